// Tolerant readers for values that arrive as JSON numbers, texts or table cells.
// Everything goes through the value's text form, so 3 and "3" read alike while
// 3.0 (kept as "3.0" by lossless-json or by a TEXT column) is not a whole number.
import { isLosslessNumber, stringify } from 'lossless-json';

/** Text form of a JSON value; "" for an absent value (undefined or null). */
export function textoDe(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v === 'object') {
    try {
      return stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return '';
}

const patronEntero = /^[+-]?\d+$/;
const patronReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real number of the value's text, or undefined when it is not one. */
export function realDeTexto(texto: string): number | undefined {
  const t = texto.trim();
  if (!patronReal.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Any value through its text to a real number; 0 when absent or not a number. */
export function valorDoble(v: unknown): number {
  return realDeTexto(textoDe(v)) ?? 0;
}

/** Any value through its text to an integer; the default when absent or not a whole number. */
export function valorEntero(v: unknown, porDefecto: number): number {
  const t = textoDe(v).trim();
  if (!patronEntero.test(t)) return porDefecto;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : porDefecto;
}
