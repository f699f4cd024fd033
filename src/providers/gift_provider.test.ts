/*
 * Redeems a gift code against a simulated "gift/canjear" and checks the form sent, the outcome
 * handed to the callback and the reading of the gift itself. `canjear` makes the call and returns
 * what the callback received, keeping just the agency of the gift. The two halves set different
 * standards: `GiftModel.fromJson` rejects an incomplete gift, yet a redemption the server has
 * confirmed is still reported as one when its gift cannot be read.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { GiftBloc, GiftModel, ErrorLecturaGift } from './gift_provider';

const { server } = usarRedSimulada();
const url = urlBaseApi() + 'gift/canjear';

// The arrow returns the promise, so each test waits until the session is stored.
beforeEach(() => guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' }));

/**
 * The agency is text here and the tests expect the number 501, so the conversion is covered too.
 */
const gift = { idGift: 7, idAgencia: '501', cupon: 20, codigo: 'TERVO2024GIFT' };

async function canjear(): Promise<[number, string, number | undefined][]> {
  // Every call is kept, so comparing with a list of one also proves that the callback was not run
  // twice.
  const llamadas: [number, string, number | undefined][] = [];
  await new GiftBloc().canjearCodigo('TERVO2024GIFT', (c, m, g) => llamadas.push([c, m, g?.idAgencia]));
  return llamadas;
}

test('envía el código tras la sesión, con las cabeceras comunes y el tipo del formulario', async () => {
  // The handler only copies what it receives and the checks come after the call: an `expect`
  // failing inside it would reach the provider as a failed request, not the test.
  let cuerpo = '';
  let tipo: string | null = null;
  let vs: string | null = null;
  server.use(
    http.post(url, async ({ request }) => {
      cuerpo = await request.text();
      tipo = request.headers.get('content-type');
      vs = request.headers.get('vs');
      return HttpResponse.json({ estado: 1, gift });
    }),
  );
  await canjear();
  expect(cuerpo).toBe('idCliente=1001&auth=%2FAUTH%2F1001&codigo=TERVO2024GIFT');
  expect(tipo).toBe('application/x-www-form-urlencoded');
  expect(vs).toBe('1.71.84');
});

describe('desenlaces', () => {
  // Success needs both HTTP 200 and "estado" 1: the same body with 201 is reported as not
  // redeemed. A readable refusal gives its own "error" even with status 400, or a default text
  // when it has none. A body that cannot be read and a broken connection both end as "Error de
  // red".
  test.each([
    ['HTTP 200, estado 1 y sin mensaje', () => HttpResponse.json({ estado: 1, gift }), [1, 'Canje OK', 501]],
    ['HTTP 200, estado 1 con mensaje', () => HttpResponse.json({ estado: 1, mensaje: '¡Listo!', gift }), [1, '¡Listo!', 501]],
    ['HTTP 400 con error', () => HttpResponse.json({ estado: 0, error: 'Código vencido' }, { status: 400 }), [0, 'Código vencido', undefined]],
    ['HTTP 200, estado 1 pero otro status', () => HttpResponse.json({ estado: 1, gift }, { status: 201 }), [0, 'No se pudo canjear', undefined]],
    ['estado 0 sin error', () => HttpResponse.json({ estado: 0 }), [0, 'No se pudo canjear', undefined]],
    ['una página de error HTML', () => new HttpResponse('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } }), [0, 'Error de red', undefined]],
    ['bytes que no son UTF-8', () => new HttpResponse(new Uint8Array([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), { status: 200 }), [0, 'Error de red', undefined]],
    ['una conexión cortada', () => HttpResponse.error(), [0, 'Error de red', undefined]],
  ])('%s', async (_caso, respuesta, esperado) => {
    server.use(http.post(url, respuesta));
    expect(await canjear()).toEqual([esperado]);
  });

  // `fromJson` throws for both of these gifts, but the code is already spent on the server, so the
  // callback still gets 1 and the agency.
  test.each([
    ['sin "cupon"', { idGift: 7, idAgencia: '501' }],
    ['con "idGift" no entero', { idGift: '7', idAgencia: '501', cupon: 20 }],
  ])('un gift canjeado %s se informa como canjeado, con su agencia', async (_caso, g) => {
    server.use(http.post(url, () => HttpResponse.json({ estado: 1, mensaje: 'Canjeado', gift: g })));
    expect(await canjear()).toEqual([[1, 'Canjeado', 501]]);
  });

  test('un canje sin "gift" se informa como canjeado sin gift', async () => {
    server.use(http.post(url, () => HttpResponse.json({ estado: 1, mensaje: 'Canjeado' })));
    expect(await canjear()).toEqual([[1, 'Canjeado', undefined]]);
  });
});

describe('GiftModel.fromJson', () => {
  // An agency that is not a whole number, or is missing, gives 0 without an error, while `cupon`
  // may be a decimal in text such as "10.5".
  test.each([
    ['501', 501],
    [502, 502],
    ['5.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('"idAgencia" %j da %s', (idAgencia, esperado) => {
    expect(GiftModel.fromJson({ idGift: 1, cupon: '10.5', idAgencia }).idAgencia).toBe(esperado);
  });

  // The missing "idAgencia" is not what fails in these cases, since the table above reads it as 0.
  // A whole `idGift` and a numeric `cupon` are required, and a `saludo` that is present must not
  // be a number.
  test.each([
    [{ cupon: 1 }],
    [{ idGift: 1 }],
    [{ idGift: 1, cupon: 'diez' }],
    [{ idGift: 1.5, cupon: 1 }],
    [{ idGift: 1, cupon: 1, saludo: 5 }],
  ])('%j no se puede leer', (json) => {
    expect(() => GiftModel.fromJson(json)).toThrow(ErrorLecturaGift);
  });
});
