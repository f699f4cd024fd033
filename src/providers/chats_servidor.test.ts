// Both chat groups and holders against the stand-in in this process: the
// bodies as posted, who may read, send and report, and what the holders keep.
import { beforeEach, describe, expect, test } from 'vitest';
import { ChatCompraBloc } from '../blocs/chat_compra_bloc';
import { ChatDespachoBloc } from '../blocs/chat_despacho_bloc';
import { CajeroModel } from '../models/cajero_model';
import { ChatCompraModel } from '../models/chat_compra_model';
import { ChatDespachoModel } from '../models/chat_despacho_model';
import { DespachoModel } from '../models/despacho_model';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { ChatCompraProvider } from './chat_compra_provider';
import { ChatDespachoProvider, partesDespacho } from './chat_despacho_provider';

const local = usarServidorLocal();

/**
 * The three accounts stand in different places: 1001 belongs to both chats, 2001 only to purchase
 * 5001 and 3001 only to dispatch 7004. That makes the cashier the outsider in dispatch tests and
 * the courier the outsider in purchase tests.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };

/**
 * `orden` holds the field names as posted. It is kept apart from `campos` because comparing
 * objects with `toEqual` or `toMatchObject` ignores key order.
 */
type Peticion = { path: string; orden: string[]; campos: Record<string, string> };

/**
 * Takes the first recorded request for the path. Throwing here makes a request that never arrived
 * fail with its path, not with a property read on undefined.
 */
async function primera(ruta: string): Promise<Peticion> {
  const [p] = (await local.control('peticiones?path=' + ruta)) as unknown as Peticion[];
  if (!p) throw new Error('No llegó ' + ruta);
  return p;
}

// 5001: client 1001, cashier 2001; dispatch 7004 of 5004: client 1001, courier 3001.
const pedido5001 = () => Object.assign(CajeroModel.vacio(), { idCompra: 5001, idCliente: 1001, idCajero: 2001, idCompraEstado: 1 });
/**
 * Builds a new model on each call, so a test cannot alter another's dispatch. `id_conductor` 3001
 * is what `partesDespacho` compares with the session's id to choose the side.
 */
const despacho7004 = () =>
  new DespachoModel({
    ...{ ltA: 0, lgA: 0, ltB: 0, lgB: 0, sinLeerCliente: 0, sinLeerConductor: 0, costo: 0, costo_envio: 0 },
    ...{ id_despacho: 7004, id_compra: 5004, id_cliente: 1001, id_conductor: 3001, id_despacho_estado: 3 },
  });

/**
 * By default a valid message from client 1001 to cashier 2001. Passing 3001 as `recibe` names
 * somebody outside the purchase, which is how the tests below obtain a refusal. `valor` is left
 * unset on purpose: it travels as the text "null".
 */
const textoCompra = (texto: string, recibe = 2001, envia = 1) =>
  new ChatCompraModel({ id_compra: 5001, id_cliente_recibe: recibe, envia, tipo: 1, mensaje: texto, hora: 'ahora' });

// The tests reach both holders through `instancia()`, so without this reset a list or an unsent
// message from one test could show up in the next.
beforeEach(() => {
  ChatCompraBloc.reiniciarParaPruebas();
  ChatDespachoBloc.reiniciarParaPruebas();
});

describe('los seis cuerpos, en su orden', () => {
  // Calls the three provider methods first and then inspects what arrived, checking field order
  // and values separately.
  test('compra: obtener, enviar (valor "null" sin valor) y estado', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new ChatCompraProvider();
    await p.obtenerChatCompra(5001);
    let respuesta: unknown[] = [];
    // Collects both callback arguments. The array starts empty, so a callback that is never called
    // fails at `respuesta[0]`.
    await p.enviarChatCompra(textoCompra('Hola'), pedido5001(), (...r) => (respuesta = r));
    // Client 1001 reports having read what 2001 wrote; the number 3 is posted as the text "3".
    await p.actualizarEstadoChatCompra(5001, 1001, 2001, 3);
    const obtener = await primera('chat-compra/obtener');
    const enviar = await primera('chat-compra/enviar');
    const estado = await primera('chat-compra/estado');
    expect(obtener.orden).toEqual(['idCliente', 'idCompra', 'auth']);
    expect(enviar.orden).toEqual(['idClienteEnvia', 'idCompra', 'auth', 'mensaje', 'idClienteRecibe', 'envia', 'tipo', 'valor', 'idCompraEstado']);
    expect(enviar.campos).toMatchObject({ idClienteEnvia: '1001', idCompra: '5001', mensaje: 'Hola', idClienteRecibe: '2001', envia: '1', tipo: '1', valor: 'null', idCompraEstado: '1' });
    expect(estado.orden).toEqual(['idCliente', 'auth', 'idCompra', 'idClienteEnvia', 'idClienteRecibe', 'estado']);
    expect(estado.campos).toMatchObject({ idCompra: '5001', idClienteEnvia: '1001', idClienteRecibe: '2001', estado: '3' });
    expect(respuesta[0]).toEqual(expect.any(Number));
    // The second argument is the purchase's message count: one message was sent in this test,
    // hence 1.
    expect(respuesta[1]).toBe(1);
  });

  test('despacho: "idPool" lleva el cliente del despacho; enviar y estado', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new ChatDespachoProvider();
    await p.obtenerChatDespacho(despacho7004());
    // The message names neither side nor receiver. The provider derives them: session 1001 is not
    // courier 3001, so `envia` is "1" and the receiver is 3001.
    await p.enviarChatDespacho(new ChatDespachoModel({ tipo: 1, mensaje: 'Ya bajo' }), despacho7004(), () => undefined);
    await p.actualizarEstadoChatDespacho(7004, 1001, 3001, 3);
    const obtener = await primera('chat-despacho/obtener');
    const enviar = await primera('chat-despacho/enviar');
    const estado = await primera('chat-despacho/estado');
    expect(obtener.orden).toEqual(['idCliente', 'idDespacho', 'idPool', 'auth']);
    expect(obtener.campos).toMatchObject({ idDespacho: '7004', idPool: '1001' });
    expect(enviar.orden).toEqual(['idClienteEnvia', 'idDespacho', 'auth', 'mensaje', 'idClienteRecibe', 'envia', 'tipo', 'valor', 'idDespachoEstado']);
    expect(enviar.campos).toMatchObject({ idClienteRecibe: '3001', envia: '1', valor: 'null', idDespachoEstado: '3' });
    expect(estado.orden).toEqual(['idCliente', 'auth', 'idDespacho', 'idClienteEnvia', 'idClienteRecibe', 'estado']);
  });
});

// The session's id is text while the dispatch holds numbers, so the courier is recognised by text
// form: "3001" matches 3001 and gives side "2". Account 2001 matches nobody and falls to the
// client's side, writing to 3001.
test.each([
  ['el despachador escribe al cliente', '3001', { envia: '2', idClienteRecibe: 1001 }],
  ['el cliente escribe al despachador', '1001', { envia: '1', idClienteRecibe: 3001 }],
  ['un tercero cuenta como cliente', '2001', { envia: '1', idClienteRecibe: 3001 }],
  ['el id como texto también cuenta', '3001', { envia: '2', idClienteRecibe: 1001 }],
])('regla del despacho: %s', (_c, yo, esperado) => {
  expect(partesDespacho(yo, despacho7004())).toEqual(esperado);
});

describe('acceso del servidor', () => {
  // Posts directly with `fetch`, so a row can combine fields that the app would not send together.
  // `extra` is spread last and replaces the defaults, which form a valid message from the client
  // to the cashier.
  const enviarCompra = (sesion: typeof CLIENTE, extra: Record<string, string>) =>
    fetch(local.base + 'api/chat-compra/enviar', {
      method: 'POST',
      body: new URLSearchParams({ idClienteEnvia: sesion.idCliente, idCompra: '5001', auth: sesion.auth, mensaje: 'x', idClienteRecibe: '2001', envia: '1', tipo: '1', valor: 'null', idCompraEstado: '1', ...extra }),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  // Most rows alter one aspect of the valid client message, so the refusal points to that aspect.
  // The cashier's accepted row has to change side and receiver together: from 2001 the valid pair
  // is "2" and 1001.
  test.each([
    ['el cliente al cajero', CLIENTE, {}, 1],
    ['el cajero al cliente, costo', CAJERO, { idClienteRecibe: '1001', envia: '2', tipo: '2', valor: '25.5' }, 1],
    ['un despachador ajeno', CONDUCTOR, {}, 0],
    ['el cliente con el lado del cajero', CLIENTE, { envia: '2' }, 0],
    ['el cliente manda un costo', CLIENTE, { tipo: '2' }, 0],
    ['el cliente manda un aviso', CLIENTE, { tipo: '3' }, 0],
    ['un receptor que no es la otra parte', CLIENTE, { idClienteRecibe: '3001' }, 0],
    ['una foto que nadie subió', CLIENTE, { tipo: '4', mensaje: 'tervo.appspot.com/o/compra%2F1001_1.jpg' }, 0],
  ])('enviar: %s', async (_c, sesion, extra, estado) => {
    expect((await enviarCompra(sesion, extra)).estado).toBe(estado);
  });

  test('un estado solo lo informa la cuenta sobre sí misma, y solo sube', async () => {
    await enviarCompra(CLIENTE, {});
    const reportar = (sesion: typeof CLIENTE, envia: string, recibe: string, estado: string) =>
      fetch(local.base + 'api/chat-compra/estado', {
        method: 'POST',
        body: new URLSearchParams({ idCliente: sesion.idCliente, auth: sesion.auth, idCompra: '5001', idClienteEnvia: envia, idClienteRecibe: recibe, estado }),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    // Cashier 2001 signs in as itself but names 1001 as the reader, and is refused.
    expect((await reportar(CAJERO, '1001', '2001', '3')).estado).toBe(0);
    expect((await reportar(CAJERO, '2001', '1001', '3')).estado).toBe(1);
    // Reporting 2 after 3 is still answered with 1, but the stored state stays at 3. The server's
    // data is read afterwards because the reply alone would not show that.
    expect((await reportar(CAJERO, '2001', '1001', '2')).estado).toBe(1);
    const guardados = (await local.control('chat-compra?idCompra=5001')) as unknown as { estado: number }[];
    expect(guardados.map((m) => m.estado)).toEqual([3]);
  });

  test('el chat de un despacho: su cliente y su despachador, no el cajero', async () => {
    // `idPool` is 1001 for all three readers, so only the session decides the outcome: client 1,
    // courier 1, cashier 0.
    const leer = (sesion: typeof CLIENTE) =>
      fetch(local.base + 'api/chat-despacho/obtener', {
        method: 'POST',
        body: new URLSearchParams({ idCliente: sesion.idCliente, idDespacho: '7004', idPool: '1001', auth: sesion.auth }),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect([(await leer(CLIENTE)).estado, (await leer(CONDUCTOR)).estado, (await leer(CAJERO)).estado]).toEqual([1, 1, 0]);
  });
});

describe('lectura de la lista', () => {
  // A refused session does not reach the caller as an error: the provider returns an empty list
  // and clears the stored auth, provided the session epoch it noted before the request is passed
  // along to `olvidarAuth`.
  test('HTTP 403 deja "auth" vacío', async () => {
    const prefs = await guardarPreferencias({ idCliente: '1001', auth: 'caducada' });
    expect(await new ChatCompraProvider().obtenerChatCompra(5001)).toEqual([]);
    expect(prefs.getAuth()).toBe('');
  });

  // A list that comes with `estado` 0 is ignored even though it has elements. In the last row
  // reading goes on past 'x', so the ids are [2, 1] in the order received.
  test.each([
    ['estado 0', { estado: 0, chats: [{ id_chat: 1 }] }, []],
    ['sin "chats"', { estado: 1 }, []],
    ['un elemento que no es un objeto se salta', { estado: 1, chats: [{ id_chat: 2 }, 'x', { id_chat: 1 }] }, [2, 1]],
  ])('%s', async (_c, body, ids) => {
    await guardarPreferencias(CLIENTE);
    await local.guion({ path: 'chat-compra/obtener', body });
    expect((await new ChatCompraProvider().obtenerChatCompra(5001)).map((m) => m.id_chat)).toEqual(ids);
  });
});

describe('el holder de la compra', () => {
  // Only the reply for the purchase asked for last may fill the list, whatever order the replies
  // arrive in.
  test('la respuesta tardía de otra compra no reemplaza la lista', async () => {
    await guardarPreferencias(CLIENTE);
    const bloc = ChatCompraBloc.instancia();
    await local.control('chat-compra/agregar', { idCompra: 5001, como: 'cajero', mensaje: 'de 5001', push: false });
    await local.guion({ path: 'chat-compra/obtener', body: { estado: 1, chats: [{ id_compra: 5006, id_chat: 77, mensaje: 'de 5006' }] }, delay: 300 });
    // Left unawaited so that both loads overlap: this one takes the scripted reply and waits 300
    // ms, while the load of 5001 finishes first.
    const tarde = bloc.cargarChatsCompra(5006);
    await bloc.cargarChatsCompra(5001);
    // Without this wait the check would run before the late reply arrives and prove nothing.
    await tarde;
    expect(bloc.mensajes().map((m) => m.mensaje)).toEqual(['de 5001']);
  });

  test('rechazado y sin conexión siguen en 0 tras recargar y con un estado; aceptado cede a la copia del servidor', async () => {
    await guardarPreferencias(CLIENTE);
    const bloc = ChatCompraBloc.instancia();
    // Keeps the published arrays themselves, not copies, because their identity is compared
    // further down.
    const publicados: (readonly ChatCompraModel[])[] = [];
    bloc.stream.subscribe((l) => publicados.push(l));
    await bloc.cargarChatsCompra(5001);

    // Receiver 3001 is no party to the purchase, so the server answers with a refusal and the
    // provider passes (0, 0) to the holder.
    const rechazado = textoCompra('rechazado', 3001);
    await bloc.enviarChatCompra(rechazado, pedido5001());
    const offline = textoCompra('sin red');
    // Cutting the connection makes the send reject. The holder lets the error through to the
    // caller and still remembers the message as unsent.
    await local.guion({ path: 'chat-compra/enviar', cortar: true });
    await expect(bloc.enviarChatCompra(offline, pedido5001())).rejects.toThrow();
    const aceptado = textoCompra('aceptado');
    await bloc.enviarChatCompra(aceptado, pedido5001());

    expect([bloc.fallo(rechazado), bloc.fallo(offline), bloc.fallo(aceptado)]).toEqual(['rechazado', 'sin_conexion', undefined]);
    expect(aceptado.estado).toBe(1);
    // Three sends were tried but the server stored one, so its count is 1.
    expect(bloc.cantidadDelServidor()).toBe(1);

    await bloc.cargarChatsCompra(5001);
    // Unsent messages sit above the server's list, the latest attempt first, and survive the
    // reload with state 0.
    expect(bloc.mensajes().map((m) => [m.mensaje, m.estado])).toEqual([
      ['sin red', 0],
      ['rechazado', 0],
      ['aceptado', 1],
    ]);
    // Same text, another object: the instance sent from here was replaced by the copy read from
    // the server.
    expect(bloc.mensajes()[2]).not.toBe(aceptado);

    bloc.elevarEstadoCompra(5001, 3);
    // Only the accepted message rises to 3. The two unsent ones stay at 0, since nobody can have
    // read them.
    expect(bloc.mensajes().map((m) => m.estado)).toEqual([0, 0, 3]);
    expect(publicados.at(-1)).toBe(bloc.mensajes());
    // The set compares by reference, so equal sizes prove that each publication carried a new
    // array. Changing the current array in place and publishing it again would fail here.
    expect(new Set(publicados).size).toBe(publicados.length);

    // Sent again, and taken this time.
    await bloc.enviarChatCompra(offline, pedido5001());
    await bloc.cargarChatsCompra(5001);
    // Once accepted, "sin red" moves below the refused message and into the server's order, newest
    // first. "aceptado" is back at 1 because the raise to 3 was made only in the holder.
    expect(bloc.mensajes().map((m) => [m.mensaje, m.estado])).toEqual([
      ['rechazado', 0],
      ['sin red', 1],
      ['aceptado', 1],
    ]);
  });

  test('tras el cierre de sesión, una carga que responde tarde no publica nada y lo no enviado se olvida', async () => {
    await guardarPreferencias(CLIENTE);
    const bloc = ChatCompraBloc.instancia();
    await bloc.enviarChatCompra(textoCompra('x', 3001), pedido5001());
    await local.guion({ path: 'chat-compra/obtener', delay: 300, body: { estado: 1, chats: [{ id_chat: 1, id_compra: 5001 }] } });
    // Starts before the session ends and answers after it. The subscription comes later, so it
    // records only what is published once the account data has been reset.
    const tarde = bloc.cargarChatsCompra(5001);
    await reiniciarDatosDeCuenta();
    const publicados: unknown[] = [];
    bloc.stream.subscribe((l) => publicados.push(l));
    await tarde;
    expect(publicados).toEqual([]);
    expect(bloc.mensajes()).toEqual([]);
    // A second load after the reset: the refused message was never stored by the server, so it
    // could reappear only if the holder still remembered it.
    await bloc.cargarChatsCompra(5001);
    expect(bloc.mensajes()).toEqual([]);
  });

  test('agregarAlInicio: el nuevo en el índice 0, el resto en su orden', async () => {
    await guardarPreferencias(CLIENTE);
    await local.control('chat-compra/agregar', { idCompra: 5001, como: 'cajero', mensaje: 'uno', push: false });
    await local.control('chat-compra/agregar', { idCompra: 5001, como: 'cliente', mensaje: 'dos', push: false });
    const bloc = ChatCompraBloc.instancia();
    await bloc.cargarChatsCompra(5001);
    bloc.agregarAlInicio(new ChatCompraModel({ mensaje: 'tres' }));
    // The load gives "dos", "uno", newest first; the added message goes in front without
    // reordering them.
    expect(bloc.mensajes().map((m) => m.mensaje)).toEqual(['tres', 'dos', 'uno']);
  });
});

test('el holder del despacho carga, envía y guarda el mensaje del despachador', async () => {
  await guardarPreferencias(CONDUCTOR);
  const bloc = ChatDespachoBloc.instancia();
  // The message is built without side or ids. Session 3001 equals `id_conductor`, so the stored
  // copy comes back with side 2, sender 3001 and receiver 1001, and it appears once, not beside
  // the local one.
  await bloc.enviarChatDespacho(new ChatDespachoModel({ id_despacho: 7004, tipo: 1, mensaje: 'Llegando', hora: 'ahora' }), despacho7004());
  await bloc.cargarChatsDespacho(despacho7004());
  expect(bloc.mensajes().map((m) => [m.mensaje, m.envia, m.id_cliente_envia, m.id_cliente_recibe])).toEqual([['Llegando', 2, 3001, 1001]]);
});
