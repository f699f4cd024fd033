// The side menu as each kind of account sees it.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { guardarSesion, navegador, nuevaSesion, tituloVisible } from './soporte';

/**
 * The result of entradasVisibles follows the order of this list, not the order on screen, so the
 * expected arrays must keep it too. An entry added to the menu has to be added here before the
 * tests can notice it.
 */
const TODAS = [
  'Notificaciones', 'Administración', 'Pre registros', 'Ventas', 'Solicitar', 'Mi historial', 'Métodos de pago & Gift',
  'Mis direcciones', 'Datos de facturas', 'Insignia & Money | Cash', 'Contactanos', 'Aumenta tus ventas', 'Acerca de',
];

/**
 * Opens the menu itself, so the page must be loaded or loading with the menu still closed. It
 * leaves the menu open.
 */
async function entradasVisibles(pagina: Page): Promise<string[]> {
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  const menu = pagina.locator('ion-menu').locator('visible=true').first();
  // count() below does not wait, so this footer serves as the sign that the menu is drawn. Its
  // text includes the app version and must change along with it.
  await menu.getByText('V: 1.71.84 HECHO EN BOLIVIA').waitFor();
  const visibles: string[] = [];
  for (const texto of TODAS) {
    // The exact match matters: a loose search for "Ventas" would also hit "Aumenta tus ventas".
    // Entries present in the DOM but hidden are not collected.
    if ((await menu.getByText(texto, { exact: true }).locator('visible=true').count()) > 0) visibles.push(texto);
  }
  return visibles;
}

// Each row gives the account's name for the title, the session to store and the entries expected.
// The two merchant rows differ in beta: with "ar" and "v" as the text "1", "Pre registros" and
// "Ventas" appear; with "v" as a number they do not. A null session stands for the guest.
test.each([
  [
    'cliente',
    { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' },
    ['Notificaciones', 'Mi historial', 'Métodos de pago & Gift', 'Mis direcciones', 'Datos de facturas', 'Insignia & Money | Cash', 'Contactanos', 'Aumenta tus ventas', 'Acerca de'],
  ],
  [
    'cajero con permisos de comercio',
    { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' },
    ['Notificaciones', 'Administración', 'Pre registros', 'Ventas', 'Solicitar', 'Mis direcciones', 'Datos de facturas', 'Insignia & Money | Cash', 'Contactanos', 'Aumenta tus ventas', 'Acerca de'],
  ],
  [
    // "v" as the number 1 enables nothing: the merchant block without its two entries.
    'comercio sin permisos',
    { idCliente: '2002', auth: '/AUTHCOMERCIO/2002/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Marcela', beta: '{"v":1}' },
    ['Notificaciones', 'Administración', 'Solicitar', 'Mis direcciones', 'Datos de facturas', 'Insignia & Money | Cash', 'Contactanos', 'Aumenta tus ventas', 'Acerca de'],
  ],
  [
    'repartidor',
    { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2' },
    ['Notificaciones', 'Solicitar', 'Datos de facturas', 'Insignia & Money | Cash', 'Contactanos', 'Aumenta tus ventas', 'Acerca de'],
  ],
  ['invitado', null, ['Notificaciones', 'Mi historial', 'Mis direcciones', 'Insignia & Money | Cash', 'Acerca de']],
])('el menú de un %s muestra sus entradas', async (_caso, sesionGuardada, esperadas) => {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  // Nothing is stored for the null row, so the app starts without an account.
  if (sesionGuardada) await guardarSesion(contexto, sesionGuardada);
  await pagina.goto('/');
  expect(await entradasVisibles(pagina)).toEqual(esperadas);
  expect(errores).toEqual([]);
  await contexto.close();
});

// The fourth value is the heading of the page that opens, given only when it differs from the menu
// entry. The "Ventas" row leaves it out, so titulo falls back to "Ventas"; "Pre registros" opens a
// page headed "Solicitudes".
test.each([
  ['el comercio A abre "Pre registros"', { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' }, 'Pre registros', 'Solicitudes'],
  ['el comercio A abre "Ventas"', { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' }, 'Ventas'],
  ['el comercio B abre "Administración"', { idCliente: '2002', auth: '/AUTHCOMERCIO/2002/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"v":1}' }, 'Administración', 'Sucursales'],
])('%s desde su menú', async (_caso, sesionGuardada, entrada, titulo = entrada) => {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, sesionGuardada);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText(entrada, { exact: true }).click();
  await tituloVisible(pagina, titulo).waitFor();
  // Checked once the heading is visible, because a count taken before the page opened would be
  // zero in any case.
  expect(await pagina.getByText('No autorizado', { exact: true }).count()).toBe(0);
  expect(errores).toEqual([]);
  await contexto.close();
});
