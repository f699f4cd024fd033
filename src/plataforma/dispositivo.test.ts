import { describe, expect, test, vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';

const respuestas = vi.hoisted(() => ({ info: [] as DeviceInfo[] }));

// The real plugin unless a test queues an answer.
vi.mock('@capacitor/device', async (original) => {
  const real = await original<typeof import('@capacitor/device')>();
  return {
    ...real,
    Device: {
      getId: () => real.Device.getId(),
      getInfo: () => {
        const siguiente = respuestas.info.shift();
        return siguiente ? Promise.resolve(siguiente) : real.Device.getInfo();
      },
    },
  };
});

import { INFO_FIJA, obtenerInfoDispositivo, obtenerPlataforma } from './dispositivo';

const base: DeviceInfo = {
  model: 'SM-A515F',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '11',
  androidSDKVersion: 30,
  manufacturer: 'samsung',
  isVirtual: false,
  webViewVersion: '120',
};

test('fuera del navegador no falla y da valores fijos, con un id estable', async () => {
  expect(obtenerPlataforma()).toBe('web');
  const a = await obtenerInfoDispositivo();
  const b = await obtenerInfoDispositivo();
  expect(a).toEqual(INFO_FIJA);
  expect(b.id).toBe(a.id);
});

describe('con respuesta del complemento', () => {
  test.each([
    ['Android: nivel de API del SDK', base, 30, true],
    ['web en macOS: versión mayor', { ...base, platform: 'web', operatingSystem: 'mac', osVersion: '10.15.7', androidSDKVersion: undefined }, 10, true],
    ['web en Linux: sin versión', { ...base, platform: 'web', operatingSystem: 'unknown', osVersion: 'x86_64', androidSDKVersion: undefined }, 0, true],
    ['emulador', { ...base, isVirtual: true }, 30, false],
  ] as [string, DeviceInfo, number, boolean][])('%s', async (_caso, info, nivel, fisico) => {
    respuestas.info.push(info);
    const r = await obtenerInfoDispositivo();
    expect(r).toMatchObject({ fabricante: 'samsung', modelo: 'SM-A515F', nivelApi: nivel, esFisico: fisico, sistema: info.operatingSystem });
  });
});
