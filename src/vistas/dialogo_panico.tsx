// The panic dialog of a received alert, and what reception uses on this
// device: the panic notification, the alarm, the snack bar and the map route.
// The sender's name and message are shown as text, never as markup.
import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import type { ArgumentosMapaPanico, SalidasPanico } from '../providers/recepcion_panico';
import { RUTA_MAPA_PANICO } from '../providers/recepcion_panico';
import { detenerAlarma, reproducirAlarma } from '../services/alerta_panico';
import { NotificacionLocalService } from '../services/notificacion_local_service';
import { navegador } from '../utils/navegacion';
import { abrirDialogo, mostrarAviso } from './dialogos';

export const TITULO_DIALOGO_PANICO = '🚨 Alerta de pánico';
export const TEXTO_IGNORAR = 'IGNORAR';
export const TEXTO_VER_MAPA = 'VER MAPA';

/** Closes with true for "VER MAPA" and false for "IGNORAR"; a tap outside does not close it. */
export function preguntarAlertaPanico(nombre: string, mensaje: string): Promise<boolean | undefined> {
  const dialogo = abrirDialogo<boolean>({
    construir: (d): ReactElement => (
      <div className="confirmacion" role="alertdialog" aria-label={TITULO_DIALOGO_PANICO}>
        <h2 className="confirmacion-titulo">{TITULO_DIALOGO_PANICO}</h2>
        <p className="confirmacion-mensaje" style={{ width: 320, maxWidth: '100%' }}>
          {nombre + ':\n' + mensaje}
        </p>
        <div className="confirmacion-botones">
          <IonButton fill="clear" onClick={() => d.cerrar(false)}>
            {TEXTO_IGNORAR}
          </IonButton>
          <IonButton fill="clear" color="danger" onClick={() => d.cerrar(true)}>
            {TEXTO_VER_MAPA}
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
  });
  return dialogo.resultado;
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
