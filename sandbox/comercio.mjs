// The merchant world of the stand-in, shared by the merchant paths and the
// catalogue: which account manages which agency, the agencies' branches with
// their opening hours and cashiers, and the commerce pre-registrations.
//
// Access rule: a merchant call about an agency, a branch or a product is
// answered only when the session's account manages that agency. The ids a
// caller names prove nothing by themselves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));

const leer = (nombre) => JSON.parse(readFileSync(path.join(dir, 'datos', nombre), 'utf8'));

/** The merchant record of a catalogue agency: the keys the agency listings send. */
function agenciaDeCatalogo(a) {
  return {
    id_agencia: a.id_agencia,
    agencia: a.agencia,
    direccion: a.direccion ?? null,
    observacion: a.observacion ?? null,
    lt: a.lt,
    lg: a.lg,
    contacto: a.contacto ?? '',
    mail: a.mail ?? null,
    activo: 1,
    id_urbe: a.id_urbe,
  };
}

function estadoInicial() {
  const datos = leer('comercio.json');
  const catalogo = new Map(leer('catalogo.json').agencias.map((a) => [a.id_agencia, a]));
  const gestores = new Map(Object.entries(datos.gestores).map(([id, l]) => [id, new Set(l)]));
  const agencias = new Map();
  for (const ids of gestores.values()) for (const id of ids) agencias.set(id, agenciaDeCatalogo(catalogo.get(id)));
  const copia = (o) => structuredClone(o);
  return {
    gestores,
    agencias,
    sucursales: new Map(datos.sucursales.map((s) => [s.id_sucursal, copia(s)])),
    horarios: new Map(Object.entries(datos.horarios).map(([id, l]) => [Number(id), copia(l)])),
    cajeros: new Map(Object.entries(datos.cajeros).map(([id, l]) => [Number(id), copia(l)])),
    preRegistros: copia(datos.preRegistros),
    siguienteAgencia: 901,
    siguientePreRegistro: 851,
    siguienteHorario: 60001,
  };
}

/** The merchant state of this run, made again after every reset of the server's state. */
export function comercio(estado) {
  estado.extra.comercio ??= estadoInicial();
  return estado.extra.comercio;
}

/** A whole number sent as text; undefined for anything else. */
export function enteroDe(v) {
  const t = String(v ?? '').trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}

/** The ids of the agencies the session's account manages; none for the guest. */
export function agenciasDe(estado, sesion) {
  if (!sesion || sesion.invitado) return new Set();
  return comercio(estado).gestores.get(sesion.idCliente) ?? new Set();
}

export function gestiona(estado, sesion, idAgencia) {
  return idAgencia !== undefined && agenciasDe(estado, sesion).has(idAgencia);
}

/** True when the merchant world knows the agency's branches (its own or a registered agency). */
export function esAgenciaDelComercio(estado, idAgencia) {
  return comercio(estado).agencias.has(idAgencia);
}

export function sucursalesComercio(estado, idAgencia) {
  return [...comercio(estado).sucursales.values()].filter((s) => s.id_agencia === idAgencia);
}

/** The branch named by the id text when the session's account manages its agency; else undefined. */
export function sucursalGestionada(estado, sesion, idSucursal) {
  const s = comercio(estado).sucursales.get(enteroDe(idSucursal));
  return s && gestiona(estado, sesion, s.id_agencia) ? s : undefined;
}
