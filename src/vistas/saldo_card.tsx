// One credit package of the merchant's credit sale, tappable as a whole.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForwardCircle } from 'ionicons/icons';
import { centavos, textoCentavos, textoDinero } from '../utils/formato';
import { colorVerdeMarca } from '../utils/rutinas';
import { imagenDesdeUrl } from './imagen';

/** What the card shows of a package: cost, balance and promotion, all decimals. */
export interface PaqueteSaldo {
  /**
   * The price of the package, shown large on the left; it takes no part in the credited sum.
   */
  costo: number;
  /**
   * The balance before the promotion is added.
   */
  saldo: number;
  /**
   * Extra credit on top of `saldo`, shown on its own and also counted in the credited total.
   */
  promocion: number;
}

/**
 * Generic so that `alTocar` gets back the very object passed in, with the caller's own type and
 * any further fields, not just the three amounts drawn here.
 */
export interface PropsSaldoCard<T extends PaqueteSaldo> {
  tarjeta: T;
  alTocar: (tarjeta: T) => void;
}

/**
 * The total goes through whole cents because decimals drift: 0.1 + 0.2 gives 0.30000000000000004,
 * while 10 + 20 cents gives exactly 30. The card keeps no state, so new amounts show on the next
 * render.
 */
export function SaldoCard<T extends PaqueteSaldo>({ tarjeta, alTocar }: PropsSaldoCard<T>): ReactElement {
  // What is credited, added in cents.
  const acreditar = textoCentavos(centavos(tarjeta.saldo) + centavos(tarjeta.promocion));
  // The whole card is a single target; nothing inside has a handler of its own, so one tap reports
  // one package.
  return (
    <div
      role="button"
      tabIndex={0}
      className="ion-activatable"
      onClick={() => alTocar(tarjeta)}
      onKeyDown={(ev) => {
        // Gives Enter and Space the effect of the click, which a div with a button role lacks.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(tarjeta);
      }}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: 95,
        borderRadius: 10,
        background: '#ffffff',
        boxShadow: '0 1px 5px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14)',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 170, flex: 'none', borderRadius: '10px 0 0 10px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {imagenDesdeUrl('', { textoAlternativo: textoDinero(tarjeta.costo), tamanoFuente: 30 })}
        <div style={{ height: 8 }} />
        <span style={{ fontSize: 13 }}>A acreditar:</span>
        <div style={{ height: 4 }} />
        <span style={{ fontSize: 18 }}>{acreditar}</span>
      </div>
      <div style={{ flex: 1, marginLeft: 10, marginTop: 3, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 6 }} />
        <span style={{ fontSize: 12 }}>Promo:</span>
        <span style={{ fontSize: 15, fontWeight: 'bold' }}>{textoDinero(tarjeta.promocion)}</span>
        <div style={{ height: 5 }} />
        <span style={{ fontSize: 13 }}>Saldo:</span>
        <span style={{ fontSize: 18, fontWeight: 'bold' }}>{` ${textoDinero(tarjeta.saldo)}`}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <IonIcon icon={chevronForwardCircle} style={{ color: colorVerdeMarca.css, fontSize: 24 }} aria-hidden="true" />
        <div style={{ width: 20 }} />
      </div>
    </div>
  );
}
