// Courier tracking of the stand-in: "cliente/rastrear" records each client's
// last report of the switch, and "r" the last position of the session's
// account (never of the "imei" it names).
export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** idCliente -> {rastrear: boolean, imei, veces} */
    e.extra.rastreo = {};
    /** idCliente -> {lt, lg, t} as numbers */
    e.extra.posiciones = {};
  });

  api.post('cliente/rastrear', ({ campos, cliente }) => {
    const valor = String(campos.rastrear ?? '');
    if (valor !== '0' && valor !== '1') return { estado: 0, error: 'El valor de rastreo no es válido.' };
    const id = String(cliente.id_cliente);
    const previo = estado.extra.rastreo[id];
    estado.extra.rastreo[id] = { rastrear: valor === '1', imei: String(campos.imei ?? ''), veces: (previo?.veces ?? 0) + 1 };
    return { estado: 1, error: '' };
  });

  api.post('r', ({ campos, cliente }) => {
    const lt = Number(campos.lt);
    const lg = Number(campos.lg);
    const valido = (t, n, max) => typeof t === 'string' && t.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= max;
    if (!valido(campos.lt, lt, 90) || !valido(campos.lg, lg, 180)) return { estado: 0, error: 'La posición no es válida.' };
    const id = String(cliente.id_cliente);
    estado.extra.posiciones[id] = { lt, lg, t: Date.now() };
    return { estado: 1, error: '' };
  });
}
