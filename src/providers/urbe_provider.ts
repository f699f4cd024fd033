// Which town or service zone contains a point ("urbe/localizar").
import { UrbeModel } from '../models/urbe_model';
import { textoReal } from '../utils/formato';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

/** (1, the town) when located; (0, the server's message) otherwise. */
export type RespuestaUrbe = (codigo: 0 | 1, resultado: UrbeModel | string) => unknown;

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The form of "urbe/localizar": the longitude under "lt" and the latitude under "lg". */
export function camposLocalizarUrbe(latitud: number, longitud: number): Record<string, string> {
  return { lt: textoReal(longitud), lg: textoReal(latitud) };
}

export class UrbeProvider {
  static readonly rutas = { localizar: 'urbe/localizar' } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /**
   * Callers pass latitude first; the swap the server expects happens here.
   * A transport failure or an unreadable reply reaches the caller.
   */
  async localizarUrbe(respuesta: RespuestaUrbe, latitud: number, longitud: number): Promise<void> {
    const { json } = await postForm(UrbeProvider.rutas.localizar, camposLocalizarUrbe(latitud, longitud));
    if (json.estado === 1) {
      if (!esObjeto(json.urbe)) throw new TypeError('La respuesta no trae "urbe"');
      await respuesta(1, UrbeModel.fromJson(json.urbe));
    } else {
      await respuesta(0, textoDe(json.error));
    }
  }
}
