import { describe, expect, test } from 'vitest';
import { CatalogoModel, ErrorLecturaCatalogo } from './catalogo_model';

const base = { observacion: 'Pizzas', img: 'https://ejemplo.bo/a.png' };

describe('lectura', () => {
  test('los valores por defecto de un catálogo con solo lo requerido', () => {
    expect(CatalogoModel.fromJson(base)).toMatchObject({
      link: '',
      id_agencia: 0,
      id_urbe: '0',
      idP: '0',
      isPay: false,
      like: 0,
      tipo: 1,
      agencia: '',
      label: '',
      direccion: undefined,
      abiero: '1',
      lt: 0,
      resta: undefined,
    });
  });

  test.each([
    ['1', true],
    [1, true],
    [true, false],
    ['0', false],
  ])('"isPay" %j da %s', (isPay, esperado) => {
    expect(CatalogoModel.fromJson({ ...base, isPay }).isPay).toBe(esperado);
  });

  test('el id de la agencia se guarda tal como llega y los textos por su forma de texto', () => {
    const c = CatalogoModel.fromJson({ ...base, id_agencia: 501, id_urbe: 3, idP: 12, like: '1', tipo: '2' });
    expect(c.id_agencia).toBe(501);
    expect(c.idAgenciaTexto).toBe('501');
    expect(c).toMatchObject({ id_urbe: '3', idP: '12', like: 1, tipo: 2 });
    expect(CatalogoModel.fromJson({ ...base, id_agencia: '77' }).id_agencia).toBe('77');
  });

  test.each([
    [{ img: 'x' }, 'sin observación'],
    [{ observacion: 'x' }, 'sin imagen'],
    [{ ...base, agencia: 5 }, 'agencia no texto'],
    [{ ...base, lt: '-17.3' }, 'coordenada en texto'],
    [{ ...base, resta: 2.5 }, 'resta no entera'],
    [{ ...base, hasta: 20 }, 'hasta no texto'],
  ])('%j falla (%s)', (json, _caso) => {
    expect(() => CatalogoModel.fromJson(json)).toThrow(ErrorLecturaCatalogo);
  });
});

describe('escritura', () => {
  test('escribe las claves en su orden e "isPay" como 1 o 0', () => {
    const json = CatalogoModel.fromJson({ ...base, isPay: '1', id_agencia: 501, resta: 30 }).toJson();
    expect(Object.keys(json)).toEqual([
      'link', 'idP', 'id_agencia', 'id_urbe', 'agencia', 'direccion', 'observacion', 'img', 'label', 'contacto', 'resta', 'tipo', 'like',
      'hasta', 'abiero', 'lt', 'lg', 'lt_sucursal', 'lg_sucursal', 'lt_agencia', 'lg_agencia', 'isPay',
    ]);
    expect(json).toMatchObject({ isPay: 1, id_agencia: 501, resta: 30 });
    expect(CatalogoModel.fromJson(base).toJson().isPay).toBe(0);
  });
});
