// Delivery addresses of the stand-in: served towns as areas ("urbe/localizar"),
// each account's addresses ("direccion/..."), the client's town ("cliente/urbe")
// and a small set of places for the nearby search and lookup ("mapa/...").
import { ID_INVITADO } from '../estado.mjs';

/** Served towns as boxes of latitude and longitude. */
export const URBES = [
  { id_urbe: 1, urbe: 'Cochabamba', latMin: -17.5, latMax: -17.3, lngMin: -66.3, lngMax: -66.05 },
  { id_urbe: 2, urbe: 'Santa Cruz', latMin: -17.9, latMax: -17.7, lngMin: -63.3, lngMax: -63.05 },
  { id_urbe: 3, urbe: 'La Paz', latMin: -16.57, latMax: -16.45, lngMin: -68.2, lngMax: -68.05 },
];

/** Places for the search; "Farmacia Valle Alto" lies outside every town. */
export const LUGARES = [
  { place_id: 'lugar-farmacia-chavez', main: 'Farmacia Chávez', secondary: 'Av. Heroínas 345, Cochabamba', types: ['pharmacy', 'store'], lat: -17.3902, lng: -66.1568 },
  { place_id: 'lugar-farmacia-boliviana', main: 'Farmacia Boliviana', secondary: 'Calle España 120, Cochabamba', types: ['pharmacy', 'health'], lat: -17.3861, lng: -66.1552 },
  { place_id: 'lugar-farmacia-valle-alto', main: 'Farmacia Valle Alto', secondary: 'Plaza principal, Punata', types: ['pharmacy'], lat: -17.5452, lng: -65.8361 },
  { place_id: 'lugar-parque-lincoln', main: 'Parque Lincoln', secondary: 'Av. América, Cochabamba', types: ['park', 'establishment'], lat: -17.3751, lng: -66.1495 },
  { place_id: 'lugar-hospital-viedma', main: 'Hospital Viedma', secondary: 'Av. Aniceto Arce, Cochabamba', types: ['hospital'], lat: -17.3798, lng: -66.1493 },
  { place_id: 'lugar-sin-coordenadas', main: 'Farmacia Cerrada', secondary: 'Sin dirección conocida', types: ['pharmacy'], lat: null, lng: null },
];

/**
 * Keys are account ids. Object.entries hands them over as strings, the same form direccionesDe
 * uses to look up an account's list. Entries carry no fecha_registro, so registro fills in its
 * fixed date.
 */
const SEMILLA = {
  1001: [
    { id_direccion: 12, alias: 'Trabajo', referencia: 'Edificio azul, piso 3', lt: -17.3895, lg: -66.1568, id_urbe: 1 },
    { id_direccion: 15, alias: 'Gimnasio', referencia: 'Frente a la plaza Colón', lt: -17.3871, lg: -66.1542, id_urbe: 1 },
  ],
  // Beatriz's phone is not validated: her first purchase asks for the SMS code.
  1002: [{ id_direccion: 31, alias: 'Casa', referencia: 'Puerta de madera', lt: -17.3925, lg: -66.1602, id_urbe: 1 }],
  2001: [{ id_direccion: 21, alias: 'Sucursal', referencia: 'Local 4, galería central', lt: -17.7833, lg: -63.1821, id_urbe: 2 }],
};

/**
 * UTC time cut to seconds: "2025-01-15T10:30:00.000Z" becomes "2025-01-15 10:30:00", the same
 * shape as the default date in registro.
 */
const fecha = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Builds a new object for every address, so a later edit in place changes the running state and
 * leaves SEMILLA as it was. Seeds and newly created addresses both pass through here and so share
 * one set of fields.
 */
function registro(idCliente, d) {
  return {
    id_direccion: d.id_direccion,
    id_cliente: idCliente,
    fecha_registro: d.fecha_registro ?? '2025-01-15 10:30:00',
    alias: d.alias,
    referencia: d.referencia,
    lt: d.lt,
    lg: d.lg,
    id_urbe: d.id_urbe,
    img: '',
    lt_sucursal: 0,
    lg_sucursal: 0,
    lt_agencia: 0,
    lg_agencia: 0,
  };
}

/**
 * Runs on every reset and rebuilds all lists from SEMILLA. siguienteId starts at 100, above the
 * highest seeded id (31), so new addresses can't collide with seeded ones.
 */
function estadoInicial() {
  const porCliente = {};
  for (const [id, lista] of Object.entries(SEMILLA)) porCliente[id] = lista.map((d) => registro(id, d));
  // ordenes: every reorder received with its ids text, for tests (/__control/estado?clave=direcciones).
  return { porCliente, siguienteId: 100, ordenes: [], urbes: [] };
}

/** A decimal text as the app sends it; undefined when it is not one. */
function real(v) {
  // Form fields arrive as text. The pattern demands digits on both sides of the point, so "-17.39"
  // and " 5 " pass while "", ".5", "+3" and "1e5" give undefined.
  if (typeof v !== 'string' || !/^-?\d+(\.\d+)?$/.test(v.trim())) return undefined;
  const n = Number(v);
  // A very long run of digits matches the pattern yet converts to Infinity, which is turned away
  // here.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whole numbers only, sign allowed: "12" gives 12, "12.0" and a missing field give undefined.
 * Callers that search by id need no extra check, since no stored id equals undefined.
 */
function entero(v) {
  if (typeof v !== 'string' || !/^-?\d+$/.test(v.trim())) return undefined;
  return Number(v);
}

/**
 * Edges count as inside, and the first matching box wins. For example -17.3895, -66.1568 falls in
 * Cochabamba, while latitude -17.5452 is below its latMin of -17.5 and gives undefined.
 */
export function urbeDe(lat, lng) {
  return URBES.find((u) => lat >= u.latMin && lat <= u.latMax && lng >= u.lngMin && lng <= u.lngMax);
}

/**
 * Folds text for comparison: NFD splits an accented letter into letter plus mark, then the marks
 * are removed, so "Chávez" and "chavez" both become "chavez". Search text and place text must both
 * go through it.
 */
const plegar = (t) =>
  String(t)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export default function registrar(api) {
  const { estado } = api;
  estado.alReiniciar((e) => {
    e.extra.direcciones = estadoInicial();
  });
  // Read afresh on each call because a reset replaces the whole object; a reference kept from
  // before would point at discarded data.
  const datos = () => estado.extra.direcciones;
  // Returns the live list, not a copy: push, splice and sort on it change the stored state. An
  // account without a list gets an empty one stored first, so a first address is kept.
  const direccionesDe = (cliente) => {
    const id = String(cliente.id_cliente);
    return (datos().porCliente[id] ??= []);
  };
  const esInvitado = (cliente) => cliente.invitado === true || String(cliente.id_cliente) === ID_INVITADO;

  api.post('direccion/listar', ({ cliente }) => {
    if (esInvitado(cliente)) return { estado: 1, error: '', direcciones: [] };
    return { estado: 1, error: '', direcciones: direccionesDe(cliente) };
  });

  // Shared by create and edit. Gives either an object with error or the parsed values, so callers
  // must test error before using the rest. The first failing check decides the message:
  // coordinates, then town, then alias.
  const leerCampos = (campos) => {
    const lt = real(campos.lt);
    const lg = real(campos.lg);
    const idUrbe = entero(campos.idUrbe);
    const alias = String(campos.alias ?? '').trim();
    if (lt === undefined || lg === undefined) return { error: 'Coordenadas no válidas' };
    if (idUrbe === undefined || !URBES.some((u) => u.id_urbe === idUrbe)) return { error: 'Zona no válida' };
    // Length is measured without surrounding blanks, so "Casa" just passes. The text "null" also
    // has four letters and would get through the length test, hence its own comparison.
    if (alias.length < 4 || alias === 'null') return { error: 'El alias es inválido' };
    return { lt, lg, idUrbe, alias: String(campos.alias), referencia: String(campos.referencia ?? '') };
  };

  api.post('direccion/crear', ({ cliente, campos }) => {
    if (esInvitado(cliente)) return { estado: 0, error: 'Inicia sesión para guardar direcciones' };
    const leido = leerCampos(campos);
    if (leido.error) return { estado: 0, error: leido.error };
    // The id is taken only after validation, so a rejected request uses up no number.
    const id = datos().siguienteId++;
    direccionesDe(cliente).push(
      registro(String(cliente.id_cliente), {
        id_direccion: id,
        alias: leido.alias,
        referencia: leido.referencia,
        lt: leido.lt,
        lg: leido.lg,
        id_urbe: leido.idUrbe,
        fecha_registro: fecha(),
      }),
    );
    return { estado: 1, error: '', idDireccion: id };
  });

  api.post('direccion/editar', ({ cliente, campos }) => {
    const id = entero(campos.idDireccion);
    const d = direccionesDe(cliente).find((x) => x.id_direccion === id);
    if (!d) return { estado: 0, error: 'Dirección no encontrada' };
    const leido = leerCampos(campos);
    if (leido.error) return { estado: 0, error: leido.error };
    // Overwrites the record in place, which keeps its id, registration date and position in the
    // list. Validation comes first, so a rejected edit changes nothing.
    Object.assign(d, { alias: leido.alias, referencia: leido.referencia, lt: leido.lt, lg: leido.lg, id_urbe: leido.idUrbe });
    return { estado: 1, error: '' };
  });

  api.post('direccion/eliminar', ({ cliente, campos }) => {
    const id = entero(campos.idDireccion);
    const lista = direccionesDe(cliente);
    const i = lista.findIndex((x) => x.id_direccion === id);
    // Without this exit, splice(-1, 1) would delete the account's last address.
    if (i < 0) return { estado: 0, error: 'Dirección no encontrada' };
    lista.splice(i, 1);
    return { estado: 1, error: '' };
  });

  api.post('direccion/ordenar', ({ cliente, campos }) => {
    const ids = String(campos.ids ?? '');
    // Logged before the format check, so rejected texts appear in ordenes too.
    datos().ordenes.push({ idCliente: String(cliente.id_cliente), ids });
    // "15-12--1-": each id followed by "-"; the create-new row comes as -1.
    if (!/^(-?\d+-)*$/.test(ids)) return { estado: 0, error: 'Orden no válido' };
    // "15-12--1-" yields 15, 12 and -1, and the filter drops -1, leaving [15, 12]. With the seeded
    // list 12, 15 the result is 15, 12.
    const orden = [...ids.matchAll(/(-?\d+)-/g)].map((m) => Number(m[1])).filter((n) => n > 0);
    const lista = direccionesDe(cliente);
    const posicion = (d) => {
      const p = orden.indexOf(d.id_direccion);
      // Addresses not named go to the end. A finite number matters here: two of them subtract to 0
      // and the stable sort keeps their relative order, whereas Infinity minus Infinity would be
      // NaN.
      return p < 0 ? Number.MAX_SAFE_INTEGER : p;
    };
    lista.sort((a, b) => posicion(a) - posicion(b));
    return { estado: 1, error: '' };
  });

  // This endpoint alone gets the longitude under "lt" and the latitude under "lg".
  api.post('urbe/localizar', ({ campos }) => {
    // With lt "-66.1568" and lg "-17.3895" this reads longitude -66.1568 and latitude -17.3895,
    // the order urbeDe needs after the swap.
    const lng = real(campos.lt);
    const lat = real(campos.lg);
    if (lat === undefined || lng === undefined) return { estado: 0, error: 'Coordenadas no válidas' };
    datos().urbes.push({ lat, lng });
    const u = urbeDe(lat, lng);
    // A point outside every box is still a successful answer; id_urbe 0, which no town uses, marks
    // it.
    return { estado: 1, error: '', urbe: u ? { id_urbe: u.id_urbe, urbe: u.urbe } : { id_urbe: 0, urbe: 'Zona no cubierta' } };
  });

  api.post('cliente/urbe', ({ campos }) => {
    const id = entero(campos.idUrbe);
    if (id === undefined) return { estado: 0, error: 'Zona no válida' };
    return { estado: 1, error: '' };
  });

  api.post('mapa/lugares-cercanos', ({ campos }) => {
    const criterio = plegar(campos.criterio ?? '').trim();
    if (real(campos.lt) === undefined || real(campos.lg) === undefined) return { estado: 0, error: 'Coordenadas no válidas', lL: [] };
    // An empty criterion has to be excluded explicitly, because includes('') is true for every
    // place. Coordinates are left out of the results; the client gets them from "mapa/localizar"
    // with the place_id.
    const lL = LUGARES.filter((l) => criterio.length > 0 && (plegar(l.main).includes(criterio) || plegar(l.secondary).includes(criterio))).map(
      ({ place_id, main, secondary, types }) => ({ place_id, main, secondary, types }),
    );
    return { estado: 1, error: '', lL };
  });

  api.post('mapa/localizar', ({ campos }) => {
    const l = LUGARES.find((x) => x.place_id === String(campos.placeId ?? ''));
    // An unknown place and one without coordinates answer alike: success with an empty p.
    if (!l || l.lat === null) return { estado: 1, error: '', p: {} };
    return { estado: 1, error: '', p: { lat: l.lat, lng: l.lng } };
  });
}
