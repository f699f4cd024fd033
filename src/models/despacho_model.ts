// One dispatch: the delivery of an order by a courier from a pick-up point A to a
// drop-off point B, with its costs, state, the counterpart's contact data, both
// sides' ratings and unread counters, and what the signed-in user is to it.
import { codificarJson, decimalJson, decodificarJson, esObjetoJson, formaTexto, numeroJson, tipoJson, type ValorJson } from '../utils/formas_json';
import { logTag } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { normalizarUrlImagen } from '../utils/rutinas';
import { textoDe } from '../utils/valores';
import type { CajeroModel } from './cajero_model';
import { inicialesDeNombre } from './cliente_model';

export { _distanciaKm, calcularDistancia } from '../utils/coordenadas';

type Json = Record<string, unknown>;

export class ErrorLecturaDespacho extends TypeError {
  override readonly name = 'ErrorLecturaDespacho';
}

export const IMAGEN_DESPACHO_LEIDO = 'assets/screen/compras.png';
export const IMAGEN_DESPACHO_NUEVO = 'assets/pool/ingreso_1.png';

/** Dispatch states (`id_despacho_estado`). */
export const ESTADO_DESPACHO = { nuevo: 0, solicitado: 1, asignado: 2, recogido: 3, entregado: 4, cancelado: 100 } as const;

/** The viewer's role in a dispatch, as the dispatch API's `tipo` fields take it. */
export const ROL_DESPACHO = { cliente: 0, cajero: 1, conductor: 2 } as const;

export interface DatosDespacho {
  on_line?: number;
  celularValidado?: number;
  preparandose?: number;
  lt?: number;
  lg?: number;
  ltA: number;
  lgA: number;
  ltB: number;
  lgB: number;
  ruta?: ValorJson;
  despacho?: ValorJson;
  id_compra?: ValorJson;
  sinLeerConductor: number;
  correctos?: number;
  sinLeerCliente: number;
  calificarCliente?: number;
  calificarConductor?: number;
  calificacionCliente?: number;
  calificacionConductor?: number;
  comentarioCliente?: ValorJson;
  comentarioConductor?: ValorJson;
  costo_envio: number;
  costo: number;
  credito?: number;
  credito_producto?: number;
  credito_envio?: number;
  costo_producto?: number;
  id_conductor?: ValorJson;
  id_cliente?: ValorJson;
  codigoPais?: string;
  celular?: string;
  telSuc?: string;
  nombres?: string;
  img?: string;
  forma_pago?: string;
  id_despacho_estado?: ValorJson;
  estado?: string;
  id_despacho?: ValorJson;
  abiero?: string;
  tipo?: number;
}

const presente = (v: unknown): boolean => v !== undefined && v !== null;

function fallo(clave: string, regla: string): never {
  throw new ErrorLecturaDespacho(`Despacho: "${clave}" ${regla}`);
}

/** A JSON whole number (not 1.0) as a number. */
function comoEntero(v: unknown, clave: string): number {
  if (tipoJson(v) !== 'entero') fallo(clave, 'debe ser un número entero');
  const n = numeroJson(v);
  if (n === undefined || !Number.isSafeInteger(n)) fallo(clave, 'debe ser un número entero');
  return n;
}

function entero(json: Json, clave: string, porDefecto: number): number {
  const v = json[clave];
  return presente(v) ? comoEntero(v, clave) : porDefecto;
}

function enteroOpcional(json: Json, clave: string): number | undefined {
  const v = json[clave];
  return presente(v) ? comoEntero(v, clave) : undefined;
}

function enteroRequerido(json: Json, clave: string): number {
  const v = json[clave];
  if (!presente(v)) fallo(clave, 'falta');
  return comoEntero(v, clave);
}

/** The text form parsed as a decimal whole number: 3 and "3" read alike, 1.0 and "uno" fail. */
function enteroDeTexto(json: Json, clave: string, porDefecto: number): number {
  const v = json[clave];
  if (!presente(v)) return porDefecto;
  const t = tipoJson(v) === 'texto' || tipoJson(v) === 'entero' ? formaTexto(v) : '';
  if (!/^[+-]?\d+$/.test(t)) fallo(clave, 'debe ser un número entero');
  const n = Number(t);
  if (!Number.isSafeInteger(n)) fallo(clave, 'debe ser un número entero');
  return n;
}

/** A JSON number, whole or real, as a real; a text fails. */
function real(json: Json, clave: string, porDefecto: number): number {
  const v = json[clave];
  if (!presente(v)) return porDefecto;
  const n = numeroJson(v);
  if (n === undefined || !Number.isFinite(n)) fallo(clave, 'debe ser un número');
  return n;
}

function textoOpcional(json: Json, clave: string): string | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  if (typeof v !== 'string') fallo(clave, 'debe ser texto');
  return v;
}

function texto(json: Json, clave: string, porDefecto: string): string {
  return textoOpcional(json, clave) ?? porDefecto;
}

/** A value kept as the reply gave it; null counts as absent. */
function tal(json: Json, clave: string): ValorJson {
  const v = json[clave];
  return presente(v) ? (v as ValorJson) : undefined;
}

/** One zone of a dispatch that delivers into an area. */
export interface ZonaDespacho {
  zona: string;
  celular: string;
  costo: string;
}

/** The origin data of a dispatch as the screens read it. */
export interface OrigenDespacho {
  nombre: string;
  detalle: string;
  referencia: string;
  zonas: ZonaDespacho[];
}

export class DespachoModel {
  on_line: number | undefined;
  celularValidado: number | undefined;
  preparandose: number;
  lt: number;
  lg: number;
  ltA: number;
  lgA: number;
  ltB: number;
  lgB: number;
  ruta: ValorJson;
  /** A JSON object written as text: the origin data. */
  despacho: ValorJson;
  id_compra: ValorJson;
  sinLeerConductor: number;
  correctos: number;
  sinLeerCliente: number;
  calificarCliente: number | undefined;
  calificarConductor: number | undefined;
  calificacionCliente: number;
  calificacionConductor: number;
  comentarioCliente: ValorJson;
  comentarioConductor: ValorJson;
  costo_envio: number;
  costo: number;
  credito: number;
  credito_producto: number;
  credito_envio: number;
  costo_producto: number;
  id_conductor: ValorJson;
  id_cliente: ValorJson;
  codigoPais: string | undefined;
  celular: string | undefined;
  telSuc: string | undefined;
  nombres: string | undefined;
  img: string;
  forma_pago: string;
  id_despacho_estado: ValorJson;
  estado: string;
  id_despacho: ValorJson;
  abiero: string;
  tipo: number;

  /** A record built in the app: every field left out takes the constructor's default. */
  constructor(d: DatosDespacho) {
    this.on_line = d.on_line;
    this.celularValidado = d.celularValidado;
    this.preparandose = d.preparandose ?? 1;
    this.lt = d.lt ?? 0;
    this.lg = d.lg ?? 0;
    this.ltA = d.ltA;
    this.lgA = d.lgA;
    this.ltB = d.ltB;
    this.lgB = d.lgB;
    this.ruta = d.ruta;
    this.despacho = d.despacho;
    this.id_compra = d.id_compra;
    this.sinLeerConductor = d.sinLeerConductor;
    this.correctos = d.correctos ?? 0;
    this.sinLeerCliente = d.sinLeerCliente;
    this.calificarCliente = d.calificarCliente;
    this.calificarConductor = d.calificarConductor;
    this.calificacionCliente = d.calificacionCliente ?? 5;
    this.calificacionConductor = d.calificacionConductor ?? 5;
    this.comentarioCliente = d.comentarioCliente;
    this.comentarioConductor = d.comentarioConductor;
    this.costo_envio = d.costo_envio;
    this.costo = d.costo;
    this.credito = d.credito ?? 0;
    this.credito_producto = d.credito_producto ?? 0;
    this.credito_envio = d.credito_envio ?? 0;
    this.costo_producto = d.costo_producto ?? 0;
    this.id_conductor = d.id_conductor;
    this.id_cliente = d.id_cliente;
    this.codigoPais = d.codigoPais;
    this.celular = d.celular;
    this.telSuc = d.telSuc;
    this.nombres = d.nombres;
    this.img = d.img ?? IMAGEN_DESPACHO_NUEVO;
    this.forma_pago = d.forma_pago ?? 'Efectivo';
    // The reader passes its "absent" explicitly; only a key left out takes the constructor's default.
    this.id_despacho_estado = 'id_despacho_estado' in d ? d.id_despacho_estado : 0;
    this.estado = d.estado ?? 'Por favor espera';
    this.id_despacho = 'id_despacho' in d ? d.id_despacho : -1;
    this.abiero = d.abiero ?? '1';
    this.tipo = d.tipo ?? -1;
  }

  /** A record from a reply or a push; fails on a missing unread counter or a value of the wrong kind. */
  static fromJson(json: unknown): DespachoModel {
    if (!esObjetoJson(json)) throw new ErrorLecturaDespacho('Despacho: no es un objeto JSON');
    const img = json.img;
    if (presente(img) && typeof img !== 'string') fallo('img', 'debe ser texto');
    return new DespachoModel({
      on_line: enteroOpcional(json, 'on_line'),
      celularValidado: enteroOpcional(json, 'celularValidado'),
      preparandose: enteroDeTexto(json, 'preparandose', 1),
      lt: real(json, 'lt', 0),
      lg: real(json, 'lg', 0),
      ltA: real(json, 'ltA', 0),
      lgA: real(json, 'lgA', 0),
      ltB: real(json, 'ltB', 0),
      lgB: real(json, 'lgB', 0),
      ruta: tal(json, 'ruta'),
      despacho: tal(json, 'despacho'),
      id_compra: tal(json, 'id_compra'),
      sinLeerConductor: enteroRequerido(json, 'sinLeerConductor'),
      correctos: entero(json, 'correctos', 0),
      sinLeerCliente: enteroRequerido(json, 'sinLeerCliente'),
      calificarCliente: enteroOpcional(json, 'calificarCliente'),
      calificarConductor: enteroOpcional(json, 'calificarConductor'),
      calificacionCliente: real(json, 'calificacionCliente', 5),
      calificacionConductor: real(json, 'calificacionConductor', 5),
      comentarioCliente: tal(json, 'comentarioCliente'),
      comentarioConductor: tal(json, 'comentarioConductor'),
      costo_envio: real(json, 'costo_envio', 0),
      costo: real(json, 'costo', 0),
      credito: real(json, 'credito', 0),
      credito_producto: real(json, 'credito_producto', 0),
      credito_envio: real(json, 'credito_envio', 0),
      costo_producto: real(json, 'costo_producto', 0),
      id_conductor: tal(json, 'id_conductor'),
      id_cliente: tal(json, 'id_cliente'),
      codigoPais: textoOpcional(json, 'codigoPais'),
      celular: textoOpcional(json, 'celular'),
      telSuc: texto(json, 'telSuc', ''),
      nombres: textoOpcional(json, 'nombres'),
      img: typeof img === 'string' ? normalizarUrlImagen(img) : IMAGEN_DESPACHO_LEIDO,
      forma_pago: texto(json, 'forma_pago', 'Efectivo'),
      id_despacho_estado: tal(json, 'id_despacho_estado'),
      estado: texto(json, 'estado', ''),
      id_despacho: tal(json, 'id_despacho'),
      abiero: texto(json, 'abiero', '1'),
      tipo: enteroDeTexto(json, 'tipo', 1),
    });
  }

  /** The 33 written keys in their order; reals keep their decimal point when encoded. */
  toJson(): Record<string, unknown> {
    const r = (n: number) => decimalJson(n);
    const v = (x: unknown) => (x === undefined ? null : x);
    return {
      tipo: this.tipo,
      abiero: this.abiero,
      correctos: this.correctos,
      on_line: v(this.on_line),
      celularValidado: v(this.celularValidado),
      lt: r(this.lt),
      lg: r(this.lg),
      ltA: r(this.ltA),
      lgA: r(this.lgA),
      ltB: r(this.ltB),
      lgB: r(this.lgB),
      despacho: v(this.despacho),
      ruta: v(this.ruta),
      id_compra: v(this.id_compra),
      sinLeerConductor: this.sinLeerConductor,
      sinLeerCliente: this.sinLeerCliente,
      calificarCliente: v(this.calificarCliente),
      calificarConductor: v(this.calificarConductor),
      calificacionCliente: r(this.calificacionCliente),
      calificacionConductor: r(this.calificacionConductor),
      comentarioCliente: v(this.comentarioCliente),
      comentarioConductor: v(this.comentarioConductor),
      costo_envio: r(this.costo_envio),
      costo: r(this.costo),
      id_conductor: v(this.id_conductor),
      id_cliente: v(this.id_cliente),
      codigoPais: v(this.codigoPais),
      celular: v(this.celular),
      nombres: v(this.nombres),
      img: this.img,
      id_despacho_estado: v(this.id_despacho_estado),
      estado: this.estado,
      id_despacho: v(this.id_despacho),
    };
  }

  /** The record as JSON text. */
  toJsonTexto(): string {
    return codificarJson(this.toJson());
  }

  private idGuardado(): string {
    return PreferenciasService.instancia().getIdCliente() ?? '';
  }

  /** The initials of `nombres`; "" when there is no name. */
  get iniciales(): string {
    return this.nombres === undefined ? '' : inicialesDeNombre(this.nombres);
  }

  /** The signed-in account is the dispatch's client. */
  esDespachoDelCliente(): boolean {
    return this.idGuardado() === formaTexto(this.id_cliente);
  }

  /** The signed-in account is the dispatch's courier. */
  esConductorDelDespacho(): boolean {
    return this.idGuardado() === formaTexto(this.id_conductor);
  }

  /** 2 courier, 0 client, 1 anyone else (the branch's cashier); the courier wins when both match. */
  rolEnDespacho(): number {
    const id = this.idGuardado();
    if (id === formaTexto(this.id_conductor)) return ROL_DESPACHO.conductor;
    if (id === formaTexto(this.id_cliente)) return ROL_DESPACHO.cliente;
    return ROL_DESPACHO.cajero;
  }

  /** The origin data parsed anew; fails when `despacho` is not a text holding a JSON object. */
  datosOrigenDespacho(): Record<string, ValorJson> {
    if (typeof this.despacho !== 'string') throw new ErrorLecturaDespacho('Despacho: "despacho" no es texto');
    const datos = decodificarJson(this.despacho);
    if (!esObjetoJson(datos)) throw new ErrorLecturaDespacho('Despacho: "despacho" no tiene un objeto JSON');
    return datos as Record<string, ValorJson>;
  }

  /** "a": the origin's name (the branch). */
  nombreOrigenDespacho(): ValorJson {
    return this.datosOrigenDespacho().a;
  }

  /** "d": the order's detail. */
  detalleOrigenDespacho(): ValorJson {
    return this.datosOrigenDespacho().d;
  }

  /** "r": the drop-off address's reference. */
  referenciaOrigenDespacho(): ValorJson {
    return this.datosOrigenDespacho().r;
  }
}

/**
 * The origin data for screens: never fails. Without readable origin data it
 * gives empty texts and no zones, with a log line, so one bad record cannot
 * break a list.
 */
export function leerOrigenDespacho(d: DespachoModel): OrigenDespacho {
  let datos: Record<string, ValorJson>;
  try {
    datos = d.datosOrigenDespacho();
  } catch (e) {
    logTag('Despacho', `Sin datos de origen en el despacho ${formaTexto(d.id_despacho)}`, e);
    return { nombre: '', detalle: '', referencia: '', zonas: [] };
  }
  const lista = datos.lConE;
  const zonas = Array.isArray(lista)
    ? (lista as unknown[]).filter(esObjetoJson).map((z) => ({ zona: textoDe(z.zona), celular: textoDe(z.celular), costo: textoDe(z.costo) }))
    : [];
  return { nombre: textoDe(datos.a), detalle: textoDe(datos.d), referencia: textoDe(datos.r), zonas };
}

/** The branch's initials: first letters of its name's first and last words; a one-word name gives its letter twice. */
export function inicialesNombre(pedido: Pick<CajeroModel, 'sucursal'>): string {
  const palabras = textoDe(pedido.sucursal)
    .split(' ')
    .filter((p) => p.length > 0);
  const primera = (p: string | undefined) => (p === undefined ? '' : (Array.from(p)[0] ?? ''));
  if (palabras.length === 0) return '';
  return (primera(palabras[0]) + primera(palabras[palabras.length - 1])).toUpperCase();
}
