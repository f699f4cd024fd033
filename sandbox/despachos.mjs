// Dispatches of the stand-in: the store kept for the run, each tied to an order
// of ../pedidos.mjs (its client, branch, points, costs and day come from the
// order), who the session's account is to a dispatch, the courier's steps as a
// state machine, and the record as the operator sends it to each side.
//
// Roles come from the session and the record, never from the body: the client
// is the order's client, the cashier the order's branch cashier, the courier
// the account assigned to the dispatch.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buscarPedido, cajeroDePedido, marcarPorCalificar, quitarPorCalificar, sucursalDe } from './pedidos.mjs';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const ESTADOS = { solicitado: 1, asignado: 2, recogido: 3, entregado: 4, cancelado: 100 };

const TEXTO_ESTADO = {
  1: 'Buscando despachador',
  2: 'Despachador en camino a recoger',
  3: 'Pedido en camino',
  4: 'Entregado',
  100: 'Cancelado',
};

export const TEXTO_DESPACHO_AJENO = 'No tienes acceso a este despacho.';

function leerFixture() {
  return JSON.parse(readFileSync(path.join(dir, 'datos', 'despachos.json'), 'utf8'));
}

function origenDe(estado, pedido, zonas) {
  const s = sucursalDe(estado, pedido.id_sucursal);
  const origen = { a: s?.sucursal ?? '', d: pedido.detalle ?? '', r: pedido.referencia ?? '' };
  if (zonas) origen.lConE = zonas;
  return JSON.stringify(origen);
}

/** A new dispatch of an order, as "despacho/registrar" or the fixtures make it. */
export function nuevoDespacho(estado, pedido, campos) {
  const { lConE, ...propios } = campos;
  return {
    id_conductor: null,
    id_despacho_estado: ESTADOS.solicitado,
    tipo: 1,
    preparandose: 0,
    lt: 0,
    lg: 0,
    ltA: pedido.lt,
    lgA: pedido.lg,
    ltB: pedido.ltB,
    lgB: pedido.lgB,
    costo: pedido.costo,
    costo_envio: pedido.costo_envio,
    forma_pago: 'Efectivo',
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    correctos: 0,
    calificarCliente: null,
    calificarConductor: null,
    calificacionCliente: 5,
    calificacionConductor: 5,
    comentarioCliente: null,
    comentarioConductor: null,
    despacho: origenDe(estado, pedido, lConE),
    ruta: null,
    fecha_registro: pedido.fecha_registro,
    ...propios,
    id_compra: pedido.id_compra,
  };
}

/** The state's part of the dispatches; the orders must be loaded first. */
export function estadoInicialDespachos(estado) {
  const lista = [];
  for (const f of leerFixture().despachos) {
    const pedido = buscarPedido(estado, f.id_compra);
    if (!pedido) throw new Error(`Despacho ${f.id_despacho}: no existe la compra ${f.id_compra}`);
    if (pedido.id_despacho !== f.id_despacho) throw new Error(`La compra ${f.id_compra} no nombra el despacho ${f.id_despacho}`);
    lista.push(nuevoDespacho(estado, pedido, f));
  }
  return { lista, siguienteId: 7101 };
}

export function despachosDe(estado) {
  return estado.extra.despachos.lista;
}

export function buscarDespacho(estado, idDespacho) {
  const id = Number(String(idDespacho ?? '').trim());
  if (!Number.isSafeInteger(id)) return undefined;
  return despachosDe(estado).find((d) => d.id_despacho === id);
}

export function pedidoDeDespacho(estado, d) {
  return buscarPedido(estado, d.id_compra);
}

const esCuenta = (v, cuenta) => cuenta !== '' && v !== null && v !== undefined && String(v) === cuenta;

/** 'conductor', 'cliente', 'cajero' or null: the side the account takes in the dispatch. */
export function rolEnDespacho(estado, d, idCuenta) {
  const cuenta = String(idCuenta ?? '');
  const pedido = pedidoDeDespacho(estado, d);
  if (esCuenta(d.id_conductor, cuenta)) return 'conductor';
  if (pedido && esCuenta(pedido.id_cliente, cuenta)) return 'cliente';
  if (pedido && esCuenta(cajeroDePedido(estado, pedido), cuenta)) return 'cajero';
  return null;
}

/** A courier account: its profile is "2". */
export function esConductor(estado, cliente) {
  return !!cliente && !cliente.invitado && estado.clientePorId(cliente.id_cliente)?.perfil === '2';
}

function contacto(cuenta) {
  return {
    nombres: cuenta.nombres ?? '',
    img: cuenta.img ?? '',
    celular: cuenta.celular ?? '',
    celularValidado: cuenta.celularValidado ?? 0,
  };
}

/** The counterpart the viewer sees: the courier sees the client, the others the courier (the branch while there is none). */
function contraparte(estado, d, rol) {
  const pedido = pedidoDeDespacho(estado, d);
  const idOtro = rol === 'conductor' ? pedido?.id_cliente : d.id_conductor;
  const cuenta = idOtro !== null && idOtro !== undefined ? estado.clientePorId(idOtro) : undefined;
  if (cuenta) return contacto(cuenta);
  const s = pedido ? sucursalDe(estado, pedido.id_sucursal) : undefined;
  return { nombres: s?.sucursal ?? '', img: '', celular: s?.cajero?.celular ?? '', celularValidado: 1 };
}

/** The record as the operator sends it to one side; numbers as JSON numbers, `despacho` a JSON text. */
export function vistaDespacho(estado, d, rol) {
  const pedido = pedidoDeDespacho(estado, d);
  const s = pedido ? sucursalDe(estado, pedido.id_sucursal) : undefined;
  // eslint-disable-next-line no-unused-vars
  const { fecha_registro, estadoPedidoPrevio, ...campos } = d;
  return {
    ...campos,
    id_cliente: pedido ? Number(pedido.id_cliente) : null,
    id_conductor: d.id_conductor === null ? null : Number(d.id_conductor),
    ...contraparte(estado, d, rol),
    codigoPais: '+591',
    on_line: 1,
    telSuc: (s ? estado.clientePorId(s.id_cajero)?.celular : undefined) ?? s?.cajero?.celular ?? '',
    estado: TEXTO_ESTADO[d.id_despacho_estado] ?? '',
    abiero: s?.abiero ?? '1',
  };
}

/** The courier's dispatches on their way (assigned or picked up): the ones whose positions are relayed. */
export function despachosEnCamino(estado, idConductor) {
  const cuenta = String(idConductor ?? '');
  return despachosDe(estado).filter(
    (d) => esCuenta(d.id_conductor, cuenta) && (d.id_despacho_estado === ESTADOS.asignado || d.id_despacho_estado === ESTADOS.recogido),
  );
}

/** The accounts that may follow the courier of this dispatch: its client and its branch's cashier. */
export function seguidoresDe(estado, d) {
  const pedido = pedidoDeDespacho(estado, d);
  if (!pedido) return [];
  return [String(pedido.id_cliente), String(cajeroDePedido(estado, pedido) ?? '')].filter((x) => x !== '');
}

// ---- the courier's steps ----

function fijarEstadoPedido(estado, d, nuevo) {
  const pedido = pedidoDeDespacho(estado, d);
  if (pedido) pedido.id_compra_estado = nuevo;
}

export function asignar(d, idConductor) {
  d.id_conductor = Number(idConductor);
  d.id_despacho_estado = ESTADOS.asignado;
}

export function recoger(d) {
  d.id_despacho_estado = ESTADOS.recogido;
}

/** Delivered: the order becomes 200 and both sides have to rate. */
export function entregar(estado, d) {
  d.id_despacho_estado = ESTADOS.entregado;
  d.calificarCliente = 1;
  d.calificarConductor = 1;
  const pedido = pedidoDeDespacho(estado, d);
  if (pedido) {
    d.estadoPedidoPrevio = pedido.id_compra_estado;
    pedido.id_compra_estado = 200;
    marcarPorCalificar(estado, pedido);
  }
}

/** Back to picked up: the order returns to the state it had before the delivery. */
export function reversar(estado, d) {
  d.id_despacho_estado = ESTADOS.recogido;
  fijarEstadoPedido(estado, d, d.estadoPedidoPrevio ?? 4);
  const pedido = pedidoDeDespacho(estado, d);
  if (pedido) quitarPorCalificar(estado, pedido);
  delete d.estadoPedidoPrevio;
}

export function cancelar(d) {
  d.id_despacho_estado = ESTADOS.cancelado;
}

/**
 * Moves a dispatch to a state through the steps a courier would take:
 * applying (with `idConductor`, 3001 by default), picking up, delivering; or
 * cancels it. For tests.
 */
export function llevarAEstado(estado, d, destino, idConductor = 3001) {
  if (destino === ESTADOS.cancelado) {
    cancelar(d);
    return;
  }
  if (![ESTADOS.asignado, ESTADOS.recogido, ESTADOS.entregado].includes(destino)) throw new Error(`Estado desconocido: ${destino}`);
  if (d.id_despacho_estado === ESTADOS.solicitado) asignar(d, d.id_conductor ?? idConductor);
  if (d.id_despacho_estado === ESTADOS.entregado && destino < ESTADOS.entregado) reversar(estado, d);
  if (destino >= ESTADOS.recogido && d.id_despacho_estado === ESTADOS.asignado) recoger(d);
  if (destino === ESTADOS.entregado && d.id_despacho_estado === ESTADOS.recogido) entregar(estado, d);
}
