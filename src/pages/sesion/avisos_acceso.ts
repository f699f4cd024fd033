// The notices of the Google and Apple buttons, in each tab's own style:
// tab 0's translucent red message, tab 1's red snack bar with a close button.
import { toastController } from '@ionic/core/components';
import { close } from 'ionicons/icons';
import { logTag } from '../../utils/log';
import { definirAviso } from '../../vistas/ionic/superpuestos';

export type EstiloAviso = 'mensaje' | 'snack';

const DURACION_MS = 2000;

export async function mostrarAviso(texto: string, estilo: EstiloAviso): Promise<void> {
  try {
    await definirAviso();
    const aviso = await toastController.create({
      message: texto,
      duration: DURACION_MS,
      position: 'bottom',
      cssClass: estilo === 'mensaje' ? 'aviso-acceso-mensaje' : 'aviso-acceso-snack',
      buttons: estilo === 'snack' ? [{ icon: close, role: 'cancel', side: 'end' }] : [],
    });
    await aviso.present();
  } catch (e) {
    logTag('Acceso', `No se pudo mostrar el aviso "${texto}"`, e);
  }
}
