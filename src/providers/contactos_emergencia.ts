// The account's emergency-contact list ("client/emergency_contacts"): read by
// GET with the user id in the query, saved by POST with a JSON body; both
// carry the session's auth as the "Authorization" header.
import { urlBaseApi } from '../config';
import { cargarIdentidadDispositivo, headersComunes } from '../utils/identidad';
import { log, textoLog } from '../utils/log';
import { getJson, postJson, TEXTO_CONEXION, type Respuesta } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import type { ContactoEmergencia, ContactoGuardado } from '../utils/telefono_contacto';
import { textoDe } from '../utils/valores';
import { cabeceraAutorizacion, esObjeto, esTiempoAgotado, respuestaIlegible, TEXTO_SESION_INVALIDA, traza } from './cliente_perfil';

/**
 * Fetches and stores an account's emergency contacts over HTTP and hands each outcome to a
 * callback, with 1 as the first argument on success and 0 otherwise. The two exported functions
 * share one shape: an inner function turns the reply, or whatever was thrown, into a tuple of
 * arguments, and the exported function spreads that tuple into the callback. The callback runs
 * outside the inner function's try, so an exception it throws rejects the exported promise and is
 * not reported as a request error.
 */
export const RUTA_CONTACTOS_EMERGENCIA = 'client/emergency_contacts';
export const ESPERA_LEER_CONTACTOS_MS = 12_000;
export const ESPERA_GUARDAR_CONTACTOS_MS = 15_000;

/**
 * The list is present only with code 1 and the message only with code 0, so a caller should branch
 * on the code first.
 */
export type CallbackContactos = (codigo: number, contactos: ContactoEmergencia[] | undefined, mensaje: string | undefined) => void;

/** One entry of the server's list; a missing key or null reads as "". */
function contactoDe(m: Record<string, unknown>): ContactoEmergencia {
  return { id: textoDe(m.id), name: textoDe(m.name), method: textoDe(m.method), target: textoDe(m.target) };
}

async function resultadoLeer(prefs: PreferenciasService, userId: string): Promise<Parameters<CallbackContactos>> {
  if (userId === '') return [0, undefined, 'Invalid idCliente'];
  try {
    let respuesta: Respuesta;
    // This inner try handles only replies that arrived but could not be decoded; everything else
    // is rethrown to the outer catch.
    try {
      respuesta = await getJson(
        `${RUTA_CONTACTOS_EMERGENCIA}?user_id=${encodeURIComponent(userId)}`,
        {},
        { tiempoMs: ESPERA_LEER_CONTACTOS_MS, headers: cabeceraAutorizacion(prefs) },
      );
    } catch (e) {
      const ilegible = respuestaIlegible(e);
      // A 502 with an HTML page gives "Error de red (502)". A 200 whose body is not empty yet
      // unreadable is rethrown instead and ends as "Error interno".
      if (ilegible && (ilegible.status !== 200 || ilegible.vacia)) return [0, undefined, `Error de red (${ilegible.status})`];
      throw e;
    }
    const { status, json } = respuesta;
    if (status !== 200) return [0, undefined, `Error de red (${status})`];
    // The comparison is strict: a success of 1 or "true" falls through to the message below.
    if (json.success === true && Array.isArray(json.contacts)) {
      const lista: ContactoEmergencia[] = [];
      for (const c of json.contacts as unknown[]) {
        // One malformed entry does not lose the rest, so the list may be shorter than the
        // server's, or empty, and still come with code 1.
        if (esObjeto(c)) lista.push(contactoDe(c));
        else log('[getEmergencyContacts] contacto ilegible omitido: ' + textoLog(c));
      }
      return [1, lista, undefined];
    }
    return [0, undefined, textoDe(json.message) || 'No contacts'];
  } catch (e) {
    if (esTiempoAgotado(e)) return [0, undefined, TEXTO_CONEXION];
    log(`[getEmergencyContacts] error: ${textoLog(e)}\n${traza(e)}`);
    return [0, undefined, 'Error interno'];
  }
}

export async function getEmergencyContacts(prefs: PreferenciasService, userId: string, callback: CallbackContactos): Promise<void> {
  callback(...(await resultadoLeer(prefs, userId)));
}

/** The id as a whole number; 0 when it is not one. */
function enteroDeId(id: string): number {
  // Number() alone would also accept "1e3", "12.5" or "", so the pattern allows just an optional
  // sign and digits: "3001" gives 3001, "12.5" gives 0.
  if (!/^[+-]?\d+$/.test(id)) return 0;
  const n = Number(id);
  // Longer digit strings would be rounded to a different id; "9007199254740993" gives 0 instead.
  return Number.isSafeInteger(n) ? n : 0;
}

async function resultadoGuardar(prefs: PreferenciasService, userId: string, contactos: readonly ContactoGuardado[]): Promise<[number, string]> {
  const id = userId.trim();
  if (id === '') {
    log('[saveEmergencyContacts] userId inválido');
    return [0, TEXTO_SESION_INVALIDA];
  }
  const errorDeRed = (status: number): [number, string] => [0, `Error de red (${status}). Intenta de nuevo.`];
  try {
    log(`-> saveEmergencyContacts id=${id} contacts=${textoLog(contactos)}`);
    try {
      // Done before the headers are logged and the request is sent. A failure here does not stop
      // the save.
      await cargarIdentidadDispositivo();
    } catch {
      // The common fields then carry the identity loaded earlier.
    }
    const extra = cabeceraAutorizacion(prefs);
    const cuerpo = { user_id: enteroDeId(id), contacts: contactos };
    log(`[saveEmergencyContacts] POST ${urlBaseApi()}${RUTA_CONTACTOS_EMERGENCIA}`);
    log(`[saveEmergencyContacts] headers: ${textoLog({ ...headersComunes(), 'Content-Type': 'application/json', ...extra })}`);
    log(`[saveEmergencyContacts] body: ${JSON.stringify(cuerpo)}`);
    let respuesta: Respuesta;
    try {
      respuesta = await postJson(RUTA_CONTACTOS_EMERGENCIA, cuerpo, { tiempoMs: ESPERA_GUARDAR_CONTACTOS_MS, headers: extra });
    } catch (e) {
      const ilegible = respuestaIlegible(e);
      if (ilegible) log(`[saveEmergencyContacts] status=${ilegible.status}`);
      // Same split as in reading: a bad status or an empty body is a network error, while an
      // unreadable 200 goes to the outer catch.
      if (ilegible && (ilegible.status !== 200 || ilegible.vacia)) return errorDeRed(ilegible.status);
      throw e;
    }
    const { status, json, texto } = respuesta;
    log(`[saveEmergencyContacts] status=${status}`);
    log(`[saveEmergencyContacts] body=${texto}`);
    if (status !== 200) return errorDeRed(status);
    const mensaje = textoDe(json.message);
    if (json.success === true) return [1, mensaje || 'Contactos guardados'];
    return [0, mensaje || 'No se pudieron guardar los contactos.'];
  } catch (e) {
    // Checked before logging, so a timeout gets the connection text and writes no error line.
    if (esTiempoAgotado(e)) return [0, TEXTO_CONEXION];
    log(`[saveEmergencyContacts] error: ${textoLog(e)}\n${traza(e)}`);
    return [0, `Error interno al guardar contactos: ${e instanceof Error ? e.message : String(e)}`];
  }
}

export async function saveEmergencyContacts(
  prefs: PreferenciasService,
  userId: string,
  contactos: readonly ContactoGuardado[],
  callback: (codigo: number, mensaje: string) => void,
): Promise<void> {
  callback(...(await resultadoGuardar(prefs, userId, contactos)));
}
