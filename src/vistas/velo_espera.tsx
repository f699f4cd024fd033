// The grey veil with a spinner a screen lays over itself while a request runs.
import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';

export interface PropsVeloEspera {
  etiqueta?: string;
  testId?: string;
  /** Above the map's panes where the veil covers one. */
  zIndex?: number;
}

export function VeloEspera({ etiqueta, testId, zIndex = 20 }: PropsVeloEspera): ReactElement {
  return (
    <div
      aria-busy="true"
      aria-label={etiqueta}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex,
        background: 'rgba(158, 158, 158, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonSpinner name="circular" />
    </div>
  );
}
