// The cashiers of the branch open in the branch page.
import type { SucursalCajeroModel } from '../models/sucursal_cajero_model';
import { SucursalCajeroProvider } from '../providers/sucursal_cajero_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { ListaDeCuenta } from './lista_cuenta';

export class SucursalCajeroBloc extends ListaDeCuenta<SucursalCajeroModel> {
  private static unica: SucursalCajeroBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): SucursalCajeroBloc {
    if (!SucursalCajeroBloc.unica) {
      const bloc = new SucursalCajeroBloc();
      SucursalCajeroBloc.unica = bloc;
      // Registered once per instance; the callback holds the local `bloc`, not `unica`, so it
      // keeps acting on this very object.
      SucursalCajeroBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return SucursalCajeroBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    // The optional call covers a reset before any `instancia()`, when there is nothing to undo.
    SucursalCajeroBloc.quitarReinicio?.();
    SucursalCajeroBloc.quitarReinicio = undefined;
    SucursalCajeroBloc.unica = undefined;
  }

  readonly provider = new SucursalCajeroProvider();

  private constructor() {
    super();
  }

  listarCajeros(idSucursal: unknown): Promise<SucursalCajeroModel[]> {
    // The request goes in as a function, so the inherited `cargar` decides when to start it and
    // this class adds only the branch id.
    return this.cargar(() => this.provider.listarCajeros(idSucursal));
  }
}
