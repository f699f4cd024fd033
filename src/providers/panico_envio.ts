// The client's panic alert ("panic/client"): a JSON body with the position,
// the request id in "x-request-id", the session as "Authorization: Bearer".
// At most two attempts of 10 s, 250 ms apart; only a time-out or a transport
// failure is tried again. Every log line carries the request id.
import { urlBaseApi } from '../config';
import { headersComunes } from '../utils/identidad';
import { log, textoLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export const RUTA_PANICO_APP = 'panic/client';
export const MENSAJE_ALERTA_APP = 'Alerta enviada desde app';
export const TIEMPO_INTENTO_MS = 10_000;
export const PAUSA_REINTENTO_MS = 250;
export const INTENTOS = 2;

/** What the outcome dialog shows, keys in the order it shows them. */
export type ResultadoPanico = Record<string, unknown> & { success: boolean; requestId: string; attempts?: number };

/** The local date and time with milliseconds and no zone, a dash and six hexadecimal digits. */
export function crearRequestId(ahora: Date = new Date(), uuid: () => string = () => crypto.randomUUID()): string {
  const d2 = (n: number): string => String(n).padStart(2, '0');
  const fecha = `${ahora.getFullYear()}-${d2(ahora.getMonth() + 1)}-${d2(ahora.getDate())}`;
  const hora = `${d2(ahora.getHours())}:${d2(ahora.getMinutes())}:${d2(ahora.getSeconds())}.${String(ahora.getMilliseconds()).padStart(3, '0')}`;
  return `${fecha}T${hora}-${uuid().toLowerCase().slice(0, 6)}`;
}

/** How a value may stand in a log line. */
export function _enmascarar(valor: string | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') return '[null]';
  if (valor.length < 4) return '***';
  if (valor.length <= 10) return '***' + valor.slice(-4);
  return valor.slice(0, 4) + '...' + valor.slice(-4);
}

export function _payloadPanico(latitud: number, longitud: number, senderId: string): Record<string, unknown> {
  return { latitude: latitud, longitude: longitud, senderId, message: MENSAJE_ALERTA_APP };
}

/** The common headers, then the content type, the request id and, with a stored auth, the session. */
export function cabecerasPanico(requestId: string, auth: string): Record<string, string> {
  const h: Record<string, string> = { ...headersComunes(), 'Content-Type': 'application/json', 'x-request-id': requestId };
  if (auth !== '') h.Authorization = 'Bearer ' + auth;
  return h;
}

class TiempoAgotadoIntento extends Error {
  override readonly name = 'TimeoutException';
}

const texto = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const pila = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');
const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One attempt; fails on a time-out or a transport failure, any answer is a result. */
async function _postPanico(requestId: string, direccion: string, cabeceras: Record<string, string>, cuerpo: string, inicio: number): Promise<ResultadoPanico> {
  const id = `[${requestId}]`;
  log(`${id} POST ${direccion} bodyLength=${cuerpo.length}`);
  const control = new AbortController();
  const tiempo = new TiempoAgotadoIntento(`Sin respuesta en ${TIEMPO_INTENTO_MS} ms`);
  const guarda = setTimeout(() => control.abort(tiempo), TIEMPO_INTENTO_MS);
  const desde = Date.now();
  try {
    const respuesta = await fetch(direccion, { method: 'POST', headers: cabeceras, body: cuerpo, signal: control.signal });
    const textoRespuesta = await respuesta.text();
    log(`${id} HTTP ${respuesta.status} in ${Date.now() - desde}ms — body: ${textoRespuesta}`);
    const base = { requestId, statusCode: respuesta.status };
    if (respuesta.status < 200 || respuesta.status > 299) {
      return { success: false, ...base, body: textoRespuesta, elapsedMs: Date.now() - inicio };
    }
    let objeto: unknown;
    try {
      objeto = JSON.parse(textoRespuesta);
    } catch {
      objeto = undefined;
    }
    if (typeof objeto === 'object' && objeto !== null && !Array.isArray(objeto)) {
      log(`${id} Response parsed JSON -> ${textoLog(objeto)}`);
      return { success: true, ...base, body: objeto, elapsedMs: Date.now() - inicio };
    }
    return { success: true, ...base, body: textoRespuesta, elapsedMs: Date.now() - inicio };
  } catch (e) {
    const fallo = control.signal.aborted ? tiempo : e;
    if (fallo === tiempo) log(`${id} TimeoutException: ${tiempo.message}`);
    else log(`${id} Excepción POST: ${texto(fallo)}\n${pila(fallo)}`);
    throw fallo;
  } finally {
    clearTimeout(guarda);
  }
}

/** Sends the alert; never fails: failures are results. */
export async function sendPanicAlert(requestId: string, senderId: string, latitud: number, longitud: number): Promise<ResultadoPanico> {
  const inicio = Date.now();
  const id = `[${requestId}]`;
  log(`➡️ ${id} sendPanicAlert START`);
  const prefs = PreferenciasService.instancia();
  const auth = prefs.getAuth() ?? '';
  const cabeceras = cabecerasPanico(requestId, auth);
  const cuerpo = _payloadPanico(latitud, longitud, senderId);
  const cuerpoTexto = JSON.stringify(cuerpo);
  const paraLog: Record<string, string> = { ...cabeceras };
  if (paraLog.Authorization !== undefined) paraLog.Authorization = 'Bearer ' + _enmascarar(auth);
  if (paraLog.key !== undefined) paraLog.key = _enmascarar(paraLog.key);
  log(`${id} Headers: ${textoLog(paraLog)}`);
  log(`${id} Payload (sanitized) -> ${textoLog(cuerpo)}`);
  const direccion = urlBaseApi() + RUTA_PANICO_APP;
  let ultimo: unknown;
  for (let n = 1; n <= INTENTOS; n++) {
    try {
      const r = await _postPanico(requestId, direccion, cabeceras, cuerpoTexto, inicio);
      const resultado = { ...r, attempts: n };
      log(`${id} sendPanicAlert FIN (attempt ${n}) -> ${resultado.success} elapsed=${Date.now() - inicio}ms`);
      return resultado;
    } catch (e) {
      ultimo = e;
      log(`${id} intento ${n} falló: ${texto(e)}\n${pila(e)}`);
      if (n < INTENTOS) {
        log(`${id} reintentando (attempt ${n + 1})...`);
        await esperar(PAUSA_REINTENTO_MS);
      }
    }
  }
  return { success: false, requestId, error: texto(ultimo), attempts: INTENTOS, elapsedMs: Date.now() - inicio };
}
