// Pieces both sign-in tabs lay out alike: the terms row, the busy overlay and
// the tab controller they share.
import type { ReactElement } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '../../vistas/ionic/ion_checkbox';
import { config } from '../../config';
import './acceso.css';

export const TEXTO_TERMINOS = 'Aceptar términos y condiciones';

/** Ease-out of "Registrarse" and ease-in-out of "Login". */
export const CURVA_SALIDA = 'cubic-bezier(0, 0, 0.58, 1)';
export const CURVA_ENTRADA_SALIDA = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** The host screen's tabs, as a tab hands it to its links. */
export interface ControladorPestanias {
  animarA(indice: 0 | 1, duracionMs: number, curva: string): void;
}

/** The operator's web site that "VER" opens. */
export function sitioWeb(): string {
  return config.sitioWeb;
}

export interface FilaTerminosProps {
  aceptado: boolean;
  error: boolean;
  /** The checkbox was changed to this value. */
  alMarcar: (valor: boolean) => void;
  /** The text was tapped. */
  alTocarTexto: () => void;
  alVer: () => void;
}

export function FilaTerminos({ aceptado, error, alMarcar, alTocarTexto, alVer }: FilaTerminosProps): ReactElement {
  return (
    <div className="acceso-terminos">
      <IonCheckbox
        aria-label={TEXTO_TERMINOS}
        checked={aceptado}
        onIonChange={(e) => alMarcar(e.detail.checked === true)}
      />
      <button type="button" className={`acceso-terminos-texto${error ? ' acceso-terminos-error' : ''}`} onClick={alTocarTexto}>
        {TEXTO_TERMINOS}
      </button>
      <IonButton fill="clear" size="small" className="acceso-ver" onClick={alVer}>
        VER
      </IonButton>
    </div>
  );
}

/** Grey barrier with a spinner over the tab; it swallows every touch. */
export function Ocupado({ visible }: { visible: boolean }): ReactElement | null {
  if (!visible) return null;
  return (
    <div className="acceso-ocupado" aria-busy="true" aria-label="Procesando" role="progressbar">
      <IonSpinner name="circular" />
    </div>
  );
}
