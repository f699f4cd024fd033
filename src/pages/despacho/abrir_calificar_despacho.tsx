// Opens the dispatch rating page, whose code loads on first use.
import type { DespachoModel } from '../../models/despacho_model';
import type { NavegadorEstado } from '../../utils/navegacion';
import { cargaDiferida } from '../../vistas/pagina_diferida';

const CalificarDespachoPage = cargaDiferida(() => import('./calificar_despacho_page').then((m) => m.CalificarDespachoPage), 'CalificarDespachoPage');

/**
 * Returns a builder, not an element. The page it builds writes stars and comment into this same
 * `despacho` object.
 */
export function paginaCalificarDespacho(despacho: DespachoModel) {
  return () => <CalificarDespachoPage despacho={despacho} />;
}

/**
 * The promise is the navigator's own, so the caller must handle its rejection.
 */
export function abrirCalificarDespacho(nav: NavegadorEstado, despacho: DespachoModel): Promise<unknown> {
  return nav.push(paginaCalificarDespacho(despacho), { tipo: 'CalificarDespachoPage' });
}
