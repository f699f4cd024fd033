// A sideways row of wide offer tiles: the agency's promotions on its page and
// the offer rows of the home. A tap puts the offer into the cart or out of it.
import type { ReactElement, Ref } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { PromocionModel } from '../models/promocion_model';
import { textoDinero } from '../utils/formato';
import { useContextoPantalla } from '../utils/estado_pantalla';
import { colorAzulMarca } from '../utils/rutinas';
import { imagenDesdeUrl } from './imagen';
import { BannerIncentivo, CapaEnCarrito, CintaAgotado } from './marcas_producto';
import { _alternarCarrito } from './reglas_carrito';

/**
 * One `abierto` and one `mensajeCerrado` serve the whole row: each tap hands the same pair to
 * `_alternarCarrito`, so a row cannot mix open and closed shops.
 */
export interface PropsProductosGrid {
  /** The row's scroller, owned by the screen (to scroll it back). */
  refScroll?: Ref<HTMLDivElement>;
  /**
   * Tiles keep this order. The array is read-only but its offers are not: a tap flips `enCarrito`
   * on the very object passed in.
   */
  ofertas: readonly PromocionModel[];
  /** True when the shop takes orders. */
  abierto: boolean;
  /**
   * Shown under the title "Local cerrado" when `abierto` is false; unused while the shop is open.
   */
  mensajeCerrado: string;
}

/**
 * Draws one offer and reports the tap; the cart rules stay with the caller. Banner and ribbon sit
 * inside the 150 px picture box, while the in-cart layer is a child of the whole tile. Of the 340
 * px, 190 are left for the text, 174 after its padding.
 */
export function TileProducto({ oferta, alTocar }: { oferta: PromocionModel; alTocar: () => void }): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      className="tile-producto ion-activatable"
      data-id-promocion={String(oferta.id_promocion)}
      onClick={alTocar}
      onKeyDown={(ev) => {
        // A div gets no click from the keyboard by itself, so Enter and Space are mapped to the
        // same tap.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar();
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width: 340,
        height: 144,
        margin: '8px 4px',
        display: 'flex',
        borderRadius: 12,
        overflow: 'hidden',
        background: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', width: 150, flex: 'none', overflow: 'hidden', borderRadius: '12px 0 0 12px' }}>
        {imagenDesdeUrl(oferta.imagen, { ancho: 150, alto: 144 })}
        <BannerIncentivo oferta={oferta} />
        <CintaAgotado oferta={oferta} />
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: 8, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
        <span className="linea-corta" style={{ fontWeight: 'bold', fontSize: 14, textAlign: 'center', WebkitLineClamp: 2 }}>
          {oferta.producto}
        </span>
        <span className="linea-corta" style={{ color: '#607D8B', fontSize: 13, textAlign: 'center', WebkitLineClamp: 4 }}>
          {oferta.descripcion}
        </span>
        <span style={{ alignSelf: 'flex-end', color: colorAzulMarca.css, fontSize: 18 }}>
          Bs<span style={{ marginLeft: 4 }}>{textoDinero(oferta.precio)}</span>
        </span>
      </div>
      <CapaEnCarrito oferta={oferta} />
      <IonRippleEffect style={{ color: colorAzulMarca.css }} />
    </div>
  );
}

/**
 * The height of 160 is the tile's 144 plus its 8 px margins above and below; a taller tile would
 * be cut, since vertical overflow is hidden. The index in the key keeps keys distinct when an
 * offer appears twice in the row.
 */
export function ProductosGrid({ refScroll, ofertas, abierto, mensajeCerrado }: PropsProductosGrid): ReactElement {
  // Read once for the row, since a hook may not be called inside the tap handlers; it tells the
  // confirmation dialogs where to open.
  const contexto = useContextoPantalla();
  return (
    <div
      ref={refScroll}
      className="productos-grid"
      style={{ height: 160, display: 'flex', overflowX: 'auto', overflowY: 'hidden', padding: '0 8px', boxSizing: 'border-box' }}
    >
      {ofertas.map((o, i) => (
        <TileProducto key={`${String(o.id_promocion)}-${i}`} oferta={o} alTocar={() => void _alternarCarrito(o, abierto, mensajeCerrado, contexto)} />
      ))}
    </div>
  );
}
