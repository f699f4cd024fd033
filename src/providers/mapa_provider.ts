// Places near a point that match a text, and a place's coordinates ("mapa/...").
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

/** A proposed place as the server sends it: "place_id", "main", "secondary", "types". */
export type Lugar = Record<string, unknown>;

export const MINIMO_BUSQUEDA = 3;

/** A coordinate with exactly five decimals, as the search expects it. */
export function coordenadaBusqueda(n: number): string {
  return n.toFixed(5);
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class MapaProvider {
  static readonly rutas = { lugaresCercanos: 'mapa/lugares-cercanos', localizar: 'mapa/localizar' } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The reply's "lL" as received; empty below three characters (no request) or on any failure. */
  async listarLugaresCercanos(texto: string, latitud: number, longitud: number): Promise<Lugar[]> {
    if (texto.length < MINIMO_BUSQUEDA) return [];
    try {
      const { json } = await postForm(MapaProvider.rutas.lugaresCercanos, {
        lt: coordenadaBusqueda(latitud),
        lg: coordenadaBusqueda(longitud),
        criterio: texto,
      });
      const lista = json.lL;
      if (!Array.isArray(lista)) throw new TypeError('"lL" no es una lista');
      return lista.filter(esObjeto);
    } catch (e) {
      log('XD', e);
      return [];
    }
  }

  /**
   * The reply's "p": "lat" and "lng" when found, an empty map otherwise.
   * A transport failure or a reply without "p" reaches the caller.
   */
  async localizarLugar(placeId: string, main: string, secondary: string): Promise<Record<string, unknown>> {
    const { json } = await postForm(MapaProvider.rutas.localizar, { placeId, main, secondary });
    const p = json.p;
    if (esObjeto(p)) return p;
    // An empty map may arrive as an empty list.
    if (Array.isArray(p) && p.length === 0) return {};
    throw new TypeError('La respuesta no trae "p"');
  }
}
