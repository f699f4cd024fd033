// The merchant's agencies and the pre-registrations under review share one
// list and one stream (the last load wins), beside the agency chosen in the
// administration screen.
import { AgenciaModel } from '../models/agencia_model';
import { AgenciaProvider } from '../providers/agencia_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { ListaDeCuenta } from './lista_cuenta';

export class AgenciaBloc extends ListaDeCuenta<AgenciaModel> {
  private static unica: AgenciaBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): AgenciaBloc {
    if (!AgenciaBloc.unica) {
      const bloc = new AgenciaBloc();
      AgenciaBloc.unica = bloc;
      // The callback closes over this bloc, so the registration outlives the static reference. The
      // function that removes it is kept for reiniciarParaPruebas.
      AgenciaBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return AgenciaBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    // Unregister first: otherwise the dropped instance would stay registered and be reset along
    // with its successor.
    AgenciaBloc.quitarReinicio?.();
    AgenciaBloc.quitarReinicio = undefined;
    AgenciaBloc.unica = undefined;
  }

  readonly provider = new AgenciaProvider();
  /**
   * An empty model stands for no choice, so readers need no undefined check.
   */
  agenciaSeleccionada: AgenciaModel = AgenciaModel.vacia();

  private constructor() {
    super();
  }

  listarAgencias(criterio?: string): Promise<AgenciaModel[]> {
    return this.cargar(() => this.provider.listarAgencias(criterio));
  }

  listarPreRegistros(tipo: number): Promise<AgenciaModel[]> {
    return this.cargar(() => this.provider.listarPreRegistros(tipo));
  }

  /**
   * The selection is emptied before the base reset, so whatever runs from super.reiniciar()
   * already finds no chosen agency of the old account.
   */
  override reiniciar(): void {
    this.agenciaSeleccionada = AgenciaModel.vacia();
    super.reiniciar();
  }
}
