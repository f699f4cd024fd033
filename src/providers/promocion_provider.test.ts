/*
 * Drives PromocionProvider against a simulated promotions endpoint and checks the paging state it
 * carries between calls. The paginas helper scripts the replies and hands back a live list of the
 * request bodies, so a test can prove both what was sent and that nothing was sent. Calls on one
 * provider depend on order, because each moves its page counter or leaves it blocked until a
 * restart.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { PromocionProvider } from './promocion_provider';

const { server, lineas } = usarRedSimulada();
const RUTA = urlBaseApi() + 'promocion/listar';
const oferta = (id: number): Record<string, unknown> => ({ id_promocion: id, imagen: 'https://x.bo/p.png' });

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

/** Answers the pages in turn (the last one again when they run out) and keeps the bodies. */
function paginas(...respuestas: (() => Response)[]): [string, string][][] {
  const cuerpos: [string, string][][] = [];
  server.use(
    http.post(RUTA, async ({ request }) => {
      cuerpos.push([...new URLSearchParams(await request.text())]);
      // The body was pushed first, so the count is at least 1; with three replies, a fourth
      // request takes min(3, 2) = index 2, the last one again.
      return respuestas[Math.min(cuerpos.length - 1, respuestas.length - 1)]!();
    }),
  );
  return cuerpos;
}

describe('PromocionProvider.listarPromociones', () => {
  test('pagina 0, 1 y 2 en tres llamadas; tras una página vacía no manda nada hasta reiniciar', async () => {
    const llena = () => HttpResponse.json({ estado: 1, promociones: [oferta(1), oferta(2)] });
    const cuerpos = paginas(llena, llena, () => HttpResponse.json({ estado: 1, promociones: [] }));
    const p = new PromocionProvider();
    expect((await p.listarPromociones('1', false, '', 0)).map((o) => o.id_promocion)).toEqual([1, 2]);
    await p.listarPromociones('1', false, '', 0);
    expect(await p.listarPromociones('1', false, '', 0)).toEqual([]);
    // The empty page left the provider blocked, so this call returns without a request and the
    // bodies stop at three.
    expect(await p.listarPromociones('1', false, '', 0)).toEqual([]);
    expect(cuerpos.map((c) => new Map(c).get('pagina'))).toEqual(['0', '1', '2']);
    expect(cuerpos[0]).toEqual([['idCliente', '1001'], ['auth', '/AUTH/1001'], ['pagina', '0'], ['idUrbe', '1'], ['criterio', ''], ['categoria', '0']]);
    // Restarting clears the block and goes back to page 0; slice(2) below drops the idCliente and
    // auth pairs that lead each body.
    await p.listarPromociones('2', true, 'pollo', 4);
    expect(cuerpos[3]!.slice(2)).toEqual([['pagina', '0'], ['idUrbe', '2'], ['criterio', 'pollo'], ['categoria', '4']]);
  });

  test('una respuesta ilegible sube la página; una conexión caída no', async () => {
    const cuerpos = paginas(() => new HttpResponse('<html>', { status: 500 }));
    const p = new PromocionProvider();
    await p.listarPromociones('1', false, '', 0);
    expect(p.pagina).toBe(1);
    // The newer handler takes precedence over the one from paginas, which is why cuerpos still
    // holds one body at the end.
    server.use(http.post(RUTA, () => HttpResponse.error()));
    await p.listarPromociones('1', true, '', 0);
    // The restart reset the page to 0, and a failure without an HTTP status leaves it there.
    expect(p.pagina).toBe(0);
    expect(p.ocupado).toBe(true);
    expect(cuerpos).toHaveLength(1);
    expect(lineas.filter((l) => l.startsWith('promocion_provider listarPromociones error: '))).toHaveLength(2);
  });

  test('una oferta ilegible se salta con una línea y las otras quedan', async () => {
    // The middle entry has no imagen, so building its model throws inside the loop's own try.
    paginas(() => HttpResponse.json({ estado: 1, promociones: [oferta(1), { id_promocion: 2 }, oferta(3)] }));
    const lista = await new PromocionProvider().listarPromociones('1', false, '', 0);
    expect(lista.map((o) => o.id_promocion)).toEqual([1, 3]);
    expect(lineas.filter((l) => l.startsWith('promocion_provider listarPromociones error: '))).toHaveLength(1);
  });
});
