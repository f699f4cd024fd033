// Courier tracking of the stand-in: "cliente/rastrear" records each client's
// last report of the switch; "r" stores the session courier's position (never
// that of the "imei" it names) and relays it as "l" {t: 1} to each account that
// asked "cliente/escuchar" for that courier and is the client or the branch
// cashier of one of the courier's dispatches on its way. A test control plays a
// courier posting a list of points at an interval.
import { despachosEnCamino, seguidoresDe } from '../despachos.mjs';

const texto = (v) => String(v ?? '').trim();

export default function registrar(api) {
  const { estado, app } = api;
  // Scripted couriers of this run; a reset stops them.
  const recorridos = new Set();
  estado.alReiniciar((e) => {
    for (const t of recorridos) clearTimeout(t);
    recorridos.clear();
    /** idCliente -> {rastrear: boolean, imei, veces} */
    e.extra.rastreo = {};
    /** idCliente -> {lt, lg, t} as numbers */
    e.extra.posiciones = {};
    /** idCliente -> the courier id whose positions the account asked for */
    e.extra.escuchas = {};
  });

  /** Stores the courier's position and relays it; gives the accounts it reached. */
  function posicionDe(idConductor, lt, lg) {
    const id = String(idConductor);
    estado.extra.posiciones[id] = { lt, lg, t: Date.now() };
    const destinos = new Set();
    for (const d of despachosEnCamino(estado, id)) {
      d.lt = lt;
      d.lg = lg;
      for (const cuenta of seguidoresDe(estado, d)) {
        if (cuenta !== id && estado.extra.escuchas[cuenta] === id) destinos.add(cuenta);
      }
    }
    for (const cuenta of destinos) api.io?.to('cliente:' + cuenta).emit('l', { t: 1, l: { lt, lg } });
    return [...destinos];
  }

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
    if (cliente.invitado) return { estado: 0, error: 'Sin cuenta no hay posición que guardar.' };
    posicionDe(cliente.id_cliente, lt, lg);
    return { estado: 1, error: '' };
  });

  // "idRastreo": the courier to follow, or 0 to stop following.
  api.post('cliente/escuchar', ({ campos, cliente }) => {
    const idRastreo = texto(campos.idRastreo);
    if (!/^\d+$/.test(idRastreo)) return { estado: 0, error: 'El despachador no es válido.' };
    const id = String(cliente.id_cliente);
    if (Number(idRastreo) === 0) delete estado.extra.escuchas[id];
    else estado.extra.escuchas[id] = String(Number(idRastreo));
    return { estado: 1, error: '' };
  });

  /** {idConductor, puntos: [{lt, lg}], intervaloMs}: the courier posts the points one by one, the first at once. */
  app.post('/__control/rastreo/recorrido', async (req, reply) => {
    const { idConductor, puntos, intervaloMs = 1000 } = req.body ?? {};
    if (!idConductor || !Array.isArray(puntos)) return reply.code(400).send({ ok: false, error: 'Faltan idConductor o puntos' });
    puntos.forEach((p, i) => {
      const t = setTimeout(() => {
        recorridos.delete(t);
        posicionDe(idConductor, Number(p.lt), Number(p.lg));
      }, i * Number(intervaloMs));
      recorridos.add(t);
    });
    return { ok: true, puntos: puntos.length };
  });
}
