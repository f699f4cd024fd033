// The report endpoints of an agency: its sales by payment method and its
// purchases, for the month of the day sent.
import { ReporteComprasModel, ReporteVentasModel } from '../models/reporte_model';
import { leerFilas } from '../utils/listas';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { textoDe } from '../utils/valores';

const dos = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the device's local date. */
export function textoDia(d: Date): string {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

async function listar<T>(ruta: string, clave: string, idAgencia: unknown, fecha: string, leer: (f: Record<string, unknown>) => T, lineaError: string): Promise<T[]> {
  try {
    const { json } = await postForm(
      ruta,
      { idAgencia: textoDe(idAgencia), fecha: fecha === '' ? textoDia(new Date()) : fecha },
      { numerosExactos: true },
    );
    if (json.estado !== 1) return [];
    const lista = json[clave];
    if (!Array.isArray(lista)) throw new TypeError(`la respuesta no trae la lista "${clave}"`);
    // A row that does not read is left out with its line; the others stay.
    return leerFilas(lista, leer, (e) => log(lineaError, e));
  } catch (e) {
    log(lineaError, e);
    return [];
  }
}

export class ReporteProvider {
  static readonly rutas = ['g/reporte/compras', 'g/reporte/ventas'] as const;

  listarReporteVentas(idAgencia: unknown, fecha = ''): Promise<ReporteVentasModel[]> {
    return listar('g/reporte/ventas', 'ventas', idAgencia, fecha, (f) => ReporteVentasModel.fromJson(f), 'Error ReporteProvider ventas');
  }

  listarReporteCompras(idAgencia: unknown, fecha = ''): Promise<ReporteComprasModel[]> {
    return listar('g/reporte/compras', 'compras', idAgencia, fecha, (f) => ReporteComprasModel.fromJson(f), 'Error ReporteProvider compras');
  }
}
