/*
 * Checks the pure rules behind the purchase bubbles: which kind a message gets in each view, how
 * its amount is written, and how the cost cards change the order. Messages and orders are built
 * directly from the models, with nothing rendered. The last group depends on the first, since a
 * message changes the order only if its kind is a card in that view.
 */
import { describe, expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { decodificarJson } from '../../utils/formas_json';
import { aplicarTarjetasCosto, claseBurbuja, textoMonto, type ClaseBurbuja } from './burbujas_compra';

const m = (c: ConstructorParameters<typeof ChatCompraModel>[0]) => new ChatCompraModel(c);
/**
 * Cost 10 and detail 'antes' are the starting values; finding them unchanged shows that nothing
 * was written.
 */
const pedido = () => new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5006, costo: 10, detalle: 'antes' });

// Codes count only as numbers. A `tipo` of '2' is drawn as text, and an `envia` of '1' matches
// neither side, so type 5 becomes card B for the cashier and plain text for the client.
describe('kind by side', () => {
  // tipo, envia, cashier's page, client's chat
  test.each<[unknown, unknown, ClaseBurbuja, ClaseBurbuja]>([
    [1, 1, 'texto', 'texto'],
    [1, 2, 'texto', 'texto'],
    [2, 2, 'costo', 'texto'],
    [2, 1, 'texto', 'texto'],
    [3, 0, 'aviso', 'aviso'],
    [3, 2, 'aviso', 'aviso'],
    [4, 1, 'imagen', 'imagen'],
    [4, 2, 'imagen', 'imagen'],
    [5, 2, 'tarjetaA', 'texto'],
    [5, 1, 'tarjetaB', 'tarjetaC'],
    [5, 0, 'tarjetaB', 'texto'],
    [6, 1, 'audio', 'audio'],
    [7, 1, 'texto', 'texto'],
    [99, 2, 'texto', 'texto'],
    ['2', 2, 'texto', 'texto'],
    [5, '1', 'tarjetaB', 'texto'],
  ])('tipo %j sent by %j', (tipo, envia, cajero, cliente) => {
    const mensaje = m({ tipo: tipo as number, envia: envia as number });
    expect(claseBurbuja('cajero', mensaje)).toBe(cajero);
    expect(claseBurbuja('cliente', mensaje)).toBe(cliente);
  });
});

// Unlike the codes, amounts are read from their text, so 25.5 and '25.5' give the same result. A
// decimal comma is not accepted.
test.each([
  [25.5, '25.50'],
  ['25.5', '25.50'],
  [decodificarJson('25.0'), '25.00'],
  [7, '7.00'],
  ['12,5', undefined],
  ['abc', undefined],
  [undefined, undefined],
])('the amount of %j shows %j', (valor, texto) => {
  expect(textoMonto(valor as number)).toBe(texto);
});

describe('the cost cards write the order when the list is published', () => {
  test('the newest card decides, card B also the detail', () => {
    const p = pedido();
    // Newest first: a confirmation of 30 after one of 20.
    const lista = [m({ tipo: 1, envia: 1, mensaje: 'ok' }), m({ tipo: 5, envia: 1, valor: 30, mensaje: 'nuevo' }), m({ tipo: 5, envia: 1, valor: 20, mensaje: 'viejo' })];
    // Walked from the end: 20 is written first, then 30 over it, and the type 1 message is
    // skipped.
    aplicarTarjetasCosto(p, lista, 'cajero');
    expect([p.costo, p.detalle]).toEqual([30, 'nuevo']);
    const q = pedido();
    // For the client the same messages are card C, which writes the cost but leaves the detail at
    // 'antes'.
    aplicarTarjetasCosto(q, lista, 'cliente');
    expect([q.costo, q.detalle]).toEqual([30, 'antes']);
  });

  // Each case starts from cost 10; only '41.5', on a card in the cashier's view, replaces it.
  test.each([
    ['an amount that is no number leaves the cost', [m({ tipo: 5, envia: 1, valor: 'x', mensaje: 'd' })], 'cajero' as const, 10],
    ['the client\'s other side draws text, no card', [m({ tipo: 5, envia: 2, valor: 40 })], 'cliente' as const, 10],
    ['card A on the cashier\'s own side', [m({ tipo: 5, envia: 2, valor: '41.5' })], 'cajero' as const, 41.5],
    ['a cost message is no card', [m({ tipo: 2, envia: 2, valor: 50 })], 'cajero' as const, 10],
  ])('%s', (_caso, lista, vista, costo) => {
    const p = pedido();
    aplicarTarjetasCosto(p, lista, vista);
    expect(p.costo).toBe(costo);
  });
});
