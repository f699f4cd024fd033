// Phone check and validation against the stand-in server in this process.
import { describe, expect, test } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { type Primitivo } from '../plataforma/almacen_clave_valor';
import { TEXTO_CONEXION } from '../utils/peticion';
import { ClienteProvider } from './cliente_provider';
import { ESTADO_FALLO_CONEXION } from './cliente_celular';

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const AUTH_CAJERO = '/AUTHCAJERO/2001/TERVO/PRUEBA';

const local = usarServidorLocal();
/**
 * `lineas` is taken once when the module loads, so these tests need the helper to go on filling
 * that same array; the server is read through `local` at each use instead.
 */
const { lineas, guion } = local;

// The signed-in client 1001 with its phone not validated yet and an SMS in progress.
const GUARDADO: Record<string, Primitivo> = {
  idCliente: '1001',
  auth: AUTH,
  nombres: 'Ana María',
  celular: '70000009',
  celularValidado: 0,
  sms: 'vid-en-curso',
};

type Peticion = { path: string; orden: string[]; campos: Record<string, string> };
/**
 * Keeps the order of arrival. Index 0 is therefore the running test's own request only while the
 * recorded requests start empty for each test.
 */
const peticionesDe = (path: string) => (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === path);
const clienteServidor = (id: string) => local.servidor.estado.clientes.find((c) => c.id_cliente === id)!;

describe('verificarValidarCelular', () => {
  // The callback's return value becomes the result of the promise, so the pair holds exactly the
  // two arguments the callback was given.
  const preguntar = () => ClienteProvider.instancia().verificarValidarCelular('+59170000009', (estado, error) => [estado, error]);

  test('sends the session and the number, in that order, and hands back what the server said', async () => {
    await guardarPreferencias(GUARDADO);
    expect(await preguntar()).toEqual([1, '']);
    // The provider passes only `celular` to `postForm` here, so the two session fields in front of
    // it are added by `postForm`. The array is compared whole, which fixes the order as well as
    // the names.
    expect(peticionesDe('cliente/verificar-validar-celular')[0]).toMatchObject({
      orden: ['idCliente', 'auth', 'celular'],
      campos: { idCliente: '1001', auth: OCULTO, celular: '+59170000009' },
    });
    expect(lineas.join('\n')).not.toContain(AUTH);
    expect(lineas).toContain('🧹 Cliente HTTP cerrado');
  });

  // `estado` is handed on without conversion, so the text "1" stays text, and its missing `error`
  // becomes "". Only the last two rows reach the catch branch, which gives -1 and the connection
  // text.
  test.each([
    ['estado 0', { body: { estado: 0, error: '' } }, [0, '']],
    ['another estado with its text', { body: { estado: 2, error: 'Número bloqueado' } }, [2, 'Número bloqueado']],
    ['estado "1" as text, passed as it came', { body: { estado: '1' } }, ['1', '']],
    ['a dropped connection', { cortar: true }, [ESTADO_FALLO_CONEXION, TEXTO_CONEXION]],
    ['a reply that is not JSON', { body: '<html>', tipo: 'text/html' }, [ESTADO_FALLO_CONEXION, TEXTO_CONEXION]],
  ])('%s', async (_caso, respuesta, esperado) => {
    await guardarPreferencias(GUARDADO);
    await guion({ path: 'cliente/verificar-validar-celular', ...respuesta });
    expect(await preguntar()).toEqual(esperado);
  });

  test('a number already verified on another account is refused with the server text', async () => {
    await guardarPreferencias(GUARDADO);
    const r = await ClienteProvider.instancia().verificarValidarCelular('+59170000002', (estado, error) => [estado, error]);
    expect(r).toEqual([2, 'Este número de celular ya está verificado en otra cuenta.']);
  });
});

describe('validadCelular', () => {
  test('for the signed-in client a confirmed reply replaces the stored client and clears "sms"', async () => {
    const prefs = await guardarPreferencias(GUARDADO);
    await ClienteProvider.instancia().validadCelular('+59170000009');
    const p = peticionesDe('cliente/validar-celular')[0]!;
    // `idClienteVerificar` is left out, so it defaults to 0 and the signed-in id 1001 is sent in
    // its place. This order is built by `validadCelular` itself, which turns off the automatic
    // session fields.
    expect(p.orden).toEqual(['idCliente', 'idClienteVerificar', 'auth', 'celular']);
    expect(p.campos).toEqual({ idCliente: '1001', idClienteVerificar: '1001', auth: OCULTO, celular: '+59170000009' });
    // `GUARDADO` has no `correo`, so finding one shows that the client from the reply was stored,
    // not just the validated flag and the number.
    expect(prefs.leerCliente()).toMatchObject({ celularValidado: 1, celular: '+59170000009', correo: 'ana.rojas@example.com' });
    expect(prefs.leerTexto('sms')).toBe('');
    expect(lineas).toContain('[validadCelular] Cliente guardado en prefs');
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  // The first three rows each break one part of the condition for storing: no client object,
  // `estado` 0, `estado` as text. The unreadable client meets the condition but fails while being
  // parsed, before "sms" is cleared.
  test.each([
    ['estado 1 without a client', { body: { estado: 1, error: '' } }],
    ['estado 0 with a client', { body: { estado: 0, cliente: { img: '', id_cliente: '1001', celularValidado: 1 } } }],
    ['estado "1" as text', { body: { estado: '1', cliente: { img: '', id_cliente: '1001', celularValidado: 1 } } }],
    ['a client that cannot be read', { body: { estado: 1, cliente: { id_cliente: '1001', celularValidado: 1 } } }],
    ['a dropped connection', { cortar: true }],
    ['HTTP 403', { status: 403, body: { estado: 0, error: 'Tu sesión ha expirado' } }],
  ])('%s leaves the stored client and "sms" as they were', async (_caso, respuesta) => {
    const prefs = await guardarPreferencias(GUARDADO);
    await guion({ path: 'cliente/validar-celular', ...respuesta });
    // Failures are logged inside the call, so a caller sees the same resolved `undefined` as after
    // a success and has to read the stored client to tell them apart.
    await expect(ClienteProvider.instancia().validadCelular('+59170000009')).resolves.toBeUndefined();
    expect(prefs.leerCliente()).toMatchObject({ celularValidado: 0, celular: '70000009' });
    expect(prefs.leerTexto('sms')).toBe('vid-en-curso');
  });

  test("the cashier validating a client's phone names that client and keeps the cashier's own record", async () => {
    const prefs = await guardarPreferencias({ idCliente: '2001', auth: AUTH_CAJERO, nombres: 'Carlos Pérez', celular: '+59170000002', celularValidado: 1, sms: 'vid-x', perfil: '1' });
    // Reset first, so that the 1 expected below can only come from this call.
    clienteServidor('1001').celularValidado = 0;
    // Both numbers go out as text: 70000001 becomes "70000001" and 1001 becomes "1001". Being
    // other than 0, the id also rules out replacing the stored client, even when the reply
    // confirms the validation.
    await ClienteProvider.instancia().validadCelular(70000001, { idClienteVerificar: 1001 });
    expect(peticionesDe('cliente/validar-celular')[0]!.campos).toEqual({ idCliente: '2001', idClienteVerificar: '1001', auth: OCULTO, celular: '70000001' });
    expect(clienteServidor('1001').celularValidado).toBe(1);
    expect(prefs.leerCliente()).toMatchObject({ idCliente: '2001', nombres: 'Carlos Pérez' });
    expect(prefs.leerTexto('sms')).toBe('vid-x');
    expect(lineas).toContain('[validadCelular] Condición NO cumplida. No se actualizó cliente.');
  });
});
