// The rules of the branch page: weekday names and time texts of the hours
// rows, the hours dialog's start fields, the phone length the branch save
// needs, and what a cashier card draws of its counters.
import type { HorarioModel } from '../../models/horario_model';
import { fraccionAnillo } from '../../vistas/anillo_progreso';
import { textoDe, valorDoble } from '../../utils/valores';

export const TEXTO_ESCOGE_HORA = 'Escoge una hora';
export const TEXTO_ERROR_HORARIO = 'Error al registrar horario';

const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miercoles', 'Jueves', 'Viernes', 'Sabado'] as const;

/** The weekday of a row's `dia`, 0 Sunday; "" for any other value. */
export function nombreDia(dia: unknown): string {
  return typeof dia === 'number' && Number.isInteger(dia) ? (DIAS[dia] ?? '') : '';
}

const dosCifras = (n: number): string => String(n).padStart(2, '0');

/** A picked time as the row keeps it: seconds ":00" for a start, ":59" for an end. */
export function textoHora(hora: number, minuto: number, inicio: boolean): string {
  return `${dosCifras(hora)}:${dosCifras(minuto)}${inicio ? ':00' : ':59'}`;
}

/** "HH:mm" of a native time input; undefined when it holds no time. */
export function leerHoraMinuto(valor: string): { hora: number; minuto: number } | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(valor);
  if (!m) return undefined;
  const hora = Number(m[1]);
  const minuto = Number(m[2]);
  return hora < 24 && minuto < 60 ? { hora, minuto } : undefined;
}

/** The picker's start: the current local hour and minute. */
export function horaLocal(ahora: Date): string {
  return `${dosCifras(ahora.getHours())}:${dosCifras(ahora.getMinutes())}`;
}

/** A row the server already stores: its id is a number above 0. */
export function filaGuardada(h: HorarioModel): boolean {
  return valorDoble(h.id_sucursal_horario) > 0;
}

/** What the two time fields start with: the row's times only for a stored row. */
export function camposIniciales(h: HorarioModel): { desde: string; hasta: string } {
  return filaGuardada(h) ? { desde: h.desde ?? '' , hasta: h.hasta ?? '' } : { desde: '', hasta: '' };
}

/** A time field holds a time once it has 4 characters or more, blanks at either end aside. */
export function validarHora(texto: string): string | undefined {
  return texto.trim().length < 4 ? TEXTO_ESCOGE_HORA : undefined;
}

/** A branch id the row can hold: an integer, or a text of decimal digits; undefined otherwise. */
export function idSucursalEntero(v: unknown): number | undefined {
  const t = textoDe(v);
  const patron = typeof v === 'string' ? /^\d+$/ : /^-?\d+$/;
  if (typeof v === 'boolean' || !patron.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The branch save takes a phone text of more than 8 characters. */
export function telefonoGuardable(telefono: string): boolean {
  return telefono.length > 8;
}

/** First letter of the first word, then of the second; empty pieces (two blanks in a row) are skipped. */
export function iniciales(nombres: string | undefined): string {
  const piezas = (nombres ?? '').split(' ').filter((p) => p !== '');
  return piezas
    .slice(0, 2)
    .map((p) => [...p][0] ?? '')
    .join('');
}

/** The cashier's bar: correct orders over records, within 0 and 1, full without records. */
export function fraccionCorrectas(correctos: number | undefined, registros: number | undefined): number {
  return fraccionAnillo(correctos ?? 0, registros ?? 0);
}

/** The cashier's stars: the rating over the ratings; none without ratings. */
export function estrellasCajero(calificacion: number | undefined, calificaciones: number | undefined): number {
  if (calificacion === undefined || calificaciones === undefined || calificaciones === 0) return 0;
  const v = calificacion / calificaciones;
  return Number.isFinite(v) ? v : 0;
}
