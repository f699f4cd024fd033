/*
 * Checks the catalogue bloc from outside, through the requests it sends and the values it
 * publishes. The first group covers the tab list with its favourites and recommendations; the
 * second covers the paged offers of one agency. Simulated replies are delayed, failed or made
 * unreadable to show which answer ends up in which list. Paging is driven by the caller, which
 * raises pagina before each further call to cargarProductosAgencia. Every test starts with an
 * empty local database and a new bloc.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { DireccionModel } from '../models/direccion_model';
import { PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { CarritoDbProvider } from '../services/carrito_db';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { CatalogoBloc, ID_AGENCIA_MARCADOR, type EstadoPaginacion } from './catalogo_bloc';

const { server } = usarRedSimulada();
const url = (ruta: string): string => urlBaseApi() + ruta;

const agencia = (id: number) => ({ id_agencia: id, observacion: 'x', img: 'https://x.bo/a.png' });
const oferta = (id: number, idAgencia = 1) => ({ id_agencia: idAgencia, id_promocion: id, id_urbe: 1, imagen: 'https://x.bo/p.png', precio: 10 });

let bloc: CatalogoBloc;

beforeEach(async () => {
  // A new factory means an empty cart table. The cart provider is dropped as well, so that its
  // next instance opens this database and not the one of the previous test.
  globalThis.indexedDB = new IDBFactory();
  CarritoDbProvider.reiniciarParaPruebas();
  CatalogoBloc.reiniciarParaPruebas();
  bloc = CatalogoBloc.instancia();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001', idUrbe: '1' });
});

/**
 * Keeps the published values themselves, not copies, so tests can also compare array identity.
 */
function recoger<T>(s: { subscribe(f: (v: T) => void): unknown }): T[] {
  const vistos: T[] = [];
  s.subscribe((v) => vistos.push(v));
  return vistos;
}

const direccion = (idUrbe: number) => new DireccionModel({ idDireccion: 5, idUrbe });

describe('cargarCatalogos', () => {
  test('con mostrarMarcador publica la entrada de carga antes de cualquier respuesta; cada lista recibe la suya', async () => {
    server.use(
      http.post(url('catalogo/listar-agencias'), async ({ request }) => {
        // The index tells the lists apart, and the reply encodes it: index 0 gives agency 0,
        // favourites ask with 3 and get 30, recommendations ask with 4 and get 40. An answer put
        // in the wrong list would show at once.
        const indice = new URLSearchParams(await request.text()).get('selectedIndex');
        // The tab's own answer is the slowest, so it arrives after the other two.
        await delay(indice === '0' ? 30 : 5);
        return HttpResponse.json({ estado: 1, catalogos: [agencia(Number(indice) * 10)] });
      }),
    );
    const catalogos = recoger(bloc.catalogosStream);
    const favoritos = recoger(bloc.favoritosStream);
    const carga = bloc.cargarCatalogos(0, direccion(1), { mostrarMarcador: true });
    // Checked before awaiting the load, so the placeholder must be published synchronously.
    expect(catalogos.map((l) => l.map((c) => c.id_agencia))).toEqual([[ID_AGENCIA_MARCADOR]]);
    expect(favoritos).toEqual([[]]);
    expect(await carga).toBe(true);
    expect(bloc.catalogos.map((c) => c.id_agencia)).toEqual([0]);
    await delay(20);
    expect(bloc.favoritos.map((c) => c.id_agencia)).toEqual([30]);
    expect(bloc.recomendados.map((c) => c.id_agencia)).toEqual([40]);
  });

  test('con soloFijas la lista de la pestaña queda y se recargan favoritos y recomendados', async () => {
    const indices: (string | null)[] = [];
    server.use(
      http.post(url('catalogo/listar-agencias'), async ({ request }) => {
        const campos = new URLSearchParams(await request.text());
        indices.push(campos.get('selectedIndex'));
        // The town id comes back as the agency id, so the 2 expected below proves that the
        // address's town was sent.
        return HttpResponse.json({ estado: 1, catalogos: [agencia(Number(campos.get('idUrbe')))] });
      }),
    );
    const catalogos = recoger(bloc.catalogosStream);
    await bloc.cargarCatalogos(0, direccion(2), { soloFijas: true, categoria: 4 });
    await delay(20);
    // Sorted because the order of the two requests does not matter. Index 0 is missing: the tab
    // list was not requested.
    expect(indices.sort()).toEqual(['3', '4']);
    expect(catalogos).toEqual([]);
    expect([bloc.favoritos[0]?.id_agencia, bloc.recomendados[0]?.id_agencia]).toEqual([2, 2]);
  });

  test('una respuesta que llega después del cierre de sesión no vuelve a llenar las listas', async () => {
    server.use(
      http.post(url('catalogo/listar-agencias'), async () => {
        await delay(30);
        return HttpResponse.json({ estado: 1, catalogos: [agencia(1)] });
      }),
    );
    const carga = bloc.cargarCatalogos(0, direccion(1));
    // The logout happens while the replies are still held back; the wait below outlasts their 30
    // ms, so a late fill would be seen.
    await reiniciarDatosDeCuenta();
    await carga;
    await delay(40);
    expect([bloc.catalogos, bloc.favoritos, bloc.recomendados]).toEqual([[], [], []]);
  });
});

/** Serves `total` offers 10 a page; `ilegibles` are sent unreadable; `fallar` pages answer HTTP 500 once. */
function agenciaDe(total: number, { ilegibles = [] as number[], fallar = [] as number[], idAgencia = 1 } = {}): string[] {
  // Records "agency:page" for each request in order of arrival; pages count from 0.
  const pedidas: string[] = [];
  const fallidas = new Set(fallar);
  server.use(
    http.post(url('catalogo/listar-promociones'), async ({ request }) => {
      const campos = new URLSearchParams(await request.text());
      const pagina = Number(campos.get('pagina'));
      pedidas.push(`${campos.get('idAgencia')}:${pagina}`);
      // Set.delete returns true only the first time, so a listed page fails once and its retry is
      // served.
      if (fallidas.delete(pagina)) return new HttpResponse('<html>error</html>', { status: 500 });
      // Agency 1 with 25 offers has ids 101 to 125: page 2 holds the last five, 121 to 125, and
      // page 3 is empty.
      const ids = Array.from({ length: total }, (_, i) => idAgencia * 100 + i + 1).slice(pagina * 10, pagina * 10 + 10);
      return HttpResponse.json({
        estado: 1,
        total,
        promociones: ids.map((id) => (ilegibles.includes(id) ? { id_promocion: id } : oferta(id, idAgencia))),
      });
    }),
  );
  return pedidas;
}

/** What the agency page does on each scroll: the next page. */
async function siguiente(idAgencia = 1): Promise<void> {
  bloc.pagina += 1;
  await bloc.cargarProductosAgencia(idAgencia);
}

describe('cargarProductosAgencia', () => {
  test.each([
    ['25 ofertas', []],
    ['25 ofertas con una ilegible', [107]],
  ])('%s en páginas de 10: estado 0 tras cada página y -1 en la cuarta petición', async (_caso, ilegibles) => {
    const pedidas = agenciaDe(25, { ilegibles });
    const estados = recoger<EstadoPaginacion>(bloc.estadoPaginacionStream);
    await bloc.cargarProductosAgencia(1);
    await siguiente();
    await siguiente();
    expect(estados).toEqual([1, 0, 1, 0, 1, 0]);
    // With offer 107 unreadable only 24 are kept, yet the states and requests are the same as with
    // 25. The end of the list must not depend on the number of readable offers.
    expect(bloc.productosAgencia).toHaveLength(25 - ilegibles.length);
    await siguiente();
    expect(bloc.estadoPaginacion).toBe(-1);
    expect(pedidas).toEqual(['1:0', '1:1', '1:2', '1:3']);
  });

  test('una segunda página fallida se vuelve a pedir con el siguiente desplazamiento', async () => {
    const pedidas = agenciaDe(25, { fallar: [1] });
    await bloc.cargarProductosAgencia(1);
    await siguiente();
    // The failed page leaves state 0 and the first ten offers. The next scroll raises pagina again
    // and still asks for page 1, so the failure must have taken the increment back; otherwise
    // offers 111 to 120 would be skipped.
    expect([bloc.estadoPaginacion, bloc.productosAgencia.length]).toEqual([0, 10]);
    await siguiente();
    await siguiente();
    await siguiente();
    expect(pedidas).toEqual(['1:0', '1:1', '1:1', '1:2', '1:3']);
    expect(bloc.productosAgencia.map((o) => o.id_promocion)).toEqual(Array.from({ length: 25 }, (_, i) => 101 + i));
    expect(bloc.estadoPaginacion).toBe(-1);
  });

  test('una oferta que ya está en el carrito llega marcada', async () => {
    // The saved line has its agency and town as text while the offer brings numbers; the mark must
    // appear all the same.
    await CarritoDbProvider.instancia().guardarLineaCarrito(new PromocionModel({ ...oferta(103), id_agencia: '1', id_urbe: '1', id_producto: '0' }));
    agenciaDe(5);
    await bloc.cargarProductosAgencia(1);
    expect(bloc.productosAgencia.filter((o) => o.enCarrito).map((o) => o.id_promocion)).toEqual([103]);
  });

  test('abrir otra agencia vacía la lista y empieza de nuevo aunque no se pida reiniciar', async () => {
    const pedidas = agenciaDe(25);
    const listas = recoger(bloc.productosAgenciaStream);
    await bloc.cargarProductosAgencia(1);
    await siguiente();
    // The newer handler takes precedence over the first one, so pedidas stops growing here and
    // ends with the two requests of agency 1.
    agenciaDe(3, { idAgencia: 2 });
    // Leaves pagina at 2, as a scroll would. Agency 2 has only three offers, so getting them
    // proves that the load went back to page 0.
    bloc.pagina += 1;
    await bloc.cargarProductosAgencia(2);
    expect(bloc.productosAgencia.map((o) => o.id_promocion)).toEqual([201, 202, 203]);
    // The zeros are the emptied list published when each agency is opened, before its first page
    // arrives.
    expect(listas.map((l) => l.length)).toEqual([0, 10, 20, 0, 3]);
    expect(pedidas).toEqual(['1:0', '1:1']);
  });

  test('la página de la agencia anterior que llega tarde no se mezcla con la nueva', async () => {
    server.use(
      http.post(url('catalogo/listar-promociones'), async ({ request }) => {
        const idAgencia = Number(new URLSearchParams(await request.text()).get('idAgencia'));
        await delay(idAgencia === 1 ? 40 : 5);
        return HttpResponse.json({ estado: 1, total: 1, promociones: [oferta(idAgencia * 100 + 1, idAgencia)] });
      }),
    );
    const primera = bloc.cargarProductosAgencia(1);
    await delay(5);
    await bloc.cargarProductosAgencia(2);
    // Waits for the slow answer of agency 1 too, since a mix could only appear once it has
    // arrived.
    await primera;
    expect(bloc.productosAgencia.map((o) => o.id_promocion)).toEqual([201]);
  });

  test('actualizarProductoCatalogo copia el estado de la línea a su oferta; una de otra agencia no cambia nada pero publica', async () => {
    agenciaDe(3);
    await bloc.cargarProductosAgencia(1);
    const listas = recoger(bloc.productosAgenciaStream);
    bloc.actualizarProductoCatalogo(new PromocionModel({ id_promocion: 102, enCarrito: true, cantidad: 3 }));
    expect(bloc.productosAgencia.map((o) => [o.enCarrito, o.cantidad])).toEqual([[false, 1], [true, 3], [false, 1]]);
    bloc.actualizarProductoCatalogo(new PromocionModel({ id_promocion: 999, enCarrito: true, cantidad: 2 }));
    expect(listas).toHaveLength(2);
    // Even when no offer matches, a new array is published, so a listener that compares references
    // still notices it.
    expect(listas[1]).not.toBe(listas[0]);
  });

  test('el cierre de sesión vacía las ofertas y el estado de paginación', async () => {
    agenciaDe(25);
    await bloc.cargarProductosAgencia(1);
    await reiniciarDatosDeCuenta();
    // pagina must return to 0 as well, or the next account's first load could start at a later
    // page.
    expect([bloc.productosAgencia, bloc.estadoPaginacion, bloc.pagina]).toEqual([[], 0, 0]);
  });
});
