// The app-wide catalogue holder, reduced to what the address and account
// screens call: reloading the agency lists of a town. The catalogue screens
// bring the rest.
import { Subject } from 'rxjs';
import type { DireccionModel } from '../models/direccion_model';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';

/** An agency as the server lists it. */
export type AgenciaListada = Record<string, unknown>;

/** The loading entry published while the main list is asked again. */
export const ID_AGENCIA_MARCADOR = -100;

export const LISTA_FAVORITOS = 3;
export const LISTA_RECOMENDADOS = 4;

export interface OpcionesCargarCatalogos {
  /** Empties the lists and publishes the loading entry first. */
  reset?: boolean;
  categoria?: number;
  criterio?: string;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function listarAgencias(selectedIndex: number, idUrbe: number, categoria: number, criterio: string): Promise<AgenciaListada[]> {
  try {
    const { json } = await postForm('catalogo/listar-agencias', {
      idUrbe: String(idUrbe),
      selectedIndex: String(selectedIndex),
      categoria: String(categoria),
      criterio,
    });
    if (json.estado !== 1 || !Array.isArray(json.catalogos)) return [];
    return json.catalogos.filter(esObjeto);
  } catch (e) {
    log('catalogo_provider listarAgencias error:', e);
    return [];
  }
}

export class CatalogoBloc {
  private static unica: CatalogoBloc | undefined;

  static instancia(): CatalogoBloc {
    return (CatalogoBloc.unica ??= new CatalogoBloc());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    CatalogoBloc.unica = undefined;
  }

  catalogos: readonly AgenciaListada[] = [];
  favoritos: readonly AgenciaListada[] = [];
  recomendados: readonly AgenciaListada[] = [];
  readonly catalogosStream = new Subject<readonly AgenciaListada[]>();
  readonly favoritosStream = new Subject<readonly AgenciaListada[]>();
  readonly recomendadosStream = new Subject<readonly AgenciaListada[]>();

  private constructor() {}

  /**
   * Reloads the tab's list and the fixed favourite and recommended lists for
   * the address's town; each answer replaces only its own list. True when done.
   */
  async cargarCatalogos(selectedIndex: number, direccion: DireccionModel, opciones: OpcionesCargarCatalogos = {}): Promise<boolean> {
    const { reset = false, categoria = 0, criterio = '' } = opciones;
    const idUrbe = direccion.idUrbe;
    if (reset) {
      this.favoritos = [];
      this.catalogos = [{ id_agencia: ID_AGENCIA_MARCADOR, link: '', agencia: '', label: '', observacion: '', id_urbe: '0', idP: '0' }];
      this.catalogosStream.next(this.catalogos);
    }
    void listarAgencias(LISTA_FAVORITOS, idUrbe, categoria, criterio).then((lista) => {
      this.favoritos = lista;
      this.favoritosStream.next(lista);
    });
    void listarAgencias(LISTA_RECOMENDADOS, idUrbe, categoria, criterio).then((lista) => {
      this.recomendados = lista;
      this.recomendadosStream.next(lista);
    });
    const lista = await listarAgencias(selectedIndex, idUrbe, categoria, criterio);
    this.catalogos = lista;
    this.catalogosStream.next(lista);
    return true;
  }
}
