/*
 * Checks that a category is read from decoded JSON text, that its icon address is built from
 * `img`, and that fields of the wrong kind are refused.
 */
import { describe, expect, test } from 'vitest';
import { urlBaseApi } from '../config';
import { decodificarJson } from '../utils/formas_json';
import { CategoriaModel } from './categoria_model';

const leer = (texto: string): CategoriaModel => CategoriaModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('CategoriaModel', () => {
  test('el icono es la base de la API + ic/ + img + .png', () => {
    const c = leer('{"id_categoria":4,"nombre":"Frutas","img":"frutas","label":"F","estado":1}');
    expect(c).toEqual(new CategoriaModel(4, 'Frutas', `${urlBaseApi()}ic/frutas.png`));
  });

  test('sin nombre ni imagen', () => {
    // A missing `img` does not fail; its text form "null" becomes the file name.
    expect(leer('{"id_categoria":4}')).toMatchObject({ nombre: undefined, icono: `${urlBaseApi()}ic/null.png` });
  });

  test('una imagen con barras no sale de ic/', () => {
    // Slashes and the question mark are escaped, so the whole value stays one path segment.
    expect(leer('{"id_categoria":4,"img":"../cliente/ver?x=1"}').icono).toBe(`${urlBaseApi()}ic/..%2Fcliente%2Fver%3Fx%3D1.png`);
  });

  test.each([
    ['sin id', '{"nombre":"Frutas"}'],
    ['id en texto', '{"id_categoria":"4"}'],
    ['id 4.0', '{"id_categoria":4.0}'],
    ['nombre numérico', '{"id_categoria":4,"nombre":5}'],
    ['label numérico', '{"id_categoria":4,"label":5}'],
    ['estado en texto', '{"id_categoria":4,"estado":"1"}'],
  ])('falla: %s', (_caso, texto) => {
    // `label` and `estado` are checked too, although the model does not keep them.
    expect(() => leer(texto)).toThrow(TypeError);
  });
});
