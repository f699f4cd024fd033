// Pictures and voice notes of the chats travel as stored references
// ("<bucket>/o/<percent-encoded name>"); the screens rebuild the download
// address from them. Only a reference to a file of one of the chat folders of
// the app's own bucket becomes an address, so a peer cannot make the app load
// another path of the storage host.
import { bucketAlmacenamiento } from '../../plataforma/almacenamiento';
import { prefijoAlmacenamiento } from '../../utils/rutinas';

export const CARPETAS_CHAT = ['compra/', 'despacho/', 'viaje/'] as const;
export type CarpetaChat = (typeof CARPETAS_CHAT)[number];

// One file name inside its folder: no further folders, no dot names.
const NOMBRE_ARCHIVO = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,200}$/;

/** The download address of a chat file's reference, or null when `mensaje` is no such reference. */
export function direccionAdjunto(mensaje: string): string | null {
  if (typeof mensaje !== 'string') return null;
  const prefijo = `${bucketAlmacenamiento()}/o/`;
  if (!mensaje.startsWith(prefijo)) return null;
  const codificado = mensaje.slice(prefijo.length);
  let nombre: string;
  try {
    nombre = decodeURIComponent(codificado);
  } catch {
    return null;
  }
  // The upload encodes the whole name once; any other spelling is not one of ours.
  if (encodeURIComponent(nombre) !== codificado) return null;
  const carpeta = CARPETAS_CHAT.find((c) => nombre.startsWith(c));
  if (!carpeta) return null;
  if (!NOMBRE_ARCHIVO.test(nombre.slice(carpeta.length))) return null;
  return `${prefijoAlmacenamiento()}${mensaje}?alt=media`;
}

/** The storage path of a new chat file: the account, "_", the time in microseconds, ".", the extension. */
export function rutaAdjunto(carpeta: CarpetaChat, idCliente: string, extension: string, ahoraMs: number = Date.now()): string {
  const micros = BigInt(Math.trunc(ahoraMs)) * 1000n;
  return `${carpeta}${idCliente}_${micros.toString()}.${extension}`;
}
