/*
 * Runs the Google and Apple sign-ins through `ClienteProvider` against simulated HTTP replies.
 * Each test starts with a guest session in the preferences, scripts the reply for one path, and
 * then checks the posted fields, the callback's arguments, what was stored and what reached the
 * log. The cases both sign-ins share come from one table, so a rule added there holds for the two
 * of them; the tests at the end cover Google's own log lines and a callback that fails.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { ClienteProvider } from './cliente_provider';

const base = urlBaseApi();
/**
 * `lineas` gathers the log lines, which lets the tests search them for values that must not
 * appear.
 */
const { server, lineas } = usarRedSimulada();
let prefs: PreferenciasService;

/**
 * Distinctive values, so finding one anywhere in the joined log can only mean that it leaked.
 */
const TOKEN_GOOGLE = 'eyJhbGciOiJIUzI1NiJ9.GOOGLE-IDENTIDAD.firma';
const TOKEN_APPLE = 'eyJhbGciOiJIUzI1NiJ9.APPLE-IDENTIDAD.firma';
const TOKEN_PUSH = 'fcm-token-del-dispositivo-123';
const AUTH = '/AUTH/NUEVA/5001/SECRETA';

const clienteJson = { id_cliente: '5001', nombres: 'Sofía', apellidos: '', correo: 'sofia@gmail.com', img: '', perfil: '0' };

interface Recibida {
  orden: string[];
  campos: Record<string, string>;
}

/** Answers the path with `respuesta` and records what it received. */
function responder(ruta: string, respuesta: unknown): Recibida[] {
  // Returned while still empty: the handler fills it when the request arrives, so the caller must
  // look at it only after the sign-in has been awaited.
  const recibidas: Recibida[] = [];
  server.use(
    http.post(base + ruta, async ({ request }) => {
      const p = new URLSearchParams(await request.text());
      recibidas.push({ orden: [...p.keys()], campos: Object.fromEntries(p) });
      return HttpResponse.json(respuesta as Record<string, unknown>);
    }),
  );
  return recibidas;
}

/**
 * Reduces both methods to one call that takes just the callback, which is what allows a single
 * table to drive them.
 */
type Llamada = (cb: (codigo: number, dato: ClienteModel | string) => unknown) => Promise<unknown>;

/**
 * The name's trailing space is deliberate: the request is expected to carry "Sofía " unchanged.
 */
const google: Llamada = (cb) =>
  ClienteProvider.instancia().autenticarGoogle('sofia@gmail.com', 'https://lh3.example/foto', 'g-123', 'Sofía ', cb, TOKEN_GOOGLE);
const apple: Llamada = (cb) =>
  ClienteProvider.instancia().autenticarAppleCliente('sofia@icloud.com', 'apple-001', 'Sofía', 'Gutiérrez', cb, TOKEN_APPLE);

/**
 * `orden` is the exact posting order, with the identity token last. Apple's list has no `img`, and
 * its token field is `identityToken` where Google's is `idToken`.
 */
const casos = [
  {
    nombre: 'Google',
    ruta: 'cliente/autenticar-google',
    llamar: google,
    orden: ['nombres', 'apellidos', 'correo', 'img', 'idGoogle', 'token', 'simCountryCode', 'codigoPais', 'smn', 'idToken'],
    campos: { nombres: 'Sofía ', apellidos: '', idGoogle: 'g-123', img: 'https://lh3.example/foto', idToken: TOKEN_GOOGLE },
    tokenIdentidad: TOKEN_GOOGLE,
  },
  {
    nombre: 'Apple',
    ruta: 'cliente/autenticar-apple',
    llamar: apple,
    orden: ['nombres', 'apellidos', 'correo', 'idApple', 'token', 'simCountryCode', 'codigoPais', 'smn', 'identityToken'],
    campos: { nombres: 'Sofía', apellidos: 'Gutiérrez', idApple: 'apple-001', identityToken: TOKEN_APPLE },
    tokenIdentidad: TOKEN_APPLE,
  },
];

// Leaves a guest id and auth in place, so the failure tests can show that both remain untouched.
beforeEach(async () => {
  ClienteProvider.reiniciarParaPruebas();
  prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  await prefs.setIdCliente('776483');
  await prefs.setAuth('/AUTH/INVITADO/ANTERIOR');
});

describe.each(casos)('ingreso con $nombre', (caso) => {
  test('envía los campos en su orden, sin sesión, con el token de identidad al final; ni ese token ni el push llegan al log', async () => {
    await prefs.setToken(TOKEN_PUSH);
    // Differs from the fallback "BO", which proves that the stored country is the one sent.
    await prefs.escribir('simCountryCode', 'PE');
    const recibidas = responder(caso.ruta, { estado: 1, error: '', auth: AUTH, cliente: clienteJson });
    await caso.llamar(() => undefined);
    expect(recibidas).toHaveLength(1);
    expect(recibidas[0]!.orden).toEqual(caso.orden);
    expect(recibidas[0]!.campos).toMatchObject({ ...caso.campos, token: TOKEN_PUSH, simCountryCode: 'PE', codigoPais: '+591', smn: '' });
    const todo = lineas.join('\n');
    expect(todo).not.toContain(caso.tokenIdentidad);
    expect(todo).not.toContain(TOKEN_PUSH);
    expect(todo).not.toContain(AUTH);
  });

  test('estado 1: guarda auth, idCliente y el registro antes de llamar (1, registro), y espera a la llamada', async () => {
    responder(caso.ruta, { estado: 1, error: '', auth: AUTH, cliente: clienteJson });
    let visto: { auth: string; id: string; nombres: string } | undefined;
    let terminada = false;
    // The values are read inside the callback because that is the moment the screen would use
    // them: the session must already be stored by then.
    const resultado = await caso.llamar(async (codigo, dato) => {
      expect(codigo).toBe(1);
      expect(dato).toBeInstanceOf(ClienteModel);
      visto = { auth: prefs.getAuth(), id: prefs.getIdCliente(), nombres: prefs.leerTexto('nombres') ?? '' };
      // The short pause exposes a sign-in that does not wait: `terminada` would still be false
      // when the call returns.
      await new Promise((r) => setTimeout(r, 5));
      terminada = true;
    });
    expect(visto).toEqual({ auth: AUTH, id: '5001', nombres: 'Sofía' });
    expect(terminada).toBe(true);
    // Only the Apple sign-in reports its outcome as a boolean; Google's resolves without a value.
    if (caso.nombre === 'Apple') expect(resultado).toBe(true);
  });

  // A refusal passes on the server's own text, while a failure to connect or to read the reply
  // gives the connection text. In every row the callback runs exactly once and the guest session
  // stays.
  test.each([
    ['el servidor rechaza', () => HttpResponse.json({ estado: 0, error: 'Cuenta bloqueada' }), 'Cuenta bloqueada'],
    ['sin conexión', () => HttpResponse.error(), TEXTO_CONEXION],
    ['respuesta que no es JSON', () => new HttpResponse('<html>', { status: 502 }), TEXTO_CONEXION],
    // The record cannot be read: the new auth must not be left beside the old id.
    ['estado 1 con un cliente ilegible', () => HttpResponse.json({ estado: 1, auth: AUTH, cliente: { id_cliente: '5001' } }), TEXTO_CONEXION],
  ])('%s: llama (0, texto) y no guarda nada', async (_n, respuesta, texto) => {
    server.use(http.post(base + caso.ruta, respuesta));
    const llamadas: [number, unknown][] = [];
    const resultado = await caso.llamar((codigo, dato) => llamadas.push([codigo, dato]));
    expect(llamadas).toEqual([[0, texto]]);
    expect(prefs.getAuth()).toBe('/AUTH/INVITADO/ANTERIOR');
    expect(prefs.getIdCliente()).toBe('776483');
    if (caso.nombre === 'Apple') expect(resultado).toBe(false);
  });
});

test('Google registra lo recibido y la respuesta con auth oculto; un fallo deja su línea y la traza', async () => {
  responder('cliente/autenticar-google', { estado: 1, error: '', auth: AUTH, cliente: clienteJson });
  await google(() => undefined);
  expect(lineas).toEqual(
    expect.arrayContaining([
      '📥 Datos recibidos en autenticarGoogle:',
      '  nombres       : Sofía ',
      '  idGoogle      : g-123',
      '  token         : <hidden>',
      '  simCountryCode: BO',
    ]),
  );
  // The reply is logged, but with its auth masked.
  const respuesta = lineas.find((l) => l.startsWith('📨 Respuesta de servidor: '));
  expect(respuesta).toContain('"auth":"<hidden>"');

  server.use(http.post(base + 'cliente/autenticar-google', () => HttpResponse.error()));
  // Empties the same array that the log capture fills, so the lines checked next come from the
  // failed call alone.
  lineas.length = 0;
  await google(() => undefined);
  expect(lineas.some((l) => l.startsWith('❌ Error en autenticarGoogle: '))).toBe(true);
  expect(lineas.some((l) => l.startsWith('🔍 StackTrace: '))).toBe(true);
});

// If the callback ran inside the sign-in's try, its error would be caught and the callback called
// a second time with (0, connection text). One call and the original error show that it does not.
test('una llamada de vuelta que falla llega a quien llamó y no se repite como fallo de conexión', async () => {
  responder('cliente/autenticar-google', { estado: 1, error: '', auth: AUTH, cliente: clienteJson });
  const cb = vi.fn(() => Promise.reject(new Error('la pantalla falló')));
  await expect(google(cb)).rejects.toThrow('la pantalla falló');
  expect(cb).toHaveBeenCalledTimes(1);
});
