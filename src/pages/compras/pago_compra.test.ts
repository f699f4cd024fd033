/*
 * Follows the money of a checkout from the summary rows to the text fields each purchase posts.
 * Offers and the payment state are mutable and shared by the functions under test: resumenPago
 * works out the totals, repartirCash, aplicarCupon or confirmarDebito settle what each offer
 * carries, and camposIniciarCompra turns an offer into fields. The order of those calls therefore
 * matters in the tests. Further cases cover a repeated press, coupons, the hashtag discount on a
 * card amount and the full list of posted fields.
 */
import { describe, expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { nuevaDireccion } from '../../models/direccion_model';
import { facturaPlaceholder } from '../../models/factura_model';
import { FormaPagoModel, nuevaFormaPago } from '../../models/forma_pago_model';
import { PromocionModel } from '../../models/promocion_model';
import { formaTexto } from '../../utils/formas_json';
import {
  aplicarCupon,
  camposIniciarCompra,
  confirmarDebito,
  estadoPagoInicial,
  montoTarjeta,
  repartirCash,
  restaurarReparto,
  resumenPago,
  tomarReparto,
  type EstadoPago,
} from './pago_compra';

/**
 * Ids derive from the agency, so the expected values can be worked out by hand: agency '1' gives
 * idCajero 2001 and idSucursal 11. Money and cash default to 0, and isTarjeta to 1, which the
 * summary shows as both the card and the banknote sign; 0 leaves the banknote alone.
 */
function oferta(c: { agencia: string; envio: number; money?: number; cash?: number; sucursal?: string; isTarjeta?: number }): CajeroModel {
  return new CajeroModel({
    turno: 0,
    personalidad: '',
    aCobrar: 0,
    idAgencia: c.agencia,
    idCajero: 2000 + Number(c.agencia),
    idSucursal: Number(c.agencia) * 10 + 1,
    sucursal: c.sucursal ?? `Sucursal ${c.agencia}`,
    costoEnvio: c.envio,
    saldoMoney: c.money ?? 0,
    pay: c.cash ?? 0,
    isTarjeta: c.isTarjeta ?? 1,
  });
}

/**
 * The price is per unit: quantity 2 at 25 makes a product cost of 50.
 */
const linea = (agencia: string, cantidad: number, precio: number, producto = 'Producto'): PromocionModel =>
  new PromocionModel({ id_agencia: agencia, id_promocion: Number(agencia) * 100, id_urbe: '1', cantidad, precio, producto });

/**
 * Reads whatever split the offer holds at that moment, so it has to run after the split is made.
 * All arguments but the offer and its lines are fixed, which leaves those two as the source of any
 * difference.
 */
function campos(o: CajeroModel, lineas: PromocionModel[]) {
  return camposIniciarCompra({
    idCliente: '1001',
    auth: 'a',
    oferta: o,
    lineas,
    direccionEntrega: nuevaDireccion(),
    puntoEntrega: nuevaDireccion(),
    factura: facturaPlaceholder(),
    tipo: 2,
  });
}

/**
 * Narrows the posted fields to the seven amounts. They are compared as text because the form is
 * part of the expectation: credito has one decimal here, as in '30.0', and cash two, as in
 * '20.00'.
 */
const dinero = (c: Record<string, string>) => ({
  descontado: c.descontado,
  cash: c.cash,
  credito: c.credito,
  creditoEnvio: c.creditoEnvio,
  creditoProducto: c.creditoProducto,
  costo: c.costo,
  costoTotal: c.costoTotal,
});

interface Caso {
  nombre: string;
  /**
   * A function, because the tests write into the offers; the repeated press tests below reuse
   * these cases and need fresh ones.
   */
  ofertas: () => CajeroModel[];
  lineas: Record<string, PromocionModel[]>;
  total: number;
  totalAPagar: string;
  filas: string[];
  enviados: ReturnType<typeof dinero>[];
}

const casos: Caso[] = [
  {
    nombre: 'one offer of 50 + 10 with Money 10 and Cash 30',
    // Money 10 covers the delivery, leaving 50 due, and Cash 30 is credited against that: 10 on
    // delivery and 20 on products. The posted cash is the credit less the Money, 30 - 10 = 20, and
    // 60 - 10 - 30 leaves 20 to pay.
    ofertas: () => [oferta({ agencia: '1', envio: 10, money: 10, cash: 30 })],
    lineas: { '1': [linea('1', 2, 25)] },
    total: 60,
    totalAPagar: '20.00',
    filas: ['Sucursal 1|💳 💵|50.0|10.0', 'Vantorino Money (Descuento exclusivo)|||-10.00', 'Vantorino Cash|||-30.00', 'Total a pagar|||20.00'],
    enviados: [{ descontado: '10.00', cash: '20.00', credito: '30.0', creditoEnvio: '10.0', creditoProducto: '20.0', costo: '50.00', costoTotal: '60.00' }],
  },
  {
    nombre: 'two offers, 50 + 10 and 30 + 5, with Money 15 and Cash 70',
    // Both offers repeat the same balances, which count once: 95 - 15 - 70 = 10. Money covers the
    // deliveries, 10 and 5. Cash then fills the first offer's remaining 50, and the last 20 goes
    // to the second, which still needed 30.
    ofertas: () => [oferta({ agencia: '1', envio: 10, money: 15, cash: 70 }), oferta({ agencia: '2', envio: 5, money: 15, cash: 70, isTarjeta: 0 })],
    lineas: { '1': [linea('1', 1, 50)], '2': [linea('2', 2, 15)] },
    total: 95,
    totalAPagar: '10.00',
    filas: ['Sucursal 1|💳 💵|50.0|10.0', 'Sucursal 2|💵|30.0|5.0', 'Vantorino Money (Descuento exclusivo)|||-15.00', 'Vantorino Cash|||-70.00', 'Total a pagar|||10.00'],
    enviados: [
      { descontado: '10.00', cash: '40.00', credito: '50.0', creditoEnvio: '10.0', creditoProducto: '40.0', costo: '50.00', costoTotal: '60.00' },
      { descontado: '5.00', cash: '15.00', credito: '20.0', creditoEnvio: '5.0', creditoProducto: '15.0', costo: '30.00', costoTotal: '35.00' },
    ],
  },
  {
    nombre: 'Money 4 over deliveries of 10 and 3: the first takes it all',
    // The first delivery could absorb 10, so the whole 4 is used there and the second offer gets
    // none. The total drops by 4 once, from 40 to 36, although both offers state the balance.
    ofertas: () => [oferta({ agencia: '1', envio: 10, money: 4 }), oferta({ agencia: '2', envio: 3, money: 4 })],
    lineas: { '1': [linea('1', 1, 20)], '2': [linea('2', 1, 7)] },
    total: 40,
    totalAPagar: '36.00',
    filas: ['Sucursal 1|💳 💵|20.0|10.0', 'Sucursal 2|💳 💵|7.0|3.0', 'Vantorino Money (Descuento exclusivo)|||-4.00', 'Total a pagar|||36.00'],
    enviados: [
      { descontado: '4.00', cash: '0.00', credito: '0.0', creditoEnvio: '0.0', creditoProducto: '0.0', costo: '20.00', costoTotal: '30.00' },
      { descontado: '0.00', cash: '0.00', credito: '0.0', creditoEnvio: '0.0', creditoProducto: '0.0', costo: '7.00', costoTotal: '10.00' },
    ],
  },
  {
    nombre: 'Cash above the total: nothing to pay, never negative',
    // The summary row shows the whole balance, -100.00, while the purchase posts just the 25 it
    // uses.
    ofertas: () => [oferta({ agencia: '1', envio: 5, cash: 100 })],
    lineas: { '1': [linea('1', 1, 20)] },
    total: 25,
    totalAPagar: '0.00',
    filas: ['Sucursal 1|💳 💵|20.0|5.0', 'Vantorino Cash|||-100.00', 'Total a pagar|||0.00'],
    enviados: [{ descontado: '0.00', cash: '25.00', credito: '25.0', creditoEnvio: '5.0', creditoProducto: '20.0', costo: '20.00', costoTotal: '25.00' }],
  },
  {
    nombre: '3 × 3.333 costs 10.00 (cents of the line, not of the unit price)',
    // Rounding the unit price first would give 3 × 3.33 = 9.99; rounding the line total of 9.999
    // gives 10.00.
    ofertas: () => [oferta({ agencia: '1', envio: 0 })],
    lineas: { '1': [linea('1', 3, 3.333)] },
    total: 9.999,
    totalAPagar: '10.00',
    filas: ['Sucursal 1|💳 💵|10.0|0.0', 'Total a pagar|||10.00'],
    enviados: [{ descontado: '0.00', cash: '0.00', credito: '0.0', creditoEnvio: '0.0', creditoProducto: '0.0', costo: '10.00', costoTotal: '10.00' }],
  },
];

describe('the cash checkout, from the summary to what each purchase posts', () => {
  test.each(casos)('$nombre', (c) => {
    const ofertas = c.ofertas();
    const estado = estadoPagoInicial();
    const filas = resumenPago(ofertas, (a) => c.lineas[a] ?? [], c.total, estado);
    // join writes a missing field as an empty text, which is why the discount and total rows show
    // three bars in a row before the amount.
    expect(filas.map((f) => [f.local, f.acepta, f.prod, f.envio].join('|'))).toEqual(c.filas);
    expect(estado.totalAPagar).toBe(c.totalAPagar);
    // The balance comes from estado after resumenPago has run on it, and the fields on the next
    // line are read from the offers this call changes.
    repartirCash(ofertas, estado.saldoCash, estado);
    expect(ofertas.map((o) => dinero(campos(o, c.lineas[formaTexto(o.idAgencia)] ?? [])))).toEqual(c.enviados);
  });
});

describe('a second press after a refusal posts what the first posted', () => {
  test('cash: each press starts from the split the offers had before the first', () => {
    const ofertas = casos[1]!.ofertas();
    const estado = estadoPagoInicial();
    resumenPago(ofertas, (a) => casos[1]!.lineas[a] ?? [], 95, estado);
    // Taken after the summary and before the first press, so it holds the split that each press
    // has to start from.
    const antes = tomarReparto(ofertas);
    const press = () => {
      // Without this the second press would split the cash over offers that already carry the
      // first press's split.
      restaurarReparto(antes);
      repartirCash(ofertas, estado.saldoCash, estado);
      return ofertas.map((o) => campos(o, casos[1]!.lineas[formaTexto(o.idAgencia)] ?? []));
    };
    const primera = press();
    expect(press()).toEqual(primera);
  });

  test('card: the debited split and transaction, again', () => {
    const ofertas = casos[0]!.ofertas();
    const estado = estadoPagoInicial();
    resumenPago(ofertas, () => casos[0]!.lineas['1']!, 60, estado);
    const tarjeta = new FormaPagoModel({ ...nuevaFormaPago(''), idFormaPago: '23', token: 'tok', type: 'vi', modo: 'Tarjeta', number: 'XXXX XXXX 4242' });
    for (const o of ofertas) o.formaPago = tarjeta;
    confirmarDebito(ofertas, 'TX-9');
    // Taken after confirmarDebito, unlike in the cash test, so restoring returns to the debited
    // split and not to the one before the charge.
    const antes = tomarReparto(ofertas);
    const press = () => {
      restaurarReparto(antes);
      // No cash is handed out here, yet the posted credit must stay at the debited 60: 10 on
      // delivery and 50 on products. The posted cash of 50.00 is again the credit less the Money
      // of 10.
      repartirCash(ofertas, 0, estado);
      return campos(ofertas[0]!, casos[0]!.lineas['1']!);
    };
    const primera = press();
    expect(primera).toMatchObject({ idCash: 'TX-9', idFormaPago: '23', credito: '60.0', creditoEnvio: '10.0', creditoProducto: '50.0', cash: '50.00', token: 'tok', type: 'vi' });
    expect(press()).toEqual(primera);
  });
});

describe('a coupon', () => {
  // In the summary's coupon row number appears as local, holderName as prod and the face value as
  // envio.
  const cupon = (agencia: string, monto: number) =>
    new FormaPagoModel({ ...nuevaFormaPago('Válido una vez.'), idFormaPago: '23', idCupon: '905', idAgencia: agencia, cupon: monto, modo: 'Cupón', number: 'CUPÓN', holderName: `Cupón Bs. ${monto}` });

  test('goes to the first offer of its agency only; the other gets a cash entry', () => {
    const ofertas = [oferta({ agencia: '1', envio: 5 }), oferta({ agencia: '1', envio: 8 })];
    // Both offers are of agency 1 and get the same line of 20, so they cost 25 and 28, which makes
    // the 53 passed as total.
    const lineas = { '1': [linea('1', 1, 20)] };
    const estado: EstadoPago = estadoPagoInicial();
    resumenPago(ofertas, (a) => lineas[a as '1'] ?? [], 53, estado);
    expect(aplicarCupon(ofertas, cupon('1', 30), estado)).toBe(true);
    // The coupon is worth 30 but the first offer costs 20 + 5, so 25 counts and the other 5 does
    // not pass to the second offer.
    expect(estado.montoCupon).toBe(25);
    expect(ofertas.map((o) => [o.formaPago.modo, o.credito, o.creditoEnvio, o.creditoProducto])).toEqual([
      ['Cupón', 25, 5, 20],
      ['Efectivo', 0, 0, 0],
    ]);
    // The summary is run again because the amount to pay has to take in the coupon: 53 - 25 = 28.
    // The row and the posted field still carry the face value of 30.
    const filas = resumenPago(ofertas, (a) => lineas[a as '1'] ?? [], 53, estado);
    expect(filas.find((f) => f.tipo === 'cupon')).toMatchObject({ local: 'CUPÓN', prod: 'Cupón Bs. 30', envio: '30.00' });
    expect(estado.totalAPagar).toBe('28.00');
    expect(campos(ofertas[0]!, lineas['1']).cupon).toBe('30.0');
  });

  test('of an agency without an offer changes no amount and leaves every offer on cash', () => {
    const ofertas = [oferta({ agencia: '1', envio: 5 })];
    const estado = estadoPagoInicial();
    // The false result tells the caller that no offer matched. The offer ends with payment id
    // '10', the same one the cash purchase at the end posts.
    expect(aplicarCupon(ofertas, cupon('9', 30), estado)).toBe(false);
    expect(estado.montoCupon).toBe(0);
    expect([ofertas[0]!.formaPago.idFormaPago, ofertas[0]!.credito]).toEqual(['10', 0]);
  });

  test('smaller than the offer: delivery first, the rest on the products', () => {
    const ofertas = [oferta({ agencia: '1', envio: 5 })];
    const estado = estadoPagoInicial();
    resumenPago(ofertas, () => [linea('1', 1, 20)], 25, estado);
    aplicarCupon(ofertas, cupon('1', 12), estado);
    // Of the 12, the delivery takes 5 and the products the remaining 7.
    expect([ofertas[0]!.credito, ofertas[0]!.creditoEnvio, ofertas[0]!.creditoProducto]).toEqual([12, 5, 7]);
  });
});

describe('the card amount', () => {
  // The hashtag is worth 8 but can take off no more than the delivery of 5, so 55.00 becomes 50.00
  // and not 47.00. When Money has already paid that delivery, nothing is left for it to reduce.
  test.each([
    ['a hashtag of 8 on delivery 5 covered by Money leaves the amount to pay as it is', 5, '50.00', '50.00'],
    ['without Money the hashtag takes the delivery off the amount to pay', 0, '55.00', '50.00'],
  ])('%s', (_n, money, aPagar, esperado) => {
    const ofertas = [oferta({ agencia: '1', envio: 5, money })];
    const estado = estadoPagoInicial();
    resumenPago(ofertas, () => [linea('1', 1, 50)], 55, estado);
    expect(estado.totalAPagar).toBe(aPagar);
    // Set after the summary, so totalAPagar does not include the hashtag and montoTarjeta has to
    // apply it. The agency is the number 1 here and the text '1' in the offer, and the two must
    // still match.
    Object.assign(estado, { idAgenciaHashtag: 1, descuentoHashtag: 8, idHashtagAplicado: 44 });
    expect(montoTarjeta(ofertas, estado)).toBe(esperado);
  });
});

// No summary or split is run, so the offer posts its untouched amounts: zero credit, a product
// cost of 2 × 12 = 24 and a total of 24 + 7.50 = 31.50.
test('a cash purchase posts its 33 fields in order, each in its own form', () => {
  const o = oferta({ agencia: '1', envio: 7.5 });
  o.idHashtag = undefined;
  const direccion = nuevaDireccion();
  Object.assign(direccion, { idDireccion: 15, referencia: 'Portón verde', lt: -17.39, lg: -66.15, idUrbe: 1 });
  const punto = nuevaDireccion();
  Object.assign(punto, { lt: -17.39, lg: -66.15, alias: 'Casa' });
  const l = linea('1', 2, 12, 'Pollo');
  const c = camposIniciarCompra({ idCliente: '1001', auth: 'x', oferta: o, lineas: [l], direccionEntrega: direccion, puntoEntrega: punto, factura: facturaPlaceholder(), tipo: 2 });
  // Comparing the entries as a list makes the order count, which comparing the objects would not.
  // Absent values are expected as the text 'null', and promociones is checked just for the price
  // written as 12.0.
  expect(Object.entries(c)).toEqual([
    ['idCliente', '1001'],
    ['idCajero', '2001'],
    ['transaccion', 'null'],
    ['idHashtag', 'null'],
    ['descuento', '0.0'],
    ['aCobrar', '0.00'],
    ['descontado', '0.00'],
    ['cash', '0.00'],
    ['idCash', '0'],
    ['idCupon', '0'],
    ['idFormaPago', '10'],
    ['cupon', '0.0'],
    ['credito', '0.0'],
    ['creditoProducto', '0.0'],
    ['creditoEnvio', '0.0'],
    ['token', 'null'],
    ['type', 'null'],
    ['idSucursal', '11'],
    ['idDireccion', '15'],
    ['referencia', 'Portón verde'],
    ['lt', '-17.39'],
    ['lg', '-66.15'],
    ['costoEntrega', '7.50'],
    ['tipo', '2'],
    ['ltE', '-17.39'],
    ['lgE', '-66.15'],
    ['contactoE', 'Casa'],
    ['auth', 'x'],
    ['idFactura', '-1'],
    ['factura', '\nCédula/Ruc: \nNombres:  \nCorreo:  \nNúmero:  \nDirección: '],
    ['promociones', expect.stringContaining('"precio":12.0') as unknown as string],
    ['costo', '24.00'],
    ['costoTotal', '31.50'],
  ]);
});
