// Stand-ins for the screens of later work: the screen's title in the app bar
// and the side menu, nothing else. Each later screen replaces its stand-in.
import { useState, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { idMenuLateral, MenuLateral } from '../../vistas/menu_lateral';

let ultimoContenido = 0;

export interface PropsPaginaProvisional {
  titulo: string;
  children?: ReactElement;
}

export function PaginaProvisional({ titulo, children }: PropsPaginaProvisional): ReactElement {
  // Pages below the top stay mounted: each needs its own content id for its menu.
  const [idContenido] = useState(() => `contenido-provisional-${++ultimoContenido}`);
  return (
    <>
      <MenuLateral idContenido={idContenido} />
      <div className="ion-page" id={idContenido}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={idMenuLateral(idContenido)} aria-label="Abrir menú" />
            </IonButtons>
            <IonTitle>{titulo}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">{children}</IonContent>
      </div>
    </>
  );
}
