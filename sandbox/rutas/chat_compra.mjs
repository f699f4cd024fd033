// Purchase chats of the stand-in ("chat-compra/..."): a purchase's messages,
// a side's new message (stored, then pushed to the other side as code "1"),
// and the delivery state a side reports (pushed to the writer as code "2");
// test controls add a message as either side or as the server, and change an
// order's state. Access goes by the session: its account must be the
// purchase's client or cashier, the receiver the other one.
import {
  archivoDelRemitente,
  CARPETA_COMPRA,
  cuerpoNotificacion,
  elevarEstados,
  ENVIA,
  entero,
  estadoInicialChats,
  masNuevosPrimero,
  mensajeCompra,
  mensajesCompra,
  texto,
  TIPOS_COMPRA,
} from '../chats.mjs';
import { buscarPedido, cajeroDePedido, pedidoDeSesion, rechazoPedidoAjeno, sucursalDe } from '../pedidos.mjs';
import { empujarACuenta } from '../push_envio.mjs';

const rechazo = (error) => ({ estado: 0, error });

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.chats = estadoInicialChats();
  });

  const otraParte = (pedido, rol) => (rol === 'cliente' ? cajeroDePedido(estado, pedido) : pedido.id_cliente);

  /** Who the notification says the message is from: the branch for the cashier, the client's name otherwise. */
  function tituloDe(pedido, rol) {
    if (rol === 'cajero') return sucursalDe(estado, pedido.id_sucursal)?.sucursal ?? 'Tervo';
    return estado.clientePorId(pedido.id_cliente)?.nombres ?? 'Cliente';
  }

  function empujarMensaje(pedido, m, rol) {
    if (m.id_cliente_recibe === null) return Promise.resolve(0);
    return empujarACuenta(api, m.id_cliente_recibe, {
      data: { PUSH: '1', chat: JSON.stringify(m) },
      notification: { title: tituloDe(pedido, rol), body: cuerpoNotificacion(m) },
    });
  }

  api.post('chat-compra/obtener', ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    return { estado: 1, error: '', chats: masNuevosPrimero(mensajesCompra(estado, visto.pedido.id_compra)) };
  });

  // The sender's session is "idClienteEnvia" with "auth".
  api.post(
    'chat-compra/enviar',
    async ({ campos, cliente }) => {
      const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
      if (!visto) return rechazoPedidoAjeno();
      const { pedido, rol } = visto;
      if (texto(campos.idClienteRecibe) !== String(otraParte(pedido, rol))) return rechazo('El mensaje no es para la otra parte de la solicitud.');
      if (entero(campos.envia) !== ENVIA[rol]) return rechazo('El mensaje no corresponde a tu lado del chat.');
      const tipo = entero(campos.tipo);
      if (!TIPOS_COMPRA[rol].has(tipo)) return rechazo('Tipo de mensaje no permitido.');
      if ((tipo === 4 || tipo === 6) && !archivoDelRemitente(estado, campos.mensaje, CARPETA_COMPRA, cliente.id_cliente)) {
        return rechazo('El archivo del mensaje no existe.');
      }
      if (tipo === 1 && texto(campos.mensaje) === '') return rechazo('El mensaje está vacío.');
      const m = mensajeCompra(estado, pedido, {
        idEnvia: cliente.id_cliente,
        idRecibe: otraParte(pedido, rol),
        envia: ENVIA[rol],
        tipo,
        mensaje: campos.mensaje,
        valor: campos.valor,
      });
      const lista = mensajesCompra(estado, pedido.id_compra);
      lista.push(m);
      if (rol === 'cliente') pedido.sinLeerCajero = 1;
      else pedido.sinLeerCliente = 1;
      // As the operator's server does, the sender has its answer before the other side its push.
      setTimeout(() => {
        empujarMensaje(pedido, m, rol).catch(() => undefined);
      }, 30);
      return { estado: 1, error: '', id_chat: m.id_chat, chats: lista.length };
    },
    { campoId: 'idClienteEnvia' },
  );

  // The reporting side names itself in "idClienteEnvia" and the writer of the messages in "idClienteRecibe".
  api.post('chat-compra/estado', async ({ campos, cliente }) => {
    const visto = pedidoDeSesion(estado, campos.idCompra, cliente);
    if (!visto) return rechazoPedidoAjeno();
    const { pedido, rol } = visto;
    if (texto(campos.idClienteEnvia) !== String(cliente.id_cliente)) return rechazo('Solo puedes informar tu propio estado.');
    const escritor = otraParte(pedido, rol);
    if (texto(campos.idClienteRecibe) !== String(escritor)) return rechazo('El estado no es para la otra parte de la solicitud.');
    const nuevo = entero(campos.estado);
    if (nuevo !== 2 && nuevo !== 3) return rechazo('Estado de chat inválido.');
    elevarEstados(mensajesCompra(estado, pedido.id_compra), escritor, nuevo);
    await empujarACuenta(api, escritor, { data: { PUSH: '2', id_compra: String(pedido.id_compra), estado: String(nuevo) }, notification: null });
    return { estado: 1, error: '' };
  });

  /**
   * {idCompra, como: "cliente" | "cajero" | "servidor", tipo?, mensaje, valor?, push? (default true), para?, envia?}:
   * adds a message to the purchase's chat. The server's messages (notices,
   * cost confirmations) go to `para` ("cliente" by default, "cajero", or
   * "ambos", pushed to both sides) and carry `envia` (0 by default).
   */
  app.post('/__control/chat-compra/agregar', async (req, reply) => {
    const { idCompra, como, tipo = 1, mensaje = '', valor, push = true, para = 'cliente', envia: enviaServidor = 0 } = req.body ?? {};
    const pedido = buscarPedido(estado, idCompra);
    if (!pedido) return reply.code(404).send({ ok: false, error: 'La compra no existe' });
    const cajero = cajeroDePedido(estado, pedido);
    let idEnvia;
    let idRecibe;
    let envia;
    if (como === 'cliente') [idEnvia, idRecibe, envia] = [pedido.id_cliente, cajero, 1];
    else if (como === 'cajero') [idEnvia, idRecibe, envia] = [cajero, pedido.id_cliente, 2];
    else if (como === 'servidor') [idEnvia, idRecibe, envia] = [null, para === 'cajero' ? cajero : pedido.id_cliente, Number(enviaServidor)];
    else return reply.code(400).send({ ok: false, error: 'como: cliente, cajero o servidor' });
    const m = mensajeCompra(estado, pedido, { idEnvia, idRecibe, envia, tipo: Number(tipo), mensaje, valor });
    mensajesCompra(estado, pedido.id_compra).push(m);
    let sockets = push ? await empujarMensaje(pedido, m, como === 'cajero' ? 'cajero' : 'cliente') : 0;
    if (push && como === 'servidor' && para === 'ambos') sockets += await empujarMensaje(pedido, { ...m, id_cliente_recibe: Number(cajero) }, 'cliente');
    return { ok: true, mensaje: m, sockets };
  });

  /**
   * {idCompra, estado?, sinLeerCajero?, sinLeerCliente?}: the order's state code
   * (and unread marks) change, as the operator's other apps would change them.
   */
  app.post('/__control/compra/estado', async (req, reply) => {
    const { idCompra, estado: nuevo, sinLeerCajero, sinLeerCliente } = req.body ?? {};
    const pedido = buscarPedido(estado, idCompra);
    if (!pedido) return reply.code(404).send({ ok: false, error: 'La compra no existe' });
    if (nuevo !== undefined) pedido.id_compra_estado = Number(nuevo);
    if (sinLeerCajero !== undefined) pedido.sinLeerCajero = Number(sinLeerCajero);
    if (sinLeerCliente !== undefined) pedido.sinLeerCliente = Number(sinLeerCliente);
    return { ok: true };
  });

  /** ?idCompra=: the purchase's messages as stored, oldest first. */
  app.get('/__control/chat-compra', async (req) => mensajesCompra(estado, req.query?.idCompra ?? ''));
}
