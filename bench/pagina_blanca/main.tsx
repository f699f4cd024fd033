// The yardstick of the bench: the least an Ionic React app in md mode loads
// (app, menu with a list, a page with a toolbar, a toast), built with the
// app's own settings.
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonToast,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

function Pagina() {
  const [avisar] = useIonToast();
  return (
    <IonApp>
      <IonMenu contentId="principal">
        <IonContent>
          <IonList>
            <IonItem>
              <IonLabel>Inicio</IonLabel>
            </IonItem>
            <IonItem>
              <IonLabel>Acerca de</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id="principal">
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton />
            </IonButtons>
            <IonTitle>Tervo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>Página en blanco</h1>
          <IonButton onClick={() => void avisar({ message: 'Hola', duration: 1500 })}>Avisar</IonButton>
        </IonContent>
      </div>
    </IonApp>
  );
}

setupIonicReact({ mode: 'md' });
const raiz = document.getElementById('root');
if (raiz) createRoot(raiz).render(<Pagina />);
