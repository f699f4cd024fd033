// One message of a purchase chat, drawn for the cashier's page or the
// client's chat: a notice, a text, the cost bubble, a cost card, a picture
// button or a voice note, on the own or the other side.
import type { ReactElement, ReactNode } from 'react';
import type { CajeroModel } from '../../models/cajero_model';
import type { ChatCompraModel } from '../../models/chat_compra_model';
import { textoDe } from '../../utils/valores';
import {
  AvatarAdjunto,
  AvatarImagen,
  AvatarIniciales,
  BotonAmpliar,
  CajaBurbuja,
  FilaAviso,
  FilaBurbuja,
  NotaVozBurbuja,
  TextoMensaje,
  type Reintento,
} from './burbuja_comun';
import { claseBurbuja, esPropio, textoMonto, type VistaCompra } from './burbujas_compra';

export interface PropsBurbujaCompra {
  pedido: CajeroModel;
  mensaje: ChatCompraModel;
  /** A device message the server has not taken. */
  reintento?: Reintento;
}

/**
 * One element serves all the rules in the cards: React elements are immutable, so the same one can
 * stand in several places of a tree.
 */
const linea = <hr className="burbuja-linea" aria-hidden="true" />;

/**
 * One line of a card. Without `tamano` the font size is left undefined, so the line takes the size
 * of the text around it.
 */
function Renglon({ texto, tamano, derecha, color }: { texto: string; tamano?: number; derecha: boolean; color: string }): ReactElement {
  return <div style={{ fontSize: tamano, textAlign: derecha ? 'right' : 'left', color }}>{texto}</div>;
}

/** What goes inside a text or card bubble. */
function contenido(vista: VistaCompra, pedido: CajeroModel, m: ChatCompraModel, propio: boolean): ReactNode {
  // Worked out again from the same vista and message as in BurbujaCompra, so both agree. Notices,
  // pictures and voice notes were returned there and do not get this far.
  const clase = claseBurbuja(vista, m);
  // Undefined when `valor` is no number; the amount line then drops out together with one rule, so
  // no card shows an empty cost. A `valor` of 25.5 gives "25.50", drawn as "Costo: 25.50 Bs.".
  const monto = textoMonto(m.valor);
  const color = propio ? '#ffffff' : '#000000';
  const texto = <TextoMensaje texto={m.mensaje} propio={propio} />;
  switch (clase) {
    case 'costo':
      return (
        <>
          {texto}
          {monto !== undefined ? (
            <>
              {linea}
              <Renglon texto={`Costo: ${monto} Bs.`} tamano={20} derecha color={color} />
            </>
          ) : null}
        </>
      );
    // Card A arises only on the cashier's own side, whose box is dark, so white is fixed here
    // instead of taken from `color`.
    case 'tarjetaA':
      return (
        <div data-tarjeta="A">
          <Renglon texto={`Entregar a: ${textoDe(pedido.referencia)}`} tamano={20} derecha color="#ffffff" />
          {linea}
          {texto}
          {monto !== undefined ? (
            <>
              {linea}
              <Renglon texto={`Costo ${monto} Bs. incluye envío`} tamano={20} derecha color="#ffffff" />
            </>
          ) : null}
        </div>
      );
    // Card B is the cashier's view of a type 5 message from the other side, on the light box,
    // hence black and left-aligned.
    case 'tarjetaB':
      return (
        <div data-tarjeta="B">
          <Renglon texto="Solicitud confirmada" tamano={20} derecha={false} color="#000000" />
          {linea}
          {texto}
          {monto !== undefined ? (
            <>
              {linea}
              <Renglon texto={`Costo ${monto} Bs. incluye envío`} derecha={false} color="#000000" />
            </>
          ) : null}
        </div>
      );
    // Card C is the client's own side. The rule after the text is drawn with or without an amount,
    // and the amount brings its own rule below it, so a missing amount never leaves two rules in a
    // row.
    case 'tarjetaC':
      return (
        <div data-tarjeta="C">
          <Renglon texto="Solicitud confirmada" tamano={20} derecha color="#ffffff" />
          {linea}
          {texto}
          {linea}
          {monto !== undefined ? (
            <>
              <Renglon texto={`Costo: ${monto} Bs. incluye envío`} derecha color="#ffffff" />
              {linea}
            </>
          ) : null}
          <Renglon texto={`Dirección: ${textoDe(pedido.referencia)}`} derecha color="#ffffff" />
          {linea}
        </div>
      );
    default:
      return texto;
  }
}

export function BurbujaCompra({ vista, pedido, mensaje, reintento }: PropsBurbujaCompra & { vista: VistaCompra }): ReactElement {
  const clase = claseBurbuja(vista, mensaje);
  // Notices belong to neither side, so they return before the side is worked out and get no
  // avatar, state icon or retry.
  if (clase === 'aviso') return <FilaAviso mensaje={mensaje.mensaje} fecha={mensaje.fecha_registro} />;
  const propio = esPropio(vista, mensaje);
  const iniciales = pedido.inicialesCajero;
  // `reintento` is passed on for own messages only; on the other side the key is absent
  // altogether.
  const comun = { propio, estado: mensaje.estado, hora: mensaje.hora, ...(propio && reintento ? { reintento } : {}) };
  // Attachments skip CajaBurbuja because the button and the player paint their own background by
  // side. The wrapper only rounds and clips them.
  if (clase === 'imagen' || clase === 'audio') {
    return (
      <FilaBurbuja {...comun} adjunto avatar={propio ? undefined : <AvatarAdjunto envia={mensaje.envia} img={pedido.img} iniciales={iniciales} />}>
        <div data-tipo-burbuja={clase} style={{ borderRadius: 20, overflow: 'hidden', maxWidth: '75vw' }}>
          {clase === 'imagen' ? <BotonAmpliar mensaje={mensaje.mensaje} propio={propio} /> : <NotaVozBurbuja mensaje={mensaje.mensaje} valor={mensaje.valor} propio={propio} />}
        </div>
      </FilaBurbuja>
    );
  }
  // For texts and cards the cashier sees the order's initials, while the client sees the order's
  // picture, without initials to fall back on.
  const avatar = propio ? undefined : vista === 'cajero' ? <AvatarIniciales iniciales={iniciales} /> : <AvatarImagen img={pedido.img} />;
  return (
    <FilaBurbuja {...comun} avatar={avatar}>
      <CajaBurbuja propio={propio}>
        <div data-tipo-burbuja={clase}>{contenido(vista, pedido, mensaje, propio)}</div>
      </CajaBurbuja>
    </FilaBurbuja>
  );
}
