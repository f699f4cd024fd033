// The badge page's actions on the invitation link: copy it, share it with
// the invitation text, and the two information dialogs of the balances.
import { toastController } from '@ionic/core/components';
import { cash } from 'ionicons/icons';
import { copiarTexto } from '../plataforma/portapapeles';
import { compartirTexto } from '../plataforma/compartir';
import { definirAviso } from './ionic/superpuestos';
import { BranchLinkService, textoInvitacion } from '../services/branch_link_service';
import { sigueMostrada, type Contexto } from '../utils/estado_pantalla';
import { log, logTag, REGLA } from '../utils/log';
import { colorVerdeMarca } from '../utils/rutinas';
import { mostrarConfirmacion } from './dialogos';

export const TEXTO_COPIADO = 'Se copió en el portapapeles';
export const TEXTO_NO_COPIADO = 'No se pudo copiar en el portapapeles';
export const TEXTO_SIN_LINK = 'Ups. Lo sentimos, ocurrió un problema. Intenta de nuevo más tarde.';
export const TEXTO_FALLO_INVITAR = 'Ocurrió un problema inesperado. Por favor, inténtalo nuevamente.';
export const TEXTO_INFO_MONEY =
  'Con money puedes pagar el costo o parte del costo de entrega.\n\nAl invitar a tus amigos a usar Tervo tienes mayor probabilidad de obtener money.';
export const TEXTO_INFO_CASH = 'Tu nueva forma de pago sin usar efectivo.';

const DURACION_AVISO_MS = 2000;

/** A plain snack bar at the bottom. */
async function avisar(mensaje: string): Promise<void> {
  try {
    await definirAviso();
    const aviso = await toastController.create({ message: mensaje, duration: DURACION_AVISO_MS, position: 'bottom' });
    await aviso.present();
  } catch (e) {
    logTag('Link', 'No se pudo mostrar el aviso', e);
  }
}

function pilaDe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The copy button of "Tu link": gets the link and puts it on the clipboard; gives the link, or nothing. */
export async function copiarLink(contexto: Contexto): Promise<string | undefined> {
  const link = await BranchLinkService.instancia().obtenerLink();
  if (!sigueMostrada(contexto) || !link) return undefined;
  try {
    await copiarTexto(link);
  } catch (e) {
    log('copiarLink error:', e);
    await avisar(TEXTO_NO_COPIADO);
    return link;
  }
  await avisar(TEXTO_COPIADO);
  return link;
}

/** "INVITAR AMIGOS": gets the link and opens the share sheet with the invitation text. */
export async function invitarAmigos(contexto: Contexto): Promise<void> {
  logTag('INVITAR', '📢 Botón "INVITAR AMIGOS" presionado');
  try {
    logTag('INVITAR', '⏳ Iniciando flujo de generación y compartido de link...');
    logTag('INVITAR', '🔍 Solicitando link a BranchLinkService...');
    const link = await BranchLinkService.instancia().obtenerLink();
    logTag('INVITAR', `📥 Link recibido de BranchLinkService: "${link ?? 'null'}"`);
    if (!sigueMostrada(contexto)) return;
    if (!link) {
      logTag('INVITAR', '❌ Link vacío o nulo, mostrando diálogo de error');
      void mostrarConfirmacion(contexto, TEXTO_SIN_LINK);
      return;
    }
    const texto = textoInvitacion(link);
    logTag('INVITAR', `📦 Mensaje final para compartir: "${texto}"`);
    logTag('INVITAR', '🚀 Abriendo ventana de compartir...');
    const resultado = await compartirTexto(texto);
    // Without a share sheet the invitation went to the clipboard.
    if (resultado === 'copiado' && sigueMostrada(contexto)) await avisar(TEXTO_COPIADO);
    logTag('INVITAR', '✅ Compartido finalizado sin errores');
  } catch (e) {
    logTag('INVITAR', '⚠️ Error en flujo de invitación: ' + String(e));
    logTag('INVITAR', '📌 StackTrace: ' + pilaDe(e));
    if (sigueMostrada(contexto)) void mostrarConfirmacion(contexto, TEXTO_FALLO_INVITAR);
  } finally {
    logTag('INVITAR', '🏁 Flujo completado');
    log(REGLA);
  }
}

/** The information button of the Money tile. */
export function mostrarInfoMoney(contexto: Contexto): Promise<void> {
  return mostrarConfirmacion(contexto, TEXTO_INFO_MONEY, { titulo: 'Tervo Money' });
}

/** The information button of the Cash tile. */
export function mostrarInfoCash(contexto: Contexto): Promise<void> {
  return mostrarConfirmacion(contexto, TEXTO_INFO_CASH, {
    titulo: 'Tervo Cash.',
    textoBoton1: 'REGRESAR',
    icono: cash,
    colorIcono: colorVerdeMarca.css,
  });
}
