/*
 * Checks how a catalogue entry is read from JSON, marked as a loading placeholder and written
 * back. Entries come in by two routes: plain objects built on `base` go straight to `fromJson`,
 * while `leer` first builds JSON text and decodes it. The second route matters because the decoder
 * keeps 2.0 apart from 2, a difference that a JavaScript literal cannot express. The writing tests
 * then send decoded entries through `toJson` and `codificarJson` and compare the exact text.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson, formaTexto } from '../utils/formas_json';
import { CatalogoModel, ErrorLecturaCatalogo, ID_AGENCIA_MARCADOR } from './catalogo_model';

/** Through the decoder of the API replies. */
const leer = (campos: string): CatalogoModel =>
  CatalogoModel.fromJson(decodificarJson(`{"observacion":"Pizzas","img":"https://ejemplo.bo/a.png"${campos ? ',' + campos : ''}}`) as Record<string, unknown>);

/**
 * The smallest object that `fromJson` accepts: `observacion` and `img` are the required keys.
 * Cases spread it and add or override one field at a time.
 */
const base = { observacion: 'Pizzas', img: 'https://ejemplo.bo/a.png' };

describe('lectura', () => {
  test('los valores por defecto de un catálogo con solo lo requerido', () => {
    // A missing `lt` reads as 0, but a missing `direccion` or `resta` stays undefined, so absence
    // remains visible for those two.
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

  // The flag is compared by its text form, so 1 and "1" both count, while the boolean true does
  // not.
  test.each([
    ['1', true],
    [1, true],
    [true, false],
    ['0', false],
  ])('"isPay" %j da %s', (isPay, esperado) => {
    expect(CatalogoModel.fromJson({ ...base, isPay }).isPay).toBe(esperado);
  });

  test('el id de la agencia se guarda tal como llega y los textos por su forma de texto', () => {
    // Numbers become text for `id_urbe` and `idP`, and the texts "1" and "2" become numbers for
    // `like` and `tipo`; the agency id alone keeps its own kind.
    const c = CatalogoModel.fromJson({ ...base, id_agencia: 501, id_urbe: 3, idP: 12, like: '1', tipo: '2' });
    expect(c.id_agencia).toBe(501);
    expect(c.idAgenciaTexto).toBe('501');
    expect(c).toMatchObject({ id_urbe: '3', idP: '12', like: 1, tipo: 2 });
    expect(CatalogoModel.fromJson({ ...base, id_agencia: '77' }).id_agencia).toBe('77');
  });

  // The first two rows each lack one required key; the others start from a readable entry and
  // spoil a single field, so the error can only come from that field.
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

describe('lectura de la respuesta decodificada', () => {
  // These rows need real JSON text: 2.0 becomes the text "2.0", but as an integer field it is not
  // accepted and the default is used instead of an error.
  test.each<[string, string, Partial<CatalogoModel>]>([
    ['coordenadas decimales y enteras', '"lt":-17.39,"lg":-66,"lt_sucursal":-17.0', { lt: -17.39, lg: -66, lt_sucursal: -17 }],
    ['resta entera', '"resta":30', { resta: 30 }],
    ['textos de números decimales', '"id_urbe":2.0,"idP":"7","abiero":0', { id_urbe: '2.0', idP: '7', abiero: '0' }],
    ['like y tipo 2.0 toman su valor por defecto', '"like":1.0,"tipo":2.0', { like: 0, tipo: 1 }],
    ['isPay 1.0 no es "1"', '"isPay":1.0', { isPay: false }],
    ['un cerrado con su mensaje', '"abiero":"Abrimos a las 18:00"', { abiero: 'Abrimos a las 18:00' }],
  ])('%s', (_caso, campos, esperado) => {
    expect(leer(campos)).toMatchObject(esperado);
  });

  test('el id de la agencia queda como vino, también un decimal', () => {
    // An integer arrives as a plain number, so `toBe` can compare it; 5.0 is compared by its text
    // form, which still shows the decimal part.
    expect(leer('"id_agencia":5').id_agencia).toBe(5);
    expect(formaTexto(leer('"id_agencia":5.0').id_agencia)).toBe('5.0');
    expect(leer('"id_agencia":5.0').idAgenciaTexto).toBe('5.0');
  });

  // `resta` fails on 30.0 even though its value is whole, unlike `like` and `tipo`, which fall
  // back to a default.
  test.each([
    ['resta 30.0', '"resta":30.0'],
    ['coordenada en texto', '"lg":"-66.1"'],
    ['coordenada booleana', '"lt":true'],
  ])('falla: %s', (_caso, campos) => {
    expect(() => leer(campos)).toThrow(ErrorLecturaCatalogo);
  });
});

describe('marcador de carga', () => {
  test('lleva id -100 y todo lo demás vacío o por defecto', () => {
    const m = CatalogoModel.marcador();
    expect(m.esMarcador).toBe(true);
    expect(m).toMatchObject({
      id_agencia: ID_AGENCIA_MARCADOR, link: '', agencia: '', label: '', observacion: '', id_urbe: '0', idP: '0', isPay: false,
      tipo: 1, like: 0, abiero: '1', lt: 0, lg: 0, lt_sucursal: 0, lg_sucursal: 0, lt_agencia: 0, lg_agencia: 0,
      direccion: undefined, contacto: undefined, hasta: undefined, resta: undefined,
    });
    // An ordinary id must not be taken for the placeholder.
    expect(leer('"id_agencia":1').esMarcador).toBe(false);
  });
});

describe('escritura', () => {
  test('las coordenadas se escriben como reales y lo demás tal como se guardó', () => {
    // The input mixes kinds on purpose: -17 has no decimals, `id_urbe` is a number and `isPay` a
    // text, and each must come out in its written form.
    const texto = codificarJson(leer('"id_agencia":7,"id_urbe":1,"resta":30,"lt":-17,"lg":-66.15,"isPay":"1"').toJson());
    expect(texto).toBe(
      '{"link":"","idP":"0","id_agencia":7,"id_urbe":"1","agencia":"","direccion":null,"observacion":"Pizzas",' +
        '"img":"https://ejemplo.bo/a.png","label":"","contacto":null,"resta":30,"tipo":1,"like":0,"hasta":null,"abiero":"1",' +
        '"lt":-17.0,"lg":-66.15,"lt_sucursal":0.0,"lg_sucursal":0.0,"lt_agencia":0.0,"lg_agencia":0.0,"isPay":1}',
    );
    // Reading the written text and writing it again must give the same values, so a stored entry
    // does not drift between round trips.
    expect(CatalogoModel.fromJson(decodificarJson(texto) as Record<string, unknown>).toJson()).toEqual(decodificarJson(texto));
  });

  test('escribe las claves en su orden e "isPay" como 1 o 0', () => {
    const json = CatalogoModel.fromJson({ ...base, isPay: '1', id_agencia: 501, resta: 30 }).toJson();
    // `toMatchObject` and `toEqual` ignore key order, so the order is compared as an array.
    expect(Object.keys(json)).toEqual([
      'link', 'idP', 'id_agencia', 'id_urbe', 'agencia', 'direccion', 'observacion', 'img', 'label', 'contacto', 'resta', 'tipo', 'like',
      'hasta', 'abiero', 'lt', 'lg', 'lt_sucursal', 'lg_sucursal', 'lt_agencia', 'lg_agencia', 'isPay',
    ]);
    expect(json).toMatchObject({ isPay: 1, id_agencia: 501, resta: 30 });
    expect(CatalogoModel.fromJson(base).toJson().isPay).toBe(0);
  });
});
