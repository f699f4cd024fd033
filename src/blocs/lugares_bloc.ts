// The app-wide holder of the places proposed by the last search, shared by
// every screen that opens the place search.
import { Subject, type Observable } from 'rxjs';
import { MapaProvider, type Lugar } from '../providers/mapa_provider';
import { streamDe } from '../utils/flujos';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class LugaresBloc {
  private static unica: LugaresBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): LugaresBloc {
    if (!LugaresBloc.unica) {
      const bloc = new LugaresBloc();
      LugaresBloc.unica = bloc;
      LugaresBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return LugaresBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    LugaresBloc.quitarReinicio?.();
    LugaresBloc.quitarReinicio = undefined;
    LugaresBloc.unica = undefined;
  }

  readonly mapaProvider = new MapaProvider();
  readonly controlador = new Subject<readonly Lugar[]>();
  private lista: readonly Lugar[] = [];
  private ultimaBusqueda = 0;

  private constructor() {}

  get listaLugares(): readonly Lugar[] {
    return this.lista;
  }

  // One observable for the holder's life: screens keep their subscription across renders.
  private readonly flujo: Observable<readonly Lugar[]> = streamDe(this);

  get stream(): Observable<readonly Lugar[]> {
    return this.flujo;
  }

  /**
   * Searches and publishes the proposals. Only the latest search publishes:
   * an older answer arriving late is dropped, so the list always matches the
   * text now typed. Returns this search's own answer.
   */
  async buscarLugaresCercanos(texto: string, latitud: number, longitud: number): Promise<Lugar[]> {
    const busqueda = ++this.ultimaBusqueda;
    const lugares = await this.mapaProvider.listarLugaresCercanos(texto, latitud, longitud);
    if (busqueda === this.ultimaBusqueda) {
      this.lista = [...lugares];
      this.controlador.next(this.lista);
    }
    return lugares;
  }

  /** Logout: forgets the proposals and drops searches still under way. */
  reiniciar(): void {
    this.ultimaBusqueda++;
    this.lista = [];
    this.controlador.next(this.lista);
  }
}
