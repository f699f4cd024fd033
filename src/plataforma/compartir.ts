// The system share sheet. Where the platform has none (desktop Linux browsers,
// for one) the text goes to the clipboard instead and the caller is told so.
import { Share } from '@capacitor/share';
import { copiarTexto } from './portapapeles';

/** "compartido": the sheet was shown; "cancelado": the person closed it; "copiado": no sheet, the text is on the clipboard. */
export type ResultadoCompartir = 'compartido' | 'cancelado' | 'copiado';

function esCancelacion(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const mensaje = e instanceof Error ? e.message : String(e);
  return /cancel|abort/i.test(mensaje);
}

async function hayHojaCompartir(): Promise<boolean> {
  try {
    return (await Share.canShare()).value;
  } catch {
    return false;
  }
}

/** Shares a text; fails only when neither the sheet nor the clipboard can take it. */
export async function compartirTexto(texto: string): Promise<ResultadoCompartir> {
  if (!(await hayHojaCompartir())) {
    await copiarTexto(texto);
    return 'copiado';
  }
  try {
    await Share.share({ text: texto });
    return 'compartido';
  } catch (e) {
    if (esCancelacion(e)) return 'cancelado';
    throw e;
  }
}
