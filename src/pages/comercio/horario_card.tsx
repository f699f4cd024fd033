// The card of one opening-hours row: its weekday, from and to.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import type { HorarioModel } from '../../models/horario_model';
import { nombreDia } from './sucursal_reglas';
import './sucursal.css';

/**
 * A tap passes the row object itself to alTocar, not a copy, so whatever the receiver writes into
 * it lands in the row the caller holds. A missing start or end time leaves its label in place with
 * an empty value beneath.
 */
export function HorarioCard({ horario, alTocar }: { horario: HorarioModel; alTocar: (h: HorarioModel) => void }): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      className="horario-card ion-activatable"
      onClick={() => alTocar(horario)}
      onKeyDown={(ev) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // mapped by hand to do what a tap does.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(horario);
      }}
    >
      <div className="horario-dia">{nombreDia(horario.dia)}</div>
      <div style={{ flex: 1, minWidth: 0, margin: '3px 0 0 10px', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 4 }} />
        <span style={{ fontSize: 9 }}>Desde:</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{horario.desde ?? ''}</span>
        <div style={{ height: 4 }} />
        <span style={{ fontSize: 9 }}>Hasta:</span>
        <span style={{ fontSize: 13, fontWeight: 'bold' }}>{horario.hasta ?? ''}</span>
        <div style={{ height: 4 }} />
      </div>
      <IonIcon icon={calendar} aria-hidden="true" style={{ color: '#0067CE', fontSize: 24, flex: 'none' }} />
      <div style={{ width: 10, flex: 'none' }} />
    </div>
  );
}
