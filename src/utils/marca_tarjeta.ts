// Card brands told apart by a number's leading digits (issuer ranges).
// A prefix typed so far matches every brand whose range it can still reach.

export type MarcaTarjeta =
  | 'visa'
  | 'mastercard'
  | 'american-express'
  | 'diners-club'
  | 'discover'
  | 'jcb'
  | 'unionpay'
  | 'maestro'
  | 'mir';

/** A prefix, or an inclusive range of prefixes of the same length. */
type Patron = number | readonly [number, number];

// Visa first: an empty number names every brand in this order.
const RANGOS: readonly (readonly [MarcaTarjeta, readonly Patron[]])[] = [
  ['visa', [4]],
  ['mastercard', [[51, 55], [2221, 2229], [223, 229], [23, 26], [270, 271], 2720]],
  ['american-express', [34, 37]],
  ['diners-club', [[300, 305], 36, 38, 39]],
  ['discover', [6011, [644, 649], 65]],
  ['jcb', [2131, 1800, [3528, 3589]]],
  ['unionpay', [62, 81]],
  ['maestro', [5018, 5020, 5038, 5893, 6304, 6759, [6761, 6763]]],
  ['mir', [[2200, 2204]]],
];

/**
 * How well `digitos` fits a pattern: the pattern's length when the number
 * covers it, the number's length while it is still a possible beginning,
 * -1 when it cannot be this pattern.
 */
function ajuste(digitos: string, patron: Patron): number {
  const [min, max] = typeof patron === 'number' ? [patron, patron] : patron;
  const largo = String(min).length;
  if (digitos.length >= largo) {
    const cabeza = Number(digitos.slice(0, largo));
    return cabeza >= min && cabeza <= max ? largo : -1;
  }
  // The number is shorter than the pattern: compare on its own length.
  const n = digitos.length;
  const cabeza = Number(digitos);
  const desde = Number(String(min).slice(0, n));
  const hasta = Number(String(max).slice(0, n));
  return cabeza >= desde && cabeza <= hasta ? n : -1;
}

/**
 * The brands a typed number may belong to, the strongest match first (the
 * longest matched prefix; ties keep the table's order). Blanks are ignored;
 * any other non-digit names none; an empty text names every brand, Visa first.
 */
export function detectarMarcas(texto: string): MarcaTarjeta[] {
  const digitos = texto.replace(/\s+/g, '');
  if (!/^\d*$/.test(digitos)) return [];
  const encontradas: { marca: MarcaTarjeta; fuerza: number; orden: number }[] = [];
  RANGOS.forEach(([marca, patrones], orden) => {
    let fuerza = -1;
    for (const p of patrones) fuerza = Math.max(fuerza, digitos === '' ? 0 : ajuste(digitos, p));
    if (fuerza >= 0) encontradas.push({ marca, fuerza, orden });
  });
  encontradas.sort((a, b) => b.fuerza - a.fuerza || a.orden - b.orden);
  return encontradas.map((e) => e.marca);
}

/** The brands the card form has a mark for; any other shows the generic card. */
export type MarcaConIcono = 'visa' | 'mastercard' | 'jcb' | 'discover' | 'diners-club' | 'generica';

export function marcaParaIcono(texto: string): MarcaConIcono {
  const primera = detectarMarcas(texto)[0];
  switch (primera) {
    case 'visa':
    case 'mastercard':
    case 'jcb':
    case 'discover':
    case 'diners-club':
      return primera;
    default:
      return 'generica';
  }
}
