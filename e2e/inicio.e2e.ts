/*
 * Checks which home page the app opens on start, for a guest, for stored cashier and driver
 * accounts, and for an address typed straight into the browser. Each test opens a fresh session,
 * stores an account in it or leaves it as a guest, and only then loads the page, since the app
 * reads the identity while starting. Besides the screen, the tests look at localStorage, the
 * console and the server's view of the socket. The server is reset before each test, and each one
 * ends by demanding that no page errors were collected.
 */
import { beforeEach, expect, test } from 'vitest';
import { estadoSocket, guardarSesion, hasta, lineasConsola, navegador, nuevaSesion, reiniciarServidor, tituloVisible, inicioCliente } from './soporte';

beforeEach(async () => {
  await reiniciarServidor();
});

test('un primer arranque muestra el splash y luego el inicio del cliente como invitado', async () => {
  const { pagina, errores, contexto } = await nuevaSesion(navegador());
  // Attached before goto so that the earliest boot lines are caught; the array goes on filling
  // while the test runs.
  const consola = lineasConsola(pagina);
  await pagina.goto('/');

  const capa = pagina.getByTestId('espera-arranque');
  await pagina.getByRole('img', { name: 'Tervo' }).first().waitFor();
  expect(await capa.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');

  // After 900 ms the overlay fades out and lets touches through to the client's home.
  await pagina.waitForFunction(() => {
    // The element has to be present as well as transparent: the overlay is expected to stay in the
    // DOM, so removing it would make this wait time out.
    const el = document.querySelector('[data-testid="espera-arranque"]');
    return !!el && getComputedStyle(el).pointerEvents === 'none' && getComputedStyle(el).opacity === '0';
  });
  await inicioCliente(pagina).waitFor();
  expect(await pagina.locator('ion-title', { hasText: 'Despachando' }).count()).toBe(0);

  // The guest identity is stored and the stand-in sees it on the realtime connection.
  const guardado = await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.idCliente'));
  // Stored values are JSON with a type tag in t and the value in v, and the id is kept as text
  // rather than as a number.
  expect(JSON.parse(guardado!)).toEqual({ t: 'texto', v: '776483' });
  const socket = await hasta(() => estadoSocket('776483'), (s) => s.sockets > 0 && s.handshakes > 0);
  expect(socket.sockets).toBeGreaterThan(0);
  expect(socket.query?.idcliente).toBe('776483');

  // The same array is handed over on each poll, so lines logged in the meantime are seen.
  await hasta(() => Promise.resolve(consola), (l) => l.includes('[BOOT] heavyInit completo ✅'));
  // Filtering keeps the order and any repeats, so the check fails if the two lines swap places or
  // either one is logged twice.
  const orden = ['[Conexion] bootstrap: isExplorar=true, no conecto socket.', '[BOOT] heavyInit completo ✅'];
  expect(consola.filter((l) => orden.includes(l))).toEqual(orden);
  expect(consola.join('\n')).not.toContain('/QWERTYZXCVBN/31852/MNBVCX/PQOWIE');
  expect(errores).toEqual([]);
  await contexto.close();
});

// Each row holds the name for the title, the stored session and the heading of the expected home
// page.
test.each([
  ['cajero', { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1' }, 'Despachando'],
  ['conductor', { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2' }, 'Solicitudes'],
])('un %s guardado arranca en su propia página de inicio', async (_n, sesion, titulo) => {
  const { pagina, errores, contexto } = await nuevaSesion(navegador());
  await guardarSesion(contexto, sesion);
  await pagina.goto('/');
  await tituloVisible(pagina, titulo).waitFor();
  expect(await inicioCliente(pagina).count()).toBe(0);
  // Still its own page after the deferred session check has run.
  await pagina.waitForTimeout(2500);
  await tituloVisible(pagina, titulo).waitFor();
  // toContain is used because the stored text wraps the id in JSON.
  expect(await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.idCliente'))).toContain(sesion.idCliente);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('una dirección escrita en el navegador no abre la pantalla de otro perfil', async () => {
  const { pagina, errores, contexto } = await nuevaSesion(navegador());
  await pagina.goto('/compras_cajero');
  await inicioCliente(pagina).waitFor();
  // count() does not wait, so it is read only after the client's home is up; earlier, zero would
  // prove nothing.
  expect(await pagina.locator('ion-title', { hasText: 'Despachando' }).count()).toBe(0);
  expect(errores).toEqual([]);
  await contexto.close();
});
