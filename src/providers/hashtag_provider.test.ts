/*
 * Runs HashtagProvider against simulated HTTP replies. One test captures the form that is sent and
 * checks the model read back from the answer; the table-driven one feeds three kinds of failure
 * and expects the same fallback model plus a log line. Both start from the session preferences
 * stored before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { decimalJson } from '../utils/formas_json';
import { TEXTO_CONEXION } from '../utils/peticion';
import { HashtagProvider } from './hashtag_provider';

const { server, lineas } = usarRedSimulada();
const RUTA = urlBaseApi() + 'hashtag/ver';
/**
 * decimalJson keeps a decimal on whole amounts, so costo 20 travels as 20.0, while the plain
 * id_agencia 1 stays 1.
 */
const oferta = { toJson: () => ({ id_agencia: 1, costo: decimalJson(20), costoEnvio: decimalJson(8.5), idCajero: 2001 }) };

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

describe('verHashtag', () => {
  test('manda el hashtag y las ofertas como JSON con sus decimales, y lee la respuesta', async () => {
    let cuerpo: [string, string][] = [];
    server.use(
      http.post(RUTA, async ({ request }) => {
        cuerpo = [...new URLSearchParams(await request.text())];
        return HttpResponse.json({ estado: 1, id_hashtag: 77, id_agencia: 1, promocion: 10, error: 'Aplicado' });
      }),
    );
    const h = await new HashtagProvider().verHashtag('TERVO10', [oferta]);
    // The slice drops the first two fields, which precede the ones the provider passes itself.
    expect(cuerpo.slice(2)).toEqual([['hashtag', 'TERVO10'], ['cajeros', '[{"id_agencia":1,"costo":20.0,"costoEnvio":8.5,"idCajero":2001}]']]);
    expect(h).toMatchObject({ estado: 1, idHashtag: 77, idAgencia: 1, promocion: 10, error: 'Aplicado' });
  });

  // The 500 row carries readable JSON and still fails, because the provider hands the body to the
  // model only on status 200.
  test.each([
    ['HTTP 500 con JSON legible', () => HttpResponse.json({ estado: 1, id_agencia: 1, error: '' }, { status: 500 })],
    ['HTTP 200 que no se puede leer', () => HttpResponse.json({ estado: '1', id_agencia: 1, error: '' })],
    ['una conexión caída', () => HttpResponse.error()],
  ])('%s da estado -2 con el texto de conexión y una línea', async (_caso, respuesta) => {
    server.use(http.post(RUTA, respuesta));
    expect(await new HashtagProvider().verHashtag('X', [])).toMatchObject({
      estado: -2, error: TEXTO_CONEXION, mBotonDerecha: 'ACEPTAR', mIzquierda: 'DECLINAR', url: '', idAgencia: 0, promocion: 0,
    });
    expect(lineas.some((l) => l.startsWith('hashtag_provider error: '))).toBe(true);
  });
});
