/*
 * Drives the promotions holder against a simulated listing endpoint and an in-memory IndexedDB,
 * checking paging, town changes and cart marks. The handler records the form fields it receives in
 * `pedidas`, and the tests compare these with what the bloc publishes. `oferta` builds a wire row
 * and `linea` a cart row with the same `id_promocion`, which is how the two sides meet. Setup
 * swaps the database and the singletons before a test takes its instances, so rows and page
 * counters do not carry over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { CarritoDbProvider } from '../services/carrito_db';
import { CarritoBloc } from './carrito_bloc';
import { PromocionBloc } from './promocion_bloc';

const { server } = usarRedSimulada();
const RUTA = urlBaseApi() + 'promocion/listar';
const oferta = (id: number, urbe = 1) => ({ id_agencia: 1, id_promocion: id, id_urbe: urbe, imagen: 'https://x.bo/p.png', precio: 12.5 });
const linea = (id: number, urbe = '1') => new PromocionModel({ id_agencia: '1', id_promocion: id, id_urbe: urbe, id_producto: '0', imagen: 'https://x.bo/p.png', precio: 12.5 });

let bloc: PromocionBloc;
let pedidas: Record<string, string>[];

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  CarritoDbProvider.reiniciarParaPruebas();
  PromocionBloc.reiniciarParaPruebas();
  CarritoBloc.reiniciarParaPruebas();
  // Taken after the resets above; an instance fetched earlier would keep the previous test's list
  // and provider page.
  bloc = PromocionBloc.instancia();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001', idUrbe: '1' });
  pedidas = [];
  server.use(
    http.post(RUTA, async ({ request }) => {
      const campos = Object.fromEntries(new URLSearchParams(await request.text()));
      pedidas.push(campos);
      await delay(10);
      const pagina = Number(campos.pagina);
      const urbe = Number(campos.idUrbe);
      // Pages 0 and 1 hold two offers and later pages none. The id encodes town and page: town 1,
      // page 1 gives 100 + 2 + 1 = 103 and 104; town 2, page 0 gives 201 and 202.
      return HttpResponse.json({ estado: 1, promociones: pagina < 2 ? [oferta(urbe * 100 + pagina * 2 + 1, urbe), oferta(urbe * 100 + pagina * 2 + 2, urbe)] : [] });
    }),
  );
});

const ids = (l: readonly PromocionModel[]): number[] => l.map((o) => o.id_promocion);

describe('cargarPromociones', () => {
  test('un cambio de ciudad publica primero una lista vacía y empieza de la primera página', async () => {
    await bloc.cargarPromociones({ idUrbe: '1' });
    await bloc.cargarPromociones({ idUrbe: '1' });
    const listas: number[][] = [];
    // The stream is a plain Subject without replay, so the two earlier loads of town 1 are not in
    // `listas`.
    bloc.promocionesStream.subscribe((l) => listas.push(ids(l)));
    const carga = bloc.cargarPromociones({ idUrbe: '2' });
    // Checked before awaiting: the stored town is "1", so asking for "2" publishes the empty list
    // synchronously, ahead of the request.
    expect(listas).toEqual([[]]);
    await carga;
    expect(listas).toEqual([[], [201, 202]]);
    expect(pedidas.map((p) => [p.idUrbe, p.pagina])).toEqual([['1', '0'], ['1', '1'], ['2', '0']]);
  });

  test('sin reiniciar muestra la página siguiente en lugar de la anterior; "0" es la ciudad guardada', async () => {
    await bloc.cargarPromociones();
    // A new category or search text does not restart paging by itself: this call still asks for
    // page 1, hence 103 and 104.
    await bloc.cargarPromociones({ categoria: 3, criterio: 'pollo' });
    expect(ids(bloc.promociones)).toEqual([103, 104]);
    expect(pedidas[1]).toMatchObject({ pagina: '1', idUrbe: '1', criterio: 'pollo', categoria: '3' });
    // Third call in a row, past the last filled page, so the empty answer replaces the list
    // instead of keeping 103 and 104.
    await bloc.cargarPromociones();
    expect(bloc.promociones).toEqual([]);
    await bloc.cargarPromociones({ reiniciar: true });
    expect(ids(bloc.promociones)).toEqual([101, 102]);
  });

  test('una oferta que ya está en el carrito llega marcada', async () => {
    // The row must be stored before the load, because marks are set once, when the page arrives.
    await CarritoDbProvider.instancia().guardarLineaCarrito(linea(102));
    await bloc.cargarPromociones({ idUrbe: '1' });
    expect(bloc.promociones.map((o) => [o.id_promocion, o.enCarrito])).toEqual([[101, false], [102, true]]);
  });
});

describe('carrito', () => {
  test('actualizarLineaCarrito reescribe la fila y copia su estado a la promoción', async () => {
    const carrito = CarritoDbProvider.instancia();
    await carrito.guardarLineaCarrito(linea(101));
    await bloc.cargarPromociones({ idUrbe: '1' });
    const publicadas: PromocionModel[][] = [];
    bloc.promocionesStream.subscribe((l) => publicadas.push([...l]));
    // A separate object from the loaded offer, so the offer can show quantity 3 only if the bloc
    // copies it over.
    const cambiada = linea(101);
    cambiada.cantidad = 3;
    cambiada.enCarrito = true;
    await bloc.actualizarLineaCarrito(cambiada);
    expect(bloc.promociones.map((o) => [o.id_promocion, o.enCarrito, o.cantidad])).toEqual([[101, true, 3], [102, false, 1]]);
    expect(publicadas).toHaveLength(1);
    const [fila] = await carrito.listarCarritoPorPromocion(101);
    expect([fila!.cantidad, fila!.precio]).toEqual([3, 12.5]);
  });

  test('recargarCantidadCarrito publica las líneas de todas las ciudades; leerCarritoLocal las de una', async () => {
    const carrito = CarritoDbProvider.instancia();
    await carrito.guardarLineaCarrito(linea(101));
    await carrito.guardarLineaCarrito(linea(102));
    await carrito.guardarLineaCarrito(linea(201, '2'));
    const cantidades: number[] = [];
    bloc.cantidadCarrito.subscribe((n) => cantidades.push(n));
    await bloc.recargarCantidadCarrito();
    // Counts 101, 102 and 201, although the last belongs to town 2.
    expect(cantidades).toEqual([3]);
    const publicadas: number[][] = [];
    CarritoBloc.instancia().lineasStream.subscribe((l) => publicadas.push(ids(l)));
    expect(ids(await CarritoBloc.instancia().leerCarritoLocal('1'))).toEqual([101, 102]);
    expect(publicadas).toEqual([[101, 102]]);
  });
});
