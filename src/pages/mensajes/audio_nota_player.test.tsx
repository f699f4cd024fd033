/*
 * Drives the voice note player through a sound element that is never in the document, so the tests
 * get hold of it by stubbing play, pause and load on the media prototype. Each stub of play or
 * pause records the element it was called on, and sonido then fakes its length, position and
 * events. A test therefore has to press play before it calls sonido. The pure time and seek
 * functions are checked on their own, from tables.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { prefijoAlmacenamiento } from '../../utils/rutinas';
import { AudioNotaPlayer, puntoBusqueda, textoTiempo } from './audio_nota_player';

/**
 * The bucket has to equal the one bucketAlmacenamiento() gives; otherwise direccionAdjunto returns
 * null and the play button stays disabled.
 */
const REFERENCIA = 'tervo-app.appspot.com/o/viaje%2F3001_1766800000000000.m4a';

/**
 * Filled by the play and pause stubs; undefined until the player first calls one of them.
 */
let audio: HTMLMediaElement | undefined;
const recordar = (a: HTMLMediaElement): void => {
  audio = a;
};
/**
 * Receives the position at the moment play is called, so a test can tell where playback started,
 * and its result decides whether play succeeds.
 */
const reproducir = vi.fn();

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  audio = undefined;
  // The reset also drops a queued one-time rejection, so the default success has to be set again
  // after it.
  reproducir.mockReset();
  reproducir.mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    recordar(this);
    return reproducir(this.currentTime) as Promise<void>;
  });
  // The player learns of a pause only through the event, so the stub has to send it or the button
  // would keep its pause icon.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    recordar(this);
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

// Unmounting calls pause and load on the element, so cleanup runs while the stubs are still in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The sound reports its length (seconds) and position as a browser would. */
function sonido(duracion: number) {
  const a = audio!;
  // An own property hides the prototype's read-only duration; configurable lets a test call sonido
  // again with another length.
  Object.defineProperty(a, 'duration', { configurable: true, get: () => duracion });
  act(() => {
    a.dispatchEvent(new Event('durationchange'));
  });
  return {
    en: (s: number) =>
      act(() => {
        // The position is set before the event because the player's handler reads currentTime when
        // timeupdate arrives.
        a.currentTime = s;
        a.dispatchEvent(new Event('timeupdate'));
      }),
    suena: () => act(() => void a.dispatchEvent(new Event('playing'))),
    termina: () => act(() => void a.dispatchEvent(new Event('ended'))),
  };
}

const tiempo = (c: HTMLElement) => c.querySelector('.audio-nota-tiempo')!.textContent;
const deslizador = () => screen.getByRole('slider', { name: 'Posición de la nota de voz' });

function montar(mensaje: { mensaje: unknown; valor: unknown } = { mensaje: REFERENCIA, valor: '00:12' }) {
  const v = render(<AudioNotaPlayer colorAcento="#448AFF" colorFondo="#212A37" mensaje={mensaje as never} />);
  const boton = (nombre: string): Promise<HTMLElement> => screen.findByRole('button', { name: nombre });
  return { ...v, boton };
}

describe('textos y búsqueda', () => {
  test.each([
    [7_000, 12_000, '00:12', '0:00:07 / 0:00:12'],
    [0, 3_725_400, undefined, '0:00:00 / 1:02:05'],
    [13_000, 12_000, '00:12', '0:00:12 / 0:00:12'],
    [7_000, 0, '00:12', '00:12'],
    [0, 0, undefined, ''],
  ])('posición %i de %i ms (valor %s): %s', (p, d, valor, texto) => {
    // A position past the end is held at the length (13,000 of 12,000 ms reads 0:00:12), and a
    // length of 0 falls back to the message's own value.
    expect(textoTiempo(p, d, valor)).toBe(texto);
  });

  test.each([
    [5_000.6, 12_000, 5_001],
    [-300, 12_000, 0],
    [15_000, 12_000, 12_000],
    [5_000, 0, undefined],
  ])('buscar %d con %i ms da %s', (v, d, punto) => {
    // A fraction is rounded (5,000.6 gives 5,001), values outside are held at 0 or the length, and
    // an unknown length gives no point at all.
    expect(puntoBusqueda(v, d)).toBe(punto);
  });
});

describe('AudioNotaPlayer', () => {
  test('antes de sonar muestra el valor con el deslizador apagado; una duración no finita sigue desconocida', async () => {
    const { container, boton } = montar();
    expect(tiempo(container)).toBe('00:12');
    expect(deslizador()).toBeDisabled();
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalled());
    expect(audio!.src).toBe(prefijoAlmacenamiento() + REFERENCIA + '?alt=media');
    // An infinite length is stored as 0, so the text stays at the message's own length and the
    // slider stays off.
    sonido(Infinity);
    expect(tiempo(container)).toBe('00:12');
    // The change is sent straight to the disabled slider: the seek must still go nowhere while the
    // length is unknown.
    fireEvent.change(deslizador(), { target: { value: '500' } });
    expect(audio!.currentTime).toBe(0);
  });

  test('suena hasta el final: el tiempo corre, la búsqueda se limita y al terminar el deslizador queda al final', async () => {
    const { container, boton } = montar();
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalled());
    const s = sonido(12);
    s.suena();
    // The pause button appears only once the loading ring has gone and the playing event has
    // arrived.
    await boton('Pausar nota de voz');
    s.en(7);
    expect(tiempo(container)).toBe('0:00:07 / 0:00:12');
    expect(deslizador()).toHaveValue('7000');
    fireEvent.change(deslizador(), { target: { value: '11000' } });
    // The slider counts milliseconds and the element seconds: 11000 becomes 11.
    expect(audio!.currentTime).toBe(11);
    s.termina();
    // The element still stands at 11 seconds; the ended handler moves the shown position to the
    // full 12.
    expect(tiempo(container)).toBe('0:00:12 / 0:00:12');
    expect(deslizador()).toHaveValue('12000');
    await boton('Reproducir nota de voz');
  });

  test('tras una pausa en 0:00:05, reproducir empieza desde 0:00:00', async () => {
    const { boton } = montar();
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalledTimes(1));
    const s = sonido(12);
    s.suena();
    s.en(5);
    fireEvent.click(await boton('Pausar nota de voz'));
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalledTimes(2));
    // The second play call must see position 0 although the sound was paused at 5 seconds.
    expect(reproducir.mock.calls[1]![0]).toBe(0);
  });

  test('un sonido que no carga quita el anillo y deja el botón de reproducir', async () => {
    // Only the next play fails, as it would for a file that cannot be fetched.
    reproducir.mockRejectedValueOnce(new Error('404'));
    const { boton } = montar();
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalled());
    // While loading, the ring takes the button's place, so finding the button shows that the
    // loading state was cleared.
    await boton('Reproducir nota de voz');
    expect(screen.queryByLabelText('Cargando nota de voz')).toBeNull();
  });

  test.each([
    ['una dirección web', 'https://otro.example/nota.m4a'],
    ['otra carpeta', 'tervo-app.appspot.com/o/uss%2F1001.jpg'],
    ['nada', undefined],
  ])('con %s no carga nada y muestra el valor', async (_n, mensaje) => {
    const { container, boton } = montar({ mensaje, valor: '00:04' });
    expect(await boton('Reproducir nota de voz')).toHaveAttribute('disabled');
    fireEvent.click(await boton('Reproducir nota de voz'));
    // The value still shows, but without an address the click never reaches play.
    expect(reproducir).not.toHaveBeenCalled();
    expect(tiempo(container)).toBe('00:04');
  });

  test('al quitarlo se detiene y suelta el sonido', async () => {
    const { boton, unmount } = montar();
    fireEvent.click(await boton('Reproducir nota de voz'));
    await waitFor(() => expect(reproducir).toHaveBeenCalled());
    const a = audio!;
    let pausas = 0;
    // The player removes only its own listeners on unmount, so this one still counts the pause
    // that follows.
    a.addEventListener('pause', () => pausas++);
    unmount();
    expect(pausas).toBeGreaterThan(0);
    expect(a.getAttribute('src')).toBeNull();
  });
});
