/*
 * Checks which stored references direccionAdjunto turns into a download address and how
 * rutaAdjunto names a new file. The expected address is built from the same bucket and prefix
 * functions that the code uses, so the cases hold whatever bucket is set.
 */
import { expect, test } from 'vitest';
import { bucketAlmacenamiento } from '../../plataforma/almacenamiento';
import { prefijoAlmacenamiento } from '../../utils/rutinas';
import { direccionAdjunto, rutaAdjunto } from './adjuntos_chat';

/**
 * Cases written with this bucket get past the prefix check, so a refusal among them comes from the
 * encoding, folder or file name check.
 */
const b = bucketAlmacenamiento();

test.each([
  ['a picture of a purchase chat', `${b}/o/compra%2F1001_1767000000000000.jpeg`, true],
  ['a picture of a dispatch chat', `${b}/o/despacho%2F3001_1.jpg`, true],
  ['a voice note of a trip', `${b}/o/viaje%2F1001_1.m4a`, true],
  ['a profile picture (another folder)', `${b}/o/uss%2F1001.jpg`, false],
  ['a folder of its own inside the chat folder', `${b}/o/compra%2Fotra%2F1.jpg`, false],
  ['climbing out of its folder', `${b}/o/compra%2F..%2Fuss%2F1001.jpg`, false],
  ['the dot name', `${b}/o/compra%2F..`, false],
  ['the name left unencoded', `${b}/o/compra/1001_1.jpg`, false],
  ['a name encoded twice', `${b}/o/compra%252F1001_1.jpg`, false],
  ['broken encoding', `${b}/o/compra%2F%E0%A4%A.jpg`, false],
  ['another bucket', `otro-bucket.appspot.com/o/compra%2F1001_1.jpg`, false],
  ['a whole address', `https://example.com/v0/b/${b}/o/compra%2F1001_1.jpg?alt=media`, false],
  ['an address with a query of its own', `${b}/o/compra%2F1001_1.jpg?alt=media&token=x`, false],
  ['the folder alone', `${b}/o/compra%2F`, false],
  ['plain text', 'Hola', false],
  ['nothing', '', false],
])('%s', (_caso, mensaje, pasa) => {
  // The reference is appended still percent-encoded: the decoded name serves for checking and
  // never goes into the address.
  expect(direccionAdjunto(mensaje)).toBe(pasa ? `${prefijoAlmacenamiento()}${mensaje}?alt=media` : null);
});

test('a new file is named by the account and the time in microseconds', () => {
  // 1767000000123 ms times 1000 gives 1767000000123000.
  expect(rutaAdjunto('compra/', '1001', 'jpeg', 1767000000123)).toBe('compra/1001_1767000000123000.jpeg');
});
