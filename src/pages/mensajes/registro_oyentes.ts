// The stand-in's build only: how many listeners the push streams, the
// purchase chat's holder and the lifecycle hold now, so that a browser test
// can tell that opening and closing the chat pages leaves none behind.
import type { Subject } from 'rxjs';
import { ChatCompraBloc } from '../../blocs/chat_compra_bloc';
import { config } from '../../config';
import { PushProvider } from '../../services/push_provider';
import { contarOyentesCicloVida } from '../../utils/estado_pantalla';

export interface ConteoOyentes {
  push: number;
  chat: number;
  cicloVida: number;
}

declare global {
  interface Window {
    __oyentesChat?: () => ConteoOyentes;
  }
}

// A count for tests, read only.
const oyentes = (s: Subject<unknown>): number => s.observers.length;

export function contarOyentes(): ConteoOyentes {
  const p = PushProvider.instancia();
  const flujos = [p.controladorChatCompra, p.controladorEstadoChatCompra, p.controladorChatDespacho, p.controladorEstadoChatDespacho, p.controladorObjetos] as Subject<unknown>[];
  return {
    push: flujos.reduce((n, s) => n + oyentes(s), 0),
    chat: oyentes(ChatCompraBloc.instancia().controlador as Subject<unknown>),
    cicloVida: contarOyentesCicloVida(),
  };
}

export function publicarConteoOyentes(): void {
  if (typeof window === 'undefined' || !config.registroNotificaciones || window.__oyentesChat) return;
  window.__oyentesChat = contarOyentes;
}
