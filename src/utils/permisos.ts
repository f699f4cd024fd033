// Session end on this device.
import { logTag } from './log';
import { instanciaConexion } from './conexion';
import { NavegacionService } from './navegacion';
import { PreferenciasService } from './preferencias';

/** Local logout: the realtime connection stops for good, the session store is cleared and, when asked, the sign-in screen becomes the only route. */
export async function cerrarSesion(opciones: { pantalla?: boolean } = {}): Promise<void> {
  const conexion = instanciaConexion();
  conexion.detenerReconexion();
  conexion.desconectar();
  await PreferenciasService.instancia().limpiarSesion();
  if (opciones.pantalla) {
    // Its promise lasts as long as the sign-in route stays open.
    NavegacionService.instancia()
      .navegarLimpiando('principal')
      .catch((e: unknown) => logTag('Sesion', 'navegarLimpiando falló', e));
  }
}
