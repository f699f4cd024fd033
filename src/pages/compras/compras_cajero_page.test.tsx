/*
 * Mounts the cashier's desk with its services replaced by mocks, and checks who may see it, when
 * the session is verified and how chat pushes change the list. The sim object is the shared
 * control panel: a test resolves the token update through soltarToken, emits messages through chat
 * and counts loads through listar. The bloc and the preferences are singletons, so both are reset
 * before each test. montar stores the profile first and renders second, because the desk reads the
 * profile once, on mounting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Subject } from 'rxjs';

/**
 * Hoisted so that the vi.mock factories below can use it; its members are renewed in beforeEach.
 */
const sim = vi.hoisted(() => ({
  soltarToken: undefined as undefined | ((ok: boolean) => void),
  verificarSession: vi.fn(),
  listar: vi.fn(),
  chat: undefined as unknown as Subject<unknown>,
}));

vi.mock('../../services/push_provider', () => ({
  // Stays pending until a test calls soltarToken, which makes the moment before the answer
  // observable.
  actualizarToken: () => new Promise<boolean>((r) => (sim.soltarToken = r)),
  cancelarNotificaciones: vi.fn(),
  getCheckNotificationPermStatus: vi.fn(),
  PushProvider: { instancia: () => ({ contexto: null, streamChatCompra: sim.chat }) },
}));
vi.mock('../../utils/verificar_sesion', () => ({ verificarSession: sim.verificarSession }));
vi.mock('../../utils/conexion', () => ({ instanciaConexion: vi.fn() }));
vi.mock('../../vistas/menu_lateral', () => ({ MenuLateral: () => null, idMenuLateral: (id: string) => `menu-${id}` }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ push: vi.fn(() => Promise.resolve()) }) }));
vi.mock('../../providers/cajero_provider', () => ({
  CajeroProvider: class {
    listarRegistrosCajero = sim.listar;
  },
}));

import { RegistrosCajeroBloc } from '../../blocs/registros_cajero_bloc';
import { CajeroModel } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { guardarPreferencias } from '../../pruebas/preferencias';
import { fijarSumideroLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { ComprasCajeroPage } from './compras_cajero_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const pedido = (idCompra: number) => new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra, sucursal: 'Sucursal Centro', sinLeerCajero: 0, sinLeerCliente: 0 });

beforeEach(() => {
  RegistrosCajeroBloc.reiniciarParaPruebas();
  PreferenciasService.reiniciarParaPruebas();
  // Replaced before rendering, since the mocked instancia() picks up sim.chat when the desk calls
  // it. A fresh Subject also leaves no subscribers from the test before.
  sim.chat = new Subject();
  sim.soltarToken = undefined;
  sim.verificarSession.mockReset();
  sim.listar.mockReset();
  sim.listar.mockResolvedValue([pedido(5001), pedido(5006)]);
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

const montar = async (perfil: string) => {
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH/2001', perfil });
  return render(<ComprasCajeroPage />);
};

describe('who gets the desk', () => {
  test('a client account sees only "Cliente no autorizado" and nothing is asked', async () => {
    await montar('0');
    expect(await screen.findByText('Cliente no autorizado')).toBeInTheDocument();
    expect(screen.queryByText('Despachando')).toBeNull();
    expect(sim.listar).not.toHaveBeenCalled();
  });

  test('a courier account gets the desk', async () => {
    await montar('2');
    await waitFor(() => expect(document.querySelectorAll('.costo-sucursal-card')).toHaveLength(2));
    // Tab 0 is "Despachando"; the day travels as local-style text with milliseconds, for example
    // "2024-01-31 08:05:09.120".
    expect(sim.listar).toHaveBeenCalledWith(0, expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/));
  });
});

describe('the session check after the token update', () => {
  test('runs only once the token update has answered', async () => {
    await montar('1');
    await waitFor(() => expect(sim.soltarToken).toBeDefined());
    expect(sim.verificarSession).not.toHaveBeenCalled();
    // The check hangs on a promise callback, so act must also let a microtask pass before the
    // expectation.
    await act(async () => {
      sim.soltarToken!(true);
      await Promise.resolve();
    });
    expect(sim.verificarSession).toHaveBeenCalledOnce();
  });

  test('does not run when the desk closed before the answer', async () => {
    const vista = await montar('1');
    await waitFor(() => expect(sim.soltarToken).toBeDefined());
    // Unmounting comes before the answer, so the desk's own mounted check is what has to stop the
    // session check.
    vista.unmount();
    await act(async () => {
      sim.soltarToken!(false);
      await Promise.resolve();
    });
    expect(sim.verificarSession).not.toHaveBeenCalled();
  });
});

describe('chat pushes', () => {
  test.each([
    ['a listed order turns unread without a request', 5006, 1],
    ['an order the desk does not list reloads the tab and day shown', 9999, 2],
  ])('%s', async (_caso, idCompra, cargas) => {
    await montar('1');
    await waitFor(() => expect(document.querySelectorAll('.costo-sucursal-card')).toHaveLength(2));
    // The day of the first load is kept, to prove that the reload asks for the same one and not
    // for a new timestamp.
    const fecha = sim.listar.mock.calls[0]![1] as string;
    act(() => sim.chat.next(new ChatCompraModel({ id_compra: idCompra, id_compra_estado: 2, tipo: 1 })));
    await waitFor(() => expect(sim.listar).toHaveBeenCalledTimes(cargas));
    // For order 5006 one load has already happened, so the count alone proves nothing; the unread
    // flag of the second listed order shows that the push was handled.
    if (cargas === 2) expect(sim.listar).toHaveBeenLastCalledWith(0, fecha);
    else await waitFor(() => expect(RegistrosCajeroBloc.instancia().pedidos[1]!.sinLeerCajero).toBe(1));
  });
});
