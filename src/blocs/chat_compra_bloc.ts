// The messages of the purchase chat open now, for both chat screens.
import type { CajeroModel } from '../models/cajero_model';
import type { ChatCompraModel } from '../models/chat_compra_model';
import { ChatCompraProvider, type AlEnviarChat } from '../providers/chat_compra_provider';
import type { ValorJson } from '../utils/formas_json';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { claveChat, enviarDesdeDispositivo, HolderChat } from './holder_chat';

export class ChatCompraBloc extends HolderChat<ChatCompraModel> {
  private static unica: ChatCompraBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): ChatCompraBloc {
    if (!ChatCompraBloc.unica) {
      const bloc = new ChatCompraBloc();
      ChatCompraBloc.unica = bloc;
      ChatCompraBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return ChatCompraBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    ChatCompraBloc.quitarReinicio?.();
    ChatCompraBloc.quitarReinicio = undefined;
    ChatCompraBloc.unica = undefined;
  }

  readonly provider = new ChatCompraProvider();

  private constructor() {
    super((m) => claveChat(m.id_compra));
  }

  /** Loads the purchase's chat and publishes it; only the latest load's answer counts. Completes with 0. */
  cargarChatsCompra(idCompra: unknown): Promise<number> {
    return this.cargar(claveChat(idCompra), () => this.provider.obtenerChatCompra(idCompra));
  }

  /** Sends a message the device made for `pedido` (see `enviarDesdeDispositivo`). */
  enviarChatCompra(mensaje: ChatCompraModel, pedido: CajeroModel, onDone?: AlEnviarChat): Promise<void> {
    return enviarDesdeDispositivo(this, mensaje, (alTerminar) => this.provider.enviarChatCompra(mensaje, pedido, alTerminar), onDone);
  }

  /** A purchase-chat state event: raises the purchase's accepted messages. */
  elevarEstadoCompra(idCompra: ValorJson, estado: ValorJson): boolean {
    return this.elevarEstado(claveChat(idCompra), estado);
  }
}
