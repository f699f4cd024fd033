// How the home splits what it shows: the main list into its three grids, and
// the open orders that the "En proceso" badge counts.
import type { CajeroModel } from '../../models/cajero_model';
import { valorEntero } from '../../utils/valores';

/** The main list by position: entries 1-8, 9-18, and 19 on. */
export function partesListaPrincipal<T>(lista: readonly T[]): [T[], T[], T[]] {
  return [lista.slice(0, 8), lista.slice(8, 18), lista.slice(18)];
}

/** Open orders between states 2 and 99, the count of the "En proceso" badge. */
export function contarEnProceso(pedidos: readonly CajeroModel[] | undefined): number {
  if (!pedidos) return 0;
  return pedidos.filter((p) => {
    const e = valorEntero(p.idCompraEstado, 0);
    return e >= 2 && e < 100;
  }).length;
}
