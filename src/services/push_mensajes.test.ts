// The push provider's handling of messages against the stand-in in this
// process: codes, decoding, notifications, delivery reports, and opening a
// tapped purchase push by profile. The platform layers are fakes that record.
import { createElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories close over has to be
 * created with vi.hoisted. The fakes write what they were asked to do here, and tests read it or
 * set `android`.
 */
const h = vi.hoisted(() => ({
  mostradas: [] as { id: number; titulo: string; cuerpo: string; canal: string }[],
  vibraciones: 0,
  sonidos: 0,
  android: false,
  canales: [] as string[],
  permisos: 0,
  inicializaciones: [] as string[],
  alRecibir: undefined as ((m: unknown) => void) | undefined,
  alAbrir: undefined as ((m: unknown) => void) | undefined,
}));

// Shown notifications are keyed by id alone: a second one with id 1682 drops the first and takes
// its place, so the list length counts visible notifications and not calls to `mostrar`.
vi.mock('../plataforma/notificaciones_locales', () => ({
  mostrar: vi.fn((id: number, titulo: string, cuerpo: string, o: { canal: { id: string } }) => {
    h.mostradas = [...h.mostradas.filter((n) => n.id !== id), { id, titulo, cuerpo, canal: o.canal.id }];
    return Promise.resolve();
  }),
  cancelarTodas: vi.fn(() => {
    h.mostradas = [];
    return Promise.resolve();
  }),
  vibrar: vi.fn(() => void h.vibraciones++),
  sonido: vi.fn(() => void h.sonidos++),
  // Read at call time, so a test can switch platform between two calls of `initPush`.
  tieneImplementacionAndroid: () => h.android,
  crearCanal: vi.fn((c: { id: string }) => {
    h.canales.push(c.id);
    return Promise.resolve();
  }),
  pedirPermiso: vi.fn(() => {
    h.permisos++;
    return Promise.resolve();
  }),
  inicializar: vi.fn((icono: string) => {
    h.inicializaciones.push(icono);
    return Promise.resolve();
  }),
}));
// The two listeners are kept in `h`, which lets a test play the platform and deliver a message by
// calling them. The token is fixed, so the token tests know what must be stored.
vi.mock('../plataforma/push', () => ({
  obtenerTokenPush: vi.fn(() => Promise.resolve('fcm:prueba-uno')),
  pedirPermisoNotificaciones: vi.fn(),
  escucharMensajes: (o: (m: unknown) => void) => {
    h.alRecibir = o;
    // Unsubscribing does nothing here; a later `initPush` simply overwrites the stored callback.
    return () => undefined;
  },
  escucharMensajesAbiertos: (o: (m: unknown) => void) => {
    h.alAbrir = o;
    return () => undefined;
  },
}));

import { CajeroModel } from '../models/cajero_model';
import { ChatCompraModel } from '../models/chat_compra_model';
import { DespachoModel } from '../models/despacho_model';
import type { MensajePush } from '../plataforma/push';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { decimalJson } from '../utils/formas_json';
import { flujoDeControlador } from '../utils/flujos';
import { Navegador, NavegacionService } from '../utils/navegacion';
import { NotificacionLocalService } from './notificacion_local_service';
import { actualizarToken, PushProvider, type EstadoChatCompraEvento } from './push_provider';

/**
 * `lineas` holds the log lines written so far, and `control` asks the local server which requests
 * reached a path.
 */
const local = usarServidorLocal();

/**
 * The profile picks the branch in `navegarCompra`: "0" loads the order with `verCompra`, and any
 * other value, such as the cashier's "1", goes through `verCajero`.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1' };

/**
 * Even with 0 ms the timer fires after the pending promise callbacks, so work the provider starts
 * without awaiting can move on before the assertions.
 */
const esperar = (ms = 0) => new Promise((r) => setTimeout(r, ms));

let push: PushProvider;

// The resets come before `instancia()`; otherwise it would return the previous test's provider,
// with that test's subscribers, context and page opener still attached.
beforeEach(() => {
  PushProvider.reiniciarParaPruebas();
  NotificacionLocalService.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  push = PushProvider.instancia();
  // The fields are assigned into the same object because the fakes hold a reference to `h`.
  // `alRecibir` and `alAbrir` are not reset, so a test that delivers through them must call
  // `initPush` first to bind them to its own provider.
  Object.assign(h, { mostradas: [], vibraciones: 0, sonidos: 0, android: false, canales: [], permisos: 0, inicializaciones: [] });
});

/**
 * Push data values are strings, so the chat travels as JSON text. The overrides are spread last
 * and win over the defaults: purchase 5001, sent by client 1001 to cashier 2001.
 */
const chatDe = (m: Record<string, unknown>) => JSON.stringify({ id_chat: 91, id_compra: 5001, id_cliente_envia: 1001, id_cliente_recibe: 2001, envia: 1, tipo: 1, estado: 1, mensaje: 'Hola', ...m });
const aviso = { title: 'Ana', body: 'Hola' };

describe('_safeDecode', () => {
  // JSON rejects both "007" and "2.", so they reach the fallback patterns: the first matches the
  // integer one and gives 7, the second only the real one and gives 2. Text encoded twice loses
  // one layer and stays a string. The leading space in " [object Map]" shows that trimming comes
  // before the prefix check.
  test.each([
    ['vacío', undefined, undefined],
    ['en blanco', '   ', undefined],
    ['"[object Object]"', '[object Object]', undefined],
    ['que empieza por "[object"', ' [object Map]', undefined],
    ['un texto codificado dos veces da el JSON interior', JSON.stringify(JSON.stringify({ a: 1 })), '{"a":1}'],
    ['un número en texto', ' 15 ', 15],
    ['un entero que JSON no lee', '007', 7],
    ['un real que JSON no lee', '2.', 2],
    ['un texto suelto', 'hola', 'hola'],
    ['JSON', '{"a":[1,"b"]}', { a: [1, 'b'] }],
    ['un número queda como está', 42, 42],
  ])('%s', (_c, entrada, esperado) => {
    expect(push._safeDecode(entrada)).toEqual(esperado);
  });

  test('un decimal conserva su forma y "[object" deja su línea', () => {
    // "12.0" is valid JSON, so `decodificarJson` handles it and the numeric fallback, which would
    // give a plain 12, is not reached.
    expect(push._safeDecode('12.0')).toEqual(decimalJson(12));
    push._safeDecode('[object Object]');
    expect(local.lineas).toContain('[Push][_safeDecode] payload mal serializado: [object Object]');
  });
});

describe('onMessageHandler por código', () => {
  // A default parameter applies only to undefined, so passing null really builds a message without
  // its notification part.
  const mensaje = (data: Record<string, string>, notification: MensajePush['notification'] = aviso): MensajePush => ({ data, notification });

  // Each row gives the message, a log line that must appear and the counters that must not be
  // zero. Code "100" with kind "2" still logs its line, because the kind is checked later, inside
  // `procesarObjetoGenerico`. Code "1" without a notification throws while the call's arguments
  // are evaluated, so nothing is shown or published.
  test.each([
    ['"1" mensaje de compra', mensaje({ PUSH: '1', chat: chatDe({}) }), '[Notificaciones] Procesando mensaje de compra', { compra: 1, notificaciones: 1 }],
    ['"2" estado de compra', mensaje({ PUSH: '2', id_compra: '5001', estado: '2' }, null), '[Notificaciones] Procesando estado de compra', { estadoCompra: 1 }],
    [
      '"5" mensaje de despacho',
      mensaje({ PUSH: '5', chat: JSON.stringify({ id_chat: 5, id_despacho: 7004, id_cliente_envia: 3001, id_cliente_recibe: 1001, tipo: 1 }) }),
      '[Notificaciones] Procesando mensaje de despacho',
      { despacho: 1, notificaciones: 1 },
    ],
    ['"6" estado de despacho', mensaje({ PUSH: '6', id_despacho: '7004', estado: '3' }, null), '[Notificaciones] Procesando estado de despacho', { estadoDespacho: 1 }],
    ['"100" sin "tipo" 1 no hace nada', mensaje({ PUSH: '100', tipo: '2' }), '[Notificaciones] Procesando objeto genérico', {}],
    ['"7" no reconocido', mensaje({ PUSH: '7' }), '[Notificaciones] Tipo de PUSH no reconocido', {}],
    ['sin "PUSH" no reconocido', mensaje({ otra: 'x' }), '[Notificaciones] Tipo de PUSH no reconocido', {}],
    ['sin data', mensaje({}), '[Notificaciones] ⚠️ El mensaje recibido no tiene data.', {}],
    ['"1" sin parte de notificación es un error', mensaje({ PUSH: '1', chat: chatDe({}) }, null), '[Notificaciones] Error en onMessageHandler: TypeError: El mensaje no trae la parte de notificación', {}],
  ])('%s', async (_c, m, linea, esperado) => {
    await guardarPreferencias(CAJERO);
    const cuenta = { compra: 0, estadoCompra: 0, despacho: 0, estadoDespacho: 0, objetos: 0 };
    push.streamChatCompra.subscribe(() => cuenta.compra++);
    push.streamEstadoChatCompra.subscribe(() => cuenta.estadoCompra++);
    push.streamChatDespacho.subscribe(() => cuenta.despacho++);
    push.flujoEstadosChatDespacho.subscribe(() => cuenta.estadoDespacho++);
    push.streamObjetos.subscribe(() => cuenta.objetos++);
    await push.onMessageHandler(m);
    // The handler does not wait for the notification or the delivery report it starts.
    await esperar();
    expect(local.lineas).toContain(linea);
    // `notificaciones` is split off because it is checked against the fake and not a stream: {
    // compra: 1, notificaciones: 1 } leaves { compra: 1 } to lay over the zeros, so a message
    // published on a wrong stream fails too.
    const { notificaciones = 0, ...flujos } = esperado as Record<string, number>;
    expect(cuenta).toEqual({ compra: 0, estadoCompra: 0, despacho: 0, estadoDespacho: 0, objetos: 0, ...flujos });
    expect(h.mostradas.length).toBe(notificaciones);
    // An empty `data` returns before the lines that log the received message and its code, so the
    // warning stands alone.
    if (Object.keys(m.data).length === 0) expect(local.lineas).toHaveLength(1);
  });

  // The notification is started before "despacho" is decoded, so broken JSON throws after it was
  // shown; `onMessageHandler` catches the error and the stream gets nothing.
  test('"100" con "tipo" 1 publica el despacho tras su notificación; un "despacho" roto se registra y no publica', async () => {
    await guardarPreferencias(CAJERO);
    const objetos: unknown[] = [];
    push.streamObjetos.subscribe((o) => objetos.push(o));
    const genericos: unknown[] = [];
    flujoDeControlador(push).subscribe((o) => genericos.push(o));
    const despacho = { id_despacho: 7101, id_compra: 5001, ltA: 1, lgA: 2, ltB: 3, lgB: 4, sinLeerCliente: 0, sinLeerConductor: 0, costo: 10, costo_envio: 5, img: '' };
    await push.onMessageHandler({ data: { PUSH: '100', tipo: '1', despacho: JSON.stringify(despacho) }, notification: aviso });
    // No wait is needed: a Subject calls its subscribers inside `next`, before the handler's
    // promise resolves.
    expect(objetos).toHaveLength(1);
    expect(genericos).toEqual(objetos);
    expect(objetos[0]).toBeInstanceOf(DespachoModel);
    expect((objetos[0] as DespachoModel).id_despacho).toBe(7101);
    await push.onMessageHandler({ data: { PUSH: '100', tipo: '1', despacho: '{roto' }, notification: aviso });
    expect(objetos).toHaveLength(1);
    // Both messages were shown; the second took the place of the first under the same id.
    expect(h.mostradas).toHaveLength(1);
    expect(local.lineas.some((l) => l.startsWith('[Notificaciones] Error en onMessageHandler: '))).toBe(true);
  });

  // State codes never ask for the notification part, so null is accepted here, and the text values
  // "15" and "3" are decoded to numbers before they are published.
  test('el estado {"PUSH":"2","id_compra":"15","estado":"3"} llega con números', async () => {
    const eventos: EstadoChatCompraEvento[] = [];
    push.streamEstadoChatCompra.subscribe((e) => eventos.push(e));
    await push.onMessageHandler({ data: { PUSH: '2', id_compra: '15', estado: '3' }, notification: null });
    expect(eventos).toEqual([{ idCompra: 15, estado: 3 }]);
    expect(local.lineas).toContain('[Push] estadoChatCompra parsed idCompra=15 estado=3');
    expect(h.mostradas).toEqual([]);
  });

  // Decoding removes one layer of the doubly encoded chat and leaves a string, which is not a map.
  // "[object Object]" is refused earlier and logs an extra line, which the last column expects.
  // Both are notified because the notification starts before decoding.
  test.each([
    ['codificado dos veces', JSON.stringify(chatDe({})), false],
    ['"[object Object]"', '[object Object]', true],
  ])('un chat %s no publica ni informa, pero se notifica', async (_c, chat, malSerializado) => {
    await guardarPreferencias(CAJERO);
    const recibidos: ChatCompraModel[] = [];
    push.streamChatCompra.subscribe((m) => recibidos.push(m));
    await push.onMessageHandler({ data: { PUSH: '1', chat }, notification: aviso });
    // A real pause gives an unwanted delivery report time to reach the server; checking at once
    // could pass too early.
    await esperar(50);
    expect(recibidos).toEqual([]);
    expect(h.mostradas).toHaveLength(1);
    expect(local.lineas).toContain('[Push] procesarChatCompra: chat inválido -> ' + chat);
    expect(local.lineas.includes('[Push][_safeDecode] payload mal serializado: [object Object]')).toBe(malSerializado);
    expect(await local.control('peticiones?path=chat-compra/estado')).toEqual([]);
  });

  // The report comes from the side that received the message, so the ids swap: a chat from 1001 to
  // 2001 is reported with 2001 as sender and 1001 as receiver, and with state 2, delivered.
  test('un mensaje de compra se informa entregado con los lados cruzados, y dos dejan una sola notificación', async () => {
    await guardarPreferencias(CAJERO);
    await push.onMessageHandler({ data: { PUSH: '1', chat: chatDe({}) }, notification: aviso });
    await push.onMessageHandler({ data: { PUSH: '1', chat: chatDe({ id_chat: 92, mensaje: 'Otra' }) }, notification: { title: 'Ana', body: 'Otra' } });
    // The reports are sent without being awaited, so the server is polled until both have arrived.
    await vi.waitFor(async () => expect(await local.control('peticiones?path=chat-compra/estado')).toHaveLength(2));
    // Both messages share purchase and parties, so it does not matter which report arrived first.
    const [estado] = (await local.control('peticiones?path=chat-compra/estado')) as unknown as { campos: Record<string, string> }[];
    expect(estado?.campos).toMatchObject({ idCompra: '5001', idClienteEnvia: '2001', idClienteRecibe: '1001', estado: '2' });
    expect(h.mostradas).toEqual([{ id: 1682, titulo: 'Ana', cuerpo: 'Otra', canal: 'Vantorino_CHANNEL_ID' }]);
    // Vibration follows each successful display, so it counts two even though one notification
    // remains.
    expect(h.vibraciones).toBe(2);
  });

  // Either missing part makes the method return before it calls `mostrar`, and vibration only
  // comes after a successful display.
  test('una notificación sin título o sin cuerpo no se muestra ni vibra', async () => {
    await push.mostrarNotificacionPush({ title: 'Solo título' });
    await push.mostrarNotificacionPush(null);
    expect(h.mostradas).toEqual([]);
    expect(h.vibraciones).toBe(0);
  });
});

describe('navegarCompra', () => {
  // Filled when a page constructor runs, not when it is chosen, so an entry means that the
  // navigator built the page.
  const abiertas: { tipo: string; pedido: CajeroModel }[] = [];
  let nav: Navegador;

  beforeEach(async () => {
    abiertas.length = 0;
    // Two routes are stacked so that the tests can tell a page placed over the first route, with
    // "Otra" removed, from one merely pushed on top.
    nav = new Navegador(() => null);
    NavegacionService.instancia().montar(nav);
    void nav.push(() => createElement('div', null, 'inicio'), { tipo: 'Inicio' });
    void nav.push(() => createElement('div', null, 'otra'), { tipo: 'Otra' });
    const pagina = (tipo: string) => (pedido: CajeroModel) => () => {
      abiertas.push({ tipo, pedido });
      return createElement('div', null, tipo) as ReactElement;
    };
    // Replaces the default opener, which would import the real pages.
    push.apertura = () => Promise.resolve({ chatCliente: pagina('cliente'), cajeroDetalle: pagina('cajero') });
    await Promise.resolve();
  });

  // `onMessageOpenApp` starts `navegarCompra` without awaiting it, so the pause has to cover the
  // order request and the navigation.
  const tocar = async (chat: string) => {
    h.alAbrir?.({ data: { PUSH: '1', chat }, notification: aviso });
    await esperar(300);
  };

  test('un cliente abre su chat sobre la primera ruta', async () => {
    await guardarPreferencias(CLIENTE);
    await push.initPush();
    // `navegarCompra` only checks that a context is present, so this minimal one is enough.
    push.contexto = { montada: () => true };
    await tocar(chatDe({}));
    expect(abiertas.map((a) => [a.tipo, a.pedido.idCompra])).toEqual([['cliente', 5001]]);
    expect(nav.pila.map((r) => r.tipo)).toEqual(['Inicio', 'ChatClientePage']);
  });

  // The client branch has no check for a missing order: the empty one from `verCompra` is passed
  // on and the chat opens with it.
  test('un cliente cuyo "compra/ver" responde estado 0 abre el chat con una compra vacía', async () => {
    await guardarPreferencias(CLIENTE);
    await push.initPush();
    push.contexto = { montada: () => true };
    await tocar(chatDe({ id_compra: 5005 }));
    expect(abiertas).toHaveLength(1);
    expect(abiertas[0]?.pedido.idCompra).toEqual(CajeroModel.vacio().idCompra);
  });

  // The order is checked before the context, so 5004 stops at the null order even with a context
  // set, while 5001 gets past that check and stops at the missing context. The stack keeps its two
  // routes in both cases.
  test.each([
    ['sin la compra de verCajero', 5004, true, '[PushProvider] ver(cajero) devolvió null para idCompra=5004'],
    ['sin contexto guardado', 5001, false, '[PushProvider] ⚠️ Contexto aún no disponible'],
  ])('un cajero %s solo deja su línea', async (_c, idCompra, conContexto, linea) => {
    await guardarPreferencias({ ...CAJERO, imei: 'x' });
    await push.initPush();
    if (conContexto) push.contexto = { montada: () => true };
    await tocar(chatDe({ id_compra: idCompra }));
    expect(abiertas).toEqual([]);
    expect(local.lineas).toContain(linea);
    expect(nav.pila).toHaveLength(2);
  });

  test('un cajero con la compra abre su página', async () => {
    await guardarPreferencias(CAJERO);
    await push.initPush();
    push.contexto = { montada: () => true };
    await tocar(chatDe({}));
    expect(abiertas.map((a) => a.tipo)).toEqual(['cajero']);
    expect(nav.pila.map((r) => r.tipo)).toEqual(['Inicio', 'CajeroDetallePage']);
  });

  // "15" decodes to the number 15, which is not a map, so the method returns before it reads the
  // profile or needs a context. That is why this test calls it directly, without `initPush`.
  test('un chat que no es un mapa deja sus dos líneas', async () => {
    await guardarPreferencias(CLIENTE);
    await push.navegarCompra({ PUSH: '1', chat: '15' });
    expect(local.lineas).toEqual(
      expect.arrayContaining(['[PushProvider] navegarCompra: chat no decodificable: 15', '[PushProvider] navegarCompra: chatMap es null - no puedo navegar a chat']),
    );
  });
});

describe('token y arranque', () => {
  // With no token stored, `actualizarToken` fetches one and returns false whatever happens. The
  // report comes from the nested call that `generarTokenFcm` starts once the token is stored,
  // which is why exactly one request is expected and "empezamos" has to be polled.
  test('con cliente y sin token: false, luego el token llega, se guarda, se informa y "empezamos" recibe el resultado', async () => {
    const prefs = await guardarPreferencias(CLIENTE);
    expect(await actualizarToken()).toBe(false);
    await vi.waitFor(() => expect(prefs.leerBool('empezamos')).toBe(true));
    expect(prefs.getToken()).toBe('fcm:prueba-uno');
    const informes = (await local.control('peticiones?path=cliente/actualizar-token')) as unknown as unknown[];
    expect(informes).toHaveLength(1);
  });

  test('initPush en el navegador: sin canal general, el icono, el token pedido y los dos oyentes', async () => {
    await guardarPreferencias({});
    await push.initPush();
    expect(h.canales).toEqual([]);
    expect(h.inicializaciones).toEqual(['launcher_icon']);
    expect(h.alRecibir).toBeTypeOf('function');
    expect(h.alAbrir).toBeTypeOf('function');
    // `initPush` has no once-only guard, so the second run creates the general channel that the
    // first one skipped.
    h.android = true;
    await push.initPush();
    expect(h.canales).toEqual(['Vantorino_CHANNEL_ID']);
  });

  // Android must be on, or the channel and the permission would be skipped altogether. The second
  // call returns at the flag, which is set only after every step of the first has succeeded.
  test('inicializarNotificaciones dos veces crea el canal de pánico y pide el permiso una sola vez', async () => {
    h.android = true;
    const servicio = NotificacionLocalService.instancia();
    await servicio.inicializarNotificaciones();
    await servicio.inicializarNotificaciones();
    expect(h.canales).toEqual(['panic_911_v2']);
    expect(h.permisos).toBe(1);
    expect(h.inicializaciones).toEqual(['@mipmap/ic_launcher']);
  });

  test('cancelarNotificaciones quita las mostradas', async () => {
    // Awaited so that a notification is already shown when the cancellation runs.
    await push.mostrarNotificacionPush(aviso);
    push.cancelarNotificaciones();
    await esperar();
    expect(h.mostradas).toEqual([]);
    expect(local.lineas).toContain('[Notificaciones] Cancelando todas las notificaciones');
  });
});
