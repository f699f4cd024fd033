/*
 * Decodes purchase lines from JSON text, reads them with PromocionCompraModel.fromJson and checks
 * the fields, the rewritten text and the refusals. The comparison is made on text because the form
 * of a number matters: precio 22 comes back as 22.0, while cantidad 2.0 keeps the form it had.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { ErrorLecturaLineaCompra, PromocionCompraModel } from './promocion_compra_model';

const leer = (texto: string): PromocionCompraModel => PromocionCompraModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('PromocionCompraModel', () => {
  test('lee una línea y la escribe con sus nueve claves, montos como reales', () => {
    const l = leer('{"id_compra": "5001", "id_promocion": 101, "incentivo": "", "producto": "Pollo", "descripcion": null, "precio": 22, "cantidad": 2.0, "total": 44, "imagen": "promocion/1/pollo.jpg"}');
    // id_compra stays a text while id_promocion is a number, and the null descripcion reads as
    // undefined until toJson writes null again.
    expect([l.idCompra, l.idPromocion, l.precio, l.total, l.descripcion]).toEqual(['5001', 101, 22, 44, undefined]);
    // The storage key becomes an address on reading, so the written line carries the address.
    expect(l.imagen).toBe(`${prefijoAlmacenamiento()}promocion/1/pollo.jpg?alt=media`);
    expect(codificarJson(l.toJson())).toBe(
      `{"id_compra":"5001","id_promocion":101,"incentivo":"","producto":"Pollo","descripcion":null,"precio":22.0,"cantidad":2.0,"total":44.0,"imagen":"${l.imagen}"}`,
    );
  });

  test('sin "precio" lee 0', () => {
    expect(leer('{"id_promocion": 1, "total": 5.5, "imagen": ""}').precio).toBe(0);
  });

  // Each row keeps the other two required keys valid, so the error belongs to the key it names.
  test.each([
    ['"id_promocion" ausente', '{"total": 1, "imagen": ""}'],
    ['"id_promocion" texto', '{"id_promocion": "1", "total": 1, "imagen": ""}'],
    ['"id_promocion" decimal', '{"id_promocion": 1.0, "total": 1, "imagen": ""}'],
    ['"total" ausente', '{"id_promocion": 1, "imagen": ""}'],
    ['"total" texto', '{"id_promocion": 1, "total": "1.5", "imagen": ""}'],
    ['"imagen" ausente', '{"id_promocion": 1, "total": 1}'],
    ['"imagen" número', '{"id_promocion": 1, "total": 1, "imagen": 3}'],
  ])('%s falla la lectura', (_n, texto) => {
    expect(() => leer(texto)).toThrow(ErrorLecturaLineaCompra);
  });
});
