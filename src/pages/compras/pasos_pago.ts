// The wallet steps the checkout runs: the second publication of a coupon
// chosen before the sheet opened, the coupon that fits none of the branches,
// the hashtag of another agency, and the one-time code of a card charge.
import type { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import type { CatalogoModel } from '../../models/catalogo_model';
import { esCuponPorModo, type FormaPagoModel } from '../../models/forma_pago_model';
import type { CardProvider, RespuestaTarjeta } from '../../providers/card_provider';
import { ErrorCatalogo, TEXTO_CATALOGO_NO_ENCONTRADO, type CatalogoProvider } from '../../providers/catalogo_provider';
import type { ContextoPantalla } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import type { NavegadorEstado } from '../../utils/navegacion';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { colorVerdeMarca } from '../../utils/rutinas';
import { ocultarTeclado } from '../../vistas/dialogo_codigo';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import { paginaCatalogoAgencia } from '../catalogo/catalogo_agencia_page';
import { validarOtp } from '../cuenta/validadores_billetera';

export const ESPERA_SEGUNDA_PUBLICACION_MS = 1150;

/** What the checkout lends to its steps. */
export interface CheckoutPago {
  /** The checkout sheet: still shown, and how to close it. */
  contexto: ContextoPantalla;
  /** The confirmation's loading overlay. */
  fijarCargando: (activo: boolean) => void;
  bloc: TarjetaBloc;
  catalogos: CatalogoProvider;
  nav: NavegadorEstado;
}

/**
 * With a coupon already chosen and no coupon discount applied, sets the busy
 * flag and publishes the chosen method again after 1150 ms, so that the
 * checkout's listener applies it; then clears the flag if the sheet is still
 * shown. Returns the cancel, for the sheet's clean-up.
 */
export function programarSegundaPublicacion(o: {
  bloc: TarjetaBloc;
  descuentoCupon: number;
  fijarOcupado: (ocupado: boolean) => void;
  sigueMostrada: () => boolean;
}): () => void {
  if (!esCuponPorModo(o.bloc.formaPagoSeleccionada) || o.descuentoCupon !== 0) return () => undefined;
  o.fijarOcupado(true);
  const reloj = setTimeout(() => {
    o.bloc.seleccionarFormaPago(o.bloc.formaPagoSeleccionada);
    if (o.sigueMostrada()) o.fijarOcupado(false);
  }, ESPERA_SEGUNDA_PUBLICACION_MS);
  return () => clearTimeout(reloj);
}

function mensajeFalloCatalogo(e: unknown): string {
  return e instanceof ErrorCatalogo ? TEXTO_CATALOGO_NO_ENCONTRADO : TEXTO_CONEXION;
}

/** Leaves the app on the agency's catalogue with only the first route below it. */
function abrirCatalogoSobreLaPrimera(nav: NavegadorEstado, catalogo: CatalogoModel): void {
  const primera = nav.pila[0];
  nav
    .pushQuitandoHasta(() => paginaCatalogoAgencia(catalogo), (r) => r === primera, { tipo: 'CatalogoAgenciaPage' })
    .catch((e: unknown) => logTag('Checkout', 'No se pudo abrir el catálogo', e));
}

/**
 * "VER CATÁLOGO" of a coupon that fits none of the branches: loads the
 * coupon's agency, keeps the coupon chosen (not published) and opens its
 * catalogue. A failed load clears the overlay and says why.
 */
export async function verCatalogoCupon(p: CheckoutPago, cupon: FormaPagoModel): Promise<boolean> {
  p.fijarCargando(true);
  let catalogo: CatalogoModel;
  try {
    catalogo = await p.catalogos.verCatalogo(cupon.idAgencia);
  } catch (e) {
    p.fijarCargando(false);
    if (p.contexto.montada()) void mostrarConfirmacion(p.contexto, mensajeFalloCatalogo(e));
    return false;
  }
  p.bloc.formaPagoSeleccionada = cupon;
  p.fijarCargando(false);
  if (p.contexto.montada()) {
    p.contexto.cerrar?.();
    abrirCatalogoSobreLaPrimera(p.nav, catalogo);
  }
  return true;
}

/** The dialog shown when the coupon applies to none of the offered branches. */
export function avisarCuponSinSucursal(p: CheckoutPago, cupon: FormaPagoModel): Promise<void> {
  return mostrarConfirmacion(p.contexto, cupon.mensaje ?? '', {
    colorIcono: colorVerdeMarca.css,
    textoBoton1: 'CANCELAR',
    textoBoton2: 'VER CATÁLOGO',
    // Not awaited: the dialog closes at once and the overlay takes over.
    accionBoton2: () => {
      void verCatalogoCupon(p, cupon);
    },
  });
}

/** The button of a hashtag of another agency: opens that agency's catalogue. */
export async function abrirAgenciaHashtag(p: CheckoutPago, idAgencia: string | number): Promise<boolean> {
  p.fijarCargando(true);
  let catalogo: CatalogoModel;
  try {
    catalogo = await p.catalogos.verCatalogo(idAgencia);
  } catch (e) {
    p.fijarCargando(false);
    if (p.contexto.montada()) void mostrarConfirmacion(p.contexto, mensajeFalloCatalogo(e));
    return false;
  }
  if (p.contexto.montada()) {
    p.contexto.cerrar?.();
    p.fijarCargando(false);
    abrirCatalogoSobreLaPrimera(p.nav, catalogo);
  }
  return true;
}

/**
 * "VERIFICAR" of the checkout's code dialog: with a valid code, closes the
 * dialog, turns the overlay on and confirms the charge; the answer goes to
 * `alDebitarTarjeta`, which also hears a failed request. Gives the field's
 * message when the code is not valid (nothing is sent then). A press on a
 * dialog already closed by an earlier press sends nothing: one charge per
 * opening.
 */
export function verificarCobroConCodigo(o: {
  codigo: string;
  idTransaccion: string;
  dialogo: { readonly abierto: boolean; cerrar(): void };
  fijarCargando: (activo: boolean) => void;
  card: CardProvider;
  bloc: TarjetaBloc;
  alDebitarTarjeta: RespuestaTarjeta;
}): string | undefined {
  if (!o.dialogo.abierto) return undefined;
  const fallo = validarOtp(o.codigo);
  if (fallo !== undefined) return fallo;
  ocultarTeclado();
  o.dialogo.cerrar();
  o.fijarCargando(true);
  void o.card.autorizarCard(o.bloc.formaPagoSeleccionada, o.codigo, o.idTransaccion, o.alDebitarTarjeta);
  return undefined;
}
