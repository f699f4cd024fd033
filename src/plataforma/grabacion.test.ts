/*
 * Runs the recording layer over a fake microphone and a fake MediaRecorder, so no device is
 * needed. The shared registro works both ways: tests set which containers are supported and
 * whether the microphone is refused, and the fakes note the options and constraints they were
 * given. Releasing the microphone is checked through pistasVivas, and the kept file through the
 * temporary store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { borrarArchivo, contenedorGrabacion, crearSesionGrabacion, existeArchivo, FORMATO_NOTA_VOZ, leerArchivo, pedirPermisoMicrofono, pistasVivas } from './grabacion';

/**
 * The state has to change on stop, because pistasVivas counts a track only while it reads 'live'.
 */
class PistaFalsa {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

const registro = vi.hoisted(() => ({ soportados: new Set<string>(), opciones: [] as unknown[], restricciones: [] as unknown[], negar: false }));

class GrabadoraFalsa {
  static isTypeSupported = (t: string): boolean => registro.soportados.has(t);
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(_flujo: unknown, opciones: { mimeType: string; audioBitsPerSecond: number }) {
    registro.opciones.push(opciones);
    this.mimeType = opciones.mimeType;
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    // The data arrives before the stop event, and both after stop() has returned. detener builds
    // the file as soon as onstop fires, so the reverse order would store an empty one.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['nota'], { type: this.mimeType }) });
      this.onstop?.();
    });
  }
}

beforeEach(() => {
  // Without the AAC entry, the first match in the candidate list is plain 'audio/mp4', which is
  // the type the session tests expect.
  registro.soportados = new Set(['audio/mp4', 'audio/webm;codecs=opus']);
  registro.opciones = [];
  registro.restricciones = [];
  registro.negar = false;
  vi.stubGlobal('MediaRecorder', GrabadoraFalsa);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (r: unknown) => {
        registro.restricciones.push(r);
        if (registro.negar) return Promise.reject(Object.assign(new Error('denegado'), { name: 'NotAllowedError' }));
        // The track is made once per request, outside getTracks, so the one registered on opening
        // is the same one stopped on release.
        const pista = new PistaFalsa();
        return Promise.resolve({ getTracks: () => [pista] });
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

// The order of the layer's own list decides, not the order given here. In the second row both
// types are supported, and 'audio/mp4' wins because it is tried before WebM.
test.each([
  ['AAC en MPEG-4', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], 'audio/mp4;codecs=mp4a.40.2', '.m4a'],
  ['MPEG-4 sin AAC (Opus, como Chromium)', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', '.m4a'],
  ['sin MPEG-4', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', '.webm'],
  ['solo Ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', '.ogg'],
])('%s: graba en %s con la extensión %s', (_n, soportados, tipo, extension) => {
  registro.soportados = new Set(soportados);
  expect(contenedorGrabacion()).toEqual({ tipo, extension });
});

test('un navegador que no graba nada no ofrece contenedor', () => {
  registro.soportados = new Set();
  expect(contenedorGrabacion()).toBeUndefined();
});

describe('una sesión', () => {
  test('graba a 64000 bit/s pidiendo 16000 Hz, guarda el archivo con el tipo grabado y suelta el micrófono', async () => {
    const s = crearSesionGrabacion();
    await s.abrir();
    await s.iniciar('/temporal/rec_1.m4a', FORMATO_NOTA_VOZ);
    expect(pistasVivas()).toBe(1);
    expect(registro.opciones).toEqual([{ mimeType: 'audio/mp4', audioBitsPerSecond: 64000 }]);
    expect(registro.restricciones).toEqual([{ audio: { sampleRate: { ideal: 16000 }, channelCount: { ideal: 1 } } }]);
    expect(await s.detener()).toBe('/temporal/rec_1.m4a');
    await s.cerrar();
    expect(pistasVivas()).toBe(0);
    expect(leerArchivo('/temporal/rec_1.m4a')?.type).toBe('audio/mp4');
    borrarArchivo('/temporal/rec_1.m4a');
    expect(existeArchivo('/temporal/rec_1.m4a')).toBe(false);
  });

  // Only detener writes to the store, so closing leaves nothing at the path. Closing also drops
  // the recorder, which is why a later detener answers undefined instead of waiting for a stop
  // event.
  test('cerrada sin detener: ningún archivo y el micrófono suelto', async () => {
    const s = crearSesionGrabacion();
    await s.iniciar('/temporal/rec_2.m4a', FORMATO_NOTA_VOZ);
    await s.cerrar();
    expect(pistasVivas()).toBe(0);
    expect(existeArchivo('/temporal/rec_2.m4a')).toBe(false);
    expect(await s.detener()).toBeUndefined();
  });
});

// In the refused case the request rejects before a track is made; in the granted one the track is
// opened and stopped within the same call.
test.each([
  ['concedido', false, 'concedido'],
  ['negado', true, 'denegado'],
])('el permiso %s; el micrófono queda suelto', async (_n, negar, esperado) => {
  registro.negar = negar;
  expect(await pedirPermisoMicrofono()).toBe(esperado);
  expect(pistasVivas()).toBe(0);
});
