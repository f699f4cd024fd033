// Cloud storage: uploads go to the file store in the storage service's own
// address form, and the download address comes back as the service builds it.
import { config } from '../config';
import { cortar, logTag, registrarSecreto } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { prefijoAlmacenamiento } from '../utils/rutinas';

const env = import.meta.env as Record<string, string | undefined>;

/** Bucket every object goes into. */
export function bucketAlmacenamiento(): string {
  const valor = env.VITE_STORAGE_BUCKET;
  return valor !== undefined && valor !== '' ? valor : 'tervo-app.appspot.com';
}

export class ErrorAlmacenamiento extends Error {
  constructor(
    mensaje: string,
    readonly causa: 'red' | 'tiempo' | 'rechazo' | 'respuesta',
    opciones?: { cause?: unknown },
  ) {
    super(mensaje, opciones);
    this.name = 'ErrorAlmacenamiento';
  }
}

function fallo(mensaje: string, causa: ErrorAlmacenamiento['causa'], detalle?: unknown): ErrorAlmacenamiento {
  logTag('Almacenamiento', mensaje, detalle);
  return new ErrorAlmacenamiento(mensaje, causa, { cause: detalle });
}

/** The signed-in session, in headers: the store takes uploads only from an account, and a URL would leak it. */
function cabecerasSesion(): Record<string, string> {
  const prefs = PreferenciasService.instancia();
  const idCliente = prefs.getIdCliente();
  const auth = prefs.getAuth();
  return idCliente && auth ? { 'X-IdCliente': idCliente, Authorization: 'Bearer ' + auth } : {};
}

/**
 * Uploads a blob to a storage path ("uss/123.jpg") as the signed-in account
 * and returns its download address:
 * prefix + "<bucket>/o/<encoded path>?alt=media&token=<token>".
 */
export async function subirArchivo(ruta: string, blob: Blob, tipo: string): Promise<string> {
  const bucket = bucketAlmacenamiento();
  const tipoContenido = tipo || blob.type || 'application/octet-stream';
  const direccion = `${prefijoAlmacenamiento()}${bucket}/o?name=${encodeURIComponent(ruta)}`;
  const control = new AbortController();
  const limite = setTimeout(() => control.abort(), config.tiempoCambioMs);
  try {
    let respuesta: Response;
    try {
      respuesta = await fetch(direccion, {
        method: 'POST',
        headers: { 'Content-Type': tipoContenido, ...cabecerasSesion() },
        body: blob,
        signal: control.signal,
      });
    } catch (e) {
      if (control.signal.aborted) throw fallo('La subida del archivo tardó demasiado, intenta de nuevo.', 'tiempo', e);
      throw fallo('No se pudo subir el archivo, revisa tu conexión a internet.', 'red', e);
    }
    let texto: string;
    try {
      texto = await respuesta.text();
    } catch (e) {
      throw fallo(
        control.signal.aborted ? 'La subida del archivo tardó demasiado, intenta de nuevo.' : 'No se pudo subir el archivo, revisa tu conexión a internet.',
        control.signal.aborted ? 'tiempo' : 'red',
        e,
      );
    }
    if (!respuesta.ok) {
      throw fallo(`No se pudo subir el archivo (${respuesta.status}).`, 'rechazo', `${ruta} ${cortar(texto, 300)}`);
    }
    let datos: unknown;
    try {
      datos = JSON.parse(texto);
    } catch (e) {
      throw fallo('El almacenamiento respondió algo inesperado.', 'respuesta', e);
    }
    const { name, downloadTokens } = (datos ?? {}) as { name?: unknown; downloadTokens?: unknown };
    const token = typeof downloadTokens === 'string' ? downloadTokens.split(',')[0] : '';
    if (name !== ruta || !token) {
      throw fallo('El almacenamiento respondió algo inesperado.', 'respuesta', `nombre ${String(name)}`);
    }
    // The token grants access to the file: keep it out of every log line.
    registrarSecreto(token);
    return `${prefijoAlmacenamiento()}${bucket}/o/${encodeURIComponent(ruta)}?alt=media&token=${encodeURIComponent(token)}`;
  } finally {
    clearTimeout(limite);
  }
}
