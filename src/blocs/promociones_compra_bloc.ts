// The lines of the purchase last asked for, which both purchase pages show.
// Each load first publishes an empty list, so a page shows no lines while it
// runs; an answer for a purchase asked earlier is dropped.
import { Subject, type Observable } from 'rxjs';
import type { PromocionCompraModel } from '../models/promocion_compra_model';
import { CompraProvider } from '../providers/compra_provider';
import { streamDe } from '../utils/flujos';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class PromocionesCompraBloc {
  private static unica: PromocionesCompraBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): PromocionesCompraBloc {
    if (!PromocionesCompraBloc.unica) {
      const bloc = new PromocionesCompraBloc();
      PromocionesCompraBloc.unica = bloc;
      PromocionesCompraBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return PromocionesCompraBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    PromocionesCompraBloc.quitarReinicio?.();
    PromocionesCompraBloc.quitarReinicio = undefined;
    PromocionesCompraBloc.unica = undefined;
  }

  readonly provider = new CompraProvider();
  readonly controlador = new Subject<readonly PromocionCompraModel[]>();
  private lista: readonly PromocionCompraModel[] = [];
  private cargas = 0;
  private readonly flujo: Observable<readonly PromocionCompraModel[]> = streamDe(this);

  private constructor() {}

  get lineas(): readonly PromocionCompraModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly PromocionCompraModel[]> {
    return this.flujo;
  }

  private publicar(lista: readonly PromocionCompraModel[]): void {
    this.lista = [...lista];
    this.controlador.next(this.lista);
  }

  /** Empties the list, then shows the purchase's lines; a failed request reaches the caller and leaves it empty. */
  async cargarPromocionesCompra(idCompra: unknown): Promise<void> {
    const carga = ++this.cargas;
    this.publicar([]);
    const lineas = await this.provider.listarPromocionesCompra(idCompra);
    if (carga !== this.cargas) return;
    this.publicar(lineas);
  }

  /** Logout: no lines of the previous account stay, and loads still running are dropped. */
  reiniciar(): void {
    this.cargas++;
    this.publicar([]);
  }
}
