// The notification list ("notificacion/listar"): the server messages addressed
// to the signed-in client.
import { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

const TAG = '[NotificacionProvider]';

export class NotificacionProvider {
  static readonly rutas = { listar: 'notificacion/listar' } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /**
   * The client's messages in the server's order; empty when the list cannot
   * be had. An entry that cannot be read is skipped, the others stay. Never fails.
   */
  async listarNotificaciones(): Promise<MensajeClienteModel[]> {
    const resultado: MensajeClienteModel[] = [];
    log(`${TAG} ID Cliente: ${this.prefs.getIdCliente() ?? ''}`);
    try {
      const { status, json, texto } = await postForm(NotificacionProvider.rutas.listar, {});
      log(`${TAG} Código de estado HTTP: ${status}`);
      log(`${TAG} Respuesta cruda: ${texto}`);
      log(`${TAG} Respuesta decodificada:`, json);
      if (json.estado === 1) {
        const lista = json.notificaciones;
        if (!Array.isArray(lista)) throw new TypeError('"notificaciones" no es una lista');
        lista.forEach((elemento: unknown, i) => {
          try {
            const mensaje = MensajeClienteModel.fromJson(elemento as Record<string, unknown>);
            resultado.push(mensaje);
            log(`${TAG} Notificación agregada:`, mensaje.toJson());
          } catch (e) {
            log(`${TAG} Notificación ${i} omitida:`, e);
          }
        });
      } else {
        log(`${TAG} Estado diferente de 1:`, json.estado);
      }
    } catch (e) {
      log(`${TAG} Error al listar notificaciones:`, e);
      log(`${TAG} Stacktrace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
    log(`${TAG} Cliente HTTP cerrado`);
    log(`${TAG} Total notificaciones recibidas: ${resultado.length}`);
    return resultado;
  }
}
