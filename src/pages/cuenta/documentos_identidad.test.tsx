/*
 * Exercises the identity section with the client provider, gallery, picture bloc and dialogs
 * mocked. An upload runs from the gallery mock to subir, then to registrar, whose callback decides
 * the tile, the overall label and the message. Dialogs are not drawn, so messages are read from
 * the calls to sim.confirmacion, and waiting for that call is how most tests know an upload has
 * finished. The default mocks describe a successful run, and individual tests replace a single
 * answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * Code 1 comes with an object of fields; a failure comes with another code and a text, which may
 * be empty.
 */
type CbRespuesta = (codigo: number, respuesta: Record<string, unknown> | string) => void;
/**
 * Created with vi.hoisted because the vi.mock factories below run before ordinary constants of
 * this module exist.
 */
const sim = vi.hoisted(() => ({
  estado: vi.fn((_cb: CbRespuesta) => Promise.resolve()),
  subir: vi.fn((_b: Blob, _n: string) => Promise.resolve('tervo-app.appspot.com/o/uss%2F1001-front-1.jpg')),
  registrar: vi.fn((_t: string, _r: string, cb: CbRespuesta) => {
    // The answer is delivered through the callback before the promise is returned, as the
    // component takes the result from the callback and not from the promise.
    cb(1, { estado: 1 });
    return Promise.resolve();
  }),
  elegir: vi.fn((_op?: unknown): Promise<Blob | undefined> => Promise.resolve(new Blob(['cedula'], { type: 'image/jpeg' }))),
  confirmacion: vi.fn((_ctx: unknown, _m: string) => Promise.resolve()),
  avisar: vi.fn(),
}));

vi.mock('../../providers/cliente_provider', () => ({
  ClienteProvider: {
    // Every call returns a new object around the same mocks; the component keeps the first one, so
    // its status query does not repeat on each render.
    instancia: () => ({ getIdVerificationStatus: sim.estado, subirImagenCliente: sim.subir, uploadIdMetadata: sim.registrar }),
  },
}));
vi.mock('../../plataforma/camara', () => ({ elegirDeGaleria: sim.elegir }));
vi.mock('../../blocs/imagen_bloc', () => ({ ImagenBloc: { instancia: () => ({ avisarCambio: sim.avisar, imagen: undefined }) } }));
vi.mock('../../vistas/dialogos', () => ({ mostrarConfirmacion: sim.confirmacion, mostrarProcesando: () => ({ cerrar: vi.fn() }) }));

import { fijarSumideroLog } from '../../utils/log';
import { prefijoAlmacenamiento } from '../../utils/rutinas';
import { DocumentosIdentidad, textoEstadoDocumentos } from './documentos_identidad';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  fijarSumideroLog(() => undefined);
  // mockClear forgets the calls but keeps the default answers given above. Tests that need another
  // answer use the Once forms, so it is used up within that test.
  for (const f of Object.values(sim)) f.mockClear();
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

/**
 * One object for all renders: the status effect depends on contexto, and a new object per render
 * would send the query again.
 */
const contexto = { montada: () => true };

async function montar(idCliente = '1001') {
  render(<DocumentosIdentidad idCliente={idCliente} contexto={contexto} />);
  await screen.findByText('Verificación de identidad');
}

const lado = (nombre: string) => screen.getByRole('group', { name: nombre });
const estado = () => screen.getByTestId('estado-documentos').textContent;
/**
 * Taps the picture, not the text button beneath it. The button is disabled during an upload while
 * the picture still reacts, which the test of a second pick relies on.
 */
const tocar = (nombre: string) => fireEvent.click(screen.getByRole('button', { name: `Elegir foto: ${nombre}` }));

test.each([
  [false, false, 'No enviado'],
  [true, false, 'Parcial'],
  [false, true, 'Parcial'],
  [true, true, 'Subidos'],
])('frente %s, dorso %s: %s', (frente, dorso, texto) => {
  expect(textoEstadoDocumentos(frente, dorso)).toBe(texto);
});

describe('estado al abrir', () => {
  test('el servidor conoce solo el frente: frente con su imagen y "Enviado", dorso "Pendiente", estado "Parcial"', async () => {
    await montar();
    // The estado mock never answers by itself; the test takes the callback from the recorded call
    // and plays the server. With no back_url in the reply, the back stays pending.
    act(() => sim.estado.mock.calls[0]![0](1, { estado: 1, front_url: 'http://x/v0/b/f.jpg?alt=media' }));
    expect(within(lado('Subir frente')).getByText('Enviado')).toBeInTheDocument();
    expect(lado('Subir frente').querySelector('img.imagen-remota')?.getAttribute('src')).toBe('http://x/v0/b/f.jpg?alt=media');
    expect(within(lado('Subir dorso')).getByText('Pendiente')).toBeInTheDocument();
    expect(estado()).toBe('Parcial');
  });

  test('un estado fallido deja ambos lados pendientes sin decir nada', async () => {
    await montar();
    // A code other than 1 leaves the initial state untouched, hence no message and both sides
    // unsent.
    act(() => sim.estado.mock.calls[0]![0](0, 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'));
    expect(estado()).toBe('No enviado');
    expect(sim.confirmacion).not.toHaveBeenCalled();
  });
});

describe('subida', () => {
  test('elige de la galería a 1600 de ancho y calidad 80; sin url_front muestra la dirección de descarga de la ruta', async () => {
    await montar();
    tocar('Subir frente');
    await waitFor(() => expect(sim.confirmacion).toHaveBeenCalledWith(contexto, 'Documento enviado. Está en revisión.'));
    expect(sim.elegir).toHaveBeenCalledWith({ anchoMaximo: 1600, calidad: 80 });
    // The name is made of client id, side and a sixteen-digit time value.
    expect(sim.subir.mock.calls[0]![1]).toMatch(/^1001-front-\d{16}\.jpg$/);
    expect(sim.registrar.mock.calls[0]!.slice(0, 2)).toEqual(['front', 'tervo-app.appspot.com/o/uss%2F1001-front-1.jpg']);
    // The default reply has no url_front, so the tile builds its address from the uploaded path:
    // storage prefix, path, then ?alt=media.
    expect(lado('Subir frente').querySelector('img.imagen-remota')?.getAttribute('src')).toBe(
      prefijoAlmacenamiento() + 'tervo-app.appspot.com/o/uss%2F1001-front-1.jpg?alt=media',
    );
    expect(estado()).toBe('Parcial');
    expect(sim.avisar).toHaveBeenCalledWith(true);
  });

  test('una subida fallida no registra una ruta vacía y muestra "Error al subir documento"', async () => {
    // An empty path is how the provider reports a failed upload; the component turns it into an
    // error before reaching the registration.
    sim.subir.mockResolvedValueOnce('');
    await montar();
    tocar('Subir dorso');
    await waitFor(() => expect(sim.confirmacion).toHaveBeenCalledWith(contexto, 'Error al subir documento'));
    expect(sim.registrar).not.toHaveBeenCalled();
    expect(estado()).toBe('No enviado');
  });

  // A server text is shown unchanged, while an empty one is replaced by the general message.
  test.each([
    ['el error del servidor', 'HTTP 500: caído', 'HTTP 500: caído'],
    ['ningún texto', '', 'Error al guardar documento'],
  ])('una negativa con %s lo muestra y el lado queda como estaba', async (_caso, texto, mostrado) => {
    sim.registrar.mockImplementationOnce((_t, _r, cb) => {
      cb(0, texto);
      return Promise.resolve();
    });
    await montar();
    tocar('Subir dorso');
    await waitFor(() => expect(sim.confirmacion).toHaveBeenCalledWith(contexto, mostrado));
    expect(within(lado('Subir dorso')).getByText('Pendiente')).toBeInTheDocument();
  });

  test('sin idCliente: "Usuario no identificado" y nada se sube; una galería cancelada no dice nada', async () => {
    // The id is checked after the pick, so the gallery does open here, but nothing is uploaded.
    await montar('');
    tocar('Subir frente');
    await waitFor(() => expect(sim.confirmacion).toHaveBeenCalledWith(contexto, 'Usuario no identificado'));
    expect(sim.subir).not.toHaveBeenCalled();
    // Forgets the message of the first tap, so the last check speaks only for the cancelled
    // gallery.
    sim.confirmacion.mockClear();
    sim.elegir.mockResolvedValueOnce(undefined);
    tocar('Subir frente');
    await act(() => Promise.resolve());
    expect(sim.confirmacion).not.toHaveBeenCalled();
  });

  test('una segunda elección durante una subida no se envía', async () => {
    let terminar!: (r: string) => void;
    // The upload hangs until terminar is called, leaving the component busy while the other side
    // is tapped.
    sim.subir.mockImplementationOnce(() => new Promise((r) => (terminar = r)));
    await montar();
    tocar('Subir frente');
    await waitFor(() => expect(sim.subir).toHaveBeenCalledTimes(1));
    tocar('Subir dorso');
    // Lets the second pick run as far as the busy check; without it the count could be read too
    // early and pass for the wrong reason.
    await act(() => Promise.resolve());
    expect(sim.subir).toHaveBeenCalledTimes(1);
    act(() => terminar('tervo-app.appspot.com/o/uss%2F1001-front-1.jpg'));
    // Once released, the first upload carries on to its registration, and the ignored pick adds
    // none.
    await waitFor(() => expect(sim.registrar).toHaveBeenCalledTimes(1));
  });
});
