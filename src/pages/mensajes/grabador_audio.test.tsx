/*
 * Drives the voice recorder by taps, with recording, preview, dialogs and upload replaced by fakes
 * and the clock under control. The fakes share one object: stopping a session puts a file in its
 * map, where the component then finds, reads and deletes it. A preview stays open until the test
 * settles it with elegir, and the onEnviar that montar passes runs the upload it receives. The
 * last group checks the duration text and the file names without rendering.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// A recorder of our own: each session writes its file when stopped.
const falso = vi.hoisted(() => {
  // vi.mock factories run before the module's ordinary constants exist, so whatever they share has
  // to be created inside vi.hoisted.
  const archivos = new Map<string, Blob>();
  const sesiones: { ruta: string; detener: ReturnType<typeof vi.fn>; cerrar: ReturnType<typeof vi.fn>; sinArchivo: boolean }[] = [];
  return {
    archivos,
    sesiones,
    permiso: 'concedido',
    pedirPermiso: vi.fn(),
    eleccion: undefined as ((v: boolean | undefined) => void) | undefined,
    preescuchas: [] as string[],
    confirmacion: vi.fn(),
    resultado: vi.fn(),
    subir: vi.fn(),
  };
});

vi.mock('../../plataforma/grabacion', () => ({
  FORMATO_NOTA_VOZ: { bitsPorSegundo: 64000, frecuenciaHz: 16000 },
  directorioTemporal: () => '/temporal',
  extensionGrabacion: () => '.m4a',
  existeArchivo: (r: string) => falso.archivos.has(r),
  leerArchivo: (r: string) => falso.archivos.get(r),
  borrarArchivo: (r: string) => falso.archivos.delete(r),
  pedirPermisoMicrofono: () => {
    falso.pedirPermiso();
    return Promise.resolve(falso.permiso);
  },
  // Each call records a session in order, so a second take is sesiones[1]. The stop reads the path
  // and the sinArchivo flag only when it runs, which lets a test change the flag while recording.
  crearSesionGrabacion: () => {
    const s = {
      ruta: '',
      sinArchivo: false,
      detener: vi.fn(() => {
        // A session that never started, or one told to leave no file, stops with undefined and
        // stores nothing. Otherwise the file has 5000 bytes, the size the sending test expects.
        if (!s.ruta || s.sinArchivo) return Promise.resolve(undefined);
        falso.archivos.set(s.ruta, new Blob(['x'.repeat(5000)], { type: 'audio/mp4' }));
        return Promise.resolve(s.ruta);
      }),
      cerrar: vi.fn(() => Promise.resolve()),
    };
    falso.sesiones.push(s);
    return {
      abrir: () => Promise.resolve(),
      iniciar: (ruta: string) => {
        s.ruta = ruta;
        return Promise.resolve();
      },
      detener: s.detener,
      cerrar: s.cerrar,
    };
  },
}));
vi.mock('./preescucha_sheet', () => ({
  // The promise stays pending and its resolver is kept for the test: true sends, false deletes,
  // and undefined, like a closed sheet, records again.
  abrirPreescucha: (_r: HTMLAudioElement, duracion: string) => {
    falso.preescuchas.push(duracion);
    return new Promise<boolean | undefined>((resolve) => (falso.eleccion = resolve));
  },
}));
vi.mock('../../vistas/dialogos', () => ({ mostrarConfirmacion: falso.confirmacion, mostrarResultado: falso.resultado }));
vi.mock('../../utils/subir_imagen', () => ({ subirImagen: falso.subir }));
vi.mock('../../utils/preferencias', () => ({ PreferenciasService: { instancia: () => ({ getIdCliente: () => '1001' }) } }));

import { GrabadorAudio, nombreAlmacenado, rutaGrabacion, TEXTO_GRABANDO, TEXTO_PERMISO_MICROFONO, textoDuracion } from './grabador_audio';

/**
 * Even with 0 ms this lets pending promises settle inside act, so the effects of a tap are
 * rendered before the checks.
 */
const avanzar = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function montar(origen = 2) {
  const onEnviar = vi.fn((_size: number, _duracion: string, subir: () => Promise<string>) => subir());
  const onIniciar = vi.fn();
  const onTerminar = vi.fn();
  const vista = render(<GrabadorAudio onEnviar={onEnviar} onIniciar={onIniciar} onTerminar={onTerminar} origen={origen} />);
  // The same button starts and stops, so the meaning of a tap depends on the state the recorder is
  // in.
  const tocar = async () => {
    fireEvent.click(vista.container.querySelector('.grabador-audio')!);
    await avanzar(0);
  };
  const elegir = async (v: boolean | undefined) => {
    const e = falso.eleccion!;
    // Cleared before it is called, so a resolver already used is not left behind for the next
    // preview to be confused with.
    falso.eleccion = undefined;
    e(v);
    await avanzar(0);
  };
  // Compares the full text of a span, which also matches when the text is split over several
  // nodes, and gives null when the banner is absent.
  const banner = () => screen.queryByText((_, el) => el?.tagName === 'SPAN' && el.textContent === TEXTO_GRABANDO);
  return { ...vista, onEnviar, onIniciar, onTerminar, tocar, elegir, banner };
}

beforeEach(() => {
  // Date is faked with the timers because the durations and file names come from the clock:
  // advancing 7 s has to read as 00:07.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-27T01:00:00Z'));
  falso.archivos.clear();
  falso.sesiones.length = 0;
  falso.preescuchas.length = 0;
  falso.permiso = 'concedido';
  falso.eleccion = undefined;
  // mockReset also drops any set results, so the upload's default answer has to be given after it.
  for (const f of [falso.pedirPermiso, falso.confirmacion, falso.resultado, falso.subir]) f.mockReset();
  falso.subir.mockResolvedValue('tervo/o/viaje%2Fnota.m4a');
  // DOM environments such as jsdom do not implement object URLs or media playback, so these calls
  // are replaced.
  URL.createObjectURL = vi.fn(() => 'blob:nota');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the component clears its timer on the same
  // clock that set it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GrabadorAudio', () => {
  test('un toque graba con el aviso; nadie lo detiene y a los 30 s se abre la pre-escucha', async () => {
    const g = montar();
    await g.tocar();
    expect(falso.pedirPermiso).toHaveBeenCalledTimes(1);
    expect(g.onIniciar).toHaveBeenCalledTimes(1);
    expect(g.banner()).not.toBeNull();
    expect(g.container.querySelector('.grabador-audio')!.getAttribute('aria-label')).toBe('Detener grabación');
    expect(falso.sesiones[0]!.ruta).toMatch(/^\/temporal\/rec_\d{13}\.m4a$/);

    // One millisecond short of the limit nothing opens; the next one reaches 30,000 ms, stops the
    // session and gives 00:30.
    await avanzar(29_999);
    expect(falso.preescuchas).toEqual([]);
    await avanzar(1);
    expect(falso.sesiones[0]!.detener).toHaveBeenCalledTimes(1);
    expect(falso.preescuchas).toEqual(['00:30']);
    // The recording look and the banner stay during the preview.
    expect(g.banner()).not.toBeNull();
  });

  test('un toque detiene antes: el temporizador ya no detiene otra vez', async () => {
    const g = montar();
    await g.tocar();
    await avanzar(7_000);
    await g.tocar();
    expect(falso.preescuchas).toEqual(['00:07']);
    await g.elegir(false);
    // Runs well past the first take's 30 s, where a timer left alive would have stopped the
    // session a second time.
    await avanzar(40_000);
    expect(falso.sesiones).toHaveLength(1);
    expect(falso.sesiones[0]!.detener).toHaveBeenCalledTimes(1);
    expect(g.onTerminar).toHaveBeenCalledTimes(1);
  });

  test('"Grabar" (o la hoja cerrada) borra el archivo y graba de nuevo con otro nombre, sin pedir permiso, con el aviso', async () => {
    const g = montar();
    await g.tocar();
    await avanzar(3_000);
    await g.tocar();
    const primera = falso.sesiones[0]!.ruta;
    expect(falso.archivos.has(primera)).toBe(true);
    await g.elegir(undefined);
    expect(falso.archivos.has(primera)).toBe(false);
    expect(falso.sesiones).toHaveLength(2);
    // The names carry the time in milliseconds, and the clock has moved 3000 ms between the two
    // takes.
    expect(falso.sesiones[1]!.ruta).not.toBe(primera);
    expect(falso.pedirPermiso).toHaveBeenCalledTimes(1);
    expect(g.onIniciar).toHaveBeenCalledTimes(2);
    // The owner hears of a second start but of no end, which is how it stays in its recording
    // state between takes.
    expect(g.onTerminar).not.toHaveBeenCalled();
    expect(g.banner()).not.toBeNull();
    // The new recording has its own 30 s.
    await avanzar(30_000);
    expect(falso.preescuchas).toEqual(['00:03', '00:30']);
  });

  // Both choices end alike, with the file gone and the owner told once; only sending calls
  // onEnviar and the upload.
  test.each([
    ['"Eliminar"', false, 0],
    ['enviar', true, 1],
  ])('%s vuelve al reposo sin aviso y llama onTerminar', async (_n, eleccion, envios) => {
    const g = montar();
    await g.tocar();
    await avanzar(7_000);
    await g.tocar();
    const ruta = falso.sesiones[0]!.ruta;
    await g.elegir(eleccion);
    expect(g.onEnviar).toHaveBeenCalledTimes(envios);
    expect(falso.subir).toHaveBeenCalledTimes(envios);
    expect(falso.archivos.has(ruta)).toBe(false);
    expect(g.onTerminar).toHaveBeenCalledTimes(1);
    expect(g.banner()).toBeNull();
    expect(g.container.querySelector('.grabador-audio')!.getAttribute('aria-label')).toBe('Grabar nota de voz');
  });

  test.each([
    [1, 'compra/'],
    [2, 'viaje/'],
  ])('origen %i: enviar entrega tamaño, duración y la subida bajo "%s" en microsegundos, sin escalar', async (origen, carpeta) => {
    const g = montar(origen);
    await g.tocar();
    await avanzar(7_000);
    await g.tocar();
    const local = falso.sesiones[0]!.ruta;
    // Fetched before the choice, since sending removes the local file. The identity check further
    // down then shows that the very same blob was uploaded.
    const blob = falso.archivos.get(local);
    await g.elegir(true);
    expect(g.onEnviar).toHaveBeenCalledWith(5000, '00:07', expect.any(Function));
    const [archivo, nombre, ancho] = falso.subir.mock.calls[0]!;
    expect(archivo).toBe(blob);
    expect(ancho).toBe(0);
    expect(nombre).toMatch(new RegExp(`^${carpeta}1001_\\d{16}\\.m4a$`));
  });

  test('una detención sin archivo vuelve al reposo sin pre-escucha', async () => {
    const g = montar();
    await g.tocar();
    // Set after the start and before the second tap, so the recording itself begins normally and
    // only the stop comes back empty.
    falso.sesiones[0]!.sinArchivo = true;
    await g.tocar();
    expect(falso.preescuchas).toEqual([]);
    expect(g.onTerminar).toHaveBeenCalledTimes(1);
    expect(g.banner()).toBeNull();
  });

  test('si onEnviar falla el aspecto de grabación queda; el siguiente toque no halla sesión y vuelve al reposo', async () => {
    const g = montar();
    // Rejects once in place of the upload. The recorder keeps its look, and the third tap, finding
    // no session, returns to rest without a new preview or permission request.
    g.onEnviar.mockRejectedValueOnce(new Error('sin red'));
    await g.tocar();
    await g.tocar();
    await g.elegir(true);
    expect(g.onTerminar).not.toHaveBeenCalled();
    expect(g.banner()).not.toBeNull();
    await g.tocar();
    expect(falso.preescuchas).toHaveLength(1);
    expect(falso.pedirPermiso).toHaveBeenCalledTimes(1);
    expect(g.onTerminar).toHaveBeenCalledTimes(1);
    expect(g.banner()).toBeNull();
  });

  test('sin permiso: el diálogo del micrófono y ninguna grabación', async () => {
    falso.permiso = 'denegado';
    const g = montar();
    await g.tocar();
    expect(falso.confirmacion).toHaveBeenCalledWith(null, TEXTO_PERMISO_MICROFONO);
    expect(falso.sesiones).toHaveLength(0);
    expect(g.onIniciar).not.toHaveBeenCalled();
  });

  test('al quitar la vista mientras graba: la sesión se cierra, el temporizador se cancela y no se llama al dueño', async () => {
    const g = montar();
    await g.tocar();
    g.unmount();
    await avanzar(0);
    expect(falso.sesiones[0]!.cerrar).toHaveBeenCalled();
    // Goes past the 30 s limit after the unmount: a surviving timer would show up as a call to
    // detener.
    await avanzar(31_000);
    expect(falso.sesiones[0]!.detener).not.toHaveBeenCalled();
    expect(g.onTerminar).not.toHaveBeenCalled();
    expect(g.banner()).toBeNull();
  });
});

describe('tiempos y nombres', () => {
  // Fractions of a second are cut, so 65,400 ms is 01:05. Hours are not shown: 3,725,000 ms is 1 h
  // 2 min 5 s and reads 02:05.
  test.each([
    [7_000, '00:07'],
    [65_400, '01:05'],
    [3_725_000, '02:05'],
  ])('%i ms se escriben %s', (ms, texto) => {
    expect(textoDuracion(1_000, 1_000 + ms)).toBe(texto);
  });

  // Origin 1 goes under the purchase folder; 2 and the unlisted 0 share the other one.
  test.each([
    [1, 'compra/'],
    [2, 'viaje/'],
    [0, 'viaje/'],
  ])('origen %i guarda bajo %s; el nombre local va en milisegundos y el guardado en microsegundos', (origen, carpeta) => {
    vi.setSystemTime(new Date('2026-12-27T01:00:00.123Z'));
    const local = rutaGrabacion();
    const guardado = nombreAlmacenado(origen, '1001', local);
    const ms = /rec_(\d+)\.m4a$/.exec(local)![1]!;
    // Microseconds add three digits to the 13 of the milliseconds, which makes 16. The stored name
    // therefore begins with the local name's digits without being equal to them.
    const us = new RegExp(`^${carpeta}1001_(\\d+)\\.m4a$`).exec(guardado)![1]!;
    expect(ms).toBe(String(Date.now()));
    expect(us.length).toBe(16);
    expect(us.startsWith(ms)).toBe(true);
    expect(us).not.toBe(ms);
  });
});
