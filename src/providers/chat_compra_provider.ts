// The "chat-compra/" API group: a purchase's messages, sending one, and the
// delivery state one side reports for the other's messages.
import { ChatCompraModel } from '../models/chat_compra_model';
import type { CajeroModel } from '../models/cajero_model';
import { mismoValor, type ValorJson } from '../utils/formas_json';
import { log } from '../utils/log';
import { postForm, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { campo, esProhibido, leerChats, olvidarAuth } from './lista_chats';

/** (the new message's id, the purchase's message count on the server); (0, 0) on a refusal. */
export type AlEnviarChat = (idChat: ValorJson, chats: ValorJson) => void;

export class ChatCompraProvider {
  static readonly rutas = {
    obtener: 'chat-compra/obtener',
    enviar: 'chat-compra/enviar',
    estado: 'chat-compra/estado',
  } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  private get idCliente(): string {
    return this.prefs.getIdCliente() ?? '';
  }

  private get auth(): string {
    return this.prefs.getAuth() ?? '';
  }

  /** The purchase's messages, newest first; whatever was read when anything fails (as a rule none). */
  async obtenerChatCompra(idCompra: unknown): Promise<ChatCompraModel[]> {
    const chats: ChatCompraModel[] = [];
    const epoca = this.prefs.epocaSesion();
    let r: Respuesta | undefined;
    try {
      r = await postForm(
        ChatCompraProvider.rutas.obtener,
        { idCliente: this.idCliente, idCompra: campo(idCompra), auth: this.auth },
        { sesion: false, numerosExactos: true },
      );
      if (esProhibido(r)) await olvidarAuth(epoca);
      if (mismoValor(r.json.estado, 1)) leerChats(r.json.chats, (j) => ChatCompraModel.fromJson(j), 'chat_compra_provider', chats);
    } catch (e) {
      if (esProhibido(r, e)) await olvidarAuth(epoca).catch(() => undefined);
      log('chat_compra_provider obtener error: ', e);
    }
    return chats;
  }

  /**
   * Sends one message of `pedido`'s chat; `onDone` gets the reply's "id_chat"
   * and "chats", or (0, 0) on a refusal. A transport or reading failure
   * reaches the caller and `onDone` is not called.
   */
  async enviarChatCompra(mensaje: ChatCompraModel, pedido: CajeroModel, onDone: AlEnviarChat): Promise<void> {
    const { json } = await postForm(
      ChatCompraProvider.rutas.enviar,
      {
        idClienteEnvia: this.idCliente,
        idCompra: campo(mensaje.id_compra),
        auth: this.auth,
        mensaje: campo(mensaje.mensaje),
        idClienteRecibe: campo(mensaje.id_cliente_recibe),
        envia: campo(mensaje.envia),
        tipo: campo(mensaje.tipo),
        valor: campo(mensaje.valor),
        idCompraEstado: campo(pedido.idCompraEstado),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    if (mismoValor(json.estado, 1)) onDone(json.id_chat as ValorJson, json.chats as ValorJson);
    else onDone(0, 0);
  }

  /** The state (2 delivered, 3 read) that `idClienteEnvia` reports for the messages of `idClienteRecibe`; true when taken. Failures reach the caller. */
  async actualizarEstadoChatCompra(idCompra: unknown, idClienteEnvia: unknown, idClienteRecibe: unknown, estado: number): Promise<boolean> {
    const { json } = await postForm(
      ChatCompraProvider.rutas.estado,
      {
        idCliente: this.idCliente,
        auth: this.auth,
        idCompra: campo(idCompra),
        idClienteEnvia: campo(idClienteEnvia),
        idClienteRecibe: campo(idClienteRecibe),
        estado: String(Math.trunc(estado)),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    return mismoValor(json.estado, 1);
  }
}
