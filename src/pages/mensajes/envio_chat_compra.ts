// The messages the purchase pages make and the rules around sending them:
// texts of more than one character, the budget's reading, the cost message,
// the upload estimates and when a send's reply calls for a reload.
import type { CajeroModel } from '../../models/cajero_model';
import { ChatCompraModel, TIPO_CHAT_COMPRA } from '../../models/chat_compra_model';
import { decimalJson, type ValorJson } from '../../utils/formas_json';
import { realDeTexto, textoDe } from '../../utils/valores';
import type { VistaCompra } from './burbujas_compra';

export const TEXTO_SOLO_NUMEROS = 'Sólo números';
export const TEXTO_FALTA_DETALLE = 'Ingrese el detalle del presupuesto';

/** A message of this device: state 0, "ahora", to the other side of the order. */
export function mensajeDelDispositivo(pedido: CajeroModel, vista: VistaCompra, tipo: number, mensaje: ValorJson, valor?: ValorJson): ChatCompraModel {
  return new ChatCompraModel({
    id_compra: textoDe(pedido.idCompra),
    id_cliente_recibe: vista === 'cajero' ? pedido.idCliente : pedido.idCajero,
    envia: vista === 'cajero' ? 2 : 1,
    tipo,
    estado: 0,
    mensaje,
    valor,
    hora: 'ahora',
  });
}

/** The text message of the field, or null when the trimmed text has one character or none. */
export function mensajeDeTexto(pedido: CajeroModel, vista: VistaCompra, texto: string): ChatCompraModel | null {
  const t = texto.trim();
  if (t.length <= 1) return null;
  return mensajeDelDispositivo(pedido, vista, TIPO_CHAT_COMPRA.texto, t);
}

export interface LecturaPresupuesto {
  costo?: number;
  errorCosto?: string;
  errorDetalle?: string;
}

/**
 * The budget's two fields: the cost must read as a finite decimal number
 * with a point (not an empty text, 12,5, letters, NaN or Infinity); the
 * detail must be longer than 3 characters.
 */
export function leerPresupuesto(costo: string, detalle: string): LecturaPresupuesto {
  const n = realDeTexto(costo);
  const r: LecturaPresupuesto = {};
  if (n === undefined) r.errorCosto = TEXTO_SOLO_NUMEROS;
  else r.costo = n;
  if (!(detalle.length > 3)) r.errorDetalle = TEXTO_FALTA_DETALLE;
  return r;
}

/** The cost message: the detail as text, the cost as a real (25 posts as 25.0). */
export function mensajeDeCosto(pedido: CajeroModel, costo: number, detalle: string): ChatCompraModel {
  return mensajeDelDispositivo(pedido, 'cajero', TIPO_CHAT_COMPRA.costo, detalle, decimalJson(costo));
}

/** How long the picture's bar takes to fill: 4 ms for every 3 bytes. */
export const duracionSubidaFoto = (bytes: number): number => Math.trunc((bytes * 4) / 3000);

/** How long a voice note's bar takes to fill: 2 ms for every 100 bytes. */
export const duracionSubidaAudio = (bytes: number): number => Math.trunc((bytes * 2) / 100);

/** A reply's message count says the server holds at least two messages this device lacks. */
export const faltanMensajes = (delServidor: number, chats: ValorJson): boolean => delServidor + 1 < (realDeTexto(textoDe(chats)) ?? 0);

/** The picture's extension: the subtype of its media type, "jpeg" when unknown. */
export function extensionFoto(tipo: string): string {
  const sub = (tipo.split('/')[1] ?? '').split(';')[0]!.trim().toLowerCase().replace(/[^a-z0-9]/g, '');
  return sub || 'jpeg';
}
