// Points on the map: the great-circle distance between two of them, and the
// camera target and zoom every map screen makes of a point.

/** The answer when the position cannot be had, and the home's point when none is stored. */
export const puntoPorDefecto = { latitud: -17.403783, longitud: -66.040074 } as const;

/** The camera's zoom on a moved-to point, at the fallback start and at any other start. */
export const ZOOM_DESTINO = 17.2;
export const ZOOM_RESPALDO = 7;
export const ZOOM_INICIAL = 15;

/** Zoom 7 at the fallback position (no fix), 15 anywhere else. */
export function zoomInicial(lat: number, lng: number): number {
  return lat === puntoPorDefecto.latitud && lng === puntoPorDefecto.longitud ? ZOOM_RESPALDO : ZOOM_INICIAL;
}

const RADIO_TIERRA_KM = 6378.137;
const RAD = Math.PI / 180;

/** Great-circle distance in kilometres between two points given in degrees (haversine, Earth radius 6378.137 km). */
export function _distanciaKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_TIERRA_KM;
}

/** The same distance in metres. */
export function calcularDistancia(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return _distanciaKm(lat1, lng1, lat2, lng2) * 1000;
}

/** The camera target: latitude clamped to [-90, 90], longitude brought back into [-180, 180). */
export function destinoCamara(lat: number, lng: number): { lat: number; lng: number } {
  const latitud = Math.min(90, Math.max(-90, lat));
  let longitud = lng;
  if (lng < -180 || lng >= 180) {
    // A non-negative remainder: JavaScript's % keeps the sign of the dividend.
    const resto = (((lng + 180) % 360) + 360) % 360;
    longitud = resto - 180;
  }
  return { lat: latitud, lng: longitud };
}
