// The card of one cashier of the branch: photo with the rating strip, name,
// correct and cancelled orders with their bar, and whether he is active.
import { useEffect, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, person, removeCircle } from 'ionicons/icons';
import type { SucursalCajeroModel } from '../../models/sucursal_cajero_model';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { barraCalificacion } from '../../vistas/tarjetas';
import { estrellasCajero, fraccionCorrectas, iniciales } from './sucursal_reglas';
import './sucursal.css';

const VERDE = '#4CAF50';
const ROJO_OSCURO = '#B20F03';

/** Fills from empty to its share over 500 ms, and follows later changes. */
function BarraCorrectas({ fraccion }: { fraccion: number }): ReactElement {
  // Starts at 0 whatever the share is, so that the first drawing has an empty bar to grow from.
  const [mostrada, setMostrada] = useState(0);
  useEffect(() => {
    // The share is set one frame later. Set during the first render, the bar would appear already
    // full to its share, with nothing to animate. A share of 0.75 ends as a width of 75%.
    const paso = requestAnimationFrame(() => setMostrada(fraccion));
    // If the share changes or the card goes away before the frame runs, the outdated step is
    // cancelled.
    return () => cancelAnimationFrame(paso);
  }, [fraccion]);
  return (
    <div className="cajero-barra" role="progressbar" aria-label="Pedidos correctos" aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraccion}>
      <div style={{ width: `${mostrada * 100}%` }} />
    </div>
  );
}

/**
 * The label says in words what the colour and the small badge show, because both icons are hidden
 * from screen readers.
 */
function IconoEstado({ activo }: { activo: boolean }): ReactElement {
  const color = activo ? VERDE : ROJO_OSCURO;
  return (
    <span role="img" aria-label={activo ? 'Cajero activo' : 'Cajero inactivo'} style={{ position: 'relative', display: 'inline-flex', color, fontSize: 30 }}>
      <IonIcon icon={person} aria-hidden="true" />
      <IonIcon icon={activo ? checkmarkCircle : removeCircle} aria-hidden="true" style={{ position: 'absolute', right: -6, bottom: -2, fontSize: 16, background: '#ffffff', borderRadius: '50%' }} />
    </span>
  );
}

/**
 * The text shows correct and cancelled orders, but the bar is computed from correct orders and
 * registros, so the two printed numbers alone don't explain its length. Missing counts print as
 * empty text. The state icon is green for exactly 1; 0, 2 or a missing value counts as inactive.
 */
export function CajeroCard({ cajero, alTocar }: { cajero: SucursalCajeroModel; alTocar: (c: SucursalCajeroModel) => void }): ReactElement {
  // This value feeds the label, to one decimal, and the strip. It is also the strip's key, so a
  // new rating mounts a new strip instead of updating the old one.
  const estrellas = estrellasCajero(cajero.calificacion, cajero.calificaciones);
  return (
    <div
      role="button"
      tabIndex={0}
      className="cajero-card ion-activatable"
      onClick={() => alTocar(cajero)}
      onKeyDown={(ev) => {
        // Enter and Space do the same as a tap, since the card is a div that merely has the button
        // role.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(cajero);
      }}
    >
      <div className="cajero-foto">
        {imagenDesdeUrl(cajero.img, { alto: 112, ancho: 100, textoAlternativo: iniciales(cajero.nombres) })}
        <div className="cajero-estrellas" role="img" aria-label={`Calificación ${estrellas.toFixed(1)} de 5`}>
          {/* Shown, not chosen: the stars take no taps here. */}
          <div inert key={estrellas}>{barraCalificacion(() => undefined, estrellas)}</div>
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
        <span style={{ fontSize: 9 }}>Nombres:</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{cajero.nombres ?? ''}</span>
        <span style={{ fontSize: 9, marginTop: 4 }}>Correctas/Canceladas:</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{`${cajero.correctos ?? ''} / ${cajero.canceladas ?? ''}`}</span>
        <div style={{ flex: 1 }} />
        <BarraCorrectas fraccion={fraccionCorrectas(cajero.correctos, cajero.registros)} />
        <div style={{ height: 8 }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 6 }}>
        <IconoEstado activo={cajero.activo === 1} />
      </div>
      <div style={{ width: 10, flex: 'none' }} />
    </div>
  );
}
