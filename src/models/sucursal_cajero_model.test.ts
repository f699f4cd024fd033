/*
 * Checks how a cashier record is read from JSON text and written back. Each case goes through the
 * project's own decoder and encoder instead of the built-in JSON functions, so the written form of
 * numbers is part of what is tested. The cases cover the picture's address, the values that must
 * make reading fail, and the exact output text.
 */
import { describe, expect, test } from 'vitest';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { SucursalCajeroModel } from './sucursal_cajero_model';

/**
 * JSON.parse would turn 8.0 into 8, and the "registros 8.0" case could no longer fail.
 */
const leer = (texto: string): SucursalCajeroModel => SucursalCajeroModel.fromJson(decodificarJson(texto) as Record<string, unknown>);

describe('SucursalCajeroModel', () => {
  test.each([
    ['una ruta del almacén', 'uss/cajeros/c1.png', `${prefijoAlmacenamiento()}uss/cajeros/c1.png?alt=media`],
    ['una dirección web', 'https://x.bo/c.png', 'https://x.bo/c.png'],
    ['sin foto', '', ''],
  ])('img: %s', (_caso, img, direccion) => {
    expect(leer(`{"celular":"+59170000001","img":"${img}"}`).img).toBe(direccion);
  });

  test.each([
    ['sin img', '{"celular":"+59170000001"}'],
    ['sin celular', '{"img":""}'],
    ['celular numérico', '{"celular":70000001,"img":""}'],
    ['registros 8.0', '{"celular":"+59170000001","img":"","registros":8.0}'],
  ])('falla: %s', (_caso, texto) => {
    expect(() => leer(texto)).toThrow(TypeError);
  });

  test('escribe las dieciséis claves en orden, con la dirección de la foto', () => {
    // The keys left out here must come back as null in the text below.
    const c = leer('{"id_cliente":2001,"id_sucursal":"5011","celular":"+59170000002","img":"uss/cajeros/c1.png","activo":1,"correctos":8,"registros":10}');
    expect(codificarJson(c.toJson())).toBe(
      `{"id_cliente":2001,"id_sucursal":"5011","celular":"+59170000002","correo":null,"nombres":null,"sexo":null,"likes":null,"on_line":null,` +
        `"img":"${prefijoAlmacenamiento()}uss/cajeros/c1.png?alt=media","activo":1,"calificaciones":null,"calificacion":null,"registros":10,` +
        `"confirmados":null,"correctos":8,"canceladas":null}`,
    );
  });
});
