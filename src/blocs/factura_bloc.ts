// The app-wide holder of the client's invoice data: the records in the
// server's order with a placeholder at the end, the record the checkout has
// chosen, and a broadcast stream of the list. Every publication is a new array.
import { Subject, type Observable } from 'rxjs';
import { facturaPlaceholder, type FacturaModel } from '../models/factura_model';
import { FacturaProvider } from '../providers/factura_provider';
import { streamDe } from '../utils/flujos';
import { moverEntrada } from '../utils/listas';
import { registrarReinicio } from '../utils/reinicio_sesion';

export const ESPERA_REPUBLICAR_MS = 100;

export { moverEntrada as moverFactura };

/** Every id followed by "-", the placeholder too: "12-15--1-". */
export function textoIdsFacturas(lista: readonly FacturaModel[]): string {
  return lista.map((f) => `${f.idFactura}-`).join('');
}

export class FacturaBloc {
  private static unica: FacturaBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): FacturaBloc {
    if (!FacturaBloc.unica) {
      const bloc = new FacturaBloc();
      FacturaBloc.unica = bloc;
      FacturaBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return FacturaBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    FacturaBloc.quitarReinicio?.();
    FacturaBloc.quitarReinicio = undefined;
    FacturaBloc.unica?.cancelarRepublicacion();
    FacturaBloc.unica = undefined;
  }

  readonly provider = new FacturaProvider();
  /** The checkout's choice; a placeholder at start. */
  facturaSeleccionada: FacturaModel = facturaPlaceholder();
  readonly controlador = new Subject<readonly FacturaModel[]>();
  private lista: readonly FacturaModel[] = [];
  // A load that ends after a logout must not bring the previous account's data back.
  private generacion = 0;
  private cargada = false;
  private falloCarga = false;
  private republicacion: ReturnType<typeof setTimeout> | undefined;
  private readonly flujo: Observable<readonly FacturaModel[]> = streamDe(this);

  private constructor() {}

  get listaFacturas(): readonly FacturaModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly FacturaModel[]> {
    return this.flujo;
  }

  private publicar(lista: readonly FacturaModel[] = this.lista): void {
    this.lista = [...lista];
    this.controlador.next(this.lista);
  }

  /** The last load could not reach the server or read its reply. */
  get ultimaCargaFallida(): boolean {
    return this.falloCarga;
  }

  /**
   * Reloads the records, appends a placeholder and publishes; returns the
   * records fetched. A failed load publishes the records shown so far.
   */
  async cargarFacturas(): Promise<FacturaModel[]> {
    const generacion = this.generacion;
    const { facturas, fallo } = await this.provider.leerFacturas();
    if (generacion !== this.generacion) return [];
    this.falloCarga = fallo;
    if (fallo && this.cargada) {
      const previas = this.lista.filter((f) => f.guardada);
      this.publicar([...previas, facturaPlaceholder()]);
      return previas;
    }
    this.cargada = this.cargada || !fallo;
    this.publicar([...facturas, facturaPlaceholder()]);
    return facturas;
  }

  /** A filled list is published again after 100 ms without a request; an empty one is loaded. */
  recargarFacturas(): void {
    if (this.lista.length > 0) {
      this.cancelarRepublicacion();
      this.republicacion = setTimeout(() => {
        this.republicacion = undefined;
        this.publicar();
      }, ESPERA_REPUBLICAR_MS);
      return;
    }
    void this.cargarFacturas();
  }

  private cancelarRepublicacion(): void {
    if (this.republicacion !== undefined) clearTimeout(this.republicacion);
    this.republicacion = undefined;
  }

  /**
   * Creates the record from `datos` (a copy the form filled). Only when the
   * server confirms does `original` take the saved values and its id; it then
   * stands with the saved records, followed by a fresh placeholder. Gives the
   * original, or nothing when refused; a transport failure reaches the caller.
   */
  async crearFacturaBloc(datos: FacturaModel, original: FacturaModel = datos): Promise<FacturaModel | undefined> {
    const creada = await this.provider.crearFactura(datos);
    if (!creada) return undefined;
    if (original !== creada) original.asignar(creada);
    const guardadas = this.lista.filter((f) => f !== original && f.guardada);
    this.publicar([...guardadas, original, facturaPlaceholder()]);
    return original;
  }

  /** Saves `datos`; `original` takes them only when the server confirms. Publishes and gives the result. */
  async editarFacturaBloc(datos: FacturaModel, original: FacturaModel = datos): Promise<boolean> {
    const ok = await this.provider.editarFactura(datos);
    if (ok && original !== datos) original.asignar(datos);
    this.publicar();
    return ok;
  }

  /** Deletes the record; it leaves the list only when the server deleted it. */
  async eliminarFacturaBloc(f: FacturaModel): Promise<boolean> {
    const ok = await this.provider.eliminarFactura(f);
    if (ok) this.publicar(this.lista.filter((x) => x !== f));
    return ok;
  }

  /** Publishes the list with one entry moved (see `moverEntrada`); gives the `ids` text of the new order. */
  reordenar(viejo: number, nuevo: number): string {
    this.publicar(moverEntrada(this.lista, viejo, nuevo));
    return textoIdsFacturas(this.lista);
  }

  /** Logout: nothing of this account stays. */
  reiniciar(): void {
    this.generacion++;
    this.cargada = false;
    this.falloCarga = false;
    this.cancelarRepublicacion();
    this.facturaSeleccionada = facturaPlaceholder();
    this.publicar([]);
  }
}
