/*
 * Pins how typed digits map to card brands, first as the ranked list and then as the single icon
 * the form shows. The icon depends only on the first brand in that list, so ranking errors surface
 * in both groups.
 */
import { describe, expect, test } from 'vitest';
import { detectarMarcas, marcaParaIcono } from './marca_tarjeta';

describe('detectarMarcas', () => {
  test('un texto vacío nombra todas las marcas, Visa primero', () => {
    // With no digits every brand scores 0, so the table's order alone decides who comes first.
    const todas = detectarMarcas('');
    expect(todas[0]).toBe('visa');
    expect(todas).toEqual(expect.arrayContaining(['mastercard', 'american-express', 'diners-club', 'discover', 'jcb']));
  });

  test.each([['4x'], ['abc'], ['4111-1111']])('"%s" con algo que no es cifra ni blanco no nombra ninguna', (t) => {
    expect(detectarMarcas(t)).toEqual([]);
  });

  test('los blancos no cuentan', () => {
    expect(detectarMarcas('4111 1111 1111 1111')[0]).toBe('visa');
  });
});

describe('marcaParaIcono', () => {
  // '34' is recognised as american-express but has no icon, so it ends as 'generica', just like
  // '9', which fits no brand.
  test.each([
    ['4', 'visa'],
    ['4111111111111111', 'visa'],
    ['5105105105105100', 'mastercard'],
    ['2221000000000009', 'mastercard'],
    ['3530111333300000', 'jcb'],
    ['6011111111111117', 'discover'],
    ['65', 'discover'],
    ['30569309025904', 'diners-club'],
    ['36', 'diners-club'],
    ['34', 'generica'],
    ['378282246310005', 'generica'],
    ['9', 'generica'],
    ['', 'visa'],
    ['hola', 'generica'],
  ])('"%s" muestra la marca %s', (numero, marca) => {
    expect(marcaParaIcono(numero)).toBe(marca);
  });
});
