// The rows of an agency's sales report (one per payment method) and the
// entries of its purchases report, read from replies decoded with their
// number forms kept, so that 3.0 is not taken for the whole number 3.
import { esEnteroJson, formaTexto } from '../utils/formas_json';
import { centavos, textoCentavos } from '../utils/formato';
import { realDeTexto } from '../utils/valores';

type Json = Record<string, unknown>;

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** The value's text form ("null" when absent) as a decimal integer; anything else fails the row. */
function entero(json: Json, clave: string): number {
  const t = formaTexto(json[clave]).trim();
  if (!/^[+-]?\d+$/.test(t) || !Number.isSafeInteger(Number(t))) throw new TypeError(`"${clave}" no es un número entero: ${t}`);
  return Number(t);
}

/** The value's text form ("null" when absent) as a decimal number; anything else fails the row. */
function real(json: Json, clave: string): number {
  const t = formaTexto(json[clave]);
  const n = realDeTexto(t);
  if (n === undefined) throw new TypeError(`"${clave}" no es un número: ${t}`);
  return n;
}

const CLAVES_LEIDAS = ['credito', 'credito_producto', 'credito_envio', 'costo', 'hashtag', 'descontado', 'transaccion'] as const;

export class ReporteVentasModel {
  constructor(
    readonly forma_pago: string | undefined,
    readonly ventas: number,
    readonly ingresos: number,
    readonly devuelto: number,
  ) {}

  static fromJson(json: Json): ReporteVentasModel {
    const fp = json.forma_pago;
    if (presente(fp) && typeof fp !== 'string') throw new TypeError('"forma_pago" no es un texto');
    const ventas = entero(json, 'ventas');
    const ingresos = real(json, 'ingresos');
    const devuelto = real(json, 'devuelto');
    // Read and checked, though the table shows none of them.
    for (const clave of CLAVES_LEIDAS) real(json, clave);
    return new ReporteVentasModel(presente(fp) ? (fp as string) : undefined, ventas, ingresos, devuelto);
  }
}

/** One entry of the purchases report: only checked, nothing is kept. */
export class ReporteComprasModel {
  static fromJson(json: Json): ReporteComprasModel {
    for (const clave of ['total', 'consultando', 'comprada', 'despachada', 'cancelada', 'entragda']) {
      const v = json[clave];
      if (presente(v) && !esEnteroJson(v)) throw new TypeError(`"${clave}" no es un número entero`);
    }
    return new ReporteComprasModel();
  }
}

export interface TotalVentas {
  ventas: number;
  ingresos: string;
  devuelto: string;
}

/** The "Total" row over the rows shown, the amounts summed in cents. */
export function totalVentas(filas: readonly ReporteVentasModel[]): TotalVentas {
  let ventas = 0;
  let ingresos = 0;
  let devuelto = 0;
  for (const f of filas) {
    ventas += f.ventas;
    ingresos += centavos(f.ingresos);
    devuelto += centavos(f.devuelto);
  }
  return { ventas, ingresos: textoCentavos(ingresos), devuelto: textoCentavos(devuelto) };
}
