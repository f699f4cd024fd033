// One message of a dispatch chat, also the payload of its push message. Like
// the purchase chat's record, every field keeps the JSON value as it came.
import type { ValorJson } from '../utils/formas_json';

type Json = Record<string, unknown>;

export const CLAVES_CHAT_DESPACHO = [
  'id_chat',
  'id_despacho',
  'identificador',
  'id_cliente_envia',
  'id_cliente_recibe',
  'envia',
  'tipo',
  'estado',
  'mensaje',
  'valor',
  'id_despacho_estado',
  'fecha_registro',
  'hora',
] as const;

export type ClaveChatDespacho = (typeof CLAVES_CHAT_DESPACHO)[number];

const valor = (v: unknown): ValorJson => (v === undefined || v === null ? undefined : (v as ValorJson));

export class ChatDespachoModel {
  id_chat: ValorJson;
  id_despacho: ValorJson;
  /** Carried through; the app never reads it. */
  identificador: ValorJson;
  id_cliente_envia: ValorJson;
  id_cliente_recibe: ValorJson;
  /** 1 the client, 2 the courier. */
  envia: ValorJson;
  /** 1 text, 3 notice, 4 picture, 6 voice note, 7 contact; others drawn as text. */
  tipo: ValorJson;
  /** 0 pending, 1 accepted, 2 delivered, 3 read. */
  estado: ValorJson;
  mensaje: ValorJson;
  valor: ValorJson;
  id_despacho_estado: ValorJson;
  fecha_registro: ValorJson;
  hora: ValorJson;

  constructor(c: Partial<Record<ClaveChatDespacho, ValorJson>> = {}) {
    this.id_chat = c.id_chat;
    this.id_despacho = c.id_despacho;
    this.identificador = c.identificador;
    this.id_cliente_envia = c.id_cliente_envia;
    this.id_cliente_recibe = c.id_cliente_recibe;
    this.envia = c.envia;
    this.tipo = c.tipo;
    this.estado = c.estado;
    this.mensaje = c.mensaje;
    this.valor = c.valor;
    this.id_despacho_estado = c.id_despacho_estado;
    this.fecha_registro = c.fecha_registro;
    this.hora = c.hora;
  }

  static fromJson(json: Json): ChatDespachoModel {
    const c: Partial<Record<ClaveChatDespacho, ValorJson>> = {};
    for (const k of CLAVES_CHAT_DESPACHO) c[k] = valor(json[k]);
    return new ChatDespachoModel(c);
  }

  /** The thirteen keys in their order; an empty field is written as null. */
  toJson(): Json {
    const j: Json = {};
    for (const k of CLAVES_CHAT_DESPACHO) j[k] = this[k] ?? null;
    return j;
  }

  toJSON(): Json {
    return this.toJson();
  }
}
