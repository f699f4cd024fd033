/*
 * Runs the helpers on short inputs and compares each result with a fixed text or object. The
 * address cases take their expected values from prefijoAlmacenamiento(), so they follow whatever
 * scheme and host the configuration gives.
 */
import { describe, expect, test } from 'vitest';
import { colorHex, generarMd5, normalizarTexto, normalizarUrlImagen, prefijoAlmacenamiento, rutaDesdeUrlDescarga } from './rutinas';

test('colorHex da el color opaco de los dígitos 2 a 7', () => {
  expect(colorHex('#0067CE')).toMatchObject({ r: 0, g: 103, b: 206, a: 255, css: '#0067CE' });
});

describe('normalizarUrlImagen', () => {
  test.each([
    ['', ''],
    ['0123456789', ''],
    ['https://x.bo/a.png', 'https://x.bo/a.png'],
    ['ver https://x.bo/a.png', 'ver https://x.bo/a.png'],
  ])('%j → %j', (entrada, salida) => {
    expect(normalizarUrlImagen(entrada)).toBe(salida);
  });

  test('un texto de 11 caracteres o una dirección http se toman como ruta de almacenamiento', () => {
    expect(normalizarUrlImagen('01234567890')).toBe(prefijoAlmacenamiento() + '01234567890?alt=media');
    expect(normalizarUrlImagen('http://x.bo/a.png')).toBe(prefijoAlmacenamiento() + 'http://x.bo/a.png?alt=media');
  });

  test('una dirección ya construida no se vuelve a envolver, y su ruta se recupera', () => {
    const url = normalizarUrlImagen('tervo.appspot.com/o/uss%2Ffoto.jpg');
    expect(normalizarUrlImagen(url)).toBe(url);
    // The path ends at "?alt=media", so the token after it is dropped with it.
    expect(rutaDesdeUrlDescarga(url + '&token=abc')).toBe('tervo.appspot.com/o/uss%2Ffoto.jpg');
  });
});

test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['ñandú', '97e5094e8302a2129151f075165779e2'],
  ['ñ', '94e9342ecbb1458b6043ecd3bfcbc192'],
])('generarMd5(%j)', (texto, md5) => {
  // "ñ" is two bytes in UTF-8, so these digests change if the text is hashed in another encoding.
  expect(generarMd5(texto)).toBe(md5);
  expect(generarMd5(texto)).toMatch(/^[0-9a-f]{32}$/);
});

test.each([
  ['  Hola   Mundo  ', 'hola mundo'],
  ['Árbol ÑANDÚ pingüino', 'arbol nandu pinguino'],
  ['a\t\nb', 'a b'],
])('normalizarTexto(%j) → %j', (entrada, salida) => {
  expect(normalizarTexto(entrada)).toBe(salida);
});
