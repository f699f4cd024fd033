// Push channel of the stand-in: an installation, known by its device identity,
// deletes its push token.
export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** [{imei, t}] in the order received */
    e.extra.push = { eliminaciones: [] };
  });

  api.post(
    'push/eliminar-token',
    ({ campos }) => {
      const imei = String(campos.imei ?? '').trim();
      if (!imei) return { estado: 0, error: 'Falta la identidad del dispositivo.' };
      estado.extra.push.eliminaciones.push({ imei, t: Date.now() });
      return { estado: 1, error: '' };
    },
    { sesion: false },
  );
}
