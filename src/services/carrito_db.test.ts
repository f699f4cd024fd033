import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PromocionModel, SubProductoModel, SubProductosModel } from '../models/promocion_model';
import * as archivo from '../plataforma/archivo_idb';
import { fijarSumideroLog } from '../utils/log';
import { CarritoDbProvider } from './carrito_db';

vi.mock('../plataforma/archivo_idb', async (original) => {
  const real = await original<typeof import('../plataforma/archivo_idb')>();
  return { ...real, escribirArchivo: vi.fn(real.escribirArchivo) };
});

const IMG = 'https://img.tervo.bo/pizza.png';

function oferta(campos: Partial<PromocionModel> = {}): PromocionModel {
  return new PromocionModel({
    id_agencia: '12',
    id_promocion: 501,
    id_producto: '77',
    id_urbe: '1',
    producto: 'Pizza',
    descripcion: 'Con queso',
    precio: 12.5,
    imagen: IMG,
    incentivo: '2x1',
    cantidad: 2,
    ...campos,
  });
}

async function filasCrudas(p: CarritoDbProvider): Promise<Record<string, unknown>[]> {
  const db = await p.abrirBaseCarrito();
  const r = db.exec('SELECT * FROM Promocion');
  if (!r[0]) return [];
  const { columns, values } = r[0];
  return values.map((fila) => Object.fromEntries(columns.map((c, i) => [c, fila[i]])));
}

let carrito: CarritoDbProvider;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  carrito = new CarritoDbProvider();
});

afterEach(() => {
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('esquema', () => {
  test('crea la tabla con su texto exacto y la versión 4', async () => {
    const db = await carrito.abrirBaseCarrito();
    expect(db.exec('PRAGMA user_version')[0]!.values[0]![0]).toBe(4);
    expect(db.exec("SELECT sql FROM sqlite_master WHERE name = 'Promocion'")[0]!.values[0]![0]).toBe(
      'CREATE TABLE Promocion ( id_agencia INTEGER, id_promocion INTEGER, id_producto INTEGER, id_urbe INTEGER, incentivo TEXT, producto TEXT, descripcion TEXT, precio TEXT, imagen TEXT, minimo TEXT, maximo TEXT, cantidad TEXT, costoTotal TEXT, dt TEXT)',
    );
  });

  test('llamadas simultáneas comparten una sola base abierta', async () => {
    const [a, b] = await Promise.all([carrito.abrirBaseCarrito(), carrito.abrirBaseCarrito()]);
    expect(a).toBe(b);
    expect(await carrito.abrirBaseCarrito()).toBe(a);
  });

  test('instancia() es única', () => {
    expect(CarritoDbProvider.instancia()).toBe(CarritoDbProvider.instancia());
  });
});

describe('operaciones', () => {
  test('contarCarrito da 0 en una tabla vacía', async () => {
    expect(await carrito.contarCarrito()).toBe(0);
    expect(await carrito.listarCarritoPorPromocion(501)).toEqual([]);
  });

  test('insertar escribe cada columna en su forma y el dt local con milisegundos', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 7, 9, 5, 3, 42));
    expect(await carrito.guardarLineaCarrito(oferta({ minimo: 1, maximo: 5 }))).toBe(1);
    expect(await filasCrudas(carrito)).toEqual([
      {
        id_agencia: 12, id_promocion: 501, id_producto: 77, id_urbe: 1, incentivo: '2x1', producto: 'Pizza',
        descripcion: 'Con queso', precio: '12.5', imagen: IMG, minimo: '1', maximo: '5', cantidad: '2',
        costoTotal: '25.0', dt: '2024-05-07T09:05:03.042',
      },
    ]);
  });

  test('dos inserciones de una oferta dan dos filas; actualizar y borrar tocan ambas', async () => {
    expect(await carrito.guardarLineaCarrito(oferta())).toBe(1);
    expect(await carrito.guardarLineaCarrito(oferta())).toBe(2);
    await carrito.guardarLineaCarrito(oferta({ id_producto: '78' }));
    expect(await carrito.contarCarrito()).toBe(3);

    expect(await carrito.actualizarCantidadCarrito(oferta({ cantidad: 4 }))).toBe(2);
    const lineas = await carrito.listarCarritoPorPromocion(501);
    expect(lineas.map((l) => [l.id_producto, l.cantidad])).toEqual([['77', 4], ['77', 4], ['78', 2]]);

    expect(await carrito.eliminarLineaCarrito(oferta())).toBe(2);
    expect((await carrito.listarCarritoPorPromocion(501)).map((l) => l.id_producto)).toEqual(['78']);
  });

  test('actualizar conserva el dt de la línea y recalcula el total', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 23, 59, 58, 7));
    await carrito.guardarLineaCarrito(oferta());
    vi.setSystemTime(new Date(2024, 0, 3, 10, 0, 0, 0));
    const [linea] = await carrito.listarCarritoPorPromocion(501);
    expect(linea!.dt).toBe('2024-01-02T23:59:58.007');
    linea!.cantidad = 3;
    expect(await carrito.actualizarCantidadCarrito(linea!)).toBe(1);
    const [fila] = await filasCrudas(carrito);
    expect(fila).toMatchObject({ cantidad: '3', costoTotal: '37.5', dt: '2024-01-02T23:59:58.007' });
  });

  test('una línea con opción lleva el nombre de la opción entre paréntesis y su precio', async () => {
    const linea = oferta({ id_producto: 'g1', cantidad: 1 });
    await carrito.guardarLineaCarrito(linea, new SubProductoModel({ id: 'g1', d: 'Grande', p: 15 }));
    const [leida] = await carrito.listarCarritoPorPromocion(501);
    expect(leida).toMatchObject({ producto: 'Pizza (Grande)', precio: 15, id_producto: 'g1' });
    expect((await filasCrudas(carrito))[0]).toMatchObject({ precio: '15.0', costoTotal: '15.0' });
  });

  test('una línea leída tiene estado 1 y ninguna opción, tenga lo que tenga la oferta', async () => {
    await carrito.guardarLineaCarrito(
      oferta({
        estado: 0, tipo: 5, promocion: 3, mensaje: 'Cerrado', idsProductos: ['a'], enCarrito: true,
        productos: new SubProductosModel([new SubProductoModel({ id: 'a', d: 'Chica', p: 10 })]),
      }),
    );
    const [l] = await carrito.listarCarritoPorAgencia('12');
    expect(l).toMatchObject({
      estado: 1, tipo: 1, promocion: 0, mensaje: 'Agotado', idsProductos: [], enCarrito: false,
      incentivo: '2x1', incentivo_prev: '2x1', id_agencia: '12', id_urbe: '1', cantidad: 2, precio: 12.5,
    });
    expect(l!.productos.lP).toEqual([]);
  });

  test('listar y borrar por agencia y por urbe filtran solo lo suyo', async () => {
    await carrito.guardarLineaCarrito(oferta({ id_agencia: '12', id_urbe: '1' }));
    await carrito.guardarLineaCarrito(oferta({ id_agencia: '13', id_urbe: '1', id_promocion: 502 }));
    await carrito.guardarLineaCarrito(oferta({ id_agencia: '14', id_urbe: '2', id_promocion: 503 }));

    expect((await carrito.listarCarritoPorUrbe('1')).map((l) => l.id_agencia)).toEqual(['12', '13']);
    expect((await carrito.listarCarritoPorAgencia('14')).map((l) => l.id_promocion)).toEqual([503]);
    expect(await carrito.listarCarritoPorAgencia('99')).toEqual([]);

    expect(await carrito.eliminarCarritoPorAgencia('13')).toBe(1);
    expect(await carrito.eliminarCarritoPorUrbe(1)).toBe(1);
    expect((await carrito.listarCarritoPorUrbe('2')).map((l) => l.id_agencia)).toEqual(['14']);
    expect(await carrito.contarCarrito()).toBe(1);
  });

  test('los valores con comillas van ligados, nunca dentro del SQL', async () => {
    const nombre = `Pizza "Doña" Ana's'); DROP TABLE Promocion;--`;
    await carrito.guardarLineaCarrito(oferta({ producto: nombre, descripcion: "it's" }));
    expect(await carrito.eliminarCarritoPorAgencia("12' OR '1'='1")).toBe(0);
    expect(await carrito.listarCarritoPorUrbe("1' OR 1=1 --")).toEqual([]);
    const [l] = await carrito.listarCarritoPorPromocion(501);
    expect(l).toMatchObject({ producto: nombre, descripcion: "it's" });
  });

  test('una fila ilegible se omite con una línea de registro y las demás se leen', async () => {
    const lineasLog: string[] = [];
    fijarSumideroLog((l) => lineasLog.push(l));
    await carrito.guardarLineaCarrito(oferta());
    const db = await carrito.abrirBaseCarrito();
    db.run('INSERT INTO Promocion (id_promocion, imagen) VALUES (501, NULL)');
    expect(await carrito.listarCarritoPorPromocion(501)).toHaveLength(1);
    expect(lineasLog.some((l) => l.startsWith('[CarritoDb]'))).toBe(true);
  });
});

describe('persistencia', () => {
  test('el carrito sobrevive a reabrir la base desde IndexedDB', async () => {
    await carrito.guardarLineaCarrito(oferta());
    await carrito.guardarLineaCarrito(oferta({ id_producto: '78' }));
    await carrito.eliminarLineaCarrito(oferta({ id_producto: '78' }));

    const otra = new CarritoDbProvider();
    const lineas = await otra.listarCarritoPorPromocion(501);
    expect(lineas.map((l) => [l.id_producto, l.producto, l.cantidad])).toEqual([['77', 'Pizza', 2]]);
    const db = await otra.abrirBaseCarrito();
    expect(db.exec('PRAGMA user_version')[0]!.values[0]![0]).toBe(4);

    await otra.actualizarCantidadCarrito(oferta({ cantidad: 5 }));
    expect((await new CarritoDbProvider().listarCarritoPorPromocion(501))[0]!.cantidad).toBe(5);
  });

  test('un guardado fallido se informa como error, no como éxito', async () => {
    fijarSumideroLog(() => undefined);
    await carrito.abrirBaseCarrito();
    vi.mocked(archivo.escribirArchivo).mockRejectedValueOnce(new Error('QuotaExceededError'));
    await expect(carrito.guardarLineaCarrito(oferta())).rejects.toThrow('No se pudo guardar el carrito en el dispositivo');
    // The next change carries the whole file, the earlier line included.
    await carrito.guardarLineaCarrito(oferta({ id_producto: '78' }));
    expect(await new CarritoDbProvider().contarCarrito()).toBe(2);
  });
});
