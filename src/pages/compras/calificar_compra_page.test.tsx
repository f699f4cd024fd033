/*
 * Mounts the rating page against a simulated server and checks what it posts and where it goes
 * next. Each request body to compra/calificar is decoded into cuerpos, while navigation ends in
 * the sim.push spy, so a test can follow one rating from the star click to the opening of the home
 * page. Both collectors are emptied before each test. Preferences must be saved before render,
 * because the page reads the account and its role label from them.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { http, HttpResponse } from 'msw';

/**
 * Hoisted because vi.mock is moved above the imports; a plain const would not exist yet when the
 * mock factory refers to it.
 */
const sim = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()) }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pushNombradaQuitandoHasta: sim.push, pop: vi.fn() }) }));

import { urlBaseApi } from '../../config';
import { CajeroModel } from '../../models/cajero_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { fijarSumideroLog } from '../../utils/log';
import { CalificarCompraPage } from './calificar_compra_page';

const { server } = usarRedSimulada();
let cuerpos: Record<string, string>[] = [];

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  cuerpos = [];
  sim.push.mockClear();
  fijarSumideroLog(() => undefined);
  // jsdom does no layout and reports boxes of zero size, so a 40 by 40 box gives the star
  // something to compare the click position with.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 40, 40));
  server.use(
    http.post(urlBaseApi() + 'compra/calificar', async ({ request }) => {
      cuerpos.push(Object.fromEntries(new URLSearchParams(await request.text())));
      return HttpResponse.json({ estado: 1, error: '¡Gracias!', cajero: { id_compra: 5010, img: '' } });
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
});

const pedido = () =>
  CajeroModel.fromJson({ img: '', id_compra: 5010, id_cajero: 2001, id_compra_estado: 200, nombres: 'Ana María', sucursal: 'Sucursal Centro', costo: 12.5, comentarioCajero: 'Puntual' });

test.each([
  // The cashier's account is the order's cashier: he rates the client.
  ['the cashier', 1, '2001', '1', 'Cliente', { calificacionCajero: '4.0', comentarioCajero: 'Puntual', calificacionCliente: '5.0', comentarioCliente: '' }, 'compras_cajero'],
  ['the client', 0, '1001', '0', 'Asesor', { calificacionCliente: '4.0', comentarioCliente: '', calificacionCajero: '5.0', comentarioCajero: 'Puntual' }, 'catalogo'],
])('%s edits only his own pair and sends his role as "tipo"', async (_caso, rol, idCliente, perfil, etiqueta, pares, inicio) => {
  await guardarPreferencias({ idCliente, auth: '/AUTH', perfil });
  render(<CalificarCompraPage pedido={pedido()} rol={rol} />);
  expect(await screen.findByText('Solicitud entregada')).toBeInTheDocument();
  expect(screen.getByText(etiqueta)).toBeInTheDocument();
  expect(screen.getByText('12.50')).toBeInTheDocument();
  // Index 3 is the fourth star, and x = 30 lies in the right half of the 40 wide box, which gives
  // the 4.0 expected in the body.
  fireEvent.click(document.querySelectorAll<HTMLElement>('.estrella')[3]!, { clientX: 30 });
  fireEvent.click(await screen.findByText('CALIFICAR'));
  await waitFor(() => expect(cuerpos).toHaveLength(1));
  expect(cuerpos[0]).toEqual({ idCliente, idCompra: '5010', ...pares, tipo: String(rol), auth: '/AUTH' });
  await waitFor(() => expect(sim.push).toHaveBeenCalledWith(inicio, expect.any(Function)));
});

test('a refusal shows the server\'s text, or "Error desconocido", and the page stays', async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH', perfil: '0' });
  // A handler added later is tried before the one from beforeEach, so this refusal wins for this
  // test.
  server.use(http.post(urlBaseApi() + 'compra/calificar', () => HttpResponse.json({ estado: 0, error: '' })));
  render(<CalificarCompraPage pedido={pedido()} rol={0} />);
  fireEvent.click(await screen.findByText('CALIFICAR'));
  await waitFor(() => expect(Array.from(document.querySelectorAll('ion-toast')).some((t) => t.message === 'Error desconocido')).toBe(true));
  expect(sim.push).not.toHaveBeenCalled();
});
