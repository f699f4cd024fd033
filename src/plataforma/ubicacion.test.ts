/*
 * Checks the browser location layer by replacing `navigator` with stubs whose answers the tests
 * decide. One-off permission and position requests go through a stub that answers at once or
 * never; continuous tracking goes through a simulated watch whose fixes and errors are sent by
 * hand. In the tracking tests the stub is installed first, then the listeners, then the settings
 * that start the watch, and only then do fixes arrive. Fake timers supply the time between fixes,
 * so the distance and interval limits are tested without waiting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  configurarNotificacionRastreo,
  configurarUbicacion,
  detenerLecturaUbicacion,
  escucharUbicacion,
  leerPosicionActual,
  reiniciarUbicacionParaPruebas,
  servicioUbicacionActivo,
  solicitarPermisoUbicacion,
  verificarPermisoUbicacion,
  type ErrorUbicacion,
  type PosicionLeida,
} from './ubicacion';
import { fijarSumideroLog } from '../utils/log';

/**
 * The standard Geolocation error codes. They are also spread into the simulated errors, since real
 * ones carry these constants and code may compare `e.code` with `e.PERMISSION_DENIED`.
 */
const CODIGOS = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

type Respuesta = { ok: { latitude: number; longitude: number } } | { error: number } | 'nunca';

/**
 * Without `permiso` the stub has no `permissions` at all, like a browser lacking that API, so the
 * layer can learn the status only from the position request.
 */
function navegadorCon(respuesta: Respuesta, permiso?: PermissionState) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fallo: PositionErrorCallback) => {
    // This has to come first: the `in` operator below throws on a string.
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

// The layer's state outlives a test, so it is reset while the stubbed globals are still in place,
// and only afterwards are the globals, the clock and the log sink restored.
afterEach(() => {
  reiniciarUbicacionParaPruebas();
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
    // The position request never answers here, so a check that waited for one would hang; the
    // status has to come from the query alone, or be `prompt` when there is none.
    navegadorCon('nunca', permiso);
    await expect(verificarPermisoUbicacion()).resolves.toBe(esperado);
  });

  test('without the Geolocation API the permission is denied and the service is off', async () => {
    vi.stubGlobal('navigator', {});
    await expect(verificarPermisoUbicacion()).resolves.toBe('denied');
    await expect(servicioUbicacionActivo()).resolves.toBe(false);
  });

  // Only an explicit refusal counts as denied. A time-out still gives `granted`, because failing
  // to get a fix in time is not a refusal.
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
        // Throws during the call itself instead of using the error callback, so the layer has to
        // catch it as well.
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
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; otherwise it would surface as an unhandled rejection.
    const esperado = expect(lectura).rejects.toMatchObject({ causa: 'tiempo' });
    // The stub ignores the browser's `timeout` option, so the failure must come from a timer of
    // the layer's own. The async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(10_000);
    await esperado;
  });

  test('a fix gives latitude and longitude', async () => {
    navegadorCon({ ok: { latitude: -17.39, longitude: -66.15 } }, 'granted');
    await expect(leerPosicionActual(10_000)).resolves.toEqual({ latitud: -17.39, longitud: -66.15 });
  });
});

// Metres along a meridian per degree, with the Earth radius the layer measures with.
const M_POR_GRADO = (6378137 * Math.PI) / 180;
const BASE = { latitude: -17.3935, longitude: -66.157 };
/**
 * Moving only the latitude makes the distance from `BASE` the given metres: 25 m is 25 /
 * 111,319.49, about 0.000225 degrees.
 */
const alNorte = (metros: number) => ({ latitude: BASE.latitude + metros / M_POR_GRADO, longitude: BASE.longitude });

/** A browser whose watch the test drives: `fix` and `fallo` reach the current watch's callbacks. */
function vigilanciaSimulada() {
  // Both callbacks are empty before a watch starts and after it is cleared, so a fix sent then
  // reaches nobody.
  let ok: PositionCallback | undefined;
  let error: PositionErrorCallback | undefined;
  const watchPosition = vi.fn((o: PositionCallback, e: PositionErrorCallback, _op?: PositionOptions) => {
    ok = o;
    error = e;
    // The call count serves as the watch id: 1 for the first watch, 2 for the next.
    return watchPosition.mock.calls.length;
  });
  const clearWatch = vi.fn((_id: number) => {
    ok = undefined;
    error = undefined;
  });
  vi.stubGlobal('navigator', { geolocation: { watchPosition, clearWatch, getCurrentPosition: vi.fn() } });
  return {
    watchPosition,
    clearWatch,
    fix: (coords: { latitude: number; longitude: number }) => ok?.({ coords } as GeolocationPosition),
    fallo: (code: number) => error?.({ code, message: 'sin señal', ...CODIGOS } as GeolocationPositionError),
  };
}

/**
 * The arrays returned are the ones the listeners push into, so they keep filling after this
 * returns.
 */
function oyente() {
  const posiciones: PosicionLeida[] = [];
  const errores: ErrorUbicacion[] = [];
  escucharUbicacion(
    (p) => posiciones.push(p),
    (e) => errores.push(e),
  );
  return { posiciones, errores };
}

/**
 * A later fix must satisfy both limits, at least 10 s and about 20 m from the last one passed on.
 */
const AJUSTES = { intervaloMs: 10_000, distanciaM: 20, precision: 'alta' as const };

describe('positions while tracking', () => {
  test('the watch asks for high accuracy and hands on its first fix', async () => {
    vi.useFakeTimers();
    const v = vigilanciaSimulada();
    const { posiciones } = oyente();
    await configurarUbicacion(AJUSTES);
    expect(v.watchPosition.mock.calls[0]?.[2]).toMatchObject({ enableHighAccuracy: true });
    v.fix(BASE);
    expect(posiciones).toEqual([{ latitud: BASE.latitude, longitud: BASE.longitude }]);
  });

  // Each of the first two rows fails one limit: 15 m is too near although 12 s have gone by, and
  // 25 m comes too soon after 5 s. The third shows that exactly 10,000 ms is enough.
  test.each([
    [15, 12_000, false],
    [25, 5_000, false],
    [25, 10_000, true],
  ])('a fix %s m away %s ms after the last one passes: %s', async (metros, ms, pasa) => {
    vi.useFakeTimers();
    const v = vigilanciaSimulada();
    const { posiciones } = oyente();
    await configurarUbicacion(AJUSTES);
    v.fix(BASE);
    vi.advanceTimersByTime(ms);
    v.fix(alNorte(metros));
    expect(posiciones).toHaveLength(pasa ? 2 : 1);
  });

  test('a fix that was dropped does not move the point the next one is measured from', async () => {
    vi.useFakeTimers();
    const v = vigilanciaSimulada();
    const { posiciones } = oyente();
    await configurarUbicacion(AJUSTES);
    v.fix(BASE);
    vi.advanceTimersByTime(5_000);
    v.fix(alNorte(15));
    vi.advanceTimersByTime(5_000);
    // At 10 s this fix is 21 m from `BASE` and passes. Measured from the dropped fix it would be 6
    // m and 5 s away, failing both limits.
    v.fix(alNorte(21));
    expect(posiciones.map((p) => p.latitud)).toEqual([BASE.latitude, alNorte(21).latitude]);
  });

  test('an error between two fixes is reported and the watch goes on', async () => {
    vi.useFakeTimers();
    const v = vigilanciaSimulada();
    const { posiciones, errores } = oyente();
    await configurarUbicacion(AJUSTES);
    v.fix(BASE);
    vi.advanceTimersByTime(4_000);
    v.fallo(CODIGOS.POSITION_UNAVAILABLE);
    // 4 s plus 6 s make the full interval since `BASE`, so the next fix passes only if the error
    // did not restart the count.
    vi.advanceTimersByTime(6_000);
    v.fix(alNorte(25));
    expect(errores.map((e) => e.causa)).toEqual(['otro']);
    expect(errores[0]?.message).toContain('sin señal');
    expect(posiciones).toHaveLength(2);
    expect(v.clearWatch).not.toHaveBeenCalled();
  });

  test('a refused permission ends the watch until the settings are applied again, which starts a new filter', async () => {
    vi.useFakeTimers();
    const v = vigilanciaSimulada();
    const { posiciones, errores } = oyente();
    await configurarUbicacion(AJUSTES);
    v.fix(BASE);
    v.fallo(CODIGOS.PERMISSION_DENIED);
    expect(errores.map((e) => e.causa)).toEqual(['denegado']);
    expect(v.clearWatch).toHaveBeenCalledTimes(1);
    await configurarUbicacion(AJUSTES);
    expect(v.watchPosition).toHaveBeenCalledTimes(2);
    // Only 1 m from `BASE` with no time elapsed, it would be dropped by the old filter; it passes
    // because it is the first fix of the new watch.
    v.fix(alNorte(1));
    expect(posiciones).toHaveLength(2);
  });

  test('stopping the readings ends the watch; nothing is read before settings are applied', async () => {
    const v = vigilanciaSimulada();
    oyente();
    // Registering listeners alone must not start a watch; applying the settings does.
    expect(v.watchPosition).not.toHaveBeenCalled();
    await configurarUbicacion(AJUSTES);
    detenerLecturaUbicacion();
    expect(v.clearWatch).toHaveBeenCalledTimes(1);
  });

  test('a page that goes hidden is reported as a clear error, and the watch stays', async () => {
    const v = vigilanciaSimulada();
    // A real `EventTarget`, so the `visibilitychange` event dispatched below reaches whatever
    // listener the layer adds to `document`.
    const documento = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', documento);
    const { errores } = oyente();
    await configurarUbicacion(AJUSTES);
    // Set before dispatching, because the event carries no state and a handler has to read it from
    // the document.
    documento.visibilityState = 'hidden';
    documento.dispatchEvent(new Event('visibilitychange'));
    expect(errores).toHaveLength(1);
    expect(errores[0]?.message).toMatch(/oculta/);
    expect(v.clearWatch).not.toHaveBeenCalled();
  });

  test('the tracking notification fails loudly: the browser cannot show one', async () => {
    // The promise must reject, with a cause callers can tell apart, so code that asks for this
    // notification has to handle the failure.
    await expect(
      configurarNotificacionRastreo({
        canal: 'Tervo',
        titulo: 'Rastreando',
        subtitulo: 'Receptando solicitudes',
        descripcion: 'Receptando solicitudes',
        icono: '@mipmap/ic_launcher',
        color: '#FFFFFF',
        alTocarAlFrente: true,
      }),
    ).rejects.toMatchObject({ causa: 'no-disponible' });
  });
});
