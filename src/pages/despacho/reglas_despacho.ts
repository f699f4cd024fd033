// What the courier's list shows of each dispatch and how the work page
// filters its events: pure rules, kept apart from the views so that tests can
// read them as tables.
import { chatbubbles, ellipse, hourglass, rocket, sadOutline, thumbsUp } from 'ionicons/icons';
import { CajeroModel } from '../../models/cajero_model';
import { ESTADO_DESPACHO, leerOrigenDespacho, type DespachoModel } from '../../models/despacho_model';
import { valorEntero } from '../../utils/valores';

export const COLOR_SIN_LEER = '#1CA821';
export const COLOR_RECOGIDO = '#C86A06';
export const COLOR_ROJO = '#F44336';
export const COLOR_VERDE = '#4CAF50';
export const COLOR_GRIS_AZULADO = '#607D8B';
export const COLOR_ACCION = '#008342';

export const IMAGEN_RASTREANDO = 'assets/icon_.png';
export const IMAGEN_SIN_RASTREO = 'assets/screen/ofline.png';

/** Events of the panic stream closer than this to the last one handled are dropped. */
export const ESPERA_PANICO_MS = 4000;

export interface IconoDespacho {
  /** What the icon says, for screen readers and tests. */
  nombre: string;
  icono: string;
  color: string;
  pulsa?: boolean;
}

const SIN_VALOR = Number.MIN_SAFE_INTEGER;
const estadoDe = (d: DespachoModel): number => valorEntero(d.id_despacho_estado, SIN_VALOR);

/** The state icon of a card; the first rule that holds wins. */
export function iconoEstadoDespacho(d: DespachoModel): IconoDespacho {
  if ((d.esConductorDelDespacho() && d.sinLeerConductor >= 1) || (d.esDespachoDelCliente() && d.sinLeerCliente >= 1)) {
    return { nombre: 'Mensajes sin leer', icono: chatbubbles, color: COLOR_SIN_LEER };
  }
  switch (estadoDe(d)) {
    case ESTADO_DESPACHO.recogido:
      return { nombre: 'En camino', icono: rocket, color: COLOR_RECOGIDO };
    case ESTADO_DESPACHO.solicitado:
      return { nombre: 'Esperando despachador', icono: hourglass, color: COLOR_ROJO, pulsa: true };
    case ESTADO_DESPACHO.asignado:
      return { nombre: 'Despachador asignado', icono: hourglass, color: COLOR_VERDE };
    case ESTADO_DESPACHO.cancelado:
      return { nombre: 'Cancelado', icono: sadOutline, color: COLOR_GRIS_AZULADO };
    default:
      return { nombre: 'Entregado', icono: thumbsUp, color: COLOR_VERDE };
  }
}

export const ICONO_PUNTO = ellipse;

/** The on-line dot: green when the counterpart is on line. */
export function colorPuntoEnLinea(d: DespachoModel): string {
  return d.on_line === 1 ? COLOR_VERDE : COLOR_ACCION;
}

/** Only a dispatch still waiting for a courier can be applied for. */
export function admiteDeslizar(d: DespachoModel): boolean {
  return estadoDe(d) === ESTADO_DESPACHO.solicitado;
}

/** A taken dispatch opens on a tap; one still waiting asks for the swipe. */
export function estaTomado(d: DespachoModel): boolean {
  return estadoDe(d) > ESTADO_DESPACHO.solicitado;
}

/** The picture of an empty list: the working one while tracking runs or on "Historial". */
export function imagenListaVacia(rastreando: boolean, tab: number): string {
  return rastreando || tab !== 0 ? IMAGEN_RASTREANDO : IMAGEN_SIN_RASTREO;
}

/**
 * Lets at most one panic event of each sender through per 4000 ms; a
 * sender's first always passes, and another person's alert is never held
 * back by this one's window. Events that name no sender count as one sender.
 */
export class FiltroPanico {
  private readonly ultimos = new Map<string, number>();

  admitir(ahoraMs: number, emisor = ''): boolean {
    const ultimo = this.ultimos.get(emisor);
    if (ultimo !== undefined && ahoraMs - ultimo <= ESPERA_PANICO_MS - 1) return false;
    this.ultimos.set(emisor, ahoraMs);
    return true;
  }
}

/**
 * The connection flag's reaction: the first value only arms it, every later
 * true asks for a reload.
 */
export class PrimerEstadoConexion {
  private visto = false;

  /** True when this value should reload the list. */
  recibir(enLinea: boolean): boolean {
    const recargar = enLinea && this.visto;
    this.visto = true;
    return recargar;
  }
}

/** The order the follow-up page receives for a dispatch the courier opens. */
export function pedidoDeDespacho(d: DespachoModel): CajeroModel {
  const origen = leerOrigenDespacho(d);
  return new CajeroModel({
    estado: 'Confirmado',
    idDespacho: d.id_despacho,
    nombres: d.nombres,
    sucursal: origen.nombre,
    detalle: origen.detalle,
    referencia: origen.referencia,
    costo: d.costo,
    costoEnvio: d.costo_envio,
    ltSucursal: 0,
    personalidad: '',
    turno: 0,
    pay: 0,
    aCobrar: 0,
  });
}
