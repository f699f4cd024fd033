import { esObjetoJson } from './formas_json';

/**
 * Moves the entry at `viejo` to `nuevo`, where `nuevo` counts positions
 * before the entry is taken out (one less when moving down). A new array.
 */
export function moverEntrada<T>(lista: readonly T[], viejo: number, nuevo: number): T[] {
  const copia = [...lista];
  if (viejo < 0 || viejo >= copia.length) return copia;
  const [entrada] = copia.splice(viejo, 1);
  const destino = Math.max(0, Math.min(copia.length, viejo < nuevo ? nuevo - 1 : nuevo));
  copia.splice(destino, 0, entrada!);
  return copia;
}

/**
 * The readable entries of a reply list, in order: an entry that is not an
 * object or fails its reader is handed to `alFallar` and left out.
 */
export function leerFilas<T>(lista: readonly unknown[], leer: (fila: Record<string, unknown>) => T, alFallar: (error: unknown) => void): T[] {
  const filas: T[] = [];
  for (const fila of lista) {
    try {
      if (!esObjetoJson(fila)) throw new TypeError('la fila no es un objeto');
      filas.push(leer(fila));
    } catch (e) {
      alFallar(e);
    }
  }
  return filas;
}
