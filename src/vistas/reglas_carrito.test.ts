/*
 * Runs the tap rules against the real blocs and the real cart table, kept in an in-memory
 * IndexedDB; just the dialogs and the options chooser are replaced by spies. Before each test the
 * database, the singletons and the preferences are set up anew, and a subscription starts
 * recording the cart count. The tests then tap through the rule functions and compare what has to
 * agree afterwards: the offer's `enCarrito`, the rows in the table, the emitted count and the
 * message shown.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { CatalogoBloc } from '../blocs/catalogo_bloc';
import { PromocionBloc } from '../blocs/promocion_bloc';
import { CatalogoModel } from '../models/catalogo_model';
import { PromocionModel, SubProductoModel, SubProductosModel } from '../models/promocion_model';
import { guardarPreferencias } from '../pruebas/preferencias';
import { CarritoDbProvider } from '../services/carrito_db';

// Vitest hoists these mocks above the imports, so the rules receive the spies when they load.
vi.mock('./dialogos', () => ({ mostrarConfirmacion: vi.fn(() => Promise.resolve()), mostrarResultado: vi.fn(() => Promise.resolve()) }));
// Covers the dynamic import in `abrirSubProductos` too, so no real sheet is loaded.
vi.mock('./sub_productos_sheet', () => ({ abrirSubProductosSheet: vi.fn() }));
const { mostrarConfirmacion, mostrarResultado } = await import('./dialogos');
const { abrirSubProductosSheet } = await import('./sub_productos_sheet');
const { _alternarCarrito, _alternarCarritoTarjeta } = await import('./reglas_carrito');
const { _alternarSubProducto } = await import('./sub_productos');

/**
 * A plain offer without options. Fields left out come from the model's defaults, and the tests
 * lean on them: in stock, not kind 5, and "Agotado" as its message.
 */
const oferta = (c: Partial<PromocionModel> = {}) =>
  new PromocionModel({ id_agencia: '1', id_promocion: 101, id_producto: '1010', id_urbe: '1', producto: 'Cuarto de pollo', precio: 22.5, imagen: 'https://x.bo/a.png', ...c });

/**
 * For a card, '1' means open; other text means closed and is itself the message shown.
 */
const agencia = (abiero = '1') => {
  const a = CatalogoModel.marcador();
  a.id_agencia = 1;
  a.abiero = abiero;
  return a;
};

/**
 * Each option has its own price, different from the offer's 22.5, so the tests can tell which one
 * reached the cart line.
 */
const conOpciones = () =>
  oferta({
    id_promocion: 102,
    productos: new SubProductosModel([
      new SubProductoModel({ id: '1021', d: 'Pierna', p: 38 }),
      new SubProductoModel({ id: '1022', d: 'Pecho', p: 40.5 }),
    ]),
  });

let carrito: CarritoDbProvider;
let cuentas: number[];

// Order matters: the new database and the resets come before `instancia()`, so `carrito` is the
// same object the rules will use and a spy on it takes effect.
beforeEach(async () => {
  vi.clearAllMocks();
  globalThis.indexedDB = new IDBFactory();
  CarritoDbProvider.reiniciarParaPruebas();
  PromocionBloc.reiniciarParaPruebas();
  CatalogoBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001', idUrbe: '1' });
  carrito = CarritoDbProvider.instancia();
  cuentas = [];
  PromocionBloc.instancia().cantidadCarrito.subscribe((n) => cuentas.push(n));
});

/**
 * The rules start the recount without awaiting it, so the count is polled; looking at the last
 * value tolerates intermediate ones.
 */
const esperarCuenta = (n: number) => vi.waitFor(() => expect(cuentas.at(-1)).toBe(n));

describe('the tile and the card check in different orders', () => {
  // The first two rows use an offer that is both sold out and in a closed shop: the tile answers
  // "Local cerrado", the card "Importante".
  test.each([
    ['tile: closed shop first', 'tile', { estado: 0 }, '0', 'Local cerrado'],
    ['card: sold out first', 'card', { estado: 0 }, 'Cerrado hoy', 'Importante'],
    ['card: open offer in a closed shop', 'card', {}, 'Cerrado hoy', 'Local cerrado'],
    ['tile: sold out in an open shop', 'tile', { estado: 0 }, '1', 'Importante'],
  ] as const)('%s', async (_caso, vista, campos, abiero, titulo) => {
    const o = oferta(campos);
    // For a tile `abiero` plays two parts: '0' makes `abierto` false and is also the closed
    // message expected below.
    if (vista === 'tile') await _alternarCarrito(o, abiero === '1', abiero, null);
    else await _alternarCarritoTarjeta(o, agencia(abiero), vi.fn(), vi.fn(), null);
    const [, mensaje, opciones] = vi.mocked(mostrarConfirmacion).mock.calls[0]!;
    // The sold-out call passes no options, so a missing title is read here as "Importante".
    expect(opciones?.titulo ?? 'Importante').toBe(titulo);
    expect(mensaje).toBe(titulo === 'Local cerrado' ? (vista === 'tile' ? abiero : 'Cerrado hoy') : 'Agotado');
    expect(o.enCarrito).toBe(false);
    expect(await carrito.contarCarrito()).toBe(0);
  });
});

// The first tap goes through the tile and the second through the card, so both moments of
// notifying the catalogue are exercised: after the write and before it.
test('a tap puts a plain offer in the cart and the next takes it out, the holders and the count following', async () => {
  const o = oferta();
  const vistos: boolean[] = [];
  // Records the mark as it stands at each emission; [true, false] therefore also proves one
  // emission per tap.
  CatalogoBloc.instancia().productosAgenciaStream.subscribe(() => vistos.push(o.enCarrito));
  await _alternarCarrito(o, true, '', null);
  expect(o.enCarrito).toBe(true);
  expect((await carrito.listarCarritoPorPromocion(101)).map((l) => l.producto)).toEqual(['Cuarto de pollo']);
  await esperarCuenta(1);
  await _alternarCarritoTarjeta(o, agencia(), vi.fn(), vi.fn(), null);
  expect(o.enCarrito).toBe(false);
  expect(await carrito.contarCarrito()).toBe(0);
  await esperarCuenta(0);
  expect(vistos).toEqual([true, false]);
});

test('an offer with options opens the chooser and changes nothing itself', async () => {
  const o = conOpciones();
  await _alternarCarrito(o, true, '', null);
  // The chooser opens after a dynamic import that the tap does not await, hence the wait.
  await vi.waitFor(() => expect(abrirSubProductosSheet).toHaveBeenCalledWith(o));
  expect(o.enCarrito).toBe(false);
  expect(await carrito.contarCarrito()).toBe(0);
});

// The kind is checked before the opening state, so 'Cerrado' is never shown; the '1' received is
// the agency's id as text.
test('a kind-5 card of a closed shop leaves for its section instead of saying it is closed', async () => {
  const abrir = vi.fn();
  const cerrar = vi.fn();
  await _alternarCarritoTarjeta(oferta({ tipo: 5 }), agencia('Cerrado'), abrir, cerrar, null);
  expect(cerrar).toHaveBeenCalledOnce();
  expect(abrir).toHaveBeenCalledWith('1');
  expect(mostrarConfirmacion).not.toHaveBeenCalled();
});

test('a cart table that cannot be written leaves the offer out of the cart and says so', async () => {
  // Fails a single write. The mark goes to true before it and must be turned back to false after
  // it.
  vi.spyOn(carrito, 'guardarLineaCarrito').mockRejectedValueOnce(new Error('disco lleno'));
  const o = oferta();
  await _alternarCarrito(o, true, '', null);
  expect(o.enCarrito).toBe(false);
  expect(mostrarResultado).toHaveBeenCalledWith(null, 'No se pudo actualizar el carrito. Intenta de nuevo.');
});

describe('options', () => {
  // Each option becomes a line with its own id and price, and its name in brackets after the
  // offer's.
  test('two options make two lines; the chooser reopens with both chosen; the last one off takes the mark away', async () => {
    const o = conOpciones();
    const [pierna, pecho] = o.productos.lP;
    await _alternarSubProducto(o, pierna!);
    await _alternarSubProducto(o, pecho!);
    expect(o.enCarrito).toBe(true);
    const filas = await carrito.listarCarritoPorPromocion(102);
    expect(filas.map((f) => [f.id_producto, f.producto, f.precio])).toEqual([
      ['1021', 'Cuarto de pollo (Pierna)', 38],
      ['1022', 'Cuarto de pollo (Pecho)', 40.5],
    ]);
    await esperarCuenta(2);

    // A new object with nothing chosen, so the marks can come only from the table.
    const reabierta = conOpciones();
    await reabierta.sincronizarSeleccionCarrito(carrito);
    expect(reabierta.productos.lP.map((s) => s.seleccionado)).toEqual([true, true]);

    // Taking Pierna off leaves the Pecho line in the cart; `enCarrito` is checked once both are
    // gone.
    await _alternarSubProducto(o, pierna!);
    await _alternarSubProducto(o, pecho!);
    expect(o.enCarrito).toBe(false);
    expect(await carrito.contarCarrito()).toBe(0);
  });
});
