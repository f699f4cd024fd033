// Where a tap on an open order of the home leads, the first rule that
// applies: the rating page, the follow-up of its dispatch, its chat.
import type { CajeroModel } from '../../models/cajero_model';
import { formaTexto } from '../../utils/formas_json';
import type { NavegadorEstado } from '../../utils/navegacion';
import { valorEntero } from '../../utils/valores';
import { ROL_DESPACHO } from '../../models/despacho_model';
import { abrirCalificarCompra } from '../compras/abrir_calificar';
import { mostrarSeguimientoDespacho } from '../despacho/abrir_seguimiento';
import { abrirChatCliente } from '../mensajes/abrir_chats_compra';

export type DestinoPedido = 'calificar' | 'seguimiento' | 'chat' | undefined;

const presente = (v: unknown): boolean => v !== undefined && v !== null && formaTexto(v) !== '';

export function destinoPedido(pedido: CajeroModel): DestinoPedido {
  if (valorEntero(pedido.calificarCliente, 0) === 1) return 'calificar';
  if (valorEntero(pedido.idDespacho, 0) > 0) return 'seguimiento';
  if (presente(pedido.idCompra) && valorEntero(pedido.idDireccion, 0) > 0) return 'chat';
  return undefined;
}

/** Opens what the order leads to; resolves when that page closes. */
export function abrirPedido(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  switch (destinoPedido(pedido)) {
    case 'calificar':
      return abrirCalificarCompra(nav, pedido, ROL_DESPACHO.cliente);
    case 'seguimiento':
      return mostrarSeguimientoDespacho(nav, pedido);
    case 'chat':
      return abrirChatCliente(nav, pedido);
    default:
      return Promise.resolve(undefined);
  }
}
