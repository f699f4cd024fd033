// One pre-registration opened from the list: its name in the bar and a call
// to its contact.
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import type { AgenciaModel } from '../../models/agencia_model';
import { abrirUrlExterna } from '../../utils/enlaces';
import { log } from '../../utils/log';
import { BarraVolver } from '../../vistas/barra_volver';

export function PreRegistroDetallePage({ agencia }: { agencia: AgenciaModel }): ReactElement {
  const _llamarContacto = (): void => {
    abrirUrlExterna(`tel:${agencia.contacto}`).catch((e: unknown) => log('_llamarContacto error: ', e));
  };
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={agencia.agencia}>
          <IonButtons slot="end">
            <IonButton aria-label="Llamar al contacto" onClick={_llamarContacto}>
              <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent />
    </>
  );
}
