// The top bar of a pushed page: the back arrow pops it, then the title and
// whatever buttons the page puts at the end.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavegador } from './pila_navegacion';

export function BarraVolver({ titulo, children }: { titulo: ReactNode; children?: ReactNode }) {
  const nav = useNavegador();
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonButton aria-label="Volver" onClick={() => nav.pop()}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
        </IonButton>
      </IonButtons>
      <IonTitle>{titulo}</IonTitle>
      {children}
    </IonToolbar>
  );
}
