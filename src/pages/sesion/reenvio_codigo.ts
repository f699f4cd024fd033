// The resend count-down of the SMS code, measured from the stored time of the
// last number request ("fechaCodigo") so that it survives closing the page.

export const ESPERA_REENVIO_MS = 59_000;

const dos = (n: number): string => String(n).padStart(2, '0');

/** ISO-8601 local date-time without zone ("2024-06-01T10:00:00.000"), as the key stores it. */
export function fechaIsoLocal(d: Date): string {
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** When a new code may be asked for: the stored request time (now when absent or unreadable) + 59 s. */
export function finReenvio(fechaCodigo: string | undefined, ahora: number): number {
  const t = fechaCodigo ? Date.parse(fechaCodigo) : NaN;
  return (Number.isFinite(t) ? t : ahora) + ESPERA_REENVIO_MS;
}

/** The time left as mm:ss, rounded up to whole seconds ("00:59"). */
export function textoRestante(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${dos(Math.floor(s / 60))}:${dos(s % 60)}`;
}
