// The courier's pulsing red panic button: from 95 % to 105 % of its size and
// back, one second each way, for as long as it is shown.
import type { CSSProperties, ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';

export const TEXTO_AUXILIO = '¡AUXILIO!';

// Still for those who ask their system for less motion.
const ESTILO =
  '@keyframes boton-panico-pulso { from { transform: scale(0.95); } to { transform: scale(1.05); } }' +
  ' .boton-panico { animation: boton-panico-pulso 1s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate; }' +
  ' @media (prefers-reduced-motion: reduce) { .boton-panico { animation: none; } }';

export interface PropsBotonPanico {
  /** None disables the button. */
  alPresionar: (() => void) | undefined;
  style?: CSSProperties;
}

export function BotonPanico({ alPresionar, style }: PropsBotonPanico): ReactElement {
  return (
    <>
      {/* React keeps one copy of this style in the document. */}
      <style href="boton-panico-pulso" precedence="default">
        {ESTILO}
      </style>
      <button
        type="button"
        className="boton-panico"
        disabled={!alPresionar}
        onClick={() => alPresionar?.()}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 18px',
          border: 'none',
          borderRadius: 24,
          background: '#D32F2F',
          color: '#ffffff',
          fontWeight: 'bold',
          fontSize: 15,
          boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
          cursor: alPresionar ? 'pointer' : 'default',
          ...style,
        }}
      >
        <IonIcon icon={warning} aria-hidden="true" style={{ fontSize: 22 }} />
        {TEXTO_AUXILIO}
      </button>
    </>
  );
}
