/*
 * Checks the written forms of dates and the limits of the month range, with dates built from local
 * parts so the expected texts hold in any time zone.
 */
import { describe, expect, test } from 'vitest';
import { dentroDeRango, etiquetaMes, medianoche, textoFecha } from './fechas_compras';

describe('"fecha" of the desk', () => {
  test.each([
    ['now, with its milliseconds', new Date(2026, 11, 26, 14, 5, 9, 123), '2026-12-26 14:05:09.123'],
    ['a tapped day, its local midnight', medianoche(2026, 0, 3), '2026-01-03 00:00:00.000'],
    ['a whole second keeps three zeros', new Date(2019, 8, 30, 23, 59, 59, 0), '2019-09-30 23:59:59.000'],
  ])('%s', (_caso, d, texto) => {
    expect(textoFecha(d)).toBe(texto);
  });
});

describe('month label', () => {
  test.each([
    [0, 'ene 2026'],
    [4, 'may 2026'],
    [8, 'sept 2026'],
    [11, 'dic 2026'],
  ])('month %i is "%s"', (mes0, texto) => {
    expect(etiquetaMes(new Date(2026, mes0, 15))).toBe(texto);
  });
});

describe('month picker range', () => {
  // Month 11 is December here, while mes in the rows counts from 1. The rows sit on both sides of
  // each limit: April and May 2016, December 2026 and January 2027.
  const hoy = new Date(2026, 11, 26);
  test.each([
    [{ anio: 2016, mes: 4 }, false],
    [{ anio: 2016, mes: 5 }, true],
    [{ anio: 2026, mes: 12 }, true],
    [{ anio: 2027, mes: 1 }, false],
  ])('%o offered: %s', (m, ofrecido) => {
    expect(dentroDeRango(m, hoy)).toBe(ofrecido);
  });
});
