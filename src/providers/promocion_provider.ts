// The promotions endpoints. The catalogue uses "promocion/listar" (one page of
// the town's promotions); the other paths are the merchant's.
import { PromocionModel, type SubProductosModel } from '../models/promocion_model';
import { decodificarImagen } from '../plataforma/imagen';
import { esObjetoJson } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { log } from '../utils/log';
import { ErrorTransporte, postForm, postMultipart } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

const TIPOS_POR_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

/** The media type of a file name by its extension; undefined when unknown. */
export function tipoPorNombre(nombre: string): string | undefined {
  const punto = nombre.lastIndexOf('.');
  return punto < 0 ? undefined : TIPOS_POR_EXTENSION[nombre.slice(punto + 1).toLowerCase()];
}

/** {"lP": [{"id": "0", "d": "Mediana", "p": "60.0"}]}: every value a JSON string, one blank after each colon and comma. */
export function textoSubProductos(m: SubProductosModel): string {
  const valor = (v: string | undefined): string => JSON.stringify(v ?? 'null');
  const filas = m.lP.map(
    (s) => `{"id": ${valor(s.id)}, "d": ${valor(s.d)}, "p": ${valor(Number.isFinite(s.p) ? textoReal(s.p) : undefined)}}`,
  );
  return `{"lP": [${filas.join(', ')}]}`;
}

/** 800 wide, the height in proportion, halves rounded away from zero. */
export function tamanoSubida(ancho: number, alto: number): { ancho: number; alto: number } {
  return { ancho: 800, alto: Math.round((alto * 800) / ancho) };
}

/** The picture upload was refused or did not get through. */
export class ErrorSubida extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorSubida';
  }
}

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

  /** Sends the product's whole sub-product list; true only when the server accepted. Never rejects. */
  async editarSubProductos(p: PromocionModel): Promise<boolean> {
    try {
      const { json } = await postForm(
        'g/promocion/editar-sub-productos',
        { idPromocion: String(p.id_promocion), productos: textoSubProductos(p.productos) },
        { cambia: true },
      );
      return json.estado === 1;
    } catch (e) {
      log('promocion_provider editarSubProductos error:', e);
      return false;
    }
  }

  /**
   * Uploads an 800-wide JPEG copy (quality 70) of the picture as the
   * product's. A picture that cannot be read or reduced fails as it is; a
   * failed transport or a reply with an "estado" other than 1 is logged and
   * fails with `ErrorSubida`. A reply that cannot be read counts as done.
   */
  async subirArchivoMobil(archivo: Blob, nombre: string, idPromocion: string, idAgencia: string, idUrbe: string): Promise<void> {
    const imagen = await decodificarImagen(archivo);
    let copia: Blob;
    try {
      const { ancho, alto } = tamanoSubida(imagen.ancho, imagen.alto);
      copia = await imagen.codificarJpeg(ancho, alto, 0.7);
    } finally {
      imagen.liberar();
    }
    const prefs = PreferenciasService.instancia();
    try {
      const tipo = tipoPorNombre(nombre);
      if (!tipo) throw new ErrorSubida(`sin tipo de archivo para ${nombre}`);
      const partes = new FormData();
      partes.append('promocion', new File([copia], nombre, { type: tipo }));
      let json: Record<string, unknown> | undefined;
      try {
        ({ json } = await postMultipart('g/promocion/subir', partes, {
          sesion: false,
          headers: {
            archivo: nombre,
            idcliente: prefs.getIdCliente(),
            idagencia: idAgencia,
            idurbe: idUrbe,
            id: idPromocion,
            // The session travels too: the id alone proves nothing.
            auth: prefs.getAuth(),
          },
        }));
      } catch (e) {
        if (e instanceof ErrorTransporte && e.causa === 'decodificar') return;
        throw e;
      }
      if ('estado' in json && json.estado !== 1) throw new ErrorSubida(typeof json.error === 'string' ? json.error : 'subida rechazada');
    } catch (e) {
      log('promocion_provider subirArchivoMobil error:', e);
      throw e instanceof ErrorSubida ? e : new ErrorSubida('la subida no llegó', { cause: e });
    }
  }
}
