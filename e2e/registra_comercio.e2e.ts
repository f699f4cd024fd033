// A client asks to list a commerce from "Aumenta tus ventas": the checks of
// the empty form, an address from the saved ones, a send and the answer, and
// a refusal sent again with the phone untouched.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { guardarSesion, guion, navegador, nuevaSesion, paginasEnPila, peticiones, reiniciarServidor, tituloVisible } from './soporte';

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Hands back cerrar in place of the context; each test calls it last, after its checks on the page
 * and on errores.
 */
async function abrirFormulario(): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, CLIENTE);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Aumenta tus ventas', { exact: true }).click();
  await tituloVisible(pagina, 'Registra tu comercio').waitFor();
  return { pagina, errores, cerrar: () => contexto.close() };
}

/**
 * Covers the form alone. The address picker, the send button and the dialogs are looked up from
 * the whole page instead.
 */
const cima = (pagina: Page): Locator => pagina.locator('[data-ruta="preregistro"]');
const importante = (pagina: Page): Locator => pagina.getByRole('alertdialog', { name: 'Importante', exact: true });

async function llenar(pagina: Page): Promise<void> {
  await cima(pagina).getByRole('button', { name: 'Dirección exacta del comercio.' }).click();
  await pagina.getByText('Selecciona una dirección').waitFor();
  // This one choice supplies direccion, idUrbe, lt and lg of the request; no other step here fills
  // them, so the values expected later depend on the saved address "Trabajo".
  await pagina.getByText('Trabajo', { exact: true }).click();
  await cima(pagina).getByRole('textbox', { name: 'Nombre del comercio que se mostrará a tus clientes' }).fill('Panadería La Espiga');
  // Typed without a prefix; the request carries it as +59171234567.
  await cima(pagina).getByRole('textbox', { name: 'Celular' }).fill('71234567');
  await cima(pagina).getByRole('textbox', { name: 'Correo del comercio, el correo personal es válido.' }).fill('espiga@example.com');
}

test('the empty form shows its checks; a filled one is sent and ACEPTAR returns to the home', async () => {
  const { pagina, errores, cerrar } = await abrirFormulario();
  await pagina.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  // These waits also make the count below reliable, since count() reads the page once without
  // retrying and the errors must already be drawn.
  await cima(pagina).getByText('Mínimo 5 caracteres').waitFor();
  await cima(pagina).getByText('Mínimo 8 caracteres').waitFor();
  // The label and its error read the same.
  expect(await cima(pagina).getByText('Dirección exacta del comercio.', { exact: true }).locator('visible=true').count()).toBe(2);
  // An empty log can be expected because the server restarts before each test. It also makes the
  // first entry read after the later send the filled form's own.
  expect(await peticiones('agencia/pre-registro')).toEqual([]);

  await llenar(pagina);
  await pagina.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  await importante(pagina).getByText('Gracias, revisaremos tu comercio y te contactaremos pronto.').waitFor();
  const [envio] = await peticiones('agencia/pre-registro');
  expect(envio!.orden).toEqual(['idCliente', 'agencia', 'activo', 'observacion', 'contacto', 'mail', 'direccion', 'idUrbe', 'lt', 'lg', 'auth']);
  // The two fields the form never asks for here go out as empty strings, not left out.
  // toMatchObject ignores idCliente and auth, whose presence is covered by the order check above.
  expect(envio!.campos).toMatchObject({ agencia: 'Panadería La Espiga', contacto: '+59171234567', mail: 'espiga@example.com', direccion: 'Trabajo', activo: '', observacion: '', idUrbe: '1', lt: '-17.3895', lg: '-66.1568' });
  await importante(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  // Waits until the page has left the DOM; one merely hidden under another would still match and
  // keep this waiting.
  await pagina.waitForFunction(() => !document.querySelector('[data-ruta="preregistro"]'));
  expect(await paginasEnPila(pagina)).not.toContain('preregistro');
  expect(errores).toEqual([]);
  await cerrar();
});

test('a refusal shows its text; sent again with the phone untouched, refused again, ACEPTAR leaves without a success bar', async () => {
  const { pagina, errores, cerrar } = await abrirFormulario();
  await llenar(pagina);
  // Scripted before the first click and for two uses, one per send, so both attempts meet the same
  // refusal.
  await guion('agencia/pre-registro', { body: { estado: 0, error: 'Ya existe una solicitud con ese celular.' }, veces: 2 });
  await pagina.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  await importante(pagina).getByText('Ya existe una solicitud con ese celular.').waitFor();
  // CANCELAR closes the message and keeps the form with what was typed, which the second send
  // relies on.
  await importante(pagina).getByRole('button', { name: 'CANCELAR' }).click();
  // The second refusal has the same text, so without this wait the next check could find the old
  // dialog and pass before the new answer arrives.
  await importante(pagina).waitFor({ state: 'detached' });
  await pagina.getByRole('button', { name: 'REGISTRAR COMERCIO' }).click();
  await importante(pagina).getByText('Ya existe una solicitud con ese celular.').waitFor();
  const envios = await peticiones('agencia/pre-registro');
  // The second send must repeat the first number exactly: a prefix added again to the stored value
  // would give +591+59171234567.
  expect(envios.map((p) => p.campos.contacto)).toEqual(['+59171234567', '+59171234567']);
  // Even after a refusal ACEPTAR leaves the form, unlike CANCELAR above.
  await importante(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  await pagina.waitForFunction(() => !document.querySelector('[data-ruta="preregistro"]'));
  // A success bar could appear slightly after the page closes, so the absence is read only after
  // half a second.
  await new Promise((r) => setTimeout(r, 500));
  expect(await pagina.getByText('Operación realizada correctamente').count()).toBe(0);
  expect(errores).toEqual([]);
  await cerrar();
});
