// The cart's cost quote and what surrounds it: the town's lines, the total
// with the delivery costs, the checks before the checkout opens, and the
// choice of a delivery address. The screen lends its dialogs and overlay.
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import { nuevaDireccion, type DireccionModel } from '../../models/direccion_model';
import { formaPagoEfectivoListada } from '../../models/forma_pago_model';
import type { PromocionModel } from '../../models/promocion_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CarritoDbProvider } from '../../services/carrito_db';
import { formaTexto, textoLista } from '../../utils/formas_json';
import { centavos, desdeCentavos } from '../../utils/formato';
import { log } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { centavosLineas } from './pago_compra';

export const TEXTO_CONSULTANDO_COSTO = 'Consultando costo';
export const TEXTO_SIN_PRODUCTOS = 'No hay productos agregados en el carrito.';
export const TEXTO_ERROR_DIRECCIONES = 'Error al obtener direcciones';
export const LIMITE_LINEAS = 20;

/** "Has superado el límite de 20 promociones por transacción.\n\nElimina al menos N promoción(es)." */
export function textoLimiteLineas(cantidadLineas: number): string {
  const n = cantidadLineas - LIMITE_LINEAS;
  return `Has superado el límite de 20 promociones por transacción.\n\nElimina al menos ${n} ${n === 1 ? 'promoción' : 'promociones'}.`;
}

/** What the checkout opens with. */
export interface EntradaCheckout {
  tipo: number;
  totalCarrito: number;
  direccionEntrega: DireccionModel;
  puntoEntrega: DireccionModel;
  ofertas: CajeroModel[];
}

/** What the cart screen lends to the quote. */
export interface PantallaCarrito {
  montada(): boolean;
  redibujar(): void;
  inicioConsulta(texto: string): void;
  finConsulta(): void;
  confirmar(mensaje: string): void;
  /** Validates the address field (it shows its error); true when valid. */
  validarFormulario(): boolean;
  esInvitado(): boolean;
  /** Sends a guest to sign in (`bloquearInvitado`). */
  bloquearInvitado(): void;
  abrirSelectorDireccion(direcciones: readonly DireccionModel[]): void;
  /** The progress dialog; gives its close. */
  mostrarProcesando(): () => void;
  avisar(mensaje: string): void;
  /** Opens the checkout; resolves once it has closed. */
  abrirCheckout(entrada: EntradaCheckout): Promise<void>;
}

export class CotizacionCarrito {
  lineasCarrito: readonly PromocionModel[] = [];
  ofertas: CajeroModel[] | undefined;
  direccionEntrega: DireccionModel = nuevaDireccion();
  readonly puntoEntrega: DireccionModel = nuevaDireccion();
  direccionTexto = '';
  totalPedido = 0;
  cantidadLineas = 0;
  // One checkout at a time: a quote the address listener starts while one is open opens no other.
  private checkoutAbierto = false;

  readonly cajeros = new CajeroProvider();

  constructor(private readonly pantalla: PantallaCarrito) {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  get carritoBloc(): CarritoBloc {
    return CarritoBloc.instancia();
  }

  get hayDireccion(): boolean {
    return this.direccionEntrega.idDireccion > 0;
  }

  private urbe(): string {
    return this.direccionEntrega.idUrbe > 0 ? String(this.direccionEntrega.idUrbe) : this.prefs.getIdUrbe();
  }

  async cargarCarrito(): Promise<readonly PromocionModel[]> {
    this.lineasCarrito = await this.carritoBloc.leerCarritoLocal(this.urbe());
    return this.lineasCarrito;
  }

  /** Asks the branches for their offers and, when they answer, goes on to the checkout. */
  async consultarCosto(): Promise<void> {
    if (!this.hayDireccion) return;
    const p = this.pantalla;
    p.inicioConsulta(TEXTO_CONSULTANDO_COSTO);
    let resultado: Awaited<ReturnType<CajeroProvider['verCostoPromocion']>>;
    try {
      await this.cargarCarrito();
      const agencias = [...new Set(this.lineasCarrito.map((l) => l.id_agencia))];
      const promociones = this.lineasCarrito.map((l) => l.id_promocion);
      resultado = await this.cajeros.verCostoPromocion(2, this.direccionEntrega, textoLista(agencias), textoLista(promociones), this.direccionEntrega);
    } catch (e) {
      log('Error verCostoPromocion: ', e, '\n', e instanceof Error ? (e.stack ?? '') : '');
      if (p.montada()) {
        p.finConsulta();
        p.confirmar(TEXTO_CONEXION);
      }
      return;
    }
    if (!p.montada()) return;
    // A refusal keeps the cart: it takes the same way as a quote that never came.
    if (!resultado || !resultado.aceptada) {
      this.direccionEntrega = nuevaDireccion();
      this.direccionTexto = '';
      p.finConsulta();
      p.confirmar(TEXTO_CONEXION);
      return;
    }
    this.ofertas = resultado.ofertas;
    try {
      // Lines that no offer carries would stay in the total and be bought by nobody.
      const conOferta = new Set(this.ofertas.map((o) => formaTexto(o.idAgencia)));
      const sinOferta = [...new Set(this.lineasCarrito.map((l) => l.id_agencia))].filter((a) => !conOferta.has(a));
      for (const agencia of sinOferta) {
        await CarritoDbProvider.instancia().eliminarCarritoPorAgencia(agencia);
        if (!p.montada()) return;
        await this.cargarCarrito();
        if (!p.montada()) return;
      }
      await this.recalcularTotalCarrito();
    } catch (e) {
      log('Error verCostoPromocion: ', e, '\n', e instanceof Error ? (e.stack ?? '') : '');
      if (p.montada()) {
        p.finConsulta();
        p.confirmar(TEXTO_CONEXION);
      }
      return;
    }
    if (!p.montada()) return;
    void this.abrirConfirmarCompra();
    p.finConsulta();
  }

  async recalcularTotalCarrito(): Promise<void> {
    this.totalPedido = 0;
    this.cantidadLineas = 0;
    await this.cargarCarrito();
    let total = centavosLineas(this.lineasCarrito);
    this.cantidadLineas = this.lineasCarrito.length;
    const agencias = new Set(this.lineasCarrito.map((l) => l.id_agencia));
    if (this.hayDireccion && this.ofertas) {
      this.ofertas = this.ofertas.filter((o) => agencias.has(formaTexto(o.idAgencia)));
      for (const o of this.ofertas) total += centavos(o.costoEnvio);
    }
    this.totalPedido = desdeCentavos(total);
    PromocionBloc.instancia().totalCarrito.next(this.totalPedido);
  }

  /** Checks the cart and opens the checkout, or asks for an address. */
  async abrirConfirmarCompra(): Promise<void> {
    const p = this.pantalla;
    const valido = p.validarFormulario();
    if (!valido || !this.hayDireccion) {
      await this.seleccionarDireccionEntrega();
      p.redibujar();
      return;
    }
    if (this.totalPedido <= 0) {
      p.confirmar(TEXTO_SIN_PRODUCTOS);
      return;
    }
    if (this.cantidadLineas > LIMITE_LINEAS) {
      p.confirmar(textoLimiteLineas(this.cantidadLineas));
      return;
    }
    if (this.checkoutAbierto) return;
    const agencias = new Set(this.lineasCarrito.map((l) => l.id_agencia));
    this.ofertas = (this.ofertas ?? []).filter((o) => agencias.has(formaTexto(o.idAgencia)));
    TarjetaBloc.instancia().seleccionarFormaPago(formaPagoEfectivoListada());
    this.checkoutAbierto = true;
    try {
      await p.abrirCheckout({
        tipo: 2,
        totalCarrito: this.totalPedido,
        direccionEntrega: this.direccionEntrega,
        puntoEntrega: this.puntoEntrega,
        ofertas: this.ofertas,
      });
    } finally {
      this.checkoutAbierto = false;
    }
  }

  async seleccionarDireccionEntrega(): Promise<void> {
    const p = this.pantalla;
    if (p.esInvitado()) {
      p.bloquearInvitado();
      return;
    }
    const bloc = DireccionBloc.instancia();
    if (bloc.listaDirecciones.length > 0) {
      p.abrirSelectorDireccion(bloc.listaDirecciones);
      return;
    }
    const cerrar = p.mostrarProcesando();
    try {
      await bloc.cargarDirecciones();
      if (bloc.ultimaCargaFallida) throw new Error('No se pudieron cargar las direcciones');
    } catch (e) {
      log('Error listando direcciones: ', e, '\n', e instanceof Error ? (e.stack ?? '') : '');
      if (p.montada()) {
        cerrar();
        p.avisar(TEXTO_ERROR_DIRECCIONES);
      }
      return;
    }
    if (!p.montada()) return;
    cerrar();
    p.abrirSelectorDireccion(bloc.listaDirecciones);
  }
}
