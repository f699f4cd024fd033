// Opening addresses in another application: browser, dialler, WhatsApp.
import { cortar, logTag } from './log';

type Forma = 'ventana' | 'ubicacion';

/** How an address may be opened; null for every address we refuse (server messages can carry any). */
function formaDeApertura(url: URL): Forma | null {
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.hostname ? 'ventana' : null;
    case 'tel:':
      return 'ubicacion';
    case 'whatsapp:':
      // Only chat addresses (whatsapp://send?phone=...).
      return url.host === 'send' ? 'ventana' : null;
    default:
      return null;
  }
}

function rechazar(motivo: string, url: string): false {
  logTag('Enlaces', `${motivo}: ${cortar(url, 200)}`);
  return false;
}

function abrir(url: string): boolean {
  let direccion: URL;
  try {
    direccion = new URL(url);
  } catch {
    return rechazar('Dirección no válida', url);
  }
  const forma = formaDeApertura(direccion);
  if (!forma) return rechazar('Dirección no permitida', url);
  if (typeof window === 'undefined') return rechazar('Sin navegador para abrir', url);
  if (forma === 'ubicacion') {
    window.location.assign(direccion.href);
    return true;
  }
  // 'noopener' would make window.open return null even on success, so the opener is cut by hand.
  const ventana = window.open(direccion.href, '_blank');
  if (!ventana) return rechazar('El navegador no abrió la dirección', url);
  try {
    ventana.opener = null;
  } catch {
    // A window of another origin may refuse the write; it is already separate then.
  }
  return true;
}

/** Opens the address outside the app; true when the browser took it. Never fails. */
export function abrirUrlExterna(url: string): Promise<boolean> {
  try {
    return Promise.resolve(abrir(url));
  } catch (e) {
    logTag('Enlaces', `No se pudo abrir: ${cortar(url, 200)}`, e);
    return Promise.resolve(false);
  }
}

/** Parses the text as an address and opens it; fails with "Could not launch <address>" when refused. */
export async function abrirUrl(texto: string): Promise<void> {
  let direccion = texto;
  try {
    direccion = new URL(texto).href;
  } catch {
    // Unparseable: abrirUrlExterna refuses it and the error names the text as given.
  }
  if (!(await abrirUrlExterna(direccion))) throw new Error('Could not launch ' + direccion);
}
