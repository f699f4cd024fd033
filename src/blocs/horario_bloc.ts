// The opening hours of the branch open in the branch page; the hours dialog
// edits its rows in place and saves them here.
import type { HorarioModel } from '../models/horario_model';
import { HorarioProvider } from '../providers/horario_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { ListaDeCuenta } from './lista_cuenta';

export class HorarioBloc extends ListaDeCuenta<HorarioModel> {
  private static unica: HorarioBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): HorarioBloc {
    if (!HorarioBloc.unica) {
      const bloc = new HorarioBloc();
      HorarioBloc.unica = bloc;
      HorarioBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return HorarioBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    HorarioBloc.quitarReinicio?.();
    HorarioBloc.quitarReinicio = undefined;
    HorarioBloc.unica = undefined;
  }

  readonly provider = new HorarioProvider();

  private constructor() {
    super();
  }

  listarHorarios(idSucursal: unknown): Promise<HorarioModel[]> {
    return this.cargar(() => this.provider.listarHorarios(idSucursal));
  }

  /**
   * Saves the row and publishes the list again (the row sits in it, changed in
   * place); a failure reaches the caller and publishes nothing. A saved row's
   * id goes into the listed row, so that its next save edits it rather than
   * asking for another row of that day.
   */
  async editarHorario(h: HorarioModel): Promise<HorarioModel | undefined> {
    const turno = this.turno;
    const guardado = await this.provider.editarHorario(h);
    if (guardado) h.id_sucursal_horario = guardado.id_sucursal_horario;
    // After a logout the list is the next account's.
    if (turno === this.turno) this.publicar();
    return guardado;
  }
}
