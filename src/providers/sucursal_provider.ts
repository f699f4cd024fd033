// The branch endpoints ("g/sucursal/..."). The home asks for the branches with agency id 0.
import { SucursalModel } from '../models/sucursal_model';
import { esObjetoJson, formaTexto } from '../utils/formas_json';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export class SucursalProvider {
  static readonly rutas = ['g/sucursal/listar', 'g/sucursal/editar'] as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The branches of an agency, the first 50; a failure ends the list with what was read. Never rejects. */
  async listarSucursales(idAgencia: unknown): Promise<SucursalModel[]> {
    const lista: SucursalModel[] = [];
    try {
      // This path names the agency before the session token.
      const { json } = await postForm(
        'g/sucursal/listar',
        {
          idCliente: this.prefs.getIdCliente(),
          idAgencia: formaTexto(idAgencia),
          auth: this.prefs.getAuth(),
          desde: '0',
          cuantos: '50',
          activo: '-1',
          bCriterio: '',
          bIdUrbe: '0',
        },
        { sesion: false, numerosExactos: true },
      );
      if (json.estado !== 1) return lista;
      if (!Array.isArray(json.l)) throw new TypeError('la respuesta no trae la lista "l"');
      for (const item of json.l as unknown[]) {
        if (!esObjetoJson(item)) throw new TypeError('la sucursal no es un objeto');
        lista.push(SucursalModel.fromJson(item));
      }
    } catch (e) {
      log('sucursal_provider error:', e);
    }
    return lista;
  }
}
