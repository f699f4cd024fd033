/*
 * Runs RegistroProvider.registrar against a mocked registration endpoint and checks the posted
 * form, the stored preferences, the log lines and the callback arguments. Before each test the
 * preferences go back to a guest session with a push token, so a run that stores nothing shows by
 * the old values still being there. `responder` installs the reply and collects the posted forms,
 * while `registrar` runs the provider and collects the callback calls. The reply has to be
 * installed first, because the handler must be in place when the request goes out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { PreferenciasService } from '../utils/preferencias';

/**
 * vi.mock is moved above the imports, so its factory can only use values made by vi.hoisted. The
 * provider then imports this same mock function as its generarTokenFcm.
 */
const push = vi.hoisted(() => ({ generarTokenFcm: vi.fn<() => Promise<void>>() }));
vi.mock('../services/push_provider', () => push);

import { RegistroProvider } from './registro_provider';

const url = urlBaseApi() + 'registro/registrar';
const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTHNUEVO/5001/TERVO/X';
const TOKEN = 'tok-push-registro-1';
const DIGEST = 'e10adc3949ba59abbe56e057f20f883e';

const CLIENTE_NUEVO = { id_cliente: '5001', perfil: '0', nombres: 'Ana María', apellidos: 'Rojas', celular: '+59171234567', img: '' };

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '776483', auth: '/GUEST', token: TOKEN });
  // Drops the recorded calls as well as the implementation, so a rejection or a token set up by
  // one test does not reach the next.
  push.generarTokenFcm.mockReset();
});
afterEach(() => {
  // The ordering test spies on the object that instancia() returns, which the provider uses too;
  // left in place, the spies would stay on that object.
  vi.restoreAllMocks();
});

/**
 * A string goes out as it is, which allows a body that is not JSON; anything else is sent as JSON.
 * The returned array is filled as requests arrive, so read it only after awaiting `registrar`.
 */
function responder(cuerpo: unknown, recibidos: URLSearchParams[] = []): URLSearchParams[] {
  server.use(
    http.post(url, async ({ request }) => {
      recibidos.push(new URLSearchParams(await request.text()));
      return typeof cuerpo === 'string' ? new HttpResponse(cuerpo) : HttpResponse.json(cuerpo as Record<string, unknown>);
    }),
  );
  return recibidos;
}

/**
 * The defaults are untidy on purpose of the form checks: outer and inner blanks, a phone with a
 * space and a hyphen, and one flag as a number beside one as text. `campos` is spread last, so a
 * test can replace any of them.
 */
function cliente(campos: Partial<ConstructorParameters<typeof ClienteModel>[0]> = {}): ClienteModel {
  return new ClienteModel({
    nombres: '  Ana   María ',
    apellidos: ' Rojas ',
    correo: ' ana@example.com ',
    celular: '+591 7123-4567',
    clave: DIGEST,
    celularValidado: 0,
    correoValidado: '0',
    ...campos,
  });
}

/**
 * Gathers each callback call instead of the last one, so a test can also see that the callback ran
 * exactly once.
 */
async function registrar(c = cliente()): Promise<[number, unknown][]> {
  const llamadas: [number, unknown][] = [];
  await new RegistroProvider().registrar(c, (codigo, dato) => {
    llamadas.push([codigo, dato]);
  });
  return llamadas;
}

describe('RegistroProvider.registrar', () => {
  test('envía los campos en su orden, ordenados y sin la sesión guardada', async () => {
    const recibidos = responder({ estado: 0, error: 'x' });
    await registrar();
    const cuerpo = recibidos[0]!;
    // The order is checked on the keys by themselves, because the object comparison below ignores
    // it.
    expect([...cuerpo.keys()]).toEqual([
      'celular',
      'correo',
      'clave',
      'nombres',
      'apellidos',
      'celularValidado',
      'correoValidado',
      'simCountryCode',
      'codigoPais',
      'token',
      'smn',
    ]);
    expect(Object.fromEntries(cuerpo)).toEqual({
      celular: '+59171234567',
      correo: 'ana@example.com',
      clave: DIGEST,
      nombres: 'Ana María',
      apellidos: 'Rojas',
      celularValidado: '0',
      correoValidado: '0',
      simCountryCode: 'BO',
      codigoPais: '+591',
      token: TOKEN,
      smn: '',
    });
  });

  test('sin apellidos envía "Sin Apellido"; una cédula va al final', async () => {
    const recibidos = responder({ estado: 0, error: 'x' });
    // The blank surname trims to "", which brings in the fallback. The cédula is trimmed as well,
    // and its key exists in the form only because it is not blank.
    await registrar(cliente({ apellidos: '  ', cedula: ' 1234567 ' }));
    expect(recibidos[0]!.get('apellidos')).toBe('Sin Apellido');
    expect([...recibidos[0]!.keys()].at(-1)).toBe('cedula');
    expect(recibidos[0]!.get('cedula')).toBe('1234567');
  });

  test('con estado 1 guarda auth, idCliente y el registro sin aviso, en ese orden, y llama (1, registro)', async () => {
    responder({ estado: 1, error: '', auth: AUTH, cliente: CLIENTE_NUEVO });
    const prefs = PreferenciasService.instancia();
    const orden: string[] = [];
    // The real methods are bound before the spies replace them; taken afterwards, each wrapper
    // would call itself without end.
    const setAuth = prefs.setAuth.bind(prefs);
    const setIdCliente = prefs.setIdCliente.bind(prefs);
    const guardarCliente = prefs.guardarCliente.bind(prefs);
    // The comma expression notes the call and then returns the real method's result, so the values
    // are truly stored and getAuth can be checked at the end.
    vi.spyOn(prefs, 'setAuth').mockImplementation((v) => (orden.push('auth'), setAuth(v)));
    vi.spyOn(prefs, 'setIdCliente').mockImplementation((v) => (orden.push('idCliente=' + v), setIdCliente(v)));
    vi.spyOn(prefs, 'guardarCliente').mockImplementation((c, n) => (orden.push(`cliente notificar=${String(n)}`), guardarCliente(c, n)));

    const llamadas = await registrar();

    expect(orden).toEqual(['auth', 'idCliente=5001', 'cliente notificar=false']);
    expect(llamadas).toHaveLength(1);
    expect(llamadas[0]![0]).toBe(1);
    // The id comes from the server's record, not from the 776483 stored before the call.
    expect((llamadas[0]![1] as ClienteModel).idCliente).toBe('5001');
    expect(prefs.getAuth()).toBe(AUTH);
  });

  test('las líneas "[RegistroProvider]" no llevan la clave, el token ni la sesión', async () => {
    responder({ estado: 1, error: '', auth: AUTH, cliente: CLIENTE_NUEVO });
    await registrar();
    const registro = lineas.filter((l) => l.startsWith('[RegistroProvider]'));
    // Each line is cut at its first colon, which is why the request line ends in "http": the rest
    // of the URL falls after the cut.
    expect(registro.map((l) => l.split(':')[0])).toEqual([
      '[RegistroProvider] ➡️ Enviando request a http',
      '[RegistroProvider] Headers',
      '[RegistroProvider] Body',
      '[RegistroProvider] ⬅️ Respuesta statusCode=200',
      '[RegistroProvider] Raw body',
      '[RegistroProvider] 📦 Decoded JSON',
    ]);
    expect(registro[0]).toContain('registro/registrar');
    const todo = lineas.join('\n');
    // The search covers all captured lines, not just the provider's own, so a secret logged by a
    // helper it calls would fail here too.
    for (const secreto of [DIGEST, TOKEN, AUTH]) expect(todo).not.toContain(secreto);
    expect(registro[2]).toContain('"clave":"<hidden>"');
    expect(registro[2]).toContain('"token":"<hidden>"');
  });

  // The error keeps its type on the way to the callback: text stays text, a map stays a map, and a
  // reply without "error" gives undefined.
  test.each([
    ['un texto', { estado: 0, error: 'El celular ya registrado' }, 'El celular ya registrado'],
    ['un mapa', { estado: 0, error: { mensaje: 'Correo ya registrado' } }, { mensaje: 'Correo ya registrado' }],
    ['nada', { estado: 0 }, undefined],
  ])('un rechazo con %s pasa el error tal cual, sin guardar nada', async (_caso, cuerpo, dato) => {
    responder(cuerpo);
    expect(await registrar()).toEqual([[0, dato]]);
    expect(PreferenciasService.instancia().getIdCliente()).toBe('776483');
  });

  // The cases break at different depths: reading the reply, the check that "cliente" is an object,
  // and ClienteModel.fromJson. All of them come before setAuth, so the session must still be
  // '/GUEST'.
  test.each([
    ['una respuesta que no es JSON', '<html/>'],
    ['estado 1 sin cliente', { estado: 1, auth: AUTH }],
    ['estado 1 con un cliente ilegible', { estado: 1, auth: AUTH, cliente: { id_cliente: '5001' } }],
  ])('%s: "Error inesperado: " y el error, sin guardar nada', async (_caso, cuerpo) => {
    responder(cuerpo);
    const llamadas = await registrar();
    expect(llamadas).toHaveLength(1);
    expect(llamadas[0]![0]).toBe(0);
    expect(String(llamadas[0]![1])).toMatch(/^Error inesperado: .+/);
    expect(PreferenciasService.instancia().getAuth()).toBe('/GUEST');
    expect(lineas.some((l) => l.startsWith('[RegistroProvider] 💥 Excepción: '))).toBe(true);
    expect(lineas.some((l) => l.startsWith('[RegistroProvider] StackTrace: '))).toBe(true);
  });

  test('sin token guardado lo pide una vez; si sigue sin llegar llama (0, "token") sin enviar nada', async () => {
    await PreferenciasService.instancia().escribir('token', '');
    // The provider swallows this rejection and looks at the stored token again; it is still "", so
    // the run ends before any request.
    push.generarTokenFcm.mockRejectedValue(new Error('denegado'));
    const recibidos = responder({ estado: 1 });
    expect(await registrar()).toEqual([[0, 'token']]);
    expect(push.generarTokenFcm).toHaveBeenCalledTimes(1);
    expect(recibidos).toHaveLength(0);
  });

  test('sin token guardado, uno que llega al pedirlo se envía', async () => {
    await PreferenciasService.instancia().escribir('token', '');
    // generarTokenFcm resolves to nothing, so the mock stores the token itself and the provider
    // reads it back from the preferences.
    push.generarTokenFcm.mockImplementation(() => PreferenciasService.instancia().setToken('tok-nuevo'));
    const recibidos = responder({ estado: 0, error: 'x' });
    await registrar();
    expect(recibidos[0]!.get('token')).toBe('tok-nuevo');
  });
});
