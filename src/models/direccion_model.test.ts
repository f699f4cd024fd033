/*
 * Exercises the address record and the urbe record: reading server-style JSON, writing it back,
 * the records the app builds itself, and copying. Most address cases spread a few overriding keys
 * over one valid base record, so a table row shows only what differs. Image expectations are built
 * from the same storage prefix helper instead of a literal, so they follow that helper if its
 * value changes.
 */
import { describe, expect, test } from 'vitest';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { DireccionModel, ErrorLecturaDireccion, filaCrearDireccion, nuevaDireccion } from './direccion_model';
import { UrbeModel } from './urbe_model';

/**
 * The reader throws unless id_direccion, id_urbe and img are acceptable, so these must stay valid
 * here or the rows that vary other keys would fail too. Coordinates are left out and read as 0
 * unless a row adds them.
 */
const base = { id_direccion: 12, id_cliente: '1001', fecha_registro: '2025-01-15 10:30:00', alias: 'Casa', referencia: 'Portón negro', id_urbe: 1, img: '' };

describe('lectura de una dirección', () => {
  test.each([
    ['sin "lt" ni "lg": latitud y longitud 0', {}, { lt: 0, lg: 0 }],
    ['"lt" entero: se guarda como decimal', { lt: 5, lg: -66 }, { lt: 5, lg: -66 }],
    ['coordenadas decimales', { lt: -17.3935, lg: -66.157 }, { lt: -17.3935, lg: -66.157 }],
    ['coordenadas de sucursal y agencia ausentes', {}, { ltSucursal: 0, lgSucursal: 0, ltAgencia: 0, lgAgencia: 0 }],
    ['"img" con "https://" no cambia', { img: 'https://x.example/a.png' }, { img: 'https://x.example/a.png' }],
    ['"img" corto queda vacío', { img: 'abc' }, { img: '' }],
    ['referencia ausente queda ausente', { referencia: undefined }, { referencia: undefined }],
  ])('%s', (_caso, extra, esperado) => {
    // Because extra is spread last, an undefined in a row erases the base value, and the reader
    // treats that like a missing key. Only the fields named in the row are compared.
    expect(DireccionModel.fromJson({ ...base, ...extra })).toMatchObject(esperado);
  });

  test('una ruta de almacenamiento de 11 caracteres o más pasa a su dirección de descarga', () => {
    // This path has 15 characters, above the limit of 11 in the title, while the 3-character 'abc'
    // above is dropped.
    const d = DireccionModel.fromJson({ ...base, img: 'uss/casa_12.jpg' });
    expect(d.img).toBe(prefijoAlmacenamiento() + 'uss/casa_12.jpg?alt=media');
  });

  test.each([
    ['sin "id_urbe"', { id_urbe: undefined }],
    ['"id_urbe" como texto', { id_urbe: '1' }],
    ['"id_urbe" decimal', { id_urbe: 1.5 }],
    ['"img" ausente', { img: undefined }],
    ['"img" numérico', { img: 5 }],
    ['"lt" como texto', { lt: '-17.39' }],
  ])('%s: no se lee', (_caso, extra) => {
    // The reader does not convert here: '1' fails the type check, 1.5 the integer check, and
    // '-17.39' is refused although an absent coordinate would give 0. id_direccion is more lenient
    // and accepts digits as text.
    expect(() => DireccionModel.fromJson({ ...base, ...extra })).toThrow(ErrorLecturaDireccion);
  });

  test('escribir una dirección leída devuelve las trece claves en su orden, "img" como dirección', () => {
    const d = DireccionModel.fromJson({ ...base, lt: 5, lg: -66.1, img: 'uss/casa_12.jpg', lt_agencia: 1.5 });
    const json = d.toJson();
    // Comparing the key list as an array also fixes the order, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id_direccion', 'id_cliente', 'fecha_registro', 'alias', 'referencia', 'lt', 'lg', 'id_urbe', 'img',
      'lt_sucursal', 'lg_sucursal', 'lt_agencia', 'lg_agencia',
    ]);
    expect(json).toMatchObject({ id_direccion: 12, id_cliente: '1001', lt: 5, lg: -66.1, id_urbe: 1, lt_agencia: 1.5 });
    expect(json.img).toBe(prefijoAlmacenamiento() + 'uss/casa_12.jpg?alt=media');
    // The second read receives an img that is already a download address. Normalizing must leave
    // it unchanged, since adding the prefix again would break this equality.
    expect(DireccionModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('registros que arma la app', () => {
  test('la fila de crear nueva dirección', () => {
    // The factory passes neither coordinates, urbe nor client, so those values come from the
    // constructor defaults.
    expect(filaCrearDireccion()).toMatchObject({
      idDireccion: -1, fechaRegistro: 'Ahora', alias: 'Crear nueva dirección', referencia: 'Toca para crear una dirección',
      lt: 0, lg: 0, idUrbe: 0, img: 'assets/screen/direcciones.png', ltSucursal: 0, lgAgencia: 0, idCliente: undefined,
    });
  });

  test('una dirección nueva en blanco, y con valores dados', () => {
    // The alias is empty because its key is missing from the argument. An alias key present with
    // undefined, as the reader passes for an absent alias, would stay undefined.
    expect(nuevaDireccion()).toMatchObject({ idDireccion: -1, fechaRegistro: 'Ahora', alias: '', referencia: undefined, lt: 0, lg: 0, idUrbe: 0, img: undefined });
    expect(nuevaDireccion({ lt: -17.4, lg: -66.1, idUrbe: 2 })).toMatchObject({ idDireccion: -1, alias: '', lt: -17.4, lg: -66.1, idUrbe: 2 });
  });

  test('una copia no arrastra los cambios al original hasta asignarla', () => {
    const original = DireccionModel.fromJson(base);
    const copia = original.copia();
    copia.alias = 'Oficina';
    expect(original.alias).toBe('Casa');
    // Assigning copies the values into the existing object, so whoever already holds the original
    // sees 'Oficina' without swapping references.
    original.asignar(copia);
    expect(original.alias).toBe('Oficina');
  });
});

describe('urbe', () => {
  // Unlike the address reader, this one turns the text '2' into 2 and a missing id into -1. An id
  // of 0 is kept and not mistaken for missing.
  test.each([
    [{ id_urbe: 3, urbe: 'La Paz' }, 3, 'La Paz'],
    [{ id_urbe: 0, urbe: 'Zona no cubierta' }, 0, 'Zona no cubierta'],
    [{ id_urbe: '2', urbe: 'Santa Cruz' }, 2, 'Santa Cruz'],
    [{ urbe: 'Sin id' }, -1, 'Sin id'],
    [{ id_urbe: 1 }, 1, undefined],
  ])('%j se lee como %s, %s', (json, id, nombre) => {
    const u = UrbeModel.fromJson(json);
    expect([u.idUrbe, u.urbe]).toEqual([id, nombre]);
  });

  test('se escribe con las mismas claves', () => {
    expect(UrbeModel.fromJson({ id_urbe: 3, urbe: 'La Paz' }).toJson()).toEqual({ id_urbe: 3, urbe: 'La Paz' });
    expect(UrbeModel.noCubierta().toJson()).toEqual({ id_urbe: -1, urbe: 'Zona no cubierta' });
  });
});
