/*
 * Runs subirImagen with the upload and the decoder mocked, so a test can see which blob, path and
 * type go out and what size the encoder is asked for. imagen() scripts the decoded picture and
 * returns its spies, while beforeEach restores a successful upload. rutaDesdeUrlDescarga runs for
 * real, so the expected result is the path cut out of the download address.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { subirArchivo } from '../plataforma/almacenamiento';
import { decodificarImagen, type ImagenDecodificada } from '../plataforma/imagen';
import { subirImagen } from './subir_imagen';

vi.mock('../plataforma/almacenamiento', () => ({ subirArchivo: vi.fn() }));
vi.mock('../plataforma/imagen', () => ({ decodificarImagen: vi.fn() }));

const subir = vi.mocked(subirArchivo);
const decodificar = vi.mocked(decodificarImagen);
const URL_DESCARGA = 'http://127.0.0.1:8100/v0/b/tervo-app.appspot.com/o/uss%2F1001.jpg?alt=media&token=3f2a';
/**
 * Cutting the address does not decode it: "%2F" stays as it is.
 */
const RUTA = 'tervo-app.appspot.com/o/uss%2F1001.jpg';

function imagen(ancho: number, alto: number, copia = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const codificarJpeg = vi.fn<ImagenDecodificada['codificarJpeg']>(() => Promise.resolve(copia));
  const liberar = vi.fn();
  // The result holds for later calls too, until beforeEach resets the decoder.
  decodificar.mockResolvedValue({ ancho, alto, codificarJpeg, liberar });
  return { codificarJpeg, liberar };
}

beforeEach(() => {
  subir.mockReset().mockResolvedValue(URL_DESCARGA);
  // The decoder is left without a result, so a test that reaches decoding must script one first.
  decodificar.mockReset();
});

test('1200 × 900 a 600 de ancho sube una copia JPEG de 600 × 450 con calidad 0.7', async () => {
  const copia = new Blob(['copia'], { type: 'image/jpeg' });
  const img = imagen(1200, 900, copia);
  await expect(subirImagen(new Blob(['original'], { type: 'image/png' }), 'uss/1001.jpg', 600)).resolves.toBe(RUTA);
  expect(img.codificarJpeg).toHaveBeenCalledWith(600, 450, 0.7);
  expect(subir).toHaveBeenCalledWith('uss/1001.jpg', copia, 'image/jpeg');
  expect(img.liberar).toHaveBeenCalled();
});

test.each([
  [1000, 333, 400, 133],
  [1000, 334, 400, 134],
  [800, 601, 400, 301],
  [300, 500, 600, 1000],
])('%i × %i a %i de ancho pide el alto redondeado %i', async (w, h, ancho, alto) => {
  const img = imagen(w, h);
  await subirImagen(new Blob(['x']), 'compra/a.jpg', ancho);
  // Heights are ancho × h / w: 133.2 gives 133, 133.6 gives 134, and 300.5 rounds up to 301. The
  // last row enlarges the picture, 600 × 500 / 300 = 1000.
  expect(img.codificarJpeg).toHaveBeenCalledWith(ancho, alto, 0.7);
});

test('con ancho 0 sube el archivo original sin decodificarlo', async () => {
  const nota = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/aac' });
  await expect(subirImagen(nota, 'viaje/n.aac', 0)).resolves.toBe(RUTA);
  expect(decodificar).not.toHaveBeenCalled();
  expect(subir).toHaveBeenCalledWith('viaje/n.aac', nota, 'audio/aac');
});

test('los fallos de lectura, compresión y subida llegan al llamador', async () => {
  decodificar.mockRejectedValueOnce(new Error('No se pudo leer la imagen.'));
  await expect(subirImagen(new Blob(['x']), 'uss/a.jpg', 400)).rejects.toThrow('No se pudo leer la imagen.');

  const img = imagen(800, 600);
  img.codificarJpeg.mockRejectedValueOnce(new Error('No se pudo comprimir la imagen.'));
  await expect(subirImagen(new Blob(['x']), 'uss/a.jpg', 400)).rejects.toThrow('No se pudo comprimir la imagen.');
  // The release sits in a finally block, so a failed encoding still frees the decoded picture.
  expect(img.liberar).toHaveBeenCalled();

  imagen(800, 600);
  subir.mockRejectedValueOnce(new Error('No se pudo subir el archivo (400).'));
  await expect(subirImagen(new Blob(['x']), 'uss/a.jpg', 400)).rejects.toThrow('No se pudo subir el archivo (400).');
});

test('una imagen sin tamaño falla en lugar de subir una copia rota', async () => {
  imagen(0, 0);
  // The size is checked before the division, since 400 × 0 / 0 is NaN and Math.max(1, NaN) stays
  // NaN.
  await expect(subirImagen(new Blob(['x']), 'uss/a.jpg', 400)).rejects.toThrow('La imagen no tiene un tamaño válido.');
  expect(subir).not.toHaveBeenCalled();
});
