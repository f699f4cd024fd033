// The stand-in's dispatches and position relay, in this process, with real
// Socket.IO clients: the state machine, who may take each step, and who
// receives a courier's positions.
import { describe, expect, test, vi } from 'vitest';
import { DespachoModel } from '../models/despacho_model';
import { usarServidorLocal } from '../pruebas/servidor_local';
import { usarSocketsLocales } from '../pruebas/sockets_locales';
import { decodificarJson, formaTexto } from '../utils/formas_json';

/**
 * The tests count on fixtures that are new for each of them: 7007 is taken in two separate tests,
 * and the "imei" test expects no stored position but its own, though earlier tests post some for
 * 3001.
 */
const local = usarServidorLocal();

/**
 * Each session is spread into the form of a call, so its keys must be the server's field names.
 * The "auth" path carries the kind of account and repeats the id; `sesionDe` below builds the same
 * pattern for other clients.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };
type Sesion = typeof CLIENTE;
type Json = Record<string, unknown>;

/** The reply as plain JSON; `exacto` keeps the number forms, as the app's dispatch group reads them. */
async function post(ruta: string, campos: Record<string, string>, exacto = false): Promise<Json> {
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  const texto = await r.text();
  // With `JSON.parse`, 10.0 and 10 become the same number, so a test of the strict reader has to
  // ask for `exacto`.
  return (exacto ? decodificarJson(texto) : JSON.parse(texto)) as Json;
}

/**
 * Midnight of the local calendar day, in the text form the listing takes. `getMonth` counts from
 * 0, hence the + 1, and both parts are padded: 5 March 2025 gives "2025-03-05 00:00:00.000".
 * `toISOString` would give the UTC day, which can differ from the local one near midnight.
 */
const hoy = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00.000`;
};

/**
 * Reads an order back through the server, for clients as well as the cashier. The tests use it to
 * see the order's side of a dispatch change: `id_compra_estado` and `id_despacho`.
 */
const pedido = async (sesion: Sesion, idCompra: string) => (await post('cajero/ver', { ...sesion, idCompra, imei: 'x' })).cajero as Json;

// 7003: order 5003 of client 1001 (branch 12), courier 3001, assigned. 7004: order 5004, picked up.
// 7007: order 5007 of branch 11 (cashier 2001), waiting for a courier. 7008: order 5008, delivered.
describe('fixtures', () => {
  test('every dispatch is readable by the strict reader, and its order names it', async () => {
    // Taken straight from the server's memory, so the check covers every dispatch in the fixtures
    // and not just those a listing would return.
    const todos = (local.servidor.estado.extra.despachos as { lista: { id_despacho: number; id_compra: number }[] }).lista;
    const pedidos = (local.servidor.estado.extra.compras as { pedidos: { id_compra: number; id_cliente: number }[] }).pedidos;
    // Each dispatch as its own order's client sees it.
    const sesionDe = (idCompra: number): Sesion => {
      // An order that is not found gives the text "undefined" as the id, not an exception here.
      const id = String(pedidos.find((p) => p.id_compra === idCompra)?.id_cliente);
      return { idCliente: id, auth: `/AUTHCLIENTE/${id}/TERVO/PRUEBA` };
    };
    const leidos: DespachoModel[] = [];
    for (const d of todos) {
      leidos.push(DespachoModel.fromJson((await post('despacho/ver', { ...sesionDe(d.id_compra), tipo: '0', idDespacho: String(d.id_despacho) }, true)).despacho));
    }
    // Sets compare exactly: a new fixture in another state or of another kind fails here until it
    // is added, and so does removing the last one of a listed value.
    expect(new Set(leidos.map((d) => d.id_despacho_estado))).toEqual(new Set([1, 2, 3, 4, 100]));
    expect(new Set(leidos.map((d) => d.tipo))).toEqual(new Set([1, 2, 3, 5, 6]));
    // `nombres` comes last in the chain, so an empty or missing name fails as well.
    expect(leidos.every((d) => d.preparandose === 0 && typeof d.despacho === 'string' && d.nombres)).toBe(true);
    // The link is checked from the order's side. An order names one dispatch, so two dispatches
    // sharing an order would fail for one of them. The exact decoder may not leave a plain number,
    // hence `Number` for the lookup and `formaTexto` for the form.
    for (const d of leidos) expect((await pedido(sesionDe(Number(d.id_compra)), formaTexto(d.id_compra))).id_despacho).toBe(d.id_despacho);
  });

  test('tipo 0: the open requests and the courier\'s own jobs on their way; tipo 1: the courier\'s dispatches of the day', async () => {
    const ids = async (tipo: string) => ((await post('despacho/listar-despachos', { ...CONDUCTOR, tipo, fecha: hoy() })).despachos as Json[]).map((d) => d.id_despacho);
    // `arrayContaining` allows further ids, so what must stay out needs its own check: here the
    // delivered 7008, and under tipo 1 the request 7007, which has no courier yet.
    expect(await ids('0')).toEqual(expect.arrayContaining([7003, 7004, 7007]));
    expect(await ids('0')).not.toContain(7008);
    expect(await ids('1')).toEqual(expect.arrayContaining([7003, 7004, 7008, 7009]));
    expect(await ids('1')).not.toContain(7007);
  });

  test('a client cannot list requests', async () => {
    expect(await post('despacho/listar-despachos', { ...CLIENTE, tipo: '0', fecha: hoy() })).toMatchObject({ estado: 0 });
  });

  test('the kind 6 dispatch carries its zones', async () => {
    const d = DespachoModel.fromJson((await post('despacho/ver', { ...CLIENTE, tipo: '0', idDespacho: '7012' })).despacho);
    expect(d.tipo).toBe(6);
    expect((d.datosOrigenDespacho().lConE as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('state machine', () => {
  test('applying assigns the courier; a second apply is refused with a text', async () => {
    // 7007 starts in state 1. The form names no courier: the 3001 in the reply comes from the
    // session.
    const primera = await post('despacho/iniciar', { ...CONDUCTOR, idDespacho: '7007' });
    expect(primera).toMatchObject({ estado: 1, despacho: { id_despacho_estado: 2, id_conductor: 3001 } });
    // The same courier asks again, so the refusal holds even for the one who already has the
    // dispatch.
    const segunda = await post('despacho/iniciar', { ...CONDUCTOR, idDespacho: '7007' });
    expect(segunda.estado).toBe(0);
    expect(typeof segunda.error).toBe('string');
  });

  test('only a courier account applies', async () => {
    // 7007 is still open here, so its state cannot be the reason for the refusal.
    expect(await post('despacho/iniciar', { ...CLIENTE, idDespacho: '7007' })).toMatchObject({ estado: 0 });
  });

  test('a notice stores the minutes; pick-up 2 to 3; delivery 3 to 4 with the order at 200 and both rating flags 1', async () => {
    // The calls in this test form one chain on 7003, which starts in state 2. Each needs the state
    // left by the one before, so they cannot be reordered. The minutes travel as the text "15" and
    // come back as the number 15.
    const aviso = await post('despacho/confirmar-notificacion', {
      ...CONDUCTOR, tipo: '2', idClienteRecibe: '1001', idClienteEnvia: '3001', idDespacho: '7003', preparandose: '15', tipoNotificacion: '1',
    });
    expect(aviso).toMatchObject({ estado: 1, despacho: { preparandose: 15 } });
    expect(await post('despacho/confirmar-recogida', { ...CONDUCTOR, tipo: '2', idClienteRecibe: '1001', idClienteEnvia: '3001', idDespacho: '7003' })).toMatchObject({
      estado: 1,
      despacho: { id_despacho_estado: 3 },
    });
    // The form carries both rating pairs, and the client's is invented on purpose: the reply must
    // keep the courier's 4.5 and ignore the "1.0" sent in the client's name.
    const entrega = await post('despacho/entregar-producto', {
      ...CONDUCTOR, idDespacho: '7003', idClienteRecibe: '1001', idClienteEnvia: '3001',
      comentarioConductor: 'Todo bien', calificacionConductor: '4.5', comentarioCliente: 'inventado', calificacionCliente: '1.0', tipo: '2',
    });
    expect(entrega).toMatchObject({ estado: 1, despacho: { id_despacho_estado: 4, calificarCliente: 1, calificarConductor: 1, comentarioConductor: 'Todo bien', calificacionConductor: 4.5 } });
    // The courier's delivery stores only the courier's own pair.
    expect(entrega.despacho).toMatchObject({ comentarioCliente: null, calificacionCliente: 5 });
    // Delivery moves two records: the dispatch goes to 4 and its order to 200.
    expect((await pedido(CLIENTE, '5003')).id_compra_estado).toBe(200);

    // Reversing has to take both back together, the dispatch from 4 to 3 and the order from 200 to
    // 3.
    expect(await post('despacho/reversar', { ...CONDUCTOR, idDespacho: '7003' })).toMatchObject({ estado: 1, despacho: { id_despacho_estado: 3 } });
    expect((await pedido(CLIENTE, '5003')).id_compra_estado).toBe(3);
  });

  test.each([
    ['the client', CLIENTE],
    ['the branch\'s cashier', CAJERO],
  ])('a delivery by %s is refused', async (_quien, sesion) => {
    // `idClienteEnvia` is the caller's own id, so the form agrees with the session, and 7004 is in
    // state 3, from which a courier's delivery succeeds. What differs is the kind of account.
    const r = await post('despacho/entregar-producto', { ...sesion, idDespacho: '7004', idClienteRecibe: '1001', idClienteEnvia: sesion.idCliente, tipo: '2' });
    expect(r).toMatchObject({ estado: 0 });
    expect(r.error).toEqual(expect.any(String));
    // Reads the dispatch again, since a reply with "estado" 0 alone would not show that the state
    // stayed at 3.
    expect(DespachoModel.fromJson((await post('despacho/ver', { ...CLIENTE, tipo: '0', idDespacho: '7004' })).despacho).id_despacho_estado).toBe(3);
  });

  test('a rating stores the caller\'s own pair, keeps the other side\'s and sets the caller\'s flag to 2', async () => {
    // The client sends both pairs, with the courier's altered. "Cliente puntual" and 4.5 are the
    // fixture's values, so finding them in the reply, and not "cambiado" and 1, shows that the
    // courier's pair was left alone.
    const r = await post('despacho/calificar', {
      ...CLIENTE, idDespacho: '7008', comentarioConductor: 'cambiado', calificacionConductor: '1.0', comentarioCliente: 'Rápido', calificacionCliente: '4.5', tipo: '2',
    });
    expect(r).toMatchObject({
      estado: 1,
      despacho: { comentarioCliente: 'Rápido', calificacionCliente: 4.5, calificarCliente: 2, comentarioConductor: 'Cliente puntual', calificacionConductor: 4.5 },
    });
  });

  test('cancelling gives 100; someone outside the dispatch gets "estado" 0', async () => {
    // The cashier works for branch 11 and 7003 belongs to branch 12. The refused call goes first:
    // the client's success right after it shows that 7003 could still be cancelled and that the
    // caller was the obstacle.
    expect(await post('despacho/cancelar', { ...CAJERO, tipo: '1', idClienteRecibe: '1001', idClienteEnvia: '3001', idCompra: '5003', idDespacho: '7003' })).toMatchObject({ estado: 0 });
    expect(await post('despacho/cancelar', { ...CLIENTE, tipo: '0', idClienteRecibe: '1001', idClienteEnvia: '3001', idCompra: '5003', idDespacho: '7003' })).toMatchObject({
      estado: 1,
      despacho: { id_despacho_estado: 100 },
    });
  });

  test('the order\'s cashier registers a dispatch in state 1, and the order names it', async () => {
    const r = await post('despacho/registrar', {
      ...CAJERO, idCompra: '5001', ltA: '-17.3935', lgA: '-66.157', ltB: '-17.385', lgB: '-66.15', costo: '10.0', costoEnvio: '8.5',
      desde: 'Sucursal Centro', hasta: 'Ana María', detalle: 'Pollo', referencia: 'Portón verde',
    });
    expect(r).toMatchObject({ estado: 1, idDespacho: expect.any(Number) });
    // The new id must be found from the order too, as the fixtures' own links are.
    expect((await pedido(CAJERO, '5001')).id_despacho).toBe(r.idDespacho);
    const d = DespachoModel.fromJson((await post('despacho/ver', { ...CAJERO, tipo: '1', idDespacho: String(r.idDespacho) })).despacho);
    // The cost sent as "10.0" is read as the number 10, and the text sent in `desde` comes back as
    // the name of the origin.
    expect([d.id_despacho_estado, d.costo, d.nombreOrigenDespacho()]).toEqual([1, 10, 'Sucursal Centro']);
    expect(await post('despacho/registrar', { ...CLIENTE, idCompra: '5006', ltA: '1', lgA: '1', ltB: '1', lgB: '1', costo: '1', costoEnvio: '1' })).toMatchObject({ estado: 0 });
  });
});

describe('position relay', () => {
  /** A connected socket of the account, and the "l" events it receives. */
  const conectar = usarSocketsLocales(local);

  // The form holds no courier id; the server takes the account from the session.
  const posicion = (lt: string, lg: string) => post('r', { ...CONDUCTOR, imei: 'IMEI-3001', lt, lg });
  const escuchar = (sesion: Sesion, idRastreo: string) => post('cliente/escuchar', { ...sesion, idRastreo });
  // An event that must not come cannot be waited for, so the tests leave it a fixed time to arrive
  // before checking that the list is empty.
  const pausa = (ms = 150) => new Promise((r) => setTimeout(r, ms));

  test('after "cliente/escuchar" the dispatch\'s client gets "l" with t 1 and numbers; another account nothing', async () => {
    const delCliente = await conectar(CLIENTE);
    const delCajero = await conectar(CAJERO);
    await escuchar(CLIENTE, '3001');
    await escuchar(CAJERO, '3001');

    // The coordinates go out as text and are relayed as numbers: "-17.0" arrives as -17.
    expect(await posicion('-17.3935', '-17.0')).toMatchObject({ estado: 1 });
    // The event may arrive after the reply to the post, so the check is repeated until it holds.
    // It compares the whole list, so a duplicate event fails it.
    await vi.waitFor(() => expect(delCliente).toEqual([{ t: 1, l: { lt: -17.3935, lg: -17 } }]));
    await pausa();
    // The cashier of branch 11 works none of this courier's dispatches on their way.
    expect(delCajero).toEqual([]);
  });

  test('the branch\'s cashier follows once its dispatch is taken by the courier', async () => {
    const delCajero = await conectar(CAJERO);
    // The cashier asks before 7007 has a courier and does not ask again. The right to follow is
    // therefore not settled when asking: taking the dispatch afterwards is enough.
    await escuchar(CAJERO, '3001');
    await post('despacho/iniciar', { ...CONDUCTOR, idDespacho: '7007' });
    await posicion('-17.39', '-66.15');
    await vi.waitFor(() => expect(delCajero).toHaveLength(1));
  });

  test('nothing comes without asking, after "cliente/escuchar" with 0, or once the dispatches are delivered', async () => {
    const delCliente = await conectar(CLIENTE);
    // The three positions have different latitudes (-17.39, -17.391, -17.392), so an unwanted
    // event shows which step let it through. One pause at the end serves all three.
    await posicion('-17.39', '-66.15');
    await escuchar(CLIENTE, '3001');
    await escuchar(CLIENTE, '0');
    await posicion('-17.391', '-66.15');
    await escuchar(CLIENTE, '3001');
    // Both have to be closed: either one still on its way would keep the client entitled to the
    // courier's positions.
    for (const id of ['7003', '7004']) await local.control('despacho/estado', { idDespacho: id, estado: 4 });
    await posicion('-17.392', '-66.15');
    await pausa();
    expect(delCliente).toEqual([]);
  });

  test('a position is the session\'s account\'s: the "imei" names no one', async () => {
    // The "imei" holds the courier's id while the session is the client's; the position must be
    // stored under 1001.
    const r = await post('r', { ...CLIENTE, imei: '3001', lt: '-17.4', lg: '-66.1' });
    expect(r.estado).toBe(1);
    expect(Object.keys(local.servidor.estado.extra.posiciones as object)).toEqual(['1001']);
  });

  test('a scripted courier posts its points at the interval', async () => {
    const delCliente = await conectar(CLIENTE);
    await escuchar(CLIENTE, '3001');
    await local.control('rastreo/recorrido', { idConductor: '3001', puntos: [{ lt: -17.39, lg: -66.15 }, { lt: -17.391, lg: -66.151 }], intervaloMs: 100 });
    // Two points 100 ms apart fit within the default wait of `vi.waitFor`, one second. A much
    // longer interval or route would need a longer timeout here.
    await vi.waitFor(() => expect(delCliente).toHaveLength(2));
    expect(delCliente[1]).toEqual({ t: 1, l: { lt: -17.391, lg: -66.151 } });
  });
});
