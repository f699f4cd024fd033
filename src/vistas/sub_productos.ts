// One tap on an option of the chooser: the option's own cart row is stored
// or removed at once, and the product's mark follows the chosen options.
import { CatalogoBloc } from '../blocs/catalogo_bloc';
import { PromocionBloc } from '../blocs/promocion_bloc';
import type { PromocionModel, SubProductoModel } from '../models/promocion_model';
import { CarritoDbProvider } from '../services/carrito_db';
import { logTag } from '../utils/log';

/** Stores or removes the option's row and copies the product's state into the holders. */
export async function _alternarSubProducto(linea: PromocionModel, sub: SubProductoModel, carrito = CarritoDbProvider.instancia()): Promise<void> {
  sub.seleccionado = !sub.seleccionado;
  linea.id_producto = sub.id;
  if (sub.seleccionado) {
    linea.idsProductos = [...linea.idsProductos, sub.id];
    await carrito.guardarLineaCarrito(linea, sub);
  } else {
    linea.idsProductos = linea.idsProductos.filter((id) => id !== sub.id);
    await carrito.eliminarLineaCarrito(linea);
  }
  linea.enCarrito = linea.idsProductos.length > 0;
  const promociones = PromocionBloc.instancia();
  void promociones.actualizarLineaCarrito(linea).catch((e: unknown) => logTag('Opciones', 'actualizarLineaCarrito', e));
  CatalogoBloc.instancia().actualizarProductoCatalogo(linea);
  void promociones.recargarCantidadCarrito();
}

