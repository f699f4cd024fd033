// One branch of an agency, as "g/sucursal/listar" lists it.
import { decimalJson, type ValorJson } from '../utils/formas_json';
import { LectorJson, type Json } from './lectura_json';

export interface CamposSucursal {
  agencia: string | undefined;
  urbe: string | undefined;
  ciudad: string | undefined;
  /** As the server sent it; requests send its text form. */
  id_sucursal: ValorJson;
  /**
   * A whole number or undefined: both "5" and 5.0 make the reading fail, in contrast to
   * `id_sucursal`, which takes either form.
   */
  id_agencia: number | undefined;
  id_urbe: number | undefined;
  sucursal: string | undefined;
  direccion: string | undefined;
  observacion: string | undefined;
  /**
   * Latitude, and `lg` the longitude. Neither is ever undefined after reading: missing coordinates
   * become 0, so 0 and 0 can mean that no position was sent.
   */
  lt: number;
  lg: number;
  contacto: string | undefined;
  mail: string | undefined;
  activo: number | undefined;
  /**
   * This cost and the one per kilometre have no default. A missing one throws, so a branch without
   * prices is not read as one that costs 0.
   */
  costo_arranque: number;
  costo_km_recorrido: number;
  sessiones: number | undefined;
}

/**
 * Data passes from decoded JSON through fromJson to the constructor, and toJson turns it back.
 * Reading is the only place with checks; the constructor accepts what it is given.
 */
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

  /**
   * Copies the fields without checks or defaults, so the zeros for missing coordinates come from
   * fromJson and not from here.
   */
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
    // One reader serves all fields but `id_sucursal`, which is taken directly to keep its original
    // form. The first bad value throws, so no half-filled branch is returned. Costs must be JSON
    // numbers: "5" as text fails, while 5 is accepted as a real.
    const l = new LectorJson(json, 'Sucursal');
    return new SucursalModel({
      agencia: l.textoOpcional('agencia'),
      urbe: l.textoOpcional('urbe'),
      ciudad: l.textoOpcional('ciudad'),
      id_sucursal: json.id_sucursal as ValorJson,
      id_agencia: l.enteroOpcional('id_agencia'),
      id_urbe: l.enteroOpcional('id_urbe'),
      sucursal: l.textoOpcional('sucursal'),
      direccion: l.textoOpcional('direccion'),
      observacion: l.textoOpcional('observacion'),
      lt: l.real('lt'),
      lg: l.real('lg'),
      contacto: l.textoOpcional('contacto'),
      mail: l.textoOpcional('mail'),
      activo: l.enteroOpcional('activo'),
      costo_arranque: l.realRequerido('costo_arranque'),
      costo_km_recorrido: l.realRequerido('costo_km_recorrido'),
      sessiones: l.enteroOpcional('sessiones'),
    });
  }

  /** The seventeen keys in order, absent values as null, reals with their point: encode with `codificarJson`. */
  toJson(): Json {
    // The four reals are wrapped by decimalJson so that a whole value keeps its point, 5 being
    // written as 5.0; the integers go out bare. Absent values become null because a key holding
    // undefined would normally vanish from JSON text. The order of the keys is the order of the
    // encoded text.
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
