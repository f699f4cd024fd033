// Dispatch chats of the stand-in ("chat-despacho/..."): the same three paths
// as purchase chats between a dispatch's client and its courier, pushed as
// codes "5" (message) and "6" (state). Access goes by the session: its account
// must be the dispatch's client or courier, the receiver the other one.
import {
  archivoDelRemitente,
  CARPETAS_DESPACHO,
  cuerpoNotificacion,
  elevarEstados,
  ENVIA,
  entero,
  masNuevosPrimero,
  mensajeDespacho,
  mensajesDespacho,
  texto,
  TIPOS_DESPACHO,
} from '../chats.mjs';
import { buscarDespacho, pedidoDeDespacho, rolEnDespacho, TEXTO_DESPACHO_AJENO } from '../despachos.mjs';
import { empujarACuenta } from '../push_envio.mjs';

/**
 * Refusals of the chat paths are plain answers with estado 0 and no HTTP error code; the control
 * routes below use `ok` with 400 or 404 instead.
 */
const rechazo = (error) => ({ estado: 0, error });

export default function registrar(api) {
  const { estado, app } = api;

  // Null when the dispatch has no order to take the client from; the callers test for that.
  const idClienteDe = (d) => pedidoDeDespacho(estado, d)?.id_cliente ?? null;
  // Either side may be absent, so the chat paths check the result for null and undefined before
  // comparing it as text.
  const otraParte = (d, rol) => (rol === 'conductor' ? idClienteDe(d) : d.id_conductor);

  /** The dispatch and the session's side in it, when that side is its client or its courier. */
  function despachoDeChat(idDespacho, cliente) {
    const d = buscarDespacho(estado, idDespacho);
    // A guest gets the same null as an unknown dispatch, so callers give one answer for both.
    if (!d || !cliente || cliente.invitado) return null;
    const rol = rolEnDespacho(estado, d, cliente.id_cliente);
    // Any other role is dropped here, because the callers use `rol` as a key into ENVIA and
    // TIPOS_DESPACHO.
    return rol === 'cliente' || rol === 'conductor' ? { d, rol } : null;
  }

  function empujarMensaje(m, rol) {
    // With no receiver there is nobody to push to; the 0 stands where the control route reports
    // its socket count.
    if (m.id_cliente_recibe === null) return Promise.resolve(0);
    // A null writer skips the account lookup, and the title then falls back by role: "Tervo" for
    // anything but the courier.
    const remitente = m.id_cliente_envia === null ? undefined : estado.clientePorId(m.id_cliente_envia);
    return empujarACuenta(api, m.id_cliente_recibe, {
      data: { PUSH: '5', chat: JSON.stringify(m) },
      notification: { title: remitente?.nombres ?? (rol === 'conductor' ? 'Tu despachador' : 'Tervo'), body: cuerpoNotificacion(m) },
    });
  }

  // "idPool" carries the dispatch's client.
  api.post('chat-despacho/obtener', ({ campos, cliente }) => {
    const visto = despachoDeChat(campos.idDespacho, cliente);
    if (!visto) return rechazo(TEXTO_DESPACHO_AJENO);
    // The courier too must name the dispatch's client here, not itself; a mismatch is answered
    // like someone else's dispatch.
    if (texto(campos.idPool) !== String(idClienteDe(visto.d))) return rechazo(TEXTO_DESPACHO_AJENO);
    return { estado: 1, error: '', chats: masNuevosPrimero(mensajesDespacho(estado, visto.d.id_despacho)) };
  });

  api.post(
    'chat-despacho/enviar',
    async ({ campos, cliente }) => {
      const visto = despachoDeChat(campos.idDespacho, cliente);
      if (!visto) return rechazo(TEXTO_DESPACHO_AJENO);
      const { d, rol } = visto;
      const otro = otraParte(d, rol);
      // The absence test comes first: String(null) is "null", which a request could send as text
      // and match.
      if (otro === null || otro === undefined || texto(campos.idClienteRecibe) !== String(otro)) return rechazo('El mensaje no es para la otra parte del despacho.');
      // The side claimed in the body must agree with the one found from the session.
      if (entero(campos.envia) !== ENVIA[rol]) return rechazo('El mensaje no corresponde a tu lado del chat.');
      const tipo = entero(campos.tipo);
      if (!TIPOS_DESPACHO[rol].has(tipo)) return rechazo('Tipo de mensaje no permitido.');
      // Types 4 and 6 carry a file instead of text, and the folder searched depends on the type.
      // It must run after the type check, which limits what each side may send.
      if ((tipo === 4 || tipo === 6) && !archivoDelRemitente(estado, campos.mensaje, CARPETAS_DESPACHO[tipo], cliente.id_cliente)) {
        return rechazo('El archivo del mensaje no existe.');
      }
      if (tipo === 1 && texto(campos.mensaje) === '') return rechazo('El mensaje está vacío.');
      const m = mensajeDespacho(estado, d, { idEnvia: cliente.id_cliente, idRecibe: otro, envia: ENVIA[rol], tipo, mensaje: campos.mensaje, valor: campos.valor });
      const lista = mensajesDespacho(estado, d.id_despacho);
      // Pushing to the returned list is what stores the message, so the count answered below
      // includes it.
      lista.push(m);
      // The unread mark goes to the side that did not write.
      if (rol === 'cliente') d.sinLeerConductor = 1;
      else d.sinLeerCliente = 1;
      // As the operator's server does, the sender has its answer before the other side its push.
      setTimeout(() => {
        // Nobody awaits this push, so its failure is swallowed here; otherwise it would become an
        // unhandled rejection. The message is already stored by then.
        empujarMensaje(m, rol).catch(() => undefined);
      }, 30);
      return { estado: 1, error: '', id_chat: m.id_chat, chats: lista.length };
    },
    { campoId: 'idClienteEnvia' },
  );

  api.post('chat-despacho/estado', async ({ campos, cliente }) => {
    const visto = despachoDeChat(campos.idDespacho, cliente);
    if (!visto) return rechazo(TEXTO_DESPACHO_AJENO);
    const { d, rol } = visto;
    if (texto(campos.idClienteEnvia) !== String(cliente.id_cliente)) return rechazo('Solo puedes informar tu propio estado.');
    // The writer is the other side: a courier reporting state 3 raises the client's messages, not
    // its own.
    const escritor = otraParte(d, rol);
    if (escritor === null || escritor === undefined || texto(campos.idClienteRecibe) !== String(escritor)) {
      return rechazo('El estado no es para la otra parte del despacho.');
    }
    const nuevo = entero(campos.estado);
    if (nuevo !== 2 && nuevo !== 3) return rechazo('Estado de chat inválido.');
    elevarEstados(mensajesDespacho(estado, d.id_despacho), escritor, nuevo);
    // Awaited, unlike the push of a new message, so this answer comes after it and a failed push
    // fails the request. The null notification leaves only data to deliver.
    await empujarACuenta(api, escritor, { data: { PUSH: '6', id_despacho: String(d.id_despacho), estado: String(nuevo) }, notification: null });
    return { estado: 1, error: '' };
  });

  /** {idDespacho, como: "cliente" | "conductor" | "servidor", tipo?, mensaje, valor?, push? (default true), para?}: adds a message. */
  app.post('/__control/chat-despacho/agregar', async (req, reply) => {
    const { idDespacho, como, tipo = 1, mensaje = '', valor, push = true, para = 'cliente' } = req.body ?? {};
    const d = buscarDespacho(estado, idDespacho);
    if (!d) return reply.code(404).send({ ok: false, error: 'El despacho no existe' });
    // The sides are filled in directly, without the checks of chat-despacho/enviar on type, file
    // or empty text, and the unread marks stay untouched.
    const cli = idClienteDe(d);
    let idEnvia;
    let idRecibe;
    let envia;
    if (como === 'cliente') [idEnvia, idRecibe, envia] = [cli, d.id_conductor, 1];
    else if (como === 'conductor') [idEnvia, idRecibe, envia] = [d.id_conductor, cli, 2];
    else if (como === 'servidor') [idEnvia, idRecibe, envia] = [null, para === 'conductor' ? d.id_conductor : cli, 0];
    else return reply.code(400).send({ ok: false, error: 'como: cliente, conductor o servidor' });
    // A missing courier becomes null, the value empujarMensaje tests for strictly, so the message
    // is stored and no push is tried.
    const m = mensajeDespacho(estado, d, { idEnvia, idRecibe: idRecibe ?? null, envia, tipo: Number(tipo), mensaje, valor });
    mensajesDespacho(estado, d.id_despacho).push(m);
    // `como` serves as the role; "servidor" is not the courier, so its title falls back to
    // "Tervo".
    const sockets = push ? await empujarMensaje(m, como) : 0;
    return { ok: true, mensaje: m, sockets };
  });

  /** ?idDespacho=: the dispatch's messages as stored, oldest first. */
  app.get('/__control/chat-despacho', async (req) => mensajesDespacho(estado, req.query?.idDespacho ?? ''));
}
