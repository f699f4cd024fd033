/*
 * Runs the password login through ClienteProvider against a simulated network and checks the form
 * sent, what ends up in the preferences and how the callback is called. A stored guest session is
 * the baseline: success must replace it in a fixed order, and failure must leave it untouched.
 * Most tests install one reply with `responder` and log in through `autenticar`, which collects
 * the callback's arguments so that their number is checked as well as their content. The captured
 * log lines serve to check the error text and that the session stays out of the log.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { identidad } from '../utils/identidad';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { generarMd5 } from '../utils/rutinas';
import { ClienteProvider } from './cliente_provider';
import { TEXTO_RECHAZO_SIN_MOTIVO } from './autenticar_clave';

const url = urlBaseApi() + 'cliente/autenticar-clave';
const { server, lineas } = usarRedSimulada();

const CLIENTE = {
  id_cliente: '3001',
  perfil: '2',
  nombres: 'Luis',
  apellidos: 'Quispe',
  celular: '+59170000003',
  correo: 'luis@example.com',
  img: '',
  id_urbe: '1',
};
const AUTH = '/AUTHCONDUCTOR/3001/TERVO/PRUEBA';

// "AR" differs from the provider's fallback "BO", so the field test proves that the stored country
// is sent. The promise is returned, so each test waits for the values to be stored.
beforeEach(() => guardarPreferencias({ idCliente: '776483', auth: '/GUEST', token: 'tok-push-1', simCountryCode: 'AR' }));
// The spies sit on the shared preferences instance and would carry over into later tests if they
// were not restored.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The returned array is the one the handler fills, so it has content only once the login has been
 * awaited.
 */
function responder(cuerpo: unknown, recibidos: URLSearchParams[] = []): URLSearchParams[] {
  server.use(
    http.post(url, async ({ request }) => {
      recibidos.push(new URLSearchParams(await request.text()));
      // Text goes out raw with status 200, so the HTML case fails on its content and not on its
      // status.
      return typeof cuerpo === 'string' ? new HttpResponse(cuerpo, { status: 200 }) : HttpResponse.json(cuerpo as Record<string, unknown>);
    }),
  );
  return recibidos;
}

async function autenticar(celular = '+59170000003', clave = 'conductor123'): Promise<[number, ClienteModel | string][]> {
  const llamadas: [number, ClienteModel | string][] = [];
  // The provider awaits the callback before it resolves, so `llamadas` is complete when this await
  // ends.
  await ClienteProvider.instancia().autenticarClave(celular, generarMd5(clave), (c, d) => {
    llamadas.push([c, d]);
  });
  return llamadas;
}

describe('autenticarClave', () => {
  test('envía los campos en su orden, sin la sesión guardada, con el digest y el imei', async () => {
    const recibidos = responder({ estado: 0, error: 'x' });
    await autenticar('+59170000003', 'conductor123');
    expect(recibidos).toHaveLength(1);
    const cuerpo = recibidos[0]!;
    // Comparing the keys as a list fixes their order, which the object comparison below ignores.
    // It also shows that the stored idCliente and auth are not sent.
    expect([...cuerpo.keys()]).toEqual(['cliente', 'clave', 'token', 'simCountryCode', 'codigoPais', 'imei']);
    expect(Object.fromEntries(cuerpo)).toEqual({
      cliente: '+59170000003',
      clave: generarMd5('conductor123'),
      token: 'tok-push-1',
      simCountryCode: 'AR',
      codigoPais: '+591',
      imei: identidad.imei.trim(),
    });
  });

  test('sin token ni país guardados envía "" y "BO"', async () => {
    // Drops the values stored by beforeEach; the new instance has to be initialised before the
    // provider reads from it.
    PreferenciasService.reiniciarParaPruebas();
    await PreferenciasService.instancia().inicializar();
    const recibidos = responder({ estado: 0, error: 'x' });
    await autenticar();
    expect(recibidos[0]!.get('token')).toBe('');
    expect(recibidos[0]!.get('simCountryCode')).toBe('BO');
  });

  test('con estado 1 guarda auth, después idCliente, después el registro sin aviso, y llama (1, registro)', async () => {
    responder({ estado: 1, error: '', auth: AUTH, cliente: CLIENTE });
    const prefs = PreferenciasService.instancia();
    const orden: string[] = [];
    // The real methods are bound before the spies replace them. Looked up afterwards, they would
    // be the spies themselves and call each other without end.
    const setAuth = prefs.setAuth.bind(prefs);
    const setIdCliente = prefs.setIdCliente.bind(prefs);
    const guardarClienteLocal = prefs.guardarClienteLocal.bind(prefs);
    // The comma expression notes the call and then returns the real method's result, so the values
    // are still stored and can be read back below.
    vi.spyOn(prefs, 'setAuth').mockImplementation((v) => (orden.push('auth=' + v), setAuth(v)));
    vi.spyOn(prefs, 'setIdCliente').mockImplementation((v) => (orden.push('idCliente=' + v), setIdCliente(v)));
    vi.spyOn(prefs, 'guardarClienteLocal').mockImplementation((c) => (orden.push('cliente'), guardarClienteLocal(c)));
    const guardarCliente = vi.spyOn(prefs, 'guardarCliente');

    const llamadas = await autenticar();

    expect(orden).toEqual(['auth=' + AUTH, 'idCliente=3001', 'cliente']);
    // This spy has no replacement and only watches: the login must store the record through
    // guardarClienteLocal alone.
    expect(guardarCliente).not.toHaveBeenCalled();
    expect(llamadas).toHaveLength(1);
    const [codigo, dato] = llamadas[0]!;
    expect(codigo).toBe(1);
    expect(dato).toBeInstanceOf(ClienteModel);
    expect((dato as ClienteModel).perfil).toBe('2');
    expect(prefs.getAuth()).toBe(AUTH);
    expect(prefs.getIdCliente()).toBe('3001');
    expect(prefs.getPerfil()).toBe('2');
    // The auth is registered as a secret as soon as the reply is read, before it is stored.
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  // The first three rows are refusals and give the server's text or the fallback; "1" as text
  // counts as one because `estado` is compared strictly with the number 1. The last four throw
  // while the reply is read and give the connection text. With `img: 5` the auth is valid, but the
  // record fails before setAuth runs, so the guest session survives.
  test.each([
    ['un rechazo con su texto', { estado: 0, error: 'Celular o contraseña incorrectos.' }, 'Celular o contraseña incorrectos.'],
    ['un rechazo sin texto', { estado: 0 }, TEXTO_RECHAZO_SIN_MOTIVO],
    ['estado "1" como texto', { estado: '1', auth: AUTH, cliente: CLIENTE }, TEXTO_RECHAZO_SIN_MOTIVO],
    ['estado 1 sin cliente', { estado: 1, auth: AUTH }, TEXTO_CONEXION],
    ['estado 1 con un cliente ilegible', { estado: 1, auth: AUTH, cliente: { ...CLIENTE, img: 5 } }, TEXTO_CONEXION],
    ['estado 1 sin auth', { estado: 1, cliente: CLIENTE }, TEXTO_CONEXION],
    ['una respuesta que no es JSON', '<html>502</html>', TEXTO_CONEXION],
  ])('%s: llama (0, mensaje) una vez y no guarda nada', async (_caso, cuerpo, mensaje) => {
    responder(cuerpo);
    const llamadas = await autenticar();
    expect(llamadas).toEqual([[0, mensaje]]);
    const prefs = PreferenciasService.instancia();
    expect(prefs.getIdCliente()).toBe('776483');
    expect(prefs.getAuth()).toBe('/GUEST');
  });

  test('sin conexión llama (0, texto de conexión) y escribe la línea de error', async () => {
    server.use(http.post(url, () => HttpResponse.error()));
    const llamadas = await autenticar();
    expect(llamadas).toEqual([[0, TEXTO_CONEXION]]);
    // The prefix must match the provider's log text letter by letter, odd spelling included.
    expect(lineas.some((l) => l.startsWith('cliente_proewevider error: '))).toBe(true);
  });

  test('un fallo del propio callback llega al que llama y no pasa por fallo de conexión', async () => {
    responder({ estado: 1, auth: AUTH, cliente: CLIENTE });
    // A successful reply is needed so that the callback runs after the try block. Inside it, the
    // catch would take this error and call back again with 0, making two calls.
    const callback = vi.fn(() => {
      throw new Error('fallo de la pantalla');
    });
    await expect(ClienteProvider.instancia().autenticarClave('+59170000003', generarMd5('x'), callback)).rejects.toThrow('fallo de la pantalla');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
