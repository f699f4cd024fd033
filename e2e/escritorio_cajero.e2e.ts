// The cashier's order desk, as the cashier 2001 of "Sucursal Centro" works
// it: his tabs and days, an order's page, cancelling, rating and the dispatch.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enviosDeLaPagina, guardarSesion, guion, navegador, nuevaSesion, postControl, reiniciarServidor, tituloVisible } from './soporte';

/**
 * Stored on the device as the session, and reused below as the auth expected in the requests.
 */
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };
/**
 * Indexed by getMonth(), which counts from 0, to build the calendar's button names: 0 gives
 * "enero".
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/**
 * Covered pages stay in the document with the class ion-page-hidden. Looking only at the visible
 * direct child keeps a locator from matching the same card or button on a page underneath.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
/**
 * Reads the cards at once, in document order, so the expectations check order as well as content.
 * evaluateAll does not wait: a card of the list has to be awaited first, or the result may be an
 * empty array.
 */
const idsListados = (p: Page) => cima(p).locator('.costo-sucursal-card').evaluateAll((l) => l.map((e) => Number(e.getAttribute('data-id-compra'))));

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The session is stored and the request listener attached before the first navigation, so desk[0]
 * is the first list request of the start. It returns once card 5001 is visible, so a test that
 * changes the data beforehand must leave that order in the list.
 */
async function abrirEscritorio() {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CAJERO);
  const desk = enviosDeLaPagina(sesion.pagina, 'cajero/listar-registros');
  await sesion.pagina.goto('/');
  await tituloVisible(sesion.pagina, 'Despachando').waitFor();
  await tarjeta(sesion.pagina, 5001).waitFor();
  return { ...sesion, desk };
}

test('"Despachando" lista las solicitudes de la sucursal; "Historial" muestra el calendario y un día tocado se carga', async () => {
  const { contexto, pagina, desk } = await abrirEscritorio();
  expect(await idsListados(pagina)).toEqual([5001, 5006, 5007]);
  expect(desk[0]!.campos).toMatchObject({ idCajero: '2001', auth: CAJERO.auth, tipo: '0' });

  await pagina.getByRole('tab', { name: 'Historial' }).click();
  await tituloVisible(pagina, 'Historial').waitFor();
  // The button is named after the current view and a click moves on to the next. Three clicks come
  // back to "Mes", so the whole month is on screen when a day is picked below.
  for (const [ahora, siguiente] of [
    ['Mes', '2 Semanas'],
    ['2 Semanas', 'Semana'],
    ['Semana', 'Mes'],
  ] as const) {
    await cima(pagina).getByRole('button', { name: ahora, exact: true }).click();
    await cima(pagina).getByRole('button', { name: siguiente, exact: true }).waitFor();
  }

  const hoy = new Date();
  // The Date constructor normalizes day 0: on 1 March it gives the last day of February, and on 1
  // January it gives 31 December of the year before.
  const ayer = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - 1);
  // On the first of a month yesterday belongs to the previous page of the calendar.
  if (ayer.getMonth() !== hoy.getMonth()) await cima(pagina).getByRole('button', { name: 'Anterior' }).click();
  // Remembers how many list requests there were, so that only those caused by the tapped day are
  // compared.
  const antes = desk.length;
  // The button's name has no leading zeros, as in "3 de marzo de 2025", while the request pads day
  // and month.
  await cima(pagina).getByRole('button', { name: `${ayer.getDate()} de ${MESES[ayer.getMonth()]} de ${ayer.getFullYear()}`, exact: true }).click();
  await tarjeta(pagina, 5010).waitFor();
  const dos = (n: number) => String(n).padStart(2, '0');
  // getMonth() counts from 0, hence the + 1: 3 March 2025 is sent as "2025-03-03 00:00:00.000".
  // Comparing the whole list also proves that one tap makes one request.
  expect(desk.slice(antes).map((e) => e.campos.fecha)).toEqual([`${ayer.getFullYear()}-${dos(ayer.getMonth() + 1)}-${dos(ayer.getDate())} 00:00:00.000`]);
  expect(await idsListados(pagina)).toEqual([5007, 5010]);
  await contexto.close();
});

test('la conexión que se corta y vuelve recarga el escritorio; el primer aviso del banner no', async () => {
  const { contexto, pagina, desk } = await abrirEscritorio();
  // Leaves time for the banner's first notice; if that notice reloaded the desk, the count below
  // would be 2 instead of 1.
  await pagina.waitForTimeout(1500);
  expect(desk).toHaveLength(1);
  await contexto.setOffline(true);
  await pagina.getByTestId('banner-conexion').getByText('Sin acceso a internet', { exact: true }).waitFor();
  // Losing the connection must not ask for the list; only its return does.
  expect(desk).toHaveLength(1);
  await contexto.setOffline(false);
  // The reload follows the reconnection asynchronously, so the count is polled until it goes from
  // 1 to 2.
  await expect.poll(() => desk.length, { timeout: 15_000 }).toBe(2);
  expect(desk[1]!.campos).toMatchObject({ tipo: '0' });
  await contexto.close();
});

test('una solicitud abre su página con sus productos; "SI, CANCELAR" lleva a calificar al cliente y "CALIFICAR" vuelve a "Despachando"', async () => {
  const { contexto, pagina } = await abrirEscritorio();
  const cancelar = enviosDeLaPagina(pagina, 'cajero/cancelar');
  await tarjeta(pagina, 5006).click();
  await cima(pagina).getByRole('button', { name: 'Cuarto de pollo broaster' }).waitFor();
  await cima(pagina).getByRole('button', { name: 'Porción de ensalada' }).waitFor();
  await cima(pagina).getByRole('button', { name: 'Cancelar compra' }).click();
  await pagina.getByText('¿Seguro deseas cancelar la compra?').waitFor();
  await pagina.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await tituloVisible(pagina, 'Calificar compra').waitFor();
  await cima(pagina).getByText('Solicitud cancelada').waitFor();
  await cima(pagina).getByText('Cliente', { exact: true }).waitFor();
  // The cashier 2001 is the sender and the client 1001 the receiver. toEqual on the whole list
  // rejects a repeated request and any additional field.
  expect(cancelar.map((e) => e.campos)).toEqual([{ idCliente: '2001', envia: '2', idClienteRecibe: '1001', idClienteEnvia: '2001', idCompra: '5006', auth: CAJERO.auth }]);

  await cima(pagina).getByRole('button', { name: 'CALIFICAR' }).click();
  await tituloVisible(pagina, 'Despachando').waitFor();
  // Hidden pages are counted here too, so 1 means that the order and rating pages were removed
  // from the stack and not just covered.
  expect(await pagina.locator('.pila-navegacion > .ion-page').count()).toBe(1);
  expect(await idsListados(pagina)).toEqual([5001, 5007]);
  await contexto.close();
});

test('en estado 3 "GENERAR" registra el despacho y abre el seguimiento; luego ofrece "VER UBICACIÓN"; si el servidor lo rechaza, el botón queda', async () => {
  // Both states are set before the desk opens, so its first list already carries them: 5006 can be
  // dispatched and 5001 is on its way.
  await postControl('compra', { idCompra: 5006, campos: { id_compra_estado: 3, estado: 'Preparando' } });
  await postControl('compra', { idCompra: 5001, campos: { id_compra_estado: 4, estado: 'En camino' } });
  const { contexto, pagina } = await abrirEscritorio();

  // State 4: only finishing, no dispatch button.
  await tarjeta(pagina, 5001).click();
  await cima(pagina).getByText('FINALIZAR COMPRA').waitFor();
  // Checked only after "FINALIZAR COMPRA" is visible; on a page still loading, a count of 0 would
  // prove nothing.
  expect(await cima(pagina).getByText('¡¡¡ GENERAR DESPACHO !!!').count()).toBe(0);
  await cima(pagina).getByRole('button', { name: 'Volver' }).click();

  // Refused: the failure shows and the button stays.
  await postControl('despacho/registrar', { rechazar: true });
  await tarjeta(pagina, 5006).click();
  await cima(pagina).getByText('¡¡¡ GENERAR DESPACHO !!!').click();
  await pagina.getByText('Esto notificará a los despachadores!').waitFor();
  await pagina.getByRole('button', { name: 'GENERAR', exact: true }).click();
  await pagina.getByText('La operación falló. Intenta de nuevo.').waitFor();
  await cima(pagina).getByText('¡¡¡ GENERAR DESPACHO !!!').waitFor();
  // The follow-up page must not open when the server has refused the dispatch.
  expect(await tituloVisible(pagina, 'Por favor espera').count()).toBe(0);

  // Accepted: the follow-up page waits for the dispatch.
  await postControl('despacho/registrar', { rechazar: false });
  // Scripted before the dispatch is accepted, so the follow-up page finds no data and stays in its
  // loading state long enough to be checked.
  await guion('despacho/ver', { body: { estado: 0, error: 'Sin datos' }, veces: 5 });
  // Attached after the refused attempt, so the list holds the accepted registration alone.
  const registro = enviosDeLaPagina(pagina, 'despacho/registrar');
  await cima(pagina).getByText('¡¡¡ GENERAR DESPACHO !!!').click();
  await pagina.getByRole('button', { name: 'GENERAR', exact: true }).click();
  await tituloVisible(pagina, 'Por favor espera').waitFor();
  await cima(pagina).getByText('Cargando...', { exact: true }).waitFor();
  // The array must have exactly one element, while objectContaining lets that request carry
  // further fields. The costs travel as text with one decimal, "34.0" and "8.0".
  expect(registro.map((e) => e.campos)).toEqual([
    expect.objectContaining({ idCliente: '2001', idCompra: '5006', desde: 'Sucursal Centro', hasta: 'Ana María Rojas Vaca', referencia: 'Frente a la plaza Colón', costo: '34.0', costoEnvio: '8.0' }),
  ]);
  await cima(pagina).getByRole('button', { name: 'Volver' }).click();
  // Back on the same order, the location button has taken the place of the dispatch button.
  await cima(pagina).getByText('VER UBICACIÓN').waitFor();
  expect(await cima(pagina).getByText('¡¡¡ GENERAR DESPACHO !!!').count()).toBe(0);
  await contexto.close();
});
