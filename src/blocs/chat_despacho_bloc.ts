// The messages of the dispatch chat loaded last, for the dispatch chat screen.
import type { ChatDespachoModel } from '../models/chat_despacho_model';
import type { DespachoModel } from '../models/despacho_model';
import type { AlEnviarChat } from '../providers/chat_compra_provider';
import { ChatDespachoProvider } from '../providers/chat_despacho_provider';
import type { ValorJson } from '../utils/formas_json';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { claveChat, enviarDesdeDispositivo, HolderChat } from './holder_chat';

export class ChatDespachoBloc extends HolderChat<ChatDespachoModel> {
  private static unica: ChatDespachoBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): ChatDespachoBloc {
    if (!ChatDespachoBloc.unica) {
      const bloc = new ChatDespachoBloc();
      ChatDespachoBloc.unica = bloc;
      ChatDespachoBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return ChatDespachoBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    ChatDespachoBloc.quitarReinicio?.();
    ChatDespachoBloc.quitarReinicio = undefined;
    ChatDespachoBloc.unica = undefined;
  }

  readonly provider = new ChatDespachoProvider();

  private constructor() {
    super((m) => claveChat(m.id_despacho));
  }

  /** Loads the dispatch's chat and publishes it; only the latest load's answer counts. Completes with 0. */
  cargarChatsDespacho(despacho: DespachoModel): Promise<number> {
    return this.cargar(claveChat(despacho.id_despacho), () => this.provider.obtenerChatDespacho(despacho));
  }

  /** Sends a message the device made for the dispatch (see `enviarDesdeDispositivo`). */
  enviarChatDespacho(mensaje: ChatDespachoModel, despacho: DespachoModel, onDone?: AlEnviarChat): Promise<void> {
    return enviarDesdeDispositivo(this, mensaje, (alTerminar) => this.provider.enviarChatDespacho(mensaje, despacho, alTerminar), onDone);
  }

  /** A dispatch-chat state event: raises the dispatch's accepted messages. */
  elevarEstadoDespacho(idDespacho: ValorJson, estado: ValorJson): boolean {
    return this.elevarEstado(claveChat(idDespacho), estado);
  }
}
