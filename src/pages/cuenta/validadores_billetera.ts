// Checks of the wallet's fields: each gives undefined when the text is valid,
// or the message the field shows under itself.
import { validarNombreCompleto } from '../../utils/validadores';

/**
 * The tests compare these messages letter for letter.
 */
export const TEXTO_NUMERO_INCORRECTO = 'Número de tarjeta incorrecto';
export const TEXTO_VENCIMIENTO = 'Vencimiento';
export const TEXTO_ERROR_CVV = 'Error';
export const TEXTO_MINIMO_3 = 'Mínimo 3 caracteres';
export const TEXTO_MINIMO_8 = 'Mínimo 8 caracteres';
export const TEXTO_EN_REVISION = 'Tarjeta en revisión por favor espera que la misma sea aprobada.';

/** Whole number of a text, or undefined. */
function entero(t: string): number | undefined {
  // Without this pattern Number('') would give 0 and Number('1e1') would give 10; both are refused
  // here.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  // Past 2^53 - 1 a number no longer holds its digits exactly, so longer texts count as not whole.
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Length decides: 8 characters give the message, 9 pass.
 */
export function validarNumeroTarjeta(texto: string): string | undefined {
  return texto.length > 8 ? undefined : TEXTO_NUMERO_INCORRECTO;
}

export function validarMes(texto: string): string | undefined {
  const t = texto.trim();
  const n = entero(t);
  return t !== '' && n !== undefined && n <= 12 ? undefined : TEXTO_VENCIMIENTO;
}

export function validarAnio(texto: string): string | undefined {
  const t = texto.trim();
  const n = entero(t);
  // The lower limit is exclusive: '19' fails and '20' passes.
  return t.length >= 2 && n !== undefined && n > 19 ? undefined : TEXTO_VENCIMIENTO;
}

export function validarCvv(texto: string): string | undefined {
  const t = texto.trim();
  const n = entero(t);
  // Length is measured on the text, which keeps leading zeros; the sign test refuses '-12', three
  // characters long.
  return t.length >= 3 && n !== undefined && n >= 0 ? undefined : TEXTO_ERROR_CVV;
}

export function validarTitular(texto: string): string | undefined {
  return validarNombreCompleto(texto);
}

/** The one-time code of the bank. */
export function validarOtp(texto: string): string | undefined {
  return texto.trim().length >= 3 ? undefined : TEXTO_MINIMO_3;
}

/**
 * Trimming comes before counting: ' ABCDEFG ' has 9 characters but only 7 count, so it fails.
 */
export function validarCodigoGift(texto: string): string | undefined {
  return texto.trim().length >= 8 ? undefined : TEXTO_MINIMO_8;
}
