// The app-wide promotions holder: the town's current page of promotions, the
// number of cart lines and the cart total, each on its own broadcast stream.
import { Subject } from 'rxjs';
import type { PromocionModel } from '../models/promocion_model';
import { PromocionProvider } from '../providers/promocion_provider';
import { CarritoDbProvider } from '../services/carrito_db';
import { log } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export interface OpcionesCargarPromociones {
  /** "0": the stored "idUrbe". */
  idUrbe?: string;
  categoria?: number;
  reiniciar?: boolean;
  criterio?: string;
}

/** Marks the offers that have a cart row: the first offer of each row's promotion. */
export function marcarFilasCarrito(ofertas: readonly PromocionModel[], filas: readonly PromocionModel[]): void {
  for (const fila of filas) {
    const oferta = ofertas.find((o) => String(o.id_promocion) === String(fila.id_promocion));
    if (oferta) oferta.enCarrito = true;
  }
}

export class PromocionBloc {
  private static unica: PromocionBloc | undefined;

  static instancia(): PromocionBloc {
    return (PromocionBloc.unica ??= new PromocionBloc());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    PromocionBloc.unica = undefined;
  }

  readonly provider = new PromocionProvider();
  promociones: readonly PromocionModel[] = [];
  readonly promocionesStream = new Subject<readonly PromocionModel[]>();
  /** The number of cart lines (all towns). */
  readonly cantidadCarrito = new Subject<number>();
  /** The cart total in Bs., published by the cost quote. */
  readonly totalCarrito = new Subject<number>();

  private constructor() {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  get carrito(): CarritoDbProvider {
    return CarritoDbProvider.instancia();
  }

  private publicar(lista: readonly PromocionModel[]): void {
    this.promociones = lista;
    this.promocionesStream.next(lista);
  }

  /**
   * Shows the provider's next page of the town's promotions in place of the
   * previous one; a change of town empties and publishes the list first and
   * starts again from the first page.
   */
  async cargarPromociones(opciones: OpcionesCargarPromociones = {}): Promise<void> {
    const { idUrbe = '0', categoria = 0, criterio = '' } = opciones;
    let reiniciar = opciones.reiniciar ?? false;
    const guardada = this.prefs.getIdUrbe();
    const urbe = idUrbe === '0' ? guardada : idUrbe;
    if (guardada !== urbe) {
      this.publicar([]);
      reiniciar = true;
    }
    const lista = await this.provider.listarPromociones(urbe, reiniciar, criterio, categoria);
    try {
      marcarFilasCarrito(lista, await this.carrito.listarCarritoPorUrbe(urbe));
    } catch (e) {
      log('promocion_bloc: no se pudo leer el carrito:', e);
    }
    this.publicar(lista);
  }

  /** Publishes the number of cart lines. */
  async recargarCantidadCarrito(): Promise<void> {
    try {
      this.cantidadCarrito.next(await this.carrito.contarCarrito());
    } catch (e) {
      log('promocion_bloc: no se pudo contar el carrito:', e);
    }
  }

  /** Rewrites the line in the cart table, then copies its state into the matching promotions. */
  async actualizarLineaCarrito(linea: PromocionModel): Promise<void> {
    await this.carrito.actualizarCantidadCarrito(linea);
    const id = String(linea.id_promocion);
    for (const oferta of this.promociones) {
      if (String(oferta.id_promocion) === id) {
        oferta.enCarrito = linea.enCarrito;
        oferta.cantidad = linea.cantidad;
      }
    }
    this.publicar([...this.promociones]);
  }
}
