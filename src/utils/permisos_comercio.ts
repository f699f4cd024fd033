// The merchant flags of the stored client's "beta": the side menu shows its
// "Ventas" and "Pre registros" entries by them, and the routes of those
// entries open only with them.
import type { ClienteModel } from '../models/cliente_model';
import { log } from './log';

export interface PermisosComercio {
  /** "v": credit sales (route "ventas"). */
  ventas: boolean;
  /** "ar": pre-registrations and agency registration (route "agencia"). */
  preRegistros: boolean;
}

/** Whether the member of the `beta` JSON object is the text "1"; a number 1 does not count. */
function leerPermiso(beta: string, miembro: string, textoError: string): boolean {
  if (beta === 'null' || beta.trim() === '') return false;
  try {
    const datos: unknown = JSON.parse(beta);
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) throw new TypeError('beta no es un objeto JSON');
    return (datos as Record<string, unknown>)[miembro] === '1';
  } catch (e) {
    log(textoError, e);
    return false;
  }
}

export function leerPermisosMenu(cliente: ClienteModel): PermisosComercio {
  return {
    ventas: leerPermiso(cliente.beta, 'v', 'Error menu ventas'),
    preRegistros: leerPermiso(cliente.beta, 'ar', 'Error menu agencias'),
  };
}

/** The merchant block's entries exist only for profile "1": a flag counts only there. */
export function permisoComercio(cliente: ClienteModel, permiso: keyof PermisosComercio): boolean {
  return cliente.perfil === '1' && leerPermisosMenu(cliente)[permiso];
}
