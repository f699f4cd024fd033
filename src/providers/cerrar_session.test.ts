// Server logout against the stand-in server in this process.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { fijarPlataformaDeSesion } from '../../sandbox/rutas/sesiones_cierre.mjs';
import { identidad } from '../utils/identidad';
import { TEXTO_CONEXION } from '../utils/peticion';
import { ClienteProvider } from './cliente_provider';

/**
 * A token the local server already accepts for client 1001; a made-up one would be refused before
 * the logout logic runs.
 */
const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const ID_INVITADO = '776483';
const AUTH_INVITADO = '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE';

const local = usarServidorLocal();
const { lineas, guion } = local;

type Peticion = { path: string; orden: string[]; campos: Record<string, string> };
/**
 * Reads the server's own record of requests, so an empty result shows that nothing was sent,
 * whatever the callback was told.
 */
const cierres = () => (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === 'cliente/cerrar-session');
/**
 * An id without sessions gives an empty set, so callers can spread it or ask its size without a
 * check.
 */
const sesionesDe = (id: string) => (local.servidor.estado.sesiones as Map<string, Set<string>>).get(id) ?? new Set<string>();

async function cerrar(opciones?: { idPlataforma?: string; all?: number }): Promise<[number, string][]> {
  // Calls are collected in a list, not kept as the last one, so comparing with a list of one pair
  // also proves that the callback ran exactly once.
  const llamadas: [number, string][] = [];
  await ClienteProvider.instancia().cerrarSession((c, m) => {
    llamadas.push([c, m]);
  }, opciones);
  return llamadas;
}

describe('cerrarSession: cuerpo', () => {
  // The platform is chosen in order: the one given in the options, then the saved one if it is not
  // empty, then '1'. With '7' saved and '42' given, '42' is sent. `all` is '0' unless given.
  test.each([
    ['sin "idPlataforma" guardado', {}, undefined, '1', '0'],
    ['con "idPlataforma" guardado vacío', { idPlataforma: '' }, undefined, '1', '0'],
    ['con "idPlataforma" guardado', { idPlataforma: '7' }, { all: 1 }, '7', '1'],
    ['con un "idPlataforma" dado', { idPlataforma: '7' }, { idPlataforma: '42' }, '42', '0'],
  ])('%s', async (_caso, guardado, opciones, idPlataforma, all) => {
    await guardarPreferencias({ idCliente: '1001', auth: AUTH, ...guardado });
    await cerrar(opciones);
    expect(cierres()).toHaveLength(1);
    expect(cierres()[0]!.orden).toEqual(['idCliente', 'auth', 'idPlataforma', 'imei', 'all']);
    // The server masks the auth in its record, so this comparison cannot tell which token was
    // sent; the check after it covers that.
    expect(cierres()[0]!.campos).toEqual({ idCliente: '1001', auth: OCULTO, idPlataforma, imei: identidad.imei, all });
    // Past the session check: the stored auth was the one sent.
    expect((local.servidor.estado.extra.sesionesCierre as { cierres: unknown[] }).cierres).toHaveLength(1);
  });
});

describe('cerrarSession: resultado', () => {
  beforeEach(() => guardarPreferencias({ idCliente: '1001', auth: AUTH }));

  // The code follows a numeric "estado": 2 passes through as 2, but the text '1' counts as 0. An
  // empty or absent message on success becomes 'Operación realizada'. A 403 with a JSON body keeps
  // the server's message, whereas replies that are not a JSON object, or no reply at all, give 0
  // with the connection text.
  test.each([
    ['estado 1 sin mensaje', { body: { estado: 1, error: '' } }, [1, 'Operación realizada']],
    ['estado 1 sin "error"', { body: { estado: 1 } }, [1, 'Operación realizada']],
    ['estado 1 con mensaje', { body: { estado: 1, error: 'Sesión cerrada' } }, [1, 'Sesión cerrada']],
    ['estado "1" como texto', { body: { estado: '1', error: 'Hecho' } }, [0, 'Hecho']],
    ['estado 0 con HTTP 403', { status: 403, body: { estado: 0, error: 'Tu sesión ha expirado' } }, [0, 'Tu sesión ha expirado']],
    ['estado 2', { body: { estado: 2, error: 'Otro' } }, [2, 'Otro']],
    ['respuesta que no es JSON', { body: '<html></html>', tipo: 'text/html' }, [0, TEXTO_CONEXION]],
    ['respuesta JSON que no es objeto', { body: '[1]' }, [0, TEXTO_CONEXION]],
    ['conexión cortada', { cortar: true }, [0, TEXTO_CONEXION]],
  ])('%s', async (_caso, respuesta, esperado) => {
    await guion({ path: 'cliente/cerrar-session', ...respuesta });
    expect(await cerrar()).toEqual([esperado]);
  });

  test('un fallo de transporte se anota con el nombre de la rutina, sin la auth', async () => {
    await guion({ path: 'cliente/cerrar-session', cortar: true });
    await cerrar();
    expect(lineas.some((l) => l.startsWith('cliente_provider cerrarSession error: '))).toBe(true);
    // The lines are joined so that the token is searched for across the whole log, not just in the
    // failure line.
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  test('completa con lo que devuelve la respuesta', async () => {
    await expect(ClienteProvider.instancia().cerrarSession((c, m) => `${c}:${m}`)).resolves.toBe('1:Operación realizada');
  });

  // The callback must run outside the code that handles transport failures; otherwise its own
  // error would be taken for a lost connection and it would be called a second time with that
  // text.
  test('el fallo de la respuesta llega a quien llama y no la repite como fallo de conexión', async () => {
    const respuesta = vi.fn(() => {
      throw new Error('fallo propio');
    });
    await expect(ClienteProvider.instancia().cerrarSession(respuesta)).rejects.toThrow('fallo propio');
    expect(respuesta).toHaveBeenCalledTimes(1);
  });
});

// Having no session to close counts as success, so code 1 comes back at once. An empty idCliente
// is treated like a missing one, even with an auth saved.
test.each([
  ['sin nada guardado', {}],
  ['sin "auth"', { idCliente: '1001' }],
  ['con "idCliente" vacío', { idCliente: '', auth: AUTH }],
])('%s: (1, "OK (sin sesión)") sin petición', async (_caso, guardado) => {
  await guardarPreferencias(guardado);
  expect(await cerrar()).toEqual([[1, 'OK (sin sesión)']]);
  expect(cierres()).toHaveLength(0);
});

describe('servidor local: cliente/cerrar-session', () => {
  test('cerrar la plataforma propia cierra la sesión de quien llama y ninguna otra', async () => {
    // Opens a second session for the same client, so the test can tell closing the caller's own
    // session from closing all of them.
    const otra = (local.servidor.estado.abrirSesion as (id: string) => string)('1001');
    await guardarPreferencias({ idCliente: '1001', auth: AUTH });
    expect(await cerrar()).toEqual([[1, 'Operación realizada']]);
    expect([...sesionesDe('1001')]).toEqual([otra]);
  });

  // With all 1 the caller's session survives: of three open sessions the two extra ones go and
  // AUTH remains.
  test('con all 1 cierra todas las demás y deja la de quien llama', async () => {
    const abrir = local.servidor.estado.abrirSesion as (id: string) => string;
    abrir('1001');
    abrir('1001');
    await guardarPreferencias({ idCliente: '1001', auth: AUTH });
    expect(await cerrar({ all: 1 })).toEqual([[1, 'Operación realizada']]);
    expect([...sesionesDe('1001')]).toEqual([AUTH]);
  });

  test('otra plataforma cierra la sesión de esa plataforma; una desconocida no cierra nada', async () => {
    const otra = (local.servidor.estado.abrirSesion as (id: string) => string)('1001');
    // Ties the second session to platform '9'. Asking for '5' then matches nothing and leaves both
    // open, while '9' closes that one and not the caller's.
    fijarPlataformaDeSesion(local.servidor.estado, '1001', otra, '9');
    await guardarPreferencias({ idCliente: '1001', auth: AUTH });
    expect(await cerrar({ idPlataforma: '5' })).toEqual([[0, 'No se encontró la sesión indicada.']]);
    expect(sesionesDe('1001').size).toBe(2);
    expect(await cerrar({ idPlataforma: '9' })).toEqual([[1, 'Operación realizada']]);
    expect([...sesionesDe('1001')]).toEqual([AUTH]);
  });

  // Guests share one id and token, so the server reports success but keeps the session; dropping
  // it would log out the other guests.
  test('la sesión compartida del invitado sigue abierta para los demás invitados', async () => {
    await guardarPreferencias({ idCliente: ID_INVITADO, auth: AUTH_INVITADO });
    expect(await cerrar()).toEqual([[1, 'Operación realizada']]);
    expect(sesionesDe(ID_INVITADO).has(AUTH_INVITADO)).toBe(true);
  });

  test('tras cerrar, la sesión cerrada ya no se acepta', async () => {
    await guardarPreferencias({ idCliente: '1001', auth: AUTH });
    await cerrar();
    // cerrarSession leaves the saved idCliente and auth in place, so the second call still sends
    // the old token and is refused. Had they been cleared, the answer would be (1, 'OK (sin
    // sesión)').
    expect(await cerrar()).toEqual([[0, 'Tu sesión ha expirado, vuelve a iniciar sesión.']]);
  });
});
