// The contact endpoint ("contacto/enviar"): a rating and a written comment for the operator.
import { log } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoReal } from '../utils/formato';
import { textoDe, valorEntero } from '../utils/valores';

/** Code 1 for success, 0 for failure; the message is the server's "error" text or the connection text. */
export type RespuestaContacto = (codigo: number, mensaje: string) => void;

export class ContactoProvider {
  static readonly rutaEnviar = 'contacto/enviar';

  /** Always the store's current instance; the session fields come from it. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** Calls back exactly once; never fails. */
  async enviarContacto(contacto: string, respuesta: RespuestaContacto, calificacion: number): Promise<void> {
    let codigo: number;
    let mensaje: string;
    try {
      const { json } = await postForm(ContactoProvider.rutaEnviar, { calificacion: textoReal(calificacion), contacto }, { cambia: true });
      codigo = valorEntero(json.estado, 0) === 1 ? 1 : 0;
      mensaje = textoDe(json.error);
    } catch (e) {
      log('enviarContacto error:', e);
      codigo = 0;
      mensaje = TEXTO_CONEXION;
    }
    respuesta(codigo, mensaje);
  }
}
