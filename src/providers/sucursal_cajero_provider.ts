// The cashiers of a branch ("g/sucursal-cajero/listar").
import { SucursalCajeroModel } from '../models/sucursal_cajero_model';
import { formaTexto } from '../utils/formas_json';
import { leerFilas } from '../utils/listas';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

/**
 * Reads the cashiers of one branch. A refusal or a failure ends as an empty list, so callers
 * cannot tell it from a branch without cashiers.
 */
export class SucursalCajeroProvider {
  static readonly rutas = ['g/sucursal-cajero/listar'] as const;

  /**
   * Looked up at each access instead of being held in a field, so the id and the session are those
   * of the moment of the call.
   */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The branch's cashiers, the first 50; unreadable rows are skipped. Never rejects. */
  async listarCajeros(idSucursal: unknown): Promise<SucursalCajeroModel[]> {
    // Shared by the single rows that fail to read and by the request as a whole.
    const error = (e: unknown) => log('sucursalcajero_provider error:', e);
    try {
      const { json } = await postForm(
        'g/sucursal-cajero/listar',
        {
          idCliente: this.prefs.getIdCliente(),
          idSucursal: formaTexto(idSucursal),
          auth: this.prefs.getAuth(),
          desde: '0',
          cuantos: '50',
          activo: '-1',
          bCriterio: '',
          bIdUrbe: '0',
        },
        { sesion: false, numerosExactos: true },
      );
      // A refusal gives an empty list without a log line, whereas an accepted reply without its
      // list is thrown and logged below.
      if (json.estado !== 1) return [];
      if (!Array.isArray(json.l)) throw new TypeError('la respuesta no trae la lista "l"');
      return leerFilas(json.l, (f) => SucursalCajeroModel.fromJson(f), error);
    } catch (e) {
      error(e);
      return [];
    }
  }
}
