// The branches of the agency chosen in the administration screen.
import type { SucursalModel } from '../models/sucursal_model';
import { SucursalProvider } from '../providers/sucursal_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { ListaDeCuenta } from './lista_cuenta';

/**
 * One shared instance per app session, built on first use; the list handling itself is inherited
 * from ListaDeCuenta.
 */
export class SucursalBloc extends ListaDeCuenta<SucursalModel> {
  private static unica: SucursalBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): SucursalBloc {
    if (!SucursalBloc.unica) {
      const bloc = new SucursalBloc();
      SucursalBloc.unica = bloc;
      // Registered once, on creation, so that logout resets this same instance.
      SucursalBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return SucursalBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    // Called before the reference is cleared, since afterwards the callback of the discarded
    // instance could no longer be removed.
    SucursalBloc.quitarReinicio?.();
    SucursalBloc.quitarReinicio = undefined;
    SucursalBloc.unica = undefined;
  }

  readonly provider = new SucursalProvider();

  private constructor() {
    super();
  }

  async listarSucursales(idAgencia: unknown): Promise<void> {
    // Passed as a function, so the request starts when `cargar` calls it, not before.
    await this.cargar(() => this.provider.listarSucursales(idAgencia));
  }
}
