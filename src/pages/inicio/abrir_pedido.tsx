// Where a tap on an open order of the home leads, the first rule that
// applies: the rating page, the follow-up of its dispatch, its chat.
import type { CajeroModel } from '../../models/cajero_model';
import { formaTexto } from '../../utils/formas_json';
import { logTag } from '../../utils/log';
import type { NavegadorEstado } from '../../utils/navegacion';
import { valorEntero } from '../../utils/valores';
import { mostrarSeguimientoDespacho } from '../despacho/abrir_seguimiento';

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
    case 'seguimiento':
      return mostrarSeguimientoDespacho(nav, pedido);
    case 'calificar':
    case 'chat':
      // The rating page and the purchase chat open from here once they exist.
      logTag('Inicio', `Pedido ${formaTexto(pedido.idCompra)}: ${String(destinoPedido(pedido))} todavía no disponible`);
      return Promise.resolve(undefined);
    default:
      return Promise.resolve(undefined);
  }
}
