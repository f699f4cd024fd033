/*
 * Checks how an agency is read from reply text and written back. `leer` decodes with
 * `decodificarJson`, which keeps 3.0 apart from 3, and hands the record to `fromJson`;
 * `codificarJson` then shows the written form. The town id is read leniently, while the other
 * typed fields reject a wrong kind.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { AgenciaModel } from './agencia_model';

const leer = (texto: string): AgenciaModel => AgenciaModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('AgenciaModel', () => {
  test('sin nombre, posición, contacto ni ciudad: agencia sin nombre en 0, 0, contacto "" y ciudad 0', () => {
    expect(leer('{"id_agencia":501}')).toMatchObject({ id_agencia: 501, agencia: '', lt: 0, lg: 0, contacto: '', id_urbe: 0, mail: undefined });
  });

  // An unusable town id becomes 0 and never fails the reading: 3.0 keeps its point in text form,
  // so it does not match the integer pattern, while "12" in quotes does.
  test.each([
    ['7', 7],
    ['"12"', 12],
    ['"12a"', 0],
    ['7.5', 0],
    ['3.0', 0],
    ['"x"', 0],
    ['null', 0],
    ['-4', -4],
  ])('id_urbe %s lee la ciudad %s', (valor, ciudad) => {
    expect(leer(`{"id_agencia":1,"id_urbe":${valor}}`).id_urbe).toBe(ciudad);
  });

  test.each([
    ['latitud entre comillas', '{"lt":"-17.39"}'],
    ['nombre numérico', '{"agencia":5}'],
    ['contacto numérico', '{"contacto":70000000}'],
    ['activo 3.0', '{"activo":3.0}'],
    ['activo en texto', '{"activo":"1"}'],
  ])('falla: %s', (_caso, texto) => {
    // One wrong field fails the whole agency; no default is put in its place.
    expect(() => leer(texto)).toThrow(TypeError);
  });

  test('el id queda como vino, texto o número', () => {
    expect(leer('{"id_agencia":"501"}').id_agencia).toBe('501');
    expect(leer('{"id_agencia":501}').id_agencia).toBe(501);
  });

  test('escribe nueve claves en orden, sin id_urbe, con la posición como real', () => {
    const a = leer('{"id_agencia":501,"agencia":"Pizzería Roma","lt":-17,"lg":-66.15,"contacto":"+59170000000","activo":1,"id_urbe":1}');
    // The whole text is compared, so key order counts too; -17 comes out as -17.0 through
    // `decimalJson`.
    expect(codificarJson(a.toJson())).toBe(
      '{"id_agencia":501,"agencia":"Pizzería Roma","direccion":null,"observacion":null,"lt":-17.0,"lg":-66.15,"contacto":"+59170000000","mail":null,"activo":1}',
    );
  });

  test('la agencia vacía: id -1, sin nombre ni posición, ciudad 0', () => {
    const v = AgenciaModel.vacia();
    expect(v).toMatchObject({ id_agencia: -1, agencia: '', contacto: '', id_urbe: 0, lt: undefined, lg: undefined, activo: undefined });
    expect(codificarJson(v.toJson())).toBe('{"id_agencia":-1,"agencia":"","direccion":null,"observacion":null,"lt":null,"lg":null,"contacto":"","mail":null,"activo":null}');
    // A new object each time, so changing one empty agency cannot alter another.
    expect(AgenciaModel.vacia()).not.toBe(v);
  });
});
