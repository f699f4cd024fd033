// The preferences store as a start-up leaves it, for unit tests.
import { precargarParaPruebas, type Primitivo, type ValorTipado } from '../plataforma/almacen_clave_valor';
import { PreferenciasService } from '../utils/preferencias';

/** Stores these values on the "device" and loads them, as a start-up would. */
export async function guardarPreferencias(valores: Record<string, Primitivo | ValorTipado>): Promise<PreferenciasService> {
  await precargarParaPruebas(valores);
  const prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  return prefs;
}
