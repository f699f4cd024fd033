/*
 * Runs the saved-addresses screen against mocked provider, form, permission, positioning and
 * navigation modules, while the address bloc, the list views and the dialogs stay real. A load
 * therefore travels from sim.leer through the bloc's stream to the cards, and a tap, drag or
 * delete travels back to a mock whose arguments are checked. The tests share the sim object and
 * the bloc instance, so both are reset before each test. Route arguments and mock answers have to
 * be set before the page is mounted, because the page starts loading in its mount effect.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * Holds the route argument in a mutable object, so that one mocked module can serve a different
 * argument to each test.
 */
interface RutaSimulada {
  argumentos: unknown;
}

/**
 * vi.mock calls are moved above the imports, so the mocks they use must be created with
 * vi.hoisted; an ordinary const would not be initialised yet when the factories run.
 */
const sim = vi.hoisted(() => ({
  leer: vi.fn(),
  eliminar: vi.fn(),
  ordenar: vi.fn(),
  abrir: vi.fn((_nav: unknown, _props: unknown) => Promise.resolve()),
  permiso: vi.fn(),
  localizarTo: vi.fn(),
  ruta: {} as RutaSimulada,
}));

vi.mock('../../providers/direccion_provider', () => ({
  DireccionProvider: class {
    /**
     * Each instance takes the same three mocks, so it makes no difference whether the page or the
     * bloc built the provider: the test sees the call either way.
     */
    leerDirecciones = sim.leer;
    eliminarDireccion = sim.eliminar;
    ordenarDirecciones = sim.ordenar;
  },
}));
vi.mock('./abrir_direccion_form', () => ({
  abrirDireccionForm: sim.abrir,
  // Any non-null object passes as an order here, which is why { idCompra: 9 } is accepted below
  // and the default undefined is not.
  esRegistroPedido: (v: unknown) => typeof v === 'object' && v !== null,
}));
// Only 'granted' counts as permission, so 'denied' and 'prompt' both end in a message.
vi.mock('../../plataforma/ubicacion', () => ({ solicitarPermisoUbicacion: sim.permiso, permisoConcedido: (e: string) => e === 'granted' }));
// The rejection latitude is fixed at 2.2 so that a test can trigger that branch by passing the
// same number to the callback.
vi.mock('../../utils/localizacion', () => ({ localizarTo: sim.localizarTo, LATITUD_RECHAZO: 2.2 }));
vi.mock('../../vistas/pila_navegacion', () => ({
  useNavegador: () => ({ pop: vi.fn() }),
  // argumentos is read on each call of the hook, not when the mock is set up, so a value assigned
  // at the start of a test reaches the page.
  useEntradaRuta: () => ({ id: 1, nombre: 'direcciones_cliente', tipo: 'x', argumentos: sim.ruta.argumentos, construir: () => null }),
}));

import { DireccionBloc } from '../../blocs/direccion_bloc';
import { DireccionModel } from '../../models/direccion_model';
import { fijarSumideroLog } from '../../utils/log';
import { DireccionesPage, indiceAntesDeQuitar } from './direcciones_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The latitude depends on the id, which lets a test tell from the coordinates which address was
 * opened: id 15 gives -17.39 - 0.015 = -17.405.
 */
const dir = (id: number, alias: string) => new DireccionModel({ idDireccion: id, alias, referencia: `Ref ${alias}`, lt: -17.39 - id / 1000, lg: -66.15, idUrbe: 1, img: '' });

beforeEach(() => {
  // The page takes its bloc from DireccionBloc.instancia(), so a list left by one test would
  // otherwise be visible to the next.
  DireccionBloc.reiniciarParaPruebas();
  // mockReset drops answers as well as recorded calls, so the defaults have to be set after it.
  // eliminar, permiso and localizarTo get no default; the tests that reach them choose the answer.
  for (const f of [sim.leer, sim.eliminar, sim.ordenar, sim.abrir, sim.permiso, sim.localizarTo]) f.mockReset();
  sim.leer.mockResolvedValue({ direcciones: [dir(12, 'Trabajo'), dir(15, 'Casa')], fallo: false });
  sim.ordenar.mockResolvedValue(true);
  sim.abrir.mockResolvedValue(undefined);
  sim.ruta.argumentos = undefined;
  fijarSumideroLog(() => undefined);
});
afterEach(async () => {
  cleanup();
  // Ionic places its overlays outside the tree that cleanup unmounts. They are dismissed one by
  // one, a failed dismissal is ignored, and the body is then emptied so that no old toast
  // satisfies a later search.
  for (const el of Array.from(document.querySelectorAll('ion-modal, ion-loading, ion-toast'))) {
    await (el as HTMLIonModalElement).dismiss().catch(() => false);
  }
  document.body.innerHTML = '';
  fijarSumideroLog(null);
});

/**
 * Reads the message property of the toast elements rather than rendered text; a message that is
 * not a plain string counts as ''.
 */
const avisos = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => (typeof t.message === 'string' ? t.message : ''));
const tarjetas = () => Array.from(document.querySelectorAll<HTMLElement>('.direccion-item'));
/**
 * Ids in screen order, with the create row appearing as -1.
 */
const ids = () => tarjetas().map((t) => Number(t.dataset.idDireccion));

async function montar() {
  render(<DireccionesPage />);
  expect(screen.getByText('Mis direcciones')).toBeInTheDocument();
  // The load is asynchronous, so without this wait tarjetas() could still be empty when a test
  // picks a card by index.
  await waitFor(() => expect(tarjetas().length).toBeGreaterThan(0));
}

// Moving down needs one more than the final place: taking row 0 out shifts the rest up, so final
// place 2 is place 3 while the row is still there. Moving up needs no correction, as 2 to 1 stays
// 1.
test.each([
  [1, 0, 0],
  [0, 2, 3],
  [2, 1, 1],
])('Ionic mueve de %s a %s: antes de quitar la fila es el lugar %s', (desde, hasta, indice) => {
  expect(indiceAntesDeQuitar(desde, hasta)).toBe(indice);
});

describe('lista', () => {
  test('muestra la espera, luego las tarjetas en el orden del servidor con la fila de crear al final, sin etiquetas en esa fila', async () => {
    let soltar!: (v: unknown) => void;
    // The promise stays open until soltar is called, which keeps the page in its waiting state
    // long enough to be checked.
    sim.leer.mockReturnValue(new Promise((r) => (soltar = r)));
    render(<DireccionesPage />);
    expect(await screen.findByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    await act(async () => {
      soltar({ direcciones: [dir(12, 'Trabajo'), dir(15, 'Casa')], fallo: false });
      await Promise.resolve();
    });
    // The reply holds two addresses; the third id, -1, is the create row added on this side.
    await waitFor(() => expect(ids()).toEqual([12, 15, -1]));
    const [trabajo, , crear] = tarjetas();
    expect(within(trabajo!).getByText('Alias:')).toBeInTheDocument();
    expect(within(trabajo!).getByText('Trabajo')).toBeInTheDocument();
    expect(within(crear!).queryByText('Alias:')).toBeNull();
    expect(within(crear!).getByText('Crear nueva dirección')).toBeInTheDocument();
    expect(within(crear!).getByText('Toca para crear una dirección')).toBeInTheDocument();
  });

  test('una carga que no llega al servidor lo dice', async () => {
    sim.leer.mockResolvedValue({ direcciones: [], fallo: true });
    render(<DireccionesPage />);
    await waitFor(() => expect(avisos()).toContain('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'));
    // A failed load still leaves the create row, so the list is [-1] and not empty.
    await waitFor(() => expect(ids()).toEqual([-1]));
  });

  test('arrastrar la segunda tarjeta arriba envía "15-12--1-" y muestra el nuevo orden', async () => {
    await montar();
    const grupo = document.querySelector('ion-reorder-group')!;
    const complete = vi.fn();
    act(() => {
      // The drag is replaced by the event Ionic sends at its end, carrying the two positions and
      // the complete callback.
      grupo.dispatchEvent(new CustomEvent('ionReorderEnd', { detail: { from: 1, to: 0, complete } }));
    });
    // false tells Ionic not to move the DOM nodes itself; React draws the new order from the
    // bloc's list.
    expect(complete).toHaveBeenCalledWith(false);
    // Every id is followed by a dash, the create row included: 15-, 12- and -1- join into
    // 15-12--1-, where the double dash is a separator followed by a minus sign.
    await waitFor(() => expect(sim.ordenar).toHaveBeenCalledWith('15-12--1-'));
    await waitFor(() => expect(ids()).toEqual([15, 12, -1]));
  });
});

describe('abrir', () => {
  test('una dirección guardada se abre en su punto para editarla, sin pedir el permiso de ubicación', async () => {
    await montar();
    fireEvent.click(tarjetas()[1]!);
    // Opening a saved address involves no await, so both this check and the read of the first call
    // can follow the click directly.
    expect(sim.permiso).not.toHaveBeenCalled();
    const props = sim.abrir.mock.calls[0]![1] as { direccion: DireccionModel; lat: number; lng: number; origen: number };
    expect(props).toMatchObject({ lat: -17.405, lng: -66.15, origen: 0 });
    expect(props.direccion.idDireccion).toBe(15);
  });

  test('la fila de crear, con permiso, abre una dirección nueva en la posición del dispositivo, con el pedido de la ruta', async () => {
    sim.ruta.argumentos = { idCompra: 9 };
    sim.permiso.mockResolvedValue('granted');
    sim.localizarTo.mockImplementation((_c: unknown, cb: (a: number, b: number) => void) => cb(-17.3935, -66.157));
    await montar();
    // The page stores the route's order in an animation frame requested on mount. This later
    // request resolves after it, so the order is in place before the tap.
    await new Promise((r) => requestAnimationFrame(r));
    fireEvent.click(tarjetas().at(-1)!);
    await waitFor(() => expect(sim.abrir).toHaveBeenCalled());
    const props = sim.abrir.mock.calls[0]![1] as { direccion: DireccionModel; lat: number; lng: number; origen: number; cajero: unknown };
    expect(props).toMatchObject({ lat: -17.3935, lng: -66.157, origen: 0, cajero: { idCompra: 9 } });
    expect(props.direccion).toMatchObject({ idDireccion: -1, alias: '' });
  });

  test('con la ubicación rechazada (2.2) no abre nada', async () => {
    sim.permiso.mockResolvedValue('granted');
    sim.localizarTo.mockImplementation((_c: unknown, cb: (a: number, b: number) => void) => cb(2.2, 2.2));
    await montar();
    fireEvent.click(tarjetas().at(-1)!);
    // The mock runs the callback within the call itself, so once localizarTo has been called the
    // decision not to open has been taken.
    await waitFor(() => expect(sim.localizarTo).toHaveBeenCalled());
    expect(sim.abrir).not.toHaveBeenCalled();
  });

  test.each([
    ['denied', 'Permiso de ubicación denegado permanentemente. Actívalo desde la configuración de tu dispositivo.'],
    ['prompt', 'Es necesario permitir el acceso a la ubicación para continuar.'],
  ])('permiso "%s": "%s"', async (estado, texto) => {
    sim.permiso.mockResolvedValue(estado);
    await montar();
    fireEvent.click(tarjetas().at(-1)!);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(sim.localizarTo).not.toHaveBeenCalled();
  });
});

describe('eliminar', () => {
  async function eliminarCasa() {
    await montar();
    // Index 1 is Casa, id 15. The match is case-sensitive, so the dialog's ELIMINAR button is not
    // mixed up with the rows' Eliminar option.
    fireEvent.click(screen.getAllByText('Eliminar')[1]!);
    expect(await screen.findByText('¡Esta acción no se puede revertir!')).toBeInTheDocument();
    fireEvent.click(await screen.findByText('ELIMINAR'));
  }

  test('aceptada: la fila se va y la barra dice "Dirección Casa eliminada"', async () => {
    sim.eliminar.mockResolvedValue(true);
    await eliminarCasa();
    await waitFor(() => expect(avisos()).toContain('Dirección Casa eliminada'));
    await waitFor(() => expect(ids()).toEqual([12, -1]));
    expect((sim.eliminar.mock.calls[0]![0] as DireccionModel).idDireccion).toBe(15);
  });

  test('rechazada: la fila queda y la barra dice "La operación falló. Intenta de nuevo."', async () => {
    sim.eliminar.mockResolvedValue(false);
    await eliminarCasa();
    await waitFor(() => expect(avisos()).toContain('La operación falló. Intenta de nuevo.'));
    // Read after the toast has appeared, when the request has been answered, so an unchanged list
    // really means the refusal removed nothing.
    expect(ids()).toEqual([12, 15, -1]);
    expect(avisos()).not.toContain('Dirección Casa eliminada');
  });

  test('sin conexión: la fila queda, el velo se va y se avisa', async () => {
    // A rejected promise, unlike the answer false, takes the page's catch branch and gives the
    // connection text.
    sim.eliminar.mockRejectedValue(new Error('sin red'));
    await eliminarCasa();
    await waitFor(() => expect(avisos()).toContain('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'));
    expect(ids()).toEqual([12, 15, -1]);
    await waitFor(() => expect(screen.queryByText('Eliminando...')).toBeNull());
  });
});
