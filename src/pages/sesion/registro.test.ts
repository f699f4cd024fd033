/*
 * Checks the registration rules without rendering anything: name splitting, the phone rule, the
 * refusal message, the log text and the wait for the push token. The pure functions are run
 * through tables of input and expected output. The token tests use the real preferences service
 * but replace the push module, so each case decides whether a token is stored before the call,
 * during the polling or not at all.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PreferenciasService } from '../../utils/preferencias';
import { ClienteModel } from '../../models/cliente_model';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created in
 * `vi.hoisted` to exist by then.
 */
const push = vi.hoisted(() => ({ generarTokenFcm: vi.fn<() => Promise<void>>() }));
vi.mock('../../services/push_provider', () => push);

import {
  clienteParaRegistro,
  dividirNombreCompleto,
  formularioInicial,
  mensajeRegistro,
  obtenerTokenFcm,
  reglaCelular,
  textoDatoLog,
  TEXTO_REGISTRO_FALLIDO,
} from './registro';

describe('dividirNombreCompleto', () => {
  // A blank surname counts as missing, so "Ana Rojas" is still split; with "Vaca" given, both
  // words stay in the name.
  test.each([
    ['Ana María Rojas Vaca', '', 'Ana María Rojas', 'Vaca'],
    ['  Ana   María \t Rojas  ', '', 'Ana María', 'Rojas'],
    ['Ana Rojas', '', 'Ana', 'Rojas'],
    ['Madonna', '', 'Madonna', 'Sin Apellido'],
    ['   ', '', '', 'Sin Apellido'],
    ['Ana  Rojas', 'Vaca', 'Ana Rojas', 'Vaca'],
    ['Ana Rojas', '   ', 'Ana', 'Rojas'],
  ])('%j con apellidos %j → %j + %j', (nombres, apellidos, n, a) => {
    expect(dividirNombreCompleto(nombres, apellidos)).toEqual({ nombres: n, apellidos: a });
  });

  // Passes a ready digest, so what is checked is that it replaces the typed password unchanged.
  test('el registro enviado lleva el nombre dividido, el correo recortado y el digest dado', () => {
    const f = { ...formularioInicial(), nombres: ' Luis  Alberto Quispe ', correo: '  luis@example.com ', celular: '+59171234567', clave: ' secreta ' };
    const c = clienteParaRegistro(f, 'digest');
    expect(c).toBeInstanceOf(ClienteModel);
    expect([c.nombres, c.apellidos, c.correo, c.celular, c.clave, c.codigoPais, c.celularValidado, c.correoValidado]).toEqual([
      'Luis Alberto',
      'Quispe',
      'luis@example.com',
      '+59171234567',
      'digest',
      '+591',
      0,
      '0',
    ]);
  });
});

describe('reglaCelular', () => {
  // Only digits count: "+591 123-4" has 7 and is too short, "+591700000012" has 12 and is too
  // long, and a lone "+" has none, which reads as empty.
  test.each([
    [undefined, 'El celular es obligatorio'],
    ['', 'El celular es obligatorio'],
    ['+', 'El celular es obligatorio'],
    ['+591 123-4', 'Debe tener al menos 8 dígitos'],
    ['7000 0001', undefined],
    ['+59170000001', undefined],
    ['+591700000012', 'No puede superar los 11 dígitos'],
  ])('%j → %s', (celular, esperado) => {
    expect(reglaCelular(celular)).toBe(esperado);
  });
});

describe('mensajeRegistro', () => {
  // Blank texts, a non-string `mensaje` and arrays all fall back to the default.
  test.each([
    ['El celular ya registrado', 'El celular ya registrado'],
    ['   ', TEXTO_REGISTRO_FALLIDO],
    [{ mensaje: 'Correo ya registrado' }, 'Correo ya registrado'],
    [{ mensaje: 5 }, TEXTO_REGISTRO_FALLIDO],
    [null, TEXTO_REGISTRO_FALLIDO],
    [undefined, TEXTO_REGISTRO_FALLIDO],
    [['x'], TEXTO_REGISTRO_FALLIDO],
  ])('%j → %s', (dato, esperado) => {
    expect(mensajeRegistro(dato)).toBe(esperado);
  });

  test('el dato del registro se corta a 120 caracteres con "..."', () => {
    // The limit itself stays whole; the dots appear from 121 on.
    expect(textoDatoLog('x'.repeat(120))).toBe('x'.repeat(120));
    expect(textoDatoLog('x'.repeat(121))).toBe('x'.repeat(120) + '...');
    expect(textoDatoLog(null)).toBe('null');
  });
});

describe('obtenerTokenFcm', () => {
  beforeEach(async () => {
    // The service is a shared instance, so it is reset before being initialised; a token stored by
    // one test would otherwise answer the next.
    PreferenciasService.reiniciarParaPruebas();
    await PreferenciasService.instancia().inicializar();
    push.generarTokenFcm.mockReset();
  });
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  test('con un token guardado lo devuelve sin pedirlo', async () => {
    await PreferenciasService.instancia().setToken('tok-guardado');
    expect(await obtenerTokenFcm(PreferenciasService.instancia())).toBe('tok-guardado');
    expect(push.generarTokenFcm).not.toHaveBeenCalled();
  });

  test('un token que llega durante la espera se devuelve en el sondeo siguiente', async () => {
    const prefs = PreferenciasService.instancia();
    push.generarTokenFcm.mockRejectedValue(new Error('sin permiso todavía'));
    let sondeos = 0;
    // The injected wait returns without real delay. Its third call stores the token, which ends
    // the loop before a fourth.
    const token = await obtenerTokenFcm(prefs, async (ms) => {
      expect(ms).toBe(150);
      sondeos += 1;
      if (sondeos === 3) await prefs.setToken('tok-tardio');
    });
    expect(token).toBe('tok-tardio');
    expect(sondeos).toBe(3);
  });

  test('sin token espera 5 s sondeando cada 150 ms y no devuelve nada', async () => {
    vi.useFakeTimers();
    push.generarTokenFcm.mockRejectedValue(new Error('denegado'));
    // Starts as null so that "not settled yet" differs from the undefined that the wait resolves
    // to.
    let resultado: string | undefined | null = null;
    const espera = obtenerTokenFcm(PreferenciasService.instancia()).then((t) => (resultado = t));
    // Polls fall on multiples of 150 ms. At 4950 the limit of 5000 is not reached, so one more
    // wait runs and the loop ends at 5100, inside the following 300 ms step.
    await vi.advanceTimersByTimeAsync(4900);
    expect(resultado).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    await espera;
    expect(resultado).toBeUndefined();
    expect(push.generarTokenFcm).toHaveBeenCalledTimes(1);
  });
});
