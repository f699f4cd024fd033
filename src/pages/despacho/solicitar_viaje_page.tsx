// The trip request page of an agency of trip kind, for now the agency's name
// and the start point it opened at. The map and the request come later.
import type { ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import type { CatalogoModel } from '../../models/catalogo_model';
import { BarraVolver } from '../../vistas/barra_volver';

export interface PropsSolicitarViaje {
  agencia: CatalogoModel;
  latitud: number;
  longitud: number;
}

export function SolicitarViajePage({ agencia, latitud, longitud }: PropsSolicitarViaje): ReactElement {
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={agencia.agencia} />
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="punto-inicio">{`${latitud}, ${longitud}`}</p>
      </IonContent>
    </>
  );
}
