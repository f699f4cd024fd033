// The registration map's own rules: where the camera starts, a registration
// reply that lands after the screen left, and a dialler that cannot open.
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * vi.mock calls are lifted above the imports, so the objects their factories use must be hoisted
 * with them; a plain const here would not be initialised yet when the mocked modules are loaded.
 * The tests steer the page through this one object.
 */
const sim = vi.hoisted(() => ({
  mapa: { flyTo: vi.fn() },
  propsMapa: undefined as undefined | { centro: readonly [number, number]; zoom: number; zoomMin?: number; zoomMax?: number },
  localizarUrbe: vi.fn(),
  registrarAgencia: vi.fn(),
  abrirUrlExterna: vi.fn((_url: string) => Promise.resolve(true)),
  nav: { pushNombradaQuitandoHasta: vi.fn(() => Promise.resolve()) },
}));

// Replaces the real map with a div that hands sim.mapa to alCrear once, after mounting. That call
// settles the promise the page waits on before it flies anywhere, so without it flyTo would not be
// reached.
vi.mock('../../vistas/mapa', async () => {
  const { useEffect } = await vi.importActual<typeof import('react')>('react');
  return {
    Mapa: (p: NonNullable<typeof sim.propsMapa> & { alCrear: (m: unknown) => void }): ReactElement => {
      // Overwritten on each render, so a test reads the props of the latest one.
      sim.propsMapa = p;
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => p.alCrear(sim.mapa), []);
      return <div data-testid="mapa" />;
    },
  };
});
vi.mock('../../providers/urbe_provider', () => ({ UrbeProvider: class { localizarUrbe = sim.localizarUrbe; } }));
vi.mock('../../providers/agencia_provider', () => ({ AgenciaProvider: class { registrarAgencia = sim.registrarAgencia; } }));
vi.mock('../../utils/enlaces', () => ({ abrirUrlExterna: sim.abrirUrlExterna }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => sim.nav }));

import { AgenciaModel } from '../../models/agencia_model';
import { UrbeModel } from '../../models/urbe_model';
import { fijarSumideroLog } from '../../utils/log';
import { PreRegistroDetallePage } from './pre_registro_detalle_page';

const lineas: string[] = [];

/**
 * The fields are laid over an empty record, so passing undefined for lt and lg gives a
 * registration without a position.
 */
function registro(lt: number | undefined, lg: number | undefined): AgenciaModel {
  const a = AgenciaModel.vacia();
  Object.assign(a, { id_agencia: 804, agencia: 'Abarrotes El Cruce', contacto: '+59173456789', lt, lg });
  return a;
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the sink set on the next line pushes into this same array.
  lineas.length = 0;
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(() => {
  cleanup();
  // cleanup() unmounts only what render() mounted; overlays attached elsewhere in the document
  // would still be found by the next test's queries.
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  fijarSumideroLog(null);
});

test.each([
  ['its point', -17.6103, -65.8127, [-17.6103, -65.8127]],
  ['(0, 0) without a position', undefined, undefined, [0, 0]],
])('the map starts at %s, zoom 13 within 6 and 20', async (_caso, lt, lg, centro) => {
  const a = registro(lt, lg);
  render(<PreRegistroDetallePage agencia={a} />);
  await waitFor(() => expect(sim.mapa.flyTo).toHaveBeenCalledTimes(1));
  expect(sim.propsMapa).toMatchObject({ centro, zoom: 13, zoomMin: 6, zoomMax: 20 });
  expect(sim.mapa.flyTo.mock.calls[0]!.slice(0, 2)).toEqual([centro, 13]);
  // Opening the screen also writes the starting point into the record, so one that came without a
  // position now holds 0 and 0.
  expect([a.lt, a.lg]).toEqual(centro);
});

test('a registration answered after the screen left shows nothing', async () => {
  // The reply carries a real UrbeModel because the page takes the town's id only from an instance
  // of that class.
  sim.localizarUrbe.mockImplementation(async (cb: (c: number, u: UrbeModel) => unknown) => {
    await cb(1, new UrbeModel(1, 'Cochabamba'));
  });
  let responder!: (codigo: number, mensaje: string) => void;
  // Keeps the reply in the test's hands: responder first calls the page's callback and then
  // settles the promise, so the page is still awaiting its answer when it is unmounted.
  sim.registrarAgencia.mockImplementation((_a: AgenciaModel, r: typeof responder) => new Promise<void>((listo) => (responder = (c, m) => (r(c, m), listo()))));
  const a = registro(-17.39, -66.15);
  const { unmount } = render(<PreRegistroDetallePage agencia={a} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Verificar zona' }));
  fireEvent.click(await screen.findByText('REGISTRAR'));
  await waitFor(() => expect(sim.registrarAgencia).toHaveBeenCalledTimes(1));
  expect(a.id_urbe).toBe(1);
  unmount();
  act(() => responder(1, 'Agencia registrada correctamente'));
  // Gives a dialog opened by mistake time to appear before its absence is checked.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.queryByText('Agencia registrada correctamente')).toBeNull();
  expect(sim.nav.pushNombradaQuitandoHasta).not.toHaveBeenCalled();
});

test.each([
  ['opens', true, []],
  ['cannot open', false, ['_llamarContacto error:  Error: Could not launch tel:+59173456789']],
])('the call button dials the contact; a dialler that %s', async (_caso, abre, errores) => {
  sim.abrirUrlExterna.mockResolvedValue(abre);
  render(<PreRegistroDetallePage agencia={registro(-17.39, -66.15)} />);
  fireEvent.click(await screen.findByLabelText('Llamar al contacto'));
  await waitFor(() => expect(sim.abrirUrlExterna).toHaveBeenCalledWith('tel:+59173456789'));
  // Lets the code after the page's awaited call run, so that its log line is written, or proves
  // absent, before the check below.
  await new Promise((r) => setTimeout(r, 0));
  expect(lineas.filter((l) => l.includes('Could not launch'))).toEqual(errores);
});
