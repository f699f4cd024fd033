// Our layer over push messaging. There is no Firebase here: the stand-in's push
// channel plays the push service, and this installation is known to it by its
// device identity.
import { identidad } from '../utils/identidad';
import { postForm } from '../utils/peticion';

export const RUTA_ELIMINAR_TOKEN = 'push/eliminar-token';
export const RUTA_TOKEN = 'push/token';

/** This installation's push token; fails when the push service gives none. */
export async function obtenerTokenPush(): Promise<string> {
  const { json } = await postForm(RUTA_TOKEN, { imei: identidad.imei }, { sesion: false });
  const token = typeof json.token === 'string' ? json.token : '';
  if (json.estado !== 1 || token === '') throw new Error('El servicio de notificaciones no dio un token');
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

/** Deletes this installation's push token; fails when the push service does not confirm it. `senal` cancels it. */
export async function eliminarTokenPush({ senal }: { senal?: AbortSignal } = {}): Promise<void> {
  const { json } = await postForm(RUTA_ELIMINAR_TOKEN, { imei: identidad.imei }, { sesion: false, cambia: true, ...(senal ? { senal } : {}) });
  if (json.estado !== 1) throw new Error('El servicio de notificaciones no eliminó el token');
}
