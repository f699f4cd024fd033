// The marks every offer tile and card lays over its picture or over itself:
// the incentive tag, the sold-out ribbon and the in-cart cover.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { cart } from 'ionicons/icons';
import type { PromocionModel } from '../models/promocion_model';

export const COLOR_VERDE_MARCA = '#008342';
export const TEXTO_AGREGADO = 'Agregado al carrito';

/** Green tag at the picture's left edge, 10 above its bottom. */
export function BannerIncentivo({ oferta }: { oferta: PromocionModel }): ReactElement | null {
  if (oferta.incentivo === '') return null;
  return (
    <span
      className="banner-incentivo"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 10,
        maxWidth: '100%',
        padding: '2px 8px',
        background: COLOR_VERDE_MARCA,
        color: '#FFFFFF',
        fontSize: 12,
        borderRadius: '0 10px 10px 0',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
    >
      {oferta.incentivo}
    </span>
  );
}

/** A dark band with the offer's message across the picture's upper left corner, while the offer cannot be ordered. */
export function CintaAgotado({ oferta }: { oferta: PromocionModel }): ReactElement | null {
  if (oferta.estado >= 1) return null;
  return (
    <span
      className="cinta-agotado"
      style={{
        position: 'absolute',
        left: -55,
        top: 10,
        width: 200,
        height: 40,
        background: 'rgba(0,0,0,0.8)',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: 13,
        transformOrigin: 'top left',
        // The turn the shop's design gives: 345 radians.
        transform: 'rotate(345rad)',
        pointerEvents: 'none',
      }}
    >
      {oferta.mensaje}
    </span>
  );
}

/** The dark cover with the cart icon and "Agregado al carrito". */
export function CapaEnCarrito({ oferta }: { oferta: PromocionModel }): ReactElement | null {
  if (!oferta.enCarrito) return null;
  return (
    <div
      className="capa-en-carrito"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 10,
        background: 'rgba(0,0,0,0.7)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        pointerEvents: 'none',
      }}
    >
      <IonIcon icon={cart} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 35 }} />
      <span style={{ color: '#FFFFFF', fontWeight: 'bold', background: '#424242', padding: '2px 6px', borderRadius: 4 }}>{TEXTO_AGREGADO}</span>
    </div>
  );
}
