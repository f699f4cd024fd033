// The app bar actions of the two purchase pages, chosen from the order at each redraw.
import type { CajeroModel } from '../../models/cajero_model';
import { valorEntero } from '../../utils/valores';
import { controlesCliente } from '../compras/acciones_compra';

export type AccionBarra = 'rapidas' | 'presupuesto' | 'ruta' | 'rutaPulsante' | 'cancelar';

/** The cashier's actions in their order; quick replies only while there are texts. */
export function accionesBarraCajero(pedido: CajeroModel, hayRapidas: boolean): AccionBarra[] {
  const estado = valorEntero(pedido.idCompraEstado, 0);
  const rapidas: AccionBarra[] = hayRapidas ? ['rapidas'] : [];
  if (estado < 2) return [...rapidas, 'cancelar'];
  if (estado === 2) return [...rapidas, 'presupuesto', 'cancelar'];
  if (estado === 3) return ['rutaPulsante', 'cancelar'];
  if (estado === 4) return ['ruta', 'cancelar'];
  if (estado === 100) return [];
  if (estado === 200) return ['ruta'];
  return ['cancelar'];
}

/** The client's actions: the route while a dispatch exists or the order is under way, the cancel in state 2. */
export function accionesBarraCliente(pedido: CajeroModel): AccionBarra[] {
  const c = controlesCliente(pedido);
  return [...(c.ruta ? (['ruta'] as const) : []), ...(c.cancelar ? (['cancelar'] as const) : [])];
}
