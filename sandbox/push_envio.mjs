// Delivery of pushes by the stand-in's push channel. A device joins the
// channel (Socket.IO namespace "/push") with its token in the handshake's
// auth; a push goes to one token, or to the token an account reported.
// A push: {data: map of texts, notification: {title, body} | null, abierta}
// (abierta: the user tapped its notification, so it opens the app).
export const ESPACIO_PUSH = '/push';

const sala = (token) => 'token:' + token;

/** Texts only, as the push service carries them. */
function comoTextos(data) {
  const d = {};
  for (const [k, v] of Object.entries(data ?? {})) d[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return d;
}

/** Sends one push to a token; returns how many sockets had it. Recorded for tests without the token. */
export async function empujarAToken(api, token, push, destino = {}) {
  const registro = api.estado.extra.push;
  const mensaje = { data: push.crudo ? push.data : comoTextos(push.data), notification: push.notification ?? null, abierta: !!push.abierta };
  let sockets = 0;
  if (token && api.io) {
    const ns = api.io.of(ESPACIO_PUSH);
    sockets = (await ns.in(sala(token)).fetchSockets()).length;
    ns.to(sala(token)).emit('push', mensaje);
  }
  registro.enviados.push({ ...destino, ...mensaje, entregado: sockets > 0, t: Date.now() });
  return sockets;
}

/** Sends one push to the token the account reported last ("cliente/actualizar-token"); nothing without one. */
export function empujarACuenta(api, idCliente, push) {
  const token = api.estado.extra.push.reportados[String(idCliente)];
  if (!token) {
    api.estado.extra.push.enviados.push({ idCliente: String(idCliente), ...push, entregado: false, sinToken: true, t: Date.now() });
    return Promise.resolve(0);
  }
  return empujarAToken(api, token, push, { idCliente: String(idCliente) });
}

export function imeiDeToken(estado, token) {
  return Object.entries(estado.extra.push.tokens).find(([, t]) => t === token)?.[0];
}

export async function socketsDeToken(api, token) {
  return api.io ? (await api.io.of(ESPACIO_PUSH).in(sala(token)).fetchSockets()).length : 0;
}

/** The channel: a handshake without a live token is refused. */
export function abrirCanalPush(api) {
  const ns = api.io.of(ESPACIO_PUSH);
  ns.use((socket, next) => {
    const token = String(socket.handshake.auth?.token ?? '');
    if (!token || !imeiDeToken(api.estado, token)) return next(new Error('Token de notificaciones no válido'));
    socket.data.token = token;
    next();
  });
  ns.on('connection', (socket) => socket.join(sala(socket.data.token)));
}

/** A deleted token's devices leave the channel. */
export function cerrarCanalDeToken(api, token) {
  api.io?.of(ESPACIO_PUSH).in(sala(token)).disconnectSockets(true);
}
