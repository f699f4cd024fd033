// Our layer for the native alarm channel "panic_audio": "playAlarm" loops the
// app's own alarm sound until "stopAlarm". Browsers refuse sound before the
// person has touched the page, so the first tap of the session unlocks the
// audio element (a silent start and stop), and later alarms may sound even
// when they come from the network.
import { config } from '../config';
import { logTag } from '../utils/log';
import { registrarReinicio } from '../utils/reinicio_sesion';

export const CANAL_ALARMA = 'panic_audio';
export type MetodoAlarma = 'playAlarm' | 'stopAlarm';

const RUTA_ALARMA = 'assets/sonidos/alarma_panico.wav';

/** What the stand-in's build tells browser tests about the alarm. */
export interface EstadoAlarma {
  sonando: boolean;
  inicios: number;
  paradas: number;
}

declare global {
  interface Window {
    __alarmaPanico?: EstadoAlarma;
  }
}

let audio: HTMLAudioElement | undefined;
let pedida = false;
const cuenta = { inicios: 0, paradas: 0 };
let desbloqueo: (() => void) | undefined;

function publicar(): void {
  if (typeof window === 'undefined' || !config.registroNotificaciones) return;
  window.__alarmaPanico = { sonando: pedida && !!audio && !audio.paused, ...cuenta };
}

function elemento(): HTMLAudioElement {
  if (audio) return audio;
  if (typeof Audio === 'undefined') throw new Error('Este dispositivo no puede reproducir la alarma');
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  const a = new Audio(new URL(RUTA_ALARMA, base).href);
  a.loop = true;
  a.preload = 'auto';
  for (const ev of ['play', 'playing', 'pause', 'ended']) a.addEventListener(ev, publicar);
  audio = a;
  return a;
}

function reproducir(): void {
  const a = elemento();
  pedida = true;
  cuenta.inicios += 1;
  a.muted = false;
  try {
    a.currentTime = 0;
  } catch {
    // not loaded yet: it starts from the beginning anyway
  }
  // A refused start (no tap yet) leaves the alarm silent; the notification still shows.
  void a.play().then(publicar, (e: unknown) => {
    logTag('PANICO', 'El navegador no dejó sonar la alarma', e);
    publicar();
  });
  publicar();
}

function detener(): void {
  pedida = false;
  cuenta.paradas += 1;
  audio?.pause();
  publicar();
}

// Logout silences an alarm of the ended session: one waiting on a 10-10's
// answer or on its time limit would otherwise sound on over the sign-in.
registrarReinicio(() => {
  if (pedida) detener();
});

/** Invokes a method of the channel; completes once it has acted, fails when it cannot. */
export async function invocar(metodo: MetodoAlarma): Promise<void> {
  await Promise.resolve();
  if (metodo === 'playAlarm') reproducir();
  else if (metodo === 'stopAlarm') detener();
  else throw new Error(`Método desconocido en ${CANAL_ALARMA}: ${String(metodo)}`);
}

/**
 * Unlocks the alarm's audio on the person's first tap or key of the session.
 * Called once at start-up; later calls change nothing.
 */
export function desbloquearAlPrimerToque(): void {
  if (desbloqueo || typeof document === 'undefined' || typeof Audio === 'undefined') return;
  const alTocar = (): void => {
    quitar();
    let a: HTMLAudioElement;
    try {
      a = elemento();
    } catch {
      return;
    }
    if (pedida) return;
    a.muted = true;
    a.play()
      .then(() => {
        // An alarm asked for meanwhile keeps playing.
        if (!pedida) a.pause();
        a.muted = false;
      })
      .catch(() => {
        a.muted = false;
      });
  };
  const eventos = ['pointerdown', 'touchend', 'keydown'] as const;
  const quitar = (): void => {
    for (const ev of eventos) document.removeEventListener(ev, alTocar, true);
  };
  desbloqueo = quitar;
  for (const ev of eventos) document.addEventListener(ev, alTocar, true);
  publicar();
}

/** Tests only. */
export function reiniciarParaPruebas(): void {
  desbloqueo?.();
  desbloqueo = undefined;
  audio?.pause();
  audio = undefined;
  pedida = false;
  cuenta.inicios = 0;
  cuenta.paradas = 0;
}
