// The card of every list of orders or offers: a branch with its cost for the
// delivery address, or one order placed with it. The same record reads
// differently to the client and to the branch's cashier.
import type { CSSProperties, ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  chatbubbleEllipses,
  chevronForwardCircle,
  ellipse,
  handRightOutline,
  happyOutline,
  mailUnread,
  mapOutline,
  navigate,
  rocket,
  sadOutline,
  storefront,
} from 'ionicons/icons';
import type { CajeroModel } from '../models/cajero_model';
import type { SucursalModel } from '../models/sucursal_model';
import { formaTexto } from '../utils/formas_json';
import { textoDinero } from '../utils/formato';
import type { PreferenciasService } from '../utils/preferencias';
import { colorAzulMarca, colorTextoImagen } from '../utils/rutinas';
import { valorEntero } from '../utils/valores';
import { AnimacionPulso } from './animacion_pulso';
import { mostrarConfirmacion } from './dialogos';
import { imagenDesdeUrl, urlAsset } from './imagen';

/**
 * The colours are plain CSS strings; the exported ones also appear as literal values in the tests
 * of the opening line.
 */
export const COLOR_GRIS_AZULADO = '#607D8B';
export const COLOR_ROJO = '#F44336';
export const COLOR_ROJO_ACENTO = '#FF5252';
export const COLOR_VERDE = '#4CAF50';
const COLOR_SIN_LEER = '#1CA821';
const COLOR_EN_VIAJE = '#C86A06';
const COLOR_ABIERTO = '#008342';

export const IMAGEN_SIN_CONEXION = 'assets/screen/ofline.png';
export const IMAGEN_DIRECCIONES = 'assets/screen/direcciones.png';

/**
 * Zero, false and empty text count as present. The state icon depends on this, since an unread
 * count of 0 differs from having no count.
 */
const ausente = (v: unknown): boolean => v === undefined || v === null;
/**
 * An absent value becomes empty text and never the word "null", which the card treats as a case of
 * its own.
 */
const texto = (v: unknown): string => (ausente(v) ? '' : formaTexto(v));
/**
 * Lets states, counts and ratings be compared with numbers even when they arrive as text: '2' is
 * read as 2. The fallback is 0, which matches none of the numbered states below.
 */
const entero = (v: unknown): number => valorEntero(v, 0);

/** A placeholder row of a list: no branch named. */
export const esFilaVacia = (pedido: CajeroModel): boolean => texto(pedido.sucursal) === '';

/** A closed branch takes no new order; once the order is past state 1 it may still be opened. */
export const cerradoParaPedido = (pedido: CajeroModel): boolean => pedido.abiero !== '1' && entero(pedido.idCompraEstado) <= 1;

/**
 * The colour is undefined together with the empty text, so the span then simply inherits the
 * card's colour.
 */
export interface LineaApertura {
  texto: string;
  color: string | undefined;
}

/**
 * Turns the minutes left, resta, into a sentence and a colour. The tests run from the smallest
 * limit up, so each one relies on those before it: 10 gives the red text, 11 the lighter red, 30
 * still the lighter red, and 31 the closing hour from hasta.
 */
export function _lineaApertura(pedido: CajeroModel): LineaApertura {
  const { resta } = pedido;
  // Comes first, so a branch on duty shows no countdown: turno 1 with 5 minutes left still reads
  // "Sucursal de turno".
  if (pedido.turno === 1) return { texto: 'Sucursal de turno', color: COLOR_GRIS_AZULADO };
  // Must stay ahead of the next test, which would otherwise print "Cerrará en 0 min". Negative
  // values are not caught here and do reach that text.
  if (resta === 0) return { texto: '', color: undefined };
  if (resta <= 10) return { texto: `Cerrará en ${resta} min`, color: COLOR_ROJO };
  if (resta <= 30) return { texto: `Pronto cerrará restan ${resta} min`, color: COLOR_ROJO_ACENTO };
  return { texto: `Abierto hasta las ${texto(pedido.hasta)}`, color: COLOR_GRIS_AZULADO };
}

/**
 * Describes one icon completely, so the choice of rule stays apart from the drawing. Without pulsa
 * the icon stands still, and without tamano it is drawn at 24 pixels.
 */
export interface IconoEstado {
  /** What the icon says, for screen readers and tests. */
  nombre: string;
  icono: string;
  color: string;
  pulsa?: boolean;
  tamano?: number;
}

/** The state icon; the first rule that applies wins. */
export function _iconoEstado(pedido: CajeroModel, vistaCajero: boolean): IconoEstado {
  // Converted once, because the strict comparisons below would miss a state held as text.
  const estado = entero(pedido.idCompraEstado);
  // Tests for a missing count, not for zero, and looks at the client's count even in the cashier's
  // view. A record with a count of 0 goes on to the rules below.
  if (ausente(pedido.sinLeerCliente)) return { nombre: 'Seleccionar', icono: handRightOutline, color: colorAzulMarca.css };
  // State 3 is settled before the unread count, so 4 unread messages do not replace the dispatch
  // icon. The cashier gets the pulsing red one as a call to act, the client a still green one.
  if (estado === 3 && vistaCajero) return { nombre: 'Generar despacho', icono: navigate, color: COLOR_ROJO, pulsa: true };
  if (estado === 3) return { nombre: 'Despacho en curso', icono: navigate, color: COLOR_VERDE };
  // Each side reads its own counter. An order with sinLeerCliente 1 and sinLeerCajero 0 shows the
  // mail icon to the client but not to the cashier.
  if (vistaCajero ? entero(pedido.sinLeerCajero) > 0 : entero(pedido.sinLeerCliente) > 0) {
    return { nombre: 'Mensajes sin leer', icono: mailUnread, color: COLOR_SIN_LEER };
  }
  // Placed after the unread rule and before the rating: a cancelled order with new messages shows
  // the mail icon, and a cancelled order already rated still reads "Cancelado".
  if (estado === 100) return { nombre: 'Cancelado', icono: sadOutline, color: COLOR_GRIS_AZULADO };
  // Only the viewer's own rating field counts, and only the value 2. With state 200 and
  // calificarCajero 2, the cashier sees "Calificado" while the client falls through to "Ver".
  if (entero(vistaCajero ? pedido.calificarCajero : pedido.calificarCliente) === 2) {
    return { nombre: 'Calificado', icono: happyOutline, color: colorAzulMarca.css };
  }
  if (estado === 1) return { nombre: 'Nuevo', icono: mapOutline, color: colorAzulMarca.css, tamano: 22 };
  if (estado === 2) return { nombre: 'Cotizado', icono: chatbubbleEllipses, color: COLOR_VERDE };
  if (estado === 4) return { nombre: 'En camino', icono: rocket, color: COLOR_EN_VIAJE };
  // Catches whatever no rule claimed, such as state 0 or an unrated state 200, so the function
  // always returns an icon.
  return { nombre: 'Ver', icono: chevronForwardCircle, color: colorAzulMarca.css };
}

/** Green while the cashier is online, brand green while the branch is open, else red. */
export function colorPuntoEstado(pedido: CajeroModel): string {
  // Wins over the branch's own status, so the dot is green for an online cashier even when the
  // branch is closed. Note the types: onLine is compared with the number 1, abiero with the text
  // '1'.
  if (pedido.onLine === 1) return COLOR_VERDE;
  if (pedido.abiero === '1') return COLOR_ABIERTO;
  return COLOR_ROJO;
}

/** What a tap does: nothing on a placeholder, the closed message for a closed branch, else the action. */
export function tocarPedido(pedido: CajeroModel, alTocar: (pedido: CajeroModel) => void): void {
  // Has to run before the closed test. A placeholder without abiero and with state 0 also counts
  // as closed, and would open a dialog when tapped.
  if (esFilaVacia(pedido)) return;
  if (cerradoParaPedido(pedido)) {
    // The field has two roles: '1' means open, and any other value is handed to the dialog as its
    // message. The promise is not awaited, as nothing follows the dialog here.
    void mostrarConfirmacion(null, pedido.abiero);
    return;
  }
  alTocar(pedido);
}

/**
 * The caller keeps vistaCajero in step with the profile held in preferencias: the first picks the
 * icon, the second the picture.
 */
export interface PropsCostoSucursalCard {
  pedido: CajeroModel;
  vistaCajero: boolean;
  alTocar: (pedido: CajeroModel) => void;
  preferencias: PreferenciasService;
}

/**
 * The relative position anchors the status dot and the ripple, and the hidden overflow cuts both
 * the ripple and the picture at the rounded corners.
 */
const tarjeta: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  borderRadius: 15,
  background: '#ffffff',
  margin: '4px 8px',
  boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
  cursor: 'pointer',
  color: 'var(--ion-color-primary, #0067CE)',
};

/**
 * The body of a row without a branch. An idDireccion of -1 selects the offline picture; other
 * values, including an absent one read as 0, give the greeting that asks for an address.
 */
function FilaVacia({ pedido }: { pedido: CajeroModel }): ReactElement {
  if (entero(pedido.idDireccion) === -1) {
    // The picture may be missing from this build: the empty picture stands in.
    return (
      <div role="img" aria-label="Sin conexión" style={{ margin: 12, borderRadius: 10, overflow: 'hidden' }}>
        {imagenDesdeUrl(IMAGEN_SIN_CONEXION)}
      </div>
    );
  }
  return (
    <div style={{ margin: 10, textAlign: 'center', color: '#000000' }}>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 18, fontWeight: 'bold' }}>Nos alegra verte de nuevo.</div>
      <div style={{ height: 20 }} />
      <div style={{ textAlign: 'justify' }}>Por favor selecciona una dirección donde enviaremos tu pedido.</div>
      <div style={{ height: 10 }} />
      <img src={urlAsset(IMAGEN_DIRECCIONES)} alt="Direcciones" style={{ maxWidth: '100%' }} />
    </div>
  );
}

function BloqueImagen({ pedido, preferencias }: { pedido: CajeroModel; preferencias: PreferenciasService }): ReactElement {
  // Serves both views: the visible content of the cashier's box and the alternative text of the
  // client's picture.
  const iniciales = pedido.inicialesCajero;
  // Read from the stored profile rather than from the view prop. A missing profile counts as '0',
  // the client; any value other than '0' shows the initials.
  const enCliente = (preferencias.leerCliente().perfil ?? '0') === '0';
  return (
    <div style={{ position: 'relative', width: 120, height: 120, flex: 'none', overflow: 'hidden', borderRadius: '10px 0 0 10px' }}>
      {enCliente ? (
        imagenDesdeUrl(pedido.img ?? '', { ancho: 120, alto: 120, textoAlternativo: iniciales })
      ) : (
        <div
          style={{
            width: 120,
            height: 120,
            background: '#ffffff',
            color: colorTextoImagen.css,
            fontSize: 30,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {iniciales}
        </div>
      )}
      {cerradoParaPedido(pedido) ? (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 80,
            bottom: 0,
            background: 'rgba(0,0,0,0.85)',
            borderBottomLeftRadius: 10,
            color: COLOR_ROJO,
            fontSize: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          Cerrado
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws what _iconoEstado chose, with the order's estado text in small print below. The icon
 * itself is hidden from screen readers, because the surrounding span already carries its name.
 */
function ColumnaEstado({ pedido, vistaCajero }: { pedido: CajeroModel; vistaCajero: boolean }): ReactElement {
  const i = _iconoEstado(pedido, vistaCajero);
  // Built once and placed either bare or inside the pulse, so both forms share the same size and
  // colour.
  const icono = <IonIcon icon={i.icono} aria-hidden="true" style={{ color: i.color, fontSize: i.tamano ?? 24 }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center', flex: 'none' }}>
      <span role="img" aria-label={i.nombre} data-icono-estado={i.nombre} style={{ display: 'inline-flex' }}>
        {i.pulsa ? <AnimacionPulso tamano={25}>{icono}</AnimacionPulso> : icono}
      </span>
      {i.pulsa || entero(pedido.idCompraEstado) === 3 ? <div style={{ height: 5 }} /> : null}
      <div style={{ height: 8 }} />
      <span style={{ color: COLOR_GRIS_AZULADO, fontSize: 8 }}>{texto(pedido.estado)}</span>
      <div style={{ height: 8 }} />
    </div>
  );
}

/**
 * Every tap and key press goes through tocarPedido, including those on placeholder rows, which
 * keep the button role but do nothing. The placeholder decides the whole body: without a branch
 * name there is no picture, state column or status dot.
 */
export function CostoSucursalCard({ pedido, vistaCajero, alTocar, preferencias }: PropsCostoSucursalCard): ReactElement {
  const vacia = esFilaVacia(pedido);
  // True just for the literal text "null". It hides the cost and swaps the reference for the
  // request to choose an address; an empty reference still shows the cost.
  const sinReferencia = texto(pedido.referencia) === 'null';
  const apertura = _lineaApertura(pedido);
  const gris: CSSProperties = { color: COLOR_GRIS_AZULADO, fontSize: 12 };
  return (
    <div
      role="button"
      tabIndex={0}
      className="costo-sucursal-card ion-activatable"
      data-id-compra={texto(pedido.idCompra)}
      onClick={() => tocarPedido(pedido, alTocar)}
      onKeyDown={(ev) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // mapped by hand to the same path as a tap.
        if (ev.key === 'Enter' || ev.key === ' ') tocarPedido(pedido, alTocar);
      }}
      style={tarjeta}
    >
      {vacia ? (
        <FilaVacia pedido={pedido} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          <BloqueImagen pedido={pedido} preferencias={preferencias} />
          <div style={{ flex: 1, minWidth: 0, margin: 10, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontSize: 13, fontWeight: 'bold', color: '#000000' }}>{texto(pedido.sucursal)}</span>
            {sinReferencia ? null : <span style={gris}>{`Costo total : ${textoDinero(pedido.costo)} Bs.`}</span>}
            <span style={gris}>{sinReferencia ? 'Para consultar se debe seleccionar una dirección' : `Referencia: ${texto(pedido.referencia)}`}</span>
            <span style={{ fontSize: 12, color: apertura.color }}>{apertura.texto}</span>
          </div>
          <ColumnaEstado pedido={pedido} vistaCajero={vistaCajero} />
          <div style={{ width: 5, flex: 'none' }} />
        </div>
      )}
      {vacia ? null : (
        <IonIcon
          icon={ellipse}
          aria-hidden="true"
          data-punto-estado={colorPuntoEstado(pedido)}
          style={{ position: 'absolute', top: 10, right: 10, fontSize: 12, color: colorPuntoEstado(pedido) }}
        />
      )}
      <IonRippleEffect style={{ color: colorAzulMarca.css }} />
    </div>
  );
}

/**
 * Unlike the order card, nothing filters the tap: alTocar receives the branch whatever its data.
 */
export interface PropsSucursalCard {
  sucursal: SucursalModel;
  alTocar: (sucursal: SucursalModel) => void;
}

/** One branch in the merchant's list: its name and address. */
export function SucursalCard({ sucursal, alTocar }: PropsSucursalCard): ReactElement {
  const etiqueta: CSSProperties = { fontSize: 9 };
  // A missing name or address is drawn as empty text in this style, and the fixed card height
  // keeps the rows even.
  const valor: CSSProperties = { fontSize: 13, fontWeight: 'bold' };
  return (
    <div
      role="button"
      tabIndex={0}
      className="sucursal-card ion-activatable"
      onClick={() => alTocar(sucursal)}
      onKeyDown={(ev) => {
        // Same keyboard mapping as on the order card, needed because this card is also a div.
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(sucursal);
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: 110,
        borderRadius: 10,
        background: '#ffffff',
        margin: '4px 8px',
        boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '5px 0 0 10px', display: 'flex', flexDirection: 'column', alignSelf: 'flex-start' }}>
        <span style={etiqueta}>Sucursal:</span>
        <span style={valor}>{sucursal.sucursal ?? ''}</span>
        <div style={{ height: 4 }} />
        <span style={etiqueta}>Direccion:</span>
        <span style={valor}>{sucursal.direccion ?? ''}</span>
      </div>
      <IonIcon icon={storefront} aria-hidden="true" style={{ color: colorAzulMarca.css, fontSize: 20, flex: 'none' }} />
      <div style={{ width: 10, flex: 'none' }} />
      <IonRippleEffect />
    </div>
  );
}
