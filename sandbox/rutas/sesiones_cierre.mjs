// Server logout of the stand-in: "cliente/cerrar-session" ends the session of a
// platform id, or with all "1" every session of the account but the caller's.
import { ID_INVITADO } from '../estado.mjs';

/** What a session reports as its platform id when none was recorded: the app's own default. */
export const PLATAFORMA_POR_DEFECTO = '1';

const claveSesion = (idCliente, auth) => `${idCliente} ${auth}`;

/** Platform id of one open session. */
export function plataformaDeSesion(estado, idCliente, auth) {
  return estado.extra.sesionesCierre?.plataformas[claveSesion(idCliente, auth)] ?? PLATAFORMA_POR_DEFECTO;
}

/** Records the platform id of an open session (for modules that open or list sessions). */
export function fijarPlataformaDeSesion(estado, idCliente, auth, idPlataforma) {
  estado.extra.sesionesCierre.plataformas[claveSesion(idCliente, auth)] = String(idPlataforma);
}

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    /** plataformas: "idCliente auth" -> idPlataforma; cierres: every close, in order */
    e.extra.sesionesCierre = { plataformas: {}, cierres: [] };
  });

  api.post('cliente/cerrar-session', ({ campos }) => {
    const idCliente = String(campos.idCliente);
    const propia = String(campos.auth);
    const idPlataforma = String(campos.idPlataforma ?? '').trim();
    const all = String(campos.all ?? '0');
    if (all !== '0' && all !== '1') return { estado: 0, error: 'El valor de "all" no es válido.' };

    const registro = { idCliente, idPlataforma, all, imei: String(campos.imei ?? ''), cerradas: 0 };
    estado.extra.sesionesCierre.cierres.push(registro);
    // Every guest shares the one guest session: closing it would lock the others out.
    if (idCliente === ID_INVITADO) return { estado: 1, error: '' };

    const abiertas = estado.sesiones.get(idCliente) ?? new Set();
    let cerrar;
    if (all === '1') {
      cerrar = [...abiertas].filter((a) => a !== propia);
    } else {
      if (!idPlataforma) return { estado: 0, error: 'Falta la plataforma de la sesión.' };
      // The caller's own platform id means this very session; any other, the sessions on that platform.
      cerrar =
        plataformaDeSesion(estado, idCliente, propia) === idPlataforma
          ? [propia]
          : [...abiertas].filter((a) => plataformaDeSesion(estado, idCliente, a) === idPlataforma);
      if (cerrar.length === 0) return { estado: 0, error: 'No se encontró la sesión indicada.' };
    }
    for (const a of cerrar) {
      abiertas.delete(a);
      delete estado.extra.sesionesCierre.plataformas[claveSesion(idCliente, a)];
    }
    registro.cerradas = cerrar.length;
    return { estado: 1, error: '' };
  });
}
