// JSON that keeps the kind and form of its numbers, for the replies whose
// readers must tell 2.0 from 2 (catalogue and order replies).
//
// Decoding: `decodificarJson(texto)`, or `postForm(ruta, campos, { numerosExactos: true })`.
//   A whole number that a double holds exactly becomes a JS number, so
//   `json.estado === 1` still works; a decimal becomes a `DecimalJson` holding
//   its real-number form ("2.0", "12.5"); a larger whole number stays a
//   LosslessNumber with its digits. Duplicate keys keep the last value.
// Held values (`ValorJson`, a field kept "as the reply gave it"):
//   `tipoJson(v)`   'ausente' | 'texto' | 'entero' | 'decimal' | 'booleano' | 'lista' | 'objeto'
//   `formaTexto(v)` its text form: "null" when absent, "7" for the integer, "7.0" for a decimal seven
//   `mismoValor(a, b)`       by value: the text "4" is not the integer 4; 4 equals 4.0; absent equals null
//   `mismaFormaTexto(a, b)`  by text form: the text "4" and the integer 4 are the same
//   `numeroJson(v)` the number of a JSON number of either kind, else undefined; `esEnteroJson(v)`
//   `esObjetoJson(v)` a JSON object (a DecimalJson is not one)
// Writing: `decimalJson(n)` marks a real so that `codificarJson` writes it with its
//   decimal point (7 → 7.0); a JS number is written as it is (integers plain).
//   Plain `JSON.stringify` of a `DecimalJson` gives the bare number, never an object.
// `textoLista(items)`: the standard list text, each item's text form between
//   square brackets, separated by a comma and a blank: "[3, 7, 12]".
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { textoReal } from './formato';

export type ValorJson = string | number | boolean | null | undefined | LosslessNumber | ValorJson[] | { [clave: string]: ValorJson };

export type TipoJson = 'ausente' | 'texto' | 'entero' | 'decimal' | 'booleano' | 'lista' | 'objeto';

const patronEntero = /^-?\d+$/;

/** A decimal JSON number, held in the real-number form ("7.0"). */
export class DecimalJson extends LosslessNumber {
  constructor(n: number) {
    if (!Number.isFinite(n)) throw new TypeError(`Un decimal JSON debe ser finito: ${String(n)}`);
    super(textoReal(n));
  }

  toJSON(): number {
    return Number(this.value);
  }
}

/** A real to be written as a JSON decimal: 7 is written 7.0. */
export function decimalJson(n: number): DecimalJson {
  return new DecimalJson(n);
}

function numeroDecodificado(texto: string): unknown {
  if (patronEntero.test(texto)) {
    const n = Number(texto);
    return Number.isSafeInteger(n) ? n : new LosslessNumber(texto);
  }
  const n = Number(texto);
  // Beyond a double's range: keep the digits rather than an infinity.
  return Number.isFinite(n) ? new DecimalJson(n) : new LosslessNumber(texto);
}

/** Decodes JSON text keeping the number forms; throws SyntaxError on bad JSON. */
export function decodificarJson(texto: string): unknown {
  return parse(texto, null, {
    parseNumber: numeroDecodificado,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON text of a value; decimals keep their point. */
export function codificarJson(valor: unknown): string {
  return stringify(valor) ?? 'null';
}

export function esObjetoJson(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

export function tipoJson(v: unknown): TipoJson {
  if (v === undefined || v === null) return 'ausente';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'boolean') return 'booleano';
  if (typeof v === 'number') return Number.isInteger(v) ? 'entero' : 'decimal';
  if (typeof v === 'bigint') return 'entero';
  if (isLosslessNumber(v)) return patronEntero.test(v.value) ? 'entero' : 'decimal';
  if (Array.isArray(v)) return 'lista';
  return 'objeto';
}

export function esEnteroJson(v: unknown): boolean {
  return tipoJson(v) === 'entero';
}

/** The number of a JSON number of either kind (a big integer loses digits); undefined for any other value. */
export function numeroJson(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  if (isLosslessNumber(v)) return Number(v.value);
  return undefined;
}

/** Text form of a held value; "null" when absent. */
export function formaTexto(v: unknown): string {
  switch (tipoJson(v)) {
    case 'ausente':
      return 'null';
    case 'texto':
      return v as string;
    case 'booleano':
      return String(v);
    case 'entero':
      return isLosslessNumber(v) ? v.value : String(v);
    case 'decimal':
      return textoReal(numeroJson(v) ?? 0);
    case 'lista':
      return textoLista(v as unknown[]);
    default:
      return `{${Object.entries(v as Record<string, unknown>)
        .map(([k, x]) => `${k}: ${formaTexto(x)}`)
        .join(', ')}}`;
  }
}

function enteroGrande(v: unknown): bigint | undefined {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : undefined;
  if (isLosslessNumber(v) && patronEntero.test(v.value)) return BigInt(v.value);
  return undefined;
}

/** Equality by value: same kind of value and equal; an integer and a decimal compare as numbers; lists and objects only as the same object. */
export function mismoValor(a: unknown, b: unknown): boolean {
  const ta = tipoJson(a);
  const tb = tipoJson(b);
  const numA = ta === 'entero' || ta === 'decimal';
  const numB = tb === 'entero' || tb === 'decimal';
  if (numA && numB) {
    if (ta === 'entero' && tb === 'entero') {
      const x = enteroGrande(a);
      const y = enteroGrande(b);
      if (x !== undefined && y !== undefined) return x === y;
    }
    return numeroJson(a) === numeroJson(b);
  }
  if (ta !== tb) return false;
  if (ta === 'ausente') return true;
  return a === b;
}

/** Equality by text form. */
export function mismaFormaTexto(a: unknown, b: unknown): boolean {
  return formaTexto(a) === formaTexto(b);
}

/** The standard list text: "[a, b, c]". */
export function textoLista(items: readonly unknown[]): string {
  return `[${items.map(formaTexto).join(', ')}]`;
}
