// ConexionService against a real Socket.IO server in this process. Timers are
// fake (the app's and the library's), network I/O is real: waits poll with the
// real clock of node:timers/promises.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createServer, type Server as ServidorHttp } from 'node:http';
import { createServer as crearServidorTcp, type Server as ServidorTcp, type Socket as SocketTcp } from 'node:net';
import type { AddressInfo } from 'node:net';
import { setTimeout as dormir } from 'node:timers/promises';
import { Server as ServidorSocket, type Socket as SocketServidor } from 'socket.io';

/**
 * Vitest lifts the vi.mock calls above the imports, so whatever their factories use must be lifted
 * as well; a plain const would not be initialized yet. The tests and the mocked modules share this
 * one object: a test changes what the service sees by writing to it.
 */
const h = vi.hoisted(() => {
  const datos: Record<string, string> = {};
  return {
    url: '',
    datos,
    prefs: {
      inicializar: vi.fn(() => Promise.resolve()),
      // The getters read datos at call time, so a test can replace the stored session halfway
      // through, even for a service instance that already exists.
      getIdCliente: () => datos.idCliente ?? '',
      getAuth: () => datos.auth ?? '',
      getImei: () => datos.imei ?? '',
      getIdAplicativo: () => '1000001',
      obtenerIdPlataforma: () => '1',
      setAuth: vi.fn((v: string) => {
        // The write goes back into datos, so getAuth returns the new token from then on, as a real
        // store would after a session change.
        datos.auth = v;
        return Promise.resolve();
      }),
      actualizarPerfil: vi.fn((_p: string) => Promise.resolve()),
    },
    identidad: { marca: '', modelo: '', so: '0', iph: 'false', key: '', imei: 'IMEI-PRUEBA' },
    cargarIdentidad: vi.fn(() => Promise.resolve(true)),
    bloc: { setPerfil: vi.fn(), emitCurrent: vi.fn() },
    nav: { montado: true, navegarLimpiando: vi.fn((_r: string) => new Promise<void>(() => {})) },
    cerrarSesion: vi.fn((_o?: { pantalla?: boolean }) => Promise.resolve()),
    alerta: {
      present: vi.fn(() => Promise.resolve()),
      onDidDismiss: vi.fn(() => new Promise<{ role?: string }>(() => {})),
    },
    aviso: { present: vi.fn(() => Promise.resolve()) },
    crearAlerta: vi.fn(),
    crearAviso: vi.fn(),
  };
});

// The URL is read from h on every call because the port is not known until the server listens,
// long after this factory is registered.
vi.mock('../config', () => ({ urlSocket: () => h.url }));
vi.mock('./preferencias', () => ({ PreferenciasService: { instancia: () => h.prefs } }));
vi.mock('./identidad', () => ({ identidad: h.identidad, cargarIdentidadDispositivo: h.cargarIdentidad }));
vi.mock('../blocs/session_bloc', () => ({ SessionBloc: { instancia: () => h.bloc } }));
vi.mock('./navegacion', () => ({ NavegacionService: { instancia: () => h.nav } }));
vi.mock('./permisos', () => ({ cerrarSesion: h.cerrarSesion }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    // The options go to h.crearAlerta and the shared h.alerta comes back, so a test can check
    // separately what the dialog was built with and whether it was presented. Its onDidDismiss
    // stays pending by default, like a dialog nobody has closed.
    create: (o: unknown) => {
      h.crearAlerta(o);
      return Promise.resolve(h.alerta);
    },
  },
  toastController: {
    create: (o: unknown) => {
      h.crearAviso(o);
      return Promise.resolve(h.aviso);
    },
  },
}));
// The controllers above are doubles and render nothing, so the functions that would register the
// real web components are replaced by empty ones.
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: vi.fn() }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: vi.fn() }));

import { OCULTO } from '../../sandbox/secretos.mjs';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { fijarSumideroLog } from './log';
import { alResponderServidor } from './servidor_responde';
import { cerrarConexionTiempoReal, instanciaConexion, quitarBearer, rutaPorPerfil, TEXTO_REINGRESO, type ConexionService } from './conexion';

const AUTH_A = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const AUTH_B = '/NUEVO/1001/SESION/XYZ';

// ---- the server ----

interface Conexion {
  query: Record<string, unknown>;
  socket: SocketServidor;
}
let http: ServidorHttp;
let servidor: ServidorSocket;
/**
 * Accepted tokens by idcliente. Emptying this map makes the server refuse the next handshake
 * without touching sockets that are already open.
 */
const validos = new Map<string, Set<string>>();
/**
 * Entries are added on connection and not removed on disconnection, so the length counts the
 * connections accepted in the current test. Use activas() for those still open.
 */
let conexiones: Conexion[] = [];
let handshakes: Record<string, unknown>[] = [];
let latidos: Record<string, unknown>[] = [];

beforeAll(async () => {
  http = createServer();
  // Pings far away, so fake time never makes either side give up.
  servidor = new ServidorSocket(http, { transports: ['websocket'], pingInterval: 600_000, pingTimeout: 600_000 });
  // An error passed to next() refuses the handshake and reaches the client as connect_error with
  // this message, which the tests look for in the log. A refused client never gets to the
  // connection handler, so it adds nothing to conexiones.
  servidor.use((s, next) => {
    const q = s.handshake.query;
    if (!validos.get(String(q.idcliente))?.has(String(q.auth))) return next(new Error('Sesión no válida'));
    next();
  });
  servidor.on('connection', (s) => {
    conexiones.push({ query: { ...s.handshake.query }, socket: s });
    // The room is named after the client, not the socket, so a test can still reach the client
    // after a reconnection has given it a different server socket.
    void s.join('cliente:' + String(s.handshake.query.idcliente));
    s.on('handshake', (d: Record<string, unknown>) => handshakes.push(d));
    s.on('hb', (d: Record<string, unknown>) => latidos.push(d));
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; beforeEach reads the
  // chosen one from http.address().
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to, so http needs no
  // close of its own.
  await new Promise<void>((r) => void servidor.close(() => r()));
});

// ---- helpers ----

let lineas: string[] = [];

/**
 * Polls every 5 ms and throws after 3 s by default. The deadline works under fake timers because
 * Date is not among the faked functions. Fake time does not move while this waits: a retry or
 * heartbeat must be advanced first, or the condition cannot come true.
 */
async function hasta(condicion: () => boolean, ms = 3000): Promise<void> {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('La condición no se cumplió a tiempo');
    await dormir(5);
  }
}

/** Real time for I/O to settle, to show that something did NOT happen. */
const calma = () => dormir(80);

const activas = () => conexiones.filter((c) => c.socket.connected);

/**
 * Waits for both ends: the server has recorded a connection beyond those it had, the client sees
 * itself connected, and a greeting has arrived. Without the last condition, a test could read
 * handshakes before the message crosses the network. The greeting check accepts earlier ones too,
 * so it proves a new greeting just for the first connection of a test.
 */
async function conectado(): Promise<ConexionService> {
  const svc = instanciaConexion();
  const antes = conexiones.length;
  await svc.ensureConnected();
  await hasta(() => conexiones.length > antes && svc.socket?.connected === true && handshakes.length > 0);
  return svc;
}

beforeEach(() => {
  // Fake timers are installed before a test creates the service, so its retries, heartbeat and
  // slow-connection warning run on the fake clock. Date is left out of the list, so Date.now()
  // stays real for hasta() and for the heartbeat's timestamp.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  h.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  validos.clear();
  // Both tokens are valid at once, so moving from AUTH_A to AUTH_B tests the client's session
  // change without a refusal by the server.
  validos.set('1001', new Set([AUTH_A, AUTH_B]));
  // Object.assign changes the existing object, since the getters in h.prefs close over it. The
  // stored imei is left empty, so the IMEI-PRUEBA seen in the query has to come from h.identidad.
  Object.assign(h.datos, { idCliente: '1001', auth: AUTH_A, imei: '' });
  h.identidad.imei = 'IMEI-PRUEBA';
  h.nav.montado = true;
  conexiones = [];
  handshakes = [];
  latidos = [];
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
  // Clears the recorded calls and keeps the default implementations, so counts start at zero while
  // the doubles still return their promises.
  vi.clearAllMocks();
});

afterEach(async () => {
  // The order matters. The client closes first, so cutting the server's sockets does not look like
  // a lost connection that needs a retry, and its timers are cancelled while the fake clock that
  // created them is still installed. The short real sleep lets the closing traffic finish before
  // the next test empties the arrays.
  cerrarConexionTiempoReal();
  servidor.disconnectSockets(true);
  vi.useRealTimers();
  fijarSumideroLog(null);
  await dormir(10);
});

// ---- connection ----

describe('conexión', () => {
  test('conecta con la identidad en la query, saluda con "handshake", reemite el perfil y avisa que el servidor responde', async () => {
    let avisosServidor = 0;
    // The subscription is dropped as soon as the connection is up, so this listener does not
    // outlive the test. The count of one below shows that a connection gives a single notice.
    const quitar = alResponderServidor(() => (avisosServidor += 1));
    const svc = await conectado();
    quitar();
    expect(conexiones).toHaveLength(1);
    expect(conexiones[0]!.query).toMatchObject({
      idcliente: '1001',
      imei: 'IMEI-PRUEBA',
      auth: AUTH_A,
      idaplicativo: '1000001',
      idplataforma: '1',
    });
    expect(handshakes).toEqual([{ auth: AUTH_A, imei: 'IMEI-PRUEBA', idCliente: '1001' }]);
    expect(h.bloc.emitCurrent).toHaveBeenCalledTimes(1);
    expect(avisosServidor).toBe(1);
    expect(svc.attempt).toBe(1);
    expect(svc.connecting).toBe(false);
    expect(lineas).toContain('[Conexion] Instancia creada (usa configure() + ensureConnected())');
    expect(lineas).toContain('[SOCKET][TRACE] connect() [attempt=1]');
    expect(lineas.some((l) => /^\[Conexion\] connect OK en \d+ms$/.test(l))).toBe(true);
  });

  test('el token nunca llega al log, ni en el saludo ni al cambiar de sesión', async () => {
    const svc = await conectado();
    await svc.updateAuthAndReconnect('Bearer ' + AUTH_B);
    await hasta(() => handshakes.length === 2);
    const todo = lineas.join('\n');
    expect(todo).not.toContain(AUTH_A);
    expect(todo).not.toContain(AUTH_B);
    // Searching for a fragment as well catches a log line that shortens or splits the token, which
    // the two checks for the complete value would miss.
    expect(todo).not.toContain('TERVO/PRUEBA');
    const saludo = lineas.find((l) => l.startsWith('[SOCKET][TRACE] emit("handshake"): '));
    expect(saludo).toContain('"auth": "<hidden>"');
    expect(saludo).toContain('"idCliente": "1001"');
  });

  test('sin auth guardada no crea socket y reintenta cada 3,2 a 3,6 s', async () => {
    h.datos.auth = '';
    const svc = instanciaConexion();
    // The spy sits on the instance and calls through, so it counts the test's own calls together
    // with those the retry timer makes.
    const ensure = vi.spyOn(svc, 'ensureConnected');
    await svc.ensureConnected();
    expect(svc.socket).toBeUndefined();
    expect(lineas).toContain('[SOCKET][TRACE] ensureConnected(): faltan datos (idCliente="1001", imei="IMEI-PRUEBA", authLen=0)');
    // One millisecond before the earliest retry nothing may run; 3199 + 401 = 3600 reaches the
    // latest. The next retry falls 3200 to 3600 ms after the first, between 6400 and 7200, so
    // another 3600 ms includes it. A third could not come before 9600, which makes the final count
    // exact.
    await vi.advanceTimersByTimeAsync(3199);
    expect(ensure).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(401);
    expect(ensure).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3600);
    expect(ensure).toHaveBeenCalledTimes(3);
    expect(svc.socket).toBeUndefined();
  });

  test('tras un corte del servidor vuelve a conectar a los 3,2–3,6 s, en el mismo socket y sin oyentes dobles', async () => {
    const svc = await conectado();
    const socket = svc.socket!;
    const posiciones: unknown[] = [];
    svc.streamUbicacionConductor.subscribe((p) => posiciones.push(p));

    conexiones[0]!.socket.disconnect(true);
    // The retry is not scheduled until the client has noticed the cut. Advancing the fake clock
    // before this line appears would use up the time with no timer set, and the reconnection would
    // not come.
    await hasta(() => lineas.some((l) => l.startsWith('[Conexion] disconnect: reason=io server disconnect | connected=false')));
    await vi.advanceTimersByTimeAsync(3199);
    await calma();
    expect(conexiones).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(401);
    await hasta(() => activas().length === 1 && handshakes.length === 2);
    expect(svc.attempt).toBe(2);
    expect(svc.socket).toBe(socket);
    // The socket object is reused, so registering the handlers again on reconnection would double
    // them. The position sent below checks the same thing by its effect: with two "l" listeners,
    // posiciones would hold the point twice once calma() has given the second copy time to arrive.
    expect(socket.listeners('l')).toHaveLength(1);
    expect(socket.listeners('connect')).toHaveLength(1);

    servidor.to('cliente:1001').emit('l', { t: 1, l: { lt: -17.39, lg: -66.15 } });
    await hasta(() => posiciones.length > 0);
    await calma();
    expect(posiciones).toEqual([{ lt: -17.39, lg: -66.15 }]);
  });

  test('dos causas seguidas dejan un solo reintento pendiente, con el retraso de la primera', async () => {
    validos.clear(); // the server refuses: connect_error, base 2 s
    const svc = instanciaConexion();
    const ensure = vi.spyOn(svc, 'ensureConnected');
    await svc.ensureConnected();
    await hasta(() => lineas.some((l) => l.startsWith('[Conexion] connect_error: Error: Sesión no válida')));
    h.datos.auth = ''; // missing data asks for base 3 s: the pending one wins
    await svc.ensureConnected();
    expect(ensure).toHaveBeenCalledTimes(2);

    // The pending retry comes from the refusal, at 2200 to 2600 ms. If the missing data had
    // replaced it, nothing would run before 3200; if it had added a second timer, that one would
    // fire by 3600. The steps 2199, 401 and 1000 add up to 3600, so either mistake would change
    // the count.
    await vi.advanceTimersByTimeAsync(2199);
    expect(ensure).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(401);
    expect(ensure).toHaveBeenCalledTimes(3);
    // That retry schedules the next one 3.2 s or more later; nothing else fires before.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ensure).toHaveBeenCalledTimes(3);
  });

  test('desconectar: cierra, y ni el corte ni el tiempo traen una reconexión', async () => {
    const svc = await conectado();
    svc.desconectar();
    await hasta(() => activas().length === 0);
    expect(svc.want).toBe(false);
    expect(svc.socket).toBeUndefined();
    expect(svc.registeredEvents.size).toBe(0);
    // Twenty seconds of fake time cover several retry windows of 3.2 to 3.6 s, so a timer that
    // survived the manual close would show up as a second connection.
    await vi.advanceTimersByTimeAsync(20_000);
    await calma();
    expect(conexiones).toHaveLength(1);
    expect(lineas).toContain('[Conexion] desconectar(): cerrando socket (manual)');

    await svc.ensureConnected();
    expect(lineas).toContain('[SOCKET][TRACE] ensureConnected(): want=false → skip');
  });

  test('tras desconectar, activarReconexion y ensureConnected montan un socket nuevo con todos sus oyentes', async () => {
    const svc = await conectado();
    const viejo = svc.socket;
    svc.desconectar();
    // Must come before ensureConnected(): after desconectar() want is false, and ensureConnected()
    // would return without creating a socket.
    svc.activarReconexion();
    await svc.ensureConnected();
    await hasta(() => handshakes.length === 2);
    expect(svc.socket).not.toBe(viejo);
    for (const evento of ['connect', 'connect_error', 'disconnect', 'perfil_changed', 'l']) {
      expect(svc.socket!.listeners(evento)).toHaveLength(1);
    }
  });

  test('latido "hb" cada 30 s con "t" de 13 cifras, sin línea de traza', async () => {
    await conectado();
    // The heartbeat needs the full 30 s, with none on connecting. The fake clock stops 1 ms short,
    // and calma() gives a message sent too early real time to reach the server.
    await vi.advanceTimersByTimeAsync(29_999);
    await calma();
    expect(latidos).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await hasta(() => latidos.length === 1);
    await vi.advanceTimersByTimeAsync(30_000);
    await hasta(() => latidos.length === 2);
    for (const l of latidos) expect(String(l.t)).toMatch(/^\d{13}$/);
    // The timer advanced a minute of fake time, but Date is real, so the timestamp must lie close
    // to the present. The 5 s margin allows for network waits.
    expect(Math.abs(Number(latidos[1]!.t) - Date.now())).toBeLessThan(5000);
    expect(lineas.some((l) => l.includes('"hb"') || l.includes('onAny => hb'))).toBe(false);
  });

  test('aviso de conexión lenta a los 8 s cuando el servidor no contesta', async () => {
    const mudos: SocketTcp[] = [];
    // A bare TCP server accepts the connection and never answers the WebSocket upgrade. The client
    // therefore gets neither connect nor connect_error, the state in which the slow-connection
    // warning must fire.
    const mudo: ServidorTcp = crearServidorTcp((s) => mudos.push(s));
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    h.url = `http://127.0.0.1:${(mudo.address() as AddressInfo).port}`;
    try {
      const svc = instanciaConexion();
      await svc.ensureConnected();
      await hasta(() => mudos.length === 1);
      await vi.advanceTimersByTimeAsync(7999);
      expect(lineas).not.toContain('[Conexion] Advertencia: conexión tardando más de 8s...');
      await vi.advanceTimersByTimeAsync(1);
      expect(lineas).toContain('[Conexion] Advertencia: conexión tardando más de 8s...');
      expect(svc.connecting).toBe(true);
    } finally {
      // The client closes before its server goes away, so the test leaves no failed attempt
      // behind. The accepted sockets are destroyed by hand because close() waits for open
      // connections and would otherwise never call back.
      cerrarConexionTiempoReal();
      for (const s of mudos) s.destroy();
      await new Promise<void>((r) => mudo.close(() => r()));
    }
  });
});

describe('updateAuthAndReconnect', () => {
  test('con el mismo token (con "Bearer ") y el socket conectado solo escribe la línea', async () => {
    const svc = await conectado();
    const socket = svc.socket;
    await svc.updateAuthAndReconnect('Bearer ' + AUTH_A);
    await calma();
    expect(lineas).toContain('[Conexion] updateAuthAndReconnect: token igual y socket conectado → no reconecto.');
    expect(svc.socket).toBe(socket);
    expect(conexiones).toHaveLength(1);
  });

  test('un token nuevo rehace el socket con él en la query y lo guarda, con un solo juego de oyentes', async () => {
    const svc = await conectado();
    const viejo = svc.socket;
    await svc.updateAuthAndReconnect('Bearer ' + AUTH_B);
    // Waiting for one active socket out of two connections shows that the old one was really
    // closed on the server, not merely replaced in the service.
    await hasta(() => conexiones.length === 2 && handshakes.length === 2 && activas().length === 1);
    expect(svc.socket).not.toBe(viejo);
    expect(conexiones[1]!.query).toMatchObject({ idcliente: '1001', auth: AUTH_B, imei: 'IMEI-PRUEBA' });
    expect(handshakes[1]).toEqual({ auth: AUTH_B, imei: 'IMEI-PRUEBA', idCliente: '1001' });
    expect(h.prefs.setAuth).toHaveBeenCalledWith(AUTH_B);
    expect(svc.socket!.listeners('l')).toHaveLength(1);

    const panicos: unknown[] = [];
    svc.panic$.subscribe((p) => panicos.push(p));
    servidor.to('cliente:1001').emit('l', { t: 911, id: 7 });
    await hasta(() => panicos.length > 0);
    await calma();
    expect(panicos).toEqual([{ t: 911, id: 7 }]);
  });

  test('token vacío: nada más que la línea', async () => {
    const svc = instanciaConexion();
    // With the prefix removed, nothing but blanks is left, which counts as empty. The method
    // returns before it initializes the preferences, so the current session stays as it was.
    await svc.updateAuthAndReconnect('Bearer   ');
    expect(lineas).toContain('[Conexion] updateAuthAndReconnect: token vacío, skip.');
    expect(svc.socket).toBeUndefined();
    expect(h.prefs.inicializar).not.toHaveBeenCalled();
  });
});

test('cerrarConexionTiempoReal cierra y la próxima instancia es nueva, con streams nuevos', async () => {
  const svc = await conectado();
  const flujo = svc.perfil$;
  cerrarConexionTiempoReal();
  await hasta(() => activas().length === 0);
  expect(svc.configured).toBe(false);
  expect(svc.socket).toBeUndefined();
  const otra = instanciaConexion();
  expect(otra).not.toBe(svc);
  // The streams belong to the instance, so a subscription taken before the close does not carry
  // over to the next one and has to be made again.
  expect(otra.perfil$).not.toBe(flujo);
  expect(otra.configured).toBe(false);
  expect(lineas.filter((l) => l.includes('Instancia creada'))).toHaveLength(2);
});

test('configure de nuevo cierra el socket previo y deja un solo juego de oyentes en el nuevo', async () => {
  const svc = await conectado();
  const viejo = svc.socket!;
  // The blanks and the "Bearer " prefix are deliberate: configure() has to store the clean values,
  // since the server compares the token and the client id literally.
  svc.configure('Bearer ' + AUTH_A, '1000001', ' 1001 ', '1', ' IMEI-PRUEBA ');
  expect(lineas).toContain('[Conexion] Reconfigurar: cerrando socket previo en lib utils conexion');
  expect(viejo.listeners('l')).toHaveLength(0);
  expect(svc.socket).not.toBe(viejo);
  expect(svc.auth).toBe(AUTH_A);
  expect(svc.idCliente).toBe('1001');
  expect(svc.socket!.listeners('perfil_changed')).toHaveLength(1);
  await hasta(() => activas().length === 0);
});

test('connect sin configure falla con su mensaje', () => {
  expect(() => instanciaConexion().connect()).toThrow('configure() must be called before connect()');
});

// ---- application events ----

describe('evento "l"', () => {
  // Columns: case, payload, expected positions, expected panics, and the "t" shown in the
  // unrecognized-type line. A null there means no such line, while the text 'null' means the line
  // appears with no usable number. A "t" of 1 with a missing or invalid "l" is dropped without
  // that line, because its type was recognized.
  test.each([
    ['posición', { t: 1, l: { lt: -17.4, lg: -66.1 } }, [{ lt: -17.4, lg: -66.1 }], [], null],
    ['t 1 sin "l"', { t: 1 }, [], [], null],
    ['t 1 con "l" que no es objeto', { t: 1, l: 'x' }, [], [], null],
    ['t como texto "1"', { t: '1', l: { lt: 1, lg: 2 } }, [], [], 'null'],
    ['pánico 911.0', { t: 911.0, idCliente: 5, msg: 'ayuda' }, [], [{ t: 911, idCliente: 5, msg: 'ayuda' }], null],
    ['pánico 911.7 (se corta la fracción)', { t: 911.7 }, [], [{ t: 911.7 }], null],
    ['tipo desconocido', { t: 5 }, [], [], '5'],
    ['sin objeto', 'hola', [], [], 'null'],
  ])('%s', (_nombre, datos, posicionesEsperadas, panicosEsperados, noReconocido) => {
    const svc = instanciaConexion();
    const posiciones: unknown[] = [];
    const panicos: unknown[] = [];
    svc.streamUbicacionConductor.subscribe((p) => posiciones.push(p));
    svc.panic$.subscribe((p) => panicos.push(p));
    svc._onEventoL(datos);
    expect(posiciones).toEqual(posicionesEsperadas);
    expect(panicos).toEqual(panicosEsperados);
    const linea = '[SOCKET][TRACE] Tipo no reconocido o faltante t: ' + String(noReconocido);
    if (noReconocido) expect(lineas).toContain(linea);
    else expect(lineas.some((l) => l.includes('Tipo no reconocido'))).toBe(false);
    // The trace of the payload is written before the type is examined. It is the last line for a
    // recognized type and the one before last when the unrecognized-type line follows it.
    expect(lineas[lineas.length - (noReconocido ? 2 : 1)]).toMatch(/^\[SOCKET\]\[TRACE\] Evento "l": /);
  });

  test('la traza corta el contenido a 800 caracteres con "…"', () => {
    instanciaConexion()._onEventoL({ t: 1, l: { texto: 'x'.repeat(2000) } });
    const traza = lineas.find((l) => l.startsWith('[SOCKET][TRACE] Evento "l": '))!;
    // The limit applies to the content alone: the prefix is not counted, and the ellipsis comes on
    // top of the 800 characters.
    expect(traza.length).toBe('[SOCKET][TRACE] Evento "l": '.length + 800 + 1);
    expect(traza.endsWith('…')).toBe(true);
  });
});

describe('perfil_changed', () => {
  // nuevoPerfil wins over perfil, and null counts as absent, so perfil is used then. Numbers and
  // padded text become trimmed text. A profile without a route of its own, such as '7', is still
  // stored and published as it came; just the screen falls back to catalogo.
  test.each([
    [{ nuevoPerfil: 2 }, '2', 'compras_despacho'],
    [{ nuevoPerfil: ' 0 ' }, '0', 'catalogo'],
    [{ perfil: '1' }, '1', 'compras_cajero'],
    [{ nuevoPerfil: null, perfil: 2 }, '2', 'compras_despacho'],
    [{ nuevoPerfil: '7' }, '7', 'catalogo'],
  ])('%j → perfil %s, pila %s', async (datos, perfil, ruta) => {
    const svc = instanciaConexion();
    const perfiles: string[] = [];
    svc.perfil$.subscribe((p) => perfiles.push(p));
    await svc._onPerfilChanged(datos);
    expect(h.prefs.actualizarPerfil).toHaveBeenCalledWith(perfil);
    expect(h.bloc.setPerfil).toHaveBeenCalledWith(perfil);
    expect(perfiles).toEqual([perfil]);
    expect(h.nav.navegarLimpiando).toHaveBeenCalledWith(ruta);
    expect(lineas).toContain(`[SOCKET][TRACE] perfil_changed → perfil=${perfil}, route=${ruta}`);
    // The new route's promise never ends while it is open: the handler does not wait for it.
    expect(lineas.some((l) => /^\[SOCKET\]\[TRACE\] perfil_changed APLICADO en \d+\.\dms$/.test(l))).toBe(true);
  });

  // Unlike null, an empty nuevoPerfil does not fall back to perfil: the first row carries a valid
  // '1' and is still ignored. A bare string is no substitute for the object either.
  test.each([[{ nuevoPerfil: '', perfil: '1' }], [{}], ['2'], [{ nuevoPerfil: '   ' }]])('%j: solo la línea de aviso', async (datos) => {
    const svc = instanciaConexion();
    const perfiles: string[] = [];
    svc.perfil$.subscribe((p) => perfiles.push(p));
    await svc._onPerfilChanged(datos);
    expect(lineas.some((l) => l.startsWith('[SOCKET] perfil_changed sin "nuevoPerfil/perfil": '))).toBe(true);
    expect(h.prefs.actualizarPerfil).not.toHaveBeenCalled();
    expect(h.bloc.setPerfil).not.toHaveBeenCalled();
    expect(h.nav.navegarLimpiando).not.toHaveBeenCalled();
    expect(perfiles).toEqual([]);
  });

  test('un fallo del almacén se registra y no sigue, sin lanzar', async () => {
    // The failure affects one call alone. Storing comes before navigating, so a profile that could
    // not be saved does not move the user to another screen.
    h.prefs.actualizarPerfil.mockRejectedValueOnce(new Error('disco lleno'));
    await expect(instanciaConexion()._onPerfilChanged({ nuevoPerfil: '2' })).resolves.toBeUndefined();
    expect(lineas.some((l) => l.startsWith('[SOCKET] Error procesando perfil_changed | Error: disco lleno'))).toBe(true);
    expect(h.nav.navegarLimpiando).not.toHaveBeenCalled();
  });

  test('a "1": pila del cajero, y tras un frame el diálogo "Atención" y el aviso naranja de 5 s; "Cerrar" cierra la sesión', async () => {
    let cerrar: (r: { role?: string }) => void = () => {};
    // The Promise constructor runs its function at once, so cerrar already holds the resolver when
    // the handler asks for onDidDismiss(). Calling it later plays the part of the user closing the
    // dialog.
    h.alerta.onDidDismiss.mockReturnValueOnce(new Promise((r) => (cerrar = r)));
    await instanciaConexion()._onPerfilChanged({ nuevoPerfil: 1 });
    expect(h.nav.navegarLimpiando).toHaveBeenCalledWith('compras_cajero');
    expect(h.crearAlerta).not.toHaveBeenCalled();

    // Twenty milliseconds cover the one-frame wait between changing the screen and opening the
    // dialog. The check just above proves that the dialog does not open within the handler itself.
    await vi.advanceTimersByTimeAsync(20);
    expect(h.crearAlerta).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Atención',
        message: TEXTO_REINGRESO,
        backdropDismiss: false,
        buttons: [expect.objectContaining({ text: 'Cerrar' })],
      }),
    );
    expect(h.alerta.present).toHaveBeenCalled();
    expect(h.crearAviso).toHaveBeenCalledWith(expect.objectContaining({ message: TEXTO_REINGRESO, duration: 5000 }));
    expect(h.aviso.present).toHaveBeenCalled();
    expect(h.cerrarSesion).not.toHaveBeenCalled();

    cerrar({ role: 'cerrar' });
    // Ending the session runs in promise callbacks after the dismissal; the asynchronous advance
    // lets them finish before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.cerrarSesion).toHaveBeenCalledWith({ pantalla: true });
  });

  test('a "1" sin navegador montado: ni diálogo ni aviso', async () => {
    h.nav.montado = false;
    await instanciaConexion()._onPerfilChanged({ perfil: '1' });
    await vi.advanceTimersByTimeAsync(20);
    // The missing navigator affects the dialog and the notice; the session still receives the new
    // profile.
    expect(h.bloc.setPerfil).toHaveBeenCalledWith('1');
    expect(h.crearAlerta).not.toHaveBeenCalled();
    expect(h.crearAviso).not.toHaveBeenCalled();
  });

  test('llega por el socket y actualiza almacén, sesión y pila', async () => {
    await conectado();
    servidor.to('cliente:1001').emit('perfil_changed', { nuevoPerfil: '2' });
    await hasta(() => h.nav.navegarLimpiando.mock.calls.length > 0);
    expect(h.prefs.actualizarPerfil).toHaveBeenCalledWith('2');
    // The other tests call the handler directly. This one proves that it is registered on the
    // socket, since the event has to cross the network to get here.
    expect(h.bloc.setPerfil).toHaveBeenCalledWith('2');
    expect(h.nav.navegarLimpiando).toHaveBeenCalledWith('compras_despacho');
    expect(lineas.some((l) => l.startsWith('[SOCKET][TRACE] onAny => perfil_changed : '))).toBe(true);
  });
});

test.each([
  ['1', 'compras_cajero'],
  ['2', 'compras_despacho'],
  ['0', 'catalogo'],
  ['', 'catalogo'],
])('rutaPorPerfil(%j) = %s', (perfil, ruta) => {
  expect(rutaPorPerfil(perfil)).toBe(ruta);
});

// The prefix is matched with its capital letter, so 'bearer abc' comes back whole, and the blanks
// left around a removed prefix go too.
test.each([
  ['Bearer abc', 'abc'],
  ['Bearer  abc  ', 'abc'],
  ['Bearer   ', ''],
  ['abc', 'abc'],
  ['bearer abc', 'bearer abc'],
])('quitarBearer(%j) = %j', (t, esperado) => {
  expect(quitarBearer(t)).toBe(esperado);
});

// ---- against the stand-in server's realtime side ----

describe('contra el servidor local', () => {
  let local: Awaited<ReturnType<typeof crearServidor>>;
  let urlLocal = '';

  beforeAll(async () => {
    local = await crearServidor({ dirApp: '/nonexistent', pruebas: true });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    urlLocal = `http://127.0.0.1:${(local.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await local.app.close();
  });
  beforeEach(() => {
    local.estado.reiniciar();
    // Outer beforeEach hooks run first, so this replaces the URL they set. The arrays filled by
    // the other server, such as conexiones, stay empty in this block; its tests ask the control
    // paths instead.
    h.url = urlLocal;
  });

  // What the stand-in's control paths answer.
  interface EstadoSocketLocal {
    ok?: boolean;
    sockets: number;
    conexiones: number;
    handshakes: number;
    hbs: number;
    hb: { t: unknown };
    [clave: string]: unknown;
  }
  // inject() runs the request inside the process, without the network or its timers. A payload is
  // added just when a body is given, so the GET queries go without one.
  const control = async (metodo: 'GET' | 'POST', ruta: string, cuerpo?: unknown) =>
    (await local.app.inject({ method: metodo, url: '/__control/socket/' + ruta, ...(cuerpo === undefined ? {} : { payload: cuerpo as object }) })).json<EstadoSocketLocal>();
  const estado1001 = () => control('GET', 'estado?idCliente=1001');

  async function conectadoLocal(): Promise<ConexionService> {
    const svc = instanciaConexion();
    await svc.ensureConnected();
    await hasta(() => svc.socket?.connected === true);
    // conectado() cannot be used here, because it waits on the other server's arrays. The greeting
    // is detected through the app's own log line, which proves it was sent, not that it has
    // arrived.
    await hasta(() => lineas.some((l) => l.startsWith('[SOCKET][TRACE] emit("handshake")')));
    return svc;
  }

  test('recibe la identidad por la query, anota "handshake" y "hb"', async () => {
    await conectadoLocal();
    await vi.advanceTimersByTimeAsync(30_000);
    let e = await estado1001();
    // hasta() takes a synchronous condition, and this state comes through a request, so the loop
    // polls by itself: at most 100 rounds of 10 ms, about a second besides the requests.
    for (let i = 0; i < 100 && (e.handshakes < 1 || e.hbs < 1); i++) {
      await dormir(10);
      e = await estado1001();
    }
    expect(e).toMatchObject({
      sockets: 1,
      conexiones: 1,
      // What the stand-in keeps of the socket hides the token; the app's own values are checked against the test server above.
      query: { idcliente: '1001', imei: 'IMEI-PRUEBA', auth: OCULTO, idaplicativo: '1000001', idplataforma: '1' },
      handshake: { auth: OCULTO, imei: 'IMEI-PRUEBA', idCliente: '1001' },
      handshakes: 1,
      hbs: 1,
    });
    expect(String(e.hb.t)).toMatch(/^\d{13}$/);
  });

  test('rechaza credenciales desconocidas y la app reintenta a los 2,2–2,6 s', async () => {
    h.datos.auth = '/OTRO/TOKEN';
    const svc = instanciaConexion();
    const ensure = vi.spyOn(svc, 'ensureConnected');
    await svc.ensureConnected();
    await hasta(() => lineas.some((l) => l.startsWith('[Conexion] connect_error: Error: Sesión no válida')));
    // A refusal uses the shorter delay: nothing at 2199 ms, and the retry by 2199 + 401 = 2600.
    await vi.advanceTimersByTimeAsync(2199);
    expect(ensure).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(401);
    expect(ensure).toHaveBeenCalledTimes(2);
    expect((await estado1001()).sockets).toBe(0);
  });

  test('lo que el control emite llega a los streams y al cambio de perfil', async () => {
    const svc = await conectadoLocal();
    const posiciones: unknown[] = [];
    const panicos: unknown[] = [];
    svc.streamUbicacionConductor.subscribe((p) => posiciones.push(p));
    svc.panic$.subscribe((p) => panicos.push(p));
    const emitir = (evento: string, datos: unknown) => control('POST', 'emitir', { idCliente: '1001', evento, datos });

    expect(await emitir('l', { t: 1, l: { lt: -17.3935, lg: -66.157 } })).toEqual({ ok: true, sockets: 1 });
    await emitir('l', { t: 911, idAlerta: 3 });
    await emitir('perfil_changed', { nuevoPerfil: 2 });
    // Waiting for the last of the three messages is enough. Socket.IO keeps the order within a
    // connection, so by the time the profile change has navigated, the position and the panic have
    // already been delivered.
    await hasta(() => h.nav.navegarLimpiando.mock.calls.length === 1);
    expect(posiciones).toEqual([{ lt: -17.3935, lg: -66.157 }]);
    expect(panicos).toEqual([{ t: 911, idAlerta: 3 }]);
    expect(h.prefs.actualizarPerfil).toHaveBeenCalledWith('2');
    expect(h.nav.navegarLimpiando).toHaveBeenCalledWith('compras_despacho');
  });

  test('un configure durante un intento de conexión deja conectar al socket nuevo', async () => {
    const svc = instanciaConexion();
    await svc.ensureConnected();
    expect(svc.connecting).toBe(true);
    svc.configure(AUTH_A, '1000001', '1001', '1', 'IMEI-PRUEBA');
    // The flag belonged to the socket that configure() threw away. If it stayed true, the next
    // ensureConnected() would take the attempt as still running, write the line checked below and
    // never connect the new socket.
    expect(svc.connecting).toBe(false);
    await svc.ensureConnected();
    await hasta(() => svc.socket?.connected === true);
    expect(lineas).not.toContain('[SOCKET][TRACE] ensureConnected(): ya conectado/en proceso');
    expect((await estado1001()).sockets).toBe(1);
  });

  test('tras "cortar" la app vuelve a entrar sola; con el servidor detenido espera y reintenta', async () => {
    const svc = await conectadoLocal();
    expect(await control('POST', 'cortar', { idCliente: '1001' })).toMatchObject({ ok: true, sockets: 1 });
    await hasta(() => svc.socket?.connected === false);
    // A cut retries at 3.2 to 3.6 s, so 3600 ms is sure to reach it. The attempt made while the
    // server is stopped ends in connect_error, whose delay is 2.2 to 2.6 s, hence the 2600 further
    // down.
    await vi.advanceTimersByTimeAsync(3600);
    await hasta(() => svc.socket?.connected === true);
    const e = await estado1001();
    expect(e).toMatchObject({ sockets: 1, conexiones: 2 });

    await control('POST', 'detener', {});
    await hasta(() => svc.socket?.connected === false);
    await vi.advanceTimersByTimeAsync(3600);
    await hasta(() => lineas.some((l) => l.startsWith('[Conexion] connect_error: Error: Servidor en tiempo real detenido')));
    // The server has to resume before the clock advances, or the retry would be refused again. The
    // final count is three: the first connection, the one after the cut and this one, with the
    // refused attempt left out.
    await control('POST', 'reanudar', {});
    await vi.advanceTimersByTimeAsync(2600);
    await hasta(() => svc.socket?.connected === true);
    expect((await estado1001()).conexiones).toBe(3);
  });
});
