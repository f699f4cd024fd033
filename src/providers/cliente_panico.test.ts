/*
 * Checks which replies count as a sent alert and what the request carries. The first table gives
 * `alertaEnviada` a status and a body directly; the later tests run `enviarPanicoCliente` against
 * a handler they register for the endpoint. Together they show that the inner check may throw,
 * while the sender turns that into false.
 */
import { expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { alertaEnviada, enviarPanicoCliente } from './cliente_panico';

const { server } = usarRedSimulada();

test.each([
  ['200 with {ok: 1}', 200, { ok: 1 }, true],
  ['200 with {ok: 0, estado: 1}', 200, { ok: 0, estado: 1 }, true],
  ['200 with {estado: 0}', 200, { estado: 0 }, false],
  ['200 with {estado: 1}', 200, { estado: 1 }, true],
  ['201 with {ok: 1}', 201, { ok: 1 }, false],
  ['200 with ok 1.7 (its whole part is 1)', 200, { ok: 1.7 }, true],
  ['200 with {}', 200, {}, false],
])('%s', (_caso, status, json, enviada) => {
  expect(alertaEnviada(status, json)).toBe(enviada);
});

// In the first row `ok` is absent, so `estado` is read and throws. In the second, `ok` throws
// before `estado` 1 is looked at.
test.each([
  ['estado as the text "1"', { estado: '1' }],
  ['ok as the text "1", even with estado 1', { ok: '1', estado: 1 }],
])('%s does not count, and the sender never fails', async (_caso, json) => {
  expect(() => alertaEnviada(200, json)).toThrow();
  server.use(http.post(urlBaseApi() + 'cliente/panico', () => HttpResponse.json(json)));
  expect(await enviarPanicoCliente()).toBe(false);
});

test('the request names the sender and the fixed message, and nothing else', async () => {
  await guardarPreferencias({ idCliente: '3001', auth: 'tok-3001' });
  let recibido: [string, string][] = [];
  server.use(
    http.post(urlBaseApi() + 'cliente/panico', async ({ request }) => {
      // Spreading into pairs keeps order and repeated keys, so an extra or duplicated field would
      // fail the comparison.
      recibido = [...new URLSearchParams(await request.text())];
      return HttpResponse.json({ ok: 1 });
    }),
  );
  expect(await enviarPanicoCliente()).toBe(true);
  expect(recibido).toEqual([
    ['idCliente', '3001'],
    ['auth', 'tok-3001'],
    ['msg', '¡Necesito Ayuda Ahora!'],
  ]);
});

test.each([
  ['no connection', () => HttpResponse.error()],
  ['a reply that is not JSON', () => new HttpResponse('<html>500</html>', { status: 200, headers: { 'content-type': 'text/html' } })],
])('%s gives false', async (_caso, respuesta) => {
  server.use(http.post(urlBaseApi() + 'cliente/panico', respuesta));
  expect(await enviarPanicoCliente()).toBe(false);
});
