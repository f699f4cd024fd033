// What the trip request map decides apart from its view: the points it builds,
// the checks between pick-up and destination, the agencies text and the quote
// of a trip, the distances and delivery total of the offers, and what the
// checkout opens with.
import type { CajeroModel } from '../../models/cajero_model';
import { DireccionModel, FECHA_AHORA } from '../../models/direccion_model';
import { formaPagoEfectivoListada, type FormaPagoModel } from '../../models/forma_pago_model';
import { PromocionModel } from '../../models/promocion_model';
import type { CajeroProvider, ResultadoCotizacion } from '../../providers/cajero_provider';
import type { CompraProvider } from '../../providers/compra_provider';
import { _distanciaKm, calcularDistancia } from '../../utils/coordenadas';
import { formaTexto } from '../../utils/formas_json';
import { centavos, desdeCentavos, textoReal } from '../../utils/formato';
import { log } from '../../utils/log';
import type { EntradaConfirmarCompra } from '../compras/confirmar_compra';

export const TEXTO_FIJAR_RECOGIDA = 'ESTABLECER PUNTO de RECOGIDA';
export const TEXTO_CONFIRMAR_DESTINO = 'UBICA y CONFIRMA tu DESTINO';
export const TEXTO_UBICA_RECOGIDA = 'Por favor ubica en el mapa tu punto de recogida';
export const TEXTO_MISMO_PUNTO = 'La direccion de recogida no puede ser la misma que tu destino, por favor ubica en el mapa tu lugar de destino';
export const TEXTO_VIAJE_CORTO = 'Los viajes deben ser mayores a 50 metros';
export const TEXTO_SIN_LABORAR = 'Upps, lo sentimos pero ya no estamos laborando. \n\nRevisa nuestros horarios a continuación. ';
export const TEXTO_FUERA_DE_ZONA = 'Lo sentimos, no cubrimos esa zona';
export const ALIAS_DESTINO = 'Ubicación en mapa';

/** The purchase kind of a trip (the cart's is 2). */
export const TIPO_VIAJE = 4;
export const PROMOCIONES_VIAJE = '1';
export const METROS_MINIMOS = 50;
export const KM_MAXIMOS = 10;

/** A point of the trip: a blank address at the map's coordinates. */
export function puntoViaje(lat: number, lng: number): DireccionModel {
  return new DireccionModel({
    idDireccion: -1,
    fechaRegistro: FECHA_AHORA,
    alias: '',
    referencia: '',
    lt: lat,
    lg: lng,
    idUrbe: 0,
    img: '',
  });
}

/** An agency id that is a list gives its elements joined with ","; any other its text form. */
export function textoAgencias(idAgencia: unknown): string {
  return Array.isArray(idAgencia) ? idAgencia.map(formaTexto).join(',') : formaTexto(idAgencia);
}

export type RechazoPuntos = 'mismo' | 'corto';

/** Why the two points make no trip: the same point, or less than 50 m apart (50 m passes). */
export function revisarPuntos(recogida: DireccionModel, destino: DireccionModel): RechazoPuntos | undefined {
  if (destino.lt === recogida.lt && destino.lg === recogida.lg) return 'mismo';
  return viajeCorto(calcularDistancia(destino.lt, destino.lg, recogida.lt, recogida.lg)) ? 'corto' : undefined;
}

export function viajeCorto(metros: number): boolean {
  return metros < METROS_MINIMOS;
}

/** Strictly above 10 km from the pick-up, for the agency or the branch. */
export function fueraDeZona(kmAgencia: number, kmSucursal: number): boolean {
  return kmAgencia > KM_MAXIMOS || kmSucursal > KM_MAXIMOS;
}

export interface RevisionOfertas {
  /** The sum of the offers' delivery costs. */
  totalEnvio: number;
  /** The last offer's distances: each offer's replace the previous ones. */
  kmAgencia: number;
  kmSucursal: number;
}

/** Goes through the offers in order, logging each one's distances to the pick-up. */
export function revisarOfertas(ofertas: readonly CajeroModel[], recogida: DireccionModel): RevisionOfertas {
  let total = 0;
  let kmAgencia = 0;
  let kmSucursal = 0;
  for (const o of ofertas) {
    kmAgencia = _distanciaKm(o.ltAgencia, o.lgAgencia, recogida.lt, recogida.lg);
    kmSucursal = _distanciaKm(o.ltSucursal, o.lgSucursal, recogida.lt, recogida.lg);
    log('Distancia a la agencia: ' + textoReal(kmAgencia) + ' km');
    log('Distancia a la sucursal: ' + textoReal(kmSucursal) + ' km');
    total += centavos(o.costoEnvio);
  }
  return { totalEnvio: desdeCentavos(total), kmAgencia, kmSucursal };
}

/** The quote of a trip: A as the address, B as the client's point, the promotions "1". */
export function cotizarViaje(
  cajeros: CajeroProvider,
  idAgencia: unknown,
  recogida: DireccionModel,
  destino: DireccionModel,
): Promise<ResultadoCotizacion | undefined> {
  return cajeros.verCostoPromocion(TIPO_VIAJE, recogida, textoAgencias(idAgencia), PROMOCIONES_VIAJE, destino);
}

/** The method a trip is paid with unless the client changes it: cash. */
export function formaPagoViaje(): FormaPagoModel {
  return formaPagoEfectivoListada();
}

/** The one line the checkout charges for a trip: nothing but the delivery. */
export function lineaViaje(): PromocionModel {
  return new PromocionModel();
}

/** What the checkout of a trip opens with; the purchase sends B as the delivery point and A as "ltE"/"lgE". */
export function entradaCheckoutViaje(d: {
  ofertas: CajeroModel[];
  totalEnvio: number;
  recogida: DireccionModel;
  destino: DireccionModel;
  compras: CompraProvider;
}): EntradaConfirmarCompra {
  return {
    tipo: TIPO_VIAJE,
    totalCarrito: d.totalEnvio,
    direccionEntrega: d.destino,
    puntoEntrega: d.recogida,
    compras: d.compras,
    ofertas: d.ofertas,
    lineaUnica: lineaViaje(),
  };
}
