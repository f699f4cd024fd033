// One row of the notification list: the picture at the left, the title on
// one line and up to four lines of detail; the whole card is one button.
import type { ReactElement } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { MensajeClienteModel } from '../../models/mensaje_cliente_model';
import { imagenDesdeUrl } from '../../vistas/imagen';
import './notificaciones.css';

export interface PropsNotificacionCard {
  mensaje: MensajeClienteModel;
  alTocar: (mensaje: MensajeClienteModel) => void;
}

export function NotificacionCard({ mensaje, alTocar }: PropsNotificacionCard): ReactElement {
  return (
    <button type="button" className="notificacion-card ion-activatable" onClick={() => alTocar(mensaje)}>
      <span className="notificacion-card-imagen">{imagenDesdeUrl(mensaje.img, { alto: 120, ancho: 120 })}</span>
      <span className="notificacion-card-textos">
        <span className="notificacion-card-titulo">{mensaje.hint}</span>
        <span className="notificacion-card-detalle">{mensaje.detalle}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}
