// Chat pushes between a client and a cashier, each in a browser of its own
// (its own device and push token): the stand-in takes a message, pushes it to
// the other side's device, and the app there shows notification 1682, marks
// the order unread, reports it delivered and opens the purchase on a tap.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { canalListo, guardarSesion, guion, hasta, inicioCliente, navegador, nuevaSesion, paginasEnPila, peticiones, postApi, postControl, reiniciarServidor, tituloVisible } from './soporte';

/**
 * The perfil value decides the first page: with "0" these tests wait for the client's home, with
 * "1" for the desk titled "Despachando".
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };

/**
 * A notification as the page records it; the tests compare whole lists of these, so an extra or
 * missing one fails.
 */
interface Mostrada {
  id: number;
  canal: string;
  titulo: string;
  cuerpo: string;
}

const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
/**
 * Searched in the top page alone, because the same purchase can have a card in a page further down
 * the stack.
 */
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
/**
 * The list does not exist until something is shown, so undefined reads as no notifications.
 */
const mostradas = (p: Page) => p.evaluate(() => window.__notificacionesMostradas ?? []) as Promise<Mostrada[]>;

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Returns once the card of order 5001 is on the screen and the push channel is ready, in that
 * order, so a test can send a message straight away without losing its push.
 */
async function abrirEscritorio() {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CAJERO);
  await sesion.pagina.goto('/');
  await tituloVisible(sesion.pagina, 'Despachando').waitFor();
  await tarjeta(sesion.pagina, 5001).waitFor();
  await canalListo(CAJERO.idCliente);
  return sesion;
}

/**
 * Posts as the client without opening a browser for it. Here envia "1" goes with client to cashier
 * and "2" with the opposite direction; the fields travel as text, which is why valor is the string
 * "null".
 */
const enviarComoCliente = (mensaje: string) =>
  postApi('chat-compra/enviar', {
    idClienteEnvia: CLIENTE.idCliente,
    idCompra: '5001',
    auth: CLIENTE.auth,
    mensaje,
    idClienteRecibe: CAJERO.idCliente,
    envia: '1',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '1',
  });

test('un mensaje del cliente llega al escritorio del cajero: notificación 1682, la solicitud sin leer y el estado 2 informado', async () => {
  // Has to run before the desk loads: the order then arrives with nothing unread and its card
  // starts as "Nuevo", so the later change of icon can be put down to the push.
  await postControl('compra/estado', { idCompra: 5001, sinLeerCajero: 0 });
  const { contexto, pagina } = await abrirEscritorio();
  await tarjeta(pagina, 5001).locator('[data-icono-estado="Nuevo"]').waitFor();
  // The count of list loads so far; the icon must change without adding to it.
  const listados = (await peticiones('cajero/listar-registros')).length;

  expect(await enviarComoCliente('¿Tienen cambio de 100?')).toMatchObject({ estado: 1 });
  // The push takes its time, so the list is read again until it matches. The title is the sender's
  // full name as the push carries it, longer than the "Ana María" in the saved session.
  await expect.poll(() => mostradas(pagina), { timeout: 15_000 }).toEqual([
    { id: 1682, canal: 'Vantorino_CHANNEL_ID', titulo: 'Ana María Rojas Vaca', cuerpo: '¿Tienen cambio de 100?' },
  ]);
  await tarjeta(pagina, 5001).locator('[data-icono-estado="Mensajes sin leer"]').waitFor();
  // Checked after the icon has changed, so the mark came from the push and not from a fresh list.
  expect((await peticiones('cajero/listar-registros')).length).toBe(listados);
  const estados = await hasta(
    () => peticiones('chat-compra/estado'),
    (l) => l.length > 0,
  );
  // In this report idClienteEnvia is the one who reports, the cashier 2001, and idClienteRecibe
  // the client who wrote the message.
  expect(estados[0]!.campos).toMatchObject({ idCliente: '2001', idCompra: '5001', idClienteEnvia: '2001', idClienteRecibe: '1001', estado: '2' });

  await enviarComoCliente('Gracias');
  // The second notification has the same id and takes the place of the first, so the list holds
  // "Gracias" alone.
  await expect.poll(() => mostradas(pagina), { timeout: 15_000 }).toEqual([{ id: 1682, canal: 'Vantorino_CHANNEL_ID', titulo: 'Ana María Rojas Vaca', cuerpo: 'Gracias' }]);
  await contexto.close();
});

// The same tapped push is sent twice: the first meets a scripted refusal and must leave the desk
// as it was, the second gets the server's normal answer and opens the purchase.
test('en una cuenta de cajero, la notificación tocada abre su página de la compra; con "cajero/ver" rechazando no abre nada', async () => {
  const { contexto, pagina } = await abrirEscritorio();
  const chat = JSON.stringify({ id_chat: 1, id_compra: 5001, id_cliente_envia: 1001, id_cliente_recibe: 2001, envia: 1, tipo: 1, estado: 1, mensaje: 'Hola' });
  await guion('cajero/ver', { body: { estado: 0, error: 'No' } });
  // The abierta flag delivers the push as a tapped notification and not as one that has just
  // arrived.
  await postControl('push/enviar', { idCliente: '2001', data: { PUSH: '1', chat }, notification: { title: 'Ana', body: 'Hola' }, abierta: true });
  await hasta(() => peticiones('cajero/ver'), (l) => l.length > 0);
  // There is no event for "nothing opened", so the test waits a second after the request before
  // looking at the stack.
  await pagina.waitForTimeout(1000);
  await tituloVisible(pagina, 'Despachando').waitFor();
  // Hidden pages are counted too: a purchase page added under the desk would also fail.
  expect(await pagina.locator('.pila-navegacion > .ion-page').count()).toBe(1);

  await postControl('push/enviar', { idCliente: '2001', data: { PUSH: '1', chat }, notification: { title: 'Ana', body: 'Hola' }, abierta: true });
  await cima(pagina).getByRole('button', { name: 'Cuarto de pollo broaster' }).waitFor({ timeout: 15_000 });
  await contexto.close();
});

/**
 * Goes through the menu as a client would, then waits for the card and for the push channel, like
 * abrirEscritorio.
 */
async function abrirHistorial() {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  await sesion.pagina.goto('/');
  await sesion.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await sesion.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(sesion.pagina, 'Mi historial').waitFor();
  await tarjeta(sesion.pagina, 5001).waitFor();
  await canalListo(CLIENTE.idCliente);
  return sesion;
}

test('en "Mi historial", un mensaje del cajero marca la compra sin leer sin recargar el mes', async () => {
  const { contexto, pagina } = await abrirHistorial();
  await tarjeta(pagina, 5001).locator('[data-icono-estado="Nuevo"]').waitFor();
  // Taken after the month has loaded; the same number at the end shows that the push alone marked
  // the purchase.
  const meses = (await peticiones('compra/listar')).length;
  const r = await postApi('chat-compra/enviar', {
    idClienteEnvia: CAJERO.idCliente,
    idCompra: '5001',
    auth: CAJERO.auth,
    mensaje: 'Tu pedido sale en 10 minutos',
    idClienteRecibe: CLIENTE.idCliente,
    envia: '2',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '1',
  });
  expect(r).toMatchObject({ estado: 1 });
  await tarjeta(pagina, 5001).locator('[data-icono-estado="Mensajes sin leer"]').waitFor({ timeout: 15_000 });
  expect((await peticiones('compra/listar')).length).toBe(meses);
  // A message from the cashier is announced with the name of the branch, not with that of the
  // person.
  await expect.poll(() => mostradas(pagina)).toEqual([{ id: 1682, canal: 'Vantorino_CHANNEL_ID', titulo: 'Sucursal Centro', cuerpo: 'Tu pedido sale en 10 minutos' }]);
  await contexto.close();
});

test('en una cuenta de cliente, la notificación tocada abre el chat de esa compra con sus productos; volver lleva al inicio', async () => {
  const { contexto, pagina } = await abrirHistorial();
  // The message travels as a JSON string inside the push data, with the same field names as a row
  // of the chat.
  const chat = JSON.stringify({ id_chat: 1, id_compra: 5001, id_cliente_envia: 2001, id_cliente_recibe: 1001, envia: 2, tipo: 1, estado: 1, mensaje: 'Hola' });
  await postControl('push/enviar', { idCliente: '1001', data: { PUSH: '1', chat }, notification: { title: 'Sucursal Centro', body: 'Hola' }, abierta: true });
  await cima(pagina).getByRole('button', { name: 'Cuarto de pollo broaster' }).waitFor({ timeout: 15_000 });
  await cima(pagina).getByRole('button', { name: 'Refresco de 2 L' }).waitFor();
  const pila = await paginasEnPila(pagina);
  // Opened from the history, the chat must end up over a single page; pila[0] is the page that has
  // to remain after going back.
  expect(pila).toHaveLength(2);
  await cima(pagina).getByRole('button', { name: 'Volver' }).click();
  await expect.poll(() => paginasEnPila(pagina)).toEqual([pila[0]]);
  await contexto.close();
});

/** The page reports itself hidden or visible, as when the app goes to the background and comes back. */
const fijarVisibilidad = (p: Page, estado: 'hidden' | 'visible') =>
  p.evaluate((e) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
    // Redefining the properties fires nothing by itself; the app hears of the change through this
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, estado);

test('con la app oculta, el sistema muestra la notificación de un push; al volver al escritorio se quitan todas', async () => {
  const { contexto, pagina } = await abrirEscritorio();
  await enviarComoCliente('Primero');
  // The first notification must be in place before the page hides, because the test then checks
  // that it survives next to the second one.
  await expect.poll(async () => (await mostradas(pagina)).map((n) => n.id), { timeout: 15_000 }).toEqual([1682]);

  await fijarVisibilidad(pagina, 'hidden');
  // This push carries no notification, so nothing may be shown for it; the list below has no entry
  // of its own for it.
  await postControl('push/enviar', { idCliente: '2001', data: { PUSH: '2', id_compra: '5001', estado: '3' } });
  await enviarComoCliente('Con la app oculta');
  // While hidden, the new notification is added to the earlier one, unlike in the foreground,
  // where the second replaces the first.
  await expect.poll(async () => (await mostradas(pagina)).map((n) => n.cuerpo), { timeout: 15_000 }).toEqual(['Primero', 'Con la app oculta']);

  await fijarVisibilidad(pagina, 'visible');
  await expect.poll(() => mostradas(pagina), { timeout: 15_000 }).toEqual([]);
  await contexto.close();
});

test('al recargar con el mismo token solo la pantalla principal lo informa: una sola "cliente/actualizar-token"', async () => {
  const { contexto, pagina } = await abrirEscritorio();
  // Lets the token reports of the first load finish; a late one would otherwise be counted as part
  // of the reload.
  await pagina.waitForTimeout(1500);
  const antes = (await peticiones('cliente/actualizar-token')).length;
  // Proves that the app does report its token, so the difference of one below is a real count.
  expect(antes).toBeGreaterThan(0);
  await pagina.reload();
  await tituloVisible(pagina, 'Despachando').waitFor();
  await canalListo(CAJERO.idCliente);
  // Long enough for a second report to arrive and be counted if more than one place sent it.
  await pagina.waitForTimeout(3000);
  const despues = await peticiones('cliente/actualizar-token');
  expect(despues.length - antes).toBe(1);
  await contexto.close();
});

/**
 * The client's home is ready when it is visible and its push channel is open; no purchase has been
 * opened at that point.
 */
async function abrirInicio() {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  await sesion.pagina.goto('/');
  await inicioCliente(sesion.pagina).waitFor();
  await canalListo(CLIENTE.idCliente);
  return sesion;
}

/**
 * The mirror of enviarComoCliente: sender and receiver are swapped and envia is "2".
 */
const enviarComoCajero = (mensaje: string) =>
  postApi('chat-compra/enviar', {
    idClienteEnvia: CAJERO.idCliente,
    idCompra: '5001',
    auth: CAJERO.auth,
    mensaje,
    idClienteRecibe: CLIENTE.idCliente,
    envia: '2',
    tipo: '1',
    valor: 'null',
    idCompraEstado: '1',
  });

test('al volver a primer plano en el inicio se quitan las notificaciones mostradas', async () => {
  const { contexto, pagina } = await abrirInicio();
  await enviarComoCajero('Ya está listo');
  await expect.poll(async () => (await mostradas(pagina)).map((n) => n.id), { timeout: 15_000 }).toEqual([1682]);
  await fijarVisibilidad(pagina, 'hidden');
  await pagina.waitForTimeout(300);
  // Hiding alone must leave the notification in place; without this check the test would also pass
  // if it went too early.
  expect((await mostradas(pagina)).length).toBe(1);
  await fijarVisibilidad(pagina, 'visible');
  await expect.poll(() => mostradas(pagina), { timeout: 15_000 }).toEqual([]);
  await contexto.close();
});

// The same rule as at the cashier's desk, checked on the client's home: one reload with an
// unchanged token adds exactly one report.
test('un cliente que recarga con el mismo token envía una sola "cliente/actualizar-token", la del inicio', async () => {
  const { contexto, pagina } = await abrirInicio();
  await pagina.waitForTimeout(1500);
  const antes = (await peticiones('cliente/actualizar-token')).length;
  await pagina.reload();
  await inicioCliente(pagina).waitFor();
  await canalListo(CLIENTE.idCliente);
  await pagina.waitForTimeout(3000);
  expect((await peticiones('cliente/actualizar-token')).length - antes).toBe(1);
  await contexto.close();
});

test('desde el inicio, la notificación tocada de un cliente abre el chat de la compra; volver lleva al inicio', async () => {
  const { contexto, pagina } = await abrirInicio();
  const chat = JSON.stringify({ id_chat: 1, id_compra: 5001, id_cliente_envia: 2001, id_cliente_recibe: 1001, envia: 2, tipo: 1, estado: 1, mensaje: 'Hola' });
  await postControl('push/enviar', { idCliente: '1001', data: { PUSH: '1', chat }, notification: { title: 'Sucursal Centro', body: 'Hola' }, abierta: true });
  // The home lists this product among its featured ones, so only the stack tells the chat has opened.
  await expect.poll(() => paginasEnPila(pagina), { timeout: 15_000 }).toHaveLength(2);
  // Two pages can both be without the hidden class while one slides over the other; the last in
  // the DOM is the one on top.
  await cima(pagina).last().getByRole('button', { name: 'Cuarto de pollo broaster' }).waitFor();
  await cima(pagina).last().getByRole('button', { name: 'Volver' }).click();
  await inicioCliente(pagina).waitFor();
  // Going back must remove the chat from the stack, not just cover it with another home.
  expect(await paginasEnPila(pagina)).toHaveLength(1);
  await contexto.close();
});
