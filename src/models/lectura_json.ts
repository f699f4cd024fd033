// Strict readers of one field of a reply object, for the records whose reply
// kinds are fixed (a text, a JSON integer, a JSON number). Objects decoded by
// `decodificarJson` keep their number forms, so 3.0 is not a whole number here.
import { esEnteroJson, numeroJson } from '../utils/formas_json';

export type Json = Record<string, unknown>;

export const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** Reads the fields of one record; `registro` names it in the errors ("Sucursal"). */
export class LectorJson {
  constructor(
    private readonly json: Json,
    private readonly registro: string,
  ) {}

  private fallo(clave: string, motivo: string): TypeError {
    return new TypeError(`${this.registro}: "${clave}" ${motivo}`);
  }

  /** The value as it came; undefined when absent. */
  valor(clave: string): unknown {
    const v = this.json[clave];
    return presente(v) ? v : undefined;
  }

  /** A JSON string or absent. */
  textoOpcional(clave: string): string | undefined {
    const v = this.valor(clave);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw this.fallo(clave, 'no es un texto');
    return v;
  }

  /** A JSON string; absent gives the default. */
  texto(clave: string, porDefecto: string): string {
    return this.textoOpcional(clave) ?? porDefecto;
  }

  /** A JSON string that must be there. */
  textoRequerido(clave: string): string {
    const v = this.textoOpcional(clave);
    if (v === undefined) throw this.fallo(clave, 'falta');
    return v;
  }

  /** A JSON integer or absent; a JSON real or a text fails. */
  enteroOpcional(clave: string): number | undefined {
    const v = this.valor(clave);
    if (v === undefined) return undefined;
    const n = esEnteroJson(v) ? numeroJson(v) : undefined;
    if (n === undefined || !Number.isSafeInteger(n)) throw this.fallo(clave, 'no es un número entero');
    return n;
  }

  /** A JSON number of either kind, or absent; a text fails. */
  realOpcional(clave: string): number | undefined {
    const v = this.valor(clave);
    if (v === undefined) return undefined;
    const n = numeroJson(v);
    if (n === undefined || !Number.isFinite(n)) throw this.fallo(clave, 'no es un número');
    return n;
  }

  /** A JSON number; absent gives 0. */
  real(clave: string): number {
    return this.realOpcional(clave) ?? 0;
  }

  /** A JSON number that must be there. */
  realRequerido(clave: string): number {
    const n = this.realOpcional(clave);
    if (n === undefined) throw this.fallo(clave, 'falta');
    return n;
  }
}
