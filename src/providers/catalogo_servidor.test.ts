// The stand-in's catalogue paths in this process, read by the app's own API groups.
import { describe, expect, test } from 'vitest';
import { CatalogoModel } from '../models/catalogo_model';
import type { PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { PreferenciasService } from '../utils/preferencias';
import { CatalogoProvider } from './catalogo_provider';
import { CategoriaProvider } from './categoria_provider';
import { HashtagProvider } from './hashtag_provider';
import { PromocionProvider } from './promocion_provider';
import { SucursalProvider } from './sucursal_provider';

/**
 * The expected ids and counts below are the server's own sample data, so a change to that data has
 * to be matched here.
 */
const local = usarServidorLocal();

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' };
/**
 * The providers skip an unreadable entry with a log line and carry on, so a shorter list alone
 * would not show it. An empty result here means that nothing was skipped or failed.
 */
const sinLineasDeError = () => expect(local.lineas.filter((l) => /error|⚠️|🚨/i.test(l))).toEqual([]);
const ids = (l: readonly CatalogoModel[]): unknown[] => l.map((c) => c.id_agencia);

describe('agencias', () => {
  test('la ciudad 1 lista 19 o más agencias legibles, con una cerrada y un servicio de viajes', async () => {
    await guardarPreferencias(CLIENTE);
    const lista = await new CatalogoProvider().listarAgencias(0, 1, 0, '');
    expect(lista.length).toBeGreaterThanOrEqual(19);
    sinLineasDeError();
    // The keys are numeric ids; looking up '3' as text would find nothing.
    const porId = new Map(lista.map((c) => [c.id_agencia, c]));
    expect(porId.get(3)!.abiero).not.toBe('1');
    expect(porId.get(4)!.tipo).toBe(2);
    expect(porId.get(1)).toMatchObject({ abiero: '1', tipo: 1, agencia: 'Pollos Don Camilo' });
    // Checks the whole list, so an agency added to the sample data needs a description, an image
    // and a latitude other than 0.
    expect(lista.every((c) => c.observacion !== '' && c.img !== '' && c.lt !== 0)).toBe(true);
  });

  test('la ciudad 2 tiene las agencias 101 a 105', async () => {
    await guardarPreferencias(CLIENTE);
    expect(ids(await new CatalogoProvider().listarAgencias(0, 2, 0, ''))).toEqual([101, 102, 103, 104, 105]);
  });

  test('favoritos del cliente con su like; un like en 0 lo quita; recomendados de la ciudad', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new CatalogoProvider();
    // Tab 3 gives the favourites and tab 4 the recommended ones. The order of the ids is compared
    // too, which is why index 2 below is agency 7.
    const favoritos = await p.listarAgencias(3, 1, 0, '');
    expect(ids(favoritos)).toEqual([1, 2, 7, 3]);
    expect(favoritos.every((c) => c.like === 1)).toBe(true);
    const heladeria = favoritos[2]!;
    // likeCatalogo sends the value found on the record, so it has to be changed before the call.
    // The server then drops 7 from the favourites and the same request gives 1, 2 and 3.
    heladeria.like = 0;
    expect(await p.likeCatalogo(heladeria)).toBe(true);
    expect(ids(await p.listarAgencias(3, 1, 0, ''))).toEqual([1, 2, 3]);
    expect(ids(await p.listarAgencias(4, 1, 0, ''))).toEqual([1, 6, 9, 12, 501]);
  });

  test('categoría y criterio filtran la lista', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new CatalogoProvider();
    // Category 0 with an empty criterio gave the full town list above; category 2 narrows it to
    // two agencies, and the next call narrows by text alone. The ñ also shows that the criterio
    // survives form encoding.
    expect(ids(await p.listarAgencias(0, 1, 2, ''))).toEqual([5, 502]);
    expect(ids(await p.listarAgencias(0, 1, 0, 'salteña'))).toEqual([3]);
  });

  test('catalogo/ver lee de los mismos datos; un id desconocido falla', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new CatalogoProvider();
    // The id is accepted as text or as a number. Agency 2 comes back with like 1, in agreement
    // with the favourites list.
    expect(await p.verCatalogo('501')).toMatchObject({ id_agencia: 501, agencia: 'Pizzería Roma' });
    expect((await p.verCatalogo(2)).like).toBe(1);
    await expect(p.verCatalogo(999)).rejects.toThrow('Catálogo no encontrado');
  });
});

describe('ofertas de una agencia', () => {
  test('25 ofertas de 10 en 10, con una promoción, una de dos opciones y una agotada sin mensaje', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new CatalogoProvider();
    const paginas: [number[], number][] = [];
    const todas: PromocionModel[] = [];
    // The pages are awaited one after another on a single provider, since a call made while
    // another runs returns empty. Page 3 is still asked because page 2 brought 5 offers and left
    // the flag down; its own empty answer is what ends the paging.
    for (const pagina of [0, 1, 2, 3]) {
      await p.listarPromociones(1, '', false, pagina, 0, (ofertas, total) => {
        paginas.push([ofertas.map((o) => o.id_promocion), total]);
        todas.push(...ofertas);
      });
    }
    // 10 + 10 + 5 makes the 25 that the server reports on each page, the empty one included.
    expect(paginas.map(([l, t]) => [l.length, t])).toEqual([[10, 25], [10, 25], [5, 25], [0, 25]]);
    sinLineasDeError();
    const porId = new Map(todas.map((o) => [o.id_promocion, o]));
    expect(porId.get(101)).toMatchObject({ promocion: 1, incentivo: '2x1 los martes' });
    expect(porId.get(102)!.productos.lP.map((o) => [o.id, o.d, o.p])).toEqual([['1021', 'Pierna', 38], ['1022', 'Pecho', 40.5]]);
    expect(porId.get(104)).toMatchObject({ estado: 0, mensaje: 'Agotado' });
  });

  test('la promoción pedida va primero', async () => {
    await guardarPreferencias(CLIENTE);
    // The callback's return value becomes the result of listarPromociones, so the first id can be
    // picked without an outer variable.
    const primera = await new CatalogoProvider().listarPromociones(1, '', true, 0, 115, (ofertas) => ofertas[0]?.id_promocion);
    expect(primera).toBe(115);
  });
});

describe('promociones, categorías, hashtags y sucursales', () => {
  test('la ciudad 1 tiene promociones 0 y 1 en dos páginas', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new PromocionProvider();
    // The arguments are the same in all three calls, so the provider itself keeps track of the
    // page: 10 offers, then 3, then none. A new instance for each call would not show this.
    const primera = await p.listarPromociones('1', false, '', 0);
    const segunda = await p.listarPromociones('1', false, '', 0);
    expect([primera.length, segunda.length]).toEqual([10, 3]);
    expect(await p.listarPromociones('1', false, '', 0)).toEqual([]);
    const tipos = new Set([...primera, ...segunda].map((o) => o.promocion));
    expect(tipos.has(0) && tipos.has(1)).toBe(true);
  });

  test('categorías de la ciudad con iconos que se sirven', async () => {
    await guardarPreferencias(CLIENTE);
    const categorias = await new CategoriaProvider().listarCategorias(1);
    expect(categorias.map((c) => c.nombre)).toEqual(['Comida', 'Farmacia', 'Súper', 'Bebidas', 'Tiendas', 'Servicios']);
    // The icon address is built by the client from the category's data, so it is fetched to show
    // that it leads to an image the server really has; the unknown name after it gives 404.
    const icono = await fetch(categorias[0]!.icono);
    expect([icono.status, icono.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await fetch(local.base + 'api/ic/no-existe.png')).status).toBe(404);
  });

  test('una sesión que el servidor no acepta recibe 403 en las categorías y el auth guardado se vacía', async () => {
    // The id is a known one and the token is not, which makes the server refuse with 403. The
    // provider turns that into an empty list and empties the stored auth.
    await guardarPreferencias({ ...CLIENTE, auth: '/OTRO' });
    expect(await new CategoriaProvider().listarCategorias(1)).toEqual([]);
    expect(PreferenciasService.instancia().getAuth()).toBe('');
  });

  test.each([
    ['TERVO10', 1],
    ['heladofrida', 2],
    ['NO-EXISTE', -1],
  ])('el hashtag %s responde %i', async (hashtag, estado) => {
    await guardarPreferencias(CLIENTE);
    // The second argument takes anything with a toJson method, so a small literal replaces a full
    // agency record.
    const h = await new HashtagProvider().verHashtag(hashtag, [{ toJson: () => ({ id_agencia: 1 }) }]);
    expect(h.estado).toBe(estado);
    if (estado === 2) expect(h.url.length).toBeGreaterThanOrEqual(6);
  });

  test('con la agencia 0, las sucursales de todas; las de una agencia solo para quien la administra', async () => {
    await guardarPreferencias(CLIENTE);
    const p = new SucursalProvider();
    // This client gets no branches for agency 1 on its own, yet the request for agency 0 includes
    // 11 and 12 of that same agency.
    expect(await p.listarSucursales(1)).toEqual([]);
    const todas = await p.listarSucursales(0);
    expect(todas.length).toBe(29);
    expect(todas.filter((s) => s.id_agencia === 1).map((s) => s.id_sucursal)).toEqual([11, 12]);
    // Branch 1011 belongs to town 2, so the agency 0 list is not limited to one town.
    expect(todas.find((s) => s.id_sucursal === 1011)).toMatchObject({ id_agencia: 101, id_urbe: 2 });
    sinLineasDeError();
  });
});
