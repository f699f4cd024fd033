// The money side of the checkout: the payment summary, how a coupon, a
// hashtag, the Money and the Cash balances are spread over the offers, the
// card amount, and the fields of each purchase start. Amounts are worked in
// whole cents and written back to the offers as reals.
import type { CajeroModel } from '../../models/cajero_model';
import type { DireccionModel } from '../../models/direccion_model';
import { textoFactura, type FacturaModel } from '../../models/factura_model';
import { esCuponPorModo, formaPagoEfectivo, ID_FORMA_PAGO_TARJETA, type FormaPagoModel } from '../../models/forma_pago_model';
import type { PromocionModel } from '../../models/promocion_model';
import { codificarJson, formaTexto, mismaFormaTexto, type ValorJson } from '../../utils/formas_json';
import { centavos, desdeCentavos, importeLinea, textoCentavos, textoDinero, textoReal } from '../../utils/formato';

export const FILA_MONEY = 'Vantorino Money (Descuento exclusivo)';
export const FILA_CASH = 'Vantorino Cash';
export const FILA_TOTAL = 'Total a pagar';

export type TipoFila = 'oferta' | 'money' | 'cash' | 'cupon' | 'total';

/** One row of the summary table: "Local", "Acepta", "Prod..", "Envío". */
export interface FilaResumen {
  tipo: TipoFila;
  local: string;
  acepta: string;
  prod: string;
  envio: string;
}

/** What the checkout keeps between its steps. */
export interface EstadoPago {
  montoCupon: number;
  /** The coupon whose row the summary shows while `montoCupon` is above 0. */
  cupon: FormaPagoModel | undefined;
  idAgenciaHashtag: number;
  idHashtagAplicado: ValorJson;
  descuentoHashtag: number;
  saldoCash: number;
  totalAPagar: string;
  sucursales: string[];
  costos: string[];
  envios: string[];
  detalles: string[];
}

export function estadoPagoInicial(): EstadoPago {
  return {
    montoCupon: 0,
    cupon: undefined,
    idAgenciaHashtag: -1,
    idHashtagAplicado: -1,
    descuentoHashtag: 0,
    saldoCash: 0,
    totalAPagar: '0.00',
    sucursales: [],
    costos: [],
    envios: [],
    detalles: [],
  };
}

export const esMetodoTarjeta = (f: FormaPagoModel): boolean => f.idFormaPago === ID_FORMA_PAGO_TARJETA;

/** The sum of quantity × price of the lines, in cents. */
export function centavosLineas(lineas: readonly PromocionModel[]): number {
  return lineas.reduce((s, l) => s + importeLinea(l.cantidad, l.precio), 0);
}

const agenciaDe = (o: CajeroModel): string => formaTexto(o.idAgencia);

/**
 * The summary (rows in order). Writes each offer's costo (from its agency's
 * stored lines) and descontado, the Cash balance, the four debit lists and
 * the amount to pay into `estado`.
 */
export function resumenPago(
  ofertas: readonly CajeroModel[],
  lineasDe: (idAgencia: string) => readonly PromocionModel[],
  totalCarrito: number,
  estado: EstadoPago,
): FilaResumen[] {
  let b = centavos(ofertas[0]?.saldoMoney ?? 0);
  let a = centavos(totalCarrito);
  let s = 0;
  estado.sucursales = [];
  estado.costos = [];
  estado.envios = [];
  estado.detalles = [];
  estado.saldoCash = 0;
  estado.totalAPagar = '0.00';
  const filas: FilaResumen[] = [];
  for (const o of ofertas) {
    estado.saldoCash = o.pay;
    const lineas = lineasDe(agenciaDe(o));
    o.costo = desdeCentavos(centavosLineas(lineas));
    const envio = centavos(o.costoEnvio);
    const descontado = Math.min(envio, b);
    o.descontado = desdeCentavos(descontado);
    const sucursal = formaTexto(o.sucursal);
    estado.detalles.push(sucursal);
    for (const l of lineas) estado.detalles.push(`${l.cantidad} ${l.producto} ${textoReal(desdeCentavos(importeLinea(l.cantidad, l.precio)))}`);
    estado.sucursales.push(sucursal);
    estado.costos.push(textoReal(o.costo));
    estado.envios.push(textoReal(o.costoEnvio));
    filas.push({ tipo: 'oferta', local: sucursal, acepta: o.isTarjeta !== 0 ? '💳 💵' : '💵', prod: textoReal(o.costo), envio: textoReal(o.costoEnvio) });
    s += descontado;
    a -= descontado;
    b = Math.max(0, b - envio);
  }
  if (s > 0) filas.push({ tipo: 'money', local: FILA_MONEY, acepta: '', prod: '', envio: '-' + textoCentavos(s) });
  const cash = centavos(estado.saldoCash);
  if (cash > 0) filas.push({ tipo: 'cash', local: FILA_CASH, acepta: '', prod: '', envio: '-' + textoCentavos(cash) });
  if (estado.montoCupon > 0 && estado.cupon) {
    filas.push({
      tipo: 'cupon',
      local: estado.cupon.number ?? '',
      acepta: '',
      prod: estado.cupon.holderName ?? '',
      envio: textoDinero(estado.cupon.cupon),
    });
    a -= centavos(estado.montoCupon);
  }
  estado.totalAPagar = textoCentavos(Math.max(0, a - cash));
  filas.push({ tipo: 'total', local: FILA_TOTAL, acepta: '', prod: '', envio: estado.totalAPagar });
  return filas;
}

/**
 * A coupon becomes the chosen method: the first offer of its agency takes it
 * with l = the smaller of the coupon and that offer's total; every other
 * offer gets a fresh cash entry. True when an offer took it.
 */
export function aplicarCupon(ofertas: readonly CajeroModel[], cupon: FormaPagoModel, estado: EstadoPago): boolean {
  estado.montoCupon = 0;
  estado.cupon = cupon;
  let aplicado = false;
  for (const o of ofertas) {
    if (!aplicado && agenciaDe(o) === cupon.idAgencia) {
      aplicado = true;
      o.formaPago = cupon;
      const costo = centavos(o.costo);
      const envio = centavos(o.costoEnvio);
      const g = costo + envio;
      const c = centavos(cupon.cupon);
      const l = Math.min(c, g);
      estado.montoCupon = desdeCentavos(l);
      o.credito = desdeCentavos(l);
      o.creditoEnvio = desdeCentavos(Math.min(envio, l));
      o.creditoProducto = desdeCentavos(c >= g ? costo : Math.max(0, l - envio));
    } else {
      o.formaPago = formaPagoEfectivo();
    }
  }
  return aplicado;
}

/** Any method but a coupon: every offer pays with it. */
export function aplicarMetodo(ofertas: readonly CajeroModel[], metodo: FormaPagoModel, estado: EstadoPago): void {
  estado.montoCupon = 0;
  for (const o of ofertas) o.formaPago = metodo;
}

export function esCupon(metodo: FormaPagoModel): boolean {
  return esCuponPorModo(metodo);
}

/** The offers of the accepted hashtag's agency carry its id and discount. */
export function aplicarHashtag(ofertas: readonly CajeroModel[], estado: EstadoPago): void {
  for (const o of ofertas) {
    if (mismaFormaTexto(o.idAgencia, estado.idAgenciaHashtag)) {
      o.idHashtag = estado.idHashtagAplicado;
      o.descuento = estado.descuentoHashtag;
    }
  }
}

/** The card charge: the amount to pay, less the hashtag's delivery discount, plus the Money it covered; never below 0. */
export function montoTarjeta(ofertas: readonly CajeroModel[], estado: EstadoPago): string {
  let p = centavos(Number(estado.totalAPagar) || 0);
  for (const o of ofertas) {
    if (mismaFormaTexto(o.idAgencia, estado.idAgenciaHashtag)) {
      p = p - Math.min(centavos(estado.descuentoHashtag), centavos(o.costoEnvio)) + centavos(o.descontado);
    }
  }
  return textoCentavos(Math.max(0, p));
}

/** A charge the bank accepted pays every offer whole. */
export function confirmarDebito(ofertas: readonly CajeroModel[], idTransaccion: string): void {
  for (const o of ofertas) {
    const g = desdeCentavos(centavos(o.costo) + centavos(o.costoEnvio));
    o.cash = g;
    o.credito = g;
    o.creditoEnvio = o.costoEnvio;
    o.creditoProducto = o.costo;
    o.idCash = idTransaccion;
  }
}

/** The amounts a purchase start rewrites, kept so that a second press starts from the same split. */
export interface Reparto {
  cash: number;
  credito: number;
  creditoEnvio: number;
  creditoProducto: number;
  idCash: string;
}

export function tomarReparto(ofertas: readonly CajeroModel[]): Map<CajeroModel, Reparto> {
  return new Map(
    ofertas.map((o) => [o, { cash: o.cash, credito: o.credito, creditoEnvio: o.creditoEnvio, creditoProducto: o.creditoProducto, idCash: o.idCash }]),
  );
}

export function restaurarReparto(repartos: ReadonlyMap<CajeroModel, Reparto>): void {
  for (const [o, r] of repartos) {
    o.cash = r.cash;
    o.credito = r.credito;
    o.creditoEnvio = r.creditoEnvio;
    o.creditoProducto = r.creditoProducto;
    o.idCash = r.idCash;
  }
}

/**
 * Spreads the Cash balance `r` over the offers in order: each takes what it
 * still owes after its credit and its Money, at most what is left.
 */
export function repartirCash(ofertas: readonly CajeroModel[], r: number, estado: EstadoPago): void {
  let resto = centavos(r);
  aplicarHashtag(ofertas, estado);
  for (const o of ofertas) {
    if (resto <= 0) continue;
    const costo = centavos(o.costo);
    const envio = centavos(o.costoEnvio);
    const g = costo + envio;
    const m = Math.min(resto, Math.max(0, g - centavos(o.credito) - centavos(o.descontado)));
    o.cash = desdeCentavos(m);
    o.credito = desdeCentavos(m);
    o.creditoEnvio = desdeCentavos(Math.min(envio, m));
    o.creditoProducto = desdeCentavos(m >= g ? costo : Math.max(0, m - envio));
    resto -= m;
  }
}

export interface DatosInicioCompra {
  idCliente: string;
  auth: string;
  oferta: CajeroModel;
  lineas: readonly PromocionModel[];
  direccionEntrega: DireccionModel;
  puntoEntrega: DireccionModel;
  factura: FacturaModel;
  tipo: number;
}

/** The 33 fields of "compra/inciar", in order. */
export function camposIniciarCompra(d: DatosInicioCompra): Record<string, string> {
  const o = d.oferta;
  const f = o.formaPago;
  const costo = centavosLineas(d.lineas);
  const envio = centavos(o.costoEnvio);
  const cash = Math.max(0, centavos(o.cash) - Math.min(envio, centavos(o.descontado) + centavos(o.descuento)));
  const nulo = (v: string | undefined): string => (v === undefined ? 'null' : v);
  return {
    idCliente: d.idCliente,
    idCajero: formaTexto(o.idCajero),
    transaccion: 'null',
    idHashtag: formaTexto(o.idHashtag),
    descuento: textoReal(o.descuento),
    aCobrar: textoDinero(o.aCobrar),
    descontado: textoDinero(o.descontado),
    cash: textoCentavos(cash),
    idCash: o.idCash,
    idCupon: f.idCupon,
    idFormaPago: f.idFormaPago,
    cupon: textoReal(f.cupon),
    credito: textoReal(o.credito),
    creditoProducto: textoReal(o.creditoProducto),
    creditoEnvio: textoReal(o.creditoEnvio),
    token: nulo(f.token),
    type: nulo(f.type),
    idSucursal: formaTexto(o.idSucursal),
    idDireccion: String(d.direccionEntrega.idDireccion),
    referencia: d.direccionEntrega.referencia ?? '',
    lt: textoReal(d.direccionEntrega.lt),
    lg: textoReal(d.direccionEntrega.lg),
    costoEntrega: textoCentavos(envio),
    tipo: String(d.tipo),
    ltE: textoReal(d.puntoEntrega.lt),
    lgE: textoReal(d.puntoEntrega.lg),
    contactoE: d.puntoEntrega.alias ?? '',
    auth: d.auth,
    idFactura: d.factura.idFactura > 0 ? String(d.factura.idFactura) : '-1',
    factura: textoFactura(d.factura),
    promociones: codificarJson(d.lineas.map((l) => l.toJson())),
    costo: textoCentavos(costo),
    costoTotal: textoCentavos(costo + envio),
  };
}
