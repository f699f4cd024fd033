// Push channel of the stand-in: an installation, known by its device identity,
// gets and deletes its push token; clients report their token.
import { createHash, randomBytes } from 'node:crypto';

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** eliminaciones: [{imei, t}] in the order received; tokens: imei -> token; reportados: idCliente -> token */
    e.extra.push = { eliminaciones: [], tokens: {}, reportados: {} };
  });
  const sal = randomBytes(8).toString('hex');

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
      delete estado.extra.push.tokens[imei];
      return { estado: 1, error: '' };
    },
    { sesion: false },
  );
}
