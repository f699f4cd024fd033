// Orders of the stand-in, shared by every path that touches one: the branches
// that serve them, the orders kept for the run, who may see an order, and the
// order as the operator sends it to each side.
//
// Access rule: a call about one order is answered only when the session's
// account is that order's client or its cashier. The ids a caller names in
// the body ("idClienteEnvia", "idClienteRecibe") prove nothing.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const TEXTO_PEDIDO_AJENO = 'No tienes acceso a esta solicitud.';

const DIA_MS = 86_400_000;

function leerFixture() {
  return JSON.parse(readFileSync(path.join(dir, 'datos', 'compras.json'), 'utf8'));
}

const dos = (n) => String(n).padStart(2, '0');

/** "2026-12-26 10:15:00", the local time of the stand-in (the app shows it as is). */
export function textoFecha(d) {
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())} ${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}`;
}

// Fixture dates are relative to the run: "hace_dias" days ago, or day "dia" of
// the month "mes" months from now (0 this month, -1 the previous one).
// Orders of one day keep the fixture's order, newest first, each at its own
// second, and never leave their day; today's are not later than now, except
// in the first seconds after midnight, when there is no room before it.
function fechaDe(p, rango, delDia, ahora) {
  if (typeof p.hace_dias === 'number') {
    const dia = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - p.hace_dias).getTime();
    const fin = p.hace_dias === 0 ? Math.floor(ahora.getTime() / 1000) * 1000 : dia + DIA_MS - 1000;
    // A minute apart while the day has room for it, less near midnight.
    const paso = delDia > 1 ? Math.min(60, Math.floor((fin - dia) / 1000 / (delDia - 1))) * 1000 : 0;
    if (delDia > 1 && paso === 0) return new Date(dia + (delDia - 1 - rango) * 1000);
    return new Date(fin - rango * paso);
  }
  const primero = new Date(ahora.getFullYear(), ahora.getMonth() + (p.mes ?? 0), 1, 12, 0, 0);
  const dias = new Date(primero.getFullYear(), primero.getMonth() + 1, 0).getDate();
  return new Date(primero.getFullYear(), primero.getMonth(), Math.min(p.dia ?? 1, dias), 12, 0, 0);
}

/** The state's part of the orders; registered once by the order paths. */
export function estadoInicialPedidos(ahora = new Date()) {
  const datos = leerFixture();
  // Each order's place among the fixture orders of its day.
  const porDia = new Map();
  const rangos = datos.pedidos.map((p) => {
    const clave = String(p.hace_dias);
    const rango = porDia.get(clave) ?? 0;
    porDia.set(clave, rango + 1);
    return rango;
  });
  const pedidos = datos.pedidos.map((p, i) => {
    // eslint-disable-next-line no-unused-vars
    const { hace_dias, mes, dia, ...resto } = p;
    return { ...resto, fecha_registro: textoFecha(fechaDe(p, rangos[i], porDia.get(String(hace_dias)), ahora)) };
  });
  const lineas = new Map(Object.entries(datos.lineas).map(([id, l]) => [String(id), l.map((x) => ({ id_compra: Number(id), ...x }))]));
  // porCalificar: orders delivered during the run whose client has not rated them yet.
  return { sucursales: datos.sucursales, pedidos, lineas, siguienteId: 6001, porCalificar: new Set() };
}

function compras(estado) {
  return estado.extra.compras;
}

export function pedidosDe(estado) {
  return compras(estado).pedidos;
}

export function lineasDe(estado, idCompra) {
  return compras(estado).lineas.get(String(idCompra)) ?? [];
}

/** A branch of the fixtures, or the plain branch idAgencia*10+1 every agency has. */
export function sucursalDe(estado, idSucursal) {
  const id = Number(idSucursal);
  const fija = compras(estado).sucursales.find((s) => s.id_sucursal === id);
  if (fija) return fija;
  if (!Number.isSafeInteger(id) || id <= 10) return undefined;
  return sucursalPorDefecto(Math.floor(id / 10), id);
}

/** The branches that answer for an agency: those of the fixtures, else its plain branch. */
export function sucursalesDeAgencia(estado, idAgencia) {
  const id = Number(idAgencia);
  if (!Number.isSafeInteger(id) || id <= 0) return [];
  const fijas = compras(estado).sucursales.filter((s) => s.id_agencia === id);
  return fijas.length > 0 ? fijas : [sucursalPorDefecto(id, id * 10 + 1)];
}

function sucursalPorDefecto(idAgencia, idSucursal) {
  const idCajero = 2000 + idSucursal;
  return {
    id_sucursal: idSucursal,
    id_agencia: idAgencia,
    sucursal: `Sucursal ${idSucursal}`,
    id_cajero: idCajero,
    cajero: { nombres: `Cajero ${idSucursal}`, apellidos: 'Tervo', celular: `+5917${String(idCajero).padStart(7, '0')}`, personalidad: '' },
    lt_sucursal: -17.3895 + (idAgencia % 7) * 0.003,
    lg_sucursal: -66.1568 + (idAgencia % 5) * 0.003,
    lt_agencia: -17.3895 + (idAgencia % 7) * 0.003,
    lg_agencia: -66.1568 + (idAgencia % 5) * 0.003,
    isTarjeta: 1,
    pT: 5,
    turno: 0,
    resta: 240,
    hasta: '22:00',
    abiero: '1',
    on_line: 1,
  };
}

/** Delivered during the run: the client's rating is due and the order stays among his open ones until he rates it. */
export function marcarPorCalificar(estado, pedido) {
  pedido.calificarCliente = 1;
  compras(estado).porCalificar.add(pedido.id_compra);
}

export function quitarPorCalificar(estado, pedido) {
  compras(estado).porCalificar.delete(pedido.id_compra);
}

export function esPorCalificar(estado, pedido) {
  return compras(estado).porCalificar.has(pedido.id_compra);
}

export function buscarPedido(estado, idCompra) {
  const id = Number(String(idCompra ?? '').trim());
  if (!Number.isSafeInteger(id)) return undefined;
  return pedidosDe(estado).find((p) => p.id_compra === id);
}

/** The order's cashier: the account that works its branch. */
export function cajeroDePedido(estado, pedido) {
  return sucursalDe(estado, pedido.id_sucursal)?.id_cajero;
}

/** 'cliente', 'cajero' or null: the side the account takes in the order. */
export function rolEnPedido(estado, pedido, idCuenta) {
  const cuenta = String(idCuenta ?? '');
  if (cuenta === '') return null;
  if (String(cajeroDePedido(estado, pedido)) === cuenta) return 'cajero';
  if (String(pedido.id_cliente) === cuenta) return 'cliente';
  return null;
}

/** The order and the session's side in it, or null when the session's account is neither its client nor its cashier. */
export function pedidoDeSesion(estado, idCompra, cliente) {
  const pedido = buscarPedido(estado, idCompra);
  if (!pedido || !cliente || cliente.invitado) return null;
  const rol = rolEnPedido(estado, pedido, cliente.id_cliente);
  return rol ? { pedido, rol } : null;
}

/** The refusal every order path gives for an order that is not the session's. */
export function rechazoPedidoAjeno() {
  return { estado: 0, error: TEXTO_PEDIDO_AJENO };
}

function otraParte(estado, pedido, rol) {
  const idOtro = rol === 'cliente' ? cajeroDePedido(estado, pedido) : pedido.id_cliente;
  const cuenta = estado.clientePorId(idOtro);
  if (cuenta) {
    return {
      nombres: cuenta.nombres,
      apellidos: cuenta.apellidos,
      img: cuenta.img ?? '',
      celular: cuenta.celular,
      celularValidado: cuenta.celularValidado ?? 0,
      personalidad: '',
    };
  }
  const s = sucursalDe(estado, pedido.id_sucursal);
  return { nombres: s?.cajero?.nombres ?? '', apellidos: s?.cajero?.apellidos ?? '', img: '', celular: s?.cajero?.celular ?? '', celularValidado: 1, personalidad: s?.cajero?.personalidad ?? '' };
}

/** The branch's fields every order and offer carries. */
export function camposSucursal(s) {
  return {
    id_agencia: s.id_agencia,
    id_sucursal: s.id_sucursal,
    sucursal: s.sucursal,
    id_cajero: s.id_cajero,
    lt_sucursal: s.lt_sucursal,
    lg_sucursal: s.lg_sucursal,
    lt_agencia: s.lt_agencia,
    lg_agencia: s.lg_agencia,
    isTarjeta: s.isTarjeta,
    pT: s.pT,
    turno: s.turno,
    resta: s.resta,
    hasta: s.hasta,
    abiero: s.abiero,
    on_line: s.on_line,
  };
}

/** The order as the operator sends it to one side: the other side's name, picture and phone. */
export function vistaPedido(estado, pedido, rol) {
  const s = sucursalDe(estado, pedido.id_sucursal);
  return {
    ...(s ? camposSucursal(s) : {}),
    ...pedido,
    ...otraParte(estado, pedido, rol),
    codigoPais: '+591',
    likes: 0,
    isLiked: false,
  };
}

/** Newest first. */
export function porFechaDescendente(a, b) {
  return b.fecha_registro.localeCompare(a.fecha_registro) || b.id_compra - a.id_compra;
}
