/*
 * Covers the home's rules that need no screen: how the agency list is cut, which orders the badge
 * counts, how pushed messages change the open orders, and where a tap on an order leads. The cases
 * are tables over orders built by one helper. The push functions change the orders they receive in
 * place, so those tests inspect the same objects afterwards.
 */
import { describe, expect, test } from 'vitest';
import { CajeroModel, type CamposCajero } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel } from '../../models/despacho_model';
import { destinoPedido } from './abrir_pedido';
import { actualizarEstadoCompra, asignarDespachoACompra, marcarEntregadoPorDespacho } from './pedidos_push';
import { contarEnProceso, partesListaPrincipal } from './secciones_inicio';

/**
 * A neutral order in state 2 with nothing unread; each case overrides just the fields it is about.
 */
const pedido = (c: Partial<CamposCajero> = {}): CajeroModel =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, sucursal: 'Centro', sinLeerCliente: 0, idCompraEstado: 2, ...c });

describe('the main list in three grids', () => {
  // 8 fills the first part exactly, 18 fills the first two, and 19 is the first length to reach
  // the third.
  test.each([
    [8, [8, 0, 0]],
    [19, [8, 10, 1]],
    [0, [0, 0, 0]],
    [18, [8, 10, 0]],
  ])('%i agencies give parts of %o', (n, largos) => {
    const lista = Array.from({ length: n }, (_, i) => i + 1);
    const partes = partesListaPrincipal(lista);
    expect(partes.map((p) => p.length)).toEqual(largos);
    // Checks the borders too: 1 to 8, 9 to 18, then 19 alone, so nothing is lost or repeated.
    if (n === 19) expect(partes.map((p) => [p[0], p.at(-1)])).toEqual([[1, 8], [9, 18], [19, 19]]);
  });
});

test('the "En proceso" badge counts states 2 to 99 only', () => {
  // 2, 3, 4, 99 and the text '4' count, which makes 5; 1, 100 and 200 fall outside.
  const estados = [1, 2, 3, 4, 99, 100, 200, '4'];
  expect(contarEnProceso(estados.map((e) => pedido({ idCompraEstado: e })))).toBe(5);
  // The home passes undefined while its order stream has no value yet.
  expect(contarEnProceso(undefined)).toBe(0);
});

describe('push reactions on the open orders', () => {
  test.each([
    ['a purchase-chat message', (l: CajeroModel[]) => actualizarEstadoCompra(l, new ChatCompraModel({ id_compra: '7', id_compra_estado: 3 })), { sinLeerCliente: 1, idCompraEstado: 3 }],
    ['a dispatch-chat message of state 4', (l: CajeroModel[]) => marcarEntregadoPorDespacho(l, new ChatDespachoModel({ id_despacho: 70, id_despacho_estado: 4 })), { sinLeerCliente: 1, calificarCliente: 1, idCompraEstado: 200 }],
    ['a dispatch-chat message of state 3', (l: CajeroModel[]) => marcarEntregadoPorDespacho(l, new ChatDespachoModel({ id_despacho: 70, id_despacho_estado: 3 })), { sinLeerCliente: 0, idCompraEstado: 2 }],
    ['a dispatch record', (l: CajeroModel[]) => asignarDespachoACompra(l, Object.assign(Object.create(DespachoModel.prototype) as DespachoModel, { id_compra: 7, id_despacho: 71 })), { sinLeerCliente: 1, idCompraEstado: 4, idDespacho: 71 }],
    ['another pushed object', (l: CajeroModel[]) => asignarDespachoACompra(l, { id_compra: 7, id_despacho: 71 }), { sinLeerCliente: 0, idCompraEstado: 2, idDespacho: '70' }],
  ] as const)('%s', (_caso, aplicar, esperado) => {
    // The ids mix numbers and texts on purpose: the purchase 7 meets a pushed '7', and the
    // dispatch '70' a pushed 70. A strict comparison of the raw values would miss both.
    const coincide = pedido({ idCompra: 7, idDespacho: '70' });
    // Matches none of the pushed ids, so it shows that the other orders stay untouched.
    const otro = pedido({ idCompra: 8, idDespacho: 80 });
    aplicar([coincide, otro]);
    expect(coincide).toMatchObject(esperado);
    expect(otro).toMatchObject({ sinLeerCliente: 0, idCompraEstado: 2, idDespacho: 80 });
  });
});

// The first case satisfies all three rules and the second two of them, so they pin the order in
// which the rules are tried. A dispatch id of -1 or 0 counts as no dispatch.
describe('where a tapped order leads', () => {
  test.each([
    ['to be rated, even with a dispatch', { calificarCliente: 1, idDespacho: 9, idCompra: 1, idDireccion: 3 }, 'calificar'],
    ['with a dispatch', { idDespacho: 9, idCompra: 1, idDireccion: 3 }, 'seguimiento'],
    ['with an address', { idDespacho: -1, idCompra: 1, idDireccion: 3 }, 'chat'],
    ['without an address', { idDespacho: -1, idCompra: 1, idDireccion: 0 }, undefined],
    ['without a purchase id', { idDespacho: 0, idDireccion: 3 }, undefined],
  ] as const)('an order %s', (_caso, campos, destino) => {
    expect(destinoPedido(pedido(campos))).toBe(destino);
  });
});
