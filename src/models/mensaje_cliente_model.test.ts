/*
 * Builds messages from plain objects and checks fromJson, toJson and the empty message. BASE holds
 * just the three required texts, so a test can add keys to it or spoil one. Failures are matched
 * by ErrorLecturaMensaje, so a plain TypeError would not satisfy them.
 */
import { describe, expect, test } from 'vitest';
import { ErrorLecturaMensaje, MensajeClienteModel } from './mensaje_cliente_model';

const BASE = { hint: 'Promo', img: 'https://cdn.example.com/p.png', datos: '{"tipo":"4"}' };

describe('MensajeClienteModel.fromJson', () => {
  test('lee cada campo; los números pasan a texto', () => {
    const m = MensajeClienteModel.fromJson({ ...BASE, id_mensaje: 25, detalle: 'Hoy', omitir: 0, boton: 'VER' });
    // The numbers 25 and 0 come out as texts, and omitir 0 counts as present, so it does not fall
    // back to "OMITIR".
    expect(m).toMatchObject({ idMensaje: '25', hint: 'Promo', detalle: 'Hoy', img: BASE.img, omitir: '0', boton: 'VER', datos: BASE.datos });
    expect(m.esMensaje).toBe(true);
  });

  test('sin las claves opcionales toma "0", "", "OMITIR" y "ACEPTAR"', () => {
    const m = MensajeClienteModel.fromJson(BASE);
    expect(m).toMatchObject({ idMensaje: '0', detalle: '', omitir: 'OMITIR', boton: 'ACEPTAR' });
    // The missing id became "0", the value esMensaje compares with.
    expect(m.esMensaje).toBe(false);
  });

  test('una clave de almacenamiento se vuelve dirección', () => {
    const m = MensajeClienteModel.fromJson({ ...BASE, img: 'mensajes/promo_01.png' });
    // Only the end is matched, since the part before it is supplied by normalizarUrlImagen.
    expect(m.img).toMatch(/\/v0\/b\/mensajes\/promo_01\.png\?alt=media$/);
  });

  test.each([
    ['sin "hint"', { img: BASE.img, datos: BASE.datos }],
    ['"hint" numérico', { ...BASE, hint: 5 }],
    ['sin "img"', { hint: 'x', datos: BASE.datos }],
    ['"img" nulo', { ...BASE, img: null }],
    ['sin "datos"', { hint: 'x', img: BASE.img }],
    ['"datos" como objeto', { ...BASE, datos: { tipo: '1' } }],
  ])('%s no se puede leer', (_caso, json) => {
    expect(() => MensajeClienteModel.fromJson(json)).toThrow(ErrorLecturaMensaje);
  });

  test('toJson lleva id, título, detalle, imagen y datos, sin las etiquetas', () => {
    const m = MensajeClienteModel.fromJson({ ...BASE, id_mensaje: '7', detalle: 'D' });
    // omitir and boton hold their default labels here, and toEqual would fail if either appeared.
    expect(m.toJson()).toEqual({ id_mensaje: '7', hint: 'Promo', detalle: 'D', img: BASE.img, datos: BASE.datos });
  });

  test('el mensaje vacío tiene id "0" y textos vacíos', () => {
    expect(MensajeClienteModel.vacio().toJson()).toEqual({ id_mensaje: '0', hint: '', detalle: '', img: '', datos: '' });
  });
});
