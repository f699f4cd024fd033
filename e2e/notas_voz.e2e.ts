// Voice notes in a purchase chat, recorded with the fake microphone: the
// banner while recording, the preview sheet, "Eliminar" sending nothing, a
// note sent to the cashier stored under "compra/" and played to its end.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { canalListo, dialogoLlamado, guardarSesion, hasta, navegador, nuevaSesion, peticiones, reiniciarServidor, tituloVisible, urlBase, type Sesion } from './soporte';

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };
/**
 * Compared with textContent, which does not turn a line-break element into a newline, so the
 * banner's text must contain the newline itself.
 */
const GRABANDO = 'Grabando… toca el mic\npara detener';

const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
const notas = (p: Page) => cima(p).locator('[data-tipo-burbuja="audio"]');
/**
 * Runs in the test process and not in the browser. Each call fetches a fresh list, so it can be
 * polled with hasta.
 */
const almacen = async () => (await (await fetch(`${urlBase()}/__control/almacen`)).json()) as { nombre: string; tipo: string; bytes: number }[];

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The microphone permission and the account are both set on the context before the page loads, so
 * recording meets no permission prompt.
 */
async function sesionDe(cuenta: Record<string, string>): Promise<Sesion> {
  const s = await nuevaSesion(navegador());
  await s.contexto.grantPermissions(['microphone']);
  await guardarSesion(s.contexto, cuenta);
  await s.pagina.goto('/');
  return s;
}

/**
 * The length must come out as 00:02 on the sheet, so ms has to be a little over two seconds: the
 * callers' 2,300 ms shows as 2 whole seconds. It ends with the preview sheet open, and the caller
 * must then delete or send the note.
 */
async function grabar(pagina: Page, ms: number): Promise<Page> {
  await cima(pagina).getByRole('button', { name: 'Grabar nota de voz' }).click();
  const aviso = pagina.locator('.banner-grabacion');
  await aviso.waitFor();
  expect(await aviso.textContent()).toBe(GRABANDO);
  await pagina.waitForTimeout(ms);
  await cima(pagina).getByRole('button', { name: 'Detener grabación' }).click();
  const hoja = dialogoLlamado(pagina, 'Pre-escuchar audio');
  await hoja.getByText(/^Duración: 00:02$/).waitFor();
  return pagina;
}

test('el cliente graba: "Eliminar" no envía nada; grabar otra vez y enviar deja la nota en "compra/" a ambos lados y el cajero la escucha hasta el final', async () => {
  const cliente = await sesionDe(CLIENTE);
  await cliente.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await cliente.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(cliente.pagina, 'Mi historial').waitFor();
  await tarjeta(cliente.pagina, 5001).click();
  // The cashier opens the same purchase before anything is recorded, so the note later has to
  // reach a chat that is already on screen.
  const cajero = await sesionDe(CAJERO);
  await tituloVisible(cajero.pagina, 'Despachando').waitFor();
  await canalListo(CAJERO.idCliente);
  await tarjeta(cajero.pagina, 5001).click();
  await cima(cajero.pagina).getByRole('button', { name: 'Grabar nota de voz' }).waitFor();

  // This locator is resolved on use, so it serves the sheets of both recordings.
  const hoja = dialogoLlamado(cliente.pagina, 'Pre-escuchar audio');
  await grabar(cliente.pagina, 2_300);
  await hoja.getByRole('button', { name: 'Eliminar' }).click();
  // The sheet only has to be hidden and may stay in the DOM, whereas the banner must be removed
  // altogether.
  await hoja.waitFor({ state: 'hidden' });
  await cliente.pagina.locator('.banner-grabacion').waitFor({ state: 'detached' });
  // Leaves time for an unwanted send or upload to show up before the two checks for nothing.
  await cliente.pagina.waitForTimeout(500);
  expect((await peticiones('chat-compra/enviar')).filter((r) => r.campos.tipo === '6')).toEqual([]);
  expect((await almacen()).filter((o) => o.nombre.startsWith('compra/'))).toEqual([]);

  await grabar(cliente.pagina, 2_300);
  await hoja.getByRole('button', { name: 'Enviar' }).click();
  await notas(cliente.pagina).filter({ hasText: '00:02' }).waitFor();
  // hasta returns the list that met the condition, so find is sure to have a match in it.
  const guardado = (await hasta(almacen, (l) => l.some((o) => o.nombre.startsWith('compra/')))).find((o) => o.nombre.startsWith('compra/'))!;
  // The name is made of the sender's id, an underscore and exactly 16 digits, under the "compra/"
  // folder.
  expect(guardado.nombre).toMatch(/^compra\/1001_\d{16}\.m4a$/);
  expect(guardado.tipo).toBe('audio/mp4');

  const recibida = notas(cajero.pagina).filter({ hasText: '00:02' });
  await recibida.waitFor();
  await recibida.getByRole('button', { name: 'Reproducir nota de voz' }).click();
  // Position and length agree only when playback reaches the end. It runs in real time, so the
  // timeout leaves ample room for a two-second note.
  await recibida.getByText('0:00:02 / 0:00:02').waitFor({ timeout: 15_000 });
  // The button must offer playing again after the end, and the slider must rest at its maximum;
  // both slider values are compared as strings.
  await recibida.getByRole('button', { name: 'Reproducir nota de voz' }).waitFor();
  const deslizador = recibida.getByRole('slider');
  expect(await deslizador.inputValue()).toBe(await deslizador.getAttribute('max'));
  await cliente.contexto.close();
  await cajero.contexto.close();
});
