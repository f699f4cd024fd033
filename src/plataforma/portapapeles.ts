// The clipboard. Capacitor's plugin where it works; in a browser without the
// asynchronous clipboard (an insecure page) the older copy command.
import { Clipboard } from '@capacitor/clipboard';

export class ErrorPortapapeles extends Error {
  override readonly name = 'ErrorPortapapeles';
}

function copiarConComando(texto: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = texto;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Puts the text on the clipboard; fails with ErrorPortapapeles when neither way can. */
export async function copiarTexto(texto: string): Promise<void> {
  try {
    await Clipboard.write({ string: texto });
    return;
  } catch (e) {
    if (copiarConComando(texto)) return;
    throw new ErrorPortapapeles('No se pudo copiar en el portapapeles', { cause: e });
  }
}
