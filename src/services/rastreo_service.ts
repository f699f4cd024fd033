// Courier location tracking: a persistent switch stored as "rastrear", which the
// server learns of through "cliente/rastrear".
import { ClienteProvider } from '../providers/cliente_provider';
import { cargarIdentidadDispositivo, identidad } from '../utils/identidad';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

/** What tracking needs of the location service. */
export interface UbicacionRastreo {
  desactivarModoSegundoPlano(): Promise<void>;
}

/**
 * The app never turns the location service's background mode on, and the
 * browser has none, so turning it off has nothing to undo.
 */
export const ubicacionRastreo: UbicacionRastreo = {
  desactivarModoSegundoPlano: () => Promise.resolve(),
};

function textoFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class RastreoService {
  private static unica: RastreoService | undefined;

  static instancia(): RastreoService {
    return (RastreoService.unica ??= new RastreoService());
  }

  static reiniciarParaPruebas(): void {
    RastreoService.unica = undefined;
  }

  private constructor() {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  estaRastreando(): boolean {
    return this.prefs.estaRastreando();
  }

  /**
   * Tracking off: the server is told (with the stored session, so logout waits
   * for this before clearing it) and the stored flag set false. Gives the
   * stored flag afterwards.
   */
  async detenerRastreo(): Promise<boolean> {
    log('CALL STOP');
    try {
      await ubicacionRastreo.desactivarModoSegundoPlano();
    } catch (e) {
      log('No se pudo deshabilitar background mode: ' + textoFallo(e));
    }
    await this.actualizarRastreo(false);
    await this.prefs.setRastrear(false);
    return this.prefs.estaRastreando();
  }

  /** Reports the switch; true when the server answers "estado" 1. Never fails. */
  private async actualizarRastreo(activo: boolean): Promise<boolean> {
    try {
      await cargarIdentidadDispositivo();
      const { json } = await postForm(
        ClienteProvider.rutas.rastrear,
        { rastrear: activo ? '1' : '0', imei: identidad.imei },
        { cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('cliessssssssnte_provider error: ' + textoFallo(e));
      return false;
    }
  }
}
