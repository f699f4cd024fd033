/*
 * Runs the location request against scripted platform and dialog fakes. A test sets in `u` what
 * permission, service and position reads answer, and in `d` how the user answers; it then checks
 * the callback, the dialogs recorded and the log lines. The module under test keeps a
 * request-in-progress state, so a fresh copy is imported before each test. The explanation flow
 * outlives the promise of `localizarTo`, so tests that reach it wait for its effects before they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PosicionLeida } from '../plataforma/ubicacion';

/**
 * Hoisted so that the mock factories can use it. `permiso` is what a check answers and `solicitud`
 * what asking the user answers; `servicioTrasSolicitar` is the service state once switching it on
 * was requested.
 */
const u = vi.hoisted(() => ({
  permiso: 'granted',
  solicitud: 'granted',
  servicio: true,
  servicioTrasSolicitar: true,
  verificarFalla: false,
  lecturas: [] as Array<() => Promise<PosicionLeida>>,
}));

/**
 * `respuesta` picks the button: 'aceptar' runs the first action, 'cancelar' the second, and any
 * other value closes the dialog with neither. `gps` counts openings through `abrirDialogo`.
 */
const d = vi.hoisted(() => ({
  respuesta: 'aceptar',
  confirmaciones: [] as Array<{ mensaje: string; op: Record<string, unknown> }>,
  esperas: [] as Array<{ abierto: boolean; cerrarAlTocarFuera: boolean | undefined }>,
  gps: 0,
}));

vi.mock('../plataforma/ubicacion', () => ({
  // Only 'granted' passes, so 'prompt', 'denied' and the made-up 'denied-probe' all count as not
  // granted.
  permisoConcedido: (e: string) => e === 'granted',
  verificarPermisoUbicacion: vi.fn(() => (u.verificarFalla ? Promise.reject(new Error('plugin caído')) : Promise.resolve(u.permiso))),
  solicitarPermisoUbicacion: vi.fn(() => Promise.resolve(u.solicitud)),
  servicioUbicacionActivo: vi.fn(() => Promise.resolve(u.servicio)),
  solicitarServicioUbicacion: vi.fn(() => {
    // Stored, so a later check of the service sees the new state as well.
    u.servicio = u.servicioTrasSolicitar;
    return Promise.resolve(u.servicio);
  }),
  leerPosicionActual: vi.fn(() => {
    // Each attempt takes the next scripted read. With the queue empty the promise never settles,
    // so only the caller's own time limit can end that attempt.
    const siguiente = u.lecturas.shift();
    return siguiente ? siguiente() : new Promise<PosicionLeida>(() => undefined);
  }),
}));

vi.mock('../vistas/dialogos', () => ({
  COLOR_ACENTO_ROJO: '#FF5252',
  mostrarConfirmacion: vi.fn(async (_c: unknown, mensaje: string, op: Record<string, () => unknown>) => {
    // Recorded before the answer, so the text and buttons can be checked even when the user
    // cancels.
    d.confirmaciones.push({ mensaje, op });
    if (d.respuesta === 'aceptar') await op.accionBoton1?.();
    else if (d.respuesta === 'cancelar') await op.accionBoton2?.();
  }),
  mostrarDialogo: vi.fn((_c: unknown, op: { cerrarAlTocarFuera?: boolean } = {}) => {
    const espera = { abierto: true, cerrarAlTocarFuera: op.cerrarAlTocarFuera };
    d.esperas.push(espera);
    // `cerrar` and `montada` work on the recorded object, which is how a test sees in `d.esperas`
    // that the dialog was closed; the spread `abierto` is only a copy and stays true.
    return { ...espera, cerrar: () => (espera.abierto = false), montada: () => espera.abierto, resultado: Promise.resolve() };
  }),
  abrirDialogo: vi.fn(() => {
    d.gps++;
    return { abierto: true, cerrar: () => undefined, montada: () => true, resultado: Promise.resolve() };
  }),
}));

type Modulo = typeof import('./localizacion');
let m: Modulo;
let lineas: string[];

const fijo = (latitud: number, longitud: number) => () => Promise.resolve<PosicionLeida>({ latitud, longitud });
const pantalla = (montada = true) => ({ montada: () => montada });

beforeEach(async () => {
  // The objects are changed in place because the mock factories hold references to them; new
  // objects would go unnoticed.
  Object.assign(u, { permiso: 'granted', solicitud: 'granted', servicio: true, servicioTrasSolicitar: true, verificarFalla: false, lecturas: [] });
  Object.assign(d, { respuesta: 'aceptar', confirmaciones: [], esperas: [], gps: 0 });
  lineas = [];
  // Drops the module's state, so a request left running by one test cannot make the next one be
  // ignored.
  vi.resetModules();
  // The fresh module graph has its own logger.
  (await import('./log')).fijarSumideroLog((l) => lineas.push(l));
  m = await import('./localizacion');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('localizarTo with the permission granted', () => {
  test('a fix within 10 s goes to the callback; only the waiting dialog shows, and it is closed', async () => {
    u.lecturas = [fijo(-17.3935, -66.157)];
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(-17.3935, -66.157);
    expect(d.confirmaciones).toHaveLength(0);
    // Touching outside must not close the waiting dialog; it goes away when the request ends.
    expect(d.esperas).toEqual([{ abierto: false, cerrarAlTocarFuera: false }]);
    expect(lineas).toContain('[LOG] Estado de permiso de ubicación: granted');
    expect(lineas).toContain('[LOG] Ubicación obtenida: [-17.3935, -66.157]');
  });

  // An `undefined` read stands for one that never answers. The first try has 10 s and the second
  // 15 s; a read that rejects or lacks a coordinate counts as a failed try and logs the same line.
  // After two failures the callback gets the default point, -17.403783, -66.040074.
  test.each([
    ['no fix in 10 s, then one', [undefined, fijo(-17.39, -66.15)], [-17.39, -66.15], ['Error timeout 1']],
    ['no fix in either try', [undefined, undefined], [-17.403783, -66.040074], ['Error timeout 1', 'Error timeout 2']],
    [
      'a failing read, then a fix without longitude',
      [() => Promise.reject(new Error('sin señal')), () => Promise.resolve({ latitud: -17.39, longitud: null })],
      [-17.403783, -66.040074],
      ['Error timeout 1', 'Error timeout 2'],
    ],
  ] as const)('%s', async (_caso, lecturas, esperado, errores) => {
    vi.useFakeTimers();
    u.lecturas = lecturas.map((l) => l ?? (() => new Promise<PosicionLeida>(() => undefined)));
    const cb = vi.fn();
    // Not awaited yet: with fake timers the promise cannot finish until the clock is moved below.
    const fin = m.localizarTo(pantalla(), cb);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await fin;
    expect(cb).toHaveBeenCalledExactlyOnceWith(...esperado);
    expect(lineas.filter((l) => l.startsWith('Error timeout'))).toEqual(errores);
    expect(d.esperas[0]!.abierto).toBe(false);
  });

  test('a screen closed while the position is read gets no callback; the waiting dialog still closes', async () => {
    let montada = true;
    let entregar!: (p: PosicionLeida) => void;
    u.lecturas = [() => new Promise((r) => (entregar = r))];
    const cb = vi.fn();
    const fin = m.localizarTo({ montada: () => montada }, cb);
    // The permission and service checks are asynchronous, so the test waits until the read has
    // begun. Only then does the screen close, which puts the check made after the read to the
    // test.
    await vi.waitFor(() => expect(entregar).toBeTypeOf('function'));
    montada = false;
    entregar({ latitud: 1, longitud: 1 });
    await fin;
    expect(cb).not.toHaveBeenCalled();
    expect(d.esperas[0]!.abierto).toBe(false);
  });

  test('a failing permission check answers the default point', async () => {
    u.verificarFalla = true;
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(-17.403783, -66.040074);
    expect(lineas).toContain('[ERROR] localizarTo: Error: plugin caído');
  });

  test('a callback that fails on the position is not called again with the default point', async () => {
    u.lecturas = [fijo(-17.39, -66.15)];
    const cb = vi.fn(() => Promise.reject(new Error('pantalla rota')));
    await m.localizarTo(pantalla(), cb);
    // The failure comes from the callback and not from the position, so it is logged and the
    // default point is not sent as a second answer.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(lineas).toContain('[ERROR] localizarTo: Error: pantalla rota');
  });

  test('a screen gone by the permission check gets nothing and frees the request', async () => {
    const cb = vi.fn();
    await m.localizarTo(pantalla(false), cb);
    expect(cb).not.toHaveBeenCalled();
    expect(d.esperas).toHaveLength(0);
    // A second call that succeeds shows that the early exit released the request.
    u.lecturas = [fijo(-17.39, -66.15)];
    await m.localizarTo(pantalla(), cb);
    expect(cb).toHaveBeenCalledWith(-17.39, -66.15);
  });
});

describe('localizarTo single flight', () => {
  test('a call while one runs is ignored, also while the position is still being read; afterwards calls work', async () => {
    let entregar!: (p: PosicionLeida) => void;
    u.lecturas = [() => new Promise((r) => (entregar = r))];
    const primero = vi.fn();
    const segundo = vi.fn();
    const fin = m.localizarTo(pantalla(), primero);
    // Made in the same tick as the first call, before any platform answer has come back, and
    // already ignored.
    await m.localizarTo(pantalla(), segundo);
    await vi.waitFor(() => expect(entregar).toBeTypeOf('function'));
    // Repeated once the read has started, since the request must stay taken until the position is
    // delivered; with the call above this gives the two log lines.
    await m.localizarTo(pantalla(), segundo);
    expect(lineas.filter((l) => l === '[LOG] Otra solicitud de permisos está en curso. Se ignora.')).toHaveLength(2);
    entregar({ latitud: -17.39, longitud: -66.15 });
    await fin;
    expect(primero).toHaveBeenCalledExactlyOnceWith(-17.39, -66.15);
    expect(segundo).not.toHaveBeenCalled();

    u.lecturas = [fijo(-17.4, -66.1)];
    await m.localizarTo(pantalla(), segundo);
    expect(segundo).toHaveBeenCalledExactlyOnceWith(-17.4, -66.1);
  });
});

describe('localizarTo without the permission', () => {
  beforeEach(() => {
    u.permiso = 'prompt';
  });

  async function esperarFin(): Promise<void> {
    // The explanation flow is not awaited by localizarTo: wait until a new request is accepted.
    await vi.waitFor(async () => {
      // Marks where the log stands, so that only lines written by this probe are examined and not
      // earlier refusals.
      const antes = lineas.length;
      u.permiso = 'denied-probe';
      // The probe uses a closed screen and no permission, so once accepted it ends without dialogs
      // or a callback. While the earlier flow still runs it is refused, and `waitFor` tries again.
      await m.localizarTo(pantalla(false), () => undefined);
      // Restored before the assertion, which may throw on any attempt but the last.
      u.permiso = 'prompt';
      expect(lineas.slice(antes)).not.toContain('[LOG] Otra solicitud de permisos está en curso. Se ignora.');
    });
  }

  test('the explanation shows; "CANCELAR" ends with no callback and a later call works again', async () => {
    d.respuesta = 'cancelar';
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    // `localizarTo` has already returned while the explanation is open, so the log line is the
    // sign that the cancel was handled.
    await vi.waitFor(() => expect(lineas).toContain('[LOG] Confirmación cancelada por el usuario.'));
    expect(d.confirmaciones).toHaveLength(1);
    const { mensaje, op } = d.confirmaciones[0]!;
    expect(mensaje).toBe(m.MENSAJE_EXPLICACION_GPS);
    expect(op).toMatchObject({ titulo: 'Importante', textoBoton1: 'ACEPTAR', textoBoton2: 'CANCELAR' });
    expect(cb).not.toHaveBeenCalled();

    u.permiso = 'granted';
    u.lecturas = [fijo(-17.39, -66.15)];
    await m.localizarTo(pantalla(), cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(-17.39, -66.15);
  });

  test('an explanation closed without an answer counts as "CANCELAR"', async () => {
    // Matches neither button in the fake, so no action runs and the dialog just closes.
    d.respuesta = 'cerrar';
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    await vi.waitFor(() => expect(lineas).toContain('[LOG] Confirmación cancelada por el usuario.'));
    expect(cb).not.toHaveBeenCalled();
  });

  // After a refusal the callback still gets a point: the default one normally, or the marker 2.2,
  // 2.2 together with the GPS dialog when `forzar` is set.
  test.each([
    [false, [-17.403783, -66.040074], 0],
    [true, [2.2, 2.2], 1],
  ] as const)('"ACEPTAR" then a refusal, forcing %s: the callback gets %j and the GPS dialog opens %i times', async (forzar, esperado, gps) => {
    u.solicitud = 'denied';
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb, { forzar });
    await vi.waitFor(() => expect(cb).toHaveBeenCalledExactlyOnceWith(...esperado));
    expect(lineas).toContain('[LOG] Solicitud de permiso resultó en: denied');
    expect(d.gps).toBe(gps);
    await esperarFin();
  });

  test('"ACEPTAR" and granted with the location service left off: no callback, the request is freed', async () => {
    u.servicio = false;
    // The user is asked to switch the service on and it stays off, unlike the next test, where the
    // reset value `true` turns it on.
    u.servicioTrasSolicitar = false;
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    // Waiting first gives the next check its meaning: right after the call the callback would be
    // unused in any case.
    await esperarFin();
    expect(cb).not.toHaveBeenCalled();
    expect(d.esperas).toHaveLength(0);
  });

  test('"ACEPTAR" and granted with the service switched on when asked: the position arrives', async () => {
    u.servicio = false;
    u.lecturas = [fijo(-17.39, -66.15)];
    const cb = vi.fn();
    await m.localizarTo(pantalla(), cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledExactlyOnceWith(-17.39, -66.15));
    expect(d.esperas[0]!.abierto).toBe(false);
  });
});

describe('localizar', () => {
  // `localizar` passes on only a real position. The marker and the default point are logged as
  // received but kept from the caller; the third case reaches the default point by queueing no
  // read at all.
  test.each([
    ['the device position', 'granted', 'granted', [-17.39, -66.15], true],
    ['the marker after the GPS dialog', 'prompt', 'denied', [2.2, 2.2], false],
    ['the default point', 'granted', 'granted', undefined, false],
  ] as const)('%s: passed on %s', async (_caso, permiso, solicitud, fix, pasa) => {
    // The fake clock also follows real time; the 25 s advanced below cover both tries, 10 + 15.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    u.permiso = permiso;
    u.solicitud = solicitud;
    if (fix) u.lecturas = [fijo(fix[0], fix[1])];
    const cb = vi.fn();
    const fin = m.localizar(pantalla(), cb);
    await vi.advanceTimersByTimeAsync(25_000);
    await fin;
    // The log line is awaited because in two of the cases the callback is never called and could
    // not signal the end.
    await vi.waitFor(() => expect(lineas.some((l) => l.startsWith('[LOG] Coordenadas recibidas: lt='))).toBe(true));
    expect(lineas[0]).toBe('[LOG] Ejecutando localizar()');
    expect(cb).toHaveBeenCalledTimes(pasa ? 1 : 0);
  });

  test('writes the received coordinates', async () => {
    u.lecturas = [fijo(-17.5, -66)];
    await m.localizar(pantalla(), () => undefined);
    // A whole coordinate is logged in real-number form, so -66 appears as -66.0.
    expect(lineas).toContain('[LOG] Coordenadas recibidas: lt=-17.5, lg=-66.0');
  });
});

describe('obtenerPosicion', () => {
  test('reads the given source and never fails', async () => {
    vi.useFakeTimers();
    const fuente = { posicionActual: vi.fn(() => Promise.reject(new Error('apagado'))) };
    const p = m.obtenerPosicion(fuente);
    await vi.runAllTimersAsync();
    await expect(p).resolves.toEqual([-17.403783, -66.040074]);
    // The source is told the time limit of each try, 10 s and then 15 s, and a rejection still
    // leads to the second try.
    expect(fuente.posicionActual.mock.calls).toEqual([[10_000], [15_000]]);
  });
});
