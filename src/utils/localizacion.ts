// The device position for screens: one request at a time across the app,
// the permission explained before it is asked, two position tries with
// time-outs, and always some answer unless the screen went away: the
// position, the default point, or the 2.2 marker after the GPS dialog.
import { createElement } from 'react';
import { location as iconoUbicacion } from 'ionicons/icons';
import { log } from './log';
import { textoReal } from './formato';
import { puntoPorDefecto } from './coordenadas';
import { sigueMostrada, type Contexto } from './estado_pantalla';
import {
  leerPosicionActual,
  permisoConcedido,
  servicioUbicacionActivo,
  solicitarPermisoUbicacion,
  solicitarServicioUbicacion,
  verificarPermisoUbicacion,
  type PosicionLeida,
} from '../plataforma/ubicacion';
import { abrirDialogo, COLOR_ACENTO_ROJO, mostrarConfirmacion, mostrarDialogo, type DialogoAbierto } from '../vistas/dialogos';
import { VistaDialogoGps } from '../vistas/dialogo_gps';

export { servicioUbicacionActivo, solicitarServicioUbicacion, verificarPermisoUbicacion };

/** The answer when the position cannot be had. */
export { puntoPorDefecto };

/** Latitude (and longitude) of the answer given after the GPS dialog; callers ignore it. */
export const LATITUD_RECHAZO = 2.2;

export const MENSAJE_EXPLICACION_GPS =
  'Esta aplicación recopila datos de ubicación para habilitar el módulo de recepción de pedidos incluso cuando la aplicación está cerrada o no está en uso.' +
  '\n\n' +
  'Solo si te conviertes en motorizado podrás activar el módulo de recepción de pedidos.';

export type CallbackUbicacion = (latitud: number, longitud: number) => unknown;

/** Where positions come from; the tracking service hands its own source to `obtenerPosicion`. */
export interface FuenteUbicacion {
  posicionActual(tiempoMs: number): Promise<PosicionLeida>;
}

export const fuenteDispositivo: FuenteUbicacion = { posicionActual: (ms) => leerPosicionActual(ms) };

let solicitudUbicacionEnCurso = false;

function liberar(): void {
  solicitudUbicacionEnCurso = false;
}

/**
 * Asks for the device position and calls back with it. Single-flight: a call
 * while another runs is ignored. `forzar` (default true) shows the GPS dialog
 * after a refusal and answers the 2.2 marker instead of the default point.
 */
export async function localizarTo(contexto: Contexto, callback: CallbackUbicacion, opciones: { forzar?: boolean } = {}): Promise<void> {
  const forzar = opciones.forzar ?? true;
  if (solicitudUbicacionEnCurso) {
    log('[LOG] Otra solicitud de permisos está en curso. Se ignora.');
    return;
  }
  solicitudUbicacionEnCurso = true;
  let entregado = false;
  const entregar = async (latitud: number, longitud: number): Promise<void> => {
    entregado = true;
    await callback(latitud, longitud);
  };
  try {
    const estado = await verificarPermisoUbicacion();
    if (!sigueMostrada(contexto)) {
      liberar();
      return;
    }
    log('[LOG] Estado de permiso de ubicación: ' + estado);
    if (permisoConcedido(estado)) {
      await _obtenerUbicacion(contexto, entregar);
      return;
    }
    void _confirmarAccesoGps(contexto, () => _pedirPermisoUbicacion(contexto, entregar, forzar));
  } catch (e) {
    log('[ERROR] localizarTo:', e);
    liberar();
    // A callback that failed on its own answer is not called a second time.
    if (entregado || !sigueMostrada(contexto)) return;
    try {
      await callback(puntoPorDefecto.latitud, puntoPorDefecto.longitud);
    } catch (e2) {
      log('[ERROR] localizarTo:', e2);
    }
  }
}

/** `localizarTo` for callers that only want a real position: the marker and the default point are dropped. */
export async function localizar(contexto: Contexto, callback: CallbackUbicacion): Promise<void> {
  log('[LOG] Ejecutando localizar()');
  await localizarTo(contexto, async (latitud, longitud) => {
    log(`[LOG] Coordenadas recibidas: lt=${textoReal(latitud)}, lg=${textoReal(longitud)}`);
    if (latitud === LATITUD_RECHAZO) return;
    if (latitud === puntoPorDefecto.latitud && longitud === puntoPorDefecto.longitud) return;
    await callback(latitud, longitud);
  });
}

async function _confirmarAccesoGps(contexto: Contexto, alAceptar: () => Promise<void>): Promise<void> {
  try {
    log('[LOG] Mostrando confirmación para acceso a GPS...');
    if (!sigueMostrada(contexto)) {
      liberar();
      return;
    }
    const acepta = await mostrarExplicacionGps(contexto);
    if (!sigueMostrada(contexto)) {
      liberar();
      return;
    }
    if (acepta) {
      await alAceptar();
    } else {
      log('[LOG] Confirmación cancelada por el usuario.');
      liberar();
    }
  } catch (e) {
    log('[ERROR] localizarTo:', e);
    liberar();
  }
}

/** The explanation before the permission is asked: true for "ACEPTAR"; false for "CANCELAR", a dismissal or a screen that is gone. */
export async function mostrarExplicacionGps(contexto: Contexto): Promise<boolean> {
  if (!sigueMostrada(contexto)) return false;
  let acepta = false;
  await mostrarConfirmacion(contexto, MENSAJE_EXPLICACION_GPS, {
    titulo: 'Importante',
    icono: iconoUbicacion,
    colorIcono: COLOR_ACENTO_ROJO,
    textoBoton1: 'ACEPTAR',
    accionBoton1: () => {
      acepta = true;
    },
    textoBoton2: 'CANCELAR',
    accionBoton2: () => {
      acepta = false;
    },
  });
  return acepta;
}

async function _pedirPermisoUbicacion(
  contexto: Contexto,
  entregar: (latitud: number, longitud: number) => Promise<void>,
  forzar: boolean,
): Promise<void> {
  const resultado = await solicitarPermisoUbicacion();
  if (!sigueMostrada(contexto)) {
    liberar();
    return;
  }
  log('[LOG] Solicitud de permiso resultó en: ' + resultado);
  if (permisoConcedido(resultado)) {
    if (!(await servicioUbicacionActivo()) && !(await solicitarServicioUbicacion())) {
      liberar();
      return;
    }
    if (sigueMostrada(contexto)) await _obtenerUbicacion(contexto, entregar);
    else liberar();
    return;
  }
  if (!forzar) {
    liberar();
    await entregar(puntoPorDefecto.latitud, puntoPorDefecto.longitud);
    return;
  }
  if (!sigueMostrada(contexto)) {
    liberar();
    return;
  }
  // The dialog stays open; the caller is not made to wait for it.
  mostrarDialogoGps(contexto);
  liberar();
  await entregar(LATITUD_RECHAZO, LATITUD_RECHAZO);
}

async function _obtenerUbicacion(contexto: Contexto, entregar: (latitud: number, longitud: number) => Promise<void>): Promise<void> {
  const espera = mostrarDialogo(contexto, { cerrarAlTocarFuera: false });
  let posicion: [number, number];
  try {
    posicion = await obtenerPosicion();
  } finally {
    espera.cerrar();
    liberar();
  }
  if (!sigueMostrada(contexto)) return;
  const [latitud, longitud] = posicion;
  log(`[LOG] Ubicación obtenida: [${textoReal(latitud)}, ${textoReal(longitud)}]`);
  await entregar(latitud, longitud);
}

function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const guarda = setTimeout(() => reject(new Error('Tiempo agotado')), ms);
    promesa.then(
      (v) => {
        clearTimeout(guarda);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(guarda);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

async function intentoPosicion(fuente: FuenteUbicacion, ms: number): Promise<[number, number]> {
  const p = await conLimite(fuente.posicionActual(ms), ms);
  const { latitud, longitud } = p;
  if (typeof latitud !== 'number' || typeof longitud !== 'number' || !Number.isFinite(latitud) || !Number.isFinite(longitud)) {
    throw new Error('Posición sin latitud o longitud');
  }
  return [latitud, longitud];
}

/** [latitude, longitude]: a try of 10 s, then one of 15 s, then the default point. Never fails. */
export async function obtenerPosicion(fuente: FuenteUbicacion = fuenteDispositivo): Promise<[number, number]> {
  try {
    return await intentoPosicion(fuente, 10_000);
  } catch {
    log('Error timeout 1');
  }
  try {
    return await intentoPosicion(fuente, 15_000);
  } catch {
    log('Error timeout 2');
  }
  return [puntoPorDefecto.latitud, puntoPorDefecto.longitud];
}

/** The dialog that sends the person to switch the GPS on; a tap outside closes it. */
export function mostrarDialogoGps(_contexto: Contexto): DialogoAbierto<void> {
  log('[LOG] Mostrando diálogo para forzar permiso de GPS');
  return abrirDialogo<void>({
    construir: (dialogo) =>
      createElement(VistaDialogoGps, {
        alCancelar: () => {
          dialogo.cerrar();
          log('[LOG] Usuario canceló configuración de GPS');
        },
        alConfigurar: () => {
          dialogo.cerrar();
          log('[LOG] Usuario accede a configurar GPS');
          solicitarServicioUbicacion().catch((e: unknown) => log('[ERROR] solicitarServicioUbicacion:', e));
        },
      }),
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
