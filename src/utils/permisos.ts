// Ways out of an account: the local logout every exit ends in, and the guest's
// exit towards sign-in.
import { eliminarTokenPush } from '../plataforma/push';
import { ClienteProvider } from '../providers/cliente_provider';
import { RastreoService } from '../services/rastreo_service';
import { instanciaConexion } from './conexion';
import { sigueMostrada, type Contexto, type ContextoPantalla } from './estado_pantalla';
import { log, logTag } from './log';
import { NavegacionService, type NavegadorEstado } from './navegacion';
import { PreferenciasService } from './preferencias';
import { reiniciarDatosDeCuenta } from './reinicio_sesion';
import { cerrarTodosLosDialogos } from '../vistas/atras_dialogos';

export const RUTA_INICIO_SESION = 'principal';

export interface OpcionesCerrarSesion {
  /**
   * Where the sign-in screen opens afterwards: a screen's context (only while
   * it is still shown), true for code without a screen, absent for nowhere.
   */
  pantalla?: ContextoPantalla | boolean | null;
}

// The server session is closed already: logout never waits long for these reports.
const LIMITE_AVISO_MS = 5_000;

/**
 * A step that waits on the server, given at most 5 s: then its request is
 * cancelled and the step counts as failed, so logout goes on.
 */
async function conLimite(paso: string, accion: (senal: AbortSignal) => Promise<unknown>): Promise<void> {
  const control = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const vencido = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => {
      control.abort();
      rechazar(new Error(`${paso} no terminó en ${LIMITE_AVISO_MS / 1000} s`));
    }, LIMITE_AVISO_MS);
  });
  try {
    await Promise.race([accion(control.signal), vencido]);
  } finally {
    clearTimeout(reloj);
  }
}

async function intentar(paso: string, accion: () => unknown): Promise<boolean> {
  try {
    await accion();
    return true;
  } catch (e) {
    logTag('Sesion', `cerrarSesion: ${paso} falló`, e);
    return false;
  }
}

/** Store writes for when the full clear fails, so the app counts as a guest all the same. */
async function limpiarSesionMinima(prefs: PreferenciasService): Promise<void> {
  const valores: [string, string | boolean][] = [
    ['idCliente', ''],
    ['auth', ''],
    ['sms', ''],
    ['empezamos', false],
    ['rastrear', false],
  ];
  for (const [clave, valor] of valores) await intentar(`escribir "${clave}"`, () => prefs.escribir(clave, valor));
}

/**
 * Local logout: tracking off (reported with the session still stored), the
 * realtime connection closed for good, the store and every holder of account
 * data cleared, the push token deleted and, when asked, the sign-in screen as
 * the only route. Every step but the store reload swallows its failure; that
 * one still lets the rest clear what it can, then reaches the caller.
 */
export async function cerrarSesion(opciones: OpcionesCerrarSesion = {}): Promise<void> {
  const { pantalla } = opciones;
  // From here on, a reply sent for this session writes nothing back.
  PreferenciasService.instancia().terminarEpocaSesion();
  // Taken now: the screen may be gone by the time the logout ends.
  let nav: NavegadorEstado | undefined;
  if (pantalla) {
    try {
      nav = NavegacionService.instancia().navigatorState;
    } catch (e) {
      logTag('Sesion', 'cerrarSesion: sin navegador', e);
    }
  }
  log('[LOG] Cerrando sesión... (permisos/cerrarSesion)');

  const detener = () => conLimite('detenerRastreo', (senal) => RastreoService.instancia().detenerRastreo({ senal }));
  if (await intentar('detenerRastreo', detener)) log('CALL STOP');

  await intentar('detenerReconexion', () => instanciaConexion().detenerReconexion());
  if (await intentar('desconectar', () => instanciaConexion().desconectar())) {
    logTag('Conexion', 'desconectar(): cerrando socket (manual)');
  }

  const prefs = PreferenciasService.instancia();
  let falloRecarga: { error: unknown } | undefined;
  try {
    await prefs.inicializar();
  } catch (e) {
    logTag('Sesion', 'cerrarSesion: no se pudo recargar el almacén', e);
    falloRecarga = { error: e };
  }
  if (!(await intentar('limpiarSesion', () => prefs.limpiarSesion()))) await limpiarSesionMinima(prefs);
  await reiniciarDatosDeCuenta();

  await intentar('eliminar el token push', () => conLimite('eliminar el token push', (senal) => eliminarTokenPush({ senal })));

  // Asked before the dialogs go: the context may be one of them.
  const contexto: Contexto = typeof pantalla === 'object' ? pantalla : undefined;
  const abrirIngreso = sigueMostrada(contexto);
  // Nothing of the previous account stays on screen: its forms, sheets and bars go first.
  await intentar('cerrar los diálogos', () => cerrarTodosLosDialogos());

  if (nav && abrirIngreso) {
    const navegador = nav;
    await intentar('abrir el inicio de sesión', () => {
      // Its promise lasts as long as the sign-in route stays open: not awaited.
      navegador
        .pushNombradaQuitandoHasta(RUTA_INICIO_SESION, () => false)
        .catch((e: unknown) => logTag('Sesion', 'cerrarSesion: abrir el inicio de sesión falló', e));
    });
  }

  if (falloRecarga) throw falloRecarga.error;
}

/**
 * The guest's exit: closes the guest's server session and, when the server
 * agrees, logs out here and opens sign-in; otherwise the server's message
 * shows and the guest stays. Completes once the server call has started.
 */
export async function salirModoExplorar(contexto?: ContextoPantalla | null): Promise<void> {
  const { mostrarProcesando, mostrarResultado } = await import('../vistas/dialogos');
  const procesando = mostrarProcesando(contexto);
  ClienteProvider.instancia()
    .cerrarSession((codigo, mensaje) => {
      try {
        if (codigo === 1) {
          cerrarSesion({ pantalla: contexto ?? true }).catch((e: unknown) => logTag('Sesion', 'salirModoExplorar: cerrarSesion falló', e));
        } else {
          void mostrarResultado(contexto, mensaje, { duracionMs: 2500, desenlace: codigo === 0 ? 'fallo' : 'rechazo' });
        }
      } finally {
        procesando.cerrar();
      }
    })
    .catch((e: unknown) => logTag('Sesion', 'salirModoExplorar falló', e));
}
