// One order placed with one cashier of a branch; the same record carries each
// offer of the cost quote. Many fields keep the value as the reply gave it
// (`ValorJson`): screens compare them by value or by text form, as each needs.
import { decimalJson, esObjetoJson, formaTexto, type ValorJson } from '../utils/formas_json';
import { normalizarUrlImagen } from '../utils/rutinas';
import { valorDoble, valorEntero } from '../utils/valores';
import { formaPagoEfectivo, type FormaPagoModel } from './forma_pago_model';

type Json = Record<string, unknown>;

export class ErrorLecturaCajero extends TypeError {}

export interface CamposCajero {
  ltSucursal?: number;
  lgSucursal?: number;
  ltAgencia?: number;
  lgAgencia?: number;
  porcentajeTarjeta?: number;
  idAgencia?: ValorJson;
  /** 0 when the reply gives none; -1 while the dispatch is not generated. */
  idDespacho?: ValorJson;
  turno: number;
  resta?: number;
  hasta?: ValorJson;
  onLine?: number;
  personalidad: string;
  likes?: number;
  isLiked?: boolean;
  idCajero?: ValorJson;
  idCliente?: ValorJson;
  codigoPais?: ValorJson;
  celular?: ValorJson;
  celularValidado?: number;
  nombres?: ValorJson;
  apellidos?: ValorJson;
  img?: string | undefined;
  sucursal?: ValorJson;
  /** 1 new, 2 cancellable, 3 and 4 dispatch, 100 cancelled, 200 delivered. */
  idCompraEstado?: ValorJson;
  estado?: ValorJson;
  idCompra?: ValorJson;
  idSucursal?: ValorJson;
  idDireccion?: ValorJson;
  referencia?: ValorJson;
  lt?: number;
  lg?: number;
  ltB?: number;
  lgB?: number;
  costo?: number;
  costoEnvio?: number;
  descuento?: number;
  calificacionCajero?: number;
  calificacionCliente?: number;
  detalle?: ValorJson;
  sinLeerCajero?: ValorJson;
  sinLeerCliente?: ValorJson;
  calificarCliente?: ValorJson;
  calificarCajero?: ValorJson;
  comentarioCliente?: string;
  comentarioCajero?: string;
  /** 0: the branch takes cash only. */
  isTarjeta?: number;
  /** "1" open; any other text is the closed message. */
  abiero?: string;
  /** The client's Cash balance on a quote's offer. */
  pay: number;
  cash?: number;
  /** The client's Money balance on a quote's offer. */
  saldoMoney?: number;
  descontado?: number;
  aCobrar: number;
  credito?: number;
  creditoProducto?: number;
  creditoEnvio?: number;
}

const ausente = (v: unknown): boolean => v === undefined || v === null;

/** A held value; JSON null and a missing key are the same absent value. */
const valor = (v: unknown): ValorJson => (ausente(v) ? undefined : (v as ValorJson));

const entero = (v: unknown): number => valorEntero(v, 0);
const decimal = (v: unknown): number => valorDoble(v);

// A missing rating reads as the top mark.
function calificacion(v: unknown): number {
  const n = decimal(v);
  return n === 0 ? 5 : n;
}

function textoOVacio(v: unknown): string {
  if (ausente(v)) return '';
  return typeof v === 'string' ? v : formaTexto(v);
}

/** Absent values are written as null, so every key is there. */
const escrito = (v: ValorJson): ValorJson => (v === undefined ? null : v);

export class CajeroModel {
  ltSucursal: number;
  lgSucursal: number;
  ltAgencia: number;
  lgAgencia: number;
  porcentajeTarjeta: number;
  idAgencia: ValorJson;
  idDespacho: ValorJson;
  turno: number;
  resta: number;
  hasta: ValorJson;
  onLine: number;
  personalidad: string;
  likes: number;
  isLiked: boolean;
  idCajero: ValorJson;
  idCliente: ValorJson;
  codigoPais: ValorJson;
  celular: ValorJson;
  celularValidado: number;
  nombres: ValorJson;
  apellidos: ValorJson;
  img: string | undefined;
  sucursal: ValorJson;
  idCompraEstado: ValorJson;
  estado: ValorJson;
  idCompra: ValorJson;
  idSucursal: ValorJson;
  idDireccion: ValorJson;
  referencia: ValorJson;
  lt: number;
  lg: number;
  ltB: number;
  lgB: number;
  costo: number;
  costoEnvio: number;
  transaccion: ValorJson = undefined;
  idHashtag: ValorJson = undefined;
  descuento: number;
  calificacionCajero: number;
  calificacionCliente: number;
  detalle: ValorJson;
  sinLeerCajero: ValorJson;
  sinLeerCliente: ValorJson;
  calificarCliente: ValorJson;
  calificarCajero: ValorJson;
  comentarioCliente: string;
  comentarioCajero: string;
  isTarjeta: number;
  abiero: string;
  idCash = '0';
  pay: number;
  cash: number;
  saldoMoney: number;
  descontado: number;
  aCobrar: number;
  credito: number;
  creditoProducto: number;
  creditoEnvio: number;
  /** Each record its own cash entry: the checkout changes it per offer. */
  formaPago: FormaPagoModel = formaPagoEfectivo();

  constructor(c: CamposCajero) {
    this.ltSucursal = c.ltSucursal ?? 0;
    this.lgSucursal = c.lgSucursal ?? 0;
    this.ltAgencia = c.ltAgencia ?? 0;
    this.lgAgencia = c.lgAgencia ?? 0;
    this.porcentajeTarjeta = c.porcentajeTarjeta ?? 0;
    this.idAgencia = c.idAgencia;
    this.idDespacho = c.idDespacho;
    this.turno = c.turno;
    this.resta = c.resta ?? 1;
    this.hasta = c.hasta;
    this.onLine = c.onLine ?? 1;
    this.personalidad = c.personalidad;
    this.likes = c.likes ?? 0;
    this.isLiked = c.isLiked ?? false;
    this.idCajero = c.idCajero;
    this.idCliente = c.idCliente;
    this.codigoPais = c.codigoPais;
    this.celular = c.celular;
    this.celularValidado = c.celularValidado ?? 0;
    this.nombres = c.nombres;
    this.apellidos = c.apellidos;
    this.img = c.img;
    this.sucursal = c.sucursal;
    this.idCompraEstado = 'idCompraEstado' in c ? c.idCompraEstado : 1;
    this.estado = c.estado;
    this.idCompra = c.idCompra;
    this.idSucursal = c.idSucursal;
    this.idDireccion = c.idDireccion;
    this.referencia = c.referencia;
    this.lt = c.lt ?? 0;
    this.lg = c.lg ?? 0;
    this.ltB = c.ltB ?? 0;
    this.lgB = c.lgB ?? 0;
    this.costo = c.costo ?? 0;
    this.costoEnvio = c.costoEnvio ?? 0;
    this.descuento = c.descuento ?? 0;
    this.calificacionCajero = c.calificacionCajero ?? 5;
    this.calificacionCliente = c.calificacionCliente ?? 5;
    this.detalle = c.detalle;
    this.sinLeerCajero = c.sinLeerCajero;
    this.sinLeerCliente = c.sinLeerCliente;
    this.calificarCliente = c.calificarCliente;
    this.calificarCajero = c.calificarCajero;
    this.comentarioCliente = c.comentarioCliente ?? '';
    this.comentarioCajero = c.comentarioCajero ?? '';
    this.isTarjeta = c.isTarjeta ?? 0;
    this.abiero = c.abiero ?? '1';
    this.pay = c.pay;
    this.cash = c.cash ?? 0;
    this.saldoMoney = c.saldoMoney ?? 0;
    this.descontado = c.descontado ?? 0;
    this.aCobrar = c.aCobrar;
    this.credito = c.credito ?? 0;
    this.creditoProducto = c.creditoProducto ?? 0;
    this.creditoEnvio = c.creditoEnvio ?? 0;
  }

  /** A record with every field at its default: empty texts, zero amounts. */
  static vacio(): CajeroModel {
    return new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0 });
  }

  /**
   * Reads one order or offer. Throws ErrorLecturaCajero when "img" is not a
   * text, or "personalidad" or "isLiked" is present with the wrong kind.
   */
  static fromJson(json: Json): CajeroModel {
    const img = json.img;
    if (typeof img !== 'string') throw new ErrorLecturaCajero('Solicitud: "img" debe ser texto');
    const personalidad = json.personalidad;
    if (!ausente(personalidad) && typeof personalidad !== 'string') {
      throw new ErrorLecturaCajero('Solicitud: "personalidad" debe ser texto');
    }
    const isLiked = json.isLiked;
    if (!ausente(isLiked) && typeof isLiked !== 'boolean') {
      throw new ErrorLecturaCajero('Solicitud: "isLiked" debe ser verdadero o falso');
    }
    return new CajeroModel({
      ltSucursal: decimal(json.lt_sucursal),
      lgSucursal: decimal(json.lg_sucursal),
      ltAgencia: decimal(json.lt_agencia),
      lgAgencia: decimal(json.lg_agencia),
      porcentajeTarjeta: decimal(json.pT),
      idAgencia: valor(json.id_agencia),
      idDespacho: ausente(json.id_despacho) ? 0 : valor(json.id_despacho),
      turno: entero(json.turno),
      resta: entero(json.resta),
      hasta: valor(json.hasta),
      onLine: entero(json.on_line),
      personalidad: (personalidad as string | null | undefined) ?? '',
      likes: entero(json.likes),
      isLiked: (isLiked as boolean | null | undefined) ?? false,
      idCajero: valor(json.id_cajero),
      idCliente: valor(json.id_cliente),
      codigoPais: valor(json.codigoPais),
      celular: valor(json.celular),
      celularValidado: entero(json.celularValidado),
      nombres: valor(json.nombres),
      apellidos: valor(json.apellidos),
      img: normalizarUrlImagen(img),
      sucursal: valor(json.sucursal),
      idCompraEstado: ausente(json.id_compra_estado) ? 1 : valor(json.id_compra_estado),
      estado: valor(json.estado),
      idCompra: valor(json.id_compra),
      idSucursal: valor(json.id_sucursal),
      idDireccion: valor(json.id_direccion),
      referencia: valor(json.referencia),
      lt: decimal(json.lt),
      lg: decimal(json.lg),
      ltB: decimal(json.ltB),
      lgB: decimal(json.lgB),
      costo: decimal(json.costo),
      costoEnvio: decimal(json.costo_envio),
      descuento: decimal(json.descuento),
      calificacionCajero: calificacion(json.calificacionCajero),
      calificacionCliente: calificacion(json.calificacionCliente),
      detalle: valor(json.detalle),
      sinLeerCajero: valor(json.sinLeerCajero),
      sinLeerCliente: valor(json.sinLeerCliente),
      calificarCliente: valor(json.calificarCliente),
      calificarCajero: valor(json.calificarCajero),
      comentarioCliente: textoOVacio(json.comentarioCliente),
      comentarioCajero: textoOVacio(json.comentarioCajero),
      isTarjeta: entero(json.isTarjeta),
      abiero: ausente(json.abiero) ? '1' : formaTexto(json.abiero),
      pay: decimal(json.pay),
      cash: decimal(json.cash),
      saldoMoney: decimal(json.saldoMoney),
      descontado: decimal(json.descontado),
      aCobrar: decimal(json.aCobrar),
      credito: decimal(json.credito),
      creditoProducto: decimal(json.creditoProducto),
      creditoEnvio: decimal(json.creditoEnvio),
    });
  }

  /**
   * The 56 keys the API and the logs get, under the writer's own names
   * ("idCajero", "onLine", "porcentajeTarjeta"...). Decimals keep their
   * point when written with `codificarJson`.
   */
  toJson(): Json {
    const d = decimalJson;
    return {
      isTarjeta: this.isTarjeta,
      descuento: d(this.descuento),
      porcentajeTarjeta: d(this.porcentajeTarjeta),
      transaccion: escrito(this.transaccion),
      id_agencia: escrito(this.idAgencia),
      idDespacho: escrito(this.idDespacho),
      turno: this.turno,
      resta: this.resta,
      hasta: escrito(this.hasta),
      onLine: this.onLine,
      personalidad: this.personalidad,
      likes: this.likes,
      isLiked: this.isLiked,
      idCajero: escrito(this.idCajero),
      idCliente: escrito(this.idCliente),
      codigoPais: escrito(this.codigoPais),
      celularValidado: this.celularValidado,
      celular: escrito(this.celular),
      nombres: escrito(this.nombres),
      apellidos: escrito(this.apellidos),
      img: this.img ?? null,
      sucursal: escrito(this.sucursal),
      idCompraEstado: escrito(this.idCompraEstado),
      estado: escrito(this.estado),
      idCompra: escrito(this.idCompra),
      idDireccion: escrito(this.idDireccion),
      referencia: escrito(this.referencia),
      lt: d(this.lt),
      lg: d(this.lg),
      ltB: d(this.ltB),
      lgB: d(this.lgB),
      costo: d(this.costo),
      costoEnvio: d(this.costoEnvio),
      calificacionCliente: d(this.calificacionCliente),
      calificacionCajero: d(this.calificacionCajero),
      detalle: escrito(this.detalle),
      idSucursal: escrito(this.idSucursal),
      sinLeerCajero: escrito(this.sinLeerCajero),
      sinLeerCliente: escrito(this.sinLeerCliente),
      calificarCajero: escrito(this.calificarCajero),
      calificarCliente: escrito(this.calificarCliente),
      comentarioCliente: this.comentarioCliente,
      comentarioCajero: this.comentarioCajero,
      abiero: this.abiero,
      credito: d(this.credito),
      creditoProducto: d(this.creditoProducto),
      creditoEnvio: d(this.creditoEnvio),
      lt_sucursal: d(this.ltSucursal),
      lg_sucursal: d(this.lgSucursal),
      lt_agencia: d(this.ltAgencia),
      lg_agencia: d(this.lgAgencia),
      pay: d(this.pay),
      cash: d(this.cash),
      saldoMoney: d(this.saldoMoney),
      descontado: d(this.descontado),
      aCobrar: d(this.aCobrar),
    };
  }

  /** What JSON encoding of a list of records writes. */
  toJSON(): Json {
    return this.toJson();
  }

  /**
   * First letter of the first word of `nombres`, and of the second word when
   * there is one; words are split at every single blank. A record without a
   * name has no initials (not the "n" of its text form "null").
   */
  get inicialesCajero(): string {
    const texto = ausente(this.nombres) ? '' : formaTexto(this.nombres);
    const piezas = texto.split(' ');
    const primera = (p: string | undefined): string => (p ? Array.from(p)[0]! : '');
    return primera(piezas[0]) + (piezas.length >= 2 ? primera(piezas[1]) : '');
  }
}

/**
 * The orders of a reply's list, in its order; an entry that is not an object
 * or cannot be read goes to `alOmitir` and is left out. A value that is not a
 * list fails.
 */
export function leerListaCajeros(lista: unknown, alOmitir: (error: unknown) => void): CajeroModel[] {
  if (!Array.isArray(lista)) throw new ErrorLecturaCajero('"cajeros" no es una lista');
  const cajeros: CajeroModel[] = [];
  for (const elemento of lista) {
    try {
      if (!esObjetoJson(elemento)) throw new ErrorLecturaCajero('la solicitud no es un objeto');
      cajeros.push(CajeroModel.fromJson(elemento));
    } catch (e) {
      alOmitir(e);
    }
  }
  return cajeros;
}
