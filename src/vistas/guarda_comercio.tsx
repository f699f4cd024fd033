// The routes of the side menu's two merchant entries open only for the
// accounts whose menu shows them: anyone else reaching the route by other
// means sees a refusal, and the page behind it never starts.
import { useState, type ReactElement } from 'react';
import { IonContent, IonHeader } from '@ionic/react';
import { permisoComercio, type PermisosComercio } from '../utils/permisos_comercio';
import { PreferenciasService } from '../utils/preferencias';
import { BarraVolver } from './barra_volver';

export const TEXTO_NO_AUTORIZADO = 'No autorizado';

export interface PropsGuardaComercio {
  permiso: keyof PermisosComercio;
  titulo: string;
  children: ReactElement;
}

export function GuardaComercio({ permiso, titulo, children }: PropsGuardaComercio): ReactElement {
  // Read once, as the menu that led here read it.
  const [permitido] = useState(() => permisoComercio(PreferenciasService.instancia().leerCliente(), permiso));
  if (permitido) return children;
  return (
    <div className="ion-page">
      <IonHeader>
        <BarraVolver titulo={titulo} />
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          <p>{TEXTO_NO_AUTORIZADO}</p>
        </div>
      </IonContent>
    </div>
  );
}
