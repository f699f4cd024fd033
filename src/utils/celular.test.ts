/*
 * Checks the normalizer by its results: several spellings of a number must end in one
 * international form, and input without text must give undefined.
 */
import { describe, expect, test } from 'vitest';
import { normalizarCelular } from './celular';

describe('normalizarCelular', () => {
  // '070 000-001' becomes 070000001, then 70000001, then +59170000001; '+34' numbers keep their
  // own code.
  test.each([
    ['070 000-001', '+59170000001'],
    ['(0)7000 0001', '+59170000001'],
    ['70000001', '+59170000001'],
    ['+591 700 00001', '+59170000001'],
    ['+34 612-345-678', '+34612345678'],
    ['\t+591\n70000001 ', '+59170000001'],
    // only one zero goes
    ['0070000001', '+591070000001'],
  ])('%j gives %j', (entrada, esperado) => {
    expect(normalizarCelular(entrada)).toBe(esperado);
  });

  test.each([[undefined], [null], [''], ['   \t']])('%j gives nothing', (entrada) => {
    expect(normalizarCelular(entrada)).toBeUndefined();
  });

  test('the verified number matches a registered number stored without country code', () => {
    expect(normalizarCelular('+59170000001')).toBe(normalizarCelular('70000001'));
  });
});
