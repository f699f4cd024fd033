import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { ClienteModel } from '../models/cliente_model';
import { fijarSumideroLog } from '../utils/log';

/**
 * `vi.mock` factories are lifted above the imports, so the state they use has to be hoisted too; a
 * plain constant would not be initialised yet. `push` returns a promise that never settles, like a
 * page that stays open, and `verCliente` resolves without calling its handler, which leaves that
 * moment to the test.
 */
const sim = vi.hoisted(() => ({
  cliente: ((): Record<string, unknown> => ({}))(),
  explorar: false,
  visible: true,
  push: vi.fn((_ruta: string, _args?: unknown) => new Promise<unknown>(() => undefined)),
  verCliente: vi.fn((_manejador: (...a: unknown[]) => void) => Promise.resolve()),
  cerrarProcesando: vi.fn(),
  mostrarProcesando: vi.fn(),
  precargarSuperpuestos: vi.fn(),
}));

vi.mock('../utils/preferencias', () => ({
  PreferenciasService: {
    // `sim` is read at each call rather than when the mock is built, so a client swapped in
    // mid-test is seen by the next `leerCliente`.
    instancia: () => ({
      leerCliente: () => new ClienteModel(sim.cliente),
      isExplorar: () => sim.explorar,
    }),
  },
}));
// The menu loads this module with a dynamic import, which the mock covers as well.
vi.mock('../utils/verificar_sesion', () => ({ verCliente: sim.verCliente }));
vi.mock('./dialogos', () => ({
  mostrarProcesando: (...a: unknown[]) => {
    sim.mostrarProcesando(...a);
    return { cerrar: sim.cerrarProcesando };
  },
}));
vi.mock('./ionic/superpuestos', () => ({ precargarSuperpuestos: sim.precargarSuperpuestos }));
vi.mock('./pila_navegacion', () => ({
  useNavegador: () => ({ pushNombrada: sim.push }),
  useEsVisible: () => sim.visible,
}));

import { NavegacionService } from '../utils/navegacion';
import { ContenidoMenuLateral, destinosMenu, idMenuLateral, MenuLateral, valorAnillo } from './menu_lateral';

let lineas: string[] = [];
let cerrarMenu: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // Profile "0" matches neither "1" nor "2" in the menu's switch, so the default of each test is
  // the ordinary customer's block.
  sim.cliente = { nombres: 'Ana María', correo: 'ana@example.com', perfil: '0', beta: 'null', idCliente: '1001' };
  sim.explorar = false;
  sim.visible = true;
  // `mockClear` forgets the calls but keeps the implementation, so `push` goes on returning its
  // pending promise.
  sim.push.mockClear();
  sim.verCliente.mockClear();
  sim.cerrarProcesando.mockClear();
  sim.mostrarProcesando.mockClear();
  cerrarMenu = vi.fn(() => Promise.resolve());
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

async function montar() {
  render(<ContenidoMenuLateral cerrarMenu={cerrarMenu} />);
  // Every profile has this entry, so finding it means the content is rendered whichever case is
  // running.
  await screen.findByText('Notificaciones');
}

// The entry texts of one of the two lists, in order.
const filas = (lista: string): string[] => {
  const el = screen.getByRole('list', { name: lista });
  return Array.from(el.querySelectorAll('ion-label')).map((l) => l.textContent?.trim() ?? '');
};

// `v` governs "Ventas" and `ar` governs "Pre registros", and only the text "1" turns one on:
// `{"v":"1","ar":"0"}` adds just "Ventas", while the number 1 adds neither. The profile is
// compared untrimmed, so " 1" falls through to the customer's entries even though its `beta`
// grants sales.
describe('entradas por perfil y por las marcas de "beta"', () => {
  const CLIENTE = ['Notificaciones', 'Mi historial', 'Métodos de pago & Gift', 'Mis direcciones', 'Datos de facturas', 'Insignia & Money | Cash'];
  const PIE = ['Contactanos', 'Aumenta tus ventas', 'Acerca de'];

  test.each([
    ['cliente', '0', 'null', false, CLIENTE, PIE],
    ['cliente con perfil vacío', '', 'null', false, CLIENTE, PIE],
    ['invitado', '0', 'null', true, ['Notificaciones', 'Mi historial', 'Mis direcciones', 'Insignia & Money | Cash'], ['Acerca de']],
    [
      'cajero con {"v":"1","ar":"0"}',
      '1',
      '{"v":"1","ar":"0"}',
      false,
      ['Notificaciones', 'Administración', 'Ventas', 'Solicitar', 'Datos de facturas', 'Mis direcciones', 'Insignia & Money | Cash'],
      PIE,
    ],
    [
      'cajero con {"ar":"1","v":"1"}',
      '1',
      '{"ar":"1","v":"1"}',
      false,
      ['Notificaciones', 'Administración', 'Pre registros', 'Ventas', 'Solicitar', 'Datos de facturas', 'Mis direcciones', 'Insignia & Money | Cash'],
      PIE,
    ],
    [
      'cajero con {"v":1} (número, no texto)',
      '1',
      '{"v":1,"ar":1}',
      false,
      ['Notificaciones', 'Administración', 'Solicitar', 'Datos de facturas', 'Mis direcciones', 'Insignia & Money | Cash'],
      PIE,
    ],
    [
      'cajero con beta "null"',
      '1',
      'null',
      false,
      ['Notificaciones', 'Administración', 'Solicitar', 'Datos de facturas', 'Mis direcciones', 'Insignia & Money | Cash'],
      PIE,
    ],
    ['conductor', '2', '{"v":"1","ar":"1"}', false, ['Notificaciones', 'Solicitar', 'Datos de facturas', 'Insignia & Money | Cash'], PIE],
    ['perfil " 1" (sin recortar: bloque de cliente)', ' 1', '{"v":"1"}', false, CLIENTE, PIE],
  ])('%s', async (_caso, perfil, beta, explorar, arriba, pie) => {
    sim.cliente = { ...sim.cliente, perfil, beta };
    sim.explorar = explorar;
    await montar();
    expect(filas('Menú')).toEqual(arriba);
    expect(filas('Más')).toEqual(pie);
  });

  test.each([
    ['un texto que no es JSON', '{v:"1"'],
    ['un JSON que no es objeto', '["v"]'],
  ])('beta con %s oculta ambas entradas y deja las dos líneas de error', async (_caso, beta) => {
    sim.cliente = { ...sim.cliente, perfil: '1', beta };
    await montar();
    expect(screen.queryByText('Ventas')).toBeNull();
    expect(screen.queryByText('Pre registros')).toBeNull();
    // Exactly one line of each kind: the content reads the permissions in a state initialiser, so
    // a re-render does not parse `beta` and log again.
    expect(lineas.filter((l) => l.startsWith('Error menu ventas '))).toHaveLength(1);
    expect(lineas.filter((l) => l.startsWith('Error menu agencias '))).toHaveLength(1);
  });
});

test('el pie muestra la versión de las cabeceras comunes', async () => {
  await montar();
  // The number comes from the `vs` field of the common headers, so this literal has to change
  // together with it.
  expect(screen.getByText('V: 1.71.84 HECHO EN BOLIVIA')).toBeInTheDocument();
});

describe('abrir una entrada', () => {
  test.each([
    ['Notificaciones', 'notificacion', undefined],
    ['Mi historial', 'compras_cliente', undefined],
    ['Métodos de pago & Gift', 'metodos_pago', { desdeMenu: true, titulo: 'Métodos de pago' }],
    ['Contactanos', 'contacto', undefined],
    ['Acerca de', 'about', undefined],
  ])('"%s" cierra el menú y después abre "%s"', async (texto, ruta, argumentos) => {
    let cerrar!: () => void;
    // Holds the closing open: the resolver is kept in `cerrar` so that the test decides when the
    // drawer has finished closing.
    cerrarMenu.mockImplementation(() => new Promise<void>((r) => (cerrar = r)));
    await montar();
    fireEvent.click(screen.getByText(texto));
    expect(cerrarMenu).toHaveBeenCalledTimes(1);
    // The drawer is still closing here; a push at this point would mean the page no longer waits
    // for it.
    expect(sim.push).not.toHaveBeenCalled();
    await act(async () => {
      cerrar();
      await Promise.resolve();
    });
    expect(sim.push).toHaveBeenCalledWith(ruta, argumentos);
  });

  test('una ruta que no existe queda en el log y no rompe el menú', async () => {
    // Applies to the next push alone; later ones go back to the pending promise.
    sim.push.mockImplementationOnce(() => Promise.reject(new Error('No existe la ruta "puntos"')));
    await montar();
    fireEvent.click(screen.getByText('Insignia & Money | Cash'));
    await waitFor(() => expect(lineas.some((l) => l.includes('[MenuLateral]') && l.includes('puntos'))).toBe(true));
    expect(screen.getByText('Notificaciones')).toBeInTheDocument();
  });
});

describe('encabezado del perfil', () => {
  test('muestra nombre y correo; un toque abre "Procesando..." y, cuando verCliente responde, cierra diálogo y menú y abre "perfil"', async () => {
    await montar();
    expect(screen.getByText('Ana María')).toBeInTheDocument();
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Ver perfil/ }));
    expect(sim.mostrarProcesando).toHaveBeenCalledTimes(1);
    // The call arrives after the dynamic import resolves, not within the click itself.
    await waitFor(() => expect(sim.verCliente).toHaveBeenCalledTimes(1));
    expect(sim.push).not.toHaveBeenCalled();
    expect(sim.cerrarProcesando).not.toHaveBeenCalled();

    // Any outcome (here the connection failure) opens the profile.
    const manejador = sim.verCliente.mock.calls[0]![0];
    // The handler the menu passes ignores its arguments, so these values stand for any answer: it
    // closes the processing dialog, then the drawer, and pushes the profile once the drawer's
    // promise resolves.
    await act(async () => {
      manejador(1, 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.', 0, {});
      await Promise.resolve();
    });
    expect(sim.cerrarProcesando).toHaveBeenCalledTimes(1);
    expect(cerrarMenu).toHaveBeenCalledTimes(1);
    expect(sim.push).toHaveBeenCalledWith('perfil', undefined);
  });

  test.each([
    [0, 0, 1],
    [0, 5, 1],
    [4, 3, 0.75],
    [4, 0, 0],
    [2, 5, 1],
    [2, -1, 0],
  ])('anillo con registros %i y correctos %i: %d', (registros, correctos, valor) => {
    // Swapped arguments would show in the 4 and 3 row: 3 / 4 gives 0.75, whereas 4 / 3 would be
    // capped to 1. The rows with 5 of 2 and -1 of 2 pin the upper and lower limits.
    expect(valorAnillo(registros, correctos)).toBe(valor);
  });

  test('el anillo del encabezado lleva el valor de la parte correcta', async () => {
    sim.cliente = { ...sim.cliente, registros: 4, correctos: 3 };
    await montar();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0.75');
  });
});

test('el menú se construye al abrirse y vuelve a leer el cliente guardado en cada apertura', async () => {
  const { container } = render(
    <>
      <MenuLateral idContenido="contenido-prueba" />
      <div id="contenido-prueba" />
    </>,
  );
  const menu = container.querySelector('ion-menu')!;
  await waitFor(() => expect(menu.menuId).toBe(idMenuLateral('contenido-prueba')));
  expect(menu.contentId).toBe('contenido-prueba');
  // Before the first opening the counter is 0 and the drawer has no content at all.
  expect(screen.queryByText('Notificaciones')).toBeNull();

  // Dispatching Ionic's event by hand raises the opening counter to 1, which is what mounts the
  // content.
  fireEvent(menu, new CustomEvent('ionWillOpen'));
  await screen.findByText('Ana María');

  sim.cliente = { ...sim.cliente, nombres: 'Ana Rojas' };
  // The counter goes to 2 and serves as the content's key, so React discards the old content and
  // mounts a new one that reads the changed client.
  fireEvent(menu, new CustomEvent('ionWillOpen'));
  await screen.findByText('Ana Rojas');
});

test.each([
  [true, false],
  [false, true],
])('con la página visible %s el menú queda deshabilitado %s (Ionic deja activo un menú por lado)', async (visible, deshabilitado) => {
  sim.visible = visible;
  const { container } = render(
    <>
      <MenuLateral idContenido="contenido-prueba" />
      <div id="contenido-prueba" />
    </>,
  );
  const menu = container.querySelector('ion-menu')!;
  await waitFor(() => expect(menu.menuId).toBe(idMenuLateral('contenido-prueba')));
  expect(menu.disabled).toBe(deshabilitado);
});

describe('precarga de lo que abre el menú', () => {
  const RUTAS_CLIENTE = ['notificacion', 'compras_cliente', 'metodos_pago', 'direcciones_cliente', 'facturas_cliente', 'puntos', 'contacto', 'preregistro', 'about', 'perfil'];

  test.each([
    ['cliente', '0', 'null', false, RUTAS_CLIENTE],
    ['invitado', '0', 'null', true, ['notificacion', 'compras_cliente', 'direcciones_cliente', 'puntos', 'about', 'perfil', 'principal']],
    [
      'cajero con ventas',
      '1',
      '{"v":"1","ar":"0"}',
      false,
      ['notificacion', 'sucursales', 'ventas', 'catalogo', 'facturas_cliente', 'direcciones_cliente', 'puntos', 'contacto', 'preregistro', 'about', 'perfil'],
    ],
    ['conductor', '2', 'null', false, ['notificacion', 'catalogo', 'facturas_cliente', 'puntos', 'contacto', 'preregistro', 'about', 'perfil']],
  ])('%s: las rutas de sus entradas y del encabezado', (_n, perfil, beta, explorar, rutas) => {
    // Order counts in this comparison: the entries from top to bottom, then the profile, and
    // sign-in last for a guest.
    expect(destinosMenu(new ClienteModel({ ...sim.cliente, perfil, beta }), explorar)).toEqual(rutas);
  });

  function montarMenu() {
    return render(
      <>
        <MenuLateral idContenido="contenido-prueba" />
        <div id="contenido-prueba" />
      </>,
    );
  }

  // Only these three routes get a loader, so a call to one shows that its page was preloaded.
  // `principal` tells a guest from the rest.
  const cargadores = () => {
    const c = { perfil: vi.fn(() => Promise.resolve({})), about: vi.fn(() => Promise.resolve({})), principal: vi.fn(() => Promise.resolve({})) };
    NavegacionService.instancia().registrarRutas({}, undefined, c);
    return c;
  };

  // The shared `beforeEach` does not clear `precargarSuperpuestos`, and the navigation service
  // outlives a test, so both are reset here.
  afterEach(() => {
    vi.useRealTimers();
    NavegacionService.reiniciarParaPruebas();
    sim.precargarSuperpuestos.mockClear();
  });

  test('con la página visible y en calma, baja el código de sus páginas y de los diálogos, sin abrir nada', async () => {
    // Fake timers have to be in place before mounting, because the effect schedules the preload as
    // soon as the menu mounts.
    vi.useFakeTimers();
    const c = cargadores();
    montarMenu();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(c.about).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(c.perfil).toHaveBeenCalledTimes(1);
    expect(c.about).toHaveBeenCalledTimes(1);
    expect(c.principal).not.toHaveBeenCalled();
    expect(sim.precargarSuperpuestos).toHaveBeenCalledTimes(1);
    expect(sim.push).not.toHaveBeenCalled();
  });

  test('un invitado también baja el ingreso; una página tapada o un menú que se va no bajan nada', async () => {
    vi.useFakeTimers();
    sim.explorar = true;
    let c = cargadores();
    montarMenu();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(c.principal).toHaveBeenCalledTimes(1);
    cleanup();

    NavegacionService.reiniciarParaPruebas();
    c = cargadores();
    // `explorar` stays true, so sign-in would still be preloaded if anything were; its absence
    // below is due to the hidden page and the unmount alone.
    sim.visible = false;
    montarMenu();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    cleanup();
    sim.visible = true;
    const { unmount } = montarMenu();
    // Leaves at 900 ms, before the idle work has run; the effect's cleanup cancels it, and the
    // 5000 ms that follow would reveal a timer left behind.
    await act(() => vi.advanceTimersByTimeAsync(900));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(c.perfil).not.toHaveBeenCalled();
    expect(c.principal).not.toHaveBeenCalled();
    // The single call belongs to the first, visible mount; this counter is not cleared within the
    // test, while the loaders were replaced by new ones.
    expect(sim.precargarSuperpuestos).toHaveBeenCalledTimes(1);
  });
});
