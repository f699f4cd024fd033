// How the order screens write days and months: the desk's "fecha" and the
// history's month label and month range.

const dos = (n: number): string => String(n).padStart(2, '0');

/**
 * "2026-12-26 14:05:09.123", the local date and time with milliseconds. A
 * browser date has no microseconds, so that part never appears; no mark of
 * universal time is added.
 */
export function textoFecha(d: Date): string {
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ` +
    `${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The local midnight of a day of the calendar. */
export function medianoche(anio: number, mes0: number, dia: number): Date {
  return new Date(anio, mes0, dia, 0, 0, 0, 0);
}

// The app's own short month names: Intl gives "sept" or "sep" depending on the engine.
export const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'] as const;

/** "dic 2026": the "MMM yyyy" form in Spanish. */
export function etiquetaMes(d: Date): string {
  return `${MESES_CORTOS[d.getMonth()]} ${d.getFullYear()}`;
}

export interface MesAnio {
  anio: number;
  /** 1 to 12. */
  mes: number;
}

/** The months the history's picker offers: May ten years back to December of this year. */
export function rangoMeses(hoy: Date): { desde: MesAnio; hasta: MesAnio } {
  return { desde: { anio: hoy.getFullYear() - 10, mes: 5 }, hasta: { anio: hoy.getFullYear(), mes: 12 } };
}

export function dentroDeRango(m: MesAnio, hoy: Date): boolean {
  const { desde, hasta } = rangoMeses(hoy);
  const v = m.anio * 12 + m.mes;
  return v >= desde.anio * 12 + desde.mes && v <= hasta.anio * 12 + hasta.mes;
}
