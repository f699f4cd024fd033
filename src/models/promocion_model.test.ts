/*
 * Exercises the promotion model from reading to writing: the lenient and strict fields of
 * fromJson, the option list carried as text in "productos", the key order and amounts of toJson,
 * and the match between selected options and the cart database. The reading cases mostly build a
 * JSON text, decode it with decodificarJson and compare the resulting model. conImagen supplies
 * the one required field, so a case shows only what it is about. The last test needs no browser,
 * as fake-indexeddb stands in for the database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { CarritoDbProvider } from '../services/carrito_db';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import {
  parseSubProductos,
  PromocionModel,
  promocionDesdeMapa,
  SubProductoModel,
  SubProductosModel,
  subProductosToJson,
} from './promocion_model';

const IMG = 'https://img.tervo.bo/pizza.png';

/** Decodes as the API readers do, keeping 2.0 apart from 2. */
function leer(texto: string): PromocionModel {
  return PromocionModel.fromJson(decodificarJson(texto) as Record<string, unknown>);
}

/**
 * Adds the comma only when fields follow: conImagen('') gives an object with imagen alone, where a
 * trailing comma would be invalid JSON.
 */
const conImagen = (campos: string): string => `{"imagen":"${IMG}"${campos ? ',' + campos : ''}}`;

describe('PromocionModel.fromJson', () => {
  // These fields fall back or convert instead of failing. cantidad 2.0 gives 1, the default, both
  // as number and as text, while "3" gives 3. A decimal comma turns "12,5" into 0, but "12.5" is
  // read as 12.5. Numeric ids become texts, and null gives the same defaults as a missing key.
  test.each<[string, string, Partial<PromocionModel>]>([
    ['cantidad 2.0 como número', '"cantidad":2.0', { cantidad: 1 }],
    ['cantidad 2.0 como texto', '"cantidad":"2.0"', { cantidad: 1 }],
    ['cantidad entera como texto', '"cantidad":"3"', { cantidad: 3 }],
    ['precio con coma decimal', '"precio":"12,5"', { precio: 0 }],
    ['precio en texto', '"precio":"12.5"', { precio: 12.5 }],
    ['precio entero', '"precio":12', { precio: 12 }],
    ['ids numéricos como texto', '"id_agencia":7,"id_urbe":"3","id_producto":41', { id_agencia: '7', id_urbe: '3', id_producto: '41' }],
    ['sin mensaje', '', { mensaje: 'Agotado' }],
    ['sin incentivo_prev toma el incentivo', '"incentivo":"2x1"', { incentivo: '2x1', incentivo_prev: '2x1' }],
    ['incentivo_prev propio', '"incentivo":"2x1","incentivo_prev":"-10%"', { incentivo_prev: '-10%' }],
    ['sin incentivo alguno', '', { incentivo: '', incentivo_prev: undefined }],
    ['el enlace nunca se lee', '"link":"https://tervo.bo/l/abc"', { link: '' }],
    ['nulo cuenta como ausente', '"producto":null,"id_agencia":null,"minimo":null', { producto: '', id_agencia: '0', minimo: 1 }],
    ['inventario como texto', '"inventario":5', { inventario: '5' }],
  ])('%s', (_n, campos, esperado) => {
    expect(leer(conImagen(campos))).toMatchObject(esperado);
  });

  test('un objeto sin más que la imagen toma los valores por defecto', () => {
    const p = leer(conImagen(''));
    const vacio = new PromocionModel({ imagen: IMG });
    // Ties the reader's defaults to the constructor's, so changing a default in just one of them
    // fails here.
    expect(p).toEqual(vacio);
    expect(p).toMatchObject({
      id_agencia: '0', id_promocion: 0, id_urbe: '0', id_producto: '0', precio: 0,
      minimo: 1, maximo: 9999, aprobado: 1, destacado: 0, promocion: 0, estado: 1, tipo: 1,
      enCarrito: false, cantidad: 1, activo: 0, visible: 1, dt: '', contactoEntrega: '', inventario: undefined,
    });
    expect(p.productos.lP).toEqual([]);
    expect(p.idsProductos).toEqual([]);
  });

  // These fields are strict, unlike the ones above: a numeric id_agencia becomes text, but a
  // numeric producto throws, and id_promocion accepts neither "5" nor 5.0.
  test.each<[string, string]>([
    ['sin imagen', '{"producto":"Pizza"}'],
    ['imagen numérica', '{"imagen":5}'],
    ['imagen nula', '{"imagen":null}'],
    ['id_promocion en texto', conImagen('"id_promocion":"5"')],
    ['id_promocion 5.0', conImagen('"id_promocion":5.0')],
    ['producto numérico', conImagen('"producto":12')],
    ['descripcion booleana', conImagen('"descripcion":true')],
    ['idsProductos que no es lista', conImagen('"idsProductos":"a,b"')],
  ])('falla: %s', (_n, texto) => {
    expect(() => leer(texto)).toThrow();
  });

  test('acepta también un objeto de JSON.parse', () => {
    // JSON.parse gives plain JavaScript numbers, and the reader has to take those as well as
    // decodificarJson's forms. The 3 inside idsProductos becomes "3".
    const p = PromocionModel.fromJson(JSON.parse(conImagen('"id_promocion":5,"cantidad":"2","idsProductos":["a",3]')) as Record<string, unknown>);
    expect(p).toMatchObject({ id_promocion: 5, cantidad: 2, idsProductos: ['a', '3'] });
  });

  test('la imagen pasa por la normalización de direcciones', () => {
    // A storage key gains the prefix and "?alt=media", while a full https address passes
    // unchanged.
    expect(leer('{"imagen":"app/promos/pizza.png"}').imagen).toBe(`${prefijoAlmacenamiento()}app/promos/pizza.png?alt=media`);
    expect(leer(conImagen('')).imagen).toBe(IMG);
  });

  test('promocionDesdeMapa lee igual que fromJson', () => {
    const m = { imagen: IMG, id_promocion: 9, id_agencia: 3, cantidad: '2', precio: '12.0', costoTotal: '24.0', dt: '2024-05-07T09:05:03.042' };
    // Holds both entry points to the same result for a map that mixes texts and numbers.
    expect(promocionDesdeMapa(m)).toEqual(PromocionModel.fromJson(m));
    expect(promocionDesdeMapa(m)).toMatchObject({ id_promocion: 9, id_agencia: '3', cantidad: 2, precio: 12, dt: '2024-05-07T09:05:03.042' });
  });
});

describe('opciones', () => {
  test('texto con una opción de precio 12.0', () => {
    // The options travel as JSON text inside the JSON, so JSON.stringify is applied to a string
    // here to quote and escape it.
    const p = leer(conImagen(`"productos":${JSON.stringify('{"lP":[{"id":"g","d":"Grande","p":"12.0"}]}')}`));
    expect(p.productos.lP).toEqual([new SubProductoModel({ id: 'g', d: 'Grande', p: 12, seleccionado: false })]);
  });

  test('productos como objeto ya decodificado', () => {
    // Options that arrive as an object are accepted too; the null name becomes undefined and the
    // price may be a number instead of a text.
    const p = leer(conImagen('"productos":{"lP":[{"id":"g","d":null,"p":12.5}]}'));
    expect(p.productos.lP).toEqual([new SubProductoModel({ id: 'g', d: undefined, p: 12.5, seleccionado: false })]);
  });

  // One bad option discards the whole list: in the first row the valid option "a" is lost together
  // with the one whose id is 7.
  test.each<[string, string]>([
    ['id numérico', '{"lP":[{"id":"a","d":"Chica","p":"10"},{"id":7,"d":"Grande","p":"12"}]}'],
    ['precio que no es número', '{"lP":[{"id":"a","d":"Chica","p":"diez"}]}'],
    ['precio ausente', '{"lP":[{"id":"a","d":"Chica"}]}'],
    ['nombre numérico', '{"lP":[{"id":"a","d":5,"p":"10"}]}'],
    ['sin lP', '{"x":[]}'],
    ['lP que no es lista', '{"lP":{}}'],
    ['opción que no es objeto', '{"lP":["a"]}'],
    ['no es un objeto', '[1,2]'],
    ['JSON roto', '{"lP":['],
  ])('una lista ilegible (%s) deja la oferta con opciones vacías', (_n, texto) => {
    expect(parseSubProductos(texto)).toBeUndefined();
    // parseSubProductos reports an unreadable list as undefined, but fromJson puts an empty list
    // in its place, so the offer itself can still be read.
    expect(leer(conImagen(`"productos":${JSON.stringify(texto)}`)).productos.lP).toEqual([]);
  });

  test('parseSubProductos de nada es nada', () => {
    expect(parseSubProductos(undefined)).toBeUndefined();
    expect(parseSubProductos(null)).toBeUndefined();
  });

  test('el texto escribe cada valor como texto, el precio con un decimal al menos', () => {
    const m = new SubProductosModel([
      new SubProductoModel({ id: 'a', d: 'Chica', p: 12 }),
      new SubProductoModel({ id: 'b', d: 'Grande', p: 12.5 }),
      new SubProductoModel({ id: 'c', p: 0.1 }),
    ]);
    const texto = subProductosToJson(m);
    // 12 is written as "12.0" and the missing name as null; 12.5 and 0.1 keep their digits.
    expect(texto).toBe(
      '{"lP":[{"id":"a","d":"Chica","p":"12.0"},{"id":"b","d":"Grande","p":"12.5"},{"id":"c","d":null,"p":"0.1"}]}',
    );
    // seleccionado is not part of the text, so only id, name and price are compared after the
    // round trip.
    expect(parseSubProductos(texto)?.lP.map((o) => [o.id, o.d, o.p])).toEqual([
      ['a', 'Chica', 12],
      ['b', 'Grande', 12.5],
      ['c', undefined, 0.1],
    ]);
  });
});

describe('PromocionModel.toJson', () => {
  test('claves en orden y costo total con dos decimales', () => {
    // With incentivo_prev and enCarrito set, the key list below shows that toJson leaves both out.
    const p = new PromocionModel({ imagen: IMG, precio: 12.5, cantidad: 2, incentivo_prev: 'x', enCarrito: true });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id_agencia', 'id_promocion', 'id_producto', 'id_urbe', 'link', 'incentivo', 'producto', 'descripcion',
      'precio', 'imagen', 'minimo', 'maximo', 'cantidad', 'tipo', 'costoTotal', 'inventario', 'contactoEntrega',
      'aprobado', 'destacado', 'promocion', 'estado', 'mensaje', 'visible', 'activo', 'dt', 'idsProductos', 'productos',
    ]);
    // 2 × 12.5 is 25, written as text with two decimals. An absent inventario keeps its key with
    // null, and the options come out as JSON text, not as an object.
    expect(json.costoTotal).toBe('25.00');
    expect(json.inventario).toBeNull();
    expect(json.productos).toBe('{"lP":[]}');
  });

  test('el precio se escribe como real aunque sea entero', () => {
    // Checked on the encoded text because 12 and 12.0 are the same JavaScript number. The comma in
    // the pattern marks the end of the amount, so 12.05 would not match.
    expect(codificarJson(new PromocionModel({ precio: 12 }).toJson())).toContain('"precio":12.0,');
    expect(codificarJson(new PromocionModel({ precio: 12.5 }).toJson())).toContain('"precio":12.5,');
  });

  // Rounding matters here: 3 × 1.1 is 3.3000000000000003 in floating point and has to come out as
  // "3.30". The last row shows that no thousands separator is added.
  test.each<[number, number, string]>([
    [2, 12.5, '25.00'],
    [3, 1.1, '3.30'],
    [1, 0, '0.00'],
    [7, 0.15, '1.05'],
    [1, 1234.5, '1234.50'],
  ])('%s × %s da "%s"', (cantidad, precio, esperado) => {
    expect(new PromocionModel({ cantidad, precio }).toJson().costoTotal).toBe(esperado);
  });

  test('escribir y volver a leer conserva las opciones', () => {
    const original = new PromocionModel({
      imagen: IMG,
      id_promocion: 4,
      idsProductos: ['b'],
      productos: new SubProductosModel([
        new SubProductoModel({ id: 'a', d: 'Chica', p: 10 }),
        new SubProductoModel({ id: 'b', d: 'Grande', p: 12.5 }),
      ]),
    });
    // Option b comes back unselected although idsProductos names it: reading does not derive
    // seleccionado from the ids.
    const vuelta = leer(codificarJson(original.toJson()));
    expect(vuelta.productos).toEqual(
      new SubProductosModel([
        new SubProductoModel({ id: 'a', d: 'Chica', p: 10, seleccionado: false }),
        new SubProductoModel({ id: 'b', d: 'Grande', p: 12.5, seleccionado: false }),
      ]),
    );
    expect(vuelta).toMatchObject({ id_promocion: 4, idsProductos: ['b'] });
  });
});

describe('sincronizarSeleccionCarrito', () => {
  test('de dos opciones con una en el carrito marca solo esa y deja su id', async () => {
    // A new factory gives this test an empty database; it is set before the cart is first used.
    globalThis.indexedDB = new IDBFactory();
    const carrito = new CarritoDbProvider();
    const opciones = () =>
      new SubProductosModel([new SubProductoModel({ id: '31', d: 'Chica', p: 10 }), new SubProductoModel({ id: '32', d: 'Grande', p: 12.5 })]);
    const oferta = new PromocionModel({ imagen: IMG, id_promocion: 8, id_agencia: '1', id_urbe: '1', productos: opciones(), idsProductos: ['31', 'x'] });
    // The offer starts out of step with the cart: option 31 is marked and idsProductos holds "31"
    // and "x", while the cart will hold 32 for this offer. The sync must therefore clear old marks
    // as well as set new ones.
    oferta.productos.lP[0]!.seleccionado = true;
    // The cart line names option 32 in id_producto, and lP[1] is that same option.
    const enCarrito = new PromocionModel({ ...oferta, id_producto: '32' });
    await carrito.guardarLineaCarrito(enCarrito, enCarrito.productos.lP[1]);
    // Another offer's row with the same option id changes nothing here.
    await carrito.guardarLineaCarrito(new PromocionModel({ imagen: IMG, id_promocion: 9, id_producto: '31' }));

    await oferta.sincronizarSeleccionCarrito(carrito);

    // The ids are replaced, not merged, so "31" and "x" are gone. Offer 9 has a row with
    // id_producto "31", yet option 31 ends unmarked, so rows count only for their own offer.
    expect(oferta.idsProductos).toEqual(['32']);
    expect(oferta.productos.lP.map((o) => o.seleccionado)).toEqual([false, true]);
  });
});
