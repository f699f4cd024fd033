// The app-wide catalogue holder: the agencies of the home tabs (the current
// tab, the favourites, the recommended ones) and the offers of the agency
// that is open, paged, with the paging state. Every change publishes a new array.
import { Subject } from 'rxjs';
import { CatalogoModel, ID_AGENCIA_MARCADOR } from '../models/catalogo_model';
import type { DireccionModel } from '../models/direccion_model';
import type { PromocionModel } from '../models/promocion_model';
import { CatalogoProvider } from '../providers/catalogo_provider';
import { CarritoDbProvider } from '../services/carrito_db';
import { log } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { marcarFilasCarrito } from './promocion_bloc';
import { textoDe } from '../utils/valores';

export { ID_AGENCIA_MARCADOR };

export const LISTA_FAVORITOS = 3;
export const LISTA_RECOMENDADOS = 4;

/** 0 idle (more pages may follow), 1 a page is loading, -1 every offer is loaded. */
export type EstadoPaginacion = 0 | 1 | -1;

export interface OpcionesCargarCatalogos {
  /** Empties the lists and publishes the loading entry first. */
  mostrarMarcador?: boolean;
  categoria?: number;
  criterio?: string;
  /** Reloads only the favourites and the recommended agencies. */
  soloFijas?: boolean;
}

export interface OpcionesProductosAgencia {
  alias?: string;
  idPromocion?: number | string;
  reiniciar?: boolean;
}

export class CatalogoBloc {
  private static unica: CatalogoBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): CatalogoBloc {
    if (!CatalogoBloc.unica) {
      const bloc = new CatalogoBloc();
      CatalogoBloc.unica = bloc;
      CatalogoBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return CatalogoBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    CatalogoBloc.quitarReinicio?.();
    CatalogoBloc.quitarReinicio = undefined;
    CatalogoBloc.unica = undefined;
  }

  readonly provider = new CatalogoProvider();
  catalogos: readonly CatalogoModel[] = [];
  favoritos: readonly CatalogoModel[] = [];
  recomendados: readonly CatalogoModel[] = [];
  productosAgencia: readonly PromocionModel[] = [];
  estadoPaginacion: EstadoPaginacion = 0;
  /** The open agency's page; the catalogue page adds 1 before it asks for the next one. */
  pagina = 0;
  readonly catalogosStream = new Subject<readonly CatalogoModel[]>();
  readonly favoritosStream = new Subject<readonly CatalogoModel[]>();
  readonly recomendadosStream = new Subject<readonly CatalogoModel[]>();
  readonly productosAgenciaStream = new Subject<readonly PromocionModel[]>();
  readonly estadoPaginacionStream = new Subject<EstadoPaginacion>();

  // Entries the open agency's pages brought, unreadable ones included, so that paging ends.
  private recibidas = 0;
  // A logout, and for the offers a restart, make every answer still on its way too late.
  private generacion = 0;
  private cargaAgencia = 0;

  private constructor() {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  get carrito(): CarritoDbProvider {
    return CarritoDbProvider.instancia();
  }

  private publicarCatalogos(lista: readonly CatalogoModel[]): void {
    this.catalogos = lista;
    this.catalogosStream.next(lista);
  }

  private publicarFavoritos(lista: readonly CatalogoModel[]): void {
    this.favoritos = lista;
    this.favoritosStream.next(lista);
  }

  private publicarRecomendados(lista: readonly CatalogoModel[]): void {
    this.recomendados = lista;
    this.recomendadosStream.next(lista);
  }

  private publicarProductos(lista: readonly PromocionModel[]): void {
    this.productosAgencia = lista;
    this.productosAgenciaStream.next(lista);
  }

  private publicarEstado(estado: EstadoPaginacion): void {
    this.estadoPaginacion = estado;
    this.estadoPaginacionStream.next(estado);
  }

  /**
   * Reloads the tab's list (unless `soloFijas`) and the favourite and
   * recommended lists of the address's town; each answer replaces only its
   * own list, in whatever order they come. True when done.
   */
  async cargarCatalogos(selectedIndex: number, direccion: DireccionModel, opciones: OpcionesCargarCatalogos = {}): Promise<boolean> {
    const { mostrarMarcador = false, categoria = 0, criterio = '', soloFijas = false } = opciones;
    const generacion = this.generacion;
    const idUrbe = direccion.idUrbe;
    if (mostrarMarcador) {
      this.publicarFavoritos([]);
      this.publicarCatalogos([CatalogoModel.marcador()]);
    }
    void this.provider.listarAgencias(LISTA_FAVORITOS, idUrbe, categoria, criterio).then((lista) => {
      if (generacion === this.generacion) this.publicarFavoritos(lista);
    });
    void this.provider.listarAgencias(LISTA_RECOMENDADOS, idUrbe, categoria, criterio).then((lista) => {
      if (generacion === this.generacion) this.publicarRecomendados(lista);
    });
    if (!soloFijas) {
      const lista = await this.provider.listarAgencias(selectedIndex, idUrbe, categoria, criterio);
      if (generacion === this.generacion) this.publicarCatalogos(lista);
    }
    return true;
  }

  /** Loads the open agency's next page, or its first page when the agency changed or a restart is asked. */
  async cargarProductosAgencia(idAgencia: number | string, opciones: OpcionesProductosAgencia = {}): Promise<void> {
    const { alias = '', idPromocion = 0, reiniciar = false } = opciones;
    const id = textoDe(idAgencia);
    // A page that failed before any other stepped back to -1: that is a restart too.
    if ((this.prefs.leerTexto('idAgencia') ?? '0') !== id || reiniciar || this.pagina <= 0) {
      this.cargaAgencia++;
      this.recibidas = 0;
      this.estadoPaginacion = 0;
      this.publicarProductos([]);
      this.pagina = 0;
    }
    if (this.estadoPaginacion === 1 && this.productosAgencia.length > 0) return;
    this.publicarEstado(1);
    const carga = this.cargaAgencia;
    const generacion = this.generacion;
    const vigente = (): boolean => carga === this.cargaAgencia && generacion === this.generacion;
    try {
      await this.prefs.escribir('idAgencia', id);
    } catch (e) {
      log('catalogo_bloc: no se pudo guardar idAgencia:', e);
    }
    await this.provider.listarPromociones(
      idAgencia,
      alias,
      reiniciar,
      this.pagina,
      idPromocion,
      (ofertas, total, omitidas) => this.marcarEnCarrito(ofertas, total, omitidas, id, vigente),
      () => {
        if (!vigente()) return;
        // The next scroll adds 1 and asks this page again.
        this.pagina -= 1;
        this.publicarEstado(0);
      },
    );
    if (vigente()) this.publicarProductos([...this.productosAgencia]);
  }

  /**
   * The one page that `pagina` names, in place of the list: the merchant's
   * product section pages back and forth. The paging flag is cleared as a
   * restart clears it; the counter stays where the caller put it.
   */
  async cargarPaginaAgencia(idAgencia: number | string, alias = ''): Promise<void> {
    const id = textoDe(idAgencia);
    this.cargaAgencia++;
    this.recibidas = 0;
    this.estadoPaginacion = 0;
    this.publicarProductos([]);
    this.publicarEstado(1);
    const carga = this.cargaAgencia;
    const generacion = this.generacion;
    const vigente = (): boolean => carga === this.cargaAgencia && generacion === this.generacion;
    try {
      await this.prefs.escribir('idAgencia', id);
    } catch (e) {
      log('catalogo_bloc: no se pudo guardar idAgencia:', e);
    }
    await this.provider.listarPromociones(
      idAgencia,
      alias,
      true,
      this.pagina,
      0,
      (ofertas, total, omitidas) => this.marcarEnCarrito(ofertas, total, omitidas, id, vigente),
      () => {
        if (vigente()) this.publicarEstado(0);
      },
    );
    if (vigente()) this.publicarProductos([...this.productosAgencia]);
  }

  /** The page callback: marks the offers in the cart, sets the paging state and appends the page. */
  private async marcarEnCarrito(
    ofertas: PromocionModel[],
    total: number,
    omitidas: number,
    idAgencia: string,
    vigente: () => boolean,
  ): Promise<void> {
    let filas: PromocionModel[] = [];
    try {
      filas = await this.carrito.listarCarritoPorAgencia(idAgencia);
    } catch (e) {
      log('catalogo_bloc: no se pudo leer el carrito:', e);
    }
    if (!vigente()) return;
    marcarFilasCarrito(ofertas, filas);
    this.publicarEstado(this.recibidas >= total ? -1 : 0);
    this.recibidas += ofertas.length + omitidas;
    this.productosAgencia = [...this.productosAgencia, ...ofertas];
  }

  /** The favourites as a reload after a like found them. */
  reemplazarFavoritos(lista: readonly CatalogoModel[]): void {
    this.publicarFavoritos([...lista]);
  }

  /** Copies a cart line's state into the matching offers of the open agency. */
  actualizarProductoCatalogo(linea: PromocionModel): void {
    const id = String(linea.id_promocion);
    for (const oferta of this.productosAgencia) {
      if (String(oferta.id_promocion) === id) {
        oferta.enCarrito = linea.enCarrito;
        oferta.cantidad = linea.cantidad;
      }
    }
    this.publicarProductos([...this.productosAgencia]);
  }

  /** Logout: nothing of the previous account stays or arrives late. */
  reiniciar(): void {
    this.generacion++;
    this.cargaAgencia++;
    this.recibidas = 0;
    this.pagina = 0;
    this.provider.ocupado = false;
    this.publicarCatalogos([]);
    this.publicarFavoritos([]);
    this.publicarRecomendados([]);
    this.publicarProductos([]);
    this.publicarEstado(0);
  }
}
