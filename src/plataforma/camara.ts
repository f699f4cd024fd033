// Pictures from the gallery or the camera, over @capacitor/camera (a file
// input in the browser). A cancelled pick gives nothing; any other failure
// reaches the caller with a Spanish message.
import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { logTag } from '../utils/log';
import { decodificarImagen } from './imagen';

export interface OpcionesFoto {
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  anchoMaximo?: number;
  /** JPEG quality from 0 to 100 of a scaled copy and of the native picker. */
  calidad?: number;
}

export class ErrorCamara extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorCamara';
  }
}

function esCancelacion(e: unknown): boolean {
  const t = e instanceof Error ? e.message : String(e);
  return /cancel|no (file|image)s? selected/i.test(t);
}

async function archivoDe(resultado: MediaResult | undefined): Promise<Blob | undefined> {
  const ruta = resultado?.webPath;
  if (!ruta) return undefined;
  try {
    const r = await fetch(ruta);
    return await r.blob();
  } catch (e) {
    throw new ErrorCamara('No se pudo leer la imagen elegida.', { cause: e });
  } finally {
    // The browser's object address is no longer needed once the bytes are read.
    if (ruta.startsWith('blob:')) URL.revokeObjectURL(ruta);
  }
}

async function limitarAncho(archivo: Blob, op: OpcionesFoto): Promise<Blob> {
  const maximo = op.anchoMaximo;
  if (maximo === undefined || !(maximo >= 1)) return archivo;
  const imagen = await decodificarImagen(archivo);
  try {
    if (imagen.ancho <= maximo) return archivo;
    const alto = Math.max(1, Math.round((maximo * imagen.alto) / imagen.ancho));
    return await imagen.codificarJpeg(maximo, alto, (op.calidad ?? 100) / 100);
  } finally {
    imagen.liberar();
  }
}

async function elegir(fuente: string, pedir: () => Promise<MediaResult | undefined>, op: OpcionesFoto): Promise<Blob | undefined> {
  let resultado: MediaResult | undefined;
  try {
    resultado = await pedir();
  } catch (e) {
    if (esCancelacion(e)) return undefined;
    logTag('Camara', `${fuente} falló`, e);
    throw new ErrorCamara(
      fuente === 'galeria' ? 'No se pudo abrir la galería.' : 'No se pudo abrir la cámara.',
      { cause: e },
    );
  }
  const archivo = await archivoDe(resultado);
  return archivo ? limitarAncho(archivo, op) : undefined;
}

/** One picture from the gallery; undefined when the person cancels. */
export function elegirDeGaleria(op: OpcionesFoto = {}): Promise<Blob | undefined> {
  return elegir(
    'galeria',
    async () => {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        webUseInput: true,
        ...(op.calidad !== undefined ? { quality: op.calidad } : {}),
      });
      return results[0];
    },
    op,
  );
}

/** One photo from the camera, the rear one preferred; undefined when the person cancels. */
export function tomarFoto(op: OpcionesFoto = {}): Promise<Blob | undefined> {
  return elegir(
    'camara',
    () =>
      Camera.takePhoto({
        cameraDirection: CameraDirection.Rear,
        webUseInput: true,
        ...(op.calidad !== undefined ? { quality: op.calidad } : {}),
      }),
    op,
  );
}
