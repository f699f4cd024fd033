import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { NavegacionService, type TablaRutas } from './utils/navegacion';
import { PilaNavegacion } from './vistas/pila_navegacion';

function PaginaInicio() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tervo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Bienvenido a Tervo</p>
      </IonContent>
    </>
  );
}

const rutas: TablaRutas = {
  inicio: () => <PaginaInicio />,
};

export function AppPrincipal() {
  NavegacionService.instancia().registrarRutas(rutas);
  return (
    <IonApp>
      <PilaNavegacion inicial="inicio" />
    </IonApp>
  );
}
