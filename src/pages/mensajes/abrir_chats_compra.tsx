// Opens the two purchase pages of the chat, whose code loads on first use.
import type { CajeroModel } from '../../models/cajero_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

const ChatClientePage = cargaDiferida(() => import('./chat_cliente_page').then((m) => m.ChatClientePage), 'ChatClientePage');
const CajeroDetallePage = cargaDiferida(() => import('./cajero_detalle_page').then((m) => m.CajeroDetallePage), 'CajeroDetallePage');

/** The client's chat of one purchase; resolves when it is closed. */
export function abrirChatCliente(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  return nav.push(() => <ChatClientePage pedido={pedido} />, { tipo: 'ChatClientePage' });
}

/** The cashier's page of one purchase. */
export function abrirCajeroDetalle(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  return nav.push(() => <CajeroDetallePage pedido={pedido} />, { tipo: 'CajeroDetallePage' });
}
