// The alarm channel over a fake audio element.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { desbloquearAlPrimerToque, invocar, reiniciarParaPruebas } from './audio_panico';

/**
 * Stands in for the browser's audio element. Each instance adds itself to creados, so a test can
 * reach the element the module built. play() records the muted flag as it stood at that moment, so
 * true in reproducciones marks a silent start and false an audible one.
 */
class AudioFalso {
  static creados: AudioFalso[] = [];
  loop = false;
  muted = false;
  paused = true;
  currentTime = 0;
  preload = '';
  reproducciones: boolean[] = [];
  constructor(readonly src: string) {
    AudioFalso.creados.push(this);
  }
  addEventListener(): void {}
  play(): Promise<void> {
    this.paused = false;
    this.reproducciones.push(this.muted);
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

const oyentes = new Map<string, () => void>();

beforeEach(() => {
  AudioFalso.creados = [];
  oyentes.clear();
  vi.stubGlobal('Audio', AudioFalso);
  vi.stubGlobal('document', {
    baseURI: 'http://app.test/',
    addEventListener: (ev: string, fn: () => void) => oyentes.set(ev, fn),
    removeEventListener: (ev: string) => oyentes.delete(ev),
  });
});
// The module is reset while the stubs are still in place, because a registered unlock removes its
// listeners through the stubbed document.
afterEach(() => {
  reiniciarParaPruebas();
  vi.unstubAllGlobals();
});

test('"playAlarm" loops the alarm sound with sound on; "stopAlarm" stops it; another method fails', async () => {
  await invocar('playAlarm');
  const audio = AudioFalso.creados[0]!;
  expect(audio.src).toBe('http://app.test/assets/sonidos/alarma_panico.wav');
  expect(audio.loop).toBe(true);
  expect(audio.paused).toBe(false);
  expect(audio.reproducciones).toEqual([false]);
  await invocar('stopAlarm');
  expect(audio.paused).toBe(true);
  // The cast gets an unknown method past the type check; the error message carries the channel
  // name.
  await expect(invocar('vibrate' as 'playAlarm')).rejects.toThrow('panic_audio');
});

test('the first tap unlocks the audio silently, once; an alarm after it plays with sound', async () => {
  desbloquearAlPrimerToque();
  oyentes.get('pointerdown')!();
  // The pause and the unmute run in a callback on play()'s promise, so pending microtasks must run
  // before the checks below.
  await Promise.resolve();
  await Promise.resolve();
  const audio = AudioFalso.creados[0]!;
  expect(audio.reproducciones).toEqual([true]);
  expect(audio.paused).toBe(true);
  expect(audio.muted).toBe(false);
  expect(oyentes.size).toBe(0);
  await invocar('playAlarm');
  expect(audio.reproducciones).toEqual([true, false]);
});

test('logout stops the alarm that is sounding; the next alarm sounds again', async () => {
  const { reiniciarDatosDeCuenta } = await import('../utils/reinicio_sesion');
  await invocar('playAlarm');
  const audio = AudioFalso.creados[0]!;
  // The pause comes from the callback that audio_panico registers when it is loaded; it acts only
  // while an alarm is requested.
  await reiniciarDatosDeCuenta();
  expect(audio.paused).toBe(true);
  await invocar('playAlarm');
  expect(audio.paused).toBe(false);
});
