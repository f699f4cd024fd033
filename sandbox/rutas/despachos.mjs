// Dispatches of the stand-in ("despacho/..."): the courier's lists, one
// dispatch, registering an order's dispatch, applying, the courier's notice,
// pick-up, delivery and reversal, cancelling, rating and marking read, as the
// state machine of ../despachos.mjs; and test controls that move a dispatch as
// the courier's steps would. Roles come from the session, never from the body.
import {
  asignar,
  buscarDespacho,
  cancelar,
  despachosDe,
  entregar,
  ESTADOS,
  esConductor,
  estadoInicialDespachos,
  llevarAEstado,
  nuevoDespacho,
  recoger,
  reversar,
  rolEnDespacho,
  TEXTO_DESPACHO_AJENO,
  vistaDespacho,
} from '../despachos.mjs';
import { cajeroDePedido, pedidoDeSesion, rechazoPedidoAjeno } from '../pedidos.mjs';
import { empujarACuenta } from '../push_envio.mjs';

const texto = (v) => String(v ?? '').trim();

function real(v) {
  const t = texto(v);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

function entero(v) {
  const t = texto(v);
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

// "2026-12-26 00:00:00.000" or an ISO form: the day is the first ten characters.
function diaDe(fecha) {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto(fecha));
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

const rechazo = (error) => ({ estado: 0, error });

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    e.extra.despachos = estadoInicialDespachos(e);
  });

  const cuenta = (cliente) => String(cliente?.id_cliente ?? '');

  /** The dispatch named in "idDespacho" and the session's side in it, or a refusal. */
  function despachoDeSesion(campos, cliente) {
    const d = buscarDespacho(estado, campos.idDespacho);
    if (!d) return { error: rechazo('El despacho no existe.') };
    const rol = cliente && !cliente.invitado ? rolEnDespacho(estado, d, cliente.id_cliente) : null;
    return { d, rol };
  }

  const respuesta = (d, rol, extra = {}) => ({ estado: 1, error: '', ...extra, despacho: vistaDespacho(estado, d, rol) });

  /** Only the dispatch's courier takes its steps; a step set to refuse (a test control) is refused. */
  function pasoDelConductor(campos, cliente, desde, paso, ruta) {
    if (ruta && estado.extra.despachos.rechazos?.[ruta]) return rechazo('No se pudo completar la operación.');
    const { d, rol, error } = despachoDeSesion(campos, cliente);
    if (error) return error;
    if (rol !== 'conductor') return rechazo(TEXTO_DESPACHO_AJENO);
    if (!desde.includes(d.id_despacho_estado)) return rechazo('El despacho no está en un estado que lo permita.');
    const fallo = paso(d);
    if (fallo) return rechazo(fallo);
    return respuesta(d, rol);
  }

  // tipo 0: the open requests and the courier's own jobs on their way; tipo 1: the courier's dispatches of the day.
  api.post('despacho/listar-despachos', ({ campos, cliente }) => {
    if (!esConductor(estado, cliente)) return rechazo('Solo un despachador ve las solicitudes.');
    const id = cuenta(cliente);
    const tipo = entero(campos.tipo);
    let lista;
    if (tipo === 0) {
      lista = despachosDe(estado).filter(
        (d) =>
          d.id_despacho_estado === ESTADOS.solicitado ||
          (String(d.id_conductor) === id && (d.id_despacho_estado === ESTADOS.asignado || d.id_despacho_estado === ESTADOS.recogido)),
      );
    } else if (tipo === 1) {
      const dia = diaDe(campos.fecha);
      if (!dia) return rechazo('Fecha inválida.');
      lista = despachosDe(estado).filter((d) => String(d.id_conductor) === id && d.fecha_registro.startsWith(dia));
    } else {
      return rechazo('Pestaña desconocida.');
    }
    const despachos = lista
      .sort((a, b) => b.fecha_registro.localeCompare(a.fecha_registro) || b.id_despacho - a.id_despacho)
      .map((d) => vistaDespacho(estado, d, 'conductor'));
    return { estado: 1, error: '', despachos };
  });

  // A courier may look at an open request before applying.
  api.post('despacho/ver', ({ campos, cliente }) => {
    const { d, rol, error } = despachoDeSesion(campos, cliente);
    if (error) return error;
    const solicitudAbierta = d.id_despacho_estado === ESTADOS.solicitado && esConductor(estado, cliente);
    if (!rol && !solicitudAbierta) return rechazo(TEXTO_DESPACHO_AJENO);
    return respuesta(d, rol ?? 'conductor');
  });

  /** A new request reaches every courier and the order's cashier as push "100" (tipo "1"). */
  async function anunciarDespacho(d, pedido) {
    const destinos = new Set(estado.clientes.filter((c) => c.perfil === '2').map((c) => c.id_cliente));
    const cajero = cajeroDePedido(estado, pedido);
    if (cajero !== undefined) destinos.add(String(cajero));
    const data = { PUSH: '100', tipo: '1', despacho: JSON.stringify(vistaDespacho(estado, d, 'conductor')) };
    const notification = { title: 'Nueva solicitud de despacho', body: `Pedido ${pedido.id_compra}: recoger en ${JSON.parse(d.despacho).a || 'la sucursal'}` };
    for (const id of destinos) await empujarACuenta(api, id, { data, notification });
  }

  // The order's cashier generates its dispatch; an order keeps one live dispatch.
  api.post('despacho/registrar', async ({ campos, cliente }) => {
    if (estado.extra.despachos.rechazarRegistro) return rechazo('No se pudo generar el despacho.');
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    if (visto.rol !== 'cajero') return rechazo('Solo el cajero de la sucursal genera el despacho.');
    const { pedido } = visto;
    const previo = buscarDespacho(estado, pedido.id_despacho);
    if (previo && previo.id_despacho_estado !== ESTADOS.cancelado) return { estado: 1, error: '', idDespacho: previo.id_despacho };
    const puntos = ['ltA', 'lgA', 'ltB', 'lgB', 'costo', 'costoEnvio'].map((k) => real(campos[k]));
    if (puntos.some((x) => x === undefined)) return rechazo('Datos del despacho inválidos.');
    const [ltA, lgA, ltB, lgB, costo, costoEnvio] = puntos;
    const d = nuevoDespacho(estado, pedido, {
      id_despacho: estado.extra.despachos.siguienteId++,
      ltA,
      lgA,
      ltB,
      lgB,
      costo,
      costo_envio: costoEnvio,
      despacho: JSON.stringify({ a: texto(campos.desde), d: texto(campos.detalle), r: texto(campos.referencia) }),
      fecha_registro: pedido.fecha_registro,
    });
    despachosDe(estado).push(d);
    pedido.id_despacho = d.id_despacho;
    await anunciarDespacho(d, pedido);
    return { estado: 1, error: '', idDespacho: d.id_despacho };
  });

  // Applying: a courier account takes a request that is still open.
  api.post('despacho/iniciar', ({ campos, cliente }) => {
    if (!esConductor(estado, cliente)) return rechazo('Solo un despachador puede postular.');
    const d = buscarDespacho(estado, campos.idDespacho);
    if (!d) return rechazo('El despacho no existe.');
    if (d.id_despacho_estado !== ESTADOS.solicitado) return rechazo('Otro despachador ya tomó este pedido.');
    asignar(d, cliente.id_cliente);
    d.sinLeerConductor = 0;
    return respuesta(d, 'conductor');
  });

  // 1: the order is being prepared, "preparandose" minutes; 2: the client is asked to come out.
  api.post('despacho/confirmar-notificacion', ({ campos, cliente }) =>
    pasoDelConductor(campos, cliente, [ESTADOS.asignado, ESTADOS.recogido], (d) => {
      const tipo = entero(campos.tipoNotificacion);
      if (tipo === 1) {
        const minutos = entero(campos.preparandose);
        if (minutos === undefined || minutos < 0) return 'Minutos inválidos.';
        d.preparandose = minutos;
        return undefined;
      }
      if (tipo === 2) {
        d.avisosSalir = (d.avisosSalir ?? 0) + 1;
        return undefined;
      }
      return 'Notificación desconocida.';
    }),
  );

  api.post('despacho/confirmar-recogida', ({ campos, cliente }) => pasoDelConductor(campos, cliente, [ESTADOS.asignado], (d) => recoger(d)));

  // The courier's own rating and comment of the client travel with the delivery.
  api.post('despacho/entregar-producto', ({ campos, cliente }) =>
    pasoDelConductor(campos, cliente, [ESTADOS.recogido], (d) => {
      const calificacion = real(campos.calificacionConductor);
      entregar(estado, d);
      if (calificacion !== undefined && calificacion >= 1 && calificacion <= 5) d.calificacionConductor = calificacion;
      if (texto(campos.comentarioConductor) !== '' && campos.comentarioConductor !== 'null') d.comentarioConductor = String(campos.comentarioConductor);
      return undefined;
    }, 'entregar-producto'),
  );

  api.post('despacho/reversar', ({ campos, cliente }) => pasoDelConductor(campos, cliente, [ESTADOS.entregado], (d) => reversar(estado, d)));

  // The client, the branch's cashier or the courier may cancel until the delivery.
  api.post('despacho/cancelar', ({ campos, cliente }) => {
    const { d, rol, error } = despachoDeSesion(campos, cliente);
    if (error) return error;
    if (!rol) return rechazo(TEXTO_DESPACHO_AJENO);
    if (d.id_despacho_estado >= ESTADOS.entregado) return rechazo('El despacho ya no se puede cancelar.');
    cancelar(d);
    return respuesta(d, rol);
  });

  // Each side stores only its own rating and comment, once the dispatch is delivered.
  api.post('despacho/calificar', ({ campos, cliente }) => {
    const { d, rol, error } = despachoDeSesion(campos, cliente);
    if (error) return error;
    if (rol !== 'cliente' && rol !== 'conductor') return rechazo(TEXTO_DESPACHO_AJENO);
    if (d.id_despacho_estado !== ESTADOS.entregado) return rechazo('El despacho aún no fue entregado.');
    const lado = rol === 'cliente' ? 'Cliente' : 'Conductor';
    const calificacion = real(campos[`calificacion${lado}`]);
    if (calificacion === undefined || calificacion < 1 || calificacion > 5) return rechazo('Calificación inválida.');
    const comentario = campos[`comentario${lado}`];
    d[`calificacion${lado}`] = calificacion;
    d[`comentario${lado}`] = comentario === undefined || comentario === 'null' ? null : String(comentario);
    d[`calificar${lado}`] = 2;
    return respuesta(d, rol, { error: '¡Gracias por tu calificación!' });
  });

  api.post('despacho/marcar-leido', ({ campos, cliente }) => {
    const { d, rol, error } = despachoDeSesion(campos, cliente);
    if (error) return error;
    if (!rol) return rechazo(TEXTO_DESPACHO_AJENO);
    if (rol === 'conductor') d.sinLeerConductor = 0;
    if (rol === 'cliente') d.sinLeerCliente = 0;
    return { estado: 1, error: '' };
  });

  /** {paso, rechazar}: while true, that courier step ("entregar-producto") is refused. */
  api.app.post('/__control/despacho/rechazar', async (req) => {
    const { paso, rechazar } = req.body ?? {};
    estado.extra.despachos.rechazos = { ...(estado.extra.despachos.rechazos ?? {}), [String(paso)]: rechazar === true };
    return { ok: true };
  });

  /** {rechazar}: while true, "despacho/registrar" refuses every dispatch. */
  api.app.post('/__control/despacho/registrar', async (req) => {
    estado.extra.despachos.rechazarRegistro = req.body?.rechazar === true;
    return { ok: true };
  });

  /** {idDespacho, estado, idConductor?}: moves the dispatch as the courier's steps would (100 cancels). */
  api.app.post('/__control/despacho/estado', async (req, reply) => {
    const { idDespacho, estado: destino, idConductor } = req.body ?? {};
    const d = buscarDespacho(estado, idDespacho);
    if (!d) return reply.code(404).send({ ok: false, error: 'El despacho no existe' });
    try {
      llevarAEstado(estado, d, Number(destino), idConductor ?? 3001);
    } catch (e) {
      return reply.code(400).send({ ok: false, error: String(e.message ?? e) });
    }
    return { ok: true, despacho: vistaDespacho(estado, d, 'conductor') };
  });
}
