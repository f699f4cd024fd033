// An agency (a commerce) as the merchant listings send it, and the empty
// agency that stands for "none chosen".
import { decimalJson, formaTexto, type ValorJson } from '../utils/formas_json';
import { LectorJson, type Json } from './lectura_json';

export interface CamposAgencia {
  /** As the server sent it; -1 in the empty agency. */
  id_agencia: ValorJson;
  agencia: string;
  direccion: string | undefined;
  observacion: string | undefined;
  lt: number | undefined;
  lg: number | undefined;
  contacto: string;
  mail: string | undefined;
  activo: number | undefined;
  id_urbe: number;
}

/** The town id: the value's text form as a decimal integer; anything else is 0 (so "7" is 7, 7.5 and "x" are 0). */
function idUrbeDe(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const t = formaTexto(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

export class AgenciaModel implements CamposAgencia {
  id_agencia: ValorJson;
  agencia: string;
  direccion: string | undefined;
  observacion: string | undefined;
  lt: number | undefined;
  lg: number | undefined;
  contacto: string;
  mail: string | undefined;
  activo: number | undefined;
  id_urbe: number;

  constructor(c: CamposAgencia) {
    this.id_agencia = c.id_agencia;
    this.agencia = c.agencia;
    this.direccion = c.direccion;
    this.observacion = c.observacion;
    this.lt = c.lt;
    this.lg = c.lg;
    this.contacto = c.contacto;
    this.mail = c.mail;
    this.activo = c.activo;
    this.id_urbe = c.id_urbe;
  }

  /** No agency chosen: id -1, no name, no contact, town 0, the rest absent. */
  static vacia(): AgenciaModel {
    return new AgenciaModel({
      id_agencia: -1,
      agencia: '',
      direccion: undefined,
      observacion: undefined,
      lt: undefined,
      lg: undefined,
      contacto: '',
      mail: undefined,
      activo: undefined,
      id_urbe: 0,
    });
  }

  /** Throws when a value is of the wrong kind (a latitude in quotes, a name that is a number). */
  static fromJson(json: Json): AgenciaModel {
    const l = new LectorJson(json, 'Agencia');
    return new AgenciaModel({
      id_agencia: json.id_agencia as ValorJson,
      agencia: l.texto('agencia', ''),
      direccion: l.textoOpcional('direccion'),
      observacion: l.textoOpcional('observacion'),
      lt: l.real('lt'),
      lg: l.real('lg'),
      contacto: l.texto('contacto', ''),
      mail: l.textoOpcional('mail'),
      activo: l.enteroOpcional('activo'),
      id_urbe: idUrbeDe(json.id_urbe),
    });
  }

  /** Without `id_urbe`; absent values as null, positions with their point: encode with `codificarJson`. */
  toJson(): Json {
    return {
      id_agencia: this.id_agencia ?? null,
      agencia: this.agencia,
      direccion: this.direccion ?? null,
      observacion: this.observacion ?? null,
      lt: this.lt === undefined ? null : decimalJson(this.lt),
      lg: this.lg === undefined ? null : decimalJson(this.lg),
      contacto: this.contacto,
      mail: this.mail ?? null,
      activo: this.activo ?? null,
    };
  }
}
