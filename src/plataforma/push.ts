// Our layer over push messaging. There is no Firebase here: the stand-in's push
// channel plays the push service, and this installation is known to it by its
// device identity.
import { identidad } from '../utils/identidad';
import { postForm } from '../utils/peticion';

export const RUTA_ELIMINAR_TOKEN = 'push/eliminar-token';

/** Deletes this installation's push token; fails when the push service does not confirm it. */
export async function eliminarTokenPush(): Promise<void> {
  const { json } = await postForm(RUTA_ELIMINAR_TOKEN, { imei: identidad.imei }, { sesion: false, cambia: true });
  if (json.estado !== 1) throw new Error('El servicio de notificaciones no eliminó el token');
}
