/*
 * Runs each wallet validator over tables of sample texts and checks the exact message returned, or
 * undefined for an accepted text. The samples sit on both sides of each limit, so moving a
 * threshold by one breaks a row. Padded samples show which checks trim before judging.
 */
import { describe, expect, test } from 'vitest';
import { validarAnio, validarCodigoGift, validarCvv, validarMes, validarNumeroTarjeta, validarOtp, validarTitular } from './validadores_billetera';

describe('campos de la tarjeta', () => {
  test.each([
    ['12345678', 'Número de tarjeta incorrecto'],
    ['123456789', undefined],
    ['', 'Número de tarjeta incorrecto'],
  ])('número "%s" -> %s', (t, m) => expect(validarNumeroTarjeta(t)).toBe(m));

  // Spaces around the text are dropped first, so ' 9 ' counts as 9 while '  ' becomes empty and
  // fails.
  test.each([
    ['13', 'Vencimiento'],
    ['ab', 'Vencimiento'],
    ['', 'Vencimiento'],
    ['  ', 'Vencimiento'],
    ['0', undefined],
    ['12', undefined],
    [' 9 ', undefined],
  ])('mes "%s" -> %s', (t, m) => expect(validarMes(t)).toBe(m));

  test.each([
    ['19', 'Vencimiento'],
    ['2', 'Vencimiento'],
    ['xx', 'Vencimiento'],
    ['20', undefined],
    ['99', undefined],
  ])('año "%s" -> %s', (t, m) => expect(validarAnio(t)).toBe(m));

  // '0000' passes because the length is taken from the text, not from its numeric value 0.
  test.each([
    ['12', 'Error'],
    ['12a', 'Error'],
    ['123', undefined],
    ['0000', undefined],
    ['12345', undefined],
  ])('CVV "%s" -> %s', (t, m) => expect(validarCvv(t)).toBe(m));

  test('el titular usa la validación del nombre completo', () => {
    expect(validarTitular('Ana María Rojas')).toBeUndefined();
    expect(validarTitular('Ana')).toBe('Mínimo 8 caracteres');
  });
});

describe('códigos', () => {
  test.each([
    ['12', 'Mínimo 3 caracteres'],
    ['  12  ', 'Mínimo 3 caracteres'],
    ['123', undefined],
  ])('OTP "%s" -> %s', (t, m) => expect(validarOtp(t)).toBe(m));

  test.each([
    ['ABCDEFG', 'Mínimo 8 caracteres'],
    [' ABCDEFG ', 'Mínimo 8 caracteres'],
    ['ABCDEFGH', undefined],
  ])('gift "%s" -> %s', (t, m) => expect(validarCodigoGift(t)).toBe(m));
});
