/*
 * Checks the pure rules around sending a purchase message: which texts go, how a budget is read,
 * what a cost posts, how long the bars take and when a reply asks for a reload. Each table calls
 * its function directly, with no rendering.
 */
import { expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { campo } from '../../providers/lista_chats';
import { duracionSubidaAudio, duracionSubidaFoto, extensionFoto, faltanMensajes, leerPresupuesto, mensajeDeCosto, mensajeDeTexto } from './envio_chat_compra';

const pedido = () => new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5006, idCliente: 1001, idCajero: 2001 });

test.each([
  ['', null],
  ['a', null],
  ['  a  ', null],
  ['ok', 'ok'],
  ['  Hola  ', 'Hola'],
])('the text %j sends %j', (texto, enviado) => {
  expect(mensajeDeTexto(pedido(), 'cajero', texto)?.mensaje ?? null).toBe(enviado);
});

// The cashier's message goes to the order's client and the client's to the cashier, so the
// recipient flips with the sender.
test('each side writes to the other one', () => {
  const cajero = mensajeDeTexto(pedido(), 'cajero', 'Hola')!;
  const cliente = mensajeDeTexto(pedido(), 'cliente', 'Hola')!;
  expect([cajero.envia, cajero.id_cliente_recibe, cajero.id_compra, cajero.estado, cajero.hora, cajero.tipo]).toEqual([2, 1001, '5006', 0, 'ahora', 1]);
  expect([cliente.envia, cliente.id_cliente_recibe]).toEqual([1, 2001]);
});

// The two fields are judged apart: in the last row the cost is still read although "Arr", with
// exactly 3 characters, is too short.
test.each([
  ['25', 'Arroz y pollo', 25, undefined, undefined],
  ['25.5', 'Arroz', 25.5, undefined, undefined],
  ['12,5', 'Arroz', undefined, 'Sólo números', undefined],
  ['', 'Arroz', undefined, 'Sólo números', undefined],
  ['25 Bs', 'Arroz', undefined, 'Sólo números', undefined],
  ['NaN', 'Arroz', undefined, 'Sólo números', undefined],
  ['Infinity', 'Arroz', undefined, 'Sólo números', undefined],
  ['25', 'Arr', 25, undefined, 'Ingrese el detalle del presupuesto'],
])('the budget %j / %j', (costo, detalle, leido, errorCosto, errorDetalle) => {
  expect(leerPresupuesto(costo, detalle)).toEqual({
    ...(leido !== undefined ? { costo: leido } : {}),
    ...(errorCosto ? { errorCosto } : {}),
    ...(errorDetalle ? { errorDetalle } : {}),
  });
});

// A whole cost has to keep its decimal when posted, which a plain number would lose.
test.each([
  [25, '25.0'],
  [25.5, '25.5'],
  [0.1, '0.1'],
])('a cost of %d posts valor %s', (costo, enviado) => {
  const m = mensajeDeCosto(pedido(), costo, 'Arroz');
  expect([campo(m.valor), m.tipo, m.mensaje, m.envia]).toEqual([enviado, 2, 'Arroz', 2]);
});

test.each([
  [3_000_000, 4000, 60_000],
  [1500, 2, 30],
  [0, 0, 0],
])('%d bytes fill the picture bar in %d ms and the voice note bar in %d ms', (bytes, foto, audio) => {
  expect([duracionSubidaFoto(bytes), duracionSubidaAudio(bytes)]).toEqual([foto, audio]);
});

// With 5 held, 6 is tolerated and 7 reloads. A numeric text counts as its number, and "x" counts
// as 0.
test.each([
  [5, 6, false],
  [5, 7, true],
  [5, 0, false],
  [5, 'x', false],
  [5, '8', true],
])('%d messages held after a reply of %j chats: reload %s', (delServidor, chats, recarga) => {
  expect(faltanMensajes(delServidor, chats)).toBe(recarga);
});

// Characters other than letters and digits are dropped, so the plus sign disappears.
test.each([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['', 'jpeg'],
  ['image/svg+xml', 'svgxml'],
])('a picture of type %j is named .%s', (tipo, ext) => {
  expect(extensionFoto(tipo)).toBe(ext);
});
