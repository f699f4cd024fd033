/*
 * Checks the path of a contact both ways: typed rows become the list to save, and a stored list
 * becomes rows again. Phones are compared in their "+591" form, so different spellings of one
 * number count as the same contact. filas() builds the three rows, with blank names unless a test
 * gives them.
 */
import { describe, expect, test } from 'vitest';
import { construirContactos, filasDesdeLista, normalizarTelefonoContacto, type ContactoEmergencia, type FilasContactos } from './telefono_contacto';

describe('normalizarTelefonoContacto', () => {
  test.each([
    ['7000-0001', '+59170000001'],
    ['7000 0001', '+59170000001'],
    ['+591 7000 0001', '+59170000001'],
    ['59170000001', '+59170000001'],
    ['0059170000001', '+59170000001'],
    ['070000001', '+59170000001'],
    ['(591) 7 000 000 1', '+59170000001'],
    // More than 8 digits after the prefix: the last 8 count.
    ['12345678901', '+59145678901'],
    ['7000001', ''],
    ['123456', ''],
    ['123', ''],
    ['', ''],
    ['sin número', ''],
    ['591', ''],
  ])('%j da %j', (entrada, esperado) => {
    // A leading 591 is removed first, then the last 8 digits are kept. "0059170000001" does not
    // start with 591, yet its last 8 digits are still 70000001; "591" alone leaves nothing and
    // gives "".
    expect(normalizarTelefonoContacto(entrada)).toBe(esperado);
  });
});

const filas = (telefonos: [string, string, string], nombres: [string, string, string] = ['', '', '']): FilasContactos => ({ nombres, telefonos });

describe('construirContactos', () => {
  test.each([
    [
      'un número repetido en otra escritura y uno inválido dan un contacto con el nombre de la primera fila',
      filas(['+591 7000 0001', '59170000001', '123'], ['Mamá', 'Papá', 'Tía']),
      [{ name: 'Mamá', method: 'whatsapp', target: '+59170000001' }],
    ],
    [
      'sin nombres: "Confianza " y el número de la fila, también tras una fila saltada',
      filas(['', '70000002', ' 0 7000 0003 ']),
      [
        { name: 'Confianza 2', method: 'whatsapp', target: '+59170000002' },
        { name: 'Confianza 3', method: 'whatsapp', target: '+59170000003' },
      ],
    ],
    [
      'los nombres se recortan; uno en blanco cuenta como ausente',
      filas(['70000001', '70000002', '70000003'], ['  Ana  ', '   ', 'Luis']),
      [
        { name: 'Ana', method: 'whatsapp', target: '+59170000001' },
        { name: 'Confianza 2', method: 'whatsapp', target: '+59170000002' },
        { name: 'Luis', method: 'whatsapp', target: '+59170000003' },
      ],
    ],
    ['todas vacías o inválidas: ninguna', filas(['', '7000001', 'abc'], ['Ana', 'Luis', 'Eva']), []],
    [
      'la tercera repite la primera',
      filas(['70000001', '70000002', '+59170000001'], ['A', 'B', 'C']),
      [
        { name: 'A', method: 'whatsapp', target: '+59170000001' },
        { name: 'B', method: 'whatsapp', target: '+59170000002' },
      ],
    ],
  ])('%s', (_caso, entrada, esperado) => {
    // The fallback name uses the row's position, not the list's length: with row 1 empty, the
    // first saved contact is "Confianza 2". toEqual also fixes the order, which follows the rows.
    // " 0 7000 0003 " has 9 digits, and dropping the first leaves 70000003.
    expect(construirContactos(entrada)).toEqual(esperado);
  });
});

describe('filasDesdeLista', () => {
  const uno: ContactoEmergencia[] = [{ id: '1', name: 'Mamá', method: 'whatsapp', target: '+59170000001' }];
  const escritas = filas(['70000001', '70000002', '70000003'], ['A', 'B', 'C']);

  test('al abrir, un solo contacto llena la fila 1 y vacía las otras dos', () => {
    // Entries match rows by index, so lista[0] fills row 1; rows 2 and 3 find no entry and are
    // blanked because the flag is true.
    expect(filasDesdeLista(escritas, uno, true)).toEqual(filas(['+59170000001', '', ''], ['Mamá', '', '']));
  });

  test('tras guardar, las filas sin contacto conservan lo escrito', () => {
    // Row 1 still changes to the server's name and "+591" form, replacing "A" and "70000001".
    expect(filasDesdeLista(escritas, uno, false)).toEqual(filas(['+59170000001', '70000002', '70000003'], ['Mamá', 'B', 'C']));
  });
});
