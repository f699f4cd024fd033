// Courier tracking switch of the stand-in: "cliente/rastrear" records each
// client's last report.
export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** idCliente -> {rastrear: boolean, imei, veces} */
    e.extra.rastreo = {};
  });

  api.post('cliente/rastrear', ({ campos, cliente }) => {
    const valor = String(campos.rastrear ?? '');
    if (valor !== '0' && valor !== '1') return { estado: 0, error: 'El valor de rastreo no es válido.' };
    const id = String(cliente.id_cliente);
    const previo = estado.extra.rastreo[id];
    estado.extra.rastreo[id] = { rastrear: valor === '1', imei: String(campos.imei ?? ''), veces: (previo?.veces ?? 0) + 1 };
    return { estado: 1, error: '' };
  });
}
