/*
 * Checks the resend count-down with fixed clock values, from the stored request time to the text
 * on screen.
 */
import { describe, expect, test } from 'vitest';
import { ESPERA_REENVIO_MS, fechaIsoLocal, finReenvio, textoRestante } from './reenvio_codigo';

describe('resend count-down', () => {
  const pedido = new Date(2024, 5, 1, 10, 0, 0, 0);
  const fecha = fechaIsoLocal(pedido);

  test('the stored request time is local ISO-8601 text that reads back as the same instant', () => {
    expect(fecha).toBe('2024-06-01T10:00:00.000');
    expect(Date.parse(fecha)).toBe(pedido.getTime());
  });

  // The wait is 59 s and partial seconds round up: after 10 400 ms, 48 600 ms remain and show as
  // 49. After 70 000 ms the difference is negative and is held at zero.
  test.each([
    [0, '00:59'],
    [10_000, '00:49'],
    [10_400, '00:49'],
    [58_001, '00:01'],
    [59_000, '00:00'],
    [70_000, '00:00'],
  ])('%i ms after the request shows %s', (transcurrido, texto) => {
    const ahora = pedido.getTime() + transcurrido;
    expect(textoRestante(finReenvio(fecha, ahora) - ahora)).toBe(texto);
  });

  test('minutes are padded too', () => {
    expect(textoRestante(61_000)).toBe('01:01');
  });

  test.each([[undefined], [''], ['ayer']])('an absent or unreadable time %j counts from now', (guardado) => {
    expect(finReenvio(guardado, 5_000)).toBe(5_000 + ESPERA_REENVIO_MS);
  });
});
