// What the follow-up page decides from its two records and the viewer's role,
// kept apart from the view: which controls show, when the viewer must rate,
// the markers and circle of the map, the links and the texts it builds.
import { config } from '../../config';
import type { CajeroModel } from '../../models/cajero_model';
import { ESTADO_DESPACHO, ROL_DESPACHO, inicialesNombre, type DespachoModel } from '../../models/despacho_model';
import { calcularDistancia, destinoCamara } from '../../utils/coordenadas';
import { esObjetoJson, formaTexto } from '../../utils/formas_json';
import { textoDinero } from '../../utils/formato';
import { logTag } from '../../utils/log';
import { generarMd5 } from '../../utils/rutinas';
import { textoDe, valorEntero } from '../../utils/valores';

export const TEXTO_CARGANDO = 'Cargando...';
export const TEXTO_SOLICITUD_CONFIRMADA = 'Solicitud confirmada';
export const TEXTO_DESPACHO_CANCELADO = 'Despacho cancelado';

export const ID_CONDUCTOR = 'POOL';
export const IMAGEN_CARRO = 'assets/pool/car.png';
export const IMAGEN_INGRESO = 'assets/pool/ingreso_0.png';
export const IMAGEN_SALIDA = 'assets/pool/salida_0.png';

const SIN_VALOR = Number.MIN_SAFE_INTEGER;

/** Dispatch state, as a whole number (unknown values never match a rule). */
export const estadoDe = (d: DespachoModel): number => valorEntero(d.id_despacho_estado, SIN_VALOR);
export const idDespachoDe = (d: DespachoModel): number => valorEntero(d.id_despacho, SIN_VALOR);
const estadoPedido = (p: CajeroModel): number => valorEntero(p.idCompraEstado, SIN_VALOR);
const presente = (v: unknown): boolean => v !== undefined && v !== null && formaTexto(v) !== '';

/** The first line of the top card. */
export function textoEstadoSeguimiento(d: DespachoModel): string {
  const id = idDespachoDe(d);
  if (id === -1) return TEXTO_CARGANDO;
  if (id === 0) return TEXTO_SOLICITUD_CONFIRMADA;
  const estado = estadoDe(d);
  if (estado === ESTADO_DESPACHO.solicitado) return TEXTO_SOLICITUD_CONFIRMADA;
  if (estado === ESTADO_DESPACHO.cancelado) return TEXTO_DESPACHO_CANCELADO;
  return d.nombres ?? '';
}

export type BotonTarjeta = 'marca' | 'recoger' | 'entregar' | null;

export interface ControlesSeguimiento {
  cancelar: boolean;
  compartir: boolean;
  recogida: boolean;
  entrega: boolean;
  reversar: boolean;
  llamarSucursal: boolean;
  escribirSucursal: boolean;
  barraProgreso: boolean;
  puntos: boolean;
  preparacion: boolean;
  pedirSalir: boolean;
  botonTarjeta: BotonTarjeta;
  chat: boolean;
  llamar: boolean;
  identificacion: boolean;
  conductorSigue: boolean;
  marcadorRecogida: boolean;
}

/** Which controls show, from the role, both records and the waiting flag. */
export function controlesSeguimiento(rol: number, d: DespachoModel, p: CajeroModel, esperando: boolean): ControlesSeguimiento {
  const s = estadoDe(d);
  const k = d.tipo;
  const preparandose = d.preparandose;
  const existe = idDespachoDe(d) > 0;
  const conductor = rol === ROL_DESPACHO.conductor;
  const sinPreparacion = k !== 4 && k !== 5 && k !== 6;
  const pedidoAbierto = estadoPedido(p) !== 100 && estadoPedido(p) !== 200;
  let botonTarjeta: BotonTarjeta = null;
  if (rol !== ROL_DESPACHO.cliente && existe && pedidoAbierto) {
    if (rol === ROL_DESPACHO.cajero && s >= 2) botonTarjeta = 'marca';
    else if (s === 2) botonTarjeta = 'recoger';
    else if (s === 3) botonTarjeta = 'entregar';
  }
  return {
    cancelar: rol !== ROL_DESPACHO.cajero && (s === 1 || s === 2) && preparandose <= 0,
    compartir: rol === ROL_DESPACHO.cajero,
    recogida: conductor && s === 2,
    entrega: conductor && s === 3,
    reversar: conductor && s === 4,
    llamarSucursal: conductor && k !== 3,
    escribirSucursal: conductor && k === 2,
    barraProgreso: esperando && !conductor,
    puntos: valorEntero(p.idDespacho, SIN_VALOR) <= 0,
    preparacion: conductor && preparandose <= 0 && s < 3 && sinPreparacion,
    pedirSalir: conductor && s === 3 && sinPreparacion,
    botonTarjeta,
    chat: rol !== ROL_DESPACHO.cajero && presente(d.id_conductor) && existe && s < 4,
    llamar: rol !== ROL_DESPACHO.cliente && s < 4,
    identificacion: s >= 4,
    conductorSigue: s === 2 || s === 3,
    marcadorRecogida: k !== 3,
  };
}

/** True when the viewer still has to rate the job. */
export function debeCalificar(rol: number, d: DespachoModel, p: CajeroModel): boolean {
  const s = estadoDe(d);
  const e = estadoPedido(p);
  if (rol === ROL_DESPACHO.conductor) {
    const c = d.calificarConductor;
    return c === 1 || ((s === 4 || s === 100) && c !== undefined && c <= 1);
  }
  if (rol !== ROL_DESPACHO.cajero && rol !== ROL_DESPACHO.cliente) return false;
  const c = valorEntero(rol === ROL_DESPACHO.cajero ? p.calificarCajero : p.calificarCliente, 0);
  return c === 1 || ((e === 100 || e === 200) && c <= 1);
}

// ---- map ----

export interface PlanMarcador {
  id: string;
  lat: number;
  lng: number;
  imagen: string;
  iniciales: string;
  titulo?: string;
  /** The info window opens directions to this point. */
  direcciones?: 'recogida' | 'entrega';
}

export interface PlanCirculo {
  id: string;
  lat: number;
  lng: number;
  radio: number;
  relleno: string;
  opacidad: number;
  grosor: number;
}

export interface PlanMapa {
  recogida: PlanMarcador | null;
  /** "conservar": the drop-off marker of an earlier drawing stays. */
  entrega: PlanMarcador | 'conservar';
  circulo: PlanCirculo | null | 'conservar';
}

const punto = (lat: number, lng: number) => destinoCamara(lat, lng);

/** The pick-up and drop-off markers and the circle for one drawing. */
export function planMapa(rol: number, d: DespachoModel, p: CajeroModel, cliente: { nombres: string; iniciales: string }): PlanMapa {
  const s = estadoDe(d);
  const a = punto(d.ltA, d.lgA);
  const b = punto(d.ltB, d.lgB);
  const recogida: PlanMarcador | null =
    d.tipo === 3
      ? null
      : { id: formaTexto(d.ltA), ...a, imagen: IMAGEN_INGRESO, iniciales: inicialesNombre(p), titulo: textoDe(p.sucursal), direcciones: 'recogida' };
  const idEntrega = formaTexto(d.lgA);
  if (rol === ROL_DESPACHO.cliente) {
    return { recogida, entrega: { id: idEntrega, ...b, imagen: IMAGEN_SALIDA, iniciales: cliente.iniciales, titulo: cliente.nombres }, circulo: 'conservar' };
  }
  const entregaOtros: PlanMarcador = { id: idEntrega, ...b, imagen: IMAGEN_SALIDA, iniciales: p.inicialesCajero, titulo: textoDe(p.nombres), direcciones: 'entrega' };
  if (s < 4) {
    if (d.tipo === 5) return { recogida, entrega: 'conservar', circulo: { id: '2', ...b, radio: 850, relleno: '#2196F3', opacidad: 0.4, grosor: 2 } };
    if (d.tipo === 6) return { recogida, entrega: 'conservar', circulo: { id: '2', ...b, radio: 5350, relleno: '#2196F3', opacidad: 0.15, grosor: 2 } };
    return { recogida, entrega: entregaOtros, circulo: 'conservar' };
  }
  const radio = calcularDistancia(a.lat, a.lng, b.lat, b.lng);
  return { recogida, entrega: 'conservar', circulo: { id: '1', ...a, radio, relleno: '#448AFF', opacidad: 0.1, grosor: 1 } };
}

/** South-west and north-east corners of A and B. */
export function limitesDeDosPuntos(d: DespachoModel): [[number, number], [number, number]] {
  return [
    [Math.min(d.ltA, d.ltB), Math.min(d.lgA, d.lgB)],
    [Math.max(d.ltA, d.ltB), Math.max(d.lgA, d.lgB)],
  ];
}

/**
 * The route's frame for a map box of `ancho` × `alto` with `margen` on each
 * side, or undefined when the camera must stay: a box that cannot hold the
 * margins (a page hidden under another is 0 × 0) gives Leaflet a negative
 * scale and a NaN centre, and so does a corner that is no number.
 */
export function encuadreRuta(d: DespachoModel, ancho: number, alto: number, margen: number): [[number, number], [number, number]] | undefined {
  if (!(ancho > 2 * margen && alto > 2 * margen)) return undefined;
  const limites = limitesDeDosPuntos(d);
  return limites.flat().every(Number.isFinite) ? limites : undefined;
}

/** "lt" and "lg" of a position event read through their text; undefined for anything else. */
export function leerPosicion(datos: unknown): { lat: number; lng: number } | undefined {
  if (!esObjetoJson(datos)) return undefined;
  const leer = (v: unknown): number | undefined => {
    if (typeof v !== 'number' && typeof v !== 'string') return undefined;
    const t = String(v).trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  };
  const lat = leer(datos.lt);
  const lng = leer(datos.lg);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Directions in the external map application to one point. */
export function enlaceComoLlegar(lat: number, lng: number): string {
  const base = config.urlDirecciones.endsWith('/') ? config.urlDirecciones : config.urlDirecciones + '/';
  const la = String(lat);
  const lo = String(lng);
  return `${base}maps/dir//${la},${lo}/@${la},${lo},17.82z/`;
}

// ---- actions ----

export const MINUTOS_MIN = 3;
export const MINUTOS_MAX = 120;
export const PASO_MINUTOS = 3;

export const puedeSubirMinutos = (n: number): boolean => n + PASO_MINUTOS <= MINUTOS_MAX;
export const puedeBajarMinutos = (n: number): boolean => n - PASO_MINUTOS >= MINUTOS_MIN;

const formatoMinutos = new Intl.NumberFormat('es-ES', { maximumFractionDigits: 0 });

/** 15 -> "15 min" with a no-break space. */
export function textoMinutos(n: number): string {
  return `${formatoMinutos.format(n)}\u00a0min`;
}

export const TEXTO_ESPERA_SALIR = 'Para volver a notificar deben pasar al menos 30 segundos y solo han transcurrido ';

/** The ask-out rule: more than 30 whole seconds since the last notice, and none in flight. */
export function reglaPedirSalir(ahoraMs: number, ultimoMs: number, notificando: boolean): { permitido: boolean; segundos: number } {
  const segundos = Math.floor((ahoraMs - ultimoMs) / 1000);
  return { permitido: !notificando && segundos > 30, segundos };
}

/** The cashier's share text of the order. */
export function textoCompartirPedido(p: CajeroModel): string {
  return (
    '*Nueva Compra*  \nSucursal ' +
    textoDe(p.sucursal) +
    ': \n' +
    enlaceComoLlegar(p.lt, p.lg) +
    ' \nCliente ' +
    textoDe(p.nombres) +
    ': \n' +
    enlaceComoLlegar(p.ltB, p.lgB) +
    ' \n*Contacto:* ' +
    textoDe(p.celular) +
    ' \n*Costo total:* ' +
    textoDecimal(p.costo) +
    ' \n*Pedido:* ' +
    textoDe(p.detalle) +
    ' \n*Referencia:* ' +
    textoDe(p.referencia)
  );
}

/** A real as its shortest text, whole ones with ".0". */
export function textoDecimal(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !t.includes('e') ? `${t}.0` : t;
}

// ---- panels ----

export const dosDecimales = (n: number): string => textoDinero(n);

export interface FilaPago {
  etiqueta: string;
  valor: string;
}

/** The payment table of the pick-up and delivery dialogs: the cash to collect after credits. */
export function filasPago(d: DespachoModel): FilaPago[] {
  return [
    { etiqueta: 'Forma de pago', valor: d.forma_pago },
    { etiqueta: 'Efectivo productos', valor: dosDecimales(d.costo_producto - d.credito_producto) },
    { etiqueta: 'Efectivo envío', valor: dosDecimales(d.costo_envio - d.credito_envio) },
    { etiqueta: 'Total efectivo', valor: dosDecimales(d.costo - d.credito) },
  ];
}

export type IconoPago = 'tarjeta' | 'cupon' | 'efectivo';

export function iconoFormaPago(formaPago: string): IconoPago {
  const t = formaPago.toLowerCase();
  if (t === 'tarjeta') return 'tarjeta';
  if (t === 'cupón') return 'cupon';
  return 'efectivo';
}

/** The chat badge: the courier's own counter when the signed-in account is the courier. */
export function sinLeerDe(d: DespachoModel, idCliente: string): number {
  return formaTexto(d.id_conductor) === idCliente ? d.sinLeerConductor : d.sinLeerCliente;
}

/** MD5 of `id_compra`, the separator and `id_despacho`. */
export function codigoIdentificacion(d: DespachoModel): string {
  return generarMd5(formaTexto(d.id_compra) + config.separadorIdentificacion + formaTexto(d.id_despacho));
}

export const URL_WHATSAPP = 'https://api.whatsapp.com/send';

function enlaceWhatsapp(telefono: string, texto: string): string {
  const url = new URL(URL_WHATSAPP);
  url.searchParams.set('phone', telefono);
  url.searchParams.set('text', texto);
  return url.href;
}

export function enlaceIdentificacion(d: DespachoModel): string {
  const texto = 'Hola, mi identificación es: ' + formaTexto(d.id_compra) + '-' + codigoIdentificacion(d) + '-' + formaTexto(d.id_despacho) + '. ';
  return enlaceWhatsapp(config.whatsappContacto, texto);
}

export function enlaceEscribirSucursal(d: DespachoModel, p: CajeroModel): string {
  const texto = 'Hola desde ' + 'Tervo' + ' Estoy atendiendo un pedido de: ' + textoDe(p.detalle);
  return enlaceWhatsapp((d.telSuc ?? '').replaceAll('+', ''), texto);
}

export interface ZonaLlamada {
  zona: string;
  celular: string;
  costo: string;
}

/** The zones of a kind-6 dispatch; an entry whose fields are not texts is skipped with a log line. */
export function zonasDespacho(d: DespachoModel): ZonaLlamada[] {
  let lista: unknown;
  try {
    lista = d.datosOrigenDespacho().lConE;
  } catch (e) {
    logTag('Seguimiento', 'Sin zonas en el despacho', e);
    return [];
  }
  if (!Array.isArray(lista)) return [];
  const zonas: ZonaLlamada[] = [];
  for (const z of lista as unknown[]) {
    if (esObjetoJson(z) && typeof z.zona === 'string' && typeof z.celular === 'string' && typeof z.costo === 'string') {
      zonas.push({ zona: z.zona, celular: z.celular, costo: z.costo });
    } else {
      logTag('Seguimiento', 'Zona sin textos, omitida');
    }
  }
  return zonas;
}

/** The order's detail for the dialogs: key "d" of the origin data. */
export function detalleDespacho(d: DespachoModel): string {
  try {
    return textoDe(d.detalleOrigenDespacho());
  } catch (e) {
    logTag('Seguimiento', 'Sin detalle en el despacho', e);
    return '';
  }
}
