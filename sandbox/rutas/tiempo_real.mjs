// Realtime side of the stand-in: records each client's "handshake" and "hb",
// and test-only control paths to emit events, drop sockets and stop accepting
// connections for a while. The control paths take an optional "imei" that
// narrows them to one device, so parallel scenarios sharing an account stay apart.
// What is recorded of a socket keeps its session token masked.
import { ocultarSecretos } from '../secretos.mjs';

const vacio = () => ({ porCliente: {}, detenido: false });

function registroDe(estado, idCliente) {
  const tr = estado.extra.tiempoReal;
  const id = String(idCliente);
  tr.porCliente[id] ??= { conexiones: 0, query: null, handshake: null, handshakes: 0, hb: null, hbs: 0 };
  return tr.porCliente[id];
}

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.tiempoReal = vacio();
  });

  // While stopped, new connections are refused as an unreachable server would be.
  app.addHook('onReady', async () => {
    api.io?.use((socket, next) => {
      if (estado.extra.tiempoReal?.detenido) return next(new Error('Servidor en tiempo real detenido'));
      next();
    });
  });

  const socketsDe = async (idCliente, imei) => {
    const todos = api.io ? await api.io.in('cliente:' + String(idCliente)).fetchSockets() : [];
    return imei ? todos.filter((s) => s.handshake.query?.imei === String(imei)) : todos;
  };

  /** {idCliente, evento, datos, imei?}: emits the event to every socket of the client (or of that device). */
  app.post('/__control/socket/emitir', async (req, reply) => {
    const { idCliente, evento, datos, imei } = req.body ?? {};
    if (!idCliente || !evento) return reply.code(400).send({ ok: false, error: 'Faltan idCliente o evento' });
    // The operator changes an account's profile before it announces the change.
    const perfil = evento === 'perfil_changed' ? String(datos?.nuevoPerfil ?? datos?.perfil ?? '') : '';
    const cuenta = ['0', '1', '2'].includes(perfil) ? estado.clientePorId(idCliente) : undefined;
    if (cuenta) cuenta.perfil = perfil;
    const sockets = await socketsDe(idCliente, imei);
    if (imei) for (const s of sockets) s.emit(String(evento), datos);
    else api.io?.to('cliente:' + String(idCliente)).emit(String(evento), datos);
    return { ok: true, sockets: sockets.length };
  });

  /**
   * ?idCliente=&imei=: how many sockets the client has and what it sent last;
   * with imei, that device's open sockets with when each connected and its handshake.
   */
  app.get('/__control/socket/estado', async (req) => {
    const { idCliente, imei } = req.query ?? {};
    if (!idCliente) return { detenido: estado.extra.tiempoReal.detenido, clientes: estado.extra.tiempoReal.porCliente };
    const sockets = await socketsDe(idCliente, imei);
    const respuesta = { sockets: sockets.length, detenido: estado.extra.tiempoReal.detenido, ...registroDe(estado, idCliente) };
    if (imei) {
      respuesta.abiertos = sockets.map((s) => ({ conectadoEn: s.data.conectadoEn, handshake: s.data.handshake ?? null }));
    }
    return respuesta;
  });

  /** {idCliente, imei?}: the server closes the client's sockets (or that device's); "t" is when. */
  app.post('/__control/socket/cortar', async (req) => {
    const { idCliente, imei } = req.body ?? {};
    const sockets = await socketsDe(idCliente, imei);
    const t = Date.now();
    if (imei) for (const s of sockets) s.disconnect(true);
    else api.io?.in('cliente:' + String(idCliente)).disconnectSockets(true);
    return { ok: true, sockets: sockets.length, t };
  });

  /** Drops every socket and refuses new ones until /__control/socket/reanudar. */
  app.post('/__control/socket/detener', async () => {
    estado.extra.tiempoReal.detenido = true;
    api.io?.disconnectSockets(true);
    return { ok: true };
  });

  app.post('/__control/socket/reanudar', async () => {
    estado.extra.tiempoReal.detenido = false;
    return { ok: true };
  });
}

export function socket(s, api) {
  const { estado } = api;
  const id = s.data.idCliente;
  s.data.conectadoEn = Date.now();
  const r = registroDe(estado, id);
  r.conexiones += 1;
  r.query = ocultarSecretos({ ...s.handshake.query });
  delete r.query.EIO;
  delete r.query.transport;

  s.on('handshake', (datos, ack) => {
    const actual = registroDe(estado, id);
    const anotado = ocultarSecretos(datos ?? null);
    actual.handshake = anotado;
    actual.handshakes += 1;
    s.data.handshake = anotado;
    if (typeof ack === 'function') ack({ ok: true });
  });
  s.on('hb', (datos) => {
    const actual = registroDe(estado, id);
    actual.hb = ocultarSecretos(datos ?? null);
    actual.hbs += 1;
  });
}
