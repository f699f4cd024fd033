/*
 * Checks the dispatch record that each of two builders makes from the same purchase. The rows
 * differ only in name, picture and state; ids, both points, costs and zeroed counters must match.
 */
import { expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { despachoDeCajero, despachoDeChatCliente } from '../despacho/abrir_seguimiento';

/**
 * The four coordinates all differ, so a swap between the points or between latitude and longitude
 * fails the test.
 */
const pedido = () =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5007, lt: -17.39, lg: -66.15, ltB: -17.38, lgB: -66.14, costo: 51, costoEnvio: 8.5 });

test.each([
  ['the client\'s route and "VER UBICACIÓN"', despachoDeChatCliente, 'Solicitud confirmada', 'assets/screen/compras.png', 0],
  ['the cashier\'s route and "VER UBICACIÓN"', despachoDeCajero, 'Buscando Despachador', 'assets/pool/ingreso_1.png', 1],
])('the first dispatch record of %s', (_caso, primero, nombres, img, estado) => {
  const d = primero(pedido());
  expect({ nombres: d.nombres, img: d.img, estado: d.id_despacho_estado, id: d.id_despacho, compra: d.id_compra }).toEqual({ nombres, img, estado, id: -1, compra: 5007 });
  expect([d.ltA, d.lgA, d.ltB, d.lgB, d.costo, d.costo_envio, d.lt, d.lg, d.sinLeerCliente, d.sinLeerConductor]).toEqual([-17.39, -66.15, -17.38, -66.14, 51, 8.5, 0, 0, 0, 0]);
});
