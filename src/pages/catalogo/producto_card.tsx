// One card of an agency's catalogue grid. Sliding it sideways shows
// "Compartir"; a tap applies the card's cart rule.
import { useRef, type ReactElement } from 'react';
import { IonIcon, IonItem, IonRippleEffect } from '@ionic/react';
import { share, shareSocial } from 'ionicons/icons';
import type { CatalogoModel } from '../../models/catalogo_model';
import type { PromocionModel } from '../../models/promocion_model';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { textoDinero } from '../../utils/formato';
import { navegador } from '../../utils/navegacion';
import { colorAzulMarca } from '../../utils/rutinas';
import { imagenDesdeUrl } from '../../vistas/imagen';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../vistas/ionic/ion_item_sliding';
import { BannerIncentivo, CapaEnCarrito, CintaAgotado, COLOR_VERDE_MARCA } from '../../vistas/marcas_producto';
import { _alternarCarritoTarjeta } from '../../vistas/reglas_carrito';

export const TEXTO_COMPARTIR = 'Compartir';
export const TEXTO_FAVORITO = 'Favorito';

/** Side of the picture square for a card of that height (unbounded: 120 less 16). */
export function ladoImagenTarjeta(alto: number | undefined): number {
  // With no usable height (undefined, NaN or infinite) the picture gets 104, which is above the 88
  // that a measured card can reach.
  if (alto === undefined || !Number.isFinite(alto)) return 120 - 16;
  // The 16 is the card's padding, 8 above and 8 below. The result stays between 64 and 88: a card
  // 85 high gives 69, from 104 up it stays at 88, and from 80 down it stays at 64, even where that
  // is more than the room left.
  return Math.min(88, Math.max(64, alto - 16));
}

export interface PropsProductoCard {
  oferta: PromocionModel;
  /**
   * Gets the card's own product, so one function of the page can serve all the cards.
   */
  alCompartir: (oferta: PromocionModel) => void;
  /**
   * Needed for two things: its `idP` decides the favourite label, and the cart rule receives it
   * with the product.
   */
  agencia: CatalogoModel;
  onAbrirSeccion: (idAgencia: string) => void;
  /** The grid cell's height. */
  alto?: number | undefined;
}

/**
 * Draws one product and keeps no state of its own. Taps go to the shared cart rule and sharing
 * goes to the page.
 */
export function ProductoCard({ oferta, alCompartir, agencia, onAbrirSeccion, alto }: PropsProductoCard): ReactElement {
  const contexto = useContextoPantalla();
  // Gives access to the sliding element, so the card can be closed from code once its option is
  // used.
  const deslizable = useRef<HTMLIonItemSlidingElement>(null);
  // The cell's height includes the card's margins, 5 above and 10 below, so they come off first;
  // the same 15 stands in the card's height style. A cell of 153 leaves 138, then 122 after the
  // padding, and the picture stops at 88. Change margin, height and this number together.
  const lado = ladoImagenTarjeta(alto === undefined ? undefined : alto - 15);
  // `idP` is text and the product's id is turned into text to match it, because a strict
  // comparison of text with a number would be false for every card.
  const favorito = agencia.idP === String(oferta.id_promocion);
  // The one action for touch and keyboard alike. The way back is passed as a function, so the
  // navigator is looked up and the page closed only if the rule calls it. The result is not
  // awaited here.
  const alTocar = (): void =>
    void _alternarCarritoTarjeta(oferta, agencia, onAbrirSeccion, () => navegador().pop(), contexto);
  // The card and the option are siblings inside the sliding item, so a tap on "Compartir" does not
  // bubble through the card and does not set off its cart rule.
  return (
    <IonItemSliding ref={deslizable} className="producto-card-deslizable" style={{ height: '100%' }}>
      <IonItem
        lines="none"
        style={{ '--padding-start': '0', '--inner-padding-end': '0', '--background': 'transparent', '--min-height': '100%', height: '100%' }}
      >
      <div
        role="button"
        tabIndex={0}
        className="producto-card ion-activatable"
        data-id-promocion={String(oferta.id_promocion)}
        onClick={alTocar}
        onKeyDown={(ev) => {
          // A div with the button role gets no click from the keyboard by itself, unlike a real
          // button, so Enter and the space bar are handled here to make the focused card usable.
          if (ev.key === 'Enter' || ev.key === ' ') alTocar();
        }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '5px 10px 10px 10px',
          width: 'calc(100% - 20px)',
          height: 'calc(100% - 15px)',
          boxSizing: 'border-box',
          padding: 8,
          borderRadius: 10,
          background: '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <div
          data-testid="lado-imagen"
          style={{ position: 'relative', width: lado, height: lado, flex: 'none', overflow: 'hidden', borderRadius: '10px 0 0 10px' }}
        >
          {imagenDesdeUrl(oferta.imagen, { ancho: lado, alto: lado })}
          <BannerIncentivo oferta={oferta} />
          <CintaAgotado oferta={oferta} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span className="linea-corta" style={{ fontWeight: 'bold', fontSize: 'clamp(11px, 3.4vw, 14px)', WebkitLineClamp: 2 }}>
            {oferta.producto}
          </span>
          <span className="linea-corta" style={{ color: '#607D8B', fontSize: 'clamp(9px, 3vw, 12px)', WebkitLineClamp: 3, marginTop: 2 }}>
            {oferta.descripcion}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
            {favorito ? (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  background: COLOR_VERDE_MARCA,
                  color: '#FFFFFF',
                  borderRadius: 10,
                  padding: '2px 6px',
                  fontSize: 12,
                }}
              >
                <IonIcon icon={share} aria-hidden="true" style={{ fontSize: 17 }} />
                {TEXTO_FAVORITO}
              </span>
            ) : null}
            <span style={{ flex: 1 }} />
            <span style={{ color: colorAzulMarca.css, fontSize: 16, whiteSpace: 'nowrap' }}>
              Bs<span style={{ marginLeft: 4, fontWeight: 600 }}>{textoDinero(oferta.precio)}</span>
            </span>
          </div>
        </div>
        <CapaEnCarrito oferta={oferta} />
        <IonRippleEffect style={{ color: colorAzulMarca.css }} />
      </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          style={{ '--background': COLOR_VERDE_MARCA, width: '25vw', maxWidth: 125 }}
          onClick={() => {
            // The slide back starts before sharing and is not awaited, so the card is not left
            // open behind the share and the link does not wait for the animation. If the element
            // isn't there, the sharing still goes on.
            void deslizable.current?.close();
            alCompartir(oferta);
          }}
        >
          <IonIcon slot="top" icon={shareSocial} aria-hidden="true" />
          {TEXTO_COMPARTIR}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
