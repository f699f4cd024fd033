/*
 * Covers reading and writing invoice data, the placeholder record and the text block sent with a
 * purchase. The id is read from one key and written under another, so the two directions are
 * checked apart. An absent dni takes a different form at each stage: undefined in the record, null
 * in JSON and the word "null" in the text block.
 */
import { describe, expect, test } from 'vitest';
import { FacturaModel, ErrorLecturaFactura, facturaPlaceholder, textoFactura } from './factura_model';

describe('lectura', () => {
  test.each([
    [
      'todas las claves del servidor',
      { id_factura: 12, dni: '65432101', nombres: 'Ana María', direccion: 'Av. Heroínas 345', correo: 'ana@example.com', numero: '70000001' },
      { idFactura: 12, dni: '65432101', nombres: 'Ana María', direccion: 'Av. Heroínas 345', correo: 'ana@example.com', numero: '70000001' },
    ],
    ['sin "id_factura" cuenta como nueva', { nombres: 'Ana' }, { idFactura: -1, dni: undefined, nombres: 'Ana', direccion: '', correo: '', numero: '' }],
    ['"dni" nulo queda ausente', { id_factura: 3, dni: null }, { idFactura: 3, dni: undefined, nombres: '', direccion: '', correo: '', numero: '' }],
    ['números como texto', { id_factura: '15', dni: 1234567890, numero: 70000001 }, { idFactura: 15, dni: '1234567890', nombres: '', direccion: '', correo: '', numero: '70000001' }],
    ['la clave escrita "idFactura" no se lee', { idFactura: 12 }, { idFactura: -1, dni: undefined, nombres: '', direccion: '', correo: '', numero: '' }],
  ])('%s', (_caso, json, esperado) => {
    // Spreading leaves a plain object with the record's own six fields; the guardada getter lives
    // on the prototype and stays out.
    expect({ ...FacturaModel.fromJson(json) }).toEqual(esperado);
  });

  // Only a missing or null id falls back to -1. Any other value that is not a whole number, or
  // text holding one, throws.
  test.each([[1.5], ['doce'], [{ id: 1 }], [true]])('"id_factura" %j no es un número entero: la lectura falla', (id) => {
    expect(() => FacturaModel.fromJson({ id_factura: id })).toThrow(ErrorLecturaFactura);
  });
});

describe('escritura', () => {
  test('escribe "idFactura", no "id_factura", y un "dni" ausente como null', () => {
    const f = new FacturaModel({ idFactura: 12, nombres: 'Ana', direccion: 'Calle 1', correo: 'a@b.co', numero: '700' });
    expect(f.toJson()).toEqual({ idFactura: 12, dni: null, nombres: 'Ana', direccion: 'Calle 1', correo: 'a@b.co', numero: '700' });
    // The written form has no id_factura, so reading it back turns id 12 into -1 and the record
    // counts as new.
    expect(FacturaModel.fromJson(f.toJson()).idFactura).toBe(-1);
  });
});

test('el registro de reemplazo: id -1 y todos los textos vacíos, "dni" incluido', () => {
  // An empty dni prints nothing in the text block, where an undefined one would print "null".
  expect({ ...facturaPlaceholder() }).toEqual({ idFactura: -1, dni: '', nombres: '', direccion: '', correo: '', numero: '' });
});

describe('textoFactura', () => {
  // Spacing is exact: the name, email and number lines end in a space before the break, so an
  // empty email leaves two spaces after its colon.
  test.each([
    [
      new FacturaModel({ idFactura: 12, dni: '65432101', nombres: 'Ana María', correo: 'ana@example.com', numero: '70000001', direccion: 'Av. Heroínas 345' }),
      '\nCédula/Ruc: 65432101\nNombres: Ana María \nCorreo: ana@example.com \nNúmero: 70000001 \nDirección: Av. Heroínas 345',
    ],
    [new FacturaModel({ nombres: 'Ana' }), '\nCédula/Ruc: null\nNombres: Ana \nCorreo:  \nNúmero:  \nDirección: '],
    [facturaPlaceholder(), '\nCédula/Ruc: \nNombres:  \nCorreo:  \nNúmero:  \nDirección: '],
  ])('%#', (f, esperado) => {
    expect(textoFactura(f)).toBe(esperado);
  });
});
