// A child that grows and shrinks without end: from the given size to 10 more
// in 500 ms and back, for as long as it is shown.
import type { CSSProperties, ReactElement, ReactNode } from 'react';

const KEYFRAMES = '@keyframes animacion-pulso { from { transform: scale(var(--pulso-desde)); } to { transform: scale(1); } }';

export interface PropsAnimacionPulso {
  children: ReactNode;
  /** Size of the child at rest; the box is 10 larger. */
  tamano: number;
}

export function AnimacionPulso({ children, tamano }: PropsAnimacionPulso): ReactElement {
  const caja = tamano + 10;
  return (
    <>
      {/* React keeps one copy of this style in the document. */}
      <style href="animacion-pulso" precedence="default">
        {KEYFRAMES}
      </style>
      <span
        className="animacion-pulso"
        style={
          {
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: caja,
            height: caja,
            fontSize: caja,
            '--pulso-desde': String(tamano / caja),
            animation: 'animacion-pulso 500ms linear infinite alternate',
          } as CSSProperties
        }
      >
        {children}
      </span>
    </>
  );
}
