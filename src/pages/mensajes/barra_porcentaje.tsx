// A bar that fills towards its value over a given time: the chats' estimate
// of an upload, and the voice note's longest length while it records.
import { useEffect, useState, type ReactElement } from 'react';

export interface PropsBarraPorcentaje {
  etiqueta: string;
  /** 0 to 100. */
  valor: number;
  duracionMs: number;
  color: string;
}

export function BarraPorcentaje({ etiqueta, valor, duracionMs, color }: PropsBarraPorcentaje): ReactElement {
  // Drawn empty first, then set to its value, so that the width moves over the whole time.
  const [ancho, setAncho] = useState(0);
  useEffect(() => {
    const id = requestAnimationFrame(() => setAncho(valor));
    return () => cancelAnimationFrame(id);
  }, [valor]);
  return (
    <div
      className="barra-porcentaje"
      role="progressbar"
      aria-label={etiqueta}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={valor}
      style={{ position: 'relative', height: 22, background: 'rgba(0, 0, 0, 0.08)', overflow: 'hidden', flex: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, width: `${ancho}%`, background: color, transition: `width ${duracionMs}ms linear` }} />
      <div style={{ position: 'relative', textAlign: 'center', fontSize: 13, lineHeight: '22px', color: '#ffffff', fontWeight: 500, textShadow: '0 0 2px rgba(0, 0, 0, 0.6)' }}>
        {etiqueta}
      </div>
    </div>
  );
}
