// The panic dialog of a received alert, and what reception uses on this
// device: the panic notification, the alarm, the snack bar and the map route.
// The sender's name and message are shown as text, never as markup.
import type { ArgumentosMapaPanico, SalidasPanico } from '../providers/recepcion_panico';
import { RUTA_MAPA_PANICO } from '../providers/recepcion_panico';
import { detenerAlarma, reproducirAlarma } from '../services/alerta_panico';
import { NotificacionLocalService } from '../services/notificacion_local_service';
import { navegador } from '../utils/navegacion';
import { mostrarAviso } from './dialogos';
import { preguntarUrgente } from './pregunta_urgente';

export const TITULO_DIALOGO_PANICO = '🚨 Alerta de pánico';
export const TEXTO_IGNORAR = 'IGNORAR';
export const TEXTO_VER_MAPA = 'VER MAPA';

/** Closes with true for "VER MAPA" and false for "IGNORAR"; a tap outside does not close it. */
export function preguntarAlertaPanico(nombre: string, mensaje: string): Promise<boolean | undefined> {
  return preguntarUrgente({ titulo: TITULO_DIALOGO_PANICO, texto: nombre + ':\n' + mensaje, no: TEXTO_IGNORAR, si: TEXTO_VER_MAPA, cerrarAlTocarFuera: false });
}

export function salidasPanicoApp(): SalidasPanico {
  return {
    notificar: (cuerpo, emisor) => NotificacionLocalService.instancia().mostrarAlertaPanico(cuerpo, emisor),
    reproducirAlarma,
    detenerAlarma,
    avisar: (mensaje, duracionMs) => void mostrarAviso(mensaje, duracionMs),
    preguntar: preguntarAlertaPanico,
    abrirMapa: (argumentos: ArgumentosMapaPanico) => navegador().pushNombrada(RUTA_MAPA_PANICO, argumentos),
  };
}
