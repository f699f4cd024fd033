/*
 * Checks CategoriaProvider against a simulated network: what it sends, which entries it keeps, and
 * when it empties the stored auth. A 403 must empty it, a dropped connection must not, and a 403
 * for a session that has already ended must leave the new one alone. The session is saved before
 * each test because these cases change it.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { PreferenciasService } from '../utils/preferencias';
import { CategoriaProvider } from './categoria_provider';

const { server, lineas } = usarRedSimulada();
const RUTA = urlBaseApi() + 'categoria/listar';

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

describe('listarCategorias', () => {
  test('manda idUrbe y salta la categoría ilegible con una línea', async () => {
    let cuerpo: [string, string][] = [];
    server.use(
      http.post(RUTA, async ({ request }) => {
        cuerpo = [...new URLSearchParams(await request.text())];
        // The second entry's id is the text '2' and it is skipped; the third lacks a name and an
        // image but is kept, with an icon path ending in null.png.
        return HttpResponse.json({ estado: 1, categorias: [{ id_categoria: 1, nombre: 'Comida', img: 'comida' }, { id_categoria: '2' }, { id_categoria: 3 }] });
      }),
    );
    const lista = await new CategoriaProvider().listarCategorias('1');
    expect(lista.map((c) => [c.id_categoria, c.icono])).toEqual([
      [1, urlBaseApi() + 'ic/comida.png'],
      [3, urlBaseApi() + 'ic/null.png'],
    ]);
    expect(cuerpo).toEqual([['idCliente', '1001'], ['auth', '/AUTH/1001'], ['idUrbe', '1']]);
    expect(lineas.filter((l) => l.startsWith('categoria_provider listarCategorias error: '))).toHaveLength(1);
  });

  // Covers both ways to the same result: a JSON body comes back as a reply with status 403, while
  // HTML cannot be decoded and surfaces as a transport error carrying that status.
  test.each([
    ['con JSON', () => HttpResponse.json({ estado: 0, error: 'Sesión expirada' }, { status: 403 })],
    ['con HTML', () => new HttpResponse('<html>403</html>', { status: 403 })],
  ])('HTTP 403 %s vacía el auth guardado y da una lista vacía', async (_caso, respuesta) => {
    server.use(http.post(RUTA, respuesta));
    expect(await new CategoriaProvider().listarCategorias('1')).toEqual([]);
    expect(PreferenciasService.instancia().getAuth()).toBe('');
    expect(PreferenciasService.instancia().getIdCliente()).toBe('1001');
  });

  test('un 403 que llega después del cierre de sesión no toca el auth de la sesión nueva', async () => {
    server.use(
      http.post(RUTA, async () => {
        await delay(30);
        return HttpResponse.json({ estado: 0 }, { status: 403 });
      }),
    );
    const prefs = PreferenciasService.instancia();
    const pedido = new CategoriaProvider().listarCategorias('1');
    // The order matters: the request has already noted its session epoch, then that epoch ends and
    // a new token is stored, all before the delayed 403 lands.
    prefs.terminarEpocaSesion();
    await prefs.setAuth('/AUTH/NUEVA');
    await pedido;
    expect(prefs.getAuth()).toBe('/AUTH/NUEVA');
  });

  test('una conexión caída da una lista vacía y deja el auth', async () => {
    server.use(http.post(RUTA, () => HttpResponse.error()));
    expect(await new CategoriaProvider().listarCategorias('1')).toEqual([]);
    expect(PreferenciasService.instancia().getAuth()).toBe('/AUTH/1001');
  });
});
