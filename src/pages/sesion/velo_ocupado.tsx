// The veil a screen lays over itself while it waits: it swallows every touch
// and shows the loading card.
import type { ReactElement } from 'react';
import { tarjetaCargando } from '../../vistas/tarjetas';

export function VeloOcupado({ mensaje }: { mensaje: string }): ReactElement {
  return (
    <div
      aria-busy="true"
      data-testid="velo-ocupado"
      onClickCapture={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {tarjetaCargando(mensaje)}
    </div>
  );
}
