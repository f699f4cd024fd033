// Opens the two purchase pages of the chat, whose code loads on first use.
import type { CajeroModel } from '../../models/cajero_model';
import type { ConstructorPagina, NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

const ChatClientePage = cargaDiferida(() => import('./chat_cliente_page').then((m) => m.ChatClientePage), 'ChatClientePage');
const CajeroDetallePage = cargaDiferida(() => import('./cajero_detalle_page').then((m) => m.CajeroDetallePage), 'CajeroDetallePage');

/** The route of the client's chat of `pedido`, captured now: the home, the history and a tapped push open it. */
export function crearChatClientePage(pedido: CajeroModel): ConstructorPagina {
  return () => <ChatClientePage pedido={pedido} />;
}

/** The route of the cashier's page of `pedido`. */
export function crearCajeroDetallePage(pedido: CajeroModel): ConstructorPagina {
  return () => <CajeroDetallePage pedido={pedido} />;
}

/** The client's chat of one purchase; resolves when it is closed. */
export function abrirChatCliente(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  return nav.push(crearChatClientePage(pedido), { tipo: 'ChatClientePage' });
}

/** The cashier's page of one purchase. */
export function abrirCajeroDetalle(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  return nav.push(crearCajeroDetallePage(pedido), { tipo: 'CajeroDetallePage' });
}
