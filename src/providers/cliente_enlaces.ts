// The client endpoints of the invitation and share links ("cliente/link") and
// of the referral points ("cliente/canjear").
import type { LosslessNumber } from 'lossless-json';
import { urlBaseApi } from '../config';
import { headersComunes } from '../utils/identidad';
import { log, logTag, OCULTO, REGLA } from '../utils/log';
import { ErrorTransporte, postForm, postJson } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export const RUTA_LINK = 'cliente/link';
export const RUTA_CANJEAR = 'cliente/canjear';
export const ESPERA_LINK_RESPALDO_MS = 10_000;

/** An agency id as given by the catalogue: a number (of either JSON kind) or its text. */
export type IdAgencia = number | string | LosslessNumber;

const textoNulo = (v: unknown): string => (v === undefined || v === null ? 'null' : textoDe(v));

function pila(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The JSON body of "cliente/link": "idAgencia" null when none (or 0), "idPromocion" only when given. */
export function cuerpoEnviarLink(
  prefs: PreferenciasService,
  link: string,
  idAgencia?: IdAgencia,
  idPromocion?: number,
): Record<string, unknown> {
  const cuerpo: Record<string, unknown> = {
    idCliente: prefs.getIdCliente(),
    link,
    auth: prefs.getAuth(),
    idAgencia: idAgencia === undefined || textoDe(idAgencia) === '0' ? null : idAgencia,
  };
  if (idPromocion !== undefined) cuerpo.idPromocion = idPromocion;
  return cuerpo;
}

/**
 * Tells the server a link the client made. Everything is caught and logged:
 * HTTP status 200 counts as success. Never rejects.
 */
export async function enviarLink(
  prefs: PreferenciasService,
  idCliente: string,
  link: string,
  idAgencia?: IdAgencia,
  idPromocion?: number,
): Promise<void> {
  log(REGLA);
  logTag('LINK', '🚀 Iniciando envío de link al backend');
  try {
    logTag(
      'LINK',
      `Parámetros recibidos en método: idCliente=${idCliente}, urlShort=${link}, idAgencia=${textoNulo(idAgencia)}, idPromocion=${textoNulo(idPromocion)}`,
    );
    logTag('LINK', '🌐 URI destino: ' + urlBaseApi() + RUTA_LINK);
    const cuerpo = cuerpoEnviarLink(prefs, link, idAgencia, idPromocion);
    logTag('LINK', '📦 Body preparado para enviar: ' + JSON.stringify({ ...cuerpo, auth: OCULTO }));
    logTag('LINK', '📦 Headers: ' + JSON.stringify({ ...headersComunes(), 'Content-Type': 'application/json' }));
    // A stalled request must not hold the link generation for ever: the module's time-out for changes applies.
    const { status, texto } = await postJson(RUTA_LINK, cuerpo, { cambia: true });
    logTag('LINK', `📥 Respuesta del backend: statusCode=${status}, body=${texto}`);
    if (status === 200) logTag('LINK', '✅ Link enviado y guardado correctamente en backend');
    else logTag('LINK', `❌ Error al enviar link: statusCode=${status}`);
  } catch (e) {
    logTag('LINK', '⚠️ Excepción al enviar link: ' + String(e));
    logTag('LINK', '📌 StackTrace: ' + pila(e));
  } finally {
    logTag('LINK', `Llamada finalizada con idC=${prefs.getIdCliente()} idA=${textoNulo(idAgencia)} idP=${textoNulo(idPromocion)}`);
    log(REGLA);
  }
}

export class ErrorLink extends Error {
  override readonly name = 'ErrorLink';
}

/**
 * The server's own share link of an agency or product, when the link
 * service could not make one. Fails with "HTTP <status>", "link_fail (...)",
 * a time-out after 10 s or the transport failure.
 */
export async function pedirLinkServidor(
  prefs: PreferenciasService,
  idAgencia: IdAgencia,
  idPromocion: number,
  titulo: string,
  descripcion: string,
): Promise<string> {
  const idCliente = prefs.getIdCliente();
  logTag('LINK', `Llamo al backend con idC=${idCliente} idA=${textoDe(idAgencia)} idP=${idPromocion}`);
  let respuesta;
  try {
    respuesta = await postJson(
      RUTA_LINK,
      { idCliente, idAgencia, idPromocion, titulo, descripcion },
      { tiempoMs: ESPERA_LINK_RESPALDO_MS, headers: { Authorization: 'Bearer ' + prefs.getAuth(), referencia: '12.03.91' } },
    );
  } catch (e) {
    // An unreadable error page still says which status the server gave.
    if (e instanceof ErrorTransporte && e.status !== undefined && (e.status < 200 || e.status > 299)) throw new ErrorLink(`HTTP ${e.status}`);
    throw e;
  }
  const { status, json } = respuesta;
  if (status < 200 || status > 299) throw new ErrorLink(`HTTP ${status}`);
  if (json.estado === 1 && typeof json.link === 'string') return json.link;
  const mensaje = json.mensaje === undefined || json.mensaje === null ? 'sin mensaje' : textoDe(json.mensaje);
  throw new ErrorLink(`link_fail (${mensaje})`);
}

/** Credits the inviter's points, never for the client's own id; the reply is not read and a failure is only logged. */
export async function canjearPuntos(prefs: PreferenciasService, idClienteRefiere: unknown): Promise<void> {
  const id = textoDe(idClienteRefiere);
  if (id === prefs.getIdCliente()) return;
  try {
    await postForm(RUTA_CANJEAR, { idClienteRefiere: id, tipo: '1' }, { cambia: true });
  } catch (e) {
    log('cliente_provider sssssssssssssssssserror: ', e);
  }
}
