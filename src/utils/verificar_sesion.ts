// The session check: asks the server for the client's current record, applies
// the server's preferences, and ends the local session when the server no
// longer accepts it.
import { ClienteModel } from '../models/cliente_model';
import { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { ClienteProvider } from '../providers/cliente_provider';
import { mostrarMensajeCliente } from '../vistas/mensaje_cliente';
import type { Contexto } from './estado_pantalla';
import { log, logTag } from './log';
import { cerrarSesion } from './permisos';
import { ErrorTransporte, postForm, TEXTO_CONEXION } from './peticion';
import type { PreferenciasService } from './preferencias';
import { textoDe, valorEntero } from './valores';

/** (code: 0 on HTTP 403, else 1; the server's "error" or the connection text; outcome 1 when the client was stored; the server message). */
export type ManejadorVerCliente = (codigo: number, mensaje: string, resultado: number, notificacion: MensajeClienteModel) => void;

const PROHIBIDO = 403;

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function arregloJson(configuracion: unknown, codigo: string): unknown[] {
  if (typeof configuracion !== 'string') throw new TypeError(`${codigo}: "configuracion" debe ser texto`);
  const valor: unknown = JSON.parse(configuracion);
  if (!Array.isArray(valor)) throw new TypeError(`${codigo}: "configuracion" no es una lista`);
  return valor;
}

function textoM(elemento: unknown, codigo: string): string {
  if (!esObjeto(elemento) || typeof elemento.m !== 'string') throw new TypeError(`${codigo}: falta el texto "m"`);
  return elemento.m;
}

async function aplicarPreferencias(c: unknown, prefs: PreferenciasService, opciones: { reemplazar(textos: readonly string[]): void }): Promise<void> {
  if (!esObjeto(c)) throw new TypeError('falta "c"');
  const lista = c.preferencias;
  if (!Array.isArray(lista)) throw new TypeError('"c.preferencias" no es una lista');
  let conConf = false;
  for (const pref of lista) {
    if (!esObjeto(pref)) throw new TypeError('preferencia que no es un objeto');
    const codigo = textoDe(pref.codigo);
    if (codigo === 'P0001') {
      // Read every text first: a bad element leaves the previous list whole.
      const nuevas = arregloJson(pref.configuracion, codigo).map((e) => textoM(e, codigo));
      opciones.reemplazar(nuevas);
    } else if (codigo === 'P0002') {
      await prefs.setConf(textoDe(pref.configuracion));
      conConf = true;
    } else if (codigo === 'T0002') {
      const primero = arregloJson(pref.configuracion, codigo)[0];
      const mensaje = textoM(primero, codigo);
      const estado = valorEntero((primero as Record<string, unknown>).e, Number.NaN);
      if (Number.isNaN(estado)) throw new TypeError(`${codigo}: "e" debe ser un número entero`);
      await prefs.escribir('estadoTc', estado);
      await prefs.escribir('mensajeTc', mensaje);
    }
  }
  if (!conConf) await prefs.setConf('null');
}

async function aplicarTestig(prefs: PreferenciasService): Promise<void> {
  try {
    const beta: unknown = JSON.parse(prefs.leerCliente().beta);
    if (esObjeto(beta)) await prefs.setTestig(beta.testing === '1');
  } catch (e) {
    log('Error menu', e);
  }
}

/**
 * Asks "cliente/ver" for the client's current record and calls `manejador`
 * exactly once. HTTP 403 gives code 0, even when its body is not JSON;
 * anything else code 1.
 */
export async function verCliente(manejador: ManejadorVerCliente): Promise<void> {
  const proveedor = ClienteProvider.instancia();
  let notificacion = MensajeClienteModel.vacio();
  let resultado: [number, string, number];
  try {
    const prefs = proveedor.prefs;
    const epoca = prefs.epocaSesion();
    let json: Record<string, unknown>;
    let status: number;
    try {
      ({ json, status } = await postForm(ClienteProvider.rutas.ver, {
        perfil: prefs.getPerfil() || '0',
        dir: String(prefs.leerEntero('direcciones', 0) ?? 0),
      }));
    } catch (e) {
      // A refusal whose body cannot be read (an HTML error page, nothing) is still a refusal.
      if (e instanceof ErrorTransporte && e.causa === 'decodificar' && e.status === PROHIBIDO) {
        json = {};
        status = PROHIBIDO;
      } else {
        throw e;
      }
    }

    if (json.nt !== undefined && json.nt !== null) {
      try {
        notificacion = MensajeClienteModel.fromJson(json.nt as Record<string, unknown>);
      } catch {
        log(';)');
      }
    }

    if (!prefs.enEpoca(epoca)) {
      // Logged out meanwhile: neither the old record, nor its preferences, message or refusal apply now.
      logTag('Sesion', 'verCliente: la respuesta llegó tras el cierre de su sesión, se descarta');
      notificacion = MensajeClienteModel.vacio();
      resultado = [1, '', 0];
    } else if (status === PROHIBIDO) {
      resultado = [0, textoDe(json.error), 0];
    } else {
      let guardado = false;
      if (valorEntero(json.estado, 0) === 1) {
        if (!esObjeto(json.cliente)) throw new TypeError('falta "cliente"');
        prefs.guardarClienteLocal(ClienteModel.fromJson(json.cliente), epoca);
        guardado = true;
        try {
          await aplicarPreferencias(json.c, prefs, proveedor.OpcionesTextoLista);
        } catch (e) {
          log('cliente_provider preferencias error:', e);
        }
      }
      await aplicarTestig(prefs);
      resultado = [1, textoDe(json.error), guardado ? 1 : 0];
    }
  } catch (e) {
    log('cliente_provicccccccccccccder error:', e);
    resultado = [1, TEXTO_CONEXION, 0];
  }
  manejador(resultado[0], resultado[1], resultado[2], notificacion);
}

/** What the session check does with the server's answer. */
function manejadorSesion(contexto: Contexto): ManejadorVerCliente {
  return (codigo, _mensaje, resultado, notificacion) => {
    if (notificacion.esMensaje) {
      mostrarMensajeCliente(contexto, notificacion);
    } else if (codigo === 0) {
      // No screen: the session is cleared where the user stands, without navigating.
      cerrarSesion().catch((e: unknown) => logTag('Sesion', 'verificarSession: cerrarSesion falló', e));
    } else if (resultado === 1) {
      log('[LOG] getCheckNotificationPermStatus() ejecutado');
    }
  };
}

/** Starts the check unless the app is in guest mode; does not wait for it. */
export function verificarSession(contexto: Contexto): void {
  try {
    if (ClienteProvider.instancia().prefs.isExplorar()) return;
  } catch (e) {
    logTag('Sesion', 'verificarSession: no se pudo leer la sesión', e);
    return;
  }
  verCliente(manejadorSesion(contexto)).catch((e: unknown) => logTag('Sesion', 'verificarSession falló', e));
}
