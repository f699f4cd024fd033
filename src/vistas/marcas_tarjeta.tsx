// Card brand marks of our own, and the picture of a payment method.
import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { card, cash } from 'ionicons/icons';
import { esCuponPorModo, MODO_EFECTIVO, type FormaPagoModel } from '../models/forma_pago_model';
import { colorAzulMarca } from '../utils/rutinas';
import { imagenDesdeUrl } from './imagen';

export type MarcaVista = 'visa' | 'mastercard' | 'american-express' | 'discover' | 'diners-club' | 'jcb' | 'generica';

/**
 * Spoken names for the drawings: each one becomes the aria-label, since the mark itself is only
 * shapes or a short label.
 */
const NOMBRES: Record<MarcaVista, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  'american-express': 'American Express',
  discover: 'Discover',
  'diners-club': 'Diners Club',
  jcb: 'JCB',
  generica: 'Tarjeta',
};

/**
 * Partial because two brands never reach the lettering: mastercard is drawn as two circles, and
 * generica returns an icon before the SVG is built.
 */
const ROTULOS: Partial<Record<MarcaVista, string>> = {
  visa: 'VISA',
  'american-express': 'AMEX',
  discover: 'DISC',
  'diners-club': 'DC',
  jcb: 'JCB',
};

export interface PropsIconoMarca {
  marca: MarcaVista;
  /**
   * Width of the SVG in pixels; for generica it is the icon's font size instead.
   */
  tamano: number;
  color?: string;
}

/** A brand's mark in one colour, as wide as `tamano`. */
export function IconoMarca({ marca, tamano, color = colorAzulMarca.css }: PropsIconoMarca): ReactElement {
  const nombre = NOMBRES[marca];
  if (marca === 'generica') {
    return <IonIcon icon={card} role="img" aria-label={nombre} data-marca={marca} style={{ fontSize: tamano, color }} />;
  }
  // Keeps the 36 × 24 proportion of the viewBox: 36 gives 24, and 40 gives 26.67, rounded to 27.
  const alto = Math.round((tamano * 2) / 3);
  return (
    <svg width={tamano} height={alto} viewBox="0 0 36 24" role="img" aria-label={nombre} data-marca={marca} style={{ display: 'block' }}>
      <rect x="0.75" y="0.75" width="34.5" height="22.5" rx="3" fill="none" stroke={color} strokeWidth="1.5" />
      {marca === 'mastercard' ? (
        <>
          <circle cx="14.5" cy="12" r="6" fill={color} />
          <circle cx="21.5" cy="12" r="6" fill="none" stroke={color} strokeWidth="1.5" />
        </>
      ) : (
        <text x="18" y="16" textAnchor="middle" fontSize="10" fontWeight="bold" fontFamily="Arial, sans-serif" fontStyle="italic" fill={color}>
          {ROTULOS[marca]}
        </text>
      )}
    </svg>
  );
}

/** The brand of a card's type code. */
export function marcaDeTipo(tipo: string | undefined): MarcaVista {
  // The codes are not the drawn labels: 'dc' selects discover, labelled DISC, while 'di' selects
  // diners-club, labelled DC. The match is exact, so 'VI', an unknown code or undefined ends as
  // 'generica'.
  switch (tipo) {
    case 'vi':
      return 'visa';
    case 'mc':
      return 'mastercard';
    case 'ax':
      return 'american-express';
    case 'dc':
      return 'discover';
    case 'di':
      return 'diners-club';
    default:
      return 'generica';
  }
}

/** The picture of a payment method: a coupon's own picture, the money icon for cash, else the card's brand. */
export function iconoMetodoPago(metodo: FormaPagoModel): ReactElement {
  // Coupons are tested first, so one keeps its own picture even if its modo or type would also
  // match a later case. The picture's address is read from token, and a missing token is passed on
  // as an empty string.
  if (esCuponPorModo(metodo)) {
    return (
      <div style={{ width: 57, height: 45, borderRadius: 5, overflow: 'hidden', marginRight: 7, flex: 'none' }}>
        {imagenDesdeUrl(metodo.token ?? '', { ancho: 57, alto: 45 })}
      </div>
    );
  }
  // Either field is enough to count as cash. The type field otherwise holds the card code read
  // below, so without this test a method marked as cash only there would go on to marcaDeTipo.
  if (metodo.modo === MODO_EFECTIVO || metodo.type === MODO_EFECTIVO) {
    return <IonIcon icon={cash} role="img" aria-label="Efectivo" style={{ fontSize: 30, color: colorAzulMarca.css, marginRight: 7, flex: 'none' }} />;
  }
  // At 36 the mark is drawn at the viewBox's own scale, 36 × 24.
  return (
    <span style={{ marginRight: 7, display: 'inline-flex', flex: 'none' }}>
      <IconoMarca marca={marcaDeTipo(metodo.type)} tamano={36} />
    </span>
  );
}
