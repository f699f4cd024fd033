/*
 * Checks the nearby-place search in two parts: the choice of an icon name from a place's type
 * list, called directly, and the rendered dialog with the map provider replaced by one mock. The
 * dialog tests type through a hand-built Ionic event, let LugaresBloc carry the query to the mock,
 * and read the outcome from the DOM. The holder and the mock both outlive a single test, so they
 * are reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to come from
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const sim = vi.hoisted(() => ({
  listar: vi.fn<(texto: string, lat: number, lng: number) => Promise<Record<string, unknown>[]>>(),
}));
vi.mock('../providers/mapa_provider', () => ({
  MapaProvider: class {
    listarLugaresCercanos = sim.listar;
  },
}));

import { LugaresBloc } from '../blocs/lugares_bloc';
import { ICONOS_LUGAR, LugaresCercanosSheet, tipoIconoLugar } from './lugares_cercanos_sheet';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  LugaresBloc.reiniciarParaPruebas();
  sim.listar.mockReset();
});
afterEach(() => cleanup());

describe('icono por tipo', () => {
  // The rows pin the order rule: ['establishment', 'pharmacy'] gives 'edificio' although pharmacy
  // has a group of its own. The last rows cover an empty list, no list at all, and a bare string,
  // which is not searched even when it names a group.
  test.each([
    [['pharmacy', 'store'], 'farmacia'],
    [['establishment', 'pharmacy'], 'edificio'],
    [['point_of_interest', 'park'], 'parque'],
    [['hospital'], 'hospital'],
    [['university'], 'escuela'],
    [['school'], 'escuela'],
    [['gas_station'], 'gasolinera'],
    [['finance', 'bank'], 'banco'],
    [['food'], 'tienda'],
    [['route'], 'camino'],
    [['church'], 'iglesia'],
    [['locality', 'political'], 'lugar'],
    [[], 'lugar'],
    [undefined, 'lugar'],
    ['pharmacy', 'lugar'],
  ])('%j: %s', (types, tipo) => {
    expect(tipoIconoLugar(types)).toBe(tipo);
  });

  test('cada grupo tiene su propio icono', () => {
    const iconos = Object.values(ICONOS_LUGAR);
    // A Set drops duplicates, so equal counts mean that no two groups share a picture.
    expect(new Set(iconos).size).toBe(iconos.length);
  });
});

const campo = () => document.querySelector('ion-input') as HTMLIonInputElement;
const escribir = (texto: string) => fireEvent(campo(), new CustomEvent('ionInput', { detail: { value: texto } }));
const barra = () => document.querySelector('ion-progress-bar');

describe('diálogo', () => {
  test('antes de la primera búsqueda no hay filas; al escribir busca cerca del punto y muestra título y subtítulo', async () => {
    sim.listar.mockResolvedValue([{ place_id: 'p1', main: 'Farmacia Chávez', types: ['pharmacy'] }]);
    const alElegir = vi.fn();
    render(<LugaresCercanosSheet alElegir={alElegir} lat={-17.39} lng={-66.15} />);
    expect(await screen.findByText('Busca un lugar')).toBeInTheDocument();
    await waitFor(() => expect(campo().label).toBe('Cerca del marcador central del mapa'));
    expect(document.querySelectorAll('ion-item')).toHaveLength(0);
    escribir('far');
    expect(sim.listar).toHaveBeenCalledWith('far', -17.39, -66.15);
    fireEvent.click(await screen.findByText('Farmacia Chávez'));
    // A missing "secondary" is written as it always was.
    expect(screen.getByText('null')).toBeInTheDocument();
    expect(alElegir).toHaveBeenCalledWith({ place_id: 'p1', main: 'Farmacia Chávez', types: ['pharmacy'] });
  });

  test('solo la respuesta al texto actual llena la lista y quita la barra; la vieja que llega tarde no', async () => {
    const pendientes = new Map<string, (l: Record<string, unknown>[]) => void>();
    // Each search stays pending until the test calls its stored resolver, which lets the answers
    // arrive in a chosen order.
    sim.listar.mockImplementation((texto) => new Promise((r) => pendientes.set(texto, r)));
    render(<LugaresCercanosSheet alElegir={() => undefined} lat={1} lng={2} />);
    await screen.findByText('Busca un lugar');
    escribir('far');
    escribir('farm');
    await waitFor(() => expect(barra()).not.toBeNull());
    await act(async () => {
      pendientes.get('far')!([{ place_id: 'a', main: 'Vieja', secondary: 's' }]);
      await Promise.resolve();
    });
    // The answer to 'far' belongs to search 1 while 'farm' is search 2, so the bar has to stay.
    expect(barra()).not.toBeNull();
    expect(screen.queryByText('Vieja')).toBeNull();
    await act(async () => {
      pendientes.get('farm')!([{ place_id: 'b', main: 'Nueva', secondary: 's' }]);
      await Promise.resolve();
    });
    expect(await screen.findByText('Nueva')).toBeInTheDocument();
    expect(barra()).toBeNull();
    expect(screen.queryByText('Vieja')).toBeNull();
  });
});
