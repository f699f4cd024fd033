// The app-wide holder of the client's delivery addresses: the loaded list with
// the create-new row at its end, the address chosen last, and a broadcast
// stream of the list. Every change publishes a new array.
import { Subject, type Observable } from 'rxjs';
import { DireccionModel, filaCrearDireccion, nuevaDireccion } from '../models/direccion_model';
import { DireccionProvider, type ResultadoCreacion } from '../providers/direccion_provider';
import { streamDe } from '../utils/flujos';
import { moverEntrada } from '../utils/listas';
import { registrarReinicio } from '../utils/reinicio_sesion';

export { moverEntrada };

/** Each id followed by "-", in order: "15-12--1-". */
export function textoIds(lista: readonly DireccionModel[]): string {
  return lista.map((d) => `${d.idDireccion}-`).join('');
}

export class DireccionBloc {
  private static unica: DireccionBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): DireccionBloc {
    if (!DireccionBloc.unica) {
      const bloc = new DireccionBloc();
      DireccionBloc.unica = bloc;
      DireccionBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return DireccionBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    DireccionBloc.quitarReinicio?.();
    DireccionBloc.quitarReinicio = undefined;
    DireccionBloc.unica = undefined;
  }

  readonly provider = new DireccionProvider();
  readonly controlador = new Subject<readonly DireccionModel[]>();
  direccionSeleccionada: DireccionModel = nuevaDireccion();
  private lista: readonly DireccionModel[] = [];
  private cargada = false;
  private falloCarga = false;
  // A load that ends after a logout must not bring the previous account's addresses back.
  private generacion = 0;

  private constructor() {}

  get listaDirecciones(): readonly DireccionModel[] {
    return this.lista;
  }

  // One observable for the holder's life: screens keep their subscription across renders.
  private readonly flujo: Observable<readonly DireccionModel[]> = streamDe(this);

  get stream(): Observable<readonly DireccionModel[]> {
    return this.flujo;
  }

  /** The last load could not reach the server or read its reply. */
  get ultimaCargaFallida(): boolean {
    return this.falloCarga;
  }

  private publicar(lista: readonly DireccionModel[]): void {
    this.lista = lista;
    this.controlador.next(lista);
  }

  /**
   * Reloads the list and appends the create-new row; returns the loaded
   * addresses. A failed load keeps the addresses shown so far.
   */
  async cargarDirecciones(): Promise<DireccionModel[]> {
    const generacion = this.generacion;
    const { direcciones, fallo } = await this.provider.leerDirecciones();
    if (generacion !== this.generacion) return [];
    this.falloCarga = fallo;
    if (fallo && this.cargada) {
      const previas = this.lista.filter((d) => d.guardada);
      this.publicar([...previas, filaCrearDireccion()]);
      return previas;
    }
    this.cargada = !fallo || this.cargada;
    this.publicar([...direcciones, filaCrearDireccion()]);
    return direcciones;
  }

  /**
   * Creates the address: on success it takes the new id and is appended (after
   * the create-new row until the next load). A refused creation adds nothing
   * and the screen shows the server's message.
   */
  async crearDireccionBloc(d: DireccionModel): Promise<ResultadoCreacion> {
    const resultado = await this.provider.crearDireccion(d);
    // A refused record stays new (-1), so trying again creates rather than edits.
    if (resultado.idDireccion > 0) {
      d.idDireccion = resultado.idDireccion;
      this.publicar([...this.lista, d]);
    }
    return resultado;
  }

  /** Saves the change; on success the list holds the edited record in place of the old one. */
  async editarDireccionBloc(d: DireccionModel): Promise<boolean> {
    const ok = await this.provider.editarDireccion(d);
    if (ok) this.publicar(this.lista.map((x) => (x.idDireccion === d.idDireccion ? d : x)));
    return ok;
  }

  /** Deletes the address; the row goes only when the server deleted it. */
  async eliminarDireccionBloc(d: DireccionModel): Promise<boolean> {
    const ok = await this.provider.eliminarDireccion(d);
    if (ok) this.publicar(this.lista.filter((x) => x !== d && !(d.guardada && x.idDireccion === d.idDireccion)));
    return ok;
  }

  /** Publishes the list with one entry moved (see `moverEntrada`); returns the `ids` text of the new order. */
  reordenar(viejo: number, nuevo: number): string {
    const lista = moverEntrada(this.lista, viejo, nuevo);
    this.publicar(lista);
    return textoIds(lista);
  }

  /** Logout: nothing of this account stays. */
  reiniciar(): void {
    this.generacion++;
    this.cargada = false;
    this.falloCarga = false;
    this.direccionSeleccionada = nuevaDireccion();
    this.publicar([]);
  }
}
