/*
 * Drives the client's contact form from the menu to the server's answer. The session is written
 * into localStorage before the page's own scripts run, so the app starts signed in. The test then
 * tries the length limit from both sides, with 19 and 20 characters, and checks the form, the
 * requests the server received and the dialog that shows its reply.
 */
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { navegador, nuevaSesion, peticiones, reiniciarServidor } from './soporte';

const MENSAJE_SERVIDOR = '¡Gracias por tu comentario! Nos ayuda a mejorar Tervo.';

beforeEach(async () => {
  await reiniciarServidor();
});

/** The signed-in client 1001, as an earlier run leaves it in the device store (Capacitor Preferences on the web). */
const SESION: Record<string, { t: string; v: string | number }> = {
  idCliente: { t: 'texto', v: '1001' },
  auth: { t: 'texto', v: '/AUTHCLIENTE/1001/TERVO/PRUEBA' },
  perfil: { t: 'texto', v: '0' },
  perfilCliente: { t: 'texto', v: '0' },
  nombres: { t: 'texto', v: 'Ana María' },
  correo: { t: 'texto', v: 'ana.rojas@example.com' },
  beta: { t: 'texto', v: 'null' },
  registros: { t: 'entero', v: 30 },
  correctos: { t: 'entero', v: 28 },
};

async function abrirContacto(pagina: Page): Promise<void> {
  // An init script runs on each load ahead of the app's code; writing the values after goto would
  // be too late for the start-up that reads them.
  await pagina.addInitScript((valores) => {
    for (const [clave, valor] of Object.entries(valores)) localStorage.setItem('CapacitorStorage.' + clave, JSON.stringify(valor));
  }, SESION);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).first().click();
  await pagina.locator('ion-menu').getByText('Contactanos', { exact: true }).click();
  await pagina.locator('ion-title', { hasText: 'Contactanos' }).waitFor();
}

test('Contactanos: 19 caracteres muestran "Mínimo 20 caracteres" sin enviar; 20 se envían y el mensaje del servidor aparece bajo "Importante"', async () => {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await abrirContacto(pagina);

  const campo = pagina.locator('ion-textarea textarea');
  const enviar = pagina.getByText('ENVIAR COMENTARIO', { exact: true });

  await campo.fill('Muy buen servicio!!');
  // Makes sure that the sample really sits one below the limit, so the refusal tests the boundary.
  expect((await campo.inputValue()).length).toBe(19);
  await enviar.click();
  await pagina.getByText('Mínimo 20 caracteres', { exact: true }).waitFor();
  // The refusal has to happen in the page, without a request.
  expect(await peticiones('contacto/enviar')).toEqual([]);

  await campo.fill('Muy buen servicio!!!');
  await enviar.click();
  const dialogo = pagina.getByRole('alertdialog', { name: 'Importante' });
  await dialogo.getByText(MENSAJE_SERVIDOR).waitFor();

  const enviadas = await peticiones('contacto/enviar');
  expect(enviadas).toHaveLength(1);
  // Checks the order of the fields as sent, which toMatchObject below would not notice.
  expect(enviadas[0]!.orden).toEqual(['idCliente', 'auth', 'calificacion', 'contacto']);
  expect(enviadas[0]!.campos).toMatchObject({ idCliente: '1001', calificacion: '4.99', contacto: 'Muy buen servicio!!!' });

  // ACEPTAR closes only the dialog: the form keeps its text.
  await dialogo.getByText('ACEPTAR').click();
  await dialogo.waitFor({ state: 'hidden' });
  expect(await campo.inputValue()).toBe('Muy buen servicio!!!');
  expect(errores).toEqual([]);
  await contexto.close();
});
