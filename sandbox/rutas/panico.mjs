// Panic alerts. "cliente/panico" is the courier's 10-10 (the sender and a
// fixed message, no position): the operator answers "ok" 1 (and "estado" 1)
// when it took the alert, and relays it to the other couriers when it knows
// the sender's last tracked position. "panic/client" is a client's alert from
// a ride (JSON body, the session as "Authorization: Bearer"): the sender is
// the session's account, never the body's "senderId", and a repeated
// "x-request-id" is the same alert, relayed once. Both reach every connected
// courier but the sender as the realtime event "l" with t 911. A guest has
// nobody to send help to. A test control scripts delays and statuses of both
// paths without losing the relay of those it lets through.
import { ID_INVITADO } from '../estado.mjs';

const RUTAS_PANICO = ['cliente/panico', 'panic/client'];
const PAGINA_ERROR = '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>500 Error interno</h1></body></html>';
const espera = (ms) => new Promise((r) => setTimeout(r, ms));

/** The account whose open session is this token, or null. */
function cuentaDeToken(estado, token) {
  if (!token) return null;
  for (const [id, tokens] of estado.sesiones) {
    if (tokens.has(token)) return { idCliente: String(id), cliente: estado.clientePorId(String(id)) ?? null, invitado: String(id) === ID_INVITADO };
  }
  return null;
}

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    /** Each 10-10 taken: {idCliente, msg, t, relevado}. */
    e.extra.panicos = [];
    /** Each client alert taken: {requestId, idCliente, lt, lg, msg, t, notificados}. */
    e.extra.alertasPanico = [];
    /** path -> scripted answers [{delay, status, veces}]. */
    e.extra.guionPanico = {};
  });

  const tomarGuion = (ruta) => {
    const lista = estado.extra.guionPanico[ruta];
    if (!lista || lista.length === 0) return null;
    const g = lista[0];
    g.veces -= 1;
    if (g.veces <= 0) lista.shift();
    return g;
  };

  /** Emits the alert to every courier with an open socket but the sender; gives the accounts reached. */
  async function relevar(idEmisor, lt, lg, msg) {
    const emisor = estado.clientePorId(idEmisor);
    const evento = { t: 911, l: { lt, lg }, de: { id: Number(idEmisor), nombre: String(emisor?.nombres ?? '') }, msg };
    const destinos = [];
    for (const c of estado.clientes) {
      const id = String(c.id_cliente);
      if (id === idEmisor || String(c.perfil) !== '2' || !api.io) continue;
      const sockets = await api.io.in('cliente:' + id).fetchSockets();
      if (sockets.length === 0) continue;
      api.io.to('cliente:' + id).emit('l', evento);
      destinos.push(id);
    }
    return destinos;
  }

  /** A scripted failure waits and answers an error page; nothing is taken or relayed. */
  const fallar = async (reply, g) => {
    if (g.delay) await espera(g.delay);
    return reply.code(g.status).type('text/html').send(PAGINA_ERROR);
  };
  // A scripted delay comes after the alert was taken and relayed: a slow answer still raises it at once.
  const responder = async (g, cuerpo) => {
    if (g?.delay) await espera(g.delay);
    return cuerpo;
  };
  const falla = (g) => !!g && !!g.status && g.status !== 200;

  api.post('cliente/panico', async ({ reply, campos, cliente }) => {
    const g = tomarGuion('cliente/panico');
    if (falla(g)) return fallar(reply, g);
    if (cliente.invitado) return responder(g, { ok: 0, estado: 0, error: 'Sin cuenta no se puede enviar la alerta.' });
    const msg = String(campos.msg ?? '').trim();
    if (msg === '') return responder(g, { ok: 0, estado: 0, error: 'Falta el mensaje de la alerta.' });
    const id = String(cliente.id_cliente);
    const posicion = estado.extra.posiciones?.[id];
    const relevado = posicion ? await relevar(id, posicion.lt, posicion.lg, msg) : [];
    estado.extra.panicos.push({ idCliente: id, msg, t: Date.now(), relevado });
    return responder(g, { ok: 1, estado: 1, error: '' });
  });

  api.post(
    'panic/client',
    async ({ req, reply }) => {
      const autorizacion = String(req.headers.authorization ?? '');
      const cuenta = autorizacion.startsWith('Bearer ') ? cuentaDeToken(estado, autorizacion.slice('Bearer '.length)) : null;
      if (!cuenta) return reply.code(401).send({ success: false, error: 'Tu sesión ha expirado, vuelve a iniciar sesión.' });
      if (cuenta.invitado || !cuenta.cliente) return reply.code(403).send({ success: false, error: 'Sin cuenta no se puede enviar la alerta.' });
      const g = tomarGuion('panic/client');
      if (falla(g)) return fallar(reply, g);
      const cuerpo = req.body;
      const lt = cuerpo?.latitude;
      const lg = cuerpo?.longitude;
      const valido = (n, max) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= max;
      if (!valido(lt, 90) || !valido(lg, 180)) return reply.code(400).send({ success: false, error: 'La posición no es válida.' });
      const requestId = String(req.headers['x-request-id'] ?? '').trim();
      const msg = String(cuerpo?.message ?? '').trim() || '¡Alerta de pánico!';
      let alerta = requestId ? estado.extra.alertasPanico.find((a) => a.requestId === requestId && a.idCliente === cuenta.idCliente) : undefined;
      if (!alerta) {
        alerta = { requestId, idCliente: cuenta.idCliente, lt, lg, msg, t: Date.now(), notificados: [] };
        estado.extra.alertasPanico.push(alerta);
        alerta.notificados = await relevar(cuenta.idCliente, lt, lg, msg);
      }
      return responder(g, { success: true, requestId, notificados: alerta.notificados.length });
    },
    { sesion: false },
  );

  /** {path, delay?, status?, veces?}: the next answers of a panic path wait, or fail with that status (nothing relayed then). */
  app.post('/__control/panico/guion', async (req, reply) => {
    const { path, delay, status, veces } = req.body ?? {};
    if (!RUTAS_PANICO.includes(path)) return reply.code(400).send({ ok: false, error: 'Ruta de pánico desconocida' });
    (estado.extra.guionPanico[path] ??= []).push({ delay: Number(delay) || 0, status: status ? Number(status) : undefined, veces: Number(veces) || 1 });
    return { ok: true };
  });
}
