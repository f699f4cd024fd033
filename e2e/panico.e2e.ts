// Panic alerts between two people: a client on a ride sends "¡AUXILIO!" from
// the home and a courier on the work page receives it (notification, alarm,
// snack bar, dialog, map), and the courier's own 10-10 with its alarm. Audio
// may play without a gesture here, so the alarm really plays.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { dialogoLlamado, estadoSocket, guardarSesion, hasta, nuevaSesion, peticiones, postControl, reiniciarServidor, rutaChromium, tituloVisible, type Sesion } from './soporte';

/**
 * idCliente comes back as the senderId of the request and as the tag of the courier's
 * notification, and auth as the bearer token, so the first test checks against these same values.
 */
const CLIENTE = {
  idCliente: '1001',
  auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA',
  perfil: '0',
  perfilCliente: '0',
  direcciones: 2,
  alias: 'Casa Central',
  idUrbe: '1',
};
/**
 * With this profile the app opens on "Solicitudes", which abrirConductor waits for. The id is also
 * the address that the socket events below are emitted to.
 */
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };
/**
 * CLIENTE carries no name, so when the courier sees this one it came with the alert and not from
 * the session saved by the test.
 */
const NOMBRE_CLIENTE = 'Ana María Rojas Vaca';

/**
 * Shape of the entries the page keeps in window.__notificacionesMostradas. For a panic alert
 * etiqueta holds the sender's id, as in '1001'.
 */
interface Mostrada {
  id: number;
  etiqueta?: string;
  canal: string;
  titulo: string;
  cuerpo: string;
}
/**
 * inicios and paradas keep counting for the life of the page, so after two sends both are 2.
 * Comparing them shows that each start had its stop, which sonando alone cannot tell.
 */
interface Alarma {
  sonando: boolean;
  inicios: number;
  paradas: number;
}

/**
 * Launched here because the autoplay permission is a switch of the whole browser and must be given
 * at launch. The tests share this one and each opens its own session in it.
 */
let navegador: Browser;
beforeAll(async () => {
  navegador = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
});
afterAll(async () => {
  // The optional call covers a launch that failed: navegador is then still unset, and the launch
  // error stays the one reported.
  await navegador?.close();
});
beforeEach(async () => {
  await reiniciarServidor();
});

const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
/**
 * evaluate returns a copy taken at that moment, not a live list, so callers poll it through hasta.
 * The empty list stands for a page that has shown nothing yet.
 */
const mostradas = (p: Page) => p.evaluate(() => window.__notificacionesMostradas ?? []) as Promise<Mostrada[]>;
/**
 * The zero state covers a page where the alarm has not been used, so callers can read the fields
 * without a check.
 */
const alarma = (p: Page) => p.evaluate(() => window.__alarmaPanico ?? { sonando: false, inicios: 0, paradas: 0 }) as Promise<Alarma>;
const visible = (p: Page, texto: string) => p.getByText(texto, { exact: true }).locator('visible=true').first();

async function abrirConductor(): Promise<Sesion> {
  const s = await nuevaSesion(navegador);
  await guardarSesion(s.contexto, CONDUCTOR);
  await s.pagina.goto('/');
  await tituloVisible(s.pagina, 'Solicitudes').waitFor();
  // Alerts reach the courier over the socket. One emitted before it is connected could be lost, so
  // no test gets the session back until the server counts at least one socket.
  await hasta(() => estadoSocket(CONDUCTOR.idCliente), (e) => e.sockets > 0);
  return s;
}

async function abrirCliente(): Promise<Sesion> {
  const s = await nuevaSesion(navegador);
  await guardarSesion(s.contexto, CLIENTE);
  await s.pagina.goto('/');
  // The ride of order 5004 (agency 4, state 4) shows the button.
  await s.pagina.getByRole('button', { name: '¡AUXILIO!' }).waitFor({ timeout: 20_000 });
  return s;
}

/** The headers of what the page sends to "panic/client", read in the browser (the stand-in keeps the session masked). */
function cabecerasEnviadas(p: Page): Record<string, string>[] {
  const lista: Record<string, string>[] = [];
  // Sees only requests made after this call, so it has to be set up before the button is pressed.
  // The list is returned empty and fills later.
  p.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/panic/client') lista.push(r.headers());
  });
  return lista;
}

async function confirmarAmbos(p: Page): Promise<void> {
  const primero = dialogoLlamado(p, 'Confirmar alerta');
  await primero.getByText('¿Enviar alerta de pánico ahora?', { exact: true }).waitFor();
  await primero.getByRole('button', { name: 'Enviar', exact: true }).click();
  const segundo = dialogoLlamado(p, '🚨 Alerta de Pánico');
  await segundo.getByText('¿Quieres enviar una alerta de pánico?', { exact: true }).waitFor();
  // The double click is deliberate: the first test then expects exactly one request, so a hurried
  // second press must not send the alert twice.
  await segundo.getByRole('button', { name: 'Enviar Alerta' }).dblclick();
}

test('"¡AUXILIO!" reaches the courier: notification, alarm, snack bar and dialog; "VER MAPA" stops the alarm and shows the alert on the map; another sender keeps its own', async () => {
  const conductor = await abrirConductor();
  const cliente = await abrirCliente();
  const cabeceras = cabecerasEnviadas(cliente.pagina);
  // Keeps the request open for a second, long enough to read the progress dialog and the
  // "Enviando..." button before the answer replaces them.
  await postControl('panico/guion', { path: 'panic/client', delay: 1000 });

  const auxilio = cliente.pagina.getByRole('button', { name: '¡AUXILIO!' });
  await auxilio.dblclick();
  await confirmarAmbos(cliente.pagina);
  const progreso = dialogoLlamado(cliente.pagina, 'Enviando alerta...');
  const lineaId = progreso.getByText(/^requestId: /);
  await lineaId.waitFor();
  // The id is made anew for each alert, so it is read from the screen and then followed into the
  // answer and the request header.
  const requestId = (await lineaId.textContent())!.slice('requestId: '.length);
  // A date, "T", a time with milliseconds, a dash and six lowercase hexadecimal digits, with no
  // time zone mark.
  expect(requestId).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-[0-9a-f]{6}$/);
  await progreso.getByRole('button', { name: 'Copiar requestId' }).waitFor();
  // While it runs the button waits with its ring.
  await cliente.pagina.getByRole('button', { name: 'Enviando...' }).waitFor();

  const respuesta = dialogoLlamado(cliente.pagina, 'Respuesta del servidor');
  await respuesta.getByText(`"requestId": "${requestId}"`, { exact: false }).waitFor();
  await respuesta.getByText('"success": true', { exact: false }).waitFor();
  const enviadas = await peticiones('panic/client');
  // Two double clicks came before this, one on the button and one on the confirmation, and still a
  // single request may have gone out.
  expect(enviadas).toHaveLength(1);
  // senderId is text here, while the socket event further down gives the sender's id as a number.
  // The same coordinates reappear on the courier's map.
  expect(enviadas[0]!.json).toEqual({ latitude: -17.3935, longitude: -66.157, senderId: '1001', message: 'Alerta enviada desde app' });
  expect(cabeceras).toHaveLength(1);
  expect(cabeceras[0]!['x-request-id']).toBe(requestId);
  expect(cabeceras[0]!.authorization).toBe('Bearer ' + CLIENTE.auth);
  await respuesta.getByRole('button', { name: 'Cerrar' }).click();
  await auxilio.waitFor();

  // The courier's side.
  const p = conductor.pagina;
  const dialogo = dialogoLlamado(p, '🚨 Alerta de pánico');
  await dialogo.getByText(`${NOMBRE_CLIENTE}:`, { exact: false }).waitFor();
  await dialogo.getByText('Alerta enviada desde app', { exact: false }).waitFor();
  await dialogo.getByRole('button', { name: 'IGNORAR' }).waitFor();
  // The notification may be one of several, so it is looked for anywhere in the list, but all its
  // fields must match.
  expect(await mostradas(p)).toContainEqual({ id: 911, etiqueta: '1001', canal: 'panic_911_v2', titulo: '¡ALERTA 911!', cuerpo: `${NOMBRE_CLIENTE}: Alerta enviada desde app` });
  expect((await hasta(() => alarma(p), (a) => a.sonando)).sonando).toBe(true);
  await visible(p, '🚨 Alerta enviada desde app').waitFor();

  // Another person, a second later: its own notification and snack bar.
  await p.waitForTimeout(1000);
  // The second sender needs no browser session: the event is put straight on the courier's socket.
  // Its id, 1002, differs from the first one, so it must be treated as another person.
  await postControl('socket/emitir', {
    idCliente: CONDUCTOR.idCliente,
    evento: 'l',
    datos: { t: 911, l: { lt: -17.39, lg: -66.15 }, de: { id: 1002, nombre: 'Beatriz Quispe Mamani' }, msg: 'Me están siguiendo' },
  });
  await visible(p, '🚨 Me están siguiendo').waitFor();
  const todas = await hasta(() => mostradas(p), (l) => l.length >= 2);
  // Sorted because only the content matters, not the order of arrival. Both texts must be there:
  // the second alert may not replace the first.
  expect(todas.map((n) => n.cuerpo).sort()).toEqual([`${NOMBRE_CLIENTE}: Alerta enviada desde app`, 'Beatriz Quispe Mamani: Me están siguiendo']);

  await dialogo.getByRole('button', { name: 'VER MAPA' }).click();
  // The alarm must stop on "VER MAPA" even though the second person's alert has not been answered
  // yet.
  expect((await hasta(() => alarma(p), (a) => !a.sonando)).sonando).toBe(false);
  await tituloVisible(p, `Alerta de ${NOMBRE_CLIENTE}`).waitFor();
  const mapa = cima(p);
  // Coordinates are shown with six decimals, so the -17.3935 that was sent reads -17.393500, and
  // -66.157 reads -66.157000.
  expect(await mapa.locator('.panico-mapa-coordenadas').textContent()).toBe('Lat: -17.393500   Lng: -66.157000');
  await mapa.getByRole('button', { name: 'Centrar' }).waitFor();
  await mapa.locator('.leaflet-marker-icon[title="panic"]').waitFor();

  // The second person's dialog comes once the first has closed.
  const segundo = dialogoLlamado(p, '🚨 Alerta de pánico');
  await segundo.getByText('Beatriz Quispe Mamani:', { exact: false }).waitFor();
  await segundo.getByRole('button', { name: 'IGNORAR' }).click();
  await segundo.waitFor({ state: 'detached' });
  await mapa.getByRole('button', { name: 'Centrar' }).click();
  expect(conductor.errores).toEqual([]);
  expect(cliente.errores).toEqual([]);
  await cliente.contexto.close();
  await conductor.contexto.close();
});

test('"Cancelar" in either dialog sends nothing and "¡AUXILIO!" comes back', async () => {
  const { pagina, contexto } = await abrirCliente();
  const auxilio = pagina.getByRole('button', { name: '¡AUXILIO!' });

  await auxilio.click();
  const primero = dialogoLlamado(pagina, 'Confirmar alerta');
  await primero.getByRole('button', { name: 'Cancelar' }).click();
  await auxilio.waitFor();

  await auxilio.click();
  // primero is looked up again on use, so it finds the dialog opened by the second press although
  // the first one was cancelled.
  await primero.getByRole('button', { name: 'Enviar', exact: true }).click();
  const segundo = dialogoLlamado(pagina, '🚨 Alerta de Pánico');
  await segundo.getByRole('button', { name: 'Cancelar' }).click();
  await auxilio.waitFor();
  // Leaves time for a request that should not exist to reach the server before the list is read as
  // empty.
  await pagina.waitForTimeout(500);
  expect(await peticiones('panic/client')).toEqual([]);
  expect(await auxilio.isEnabled()).toBe(true);
  await contexto.close();
});

test('with "panic/client" stalled, "Tiempo agotado" with the request id once the limit has passed', async () => {
  const { pagina, contexto } = await abrirCliente();
  // Two minutes is far beyond what the test waits, so no answer arrives and only the app's own
  // limit can end the send.
  await postControl('panico/guion', { path: 'panic/client', delay: 120_000, veces: 2 });
  // Installed once the home is up but before the press, so the timers the send creates run on the
  // controlled clock and can be moved forward.
  await pagina.clock.install();
  await pagina.getByRole('button', { name: '¡AUXILIO!' }).click();
  await confirmarAmbos(pagina);
  const lineaId = dialogoLlamado(pagina, 'Enviando alerta...').getByText(/^requestId: /);
  await lineaId.waitFor();
  const requestId = (await lineaId.textContent())!.slice('requestId: '.length);
  // Two jumps, 20.5 seconds in all. A timer that is only set when the first jump fires another one
  // comes due in the second, which a single jump could miss.
  await pagina.clock.fastForward(10_500);
  await pagina.clock.fastForward(10_000);
  const agotado = dialogoLlamado(pagina, 'Tiempo agotado');
  await agotado.getByText('El envío tardó demasiado. RequestId: ' + requestId, { exact: true }).waitFor();
  await agotado.getByRole('button', { name: 'OK' }).click();
  await pagina.getByRole('button', { name: '¡AUXILIO!' }).waitFor();
  await contexto.close();
});

test('the courier\'s 10-10: the alarm sounds around the send, also when the stand-in answers 500', async () => {
  const { pagina, contexto } = await abrirConductor();
  // It pulses without end unless the system asks for less motion.
  await pagina.emulateMedia({ reducedMotion: 'reduce' });
  const auxilio = pagina.getByRole('button', { name: '¡AUXILIO!' });
  const dialogo = dialogoLlamado(pagina, 'Solicitar un 10-10');

  await auxilio.click();
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await visible(pagina, 'Alerta enviada').waitFor();
  // Waits for the stop and not for the start, so the exact comparison below is made after the
  // whole cycle: one start, one stop, silent.
  const primera = await hasta(() => alarma(pagina), (a) => a.paradas >= 1);
  expect(primera).toEqual({ sonando: false, inicios: 1, paradas: 1 });

  // Set only after the first send has finished, so the success and the failure are checked in the
  // same session.
  await postControl('panico/guion', { path: 'cliente/panico', status: 500 });
  await auxilio.click();
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await visible(pagina, 'No se pudo enviar la alerta').waitFor();
  // The counters go on from the first send, so the second stop brings them to 2. Waiting for 1
  // would match the old state at once.
  const segunda = await hasta(() => alarma(pagina), (a) => a.paradas >= 2);
  expect(segunda).toEqual({ sonando: false, inicios: 2, paradas: 2 });
  expect(await peticiones('cliente/panico')).toHaveLength(2);
  await contexto.close();
});


test('a logout while the courier\'s 10-10 waits for its answer silences the alarm at once', async () => {
  const { pagina, contexto, errores } = await abrirConductor();
  await pagina.emulateMedia({ reducedMotion: 'reduce' });
  // The answer is held back for a minute so that the logout falls while the alarm is still
  // sounding.
  await postControl('panico/guion', { path: 'cliente/panico', delay: 60_000 });
  await pagina.getByRole('button', { name: '¡AUXILIO!' }).click();
  await dialogoLlamado(pagina, 'Solicitar un 10-10').getByRole('button', { name: 'Enviar' }).click();
  expect((await hasta(() => alarma(pagina), (a) => a.sonando)).sonando).toBe(true);

  // The server announces a changed profile. Closing the notice it brings up ends the session and
  // leaves the page on "principal".
  await postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  // The limit of five seconds is far below the 60 second delay, so the silence must come from the
  // logout and not from the answer arriving.
  expect((await hasta(() => alarma(pagina), (a) => !a.sonando, 5_000)).sonando).toBe(false);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('a logout with a received alert\'s dialog open, and another sender\'s waiting, closes it, stops the alarm and opens no other', async () => {
  const { pagina, contexto, errores } = await abrirConductor();
  const alerta = (id: number, nombre: string, msg: string) =>
    postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'l', datos: { t: 911, l: { lt: -17.39, lg: -66.15 }, de: { id, nombre }, msg } });
  await alerta(1001, NOMBRE_CLIENTE, 'Ayuda');
  const dialogo = dialogoLlamado(pagina, '🚨 Alerta de pánico');
  await dialogo.getByText(`${NOMBRE_CLIENTE}:`, { exact: false }).waitFor();
  expect((await hasta(() => alarma(pagina), (a) => a.sonando)).sonando).toBe(true);
  await alerta(1002, 'Beatriz Quispe Mamani', 'Me están siguiendo');
  // The snack bar proves the second alert has arrived. Logging out earlier would not test the case
  // of one dialog open and another waiting.
  await visible(pagina, '🚨 Me están siguiendo').waitFor();

  await postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  expect((await hasta(() => alarma(pagina), (a) => !a.sonando, 5_000)).sonando).toBe(false);
  // The waiting alert would open once the first dialog closed, so it gets 1.5 seconds to show up
  // wrongly before the dialogs are counted.
  await pagina.waitForTimeout(1500);
  expect(await pagina.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  expect(await pagina.getByText('Beatriz Quispe Mamani:', { exact: false }).locator('visible=true').count()).toBe(0);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('"¡AUXILIO!" whose code cannot be fetched says the alert was not sent; a second press once the network is back opens the confirmation', async () => {
  const s = await nuevaSesion(navegador);
  // The part between the dash and ".js" changes with the build, so the pattern fixes only the
  // chunk's name.
  const codigo = /\/assets\/panico_inicio-[^/]*\.js$/;
  const pedidos: string[] = [];
  await s.pagina.route(codigo, async (ruta) => {
    pedidos.push(ruta.request().url());
    await ruta.abort('internetdisconnected');
  });
  await guardarSesion(s.contexto, CLIENTE);
  await s.pagina.goto('/');
  const boton = s.pagina.getByRole('button', { name: '¡AUXILIO!' });
  await boton.waitFor({ timeout: 20_000 });
  await boton.click();
  await visible(s.pagina, 'No se pudo enviar la alerta. Revisa tu conexión e intenta de nuevo.').waitFor({ timeout: 20_000 });
  // Proves that the chunk was really requested and cut; otherwise the message could have had
  // another cause.
  expect(pedidos.length).toBeGreaterThan(0);
  expect(await boton.isEnabled()).toBe(true);

  // From here the chunk can be fetched, so the second press must try again and not hold on to the
  // first failure.
  await s.pagina.unroute(codigo);
  await boton.click();
  const primero = dialogoLlamado(s.pagina, 'Confirmar alerta');
  await primero.getByText('¿Enviar alerta de pánico ahora?', { exact: true }).waitFor({ timeout: 20_000 });
  await primero.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // Covers both presses: the one that failed to load and the one cancelled in the dialog.
  expect(await peticiones('panic/client')).toEqual([]);
  await s.contexto.close();
});

test('the courier\'s work page fetches the alert\'s code ahead: with that code cut later, an alert still shows its dialog; a failed early fetch is tried again when an alert lands', async () => {
  // The dialog's own chunk: the work page itself already holds the event reader.
  const codigo = /\/assets\/dialogo_panico-[^/]*\.js$/;
  // Emits an alert and waits until its dialog shows the sender's name, so a finished call already
  // is the check. The two halves use different senders, each in a session of its own.
  const aviso = (s: Sesion, id: number, nombre: string) =>
    postControl('socket/emitir', { idCliente: CONDUCTOR.idCliente, evento: 'l', datos: { t: 911, l: { lt: -17.39, lg: -66.15 }, de: { id, nombre }, msg: 'Ayuda' } }).then(() =>
      dialogoLlamado(s.pagina, '🚨 Alerta de pánico').getByText(`${nombre}:`, { exact: false }).waitFor({ timeout: 20_000 }),
    );

  // Fetched ahead, then that code cut: the alert does not need it again.
  const a = await nuevaSesion(navegador);
  const vistos: string[] = [];
  // requestfinished fires once the body has been downloaded, so an entry means the code has
  // arrived, not just that it was asked for.
  a.pagina.on('requestfinished', (r) => {
    if (codigo.test(new URL(r.url()).pathname)) vistos.push(r.url());
  });
  await guardarSesion(a.contexto, CONDUCTOR);
  await a.pagina.goto('/');
  await tituloVisible(a.pagina, 'Solicitudes').waitFor();
  await hasta(() => estadoSocket(CONDUCTOR.idCliente), (e) => e.sockets > 0);
  await hasta(() => Promise.resolve(vistos.length), (n) => n > 0);
  // Cut only after the download was seen. Any further request for the chunk would fail, so the
  // dialog can come only from the code already held.
  await a.pagina.route(codigo, (ruta) => ruta.abort('internetdisconnected'));
  await aviso(a, 1001, NOMBRE_CLIENTE);
  await a.contexto.close();

  // The early fetch fails; the alert fetches again and shows.
  const b = await nuevaSesion(navegador);
  const cortados: string[] = [];
  await b.pagina.route(codigo, async (ruta) => {
    cortados.push(ruta.request().url());
    await ruta.abort('internetdisconnected');
  });
  await guardarSesion(b.contexto, CONDUCTOR);
  await b.pagina.goto('/');
  await tituloVisible(b.pagina, 'Solicitudes').waitFor();
  await hasta(() => estadoSocket(CONDUCTOR.idCliente), (e) => e.sockets > 0);
  // The early fetch must have failed before the route is lifted; if it were lifted sooner, that
  // fetch could succeed and no retry would be tested.
  await hasta(() => Promise.resolve(cortados.length), (n) => n > 0);
  await b.pagina.unroute(codigo);
  await aviso(b, 1002, 'Beatriz Quispe Mamani');
  await b.contexto.close();
});
