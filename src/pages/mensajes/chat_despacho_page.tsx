// The chat of one dispatch, for now its back bar and who is on the other side;
// the messages come with the chat screens.
import type { ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import type { DespachoModel } from '../../models/despacho_model';
import { BarraVolver } from '../../vistas/barra_volver';

export function ChatDespachoPage({ despacho }: { despacho: DespachoModel }): ReactElement {
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={despacho.nombres ?? 'Chat'} />
      </IonHeader>
      <IonContent />
    </>
  );
}
