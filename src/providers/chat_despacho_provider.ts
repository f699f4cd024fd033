// The "chat-despacho/" API group: a dispatch's messages between its client and
// its courier, sending one, and the delivery state one side reports.
import { ChatDespachoModel } from '../models/chat_despacho_model';
import type { DespachoModel } from '../models/despacho_model';
import { mismaFormaTexto, mismoValor, type ValorJson } from '../utils/formas_json';

import { postForm, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import type { AlEnviarChat } from './chat_compra_provider';
import { campo, esProhibido, leerChats, olvidarAuth } from './lista_chats';

/** The sender's side and the receiver: the courier writes to the client (2), anybody else to the courier (1). */
export function partesDespacho(idCliente: string, despacho: Pick<DespachoModel, 'id_cliente' | 'id_conductor'>): { envia: string; idClienteRecibe: ValorJson } {
  const esConductor = despacho.id_conductor !== undefined && despacho.id_conductor !== null && mismaFormaTexto(idCliente, despacho.id_conductor);
  return esConductor ? { envia: '2', idClienteRecibe: despacho.id_cliente } : { envia: '1', idClienteRecibe: despacho.id_conductor };
}

export class ChatDespachoProvider {
  static readonly rutas = {
    obtener: 'chat-despacho/obtener',
    enviar: 'chat-despacho/enviar',
    estado: 'chat-despacho/estado',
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

  /** The dispatch's messages, newest first; whatever was read when anything fails. */
  async obtenerChatDespacho(despacho: DespachoModel): Promise<ChatDespachoModel[]> {
    const chats: ChatDespachoModel[] = [];
    const epoca = this.prefs.epocaSesion();
    let r: Respuesta | undefined;
    try {
      r = await postForm(
        ChatDespachoProvider.rutas.obtener,
        // "idPool" is the server's name for the dispatch's client.
        { idCliente: this.idCliente, idDespacho: campo(despacho.id_despacho), idPool: campo(despacho.id_cliente), auth: this.auth },
        { sesion: false, numerosExactos: true },
      );
      if (esProhibido(r)) await olvidarAuth(epoca);
      if (mismoValor(r.json.estado, 1)) leerChats(r.json.chats, (j) => ChatDespachoModel.fromJson(j), 'chat_despacho_provider', chats);
    } catch (e) {
      if (esProhibido(r, e)) await olvidarAuth(epoca).catch(() => undefined);
    }
    return chats;
  }

  /** Sends one message of the dispatch's chat; `onDone` as for purchase chats. Failures reach the caller. */
  async enviarChatDespacho(mensaje: ChatDespachoModel, despacho: DespachoModel, onDone: AlEnviarChat): Promise<void> {
    const { envia, idClienteRecibe } = partesDespacho(this.idCliente, despacho);
    const { json } = await postForm(
      ChatDespachoProvider.rutas.enviar,
      {
        idClienteEnvia: this.idCliente,
        idDespacho: campo(despacho.id_despacho),
        auth: this.auth,
        mensaje: campo(mensaje.mensaje),
        idClienteRecibe: campo(idClienteRecibe),
        envia,
        tipo: campo(mensaje.tipo),
        valor: campo(mensaje.valor),
        idDespachoEstado: campo(despacho.id_despacho_estado),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    if (mismoValor(json.estado, 1)) onDone(json.id_chat as ValorJson, json.chats as ValorJson);
    else onDone(0, 0);
  }

  /** The state that `idClienteEnvia` (the reader) reports for the messages of `idClienteRecibe`; true when taken. Failures reach the caller. */
  async actualizarEstadoChatDespacho(idDespacho: unknown, idClienteEnvia: unknown, idClienteRecibe: unknown, estado: number): Promise<boolean> {
    const { json } = await postForm(
      ChatDespachoProvider.rutas.estado,
      {
        idCliente: this.idCliente,
        auth: this.auth,
        idDespacho: campo(idDespacho),
        idClienteEnvia: campo(idClienteEnvia),
        idClienteRecibe: campo(idClienteRecibe),
        estado: String(Math.trunc(estado)),
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    return mismoValor(json.estado, 1);
  }
}

