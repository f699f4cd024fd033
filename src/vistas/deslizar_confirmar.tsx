// A swipe-to-confirm control: the knob is dragged along the track and the
// action runs when it reaches the end; a tap alone never confirms. Enter or
// Space on the knob confirms for keyboard users.
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

/**
 * The color value paints both the track and the icon in the knob, and ancho is the full track
 * width in pixels, not the travel.
 */
export interface PropsDeslizarConfirmar {
  texto: string;
  alConfirmar: () => void;
  /** An ionicons icon inside the knob. */
  icono?: string;
  color?: string;
  ancho?: number;
}

/**
 * Knob diameter in pixels; the 8 added or subtracted elsewhere is a gap of 4 on each side of it.
 */
const PERILLA = 50;

export function DeslizarConfirmar({ texto, alConfirmar, icono = chevronForward, color = '#008342', ancho = 230 }: PropsDeslizarConfirmar): ReactElement {
  const [desplazado, setDesplazado] = useState(0);
  // The pointer position that matches a knob offset of 0, or null while no drag is running. It is
  // a ref because the handlers need its value at once, without a render.
  const inicio = useRef<number | null>(null);
  // Farthest knob offset: a width of 230 leaves 172.
  const maximo = ancho - PERILLA - 8;

  const alBajar = (e: PointerEvent<HTMLDivElement>): void => {
    inicio.current = e.clientX - desplazado;
    // Capture keeps the moves and the release coming to the knob when the pointer slides off it.
    // The optional call skips this where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const alMover = (e: PointerEvent<HTMLDivElement>): void => {
    // Moves also arrive when the pointer merely hovers, and those must not shift the knob.
    if (inicio.current === null) return;
    setDesplazado(Math.min(maximo, Math.max(0, e.clientX - inicio.current)));
  };
  const alSoltar = (e: PointerEvent<HTMLDivElement>): void => {
    if (inicio.current === null) return;
    // Worked out again from the release event, since the state may still hold the offset of an
    // earlier render.
    const final = Math.min(maximo, Math.max(0, e.clientX - inicio.current));
    inicio.current = null;
    setDesplazado(0);
    // The last tenth is forgiven: with a travel of 172, releasing at 155 confirms and at 154 does
    // not. The knob returns to the start in both cases.
    if (final >= maximo * 0.9) alConfirmar();
  };
  const alTecla = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops Space from scrolling the page.
    e.preventDefault();
    alConfirmar();
  };

  return (
    <div
      className="deslizar-confirmar"
      style={{
        position: 'relative',
        width: ancho,
        height: PERILLA + 8,
        borderRadius: (PERILLA + 8) / 2,
        background: color,
        color: '#ffffff',
        fontSize: 17,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        touchAction: 'none',
        boxSizing: 'border-box',
        paddingLeft: PERILLA,
      }}
    >
      <span>{texto}</span>
      <div
        role="button"
        tabIndex={0}
        aria-label={'Desliza para confirmar: ' + texto}
        onPointerDown={alBajar}
        onPointerMove={alMover}
        onPointerUp={alSoltar}
        onPointerCancel={() => {
          // A cancelled gesture ends the drag without confirming, however far the knob had come.
          inicio.current = null;
          setDesplazado(0);
        }}
        onKeyDown={alTecla}
        style={{
          position: 'absolute',
          left: 4 + desplazado,
          top: 4,
          width: PERILLA,
          height: PERILLA,
          borderRadius: '50%',
          background: '#ffffff',
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'grab',
          touchAction: 'none',
        }}
      >
        <IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 26 }} />
      </div>
    </div>
  );
}
