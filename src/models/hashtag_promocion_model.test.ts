/*
 * Feeds small JSON replies through decodificarJson and HashtagPromocionModel.fromJson, then checks
 * the defaults, the kept forms and the refusals. Decoding with decodificarJson rather than
 * JSON.parse matters, because it keeps 1.0 apart from 1 and the reader treats the two differently.
 * The no-connection answer is built without any JSON and is checked on its own.
 */
import { describe, expect, test } from 'vitest';
import { decodificarJson, formaTexto } from '../utils/formas_json';
import { TEXTO_CONEXION } from '../utils/peticion';
import { HashtagPromocionModel } from './hashtag_promocion_model';

const leer = (texto: string): HashtagPromocionModel => HashtagPromocionModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('HashtagPromocionModel', () => {
  test('lo mínimo toma los textos por defecto y promoción 0', () => {
    expect(leer('{"estado":-1,"id_agencia":0,"error":"No existe"}')).toMatchObject({
      idHashtag: undefined, estado: -1, idAgencia: 0, error: 'No existe', url: '', mBotonDerecha: 'ACEPTAR', mIzquierda: 'DECLINAR', promocion: 0,
    });
  });

  test('un hashtag aplicado guarda su id tal como vino y la promoción como real', () => {
    const h = leer('{"estado":1,"id_agencia":1,"error":"","id_hashtag":"77","promocion":8,"codigo":"TERVO8","url":"https://x.bo/l/1"}');
    expect(h).toMatchObject({ idHashtag: '77', promocion: 8, url: 'https://x.bo/l/1' });
    // A numeric id keeps its decoded form in the model, so formaTexto is used to compare its text.
    expect(formaTexto(leer('{"estado":1,"id_agencia":1,"error":"","id_hashtag":77,"promocion":2.5}').idHashtag)).toBe('77');
  });

  // Each row spoils one field and leaves the rest valid, so the TypeError belongs to that field.
  // codigo is among them although the model does not store it.
  test.each([
    ['sin estado', '{"id_agencia":1,"error":""}'],
    ['estado en texto', '{"estado":"1","id_agencia":1,"error":""}'],
    ['id_agencia 1.0', '{"estado":1,"id_agencia":1.0,"error":""}'],
    ['sin error', '{"estado":1,"id_agencia":1}'],
    ['codigo numérico', '{"estado":1,"id_agencia":1,"error":"","codigo":5}'],
    ['promoción en texto', '{"estado":1,"id_agencia":1,"error":"","promocion":"8"}'],
    ['url numérica', '{"estado":1,"id_agencia":1,"error":"","url":5}'],
  ])('falla: %s', (_caso, texto) => {
    expect(() => leer(texto)).toThrow(TypeError);
  });

  test('la respuesta sin conexión', () => {
    expect(HashtagPromocionModel.sinConexion()).toMatchObject({
      estado: -2, error: TEXTO_CONEXION, mBotonDerecha: 'ACEPTAR', mIzquierda: 'DECLINAR', url: '', idAgencia: 0, promocion: 0,
    });
  });
});
