// The card of one branch in the administration page's branch list; the
// commerce pre-registrations list shows its requests on the same card.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { storefront } from 'ionicons/icons';
import type { SucursalModel } from '../models/sucursal_model';

/**
 * Takes texts ready to show and no model, which lets lists of different records share it. The
 * height is fixed, so an empty text doesn't change the card's size.
 */
export function TarjetaLugar({
  titulo,
  nombre,
  direccion,
  icono,
  alTocar,
}: {
  titulo: string;
  nombre: string;
  direccion: string;
  icono: string;
  /**
   * Receives no argument: the caller closes over whatever record the card stands for.
   */
  alTocar: () => void;
}): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      onClick={alTocar}
      onKeyDown={(ev) => {
        // Gives the `div` the keyboard activation that a native button would have.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 110,
        borderRadius: 10,
        background: '#ffffff',
        boxShadow: '0 1px 5px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)',
        margin: '5px 5px',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, margin: '5px 0 0 10px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 9 }}>{titulo}</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{nombre}</span>
        <div style={{ height: 4 }} />
        <span style={{ fontSize: 9 }}>Direccion:</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{direccion}</span>
      </div>
      <IonIcon icon={icono} style={{ color: '#0067CE', fontSize: 24 }} aria-hidden="true" />
      <div style={{ width: 10 }} />
    </div>
  );
}

/**
 * Maps a branch onto the generic card. A missing name or address becomes an empty text, and the
 * tap hands back the whole `sucursal`, not the texts shown.
 */
export function SucursalItem({ sucursal, alTocar }: { sucursal: SucursalModel; alTocar: (s: SucursalModel) => void }): ReactElement {
  return (
    <TarjetaLugar
      titulo="Sucursal:"
      nombre={sucursal.sucursal ?? ''}
      direccion={sucursal.direccion ?? ''}
      icono={storefront}
      alTocar={() => alTocar(sucursal)}
    />
  );
}
