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
