// Our layer over the device's location: permission status and request,
// whether the location service is on, and one position reading with a
// time-out. Native shells go through @capacitor/geolocation; the browser
// through the Geolocation API, since the plugin cannot request the
// permission on the web.
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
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
