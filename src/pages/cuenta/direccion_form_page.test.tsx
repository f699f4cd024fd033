/*
 * Runs the address form with the real page, models and DireccionBloc, while the providers, the
 * other blocs, the preferences, the navigator and the map are replaced by mocks gathered in one
 * shared object, sim. A test sets the answers in sim, mounts the page with montar, acts through
 * the buttons, the dialog fields or the captured map props, and then reads the recorded calls. The
 * first groups check the plain rules for zoom, field lengths and exit. State in sim and in the
 * bloc outlives a test, so beforeEach has to reset both before the next mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories read must be created
 * with vi.hoisted; an ordinary const would not be initialised yet. Fields such as explorar are
 * read at call time, so a test can change them before mounting.
 */
const sim = vi.hoisted(() => ({
  mapa: { flyTo: vi.fn() },
  propsMapa: undefined as undefined | { centro: readonly [number, number]; zoom: number; marcadores: { id: string; lat: number; lng: number }[]; alMover: (a: number, b: number) => void },
  localizarUrbe: vi.fn(),
  localizarLugar: vi.fn(),
  listarLugares: vi.fn(),
  crear: vi.fn(),
  editar: vi.fn(),
  leer: vi.fn(),
  actualizarUrbe: vi.fn(() => Promise.resolve()),
  cargarCatalogos: vi.fn(() => Promise.resolve(true)),
  cargarPromociones: vi.fn(() => Promise.resolve()),
  salir: vi.fn(() => Promise.resolve()),
  explorar: false,
  escritas: [] as [string, unknown][],
  nav: { pila: [{ id: 1 }, { id: 2 }, { id: 3 }], pop: vi.fn(() => true), pushNombradaQuitandoHasta: vi.fn((_n: string, _h: (r: { id: number }) => boolean) => Promise.resolve()) },
}));

vi.mock('../../vistas/mapa', async () => {
  const { useEffect } = await vi.importActual<typeof import('react')>('react');
  return {
    Mapa: (p: NonNullable<typeof sim.propsMapa> & { alCrear: (m: unknown) => void }): ReactElement => {
      // Keeps the props of the latest render, which lets a test call alMover itself, as the map
      // would after a pan.
      sim.propsMapa = p;
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => p.alCrear(sim.mapa), []);
      return <div data-testid="mapa" />;
    },
  };
});
// Every instance gets the same spy through its field, so the provider that the page constructs for
// itself can still be controlled and inspected from a test.
vi.mock('../../providers/urbe_provider', () => ({ UrbeProvider: class { localizarUrbe = sim.localizarUrbe; } }));
vi.mock('../../providers/mapa_provider', () => ({
  MapaProvider: class {
    localizarLugar = sim.localizarLugar;
    listarLugaresCercanos = sim.listarLugares;
  },
}));
vi.mock('../../providers/direccion_provider', () => ({
  DireccionProvider: class {
    crearDireccion = sim.crear;
    editarDireccion = sim.editar;
    leerDirecciones = sim.leer;
  },
}));
vi.mock('../../providers/cliente_provider', () => ({ ClienteProvider: { instancia: () => ({ actualizarUrbe: sim.actualizarUrbe }) } }));
vi.mock('../../blocs/catalogo_bloc', () => ({ CatalogoBloc: { instancia: () => ({ cargarCatalogos: sim.cargarCatalogos }) } }));
vi.mock('../../blocs/promocion_bloc', () => ({ PromocionBloc: { instancia: () => ({ cargarPromociones: sim.cargarPromociones }) } }));
vi.mock('../../utils/permisos', () => ({ salirModoExplorar: sim.salir }));
vi.mock('../../utils/preferencias', () => ({
  PreferenciasService: {
    instancia: () => ({
      isExplorar: () => sim.explorar,
      // Records the pairs in order of writing, so a test can check the order of the preferences as
      // well as their values.
      escribir: (k: string, v: unknown) => {
        sim.escritas.push([k, v]);
        return Promise.resolve();
      },
    }),
  },
}));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => sim.nav }));
// The default point holds the same coordinates that the camera tests expect to open at zoom 7.
vi.mock('../../utils/localizacion', () => ({ localizar: vi.fn(), puntoPorDefecto: { latitud: -17.403783, longitud: -66.040074 } }));

import { DireccionBloc } from '../../blocs/direccion_bloc';
import { DireccionModel, nuevaDireccion } from '../../models/direccion_model';
import { UrbeModel } from '../../models/urbe_model';
import { fijarSumideroLog } from '../../utils/log';
import {
  DireccionFormPage,
  salidaTrasGuardar,
  validarAlias,
  validarReferencia,
  zoomInicial,
  type PropsDireccionForm,
} from './direccion_form_page';

// Fixed mode and no animations, so overlays open and close without transitions that the waits
// would have to outlast.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  DireccionBloc.reiniciarParaPruebas();
  // This loop reaches only the mocks that sit directly in sim. Those nested in mapa and nav are
  // reset by the lines after it, and the mocks whose promise the page uses get a resolved value
  // again.
  for (const f of Object.values(sim)) if (typeof f === 'function' && 'mockReset' in f) (f as ReturnType<typeof vi.fn>).mockReset();
  sim.mapa.flyTo.mockReset();
  sim.nav.pop.mockReset();
  sim.nav.pushNombradaQuitandoHasta.mockReset().mockResolvedValue(undefined);
  sim.actualizarUrbe.mockResolvedValue(undefined);
  sim.cargarCatalogos.mockResolvedValue(true);
  sim.cargarPromociones.mockResolvedValue(undefined);
  sim.salir.mockResolvedValue(undefined);
  // An empty list that loaded without failure: opening the place search with no addresses in the
  // bloc makes the page load them first.
  sim.leer.mockResolvedValue({ direcciones: [], fallo: false });
  sim.explorar = false;
  sim.escritas = [];
  sim.propsMapa = undefined;
  fijarSumideroLog(() => undefined);
});
afterEach(async () => {
  cleanup();
  // Unmounting the page does not necessarily remove overlays attached elsewhere in the document.
  // They are dismissed before the body is emptied, and a dismissal that rejects is ignored; a
  // leftover toast or modal would be found by the next test's queries.
  for (const el of Array.from(document.querySelectorAll('ion-modal, ion-loading, ion-toast'))) {
    await (el as HTMLIonModalElement).dismiss().catch(() => false);
  }
  document.body.innerHTML = '';
  fijarSumideroLog(null);
});

describe('cámara', () => {
  // The second row differs from the first only in the longitude, -66.04 against -66.040074, and
  // already opens at 15. The wide zoom is therefore not given to a point that is merely near the
  // default one.
  test.each([
    [-17.403783, -66.040074, 7],
    [-17.403783, -66.04, 15],
    [-17.3935, -66.157, 15],
  ])('el punto de partida (%s, %s) abre con zoom %s', (lat, lng, zoom) => {
    expect(zoomInicial(lat, lng)).toBe(zoom);
  });
});

describe('reglas del diálogo de referencia', () => {
  // Length is counted after trimming: "   Ca   " counts as 2 and fails, while "Casa " counts as 4
  // and passes.
  test.each([
    ['Casa', null],
    ['Ca', 'Mínimo 4 caracteres'],
    ['   Ca   ', 'Mínimo 4 caracteres'],
    ['Casa ', null],
    ['', 'Mínimo 4 caracteres'],
  ])('alias "%s": %s', (texto, mensaje) => expect(validarAlias(texto)).toBe(mensaje));

  test.each([
    ['  ab  ', 'Mínimo 3 caracteres'],
    ['abc', null],
    ['Casa de dos pisos', null],
  ])('referencia "%s": %s', (texto, mensaje) => expect(validarReferencia(texto)).toBe(mensaje));

  // Origin 7 lies outside the range 2 to 5 and is not 1, so it falls through to the address list.
  // With an order record, even origins 0 and 1 go back to the opener.
  test.each([
    [0, false, 'direcciones'],
    [1, false, 'inicio'],
    [2, false, 'volver'],
    [5, false, 'volver'],
    [7, false, 'direcciones'],
    [0, true, 'volver'],
    [1, true, 'volver'],
  ])('origen %s, con pedido %s: %s', (origen, pedido, salida) => expect(salidaTrasGuardar(origen, pedido)).toBe(salida));
});

/**
 * Builds an implementation for localizarUrbe: urbe(1) answers code 1 with a town of id 1 through
 * the callback, before the returned promise resolves. That order matters because the page reads
 * the answer right after its await.
 */
const urbe = (id: number, nombre = 'Cochabamba') => (responder: (c: number, r: unknown) => void) => {
  responder(1, new UrbeModel(id, nombre));
  return Promise.resolve();
};

/**
 * Waits until the zone check of the start point has been requested, so later call counts include
 * it. The props given override the defaults, and the returned record is the opener's own object,
 * which lets a test see whether the form changed it.
 */
async function montar(props: Partial<PropsDireccionForm> = {}) {
  const direccion = props.direccion ?? nuevaDireccion();
  render(<DireccionFormPage direccion={direccion} lat={-17.3935} lng={-66.157} origen={0} {...props} />);
  await screen.findByText('ESTABLECER UBICACIÓN');
  await waitFor(() => expect(sim.localizarUrbe).toHaveBeenCalled());
  return direccion;
}

/**
 * Toasts are read through the message property of the element, as their text is not looked up
 * among the rendered nodes.
 */
const avisos = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => (typeof t.message === 'string' ? t.message : ''));
const esperarAviso = (texto: string) => waitFor(() => expect(avisos()).toContain(texto));
const establecer = () => fireEvent.click(screen.getByText('ESTABLECER UBICACIÓN'));
/**
 * Index 0 is the alias and index 1 the reference, following the order in the dialog.
 */
const camposDialogo = () => Array.from(document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input'));
/**
 * The fields listen to Ionic's ionInput event and read detail.value, so a native input event would
 * not carry the text they need.
 */
const escribir = (el: HTMLIonInputElement, texto: string) => fireEvent(el, new CustomEvent('ionInput', { detail: { value: texto } }));

async function completarReferencia(alias: string, referencia: string) {
  await screen.findByText('Detalla una referencia');
  // The title can be found before both fields are, and destructuring too early would yield
  // undefined elements.
  await waitFor(() => expect(camposDialogo()).toHaveLength(2));
  const [a, r] = camposDialogo();
  escribir(a!, alias);
  escribir(r!, referencia);
  fireEvent.click(screen.getByText('ACEPTAR'));
}

describe('pantalla', () => {
  test.each([
    [-17.3935, -66.157, 15],
    [-17.403783, -66.040074, 7],
  ])('abre en (%s, %s) con zoom %s, el marcador "A" en el punto y la zona de ese punto', async (lat, lng, zoom) => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    await montar({ lat, lng });
    expect(sim.propsMapa).toMatchObject({ centro: [lat, lng], zoom, marcadores: [{ id: 'A', lat, lng }] });
    // The first argument is the callback, so slice(1) leaves just the coordinates.
    expect(sim.localizarUrbe.mock.calls[0]!.slice(1)).toEqual([lat, lng]);
    expect(screen.getByText('Dirección')).toBeInTheDocument();
  });

  test('un invitado sale por el cierre de invitado y no ve ningún diálogo', async () => {
    sim.explorar = true;
    sim.localizarUrbe.mockImplementation(urbe(1));
    await montar();
    establecer();
    await waitFor(() => expect(sim.salir).toHaveBeenCalledTimes(1));
    // The single call is the one made on mounting: the guest branch returns before ESTABLECER
    // UBICACIÓN asks for the zone again.
    expect(sim.localizarUrbe).toHaveBeenCalledTimes(1);
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  test.each([
    ['fuera de toda zona (0)', urbe(0, 'Zona no cubierta')],
    ['sin localizar (-1)', (responder: (c: number, r: unknown) => void) => {
      // Any code other than 1 leaves the page with its uncovered default, so a failed lookup ends
      // in the same message as a town with id 0.
      responder(0, 'Sin servicio');
      return Promise.resolve();
    }],
  ])('%s: "Aún no cubrimos esta zona…" y no se pide referencia', async (_caso, respuesta) => {
    sim.localizarUrbe.mockImplementation(respuesta);
    await montar();
    establecer();
    expect(await screen.findByText('Aún no cubrimos esta zona, pero déjanos un contacto sobre tu interés en expandirnos')).toBeInTheDocument();
    expect(screen.queryByText('Detalla una referencia')).toBeNull();
  });

  test('el punto es el centro del mapa: al moverlo, la zona se consulta para el nuevo centro', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    await montar();
    // Called directly on the captured props. It changes the form's copy without a redraw, and the
    // next press must use -17.38, -66.15 instead of the start point.
    sim.propsMapa!.alMover(-17.38, -66.15);
    establecer();
    await screen.findByText('Detalla una referencia');
    expect(sim.localizarUrbe.mock.calls.at(-1)!.slice(1)).toEqual([-17.38, -66.15]);
  });

  // Covers the whole path of a new address, first stopped by the alias rule and then accepted in
  // the same open dialog. Origin 0 without an order record leads to the address list.
  test('"Ca" da "Mínimo 4 caracteres" sin guardar; "Casa" crea, guarda la urbe y el alias, recarga y abre "Mis direcciones" sobre la primera ruta', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    sim.crear.mockResolvedValue({ idDireccion: 40, error: '' });
    const original = await montar();
    establecer();
    await completarReferencia('Ca', 'Portón negro');
    await waitFor(() => expect(camposDialogo()[0]!.errorText).toBe('Mínimo 4 caracteres'));
    expect(sim.crear).not.toHaveBeenCalled();

    escribir(camposDialogo()[0]!, 'Casa');
    fireEvent.click(screen.getByText('ACEPTAR'));
    await waitFor(() => expect(sim.nav.pushNombradaQuitandoHasta).toHaveBeenCalled());
    // The mock keeps a reference, not a snapshot: idDireccion 40 appears on this object only
    // because the id is set on it after the server has answered.
    const guardada = sim.crear.mock.calls[0]![0] as DireccionModel;
    expect(guardada).toMatchObject({ alias: 'Casa', referencia: 'Portón negro', lt: -17.3935, lg: -66.157, idUrbe: 1, idDireccion: 40 });
    // The opener's record is a different object from the one saved, so this proves that the result
    // was copied back into it.
    expect(original).toMatchObject({ alias: 'Casa', idDireccion: 40 });
    expect(DireccionBloc.instancia().direccionSeleccionada.idDireccion).toBe(40);
    expect(sim.escritas).toEqual([['idUrbe', '1'], ['alias', 'Casa']]);
    expect(sim.actualizarUrbe).toHaveBeenCalledWith('1');
    expect(sim.cargarCatalogos).toHaveBeenCalledWith(0, guardada);
    expect(sim.cargarPromociones).toHaveBeenCalledWith({ idUrbe: '1', reiniciar: true });
    const [nombre, hasta] = sim.nav.pushNombradaQuitandoHasta.mock.calls[0]!;
    expect(nombre).toBe('direcciones_cliente');
    // The predicate must hold only for id 1, the bottom of the mocked stack 1, 2, 3, so that the
    // routes above it go and the first stays.
    expect([1, 2, 3].map((id) => hasta({ id }))).toEqual([true, false, false]);
    await esperarAviso('📍 Ubicación establecida, puede continuar con sus compras.');
  });

  test('una creación rechazada muestra el mensaje del servidor y el diálogo sigue abierto, sin guardar nada', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    // An idDireccion of 0 counts as a refusal, and its error text is what the toast must show.
    sim.crear.mockResolvedValue({ idDireccion: 0, error: 'El alias es inválido' });
    const original = await montar();
    establecer();
    await completarReferencia('Casa', 'Portón negro');
    await esperarAviso('El alias es inválido');
    expect(screen.getByText('Detalla una referencia')).toBeInTheDocument();
    expect(camposDialogo()[0]!.value).toBe('Casa');
    expect(sim.escritas).toEqual([]);
    expect(sim.nav.pushNombradaQuitandoHasta).not.toHaveBeenCalled();
    // The typed alias reached the form's copy but not the opener's record, which still has its
    // empty alias.
    expect(original.alias).toBe('');
  });

  test.each([
    [1, 'inicio'],
    [5, 'volver'],
  ])('una dirección guardada se edita; desde origen %s la salida es %s', async (origen, salida) => {
    sim.localizarUrbe.mockImplementation(urbe(2, 'Santa Cruz'));
    sim.editar.mockResolvedValue(true);
    // Id 12 is not the -1 of a new address, so the save must go through editar and leave crear
    // untouched.
    const direccion = new DireccionModel({ idDireccion: 12, alias: 'Trabajo', referencia: 'Piso 3', lt: -17.78, lg: -63.18, idUrbe: 2 });
    await montar({ direccion, lat: direccion.lt, lng: direccion.lg, origen });
    establecer();
    await screen.findByText('Detalla una referencia');
    await waitFor(() => expect(camposDialogo()[0]!.value).toBe('Trabajo'));
    fireEvent.click(screen.getByText('ACEPTAR'));
    if (salida === 'volver') await waitFor(() => expect(sim.nav.pop).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(sim.nav.pushNombradaQuitandoHasta.mock.calls[0]![0]).toBe(''));
    expect(sim.crear).not.toHaveBeenCalled();
    expect(sim.editar.mock.calls[0]![0]).toMatchObject({ idDireccion: 12, alias: 'Trabajo', idUrbe: 2 });
  });

  test('una edición rechazada deja el registro del que abrió como estaba', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    sim.editar.mockResolvedValue(false);
    const direccion = new DireccionModel({ idDireccion: 12, alias: 'Trabajo', referencia: 'Piso 3', lt: -17.39, lg: -66.15, idUrbe: 1 });
    await montar({ direccion, lat: direccion.lt, lng: direccion.lg });
    establecer();
    await completarReferencia('Oficina nueva', 'Piso 4');
    await esperarAviso('La operación falló. Intenta de nuevo.');
    // "Oficina nueva" was written to the copy before the call; since the edit returned false, the
    // copy is not assigned back.
    expect(direccion.alias).toBe('Trabajo');
    expect(screen.getByText('Detalla una referencia')).toBeInTheDocument();
  });
});

describe('búsqueda de un lugar', () => {
  // Opens the search sheet, waits for its field to be labelled for the map's centre, types three
  // letters and picks the mocked place. The zone answer must be set before mounting, because the
  // page judges the choice by the zone it already knows.
  async function elegirLugar() {
    sim.listarLugares.mockResolvedValue([{ place_id: 'p1', main: 'Farmacia Chávez', secondary: 'Av. Heroínas', types: ['pharmacy'] }]);
    fireEvent.click(screen.getByText('Buscar un lugar cerca de ⤵️'));
    await screen.findByText('Busca un lugar');
    const campo = document.querySelector('ion-modal ion-input') as HTMLIonInputElement;
    await waitFor(() => expect(campo.label).toBe('Cerca del marcador central del mapa'));
    escribir(campo, 'far');
    fireEvent.click(await screen.findByText('Farmacia Chávez'));
  }

  test('con el centro fuera de toda zona: "Lo sentimos no trabajamos en esta zona" y no se busca el lugar', async () => {
    sim.localizarUrbe.mockImplementation(urbe(0, 'Zona no cubierta'));
    await montar();
    await elegirLugar();
    await esperarAviso('Lo sentimos no trabajamos en esta zona');
    // Id 0 stops the choice before the place's coordinates are requested.
    expect(sim.localizarLugar).not.toHaveBeenCalled();
  });

  test('un lugar encontrado mueve la cámara a zoom 17.2 y consulta su zona', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    sim.localizarLugar.mockResolvedValue({ lat: -17.3902, lng: -66.1568 });
    await montar();
    await elegirLugar();
    await waitFor(() => expect(sim.mapa.flyTo).toHaveBeenCalled());
    expect(sim.localizarLugar).toHaveBeenCalledWith('p1', 'Farmacia Chávez', 'Av. Heroínas');
    // The third argument of flyTo holds the animation options and is left out of the comparison.
    expect(sim.mapa.flyTo.mock.calls[0]!.slice(0, 2)).toEqual([[-17.3902, -66.1568], 17.2]);
    await waitFor(() => expect(sim.localizarUrbe.mock.calls.at(-1)!.slice(1)).toEqual([-17.3902, -66.1568]));
  });

  test('un lugar sin coordenadas: "Lugar … no localizada", sin mover la cámara', async () => {
    sim.localizarUrbe.mockImplementation(urbe(1));
    // An empty object is the answer for a place that was not found; it resolves normally, so this
    // is not the connection error path.
    sim.localizarLugar.mockResolvedValue({});
    await montar();
    await elegirLugar();
    await esperarAviso('Lugar Farmacia Chávez no localizada');
    expect(sim.mapa.flyTo).not.toHaveBeenCalled();
  });
});
