/*
 * Passes chat messages through their readers and writers and checks that each value leaves as it
 * came: an id sent as text stays text, and an absent key reads as undefined but is written as
 * null. The text goes through the project's own decoder and encoder, because JSON.parse would lose
 * the difference between 45.0 and 45.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { ChatCompraModel } from './chat_compra_model';
import { ChatDespachoModel } from './chat_despacho_model';

const mapa = (texto: string) => decodificarJson(texto) as Record<string, unknown>;

describe('mensajes de chat: cada valor tal como llegó', () => {
  test('compra: doce claves en su orden, sin conversión, lo ausente como null', () => {
    const m = ChatCompraModel.fromJson(mapa('{"hora": "ahora", "id_chat": 9, "id_compra": "5001", "tipo": 5, "valor": 45.0, "estado": "3", "otra": 1}'));
    expect([m.id_chat, m.id_compra, m.estado, m.mensaje]).toEqual([9, '5001', '3', undefined]);
    // Comparing the whole text checks the key order, that the unknown "otra" is dropped and that
    // 45.0 keeps its decimal point.
    expect(codificarJson(m.toJson())).toBe(
      '{"id_chat":9,"id_compra":"5001","id_cliente_envia":null,"id_cliente_recibe":null,"envia":null,"tipo":5,"estado":"3","mensaje":null,"valor":45.0,"id_compra_estado":null,"fecha_registro":null,"hora":"ahora"}',
    );
  });

  test('despacho: trece claves en su orden; un mensaje sin claves da todas vacías', () => {
    // No key is required here, so an empty message still writes its full set of keys.
    const m = ChatDespachoModel.fromJson({});
    expect(Object.keys(m.toJson())).toEqual([
      'id_chat', 'id_despacho', 'identificador', 'id_cliente_envia', 'id_cliente_recibe', 'envia', 'tipo', 'estado', 'mensaje', 'valor',
      'id_despacho_estado', 'fecha_registro', 'hora',
    ]);
    expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
    const leido = ChatDespachoModel.fromJson(mapa('{"id_despacho": 7004, "tipo": "3", "valor": 12.5, "identificador": "x-1"}'));
    expect([leido.id_despacho, leido.tipo, leido.identificador]).toEqual([7004, '3', 'x-1']);
    expect(codificarJson(leido.toJson())).toContain('"valor":12.5');
  });
});
