/*
 * Tables of points check the distance in both units and the normalised camera target.
 */
import { describe, expect, test } from 'vitest';
import { _distanciaKm, calcularDistancia, destinoCamara } from './coordenadas';

describe('distancia', () => {
  // One degree along the equator is 6378.137 × π / 180 = 111.31949 km; identical points give 0.
  test.each([
    [0, 0, 0, 1, 111319.49],
    [-17.3935, -66.157, -17.3935, -66.157, 0],
  ])('de (%s, %s) a (%s, %s) hay %s m', (lat1, lng1, lat2, lng2, metros) => {
    expect(calcularDistancia(lat1, lng1, lat2, lng2)).toBeCloseTo(metros, 2);
    expect(_distanciaKm(lat1, lng1, lat2, lng2)).toBeCloseTo(metros / 1000, 5);
  });
});

describe('destino de la cámara', () => {
  // 190 wraps as (190 + 180) % 360 - 180 = -170, and 180 itself becomes -180.
  test.each([
    [-17.3935, -66.157, -17.3935, -66.157],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, -540, 10, -180],
    [10, 540, 10, -180],
    [10, 179.5, 10, 179.5],
    [10, -180, 10, -180],
  ])('(%s, %s) va a (%s, %s)', (lat, lng, eLat, eLng) => {
    const d = destinoCamara(lat, lng);
    expect(d.lat).toBe(eLat);
    expect(d.lng).toBeCloseTo(eLng, 9);
  });

});
