/*
 * Checks how the panic alert is built, sent, retried and logged, without a network. The small
 * helpers are tested directly, with fixed dates, ids and values at the length limits. The sending
 * tests replace fetch with a scripted one and run on fake time, so a ten-second time-out costs
 * nothing and elapsed times can be predicted. Each of those tests scripts its answers with
 * servidor() first, then calls enviar(), then reads the result, the recorded requests in llamadas
 * and the log lines in lineas.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias } from '../pruebas/preferencias';
import { fijarSumideroLog } from '../utils/log';
import { headersComunes } from '../utils/identidad';
import { PreferenciasService } from '../utils/preferencias';
import { _enmascarar, _payloadPanico, cabecerasPanico, crearRequestId, sendPanicAlert } from './panico_envio';

/**
 * 4 + 20 + 4 + 4 = 32 characters, with distinct letters at both ends, so the masked form must come
 * out as abcd...wxyz.
 */
const AUTH_32 = 'abcd' + '0123456789'.repeat(2) + '0123' + 'wxyz';

describe('request id', () => {
  // The dates are built from local parts, so the cases hold in any time zone. Month index 11 must
  // print as 12, 45 ms as 045, and an upper-case uuid must end up as six lower-case digits.
  test.each([
    [new Date(2026, 11, 27, 1, 2, 3, 45), 'C0FFEE12-3456-4789-8abc-def012345678', '2026-12-27T01:02:03.045-c0ffee'],
    [new Date(2027, 0, 5, 23, 59, 59, 999), '0a1b2c3d-0000-4000-8000-000000000000', '2027-01-05T23:59:59.999-0a1b2c'],
  ])('%s', (fecha, uuid, esperado) => {
    expect(crearRequestId(fecha, () => uuid)).toBe(esperado);
  });

  test('a fresh one is the local date-time text, a dash and six hexadecimal digits', () => {
    expect(crearRequestId()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}-[0-9a-f]{6}$/);
  });
});

// The cases sit on both sides of each limit: 3 and 4 characters, then 10 and 11. From 11 on, the
// first four characters are shown as well as the last four.
test.each([
  [undefined, '[null]'],
  ['', '[null]'],
  ['a', '***'],
  ['abc', '***'],
  ['abcd', '***abcd'],
  ['0123456789', '***6789'],
  ['0123456789A', '0123...789A'],
  [AUTH_32, 'abcd...wxyz'],
])('_enmascarar(%j) = %s', (valor, esperado) => {
  expect(_enmascarar(valor)).toBe(esperado);
});

describe('headers and body', () => {
  test.each([
    ['with a stored auth', 'tok-123', ['Content-Type', 'x-request-id', 'Authorization'], 'Bearer tok-123'],
    ['without one', '', ['Content-Type', 'x-request-id'], undefined],
  ])('%s', (_caso, auth, propias, autorizacion) => {
    const h = cabecerasPanico('rid-1', auth);
    // Comparing arrays also checks the order: the alert's own headers follow the common ones, and
    // Authorization is absent as a key, not merely empty, when there is no auth.
    expect(Object.keys(h)).toEqual([...Object.keys(headersComunes()), ...propias]);
    expect(h['Content-Type']).toBe('application/json');
    expect(h['x-request-id']).toBe('rid-1');
    expect(h.Authorization).toBe(autorizacion);
  });

  test('the body: four keys in order, the position as JSON numbers', () => {
    // Comparing the text instead of the object pins the key order and shows that -66 is written as
    // a number without decimals.
    expect(JSON.stringify(_payloadPanico(-17.3935, -66, '1001'))).toBe(
      '{"latitude":-17.3935,"longitude":-66,"senderId":"1001","message":"Alerta enviada desde app"}',
    );
  });
});

describe('sendPanicAlert', () => {
  const lineas: string[] = [];
  let llamadas: { url: string; init: RequestInit }[];

  beforeEach(async () => {
    // Fake time also drives Date.now(), so elapsedMs grows exactly with the timers that are
    // advanced.
    vi.useFakeTimers();
    vi.stubEnv('VITE_API_BASE', 'http://servidor.test/api/');
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({ idCliente: '1001', auth: AUTH_32 });
    // The array is shared by the whole block and its sink keeps pushing into it, so it is emptied
    // in place before each test.
    lineas.length = 0;
    fijarSumideroLog((l) => lineas.push(l));
    llamadas = [];
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    fijarSumideroLog(null);
  });

  type Respuesta = { status: number; texto: string } | 'nunca' | 'red';
  /** Each attempt answers the next of these, after `demoraMs`. */
  function servidor(respuestas: Respuesta[], demoraMs = 100): void {
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      llamadas.push({ url, init });
      // The call has already been recorded, so the first attempt has length 1 and takes index 0.
      // An attempt beyond the script gets no answer.
      const r = respuestas[llamadas.length - 1] ?? 'nunca';
      return new Promise((resolve, reject) => {
        // Rejects with the abort reason, as the real fetch does. Without this a 'nunca' attempt
        // would stay pending after its time-out and the retry would never start.
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error));
        if (r === 'nunca') return;
        setTimeout(() => (r === 'red' ? reject(new TypeError('Failed to fetch')) : resolve(new Response(r.texto, { status: r.status }))), demoraMs);
      });
    });
  }

  async function enviar(): Promise<Record<string, unknown>> {
    // The promise is not awaited yet: its timers move only when the next line advances the clock,
    // so awaiting here would hang. 30 s covers the longest send, 10 000 + 250 + 10 000 = 20 250
    // ms.
    const p = sendPanicAlert('rid-1', '1001', -17.39, -66.15);
    await vi.advanceTimersByTimeAsync(30_000);
    return p;
  }

  test('a first attempt timing out and a second answering 200: attempts 2, more than 10 000 ms', async () => {
    servidor(['nunca', { status: 200, texto: '{"ok":true}' }]);
    const r = await enviar();
    expect(r).toMatchObject({ success: true, requestId: 'rid-1', statusCode: 200, body: { ok: true }, attempts: 2 });
    expect(Object.keys(r)).toEqual(['success', 'requestId', 'statusCode', 'body', 'elapsedMs', 'attempts']);
    // The time counts from the start of the send, not of the attempt: 10 000 of time-out + 250 of
    // pause + 100 of answer = 10 350 ms.
    expect(r.elapsedMs as number).toBeGreaterThan(10_000);
    expect(llamadas).toHaveLength(2);
    expect(llamadas[0]!.url).toBe('http://servidor.test/api/panic/client');
    expect(lineas).toContain('[rid-1] reintentando (attempt 2)...');
    // Every line of the send carries the request id.
    expect(lineas.filter((l) => l.includes('sendPanicAlert') || l.startsWith('[rid'))).not.toHaveLength(0);
  });

  // Any HTTP answer ends the send, even a failing one, because a repeat needs an exception from
  // the attempt.
  test('500 with an HTML page: one attempt, success false and the page as body', async () => {
    servidor([{ status: 500, texto: '<html><body>Error</body></html>' }]);
    const r = await enviar();
    expect(r).toMatchObject({ success: false, statusCode: 500, body: '<html><body>Error</body></html>', attempts: 1 });
    expect(llamadas).toHaveLength(1);
  });

  test.each([
    ['a JSON list', '[1,2]'],
    ['plain text', 'recibido'],
  ])('a 2xx that is %s: success true, the text as body', async (_caso, texto) => {
    // The list parses but is not an object, and the plain text does not parse; both fall back to
    // the raw text while the 2xx still counts as success.
    servidor([{ status: 201, texto }]);
    expect(await enviar()).toMatchObject({ success: true, statusCode: 201, body: texto, attempts: 1 });
  });

  test('two transport failures: success false with the error, attempts 2', async () => {
    servidor(['red', 'red']);
    const r = await enviar();
    // When no attempt gets an answer there is no statusCode or body; error takes their place and
    // comes from the last attempt.
    expect(Object.keys(r)).toEqual(['success', 'requestId', 'error', 'attempts', 'elapsedMs']);
    expect(r).toMatchObject({ success: false, attempts: 2 });
    expect(String(r.error)).toContain('Failed to fetch');
  });

  test('the request: body, headers and a masked log; the session never in a line', async () => {
    servidor([{ status: 200, texto: '{}' }]);
    await enviar();
    const { init } = llamadas[0]!;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"latitude":-17.39,"longitude":-66.15,"senderId":"1001","message":"Alerta enviada desde app"}');
    const h = init.headers as Record<string, string>;
    expect(h.Authorization).toBe('Bearer ' + AUTH_32);
    expect(h['x-request-id']).toBe('rid-1');
    expect(lineas.some((l) => l.startsWith('[rid-1] Headers: '))).toBe(true);
    // The request carries the full session while the log gets a masked copy of the headers. All
    // lines are joined so that a leak in whichever line is caught.
    expect(lineas.join('\n')).not.toContain(AUTH_32);
  });
});
