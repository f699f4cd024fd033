/*
 * Renders the dispatch tracking page with its providers, connection, map and navigator replaced by
 * doubles, then checks what it shows, requests and opens. Data reaches the page two ways: as
 * answers from the mocked loads, and as records or chat messages that the tests emit on the
 * subjects of PushProvider, which is not mocked. The doubles sit in one shared object whose call
 * records are cleared before each test. A test normally sets its answers first, opens the page,
 * waits for loaded text and only then emits or clicks, because the page reacts asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * Vitest lifts the vi.mock calls above the imports, so the spies their factories use must be
 * created in vi.hoisted; an ordinary const would not be initialised yet.
 */
const sim = vi.hoisted(() => ({
  verDespacho: vi.fn(),
  verCajero: vi.fn(),
  confirmarNotificacionDespacho: vi.fn(),
  entregarProductoDespacho: vi.fn(),
  escucharCliente: vi.fn(() => Promise.resolve(true)),
  suscribirPanico: vi.fn(),
  nav: {
    pila: [{ id: 1 }, { id: 2 }],
    push: vi.fn(() => Promise.resolve()),
    pushQuitandoHasta: vi.fn((_p: unknown, _h: unknown, _o?: { tipo?: string }) => Promise.resolve()),
    pushNombradaQuitandoHasta: vi.fn((_n: string, _h: unknown) => Promise.resolve()),
    pop: vi.fn(() => true),
  },
}));

// The map itself is not drawn here: its markers wait for a map that never comes.
vi.mock('../../vistas/mapa', () => ({ Mapa: (): ReactElement => <div data-testid="mapa" />, ICONO_PIN: {} }));
// Every instance gets the same shared spies as fields, so a test can set answers and count calls
// without reaching the instance the page uses.
vi.mock('../../providers/despacho_provider', () => ({
  DespachoProvider: class {
    verDespacho = sim.verDespacho;
    confirmarNotificacionDespacho = sim.confirmarNotificacionDespacho;
    entregarProductoDespacho = sim.entregarProductoDespacho;
  },
}));
vi.mock('../../services/rastreo_service', () => ({ RastreoService: { instancia: () => ({ reportarUbicacion: () => Promise.resolve(true) }) } }));
vi.mock('../../providers/cajero_provider', () => ({ CajeroProvider: class { verCajero = sim.verCajero; } }));
vi.mock('../../providers/cliente_provider', () => ({
  ClienteProvider: { instancia: () => ({ escucharCliente: sim.escucharCliente, suscribirPanico: sim.suscribirPanico }) },
}));
// The lifted factory cannot rely on this file's imports, so it loads rxjs itself. Nothing emits on
// this subject, so no courier position comes through the connection in these tests.
vi.mock('../../utils/conexion', async () => {
  const { Subject: S } = await vi.importActual<typeof import('rxjs')>('rxjs');
  const posiciones = new S<Record<string, unknown>>();
  return { instanciaConexion: () => ({ streamUbicacionConductor: posiciones.asObservable() }) };
});
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => sim.nav }));

import { CajeroModel } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel, type DatosDespacho } from '../../models/despacho_model';
import { PushProvider } from '../../services/push_provider';
import { guardarPreferencias } from '../../pruebas/preferencias';
import { fijarSumideroLog } from '../../utils/log';
import { SeguimientoDespachoPage } from './seguimiento_despacho_page';

/**
 * Overrides are spread last and win: despacho({ id_despacho_estado: 3 }) changes the state and
 * keeps the rest. Purchase 5003 and dispatch 7003 are also the ids in pedido(), and the tests
 * match or mismatch messages against them.
 */
const despacho = (c: Partial<DatosDespacho> = {}) =>
  new DespachoModel({
    ltA: -17.39,
    lgA: -66.15,
    ltB: -17.38,
    lgB: -66.14,
    costo: 62,
    costo_envio: 8,
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    id_despacho: 7003,
    id_compra: 5003,
    id_conductor: 3001,
    id_cliente: 1001,
    id_despacho_estado: 2,
    preparandose: 0,
    tipo: 1,
    nombres: 'Luis Fernández',
    estado: 'Despachador en camino a recoger',
    ...c,
  });

const pedido = (c: Partial<ConstructorParameters<typeof CajeroModel>[0]> = {}) =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5003, idDespacho: 7003, idCompraEstado: 3, lt: -17.39, lg: -66.15, ltB: -17.38, lgB: -66.14, costo: 62, costoEnvio: 8, ...c });

/**
 * Gives one entry per pushQuitandoHasta call, in order. An empty list therefore means no such
 * navigation, and a one-item list means exactly one.
 */
const tipoAbierto = () => sim.nav.pushQuitandoHasta.mock.calls.map((c) => c[2]?.tipo);

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  fijarSumideroLog(() => undefined);
});

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' });
  // Clearing drops the recorded calls but keeps implementations, so an answer set by one test
  // would reach the next. The two loads are therefore given their default answers again here.
  vi.clearAllMocks();
  sim.verDespacho.mockResolvedValue(despacho());
  sim.verCajero.mockResolvedValue(pedido());
});

afterEach(() => cleanup());

/**
 * The default record has id -1 and other texts, so finding 'Luis Fernández' later shows that the
 * loaded record arrived. This waits only for the first load to be requested, not answered, which
 * is why tests wait for text themselves.
 */
async function abrir(rol = 0, d = despacho({ id_despacho: -1, id_despacho_estado: 0, nombres: 'Solicitud confirmada', estado: 'Por favor espera' })) {
  render(<SeguimientoDespachoPage despacho={d} pedido={pedido()} rol={rol} />);
  await waitFor(() => expect(sim.verDespacho).toHaveBeenCalledTimes(1));
}

describe('eventos del seguimiento', () => {
  test('a pushed record for another purchase changes nothing; one for this purchase ends the progress bar and reloads', async () => {
    let responder: (d: DespachoModel | undefined) => void = () => undefined;
    // Only the first load is held open, through responder; the reload after the push falls back to
    // the default answer.
    sim.verDespacho.mockImplementationOnce(() => new Promise((r) => (responder = r)));
    await abrir();
    expect(await screen.findByLabelText('Cargando despacho')).toBeTruthy();
    act(() => PushProvider.instancia().controladorObjetos.next(despacho({ id_compra: 9999, nombres: 'Otro' })));
    expect(screen.queryByText('Otro')).toBeNull();
    expect(sim.verDespacho).toHaveBeenCalledTimes(1);
    // The id comes as text here, '5003', and must still be recognised as purchase 5003.
    act(() => PushProvider.instancia().controladorObjetos.next(despacho({ id_compra: '5003', nombres: 'Luis Fernández' })));
    await waitFor(() => expect(screen.queryByLabelText('Cargando despacho')).toBeNull());
    await waitFor(() => expect(sim.verDespacho).toHaveBeenCalledTimes(2));
    // The first load answers late: it is older than the pushed record and is dropped.
    await act(async () => {
      // Answering inside an async act, with one more microtask, lets the page handle the late
      // record before the check. Otherwise the text could be missing just because nothing had run
      // yet.
      responder(despacho({ nombres: 'Respuesta vieja' }));
      await Promise.resolve();
    });
    expect(screen.queryByText('Respuesta vieja')).toBeNull();
  });

  test('after a load the courier feed is asked for with the courier\'s id', async () => {
    await abrir();
    await waitFor(() => expect(sim.escucharCliente).toHaveBeenCalledWith(3001));
    expect(await screen.findByText('Luis Fernández')).toBeTruthy();
  });

  test('a chat message in state 4 takes the client to the purchase rating at once', async () => {
    await abrir();
    await screen.findByText('Luis Fernández');
    // verDespacho still answers state 2, so the rating can only come from the state 4 carried by
    // the message.
    act(() => PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: '7003', id_despacho_estado: 4 })));
    await waitFor(() => expect(tipoAbierto()).toEqual(['CalificarCompraPage']));
  });

  test('a chat message in state 100 opens nothing while the check does not pass', async () => {
    await abrir();
    await screen.findByText('Luis Fernández');
    act(() => PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: 7003, id_despacho_estado: 100 })));
    // This text shows that the message was handled. Checking the navigation list before it appears
    // would prove nothing.
    await screen.findByText('Despacho cancelado');
    expect(tipoAbierto()).toEqual([]);
  });

  test('a purchase message in state 100 opens the rating; one for another purchase does not', async () => {
    await abrir(1);
    await screen.findByText('Luis Fernández');
    act(() => PushProvider.instancia().controladorChatCompra.next(new ChatCompraModel({ id_compra: 5004, id_compra_estado: 100 })));
    expect(tipoAbierto()).toEqual([]);
    act(() => PushProvider.instancia().controladorChatCompra.next(new ChatCompraModel({ id_compra: '5003', id_compra_estado: 100 })));
    // A single entry also shows that the message for 5004 did not open a rating late.
    await waitFor(() => expect(tipoAbierto()).toEqual(['CalificarCompraPage']));
  });

  test('returning to the foreground reloads', async () => {
    await abrir();
    await screen.findByText('Luis Fernández');
    // Defines the property on the document itself, hiding the inherited getter; configurable lets
    // it be defined again.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(sim.verDespacho).toHaveBeenCalledTimes(2));
  });

  test('a courier opening a delivered job still to rate goes to the dispatch rating', async () => {
    // Set before opening, so the first load already returns state 4. The record handed to the page
    // has state 2, so the redirect depends on the loaded one, and it must happen before the order
    // or the courier feed is requested.
    sim.verDespacho.mockResolvedValue(despacho({ id_despacho_estado: 4, calificarConductor: 0 }));
    await abrir(2, despacho());
    await waitFor(() => expect(tipoAbierto()).toEqual(['CalificarDespachoPage']));
    expect(sim.verCajero).not.toHaveBeenCalled();
    expect(sim.escucharCliente).not.toHaveBeenCalled();
  });

  test('the unread badge counts every chat message of this dispatch', async () => {
    await abrir();
    await screen.findByText('Luis Fernández');
    act(() => PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: 7003, id_despacho_estado: 2 })));
    act(() => PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: 7099, id_despacho_estado: 2 })));
    // Both unread counters start at 0; 7003 adds one and 7099 adds none, so counting both would
    // show 2.
    expect((await screen.findByTestId('sin-leer')).textContent).toBe('1');
  });
});

describe('acciones del despachador', () => {
  // The labels keep their two blanks.
  const tal = getDefaultNormalizer({ collapseWhitespace: false });
  // Confirms the slider with Enter instead of a drag. getByRole throws when the control is absent,
  // so each call also checks that it is on screen.
  const deslizar = (texto: string) => fireEvent.keyDown(screen.getByRole('button', { name: 'Desliza para confirmar: ' + texto }), { key: 'Enter' });

  test('the minutes stepper runs from 15 down to 3 in four presses and stops there; the notice sends the minutes', async () => {
    sim.confirmarNotificacionDespacho.mockResolvedValue(despacho({ preparandose: 9 }));
    await abrir(2, despacho());
    await screen.findByText('P.  RECOGIDA', { normalizer: tal });
    // textContent is compared raw, so the non-breaking blank must be written out; an ordinary
    // space would not match.
    expect(screen.getByTestId('minutos').textContent).toBe('15\u00a0min');
    const menos = await screen.findByLabelText('Menos minutos');
    for (let i = 0; i < 4; i++) fireEvent.click(menos);
    expect(screen.getByTestId('minutos').textContent).toBe('3\u00a0min');
    await waitFor(() => expect(menos.getAttribute('disabled')).not.toBeNull());
    deslizar('Orden preparándose');
    await waitFor(() => expect(sim.confirmarNotificacionDespacho).toHaveBeenCalledTimes(1));
    // The first argument is left out. The rest are client, courier, minutes as text and a final 1,
    // where the request to come out sends 2.
    expect(sim.confirmarNotificacionDespacho.mock.calls[0]!.slice(1)).toEqual([1001, 3001, '3', 1]);
    // The returned record has P set: the preparation controls go.
    await waitFor(() => expect(screen.queryByText('Orden preparándose')).toBeNull());
  });

  test('asking the client out: refused at 1.5 s, sent at 3 s, refused while one is in flight', async () => {
    const inicio = Date.now();
    // Only Date.now is frozen; real timers keep running, so the waiting helpers still work while
    // the test moves the clock by hand.
    const reloj = vi.spyOn(Date, 'now').mockReturnValue(inicio);
    let terminar: (d: DespachoModel) => void = () => undefined;
    sim.confirmarNotificacionDespacho.mockImplementation(() => new Promise((r) => (terminar = r)));
    sim.verDespacho.mockResolvedValue(despacho({ id_despacho_estado: 3 }));
    await abrir(2, despacho({ id_despacho_estado: 3 }));
    await screen.findByText('P.  ENTREGA', { normalizer: tal });
    reloj.mockReturnValue(inicio + 1500);
    deslizar('Pedir al cliente salir');
    expect(sim.confirmarNotificacionDespacho).not.toHaveBeenCalled();
    reloj.mockReturnValue(inicio + 3000);
    deslizar('Pedir al cliente salir');
    expect(sim.confirmarNotificacionDespacho).toHaveBeenCalledTimes(1);
    expect(sim.confirmarNotificacionDespacho.mock.calls[0]![4]).toBe(2);
    // Far beyond the 3 s that was enough before, so the refusal comes from the first request,
    // still unanswered because terminar has not been called.
    reloj.mockReturnValue(inicio + 90_000);
    deslizar('Pedir al cliente salir');
    expect(sim.confirmarNotificacionDespacho).toHaveBeenCalledTimes(1);
    await act(async () => {
      terminar(despacho({ id_despacho_estado: 3 }));
      await Promise.resolve();
    });
    reloj.mockRestore();
  });

  // The first item of each row fills the title, the second is the provider's answer, and the third
  // is how many navigations must follow.
  test.each([
    ['true ends the page on the courier work page', true, 1],
    ['false keeps the page', false, 0],
  ])('the delivery answered %s', async (_caso, respuesta, veces) => {
    sim.entregarProductoDespacho.mockResolvedValue(respuesta);
    sim.verDespacho.mockResolvedValue(despacho({ id_despacho_estado: 3 }));
    await abrir(2, despacho({ id_despacho_estado: 3 }));
    fireEvent.click(await screen.findByLabelText('Entregar pedido'));
    const confirmar = await screen.findByText('CONFIRMAR');
    fireEvent.click(confirmar);
    // A second click on the same element must not send the delivery twice.
    fireEvent.click(confirmar);
    await waitFor(() => expect(sim.entregarProductoDespacho).toHaveBeenCalledTimes(1));
    // With false there is no event to wait for, and a count of 0 would pass at once. The pause
    // gives a wrong navigation time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(sim.nav.pushNombradaQuitandoHasta).toHaveBeenCalledTimes(veces);
    if (veces) expect(sim.nav.pushNombradaQuitandoHasta.mock.calls[0]![0]).toBe('compras_despacho');
  });
});
