// One agency (shop) as listed on the home screen or opened by id.
import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { decimalJson, esEnteroJson, numeroJson } from '../utils/formas_json';
import { normalizarUrlImagen } from '../utils/rutinas';
import { textoDe, valorEntero } from '../utils/valores';

type Json = Record<string, unknown>;

/**
 * A type of its own lets callers tell an unreadable entry from other failures, while code that
 * catches `TypeError` still catches it.
 */
export class ErrorLecturaCatalogo extends TypeError {}

/**
 * Only undefined and null count as absent. 0, false and the empty text are present, so they are
 * checked or kept rather than replaced by a default.
 */
const presente = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Strict reader: an absent key gives undefined and leaves the default to the caller, while a
 * number or boolean throws instead of being converted.
 */
function texto(json: Json, clave: string): string | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  if (typeof v !== 'string') throw new ErrorLecturaCatalogo(`Catálogo: "${clave}" debe ser texto`);
  return v;
}

/**
 * Only an absent or null key fails here; an empty text is accepted.
 */
function textoRequerido(json: Json, clave: string): string {
  const v = texto(json, clave);
  if (v === undefined) throw new ErrorLecturaCatalogo(`Catálogo: falta "${clave}"`);
  return v;
}

/** A JSON number of either kind; a number written as text fails. */
function coordenada(json: Json, clave: string): number {
  // Absent gives 0, so after reading, a missing coordinate and a real 0 look the same. Both -66
  // and -17.0 are accepted, the latter as -17.
  const v = json[clave];
  if (!presente(v)) return 0;
  const n = numeroJson(v);
  // The finite check also keeps NaN and infinities out of the coordinates.
  if (n === undefined || !Number.isFinite(n)) throw new ErrorLecturaCatalogo(`Catálogo: "${clave}" debe ser un número`);
  return n;
}

/**
 * Lenient counterpart of `texto`: a present value of another kind is converted, not refused. For
 * example, `id_urbe` 3 gives "3", 2.0 gives "2.0", and null gives the default.
 */
function textoComo(json: Json, clave: string, porDefecto: string): string {
  const v = json[clave];
  return presente(v) ? textoDe(v) : porDefecto;
}

/** The agency id as the reply gave it: a JSON number of either kind, or a text. */
export type IdAgenciaCatalogo = number | string | LosslessNumber;

/** `id_agencia` of the loading placeholder that screens show as a loading row. */
export const ID_AGENCIA_MARCADOR = -100;

/**
 * The full set of values the constructor needs. No key is optional, so a field added here must
 * also be supplied in `marcador` and `fromJson` to compile; `toJson` lists its keys by hand and
 * the compiler will not point out a missing one.
 */
export interface CamposCatalogo {
  link: string;
  /** As the API gives it; -100 marks the loading placeholder. */
  id_agencia: IdAgenciaCatalogo;
  id_urbe: string;
  /** The promotion the entry points to; "0" none. */
  idP: string;
  /**
   * True only when the reply's value has the text form "1"; written back as 1 or 0.
   */
  isPay: boolean;
  like: number;
  /** 1 a shop whose catalogue opens, 2 a trip service. */
  tipo: number;
  agencia: string;
  label: string;
  /**
   * Undefined when the reply has no address, unlike `agencia` and `label`, which fall back to an
   * empty text.
   */
  direccion: string | undefined;
  observacion: string;
  contacto: string | undefined;
  hasta: string | undefined;
  /** "1" open; any other value is the message shown while it is closed. */
  abiero: string;
  img: string;
  /**
   * This and the five coordinates below hold plain numbers; the real-number form is added only on
   * writing.
   */
  lt: number;
  lg: number;
  lt_sucursal: number;
  lg_sucursal: number;
  lt_agencia: number;
  lg_agencia: number;
  /**
   * Undefined means the reply gave none, which is different from 0.
   */
  resta: number | undefined;
}

export class CatalogoModel implements CamposCatalogo {
  link: string;
  id_agencia: IdAgenciaCatalogo;
  id_urbe: string;
  idP: string;
  isPay: boolean;
  like: number;
  tipo: number;
  agencia: string;
  label: string;
  direccion: string | undefined;
  observacion: string;
  contacto: string | undefined;
  hasta: string | undefined;
  abiero: string;
  img: string;
  lt: number;
  lg: number;
  lt_sucursal: number;
  lg_sucursal: number;
  lt_agencia: number;
  lg_agencia: number;
  resta: number | undefined;

  /**
   * Copies the values without checking them. The checks live in `fromJson`, so code that calls the
   * constructor directly must pass values already in their final form.
   */
  constructor(c: CamposCatalogo) {
    this.link = c.link;
    this.id_agencia = c.id_agencia;
    this.id_urbe = c.id_urbe;
    this.idP = c.idP;
    this.isPay = c.isPay;
    this.like = c.like;
    this.tipo = c.tipo;
    this.agencia = c.agencia;
    this.label = c.label;
    this.direccion = c.direccion;
    this.observacion = c.observacion;
    this.contacto = c.contacto;
    this.hasta = c.hasta;
    this.abiero = c.abiero;
    this.img = c.img;
    this.lt = c.lt;
    this.lg = c.lg;
    this.lt_sucursal = c.lt_sucursal;
    this.lg_sucursal = c.lg_sucursal;
    this.lt_agencia = c.lt_agencia;
    this.lg_agencia = c.lg_agencia;
    this.resta = c.resta;
  }

  /** The loading placeholder: `id_agencia` -100, everything else empty or at its default. */
  static marcador(): CatalogoModel {
    // Built directly rather than through `fromJson`, so the empty `img` does not pass through
    // `normalizarUrlImagen`.
    return new CatalogoModel({
      link: '',
      id_agencia: ID_AGENCIA_MARCADOR,
      id_urbe: '0',
      idP: '0',
      isPay: false,
      like: 0,
      tipo: 1,
      agencia: '',
      label: '',
      direccion: undefined,
      observacion: '',
      contacto: undefined,
      hasta: undefined,
      abiero: '1',
      img: '',
      lt: 0,
      lg: 0,
      lt_sucursal: 0,
      lg_sucursal: 0,
      lt_agencia: 0,
      lg_agencia: 0,
      resta: undefined,
    });
  }

  get esMarcador(): boolean {
    // Strict comparison with the number: an id held as the text "-100" is not the placeholder.
    return this.id_agencia === ID_AGENCIA_MARCADOR;
  }

  /**
   * Reads an entry whole or not at all: the first unreadable field throws and no object is
   * returned. Keys not named here are ignored.
   */
  static fromJson(json: Json): CatalogoModel {
    const idAgencia = json.id_agencia;
    const resta = json.resta;
    // 30 passes, while 30.0 and 2.5 throw; null or a missing key skips the check and leaves the
    // field undefined.
    if (presente(resta) && !esEnteroJson(resta)) {
      throw new ErrorLecturaCatalogo('Catálogo: "resta" debe ser un número entero');
    }
    // The agency id keeps its number, text or `LosslessNumber` as it came, so 5.0 can later be
    // sent as "5.0"; absent gives 0, and any other kind is turned into text. Strictness differs by
    // field: a wrong kind in `agencia` or `hasta` throws, but `like` and `tipo` take 0 and 1, so a
    // `tipo` of 2.0 reads as 1.
    return new CatalogoModel({
      link: texto(json, 'link') ?? '',
      id_agencia: !presente(idAgencia)
        ? 0
        : typeof idAgencia === 'number' || typeof idAgencia === 'string' || isLosslessNumber(idAgencia)
          ? idAgencia
          : textoDe(idAgencia),
      id_urbe: textoComo(json, 'id_urbe', '0'),
      idP: textoComo(json, 'idP', '0'),
      isPay: textoDe(json.isPay) === '1',
      like: valorEntero(json.like, 0),
      tipo: valorEntero(json.tipo, 1),
      agencia: texto(json, 'agencia') ?? '',
      label: texto(json, 'label') ?? '',
      direccion: texto(json, 'direccion'),
      observacion: textoRequerido(json, 'observacion'),
      contacto: texto(json, 'contacto'),
      hasta: texto(json, 'hasta'),
      abiero: textoComo(json, 'abiero', '1'),
      img: normalizarUrlImagen(textoRequerido(json, 'img')),
      lt: coordenada(json, 'lt'),
      lg: coordenada(json, 'lg'),
      lt_sucursal: coordenada(json, 'lt_sucursal'),
      lg_sucursal: coordenada(json, 'lg_sucursal'),
      lt_agencia: coordenada(json, 'lt_agencia'),
      lg_agencia: coordenada(json, 'lg_agencia'),
      resta: presente(resta) ? numeroJson(resta) : undefined,
    });
  }

  /** Coordinates are written as reals (0 as 0.0): encode with `codificarJson`. */
  toJson(): Json {
    // The order of the keys here is their order in the encoded text. Undefined fields become null
    // so that their keys are still written, and `fromJson` reads null back as undefined. `isPay`
    // goes out as 1 or 0, which the reader's comparison with "1" understands.
    return {
      link: this.link,
      idP: this.idP,
      id_agencia: this.id_agencia,
      id_urbe: this.id_urbe,
      agencia: this.agencia,
      direccion: this.direccion ?? null,
      observacion: this.observacion,
      img: this.img,
      label: this.label,
      contacto: this.contacto ?? null,
      resta: this.resta ?? null,
      tipo: this.tipo,
      like: this.like,
      hasta: this.hasta ?? null,
      abiero: this.abiero,
      lt: decimalJson(this.lt),
      lg: decimalJson(this.lg),
      lt_sucursal: decimalJson(this.lt_sucursal),
      lg_sucursal: decimalJson(this.lg_sucursal),
      lt_agencia: decimalJson(this.lt_agencia),
      lg_agencia: decimalJson(this.lg_agencia),
      isPay: this.isPay ? 1 : 0,
    };
  }

  /** The agency id as the requests send it. */
  get idAgenciaTexto(): string {
    // Keeps the form the id arrived in: 501 gives "501" and a decoded 5.0 gives "5.0".
    return textoDe(this.id_agencia);
  }
}
