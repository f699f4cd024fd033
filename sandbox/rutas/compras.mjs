// Orders of the stand-in ("cajero/..." and "compra/..."): the client's open
// orders, the cashier's desk by tab and day, the cost quote, one order, a
// month of purchases and a purchase's lines, cancelling, rating and marking
// read. Every call about one order goes through the access rule of
// ../pedidos.mjs; the side that acts is the session's, never the body's.
import {
  cajeroDePedido,
  camposSucursal,
  esPorCalificar,
  estadoInicialPedidos,
  lineasDe,
  pedidoDeSesion,
  pedidosDe,
  porFechaDescendente,
  quitarPorCalificar,
  rechazoPedidoAjeno,
  sucursalDe,
  sucursalesDeAgencia,
  textoFecha,
  vistaPedido,
} from '../pedidos.mjs';
import { buscarDespacho, cancelar, ESTADOS } from '../despachos.mjs';
import { SALDOS } from './billetera.mjs';

/** States of an order still on its way: new, priced, and the two dispatch phases. */
const EN_CAMINO = new Set([1, 2, 3, 4]);

const texto = (v) => String(v ?? '').trim();

const CANCELADA = 100;
const ENTREGADA = 200;

/** The side's own number in "envia" and "tipo": the client 1 and 0, the cashier 2 and 1. */
const ENVIA = { cliente: 1, cajero: 2 };
const TIPO_CALIFICA = { cliente: 0, cajero: 1 };

function real(v) {
  const t = texto(v);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

function entero(v) {
  const n = real(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

// "2026-12-26 00:00:00.000" or an ISO form: the day is the first ten characters.
function diaDe(fecha) {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto(fecha));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

function kmEntre(lt1, lg1, lt2, lg2) {
  const rad = Math.PI / 180;
  const a = Math.sin(((lt2 - lt1) * rad) / 2) ** 2 + Math.cos(lt1 * rad) * Math.cos(lt2 * rad) * Math.sin(((lg2 - lg1) * rad) / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(a));
}

/** Bs. 5 plus Bs. 2 a kilometre, in steps of half a boliviano. */
const costoEnvio = (km) => Math.round((5 + 2 * km) * 2) / 2;

const dinero = (v) => {
  const n = real(v) ?? 0;
  return n.toFixed(2);
};

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    e.extra.compras = estadoInicialPedidos();
  });

  const cuentaDe = (cliente) => String(cliente?.id_cliente ?? '');

  api.post('cajero/listar-en-camino', ({ cliente }) => {
    const id = cuentaDe(cliente);
    const cajeros = pedidosDe(estado)
      .filter((p) => String(p.id_cliente) === id && (EN_CAMINO.has(p.id_compra_estado) || esPorCalificar(estado, p)))
      .sort(porFechaDescendente)
      .map((p) => vistaPedido(estado, p, 'cliente'));
    return { estado: 1, error: '', cajeros };
  });

  // The desk has no "idCliente": the session is the cashier's, named in "idCajero".
  api.post(
    'cajero/listar-registros',
    ({ campos, cliente }) => {
      const id = cuentaDe(cliente);
      const tipo = entero(campos.tipo);
      if (tipo !== 0 && tipo !== 1) return { estado: 0, error: 'Pestaña desconocida.' };
      const propios = pedidosDe(estado).filter((p) => String(cajeroDePedido(estado, p)) === id);
      let lista;
      if (tipo === 0) {
        lista = propios.filter((p) => EN_CAMINO.has(p.id_compra_estado));
      } else {
        const dia = diaDe(campos.fecha);
        if (!dia) return { estado: 0, error: 'Fecha inválida.' };
        lista = propios.filter((p) => p.fecha_registro.startsWith(dia));
      }
      return { estado: 1, error: '', cajeros: lista.sort(porFechaDescendente).map((p) => vistaPedido(estado, p, 'cajero')) };
    },
    { campoId: 'idCajero' },
  );

  api.post('cajero/ver-costo-promocion', ({ campos, cliente }) => {
    const tipo = entero(campos.tipo);
    const lt = real(campos.lt);
    const lg = real(campos.lg);
    const ltE = real(campos.ltE) ?? lt;
    const lgE = real(campos.lgE) ?? lg;
    if (tipo === undefined || lt === undefined || lg === undefined || ltE === undefined || lgE === undefined) {
      return { estado: 0, error: 'Dirección inválida.' };
    }
    // The cart sends "1, 3", the trip map "4"; the brackets never arrive.
    if (/[[\]]/.test(texto(campos.agencias))) return { estado: 0, error: 'Lista de agencias inválida.' };
    const agencias = [...new Set(texto(campos.agencias).split(/[\s,]+/).filter((x) => x !== ''))];
    const referencia = texto(campos.referencia);
    const cajeros = [];
    // A trip's test modes: no branch working now, or the branch 12 km north of the pick-up.
    const modoViaje = tipo === 4 ? estado.extra.compras.modoViaje : undefined;
    for (const idAgencia of modoViaje === 'cerrado' ? [] : agencias) {
      for (const fija of sucursalesDeAgencia(estado, idAgencia)) {
        const s = modoViaje === 'lejos' ? { ...fija, lt_sucursal: lt + 0.108, lg_sucursal: lg } : fija;
        // A trip goes from the first point to the second; an order from the branch to the address.
        const km = tipo === 4 ? kmEntre(lt, lg, ltE, lgE) : kmEntre(s.lt_sucursal, s.lg_sucursal, lt, lg);
        const cajero = estado.clientePorId(s.id_cajero);
        cajeros.push({
          ...camposSucursal(s),
          nombres: cajero?.nombres ?? s.cajero?.nombres ?? '',
          apellidos: cajero?.apellidos ?? s.cajero?.apellidos ?? '',
          celular: cajero?.celular ?? s.cajero?.celular ?? '',
          codigoPais: '+591',
          celularValidado: 1,
          personalidad: s.cajero?.personalidad ?? '',
          likes: 0,
          isLiked: false,
          img: cajero?.img ?? '',
          referencia,
          lt: s.lt_sucursal,
          lg: s.lg_sucursal,
          ltB: ltE,
          lgB: lgE,
          costo: 0,
          costo_envio: costoEnvio(km),
          descuento: 0,
        });
      }
    }
    const saldo = SALDOS[cuentaDe(cliente)] ?? { saldo: 0, cash: 0 };
    return { estado: 1, error: '', saldo: dinero(saldo.saldo), cash: dinero(saldo.cash), cajeros };
  });

  api.post('cajero/ver', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    return { estado: 1, error: '', cajero: vistaPedido(estado, visto.pedido, visto.rol) };
  });

  api.post('compra/ver', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    return { estado: 1, error: '', cajero: vistaPedido(estado, visto.pedido, visto.rol) };
  });

  api.post('compra/listar-promociones', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    return { estado: 1, error: '', promociones: lineasDe(estado, visto.pedido.id_compra).map((l) => ({ ...l })) };
  });

  // A purchase start: one open order of the session's client with the cashier
  // of the offer's branch, no dispatch yet. The cashier named in the body
  // must be the one who works that branch.
  api.post('compra/inciar', ({ campos, cliente }) => {
    if (!cliente || cliente.invitado) return { estado: 0, error: 'Inicia sesión para comprar.' };
    const s = sucursalDe(estado, campos.idSucursal);
    if (!s || String(s.id_cajero) !== texto(campos.idCajero)) return { estado: 0, error: 'La sucursal no atiende esta solicitud.' };
    if (texto(s.abiero) !== '1') return { estado: 0, error: texto(s.abiero) };
    let lineas;
    try {
      lineas = JSON.parse(texto(campos.promociones));
    } catch {
      lineas = undefined;
    }
    if (!Array.isArray(lineas) || lineas.length === 0) return { estado: 0, error: 'La solicitud no tiene productos.' };
    const costo = real(campos.costo);
    const envio = real(campos.costoEntrega);
    const lt = real(campos.lt);
    const lg = real(campos.lg);
    if (costo === undefined || envio === undefined || lt === undefined || lg === undefined) return { estado: 0, error: 'Montos inválidos.' };
    // A trip goes from the pick-up ("ltE", "lgE") to the destination ("lt", "lg"); an order from the branch.
    const viaje = entero(campos.tipo) === 4;
    const ltA = viaje ? real(campos.ltE) : s.lt_sucursal;
    const lgA = viaje ? real(campos.lgE) : s.lg_sucursal;
    if (ltA === undefined || lgA === undefined) return { estado: 0, error: 'Punto de recogida inválido.' };
    const c = estado.extra.compras;
    const id = c.siguienteId++;
    const pedido = {
      id_compra: id,
      id_cliente: Number(cliente.id_cliente),
      id_sucursal: s.id_sucursal,
      id_compra_estado: 1,
      estado: 'Nuevo',
      id_despacho: -1,
      id_direccion: entero(campos.idDireccion) ?? 0,
      referencia: texto(campos.referencia),
      lt: ltA,
      lg: lgA,
      ltB: lt,
      lgB: lg,
      costo,
      costo_envio: envio,
      detalle: '',
      sinLeerCajero: 1,
      sinLeerCliente: 0,
      fecha_registro: textoFecha(new Date()),
    };
    c.pedidos.push(pedido);
    c.lineas.set(
      String(id),
      lineas.map((l) => ({
        id_compra: id,
        id_promocion: l.id_promocion,
        incentivo: l.incentivo ?? '',
        producto: l.producto ?? '',
        descripcion: l.descripcion ?? '',
        precio: Number(l.precio) || 0,
        cantidad: Number(l.cantidad) || 1,
        total: (Number(l.precio) || 0) * (Number(l.cantidad) || 1),
        imagen: l.imagen ?? '',
      })),
    );
    return { estado: 1, error: '', cajero: vistaPedido(estado, pedido, 'cliente') };
  });

  // The client may cancel while the cost is being made (state 2), or while the order's dispatch
  // still waits for or heads to the branch; the cashier until it ends.
  api.post('cajero/cancelar', ({ campos, cliente }) => {
    if (estado.extra.compras.rechazarCancelar) return { estado: 0, error: 'No se pudo cancelar la compra.' };
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    const { pedido, rol } = visto;
    if (entero(campos.envia) !== ENVIA[rol]) return { estado: 0, error: 'No puedes cancelar en nombre de la otra parte.' };
    const e = pedido.id_compra_estado;
    if (e === CANCELADA || e === ENTREGADA) return { estado: 0, error: 'La compra ya terminó.' };
    const d = buscarDespacho(estado, pedido.id_despacho);
    const despachoAntesDeRecoger = !!d && (d.id_despacho_estado === ESTADOS.solicitado || d.id_despacho_estado === ESTADOS.asignado);
    if (rol === 'cliente' && e !== 2 && !despachoAntesDeRecoger) return { estado: 0, error: 'La compra ya no se puede cancelar.' };
    pedido.id_compra_estado = CANCELADA;
    pedido.estado = 'Cancelado';
    pedido.calificarCajero = 1;
    if (rol === 'cliente') pedido.calificarCliente = 1;
    // A dispatch still looking for or heading to the branch goes with the order.
    if (despachoAntesDeRecoger) cancelar(d);
    return { estado: 1, error: 'Compra cancelada.', cajero: vistaPedido(estado, pedido, rol) };
  });

  // Each side rates once the purchase has ended; only the session's own pair is kept.
  api.post('compra/calificar', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    const { pedido, rol } = visto;
    if (entero(campos.tipo) !== TIPO_CALIFICA[rol]) return { estado: 0, error: 'No puedes calificar en nombre de la otra parte.' };
    if (pedido.id_compra_estado !== CANCELADA && pedido.id_compra_estado !== ENTREGADA) return { estado: 0, error: 'La compra todavía no terminó.' };
    const lado = rol === 'cliente' ? 'Cliente' : 'Cajero';
    if (pedido[`calificar${lado}`] === 2) return { estado: 0, error: 'Ya calificaste esta compra.' };
    const calificacion = real(campos[`calificacion${lado}`]);
    if (calificacion === undefined || calificacion < 1 || calificacion > 5 || !Number.isInteger(calificacion * 2)) {
      return { estado: 0, error: 'Calificación inválida.' };
    }
    const comentario = String(campos[`comentario${lado}`] ?? '');
    if (comentario.length > 180) return { estado: 0, error: 'El comentario es demasiado largo.' };
    pedido[`calificacion${lado}`] = calificacion;
    pedido[`comentario${lado}`] = comentario;
    pedido[`calificar${lado}`] = 2;
    if (rol === 'cliente') quitarPorCalificar(estado, pedido);
    return { estado: 1, error: '¡Gracias por tu calificación!', cajero: vistaPedido(estado, pedido, rol) };
  });

  api.post('compra/marcar-leido', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    visto.pedido[visto.rol === 'cliente' ? 'sinLeerCliente' : 'sinLeerCajero'] = 0;
    return { estado: 1, error: '' };
  });

  /** {modo}: "cerrado" or "lejos" for the next trip quotes (kind 4), anything else the plain quote. */
  api.app.post('/__control/viaje', async (req) => {
    const modo = req.body?.modo;
    estado.extra.compras.modoViaje = modo === 'cerrado' || modo === 'lejos' ? modo : undefined;
    return { ok: true };
  });

  /** {rechazar}: while true, "cajero/cancelar" refuses every cancel. */
  api.app.post('/__control/cajero/cancelar', async (req) => {
    estado.extra.compras.rechazarCancelar = req.body?.rechazar === true;
    return { ok: true };
  });

  /** {idCompra, campos}: sets fields of a stored order (its state, its dispatch id...). For tests. */
  api.app.post('/__control/compra', async (req, reply) => {
    const { idCompra, campos } = req.body ?? {};
    const pedido = pedidosDe(estado).find((p) => String(p.id_compra) === String(idCompra));
    if (!pedido) return reply.code(404).send({ ok: false, error: 'La compra no existe' });
    Object.assign(pedido, campos ?? {});
    return { ok: true };
  });

  // The client's own purchases of one month, newest first.
  api.post('compra/listar', ({ campos, cliente }) => {
    const anio = entero(campos.anio);
    const mes = entero(campos.mes);
    if (anio === undefined || mes === undefined || mes < 1 || mes > 12) return { estado: 0, error: 'Mes inválido.' };
    const prefijo = `${String(anio).padStart(4, '0')}-${String(mes).padStart(2, '0')}-`;
    const id = cuentaDe(cliente);
    const cajeros = pedidosDe(estado)
      .filter((p) => String(p.id_cliente) === id && p.fecha_registro.startsWith(prefijo))
      .sort(porFechaDescendente)
      .map((p) => vistaPedido(estado, p, 'cliente'));
    return { estado: 1, error: '', cajeros };
  });
}
