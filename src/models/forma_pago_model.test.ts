/*
 * Covers payment records that come from card or coupon JSON and the cash entries the app builds
 * itself. Reading fills gaps in two ways, with a real default for some fields and the text "null"
 * for others, and adds the mask prefix to the number. Writing keeps only the card keys, so the
 * amount, identifiers and mode are lost on the way out.
 */
import { describe, expect, test } from 'vitest';
import {
  ErrorLecturaFormaPago,
  esCuponPorModo,
  esCuponPorTipo,
  FormaPagoModel,
  formaPagoEfectivo,
  formaPagoEfectivoListada,
  nuevaFormaPago,
} from './forma_pago_model';

/**
 * The number is numeric, so the reader must turn it into text before joining it to the mask
 * prefix. Status, mode and identifiers are absent, which lets their defaults show.
 */
const tarjetaMinima = {
  bin: '411111',
  token: 'tok_1',
  holder_name: 'Ana Rojas',
  expiry_year: '28',
  expiry_month: '09',
  transaction_reference: 'REF-1',
  type: 'vi',
  number: 1111,
};

describe('lectura', () => {
  test('una tarjeta con solo los campos de la tarjeta toma los valores por defecto y enmascara el número', () => {
    const f = FormaPagoModel.fromJson(tarjetaMinima);
    expect(f).toMatchObject({
      idFormaPago: '23',
      idCupon: '-1',
      idAgencia: '0',
      cupon: 0,
      status: 'valid',
      modo: 'Tarjeta',
      terminos: '',
      mensaje: '',
      number: 'XXXX XXXX 1111',
      holderName: 'Ana Rojas',
    });
    expect(f.esValida()).toBe(true);
  });

  test('los campos sin valor por defecto ausentes se leen como el texto "null"', () => {
    // These fields hold a four-letter text, not undefined, so a check for absence on a record that
    // was read will not catch them. Cash entries do hold undefined in type and token.
    const f = FormaPagoModel.fromJson({});
    expect(f.type).toBe('null');
    expect(f.bin).toBe('null');
    expect(f.token).toBe('null');
    expect(f.number).toBe('XXXX XXXX null');
  });

  test('un valor null toma el valor por defecto y los números se leen como texto', () => {
    const f = FormaPagoModel.fromJson({ id_forma_pago: null, id_agencia: 501, id_cupon: 7, status: null });
    expect(f.idFormaPago).toBe('23');
    expect(f.idAgencia).toBe('501');
    expect(f.idCupon).toBe('7');
    expect(f.status).toBe('valid');
  });

  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [3, 3],
    [null, 0],
    [undefined, 0],
  ])('"cupon" %j se lee como %s', (cupon, esperado) => {
    // Null and undefined both mean no amount and give 0; a number goes through text first, so 12.5
    // and '12.5' end up equal.
    expect(FormaPagoModel.fromJson({ cupon }).cupon).toBe(esperado);
  });

  // A decimal comma is not accepted, so '12,5' fails instead of being cut to 12.
  test.each([['doce'], ['12,5'], [true], [{}]])('"cupon" %j no numérico hace fallar la lectura', (cupon) => {
    expect(() => FormaPagoModel.fromJson({ cupon })).toThrow(ErrorLecturaFormaPago);
  });
});

describe('estados', () => {
  // The comparison ignores letter case. ACTIVE matches none of the four checks, so callers cannot
  // assume that one of them is true.
  test.each([
    ['VALID', [true, false, false, false]],
    ['valid', [true, false, false, false]],
    ['Review', [false, true, false, false]],
    ['pending', [false, false, true, false]],
    ['Rejected', [false, false, false, true]],
    ['ACTIVE', [false, false, false, false]],
    ['', [false, false, false, false]],
  ])('el estado "%s" da %j en válida, revisión, pendiente y rechazada', (status, esperado) => {
    const f = FormaPagoModel.fromJson({ status });
    expect([f.esValida(), f.esRevision(), f.esPendiente(), f.esRechazada()]).toEqual(esperado);
  });
});

describe('escritura', () => {
  test('una tarjeta escrita da exactamente las nueve claves de la tarjeta, con el número enmascarado', () => {
    // The agency, amount, message, terms and mode are read into the record but must not appear in
    // the output. Reading that output back would give mode 'Tarjeta' and amount 0.
    const json = FormaPagoModel.fromJson({ ...tarjetaMinima, id_agencia: '5', cupon: 2, mensaje: 'm', terminos: 't', modo: 'Cupón' }).toJson();
    expect(Object.keys(json)).toEqual(['bin', 'status', 'token', 'holder_name', 'expiry_year', 'expiry_month', 'transaction_reference', 'type', 'number']);
    expect(json.number).toBe('XXXX XXXX 1111');
  });

  test('anidada en otros datos, JSON.stringify escribe la misma forma', () => {
    const f = FormaPagoModel.fromJson(tarjetaMinima);
    // JSON.stringify looks for a method named exactly toJSON; without it the nested record would
    // be written with its own field names, such as holderName.
    expect(JSON.parse(JSON.stringify({ pago: f }))).toEqual({ pago: f.toJson() });
  });
});

describe('efectivo', () => {
  test('la entrada de efectivo es nuevaFormaPago con términos vacíos', () => {
    expect(formaPagoEfectivo()).toEqual(nuevaFormaPago(''));
    expect(formaPagoEfectivo()).toMatchObject({
      idFormaPago: '10',
      idCupon: '0',
      idAgencia: '0',
      cupon: 0,
      terminos: '',
      bin: '11111',
      status: 'valid',
      number: 'Efectivo',
      modo: 'Efectivo',
      holderName: undefined,
      type: undefined,
      token: undefined,
    });
  });

  test('la entrada listada lleva el titular "Pagar en efectivo" y el tipo "Efectivo"', () => {
    // Only the holder and the type differ from the plain cash entry; number and mode are the same
    // in both.
    expect(formaPagoEfectivoListada()).toMatchObject({ idFormaPago: '10', holderName: 'Pagar en efectivo', type: 'Efectivo', number: 'Efectivo', modo: 'Efectivo' });
  });

  test('nuevaFormaPago toma los campos dados sobre los del efectivo', () => {
    // The given fields are spread after the cash defaults, so they win, and the terms are set last
    // from the first argument.
    expect(nuevaFormaPago('t', { status: 'PENDING', token: 'x' })).toMatchObject({ terminos: 't', status: 'PENDING', token: 'x', idFormaPago: '10' });
  });
});

describe('cupones', () => {
  // The third row has no mode, so it reads as 'Tarjeta' and the two checks disagree: a coupon by
  // type, not by mode. Case is ignored but the accent counts.
  test.each([
    [{ type: 'Cupón', modo: 'Cupón' }, true, true],
    [{ type: 'CUPÓN', modo: 'cupón' }, true, true],
    [{ type: 'Cupón' }, true, false],
    [{ type: 'vi', modo: 'Tarjeta' }, false, false],
  ])('%j es cupón por tipo %s y por modo %s', (json, porTipo, porModo) => {
    const f = FormaPagoModel.fromJson(json);
    expect(esCuponPorTipo(f)).toBe(porTipo);
    expect(esCuponPorModo(f)).toBe(porModo);
  });
});
