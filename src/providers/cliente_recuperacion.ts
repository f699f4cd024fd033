// Password recovery of the client group ("cliente/recuperar-contrasenia"):
// no session, the account named by its phone (type 0) or e-mail (type 1).
import { urlBaseApi } from '../config';
import type { ClienteModel } from '../models/cliente_model';
import { log, textoLog } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { textoDe } from '../utils/valores';

export const RUTA_RECUPERAR_CONTRASENIA = 'cliente/recuperar-contrasenia';

/** (1, server text) when the server accepts, (0, text) otherwise. */
export type CallbackRecuperar<R> = (codigo: number, mensaje: string) => R | Promise<R>;

/** The body: both the phone and the e-mail travel whatever the type; an e-mail never entered is "null". */
export function camposRecuperacion(cliente: ClienteModel, tipo: number): Record<string, string> {
  return {
    celular: cliente.celular ?? '',
    correo: cliente.correo ?? 'null',
    tipo: String(tipo),
  };
}

/** Calls back once, outside the failure handling. */
export async function recuperarContrasenia<R>(cliente: ClienteModel, tipo: number, callback: CallbackRecuperar<R>): Promise<R> {
  let codigo: number;
  let mensaje: string;
  try {
    const campos = camposRecuperacion(cliente, tipo);
    log('Enviando solicitud...');
    log('URL: ' + urlBaseApi() + RUTA_RECUPERAR_CONTRASENIA);
    log('Body: ' + textoLog(campos));
    const { status, json, texto } = await postForm(RUTA_RECUPERAR_CONTRASENIA, campos, { sesion: false });
    log('Respuesta status: ' + String(status));
    log('Respuesta body: ' + texto);
    codigo = json.estado === 1 ? 1 : 0;
    mensaje = textoDe(json.error);
  } catch (e) {
    log('cliente_provccccccccccider error: ' + textoLog(e));
    codigo = 0;
    mensaje = TEXTO_CONEXION;
  }
  return callback(codigo, mensaje);
}
