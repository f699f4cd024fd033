// Uploads a picked picture (or any file) to cloud storage and returns the storage path records keep.
import { subirArchivo } from '../plataforma/almacenamiento';
import { decodificarImagen } from '../plataforma/imagen';
import { rutaDesdeUrlDescarga } from './rutinas';

const CALIDAD_JPEG = 0.7;

/**
 * ancho < 1 uploads the file as it is; otherwise a JPEG copy scaled to that
 * width, keeping the proportions. Every failure reaches the caller.
 */
export async function subirImagen(archivo: Blob, ruta: string, ancho: number): Promise<string> {
  if (!(ancho >= 1)) {
    const url = await subirArchivo(ruta, archivo, archivo.type);
    return rutaDesdeUrlDescarga(url);
  }
  const imagen = await decodificarImagen(archivo);
  let copia: Blob;
  try {
    if (!(imagen.ancho > 0 && imagen.alto > 0)) throw new Error('La imagen no tiene un tamaño válido.');
    // A very wide picture would round to no height at all, which no canvas can draw.
    const alto = Math.max(1, Math.round((ancho * imagen.alto) / imagen.ancho));
    copia = await imagen.codificarJpeg(ancho, alto, CALIDAD_JPEG);
  } finally {
    imagen.liberar();
  }
  const url = await subirArchivo(ruta, copia, 'image/jpeg');
  return rutaDesdeUrlDescarga(url);
}
