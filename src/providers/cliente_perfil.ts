// The profile's calls of the client group: data edits, gender, password,
// photo and the two sides of the ID card.
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { headersComunes } from '../utils/identidad';
import { log, OCULTO, registrarSecreto, textoLog } from '../utils/log';
import { ErrorTransporte, getJson, postForm, TEXTO_CONEXION, type Respuesta } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import { subirImagen } from '../utils/subir_imagen';
import { textoDe } from '../utils/valores';

export const RUTA_EDITAR = 'cliente/editar';
export const RUTA_GENERO = 'cliente/genero';
export const RUTA_CAMBIAR_CONTRASENIA = 'cliente/cambiar-contrasenia';
export const RUTA_CAMBIAR_IMAGEN = 'cliente/cambiar-imagen';
export const RUTA_ID_STATUS = 'cliente/id-status';
export const RUTA_UPLOAD_ID = 'cliente/upload-id';

export const TEXTO_SESION_INVALIDA = 'Sesión inválida. Inicia sesión nuevamente.';
export const ESPERA_EDITAR_MS = 15_000;
/** Folder and width of account pictures in cloud storage. */
export const CARPETA_CUENTA = 'uss/';
export const ANCHO_IMAGEN_CUENTA = 400;

const FORMULARIO = 'application/x-www-form-urlencoded; charset=utf-8';

/** (code, message): 1 on success, 0 on every failure. */
export type CallbackCodigo = (codigo: number, mensaje: string) => void;
/** (1, the whole reply) or (0, a message). */
export type CallbackRespuesta = (codigo: number, respuesta: Record<string, unknown> | string) => void;

export function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function traza(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * A reply the request module could not read as a JSON object: its status,
 * and whether it was empty (the parser ran out of input at once). Undefined
 * for every other failure.
 */
export function respuestaIlegible(e: unknown): { status: number; vacia: boolean } | undefined {
  if (!(e instanceof ErrorTransporte) || e.causa !== 'decodificar' || e.status === undefined) return undefined;
  const causa = e.cause;
  const vacia = causa instanceof SyntaxError && /end of (json )?(input|data)/i.test(causa.message);
  return { status: e.status, vacia };
}

export const esTiempoAgotado = (e: unknown): boolean => e instanceof ErrorTransporte && e.causa === 'tiempo';

const TAG_EDITAR = '[cliente_provider.editar]';
const errorDeRed = (status: number): string => `Error de red (${status}). Intenta de nuevo.`;

async function resultadoEditar(prefs: PreferenciasService, cliente: ClienteModel): Promise<[number, string]> {
  const idCliente = prefs.getIdCliente();
  const auth = prefs.getAuth();
  const epoca = prefs.epocaSesion();
  if (idCliente === '' || auth === '') {
    log(`${TAG_EDITAR} Sesión inválida: idCliente=${idCliente} auth=${OCULTO}`);
    return [0, TEXTO_SESION_INVALIDA];
  }
  try {
    const campos = {
      celular: cliente.celular ?? '',
      correo: cliente.correo ?? '',
      nombres: cliente.nombres,
      fechaNacimiento: cliente.fechaNacimiento,
    };
    log(`${TAG_EDITAR} POST ${urlBaseApi()}${RUTA_EDITAR}`);
    log(`${TAG_EDITAR} headers=${textoLog({ ...headersComunes(), 'Content-Type': FORMULARIO })}`);
    log(`${TAG_EDITAR} body=${textoLog({ idCliente, auth, ...campos })}`);
    let respuesta: Respuesta;
    try {
      respuesta = await postForm(RUTA_EDITAR, campos, { tiempoMs: ESPERA_EDITAR_MS, headers: { 'Content-Type': FORMULARIO } });
    } catch (e) {
      const ilegible = respuestaIlegible(e);
      if (!ilegible) throw e;
      log(`${TAG_EDITAR} status=${ilegible.status}`);
      if (ilegible.status !== 200 || ilegible.vacia) return [0, errorDeRed(ilegible.status)];
      // The request module keeps no copy of an unreadable body: its parse failure tells what it was.
      log(`${TAG_EDITAR} JSON inválido: ${textoLog((e as Error).cause ?? e)}`);
      return [0, 'Respuesta inválida del servidor.'];
    }
    const { status, json, texto } = respuesta;
    log(`${TAG_EDITAR} status=${status}`);
    if (status !== 200) return [0, errorDeRed(status)];
    const estado = json.estado;
    if (estado !== undefined && estado !== null && (typeof estado !== 'number' || !Number.isFinite(estado))) {
      throw new TypeError(`"estado" no es un número: ${textoDe(estado)}`);
    }
    const codigo = typeof estado === 'number' ? Math.trunc(estado) : 0;
    const mensaje = textoDe(json.error);
    log(`${TAG_EDITAR} estado=${codigo} error="${mensaje}"`);
    if (codigo !== 1) return [0, mensaje || 'Operación no completada.'];
    if (!esObjeto(json.cliente)) {
      log(`${TAG_EDITAR} Falta campo "cliente" en la respuesta: ${texto}`);
      return [0, 'Servidor no devolvió los datos de cliente.'];
    }
    let recibido: ClienteModel;
    try {
      recibido = ClienteModel.fromJson(json.cliente);
    } catch (e) {
      log(`${TAG_EDITAR} fromJson() falló: ${textoLog(e)}\n${traza(e)}`);
      return [0, 'No se pudo parsear cliente.'];
    }
    try {
      if (!prefs.guardarClienteLocal(recibido, epoca)) return [0, TEXTO_SESION_INVALIDA];
    } catch (e) {
      log(`${TAG_EDITAR} prefs.clienteModel setter falló: ${textoLog(e)}\n${traza(e)}`);
      return [0, 'No se pudo guardar el cliente en el dispositivo.'];
    }
    return [1, mensaje];
  } catch (e) {
    if (!esTiempoAgotado(e)) log(`${TAG_EDITAR} error: ${textoLog(e)}\n${traza(e)}`);
    return [0, TEXTO_CONEXION];
  }
}

/** Sends phone, e-mail, name and birth date; on success stores the server's copy of the client. */
export async function editar(prefs: PreferenciasService, cliente: ClienteModel, callback: CallbackCodigo): Promise<void> {
  const [codigo, mensaje] = await resultadoEditar(prefs, cliente);
  callback(codigo, mensaje);
}

/** Sends the gender at once; on success only `sexo` is stored, not the form's other unsaved fields. */
export async function cambiarGenero(prefs: PreferenciasService, cliente: ClienteModel): Promise<void> {
  try {
    const epoca = prefs.epocaSesion();
    const { json } = await postForm(RUTA_GENERO, { sexo: String(Math.trunc(cliente.sexo)) }, { cambia: true });
    if (json.estado === 1 && prefs.enEpoca(epoca)) await prefs.escribir('sexo', Math.trunc(cliente.sexo));
  } catch (e) {
    log('cliente_proviasdder error: ', e);
  }
}

/** Both passwords travel as digests, which never reach the log. */
export async function cambiarContrasenia(anterior: string, nueva: string, callback: CallbackCodigo): Promise<void> {
  registrarSecreto(anterior);
  registrarSecreto(nueva);
  let resultado: [number, string];
  try {
    const { json } = await postForm(RUTA_CAMBIAR_CONTRASENIA, { contraseniaAnterior: anterior, contraseniaNueva: nueva }, { cambia: true });
    resultado = [json.estado === 1 ? 1 : 0, textoDe(json.error)];
  } catch (e) {
    log('cliente_proviewerder error: ', e);
    resultado = [0, TEXTO_CONEXION];
  }
  callback(...resultado);
}

/** Uploads a picture to the account folder at 400 wide; the storage path, or "" when the upload failed. */
export async function subirImagenCliente(imagen: Blob, nombre: string): Promise<string> {
  try {
    return await subirImagen(imagen, CARPETA_CUENTA + nombre, ANCHO_IMAGEN_CUENTA);
  } catch (e) {
    log('cliente_provider sdferror: ', e);
    return '';
  }
}

/** Tells the server the storage path of the new photo. */
export async function cambiarImagen(ruta: string, callback: CallbackCodigo): Promise<void> {
  let resultado: [number, string];
  try {
    const { json } = await postForm(RUTA_CAMBIAR_IMAGEN, { img: ruta }, { cambia: true });
    resultado = [json.estado === 1 ? 1 : 0, textoDe(json.error)];
  } catch (e) {
    log('cliente_prosssssdvider error: ', e);
    resultado = [0, TEXTO_CONEXION];
  }
  callback(...resultado);
}

/** The session's auth as the "Authorization" header, when there is one. */
export function cabeceraAutorizacion(prefs: PreferenciasService): Record<string, string> {
  const auth = prefs.getAuth();
  return auth === '' ? {} : { Authorization: auth };
}

/** Which sides of the ID card the server already has ("front_url", "back_url"). */
export async function getIdVerificationStatus(prefs: PreferenciasService, callback: CallbackRespuesta): Promise<void> {
  let resultado: [number, Record<string, unknown> | string];
  try {
    const { json } = await getJson(RUTA_ID_STATUS, { idCliente: prefs.getIdCliente() }, { headers: cabeceraAutorizacion(prefs) });
    resultado = json.estado === 1 ? [1, json] : [0, textoDe(json.error)];
  } catch (e) {
    log('cliente_provider getIdVerificationStatus error: ', e);
    resultado = [0, TEXTO_CONEXION];
  }
  callback(...resultado);
}

/** Registers the storage path of one side ("front" or "back") of the ID card. */
export async function uploadIdMetadata(tipo: string, ruta: string, callback: CallbackRespuesta): Promise<void> {
  callback(...(await resultadoUploadId(tipo, ruta)));
}

async function resultadoUploadId(tipo: string, ruta: string): Promise<[number, Record<string, unknown> | string]> {
  try {
    let respuesta: Respuesta;
    try {
      respuesta = await postForm(RUTA_UPLOAD_ID, { tipo, url: ruta }, { cambia: true });
    } catch (e) {
      const ilegible = respuestaIlegible(e);
      if (!ilegible) throw e;
      log(`uploadIdMetadata response status: ${ilegible.status}`);
      // The request module keeps no copy of an unreadable body; its own description stands in.
      const detalle = (e as Error).message;
      return ilegible.status !== 200 ? [0, `HTTP ${ilegible.status}: ${detalle}`] : [0, `Respuesta no JSON: ${detalle}`];
    }
    const { status, json, texto } = respuesta;
    log(`uploadIdMetadata response status: ${status}`);
    log(`uploadIdMetadata body: ${texto}`);
    if (status !== 200) return [0, `HTTP ${status}: ${texto}`];
    if (json.estado === 1) return [1, json];
    return [0, json.error === undefined || json.error === null ? 'Error servidor' : textoDe(json.error)];
  } catch (e) {
    log(`cliente_provider uploadIdMetadata error: ${textoLog(e)}\n${traza(e)}`);
    return [0, e instanceof Error ? e.message : String(e)];
  }
}
