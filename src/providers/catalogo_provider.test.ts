/*
 * Runs CatalogoProvider against a simulated network. A handler answers a catalogue route with raw
 * JSON text, the provider sends its form and reads the reply, and the tests compare three things:
 * the fields sent, the value or callback arguments that come out, and the lines logged on the way.
 * The session saved before the tests run supplies the leading idCliente and auth fields. Paging
 * tests keep one provider across calls because the `ocupado` flag lives on the instance; the other
 * tests make a fresh one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { CatalogoModel } from '../models/catalogo_model';
import type { PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { PreferenciasService } from '../utils/preferencias';
import { CatalogoProvider, ErrorCatalogo, TEXTO_CATALOGO_NO_ENCONTRADO } from './catalogo_provider';

/**
 * Log checks below count matching lines exactly, so they need `lineas` to hold no matching line
 * from an earlier test.
 */
const { server, lineas } = usarRedSimulada();
const url = (ruta: string): string => urlBaseApi() + ruta;

const SESION = { idCliente: '1001', auth: '/AUTH/1001', perfil: '0' };
/**
 * The record is written as text, not through JSON.stringify, which would turn -66.0 into -66 and
 * lose the decimal form the parser has to cope with. `extra` is spliced in before the closing
 * brace, so it must start with its own comma, as in ',"resta":30'.
 */
const agencia = (id: number, extra = ''): string =>
  `{"id_agencia":${id},"observacion":"Pollos","img":"https://x.bo/${id}.png","lt":-17.39,"lg":-66.0${extra}}`;
beforeEach(async () => {
  await guardarPreferencias(SESION);
});

/**
 * The price stays as the text 12.0 for the same reason: the decimal form has to reach the parser.
 */
const oferta = (id: number): string => `{"id_promocion":${id},"imagen":"https://x.bo/p${id}.png","precio":12.0}`;

/** Answers `ruta` with the raw text each time and keeps every body's fields in order. */
function responder(ruta: string, cuerpo: string | (() => string), status = 200): [string, string][][] {
  // The caller gets this array before any request is made and it fills as requests land, so read
  // it after awaiting the provider call. Its length doubles as the count of requests that reached
  // the route.
  const cuerpos: [string, string][][] = [];
  server.use(
    http.post(url(ruta), async ({ request }) => {
      // Spreading URLSearchParams gives name and value pairs in sending order, repeats included.
      // Comparing arrays rather than an object makes a reordered field fail the test.
      cuerpos.push([...new URLSearchParams(await request.text())]);
      // The header says JSON even when the text is HTML, so the invalid JSON case is settled by
      // the body and not by its declared type.
      return new HttpResponse(typeof cuerpo === 'string' ? cuerpo : cuerpo(), { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return cuerpos;
}

describe('listarAgencias', () => {
  test('manda sus campos en orden y salta el elemento sin imagen con una línea', async () => {
    // Four entries go in: 1 and 3 are complete, 2 has no "img" and the third is a bare string.
    // Entry 2 fails inside CatalogoModel.fromJson and the string fails the object check, so two
    // are kept and two lines are logged.
    const cuerpos = responder(
      'catalogo/listar-agencias',
      `{"estado":1,"catalogos":[${agencia(1)},{"id_agencia":2,"observacion":"x"},"texto",${agencia(3)}]}`,
    );
    const lista = await new CatalogoProvider().listarAgencias(3, 1, 0, 'pollo');
    expect(lista.map((c) => c.id_agencia)).toEqual([1, 3]);
    expect(lista[0]).toBeInstanceOf(CatalogoModel);
    // The sending order differs from the argument order: the call passes selectedIndex 3 before
    // idUrbe 1, but idUrbe goes out first.
    expect(cuerpos[0]).toEqual([
      ['idCliente', '1001'], ['auth', '/AUTH/1001'], ['idUrbe', '1'], ['selectedIndex', '3'], ['categoria', '0'], ['criterio', 'pollo'],
    ]);
    expect(lineas.filter((l) => l.startsWith('[listarAgencias] ⚠️ Error parseando item: '))).toHaveLength(2);
    expect(lineas.some((l) => l.includes('— item: {"id_agencia":2,"observacion":"x"}'))).toBe(true);
  });

  // Two lines are expected because the failure passes two catches: the inner one logs the decoding
  // error and throws it again, the outer one logs the exception and returns the list, still empty.
  test('una respuesta que no es JSON da una lista vacía con las líneas de JSON inválido y de excepción', async () => {
    responder('catalogo/listar-agencias', '<html>caído</html>', 502);
    expect(await new CatalogoProvider().listarAgencias(0, 1, 0, '')).toEqual([]);
    expect(lineas.some((l) => l.startsWith('[listarAgencias] ❌ No es JSON válido: '))).toBe(true);
    expect(lineas.some((l) => l.startsWith('[listarAgencias] 🚨 EXCEPCIÓN: '))).toBe(true);
  });

  // Both replies leave before the loop. The second has "estado" 1, so it is the Array.isArray
  // check that keeps an object from being iterated.
  test.each([
    ['"estado" 0', '{"estado":0,"catalogos":[]}'],
    ['"catalogos" que no es lista', '{"estado":1,"catalogos":{}}'],
  ])('%s da una lista vacía', async (_caso, cuerpo) => {
    responder('catalogo/listar-agencias', cuerpo);
    expect(await new CatalogoProvider().listarAgencias(0, 1, 0, '')).toEqual([]);
  });
});

describe('CatalogoProvider.listarPromociones', () => {
  // The mock returns its arguments as an object, so a test can also see that listarPromociones
  // hands back whatever the callback returned.
  const alListar = () => vi.fn((ofertas: PromocionModel[], total: number, omitidas: number) => ({ ofertas, total, omitidas }));

  test('manda pagina, idAgencia, perfil, alias e idPromocion tras la sesión y escribe el cuerpo crudo', async () => {
    // The shared setup has already saved perfil '0', so the service is restarted before '1' is
    // saved; the body must then carry the stored '1' and not the fallback '0'.
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({ ...SESION, perfil: '1' });
    // "total" comes as the text "25" and must still reach the callback as the number 25.
    const cuerpo = `{"estado":1,"total":"25","promociones":[${oferta(101)},${oferta(102)}]}`;
    const cuerpos = responder('catalogo/listar-promociones', cuerpo);
    const f = alListar();
    const r = await new CatalogoProvider().listarPromociones(1, 'pollo', false, 0, 101, f);
    expect(cuerpos[0]).toEqual([
      ['idCliente', '1001'], ['auth', '/AUTH/1001'], ['pagina', '0'], ['idAgencia', '1'], ['perfil', '1'], ['alias', 'pollo'], ['idPromocion', '101'],
    ]);
    expect(r).toMatchObject({ total: 25, omitidas: 0 });
    expect((r as { ofertas: PromocionModel[] }).ofertas.map((o) => o.id_promocion)).toEqual([101, 102]);
    // toContain on an array needs one whole equal element, so the prefix must match the provider's
    // character for character, spacing included, and the body must be logged unaltered in a single
    // line.
    expect(lineas).toContain('[listarProm hhhhhhhhhhhh     ociones] 📨 Raw body: ' + cuerpo);
  });

  test('una segunda llamada mientras corre la primera vuelve vacía al instante y no llama a alListar', async () => {
    server.use(
      http.post(url('catalogo/listar-promociones'), async () => {
        // The delay holds the first request open long enough for the second call to find `ocupado`
        // set.
        await delay(50);
        return HttpResponse.json({ estado: 1, total: 25, promociones: [] });
      }),
    );
    const p = new CatalogoProvider();
    const f = alListar();
    // Not awaited on purpose. The flag is set before the method's first await, so it is already up
    // when this line returns. Page 1 is used because page 0 would clear the flag and let the
    // second call through.
    const primera = p.listarPromociones(1, '', false, 1, 0, f);
    expect(await p.listarPromociones(1, '', false, 1, 0, f)).toEqual([]);
    expect(f).not.toHaveBeenCalled();
    await primera;
    expect(f).toHaveBeenCalledTimes(1);
  });

  test('"total" 25 sin ofertas deja el indicador puesto: la página siguiente no se pide, la 0 sí', async () => {
    // No "promociones" key counts as an empty list, so 0 offers plus 0 skipped leaves `ocupado`
    // true even though "total" says 25.
    const cuerpos = responder('catalogo/listar-promociones', '{"estado":1,"total":25}');
    const p = new CatalogoProvider();
    const f = alListar();
    await p.listarPromociones(1, '', false, 3, 0, f);
    expect(f).toHaveBeenLastCalledWith([], 25, 0);
    expect(p.ocupado).toBe(true);
    expect(await p.listarPromociones(1, '', false, 4, 0, f)).toEqual([]);
    // Still one request: page 4 was answered with an empty list without touching the network. Page
    // 0 then clears the flag first, which brings the count to two.
    expect(cuerpos).toHaveLength(1);
    await p.listarPromociones(1, '', false, 0, 0, f);
    expect(cuerpos).toHaveLength(2);
  });

  // A refusal by the server is not a failure here: nothing throws, total keeps its initial 0 and
  // the callback runs as for an empty page.
  test('"estado" 0 llama a alListar sin ofertas y con total 0', async () => {
    responder('catalogo/listar-promociones', '{"estado":0,"error":"No"}');
    const f = alListar();
    await new CatalogoProvider().listarPromociones(1, '', false, 0, 0, f);
    expect(f).toHaveBeenCalledWith([], 0, 0);
  });

  test('una oferta ilegible se salta, se cuenta y la página no cuenta como vacía', async () => {
    // One offer is read and one skipped, so the sum is 2 and `ocupado` ends false; counting just
    // the readable ones would make a page of broken offers look like the end of the list. The
    // total of 2 is passed on as sent.
    responder('catalogo/listar-promociones', `{"estado":1,"total":2,"promociones":[{"id_promocion":"x"},${oferta(7)}]}`);
    const p = new CatalogoProvider();
    const f = alListar();
    await p.listarPromociones(1, '', false, 0, 0, f);
    expect(f.mock.calls[0]![0].map((o) => o.id_promocion)).toEqual([7]);
    expect(f.mock.calls[0]!.slice(1)).toEqual([2, 1]);
    expect(p.ocupado).toBe(false);
    expect(lineas.filter((l) => l.startsWith('promocion_provider en catalog error: '))).toHaveLength(1);
  });

  // In the first two cases the request itself succeeds and the total is at fault: 25.0 keeps its
  // decimal form through the exact number parsing and is refused as an integer, and a missing
  // total is refused too. The handlers are wrapped in functions so that they are registered when
  // the test runs, not when the table is built.
  test.each([
    ['un "total" que no es entero', () => responder('catalogo/listar-promociones', `{"estado":1,"total":25.0,"promociones":[${oferta(1)}]}`)],
    ['sin "total"', () => responder('catalogo/listar-promociones', `{"estado":1,"promociones":[${oferta(1)}]}`)],
    ['JSON roto', () => responder('catalogo/listar-promociones', '{"estado":1,', 500)],
    ['una conexión caída', () => server.use(http.post(url('catalogo/listar-promociones'), () => HttpResponse.error()))],
  ])('%s va a alFallar, no a alListar, y deja pedir la página otra vez', async (_caso, preparar) => {
    preparar();
    const p = new CatalogoProvider();
    const f = alListar();
    const fallo = vi.fn();
    expect(await p.listarPromociones(1, '', false, 2, 0, f, fallo)).toEqual([]);
    expect(f).not.toHaveBeenCalled();
    expect(fallo).toHaveBeenCalledTimes(1);
    // Had the flag stayed up, a retry of page 2 would return an empty list without a request.
    expect(p.ocupado).toBe(false);
    expect(lineas.some((l) => l.startsWith('promocion_provider en catalog error: '))).toBe(true);
  });
});

describe('verCatalogo, likeCatalogo y referidoCatalogo', () => {
  test('verCatalogo lee el catálogo con sus formas numéricas', async () => {
    const cuerpos = responder('catalogo/ver', `{"estado":1,"catalogo":${agencia(7, ',"resta":30')}}`);
    const c = await new CatalogoProvider().verCatalogo('7');
    // The first two pairs are the session's idCliente and auth, so slice(2) leaves the fields of
    // the call itself.
    expect(cuerpos[0]!.slice(2)).toEqual([['idCatalogo', '7']]);
    expect(c).toMatchObject({ id_agencia: 7, lt: -17.39, lg: -66, resta: 30 });
  });

  // The second case throws a longer message that starts with the same text; toThrow with a string
  // checks for inclusion, so one expectation serves both.
  test.each([
    ['"estado" 0', '{"estado":0}'],
    ['sin "catalogo"', '{"estado":1}'],
  ])('%s falla con "Catálogo no encontrado" y una línea', async (_caso, cuerpo) => {
    responder('catalogo/ver', cuerpo);
    await expect(new CatalogoProvider().verCatalogo(7)).rejects.toThrow(ErrorCatalogo);
    await expect(new CatalogoProvider().verCatalogo(7)).rejects.toThrow(TEXTO_CATALOGO_NO_ENCONTRADO);
    // Two lines because verCatalogo is called twice above and logs before throwing again.
    expect(lineas.filter((l) => l.startsWith('catalogo_provider3 error: '))).toHaveLength(2);
  });

  // The like is read from the record, so it must be set there before the call. Without further
  // arguments share goes out as '0' and idP as '0'; true and '105' give '1' and '105'.
  test('likeCatalogo manda el id y el like del registro, share e idP', async () => {
    const cuerpos = responder('catalogo/like', '{"estado":1}');
    const c = CatalogoModel.fromJson({ id_agencia: 7, like: 1, observacion: 'x', img: 'https://x.bo/a.png' });
    const p = new CatalogoProvider();
    expect(await p.likeCatalogo(c)).toBe(true);
    expect(await p.likeCatalogo(c, true, '105')).toBe(true);
    expect(cuerpos.map((c) => c.slice(2))).toEqual([
      [['idAgencia', '7'], ['like', '1'], ['share', '0'], ['idP', '0']],
      [['idAgencia', '7'], ['like', '1'], ['share', '1'], ['idP', '105']],
    ]);
  });

  // Unlike verCatalogo, these two swallow the failure and return false, so the distinct log prefix
  // is what tells which call failed.
  test.each([
    ['catalogo/like', 'catalogo_provider1 error: ', (p: CatalogoProvider, c: CatalogoModel) => p.likeCatalogo(c)],
    ['catalogo/referido', 'catalogo_provider2 error: ', (p: CatalogoProvider, c: CatalogoModel) => p.referidoCatalogo(c, '0')],
  ])('%s sin conexión da false con su línea', async (ruta, linea, llamar) => {
    server.use(http.post(url(ruta), () => HttpResponse.error()));
    const c = CatalogoModel.fromJson({ id_agencia: 7, observacion: 'x', img: 'https://x.bo/a.png' });
    expect(await llamar(new CatalogoProvider(), c)).toBe(false);
    expect(lineas.some((l) => l.startsWith(linea))).toBe(true);
  });

  test('referidoCatalogo manda idAgencia e idP y es true con "estado" 1', async () => {
    const cuerpos = responder('catalogo/referido', '{"estado":1}');
    // The id is given as text here and as a number in the like test; either way the form carries
    // plain digits.
    const c = CatalogoModel.fromJson({ id_agencia: '502', observacion: 'x', img: 'https://x.bo/a.png' });
    expect(await new CatalogoProvider().referidoCatalogo(c, '9')).toBe(true);
    expect(cuerpos[0]!.slice(2)).toEqual([['idAgencia', '502'], ['idP', '9']]);
  });
});
