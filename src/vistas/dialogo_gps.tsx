// The dialog that sends the person to switch the GPS on after a refused permission.
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { settings } from 'ionicons/icons';
import { colorVerdeMarca } from '../utils/rutinas';

/**
 * Serves as both the visible heading and the dialog's accessible name, so changing it changes
 * both.
 */
export const TITULO_GPS = 'Alerta';
export const MENSAJE_GPS = 'Para continuar se debe dar permiso de GPS';

/**
 * The view closes nothing itself: each button only runs its callback, so the callbacks have to
 * take the dialog down.
 */
export interface PropsDialogoGps {
  alCancelar: () => void;
  alConfigurar: () => void;
}

/**
 * Keeps no state and draws no overlay or barrier. Its confirmacion classes are the ones styled by
 * the sheet dialogos.tsx installs when it opens an overlay.
 */
export function VistaDialogoGps({ alCancelar, alConfigurar }: PropsDialogoGps): ReactElement {
  return (
    <div className="confirmacion" role="alertdialog" aria-label={TITULO_GPS}>
      <h2 className="confirmacion-titulo">{TITULO_GPS}</h2>
      <div className="confirmacion-contenido">
        <p className="confirmacion-mensaje">{MENSAJE_GPS}</p>
      </div>
      <div className="confirmacion-botones">
        <IonButton fill="clear" onClick={alCancelar}>
          CANCELAR
        </IonButton>
        <IonButton
          fill="solid"
          onClick={alConfigurar}
          style={{ '--background': colorVerdeMarca.css, '--color': '#ffffff', '--box-shadow': '0 2px 2px rgba(0, 0, 0, 0.24)' }}
        >
          <IonIcon slot="start" icon={settings} aria-hidden="true" />
          CONFIGURAR
        </IonButton>
      </div>
    </div>
  );
}
