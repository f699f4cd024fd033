// The courier's rating page of one dispatch, for now its bar and title; the
// stars, the comment and sending them come with the rating issue.
import type { ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { ESTADO_DESPACHO, type DespachoModel } from '../../models/despacho_model';
import { valorEntero } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';

export function CalificarDespachoPage({ despacho }: { despacho: DespachoModel }): ReactElement {
  const cancelado = valorEntero(despacho.id_despacho_estado, 0) === ESTADO_DESPACHO.cancelado;
  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Calificar despacho" />
      </IonHeader>
      <IonContent>
        <h2 style={{ fontSize: 24, fontWeight: 'bold', textAlign: 'center' }}>{'Solicitud ' + (cancelado ? 'cancelada' : 'entregada')}</h2>
      </IonContent>
    </>
  );
}
