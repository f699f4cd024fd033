// The catalogue endpoints ("catalogo/..."). Each holder or screen that needs
// one makes its own instance: the paging flag `ocupado` is per instance.
import { CatalogoModel } from '../models/catalogo_model';
import { PromocionModel } from '../models/promocion_model';
import { esObjetoJson, formaTexto } from '../utils/formas_json';
import { log, textoLog } from '../utils/log';
import { ErrorTransporte, postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe, valorEntero } from '../utils/valores';

export const TEXTO_CATALOGO_NO_ENCONTRADO = 'Catálogo no encontrado';

export class ErrorCatalogo extends Error {}

/** A page's offers, the reply's total and how many entries were skipped as unreadable. */
export type AlListar<R> = (ofertas: PromocionModel[], total: number, omitidas: number) => R | Promise<R>;

const numeros = { numerosExactos: true } as const;

function pilaDe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class CatalogoProvider {
  static readonly rutas = {
    listarAgencias: 'catalogo/listar-agencias',
    listarPromociones: 'catalogo/listar-promociones',
    ver: 'catalogo/ver',
    like: 'catalogo/like',
    referido: 'catalogo/referido',
  } as const;

  /** Set while a page is asked and after an empty page; cleared by a restart or page 0. */
  ocupado = false;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The agencies of a home tab (3 favourites, 4 recommended); unreadable entries are skipped, failures give what was read. */
  async listarAgencias(selectedIndex: number, idUrbe: number | string, categoria: number, criterio: string): Promise<CatalogoModel[]> {
    const lista: CatalogoModel[] = [];
    try {
      let json: Record<string, unknown>;
      try {
        ({ json } = await postForm(
          CatalogoProvider.rutas.listarAgencias,
          { idUrbe: textoDe(idUrbe), selectedIndex: String(selectedIndex), categoria: String(categoria), criterio },
          numeros,
        ));
      } catch (e) {
        if (e instanceof ErrorTransporte && e.causa === 'decodificar') log('[listarAgencias] ❌ No es JSON válido:', e);
        throw e;
      }
      const catalogos = json.catalogos;
      if (json.estado !== 1 || !Array.isArray(catalogos)) return lista;
      for (const item of catalogos as unknown[]) {
        try {
          if (!esObjetoJson(item)) throw new TypeError('el elemento no es un objeto');
          lista.push(CatalogoModel.fromJson(item));
        } catch (e) {
          log(`[listarAgencias] ⚠️ Error parseando item: ${textoLog(e)} — item: ${textoLog(item)}`);
        }
      }
      return lista;
    } catch (e) {
      log('[listarAgencias] 🚨 EXCEPCIÓN:', e);
      log(pilaDe(e));
      return lista;
    }
  }

  /**
   * One page of an agency's offers, handed to `alListar` with the reply's
   * total. Nothing is asked (and `alListar` is not called) while `ocupado` is
   * set. A transport failure, an unreadable reply or a bad total goes to
   * `alFallar` instead, with `ocupado` cleared, so that the page can be asked
   * again; an unreadable offer is skipped and counted.
   */
  async listarPromociones<R>(
    idAgencia: string | number,
    alias: string,
    reiniciar: boolean,
    pagina: number,
    idPromocion: string | number,
    alListar: AlListar<R>,
    alFallar?: (error: unknown) => void,
  ): Promise<R | PromocionModel[]> {
    if (reiniciar || pagina === 0) this.ocupado = false;
    if (this.ocupado) return [];
    this.ocupado = true;
    const ofertas: PromocionModel[] = [];
    let total = 0;
    let omitidas = 0;
    try {
      const { json, texto } = await postForm(
        CatalogoProvider.rutas.listarPromociones,
        {
          pagina: String(pagina),
          idAgencia: textoDe(idAgencia),
          perfil: this.prefs.leerCliente().perfil ?? '0',
          alias,
          idPromocion: textoDe(idPromocion),
        },
        numeros,
      );
      log('[listarProm hhhhhhhhhhhh     ociones] 📨 Raw body: ' + texto);
      if (json.estado === 1) {
        const t = valorEntero(json.total, Number.NaN);
        if (Number.isNaN(t)) throw new ErrorCatalogo(`"total" no es un número entero: ${formaTexto(json.total)}`);
        total = t;
        const lista = Array.isArray(json.promociones) ? (json.promociones as unknown[]) : [];
        for (const item of lista) {
          try {
            if (!esObjetoJson(item)) throw new TypeError('la oferta no es un objeto');
            ofertas.push(PromocionModel.fromJson(item));
          } catch (e) {
            omitidas++;
            log('promocion_provider en catalog error:', e);
          }
        }
      }
    } catch (e) {
      log('promocion_provider en catalog error:', e);
      this.ocupado = false;
      alFallar?.(e);
      return [];
    }
    // A page of unreadable offers was not the end.
    this.ocupado = ofertas.length + omitidas === 0;
    return alListar(ofertas, total, omitidas);
  }

  /** One agency by id; fails with "Catálogo no encontrado" when the server has none, or with the transport failure. */
  async verCatalogo(idAgencia: string | number): Promise<CatalogoModel> {
    try {
      const { json } = await postForm(CatalogoProvider.rutas.ver, { idCatalogo: textoDe(idAgencia) }, numeros);
      const catalogo = json.catalogo;
      if (json.estado !== 1) throw new ErrorCatalogo(TEXTO_CATALOGO_NO_ENCONTRADO);
      if (!esObjetoJson(catalogo)) throw new ErrorCatalogo(`${TEXTO_CATALOGO_NO_ENCONTRADO}: la respuesta no trae "catalogo"`);
      return CatalogoModel.fromJson(catalogo);
    } catch (e) {
      log('catalogo_provider3 error:', e);
      throw e;
    }
  }

  /** Reports a like (set on the record beforehand) or a share; false on any failure. */
  async likeCatalogo(catalogo: CatalogoModel, share = false, idP = '0'): Promise<boolean> {
    try {
      const { json } = await postForm(
        CatalogoProvider.rutas.like,
        { idAgencia: catalogo.idAgenciaTexto, like: String(catalogo.like), share: share ? '1' : '0', idP },
        { cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('catalogo_provider1 error: ', e);
      return false;
    }
  }

  /** Tells the server the agency was opened through a referral link; false on any failure. */
  async referidoCatalogo(catalogo: CatalogoModel, idP: string): Promise<boolean> {
    try {
      const { json } = await postForm(CatalogoProvider.rutas.referido, { idAgencia: catalogo.idAgenciaTexto, idP }, { cambia: true });
      return json.estado === 1;
    } catch (e) {
      log('catalogo_provider2 error: ', e);
      return false;
    }
  }
}
