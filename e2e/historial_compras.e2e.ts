// The client's purchase history, as Ana María (1001) reads it: a month, an
// empty month, a purchase's chat page with its products, and cancelling one.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enviosDeLaPagina, guardarSesion, navegador, nuevaSesion, reiniciarServidor, tituloVisible } from './soporte';

/**
 * The same id and auth are expected again in the body of the cancel request, so a change here
 * changes what that test demands.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
/**
 * Indexed with getMonth(), which counts from 0: index 8 gives "sept", the one label with four
 * letters. The texts must equal the app's month buttons exactly.
 */
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/**
 * Pages lower in the navigation stack stay in the DOM with the hidden class, so every lookup
 * inside a page goes through this locator. Without it a covered page holding the same button could
 * match too.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The request capture is attached before goto, so the first listing is recorded as well. The
 * returned array keeps filling afterwards, which lets a test read meses[0] for the opening month
 * and meses.at(-1) after choosing another.
 */
async function abrirHistorial() {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  const meses = enviosDeLaPagina(sesion.pagina, 'compra/listar');
  await sesion.pagina.goto('/');
  await sesion.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await sesion.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(sesion.pagina, 'Mi historial').waitFor();
  await tarjeta(sesion.pagina, 5002).waitFor();
  return { ...sesion, meses };
}

test('"Mi historial" muestra el mes; un mes sin compras muestra la imagen', async () => {
  const { contexto, pagina, meses } = await abrirHistorial();
  const hoy = new Date();
  // getMonth() is zero-based and the request's month is not, hence the + 1: in January the app
  // must send mes "1". Fields are compared as strings.
  expect(meses[0]!.campos).toMatchObject({ anio: String(hoy.getFullYear()), mes: String(hoy.getMonth() + 1) });
  await cima(pagina).getByRole('button', { name: `${MESES[hoy.getMonth()]} ${hoy.getFullYear()}` }).click();
  const selector = pagina.getByRole('dialog', { name: 'Elegir mes' });
  await selector.waitFor();
  // Ten years back the picker starts at May.
  for (let i = 0; i < 10; i++) await selector.getByRole('button', { name: 'Año anterior' }).click();
  // The ten clicks are only known to have taken effect once this year is displayed; "abr" is
  // examined after that, so its state belongs to the right year.
  await selector.getByText(String(hoy.getFullYear() - 10), { exact: true }).waitFor();
  // April and May are the two sides of the picker's lower limit: one must be disabled, and the
  // click on the other must work.
  expect(await selector.getByRole('button', { name: 'abr', exact: true }).isDisabled()).toBe(true);
  await selector.getByRole('button', { name: 'may', exact: true }).click();
  await cima(pagina).getByRole('img', { name: 'Sin solicitudes' }).waitFor();
  expect(meses.at(-1)!.campos).toMatchObject({ anio: String(hoy.getFullYear() - 10), mes: '5' });
  await cima(pagina).getByRole('button', { name: `may ${hoy.getFullYear() - 10}` }).waitFor();
  await contexto.close();
});

test('una compra abre su página con sus productos; en estado 2 el ícono rojo la cancela y lleva a calificarla', async () => {
  const { contexto, pagina } = await abrirHistorial();
  const cancelar = enviosDeLaPagina(pagina, 'cajero/cancelar');
  await tarjeta(pagina, 5002).click();
  await cima(pagina).getByRole('button', { name: 'Hamburguesa doble' }).waitFor();
  await cima(pagina).getByRole('button', { name: 'Refresco de 2 L' }).waitFor();
  await cima(pagina).getByRole('button', { name: 'Cancelar compra' }).click();
  await pagina.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await tituloVisible(pagina, 'Calificar compra').waitFor();
  await cima(pagina).getByText('Solicitud cancelada').waitFor();
  // This text appears in the rating page once the cancellation has gone through, so the request
  // has been captured before the array is compared below. That comparison covers the whole array,
  // so a second cancel request or an extra field fails it.
  await cima(pagina).getByText('Asesor', { exact: true }).waitFor();
  // 5002 is served by the cashier 2021 of "Sucursal Cala Cala".
  expect(cancelar.map((e) => e.campos)).toEqual([{ idCliente: '1001', envia: '1', idClienteRecibe: '1001', idClienteEnvia: '2021', idCompra: '5002', auth: CLIENTE.auth }]);
  await contexto.close();
});
