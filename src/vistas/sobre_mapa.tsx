// What floats over a map where a point is picked under a fixed pin: the pin
// at the centre, the place search on top and the column of buttons below.
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { colorAzulMarca } from '../utils/rutinas';
import { decoracionBusqueda, type DecoracionCampo } from './campos';
import { IonInput } from './ionic/ion_input';

/** The pin's tip marks the map's centre; taps go through to the map. */
export function PinCentroMapa({ clase }: { clase?: string }): ReactElement {
  return (
    <div
      className={clase}
      aria-hidden="true"
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -100%)', zIndex: 1000, pointerEvents: 'none', lineHeight: 0 }}
    >
      <IonIcon icon={location} style={{ fontSize: 30, color: colorAzulMarca.css }} aria-hidden="true" />
    </div>
  );
}

/** A read-only search field: a tap opens the page's own search; `decorar` swaps the search look for another field look. */
export function BusquedaSobreMapa({
  clase,
  etiqueta,
  valor,
  alTocar,
  decorar = decoracionBusqueda,
}: {
  clase: string;
  etiqueta: string;
  valor: string;
  alTocar: () => void;
  decorar?: (etiqueta: string) => DecoracionCampo;
}): ReactElement {
  return (
    <div
      className={clase}
      style={{ position: 'absolute', top: 10, left: 10, right: 10, zIndex: 1001, background: '#FFFFFF', borderRadius: 10, padding: '0 10px', boxShadow: '0 2px 4px rgba(0,0,0,0.2)' }}
      onClick={alTocar}
    >
      <IonInput {...decorar(etiqueta)} readonly value={valor} />
    </div>
  );
}

/** The bottom column; only its buttons take taps, the rest goes to the map. */
export function PieSobreMapa({ children }: { children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 16,
        zIndex: 1001,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}
