/*
 * Runs the Google and Apple sign-in flows against a simulated HTTP server, with the connection,
 * Apple's authorisation and the step into the app replaced by spies. The client provider, session
 * and preferences are not mocked, so a server reply passes through them before the assertions read
 * the stored id, the log lines and the recorded calls. The shared object h stands in for the
 * single connection; its state is put back before each test because the Google flow branches on
 * its socket and login epoch. Tests that steer a branch set the socket, or start a second login,
 * before awaiting the result.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../../pruebas/red_simulada';
import { SessionBloc } from '../../blocs/session_bloc';
import { urlBaseApi } from '../../config';
import type { ClienteModel } from '../../models/cliente_model';
import type { ResultadoApple } from '../../plataforma/apple';
import type { ClienteGoogle } from '../../plataforma/google';
import { ClienteProvider } from '../../providers/cliente_provider';
import { identidad } from '../../utils/identidad';
import { PreferenciasService } from '../../utils/preferencias';

/**
 * Hoisted because the vi.mock factories below run before ordinary top-level constants exist; a
 * plain const would not be initialised when they read it.
 */
const h = vi.hoisted(() => {
  const conexion = {
    loginEpoch: 0,
    socket: undefined as { connected: boolean } | undefined,
    idCliente: '',
    auth: '',
    // A working counter instead of a spy, since the Google flow compares the number it got with
    // the current one. The first login of a test gets 1, the second 2.
    siguienteEpocaLogin() {
      conexion.loginEpoch += 1;
      return conexion.loginEpoch;
    },
    activarReconexion: vi.fn(),
    updateAuth: vi.fn(),
    updateAuthAndReconnect: vi.fn((_auth: string) => Promise.resolve()),
    liberarSocket: vi.fn(),
    configure: vi.fn(),
    ensureConnected: vi.fn(() => Promise.resolve()),
  };
  return {
    conexion,
    ingresar: vi.fn((_c: unknown) => Promise.resolve()),
    conectarTrasIngreso: vi.fn(() => Promise.resolve()),
    autorizar: vi.fn<() => Promise<unknown>>(),
  };
});

// Hands out the same object on each call, so a socket or epoch changed by a test is what the
// sign-in code reads next.
vi.mock('../../utils/conexion', () => ({ instanciaConexion: () => h.conexion }));
vi.mock('./ingresar', () => ({ ingresar: h.ingresar, conectarTrasIngreso: h.conectarTrasIngreso }));
// autorizar has no default result, so an Apple test must queue one first; otherwise the flow would
// read tipo of undefined and throw.
vi.mock('../../plataforma/apple', () => ({ autorizar: h.autorizar, disponible: () => Promise.resolve(false) }));

import { autenticarApple, autenticarConGoogle, dividirNombre } from './redes_sociales';

const base = urlBaseApi();
const { server, lineas } = usarRedSimulada();
let prefs: PreferenciasService;

const montada = { montada: () => true };
const cerrada = { montada: () => false };

/**
 * One spy is exposed under two names: the sign-in code calls it as cerrarSesion, and the tests
 * count it through salidas, which keeps its mock type.
 */
function clienteGoogle(): ClienteGoogle & { salidas: ReturnType<typeof vi.fn> } {
  const salidas = vi.fn(() => Promise.resolve());
  return {
    iniciarSesion: vi.fn(),
    usuarioActual$: { subscribe: vi.fn() } as unknown as ClienteGoogle['usuarioActual$'],
    cerrarSesion: salidas,
    salidas,
  };
}

/** Every request to the path is answered with the account named by its "idGoogle"/"idApple". */
function servidor(ruta: string, respuesta: (campos: Record<string, string>) => Record<string, unknown>): Record<string, string>[] {
  // Filled by the handler as requests arrive, so its contents mean something only once the sign-in
  // has been awaited.
  const recibidas: Record<string, string>[] = [];
  server.use(
    http.post(base + ruta, async ({ request }) => {
      // The body is read as form-encoded text, so each field arrives as a string; with a repeated
      // name the last value would win.
      const campos = Object.fromEntries(new URLSearchParams(await request.text()));
      recibidas.push(campos);
      return HttpResponse.json(respuesta(campos));
    }),
  );
  return recibidas;
}

/**
 * The outer call fixes the account and the inner one ignores the request fields. aceptar('5001')
 * answers with auth "/AUTH/5001"; an explicit empty auth stays empty, because defaults replace
 * only undefined.
 */
const aceptar = (id: string, perfil = '0', auth = '/AUTH/' + id) => () => ({
  estado: 1,
  error: '',
  auth,
  cliente: { id_cliente: id, nombres: 'N', img: '', perfil },
});

beforeEach(async () => {
  ClienteProvider.reiniciarParaPruebas();
  SessionBloc.reiniciarParaPruebas();
  prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  // Changed in place, since the mocked module and siguienteEpocaLogin hold this very object. The
  // epoch must restart at 0 for the log line that names "epoch 1".
  Object.assign(h.conexion, { loginEpoch: 0, socket: undefined, idCliente: '', auth: '' });
  // Empties the recorded calls but leaves the default implementations, which the awaited spies
  // still need.
  vi.clearAllMocks();
});

describe('división del nombre de Google', () => {
  // The blanks at the ends show the difference best: "  Ana Rojas " splits into "", "", "Ana",
  // "Rojas", "". Tab 0 takes the first empty piece as the name and joins the other four into " Ana
  // Rojas "; tab 1 trims first and gets "Ana" and "Rojas".
  test.each([
    // [nombre, pestaña 0, pestaña 1]
    ['Sofía Gutiérrez', ['Sofía', 'Gutiérrez'], ['Sofía', 'Gutiérrez']],
    ['Marco Antonio Rivas', ['Marco', 'Antonio Rivas'], ['Marco', 'Antonio Rivas']],
    ['Ana', ['Ana', ''], ['Ana', '']],
    ['Ana  Rojas', ['Ana', ' Rojas'], ['Ana', 'Rojas']],
    ['  Ana Rojas ', ['', ' Ana Rojas '], ['Ana', 'Rojas']],
    ['', ['', ''], ['', '']],
    [null, ['', ''], ['', '']],
    ['   ', ['', '  '], ['', '']],
  ] as const)('%j → pestaña 0 %j, pestaña 1 %j', (nombre, p0, p1) => {
    expect(dividirNombre(nombre, 0)).toEqual(p0);
    expect(dividirNombre(nombre, 1)).toEqual(p1);
  });
});

describe('autenticarConGoogle', () => {
  test('quita cada "=s96-c" de la foto y une nombre y resto con un blanco, también con el resto vacío', async () => {
    const recibidas = servidor('cliente/autenticar-google', aceptar('5001'));
    await autenticarConGoogle(montada, clienteGoogle(), 'a@b.c', 'https://lh3/x=s96-c/y=s96-c', 'g1', 'Ana', '', 'tok');
    // The name keeps its trailing blank because the flow joins "Ana", a blank and the empty rest
    // without trimming.
    expect(recibidas[0]).toMatchObject({ img: 'https://lh3/x/y', nombres: 'Ana ', apellidos: '', idToken: 'tok' });
  });

  test('éxito: cierra la sesión de Google, guarda el id, avisa el perfil, mueve la conexión al nuevo auth y entra', async () => {
    servidor('cliente/autenticar-google', aceptar('5001', '2', '/AUTH/NUEVO'));
    const perfiles: string[] = [];
    SessionBloc.instancia().stream.subscribe((p) => perfiles.push(p));
    const google = clienteGoogle();
    // The socket comes up during the reconnection, so the check after the short wait finds it
    // connected and skips the hard reset. That is why configure must stay uncalled below.
    h.conexion.updateAuthAndReconnect.mockImplementationOnce(() => {
      h.conexion.socket = { connected: true };
      return Promise.resolve();
    });

    const resultado = await autenticarConGoogle(montada, google, 'a@b.c', '', 'g1', 'Ana', 'Rojas', 'tok');

    expect(resultado).toBe(true);
    expect(google.salidas).toHaveBeenCalledTimes(1);
    expect(prefs.getIdCliente()).toBe('5001');
    expect(perfiles).toContain('2');
    expect(lineas).toContain('[IDCLIENTE] Persistido=OK -> 5001');
    expect(h.conexion.updateAuthAndReconnect).toHaveBeenCalledWith('/AUTH/NUEVO');
    expect(h.conexion.configure).not.toHaveBeenCalled();
    expect(h.ingresar).toHaveBeenCalledTimes(1);
    expect((h.ingresar.mock.calls[0]![0] as ClienteModel).idCliente).toBe('5001');
  });

  test('una finalización antigua con el socket aún desconectado pierde: la nueva reconecta y es la única que entra', async () => {
    // One tap on tab 0: the listener (Google id) and the authentication service (its uid), same account.
    servidor('cliente/autenticar-google', (c) => aceptar('5001', '0', '/AUTH/' + c.idGoogle)());
    // Neither call is awaited here, so both take their epoch, 1 and then 2, before either reply
    // arrives. When the first one finds no connected socket, the current epoch is already 2 and it
    // gives up with false.
    const vieja = autenticarConGoogle(montada, clienteGoogle(), 'a@b.c', '', 'google-id', 'Ana', '', 't1');
    const nueva = autenticarConGoogle(montada, clienteGoogle(), 'a@b.c', '', 'firebase-uid', 'Ana', '', 't2');

    expect(await vieja).toBe(false);
    expect(await nueva).toBe(true);
    expect(lineas).toContain('[LOGIN] Callback antiguo (epoch 1) ignorado.');
    expect(h.ingresar).toHaveBeenCalledTimes(1);
    // Only the newer one takes the hard reset.
    expect(h.conexion.configure).toHaveBeenCalledTimes(1);
    // The auth argument is left out of the comparison: it is read back from preferences that both
    // sign-ins share. The other four are the two constants, the stored client id and the trimmed
    // device id.
    expect(h.conexion.configure.mock.calls[0]!.slice(1)).toEqual(['1000001', '5001', '1', identidad.imei.trim()]);
    expect(h.conexion.ensureConnected).toHaveBeenCalledTimes(1);
  });

  test('con el socket conectado entra sin mirar la época', async () => {
    servidor('cliente/autenticar-google', aceptar('5001'));
    h.conexion.socket = { connected: true };
    const pendiente = autenticarConGoogle(montada, clienteGoogle(), 'a@b.c', '', 'g1', 'Ana', '', 't1');
    // Raises the epoch to 2 while the pending login holds 1. It would be dropped as old if the
    // epoch were compared, but that comparison sits inside the branch for a disconnected socket.
    h.conexion.siguienteEpocaLogin();
    expect(await pendiente).toBe(true);
    expect(h.ingresar).toHaveBeenCalledTimes(1);
    expect(h.conexion.configure).not.toHaveBeenCalled();
  });

  test('rechazo del servidor: cierra la sesión de Google y no guarda, no reconecta ni entra', async () => {
    servidor('cliente/autenticar-google', () => ({ estado: 0, error: 'No se pudo verificar tu cuenta de Google.' }));
    const google = clienteGoogle();
    expect(await autenticarConGoogle(montada, google, 'a@b.c', '', 'g1', 'Ana', '', 't')).toBe(false);
    // Signing out of Google comes before the result code is looked at, so a rejection goes through
    // it too.
    expect(google.salidas).toHaveBeenCalledTimes(1);
    expect(prefs.getIdCliente()).toBe('');
    expect(h.conexion.updateAuthAndReconnect).not.toHaveBeenCalled();
    expect(h.ingresar).not.toHaveBeenCalled();
  });

  test('sin auth en la respuesta no reconecta pero entra', async () => {
    // With no auth both the reconnection and the hard reset are skipped, although the socket is
    // undefined; the flow then goes straight to ingresar.
    servidor('cliente/autenticar-google', aceptar('5001', '0', ''));
    expect(await autenticarConGoogle(montada, clienteGoogle(), 'a@b.c', '', 'g1', 'Ana', '', 't')).toBe(true);
    expect(lineas).toContain('[AUTH] vacío tras persistir; no reconecto');
    expect(h.conexion.updateAuthAndReconnect).not.toHaveBeenCalled();
    expect(h.conexion.configure).not.toHaveBeenCalled();
    expect(h.ingresar).toHaveBeenCalledTimes(1);
  });

  test('con la pantalla ya cerrada guarda la sesión pero no navega', async () => {
    servidor('cliente/autenticar-google', aceptar('5001'));
    h.conexion.socket = { connected: true };
    // Still true: a closed screen skips only ingresar, and the result is set after that check.
    expect(await autenticarConGoogle(cerrada, clienteGoogle(), 'a@b.c', '', 'g1', 'Ana', '', 't')).toBe(true);
    expect(prefs.getIdCliente()).toBe('5001');
    expect(h.ingresar).not.toHaveBeenCalled();
  });
});

describe('autenticarApple', () => {
  // One name is null and the other present, so a single credential covers both outcomes of the
  // fallback to empty text.
  const autorizado = (email: string | null): ResultadoApple => ({
    tipo: 'autorizado',
    credencial: { userIdentifier: 'apple-001', email, givenName: null, familyName: 'Vaca', identityToken: 'apple-tok' },
  });

  // The first case ends in the catch around autorizar, the second in the check of tipo. Both log
  // the same prefix, so only that is compared.
  test.each([
    ['no disponible en el navegador', () => Promise.reject(new Error('Iniciar sesión con Apple no está disponible en este dispositivo.'))],
    ['cancelado', () => Promise.resolve({ tipo: 'cancelado' })],
  ])('%s: falso, con su línea, y sin petición', async (_n, autorizar) => {
    h.autorizar.mockImplementationOnce(autorizar);
    const recibidas = servidor('cliente/autenticar-apple', aceptar('5003'));
    expect(await autenticarApple(montada)).toBe(false);
    expect(lineas.some((l) => l.startsWith('Error redes_sociales autenticarApple status: '))).toBe(true);
    expect(recibidas).toHaveLength(0);
  });

  test('autorizado: los datos ausentes van como "", mueve la conexión a la nueva identidad antes de entrar, sin avisar el perfil', async () => {
    h.autorizar.mockResolvedValueOnce(autorizado(null));
    const recibidas = servidor('cliente/autenticar-apple', aceptar('5003', '0', '/AUTH/APPLE'));
    const orden: string[] = [];
    // Notes the stored id at the moment the connection moves. "conexion:5003" proves the account
    // was saved before this step, which matters because the Apple callback saves nothing itself.
    h.conectarTrasIngreso.mockImplementationOnce(() => {
      orden.push('conexion:' + prefs.getIdCliente());
      return Promise.resolve();
    });
    h.ingresar.mockImplementationOnce(() => {
      orden.push('ingresar');
      return Promise.resolve();
    });
    const perfiles: string[] = [];
    SessionBloc.instancia().stream.subscribe((p) => perfiles.push(p));

    expect(await autenticarApple(montada)).toBe(true);

    expect(recibidas[0]).toMatchObject({ correo: '', idApple: 'apple-001', nombres: '', apellidos: 'Vaca', identityToken: 'apple-tok' });
    expect(prefs.getAuth()).toBe('/AUTH/APPLE');
    expect(orden).toEqual(['conexion:5003', 'ingresar']);
    expect(perfiles).toEqual([]);
  });

  // Both cases stop at the first check of the Apple callback, one for code 0 and the other for the
  // closed screen, before conectarTrasIngreso is reached.
  test.each([
    ['el servidor rechaza', () => ({ estado: 0, error: 'No se pudo verificar tu Apple ID.' }), montada],
    ['la pantalla se cerró', aceptar('5003'), cerrada],
  ])('%s: no entra ni toca la conexión', async (_n, respuesta, contexto) => {
    h.autorizar.mockResolvedValueOnce(autorizado('a@icloud.com'));
    servidor('cliente/autenticar-apple', respuesta);
    await autenticarApple(contexto);
    expect(h.ingresar).not.toHaveBeenCalled();
    expect(h.conectarTrasIngreso).not.toHaveBeenCalled();
  });
});
