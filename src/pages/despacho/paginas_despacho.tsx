// The courier's work page, whose code loads when first shown.
import { cargaDiferida } from '../../vistas/pagina_diferida';

export const codigoComprasDespacho = () => import('./compras_despacho_page');

export const ComprasDespachoPage = cargaDiferida(() => codigoComprasDespacho().then((m) => m.ComprasDespachoPage), 'ComprasDespachoPage');
