// Deep links. A short link, when followed, opens the app's launch address
// with the link data in its "enlace" parameter (a JSON object); the session of
// this launch is that data, read once. Short links are made by the stand-in
// of the link service.
import { ErrorTransporte, postJson } from '../utils/peticion';
import { logTag } from '../utils/log';
import { textoDe } from '../utils/valores';

export type DatosEnlace = Record<string, unknown>;

export const PARAMETRO_ENLACE = 'enlace';
export const RUTA_CREAR_ENLACE = 'enlaces/crear';

/** What the link shows and carries. */
export interface ContenidoEnlace {
  identificadorCanonico: string;
  urlCanonica: string;
  titulo: string;
  descripcion: string;
  urlImagen: string;
  /** Custom data the receiving app gets back. */
  metadatos: Record<string, string>;
}

/** How the link is filed and where it sends people. */
export interface PropiedadesEnlace {
  campania: string;
  etiquetas: string[];
  funcion: string;
  canal: string;
  parametrosControl: Record<string, string>;
}

export interface RespuestaEnlaceCorto {
  exito: boolean;
  url: string;
  error: string;
}

export type OyenteSesion = (datos: DatosEnlace) => void;
export type OyenteError = (error: unknown) => void;

export class ErrorEnlace extends Error {
  override readonly name = 'ErrorEnlace';
}

function esObjeto(v: unknown): v is DatosEnlace {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Read as the module loads: before the route stack touches the address.
let direccionInicio: string = typeof location !== 'undefined' ? location.href : '';
let sesionEntregada = false;
let inicio: Promise<void> | undefined;

/**
 * The session a launch address carries: its link data, or a session that
 * did not come from a click when it has none. Fails with ErrorEnlace when the
 * data is there but is not a JSON object.
 */
export function sesionDeDireccion(href: string): DatosEnlace {
  let crudo: string | null = null;
  try {
    crudo = new URL(href).searchParams.get(PARAMETRO_ENLACE);
  } catch {
    crudo = null;
  }
  if (crudo === null || crudo === '') return { '+clicked_branch_link': false };
  let datos: unknown;
  try {
    datos = JSON.parse(crudo);
  } catch (e) {
    throw new ErrorEnlace('Los datos del enlace no se pudieron leer', { cause: e });
  }
  if (!esObjeto(datos)) throw new ErrorEnlace('Los datos del enlace no son un objeto');
  return datos;
}

/** The service's own start, once per process. */
export function inicializarSdkEnlaces(): Promise<void> {
  inicio ??= Promise.resolve();
  return inicio;
}

/**
 * Listens to the sessions of the link service. The launch session goes to
 * the first listener, once per process, after the call returns. A link into
 * an open web app launches it anew, so nothing else ever arrives. Returns the
 * clean-up.
 */
export function escucharSesiones(alDatos: OyenteSesion, alError: OyenteError): () => void {
  let activo = true;
  if (!sesionEntregada) {
    sesionEntregada = true;
    const href = direccionInicio;
    setTimeout(() => {
      if (!activo) return;
      let datos: DatosEnlace;
      try {
        datos = sesionDeDireccion(href);
      } catch (e) {
        alError(e);
        return;
      }
      alDatos(datos);
    }, 0);
  }
  return () => {
    activo = false;
  };
}

/** The request body in the link service's own form. */
export function cuerpoEnlaceCorto(contenido: ContenidoEnlace, propiedades: PropiedadesEnlace): Record<string, unknown> {
  return {
    data: {
      $canonical_identifier: contenido.identificadorCanonico,
      $canonical_url: contenido.urlCanonica,
      $og_title: contenido.titulo,
      $og_description: contenido.descripcion,
      $og_image_url: contenido.urlImagen,
      ...contenido.metadatos,
      ...propiedades.parametrosControl,
    },
    campaign: propiedades.campania,
    tags: [...propiedades.etiquetas],
    feature: propiedades.funcion,
    channel: propiedades.canal,
  };
}

/** Asks for a short link; a refusal or a failure answers with the flag false and a message, never throws. */
export async function crearEnlaceCorto(contenido: ContenidoEnlace, propiedades: PropiedadesEnlace): Promise<RespuestaEnlaceCorto> {
  try {
    const { status, json } = await postJson(RUTA_CREAR_ENLACE, cuerpoEnlaceCorto(contenido, propiedades));
    const url = typeof json.url === 'string' ? json.url : '';
    if (status >= 200 && status < 300 && url !== '') return { exito: true, url, error: '' };
    const mensaje = textoDe(json.error) || textoDe(json.mensaje) || `HTTP ${status}`;
    return { exito: false, url: '', error: mensaje };
  } catch (e) {
    const mensaje = e instanceof ErrorTransporte || e instanceof Error ? e.message : String(e);
    logTag('Enlaces', 'No se pudo crear el enlace corto', e);
    return { exito: false, url: '', error: mensaje };
  }
}

/** Tests only: a new launch from `href`. */
export function reiniciarEnlacesParaPruebas(href = ''): void {
  direccionInicio = href;
  sesionEntregada = false;
  inicio = undefined;
}
