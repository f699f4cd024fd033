// The merchant's credit sales ("g/ventas/..."): a client found by phone, the
// packages on sale, and the sale itself.
import { ClienteModel } from '../models/cliente_model';
import type { FacturaModel } from '../models/factura_model';
import { TarjetaVentaModel } from '../models/tarjeta_venta_model';
import { log } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { textoDe } from '../utils/valores';

export type ResultadoVenta = (codigo: number, mensaje: string, cliente: ClienteModel | undefined) => void;

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The invoice data as the sale sends it: compact JSON in the record's key order. */
export function textoFacturaVenta(factura: FacturaModel | undefined): string {
  return factura ? JSON.stringify(factura.toJson()) : 'null';
}

export class VentaProvider {
  static readonly rutas = {
    ver: 'g/ventas/ver',
    tarjetas: 'g/ventas/tarjetas',
    comprar: 'g/ventas/comprar',
  } as const;

  /** The client behind a phone number. */
  async verClienteVenta(celular: string, resultado: ResultadoVenta): Promise<void> {
    let respuesta: [number, string, ClienteModel | undefined];
    try {
      const { json } = await postForm(VentaProvider.rutas.ver, { celular, token: '' });
      if (json.estado === 1 && esObjeto(json.cliente)) respuesta = [1, textoDe(json.error), ClienteModel.fromJson(json.cliente)];
      else respuesta = [0, TEXTO_CONEXION, undefined];
    } catch (e) {
      log('cliente_provider error: ', e);
      respuesta = [0, TEXTO_CONEXION, undefined];
    }
    resultado(...respuesta);
  }

  /** The packages on sale, in the server's order; what was read before a failure. */
  async listarTarjetasVenta(): Promise<TarjetaVentaModel[]> {
    const tarjetas: TarjetaVentaModel[] = [];
    try {
      const { json } = await postForm(VentaProvider.rutas.tarjetas, {});
      if (json.estado !== 1) return tarjetas;
      if (!Array.isArray(json.tarjetas)) throw new TypeError('"tarjetas" no es una lista');
      for (const t of json.tarjetas) {
        if (!esObjeto(t)) throw new TypeError('la tarjeta no es un objeto');
        tarjetas.push(TarjetaVentaModel.fromJson(t));
      }
    } catch (e) {
      log('cliente_provider error: ', e);
    }
    return tarjetas;
  }

  /** Sells a package (or, with id "1", the courier conversion) to the shown client. */
  async comprarTarjeta(
    idTarjeta: string,
    idClienteRecargar: string,
    credito: string,
    recaudado: string,
    factura: FacturaModel | undefined,
    resultado: ResultadoVenta,
  ): Promise<void> {
    let respuesta: [number, string, ClienteModel | undefined] = [0, TEXTO_CONEXION, undefined];
    try {
      const { json } = await postForm(
        VentaProvider.rutas.comprar,
        { idTarjeta, idClienteRecargar, credito, recaudado, factura: textoFacturaVenta(factura) },
        { cambia: true },
      );
      if (json.estado === 1) respuesta = [1, textoDe(json.error), esObjeto(json.cliente) ? ClienteModel.fromJson(json.cliente) : undefined];
    } catch {
      // The page says so; the sale is not logged.
    }
    resultado(...respuesta);
  }
}
