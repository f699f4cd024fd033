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
  let lista = mensajes;
  return {
    cargarChatsCompra: vi.fn(() => Promise.resolve()),
    mensajes: () => lista,
    publicar: vi.fn(),
    agregarAlInicio: vi.fn((m: ChatCompraModel) => {
      lista = [m, ...lista];
    }),
  };
}

function pantalla(montada = true) {
  return { montada: () => montada, redibujar: vi.fn(), navegador: () => ({}) as NavegadorEstado };
}

/** A client chat whose providers and holders are fakes. */
function chatCliente(p = pedido(), chat = chatFalso()) {
  const e = iniciarChatClienteState(p, chat);
  const f = {
    marcar: vi.fn(() => Promise.resolve(true)),
    estadoChat: vi.fn(() => Promise.resolve(true)),
    enBloc: vi.fn(),
    enLista: vi.fn(),
  };
  e.compraProvider = { marcarLeidoCompra: f.marcar } as never;
  e.chatCompraProvider = { actualizarEstadoChatCompra: f.estadoChat } as never;
  e.cajeroBloc = { actualizarCompraEnBloc: f.enBloc } as never;
  e.registrosCajeroBloc = { actualizarCompraEnLista: f.enLista } as never;
  return { e, chat, f };
}

let lineas: string[] = [];
beforeEach(() => {
  vi.clearAllMocks();
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});

describe('marcarLeido', () => {
  test('marks the purchase and its chat read from the client to the cashier, with three log lines', () => {
    const { e, f } = chatCliente(pedido({ idCompra: '5006', idCajero: undefined }));
    marcarLeido(e);
    expect(f.marcar).toHaveBeenCalledWith(e.pedido);
    expect(f.estadoChat).toHaveBeenCalledWith('5006', 1001, undefined, 3);
    expect(lineas).toEqual(['marcarLeido -> idCompra: 5006 (String)', 'marcarLeido -> idCliente: 1001 (int)', 'marcarLeido -> idCajero:  (Null)']);
  });
});

describe('_alRecibirMensajeCompra', () => {
  const mensaje = (c: ConstructorParameters<typeof ChatCompraModel>[0]) => new ChatCompraModel({ id_chat: 1, id_compra: 5006, id_compra_estado: 2, ...c });

  test('a message of another purchase changes nothing, not even the read mark', () => {
    const { e, chat, f } = chatCliente();
    const p = pantalla();
    _alRecibirMensajeCompra(e, p, mensaje({ id_compra: 5007, id_compra_estado: 100 }));
    expect(chat.agregarAlInicio).not.toHaveBeenCalled();
    expect(f.marcar).not.toHaveBeenCalled();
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
    const { e, chat, f } = chatCliente();
    const p = pantalla();
    _alRecibirMensajeCompra(e, p, mensaje({ id_chat: 11, id_compra_estado: 100 }));
    _alRecibirMensajeCompra(e, p, mensaje({ id_chat: 12, id_compra_estado: 100 }));
    expect(abiertas.calificar).toHaveBeenCalledOnce();
    expect(abiertas.calificar).toHaveBeenCalledWith(expect.anything(), e.pedido, 0);
    expect(chat.agregarAlInicio).toHaveBeenCalledTimes(2);
    expect(f.marcar).toHaveBeenCalledTimes(2);
    expect(f.enBloc).toHaveBeenCalledWith(e.pedido);
  });

  test('state 200 makes the client\'s rating due without opening the page; a listed message is not added twice', () => {
    const { e, chat, f } = chatCliente(pedido(), chatFalso([mensaje({ id_chat: 11 })]));
    _alRecibirMensajeCompra(e, pantalla(), mensaje({ id_chat: 11, id_compra_estado: 200 }));
    expect(e.pedido.calificarCliente).toBe(1);
    expect(abiertas.calificar).not.toHaveBeenCalled();
    expect(chat.agregarAlInicio).not.toHaveBeenCalled();
    expect(f.marcar).toHaveBeenCalledOnce();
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
    const { e, chat, f } = chatCliente();
    const verCajero = vi.fn(() => Promise.resolve(respuesta));
    e.cajeroProvider = { verCajero } as never;
    const p = pantalla();
    _alReanudarChatCompra(e, p, true);
    await vi.waitFor(() => expect(verCajero).toHaveBeenCalledWith(5006));
    await new Promise((r) => setTimeout(r, 0));
    expect(e.pedido.idCompraEstado).toBe(estado);
    expect(p.redibujar).toHaveBeenCalledTimes(redibuja ? 1 : 0);
    expect(chat.cargarChatsCompra).toHaveBeenCalledWith('5006');
    expect(f.marcar).toHaveBeenCalledOnce();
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
    const { e, f } = chatCliente();
    const cancelada = pedido({ idCompraEstado: 100 });
    const cancelarCajero = vi.fn(() => Promise.resolve(cancelada));
    e.cajeroProvider = { cancelarCajero } as never;
    expect(await cancelarCompraCliente(e, pantalla())).toBe(true);
    expect(cancelarCajero).toHaveBeenCalledWith(expect.anything(), 1001, 2001, 1);
    expect(e.pedido).toBe(cancelada);
    expect([cancelada.calificarCajero, cancelada.calificarCliente]).toEqual([1, 1]);
    expect(f.enLista).toHaveBeenCalledWith(cancelada);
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
    const registrarDespacho = vi.fn(respuesta);
    e.despachoProvider = { registrarDespacho } as never;
    expect(await _generarDespacho(e, pantalla())).toBe(abre);
    expect(registrarDespacho).toHaveBeenCalledWith(expect.objectContaining({ id_compra: 5006 }), 'Sucursal Centro', 'Ana María', '', 'Portón verde');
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
