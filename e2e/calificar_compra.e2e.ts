// Rating a purchase from the home's "En proceso", and what the home shows a
// cashier who opens it from the side menu.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enviosDeLaPagina, guardarSesion, guion, navegador, nuevaSesion, postControl, reiniciarServidor, tituloVisible } from './soporte';

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };

/**
 * Covered pages stay in the document marked ion-page-hidden, so searches go through the page on
 * top. Otherwise a text or button of a page underneath could match as well.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);

// The tests change the server: the first one rates order 5003, and the second needs that same
// order still waiting for a rating.
beforeEach(async () => {
  await reiniciarServidor();
});

/** The client's home on "En proceso", once order 5003 has been delivered and waits for his rating. */
async function abrirPorCalificar() {
  // The dispatch is moved to estado 4 before the app loads, so the home's first read already finds
  // the order delivered and the tap on its card leads to the rating page.
  await postControl('despacho/estado', { idDespacho: 7003, estado: 4 });
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  await sesion.pagina.goto('/');
  await sesion.pagina.getByRole('button', { name: /^En proceso/ }).click();
  await tarjeta(sesion.pagina, 5003).click();
  await tituloVisible(sesion.pagina, 'Calificar compra').waitFor();
  return sesion;
}

test('una compra entregada por calificar abre "Calificar compra"; 4.5 estrellas y un comentario vuelven al inicio', async () => {
  const { contexto, pagina } = await abrirPorCalificar();
  await cima(pagina).getByText('Solicitud entregada').waitFor();
  await cima(pagina).getByText('Asesor', { exact: true }).waitFor();
  // Recording starts before the tap on "CALIFICAR", so the list holds what is posted from here on.
  const envios = enviosDeLaPagina(pagina, 'compra/calificar');
  const quinta = cima(pagina).locator('.estrella').nth(4);
  const caja = (await quinta.boundingBox())!;
  // The click falls a quarter of the way across the fifth star, in its left half. On a star 24
  // wide that is x 6, giving four whole stars plus a half: the 4.5 expected in the post.
  await quinta.click({ position: { x: caja.width / 4, y: caja.height / 2 } });
  await cima(pagina).locator('ion-textarea textarea').fill('Llegó caliente');
  await cima(pagina).getByRole('button', { name: 'CALIFICAR' }).click();
  await pagina.getByRole('button', { name: /^En proceso/ }).waitFor();
  // One page left in the stack means the rating page was removed, not covered by another home.
  expect(await pagina.locator('.pila-navegacion > .ion-page').count()).toBe(1);
  // Comparing with a one-element list also fails if the rating is posted twice. The fields are
  // compared as strings, hence '5003' and '4.5'.
  expect(envios.map((e) => e.campos)).toEqual([expect.objectContaining({ idCompra: '5003', calificacionCliente: '4.5', comentarioCliente: 'Llegó caliente', tipo: '0' })]);
  await contexto.close();
});

test('un rechazo muestra el texto del servidor y la página queda', async () => {
  const { contexto, pagina } = await abrirPorCalificar();
  await guion('compra/calificar', { body: { estado: 0, error: 'No se pudo registrar tu calificación.' } });
  await cima(pagina).getByRole('button', { name: 'CALIFICAR' }).click();
  await pagina.getByText('No se pudo registrar tu calificación.').waitFor();
  // Checked after the server's text has appeared, so a page that closed on refusal would have had
  // its cue to leave.
  await tituloVisible(pagina, 'Calificar compra').waitFor();
  await contexto.close();
});

test('un cajero que abre "Solicitar" desde el menú y toca una solicitud en proceso ve "No autorizado"', async () => {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CAJERO);
  const { contexto, pagina } = sesion;
  await pagina.goto('/');
  // This session starts on "Despachando", so the purchases in process have to be reached through
  // the side menu.
  await tituloVisible(pagina, 'Despachando').waitFor();
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Solicitar', { exact: true }).click();
  await pagina.getByRole('button', { name: /^En proceso/ }).click();
  // 5005: the cashier's own purchase at another branch.
  await tarjeta(pagina, 5005).click();
  await cima(pagina).getByText('No autorizado', { exact: true }).waitFor();
  await contexto.close();
});
