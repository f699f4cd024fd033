// Our layer over push messaging. There is no Firebase here: the stand-in's push
// channel plays the push service. This installation is known to it by its
// device identity; with its token the layer joins the channel (Socket.IO
// namespace "/push", the token in the handshake, never in an address) and
// hands each message on: to the foreground listener while the page is
// visible; while it is hidden its notification part is shown as the system
// would show it (without one the message is dropped: there is no background
// handler), and a tap on that notification goes to the opened listener.
import { urlSocket } from '../config';
import { identidad } from '../utils/identidad';
import { logTag } from '../utils/log';
import { postForm } from '../utils/peticion';
import { mostrar } from './notificaciones_locales';

export const RUTA_ELIMINAR_TOKEN = 'push/eliminar-token';
export const RUTA_TOKEN = 'push/token';
export const ESPACIO_PUSH = '/push';

/** Id of the notifications the system shows for messages that arrive while the app is hidden. */
export const ID_NOTIFICACION_SISTEMA = 1_000_001;

/** A push message as the service hands it over: a data map of texts and an optional notification part. */
export interface MensajePush {
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

export type OyentePush = (mensaje: MensajePush) => void;

interface CanalAbierto {
  token: string;
  cerrar: () => void;
}

let canalActual: CanalAbierto | undefined;
const alRecibir = new Set<OyentePush>();
const alAbrir = new Set<OyentePush>();

/** The general channel as the system shows a hidden app's message. */
const CANAL_SISTEMA = {
  id: 'fcm_fallback_notification_channel',
  nombre: 'Varios',
  descripcion: '',
  importancia: 4,
  reproducirSonido: true,
  sonido: 'sound',
  vibracion: true,
  luces: false,
  insignia: true,
};

function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** What arrived, in the service's shape whatever was sent: texts only, a notification part or none. */
export function leerMensajePush(crudo: unknown): MensajePush {
  const o = typeof crudo === 'object' && crudo !== null ? (crudo as Record<string, unknown>) : {};
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null && !Array.isArray(o.data)) {
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) {
      data[k] = comoTexto(v);
    }
  }
  let notification: MensajePush['notification'] = null;
  if (typeof o.notification === 'object' && o.notification !== null) {
    const n = o.notification as Record<string, unknown>;
    notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  return { data, notification };
}

function entregar(oyentes: Set<OyentePush>, m: MensajePush): void {
  for (const o of [...oyentes]) {
    try {
      o(m);
    } catch (e) {
      logTag('Push', 'Un oyente de mensajes falló', e);
    }
  }
}

const visible = (): boolean => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** One message from the channel. `abierta`: the user tapped its notification (the stand-in's control sends it so). */
export function recibirDelCanal(crudo: unknown): void {
  const m = leerMensajePush(crudo);
  const abierta = typeof crudo === 'object' && crudo !== null && (crudo as Record<string, unknown>).abierta === true;
  if (abierta) {
    entregar(alAbrir, m);
    return;
  }
  if (visible()) {
    entregar(alRecibir, m);
    return;
  }
  const titulo = m.notification?.title ?? '';
  const cuerpo = m.notification?.body ?? '';
  if (!m.notification || (titulo === '' && cuerpo === '')) return;
  mostrar(ID_NOTIFICACION_SISTEMA, titulo, cuerpo, { canal: CANAL_SISTEMA, alTocar: () => entregar(alAbrir, m) }).catch((e: unknown) =>
    logTag('Push', 'No se pudo mostrar la notificación del sistema', e),
  );
}

/** Messages that arrive while the app is in the foreground. Returns the removal. */
export function escucharMensajes(oyente: OyentePush): () => void {
  alRecibir.add(oyente);
  return () => alRecibir.delete(oyente);
}

/** Messages whose notification the user tapped. Returns the removal. */
export function escucharMensajesAbiertos(oyente: OyentePush): () => void {
  alAbrir.add(oyente);
  return () => alAbrir.delete(oyente);
}

/** Joins the channel with the token (once per token); a dropped channel joins again by itself. */
async function unirseAlCanal(token: string): Promise<void> {
  if (canalActual?.token === token) return;
  canalActual?.cerrar();
  canalActual = undefined;
  const { io } = await import('socket.io-client');
  const socket = io(urlSocket() + ESPACIO_PUSH, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token },
    reconnection: true,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 10_000,
  });
  socket.on('push', (m: unknown) => {
    try {
      recibirDelCanal(m);
    } catch (e) {
      logTag('Push', 'Mensaje del canal no procesado', e);
    }
  });
  socket.on('connect_error', (e: Error) => logTag('Push', 'Canal de notificaciones: ' + e.message));
  canalActual = { token, cerrar: () => socket.disconnect() };
}

/** This installation's push token, with the channel joined; fails when the push service gives none. */
export async function obtenerTokenPush(): Promise<string> {
  const { json } = await postForm(RUTA_TOKEN, { imei: identidad.imei }, { sesion: false });
  const token = typeof json.token === 'string' ? json.token : '';
  if (json.estado !== 1 || token === '') throw new Error('El servicio de notificaciones no dio un token');
  await unirseAlCanal(token).catch((e: unknown) => logTag('Push', 'No se pudo unir al canal de notificaciones', e));
  return token;
}

/** Asks for the notification permission; the answer does not matter to the token request. */
export function pedirPermisoNotificaciones(): void {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
  } catch {
    // browsers without the API: nothing to ask
  }
}

/** Deletes this installation's push token and leaves the channel; fails when the push service does not confirm it. `senal` cancels it. */
export async function eliminarTokenPush({ senal }: { senal?: AbortSignal } = {}): Promise<void> {
  canalActual?.cerrar();
  canalActual = undefined;
  const { json } = await postForm(RUTA_ELIMINAR_TOKEN, { imei: identidad.imei }, { sesion: false, cambia: true, ...(senal ? { senal } : {}) });
  if (json.estado !== 1) throw new Error('El servicio de notificaciones no eliminó el token');
}

/** Tests only. */
export function reiniciarParaPruebas(): void {
  canalActual?.cerrar();
  canalActual = undefined;
  alRecibir.clear();
  alAbrir.clear();
}
