/*
 * Checks the reading and writing of a branch record, starting from JSON text so that 5 and 5.0
 * remain distinct. One group leaves out or spoils the required costs, another gives wrong kinds to
 * the remaining fields, and the last compares the full encoded text.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { SucursalModel } from './sucursal_model';

/**
 * Supplies both required costs, so a case names only the fields it is about. The comma is added
 * only when there are such fields; otherwise the text would not be valid JSON.
 */
const leer = (campos: string): SucursalModel =>
  SucursalModel.fromJson(decodificarJson(`{"costo_arranque":5,"costo_km_recorrido":1.5${campos ? ',' + campos : ''}}`) as Record<string, unknown>);

describe('SucursalModel', () => {
  test('sin coordenadas lee latitud y longitud 0; el id de la sucursal queda como vino', () => {
    expect(leer('"id_sucursal":"11","id_agencia":1')).toMatchObject({ lt: 0, lg: 0, id_sucursal: '11', id_agencia: 1, sucursal: undefined });
    expect(leer('"id_sucursal":11').id_sucursal).toBe(11);
  });

  // These cases spell out the whole object because `leer` would fill in the missing costs.
  test.each([
    ['sin costo de arranque', '{"costo_km_recorrido":1}'],
    ['costo de arranque en texto', '{"costo_arranque":"5","costo_km_recorrido":1}'],
    ['sin costo por kilómetro', '{"costo_arranque":5}'],
  ])('falla: %s', (_caso, texto) => {
    expect(() => SucursalModel.fromJson(decodificarJson(texto) as Record<string, unknown>)).toThrow(TypeError);
  });

  test.each([
    ['id_agencia en texto', '"id_agencia":"5"'],
    ['id_agencia 5.0', '"id_agencia":5.0'],
    ['latitud en texto', '"lt":"-17.39"'],
    ['nombre numérico', '"sucursal":7'],
    ['activo real', '"activo":1.5'],
  ])('falla: %s', (_caso, campos) => {
    expect(() => leer(campos)).toThrow(TypeError);
  });

  test('escribe las diecisiete claves en orden, ausentes como null y reales con su punto', () => {
    // Integer -17 must come out as -17.0 and the absent longitude as 0.0, while `activo` stays 1.
    const s = leer('"id_sucursal":11,"id_agencia":1,"sucursal":"Centro","lt":-17,"activo":1');
    expect(codificarJson(s.toJson())).toBe(
      '{"agencia":null,"urbe":null,"ciudad":null,"id_sucursal":11,"id_agencia":1,"id_urbe":null,"sucursal":"Centro","direccion":null,' +
        '"observacion":null,"lt":-17.0,"lg":0.0,"contacto":null,"mail":null,"activo":1,"costo_arranque":5.0,"costo_km_recorrido":1.5,"sessiones":null}',
    );
  });
});
