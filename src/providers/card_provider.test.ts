/*
 * These tests drive CardProvider against a simulated network, checking what it sends, what it
 * returns and what it logs. Most cases set a canned reply or a dropped connection for one route,
 * call a method on a fresh provider, then compare the recorded form fields, the callback arguments
 * or the captured log lines. The session comes from preferences stored before each test, so its
 * two fields lead the form bodies. Handlers must be in place before the provider is called, and
 * recorded fields can be read once that call has settled.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { FormaPagoModel, formaPagoEfectivo, nuevaFormaPago } from '../models/forma_pago_model';
import { TEXTO_CONEXION } from '../utils/peticion';
import { CardProvider, esStatusAprobado, esStatusPedirCodigo } from './card_provider';

/**
 * `lineas` holds the log lines written while the code runs; the tests search it by prefix or by
 * content.
 */
const { server, lineas } = usarRedSimulada();
const url = (ruta: string): string => urlBaseApi() + ruta;

// The provider reads the session from preferences, so the expected bodies below depend on exactly
// these two values.
beforeEach(() => guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' }));

/**
 * A card in the server's own field names. `extra` is spread last, so it can override a default,
 * such as `number`, or add a field like `status`.
 */
const tarjeta = (token: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  bin: '4242',
  token,
  holder_name: 'Ana',
  expiry_year: '28',
  expiry_month: '09',
  transaction_reference: 'REF-' + token,
  type: 'vi',
  number: '4242',
  ...extra,
});

/** Answers `ruta` with `cuerpo` and keeps the form fields received. */
function responder(ruta: string, cuerpo: unknown, status = 200): { campos: [string, string][] } {
  // The handler runs after this function has returned, so callers get a holder object whose
  // `campos` is replaced later. Handing back the array itself would leave them with the empty one.
  const recibido = { campos: [] as [string, string][] };
  server.use(
    http.post(url(ruta), async ({ request }) => {
      // Spreading the parsed form gives name and value pairs in the order sent, which lets the
      // tests check field order as well as content.
      recibido.campos = [...new URLSearchParams(await request.text())];
      return HttpResponse.json(cuerpo as Record<string, unknown>, { status });
    }),
  );
  return recibido;
}

/**
 * `HttpResponse.error()` makes the request itself fail, unlike a reply with an error status, so
 * the provider's `catch` branch runs.
 */
function cortarConexion(ruta: string): void {
  server.use(http.post(url(ruta), () => HttpResponse.error()));
}

type Llamada = [unknown, string, string];
/**
 * Keeps the callback's calls in a list, so comparing it with a one-element list proves the
 * callback ran exactly once.
 */
const registro = (): { llamadas: Llamada[]; cb: (s: unknown, t: string, m: string) => void } => {
  const llamadas: Llamada[] = [];
  return { llamadas, cb: (s, t, m) => llamadas.push([s, t, m]) };
};

describe('listarCards', () => {
  test('envía "idAgencia" "0" tras la sesión y lee "cardes" en orden', async () => {
    const r = responder('card/listar', { estado: 1, cardes: [tarjeta('a'), tarjeta('b')] });
    const lista = await new CardProvider().listarCards();
    expect(r.campos).toEqual([
      ['idCliente', '1001'],
      ['auth', '/AUTH/1001'],
      ['idAgencia', '0'],
    ]);
    expect(lista.map((m) => m.token)).toEqual(['a', 'b']);
  });

  test('"estado" 0 da una lista vacía', async () => {
    // The reply carries a card on purpose: `estado` is checked before `cardes` is looked at, so
    // the card must not appear.
    responder('card/listar', { estado: 0, cardes: [tarjeta('a')] });
    expect(await new CardProvider().listarCards()).toEqual([]);
  });

  test('una entrada ilegible se salta con su línea de log y las demás quedan', async () => {
    // Two entries fail in different places: "c" while its model is built from a `cupon` that is
    // not a number, and 7 at the check that an entry is an object. Each entry has its own `try`,
    // so "d" is still read.
    responder('card/listar', { estado: 1, cardes: [tarjeta('a'), tarjeta('b'), tarjeta('c', { cupon: 'diez' }), tarjeta('d'), 7] });
    const lista = await new CardProvider().listarCards();
    expect(lista.map((m) => m.token)).toEqual(['a', 'b', 'd']);
    expect(lineas.filter((l) => l.startsWith('card_provider error3: '))).toHaveLength(2);
  });

  // Both cases fail before there is a list to read, so the result is empty, and the log line is
  // what tells them from a refusal.
  test.each([
    ['una respuesta que no es JSON', () => server.use(http.post(url('card/listar'), () => new HttpResponse('<html>', { status: 502 })))],
    ['una conexión cortada', () => cortarConexion('card/listar')],
  ])('%s da una lista vacía y se anota', async (_caso, preparar) => {
    preparar();
    expect(await new CardProvider().listarCards()).toEqual([]);
    expect(lineas.some((l) => l.startsWith('card_provider error3: '))).toBe(true);
  });
});

describe('eliminarCard', () => {
  test.each([
    [{ estado: 1 }, true],
    [{ estado: 0, error: 'No se puede' }, false],
  ])('la respuesta %j da %s y envía el token', async (cuerpo, esperado) => {
    const r = responder('card/eliminar', cuerpo);
    expect(await new CardProvider().eliminarCard(FormaPagoModel.fromJson(tarjeta('tok_9')))).toBe(esperado);
    expect(r.campos).toContainEqual(['token', 'tok_9']);
  });

  test('la entrada de efectivo (sin token) falla sin enviar nada', async () => {
    // onUnhandledRequest "error" makes any request fail the test.
    expect(await new CardProvider().eliminarCard(formaPagoEfectivo())).toBe(false);
  });

  test('un fallo de transporte da false', async () => {
    cortarConexion('card/eliminar');
    expect(await new CardProvider().eliminarCard(FormaPagoModel.fromJson(tarjeta('t')))).toBe(false);
  });
});

describe('verificarCard', () => {
  const metodo = (): FormaPagoModel => FormaPagoModel.fromJson(tarjeta('tok_p', { status: 'PENDING' }));

  test('envía token, transactionId, "BY_OTP" y el código en ese orden', async () => {
    const r = responder('card/verificar', { estado: 1, status: 200 });
    await new CardProvider().verificarCard(metodo(), '123456', () => undefined);
    // `slice(2)` drops the session pair `idCliente` and `auth`. `transactionId` is the card's
    // `transaction_reference`, here "REF-" plus the token.
    expect(r.campos.slice(2)).toEqual([
      ['token', 'tok_p'],
      ['transactionId', 'REF-tok_p'],
      ['type', 'BY_OTP'],
      ['value', '123456'],
    ]);
  });

  // `status` reaches the callback unconverted, so 300 stays a number and "200" stays text, while
  // the id 77 becomes "77" and missing texts become "". A missing `estado` counts as 0, a refusal,
  // and 1.9 is truncated to 1, an acceptance.
  test.each([
    [{ estado: 1, status: 300 }, [300, '', '']],
    [{ estado: 1, status: '200', id_transaccion: 77, error: 'Listo' }, ['200', '77', 'Listo']],
    [{ estado: 0, error: 'Código vencido' }, [500, '0', 'Código vencido']],
    [{ error: 'sin estado' }, [500, '0', 'sin estado']],
    [{ estado: 1.9, status: 200 }, [200, '', '']],
  ])('la respuesta %j llama con %j', async (cuerpo, esperado) => {
    responder('card/verificar', cuerpo);
    const { llamadas, cb } = registro();
    // True means the server gave a readable answer, so the refusals in the table return it too.
    expect(await new CardProvider().verificarCard(metodo(), '123', cb)).toBe(true);
    expect(llamadas).toEqual([esperado]);
  });

  // An `estado` of "1" as text is rejected inside the same `try` as the request, so it ends like a
  // dropped connection and the reply's status 200 is not passed on.
  test.each([
    ['una conexión cortada', () => cortarConexion('card/verificar')],
    ['un "estado" que no es número', () => void responder('card/verificar', { estado: '1', status: 200 })],
  ])('%s llama igual con 500 y el texto de conexión, para que ninguna espera quede puesta', async (_caso, preparar) => {
    preparar();
    const { llamadas, cb } = registro();
    expect(await new CardProvider().verificarCard(metodo(), '123', cb)).toBe(false);
    expect(llamadas).toEqual([[500, '0', TEXTO_CONEXION]]);
  });
});

describe('debitarCard', () => {
  // The method takes branches, costs, shipping and details in that order, while the form sends
  // them reversed. The differing values make a swapped pair show up in the test below.
  const cobrar = async (cb: (s: unknown, t: string, m: string) => void): Promise<void> =>
    new CardProvider().debitarCard(FormaPagoModel.fromJson(tarjeta('tok_v')), '25.50', '0.00', ['12', '14'], ['20.00', '5.50'], ['8.00'], [], cb);

  test('cada lista viaja como un texto entre corchetes separado por coma y blanco', async () => {
    const r = responder('card/debitar', { estado: 1, status: 200, id_transaccion: 'TX-1', error: '' });
    await cobrar(() => undefined);
    expect(r.campos.slice(2)).toEqual([
      ['token', 'tok_v'],
      ['amount', '25.50'],
      ['cash', '0.00'],
      ['detalle', '[]'],
      ['envio', '[8.00]'],
      ['costo', '[20.00, 5.50]'],
      ['sucursal', '[12, 14]'],
      ['pin', ''],
      ['idAgencia', '0'],
    ]);
  });

  // Missing texts arrive here as the word "null", where `verificarCard` gives "". An `estado` of 0
  // passes on the server's message, but 2 is neither acceptance nor refusal, so "otro" is replaced
  // by the connection text.
  test.each([
    [{ estado: 1, status: 300, id_transaccion: 'TX-2' }, [300, 'TX-2', 'null']],
    [{ estado: 1, status: 200 }, [200, 'null', 'null']],
    [{ estado: 0, error: 'Fondos insuficientes' }, [500, '0', 'Fondos insuficientes']],
    [{ estado: 2, error: 'otro' }, [500, '0', TEXTO_CONEXION]],
  ])('la respuesta %j llama con %j', async (cuerpo, esperado) => {
    responder('card/debitar', cuerpo);
    const { llamadas, cb } = registro();
    await cobrar(cb);
    expect(llamadas).toEqual([esperado]);
  });

  test('un fallo de transporte llama con 500 y el texto de conexión', async () => {
    cortarConexion('card/debitar');
    const { llamadas, cb } = registro();
    await cobrar(cb);
    expect(llamadas).toEqual([[500, '0', TEXTO_CONEXION]]);
  });
});

describe('autorizarCard', () => {
  const autorizar = (cb: (s: unknown, t: string, m: string) => void): Promise<boolean> =>
    new CardProvider().autorizarCard(FormaPagoModel.fromJson(tarjeta('tok_v')), '123456', 'TX-9', cb);

  // Failures keep the caller's transaction id "TX-9", where the other two callback methods report
  // "0". An `estado` of -1 counts as a refusal with the server's message; 3 falls back to the
  // connection text.
  test.each([
    [{ estado: 1, status: 200, id_transaccion: 'TX-9', error: 'Cobro autorizado.' }, [200, 'TX-9', 'Cobro autorizado.']],
    [{ estado: -1, error: 'Código incorrecto' }, [500, 'TX-9', 'Código incorrecto']],
    [{ estado: 3 }, [500, 'TX-9', TEXTO_CONEXION]],
  ])('la respuesta %j llama con %j', async (cuerpo, esperado) => {
    const r = responder('card/autorizar', cuerpo);
    const { llamadas, cb } = registro();
    await autorizar(cb);
    expect(llamadas).toEqual([esperado]);
    expect(r.campos.slice(2)).toEqual([
      ['token', 'tok_v'],
      ['value', '123456'],
      ['idTransaccion', 'TX-9'],
    ]);
  });

  test('un fallo se anota como "card_provider error2: " y llama con 500, la misma transacción y el texto de conexión', async () => {
    cortarConexion('card/autorizar');
    const { llamadas, cb } = registro();
    expect(await autorizar(cb)).toBe(false);
    expect(llamadas).toEqual([[500, 'TX-9', TEXTO_CONEXION]]);
    expect(lineas.some((l) => l.startsWith('card_provider error2: '))).toBe(true);
  });
});

describe('el código del banco en el log', () => {
  const metodo = (): FormaPagoModel => FormaPagoModel.fromJson(tarjeta('tok_p', { status: 'PENDING' }));

  test.each([
    ['card/verificar', '482913', (c: string) => new CardProvider().verificarCard(metodo(), c, () => undefined)],
    ['card/autorizar', '905177', (c: string) => new CardProvider().autorizarCard(metodo(), c, 'TX-9', () => undefined)],
    ['card/autorizar', '731', (c: string) => new CardProvider().autorizarCard(metodo(), c, 'TX-9', () => undefined)],
  ])('con la conexión cortada, %s no escribe el código %s en ninguna línea', async (ruta, codigo, llamar) => {
    // The failed request is what makes the request module log the body, the place where the code
    // could show up.
    cortarConexion(ruta);
    await llamar(codigo);
    const fallo = lineas.find((l) => l.includes(`POST ${ruta} error`));
    // This also fails when no failure line was found, so the check below cannot pass merely
    // because nothing was logged.
    expect(fallo).toContain('"value":"<hidden>"');
    // The word boundaries match the code as a separate number, so a short one like 731 does not
    // clash with the same digits inside a longer number.
    for (const l of lineas) expect(l).not.toMatch(new RegExp(`\\b${codigo}\\b`));
  });
});

describe('registrarCard', () => {
  const formulario = (): FormaPagoModel => nuevaFormaPago('', { holderName: 'Ana María Rojas', expiryMonth: '09', expiryYear: '28', number: 'XXXX XXXX 0003' });
  // The blanks are deliberate: they must be gone from the number sent, 4111111111110003, whose
  // last four digits form the visible part of the mask.
  const datos = { numero: '4111 1111 1111 0003', cvv: '987' };

  test('envía el formulario una vez y responde el método que devolvió el servidor con su estado', async () => {
    let cuerpo: unknown;
    let veces = 0;
    // Registration sends JSON, not a form, so `responder` does not fit and this handler reads the
    // body itself.
    server.use(
      http.post(url('card/registrar'), async ({ request }) => {
        veces++;
        cuerpo = await request.json();
        return HttpResponse.json({ estado: 1, card: tarjeta('tok_nueva', { number: '0003', status: 'PENDING' }) });
      }),
    );
    const m = await new CardProvider().registrarCard(formulario(), datos);
    // A repeated request could register the card twice, so the count matters as much as the body.
    expect(veces).toBe(1);
    expect(cuerpo).toEqual({
      idCliente: '1001',
      auth: '/AUTH/1001',
      holder_name: 'Ana María Rojas',
      expiry_month: '09',
      expiry_year: '28',
      number: '4111111111110003',
      cvv: '987',
    });
    // The server answered with "0003" alone; the model is expected to show it behind the mask.
    expect(m).toMatchObject({ token: 'tok_nueva', status: 'PENDING', number: 'XXXX XXXX 0003' });
    expect(JSON.stringify(m)).not.toContain('4111111111110003');
  });

  // The first case is a readable reply with `estado` 0 and the other two fail in the request, yet
  // all three end in a copy of the form's method with its status emptied.
  test.each([
    ['un rechazo del servidor', () => void server.use(http.post(url('card/registrar'), () => HttpResponse.json({ estado: 0, error: 'Número inválido' })))],
    ['una conexión cortada', () => cortarConexion('card/registrar')],
    ['una respuesta sin JSON', () => void server.use(http.post(url('card/registrar'), () => new HttpResponse('caído', { status: 500 })))],
  ])('%s responde el método del formulario sin estado, y el log no lleva el número ni el código', async (_caso, preparar) => {
    preparar();
    const m = await new CardProvider().registrarCard(formulario(), datos);
    expect(m.status).toBe('');
    expect(m.holderName).toBe('Ana María Rojas');
    const todo = lineas.join('\n');
    // Without any log lines the two checks below would pass while proving nothing.
    expect(lineas.length).toBeGreaterThan(0);
    expect(todo).not.toContain('4111111111110003');
    expect(todo).not.toContain('987');
  });
});

describe('comparación de estados', () => {
  // The approval check compares as text, so 200 and "200" both pass; the code request compares as
  // a number, so "300" matches neither.
  test.each([
    [200, true, false],
    ['200', true, false],
    [300, false, true],
    ['300', false, false],
    [500, false, false],
  ])('%j: aprobado como texto %s, pedir código como número %s', (s, aprobado, pedir) => {
    expect(esStatusAprobado(s)).toBe(aprobado);
    expect(esStatusPedirCodigo(s)).toBe(pedir);
  });
});
