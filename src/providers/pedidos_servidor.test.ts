// The stand-in's order paths, in this process: who is answered about an order.
import { describe, expect, test } from 'vitest';
import { nuevaDireccion } from '../models/direccion_model';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { CajeroProvider } from './cajero_provider';
import { CompraProvider, HistorialComprasProvider } from './compra_provider';

const local = usarServidorLocal();

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };

type Json = Record<string, unknown>;

/**
 * Form fields travel as text, so numbers are passed as strings. The body is parsed whatever the
 * status, so refusals must be JSON too.
 */
async function post(ruta: string, campos: Record<string, string>): Promise<{ status: number; json: Json }> {
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  return { status: r.status, json: (await r.json()) as Json };
}

/**
 * Orders come in a list named cajeros. If an answer lacks it this throws, so an expected empty
 * list also proves that the list was sent.
 */
const ids = (json: Json): unknown[] => (json.cajeros as Json[]).map((c) => c.id_compra);
/**
 * Today's local midnight as the desk expects it: 5 March 2027 gives "2027-03-05 00:00:00.000".
 * getMonth() counts from 0, hence the + 1.
 */
const hoy = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00.000`;
};

describe('una solicitud: solo su cliente y su cajero', () => {
  // 5001: client 1001 at branch 11 (cashier 2001); 5005: client 2001 at branch 21.
  test.each([
    ['cajero/ver', CLIENTE, '5001', 1],
    ['cajero/ver', CAJERO, '5001', 1],
    ['cajero/ver', CONDUCTOR, '5001', 0],
    ['cajero/ver', CLIENTE, '5005', 0],
    ['cajero/ver', CAJERO, '5005', 1],
    ['compra/ver', CONDUCTOR, '5002', 0],
    ['compra/ver', CLIENTE, '5002', 1],
    ['compra/listar-promociones', CONDUCTOR, '5001', 0],
    ['compra/listar-promociones', CAJERO, '5001', 1],
    ['compra/listar-promociones', CLIENTE, 'no-es-un-id', 0],
  ])('%s de %o sobre %s → estado %i', async (ruta, sesion, idCompra, estado) => {
    const { json } = await post(ruta, { ...sesion, idCompra, auth: sesion.auth, imei: 'x' });
    expect(json.estado).toBe(estado);
    // A refusal must leave the data out altogether; estado 0 beside a filled cajero would still
    // give the order away.
    if (estado === 0) {
      expect(json).not.toHaveProperty('cajero');
      expect(json).not.toHaveProperty('promociones');
    }
  });

  test('"idClienteEnvia" no da acceso: cuenta la cuenta de la sesión', async () => {
    // Both extra ids are real parties of order 5001, so access would be granted if the server
    // trusted the fields instead of the session.
    const { json } = await post('cajero/ver', { ...CONDUCTOR, idCompra: '5001', idClienteEnvia: '1001', idClienteRecibe: '2001' });
    expect(json.estado).toBe(0);
  });

  test('cada lado ve el nombre y el celular del otro', async () => {
    // The same order is read through two sessions. The object is called cajero in both answers,
    // but its name and phone are those of the other side.
    const delCliente = (await post('compra/ver', { ...CLIENTE, idCompra: '5001' })).json.cajero as Json;
    const delCajero = (await post('compra/ver', { ...CAJERO, idCompra: '5001' })).json.cajero as Json;
    expect([delCliente.nombres, delCliente.celular]).toEqual(['Carlos Pérez Mamani', '+59170000002']);
    expect([delCajero.nombres, delCajero.celular]).toEqual(['Ana María Rojas Vaca', '+59170000001']);
    expect(delCliente).toMatchObject({ id_compra: 5001, id_cliente: 1001, id_cajero: 2001, id_sucursal: 11, id_agencia: 1, img: '' });
  });

  test('las líneas de una compra llegan con su compra y sus montos', async () => {
    // The totals, 38 + 7.5, add up to the 45.5 that the app reads as the cost of this order
    // further down.
    const { json } = await post('compra/listar-promociones', { ...CLIENTE, idCompra: '5002' });
    expect(json.promociones).toEqual([
      expect.objectContaining({ id_compra: 5002, id_promocion: 201, cantidad: 2, total: 38 }),
      expect.objectContaining({ id_compra: 5002, id_promocion: 205, total: 7.5 }),
    ]);
  });
});

describe('listas: las propias de la sesión', () => {
  test('"cajero/listar-en-camino" da las abiertas del cliente, las más nuevas primero', async () => {
    // toEqual also checks the order of the list. The newest come first although the ids rise, so
    // the ids do not follow the dates. 5005 is missing because its client is 2001.
    expect(ids((await post('cajero/listar-en-camino', CLIENTE)).json)).toEqual([5001, 5002, 5003, 5004, 5006, 5007]);
    // On this path the cashier counts as a client, so he gets the one order he placed and none of
    // those his desk handles.
    expect(ids((await post('cajero/listar-en-camino', CAJERO)).json)).toEqual([5005]);
    expect(ids((await post('cajero/listar-en-camino', CONDUCTOR)).json)).toEqual([]);
  });

  test('el escritorio va por "idCajero": sus pestañas, su día, y la sesión comprobada sobre ese id', async () => {
    // Posts idCajero rather than idCliente. The defaults are the cashier's own id and token; the
    // later cases replace one or both.
    const desk = (tipo: string, fecha: string, idCajero = CAJERO.idCliente, auth = CAJERO.auth) =>
      post('cajero/listar-registros', { idCajero, auth, tipo, fecha });
    // The two values of tipo give overlapping lists: 5001 and 5006 are in both, 5007 just in the
    // first, 5008 and 5009 just in the second.
    expect(ids((await desk('0', hoy())).json)).toEqual([5001, 5006, 5007]);
    expect(ids((await desk('1', hoy())).json)).toEqual([5001, 5006, 5008, 5009]);
    // A day without orders gives an empty list and not an error.
    expect(ids((await desk('1', '2001-01-01 00:00:00.000')).json)).toEqual([]);
    // Another account's token for the cashier's id, and a body that names the cashier only as "idCliente".
    expect((await desk('0', hoy(), '2001', CLIENTE.auth)).status).toBe(403);
    // The token is right, but the id is sent under idCliente, which this path does not accept in
    // place of idCajero.
    expect((await post('cajero/listar-registros', { ...CAJERO, tipo: '0', fecha: hoy() })).status).toBe(403);
    // The client's own session on the desk path lists nothing of the cashier's.
    expect(ids((await desk('0', hoy(), CLIENTE.idCliente, CLIENTE.auth)).json)).toEqual([]);
  });

  test('"compra/listar" da las compras del cliente en ese mes', async () => {
    const d = new Date();
    // The month is sent counting from 1, so getMonth() needs the + 1.
    const { json } = await post('compra/listar', { ...CLIENTE, anio: String(d.getFullYear()), mes: String(d.getMonth() + 1) });
    const lista = json.cajeros as Json[];
    expect(lista.length).toBeGreaterThanOrEqual(8);
    // The set reduces the list to its distinct clients; a single foreign order would add a second
    // value.
    expect(new Set(lista.map((c) => c.id_cliente))).toEqual(new Set([1001]));
    expect(lista.map((c) => c.id_compra)).toContain(5011);
    expect(lista.map((c) => c.id_compra)).not.toContain(5015);
    // Month 13 must be refused with estado 0, not rolled over into January of the next year.
    expect((await post('compra/listar', { ...CLIENTE, anio: '2026', mes: '13' })).json.estado).toBe(0);
  });
});

describe('cotización', () => {
  // Both points of the quote are the same, and the ids go as plain text separated by commas.
  const pedir = (agencias: string) =>
    post('cajero/ver-costo-promocion', { ...CLIENTE, tipo: '2', lt: '-17.385', lg: '-66.15', ltE: '-17.385', lgE: '-66.15', referencia: 'Portón verde', agencias, promociones: '101, 201' });

  test('una oferta por sucursal de cada agencia, con los saldos del cliente; la agencia 2 solo en efectivo', async () => {
    const { json } = await pedir('1, 2, 3');
    // The balances are text with two decimals here; the app test below expects them as the numbers
    // 12.5 and 3.
    expect(json).toMatchObject({ estado: 1, saldo: '12.50', cash: '3.00' });
    const ofertas = json.cajeros as Json[];
    expect(ofertas.map((o) => [o.id_agencia, o.id_sucursal])).toEqual([
      [1, 11],
      [1, 12],
      [2, 21],
      [3, 31],
    ]);
    expect(ofertas.find((o) => o.id_sucursal === 21)!.isTarjeta).toBe(0);
    // A branch that is not open is still offered in the quote; it is the order itself that is
    // refused, as the last block of tests checks for branch 31.
    expect(ofertas.find((o) => o.id_sucursal === 31)!.abiero).not.toBe('1');
    // The delivery cost is a JSON number, unlike the balances, which are text.
    for (const o of ofertas) expect(typeof o.costo_envio).toBe('number');
  });

  test('una agencia sin sucursales propias responde con su sucursal idAgencia*10+1; los corchetes se rechazan', async () => {
    // Agency 7 has no branches of its own, so 7 * 10 + 1 = 71 is offered.
    expect(((await pedir('7')).json.cajeros as Json[]).map((o) => o.id_sucursal)).toEqual([71]);
    expect((await pedir('[1, 2]')).json.estado).toBe(0);
  });
});

describe('la aplicación lee entero lo que sirve el servidor local', () => {
  // Picks the log lines that start with a provider's name or the cross mark. Expecting none of
  // them makes a test fail when a provider reports trouble, even if the values it returned look
  // right.
  const omitidas = () => local.lineas.filter((l) => /^(cajero_provider|compra_provider|❌)/.test(l));

  test('el cliente: sus solicitudes abiertas, su mes, una compra con sus líneas y la cotización', async () => {
    // The provider calls below take no session, so the account has to be stored before the first
    // of them.
    await guardarPreferencias(CLIENTE);
    const enCamino = await new CajeroProvider().listarEnCaminoCajero();
    expect(enCamino.map((c) => c.idCompra)).toEqual([5001, 5002, 5003, 5004, 5006, 5007]);
    expect(enCamino.find((c) => c.idCompra === 5004)).toMatchObject({ idAgencia: 4, idCompraEstado: 4, idDespacho: 7004, nombres: 'Mario Flores' });
    const d = new Date();
    expect((await new HistorialComprasProvider().listarCompras(d.getFullYear(), d.getMonth() + 1)).length).toBeGreaterThanOrEqual(8);
    const compra = await new CompraProvider().verCompra(5002);
    expect([compra.idCompra, compra.costo, compra.isTarjeta, compra.sucursal]).toEqual([5002, 45.5, 0, 'Sucursal Cala Cala']);
    const lineas = await new CompraProvider().listarPromocionesCompra(5002);
    expect(lineas.map((l) => [l.idPromocion, l.total])).toEqual([
      [201, 38],
      [205, 7.5],
    ]);
    const casa = nuevaDireccion({ idDireccion: 1, referencia: 'Portón verde', lt: -17.385, lg: -66.15, idUrbe: 1 });
    // The lists are passed with brackets here, the form that the quote path refused in the test
    // above when it was posted directly.
    const cotizacion = await new CajeroProvider().verCostoPromocion(2, casa, '[1, 2]', '[101, 201]', casa);
    // Each offer carries the client's balances as numbers: "12.50" becomes saldoMoney 12.5 and
    // "3.00" becomes pay 3. Branch 21 keeps isTarjeta 0, so it takes cash alone.
    expect(cotizacion?.ofertas.map((o) => [o.idSucursal, o.saldoMoney, o.pay, o.isTarjeta])).toEqual([
      [11, 12.5, 3, 1],
      [12, 12.5, 3, 1],
      [21, 12.5, 3, 0],
    ]);
    expect(omitidas()).toEqual([]);
  });

  test('el cajero: su escritorio de hoy y una solicitud de su sucursal; la de otra cuenta no', async () => {
    await guardarPreferencias(CAJERO);
    expect((await new CajeroProvider().listarRegistrosCajero(1, hoy())).map((c) => c.idCompra)).toEqual([5001, 5006, 5008, 5009]);
    expect((await new CajeroProvider().verCajero(5006))?.nombres).toBe('Ana María Rojas Vaca');
    // The two readers report a refused order differently: verCajero gives undefined, while
    // verCompra gives a model whose idCompra is undefined. Callers must check accordingly.
    expect(await new CajeroProvider().verCajero(5002)).toBeUndefined();
    expect((await new CompraProvider().verCompra(5003)).idCompra).toBeUndefined();
    expect(omitidas()).toEqual([]);
  });
});

describe('compra/inciar', () => {
  // A complete valid order: 2 pieces at 22.5 make the costo of 45.00. extra is spread last, so a
  // test can replace single fields and leave the rest valid.
  const campos = (extra: Record<string, string> = {}) => ({
    ...CLIENTE,
    idCajero: '2001',
    idSucursal: '11',
    idDireccion: '12',
    referencia: 'Edificio azul',
    lt: '-17.3895',
    lg: '-66.1568',
    costoEntrega: '8.50',
    promociones: JSON.stringify([{ id_promocion: 101, producto: 'Cuarto de pollo broaster', precio: 22.5, cantidad: 2, imagen: '' }]),
    costo: '45.00',
    ...extra,
  });

  test('opens an order of the session client with the branch cashier, no dispatch yet, among the open orders', async () => {
    const { json } = await post('compra/inciar', campos());
    expect(json.estado).toBe(1);
    const pedido = json.cajero as Json;
    // Amounts sent as text come back as numbers, and id_despacho is -1 while there is no dispatch.
    expect(pedido).toMatchObject({ id_cliente: 1001, id_cajero: 2001, id_sucursal: 11, id_despacho: -1, id_compra_estado: 1, costo: 45, costo_envio: 8.5 });
    const abiertas = (await post('cajero/listar-en-camino', CLIENTE)).json;
    // The id is assigned by the server, so it is taken from the answer and then looked up in the
    // client's open orders.
    expect(ids(abiertas)).toContain(pedido.id_compra);
    // Read with the cashier's session, which shows that the new order is tied to him as well as to
    // the client.
    const delCajero = (await post('compra/listar-promociones', { ...CAJERO, idCompra: String(pedido.id_compra) })).json;
    expect((delCajero.promociones as Json[]).map((l) => l.producto)).toEqual(['Cuarto de pollo broaster']);
  });

  // Each case breaks one rule. The closed branch comes with a matching change of cashier, so that
  // the refusal is not caused by a cashier from another branch.
  test.each([
    ['another branch cashier', { idCajero: '2021' }],
    ['a closed branch', { idSucursal: '31', idCajero: '2031' }],
    ['no lines', { promociones: '[]' }],
  ])('refuses %s', async (_n, extra) => {
    const { json } = await post('compra/inciar', campos(extra));
    expect(json.estado).toBe(0);
    expect(json).not.toHaveProperty('cajero');
  });
});
