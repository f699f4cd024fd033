// The courier's 10-10 alert ("cliente/panico"): the sender and a fixed
// message, no position. The operator answers "ok" 1 (and "estado" 1) when it
// took the alert; a guest has nobody to send help to.
export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** Each alert taken: {idCliente, msg, t}. */
    e.extra.panicos = [];
  });

  api.post('cliente/panico', ({ campos, cliente }) => {
    if (cliente.invitado) return { ok: 0, estado: 0, error: 'Sin cuenta no se puede enviar la alerta.' };
    const msg = String(campos.msg ?? '').trim();
    if (msg === '') return { ok: 0, estado: 0, error: 'Falta el mensaje de la alerta.' };
    estado.extra.panicos.push({ idCliente: String(cliente.id_cliente), msg, t: Date.now() });
    return { ok: 1, estado: 1, error: '' };
  });
}
