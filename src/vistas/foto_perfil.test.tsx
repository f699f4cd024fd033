/*
 * Drives the photo dialog through its buttons, with the client provider, the camera module, the
 * processing notice and the toast replaced by spies, while the picture container and the
 * preferences store stay real. Each test starts from a reloaded session for account 1001 with a
 * known earlier photo, mounts the dialog with a spy as its close, and then checks what was
 * uploaded, stored, notified and shown. The spies are shared by all tests, so their recorded calls
 * are cleared before each one. A last group checks at which window width the two source buttons
 * are stacked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * vi.mock calls are moved above the imports, so their factories can run before ordinary constants
 * of this module exist. vi.hoisted moves this object up with them. The defaults describe the
 * successful path: a PNG from the gallery, a path from the upload and an accepted change.
 */
const sim = vi.hoisted(() => ({
  subir: vi.fn((_b: Blob, _n: string) => Promise.resolve('tervo-app.appspot.com/o/uss%2F1001-1.jpg')),
  cambiarImagen: vi.fn((_r: string, cb: (codigo: number, mensaje: string) => void) => {
    // Code 1 is the value the dialog takes as accepted. The callback runs before the promise is
    // returned, so the dialog's wait is already settled when it continues.
    cb(1, '');
    return Promise.resolve();
  }),
  galeria: vi.fn((): Promise<Blob | undefined> => Promise.resolve(new Blob(['foto'], { type: 'image/png' }))),
  camara: vi.fn((): Promise<Blob | undefined> => Promise.resolve(undefined)),
  procesandoCerrado: vi.fn(),
  aviso: vi.fn((_o: { message: string }) => Promise.resolve({ style: { setProperty: vi.fn() }, present: () => Promise.resolve() })),
}));

vi.mock('../providers/cliente_provider', () => ({
  ClienteProvider: { instancia: () => ({ subirImagenCliente: sim.subir, cambiarImagen: sim.cambiarImagen }) },
}));
vi.mock('../plataforma/camara', () => ({ elegirDeGaleria: sim.galeria, tomarFoto: sim.camara }));
vi.mock('./dialogos', () => ({ mostrarProcesando: () => ({ cerrar: sim.procesandoCerrado }) }));
// Keeps the module's real exports and swaps toastController alone, since the Ionic components
// rendered here may need the rest.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  toastController: { create: sim.aviso },
}));

import { ImagenBloc } from '../blocs/imagen_bloc';
import { ClienteModel } from '../models/cliente_model';
import { precargarParaPruebas } from '../plataforma/almacen_clave_valor';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import type { DialogoAbierto } from './dialogos';
import { FotoPerfil } from './foto_perfil';
import { OpcionesFotoSheet } from './opciones_foto_sheet';

const FOTO_ANTERIOR = 'http://127.0.0.1/v0/b/tervo-app.appspot.com/o/uss%2Fanterior.jpg?alt=media';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  fijarSumideroLog(() => undefined);
  // mockClear drops the recorded calls but keeps the implementations, so the successful defaults
  // survive from test to test.
  for (const f of Object.values(sim)) f.mockClear();
  ImagenBloc.reiniciarParaPruebas();
  PreferenciasService.reiniciarParaPruebas();
  // The store is filled before inicializar runs, so the new service instance starts with this
  // account and its earlier photo.
  await precargarParaPruebas({ idCliente: '1001', auth: '/AUTH/1001', img: FOTO_ANTERIOR });
  await PreferenciasService.instancia().inicializar();
  // Gives the preview hook a fixed address, and its cleanup a function to call, without depending
  // on the test DOM to provide object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

/** Mounts the dialog; gives its close. */
async function montar() {
  const cerrar = vi.fn();
  const d: DialogoAbierto = { abierto: true, montada: () => true, cerrar, resultado: Promise.resolve(undefined) };
  render(<FotoPerfil cliente={new ClienteModel({ idCliente: '1001', img: FOTO_ANTERIOR })} dialogo={d} />);
  await screen.findByText('Cambiar foto');
  return cerrar;
}

/**
 * The text sits inside the button, so closest climbs to the ion-button element, which carries the
 * disabled property and receives the click.
 */
const boton = (texto: string) => screen.getByText(texto).closest('ion-button') as HTMLIonButtonElement;
const imgGuardada = () => PreferenciasService.instancia().leerCliente().img;

describe('FotoPerfil', () => {
  test('abre sin imagen elegida aunque el contenedor tuviera una: "CAMBIAR" cierra y no envía nada', async () => {
    // Set before mounting, because it is the dialog's first render that has to discard this
    // leftover picture.
    ImagenBloc.instancia().imagen = new Blob(['cedula']);
    const cerrar = await montar();
    fireEvent.click(boton('CAMBIAR'));
    await waitFor(() => expect(cerrar).toHaveBeenCalled());
    expect(sim.procesandoCerrado).toHaveBeenCalled();
    expect(sim.subir).not.toHaveBeenCalled();
  });

  test('"Galería" avisa true y luego false, y la vista muestra la elegida; "CAMBIAR" la guarda a la vista de todos', async () => {
    const avisos: boolean[] = [];
    // Subscribed before the dialog mounts, so the list holds the notifications from the very first
    // one.
    ImagenBloc.instancia().cambios.subscribe((v) => avisos.push(v));
    const cerrar = await montar();
    fireEvent.click(boton('Galería'));
    await screen.findByAltText('Foto elegida');
    // The true comes before the gallery opens and the false once the blob is in the container.
    expect(avisos).toEqual([true, false]);

    fireEvent.click(boton('CAMBIAR'));
    await waitFor(() => expect(cerrar).toHaveBeenCalled());
    // The name is the client id plus microseconds since the epoch: about 1.7 × 10^15 for present
    // dates, hence 16 digits.
    expect(sim.subir.mock.calls[0]![1]).toMatch(/^1001-\d{16}\.jpg$/);
    expect(sim.cambiarImagen.mock.calls[0]![0]).toBe('tervo-app.appspot.com/o/uss%2F1001-1.jpg');
    // The server is sent the bare path, while the store receives the normalised address, with the
    // storage prefix in front and "?alt=media" behind.
    expect(imgGuardada()).toBe(prefijoAlmacenamiento() + 'tervo-app.appspot.com/o/uss%2F1001-1.jpg?alt=media');
    expect(avisos.at(-1)).toBe(true);
    expect(sim.aviso).toHaveBeenCalledWith(expect.objectContaining({ message: 'Imagen guardada correctamente', duration: 2000 }));
  });

  test('una galería cancelada deja la vista como estaba', async () => {
    // Applies to the next call alone; later tests get the default blob again.
    sim.galeria.mockResolvedValueOnce(undefined);
    await montar();
    fireEvent.click(boton('Galería'));
    await act(() => Promise.resolve());
    expect(screen.queryByAltText('Foto elegida')).toBeNull();
  });

  // The two cases fail at different steps: an empty path stops before cambiarImagen is called, and
  // code 0 stops after it. Both must end in the same visible state.
  test.each([
    ['la subida falla', () => sim.subir.mockResolvedValueOnce('')],
    [
      'el servidor rechaza la imagen',
      () =>
        sim.cambiarImagen.mockImplementationOnce((_r, cb) => {
          cb(0, 'Imagen inválida.');
          return Promise.resolve();
        }),
    ],
  ])('si %s la foto guardada sigue igual, se ve "Error al guardar imagen" y el diálogo sigue abierto', async (_caso, preparar) => {
    preparar();
    const cerrar = await montar();
    fireEvent.click(boton('Galería'));
    await screen.findByAltText('Foto elegida');
    fireEvent.click(boton('CAMBIAR'));
    await waitFor(() => expect(sim.aviso).toHaveBeenCalledWith(expect.objectContaining({ message: 'Error al guardar imagen' })));
    expect(imgGuardada()).toBe(FOTO_ANTERIOR);
    expect(cerrar).not.toHaveBeenCalled();
    expect(sim.procesandoCerrado).toHaveBeenCalled();
    expect(screen.getByAltText('Foto elegida')).toBeInTheDocument();
  });

  test('un invitado ve las dos fuentes deshabilitadas', async () => {
    // beforeEach has already loaded account 1001, so the service is reset and initialised again
    // before the dialog reads whether the user is a guest.
    PreferenciasService.reiniciarParaPruebas();
    await precargarParaPruebas({ idCliente: '776483' });
    await PreferenciasService.instancia().inicializar();
    await montar();
    await waitFor(() => expect(boton('Galería').disabled).toBe(true));
    expect(boton('Cámara').disabled).toBe(true);
  });
});

describe('OpcionesFotoSheet', () => {
  // Pins the boundary: 299 is still stacked and 300 is not.
  test.each([
    [280, 'true'],
    [299, 'true'],
    [300, 'false'],
    [412, 'false'],
  ])('con %i de ancho, apiladas: %s', async (ancho, apiladas) => {
    // Defined before rendering so the sheet sees this width; configurable lets the next case
    // redefine it.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: ancho });
    render(<OpcionesFotoSheet deshabilitado={false} alGaleria={vi.fn()} alCamara={vi.fn()} />);
    expect((await screen.findByText('Galería')).closest('.opciones-foto')!.getAttribute('data-apiladas')).toBe(apiladas);
  });
});
