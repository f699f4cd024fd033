// Opens the follow-up page of an order's dispatch, whose code loads on first
// use, with the first dispatch record each opener builds from the order.
import type { CajeroModel } from '../../models/cajero_model';
import { DespachoModel, ESTADO_DESPACHO, ROL_DESPACHO } from '../../models/despacho_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { IMAGEN_VACIA } from '../../utils/rutinas';
import { cargaDiferida } from '../../vistas/pagina_diferida';

export const TEXTO_SOLICITUD_CONFIRMADA = 'Solicitud confirmada';
export const TEXTO_BUSCANDO_DESPACHADOR = 'Buscando Despachador';
export const IMAGEN_COMPRAS = 'assets/screen/compras.png';

const SeguimientoDespachoPage = cargaDiferida(
  () => import('./seguimiento_despacho_page').then((m) => m.SeguimientoDespachoPage),
  'SeguimientoDespachoPage',
);

/** The order's points, costs and id; every other field at the record's defaults. */
function despachoDePedido(pedido: CajeroModel, extra: Partial<ConstructorParameters<typeof DespachoModel>[0]>): DespachoModel {
  return new DespachoModel({
    id_compra: pedido.idCompra,
    ltA: pedido.lt,
    lgA: pedido.lg,
    ltB: pedido.ltB,
    lgB: pedido.lgB,
    costo: pedido.costo,
    costo_envio: pedido.costoEnvio,
    lt: 0,
    lg: 0,
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    ...extra,
  });
}

/** The checkout's first record: the purchase is confirmed, its dispatch not yet known. */
export function despachoTrasCompra(pedido: CajeroModel): DespachoModel {
  return despachoDePedido(pedido, { nombres: TEXTO_SOLICITUD_CONFIRMADA, img: IMAGEN_VACIA, id_despacho_estado: ESTADO_DESPACHO.nuevo });
}

/** The client chat's first record. */
export function despachoDeChatCliente(pedido: CajeroModel): DespachoModel {
  return despachoDePedido(pedido, { nombres: TEXTO_SOLICITUD_CONFIRMADA, img: IMAGEN_COMPRAS, id_despacho_estado: ESTADO_DESPACHO.nuevo });
}

/** The cashier page's first record: couriers are being looked for. */
export function despachoDeCajero(pedido: CajeroModel): DespachoModel {
  return despachoDePedido(pedido, { nombres: TEXTO_BUSCANDO_DESPACHADOR, id_despacho_estado: ESTADO_DESPACHO.solicitado });
}

export function paginaSeguimiento(despacho: DespachoModel, pedido: CajeroModel, rol: number) {
  return () => <SeguimientoDespachoPage despacho={despacho} pedido={pedido} rol={rol} />;
}

/** Pushes the follow-up page; resolves when it is popped or removed. */
export function abrirSeguimientoDespacho(nav: NavegadorEstado, despacho: DespachoModel, pedido: CajeroModel, rol: number): Promise<unknown> {
  return nav.push(paginaSeguimiento(despacho, pedido, rol), { tipo: 'SeguimientoDespachoPage' });
}

/** After a purchase starts: the follow-up page as the client, above the first route only. */
export function mostrarSeguimientoDespacho(nav: NavegadorEstado, pedido: CajeroModel): Promise<unknown> {
  const primera = nav.pila[0];
  return nav.pushQuitandoHasta(paginaSeguimiento(despachoTrasCompra(pedido), pedido, ROL_DESPACHO.cliente), (r) => r === primera, {
    tipo: 'SeguimientoDespachoPage',
  });
}
