/*
 * Pins which app bar buttons each side of a purchase gets, and in which order, by building an
 * order per state and comparing the whole list.
 */
import { expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { accionesBarraCajero, accionesBarraCliente } from './controles_chat';

const pedido = (idCompraEstado: unknown, idDespacho: unknown = -1) =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5006, idCompraEstado: idCompraEstado as number, idDespacho: idDespacho as number });

// State 3 drops the quick replies even when there are texts, and 5, a state without a rule, leaves
// only the cancel.
test.each([
  [1, true, ['rapidas', 'cancelar']],
  [1, false, ['cancelar']],
  [2, true, ['rapidas', 'presupuesto', 'cancelar']],
  [2, false, ['presupuesto', 'cancelar']],
  [3, true, ['rutaPulsante', 'cancelar']],
  [4, true, ['ruta', 'cancelar']],
  [100, true, []],
  [200, true, ['ruta']],
  [5, true, ['cancelar']],
])('the cashier\'s app bar in state %i (quick replies %s)', (estado, rapidas, acciones) => {
  expect(accionesBarraCajero(pedido(estado), rapidas)).toEqual(acciones);
});

// In state 100 the dispatch decides: -1 gives no route, 7008 gives one.
test.each([
  [1, -1, []],
  [2, -1, ['cancelar']],
  [2, 7001, ['ruta', 'cancelar']],
  [3, -1, ['ruta']],
  [4, 7004, ['ruta']],
  [100, -1, []],
  [100, 7008, ['ruta']],
  [200, -1, ['ruta']],
])('the client\'s app bar in state %i (dispatch %s)', (estado, idDespacho, acciones) => {
  expect(accionesBarraCliente(pedido(estado, idDespacho))).toEqual(acciones);
});
