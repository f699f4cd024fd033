// A dot whose opacity fades in and out, once a second each way, for as long as it is shown.
import type { ReactElement } from 'react';

const KEYFRAMES = '@keyframes punto-pulsante { from { opacity: 0; } to { opacity: 1; } }';

export interface PropsPuntoPulsante {
  /** CSS colour of the dot. */
  color: string;
  /** Diameter in pixels. */
  tamano?: number;
}

export function PuntoPulsante({ color, tamano = 20 }: PropsPuntoPulsante): ReactElement {
  return (
    <>
      {/* React keeps one copy of this style in the document, however many dots are shown. */}
      <style href="punto-pulsante" precedence="default">
        {KEYFRAMES}
      </style>
      <div
        className="punto-pulsante"
        role="progressbar"
        aria-label="Cargando"
        style={{
          width: tamano,
          height: tamano,
          borderRadius: '50%',
          backgroundColor: color,
          animation: 'punto-pulsante 1s ease-in-out infinite alternate',
        }}
      />
    </>
  );
}
