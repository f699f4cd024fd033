/*
 * Pins down how JSON numbers keep their written kind from decoding, through comparison and text
 * form, to encoding. Replies are decoded from literal text, because a JS literal cannot tell 2.0
 * from 2; decimals needed without a reply are built with `decimalJson`. The tolerant readers and
 * the log text are run on the same decoded values, so a change of representation shows up there
 * too.
 */
import { describe, expect, test } from 'vitest';
import {
  codificarJson,
  decimalJson,
  decodificarJson,
  esObjetoJson,
  formaTexto,
  mismaFormaTexto,
  mismoValor,
  numeroJson,
  textoLista,
  tipoJson,
} from './formas_json';
import { textoLog } from './log';
import { valorDoble, valorEntero } from './valores';

const leer = (texto: string): Record<string, unknown> => decodificarJson(texto) as Record<string, unknown>;

describe('decodificar', () => {
  // The digits-only pattern decides the kind: 1e2 fails it and becomes a decimal written 100.0,
  // and 12.50 loses its trailing zero because only the double is kept. The twenty-digit number is
  // past the safe integer range, so it stays a LosslessNumber with its digits and still counts as
  // 'entero'.
  test.each([
    ['2', 'entero', '2'],
    ['-7', 'entero', '-7'],
    ['2.0', 'decimal', '2.0'],
    ['12.50', 'decimal', '12.5'],
    ['1e2', 'decimal', '100.0'],
    ['-17.403783', 'decimal', '-17.403783'],
    ['12345678901234567890', 'entero', '12345678901234567890'],
    ['"2"', 'texto', '2'],
    ['true', 'booleano', 'true'],
    ['null', 'ausente', 'null'],
  ])('%s se lee como %s con forma de texto %s', (json, tipo, forma) => {
    const v = leer(`{"v":${json}}`).v;
    expect(tipoJson(v)).toBe(tipo);
    expect(formaTexto(v)).toBe(forma);
  });

  test('un entero que cabe es un número de JS y los lectores tolerantes distinguen 2.0 de 2', () => {
    const json = leer('{"estado":1,"cantidad":2.0,"turno":1.0,"precio":"12,5","lt":-17.5}');
    expect(json.estado).toBe(1);
    // 2.0 is held as a decimal, so the integer reader turns it down and gives its second argument,
    // 1; the turno below falls back to 0 in the same way.
    expect(valorEntero(json.cantidad, 1)).toBe(1);
    expect(valorEntero(json.turno, 0)).toBe(0);
    expect(valorDoble(json.lt)).toBe(-17.5);
    // A number written as text with a comma reads as 0, not 12.5.
    expect(valorDoble(json.precio)).toBe(0);
  });

  test('una clave repetida se queda con el último valor, como JSON.parse', () => {
    expect(leer('{"a":1,"a":2.5}').a).toEqual(decimalJson(2.5));
  });

  test('JSON roto lanza SyntaxError', () => {
    expect(() => decodificarJson('{"a":')).toThrow(SyntaxError);
  });

  test('un decimal no es un objeto JSON', () => {
    expect(esObjetoJson(decodificarJson('2.5'))).toBe(false);
    expect(esObjetoJson(decodificarJson('{}'))).toBe(true);
    expect(esObjetoJson([])).toBe(false);
  });
});

describe('valores guardados tal como llegaron', () => {
  test.each([
    [undefined, 'null'],
    [null, 'null'],
    ['', ''],
    ['4', '4'],
    [4, '4'],
    [12.5, '12.5'],
    [decimalJson(7), '7.0'],
    [false, 'false'],
    [['3', 7, decimalJson(2)], '[3, 7, 2.0]'],
  ])('forma de texto de %j: %s', (v, forma) => {
    expect(formaTexto(v)).toBe(forma);
  });

  // A function, so that each call decodes a new LosslessNumber: the two big integers compared
  // below are different objects and can only match through their digits.
  const grande = () => leer('{"v":12345678901234567890}').v;

  // The last two columns are equality by value and by text form. They part both ways: '4' and 4
  // share only the text, while 4 and 4.0 share only the value, since the decimal is written "4.0".
  test.each([
    ['texto 4 y entero 4', '4', 4, false, true],
    ['entero 4 y entero 4', 4, 4, true, true],
    ['entero 4 y decimal 4.0', 4, decimalJson(4), true, false],
    ['decimal 2.5 y 2.5 de JS', decimalJson(2.5), 2.5, true, true],
    ['ausente y null', undefined, null, true, true],
    ['ausente y el texto null', undefined, 'null', false, true],
    ['true y el texto true', true, 'true', false, true],
    ['dos enteros grandes iguales', grande(), grande(), true, true],
    ['textos distintos', 'a', 'b', false, false],
  ])('%s: por valor %s, por forma de texto %s', (_caso, a, b, porValor, porTexto) => {
    expect(mismoValor(a, b)).toBe(porValor);
    // The swapped call guards symmetry, which matters where the two sides are of different kinds.
    expect(mismoValor(b, a)).toBe(porValor);
    expect(mismaFormaTexto(a, b)).toBe(porTexto);
  });

  test('numeroJson da el número de ambos tipos y nada para un texto', () => {
    expect([numeroJson(3), numeroJson(decimalJson(2)), numeroJson('3'), numeroJson(undefined)]).toEqual([3, 2, undefined, undefined]);
  });
});

describe('escribir', () => {
  test('los decimales llevan su punto; enteros, textos y ausentes como son', () => {
    // A JS 12.5 needs no mark because it already has its point; a null is written, but a key
    // holding undefined is dropped.
    expect(codificarJson({ costo: decimalJson(7), pago: decimalJson(0), n: 3, r: 12.5, t: 'x', h: null, fuera: undefined })).toBe(
      '{"costo":7.0,"pago":0.0,"n":3,"r":12.5,"t":"x","h":null}',
    );
  });

  test('lo leído se vuelve a escribir con sus formas', () => {
    // The round trip is exact because each decimal here is already in its shortest form; 12.50
    // would come back as 12.5.
    const texto = '{"id_compra":17,"turno":1.0,"costo":12.5,"idCajero":"2001","id":12345678901234567890,"l":[2.0,"a"]}';
    expect(codificarJson(decodificarJson(texto))).toBe(texto);
  });

  test('JSON.stringify de un decimal da el número, nunca un objeto', () => {
    expect(JSON.stringify({ a: decimalJson(7) })).toBe('{"a":7}');
  });

  test('un decimal que no es finito no se puede escribir', () => {
    expect(() => decimalJson(Number.NaN)).toThrow(TypeError);
  });

  test('el registro muestra los decimales como números', () => {
    expect(textoLog(decodificarJson('{"costo":7.0,"auth":"x"}'))).toBe('{"costo":7.0,"auth":"<hidden>"}');
  });
});

describe('texto de lista', () => {
  test.each([
    [[], '[]'],
    [['12'], '[12]'],
    [['12', '7', '12'], '[12, 7, 12]'],
    [[501, decimalJson(2)], '[501, 2.0]'],
  ])('%j → %s', (items, texto) => {
    expect(textoLista(items)).toBe(texto);
  });
});
