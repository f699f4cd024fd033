// Tracking off against the stand-in server in this process.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { identidad } from '../utils/identidad';
import { RastreoService, ubicacionRastreo } from './rastreo_service';

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';

const local = usarServidorLocal();
const { lineas, guion } = local;
beforeEach(() => RastreoService.reiniciarParaPruebas());
afterEach(() => vi.restoreAllMocks());

const conSesion = (idCliente: string, auth: string) => guardarPreferencias({ idCliente, auth, rastrear: true });

const rastreoEnServidor = () => (local.servidor.estado.extra.rastreo as Record<string, { rastrear: boolean; imei: string }>)['1001'];
const peticiones = () => local.servidor.estado.peticiones as { path: string; orden: string[]; campos: Record<string, string> }[];

describe('detenerRastreo', () => {
  test('informa el rastreo apagado con la sesión guardada, en el orden de campos, y guarda "rastrear" en false', async () => {
    const prefs = await conSesion('1001', AUTH);
    expect(prefs.estaRastreando()).toBe(true);

    await expect(RastreoService.instancia().detenerRastreo()).resolves.toBe(false);

    expect(prefs.estaRastreando()).toBe(false);
    const [p] = peticiones().filter((x) => x.path === 'cliente/rastrear');
    expect(p?.orden).toEqual(['idCliente', 'auth', 'rastrear', 'imei']);
    expect(p?.campos).toEqual({ idCliente: '1001', auth: AUTH, rastrear: '0', imei: identidad.imei });
    expect(rastreoEnServidor()).toMatchObject({ rastrear: false, imei: identidad.imei });
    expect(lineas[0]).toBe('CALL STOP');
  });

  test.each([
    ['el servidor rechaza la sesión', async () => {}, 'otra-auth'],
    ['el servidor corta la conexión', () => guion({ path: 'cliente/rastrear', cortar: true }), AUTH],
    ['la respuesta no es JSON', () => guion({ path: 'cliente/rastrear', body: '<html>', tipo: 'text/html' }), AUTH],
  ])('%s: se apaga igual en el dispositivo, sin fallar', async (_caso, preparar, auth) => {
    const prefs = await conSesion('1001', auth);
    await preparar();
    await expect(RastreoService.instancia().detenerRastreo()).resolves.toBe(false);
    expect(prefs.estaRastreando()).toBe(false);
    expect(rastreoEnServidor()).toBeUndefined();
  });

  test('un fallo de transporte se anota con su propia línea', async () => {
    await conSesion('1001', AUTH);
    await guion({ path: 'cliente/rastrear', cortar: true });
    await RastreoService.instancia().detenerRastreo();
    expect(lineas.some((l) => l.startsWith('cliessssssssnte_provider error: '))).toBe(true);
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  test('si no se puede apagar el modo en segundo plano lo anota y sigue', async () => {
    const prefs = await conSesion('1001', AUTH);
    vi.spyOn(ubicacionRastreo, 'desactivarModoSegundoPlano').mockRejectedValue(new Error('sin servicio'));
    await expect(RastreoService.instancia().detenerRastreo()).resolves.toBe(false);
    expect(lineas).toContain('No se pudo deshabilitar background mode: sin servicio');
    expect(rastreoEnServidor()).toMatchObject({ rastrear: false });
    expect(prefs.estaRastreando()).toBe(false);
  });

  test('sin preferencias cargadas falla hacia quien llama', async () => {
    await expect(RastreoService.instancia().detenerRastreo()).rejects.toThrow();
  });
});

describe('servidor local: cliente/rastrear', () => {
  test.each([
    ['1', true],
    ['0', false],
  ])('rastrear "%s" queda registrado como %s', async (valor, esperado) => {
    const r = await local.servidor.app.inject({
      method: 'POST',
      url: '/api/cliente/rastrear',
      payload: new URLSearchParams({ idCliente: '1001', auth: AUTH, rastrear: valor, imei: 'IMEI-1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.json()).toEqual({ estado: 1, error: '' });
    expect(rastreoEnServidor()).toMatchObject({ rastrear: esperado, imei: 'IMEI-1' });
  });

  test('un valor que no es "0" ni "1" no cambia nada', async () => {
    const r = await local.servidor.app.inject({
      method: 'POST',
      url: '/api/cliente/rastrear',
      payload: new URLSearchParams({ idCliente: '1001', auth: AUTH, rastrear: 'si', imei: 'IMEI-1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.json()).toMatchObject({ estado: 0 });
    expect(rastreoEnServidor()).toBeUndefined();
  });
});
