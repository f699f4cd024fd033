/*
 * Checks listarSucursales against a mocked endpoint: the exact form sent, the rows kept and the
 * number of error lines logged. Each test installs its own reply, and the stored client id and
 * session are set again beforehand because they are part of the form.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { SucursalProvider } from './sucursal_provider';

const { server, lineas } = usarRedSimulada();
const RUTA = urlBaseApi() + 'g/sucursal/listar';
/**
 * A row the model can read; the case with only `id_sucursal: 13` leaves out the costs and is
 * therefore skipped.
 */
const sucursal = (id: number, extra: Record<string, unknown> = {}) => ({ id_sucursal: id, id_agencia: 1, costo_arranque: 5, costo_km_recorrido: 2.5, ...extra });

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

describe('listarSucursales', () => {
  test('manda idAgencia antes de auth y los campos fijos', async () => {
    let cuerpo: [string, string][] = [];
    server.use(
      http.post(RUTA, async ({ request }) => {
        // Kept as a list of pairs, not an object, so the comparison also covers the order of the
        // fields.
        cuerpo = [...new URLSearchParams(await request.text())];
        return HttpResponse.json({ estado: 1, l: [sucursal(11), sucursal(12)] });
      }),
    );
    expect((await new SucursalProvider().listarSucursales(0)).map((s) => s.id_sucursal)).toEqual([11, 12]);
    expect(cuerpo).toEqual([
      ['idCliente', '1001'], ['idAgencia', '0'], ['auth', '/AUTH/1001'], ['desde', '0'], ['cuantos', '50'], ['activo', '-1'], ['bCriterio', ''], ['bIdUrbe', '0'],
    ]);
  });

  // The last column counts error lines. A refusal with estado 0 logs none, while a missing list,
  // an unreadable row and a lost connection log one each.
  test.each([
    ['"estado" 0', () => HttpResponse.json({ estado: 0, l: [sucursal(11)] }), [], 0],
    ['"estado" 1 sin "l"', () => HttpResponse.json({ estado: 1 }), [], 1],
    ['la tercera sin costo de arranque se salta', () => HttpResponse.json({ estado: 1, l: [sucursal(11), sucursal(12), { id_sucursal: 13 }, sucursal(14)] }), [11, 12, 14], 1],
    ['una conexión caída', () => HttpResponse.error(), [], 1],
  ])('%s', async (_caso, respuesta, ids, lineasError) => {
    server.use(http.post(RUTA, respuesta));
    expect((await new SucursalProvider().listarSucursales(1)).map((s) => s.id_sucursal)).toEqual(ids);
    expect(lineas.filter((l) => l.startsWith('sucursal_provider error: '))).toHaveLength(lineasError);
  });
});
