// The server's message dialog, by its light entry: the dialog's code (its
// actions reach the catalogue and the links) loads when a message first shows.
import type { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { sigueMostrada, type Contexto } from '../utils/estado_pantalla';
import { log, logTag } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

/** Logs the message and shows it; returns at once. */
export function mostrarMensajeCliente(contexto: Contexto, mensaje: MensajeClienteModel): void {
  log('[LOG] Mostrando notificación:', mensaje.toJson());
  const prefs = PreferenciasService.instancia();
  const epoca = prefs.epocaSesion();
  import('./mensaje_cliente_dialogo')
    .then(({ abrirMensajeCliente }) => {
      // A logout or a closed screen while the code loaded: the message no longer belongs here.
      if (!prefs.enEpoca(epoca) || !sigueMostrada(contexto)) return;
      abrirMensajeCliente(contexto, mensaje);
    })
    .catch((e: unknown) => logTag('MensajeCliente', 'No se pudo mostrar el mensaje', e));
}
