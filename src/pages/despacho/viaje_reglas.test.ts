/*
 * Checks the trip rules without rendering the map: the distance limits, the totals, the quote
 * request and the entry for the checkout. Offers are placed at known distances north of one fixed
 * point, so the expected kilometres are known beforehand. The quote runs through the real provider
 * against a simulated network, which records the form it sends. The last group follows the
 * checkout entry on into the purchase fields, where the two points change places.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { LosslessNumber } from 'lossless-json';
import { urlBaseApi } from '../../config';
import { CajeroModel } from '../../models/cajero_model';
import { facturaPlaceholder } from '../../models/factura_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { camposIniciarCompra } from '../compras/pago_compra';
import {
  cotizarViaje,
  entradaCheckoutViaje,
  formaPagoViaje,
  fueraDeZona,
  puntoViaje,
  revisarOfertas,
  revisarPuntos,
  textoAgencias,
  viajeCorto,
} from './viaje_reglas';

const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTH/1001/SECRETO';

// Stored again before each test, because the quote sends this client and session among its fields.
beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: AUTH });
});

const A = { lt: -17.3935, lg: -66.157 };
// Degrees of latitude for a distance along the meridian, on the sphere the app measures with.
const gradosNorte = (km: number): number => (km / 6378.137) * (180 / Math.PI);

/**
 * Agency and branch lie due north of A on its own meridian, so the distance depends on latitude
 * alone and each argument comes back as the measured kilometres.
 */
function oferta(kmAgencia: number, kmSucursal: number, costoEnvio: number): CajeroModel {
  return CajeroModel.fromJson({
    id_cajero: 2041,
    id_sucursal: 41,
    id_agencia: 4,
    img: '',
    lt_agencia: A.lt + gradosNorte(kmAgencia),
    lg_agencia: A.lg,
    lt_sucursal: A.lt + gradosNorte(kmSucursal),
    lg_sucursal: A.lg,
    costo_envio: costoEnvio,
  });
}

// The lossless number is an object wrapping its digits; it must come out as plain "4", like an
// ordinary number would.
test.each<[string, unknown, string]>([
  ['un número', 7, '7'],
  ['una lista', [3, 9], '3,9'],
  ['un texto', '12', '12'],
  ['un número leído sin pérdida', new LosslessNumber('4'), '4'],
])('el texto de agencias de %s', (_caso, id, texto) => {
  expect(textoAgencias(id)).toBe(texto);
});

describe('los dos puntos', () => {
  // The limit is strict, so 50.0 is already long enough.
  test.each<[number, boolean]>([
    [49.9, true],
    [50.0, false],
    [50.01, false],
  ])('a %s m el viaje es corto: %s', (metros, corto) => {
    expect(viajeCorto(metros)).toBe(corto);
  });

  // With 0 km both points have identical coordinates, which is caught before any distance is
  // measured; otherwise the answer would be "corto".
  test.each<[string, number, string | undefined]>([
    ['el mismo centro', 0, 'mismo'],
    ['unos 30 m', 0.03, 'corto'],
    ['unos 450 m', 0.45, undefined],
  ])('%s entre recogida y destino', (_caso, km, rechazo) => {
    const recogida = puntoViaje(A.lt, A.lg);
    expect(revisarPuntos(recogida, puntoViaje(A.lt + gradosNorte(km), A.lg))).toBe(rechazo);
  });
});

describe('las ofertas del viaje', () => {
  // Either distance alone is enough to reject: the second row fails by the agency and the third by
  // the branch.
  test.each<[number, number, boolean]>([
    [10.0, 1, false],
    [10.01, 1, true],
    [1, 10.01, true],
    [3, 3, false],
  ])('agencia a %s km y sucursal a %s km: fuera de zona %s', (kmAgencia, kmSucursal, fuera) => {
    expect(fueraDeZona(kmAgencia, kmSucursal)).toBe(fuera);
  });

  test('cuentan las distancias de la última oferta: la primera a 12 km y la última a 3 km siguen', () => {
    const r = revisarOfertas([oferta(12, 12, 5), oferta(3, 3, 7)], puntoViaje(A.lt, A.lg));
    expect(r.kmAgencia).toBeCloseTo(3, 6);
    expect(r.kmSucursal).toBeCloseTo(3, 6);
    expect(fueraDeZona(r.kmAgencia, r.kmSucursal)).toBe(false);
    const distancias = lineas.filter((l) => l.startsWith('Distancia a la '));
    // Two lines per offer, agency first, in the order of the offers. The figures are masked
    // because they carry floating-point digits; the first is checked apart, with a tolerance.
    expect(distancias.map((l) => l.replace(/[\d.]+ km$/, 'N km'))).toEqual([
      'Distancia a la agencia: N km',
      'Distancia a la sucursal: N km',
      'Distancia a la agencia: N km',
      'Distancia a la sucursal: N km',
    ]);
    expect(Number(/([\d.]+) km$/.exec(distancias[0]!)![1])).toBeCloseTo(12, 6);
  });

  test('la última a 12 km queda fuera aunque la primera esté cerca', () => {
    // Only the agency of the last offer is too far, at 12 km; its branch at 2 km does not make up
    // for it.
    const r = revisarOfertas([oferta(3, 3, 5), oferta(12, 2, 7)], puntoViaje(A.lt, A.lg));
    expect(fueraDeZona(r.kmAgencia, r.kmSucursal)).toBe(true);
  });

  test('los envíos 5, 7.5 y 0 suman 12.5', () => {
    // The costs are added as centavos, 500 + 750 + 0 = 1250, and turned back at the end, so the
    // total can be compared exactly.
    expect(revisarOfertas([oferta(1, 1, 5), oferta(1, 1, 7.5), oferta(1, 1, 0)], puntoViaje(A.lt, A.lg)).totalEnvio).toBe(12.5);
  });
});

test('la cotización de un viaje manda tipo 4, A como dirección, B como "ltE" y "lgE" y las promociones "1"', async () => {
  // Pairs rather than an object, so the order of the fields and any repeated one show up in the
  // comparison.
  const recibidas: [string, string][][] = [];
  server.use(
    http.post(urlBaseApi() + 'cajero/ver-costo-promocion', async ({ request }) => {
      recibidas.push([...new URLSearchParams(await request.text())]);
      return HttpResponse.json({ estado: 1, saldo: '0.00', cash: '0.00', cajeros: [] });
    }),
  );
  const r = await cotizarViaje(new CajeroProvider(), [4, 7], puntoViaje(-17.3935, -66.157), puntoViaje(-17.38, -66.15));
  // An accepted reply without branches is still a result, unlike undefined, which the page reports
  // as a connection failure.
  expect(r).toEqual({ ofertas: [], aceptada: true });
  // The outer list has one entry, so this also proves that a single request went out.
  expect(recibidas).toEqual([
    [
      ['idCliente', '1001'],
      ['auth', AUTH],
      ['tipo', '4'],
      ['lt', '-17.3935'],
      ['lg', '-66.157'],
      ['ltE', '-17.38'],
      ['lgE', '-66.15'],
      ['referencia', ''],
      ['agencias', '4,7'],
      ['promociones', '1'],
    ],
  ]);
});

test('un punto del viaje es una dirección en blanco en esas coordenadas', () => {
  expect(puntoViaje(-17.1, -66.2)).toMatchObject({ idDireccion: -1, fechaRegistro: 'Ahora', alias: '', referencia: '', lt: -17.1, lg: -66.2, idUrbe: 0, img: '' });
  expect(puntoViaje(0, 0)).toMatchObject({ ltSucursal: 0, lgSucursal: 0, ltAgencia: 0, lgAgencia: 0 });
});

test('el pago en efectivo del viaje', () => {
  expect(formaPagoViaje()).toMatchObject({
    idFormaPago: '10',
    idCupon: '0',
    idAgencia: '0',
    cupon: 0,
    terminos: '',
    holderName: 'Pagar en efectivo',
    type: 'Efectivo',
    bin: '11111',
    status: 'valid',
    number: 'Efectivo',
    modo: 'Efectivo',
  });
});

describe('lo que recibe el checkout', () => {
  const recogida = puntoViaje(-17.3935, -66.157);
  // Given the alias the page sets just before it opens the checkout.
  const destino = Object.assign(puntoViaje(-17.38, -66.15), { alias: 'Ubicación en mapa' });
  const ofertas = [oferta(2, 2, 12.5)];
  const compras = new CompraProvider();
  const entrada = entradaCheckoutViaje({ ofertas, totalEnvio: 12.5, recogida, destino, compras });

  test('tipo 4, el total de envíos, B como entrega, A como punto de entrega, las ofertas y la compra', () => {
    expect(entrada).toMatchObject({ tipo: 4, totalCarrito: 12.5, compras, ofertas });
    // Compared by identity: the entry passes on the very objects it was given, without copying
    // them.
    expect(entrada.direccionEntrega).toBe(destino);
    expect(entrada.puntoEntrega).toBe(recogida);
  });

  // With a price of 0 and a quantity of 1 the line adds nothing to the purchase, so the delivery
  // is all that is charged.
  test('la línea única', () => {
    expect(entrada.lineaUnica).toMatchObject({
      id_agencia: '0',
      id_producto: '0',
      id_urbe: '0',
      id_promocion: 0,
      link: '',
      incentivo: '',
      producto: '',
      descripcion: '',
      imagen: '',
      dt: '',
      contactoEntrega: '',
      precio: 0,
      minimo: 1,
      maximo: 9999,
      idsProductos: [],
      aprobado: 1,
      destacado: 0,
      promocion: 0,
      estado: 1,
      tipo: 1,
      cantidad: 1,
      activo: 0,
      visible: 1,
      mensaje: 'Agotado',
      enCarrito: false,
    });
    expect(entrada.lineaUnica!.productos.lP).toEqual([]);
  });

  // The reverse of the quote, where A travels as "lt" and "lg" and B as "ltE" and "lgE". Swapping
  // the two addresses in the entry would send the trip backwards.
  test('la compra manda B como "lt" y "lg" y A como "ltE" y "lgE", con tipo "4" y la línea única', () => {
    const campos = camposIniciarCompra({
      idCliente: '1001',
      auth: AUTH,
      oferta: ofertas[0]!,
      lineas: [entrada.lineaUnica!],
      direccionEntrega: entrada.direccionEntrega,
      puntoEntrega: entrada.puntoEntrega,
      factura: facturaPlaceholder(),
      tipo: entrada.tipo,
    });
    // The line costs "0.00", and the 12.5 of the offer's delivery appears as "12.50" in a field of
    // its own.
    expect(campos).toMatchObject({ tipo: '4', lt: '-17.38', lg: '-66.15', ltE: '-17.3935', lgE: '-66.157', idDireccion: '-1', costo: '0.00', costoEntrega: '12.50' });
    expect(JSON.parse(campos.promociones!)).toHaveLength(1);
  });
});
