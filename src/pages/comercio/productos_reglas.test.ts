// The product card's checks and price filter, the save question, the
// sub-products text the server takes, and the picture's size and name.
import { describe, expect, test } from 'vitest';
import { PromocionModel, SubProductoModel, SubProductosModel } from '../../models/promocion_model';
import { tamanoSubida, textoSubProductos } from '../../providers/promocion_provider';
import { moverEntrada } from '../../utils/listas';
import { AgenciaModel } from '../../models/agencia_model';
import { admiteProductos, filtrarPrecio, mensajeConfirmacion, nombreSubida, precioDeTexto, precioSubProducto, nuevoProducto, validarNombre, validarPrecio } from './productos_reglas';

describe('el precio de la tarjeta', () => {
  // Each row gives the typed text, the expected error and the parsed value. Comma and dot both
  // work as decimal sign, and surrounding spaces are ignored. Zero parses correctly and is still
  // refused, so a readable number is not the same as an acceptable price.
  test.each<[string, string | undefined, number | undefined]>([
    ['', 'Precio inválido', undefined],
    ['12,5', undefined, 12.5],
    ['12.50', undefined, 12.5],
    ['0,00', 'Debe ser mayor a 0', 0],
    ['0', 'Debe ser mayor a 0', 0],
    [' 7 ', undefined, 7],
  ])('"%s" da %s', (texto, error, valor) => {
    expect(validarPrecio(texto)).toBe(error);
    expect(precioDeTexto(texto)).toBe(valor);
  });

  // The filter keeps the whole text or drops all of it; it does not trim the excess. Six digits
  // pass and seven give an empty text, two decimals pass and three do not, and a second separator
  // of either kind is refused.
  test.each<[string, string]>([
    ['123456', '123456'],
    ['1234567', ''],
    ['12,5', '12,5'],
    ['12.55', '12.55'],
    ['12.555', ''],
    ['12a', ''],
    ['1.2.3', ''],
    ['1,2.3', ''],
    ['', ''],
  ])('el filtro deja "%s" como "%s"', (texto, queda) => {
    expect(filtrarPrecio(texto)).toBe(queda);
  });

  // The limit is inclusive: four letters fail and five pass.
  test.each<[string, string | undefined]>([
    ['Pizz', 'Mínimo 5 caracteres'],
    ['Pizza', undefined],
    ['', 'Mínimo 5 caracteres'],
  ])('el nombre "%s" da %s', (nombre, error) => {
    expect(validarNombre(nombre)).toBe(error);
  });
});

test.each<[string, string, string, boolean]>([
  ['-15%', '-15%', '¿Seguro deseas actualizar el producto?', false],
  ['-15%', '2x1', 'Si cambias el incentivo a\n\n(2x1)\n\nel producto pasará a revisión y dejará de ser visible hasta ser aprobado.', true],
])('el incentivo de antes %s y el de ahora %s preguntan lo suyo', (antes, ahora, mensaje, cambia) => {
  const p = PromocionModel.fromJson({ imagen: '', incentivo: antes });
  // Assigned after loading, as an edit on the card would do. The question can only tell the two
  // cases apart if the model keeps the loaded incentive separately from this field.
  p.incentivo = ahora;
  expect(mensajeConfirmacion(p)).toEqual({ mensaje, cambiaIncentivo: cambia });
});

describe('productos tal como los recibe el servidor', () => {
  const sub = (id: string, d: string | undefined, p: number) => new SubProductoModel({ id, d, p });
  // The text is compared character by character, including the space after each colon and comma.
  // Prices travel as quoted text with at least one decimal, so 60 becomes "60.0" while 12.5 stays
  // "12.5", and a missing description is sent as the word null in quotes.
  test.each<[string, SubProductoModel[], string]>([
    ['una fila', [sub('0', 'Mediana', 60)], '{"lP": [{"id": "0", "d": "Mediana", "p": "60.0"}]}'],
    ['ninguna', [], '{"lP": []}'],
    ['15 y 12.5', [sub('0', 'Chica', 15), sub('1', 'Grande', 12.5)], '{"lP": [{"id": "0", "d": "Chica", "p": "15.0"}, {"id": "1", "d": "Grande", "p": "12.5"}]}'],
    ['comillas', [sub('0', 'Tamaño "XL" \\ doble', 20)], '{"lP": [{"id": "0", "d": "Tamaño \\"XL\\" \\\\ doble", "p": "20.0"}]}'],
    ['sin descripción', [sub('0', undefined, 3)], '{"lP": [{"id": "0", "d": "null", "p": "3.0"}]}'],
  ])('%s', (_caso, filas, texto) => {
    const escrito = textoSubProductos(new SubProductosModel(filas));
    expect(escrito).toBe(texto);
    // Reading the text back proves that quotes and backslashes were escaped properly: the
    // descriptions must return exactly as they were entered.
    expect((JSON.parse(escrito) as { lP: { d: string }[] }).lP.map((f) => f.d)).toEqual(filas.map((f) => f.d ?? 'null'));
  });

  // Place 3 lies one past the last row. Once the first row is taken out two remain, so it goes
  // back in at index 2, the end.
  test('el primero de tres llevado al final queda segundo, tercero, primero', () => {
    const filas = ['a', 'b', 'c'].map((d) => sub(d, d, 1));
    // The holder's move counts the place before the row is taken out (the list's length).
    expect(moverEntrada(filas, 0, 3).map((f) => f.d)).toEqual(['b', 'c', 'a']);
  });

  // Stricter than the card's price: here a comma is not a decimal sign, so "12,5" gives undefined
  // where the card reads 12.5.
  test.each<[string, number | undefined]>([
    ['12.5', 12.5],
    ['12,5', undefined],
    ['', undefined],
    ['15', 15],
  ])('el precio del sub producto "%s" da %s', (texto, valor) => {
    expect(precioSubProducto(texto)).toBe(valor);
  });
});

// The width becomes 800 and the height follows in proportion, rounded: 1001 × 800 / 3000 is
// 266.93, sent as 267. A tall picture may stay higher than 800, as 2400 shows, and 1600×1 gives
// half a pixel, which must come out as 1 and not 0.
test.each<[number, number, number, number]>([
  [1600, 1200, 800, 600],
  [1000, 3000, 800, 2400],
  [3000, 1001, 800, 267],
  [1600, 1, 800, 1],
])('%i×%i se envía %i×%i', (ancho, alto, a, h) => {
  expect(tamanoSubida(ancho, alto)).toEqual({ ancho: a, alto: h });
});

test('el nombre de subida de un producto nuevo empieza con -100 y un guion, y nunca se repite', () => {
  const a = nombreSubida(-100);
  const b = nombreSubida(-100);
  // The id's own minus sign stays in front, followed by a hyphen, sixteen digits and the
  // extension.
  expect(a).toMatch(/^-100-\d{16}\.jpg$/);
  // Two names asked for in immediate succession must differ, so the digits cannot be a plain clock
  // reading that may repeat between calls.
  expect(a).not.toBe(b);
  // With the second argument given, its digits are used unchanged and the name is fully
  // predictable.
  expect(nombreSubida(50101, 1766800000000000)).toBe('50101-1766800000000000.jpg');
});

// The edge lies between 1 and 2: in these rows 1, 0 and a negative id are refused, while 2 and 501
// are accepted.
test.each<[unknown, boolean]>([
  [-1, false],
  [0, false],
  [1, false],
  [2, true],
  [501, true],
])('una agencia %s admite productos nuevos: %s', (id, admite) => {
  const agencia = AgenciaModel.vacia();
  agencia.id_agencia = id as number;
  expect(admiteProductos(agencia)).toBe(admite);
});

test('un producto nuevo lleva los valores de partida y ninguno guardado', () => {
  const p = nuevoProducto();
  // toMatchObject checks only the fields listed, so a field added to the model later does not
  // break this test. The id of -100 is the same one that opens the upload name of a new product's
  // picture.
  expect(p).toMatchObject({
    id_promocion: -100, id_producto: '0', producto: '', descripcion: '', incentivo: '', imagen: '', link: '', dt: '', contactoEntrega: '',
    precio: 0, mensaje: 'Agotado', idsProductos: [], enCarrito: false, minimo: 1, maximo: 9999, aprobado: 1, destacado: 0, promocion: 0,
    estado: 1, tipo: 1, cantidad: 1, activo: 0, visible: 1, incentivo_prev: undefined, inventario: undefined,
  });
  // Checked separately because the sub-products sit one level down, in the lP list of their own
  // model.
  expect(p.productos.lP).toEqual([]);
});
