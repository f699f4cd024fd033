/*
 * Checks what the follow-up page shows and how it is opened. One table ties the fields of a
 * dispatch to the text of its top card, another test covers the provisional records the openers
 * build from an order, and the last one checks which routes remain under the page.
 */
import { describe, expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { DespachoModel } from '../../models/despacho_model';
import { Navegador, type EntradaRuta } from '../../utils/navegacion';
import { despachoDeCajero, despachoTrasCompra, mostrarSeguimientoDespacho } from './abrir_seguimiento';
import { textoEstadoSeguimiento } from './seguimiento_despacho_page';

const despacho = (c: Partial<ConstructorParameters<typeof DespachoModel>[0]>) =>
  new DespachoModel({ ltA: 0, lgA: 0, ltB: 0, lgB: 0, costo: 0, costo_envio: 0, sinLeerCliente: 0, sinLeerConductor: 0, ...c });

const pedido = () =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5007, lt: -17.39, lg: -66.15, ltB: -17.38, lgB: -66.14, costo: 51, costoEnvio: 8.5 });

describe('textoEstadoSeguimiento', () => {
  // The first row has neither id nor name, as in an opener's record, and reads as loading. An id
  // of 0 reads as a confirmed request, and the courier's name appears once the state is 2.
  test.each([
    ['a record built by an opener', {}, 'Cargando...'],
    ['a dispatch the server did not make', { id_despacho: 0, nombres: 'Ana' }, 'Solicitud confirmada'],
    ['waiting for a courier', { id_despacho: 7007, id_despacho_estado: 1, nombres: 'Ana' }, 'Solicitud confirmada'],
    ['cancelled', { id_despacho: '7007', id_despacho_estado: 100, nombres: 'Ana' }, 'Despacho cancelado'],
    ['a courier on the way', { id_despacho: 7007, id_despacho_estado: 2, nombres: 'Luis Fernández' }, 'Luis Fernández'],
  ] as const)('%s', (_caso, campos, texto) => {
    expect(textoEstadoSeguimiento(despacho(campos))).toBe(texto);
  });

  test('the openers\' records wait with the default state text', () => {
    // Both openers must copy the points, the amounts and the purchase id, because the page draws
    // from this record before its first load answers.
    for (const d of [despachoTrasCompra(pedido()), despachoDeCajero(pedido())]) {
      expect(textoEstadoSeguimiento(d)).toBe('Cargando...');
      expect(d.estado).toBe('Por favor espera');
      expect([d.ltA, d.lgA, d.ltB, d.lgB, d.costo, d.costo_envio, d.id_compra]).toEqual([-17.39, -66.15, -17.38, -66.14, 51, 8.5, 5007]);
    }
  });
});

describe('mostrarSeguimientoDespacho', () => {
  test('keeps only the first route below the follow-up page', () => {
    const nav = new Navegador(() => null);
    void nav.push(() => <div />, { tipo: 'Inicio' });
    void nav.push(() => <div />, { tipo: 'CarritoPage' });
    void nav.push(() => <div />, { tipo: 'ConfirmarCompraPage' });
    // Nothing is awaited: the stack must already be right when the call returns, as the next line
    // reads it at once.
    void mostrarSeguimientoDespacho(nav, pedido());
    expect(nav.pila.map((r: EntradaRuta) => r.tipo)).toEqual(['Inicio', 'SeguimientoDespachoPage']);
  });
});
