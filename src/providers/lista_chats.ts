// What the two chat groups share: the form value of a field, the reading of a
// "chats" list and the auth the server no longer accepts.
import { esObjetoJson, formaTexto } from '../utils/formas_json';
import { log } from '../utils/log';
import { ErrorTransporte, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export const PROHIBIDO = 403;

/** A value as the chat forms send it: its text form, an absent value as "null". */
export const campo = (v: unknown): string => formaTexto(v);

/**
 * Every element of "chats" read with `leer`, in the order given; an element
 * that is not an object is skipped with a log line and the rest are kept.
 */
export function leerChats<M>(chats: unknown, leer: (json: Record<string, unknown>) => M, etiqueta: string, destino: M[]): void {
  if (!Array.isArray(chats)) return;
  for (const elemento of chats) {
    if (!esObjetoJson(elemento)) {
      log(`${etiqueta}: mensaje omitido, no es un objeto: ${String(elemento)}`);
      continue;
    }
    destino.push(leer(elemento));
  }
}

/** HTTP 403, also when its body could not be read. */
export function esProhibido(r: Respuesta | undefined, error?: unknown): boolean {
  if (r) return r.status === PROHIBIDO;
  return error instanceof ErrorTransporte && error.status === PROHIBIDO;
}

/** The server no longer takes this session: "" under "auth", unless the session ended meanwhile. */
export async function olvidarAuth(epoca: number): Promise<void> {
  const prefs = PreferenciasService.instancia();
  if (!prefs.enEpoca(epoca)) return;
  await prefs.setAuth('');
}
