// Logout and guest exit against the stand-in server in this process, with the
// real session store, tracking service and push layer; the realtime
// connection, the navigator and the dialogs are stand-ins.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { type Primitivo } from '../plataforma/almacen_clave_valor';
import { RastreoService } from '../services/rastreo_service';
import type { ContextoPantalla } from './estado_pantalla';
import { identidad } from './identidad';
import { fijarSumideroLog } from './log';
import type { EntradaRuta, NavegadorEstado } from './navegacion';
import { TEXTO_CONEXION } from './peticion';
import { PreferenciasService } from './preferencias';
import { registrarReinicio } from './reinicio_sesion';

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories touch must be
 * created in vi.hoisted. Everything here is shared by all the tests of the file, which is why
 * beforeEach has to reset it.
 */
const h = vi.hoisted(() => {
  const pasos: string[] = [];
  return {
    pasos,
    // Does nothing until beforeEach swaps in the recorder, which reads the local server and so
    // cannot be built in this hoisted block. Callers go through h.marcar at call time and never
    // keep a copy of the function.
    marcar: (_paso: string): void => undefined,
    conexion: { detenerReconexion: vi.fn(), desconectar: vi.fn() },
    navegacion: { navigatorState: undefined as object | undefined },
    procesando: { cerrar: vi.fn() },
    mostrarProcesando: vi.fn(),
    mostrarResultado: vi.fn((_c: unknown, _m: string, _o?: { duracionMs?: number }) => Promise.resolve()),
  };
});

vi.mock('./conexion', () => ({ instanciaConexion: () => h.conexion }));
// instancia() hands out the same mutable object, so a test can set or clear navigatorState in the
// middle of a logout and see whether cerrarSesion reads it again.
vi.mock('./navegacion', () => ({ NavegacionService: { instancia: () => h.navegacion } }));
// Also covers the dynamic import of the dialogs inside salirModoExplorar.
vi.mock('../vistas/dialogos', () => ({ mostrarProcesando: h.mostrarProcesando, mostrarResultado: h.mostrarResultado }));

import { cerrarSesion, salirModoExplorar } from './permisos';

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const ID_INVITADO = '776483';
const AUTH_INVITADO = '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE';
/**
 * Removal functions of the reset callbacks a test registers. A test that registers more must add
 * theirs here, or they would still run in the logouts of later tests.
 */
let quitarReinicios: (() => void)[] = [];
const local = usarServidorLocal();
const { guion } = local;

type Peticion = { path: string; campos: Record<string, string> };
/**
 * A function rather than a constant, so an assertion reads the requests as they stand at that
 * moment.
 */
const peticiones = () => local.servidor.estado.peticiones as Peticion[];
const rutasRecibidas = () => peticiones().map((p) => p.path);
const rastreoEnServidor = (id: string) => (local.servidor.estado.extra.rastreo as Record<string, { rastrear: boolean }>)[id];
const tokensEliminados = () => (local.servidor.estado.extra.push as { eliminaciones: { imei: string }[] }).eliminaciones;

beforeEach(() => {
  RastreoService.reiniciarParaPruebas();
  h.pasos.length = 0;
  // Each local step notes which server requests had arrived by then.
  h.marcar = (paso) => h.pasos.push(`${paso} [${rutasRecibidas().join(',')}]`);
  // Log lines land in the same array as the marked steps, so their relative order can be compared.
  // They go in bare while steps carry a "[requests]" suffix, hence exact matches for log lines and
  // startsWith for steps.
  fijarSumideroLog((l) => h.pasos.push(l));
  // mockReset drops the calls and any throwing implementation an earlier test left; the marking
  // one is then put back.
  h.conexion.detenerReconexion.mockReset().mockImplementation(() => h.marcar('detenerReconexion'));
  h.conexion.desconectar.mockReset().mockImplementation(() => h.marcar('desconectar'));
  h.navegacion.navigatorState = undefined;
  h.procesando.cerrar.mockReset().mockImplementation(() => h.marcar('cerrar procesando'));
  h.mostrarProcesando.mockReset().mockReturnValue(h.procesando);
  h.mostrarResultado.mockReset().mockImplementation(() => Promise.resolve());
  quitarReinicios = [registrarReinicio(() => h.marcar('reinicio'))];
});
afterEach(() => {
  for (const quitar of quitarReinicios) quitar();
  // Undoes the spies, among them the one on RastreoService.prototype, which would otherwise
  // outlive its test.
  vi.restoreAllMocks();
});

/**
 * The argument replaces the default identity instead of merging with it: conSesion({}) stores
 * neither idCliente nor auth, yet keeps tracking on, the profile, the name and the push token.
 */
async function conSesion(valores: Record<string, Primitivo> = { idCliente: '1001', auth: AUTH }): Promise<PreferenciasService> {
  const prefs = await guardarPreferencias({ rastrear: true, perfil: '2', nombres: 'Ana María', token: 'tok-push-123', ...valores });
  for (const metodo of ['inicializar', 'limpiarSesion'] as const) {
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and call
    // itself without end.
    const original = prefs[metodo].bind(prefs);
    // The mark comes before the real work, so its suffix shows the requests that had arrived when
    // the step began. A test that mocks the same method again replaces this wrapper, and the mark
    // goes with it.
    vi.spyOn(prefs, metodo).mockImplementation(async () => {
      h.marcar(metodo);
      await original();
    });
  }
  return prefs;
}

function navegadorFalso() {
  const quitaTodo: boolean[] = [];
  const empujar = vi.fn((nombre: string, hasta: (r: EntradaRuta) => boolean) => {
    h.marcar('navegar ' + nombre);
    // Tries the predicate on a sample route and stores true when that route would be removed.
    // cerrarSesion passes () => false, so the entry is true.
    quitaTodo.push(!hasta({ id: 1, nombre: 'catalogo', tipo: 'CatalogoPage', construir: () => null as never }));
    // Like the real one: it lasts as long as the route stays open.
    return new Promise<undefined>(() => {});
  });
  // Only this one method exists. A logout that used another way to navigate would throw inside its
  // own step, and the missing call to empujar would show it.
  const nav = { pushNombradaQuitandoHasta: empujar } as unknown as NavegadorEstado;
  return { nav, empujar, quitaTodo };
}

const contexto = (montada: () => boolean = () => true): ContextoPantalla => ({ montada });

/**
 * Checks only what both the full clear and the minimal writes leave behind, so it also serves the
 * tests where limpiarSesion fails.
 */
function esperarSesionVacia(prefs: PreferenciasService): void {
  expect(prefs.getIdCliente()).toBe('');
  expect(prefs.getAuth()).toBe('');
  expect(prefs.isExplorar()).toBe(true);
  expect(prefs.estaRastreando()).toBe(false);
}


describe('cerrarSesion', () => {
  test('apaga el rastreo con la sesión aún guardada, cierra la conexión, limpia, borra el token y abre el inicio de sesión al final', async () => {
    const prefs = await conSesion();
    const { nav, quitaTodo } = navegadorFalso();
    h.navegacion.navigatorState = nav;

    await cerrarSesion({ pantalla: contexto() });

    // The suffixes prove the order: tracking is reported before the connection closes, and
    // push/eliminar-token shows up only in the last entry, so it was sent after the resets and had
    // arrived before navigation. One "CALL STOP" comes from the real detenerRastreo and the other
    // from cerrarSesion once that step succeeds.
    expect(h.pasos).toEqual([
      '[LOG] Cerrando sesión... (permisos/cerrarSesion)',
      'CALL STOP',
      'CALL STOP',
      'detenerReconexion [cliente/rastrear]',
      'desconectar [cliente/rastrear]',
      '[Conexion] desconectar(): cerrando socket (manual)',
      'inicializar [cliente/rastrear]',
      'limpiarSesion [cliente/rastrear]',
      'reinicio [cliente/rastrear]',
      'navegar principal [cliente/rastrear,push/eliminar-token]',
    ]);
    // The tracking report was accepted: it carried the session before the clear.
    expect(rastreoEnServidor('1001')).toMatchObject({ rastrear: false });
    expect(tokensEliminados()).toEqual([expect.objectContaining({ imei: identidad.imei })]);
    expect(quitaTodo).toEqual([true]);
    esperarSesionVacia(prefs);
    // Profile, token and name are checked here and not in the shared helper because the minimal
    // writes do not touch them.
    expect(prefs.getPerfil()).toBe('0');
    expect(prefs.getToken()).toBe('');
    expect(prefs.leerCliente().nombres).toBe('');
  });

  // Columns: case, options, whether a navigator exists at the start, whether sign-in opens. In the
  // fifth row montada() turns false once a "reinicio" step is recorded; cerrarSesion asks after
  // the resets, gets false and pushes nothing.
  test.each([
    ['sin pantalla', () => ({}), true, false],
    ['con pantalla false', () => ({ pantalla: false }), true, false],
    ['con pantalla true (código sin pantalla propia)', () => ({ pantalla: true }), true, true],
    ['con una pantalla que sigue mostrada', () => ({ pantalla: contexto() }), true, true],
    ['con una pantalla que ya no está al final', () => ({ pantalla: contexto(() => !h.pasos.some((p) => p.startsWith('reinicio'))) }), true, false],
    ['sin navegador montado al empezar', () => ({ pantalla: contexto() }), false, false],
  ])('%s', async (_caso, opciones, navAlEmpezar, navega) => {
    const prefs = await conSesion();
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = navAlEmpezar ? nav : undefined;
    // A navigator that shows up later is not the one taken at the start.
    if (!navAlEmpezar) h.conexion.desconectar.mockImplementation(() => (h.navegacion.navigatorState = nav));

    await cerrarSesion(opciones());

    expect(empujar).toHaveBeenCalledTimes(navega ? 1 : 0);
    esperarSesionVacia(prefs);
    // The token is deleted in all these cases, because that step does not depend on having a
    // screen.
    expect(tokensEliminados()).toHaveLength(1);
  });

  test('usa el navegador que había al empezar aunque luego ya no esté', async () => {
    await conSesion();
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    // desconectar runs after cerrarSesion has taken its navigator, so clearing it here must not
    // affect the push.
    h.conexion.desconectar.mockImplementation(() => (h.navegacion.navigatorState = undefined));
    await cerrarSesion({ pantalla: contexto() });
    expect(empujar).toHaveBeenCalledWith('principal', expect.any(Function));
  });

  // Each row breaks one step: its name, how to break it, and what the break leaves to see. The
  // shared body then demands the same outcome from all of them.
  test.each([
    [
      'detenerRastreo falla: sin "CALL STOP" de cierre',
      () => vi.spyOn(RastreoService.prototype, 'detenerRastreo').mockRejectedValue(new Error('sin almacén')),
      () => expect(h.pasos.filter((p) => p === 'CALL STOP')).toHaveLength(0),
    ],
    [
      'el servidor no contesta el rastreo',
      () => guion({ path: 'cliente/rastrear', cortar: true }),
      () => expect(h.pasos.filter((p) => p === 'CALL STOP')).toHaveLength(2),
    ],
    [
      'detenerReconexion falla: desconectar corre igual',
      () => h.conexion.detenerReconexion.mockImplementation(() => {
        // Thrown synchronously, not as a rejection: the step wrapper calls the action inside its
        // try, so both kinds are caught.
        throw new Error('x');
      }),
      () => expect(h.pasos).toContain('[Conexion] desconectar(): cerrando socket (manual)'),
    ],
    [
      'desconectar falla: sin su línea',
      () => h.conexion.desconectar.mockImplementation(() => {
        throw new Error('x');
      }),
      () => expect(h.pasos).not.toContain('[Conexion] desconectar(): cerrando socket (manual)'),
    ],
    [
      'un reinicio falla: los demás corren',
      () => {
        // Registered after the beforeEach callback and before "reinicio 2", so the two expected
        // marks show that a throw stops neither. The unshift only affects the order of removal.
        quitarReinicios.unshift(
          registrarReinicio(() => {
            throw new Error('roto');
          }),
        );
        quitarReinicios.push(registrarReinicio(() => h.marcar('reinicio 2')));
      },
      () => expect(h.pasos.filter((p) => p.startsWith('reinicio'))).toHaveLength(2),
    ],
    [
      'el servicio de notificaciones no contesta',
      () => guion({ path: 'push/eliminar-token', cortar: true }),
      () => expect(tokensEliminados()).toHaveLength(0),
    ],
    [
      'el servicio de notificaciones no confirma',
      () => guion({ path: 'push/eliminar-token', body: { estado: 0, error: 'no' } }),
      () => expect(tokensEliminados()).toHaveLength(0),
    ],
  ])('%s; la sesión se cierra y se abre el inicio de sesión', async (_caso, preparar, comprobar) => {
    const prefs = await conSesion();
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    // Runs once the session is stored, so the failure hits the logout and not the setup. Some rows
    // return a promise and others a plain value; Promise.resolve takes both.
    await Promise.resolve(preparar());

    await expect(cerrarSesion({ pantalla: contexto() })).resolves.toBeUndefined();

    comprobar();
    esperarSesionVacia(prefs);
    expect(empujar).toHaveBeenCalledTimes(1);
  });

  test('si limpiarSesion falla, los valores mínimos dejan al dispositivo como invitado, aunque uno de ellos falle', async () => {
    const prefs = await conSesion();
    vi.spyOn(prefs, 'limpiarSesion').mockRejectedValue(new Error('almacén lleno'));
    const escribir = prefs.escribir.bind(prefs);
    // Rejects only "sms", the third of the five minimal writes. "empezamos" and "rastrear" come
    // after it, so finding them cleared proves that each write fails on its own.
    vi.spyOn(prefs, 'escribir').mockImplementation((clave, valor) => (clave === 'sms' ? Promise.reject(new Error('x')) : escribir(clave, valor)));
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;

    await cerrarSesion({ pantalla: contexto() });

    esperarSesionVacia(prefs);
    expect(prefs.leerBool('empezamos')).toBe(false);
    expect(tokensEliminados()).toHaveLength(1);
    expect(empujar).toHaveBeenCalledTimes(1);
  });

  test('si el almacén no se puede recargar, limpia lo que puede, abre el inicio de sesión y el fallo llega a quien llama', async () => {
    const prefs = await conSesion();
    const fallo = new Error('almacén ilegible');
    vi.spyOn(prefs, 'inicializar').mockRejectedValue(fallo);
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;

    // toBe asks for the very same error object: cerrarSesion keeps it, finishes the remaining
    // steps and only then throws it unwrapped.
    await expect(cerrarSesion({ pantalla: contexto() })).rejects.toBe(fallo);

    esperarSesionVacia(prefs);
    expect(h.pasos.some((p) => p.startsWith('reinicio'))).toBe(true);
    expect(tokensEliminados()).toHaveLength(1);
    expect(empujar).toHaveBeenCalledTimes(1);
  });
});

describe('salirModoExplorar', () => {
  const invitado = { idCliente: ID_INVITADO, auth: AUTH_INVITADO };
  const cierres = () => peticiones().filter((p) => p.path === 'cliente/cerrar-session');

  test.each([
    ['con la pantalla que llama', true],
    ['sin pantalla, como lo llama el bloqueo de invitado', false],
  ])('%s: cierra la sesión del invitado en el servidor y aquí, y termina en el inicio de sesión', async (_caso, conPantalla) => {
    const prefs = await conSesion(invitado);
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    const ctx = conPantalla ? contexto() : undefined;

    await salirModoExplorar(ctx);
    // salirModoExplorar returns before the server replies and the logout runs on from the
    // callback, so its end has to be polled for.
    await vi.waitFor(() => expect(empujar).toHaveBeenCalledTimes(1));

    expect(h.mostrarProcesando).toHaveBeenCalledWith(ctx);
    expect(cierres().map((p) => [p.campos.idPlataforma, p.campos.all])).toEqual([['1', '0']]);
    // The dialog closes at once; the sign-in screen follows when the logout ends.
    const cerrado = h.pasos.findIndex((p) => p.startsWith('cerrar procesando'));
    // findIndex gives -1 for a missing step, and -1 would pass the comparison below without the
    // dialog ever closing.
    expect(cerrado).toBeGreaterThan(-1);
    expect(cerrado).toBeLessThan(h.pasos.findIndex((p) => p.startsWith('navegar principal')));
    expect(h.procesando.cerrar).toHaveBeenCalledTimes(1);
    expect(h.mostrarResultado).not.toHaveBeenCalled();
    esperarSesionVacia(prefs);
  });

  test('sin ninguna identidad guardada no pregunta al servidor y termina igual en el inicio de sesión', async () => {
    await conSesion({});
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    await salirModoExplorar(contexto());
    await vi.waitFor(() => expect(empujar).toHaveBeenCalledTimes(1));
    // With no request sent, sign-in can only open because cerrarSession reported code 1 by itself.
    expect(cierres()).toHaveLength(0);
    expect(h.procesando.cerrar).toHaveBeenCalledTimes(1);
  });

  test.each([
    // "1" as text reads as code 0, as a cut connection does: both are failures, a refusal is its own.
    ['el servidor responde estado "1" como texto', { body: { estado: '1', error: 'Sesión cerrada' } }, 'Sesión cerrada', 'fallo'],
    ['el servidor se niega', { body: { estado: 2, error: 'No se pudo cerrar la sesión' } }, 'No se pudo cerrar la sesión', 'rechazo'],
    ['el servidor no contesta', { cortar: true }, TEXTO_CONEXION, 'fallo'],
  ])('%s: muestra el mensaje 2,5 s en rojo y el invitado sigue como estaba', async (_caso, respuesta, mensaje, desenlace) => {
    const prefs = await conSesion(invitado);
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    await guion({ path: 'cliente/cerrar-session', ...respuesta });
    const ctx = contexto();

    await salirModoExplorar(ctx);
    // cerrar runs in the finally after mostrarResultado is called, so once it is seen the message
    // can be checked without further waiting.
    await vi.waitFor(() => expect(h.procesando.cerrar).toHaveBeenCalledTimes(1));

    // The outcome follows the code: 0 gives "fallo", and any other code but 1 gives "rechazo", as
    // with estado 2.
    expect(h.mostrarResultado).toHaveBeenCalledWith(ctx, mensaje, { duracionMs: 2500, desenlace });
    expect(prefs.getIdCliente()).toBe(ID_INVITADO);
    expect(prefs.getAuth()).toBe(AUTH_INVITADO);
    expect(prefs.estaRastreando()).toBe(true);
    // The closing request alone: neither the tracking report nor the token deletion went out, so
    // no logout began.
    expect(rutasRecibidas()).toEqual(['cliente/cerrar-session']);
    expect(empujar).not.toHaveBeenCalled();
  });

  test('termina en cuanto la petición ha salido, sin esperar la respuesta', async () => {
    await conSesion(invitado);
    const { nav, empujar } = navegadorFalso();
    h.navegacion.navigatorState = nav;
    // The 300 ms delay keeps the reply pending while the assertions right after the call run; an
    // immediate reply could close the dialog first.
    await guion({ path: 'cliente/cerrar-session', delay: 300, body: { estado: 1, error: '' } });

    await salirModoExplorar(contexto());

    expect(h.mostrarProcesando).toHaveBeenCalledTimes(1);
    expect(h.procesando.cerrar).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(h.procesando.cerrar).toHaveBeenCalledTimes(1));
    // Let the logout that follows finish here, not inside the next test.
    await vi.waitFor(() => expect(empujar).toHaveBeenCalledTimes(1));
  });

  test('si mostrar el mensaje falla, el diálogo de progreso se cierra igual', async () => {
    await conSesion(invitado);
    await guion({ path: 'cliente/cerrar-session', body: { estado: 0, error: 'No' } });
    // Only this scenario's own refusal throws: a late step of an earlier test must not take the throw.
    h.mostrarResultado.mockImplementation((_c, mensaje) => {
      if (mensaje === 'No') throw new Error('sin vista');
      return Promise.resolve();
    });

    await salirModoExplorar(contexto());

    await vi.waitFor(() => expect(h.procesando.cerrar).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    // The throw passes through the finally, leaves the callback and rejects the cerrarSession
    // promise, whose catch writes this line. It shows that the error was logged and not lost.
    await vi.waitFor(() => expect(h.pasos.some((p) => p.includes('salirModoExplorar falló'))).toBe(true), { timeout: 15_000 });
  });
});
