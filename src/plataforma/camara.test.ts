/*
 * Exercises picking and taking photos with the Capacitor plugin and the image decoder replaced by
 * mocks, while the error handling, the reading of bytes and the width limit run for real. Each
 * test starts from a plugin that answers with one readable picture, and overrides that answer to
 * play a cancellation or a failure. The decoder has no default result, so a test that sets a
 * maximum width must call imagen first.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { fijarSumideroLog } from '../utils/log';
import { ErrorCamara, elegirDeGaleria, tomarFoto } from './camara';
import { decodificarImagen, type ImagenDecodificada } from './imagen';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory uses must be created in a
 * hoisted block.
 */
const sim = vi.hoisted(() => ({
  galeria: vi.fn<typeof Camera.chooseFromGallery>(),
  camara: vi.fn<typeof Camera.takePhoto>(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: sim.galeria, takePhoto: sim.camara },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 0 },
}));
vi.mock('./imagen', () => ({ decodificarImagen: vi.fn() }));

const galeria = sim.galeria;
const camara = sim.camara;
const decodificar = vi.mocked(decodificarImagen);
/**
 * A data URL lets the module's real fetch read the bytes without a network or a file.
 */
const FOTO = 'data:image/png;base64,' + Buffer.from('bytes de la foto').toString('base64');

/**
 * Sets what the next decodes report as size and returns the same copy object that codificarJpeg
 * yields, so a test can check by identity that the scaled copy came back.
 */
function imagen(ancho: number, alto: number) {
  const copia = new Blob(['copia'], { type: 'image/jpeg' });
  const codificarJpeg = vi.fn<ImagenDecodificada['codificarJpeg']>(() => Promise.resolve(copia));
  const liberar = vi.fn();
  decodificar.mockResolvedValue({ ancho, alto, codificarJpeg, liberar });
  return { copia, codificarJpeg, liberar };
}

beforeEach(() => {
  fijarSumideroLog(() => undefined);
  galeria.mockReset().mockResolvedValue({ results: [{ type: 0, webPath: FOTO, saved: false }] });
  camara.mockReset().mockResolvedValue({ type: 0, webPath: FOTO, saved: false });
  decodificar.mockReset();
});

test('una foto más ancha que el máximo baja a ese ancho con la calidad pedida', async () => {
  const img = imagen(3200, 2000);
  expect(await elegirDeGaleria({ anchoMaximo: 1600, calidad: 80 })).toBe(img.copia);
  // The height follows the proportions: 1600 × 2000 / 3200 = 1000. Quality 80 becomes 0.8 for the
  // encoder, while the plugin receives it as 80.
  expect(img.codificarJpeg).toHaveBeenCalledWith(1600, 1000, 0.8);
  expect(img.liberar).toHaveBeenCalled();
  expect(galeria).toHaveBeenCalledWith(expect.objectContaining({ quality: 80, allowMultipleSelection: false, webUseInput: true }));
});

test('una foto dentro del máximo queda como vino; sin máximo ni se decodifica', async () => {
  const img = imagen(1200, 900);
  const dentro = await elegirDeGaleria({ anchoMaximo: 1600, calidad: 80 });
  expect(await dentro!.text()).toBe('bytes de la foto');
  expect(img.codificarJpeg).not.toHaveBeenCalled();
  // Forgets the decode made by the gallery pick, so the last check on it covers only tomarFoto
  // without a maximum.
  decodificar.mockClear();
  expect(await (await tomarFoto())!.text()).toBe('bytes de la foto');
  expect(decodificar).not.toHaveBeenCalled();
  expect(camara).toHaveBeenCalledWith(expect.objectContaining({ cameraDirection: 'REAR' }));
});

test.each([
  ['la galería cancelada', () => galeria.mockRejectedValue(new Error('User cancelled photos app')), () => elegirDeGaleria()],
  ['ningún archivo elegido', () => galeria.mockRejectedValue(new Error('No file selected')), () => elegirDeGaleria()],
  ['la galería sin resultados', () => galeria.mockResolvedValue({ results: [] }), () => elegirDeGaleria()],
  ['la cámara cancelada', () => camara.mockRejectedValue(new Error('User cancelled photos app')), () => tomarFoto()],
])('%s no da nada', async (_caso, preparar, pedir) => {
  preparar();
  await expect(pedir()).resolves.toBeUndefined();
});

test('un permiso negado llega al llamador con un mensaje en español', async () => {
  camara.mockRejectedValue(new Error('User denied access to camera'));
  // This message matches none of the cancellation patterns, so it is reported as an error instead
  // of giving undefined.
  await expect(tomarFoto()).rejects.toEqual(new ErrorCamara('No se pudo abrir la cámara.'));
});
