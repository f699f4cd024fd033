// A message the server puts in front of the user, with its reader.
import { normalizarUrlImagen } from '../utils/rutinas';
import { textoDe } from '../utils/valores';

/** The id of "no message". */
export const SIN_MENSAJE = '0';
export const TEXTO_OMITIR = 'OMITIR';
export const TEXTO_BOTON = 'ACEPTAR';

/**
 * A class of its own lets a caller tell an unreadable message from other errors, while a check for
 * TypeError still matches it.
 */
export class ErrorLecturaMensaje extends TypeError {}

type Json = Record<string, unknown>;

export interface CamposMensajeCliente {
  idMensaje: string;
  hint: string;
  detalle: string;
  img: string;
  omitir: string;
  boton: string;
  datos: string;
}

/**
 * Folds null into undefined so that callers test for one absent value; it returns the value
 * itself, not a boolean.
 */
function presente(json: Json, clave: string): unknown {
  const v = json[clave];
  return v === null ? undefined : v;
}

/**
 * Nothing is converted here: the number 5 throws, while an empty string passes because only the
 * kind is checked.
 */
function textoRequerido(json: Json, clave: string): string {
  const v = presente(json, clave);
  if (typeof v !== 'string') throw new ErrorLecturaMensaje(`Mensaje: "${clave}" debe ser texto`);
  return v;
}

/**
 * Converts instead of refusing: a present value goes through textoDe, so 25 gives "25" and 0 gives
 * "0" rather than the default.
 */
function textoOpcional(json: Json, clave: string, porDefecto: string): string {
  const v = presente(json, clave);
  return v === undefined ? porDefecto : textoDe(v);
}

export class MensajeClienteModel implements CamposMensajeCliente {
  readonly idMensaje: string;
  readonly hint: string;
  readonly detalle: string;
  readonly img: string;
  readonly omitir: string;
  readonly boton: string;
  readonly datos: string;

  /**
   * Each missing field gets its default, so a call without arguments builds the record that vacio
   * returns. ?? replaces only null and undefined, so an empty boton stays empty.
   */
  constructor(c: Partial<CamposMensajeCliente> = {}) {
    this.idMensaje = c.idMensaje ?? SIN_MENSAJE;
    this.hint = c.hint ?? '';
    this.detalle = c.detalle ?? '';
    this.img = c.img ?? '';
    this.omitir = c.omitir ?? TEXTO_OMITIR;
    this.boton = c.boton ?? TEXTO_BOTON;
    this.datos = c.datos ?? '';
  }

  /** The record that stands for "no message". */
  static vacio(): MensajeClienteModel {
    return new MensajeClienteModel();
  }

  /** Throws ErrorLecturaMensaje when "hint", "img" or "datos" is missing or not text. */
  static fromJson(json: Json): MensajeClienteModel {
    // null and arrays also have typeof "object", hence the extra tests; null would otherwise fail
    // at the first key lookup with a plain TypeError.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ErrorLecturaMensaje('Mensaje: no es un objeto');
    }
    return new MensajeClienteModel({
      idMensaje: textoOpcional(json, 'id_mensaje', SIN_MENSAJE),
      hint: textoRequerido(json, 'hint'),
      detalle: textoOpcional(json, 'detalle', ''),
      img: normalizarUrlImagen(textoRequerido(json, 'img')),
      omitir: textoOpcional(json, 'omitir', TEXTO_OMITIR),
      boton: textoOpcional(json, 'boton', TEXTO_BOTON),
      datos: textoRequerido(json, 'datos'),
    });
  }

  get esMensaje(): boolean {
    // Comparing with the text "0" also works for a numeric id, because fromJson has already turned
    // it into text.
    return this.idMensaje !== SIN_MENSAJE;
  }

  /** The fields the log shows; the button labels are left out. */
  toJson(): Json {
    return { id_mensaje: this.idMensaje, hint: this.hint, detalle: this.detalle, img: this.img, datos: this.datos };
  }
}
