// Phone numbers compared across sources: the registered number may lack the
// country code that the verified one always carries.

const PREFIJO_BOLIVIA = '+591';

/** Without blanks, "-", "(" and ")", one leading "0" dropped, "+591" when no "+" leads; undefined for no text. */
export function normalizarCelular(texto: string | null | undefined): string | undefined {
  if (texto === null || texto === undefined || texto.trim() === '') return undefined;
  let t = texto.replace(/[\s\-()]/g, '');
  if (t.startsWith('0')) t = t.slice(1);
  return t.startsWith('+') ? t : PREFIJO_BOLIVIA + t;
}
