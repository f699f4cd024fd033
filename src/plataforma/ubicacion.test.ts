import { afterEach, describe, expect, test, vi } from 'vitest';
import { leerPosicionActual, servicioUbicacionActivo, solicitarPermisoUbicacion, verificarPermisoUbicacion } from './ubicacion';
import { fijarSumideroLog } from '../utils/log';

const CODIGOS = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

type Respuesta = { ok: { latitude: number; longitude: number } } | { error: number } | 'nunca';

function navegadorCon(respuesta: Respuesta, permiso?: PermissionState) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fallo: PositionErrorCallback) => {
    if (respuesta === 'nunca') return;
    if ('ok' in respuesta) ok({ coords: respuesta.ok } as GeolocationPosition);
    else fallo({ code: respuesta.error, message: 'x', ...CODIGOS } as GeolocationPositionError);
  });
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    ...(permiso ? { permissions: { query: () => Promise.resolve({ state: permiso }) } } : {}),
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('browser location layer', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    [undefined, 'prompt'],
  ] as const)('a permission query of %s reads as %s', async (permiso, esperado) => {
    navegadorCon('nunca', permiso);
    await expect(verificarPermisoUbicacion()).resolves.toBe(esperado);
  });

  test('without the Geolocation API the permission is denied and the service is off', async () => {
    vi.stubGlobal('navigator', {});
    await expect(verificarPermisoUbicacion()).resolves.toBe('denied');
    await expect(servicioUbicacionActivo()).resolves.toBe(false);
  });

  test.each([
    [{ ok: { latitude: 1, longitude: 2 } }, 'granted'],
    [{ error: CODIGOS.PERMISSION_DENIED }, 'denied'],
    [{ error: CODIGOS.TIMEOUT }, 'granted'],
  ] as const)('asking the browser (%j) gives %s without throwing', async (respuesta, esperado) => {
    navegadorCon(respuesta);
    await expect(solicitarPermisoUbicacion()).resolves.toBe(esperado);
  });

  test('a failure to ask reads as a refusal', async () => {
    fijarSumideroLog(() => undefined);
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: () => {
          throw new Error('bloqueado');
        },
      },
    });
    await expect(solicitarPermisoUbicacion()).resolves.toBe('denied');
  });

  test('a position that never comes fails as a time-out after the given time', async () => {
    vi.useFakeTimers();
    navegadorCon('nunca', 'granted');
    const lectura = leerPosicionActual(10_000);
    const esperado = expect(lectura).rejects.toMatchObject({ causa: 'tiempo' });
    await vi.advanceTimersByTimeAsync(10_000);
    await esperado;
  });

  test('a fix gives latitude and longitude', async () => {
    navegadorCon({ ok: { latitude: -17.39, longitude: -66.15 } }, 'granted');
    await expect(leerPosicionActual(10_000)).resolves.toEqual({ latitud: -17.39, longitud: -66.15 });
  });
});
