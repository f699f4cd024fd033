// What the home does to the client's open orders when a push arrives: each
// update changes the matching orders in place, comparing ids by their text.
import type { CajeroModel } from '../../models/cajero_model';
import type { ChatCompraModel } from '../../models/chat_compra_model';
import type { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel } from '../../models/despacho_model';
import { formaTexto } from '../../utils/formas_json';
import { valorEntero } from '../../utils/valores';

const texto = (v: unknown): string => (v === undefined || v === null ? '' : formaTexto(v));
const mismo = (a: unknown, b: unknown): boolean => texto(a) === texto(b);

/** A purchase-chat message: unread for the client, and the purchase's state it carries. */
export function actualizarEstadoCompra(pedidos: readonly CajeroModel[], mensaje: ChatCompraModel): void {
  for (const p of pedidos) {
    if (!mismo(p.idCompra, mensaje.id_compra)) continue;
    p.sinLeerCliente = 1;
    p.idCompraEstado = mensaje.id_compra_estado;
  }
}

/** A dispatch-chat message of state 4 (delivered) marks its orders delivered and to be rated; any other state changes nothing. */
export function marcarEntregadoPorDespacho(pedidos: readonly CajeroModel[], mensaje: ChatDespachoModel): void {
  if (valorEntero(mensaje.id_despacho_estado, 0) !== 4) return;
  for (const p of pedidos) {
    if (!mismo(p.idDespacho, mensaje.id_despacho)) continue;
    p.sinLeerCliente = 1;
    p.calificarCliente = 1;
    p.idCompraEstado = 200;
  }
}

/** A dispatch record pushed for a purchase: the order is on its way with that dispatch. Other objects are ignored. */
export function asignarDespachoACompra(pedidos: readonly CajeroModel[], item: unknown): boolean {
  if (!(item instanceof DespachoModel)) return false;
  for (const p of pedidos) {
    if (!mismo(p.idCompra, item.id_compra)) continue;
    p.sinLeerCliente = 1;
    p.idCompraEstado = 4;
    p.idDespacho = item.id_despacho;
  }
  return true;
}
