// Small routines every subsystem calls: colours, storage addresses, digests, text folding.
import SparkMD5 from 'spark-md5';
import { esquemaAlmacenamiento, hostAlmacenamiento } from '../config';

/** An opaque colour as CSS text, from "#RRGGBB". */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
  readonly css: string;
}

export function colorHex(texto: string): Color {
  const r = parseInt(texto.substring(1, 3), 16);
  const g = parseInt(texto.substring(3, 5), 16);
  const b = parseInt(texto.substring(5, 7), 16);
  const hex = texto.substring(1, 7).toUpperCase();
  return { r, g, b, a: 255, css: `#${hex}` };
}

export const colorVerdeMarca = colorHex('#008342');
export const colorVerdeAccion = colorHex('#006934');
export const colorAzulMarca = colorHex('#0067CE');
export const colorBordeCampo = colorHex('#DDDDBD');
export const colorTextoBusqueda = colorHex('#0E0525');
export const colorTextoImagen = colorHex('#212A37');
export const colorBlanco = colorHex('#FFFFFF');

export const IMAGEN_VACIA = 'assets/no-image.png';

/** Prefix of every storage download address. */
export function prefijoAlmacenamiento(): string {
  return `${esquemaAlmacenamiento()}://${hostAlmacenamiento()}/v0/b/`;
}

/** The address to load for a picture key: web addresses unchanged, storage paths rebuilt. */
export function normalizarUrlImagen(texto: string): string {
  if (texto.includes('https://')) return texto;
  // An address this app already built (the stand-in serves plain http).
  if (texto.startsWith(prefijoAlmacenamiento())) return texto;
  if (texto.length < 11) return '';
  return prefijoAlmacenamiento() + texto + '?alt=media';
}

/** Storage path of a download address: what lies between "/v0/b/" and "?alt=media". */
export function rutaDesdeUrlDescarga(url: string): string {
  const inicio = url.indexOf('/v0/b/');
  if (inicio < 0) return url;
  const resto = url.slice(inicio + '/v0/b/'.length);
  const fin = resto.indexOf('?alt=media');
  return fin < 0 ? resto.split('?')[0]! : resto.slice(0, fin);
}

/** MD5 of the text's UTF-8 bytes, 32 lower-case hex characters. */
export function generarMd5(texto: string): string {
  // spark-md5 encodes the text as UTF-8 itself.
  return SparkMD5.hash(texto);
}

const plegado: Record<string, string> = {
  á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u',
  Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ú: 'U',
  ü: 'u', Ü: 'U', ñ: 'n', Ñ: 'N',
};

/** Folds a text for search: trimmed, lower case, single blanks, plain letters. */
export function normalizarTexto(texto: string): string {
  return texto
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[áéíóúÁÉÍÓÚüÜñÑ]/g, (c) => plegado[c] ?? c);
}
