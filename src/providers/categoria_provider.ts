// The town's product categories ("categoria/listar"); the home screen owns one.
import { CategoriaModel } from '../models/categoria_model';
import { esObjetoJson } from '../utils/formas_json';
import { log } from '../utils/log';
import { ErrorTransporte, postForm, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export class CategoriaProvider {
  static readonly ruta = 'categoria/listar';

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /**
   * The categories of a town. HTTP 403 means the server no longer accepts the
   * session: the stored "auth" is emptied. Unreadable entries are skipped;
   * any other failure gives what was read.
   */
  async listarCategorias(idUrbe: string | number): Promise<CategoriaModel[]> {
    const lista: CategoriaModel[] = [];
    const epoca = this.prefs.epocaSesion();
    let respuesta: Respuesta;
    try {
      respuesta = await postForm(CategoriaProvider.ruta, { idUrbe: String(idUrbe) }, { numerosExactos: true });
    } catch (e) {
      if (e instanceof ErrorTransporte && e.status === 403) await this.olvidarAuth(epoca);
      return lista;
    }
    if (respuesta.status === 403) await this.olvidarAuth(epoca);
    const { json } = respuesta;
    if (json.estado !== 1 || !Array.isArray(json.categorias)) return lista;
    for (const item of json.categorias as unknown[]) {
      try {
        if (!esObjetoJson(item)) throw new TypeError('la categoría no es un objeto');
        lista.push(CategoriaModel.fromJson(item));
      } catch (e) {
        log('categoria_provider listarCategorias error:', e);
      }
    }
    return lista;
  }

  // A refusal that lands after its session ended must not empty the next session's token.
  private async olvidarAuth(epoca: number): Promise<void> {
    if (!this.prefs.enEpoca(epoca)) return;
    try {
      await this.prefs.setAuth('');
    } catch (e) {
      log('categoria_provider: no se pudo vaciar auth:', e);
    }
  }
}
