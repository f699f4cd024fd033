// The catalogue endpoints ("catalogo/..."). Each screen that needs one makes its own instance.
import { CatalogoModel } from '../models/catalogo_model';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export const TEXTO_CATALOGO_NO_ENCONTRADO = 'Catálogo no encontrado';

export class ErrorCatalogo extends Error {}

export class CatalogoProvider {
  static readonly rutas = { ver: 'catalogo/ver' } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** One agency by id; fails with "Catálogo no encontrado" when the server has none, or with the transport failure. */
  async verCatalogo(idAgencia: string | number): Promise<CatalogoModel> {
    try {
      const { json } = await postForm(CatalogoProvider.rutas.ver, { idCatalogo: textoDe(idAgencia) });
      const catalogo = json.catalogo;
      if (json.estado !== 1) throw new ErrorCatalogo(TEXTO_CATALOGO_NO_ENCONTRADO);
      if (typeof catalogo !== 'object' || catalogo === null || Array.isArray(catalogo)) {
        throw new ErrorCatalogo(`${TEXTO_CATALOGO_NO_ENCONTRADO}: la respuesta no trae "catalogo"`);
      }
      return CatalogoModel.fromJson(catalogo as Record<string, unknown>);
    } catch (e) {
      log('catalogo_provider3 error:', e);
      throw e;
    }
  }
}
