/*
 * Renders the two whole purchase pages over a simulated network and checks which profile may see
 * their controls and what happens to a text whose sending fails. Each test stores the preferences
 * first and then renders, because the page takes its profile when it starts. Server answers come
 * from default handlers that a single test can override.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { http, HttpResponse } from 'msw';

vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ push: vi.fn(() => Promise.resolve()), pop: vi.fn() }) }));

import { urlBaseApi } from '../../config';
import { ChatCompraBloc } from '../../blocs/chat_compra_bloc';
import { CajeroModel } from '../../models/cajero_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { fijarSumideroLog } from '../../utils/log';
import { CajeroDetallePage } from './cajero_detalle_page';
import { ChatClientePage } from './chat_cliente_page';

const { server } = usarRedSimulada();

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  fijarSumideroLog(() => undefined);
  // Defaults for whatever the pages request on starting. A handler added later by a test is tried
  // before these.
  server.use(
    http.post(`${urlBaseApi()}*`, () => HttpResponse.json({ estado: 0, error: '' })),
    http.get(urlBaseApi(), () => HttpResponse.json({ estado: 1 })),
  );
});
// The page is unmounted before the chat state is reset, so the reset does not reach a mounted
// screen and the next test starts afresh.
afterEach(() => {
  cleanup();
  ChatCompraBloc.reiniciarParaPruebas();
  fijarSumideroLog(null);
});

/**
 * State 3 with `id_despacho` -1 is the order that offers the dispatch button, so its absence in
 * the refusal cases is due to the profile alone.
 */
const pedido = () => CajeroModel.fromJson({ img: '', id_compra: 5007, id_cliente: 1001, id_cajero: 2001, id_compra_estado: 3, id_despacho: -1, celularValidado: 1 });

// Each profile opens the other one's page: '0' is refused on the cashier's page and '1' on the
// client's chat.
test.each([
  ['a client on the cashier\'s page', '0', () => <CajeroDetallePage pedido={pedido()} />, '¡¡¡ GENERAR DESPACHO !!!'],
  ['a cashier on the client\'s chat', '1', () => <ChatClientePage pedido={pedido()} />, 'VER UBICACIÓN'],
])('%s sees only "No autorizado"', async (_caso, perfil, pagina, control) => {
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH', perfil });
  render(pagina());
  expect(await screen.findByText('No autorizado')).toBeInTheDocument();
  expect(screen.queryByText(control)).toBeNull();
});

test('the cashier sees the dispatch button of an order in state 3', async () => {
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH', perfil: '1' });
  render(<CajeroDetallePage pedido={pedido()} />);
  expect(await screen.findByText('¡¡¡ GENERAR DESPACHO !!!')).toBeInTheDocument();
  expect(screen.queryByText('No autorizado')).toBeNull();
});

test('a text whose post fails says so; a tap on it sends it once more, in its place, and the field keeps what was typed', async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH', perfil: '0' });
  let envios = 0;
  // Switched off halfway, so the same handler first breaks the connection and then accepts the
  // message.
  let falla = true;
  server.use(
    http.post(`${urlBaseApi()}chat-compra/enviar`, () => {
      envios++;
      if (falla) return HttpResponse.error();
      return HttpResponse.json({ estado: 1, id_chat: 91, chats: 1 });
    }),
  );
  const cliente = () => CajeroModel.fromJson({ img: '', id_compra: 5001, id_cliente: 1001, id_cajero: 2001, id_compra_estado: 1, id_despacho: -1 });
  render(<ChatClientePage pedido={cliente()} />);
  const campo = await screen.findByRole('textbox', { name: 'Tienes una receta? Toma una foto.' });
  fireEvent.change(campo, { target: { value: 'Hola, ¿hay stock?' } });
  fireEvent.click(await screen.findByLabelText('Enviar'));
  const reintentar = await screen.findByRole('button', { name: 'No enviado. Toca para reintentar.' });
  expect(envios).toBe(1);

  falla = false;
  // A draft typed between the failure and the retry shows that the resend takes the stored message
  // and not the field.
  fireEvent.change(campo, { target: { value: 'Borrador' } });
  fireEvent.click(reintentar);
  await waitFor(() => expect(screen.queryByText('No enviado. Toca para reintentar.')).toBeNull());
  expect(envios).toBe(2);
  // One bubble after two posts: the retry reuses the failed message instead of adding another.
  expect(screen.getAllByText('Hola, ¿hay stock?')).toHaveLength(1);
  expect(campo).toHaveValue('Borrador');
});
