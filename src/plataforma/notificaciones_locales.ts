// Our layer over local notifications. The browser's notifications stand for
// the device's: one shown per id (a new one replaces it), removed when tapped,
// all cancelled at once. Channels are kept as data, as a device keeps them;
// browsers play no sound of their own, so the layer plays the channel's.
// Without the browser's permission nothing is shown and nothing fails, as on
// a device where the user turned notifications off.
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { logTag } from '../utils/log';

export interface CanalNotificacion {
  id: string;
  nombre: string;
  descripcion: string;
  /** 4 high, 5 max. */
  importancia: number;
  reproducirSonido: boolean;
  /** The raw sound resource ("sound", "panic_alarm"). */
  sonido: string;
  vibracion: boolean;
  luces: boolean;
  /** ARGB, when `luces`. */
  colorLuz?: readonly [number, number, number, number];
  insignia: boolean;
}

export interface NotificacionMostrada {
  id: number;
  /** With the id, what a new notification replaces: one shown per id and tag (the device's notify(tag, id)). */
  etiqueta?: string;
  canal: string;
  titulo: string;
  cuerpo: string;
}

export interface OpcionesMostrar {
  /** The channel, created when it does not exist yet (the device's "create if missing"). */
  canal: CanalNotificacion;
  grupo?: string;
  /** Notifications of one id with different tags stand side by side. */
  etiqueta?: string;
  /** What a tap on it does; the notification is removed first. */
  alTocar?: () => void;
}

/** Where the raw sound resources live in this build. */
const SONIDOS: Record<string, string> = {
  sound: 'assets/sonidos/sound.wav',
  panic_alarm: 'assets/sonidos/panic_alarm.wav',
};

const canales = new Map<string, CanalNotificacion>();
const mostradas = new Map<string, { registro: NotificacionMostrada; notificacion: Notification | undefined }>();

const claveDe = (id: number, etiqueta: string | undefined): string => (etiqueta ? `${id}|${etiqueta}` : String(id));
const sonidos = new Map<string, HTMLAudioElement>();
let icono = '';

declare global {
  interface Window {
    /** The stand-in's build only: what is on screen now, for browser tests. */
    __notificacionesMostradas?: NotificacionMostrada[];
  }
}

function publicarRegistro(): void {
  if (typeof window === 'undefined' || !config.registroNotificaciones) return;
  window.__notificacionesMostradas = [...mostradas.values()].map((m) => ({ ...m.registro }));
}

/** True on an Android device (its channels and permission exist); false in the browser. */
export function tieneImplementacionAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}

/** Sets the default icon; in the browser the app's own icon. */
export async function inicializar(iconoPorDefecto: string): Promise<void> {
  icono = iconoPorDefecto;
  await Promise.resolve();
}

export async function crearCanal(canal: CanalNotificacion): Promise<void> {
  canales.set(canal.id, { ...canal });
  await Promise.resolve();
}

export function canal(id: string): CanalNotificacion | undefined {
  return canales.get(id);
}

function permitido(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Asks for the permission to show notifications; the answer is not needed to go on. */
export async function pedirPermiso(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  await Notification.requestPermission().catch(() => undefined);
}

function direccionDe(ruta: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  return new URL(ruta, base).href;
}

/** The channel's sound, loaded once and reused; undefined where audio cannot play. */
export function sonido(recurso: string): HTMLAudioElement | undefined {
  const ruta = SONIDOS[recurso];
  if (!ruta || typeof Audio === 'undefined') return undefined;
  let audio = sonidos.get(recurso);
  if (!audio) {
    audio = new Audio(direccionDe(ruta));
    audio.preload = 'auto';
    sonidos.set(recurso, audio);
  }
  return audio;
}

function sonar(c: CanalNotificacion): void {
  if (!c.reproducirSonido) return;
  const audio = sonido(c.sonido);
  if (!audio) return;
  try {
    audio.currentTime = 0;
    // Browsers refuse sound before the user touched the page: a quiet notification then.
    void audio.play().catch(() => undefined);
  } catch {
    // no audio here
  }
}

function quitar(clave: string): void {
  const m = mostradas.get(clave);
  if (!m) return;
  mostradas.delete(clave);
  try {
    m.notificacion?.close();
  } catch {
    // already gone
  }
  publicarRegistro();
}

/** Shows a notification under `id`, replacing the one shown with it; nothing without the permission. */
export async function mostrar(id: number, titulo: string, cuerpo: string, opciones: OpcionesMostrar): Promise<void> {
  if (!canales.has(opciones.canal.id)) await crearCanal(opciones.canal);
  const c = canales.get(opciones.canal.id) ?? opciones.canal;
  if (!permitido()) return;
  const clave = claveDe(id, opciones.etiqueta);
  quitar(clave);
  let notificacion: Notification | undefined;
  try {
    notificacion = new Notification(titulo, { body: cuerpo, tag: clave, ...(icono ? { icon: direccionDe('assets/icono.png') } : {}), silent: true });
  } catch (e) {
    // Some browsers only show notifications from a service worker: nothing on screen then.
    logTag('Notificaciones', 'El navegador no mostró la notificación', e);
    return;
  }
  notificacion.onclick = () => {
    quitar(clave);
    try {
      window.focus();
    } catch {
      // nothing to focus
    }
    opciones.alTocar?.();
  };
  notificacion.onclose = () => {
    if (mostradas.get(clave)?.notificacion === notificacion) quitar(clave);
  };
  const registro: NotificacionMostrada = { id, ...(opciones.etiqueta ? { etiqueta: opciones.etiqueta } : {}), canal: c.id, titulo, cuerpo };
  mostradas.set(clave, { registro, notificacion });
  publicarRegistro();
  sonar(c);
  if (c.vibracion) vibrar(500);
  await Promise.resolve();
}

/** Removes every notification shown. */
export async function cancelarTodas(): Promise<void> {
  for (const clave of [...mostradas.keys()]) quitar(clave);
  await Promise.resolve();
}

/** The name the home's start steps use. */
export const quitarNotificacionesMostradas = cancelarTodas;

/** What is on screen now. */
export function notificacionesMostradas(): NotificacionMostrada[] {
  return [...mostradas.values()].map((m) => ({ ...m.registro }));
}

/** One vibration of `ms`; browsers take no amplitude. Silently nothing where the device cannot vibrate. */
export function vibrar(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // no vibration here
  }
}

/** Tests only. */
export function reiniciarParaPruebas(): void {
  canales.clear();
  mostradas.clear();
  sonidos.clear();
  icono = '';
}
