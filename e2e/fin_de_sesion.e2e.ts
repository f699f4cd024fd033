// The end of a session as a person meets it: the realtime "Atención" dialog
// logs out while the session check is still on its way, the profile's
// sign-out with the tracking report and the push service not answering, and
// a sign-out in one of two tabs.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  celularNuevo,
  estadoSocket,
  guardarSesion,
  guion,
  hasta,
  navegador,
  nuevaSesion,
  peticiones,
  postApi,
  postControl,
  valorGuardado, inicioCliente } from './soporte';

/**
 * Keeps the whole client record next to the id and auth, so that a test can play it back as the
 * answer of "cliente/ver".
 */
interface Cuenta {
  idCliente: string;
  auth: string;
  cliente: Record<string, unknown>;
}

/**
 * Registers a client of its own for each test through the API. The server is not restarted between
 * these tests, so a separate account keeps their sessions and sockets apart.
 */
async function cuentaNueva(): Promise<Cuenta> {
  const { internacional } = celularNuevo();
  const r = await postApi('registro/registrar', {
    celular: internacional,
    correo: '',
    clave: 'e10adc3949ba59abbe56e057f20f883e',
    nombres: 'Rocío Gutiérrez',
    apellidos: 'Flores',
    token: 'tok-e2e',
  });
  const cliente = r.cliente as Record<string, unknown>;
  // The id is made a string because it is stored on the device and compared with === against the
  // text fields of recorded requests.
  return { idCliente: String(cliente.id_cliente), auth: String(r.auth), cliente };
}

const inicioDeSesion = (pagina: Page) => pagina.locator('[data-ruta="principal"]');

test('la respuesta de "cliente/ver" que llega tras "Atención" → "Cerrar" no devuelve la cuenta al dispositivo', async () => {
  const cuenta = await cuentaNueva();
  // The session check goes out 2 s after start and is answered 6 s later, with the account's record.
  await guion('cliente/ver', { delay: 6000, body: { estado: 1, error: '', cliente: cuenta.cliente, c: { preferencias: [] } } });
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: cuenta.idCliente, auth: cuenta.auth, perfil: '0', perfilCliente: '0' });
  // The wait is created before the navigation and awaited much later, so the answer cannot slip by
  // unnoticed. Its 30 s leave ample room for the 2 s before the check and the 6 s of delay.
  const respuestaTardia = pagina.waitForResponse((r) => r.url().endsWith('/api/cliente/ver'), { timeout: 30_000 });
  await pagina.goto('/');
  // The event below is sent to the client's sockets, so at least one has to be connected first or
  // nobody would receive it.
  await hasta(() => estadoSocket(cuenta.idCliente), (s) => s.sockets > 0);
  // The check must already be on its way when the logout happens; otherwise the late answer that
  // this test is about would never exist.
  const enviadas = await hasta(() => peticiones('cliente/ver'), (l) => l.some((p) => p.campos.idCliente === cuenta.idCliente));
  expect(enviadas.some((p) => p.campos.idCliente === cuenta.idCliente)).toBe(true);

  // The stored session has perfil 0, so the announced 1 is a change of profile and brings up the
  // dialog.
  await postControl('socket/emitir', { idCliente: cuenta.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await inicioDeSesion(pagina).waitFor();
  expect(await valorGuardado(pagina, 'idCliente')).toBe('');

  await respuestaTardia;
  // Gives the app time to handle the late answer, so that an unwanted write to storage would be
  // there when the values are read again.
  await pagina.waitForTimeout(500);
  expect(await valorGuardado(pagina, 'idCliente')).toBe('');
  expect(await valorGuardado(pagina, 'nombres')).toBe('');
  expect(await valorGuardado(pagina, 'perfil')).toBe('0');

  // A restart finds no account: the guest is set up and connected.
  await pagina.reload();
  // The guest is set up some time after the reload, so the stored id is polled and not read once.
  await expect.poll(() => valorGuardado(pagina, 'idCliente'), { timeout: 15_000 }).toBe('776483');
  await hasta(() => estadoSocket('776483'), (s) => s.sockets > 0);
  expect((await estadoSocket('776483')).sockets).toBeGreaterThan(0);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('con "cliente/rastrear" y el borrado del token push sin responder, la salida del perfil llega al ingreso en segundos', async () => {
  const cuenta = await cuentaNueva();
  const { contexto, pagina } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: cuenta.idCliente, auth: cuenta.auth, perfil: '0' });
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  const perfil = pagina.locator('[data-ruta="perfil"]');
  await perfil.getByLabel('Nombre completo').waitFor();

  // Both delays are set only now, after the profile has loaded, so they slow the sign-out and not
  // the start. At 25 s each they exceed the 18 s limit below, so waiting for either answer to the
  // end fails the test.
  await guion('cliente/rastrear', { delay: 25_000, body: { estado: 1 } });
  await guion('push/eliminar-token', { delay: 25_000, body: { estado: 1 } });
  await perfil.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByRole('alertdialog', { name: 'Alerta' }).getByRole('button', { name: 'CERRAR SESIÓN' }).click();
  // The clock starts after the confirmation click, so opening the menu and the profile does not
  // count.
  const inicio = Date.now();
  await inicioDeSesion(pagina).waitFor({ timeout: 25_000 });
  // 5 s for each of the two reports at most, and the server logout before them.
  expect(Date.now() - inicio).toBeLessThan(18_000);
  expect(await valorGuardado(pagina, 'auth')).toBeNull();
  // Giving up on the answer must not mean skipping the report: the request has to have reached the
  // server.
  await expect.poll(async () => (await peticiones('push/eliminar-token')).length).toBeGreaterThan(0);
  await contexto.close();
});

test('cerrar la sesión en una pestaña recarga la otra, que queda sin la cuenta; la que cerró sigue en el ingreso', async () => {
  const cuenta = await cuentaNueva();
  const { contexto, pagina: primera } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: cuenta.idCliente, auth: cuenta.auth, perfil: '0', perfilCliente: '0' });
  await primera.goto('/');
  await inicioCliente(primera).waitFor();
  // A page of the same context shares localStorage with the first one, which is how two tabs of
  // one browser behave.
  const segunda = await contexto.newPage();
  await segunda.goto('/');
  await inicioCliente(segunda).waitFor();
  // A mark that a reload would wipe.
  const marcar = (p: Page) => p.evaluate(() => ((window as unknown as { marca?: number }).marca = 1));
  const marcada = (p: Page) => p.evaluate(() => (window as unknown as { marca?: number }).marca === 1);
  await marcar(primera);
  await marcar(segunda);

  await segunda.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await segunda.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await segunda.locator('[data-ruta="perfil"]').getByRole('button', { name: 'Cerrar sesión' }).click();
  await segunda.getByRole('alertdialog', { name: 'Alerta' }).getByRole('button', { name: 'CERRAR SESIÓN' }).click();
  await inicioDeSesion(segunda).waitFor();

  // The test itself never reloads the first tab, so losing the mark means that the app did it in
  // reaction to the sign-out in the other one.
  await expect.poll(() => marcada(primera), { timeout: 15_000 }).toBe(false);
  await inicioCliente(primera).waitFor();
  await expect.poll(() => valorGuardado(primera, 'idCliente'), { timeout: 15_000 }).toBe('776483');
  // Waits a little after the guest id is stored, so that a reaction of the second tab to that
  // write would have happened before it is checked.
  await primera.waitForTimeout(1000);
  // The other tab's guest set-up names no account: the tab that logged out keeps its sign-in screen.
  expect(await marcada(segunda)).toBe(true);
  expect(await inicioDeSesion(segunda).isVisible()).toBe(true);
  await contexto.close();
});
