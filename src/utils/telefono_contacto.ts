// Trusted contacts of the profile: the "+591" and 8 digits form of a phone,
// the list sent to the server and the rows filled from the list it keeps.

/** A contact as the server's list holds it. */
export interface ContactoEmergencia {
  id: string;
  name: string;
  method: string;
  target: string;
}

/** A contact as the profile sends it. */
export interface ContactoGuardado {
  name: string;
  method: 'whatsapp';
  target: string;
}

/** The three rows of the block, name and phone each. */
export interface FilasContactos {
  nombres: readonly [string, string, string];
  telefonos: readonly [string, string, string];
}

export const FILAS_VACIAS: FilasContactos = { nombres: ['', '', ''], telefonos: ['', '', ''] };

/** "+591" and the last 8 digits, or "" when the text holds no such number. */
export function normalizarTelefonoContacto(telefono: string): string {
  let digitos = telefono.replace(/\D/g, '');
  if (digitos.startsWith('591')) digitos = digitos.slice(3);
  if (digitos.length > 8) digitos = digitos.slice(-8);
  return digitos.length === 8 ? '+591' + digitos : '';
}

/**
 * The list to save, row by row: rows without a valid number, or repeating an
 * earlier row's number, are left out; an unnamed row is "Confianza " + its number.
 */
export function construirContactos(filas: FilasContactos): ContactoGuardado[] {
  const lista: ContactoGuardado[] = [];
  for (let k = 0; k < 3; k++) {
    const target = normalizarTelefonoContacto(filas.telefonos[k]!.trim());
    if (target === '' || lista.some((c) => c.target === target)) continue;
    const nombre = filas.nombres[k]!.trim();
    lista.push({ name: nombre === '' ? `Confianza ${k + 1}` : nombre, method: 'whatsapp', target });
  }
  return lista;
}

type Tres = [string, string, string];

/**
 * Rows from the server's list. On opening (`vaciarSobrantes`) rows without an
 * entry are emptied; after a save they keep what was typed.
 */
export function filasDesdeLista(filas: FilasContactos, lista: readonly ContactoEmergencia[], vaciarSobrantes: boolean): FilasContactos {
  const nombres: Tres = [...filas.nombres];
  const telefonos: Tres = [...filas.telefonos];
  for (let k = 0; k < 3; k++) {
    const c = lista[k];
    if (c) {
      nombres[k] = c.name;
      telefonos[k] = c.target;
    } else if (vaciarSobrantes) {
      nombres[k] = '';
      telefonos[k] = '';
    }
  }
  return { nombres, telefonos };
}
