/*
 * Tests the device identity and the twelve request headers built from it. A fake platform module
 * answers from `disp`; loading copies that answer into the shared `identidad` object, and the
 * headers are then read from it with their values cleaned. `identidad` lives as long as the module
 * and is not reset between tests, so each test that depends on its contents loads it first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import type { InfoDispositivo, Plataforma } from '../plataforma/dispositivo';
import { generarMd5 } from './rutinas';

/**
 * Hoisted because the mock factory below needs it while the imports run: the identity module asks
 * for the platform as soon as it is loaded.
 */
const disp: { info: InfoDispositivo | undefined; plataforma: Plataforma } = vi.hoisted(() => ({
  info: undefined,
  plataforma: 'web' as const,
}));

vi.mock('../plataforma/dispositivo', () => ({
  obtenerInfoDispositivo: vi.fn(() => Promise.resolve({ ...disp.info })),
  obtenerPlataforma: vi.fn(() => disp.plataforma),
}));

import { cargarIdentidadDispositivo, headersComunes, identidad, limpiarValorHeader } from './identidad';

const HEX32 = /^[0-9a-f]{32}$/;
/**
 * Compared with `Object.keys`, since `toEqual` on objects ignores key order.
 */
const ORDEN = ['idaplicativo', 'vs', 'idplataforma', 'system', 'marca', 'modelo', 'so', 'iph', 'red', 'referencia', 'imei', 'key'];

const samsung: InfoDispositivo = {
  fabricante: 'Samsung',
  modelo: 'SM-A515F (Galaxy A51)',
  nivelApi: 30,
  esFisico: true,
  id: 'QP1A.190711.020',
  sistema: 'android',
};

// Restores only what the platform answers; the identity already loaded stays until the next load.
beforeEach(() => {
  disp.info = { ...samsung };
  disp.plataforma = 'web';
});

// Runs first: the values before any load still give twelve well-formed headers.
test('antes de cargar la identidad ya van las doce cabeceras, con key e imei de 32 hex', () => {
  const h = headersComunes();
  expect(Object.keys(h)).toEqual(ORDEN);
  expect(h.key).toMatch(HEX32);
  expect(h.imei).toMatch(HEX32);
});

describe('limpiarValorHeader', () => {
  // What is not allowed is removed, never replaced: 'Teléfono Ñandú' loses é, Ñ and ú and becomes
  // 'Telfono and'. Blanks are kept as they are, including doubled and outer ones.
  test.each([
    ['SM-A515F (Galaxy A51)', 'SMA515F Galaxy A51'],
    ['Moto G [8] Power-Lite', 'Moto G 8 PowerLite'],
    ['  Redmi  Note 8  ', '  Redmi  Note 8  '],
    ['Teléfono Ñandú', 'Telfono and'],
    ['Pixelâ€™s 7', 'Pixels 7'],
    [`O'Brien "X"`, 'OBrien X'],
    ['v1.2_b', 'v12_b'],
    ['iPhone’s', 'iPhones'],
    ['', ''],
  ])('%j → %j', (entrada, salida) => {
    expect(limpiarValorHeader(entrada)).toBe(salida);
  });
});

describe('cargarIdentidadDispositivo', () => {
  test('key es el MD5 del build id e imei el de marca-key-modelo-1000001 sin limpiar', async () => {
    await expect(cargarIdentidadDispositivo()).resolves.toBe(true);
    // The hashes use the raw build id and model, hyphens and brackets included; cleaning them
    // first would give the same device another imei.
    const key = generarMd5('QP1A.190711.020');
    expect(identidad).toEqual({
      marca: 'Samsung',
      modelo: 'SM-A515F (Galaxy A51)',
      so: '30',
      iph: 'true',
      key,
      imei: generarMd5(`Samsung-${key}-SM-A515F (Galaxy A51)-1000001`),
    });
    expect(identidad.key).toMatch(HEX32);
    expect(identidad.imei).toMatch(HEX32);
  });

  test('una semilla reemplaza el build id solo hasta la siguiente carga sin semilla', async () => {
    await cargarIdentidadDispositivo('ZQ@MWB8K');
    expect(identidad.key).toBe(generarMd5('ZQ@MWB8K'));
    // Without a seed the build id counts again, so a seed is not remembered between loads.
    await cargarIdentidadDispositivo();
    expect(identidad.key).toBe(generarMd5('QP1A.190711.020'));
  });

  test('un emulador da iph "false"', async () => {
    disp.info = { ...samsung, esFisico: false };
    await cargarIdentidadDispositivo();
    expect(identidad.iph).toBe('false');
  });
});

describe('headersComunes', () => {
  test('doce cabeceras en orden; solo las de identidad pasan por la limpieza', async () => {
    // The hyphen shows the cleaning at work: the header says LGElectronics, while the versions
    // keep their dots because those fields are sent uncleaned.
    disp.info = { ...samsung, fabricante: 'LG-Electronics' };
    await cargarIdentidadDispositivo();
    expect(headersComunes()).toEqual({
      idaplicativo: '1000001',
      vs: '1.71.84',
      idplataforma: '3',
      system: 'android',
      marca: 'LGElectronics',
      modelo: 'SMA515F Galaxy A51',
      so: '30',
      iph: 'true',
      red: config.red,
      referencia: '12.03.91',
      imei: identidad.imei,
      key: identidad.key,
    });
    expect(Object.keys(headersComunes())).toEqual(ORDEN);
  });

  test.each([
    ['web', '3'],
    ['android', '1'],
    ['ios', '2'],
  ] as const)('idplataforma en %s es %s', (plataforma, id) => {
    // No reload is needed here: `idplataforma` asks the platform on each call, whereas `system`
    // keeps the value of the last load.
    disp.plataforma = plataforma;
    expect(headersComunes().idplataforma).toBe(id);
  });

  test('quien completa cabeceras faltantes no cambia ninguna de las doce', () => {
    // The common headers are spread last, so they win over the caller's vs and key; only names
    // outside the twelve, such as extra, survive.
    const h = { ...{ vs: '0.0.0', key: 'x', extra: '1' }, ...headersComunes() };
    expect(h.vs).toBe('1.71.84');
    expect(h.key).toMatch(HEX32);
  });
});
