/*
 * Fixes the text forms of reals and money, and the rule that amounts are rounded to whole cents
 * before they are added or written. The expected values centre on binary fractions that plain
 * rounding gets wrong.
 */
import { describe, expect, test } from 'vitest';
import { centavos, desdeCentavos, importeLinea, textoCentavos, textoDinero, textoReal } from './formato';

describe('textoReal', () => {
  test.each([
    [5, '5.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [10, '10.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [-17.8123456, '-17.8123456'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (n, t) => {
    expect(textoReal(n)).toBe(t);
  });
});

describe('textoDinero', () => {
  test.each([
    [10, '10.00'],
    [2.5, '2.50'],
    [0, '0.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-4.5, '-4.50'],
    [1234.567, '1234.57'],
  ])('%s → %s', (n, t) => {
    expect(textoDinero(n)).toBe(t);
  });
});

describe('dinero en centavos', () => {
  // 1.005 × 100 is 100.49999999999999 in binary; cutting it to 15 digits gives 100.5, which rounds
  // to 101. Rounding works on the absolute value, so -2.675 goes away from zero to -268.
  test.each([
    [1.005, 101],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [-2.675, -268],
  ])('centavos(%s) = %s', (n, c) => {
    expect(centavos(n)).toBe(c);
  });

  test('el importe de una línea sale de cantidad × precio, redondeado una sola vez', () => {
    // 3 × 0.335 = 1.005 → 101 cents; rounding the unit price first would give 3 × 34 = 102.
    expect(importeLinea(3, 0.335)).toBe(101);
    expect(importeLinea(3, 0.1)).toBe(30);
    expect(textoCentavos(importeLinea(7, 19.99))).toBe('139.93');
    expect(desdeCentavos(13993)).toBe(139.93);
  });

  test('sumar en centavos no acumula el error binario', () => {
    const total = [0.1, 0.2, 0.3].map((p) => importeLinea(1, p)).reduce((a, b) => a + b, 0);
    expect(textoCentavos(total)).toBe('0.60');
    // Below one unit the whole part is 0 and cannot carry the minus, so the sign is written
    // separately.
    expect(textoCentavos(-5)).toBe('-0.05');
  });
});
