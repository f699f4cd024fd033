/*
 * Checks that a value reads the same whether it arrives as a number, a text or a LosslessNumber,
 * and that unreadable input gives the fallback instead of an error.
 */
import { LosslessNumber, parse } from 'lossless-json';
import { describe, expect, test } from 'vitest';
import { textoDe, valorDoble, valorEntero } from './valores';

describe('textoDe', () => {
  test.each<[string, unknown, string]>([
    ['texto', 'abc', 'abc'],
    ['número entero', 7, '7'],
    ['número real', 12.5, '12.5'],
    ['número sin pérdida conserva su forma', new LosslessNumber('2.0'), '2.0'],
    ['booleano', true, 'true'],
    ['ausente', undefined, ''],
    ['nulo', null, ''],
    ['objeto como JSON', { a: new LosslessNumber('1.50') }, '{"a":1.50}'],
  ])('%s', (_n, valor, esperado) => {
    // LosslessNumber keeps the digits as written, so "2.0" and 1.50 keep their zeros, which a
    // plain number would lose.
    expect(textoDe(valor)).toBe(esperado);
  });
});

describe('valorEntero', () => {
  test.each<[string, unknown, number]>([
    ['número', 3, 3],
    ['texto', '3', 3],
    ['negativo', '-4', -4],
    ['texto 2.0 de una columna', '2.0', 1],
    ['2.0 leído sin pérdida', parse('2.0'), 1],
    ['palabra', 'dos', 1],
    ['texto vacío', '', 1],
    ['ausente', undefined, 1],
    ['real', 2.5, 1],
    ['hexadecimal', '0x10', 1],
    ['fuera de rango', '99999999999999999999', 1],
  ])('%s', (_n, valor, esperado) => {
    // No readable case yields 1, so a 1 here means the default was used. The long run of digits
    // passes the pattern but is not a safe integer.
    expect(valorEntero(valor, 1)).toBe(esperado);
  });
});

describe('valorDoble', () => {
  test.each<[string, unknown, number]>([
    ['número', 12.5, 12.5],
    ['texto', '12.5', 12.5],
    ['entero en texto', '12', 12],
    ['forma 12.0', '12.0', 12],
    ['sin pérdida', new LosslessNumber('7.25'), 7.25],
    ['coma decimal', '12,5', 0],
    ['palabra', 'gratis', 0],
    ['vacío', '', 0],
    ['ausente', null, 0],
    ['infinito', 'Infinity', 0],
  ])('%s', (_n, valor, esperado) => {
    // "Infinity" and "12,5" fail the pattern before any conversion, giving 0.
    expect(valorDoble(valor)).toBe(esperado);
  });
});
