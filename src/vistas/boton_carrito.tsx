// The cart button of the app bars: the cart icon with a red count badge
// while the cart holds lines. The count follows `cantidadCarrito`.
import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cart } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { useStream } from '../utils/estado_pantalla';

export const COLOR_INSIGNIA = '#F44336';

/** A red circle with the number in white; nothing at 0. */
export function InsigniaConteo({ cantidad }: { cantidad: number }): ReactElement | null {
  if (cantidad === 0) return null;
  return (
    <span
      className="insignia-conteo"
      data-testid="insignia-conteo"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: -4,
        right: -6,
        minWidth: 18,
        height: 18,
        padding: '0 4px',
        borderRadius: 9,
        background: COLOR_INSIGNIA,
        color: '#FFFFFF',
        fontSize: 11,
        lineHeight: '18px',
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {cantidad}
    </span>
  );
}

export interface PropsBotonCarrito {
  cantidad$: Observable<number>;
  alPresionar: () => void;
}

export function BotonCarrito({ cantidad$, alPresionar }: PropsBotonCarrito): ReactElement {
  const cantidad = useStream(cantidad$, 0);
  return (
    <IonButton
      className="boton-carrito"
      aria-label={cantidad === 0 ? 'Carrito' : `Carrito, ${cantidad} en el carrito`}
      onClick={alPresionar}
      style={{ minWidth: 40, minHeight: 40, marginRight: 8 }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IonIcon icon={cart} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 30 }} />
        <InsigniaConteo cantidad={cantidad} />
      </span>
    </IonButton>
  );
}
