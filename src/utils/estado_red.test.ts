/*
 * Drives EstadoRedService with a simulated network and a mocked getJson, and checks the values on
 * its stream, its banner line and the number of requests. Tests that need the monitor use
 * instancia(), which registers the network and server-reply listeners; the others build a service
 * with `new` and call its methods directly. The retry tests use a fake clock to check when each
 * attempt starts. servidor_responde is not mocked, so its notices reach the service by the normal
 * route.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TipoRed } from '../plataforma/red';

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests must be
 * hoisted too. `actual` is read at call time and has to be set before instancia().
 */
const red = vi.hoisted(() => ({
  oyente: undefined as ((tipos: TipoRed[]) => void) | undefined,
  actual: [] as TipoRed[],
}));

vi.mock('../plataforma/red', () => ({
  consultarTiposRed: vi.fn(() => Promise.resolve(red.actual)),
  escucharCambiosRed: vi.fn((fn: (tipos: TipoRed[]) => void) => {
    // Stored synchronously, so a test can send a report as soon as instancia() returns.
    red.oyente = fn;
    return Promise.resolve(() => {
      red.oyente = undefined;
    });
  }),
}));

vi.mock('./peticion', () => ({ getJson: vi.fn() }));

import { getJson } from './peticion';
import { EstadoRedService } from './estado_red';
import { avisarServidorResponde } from './servidor_responde';

const getJsonMock = vi.mocked(getJson);

function responder(json: Record<string, unknown>) {
  getJsonMock.mockResolvedValue({ status: 200, json, texto: JSON.stringify(json) });
}

/**
 * Must subscribe before the check finishes, because the stream does not replay. Calling it right
 * after instancia() is early enough: the first report arrives in a microtask.
 */
function observar(s: EstadoRedService): number[] {
  const valores: number[] = [];
  s.stream.subscribe((v) => valores.push(v));
  return valores;
}

const lineaDe = (s: EstadoRedService) => ({ texto: s.texto, icono: s.icono, color: s.color });

/**
 * Spelled out instead of imported from the service, so that a changed text, icon or colour there
 * fails these tests.
 */
const WIFI = { texto: 'Conectado a red wifi', icono: 0xe6e7, color: '#4CAF50' };
const MOVIL = { texto: 'Conectado a red móvil', icono: 0xe4a2, color: '#4CAF50' };
const OTRA = { texto: 'Conectado', icono: 0xe424, color: '#4CAF50' };
const SIN_INTERNET = { texto: 'Sin acceso a internet', icono: 0xe606, color: '#F44336' };
const CAMBIA_RED = { texto: 'Por favor cambia de red', icono: 0xe237, color: '#FFEB3B' };

beforeEach(() => {
  getJsonMock.mockReset();
  red.oyente = undefined;
  red.actual = [];
});

// The shared instance is stopped while the test's timers are still installed, so its clearTimeout
// acts on the same clock that created the pending retries. Services built with `new` are not
// reached by this reset.
afterEach(() => {
  EstadoRedService.reiniciarParaPruebas();
  vi.useRealTimers();
});

describe('reporte de conectividad y verificación del servidor', () => {
  // Only the first reported type picks the line, so wifi plus vpn is wifi, and types without a
  // case of their own fall to "Conectado". A "no" also schedules a retry 5 s later, too late to
  // disturb the single-request assertion.
  test.each<[string, TipoRed[], Record<string, unknown>, object, number]>([
    ['wifi y el servidor responde true', ['wifi'], { status: true }, WIFI, 1],
    ['red móvil y el servidor responde true', ['movil'], { status: true }, MOVIL, 1],
    ['ethernet cuenta como "cualquier otra"', ['ethernet'], { status: true }, OTRA, 1],
    ['wifi y una VPN se tratan como wifi', ['wifi', 'vpn'], { status: true }, WIFI, 1],
    ['status como el número 1 es un no', ['wifi'], { status: 1 }, CAMBIA_RED, 0],
    ['status como el texto "true" es un no', ['wifi'], { status: 'true' }, CAMBIA_RED, 0],
    ['sin status es un no', ['movil'], { estado: 1 }, CAMBIA_RED, 0],
  ])('%s', async (_caso, tipos, json, linea, valor) => {
    responder(json);
    red.actual = tipos;
    const s = EstadoRedService.instancia();
    const valores = observar(s);
    await vi.waitFor(() => expect(valores).toEqual([valor]));
    expect(lineaDe(s)).toEqual(linea);
    expect(s.ocupado).toBe(false);
    expect(getJsonMock).toHaveBeenCalledTimes(1);
    expect(getJsonMock).toHaveBeenCalledWith('', {}, { tiempoMs: 15000 });
  });

  test.each<[string, TipoRed[]]>([
    ['sin conexión', ['ninguna']],
    ['un reporte vacío', []],
  ])('%s: "Sin acceso a internet", 0 y ninguna petición', async (_caso, tipos) => {
    const s = EstadoRedService.instancia();
    const valores = observar(s);
    red.oyente!(tipos);
    // The listener emits synchronously, so this sees its 0 alone. The initial query's own empty
    // report arrives in a microtask, during the await below.
    expect(valores).toEqual([0]);
    expect(lineaDe(s)).toEqual(SIN_INTERNET);
    await Promise.resolve();
    expect(getJsonMock).not.toHaveBeenCalled();
  });

  test('un fallo de transporte responde no', async () => {
    getJsonMock.mockRejectedValue(new Error('red caída'));
    const s = new EstadoRedService();
    // pingServidor turns the rejection into false, so a transport failure follows the same path as
    // a "no", with retries, and not the "Error al verificar servidor" branch.
    await expect(s.pingServidor()).resolves.toBe(false);
  });

  test('el stream no guarda el último valor para quien se suscribe tarde', async () => {
    responder({ status: true });
    const s = new EstadoRedService();
    s.aplicarTipoRed('wifi');
    await vi.waitFor(() => expect(getJsonMock).toHaveBeenCalled());
    await Promise.resolve();
    const tarde = observar(s);
    await new Promise((r) => setTimeout(r, 10));
    expect(tarde).toEqual([]);
  });

  test('con una verificación en curso, otra vuelve enseguida', async () => {
    let soltar!: (v: unknown) => void;
    getJsonMock.mockReturnValue(new Promise((r) => (soltar = r)) as never);
    const s = new EstadoRedService();
    const valores = observar(s);
    const primera = s.verificarServidor();
    expect(s.ocupado).toBe(true);
    // Resolves although the request is still pending: `ocupado` makes the second call return
    // without queuing anything.
    await s.verificarServidor();
    expect(getJsonMock).toHaveBeenCalledTimes(1);
    soltar({ status: 200, json: { status: true }, texto: '' });
    await primera;
    expect(s.ocupado).toBe(false);
    expect(valores).toEqual([1]);
  });
});

describe('reintentos', () => {
  test('un servidor que nunca responde se verifica cinco veces: tras cada espera de 15 s, 5, 10, 15 y 20 s más', async () => {
    vi.useFakeTimers();
    const inicio = Date.now();
    const momentos: number[] = [];
    getJsonMock.mockImplementation(() => {
      momentos.push(Date.now() - inicio);
      return new Promise((_r, rechazar) => setTimeout(() => rechazar(new Error('tiempo')), 15_000));
    });
    const s = new EstadoRedService();
    const valores = observar(s);
    s.aplicarTipoRed('wifi');
    await vi.advanceTimersByTimeAsync(300_000);
    // Each check takes 15 s to fail and is followed by intento × 5 s: 0 + 15 + 5 = 20, 20 + 15 +
    // 10 = 45, 45 + 15 + 15 = 75, 75 + 15 + 20 = 110. The fifth fails at 125 s and schedules
    // nothing, well within the 300 s advanced.
    expect(momentos).toEqual([0, 20_000, 45_000, 75_000, 110_000]);
    expect(valores).toEqual([0, 0, 0, 0, 0]);
    expect(lineaDe(s)).toEqual(CAMBIA_RED);
  });

  test('si el servidor vuelve, los reintentos terminan con 1', async () => {
    vi.useFakeTimers();
    getJsonMock
      .mockResolvedValueOnce({ status: 200, json: { status: false }, texto: '' })
      .mockResolvedValueOnce({ status: 200, json: { status: true }, texto: '' });
    const s = new EstadoRedService();
    const valores = observar(s);
    s.aplicarTipoRed('movil');
    // One millisecond short of the first retry, due at 5 s.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(valores).toEqual([0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(valores).toEqual([0, 1]);
    expect(getJsonMock).toHaveBeenCalledTimes(2);
  });

  test('un cambio de red durante la espera cancela el reintento pendiente y empieza otra cadena', async () => {
    vi.useFakeTimers();
    const inicio = Date.now();
    const momentos: number[] = [];
    getJsonMock.mockImplementation(() => {
      momentos.push(Date.now() - inicio);
      return Promise.resolve({ status: 200, json: {}, texto: '' });
    });
    const s = new EstadoRedService();
    s.aplicarTipoRed('wifi');
    await vi.advanceTimersByTimeAsync(2_000);
    // Clears the retry due at 5 s, which would otherwise show up as 5_000 in the list, and starts
    // again from the first attempt.
    s.aplicarTipoRed('movil');
    await vi.advanceTimersByTimeAsync(6_000);
    // chain A (0 s) is dropped; chain B runs at 2 s and 7 s
    expect(momentos).toEqual([0, 2_000, 7_000]);
  });

  test('sin conexión tras un "no" del servidor: sigue "Sin acceso a internet" y no hay más verificaciones', async () => {
    vi.useFakeTimers();
    responder({ status: false });
    const s = new EstadoRedService();
    s.aplicarTipoRed('wifi');
    await vi.advanceTimersByTimeAsync(100);
    expect(lineaDe(s)).toEqual(CAMBIA_RED);
    s.aplicarTipoRed('ninguna');
    // Long enough for the 5 s retry to have run had the offline report not cleared it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lineaDe(s)).toEqual(SIN_INTERNET);
    expect(getJsonMock).toHaveBeenCalledTimes(1);
  });

  test('una verificación en curso cuando se pierde la conexión no pisa "Sin acceso a internet"', async () => {
    let soltar: (v: Awaited<ReturnType<typeof getJson>>) => void = () => undefined;
    getJsonMock.mockImplementation(() => new Promise((r) => (soltar = r)));
    const s = new EstadoRedService();
    const valores = observar(s);
    s.aplicarTipoRed('wifi');
    s.aplicarTipoRed('ninguna');
    // The check began in an earlier epoch and the line now says offline, so its verdict is dropped
    // without touching the line or the stream; the single 0 comes from the offline report.
    soltar({ status: 200, json: { status: false }, texto: '' });
    await new Promise((r) => setTimeout(r, 0));
    expect(lineaDe(s)).toEqual(SIN_INTERNET);
    expect(valores).toEqual([0]);
  });
});

describe('cuando el servidor vuelve a responder', () => {
  test('tras "Por favor cambia de red", una respuesta de cualquier petición verifica en el acto y la banda vuelve a la red', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    getJsonMock.mockResolvedValueOnce({ status: 200, json: { status: false }, texto: '' });
    red.actual = ['wifi'];
    const s = EstadoRedService.instancia();
    const valores = observar(s);
    await vi.waitFor(() => expect(valores).toEqual([0]));
    expect(lineaDe(s)).toEqual(CAMBIA_RED);

    responder({ status: true });
    // The banner is on "Por favor cambia de red" and no check is running, the conditions under
    // which a notice cancels the waiting retry and checks at once. The "yes" then restores the
    // line of the last connectivity report.
    avisarServidorResponde();
    await vi.waitFor(() => expect(valores).toEqual([0, 1]));
    expect(lineaDe(s)).toEqual(WIFI);
    expect(getJsonMock).toHaveBeenCalledTimes(2);
    // The retry that was waiting is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getJsonMock).toHaveBeenCalledTimes(2);
  });

  test.each<[string, Record<string, unknown>, number[]]>([
    ['con la banda en verde no verifica otra vez', { status: true }, [1]],
    ['sin conexión no verifica', {}, [0]],
  ])('%s', async (caso, json, esperados) => {
    responder(json);
    // The network is chosen by how the case title begins, so renaming a case can change what it
    // tests.
    red.actual = caso.startsWith('sin') ? ['ninguna'] : ['wifi'];
    const s = EstadoRedService.instancia();
    const valores = observar(s);
    await vi.waitFor(() => expect(valores).toEqual(esperados));
    const antes = getJsonMock.mock.calls.length;
    avisarServidorResponde();
    await new Promise((r) => setTimeout(r, 10));
    expect(getJsonMock).toHaveBeenCalledTimes(antes);
  });

  test('la respuesta de la propia verificación no dispara otra', async () => {
    responder({ status: false });
    // The notice arrives while the check is still marked as busy, so the service ignores it;
    // otherwise a check could set off another.
    getJsonMock.mockImplementation(() => {
      // What the request module does with any readable reply, the check's own included.
      avisarServidorResponde();
      return Promise.resolve({ status: 200, json: { status: false }, texto: '' });
    });
    red.actual = ['wifi'];
    const s = EstadoRedService.instancia();
    const valores = observar(s);
    await vi.waitFor(() => expect(valores).toEqual([0]));
    // Gives a second check time to appear, yet stays far below the 5 s of the ordinary retry.
    await new Promise((r) => setTimeout(r, 20));
    expect(getJsonMock).toHaveBeenCalledTimes(1);
  });
});
