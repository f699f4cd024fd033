/*
 * Checks the route table, the generated "/panicMap" route and the mounted app. The first group
 * calls the route builders directly and reads the type and props of the elements they return,
 * without rendering them. The second mounts AppPrincipal and drives the shared navigator, then
 * looks at its stack and the screen. Log lines are collected in lineas, and the shared services
 * are reset before each test so that no stack, session or preference carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';

// Vitest hoists this above the imports, so the app gets these versions when it loads. The start-up
// steps resolve at once, and the next frame becomes a zero timeout.
vi.mock('./arranque', () => ({
  esperarPerfilInicial: () => Promise.resolve(),
  resolverRutaInicial: () => Promise.resolve('catalogo'),
  conectarSiHayCredenciales: () => Promise.resolve(),
  alSiguienteFrame: (fn: () => void) => setTimeout(fn, 0),
}));
// The home counts the cart; the cart's SQL engine has no browser build to load here.
vi.mock('./services/carrito_db', () => ({
  CarritoDbProvider: {
    instancia: () => ({ contarCarrito: () => Promise.resolve(0), listarCarritoPorUrbe: () => Promise.resolve([]), listarCarritoPorAgencia: () => Promise.resolve([]) }),
  },
}));

import { AppPrincipal, argumentosPanicMap, generarRuta, PanicoMapaPage, RUTAS } from './app_principal';
import { InicioPage } from './pages/inicio/inicio_diferido';
import { SessionBloc } from './blocs/session_bloc';
import { fijarSumideroLog } from './utils/log';
import { navegador, NavegacionService } from './utils/navegacion';
import { PreferenciasService } from './utils/preferencias';

let lineas: string[] = [];

// Preferences are reset before they are initialised again, and that is awaited so the app does not
// mount without them. The address goes back to "/" because the tests in this file share one
// document.
beforeEach(async () => {
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
  NavegacionService.reiniciarParaPruebas();
  SessionBloc.reiniciarParaPruebas();
  PreferenciasService.reiniciarParaPruebas();
  await PreferenciasService.instancia().inicializar();
  history.replaceState(null, '', '/');
});

afterEach(() => {
  // Unmounting comes before the sink is removed, so lines logged meanwhile still go to lineas.
  cleanup();
  fijarSumideroLog(null);
});

describe('tabla de rutas', () => {
  test('los nombres, el inicio "/", los métodos de pago que abre el menú y el catálogo de los enlaces', () => {
    // Both lists are sorted, so order is free but a missing or extra name fails. "/panicMap" is
    // absent because generarRuta builds it.
    expect(Object.keys(RUTAS).sort()).toEqual(
      [
        '/', '', 'principal', 'registrar', 'compras_cliente', 'direcciones_cliente', 'facturas_cliente', 'carrito',
        'compras_cajero', 'compras_despacho', 'contrasenia', 'perfil', 'contacto', 'puntos', 'sessiones', 'about',
        'sucursales', 'catalogo', 'preregistro', 'ventas', 'agencia', 'notificacion', 'metodos_pago', 'catalogo_agencia',
        'factura_editar',
      ].sort(),
    );
  });

  test('"principal" y "registrar" dan la misma pantalla; "" y "catalogo" el inicio con false y true', () => {
    // Calling a builder only creates the element, so a lazily loaded page is compared without
    // fetching its code.
    const el = (n: string) => RUTAS[n]!() as ReactElement<Record<string, unknown>>;
    expect(el('principal').type).toBe(el('registrar').type);
    expect(el('principal').props).toEqual(el('registrar').props);
    expect(el('').type).toBe(InicioPage);
    expect(el('').props.catalogo).toBe(false);
    expect(el('catalogo').type).toBe(InicioPage);
    expect(el('catalogo').props.catalogo).toBe(true);
  });

  test.each([
    ['sin argumentos', undefined, {}],
    ['todo', { lat: -17.39, lng: -66.15, titulo: 'Pánico', msg: 'Ayuda' }, { latitud: -17.39, longitud: -66.15, titulo: 'Pánico', mensaje: 'Ayuda' }],
    ['lat entera', { lat: -17, lng: -66 }, { latitud: -17, longitud: -66 }],
    ['tipos equivocados', { lat: '-17', lng: null, titulo: 5, msg: ['x'] }, {}],
    ['no numéricos', { lat: Number.NaN, lng: Infinity }, {}],
    ['un texto', 'lat=1', {}],
    ['una lista', [1, 2], {}],
  ])('"/panicMap" %s', (_n, argumentos, esperado) => {
    const valores = argumentosPanicMap(argumentos);
    // The result has all four keys, with undefined for a rejected value, so those are dropped
    // before comparing. With lat '-17', lng null, titulo 5 and msg ['x'], nothing is left and the
    // expected value is {}.
    expect(Object.fromEntries(Object.entries(valores).filter(([, v]) => v !== undefined))).toEqual(esperado);
    // Malformed arguments still open the map page; they only reach it as absent values.
    const el = generarRuta('/panicMap', argumentos) as ReactElement<Record<string, unknown>>;
    expect(el.type).toBe(PanicoMapaPage);
  });

  test('otro nombre no da ruta y queda en el registro', () => {
    // The name must match exactly: without its leading slash it finds no route.
    expect(generarRuta('panicMap', {})).toBeNull();
    expect(lineas).toContain('[NavObs] No existe la ruta "panicMap"');
  });
});

describe('la app montada', () => {
  async function montar() {
    render(<AppPrincipal />);
    // Waits until the stack holds just "/", the base that the later stack and log checks rely on.
    await waitFor(() => expect(navegador().pila.map((r) => r.nombre)).toEqual(['/']));
  }

  test('abre el inicio "/" con título Tervo en español y, sin perfil guardado, el inicio del cliente', async () => {
    await montar();
    expect(document.title).toBe('Tervo');
    expect(document.documentElement.lang).toBe('es');
    // The home's code loads on first use.
    expect(await screen.findByText('¡ Cerca de ? !', undefined, { timeout: 15_000 })).toBeInTheDocument();
  });

  test('una ruta desconocida falla a quien la pide, queda en el registro y la pila no cambia', async () => {
    await montar();
    // The rejection must carry the requested name, so the caller can tell which route failed.
    await expect(navegador().pushNombrada('no_existe')).rejects.toThrow('no_existe');
    expect(navegador().pila.map((r) => r.nombre)).toEqual(['/']);
    expect(lineas).toContain('[NavObs] No existe la ruta "no_existe"');
  });

  test('"/panicMap" abre la página del mapa como ruta sin nombre', async () => {
    await montar();
    // void discards the promise, which keeps the act callback synchronous; the page is awaited by
    // its title instead.
    act(() => void navegador().pushNombrada('/panicMap', { lat: -17, lng: -66, titulo: 'Alerta de Ana', msg: 'Ayuda' }));
    // Its code loads on first opening.
    expect(await screen.findByText('Alerta de Ana', { selector: 'ion-title' }, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.getByText('Ayuda')).toBeInTheDocument();
    // A generated route has no name in the stack, so the log identifies it as PanicoMapaPage, the
    // label given to cargaDiferida.
    expect(navegador().pila.at(-1)!.nombre).toBeNull();
    expect(lineas).toContain('[NavObs] PUSH -> PanicoMapaPage   from: /');
  });
});
