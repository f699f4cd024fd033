/*
 * Exercises the cashier desk's list: loading by tab and day, then changing it through chat
 * messages and cancellations. The handler logs request bodies in `pedidosDesk` and answers with
 * `respuestaDesk`, which starts as orders 5001 and 5006, so `pedidos[0]` and `pedidos[1]` refer to
 * those two. Some tests replace the handler with one that holds its answer, to fix the order in
 * which loads finish. An empty `pedidosDesk` shows that an update was made in place, without a
 * reload.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CajeroModel } from '../models/cajero_model';
import { ChatCompraModel } from '../models/chat_compra_model';
import { decodificarJson } from '../utils/formas_json';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { RegistrosCajeroBloc } from './registros_cajero_bloc';

const { server } = usarRedSimulada();
let pedidosDesk: [string, string][][] = [];
let respuestaDesk: unknown[] = [];

beforeEach(async () => {
  // Also runs the stored callback remover, then drops the instance, so the next instancia() builds
  // a desk with an empty list and its counters at zero.
  RegistrosCajeroBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH/2001' });
  pedidosDesk = [];
  respuestaDesk = [
    { id_compra: 5001, img: '', sinLeerCajero: 0, id_compra_estado: 1, costo: 0 },
    { id_compra: 5006, img: '', sinLeerCajero: 0, id_compra_estado: 2, costo: 30 },
  ];
  server.use(
    http.post(urlBaseApi() + 'cajero/listar-registros', async ({ request }) => {
      // Kept as ordered pairs rather than an object, so the comparisons below also fix the order
      // of the form fields.
      pedidosDesk.push([...new URLSearchParams(await request.text())]);
      return HttpResponse.json({ estado: 1, cajeros: respuestaDesk });
    }),
  );
});

const FECHA = '2026-12-26 00:00:00.000';
/**
 * Goes through the JSON decoder so that an id written as a number or as text reaches the bloc as a
 * chat message would bring it.
 */
const mensaje = (texto: string) => ChatCompraModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

/**
 * Loads the desk first and listens afterwards, then clears the request log: what a test finds in
 * `publicadas` and `pedidosDesk` comes from its own step, not from this load.
 */
async function blocCargado(): Promise<{ bloc: RegistrosCajeroBloc; publicadas: (readonly CajeroModel[])[] }> {
  const bloc = RegistrosCajeroBloc.instancia();
  await bloc.cargarRegistrosCajero(1, FECHA);
  const publicadas: (readonly CajeroModel[])[] = [];
  bloc.stream.subscribe((l) => publicadas.push(l));
  pedidosDesk = [];
  return { bloc, publicadas };
}

describe('cargarRegistrosCajero', () => {
  test('pide la pestaña y el día del escritorio y publica lo traído en una lista nueva', async () => {
    const bloc = RegistrosCajeroBloc.instancia();
    const publicadas: (readonly CajeroModel[])[] = [];
    bloc.stream.subscribe((l) => publicadas.push(l));
    await bloc.cargarRegistrosCajero(1, FECHA);
    await bloc.cargarRegistrosCajero(1, FECHA);
    expect(pedidosDesk[0]).toEqual([['idCajero', '2001'], ['auth', '/AUTH/2001'], ['tipo', '1'], ['fecha', FECHA]]);
    expect(publicadas.map((l) => l.map((c) => c.idCompra))).toEqual([[5001, 5006], [5001, 5006]]);
    // Equal contents but different arrays: publishing copies the list, so a view comparing by
    // reference notices the second load.
    expect(publicadas[0]).not.toBe(publicadas[1]);
  });

  test('el cierre de sesión vacía el escritorio y una respuesta tardía no lo vuelve a llenar', async () => {
    const { bloc } = await blocCargado();
    let soltar!: () => void;
    // A handler added later takes precedence over the one from the setup, so this load waits until
    // `soltar` is called.
    server.use(
      http.post(urlBaseApi() + 'cajero/listar-registros', async () => {
        await new Promise<void>((r) => (soltar = r));
        return HttpResponse.json({ estado: 1, cajeros: respuestaDesk });
      }),
    );
    const carga = bloc.cargarRegistrosCajero(0, FECHA);
    // `soltar` is set once the request has reached the handler. Logging out before that would not
    // test an answer already on its way.
    while (!soltar) await new Promise((r) => setTimeout(r, 5));
    // Logout runs the callback the bloc registered, which raises its generation and empties the
    // list. The held load still carries the old generation, so its answer is dropped.
    await reiniciarDatosDeCuenta();
    soltar();
    await carga;
    expect(bloc.pedidos).toEqual([]);
  });

  test('dos cargas a la vez: solo la última publica, y las dos terminan', async () => {
    const bloc = RegistrosCajeroBloc.instancia();
    const publicadas: (readonly CajeroModel[])[] = [];
    bloc.stream.subscribe((l) => publicadas.push(l));
    const sueltas: (() => void)[] = [];
    server.use(
      http.post(urlBaseApi() + 'cajero/listar-registros', async ({ request }) => {
        const tipo = new URLSearchParams(await request.text()).get('tipo');
        await new Promise<void>((r) => sueltas.push(r));
        return HttpResponse.json({ estado: 1, cajeros: [{ id_compra: tipo === '0' ? 5001 : 5008, img: '' }] });
      }),
    );
    const despachando = bloc.cargarRegistrosCajero(0, FECHA);
    // Waiting for the first request before starting the second load ties `sueltas[0]` to tab 0 and
    // `sueltas[1]` to tab 1.
    while (sueltas.length < 1) await new Promise((r) => setTimeout(r, 5));
    const historial = bloc.cargarRegistrosCajero(1, '2026-12-20 00:00:00.000');
    while (sueltas.length < 2) await new Promise((r) => setTimeout(r, 5));
    // Answers are released in reverse. The newer load publishes 5008; the older one then finds its
    // number 1 behind the counter's 2 and returns without publishing 5001.
    sueltas[1]!();
    await historial;
    sueltas[0]!();
    await despachando;
    expect(publicadas.map((l) => l.map((c) => c.idCompra))).toEqual([[5008]]);
    expect([bloc.tipo, bloc.fecha]).toEqual([1, '2026-12-20 00:00:00.000']);
  });
});

describe('actualizarRegistroPorChat', () => {
  test('un mensaje de una solicitud listada la marca sin leer y toma su estado, sin pedir nada', async () => {
    const { bloc, publicadas } = await blocCargado();
    await bloc.actualizarRegistroPorChat(mensaje('{"id_compra": 5001, "id_compra_estado": 2, "tipo": 1, "mensaje": "hola"}'), 1, FECHA);
    // State goes from 1 to 2 and unread from 0 to 1. Cost stays 0 because a message of type 1 is
    // not a cost card.
    expect(bloc.pedidos[0]).toMatchObject({ sinLeerCajero: 1, idCompraEstado: 2, costo: 0 });
    expect(publicadas).toHaveLength(1);
    expect(pedidosDesk).toEqual([]);
  });

  test('una tarjeta de costo también pone el costo y el detalle', async () => {
    const { bloc } = await blocCargado();
    await bloc.actualizarRegistroPorChat(mensaje('{"id_compra": 5006, "id_compra_estado": 2, "tipo": 5, "valor": 42.5, "mensaje": "2 pollos"}'), 1, FECHA);
    expect(bloc.pedidos[1]).toMatchObject({ costo: 42.5, detalle: '2 pollos', sinLeerCajero: 1 });
  });

  test('una tarjeta de costo sin número deja el costo y publica lo demás', async () => {
    const { bloc, publicadas } = await blocCargado();
    // "mucho" gives no finite number, so cost and detail are skipped for this order. The state and
    // unread mark were set before that check, and the order counts as found, so the list is still
    // published once.
    await bloc.actualizarRegistroPorChat(mensaje('{"id_compra": 5006, "id_compra_estado": 3, "tipo": 5, "valor": "mucho"}'), 1, FECHA);
    expect(bloc.pedidos[1]).toMatchObject({ costo: 30, idCompraEstado: 3, sinLeerCajero: 1 });
    expect(publicadas).toHaveLength(1);
  });

  // Both rows end with no order matched: 9999 is not listed, and the text "5001" differs from the
  // number 5001 because values are compared with their type.
  test.each([
    ['una solicitud que el escritorio no lista', '{"id_compra": 9999, "id_compra_estado": 1}'],
    ['un id de texto, que nunca iguala al número', '{"id_compra": "5001", "id_compra_estado": 1}'],
  ])('%s recarga con la pestaña y el día presentes', async (_n, texto) => {
    const { bloc } = await blocCargado();
    // Tab and day differ from those of the first load, which shows that the reload uses the
    // arguments and not the remembered tab and day.
    await bloc.actualizarRegistroPorChat(mensaje(texto), 0, '2026-12-20 00:00:00.000');
    expect(pedidosDesk).toEqual([[['idCajero', '2001'], ['auth', '/AUTH/2001'], ['tipo', '0'], ['fecha', '2026-12-20 00:00:00.000']]]);
  });
});

describe('actualizarCompraEnLista', () => {
  test('copia estado, despacho, detalle y puntos a la solicitud del mismo id, y nada más', async () => {
    const { bloc, publicadas } = await blocCargado();
    // Cost 80 and rating 2 are set here precisely because the merge does not copy them: the listed
    // order must keep cost 0 and no rating.
    const cancelada = CajeroModel.fromJson({ img: '', id_compra: 5001, id_compra_estado: 100, id_despacho: -1, detalle: 'Cancelada', estado: 'Cancelado', ltB: 2.5, costo: 80, calificarCliente: 2 });
    bloc.actualizarCompraEnLista(cancelada);
    expect(bloc.pedidos[0]).toMatchObject({ idCompraEstado: 100, idDespacho: -1, detalle: 'Cancelada', estado: 'Cancelado', ltB: 2.5, sinLeerCajero: 0, sinLeerCliente: 0, costo: 0, calificarCliente: undefined });
    expect(bloc.pedidos[1]!.idCompraEstado).toBe(2);
    expect(publicadas).toHaveLength(1);
  });
});
