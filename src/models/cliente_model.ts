// The signed-in account as the app knows it, with its JSON reader and writer.
import { normalizarUrlImagen } from '../utils/rutinas';
import { textoDe } from '../utils/valores';

/**
 * The value `clave` takes when none is given. fromJson passes no password, so a record read from a
 * reply holds this mask, even if the reply carries a "clave" key.
 */
export const CLAVE_OCULTA = '*********';

/**
 * What a record can be built from. The fields typed as plain string or number get a default from
 * the constructor when missing; those that allow undefined may still be absent afterwards, and
 * toJson writes them as null.
 */
export interface CamposCliente {
  beta: string;
  sexo: number;
  idCliente: string;
  idUrbe: string;
  celular: string | undefined;
  correo: string | undefined;
  nombres: string;
  apellidos: string | undefined;
  clave: string;
  cedula: string | undefined;
  cambiarClave: number | undefined;
  celularValidado: number;
  correoValidado: unknown;
  img: string;
  trust1: string;
  trust2: string;
  trust3: string;
  perfil: string | undefined;
  codigoPais: string | undefined;
  link: string;
  fechaNacimiento: string;
  calificacion: number;
  calificaciones: number;
  registros: number;
  puntos: number;
  direcciones: number;
  correctos: number;
  canceladas: number;
}

/**
 * Thrown by the readers below for a key of the wrong type and by fromJson for a missing image. It
 * extends TypeError, so a handler for TypeError catches it too.
 */
export class ErrorLecturaCliente extends TypeError {}

type Json = Record<string, unknown>;

/**
 * Folds null into undefined so that the `??` defaults in fromJson and the checks in the other
 * readers have a single form of absence to deal with.
 */
function presente(json: Json, clave: string): unknown {
  const v = json[clave];
  return v === null ? undefined : v;
}

/**
 * Returns undefined for an absent or null key and leaves the default to the caller. A present
 * value must already be text: 7 throws instead of becoming '7'. An empty text counts as present,
 * so it does not trigger a `??` default.
 */
function texto(json: Json, clave: string): string | undefined {
  const v = presente(json, clave);
  if (v === undefined || typeof v === 'string') return v;
  throw new ErrorLecturaCliente(`Cliente: "${clave}" debe ser texto`);
}

/**
 * Absence is left to the caller, as in `texto`. 12 passes, while '2' and 1.5 throw; a plain number
 * written as 5.0 also passes, because JavaScript does not tell it from 5.
 */
function entero(json: Json, clave: string): number | undefined {
  const v = presente(json, clave);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ErrorLecturaCliente(`Cliente: "${clave}" debe ser un número entero`);
}

/**
 * For keys whose type varies between replies: 1001 and '1001' both give '1001'. Unlike `texto`, it
 * does not reject a number.
 */
function textoDeCualquiera(json: Json, clave: string): string | undefined {
  const v = presente(json, clave);
  // The server's ids arrive as numbers or texts.
  return v === undefined ? undefined : textoDe(v);
}

/**
 * An immutable account record: the fields are set once in the constructor, so a changed account
 * means building a new one. fromJson applies the reply's rules and defaults first and then calls
 * the constructor, whose own defaults matter only for what it receives as missing.
 */
export class ClienteModel implements CamposCliente {
  readonly beta: string;
  readonly sexo: number;
  readonly idCliente: string;
  readonly idUrbe: string;
  readonly celular: string | undefined;
  readonly correo: string | undefined;
  readonly nombres: string;
  readonly apellidos: string | undefined;
  readonly clave: string;
  readonly cedula: string | undefined;
  readonly cambiarClave: number | undefined;
  readonly celularValidado: number;
  /**
   * Holds text when read by fromJson ('1' or '0') but the number 0 when the constructor supplies
   * the default, so a strict comparison with one type misses the other.
   */
  readonly correoValidado: unknown;
  readonly img: string;
  readonly trust1: string;
  readonly trust2: string;
  readonly trust3: string;
  readonly perfil: string | undefined;
  readonly codigoPais: string | undefined;
  readonly link: string;
  readonly fechaNacimiento: string;
  readonly calificacion: number;
  readonly calificaciones: number;
  readonly registros: number;
  readonly puntos: number;
  readonly direcciones: number;
  readonly correctos: number;
  readonly canceladas: number;

  /** Missing fields take the defaults of a new record; `celular` given as undefined stays absent. */
  constructor(c: Partial<CamposCliente> = {}) {
    this.beta = c.beta ?? 'null';
    this.sexo = c.sexo ?? 0;
    this.idCliente = c.idCliente ?? '';
    this.idUrbe = c.idUrbe ?? '1';
    // The `in` test tells a key left out, which gives '', from a key passed as undefined, which
    // stays undefined. fromJson passes the key in each read, so a reply without a phone gives
    // undefined here; `??` would turn it into ''.
    this.celular = 'celular' in c ? c.celular : '';
    this.correo = c.correo;
    this.nombres = c.nombres ?? '';
    this.apellidos = c.apellidos;
    this.clave = c.clave ?? CLAVE_OCULTA;
    this.cedula = c.cedula;
    this.cambiarClave = c.cambiarClave;
    this.celularValidado = c.celularValidado ?? 0;
    // As with celular, a key that is present is kept as given, even when undefined or null; toJson
    // writes both as null.
    this.correoValidado = 'correoValidado' in c ? c.correoValidado : 0;
    this.img = c.img ?? '';
    this.trust1 = c.trust1 ?? '';
    this.trust2 = c.trust2 ?? '';
    this.trust3 = c.trust3 ?? '';
    this.perfil = c.perfil;
    this.codigoPais = c.codigoPais;
    this.link = c.link ?? '';
    this.fechaNacimiento = c.fechaNacimiento ?? '';
    // Applies only to records built directly. fromJson hands over 0 when the reply has no usable
    // rating, and 0 is not replaced by `??`.
    this.calificacion = c.calificacion ?? 5;
    this.calificaciones = c.calificaciones ?? 1;
    this.registros = c.registros ?? 0;
    this.puntos = c.puntos ?? 0;
    this.direcciones = c.direcciones ?? 1;
    this.correctos = c.correctos ?? 0;
    this.canceladas = c.canceladas ?? 0;
  }

  /** Throws ErrorLecturaCliente when "img" is missing or a typed key holds another type. */
  static fromJson(json: Json): ClienteModel {
    // The image is checked before the other keys, so its error comes first when several are wrong.
    // An empty text passes; absence and null do not.
    const img = presente(json, 'img');
    if (typeof img !== 'string') throw new ErrorLecturaCliente('Cliente: falta la imagen ("img")');
    // Read apart from the other numbers because it may have decimals, which `entero` rejects, and
    // because a wrong type is tolerated: 4.8 stays 4.8, while '4.5' becomes 0.
    const calificacion = presente(json, 'calificacion');
    // The arguments are evaluated in order, so the first wrong key throws and no partial record
    // results. For the trust fields, the "trusted_" key is read, and its type checked, only when
    // the "trust" key is absent or null; an empty "trust1" is kept and stops the fallback.
    return new ClienteModel({
      beta: texto(json, 'beta') ?? 'null',
      sexo: entero(json, 'sexo') ?? 0,
      idCliente: textoDeCualquiera(json, 'id_cliente') ?? '',
      idUrbe: textoDeCualquiera(json, 'id_urbe') ?? '1',
      celular: texto(json, 'celular'),
      correo: texto(json, 'correo'),
      nombres: texto(json, 'nombres') ?? '',
      apellidos: texto(json, 'apellidos'),
      cedula: texto(json, 'cedula'),
      cambiarClave: entero(json, 'cambiarClave'),
      celularValidado: entero(json, 'celularValidado') ?? 0,
      correoValidado: textoDeCualquiera(json, 'correoValidado') ?? '0',
      img: normalizarUrlImagen(img),
      trust1: texto(json, 'trust1') ?? texto(json, 'trusted_1') ?? '',
      trust2: texto(json, 'trust2') ?? texto(json, 'trusted_2') ?? '',
      trust3: texto(json, 'trust3') ?? texto(json, 'trusted_3') ?? '',
      perfil: textoDeCualquiera(json, 'perfil'),
      codigoPais: texto(json, 'codigoPais'),
      link: texto(json, 'link') ?? '',
      fechaNacimiento: texto(json, 'fecha_nacimiento') ?? '',
      calificacion: typeof calificacion === 'number' ? calificacion : 0,
      calificaciones: entero(json, 'calificaciones') ?? 0,
      registros: entero(json, 'registros') ?? 0,
      puntos: entero(json, 'puntos') ?? 0,
      direcciones: entero(json, 'direcciones') ?? 0,
      correctos: entero(json, 'correctos') ?? 0,
      canceladas: entero(json, 'canceladas') ?? 0,
    });
  }

  /** The record as the server knows it; the town and the password are not sent back. */
  toJson(): Json {
    // Absent values become null because JSON.stringify drops undefined properties, and the key
    // would vanish from the text. fromJson reads null as absent again, so those fields survive a
    // round trip. idUrbe does not: with its key not written, it reads back as '1'.
    return {
      link: this.link,
      beta: this.beta,
      sexo: this.sexo,
      id_cliente: this.idCliente,
      celular: this.celular ?? null,
      correo: this.correo ?? null,
      nombres: this.nombres,
      apellidos: this.apellidos ?? null,
      cedula: this.cedula ?? null,
      cambiarClave: this.cambiarClave ?? null,
      celularValidado: this.celularValidado,
      correoValidado: this.correoValidado ?? null,
      img: this.img,
      perfil: this.perfil ?? null,
      codigoPais: this.codigoPais ?? null,
      trust1: this.trust1,
      trust2: this.trust2,
      trust3: this.trust3,
      calificacion: this.calificacion,
      calificaciones: this.calificaciones,
      registros: this.registros,
      puntos: this.puntos,
      direcciones: this.direcciones,
      correctos: this.correctos,
      canceladas: this.canceladas,
      fecha_nacimiento: this.fechaNacimiento,
    };
  }

  toString(): string {
    // Prints undefined and null alike as "null", so an absent phone can be told from an empty one,
    // which prints nothing.
    const t = (v: unknown): string => (v === undefined || v === null ? 'null' : textoDe(v));
    return (
      `ClienteModel(idCliente: ${this.idCliente}, celular: ${t(this.celular)}, correo: ${t(this.correo)}, ` +
      `nombres: ${this.nombres}, apellidos: ${t(this.apellidos)}, celularValidado: ${this.celularValidado}, ...)`
    );
  }

  /** Up to two upper-cased initials of the first names; blanks in a row make no empty word. */
  inicialesCliente(): string {
    return inicialesDeNombre(this.nombres);
  }
}

/** The first letters of a name's first two words, upper-cased; blanks in a row, or at either end, make no empty word. */
export function inicialesDeNombre(nombre: string): string {
  // Splitting 'ana  maría' gives 'ana', '' and 'maría'; the empty piece is dropped before the cut
  // to two words, so the result is 'AM'. Array.from takes a whole code point, so a character
  // stored as two UTF-16 units is not cut in half. Only the plain space separates words, and a
  // name of blanks gives ''.
  return nombre
    .split(' ')
    .filter((p) => p.length > 0)
    .slice(0, 2)
    .map((p) => Array.from(p)[0] ?? '')
    .join('')
    .toUpperCase();
}
