/*
 * Checks how a push token is obtained, stored and reported, with the push platform and the HTTP
 * call replaced by fakes and the preferences left real. Each test sets the stored client id and
 * token, runs `generarTokenFcm` or `actualizarToken`, then looks at the preferences, the recorded
 * requests or the log. The fakes read the shared `h` when called, so a test can change the token
 * or the server's answer beforehand.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const h = vi.hoisted(() => ({ token: 'fcm:uno', respuesta: { estado: 1 }, lineas: [] as string[] }));

// An empty token stands for a platform that gives none: the promise rejects.
vi.mock('../plataforma/push', () => ({
  obtenerTokenPush: vi.fn(() => (h.token ? Promise.resolve(h.token) : Promise.reject(new Error('sin token')))),
  pedirPermisoNotificaciones: vi.fn(),
}));
vi.mock('../utils/peticion', () => ({
  postForm: vi.fn(() => Promise.resolve({ status: 200, json: h.respuesta, texto: '' })),
}));

import { postForm } from '../utils/peticion';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { actualizarToken, generarTokenFcm } from './push_provider';

const postFormMock = vi.mocked(postForm);
const prefs = () => PreferenciasService.instancia();

beforeEach(async () => {
  PreferenciasService.reiniciarParaPruebas();
  await prefs().inicializar();
  // `mockClear` forgets the recorded calls but keeps the fake answer.
  postFormMock.mockClear();
  h.token = 'fcm:uno';
  h.respuesta = { estado: 1 };
  h.lineas = [];
  fijarSumideroLog((l) => h.lineas.push(l));
});

/**
 * The report is started without being awaited, so tests let it finish before they look.
 */
const esperarTareas = () => new Promise((r) => setTimeout(r, 0));

describe('generarTokenFcm', () => {
  test('sin cliente guardado guarda el token y no envía nada', async () => {
    await generarTokenFcm();
    expect(prefs().getToken()).toBe('fcm:uno');
    expect(postFormMock).not.toHaveBeenCalled();
  });

  test('con cliente, un token nuevo se guarda, se informa y "empezamos" recibe el resultado', async () => {
    await prefs().setIdCliente('1001');
    await generarTokenFcm();
    await esperarTareas();
    expect(postFormMock).toHaveBeenCalledWith('cliente/actualizar-token', { token: 'fcm:uno' });
    expect(prefs().leerBool('empezamos')).toBe(true);
  });

  // An equal token returns before both the store and the report.
  test('el mismo token guardado no se vuelve a guardar ni enviar', async () => {
    await prefs().setIdCliente('1001');
    await prefs().setToken('fcm:uno');
    await generarTokenFcm();
    await esperarTareas();
    expect(postFormMock).not.toHaveBeenCalled();
  });

  // The rejection comes before `setToken`, so the stored token stays empty.
  test('sin token del servicio termina con error y no guarda nada', async () => {
    h.token = '';
    await expect(generarTokenFcm()).rejects.toThrow();
    expect(prefs().getToken()).toBe('');
  });

  // The token is registered as a secret before its line is logged, so the log shows <hidden>
  // instead.
  test('el token nunca aparece en el log', async () => {
    await generarTokenFcm();
    expect(h.lineas.join('\n')).not.toContain('fcm:uno');
    expect(h.lineas.join('\n')).toContain('[FCM] Token generado: <hidden>');
  });
});

describe('actualizarToken', () => {
  // Only `estado` 1 in the answer counts as accepted; without a client id no request is made, even
  // with a token stored.
  test.each([
    ['sin cliente: false sin petición', '', 'fcm:x', { estado: 1 }, false, 0],
    ['con cliente y token: true con estado 1', '1001', 'fcm:x', { estado: 1 }, true, 1],
    ['con cliente y token: false con estado 0', '1001', 'fcm:x', { estado: 0 }, false, 1],
  ])('%s', async (_c, id, token, respuesta, esperado, peticiones) => {
    if (id) await prefs().setIdCliente(id);
    await prefs().setToken(token);
    h.respuesta = respuesta;
    expect(await actualizarToken()).toBe(esperado);
    expect(postFormMock).toHaveBeenCalledTimes(peticiones);
  });
});
