// One branch of an agency, as "g/sucursal/listar" lists it.
import { decimalJson, esEnteroJson, numeroJson, type ValorJson } from '../utils/formas_json';

type Json = Record<string, unknown>;

const presente = (v: unknown): boolean => v !== undefined && v !== null;

function textoOpcional(json: Json, clave: string): string | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Sucursal: "${clave}" no es un texto`);
  return v;
}

/** A JSON integer; a JSON real or a text fails. */
function enteroOpcional(json: Json, clave: string): number | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  const n = esEnteroJson(v) ? numeroJson(v) : undefined;
  if (n === undefined || !Number.isSafeInteger(n)) throw new TypeError(`Sucursal: "${clave}" no es un número entero`);
  return n;
}

/** A JSON number of either kind; a text fails. */
function real(json: Json, clave: string, requerido: boolean): number {
  const v = json[clave];
  if (!presente(v)) {
    if (requerido) throw new TypeError(`Sucursal: falta "${clave}"`);
    return 0;
  }
  const n = numeroJson(v);
  if (n === undefined || !Number.isFinite(n)) throw new TypeError(`Sucursal: "${clave}" no es un número`);
  return n;
}

export interface CamposSucursal {
  agencia: string | undefined;
  urbe: string | undefined;
  ciudad: string | undefined;
  /** As the server sent it; requests send its text form. */
  id_sucursal: ValorJson;
  id_agencia: number | undefined;
  id_urbe: number | undefined;
  sucursal: string | undefined;
  direccion: string | undefined;
  observacion: string | undefined;
  lt: number;
  lg: number;
  contacto: string | undefined;
  mail: string | undefined;
  activo: number | undefined;
  costo_arranque: number;
  costo_km_recorrido: number;
  sessiones: number | undefined;
}

export class SucursalModel implements CamposSucursal {
  agencia: string | undefined;
  urbe: string | undefined;
  ciudad: string | undefined;
  id_sucursal: ValorJson;
  id_agencia: number | undefined;
  id_urbe: number | undefined;
  sucursal: string | undefined;
  direccion: string | undefined;
  observacion: string | undefined;
  lt: number;
  lg: number;
  contacto: string | undefined;
  mail: string | undefined;
  activo: number | undefined;
  costo_arranque: number;
  costo_km_recorrido: number;
  sessiones: number | undefined;

  constructor(c: CamposSucursal) {
    this.agencia = c.agencia;
    this.urbe = c.urbe;
    this.ciudad = c.ciudad;
    this.id_sucursal = c.id_sucursal;
    this.id_agencia = c.id_agencia;
    this.id_urbe = c.id_urbe;
    this.sucursal = c.sucursal;
    this.direccion = c.direccion;
    this.observacion = c.observacion;
    this.lt = c.lt;
    this.lg = c.lg;
    this.contacto = c.contacto;
    this.mail = c.mail;
    this.activo = c.activo;
    this.costo_arranque = c.costo_arranque;
    this.costo_km_recorrido = c.costo_km_recorrido;
    this.sessiones = c.sessiones;
  }

  /** Throws when a value is of the wrong kind or a required cost is missing. */
  static fromJson(json: Json): SucursalModel {
    return new SucursalModel({
      agencia: textoOpcional(json, 'agencia'),
      urbe: textoOpcional(json, 'urbe'),
      ciudad: textoOpcional(json, 'ciudad'),
      id_sucursal: json.id_sucursal as ValorJson,
      id_agencia: enteroOpcional(json, 'id_agencia'),
      id_urbe: enteroOpcional(json, 'id_urbe'),
      sucursal: textoOpcional(json, 'sucursal'),
      direccion: textoOpcional(json, 'direccion'),
      observacion: textoOpcional(json, 'observacion'),
      lt: real(json, 'lt', false),
      lg: real(json, 'lg', false),
      contacto: textoOpcional(json, 'contacto'),
      mail: textoOpcional(json, 'mail'),
      activo: enteroOpcional(json, 'activo'),
      costo_arranque: real(json, 'costo_arranque', true),
      costo_km_recorrido: real(json, 'costo_km_recorrido', true),
      sessiones: enteroOpcional(json, 'sessiones'),
    });
  }

  /** The seventeen keys in order, absent values as null, reals with their point: encode with `codificarJson`. */
  toJson(): Json {
    return {
      agencia: this.agencia ?? null,
      urbe: this.urbe ?? null,
      ciudad: this.ciudad ?? null,
      id_sucursal: this.id_sucursal ?? null,
      id_agencia: this.id_agencia ?? null,
      id_urbe: this.id_urbe ?? null,
      sucursal: this.sucursal ?? null,
      direccion: this.direccion ?? null,
      observacion: this.observacion ?? null,
      lt: decimalJson(this.lt),
      lg: decimalJson(this.lg),
      contacto: this.contacto ?? null,
      mail: this.mail ?? null,
      activo: this.activo ?? null,
      costo_arranque: decimalJson(this.costo_arranque),
      costo_km_recorrido: decimalJson(this.costo_km_recorrido),
      sessiones: this.sessiones ?? null,
    };
  }
}
