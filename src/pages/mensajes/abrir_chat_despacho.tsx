// Opens the dispatch chat, whose code loads on first use.
import type { DespachoModel } from '../../models/despacho_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

/**
 * Wraps the page so that its module is imported through cargaDiferida, then pushes it on the given
 * navigator and hands that push's promise back to the caller.
 */
const ChatDespachoPage = cargaDiferida(() => import('./chat_despacho_page').then((m) => m.ChatDespachoPage), 'ChatDespachoPage');

export function abrirChatDespacho(nav: NavegadorEstado, despacho: DespachoModel): Promise<unknown> {
  return nav.push(() => <ChatDespachoPage despacho={despacho} />, { tipo: 'ChatDespachoPage' });
}
