// The page of one branch of the selected agency: for now its name and the way back.
import type { ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import type { AgenciaModel } from '../../models/agencia_model';
import type { SucursalModel } from '../../models/sucursal_model';
import { BarraVolver } from '../../vistas/barra_volver';

export interface PropsSucursalPage {
  agencia: AgenciaModel;
  sucursal: SucursalModel;
}

export function SucursalPage({ sucursal }: PropsSucursalPage): ReactElement {
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={sucursal.sucursal ?? ''} />
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
