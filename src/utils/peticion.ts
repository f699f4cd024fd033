// The one request module every API routine goes through: base address + path,
// the common headers, the session fields first, a time-out, and the reply as JSON.
import { config, urlBaseApi } from '../config';
import { codificarJson, decodificarJson, esObjetoJson } from './formas_json';
import { headersComunes } from './identidad';
import { cortar, logTag, OCULTO, textoLog } from './log';
import { PreferenciasService } from './preferencias';
import { avisarServidorResponde } from './servidor_responde';

export const TEXTO_CONEXION = 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.';

export type CausaTransporte = 'red' | 'tiempo' | 'decodificar' | 'cancelada';

const MENSAJES: Record<CausaTransporte, string> = {
  red: 'No se pudo conectar con el servidor',
  tiempo: 'El servidor no respondió a tiempo',
  decodificar: 'La respuesta del servidor no se pudo leer',
  cancelada: 'La petición fue cancelada',
};

export class ErrorTransporte extends Error {
  override readonly name = 'ErrorTransporte';
  readonly causa: CausaTransporte;
  /** HTTP status when a reply arrived but could not be read. */
  readonly status?: number;

  constructor(causa: CausaTransporte, mensaje: string = MENSAJES[causa], opciones: { cause?: unknown; status?: number } = {}) {
    super(mensaje, opciones.cause !== undefined ? { cause: opciones.cause } : undefined);
    this.causa = causa;
    if (opciones.status !== undefined) this.status = opciones.status;
  }
}

export interface Respuesta<T = Record<string, unknown>> {
  status: number;
  json: T;
  texto: string;
}

export interface OpcionesPeticion {
  /** Default true: "idCliente" and "auth" go first in a form or multipart body. */
  sesion?: boolean;
  /** Overrides the default time-out. */
  tiempoMs?: number;
  /** The request changes something: 120 s instead of 30 s. */
  cambia?: boolean;
  /** This call's own secret fields (a one-time code): their values never reach its failure line. */
  secretos?: readonly string[];
  /** Added after the common headers. */
  headers?: Record<string, string>;
  senal?: AbortSignal;
  /** Decode with the number forms kept (2.0 is not 2): see formas_json.ts. */
  numerosExactos?: boolean;
}

const LECTURA_MS = 30_000;
const CAMBIO_MS = 120_000;

/** The body, session fields first ("" when the store has none), then the operation's own fields. */
export function cuerpoFormulario(campos: Record<string, string>, sesion: boolean): URLSearchParams {
  const p = new URLSearchParams();
  if (sesion) {
    const prefs = PreferenciasService.instancia();
    p.append('idCliente', prefs.getIdCliente() ?? '');
    p.append('auth', prefs.getAuth() ?? '');
  }
  // set: an operation that names "idCliente" or "auth" itself replaces the stored value in place.
  for (const [k, v] of Object.entries(campos)) p.set(k, v);
  return p;
}

export function postForm(ruta: string, campos: Record<string, string>, op: OpcionesPeticion = {}): Promise<Respuesta> {
  const cuerpo = cuerpoFormulario(campos, op.sesion ?? true);
  return enviar('POST', ruta, urlBaseApi() + ruta, cuerpo, {}, op, false, cuerpo);
}

/** A GET's options: a session never travels in an address, so there is no `sesion`. */
export type OpcionesGet = Omit<OpcionesPeticion, 'sesion'>;

/** The query holds only the caller's own fields. */
export function getJson(ruta: string, query: Record<string, string>, op: OpcionesGet = {}): Promise<Respuesta> {
  const q = new URLSearchParams(query).toString();
  const url = urlBaseApi() + ruta + (q ? (ruta.includes('?') ? '&' : '?') + q : '');
  return enviar('GET', ruta, url, undefined, {}, op, false, new URLSearchParams(q));
}

/** The body goes as given: the JSON calls carry their own identity fields. */
export function postJson(ruta: string, cuerpo: unknown, op: OpcionesPeticion = {}): Promise<Respuesta> {
  return enviar('POST', ruta, urlBaseApi() + ruta, codificarJson(cuerpo), { 'Content-Type': 'application/json' }, op, false, cuerpo);
}

/** Uploads count as changes (120 s) unless told otherwise. */
export function postMultipart(ruta: string, partes: FormData, op: OpcionesPeticion = {}): Promise<Respuesta> {
  const datos = new FormData();
  const resumen: Record<string, string> = {};
  for (const [k, v] of cuerpoFormulario({}, op.sesion ?? true)) {
    datos.append(k, v);
    resumen[k] = v;
  }
  for (const [k, v] of partes) {
    if (typeof v === 'string') {
      datos.append(k, v);
      resumen[k] = v;
    } else {
      datos.append(k, v, v.name);
      resumen[k] = `[archivo ${v.size} bytes]`;
    }
  }
  return enviar('POST', ruta, urlBaseApi() + ruta, datos, {}, op, true, resumen);
}

function tiempoDe(op: OpcionesPeticion, cambiaPorDefecto: boolean): number {
  if (op.tiempoMs !== undefined && op.tiempoMs > 0) return op.tiempoMs;
  const cambia = op.cambia ?? cambiaPorDefecto;
  const ms = cambia ? config.tiempoCambioMs : config.tiempoLecturaMs;
  return Number.isFinite(ms) && ms > 0 ? ms : cambia ? CAMBIO_MS : LECTURA_MS;
}

function decodificarTexto(bytes: ArrayBuffer, tipo: string | null): string {
  const etiqueta = /charset\s*=\s*"?([^;"\s]+)/i.exec(tipo ?? '')?.[1] ?? 'utf-8';
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder(etiqueta);
  } catch {
    // An unknown charset name: UTF-8 is what the server sends anyway.
    decodificador = new TextDecoder('utf-8');
  }
  return decodificador.decode(bytes);
}

/** The logged fields with the call's own secret fields hidden. */
function sinSecretosPropios(registro: unknown, secretos: readonly string[] | undefined): unknown {
  if (!secretos?.length) return registro;
  const ocultar = (k: string, v: unknown): unknown => (secretos.includes(k) ? OCULTO : v);
  if (registro instanceof URLSearchParams) {
    const o: Record<string, unknown> = {};
    registro.forEach((v, k) => (o[k] = ocultar(k, v)));
    return o;
  }
  if (esObjetoJson(registro)) return Object.fromEntries(Object.entries(registro).map(([k, v]) => [k, ocultar(k, v)]));
  return registro;
}

async function enviar(
  metodo: 'GET' | 'POST',
  ruta: string,
  url: string,
  body: BodyInit | undefined,
  extra: Record<string, string>,
  op: OpcionesPeticion,
  cambiaPorDefecto: boolean,
  registro: unknown,
): Promise<Respuesta> {
  const ms = tiempoDe(op, cambiaPorDefecto);
  const control = new AbortController();
  let vencido = false;
  const reloj = setTimeout(() => {
    vencido = true;
    control.abort();
  }, ms);
  const alCancelar = () => control.abort();
  if (op.senal?.aborted) control.abort();
  else op.senal?.addEventListener('abort', alCancelar, { once: true });

  const fallo = (e: unknown): ErrorTransporte => {
    if (e instanceof ErrorTransporte) return e;
    if (vencido) return new ErrorTransporte('tiempo', `${MENSAJES.tiempo} (${ms} ms)`, { cause: e });
    if (op.senal?.aborted) return new ErrorTransporte('cancelada', undefined, { cause: e });
    return new ErrorTransporte('red', undefined, { cause: e });
  };

  try {
    const headers = { ...headersComunes(), ...extra, ...op.headers };
    const init: RequestInit = { method: metodo, headers, signal: control.signal };
    if (body !== undefined) init.body = body;
    const resp = await fetch(url, init);
    const bytes = await resp.arrayBuffer();
    const texto = decodificarTexto(bytes, resp.headers.get('content-type'));
    let json: unknown;
    try {
      json = op.numerosExactos ? decodificarJson(texto) : JSON.parse(texto);
    } catch (e) {
      throw new ErrorTransporte('decodificar', `${MENSAJES.decodificar} (HTTP ${resp.status})`, { cause: e, status: resp.status });
    }
    if (!esObjetoJson(json)) {
      throw new ErrorTransporte('decodificar', `${MENSAJES.decodificar} (HTTP ${resp.status}, no es un objeto)`, { status: resp.status });
    }
    // Whatever the status: a readable reply means the server is there.
    avisarServidorResponde();
    return { status: resp.status, json, texto };
  } catch (e) {
    const error = fallo(e);
    // A cancelled call was wanted by its caller; nothing to report.
    if (error.causa !== 'cancelada') {
      const detalle = error.cause !== undefined ? ' | ' + textoLog(error.cause) : '';
      const campos = cortar(textoLog(sinSecretosPropios(registro, op.secretos)), 500);
      logTag('Peticion', `${metodo} ${ruta} error: ${error.message}${detalle} campos=${campos}`);
    }
    throw error;
  } finally {
    clearTimeout(reloj);
    op.senal?.removeEventListener('abort', alCancelar);
  }
}
