import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CajeroModel, type CamposCajero } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { fijarSumideroLog } from '../../utils/log';
import type { NavegadorEstado } from '../../utils/navegacion';

const abiertas = vi.hoisted(() => ({ calificar: vi.fn(), seguimiento: vi.fn() }));
vi.mock('./abrir_calificar', () => ({ abrirCalificarCompra: (...a: unknown[]) => (abiertas.calificar(...a), Promise.resolve()) }));
vi.mock('../despacho/abrir_seguimiento', async (original) => ({
  ...(await original<typeof import('../despacho/abrir_seguimiento')>()),
  abrirSeguimientoDespacho: (...a: unknown[]) => (abiertas.seguimiento(...a), Promise.resolve()),
}));

const {
  _alRecibirEstadoChatCompra,
  _alRecibirMensajeCompra,
  _alReanudarChatCompra,
  _generarDespacho,
  cancelarCompraCliente,
  controlesCajero,
  controlesCliente,
  enlaceWhatsappCliente,
  iniciarCajeroDetalleState,
  iniciarChatClienteState,
  marcarLeido,
} = await import('./acciones_compra');

const pedido = (c: Partial<CamposCajero> = {}) =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5006, idCliente: 1001, idCajero: 2001, idCompraEstado: 2, idDespacho: -1, ...c });

function chatFalso(mensajes: ChatCompraModel[] = []) {
  return {
    lista: mensajes,
    cargarChatsCompra: vi.fn(() => Promise.resolve()),
    mensajes() {
      return this.lista;
    },
    publicar: vi.fn(),
    agregarAlInicio: vi.fn(function (this: { lista: ChatCompraModel[] }, m: ChatCompraModel) {
      this.lista = [m, ...this.lista];
    }),
  };
}

function pantalla(montada = true) {
  return { montada: () => montada, redibujar: vi.fn(), navegador: () => ({}) as NavegadorEstado };
}

/** A client chat whose providers and holders are fakes. */
function chatCliente(p = pedido(), chat = chatFalso()) {
  const e = iniciarChatClienteState(p, chat);
  e.compraProvider = { marcarLeidoCompra: vi.fn(() => Promise.resolve(true)) } as never;
  e.chatCompraProvider = { actualizarEstadoChatCompra: vi.fn(() => Promise.resolve(true)) } as never;
  e.cajeroBloc = { actualizarCompraEnBloc: vi.fn() } as never;
  e.registrosCajeroBloc = { actualizarCompraEnLista: vi.fn() } as never;
  return { e, chat };
}

let lineas: string[] = [];
beforeEach(() => {
  vi.clearAllMocks();
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});

describe('marcarLeido', () => {
  test('marks the purchase and its chat read from the client to the cashier, with three log lines', () => {
    const { e } = chatCliente(pedido({ idCompra: '5006', idCajero: undefined }));
    marcarLeido(e);
    expect(e.compraProvider.marcarLeidoCompra).toHaveBeenCalledWith(e.pedido);
    expect(e.chatCompraProvider.actualizarEstadoChatCompra).toHaveBeenCalledWith('5006', 1001, undefined, 3);
    expect(lineas).toEqual(['marcarLeido -> idCompra: 5006 (String)', 'marcarLeido -> idCliente: 1001 (int)', 'marcarLeido -> idCajero:  (Null)']);
  });
});

describe('_alRecibirMensajeCompra', () => {
  const mensaje = (c: Partial<Record<string, unknown>>) => new ChatCompraModel({ id_chat: 1, id_compra: 5006, id_compra_estado: 2, ...c } as never);

  test('a message of another purchase changes nothing, not even the read mark', () => {
    const { e, chat } = chatCliente();
    const p = pantalla();
    _alRecibirMensajeCompra(e, p, mensaje({ id_compra: 5007, id_compra_estado: 100 }));
    expect(chat.agregarAlInicio).not.toHaveBeenCalled();
    expect(e.compraProvider.marcarLeidoCompra).not.toHaveBeenCalled();
    expect(abiertas.calificar).not.toHaveBeenCalled();
    expect(e.pedido.idCompraEstado).toBe(2);
  });

  test('the same id written as text is this purchase\'s', () => {
    const { e, chat } = chatCliente();
    _alRecibirMensajeCompra(e, pantalla(), mensaje({ id_compra: '5006', id_compra_estado: 3 }));
    expect(e.pedido.idCompraEstado).toBe(3);
    expect(chat.agregarAlInicio).toHaveBeenCalledOnce();
  });

  test('state 100 opens the rating page once, and every message is still added and marks read', () => {
    const { e, chat } = chatCliente();
    const p = pantalla();
    _alRecibirMensajeCompra(e, p, mensaje({ id_chat: 11, id_compra_estado: 100 }));
    _alRecibirMensajeCompra(e, p, mensaje({ id_chat: 12, id_compra_estado: 100 }));
    expect(abiertas.calificar).toHaveBeenCalledOnce();
    expect(abiertas.calificar).toHaveBeenCalledWith(expect.anything(), e.pedido, 0);
    expect(chat.agregarAlInicio).toHaveBeenCalledTimes(2);
    expect(e.compraProvider.marcarLeidoCompra).toHaveBeenCalledTimes(2);
    expect(e.cajeroBloc.actualizarCompraEnBloc).toHaveBeenCalledWith(e.pedido);
  });

  test('state 200 makes the client\'s rating due without opening the page; a listed message is not added twice', () => {
    const { e, chat } = chatCliente(pedido(), chatFalso([mensaje({ id_chat: 11 })]));
    _alRecibirMensajeCompra(e, pantalla(), mensaje({ id_chat: 11, id_compra_estado: 200 }));
    expect(e.pedido.calificarCliente).toBe(1);
    expect(abiertas.calificar).not.toHaveBeenCalled();
    expect(chat.agregarAlInicio).not.toHaveBeenCalled();
    expect(e.compraProvider.marcarLeidoCompra).toHaveBeenCalledOnce();
  });

  test('a closed chat ignores the message', () => {
    const { e, chat } = chatCliente();
    _alRecibirMensajeCompra(e, pantalla(false), mensaje({ id_compra_estado: 100 }));
    expect(chat.agregarAlInicio).not.toHaveBeenCalled();
    expect(abiertas.calificar).not.toHaveBeenCalled();
  });
});

describe('_alRecibirEstadoChatCompra', () => {
  test('states only rise, and only for the event\'s purchase', () => {
    const mensajes = [
      new ChatCompraModel({ id_compra: 5006, estado: 1 }),
      new ChatCompraModel({ id_compra: 5006, estado: 2 }),
      new ChatCompraModel({ id_compra: 5006, estado: 4 }),
      new ChatCompraModel({ id_compra: 5007, estado: 1 }),
    ];
    const chat = chatFalso(mensajes);
    _alRecibirEstadoChatCompra({ chat }, pantalla(), { idCompra: 5006, estado: 3 });
    expect(mensajes.map((m) => m.estado)).toEqual([3, 3, 4, 1]);
    expect(chat.publicar).toHaveBeenCalledOnce();
  });
});

describe('_alReanudarChatCompra', () => {
  test.each([
    ['an answer with another state takes it', pedido({ idCompraEstado: 3 }), 3, true],
    ['an answer without an order keeps the state', undefined, 2, false],
  ])('%s', async (_caso, respuesta, estado, redibuja) => {
    const { e, chat } = chatCliente();
    e.cajeroProvider = { verCajero: vi.fn(() => Promise.resolve(respuesta)) } as never;
    const p = pantalla();
    _alReanudarChatCompra(e, p, true);
    await vi.waitFor(() => expect(e.cajeroProvider.verCajero).toHaveBeenCalledWith(5006));
    await new Promise((r) => setTimeout(r, 0));
    expect(e.pedido.idCompraEstado).toBe(estado);
    expect(p.redibujar).toHaveBeenCalledTimes(redibuja ? 1 : 0);
    expect(chat.cargarChatsCompra).toHaveBeenCalledWith('5006');
    expect(e.compraProvider.marcarLeidoCompra).toHaveBeenCalledOnce();
  });
});

describe('cancelarCompraCliente', () => {
  test.each([
    ['a refusal', () => Promise.resolve(undefined)],
    ['a failed request', () => Promise.reject(new Error('sin red'))],
  ])('%s keeps the purchase, clears the flag and opens no rating page', async (_caso, respuesta) => {
    const { e } = chatCliente();
    const antes = e.pedido;
    e.cajeroProvider = { cancelarCajero: vi.fn(respuesta) } as never;
    expect(await cancelarCompraCliente(e, pantalla())).toBe(false);
    expect(e.pedido).toBe(antes);
    expect(e.cancelando).toBe(false);
    expect(abiertas.calificar).not.toHaveBeenCalled();
  });

  test('sends "envia" 1 with the client receiving, takes the answer and makes both ratings due', async () => {
    const { e } = chatCliente();
    const cancelada = pedido({ idCompraEstado: 100 });
    e.cajeroProvider = { cancelarCajero: vi.fn(() => Promise.resolve(cancelada)) } as never;
    expect(await cancelarCompraCliente(e, pantalla())).toBe(true);
    expect(e.cajeroProvider.cancelarCajero).toHaveBeenCalledWith(expect.anything(), 1001, 2001, 1);
    expect(e.pedido).toBe(cancelada);
    expect([cancelada.calificarCajero, cancelada.calificarCliente]).toEqual([1, 1]);
    expect(e.registrosCajeroBloc.actualizarCompraEnLista).toHaveBeenCalledWith(cancelada);
    expect(abiertas.calificar).toHaveBeenCalledWith(expect.anything(), cancelada, 0);
  });
});

describe('_generarDespacho', () => {
  test.each([
    ['registered', () => Promise.resolve(7101), 7101, true],
    ['refused', () => Promise.resolve(0), -1, false],
    ['failed', () => Promise.reject(new Error('sin red')), -1, false],
  ])('%s', async (_caso, respuesta, idDespacho, abre) => {
    const e = iniciarCajeroDetalleState(pedido({ idCompraEstado: 3, sucursal: 'Sucursal Centro', nombres: 'Ana María', referencia: 'Portón verde' }));
    e.despachoProvider = { registrarDespacho: vi.fn(respuesta) } as never;
    expect(await _generarDespacho(e, pantalla())).toBe(abre);
    expect(e.despachoProvider.registrarDespacho).toHaveBeenCalledWith(expect.objectContaining({ id_compra: 5006 }), 'Sucursal Centro', 'Ana María', '', 'Portón verde');
    expect(e.pedido.idDespacho).toBe(idDespacho);
    expect(e.ocupado).toBe(false);
    expect(abiertas.seguimiento).toHaveBeenCalledTimes(abre ? 1 : 0);
    expect(controlesCajero(e.pedido).inferior).toBe(abre ? 'ver' : 'generar');
  });
});

describe('controls by state', () => {
  test.each([
    [1, -1, undefined, true, 'entrada'],
    [2, -1, undefined, true, 'entrada'],
    [3, -1, undefined, true, 'generar'],
    [3, 7007, undefined, true, 'ver'],
    [4, 7004, 1, true, 'finalizar'],
    [4, 7004, 2, true, 'calificar'],
    [100, -1, undefined, false, 'finalizar'],
    [200, 7008, 2, false, 'calificar'],
  ])('the cashier\'s page in state %i (dispatch %s, rating %s)', (estado, idDespacho, calificarCajero, cancelar, inferior) => {
    expect(controlesCajero(pedido({ idCompraEstado: estado, idDespacho, calificarCajero }))).toEqual({ cancelar, inferior });
  });

  test.each([
    [1, -1, false, false, 'entrada'],
    [2, -1, true, false, 'entrada'],
    [2, 7001, true, true, 'entrada'],
    [3, -1, false, true, 'ver'],
    [100, -1, false, false, 'calificar'],
    [200, 7008, false, true, 'calificar'],
  ])('the client\'s chat in state %i (dispatch %s)', (estado, idDespacho, cancelar, ruta, inferior) => {
    expect(controlesCliente(pedido({ idCompraEstado: estado, idDespacho }))).toEqual({ cancelar, ruta, inferior });
  });
});

describe('enlaceWhatsappCliente', () => {
  test.each([
    ['+59170000001', '59170000001'],
    ['70000001', '70000001'],
  ])('the number %s goes as "phone" %s', (celular, phone) => {
    const url = new URL(enlaceWhatsappCliente(pedido({ celular, nombres: 'Ana & María' })));
    expect(url.origin + url.pathname).toBe('https://api.whatsapp.com/send');
    expect(url.searchParams.get('phone')).toBe(phone);
    expect(url.searchParams.get('text')).toBe('Hola Ana & María, somos del APP TERVO ');
    expect([...url.searchParams.keys()]).toEqual(['phone', 'text']);
  });
});
