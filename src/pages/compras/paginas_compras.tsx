// The desk and the history, whose code loads when first shown.
import { cargaDiferida } from '../../vistas/pagina_diferida';

export const codigoComprasCajero = () => import('./compras_cajero_page');
export const codigoHistorialCompras = () => import('./historial_compras_page');

export const ComprasCajeroPage = cargaDiferida(() => codigoComprasCajero().then((m) => m.ComprasCajeroPage), 'ComprasCajeroPage');
export const HistorialComprasPage = cargaDiferida(() => codigoHistorialCompras().then((m) => m.HistorialComprasPage), 'HistorialComprasPage');
