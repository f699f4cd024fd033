// Numbers sent or shown as text, and money kept in integer cents.

/** Real-number text form: "5.0" for a whole value, the shortest exact form otherwise ("2.5", "0.1"). */
export function textoReal(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !t.includes('e') ? `${t}.0` : t;
}

/** Integer cents of an amount; 1.005 is read as 1.01, not as the binary 1.00499… */
export function centavos(n: number): number {
  const c = Number((Math.abs(n) * 100).toPrecision(15));
  const r = Math.round(c);
  return n < 0 && r !== 0 ? -r : r;
}

/** The amount of a number of cents. */
export function desdeCentavos(c: number): number {
  return Math.round(c) / 100;
}

/** Cents written with two decimals: 1050 -> "10.50". */
export function textoCentavos(c: number): string {
  const entero = Math.round(c);
  const abs = Math.abs(entero);
  const signo = entero < 0 ? '-' : '';
  return `${signo}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Two decimals: 10 -> "10.00", 2.5 -> "2.50". */
export function textoDinero(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  return textoCentavos(centavos(n));
}

/** A line's amount in cents: quantity × unit price, rounded once at the end. */
export function importeLinea(cantidad: number, precio: number): number {
  return centavos(cantidad * precio);
}
