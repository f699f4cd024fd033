// Server messages: the notification list of the session's own account, the
// client's report of a message ("cliente/mensaje"), and the controls through
// which tests set both up. Messages are stored as given, malformed ones too:
// the stand-in sends what a faulty server could send.
import { estadoMensajes } from '../mensajes.mjs';

const texto = (v) => (v === undefined || v === null ? '' : String(v));

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    e.extra.mensajes = undefined;
    estadoMensajes(e);
  });
  const m = () => estadoMensajes(estado);

  api.post('notificacion/listar', ({ sesion }) => {
    if (sesion.invitado) return { estado: 0, error: 'Modo explorar' };
    return { estado: 1, notificaciones: m().listas.get(sesion.idCliente) ?? [] };
  });

  api.post(
    'cliente/mensaje',
    ({ campos, sesion }) => {
      const accion = texto(campos.accion);
      if (accion !== '0' && accion !== '1') return { estado: 0, error: 'Acción no válida' };
      m().reportes.push({
        idCliente: sesion.idCliente,
        perfil: texto(campos.perfil),
        idMensaje: texto(campos.idMensaje),
        accion,
        imei: texto(campos.imei),
        orden: Object.keys(campos),
      });
      return { estado: 1, error: '' };
    },
  );

  // {idCliente, nt, veces?}: the account's next `veces` session checks (1 by default) carry `nt`.
  app.post('/__control/mensajes/sesion', async (req, reply) => {
    const { idCliente, nt, veces } = req.body ?? {};
    const id = texto(idCliente);
    if (!id || nt === undefined) return reply.code(400).send({ ok: false, error: 'Faltan idCliente o nt' });
    const cola = m().nt.get(id) ?? [];
    for (let i = 0; i < (Number.isInteger(veces) && veces > 0 ? veces : 1); i++) cola.push(nt);
    m().nt.set(id, cola);
    return { ok: true };
  });

  // {idCliente, notificaciones}: what "notificacion/listar" answers that account from now on.
  app.post('/__control/mensajes/lista', async (req, reply) => {
    const { idCliente, notificaciones } = req.body ?? {};
    const id = texto(idCliente);
    if (!id || !Array.isArray(notificaciones)) return reply.code(400).send({ ok: false, error: 'Faltan idCliente o la lista' });
    m().listas.set(id, notificaciones);
    return { ok: true };
  });

  app.get('/__control/mensajes/reportes', async (req) => {
    const id = req.query?.idCliente;
    return id === undefined ? m().reportes : m().reportes.filter((r) => r.idCliente === String(id));
  });
}
