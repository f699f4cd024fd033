// The promotions endpoints. The catalogue uses "promocion/listar" (one page of
// the town's promotions); the other paths are the merchant's.
import { PromocionModel } from '../models/promocion_model';
import { esObjetoJson } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { log } from '../utils/log';
import { ErrorTransporte, postForm } from '../utils/peticion';

export class PromocionProvider {
  static readonly rutas = ['g/promocion/subir', 'promocion/listar', 'g/promocion/editar', 'g/promocion/editar-sub-productos'] as const;

  /** Set while a page is asked and after an empty or failed page; only a restart clears it. */
  ocupado = false;
  pagina = 0;

  /** The next page of the town's promotions; unreadable entries are skipped. */
  async listarPromociones(idUrbe: string, reiniciar: boolean, criterio: string, categoria: number): Promise<PromocionModel[]> {
    if (reiniciar) {
      this.pagina = 0;
      this.ocupado = false;
    }
    if (this.ocupado) return [];
    this.ocupado = true;
    const lista: PromocionModel[] = [];
    try {
      let json: Record<string, unknown>;
      try {
        ({ json } = await postForm(
          'promocion/listar',
          { pagina: String(this.pagina), idUrbe, criterio, categoria: String(categoria) },
          { numerosExactos: true },
        ));
      } catch (e) {
        // Any reply moves the page on, readable or not; a failed transport does not.
        if (e instanceof ErrorTransporte && e.status !== undefined) this.pagina++;
        throw e;
      }
      this.pagina++;
      if (json.estado === 1 && Array.isArray(json.promociones)) {
        for (const item of json.promociones as unknown[]) {
          try {
            if (!esObjetoJson(item)) throw new TypeError('la oferta no es un objeto');
            lista.push(PromocionModel.fromJson(item));
          } catch (e) {
            log('promocion_provider listarPromociones error:', e);
          }
        }
      }
    } catch (e) {
      log('promocion_provider listarPromociones error:', e);
    }
    this.ocupado = lista.length === 0;
    return lista;
  }

  /** Saves the product's fields; true only when the server accepted. Never rejects. */
  async editar(p: PromocionModel): Promise<boolean> {
    try {
      const { json } = await postForm(
        'g/promocion/editar',
        {
          idAgencia: p.id_agencia,
          idUrbe: p.id_urbe,
          incentivo: p.incentivo,
          producto: p.producto,
          descripcion: p.descripcion,
          precio: textoReal(p.precio),
          minimo: String(p.minimo),
          maximo: String(p.maximo),
          inventario: p.inventario ?? 'null',
          activo: String(p.activo),
          visible: String(p.visible),
          promocion: String(p.promocion),
          idPromocion: String(p.id_promocion),
        },
        { cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('promocion_provider editar error:', e);
      return false;
    }
  }
}
