// In the stand-in's build only (main installs it when the setting says so):
// what the browser tests read of the app's live listeners, the socket's per
// event, the realtime and push streams' subscribers, the chat holders' and
// the lifecycle's listeners and the live microphone tracks, to catch a screen
// that leaves one behind.
import { ChatCompraBloc } from '../blocs/chat_compra_bloc';
import { ChatDespachoBloc } from '../blocs/chat_despacho_bloc';
import { pistasVivas } from '../plataforma/grabacion';
import { PushProvider } from '../services/push_provider';
import { instanciaConexion } from './conexion';
import { contarOyentesCicloVida } from './estado_pantalla';

declare global {
  interface Window {
    __informePruebas?: () => Record<string, Record<string, number>>;
  }
}

const suscriptores = (sujeto: unknown): number => (sujeto as { observers?: unknown[] | null }).observers?.length ?? 0;

/** Listeners per event of an emitter, as its callback table holds them. */
function oyentesDe(emisor: unknown): Record<string, number> {
  const tabla = (emisor as { _callbacks?: Record<string, unknown[]> } | undefined)?._callbacks ?? {};
  return Object.fromEntries(Object.entries(tabla).map(([k, v]) => [k.replace(/^\$/, ''), Array.isArray(v) ? v.length : 0]));
}

export function instalarInformePruebas(): void {
  window.__informePruebas = () => {
    const conexion = instanciaConexion();
    const push = PushProvider.instancia();
    return {
      socket: oyentesDe(conexion.socket),
      tiempoReal: conexion.suscriptoresParaPruebas(),
      push: {
        chatCompra: suscriptores(push.controladorChatCompra),
        estadoChatCompra: suscriptores(push.controladorEstadoChatCompra),
        chatDespacho: suscriptores(push.controladorChatDespacho),
        estadoChatDespacho: suscriptores(push.controladorEstadoChatDespacho),
        objetos: suscriptores(push.controladorObjetos),
      },
      chatCompra: { listas: suscriptores(ChatCompraBloc.instancia().controlador) },
      chatDespacho: { listas: suscriptores(ChatDespachoBloc.instancia().controlador) },
      cicloVida: { oyentes: contarOyentesCicloVida() },
      microfono: { pistasVivas: pistasVivas() },
    };
  };
}
