/*
 * Checks that secrets are masked both in structured values and in finished log lines, and that
 * long text is cut with a mark. The log tests swap the module's sink for one that fills an array,
 * then read the lines back from it. Registered secrets stay in the module for later tests, since
 * the hook below restores only the sink.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cortar, fijarSumideroLog, log, logTag, ocultarSecretos, registrarSecreto } from './log';

afterEach(() => fijarSumideroLog(null));

function capturar(): string[] {
  const lineas: string[] = [];
  fijarSumideroLog((l) => lineas.push(l));
  return lineas;
}

describe('secretos en el log', () => {
  test.each([
    [{ auth: 'abc123', idCliente: '1001' }, { auth: '<hidden>', idCliente: '1001' }],
    [{ Authorization: 'Bearer zz', vs: '1.71.84' }, { Authorization: '<hidden>', vs: '1.71.84' }],
    [{ clave: 'md5', token: 'fcm', otp: '123456' }, { clave: '<hidden>', token: '<hidden>', otp: '<hidden>' }],
    [{ cuerpo: { idToken: 'jwt', n: 1 } }, { cuerpo: { idToken: '<hidden>', n: 1 } }],
  ])('ocultarSecretos(%j)', (entrada, esperado) => {
    expect(ocultarSecretos(entrada)).toEqual(esperado);
  });

  test('un valor registrado como secreto no aparece en ninguna línea', () => {
    const lineas = capturar();
    registrarSecreto('/SECRETO/TOKEN/123');
    // No key precedes the value here, so only the registration can mask it; the next line also has
    // `auth=`, which the key pattern would catch.
    logTag('Conexion', 'conectando con /SECRETO/TOKEN/123 ahora');
    log('cuerpo', 'idCliente=1&auth=/SECRETO/TOKEN/123');
    expect(lineas.join('\n')).not.toContain('/SECRETO/TOKEN/123');
    expect(lineas[0]).toBe('[Conexion] conectando con <hidden> ahora');
  });

  test('pares clave=valor en texto libre', () => {
    const lineas = capturar();
    log('idCliente=5&auth=zzzz&x=1', '{"token":"abcd","a":2}');
    // Quotes around a masked value survive, and neighbours such as `idCliente=5` stay readable.
    expect(lineas[0]).toBe('idCliente=5&auth=<hidden>&x=1 {"token":"<hidden>","a":2}');
  });
});

test('cortar marca el corte con …', () => {
  expect(cortar('abcdef', 3)).toBe('abc…');
  expect(cortar('abc', 3)).toBe('abc');
});
