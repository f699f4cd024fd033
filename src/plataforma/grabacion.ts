// Voice recording over the microphone with MediaRecorder. A recording is kept
// as a file of our own temporary store (the browser has no file system): its
// path names it until it is uploaded or deleted. The container is MPEG-4
// (AAC where the browser encodes it, else Opus, as Chromium does); a browser
// without MPEG-4 audio records in its own container, and the path takes that
// container's extension.
import { logTag } from '../utils/log';

export interface FormatoGrabacion {
  bitsPorSegundo: number;
  /** Asked of the microphone; the browser may give another rate. */
  frecuenciaHz: number;
}

export const FORMATO_NOTA_VOZ: FormatoGrabacion = { bitsPorSegundo: 64000, frecuenciaHz: 16000 };

export type RespuestaPermiso = 'concedido' | 'denegado';

export class ErrorGrabacion extends Error {
  constructor(mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.name = 'ErrorGrabacion';
  }
}

/** The containers tried in order, with the extension each gives the file. */
const CONTENEDORES: readonly (readonly [string, string])[] = [
  ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
  ['audio/mp4', '.m4a'],
  ['audio/webm;codecs=opus', '.webm'],
  ['audio/webm', '.webm'],
  ['audio/ogg;codecs=opus', '.ogg'],
];

function puedeGrabar(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/** The container this browser records in and its file extension; undefined when it records none. */
export function contenedorGrabacion(): { tipo: string; extension: string } | undefined {
  if (!puedeGrabar()) return undefined;
  for (const [tipo, extension] of CONTENEDORES) {
    try {
      if (MediaRecorder.isTypeSupported(tipo)) return { tipo, extension };
    } catch {
      // An old browser without the check: try the next.
    }
  }
  return undefined;
}

/** The extension of a recording made now (".m4a" in an MPEG-4 container). */
export function extensionGrabacion(): string {
  return contenedorGrabacion()?.extension ?? '.m4a';
}

/** Where recordings are written. */
export function directorioTemporal(): string {
  return '/temporal';
}

// ---- the temporary store ----

const archivos = new Map<string, Blob>();

export function existeArchivo(ruta: string): boolean {
  return archivos.has(ruta);
}

/** The recorded file, or undefined when there is none at that path. */
export function leerArchivo(ruta: string): Blob | undefined {
  return archivos.get(ruta);
}

export function borrarArchivo(ruta: string): void {
  archivos.delete(ruta);
}

// ---- microphone tracks ----

const pistas = new Set<MediaStreamTrack>();

/** Microphone tracks this layer opened that are still live. */
export function pistasVivas(): number {
  let n = 0;
  for (const p of pistas) {
    if (p.readyState === 'live') n++;
    else pistas.delete(p);
  }
  return n;
}

function liberar(flujo: MediaStream | undefined): void {
  for (const p of flujo?.getTracks() ?? []) {
    p.stop();
    pistas.delete(p);
  }
}

async function abrirMicrofono(formato?: FormatoGrabacion): Promise<MediaStream> {
  const flujo = await navigator.mediaDevices.getUserMedia({
    audio: formato ? { sampleRate: { ideal: formato.frecuenciaHz }, channelCount: { ideal: 1 } } : true,
  });
  for (const p of flujo.getTracks()) pistas.add(p);
  return flujo;
}

/**
 * Asks for the microphone and releases it at once. The web has no settings
 * page to send a person to, so a permission refused for good answers as a
 * refusal; so does a device without a microphone.
 */
export async function pedirPermisoMicrofono(): Promise<RespuestaPermiso> {
  if (!puedeGrabar()) return 'denegado';
  try {
    liberar(await abrirMicrofono());
    return 'concedido';
  } catch (e) {
    logTag('Grabacion', 'Micrófono no disponible', e);
    return 'denegado';
  }
}

/** One recording: opened, started on a path, stopped (the path) or closed without a file. */
export interface SesionGrabacion {
  abrir(): Promise<void>;
  iniciar(ruta: string, formato: FormatoGrabacion): Promise<void>;
  /** The path of the file written, or undefined when nothing could be kept. */
  detener(): Promise<string | undefined>;
  /** Ends it without waiting for a file; the microphone is released. Never fails. */
  cerrar(): Promise<void>;
}

class SesionMediaRecorder implements SesionGrabacion {
  private flujo: MediaStream | undefined;
  private grabadora: MediaRecorder | undefined;
  private ruta = '';
  private partes: Blob[] = [];
  private cerrada = false;

  async abrir(): Promise<void> {
    if (!puedeGrabar()) throw new ErrorGrabacion('Este navegador no puede grabar audio.');
    await Promise.resolve();
  }

  async iniciar(ruta: string, formato: FormatoGrabacion): Promise<void> {
    const contenedor = contenedorGrabacion();
    if (!contenedor) throw new ErrorGrabacion('Este navegador no puede grabar audio.');
    let flujo: MediaStream;
    try {
      flujo = await abrirMicrofono(formato);
    } catch (e) {
      throw new ErrorGrabacion('No se pudo abrir el micrófono.', { cause: e });
    }
    // Closed while the microphone was opening: nothing records.
    if (this.cerrada) {
      liberar(flujo);
      return;
    }
    this.flujo = flujo;
    this.ruta = ruta;
    this.partes = [];
    try {
      const grabadora = new MediaRecorder(flujo, { mimeType: contenedor.tipo, audioBitsPerSecond: formato.bitsPorSegundo });
      grabadora.ondataavailable = (ev) => {
        if (ev.data.size > 0) this.partes.push(ev.data);
      };
      grabadora.start();
      this.grabadora = grabadora;
    } catch (e) {
      liberar(flujo);
      this.flujo = undefined;
      throw new ErrorGrabacion('No se pudo iniciar la grabación.', { cause: e });
    }
  }

  async detener(): Promise<string | undefined> {
    const grabadora = this.grabadora;
    if (!grabadora || grabadora.state === 'inactive') {
      liberar(this.flujo);
      return undefined;
    }
    try {
      await new Promise<void>((resolve, reject) => {
        grabadora.onstop = () => resolve();
        grabadora.onerror = (ev) => reject(new ErrorGrabacion('La grabación falló.', { cause: ev }));
        grabadora.stop();
      });
    } finally {
      liberar(this.flujo);
      this.flujo = undefined;
      this.grabadora = undefined;
    }
    // The stored type is the one recorded, without its codec parameters.
    const tipo = (grabadora.mimeType || this.partes[0]?.type || '').split(';')[0]!.trim();
    archivos.set(this.ruta, new Blob(this.partes, tipo ? { type: tipo } : {}));
    this.partes = [];
    return this.ruta;
  }

  async cerrar(): Promise<void> {
    this.cerrada = true;
    const grabadora = this.grabadora;
    this.grabadora = undefined;
    try {
      if (grabadora && grabadora.state !== 'inactive') grabadora.stop();
    } catch (e) {
      logTag('Grabacion', 'No se pudo detener la grabadora', e);
    }
    liberar(this.flujo);
    this.flujo = undefined;
    this.partes = [];
    await Promise.resolve();
  }
}

export function crearSesionGrabacion(): SesionGrabacion {
  return new SesionMediaRecorder();
}
