// The placeholder a screen shows while a list it follows has not arrived.
import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';

export const TEXTO_CARGANDO_LISTA = 'Cargando...';

export function CargandoWidget(): ReactElement {
  return (
    <div
      className="cargando-widget"
      role="progressbar"
      aria-label={TEXTO_CARGANDO_LISTA}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 20, width: '100%' }}
    >
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
