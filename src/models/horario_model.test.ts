/*
 * Reads opening-hours rows from JSON text and checks which values stay as they came, which are
 * refused and how a row is written back. The text goes through decodificarJson so that 3.0 stays
 * distinct from 3, and codificarJson makes the key order of the output comparable.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { HorarioModel } from './horario_model';

const leer = (texto: string): HorarioModel => HorarioModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('HorarioModel', () => {
  test('un día 7 se lee; el id y la fecha quedan como vinieron', () => {
    expect(leer('{"id_sucursal_horario":"0","dia":7,"fecha":20261226,"desde":"08:00:00"}')).toMatchObject({
      id_sucursal_horario: '0',
      dia: 7,
      fecha: 20261226,
      desde: '08:00:00',
      hasta: undefined,
    });
  });

  test.each([
    ['dia 3.0', '{"dia":3.0}'],
    ['dia en texto', '{"dia":"3"}'],
    ['id_sucursal real', '{"id_sucursal":11.5}'],
    ['hora numérica', '{"desde":800}'],
  ])('falla: %s', (_caso, texto) => {
    expect(() => leer(texto)).toThrow(TypeError);
  });

  test('escribe las ocho claves en orden', () => {
    // The input lists its keys in reverse, so the expected order can only come from toJson.
    const h = leer('{"activo":1,"hasta":"22:00:59","desde":"08:00:00","fecha":null,"dia":1,"tipo":0,"id_sucursal":5011,"id_sucursal_horario":9}');
    expect(codificarJson(h.toJson())).toBe(
      '{"id_sucursal_horario":9,"id_sucursal":5011,"tipo":0,"dia":1,"fecha":null,"desde":"08:00:00","hasta":"22:00:59","activo":1}',
    );
  });
});
