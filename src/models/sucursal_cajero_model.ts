// One cashier assigned to a branch, with the counters of the orders served.
import type { ValorJson } from '../utils/formas_json';
import { normalizarUrlImagen } from '../utils/rutinas';
import { LectorJson, type Json } from './lectura_json';

export interface CamposSucursalCajero {
  /**
   * Both ids are carried exactly as decoded, number or text, without a check, so 2001 and "5011"
   * are written back in the form they had.
   */
  id_cliente: ValorJson;
  id_sucursal: ValorJson;
  /**
   * One of the two values a record cannot lack, the other being `img`. A phone given as a number
   * is refused, not converted.
   */
  celular: string;
  correo: string | undefined;
  nombres: string | undefined;
  /**
   * Here and in the other optional numbers undefined means the key was absent or null, which is
   * different from a counter of 0.
   */
  sexo: number | undefined;
  likes: number | undefined;
  on_line: number | undefined;
  /** The picture's address, as `normalizarUrlImagen` makes it of the text read. */
  img: string;
  activo: number | undefined;
  calificaciones: number | undefined;
  calificacion: number | undefined;
  registros: number | undefined;
  confirmados: number | undefined;
  correctos: number | undefined;
  canceladas: number | undefined;
}

/**
 * fromJson fills the record through LectorJson and the constructor, and toJson writes it out
 * again. The checks live in fromJson alone; code that calls the constructor directly must supply
 * valid values and a picture address already normalized.
 */
export class SucursalCajeroModel implements CamposSucursalCajero {
  id_cliente: ValorJson;
  id_sucursal: ValorJson;
  celular: string;
  correo: string | undefined;
  nombres: string | undefined;
  sexo: number | undefined;
  likes: number | undefined;
  on_line: number | undefined;
  img: string;
  activo: number | undefined;
  calificaciones: number | undefined;
  calificacion: number | undefined;
  registros: number | undefined;
  confirmados: number | undefined;
  correctos: number | undefined;
  canceladas: number | undefined;

  /**
   * A plain copy, field by field. A new field has to be added in the interface, the class, here,
   * in fromJson and in toJson.
   */
  constructor(c: CamposSucursalCajero) {
    this.id_cliente = c.id_cliente;
    this.id_sucursal = c.id_sucursal;
    this.celular = c.celular;
    this.correo = c.correo;
    this.nombres = c.nombres;
    this.sexo = c.sexo;
    this.likes = c.likes;
    this.on_line = c.on_line;
    this.img = c.img;
    this.activo = c.activo;
    this.calificaciones = c.calificaciones;
    this.calificacion = c.calificacion;
    this.registros = c.registros;
    this.confirmados = c.confirmados;
    this.correctos = c.correctos;
    this.canceladas = c.canceladas;
  }

  /** Throws without `celular` or `img`, or on a value of the wrong kind. */
  static fromJson(json: Json): SucursalCajeroModel {
    // The reader is given the name 'Cajero' along with the object and does the kind checks: a
    // number where text is expected throws, and so does a counter written as 8.0.
    const l = new LectorJson(json, 'Cajero');
    // The two ids bypass the reader, and the casts only satisfy the compiler. `img` must be
    // present but may be empty, which stays empty; a storage path becomes a full address, and a
    // web address is kept.
    return new SucursalCajeroModel({
      id_cliente: json.id_cliente as ValorJson,
      id_sucursal: json.id_sucursal as ValorJson,
      celular: l.textoRequerido('celular'),
      correo: l.textoOpcional('correo'),
      nombres: l.textoOpcional('nombres'),
      sexo: l.enteroOpcional('sexo'),
      likes: l.enteroOpcional('likes'),
      on_line: l.enteroOpcional('on_line'),
      img: normalizarUrlImagen(l.textoRequerido('img')),
      activo: l.enteroOpcional('activo'),
      calificaciones: l.enteroOpcional('calificaciones'),
      calificacion: l.enteroOpcional('calificacion'),
      registros: l.enteroOpcional('registros'),
      confirmados: l.enteroOpcional('confirmados'),
      correctos: l.enteroOpcional('correctos'),
      canceladas: l.enteroOpcional('canceladas'),
    });
  }

  /** The sixteen keys in order; `img` is the address, not the text read. */
  toJson(): Json {
    // Uses ?? and not ||, so a counter of 0 is written as 0 and only an absent value becomes null.
    // The key order shows in the encoded text, which the test compares character by character.
    return {
      id_cliente: this.id_cliente ?? null,
      id_sucursal: this.id_sucursal ?? null,
      celular: this.celular,
      correo: this.correo ?? null,
      nombres: this.nombres ?? null,
      sexo: this.sexo ?? null,
      likes: this.likes ?? null,
      on_line: this.on_line ?? null,
      img: this.img,
      activo: this.activo ?? null,
      calificaciones: this.calificaciones ?? null,
      calificacion: this.calificacion ?? null,
      registros: this.registros ?? null,
      confirmados: this.confirmados ?? null,
      correctos: this.correctos ?? null,
      canceladas: this.canceladas ?? null,
    };
  }
}
