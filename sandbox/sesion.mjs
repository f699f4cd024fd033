// Who is calling: the account an (idCliente, auth) pair belongs to, and
// what that account may read of others. Routes ask these instead of
// comparing ids themselves, so every path answers the same way.
import { ID_INVITADO } from './estado.mjs';

/** What a route answers (with estado 0) when the caller may not see or change what it asked for. */
export const TEXTO_NO_AUTORIZADO = 'No autorizado.';

/** Whether the account's "beta" JSON object holds the text "1" under the key; a number 1 does not count. */
export function permisoBeta(cliente, clave) {
  if (!cliente) return false;
  try {
    const beta = JSON.parse(String(cliente.beta ?? 'null'));
    return beta !== null && typeof beta === 'object' && !Array.isArray(beta) && beta[clave] === '1';
  } catch {
    return false;
  }
}

/** Merchant staff enabled for credit sales: a cashier profile whose "beta" flags hold "v": "1". */
export function esComerciante(cliente) {
  return !!cliente && String(cliente.perfil) === '1' && permisoBeta(cliente, 'v');
}

/** Merchant staff enabled to review pre-registrations and register agencies: a cashier profile with "ar": "1". */
export function revisaPreRegistros(cliente) {
  return !!cliente && String(cliente.perfil) === '1' && permisoBeta(cliente, 'ar');
}

/**
 * The caller behind a session, or null when the pair is not an open session:
 * {idCliente, cliente (the record, null for the guest), invitado, comerciante}.
 */
export function cuentaDeSesion(estado, idCliente, auth) {
  if (!estado.sesionValida(idCliente, auth)) return null;
  const id = String(idCliente);
  const cliente = estado.clientePorId(id) ?? null;
  return { idCliente: id, cliente, invitado: cliente === null || id === ID_INVITADO, comerciante: esComerciante(cliente) };
}

/** The session of a request that carries it in headers: "x-idcliente" and "authorization" (with or without "Bearer "). */
export function cuentaDeCabeceras(estado, headers) {
  const id = String(headers?.['x-idcliente'] ?? '').trim();
  const auth = String(headers?.authorization ?? '')
    .replace(/^Bearer\s+/i, '')
    .trim();
  return cuentaDeSesion(estado, id, auth);
}

/** True when the caller may read the data of account idObjetivo: its own always, any other only as merchant staff. */
export function puedeLeerCuenta(cuenta, idObjetivo) {
  if (!cuenta) return false;
  return String(idObjetivo ?? '').trim() === cuenta.idCliente || (cuenta.comerciante && !cuenta.invitado);
}
