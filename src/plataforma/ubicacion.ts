// Our layer over the device's location: permission status and request,
// whether the location service is on, and one position reading with a
// time-out. Native shells go through @capacitor/geolocation; the browser
// through the Geolocation API, since the plugin cannot request the
// permission on the web.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { calcularDistancia } from '../utils/coordenadas';
import { logTag } from '../utils/log';

export type EstadoPermisoUbicacion = PermissionState;

export interface PosicionLeida {
  latitud?: number | null;
  longitud?: number | null;
}

export class ErrorUbicacion extends Error {
  constructor(
    mensaje: string,
    readonly causa: 'tiempo' | 'denegado' | 'no-disponible' | 'otro',
  ) {
    super(mensaje);
    this.name = 'ErrorUbicacion';
  }
}

// The browser waits for the person to answer its prompt; past this the request counts as unanswered.
const ESPERA_PROMPT_MS = 60_000;

const esNativo = (): boolean => Capacitor.isNativePlatform();

function geolocalizacionWeb(): Navigator['geolocation'] | undefined {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : undefined;
}

export const permisoConcedido = (estado: EstadoPermisoUbicacion): boolean => estado === 'granted';

/** The current permission status; fails when the platform cannot tell. */
export async function verificarPermisoUbicacion(): Promise<EstadoPermisoUbicacion> {
  if (esNativo()) return (await Geolocation.checkPermissions()).location;
  if (!geolocalizacionWeb()) return 'denied';
  const permisos = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  // Browsers without the Permissions API can only find out by asking.
  if (!permisos?.query) return 'prompt';
  const estado = await permisos.query({ name: 'geolocation' });
  return estado.state;
}

/** Asks for the permission. A refusal, or a platform that fails to ask, gives "denied" and never throws. */
export async function solicitarPermisoUbicacion(): Promise<EstadoPermisoUbicacion> {
  try {
    if (esNativo()) return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
    return await solicitarPermisoWeb();
  } catch (e) {
    logTag('Ubicacion', 'No se pudo solicitar el permiso de ubicación', e);
    return 'denied';
  }
}

// The browser asks for the permission when a position is requested.
function solicitarPermisoWeb(): Promise<EstadoPermisoUbicacion> {
  const geo = geolocalizacionWeb();
  if (!geo) return Promise.resolve('denied');
  return new Promise<EstadoPermisoUbicacion>((resolve, reject) => {
    const guarda = setTimeout(() => resolve('prompt'), ESPERA_PROMPT_MS);
    const fin = (estado: EstadoPermisoUbicacion): void => {
      clearTimeout(guarda);
      resolve(estado);
    };
    try {
      geo.getCurrentPosition(
        () => fin('granted'),
        // A fix that fails for another reason still means the permission was given.
        (error) => fin(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    } catch (e) {
      clearTimeout(guarda);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Whether the device's location service is on. The browser has none to switch: on when the API exists. */
export async function servicioUbicacionActivo(): Promise<boolean> {
  if (!esNativo()) return geolocalizacionWeb() !== undefined;
  try {
    // The plugin refuses the status query while the service is off.
    await Geolocation.checkPermissions();
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the system to switch the location service on and tells whether it is
 * on afterwards. On Android a high-accuracy request makes the system offer
 * it; the browser cannot switch anything, so it reports the current state.
 */
export async function solicitarServicioUbicacion(): Promise<boolean> {
  if (esNativo()) {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 });
    } catch (e) {
      logTag('Ubicacion', 'El servicio de ubicación sigue apagado', e);
    }
  }
  return servicioUbicacionActivo();
}

/** One position reading; fails with ErrorUbicacion("tiempo") after `tiempoMs`. */
export function leerPosicionActual(tiempoMs: number): Promise<PosicionLeida> {
  return new Promise<PosicionLeida>((resolve, reject) => {
    const guarda = setTimeout(() => reject(new ErrorUbicacion('No se obtuvo la ubicación a tiempo', 'tiempo')), tiempoMs);
    const fin = (accion: () => void): void => {
      clearTimeout(guarda);
      accion();
    };
    lecturaPlataforma(tiempoMs).then(
      (p) => fin(() => resolve(p)),
      (e: unknown) => fin(() => reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

async function lecturaPlataforma(tiempoMs: number): Promise<PosicionLeida> {
  if (esNativo()) {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: tiempoMs, maximumAge: 0 });
    return { latitud: p.coords.latitude, longitud: p.coords.longitude };
  }
  const geo = geolocalizacionWeb();
  if (!geo) throw new ErrorUbicacion('Este navegador no ofrece ubicación', 'no-disponible');
  return new Promise<PosicionLeida>((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitud: p.coords.latitude, longitud: p.coords.longitude }),
      (error) => {
        const causa = error.code === error.PERMISSION_DENIED ? 'denegado' : error.code === error.TIMEOUT ? 'tiempo' : 'otro';
        reject(new ErrorUbicacion(error.message || 'No se pudo leer la ubicación', causa));
      },
      { enableHighAccuracy: true, timeout: tiempoMs, maximumAge: 0 },
    );
  });
}

// ---- Continuous positions for tracking ----
//
// Neither the browser nor the plugin filters a watch by time and distance, so
// this layer does: a fix passes when it is the watch's first, or when it lies
// at least the set distance from the last fix that passed and comes at least
// the set interval after it.

export interface AjustesUbicacion {
  intervaloMs: number;
  distanciaM: number;
  precision: 'alta' | 'equilibrada';
}

export interface AjustesNotificacionRastreo {
  canal: string;
  titulo: string;
  subtitulo: string;
  descripcion: string;
  icono: string;
  color: string;
  /** Tapping the notification brings the app to the front. */
  alTocarAlFrente: boolean;
}

export interface PosicionFija {
  latitud: number;
  longitud: number;
}

export type OyentePosicion = (posicion: PosicionLeida) => void;
export type OyenteErrorUbicacion = (error: ErrorUbicacion) => void;

const AJUSTES_INICIALES: AjustesUbicacion = { intervaloMs: 10_000, distanciaM: 20, precision: 'alta' };

/** The filter of one watch: true for a fix to hand on. `ahoraMs` is when it arrived. */
export function crearFiltroPosiciones(ajustes: AjustesUbicacion): (posicion: PosicionFija, ahoraMs: number) => boolean {
  let ultima: { posicion: PosicionFija; t: number } | undefined;
  return (posicion, ahoraMs) => {
    if (ultima) {
      const lejos =
        calcularDistancia(ultima.posicion.latitud, ultima.posicion.longitud, posicion.latitud, posicion.longitud) >= ajustes.distanciaM;
      const tarde = ahoraMs - ultima.t >= ajustes.intervaloMs;
      if (!lejos || !tarde) return false;
    }
    ultima = { posicion, t: ahoraMs };
    return true;
  };
}

interface Oyente {
  alPosicion: OyentePosicion;
  alError: OyenteErrorUbicacion;
}

const oyentes = new Set<Oyente>();
let ajustes: AjustesUbicacion = AJUSTES_INICIALES;
/** Readings wanted: from `configurarUbicacion` until `detenerLecturaUbicacion` or a refused permission. */
let lecturasActivas = false;
let vigilancia: { terminar: () => void } | undefined;

function avisarError(error: ErrorUbicacion): void {
  for (const o of [...oyentes]) {
    try {
      o.alError(error);
    } catch (e) {
      logTag('Ubicacion', 'Un oyente de errores de ubicación falló', e);
    }
  }
}

function entregar(posicion: PosicionLeida): void {
  for (const o of [...oyentes]) {
    try {
      o.alPosicion(posicion);
    } catch (e) {
      logTag('Ubicacion', 'Un oyente de posiciones falló', e);
    }
  }
}

function terminarVigilancia(): void {
  const v = vigilancia;
  vigilancia = undefined;
  v?.terminar();
}

function alFalloVigilancia(error: ErrorUbicacion): void {
  if (error.causa === 'denegado') {
    // Without the permission nothing more will come: the watch ends until tracking is started again.
    lecturasActivas = false;
    terminarVigilancia();
  }
  avisarError(error);
}

function errorDeNavegador(error: GeolocationPositionError): ErrorUbicacion {
  if (error.code === error.PERMISSION_DENIED) return new ErrorUbicacion('Se retiró el permiso de ubicación', 'denegado');
  if (error.code === error.TIMEOUT) return new ErrorUbicacion('No llegó una posición a tiempo: ' + (error.message || 'sin detalle'), 'tiempo');
  return new ErrorUbicacion('El dispositivo no pudo dar una posición: ' + (error.message || 'sin detalle'), 'otro');
}

function asegurarVigilancia(): void {
  if (!lecturasActivas || oyentes.size === 0 || vigilancia) return;
  const filtro = crearFiltroPosiciones(ajustes);
  const alFix = (latitud: number | null | undefined, longitud: number | null | undefined): void => {
    // A reading without both coordinates cannot be measured; the listener decides what to do with it.
    if (typeof latitud !== 'number' || typeof longitud !== 'number') {
      entregar({ latitud, longitud });
      return;
    }
    if (filtro({ latitud, longitud }, Date.now())) entregar({ latitud, longitud });
  };
  vigilancia = esNativo() ? vigilarNativo(alFix) : vigilarNavegador(alFix);
}

function vigilarNavegador(alFix: (lat: number, lng: number) => void): { terminar: () => void } {
  const geo = geolocalizacionWeb();
  if (!geo) {
    lecturasActivas = false;
    queueMicrotask(() => avisarError(new ErrorUbicacion('Este navegador no ofrece ubicación', 'no-disponible')));
    return { terminar: () => undefined };
  }
  const id = geo.watchPosition(
    (p) => alFix(p.coords.latitude, p.coords.longitude),
    (e) => alFalloVigilancia(errorDeNavegador(e)),
    { enableHighAccuracy: ajustes.precision === 'alta', maximumAge: 0 },
  );
  // A hidden page gets no positions from the browser: said out loud, and the watch goes on once it is shown again.
  const alCambiarVisibilidad = (): void => {
    if (document.visibilityState === 'hidden') {
      avisarError(new ErrorUbicacion('El navegador no entrega posiciones mientras la app está oculta; el rastreo sigue al volver a ella', 'no-disponible'));
    }
  };
  const conDocumento = typeof document !== 'undefined';
  if (conDocumento) document.addEventListener('visibilitychange', alCambiarVisibilidad);
  return {
    terminar: () => {
      geo.clearWatch(id);
      if (conDocumento) document.removeEventListener('visibilitychange', alCambiarVisibilidad);
    },
  };
}

function vigilarNativo(alFix: (lat: number, lng: number) => void): { terminar: () => void } {
  let terminado = false;
  const id = Geolocation.watchPosition(
    {
      enableHighAccuracy: ajustes.precision === 'alta',
      interval: ajustes.intervaloMs,
      minimumUpdateInterval: ajustes.intervaloMs,
      maximumAge: 0,
    },
    (p, error) => {
      if (p) alFix(p.coords.latitude, p.coords.longitude);
      else if (error) alFalloVigilancia(new ErrorUbicacion('El dispositivo no pudo dar una posición: ' + String((error as { message?: unknown }).message ?? error), 'otro'));
    },
  );
  id.catch((e: unknown) => alFalloVigilancia(new ErrorUbicacion('No se pudo seguir la ubicación: ' + String(e), 'otro')));
  return {
    terminar: () => {
      if (terminado) return;
      terminado = true;
      id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })).catch(() => undefined);
    },
  };
}

/**
 * Applies the settings and keeps the device reading positions with them for
 * the listeners of `escucharUbicacion`, until `detenerLecturaUbicacion`.
 */
export function configurarUbicacion(nuevos: AjustesUbicacion): Promise<void> {
  const cambian = nuevos.intervaloMs !== ajustes.intervaloMs || nuevos.distanciaM !== ajustes.distanciaM || nuevos.precision !== ajustes.precision;
  ajustes = { ...nuevos };
  // A running watch keeps its filter unless the settings changed.
  if (cambian) terminarVigilancia();
  lecturasActivas = true;
  asegurarVigilancia();
  return Promise.resolve();
}

/** Ends the device's readings; listeners stay and get positions again after the next `configurarUbicacion`. */
export function detenerLecturaUbicacion(): void {
  lecturasActivas = false;
  terminarVigilancia();
}

/**
 * Listens to the filtered positions. Errors that pass (no fix, a time-out, a
 * hidden page) reach `alError` and the readings go on; a refused permission
 * reaches it too and ends them. Gives the function that stops listening.
 */
export function escucharUbicacion(alPosicion: OyentePosicion, alError: OyenteErrorUbicacion): () => void {
  const oyente: Oyente = { alPosicion, alError };
  oyentes.add(oyente);
  asegurarVigilancia();
  return () => {
    oyentes.delete(oyente);
    if (oyentes.size === 0) terminarVigilancia();
  };
}

/** The persistent tracking notification; neither the browser nor the location plugin can show one. */
export function configurarNotificacionRastreo(notificacion: AjustesNotificacionRastreo): Promise<void> {
  return Promise.reject(
    new ErrorUbicacion(`No se puede mostrar la notificación de rastreo "${notificacion.titulo}" en esta plataforma`, 'no-disponible'),
  );
}

/** The location service's background mode off. The app never turns it on and the browser has none: nothing to undo. */
export function desactivarModoSegundoPlano(): Promise<void> {
  return Promise.resolve();
}

/** Tests only: no listeners, no readings, the first settings. */
export function reiniciarUbicacionParaPruebas(): void {
  terminarVigilancia();
  oyentes.clear();
  lecturasActivas = false;
  ajustes = AJUSTES_INICIALES;
}
