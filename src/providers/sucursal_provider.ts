// The branch endpoints ("g/sucursal/..."). The home asks for the branches with agency id 0.
import { SucursalModel } from '../models/sucursal_model';
import { formaTexto } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { leerFilas } from '../utils/listas';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export class SucursalProvider {
  static readonly rutas = ['g/sucursal/listar', 'g/sucursal/editar'] as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The branches of an agency, the first 50; unreadable rows are skipped. Never rejects. */
  async listarSucursales(idAgencia: unknown): Promise<SucursalModel[]> {
    const error = (e: unknown) => log('sucursal_provider error:', e);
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
      if (json.estado !== 1) return [];
      if (!Array.isArray(json.l)) throw new TypeError('la respuesta no trae la lista "l"');
      return leerFilas(json.l, (f) => SucursalModel.fromJson(f), error);
    } catch (e) {
      error(e);
      return [];
    }
  }

  /** Saves the branch's editable fields; false on any failure. Never rejects. */
  async editarSucursal(s: SucursalModel): Promise<boolean> {
    try {
      const { json } = await postForm(
        'g/sucursal/editar',
        {
          idCliente: this.prefs.getIdCliente(),
          idSucursal: formaTexto(s.id_sucursal),
          sucursal: formaTexto(s.sucursal),
          direccion: formaTexto(s.direccion),
          lt: textoReal(s.lt),
          lg: textoReal(s.lg),
          observacion: formaTexto(s.observacion),
          contacto: formaTexto(s.contacto),
          mail: formaTexto(s.mail),
          activo: formaTexto(s.activo),
          auth: this.prefs.getAuth(),
        },
        { sesion: false, cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('sucursal_provider error:', e);
      return false;
    }
  }
}
