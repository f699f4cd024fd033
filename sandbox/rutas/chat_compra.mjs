// Purchase chats of the stand-in ("chat-compra/..."): for now the read state
// a side reports for the chat of a purchase it takes part in; no messages
// are kept yet, so the report is checked and answered only.
import { pedidoDeSesion, rechazoPedidoAjeno } from '../pedidos.mjs';

/** Message states: 0 being sent, 1 accepted, 2 delivered, 3 read. */
const ESTADOS_CHAT = new Set(['0', '1', '2', '3']);

export default function registrar(api) {
  const { estado } = api;

  api.post('chat-compra/estado', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    const nuevo = String(campos.estado ?? '').trim();
    if (!ESTADOS_CHAT.has(nuevo)) return { estado: 0, error: 'Estado de chat inválido.' };
    return { estado: 1, error: '' };
  });
}
