// What a tap on an offer does to the cart, for the home's and the agency
// page's tiles and for the agency page's cards. The two orders of checks
// differ on purpose: a sold-out offer in a closed shop reads "Local
// cerrado" on a tile and the offer's own message on a card.
import { CatalogoBloc } from '../blocs/catalogo_bloc';
import { PromocionBloc } from '../blocs/promocion_bloc';
import type { CatalogoModel } from '../models/catalogo_model';
import type { PromocionModel } from '../models/promocion_model';
import { CarritoDbProvider } from '../services/carrito_db';
import type { Contexto } from '../utils/estado_pantalla';
import { logTag } from '../utils/log';
import { mostrarConfirmacion, mostrarResultado } from './dialogos';

export const TITULO_LOCAL_CERRADO = 'Local cerrado';
export const TEXTO_CARRITO_NO_GUARDADO = 'No se pudo actualizar el carrito. Intenta de nuevo.';
export const TIPO_SECCION = 5;

/** Opens the options chooser; its code loads on first use. */
export function abrirSubProductos(oferta: PromocionModel): void {
  import('./sub_productos_sheet')
    .then((m) => m.abrirSubProductosSheet(oferta))
    .catch((e: unknown) => {
      logTag('Carrito', 'No se pudo abrir las opciones', e);
      void mostrarResultado(null, TEXTO_CARRITO_NO_GUARDADO);
    });
}

const tieneOpciones = (oferta: PromocionModel): boolean => oferta.productos.lP.length > 0;

/**
 * Puts a plain offer into the cart or takes it out. A table that cannot be
 * written leaves the offer as it was and says so.
 */
async function cambiarEnCarrito(oferta: PromocionModel, holderAntes: boolean): Promise<void> {
  const promociones = PromocionBloc.instancia();
  const catalogo = CatalogoBloc.instancia();
  const carrito = CarritoDbProvider.instancia();
  oferta.enCarrito = !oferta.enCarrito;
  const actualizarLinea = (): void => {
    void promociones.actualizarLineaCarrito(oferta).catch((e: unknown) => logTag('Carrito', 'actualizarLineaCarrito', e));
  };
  actualizarLinea();
  if (holderAntes) catalogo.actualizarProductoCatalogo(oferta);
  try {
    if (oferta.enCarrito) await carrito.guardarLineaCarrito(oferta);
    else await carrito.eliminarLineaCarrito(oferta);
  } catch (e) {
    logTag('Carrito', 'No se pudo escribir el carrito', e);
    oferta.enCarrito = !oferta.enCarrito;
    actualizarLinea();
    catalogo.actualizarProductoCatalogo(oferta);
    void mostrarResultado(null, TEXTO_CARRITO_NO_GUARDADO);
    return;
  }
  if (!holderAntes) catalogo.actualizarProductoCatalogo(oferta);
  void promociones.recargarCantidadCarrito();
}

/** The tap on a tile of a `ProductosGrid`. */
export async function _alternarCarrito(oferta: PromocionModel, abierto: boolean, mensajeCerrado: string, contexto: Contexto): Promise<void> {
  if (!abierto) {
    void mostrarConfirmacion(contexto, mensajeCerrado, { titulo: TITULO_LOCAL_CERRADO });
    return;
  }
  if (oferta.estado < 1) {
    void mostrarConfirmacion(contexto, oferta.mensaje);
    return;
  }
  if (tieneOpciones(oferta)) {
    abrirSubProductos(oferta);
    return;
  }
  await cambiarEnCarrito(oferta, false);
}

/** The tap on a `ProductoCard`: a kind-5 offer leaves the page for its section. */
export async function _alternarCarritoTarjeta(
  oferta: PromocionModel,
  agencia: CatalogoModel,
  onAbrirSeccion: (idAgencia: string) => void,
  cerrarPagina: () => void,
  contexto: Contexto,
): Promise<void> {
  if (oferta.estado < 1) {
    void mostrarConfirmacion(contexto, oferta.mensaje);
    return;
  }
  if (oferta.tipo === TIPO_SECCION) {
    cerrarPagina();
    onAbrirSeccion(agencia.idAgenciaTexto);
    return;
  }
  if (agencia.abiero !== '1') {
    void mostrarConfirmacion(contexto, agencia.abiero, { titulo: TITULO_LOCAL_CERRADO });
    return;
  }
  if (tieneOpciones(oferta)) {
    abrirSubProductos(oferta);
    return;
  }
  await cambiarEnCarrito(oferta, true);
}
