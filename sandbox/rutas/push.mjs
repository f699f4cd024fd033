// Push channel of the stand-in: an installation, known by its device identity,
// gets and deletes its push token; clients report their token; devices join
// the channel with it (../push_envio.mjs), and tests send any push through it.
import { createHash, randomBytes } from 'node:crypto';
import { abrirCanalPush, cerrarCanalDeToken, empujarACuenta, empujarAToken, socketsDeToken } from '../push_envio.mjs';

export default function registrar(api) {
  const { estado, app } = api;
  estado.alReiniciar((e) => {
    /** eliminaciones: [{imei, t}] in the order received; tokens: imei -> token; reportados: idCliente -> token; enviados: pushes sent */
    e.extra.push = { eliminaciones: [], tokens: {}, reportados: {}, enviados: [] };
  });
  const sal = randomBytes(8).toString('hex');

  app.addHook('onReady', async () => {
    if (api.io) abrirCanalPush(api);
  });

  // A token stays the same for an installation until it is deleted.
  api.post(
    'push/token',
    ({ campos }) => {
      const imei = String(campos.imei ?? '').trim();
      if (!imei) return { estado: 0, error: 'Falta la identidad del dispositivo.' };
      const tokens = estado.extra.push.tokens;
      tokens[imei] ??= 'fcm:' + createHash('sha256').update(sal + imei + Date.now()).digest('hex').slice(0, 40);
      return { estado: 1, error: '', token: tokens[imei] };
    },
    { sesion: false },
  );

  api.post('cliente/actualizar-token', ({ campos, cliente }) => {
    const token = String(campos.token ?? '');
    if (!token) return { estado: 0, error: 'Token vacío' };
    estado.extra.push.reportados[cliente.id_cliente] = token;
    return { estado: 1, error: '' };
  });

  api.post(
    'push/eliminar-token',
    ({ campos }) => {
      const imei = String(campos.imei ?? '').trim();
      if (!imei) return { estado: 0, error: 'Falta la identidad del dispositivo.' };
      estado.extra.push.eliminaciones.push({ imei, t: Date.now() });
      const token = estado.extra.push.tokens[imei];
      delete estado.extra.push.tokens[imei];
      if (token) cerrarCanalDeToken(api, token);
      return { estado: 1, error: '' };
    },
    { sesion: false },
  );

  /**
   * {idCliente | imei, data, notification?, abierta?, crudo?}: sends any push
   * to the account's reported token or to the device's token, as a message
   * in the foreground or (abierta) as a tapped notification. With crudo the
   * data goes exactly as given, malformed values included.
   */
  app.post('/__control/push/enviar', async (req, reply) => {
    const { idCliente, imei, data, notification, abierta, crudo } = req.body ?? {};
    const push = { data: data ?? {}, notification: notification ?? null, abierta: !!abierta, crudo: !!crudo };
    if (imei) {
      const token = estado.extra.push.tokens[String(imei)];
      if (!token) return reply.code(404).send({ ok: false, error: 'El dispositivo no tiene token' });
      return { ok: true, sockets: await empujarAToken(api, token, push, { imei: String(imei) }) };
    }
    if (!idCliente) return reply.code(400).send({ ok: false, error: 'Falta idCliente o imei' });
    return { ok: true, sockets: await empujarACuenta(api, idCliente, push) };
  });

  /** ?idCliente=: how many devices listen on the channel with the token the account reported. */
  app.get('/__control/push/canal', async (req) => {
    const token = estado.extra.push.reportados[String(req.query?.idCliente ?? '')];
    return { reportado: !!token, sockets: token ? await socketsDeToken(api, token) : 0 };
  });

  /** ?idCliente=: the pushes sent (to that account), oldest first. */
  app.get('/__control/push/enviados', async (req) => {
    const id = req.query?.idCliente;
    const lista = estado.extra.push.enviados;
    return id ? lista.filter((p) => p.idCliente === String(id)) : lista;
  });
}
