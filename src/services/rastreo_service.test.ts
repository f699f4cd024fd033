// Tracking against a fake location layer and the stand-in server in this process.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EstadoPermisoUbicacion, OyenteErrorUbicacion, OyentePosicion, PosicionLeida } from '../plataforma/ubicacion';

const capa = vi.hoisted(() => {
  const estado = {
    servicio: true,
    servicioTrasPedir: true,
    permiso: 'granted' as EstadoPermisoUbicacion,
    permisoTrasPedir: 'granted' as EstadoPermisoUbicacion,
    lectura: { latitud: -17.3935, longitud: -66.157 } as PosicionLeida | Error,
    oyentes: [] as { alPosicion: OyentePosicion; alError: OyenteErrorUbicacion }[],
  };
  return {
    estado,
    servicioUbicacionActivo: vi.fn(() => Promise.resolve(estado.servicio)),
    solicitarServicioUbicacion: vi.fn(() => Promise.resolve(estado.servicioTrasPedir)),
    verificarPermisoUbicacion: vi.fn(() => Promise.resolve(estado.permiso)),
    solicitarPermisoUbicacion: vi.fn(() => Promise.resolve(estado.permisoTrasPedir)),
    configurarUbicacion: vi.fn((_a: unknown) => Promise.resolve()),
    configurarNotificacionRastreo: vi.fn((_n: unknown) => Promise.reject(new Error('sin notificación en el navegador'))),
    desactivarModoSegundoPlano: vi.fn(() => Promise.resolve()),
    detenerLecturaUbicacion: vi.fn(),
    escucharUbicacion: vi.fn((alPosicion: OyentePosicion, alError: OyenteErrorUbicacion) => {
      const o = { alPosicion, alError };
      estado.oyentes.push(o);
      return () => {
        estado.oyentes = estado.oyentes.filter((x) => x !== o);
      };
    }),
    leerPosicionActual: vi.fn((_ms: number) =>
      estado.lectura instanceof Error ? Promise.reject(estado.lectura) : Promise.resolve(estado.lectura),
    ),
    posicion: (p: PosicionLeida) => {
      for (const o of estado.oyentes) o.alPosicion(p);
    },
    error: (e: Error & { causa: string }) => {
      for (const o of estado.oyentes) o.alError(e as never);
    },
  };
});

const dialogos = vi.hoisted(() => ({
  acepta: true,
  mostrarExplicacionGps: vi.fn((_c: unknown) => Promise.resolve(dialogos.acepta)),
  mostrarDialogoGps: vi.fn((_c: unknown) => undefined),
}));

vi.mock('../plataforma/ubicacion', async (original) => {
  const real = await original<typeof import('../plataforma/ubicacion')>();
  return {
    ...real,
    servicioUbicacionActivo: capa.servicioUbicacionActivo,
    solicitarServicioUbicacion: capa.solicitarServicioUbicacion,
    verificarPermisoUbicacion: capa.verificarPermisoUbicacion,
    solicitarPermisoUbicacion: capa.solicitarPermisoUbicacion,
    configurarUbicacion: capa.configurarUbicacion,
    configurarNotificacionRastreo: capa.configurarNotificacionRastreo,
    desactivarModoSegundoPlano: capa.desactivarModoSegundoPlano,
    detenerLecturaUbicacion: capa.detenerLecturaUbicacion,
    escucharUbicacion: capa.escucharUbicacion,
    leerPosicionActual: capa.leerPosicionActual,
  };
});
vi.mock('../utils/localizacion', () => ({
  mostrarExplicacionGps: dialogos.mostrarExplicacionGps,
  mostrarDialogoGps: dialogos.mostrarDialogoGps,
}));

import { ErrorUbicacion } from '../plataforma/ubicacion';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { calcularDistancia } from '../utils/coordenadas';
import { identidad } from '../utils/identidad';
import { PreferenciasService } from '../utils/preferencias';
import { AJUSTES_RASTREO, NOTIFICACION_RASTREO, RastreoService } from './rastreo_service';

const AUTH = '/AUTHCONDUCTOR/3001/TERVO/PRUEBA';
const PANTALLA = { montada: () => true };

const local = usarServidorLocal();
const { lineas, guion } = local;

beforeEach(() => {
  RastreoService.reiniciarParaPruebas();
  Object.assign(capa.estado, {
    servicio: true,
    servicioTrasPedir: true,
    permiso: 'granted',
    permisoTrasPedir: 'granted',
    lectura: { latitud: -17.3935, longitud: -66.157 },
    oyentes: [],
  });
  dialogos.acepta = true;
});
afterEach(() => vi.clearAllMocks());

const conSesion = (rastrear = false, idCliente = '3001', auth = AUTH) => guardarPreferencias({ idCliente, auth, rastrear });

type Peticion = { path: string; orden: string[]; campos: Record<string, string> };
const peticiones = (path: string) => (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === path);
const rastreoEnServidor = (id = '3001') => (local.servidor.estado.extra.rastreo as Record<string, { rastrear: boolean; imei: string }>)[id];

/** Waits until the stand-in has received `n` requests on the path, then a little longer to see that no more come. */
async function esperarPeticiones(path: string, n: number): Promise<Peticion[]> {
  await vi.waitFor(() => expect(peticiones(path).length).toBeGreaterThanOrEqual(n), { timeout: 5_000 });
  await new Promise((r) => setTimeout(r, 100));
  return peticiones(path);
}

describe('iniciarRastreo', () => {
  test('with the permission: settings, one listener, the switch reported and stored, the flag returned', async () => {
    const prefs = await conSesion();
    const rastreo = RastreoService.instancia();

    await expect(rastreo.iniciarRastreo(PANTALLA)).resolves.toBe(true);

    expect(lineas[0]).toBe('CALL START');
    expect(capa.configurarNotificacionRastreo).toHaveBeenCalledWith(NOTIFICACION_RASTREO);
    expect(capa.configurarUbicacion).toHaveBeenCalledWith(AJUSTES_RASTREO);
    expect(AJUSTES_RASTREO).toEqual({ intervaloMs: 10_000, distanciaM: 20, precision: 'alta' });
    expect(prefs.estaRastreando()).toBe(true);
    expect(rastreo.enMarcha()).toBe(true);
    const [p] = await esperarPeticiones('cliente/rastrear', 1);
    expect(p?.orden).toEqual(['idCliente', 'auth', 'rastrear', 'imei']);
    expect(p?.campos).toMatchObject({ idCliente: '3001', rastrear: '1', imei: identidad.imei });
    // The browser cannot show the tracking notification: said in the log, and tracking goes on.
    expect(lineas.some((l) => l.includes('sin notificación en el navegador'))).toBe(true);
    expect(dialogos.mostrarExplicacionGps).not.toHaveBeenCalled();
  });

  test.each([
    ['started twice', async (r: RastreoService) => {
      await r.iniciarRastreo(PANTALLA);
      await r.iniciarRastreo(PANTALLA);
    }],
    ['stopped and started again', async (r: RastreoService) => {
      await r.iniciarRastreo(PANTALLA);
      await r.detenerRastreo();
      await r.iniciarRastreo(PANTALLA);
    }],
  ])('%s: one subscription, each position posts once', async (_caso, preparar) => {
    await conSesion();
    await preparar(RastreoService.instancia());
    expect(capa.escucharUbicacion).toHaveBeenCalledTimes(1);

    capa.posicion({ latitud: -17.3935, longitud: -17 });
    const [p, ...resto] = await esperarPeticiones('r', 1);
    expect(resto).toEqual([]);
    expect(p?.orden).toEqual(['idCliente', 'auth', 'imei', 'lt', 'lg']);
    expect(p?.campos).toEqual({ idCliente: '3001', auth: OCULTO, imei: identidad.imei, lt: '-17.3935', lg: '-17.0' });
    expect((local.servidor.estado.extra.posiciones as Record<string, unknown>)['3001']).toMatchObject({ lt: -17.3935, lg: -17 });
  });

  test.each([
    ['the location service off and not turned on', () => Object.assign(capa.estado, { servicio: false, servicioTrasPedir: false }), true],
    ['an ask refused after the explanation', () => Object.assign(capa.estado, { permiso: 'prompt', permisoTrasPedir: 'denied' }), true],
    ['the permission blocked (denied for ever)', () => Object.assign(capa.estado, { permiso: 'denied' }), true],
    ['the explanation cancelled', () => {
      Object.assign(capa.estado, { permiso: 'prompt' });
      dialogos.acepta = false;
    }, false],
  ])('%s: false, no request, the flag unchanged', async (_caso, preparar, conDialogoGps) => {
    for (const inicial of [false, true]) {
      vi.clearAllMocks();
      RastreoService.reiniciarParaPruebas();
      PreferenciasService.reiniciarParaPruebas();
      const prefs = await conSesion(inicial);
      preparar();
      const rastreo = RastreoService.instancia();
      await expect(rastreo.iniciarRastreo(PANTALLA)).resolves.toBe(false);
      expect(prefs.estaRastreando()).toBe(inicial);
      expect(rastreo.enMarcha()).toBe(false);
      expect(dialogos.mostrarDialogoGps).toHaveBeenCalledTimes(conDialogoGps ? 1 : 0);
      expect(capa.configurarUbicacion).not.toHaveBeenCalled();
      expect(capa.escucharUbicacion).not.toHaveBeenCalled();
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(peticiones('cliente/rastrear')).toEqual([]);
  });

  test('a screen that went away while the browser asked gets no GPS dialog', async () => {
    await conSesion();
    Object.assign(capa.estado, { permiso: 'prompt', permisoTrasPedir: 'denied' });
    let montada = true;
    capa.solicitarPermisoUbicacion.mockImplementationOnce(() => {
      montada = false;
      return Promise.resolve('denied');
    });
    await expect(RastreoService.instancia().iniciarRastreo({ montada: () => montada })).resolves.toBe(false);
    expect(dialogos.mostrarDialogoGps).not.toHaveBeenCalled();
  });

  test('an askable permission is explained first, then asked, and tracking starts once given', async () => {
    await conSesion();
    Object.assign(capa.estado, { permiso: 'prompt', permisoTrasPedir: 'granted' });
    await expect(RastreoService.instancia().iniciarRastreo(PANTALLA)).resolves.toBe(true);
    expect(dialogos.mostrarExplicacionGps).toHaveBeenCalledWith(PANTALLA);
    expect(dialogos.mostrarExplicacionGps.mock.invocationCallOrder[0]).toBeLessThan(capa.solicitarPermisoUbicacion.mock.invocationCallOrder[0] ?? 0);
  });

  test('a permission the watch loses shows tracking not running; the flag stays and a new start runs again', async () => {
    const prefs = await conSesion();
    const rastreo = RastreoService.instancia();
    const vistos: boolean[] = [];
    const sub = rastreo.enMarcha$.subscribe((v) => vistos.push(v));
    await rastreo.iniciarRastreo(PANTALLA);

    capa.error(new ErrorUbicacion('Se retiró el permiso de ubicación', 'denegado'));
    expect(rastreo.enMarcha()).toBe(false);
    expect(prefs.estaRastreando()).toBe(true);

    capa.error(new ErrorUbicacion('sin señal', 'otro'));
    await rastreo.iniciarRastreo(PANTALLA);
    sub.unsubscribe();
    expect(vistos).toEqual([false, true, false, true]);
  });

  test('a position without latitude or longitude is skipped with a log line', async () => {
    await conSesion();
    await RastreoService.instancia().iniciarRastreo(PANTALLA);
    capa.posicion({ latitud: -17.39, longitud: null });
    await new Promise((r) => setTimeout(r, 100));
    expect(peticiones('r')).toEqual([]);
    expect(lineas.some((l) => l.includes('sin latitud o longitud'))).toBe(true);
  });

  test('a failed post changes nothing: the next position posts again', async () => {
    await conSesion();
    await RastreoService.instancia().iniciarRastreo(PANTALLA);
    await guion({ path: 'r', cortar: true });
    capa.posicion({ latitud: -17.39, longitud: -66.1 });
    await vi.waitFor(() => expect(lineas.some((l) => l.startsWith('cliente_provissssssssder error: '))).toBe(true));
    capa.posicion({ latitud: -17.4, longitud: -66.1 });
    await vi.waitFor(() => expect(local.servidor.estado.extra.posiciones).toHaveProperty('3001'));
  });
});

describe('detenerRastreo', () => {
  test('reports tracking off with the stored session, in field order, ends the readings and stores "rastrear" false', async () => {
    const prefs = await conSesion(true);
    const rastreo = RastreoService.instancia();
    await rastreo.iniciarRastreo(PANTALLA);
    await esperarPeticiones('cliente/rastrear', 1);
    local.servidor.estado.peticiones = [];

    await expect(rastreo.detenerRastreo()).resolves.toBe(false);

    expect(prefs.estaRastreando()).toBe(false);
    expect(capa.detenerLecturaUbicacion).toHaveBeenCalledTimes(1);
    const [p] = peticiones('cliente/rastrear');
    expect(p?.orden).toEqual(['idCliente', 'auth', 'rastrear', 'imei']);
    expect(p?.campos).toEqual({ idCliente: '3001', auth: OCULTO, rastrear: '0', imei: identidad.imei });
    expect(rastreoEnServidor()).toMatchObject({ rastrear: false, imei: identidad.imei });
    expect(lineas).toContain('CALL STOP');

    capa.posicion({ latitud: -17.39, longitud: -66.1 });
    await new Promise((r) => setTimeout(r, 100));
    expect(peticiones('r')).toEqual([]);
  });

  test.each([
    ['the server refuses the session', async () => {}, 'otra-auth'],
    ['the server cuts the connection', () => guion({ path: 'cliente/rastrear', cortar: true }), AUTH],
    ['the reply is not JSON', () => guion({ path: 'cliente/rastrear', body: '<html>', tipo: 'text/html' }), AUTH],
  ])('%s: off on the device all the same, without failing', async (_caso, preparar, auth) => {
    const prefs = await conSesion(true, '3001', auth);
    await preparar();
    await expect(RastreoService.instancia().detenerRastreo()).resolves.toBe(false);
    expect(prefs.estaRastreando()).toBe(false);
    expect(rastreoEnServidor()).toBeUndefined();
  });

  test('a transport failure has its own log line, without the session token', async () => {
    await conSesion(true);
    await guion({ path: 'cliente/rastrear', cortar: true });
    await RastreoService.instancia().detenerRastreo();
    expect(lineas.some((l) => l.startsWith('cliessssssssnte_provider error: '))).toBe(true);
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  test('a background mode that cannot be turned off is logged and the stop goes on', async () => {
    const prefs = await conSesion(true);
    capa.desactivarModoSegundoPlano.mockRejectedValueOnce(new Error('sin servicio'));
    await expect(RastreoService.instancia().detenerRastreo()).resolves.toBe(false);
    expect(lineas).toContain('No se pudo deshabilitar background mode: sin servicio');
    expect(rastreoEnServidor()).toMatchObject({ rastrear: false });
    expect(prefs.estaRastreando()).toBe(false);
  });

  test('without a loaded store it fails towards the caller', async () => {
    await expect(RastreoService.instancia().detenerRastreo()).rejects.toThrow();
  });
});

describe('reportarUbicacion', () => {
  const OBJETIVO = { lt: -17.3935, lg: -66.157 };
  // A point this many metres north of the target.
  const alNorte = (m: number) => ({ latitud: OBJETIVO.lt + m / ((6378137 * Math.PI) / 180), longitud: OBJETIVO.lg });

  test.each([
    [50, true, 0],
    [120, false, 1],
  ])('%s m from the target: %s and %s posts', async (metros, esperado, posts) => {
    await conSesion();
    capa.estado.lectura = alNorte(metros);
    expect(calcularDistancia(alNorte(metros).latitud, OBJETIVO.lg, OBJETIVO.lt, OBJETIVO.lg)).toBeCloseTo(metros, 6);
    await expect(RastreoService.instancia().reportarUbicacion(OBJETIVO)).resolves.toBe(esperado);
    await new Promise((r) => setTimeout(r, 100));
    if (posts) await esperarPeticiones('r', posts);
    expect(peticiones('r')).toHaveLength(posts);
  });

  test('without the check it posts and answers true, also with tracking off', async () => {
    await conSesion(false);
    await expect(RastreoService.instancia().reportarUbicacion()).resolves.toBe(true);
    const [p] = await esperarPeticiones('r', 1);
    expect(p?.campos).toMatchObject({ lt: '-17.3935', lg: '-66.157' });
  });

  test('a failed reading reaches the caller', async () => {
    await conSesion();
    capa.estado.lectura = new ErrorUbicacion('No se obtuvo la ubicación a tiempo', 'tiempo');
    await expect(RastreoService.instancia().reportarUbicacion()).rejects.toMatchObject({ causa: 'tiempo' });
  });
});

describe('stand-in: cliente/rastrear and r', () => {
  const enviar = (path: string, campos: Record<string, string>) =>
    local.servidor.app.inject({
      method: 'POST',
      url: '/api/' + path,
      payload: new URLSearchParams(campos).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  test.each([
    ['1', true],
    ['0', false],
  ])('rastrear "%s" is recorded as %s', async (valor, esperado) => {
    const r = await enviar('cliente/rastrear', { idCliente: '3001', auth: AUTH, rastrear: valor, imei: 'IMEI-1' });
    expect(r.json()).toEqual({ estado: 1, error: '' });
    expect(rastreoEnServidor()).toMatchObject({ rastrear: esperado, imei: 'IMEI-1' });
  });

  test('a value other than "0" or "1" changes nothing', async () => {
    const r = await enviar('cliente/rastrear', { idCliente: '3001', auth: AUTH, rastrear: 'si', imei: 'IMEI-1' });
    expect(r.json()).toMatchObject({ estado: 0 });
    expect(rastreoEnServidor()).toBeUndefined();
  });

  test('a position belongs to the session account and must be two numbers', async () => {
    const malo = await enviar('r', { idCliente: '3001', auth: AUTH, imei: '1001', lt: 'abc', lg: '-66.1' });
    expect(malo.json()).toMatchObject({ estado: 0 });
    const ajena = await enviar('r', { idCliente: '3001', auth: 'otra', imei: '3001', lt: '-17.4', lg: '-66.1' });
    expect(ajena.statusCode).toBe(403);
    const ok = await enviar('r', { idCliente: '3001', auth: AUTH, imei: '1001', lt: '-17.4', lg: '-66.1' });
    expect(ok.json()).toEqual({ estado: 1, error: '' });
    expect(Object.keys(local.servidor.estado.extra.posiciones as object)).toEqual(['3001']);
  });
});
