// Opens the purchase rating page, whose code loads on first use.
import type { CajeroModel } from '../../models/cajero_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

const CalificarCompraPage = cargaDiferida(() => import('./calificar_compra_page').then((m) => m.CalificarCompraPage), 'CalificarCompraPage');

export function paginaCalificarCompra(pedido: CajeroModel, rol: number) {
  return () => <CalificarCompraPage pedido={pedido} rol={rol} />;
}

/** Pushes the rating page for one side (0 client, 1 cashier). */
export function abrirCalificarCompra(nav: NavegadorEstado, pedido: CajeroModel, rol: number): Promise<unknown> {
  return nav.push(paginaCalificarCompra(pedido, rol), { tipo: 'CalificarCompraPage' });
}
