// Server messages of the stand-in: what tests put in front of an account (the
// "nt" of its next session checks, its notification list) and the reports of
// "cliente/mensaje". Shared by the client routes and the message routes.

/** The module's state, made afresh on every reset. */
export function estadoMensajes(estado) {
  if (!estado.extra.mensajes) estado.extra.mensajes = { nt: new Map(), listas: new Map(), reportes: [] };
  return estado.extra.mensajes;
}

/** The message the account's next session check carries, taken from its queue; undefined when none waits. */
export function tomarMensajeSesion(estado, idCliente) {
  const cola = estadoMensajes(estado).nt.get(String(idCliente));
  if (!cola || cola.length === 0) return undefined;
  return cola.shift();
}
