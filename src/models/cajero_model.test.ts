/*
 * Pins down how an order record is read, given defaults and written. Most cases go from reply text
 * through `decodificarJson` to `fromJson`, then look at one field or at the text that
 * `codificarJson` makes of `toJson`. Records built in code are tested apart, because the
 * constructor's defaults differ from those of a reply. The last groups cover the initials and the
 * list reader, which skips bad entries instead of failing.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson, mismaFormaTexto, mismoValor } from '../utils/formas_json';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { CajeroModel, ErrorLecturaCajero, leerListaCajeros } from './cajero_model';

/** Reads a record from reply text, through the same decoder the API groups use. */
function leer(camposJson: string): CajeroModel {
  // `fromJson` throws without a text "img", so an empty one is put in front and each case states
  // only the fields it is about. At least one field must follow the comma, hence the filler "x" in
  // the cases for an absent key.
  const json = decodificarJson(`{"img": "", ${camposJson}}`) as Record<string, unknown>;
  return CajeroModel.fromJson(json);
}

describe('CajeroModel.fromJson: reglas de lectura', () => {
  // Each row holds a label, the reply's fields, a getter and the expected value. Numbers in quotes
  // are accepted, but an integer field given 1.0 falls back to 0. A rating that is absent, 0 or
  // not a number first reads as 0, and `calificacion` turns that into 5. The order state keeps its
  // kind, so "4" stays a text, while `abiero` always becomes a text, so 1 is "1".
  test.each<[string, string, (c: CajeroModel) => unknown, unknown]>([
    ['"pT" entero 12', '"pT": 12', (c) => c.porcentajeTarjeta, 12],
    ['"pT" texto 12.5', '"pT": "12.5"', (c) => c.porcentajeTarjeta, 12.5],
    ['"pT" texto que no es número', '"pT": "doce"', (c) => c.porcentajeTarjeta, 0],
    ['"turno" decimal 1.0', '"turno": 1.0', (c) => c.turno, 0],
    ['"turno" texto 2', '"turno": "2"', (c) => c.turno, 2],
    ['"turno" ausente', '"x": 0', (c) => c.turno, 0],
    ['"resta" texto con blancos', '"resta": " 15 "', (c) => c.resta, 15],
    ['"calificacionCajero" 0', '"calificacionCajero": 0', (c) => c.calificacionCajero, 5],
    ['"calificacionCajero" ausente', '"x": 0', (c) => c.calificacionCajero, 5],
    ['"calificacionCajero" texto que no es número', '"calificacionCajero": "bueno"', (c) => c.calificacionCajero, 5],
    ['"calificacionCajero" texto 4.5', '"calificacionCajero": "4.5"', (c) => c.calificacionCajero, 4.5],
    ['"calificacionCliente" 3.5', '"calificacionCliente": 3.5', (c) => c.calificacionCliente, 3.5],
    ['"id_despacho" ausente', '"x": 0', (c) => c.idDespacho, 0],
    ['"id_despacho" nulo', '"id_despacho": null', (c) => c.idDespacho, 0],
    ['"id_despacho" -1', '"id_despacho": -1', (c) => c.idDespacho, -1],
    ['"id_compra_estado" ausente', '"x": 0', (c) => c.idCompraEstado, 1],
    ['"id_compra_estado" texto 4 queda texto', '"id_compra_estado": "4"', (c) => c.idCompraEstado, '4'],
    ['"abiero" entero 1', '"abiero": 1', (c) => c.abiero, '1'],
    ['"abiero" entero 0', '"abiero": 0', (c) => c.abiero, '0'],
    ['"abiero" ausente', '"x": 0', (c) => c.abiero, '1'],
    ['"abiero" mensaje de cerrado', '"abiero": "Cerrado hoy"', (c) => c.abiero, 'Cerrado hoy'],
    ['"lt_sucursal" texto -17.78', '"lt_sucursal": "-17.78"', (c) => c.ltSucursal, -17.78],
    ['"lt_sucursal" texto vacío', '"lt_sucursal": ""', (c) => c.ltSucursal, 0],
    ['"costo_envio" entero', '"costo_envio": 8', (c) => c.costoEnvio, 8],
    ['"on_line" ausente', '"x": 0', (c) => c.onLine, 0],
    ['"personalidad" ausente', '"x": 0', (c) => c.personalidad, ''],
    ['"isLiked" ausente', '"x": 0', (c) => c.isLiked, false],
    ['"comentarioCliente" nulo', '"comentarioCliente": null', (c) => c.comentarioCliente, ''],
    ['"transaccion" no se lee', '"transaccion": 99', (c) => c.transaccion, undefined],
  ])('%s', (_n, campos, campo, esperado) => {
    expect(campo(leer(campos))).toEqual(esperado);
  });

  test('un estado de texto "4" no es el entero 4 por valor, pero sí por su forma de texto', () => {
    const c = leer('"id_compra_estado": "4"');
    // Screens that compare states must choose on purpose: the same reply matches 4 by text form
    // and not by value.
    expect(mismoValor(c.idCompraEstado, 4)).toBe(false);
    expect(mismaFormaTexto(c.idCompraEstado, 4)).toBe(true);
  });

  test('los valores JSON guardan su clase y su forma: 7.0 sigue siendo decimal', () => {
    const c = leer('"id_compra": 7.0, "detalle": 12');
    expect(codificarJson(c.toJson())).toContain('"idCompra":7.0');
    // The comma closes the number, so 12.0 would not pass; 7.0 above must keep its point in the
    // same way.
    expect(codificarJson(c.toJson())).toContain('"detalle":12,');
  });

  // The limit is on length: "corta.png" has 9 characters and gives an empty address, while the
  // longer storage path gets the download prefix and suffix.
  test.each([
    ['una dirección segura queda igual', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['una ruta del almacén da su dirección de descarga', 'uss/2001/perfil.jpg', `${prefijoAlmacenamiento()}uss/2001/perfil.jpg?alt=media`],
    ['menos de 11 caracteres da ""', 'corta.png', ''],
  ])('"img": %s', (_n, img, esperado) => {
    expect(CajeroModel.fromJson({ img }).img).toBe(esperado);
  });

  // The last two rows carry a valid "img", so the failure can only come from the field they name.
  // These three fields are the strict ones; the others fall back or keep what came.
  test.each([
    ['"img" ausente', '{}'],
    ['"img" nulo', '{"img": null}'],
    ['"img" número', '{"img": 5}'],
    ['"personalidad" número', '{"img": "", "personalidad": 3}'],
    ['"isLiked" texto', '{"img": "", "isLiked": "true"}'],
  ])('%s falla la lectura entera', (_n, texto) => {
    expect(() => CajeroModel.fromJson(decodificarJson(texto) as Record<string, unknown>)).toThrow(ErrorLecturaCajero);
  });
});

describe('CajeroModel.toJson', () => {
  // The order matters here, as do the mixed spellings: "id_agencia" and "lt_sucursal" stay in
  // snake case next to "idDespacho" and "costoEnvio".
  const CLAVES = [
    'isTarjeta', 'descuento', 'porcentajeTarjeta', 'transaccion', 'id_agencia', 'idDespacho', 'turno', 'resta', 'hasta', 'onLine',
    'personalidad', 'likes', 'isLiked', 'idCajero', 'idCliente', 'codigoPais', 'celularValidado', 'celular', 'nombres', 'apellidos',
    'img', 'sucursal', 'idCompraEstado', 'estado', 'idCompra', 'idDireccion', 'referencia', 'lt', 'lg', 'ltB', 'lgB', 'costo',
    'costoEnvio', 'calificacionCliente', 'calificacionCajero', 'detalle', 'idSucursal', 'sinLeerCajero', 'sinLeerCliente',
    'calificarCajero', 'calificarCliente', 'comentarioCliente', 'comentarioCajero', 'abiero', 'credito', 'creditoProducto',
    'creditoEnvio', 'lt_sucursal', 'lg_sucursal', 'lt_agencia', 'lg_agencia', 'pay', 'cash', 'saldoMoney', 'descontado', 'aCobrar',
  ];

  test('56 claves en su orden, con los nombres del escritor', () => {
    const c = leer('"id_cajero": 2001, "on_line": 1, "pT": 5, "id_compra": 5001');
    // Given a value so that its absence from the output shows that `toJson` leaves the field out,
    // not that it was empty.
    c.idHashtag = 'h';
    const json = c.toJson();
    // `Object.keys` follows insertion order, so moving a line in the literal of `toJson` breaks
    // this.
    expect(Object.keys(json)).toEqual(CLAVES);
    expect(json).toMatchObject({ idCajero: 2001, onLine: 1, idCompra: 5001 });
    for (const fuera of ['id_cajero', 'on_line', 'pT', 'idHashtag', 'idCash', 'formaPago']) expect(json).not.toHaveProperty(fuera);
  });

  test('los decimales se escriben con punto, los enteros sin él, lo ausente como null', () => {
    const texto = codificarJson(leer('"costo": 7, "turno": 1, "lt": -17').toJson());
    expect(texto).toContain('"costo":7.0');
    expect(texto).toContain('"lt":-17.0');
    // An amount missing from the reply is 0 in the record and is written as 0.0, whereas a missing
    // held value such as `nombres` is written as null.
    expect(texto).toContain('"porcentajeTarjeta":0.0');
    expect(texto).toContain('"turno":1,');
    expect(texto).toContain('"nombres":null');
    expect(texto).toContain('"isLiked":false');
  });

  test('una lista de registros se codifica con su forma escrita', () => {
    const texto = codificarJson({ cajeros: [leer('"id_cajero": 9')] });
    // `isTarjeta` coming first shows that the encoder went through `toJSON`; the class itself
    // declares `ltSucursal` first.
    expect(texto).toMatch(/^\{"cajeros":\[\{"isTarjeta":0,/);
    expect(texto).toContain('"idCajero":9');
  });
});

describe('registros nuevos', () => {
  test('cada registro tiene su propia forma de pago en efectivo', () => {
    // One record is read from a reply and the other made in code, since both must get a cash entry
    // of their own.
    const a = leer('"x": 0');
    const b = CajeroModel.vacio();
    expect(a.formaPago).not.toBe(b.formaPago);
    for (const f of [a.formaPago, b.formaPago]) {
      expect(f).toMatchObject({ idFormaPago: '10', idCupon: '0', idAgencia: '0', cupon: 0, terminos: '', bin: '11111', status: 'valid', number: 'Efectivo', modo: 'Efectivo' });
      expect(f.token).toBeUndefined();
    }
    // A shared entry would carry this coupon over to the other record.
    a.formaPago.cupon = 15;
    expect(b.formaPago.cupon).toBe(0);
    expect([a.idCash, a.idHashtag, a.transaccion]).toEqual(['0', undefined, undefined]);
  });

  test('los valores por defecto de un registro hecho en código', () => {
    const c = new CajeroModel({ turno: 1, personalidad: '', pay: 0, aCobrar: 0 });
    // Here an absent `resta` or `onLine` is 1 and the dispatch id stays undefined; `fromJson`
    // passes 0 for all three when the reply lacks them.
    expect([c.resta, c.onLine, c.idCompraEstado, c.calificacionCajero, c.calificacionCliente, c.abiero, c.idDespacho]).toEqual([1, 1, 1, 5, 5, '1', undefined]);
  });
});

describe('inicialesCajero', () => {
  // The name is split at every single blank and only the first two pieces count. "Ana  María"
  // gives "Ana", "" and "María", so the empty second piece adds nothing; " Ana" gives "" and
  // "Ana", so its only letter comes from the second piece.
  test.each([
    ['Ana María Rojas', 'AM'],
    ['Carlos', 'C'],
    ['', ''],
    ['Ana  María', 'A'],
    [' Ana', 'A'],
    ['Ñandú Órtiz', 'ÑÓ'],
  ])('"%s" → "%s"', (nombres, esperado) => {
    expect(new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, nombres }).inicialesCajero).toBe(esperado);
  });

  test('sin nombre no hay iniciales', () => {
    expect(CajeroModel.vacio().inicialesCajero).toBe('');
  });
});

describe('leerListaCajeros', () => {
  test('una entrada ilegible se omite y se informa; las demás siguen en su orden', () => {
    const omitidas: unknown[] = [];
    // The second entry lacks "img" and the third is not an object, so two errors are reported and
    // orders 1 and 3 remain.
    const lista = decodificarJson('[{"img": "", "id_compra": 1}, {"id_compra": 2}, 7, {"img": "", "id_compra": 3}]');
    expect(leerListaCajeros(lista, (e) => omitidas.push(e)).map((c) => c.idCompra)).toEqual([1, 3]);
    expect(omitidas).toHaveLength(2);
  });

  test('un valor que no es lista falla', () => {
    // This check stands outside the loop's try, so the error reaches the caller and not
    // `alOmitir`.
    expect(() => leerListaCajeros({}, () => {})).toThrow(ErrorLecturaCajero);
  });
});
