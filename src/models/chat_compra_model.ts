// One message of a purchase chat, as the API, the push data and both chat
// screens carry it. Every field keeps the JSON value as it came; nothing is
// converted, and a missing key leaves the field empty.
import type { ValorJson } from '../utils/formas_json';

type Json = Record<string, unknown>;

export const CLAVES_CHAT_COMPRA = [
  'id_chat',
  'id_compra',
  'id_cliente_envia',
  'id_cliente_recibe',
  'envia',
  'tipo',
  'estado',
  'mensaje',
  'valor',
  'id_compra_estado',
  'fecha_registro',
  'hora',
] as const;

export type ClaveChatCompra = (typeof CLAVES_CHAT_COMPRA)[number];

/** Message kinds; any other value is drawn as text. */
export const TIPO_CHAT_COMPRA = { texto: 1, costo: 2, aviso: 3, imagen: 4, costoConfirmado: 5, audio: 6 } as const;

const valor = (v: unknown): ValorJson => (v === undefined || v === null ? undefined : (v as ValorJson));

export class ChatCompraModel {
  id_chat: ValorJson;
  id_compra: ValorJson;
  id_cliente_envia: ValorJson;
  id_cliente_recibe: ValorJson;
  /** 1 the client, 2 the cashier. */
  envia: ValorJson;
  tipo: ValorJson;
  /** 0 being sent, 1 accepted, 2 delivered, 3 read. */
  estado: ValorJson;
  mensaje: ValorJson;
  valor: ValorJson;
  id_compra_estado: ValorJson;
  fecha_registro: ValorJson;
  hora: ValorJson;

  constructor(c: Partial<Record<ClaveChatCompra, ValorJson>> = {}) {
    this.id_chat = c.id_chat;
    this.id_compra = c.id_compra;
    this.id_cliente_envia = c.id_cliente_envia;
    this.id_cliente_recibe = c.id_cliente_recibe;
    this.envia = c.envia;
    this.tipo = c.tipo;
    this.estado = c.estado;
    this.mensaje = c.mensaje;
    this.valor = c.valor;
    this.id_compra_estado = c.id_compra_estado;
    this.fecha_registro = c.fecha_registro;
    this.hora = c.hora;
  }

  static fromJson(json: Json): ChatCompraModel {
    const c: Partial<Record<ClaveChatCompra, ValorJson>> = {};
    for (const k of CLAVES_CHAT_COMPRA) c[k] = valor(json[k]);
    return new ChatCompraModel(c);
  }

  /** The twelve keys in their order; an empty field is written as null. */
  toJson(): Json {
    const j: Json = {};
    for (const k of CLAVES_CHAT_COMPRA) j[k] = this[k] ?? null;
    return j;
  }

  toJSON(): Json {
    return this.toJson();
  }
}
