// The merchant's sales desk as staff use it: a client by phone, the card with
// the balances, a package sold with the invoice data, the courier
// conversion, a client without invoice data, and balances that arrive late.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { guardarSesion, hasta, navegador, nuevaSesion, paginasEnPila, peticiones, postControl, reiniciarServidor, tituloVisible } from './soporte';

/**
 * Account the browser session is opened with, so no test goes through the login. Values are stored
 * as text, and beta is itself a JSON text.
 */
const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Opens the app as the merchant and goes through the menu to Ventas, returning once that title is
 * visible. The caller checks errores at the end of its test and calls cerrar to close the browser
 * context.
 */
async function abrirVentas(): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  // Stored before the first goto, so the app already finds the account when it loads.
  await guardarSesion(contexto, COMERCIO_A);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Ventas', { exact: true }).click();
  await tituloVisible(pagina, 'Ventas').waitFor();
  return { pagina, errores, cerrar: () => contexto.close() };
}

/**
 * With exact, the title must match whole; otherwise Playwright accepts any dialog whose name
 * merely contains it.
 */
const confirmacion = (pagina: Page, titulo: string): Locator => pagina.getByRole('alertdialog', { name: titulo, exact: true });

/**
 * Takes the number without country code; the request carries it with +591, so 79999999 is sent as
 * +59179999999. It returns right after the press, so callers wait for the outcome themselves.
 */
async function verificar(pagina: Page, nacional: string): Promise<void> {
  await pagina.getByRole('textbox', { name: 'Celular' }).fill(nacional);
  await pagina.getByRole('button', { name: 'VERIFICAR' }).click();
}

/**
 * Reads what the field holds now, even a "Consultando..." placeholder. For a value that arrives
 * later use esperarCampo.
 */
const campo = (pagina: Page, etiqueta: string): Promise<string> =>
  pagina.locator('ion-input', { hasText: etiqueta }).locator('input').first().inputValue();

async function esperarCampo(pagina: Page, etiqueta: string, valor: string): Promise<void> {
  expect(await hasta(() => campo(pagina, etiqueta), (v) => v === valor)).toBe(valor);
}

/**
 * Both filters must match the same button. The cost is matched as a substring, so "20.00" would
 * also find a package of 120.00.
 */
const paquete = (pagina: Page, costo: string): Locator => pagina.getByRole('button').filter({ hasText: 'A acreditar:' }).filter({ hasText: costo });

test('a courier buys the 20 package: its credit pays 5.00 and the merchant collects 15.00', async () => {
  const { pagina, errores, cerrar } = await abrirVentas();
  await verificar(pagina, '71000001');
  await pagina.getByText('Correctas: 8 - Canceladas: 2').waitFor();
  expect(await campo(pagina, 'Usuario')).toBe('Jorge Mamani Flores');
  await esperarCampo(pagina, 'Crédito', '5.00');
  await paquete(pagina, '20.00').click();

  const factura = confirmacion(pagina, 'Datos de factura');
  await factura.getByText('4455667', { exact: false }).waitFor();
  await factura.getByRole('button', { name: 'ACEPTAR' }).click();

  const venta = confirmacion(pagina, 'Jorge Mamani Flores');
  // Line breaks and repeated spaces of the dialog become single spaces, so the text can be
  // compared as one sentence.
  const texto = (await venta.locator('.confirmacion-mensaje').innerText()).replace(/\s+/g, ' ');
  expect(texto).toBe('Confirmo recibir: 15.00 Bs. Crédito a consumir: 5.00 Bs. Se acreditará: 30.00');
  // A quick second tap sends nothing more.
  await venta.getByRole('button', { name: 'CONFIRMAR' }).dblclick();
  await confirmacion(pagina, 'Importante').getByText('Venta registrada: Bs. 30.00 acreditados').waitFor();
  await esperarCampo(pagina, 'Crédito', '0.00');
  // Exactly one entry shows that the double click sold once. Credit and cash add up to the price:
  // 5.00 + 15.00 = 20.00.
  const ventas = await peticiones('g/ventas/comprar');
  expect(ventas.map((p) => [p.campos.idTarjeta, p.campos.idClienteRecargar, p.campos.credito, p.campos.recaudado])).toEqual([['2', '4001', '5.00', '15.00']]);
  // The invoice data travels as a JSON text inside one form field, so it is parsed before
  // comparing.
  expect(JSON.parse(ventas[0]!.campos.factura!)).toMatchObject({ idFactura: 41, dni: '4455667' });
  expect(await pagina.getByText('Operación realizada correctamente').count()).toBe(0);
  expect(errores).toEqual([]);
  await cerrar();
});

test('an unknown number: "Cliente no localizado" and the phone field stays; VERIFICAR again during the lookup asks nothing more', async () => {
  const { pagina, errores, cerrar } = await abrirVentas();
  // The first lookup is held in the browser until the second press has had its chance.
  let soltar!: () => void;
  // The promise runs its callback at once, so soltar is already assigned when the route below is
  // set up.
  const suelta = new Promise<void>((r) => (soltar = r));
  // Holds only the first lookup. A second one would pass straight to the server and show up in the
  // empty list expected below.
  await pagina.route('**/api/g/ventas/ver', async (r) => {
    await suelta;
    await r.continue();
  }, { times: 1 });
  await verificar(pagina, '79999999');
  await pagina.getByLabel('Consultando...').waitFor();
  // force skips Playwright's check that the button can receive the click, which would otherwise
  // wait while something covers it.
  await pagina.getByRole('button', { name: 'VERIFICAR' }).click({ force: true });
  await pagina.waitForTimeout(500);
  expect(await peticiones('g/ventas/ver')).toEqual([]);
  soltar();
  await confirmacion(pagina, 'Importante').getByText('Cliente no localizado').waitFor();
  expect((await peticiones('g/ventas/ver')).map((p) => p.campos.celular)).toEqual(['+59179999999']);
  expect(await confirmacion(pagina, 'Importante').count()).toBe(1);
  expect(await pagina.getByRole('button', { name: 'VERIFICAR' }).count()).toBe(1);
  expect(errores).toEqual([]);
  await cerrar();
});

test('a plain client becomes a courier after its invoice data and the conversion', async () => {
  const { pagina, errores, cerrar } = await abrirVentas();
  await verificar(pagina, '71000002');
  await pagina.getByRole('button', { name: 'Convertir en Despachador' }).click();
  await confirmacion(pagina, 'Datos de factura').getByRole('button', { name: 'ACEPTAR' }).click();
  const aviso = confirmacion(pagina, 'Importante');
  await aviso.getByText('en un Despachado TERVO', { exact: false }).waitFor();
  await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
  // The result has the same title as the question before it, so the text tells the two dialogs
  // apart.
  await confirmacion(pagina, 'Importante').getByText('Rosa Choque Apaza ahora es Despachador TERVO').waitFor();
  const ventas = await peticiones('g/ventas/comprar');
  // The conversion goes through the same purchase path as card 1, with fixed texts where a package
  // sends amounts.
  expect(ventas.map((p) => [p.campos.idTarjeta, p.campos.credito, p.campos.recaudado])).toEqual([['1', 'Sin credito', 'Recibo registrado en el Sistema']]);
  expect(JSON.parse(ventas[0]!.campos.factura!)).toMatchObject({ idFactura: 42, dni: null });
  // Now a courier: the packages replace the conversion.
  await paquete(pagina, '20.00').waitFor();
  // count() does not wait, so this means something only after the package above has appeared.
  expect(await pagina.getByRole('button', { name: 'Convertir en Despachador' }).count()).toBe(0);
  expect(errores).toEqual([]);
  await cerrar();
});

test('without invoice data "REGISTRAR" opens the invoice page for that client, and back checks again', async () => {
  const { pagina, errores, cerrar } = await abrirVentas();
  await verificar(pagina, '71000003');
  await esperarCampo(pagina, 'Crédito', '0.00');
  await paquete(pagina, '20.00').click();
  const sin = confirmacion(pagina, 'Datos de factura');
  await sin.getByText('El cliente no tiene datos de factura.', { exact: false }).waitFor();
  await sin.getByRole('button', { name: 'REGISTRAR' }).click();
  await tituloVisible(pagina, 'Datos de facturas').waitFor();
  expect((await paginasEnPila(pagina)).at(-1)).toBe('factura_editar');
  await pagina.goBack();
  await confirmacion(pagina, 'Datos de factura').getByText('El cliente no tiene datos de factura.', { exact: false }).waitFor();
  const lecturas = await peticiones('factura/ver');
  // Two reads for client 4003: one from the package tap and one after going back, so the answer is
  // not reused.
  expect(lecturas.map((p) => p.campos.idClienteFactura)).toEqual(['4003', '4003']);
  expect(errores).toEqual([]);
  await cerrar();
});

test('"LIMPIAR", then a client whose balances are late: "Consultando..." and a package tap opens nothing until they arrive', async () => {
  const { pagina, errores, cerrar } = await abrirVentas();
  await verificar(pagina, '71000001');
  await esperarCampo(pagina, 'Crédito', '5.00');
  await pagina.getByRole('button', { name: 'LIMPIAR' }).click();
  expect(await pagina.getByRole('textbox', { name: 'Celular' }).inputValue()).toBe('');
  // Set before the lookup, since it delays the balances of client 4004 by 4 seconds. The
  // placeholder checks and the early tap have to fit in that time.
  await postControl('ventas/retraso-saldo', { idCliente: '4004', ms: 4000 });
  await verificar(pagina, '71000004');
  await paquete(pagina, '20.00').waitFor();
  for (const etiqueta of ['TERVO Money', 'Crédito', 'TERVO Cash']) expect(await campo(pagina, etiqueta)).toBe('Consultando...');
  await paquete(pagina, '20.00').click();
  // Leaves time for a wrongly opened dialog or an invoice read to show up before both are counted
  // as zero.
  await new Promise((r) => setTimeout(r, 500));
  expect(await pagina.getByRole('alertdialog').count()).toBe(0);
  expect(await peticiones('factura/ver')).toEqual([]);
  await esperarCampo(pagina, 'Crédito', '7.50');
  await paquete(pagina, '20.00').click();
  await confirmacion(pagina, 'Datos de factura').getByRole('button', { name: 'ACEPTAR' }).click();
  const texto = (await confirmacion(pagina, 'Elena Vargas Rojas').locator('.confirmacion-mensaje').innerText()).replace(/\s+/g, ' ');
  // With the late credit of 7.50, the merchant collects 20.00 - 7.50 = 12.50.
  expect(texto).toBe('Confirmo recibir: 12.50 Bs. Crédito a consumir: 7.50 Bs. Se acreditará: 30.00');
  expect(errores).toEqual([]);
  await cerrar();
});
