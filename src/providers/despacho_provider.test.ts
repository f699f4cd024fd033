/*
 * Checks DespachoProvider against simulated HTTP replies: the exact form each call posts, and what
 * each call does when the server refuses, sends something unreadable or drops the connection.
 * Before each test a session for user 3001 is stored and the list of recorded requests is emptied.
 * A test then registers a reply for a route, makes the call on a new provider, and compares the
 * recorded form or the result. The reply has to be registered before the call, because the
 * provider posts straight away.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { DespachoModel } from '../models/despacho_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { PreferenciasService } from '../utils/preferencias';
import { DespachoProvider } from './despacho_provider';

const { server, lineas } = usarRedSimulada();
/**
 * Fields are kept as pairs and not as an object, so a comparison also notices a changed order or a
 * repeated field.
 */
let recibidas: { ruta: string; campos: [string, string][] }[] = [];

const AUTH = '/AUTHCONDUCTOR/3001/TERVO/PRUEBA';

beforeEach(async () => {
  // 3001 is also id_conductor in the sample record, which is why calls that derive the role from
  // the record are expected to send tipo 2.
  await guardarPreferencias({ idCliente: '3001', auth: AUTH });
  // Tests compare the whole array, so a request left from an earlier test would make them fail.
  recibidas = [];
});

/** Answers `ruta` with `cuerpo` (JSON text when a string) and records the form it received. */
function responder(ruta: string, cuerpo: unknown, status = 200) {
  // Handlers added with use() take precedence over those added earlier, so a later call for the
  // same route replaces the reply.
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      // The body is decoded from its form encoding, so the expected values are written as plain
      // text, with slashes, spaces and accents as they are.
      recibidas.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      // A string goes out untouched under a JSON content type. That allows bodies no object could
      // produce, such as "<html>" or a number written 1.0.
      if (typeof cuerpo === 'string') return new HttpResponse(cuerpo, { status, headers: { 'content-type': 'application/json' } });
      return HttpResponse.json(cuerpo as Record<string, unknown>, { status });
    }),
  );
}

/**
 * HttpResponse.error() makes the request itself fail, so the provider gets a rejection and no
 * status or body.
 */
const cortar = (ruta: string) => server.use(http.post(urlBaseApi() + ruta, () => HttpResponse.error()));

/**
 * Base record that tests copy and alter. The viewer's id is matched against its parties: 1001 is
 * the client and 3001 the courier.
 */
const JSON_DESPACHO = {
  id_despacho: 7003,
  id_compra: 5003,
  id_cliente: 1001,
  id_conductor: 3001,
  id_despacho_estado: 2,
  sinLeerConductor: 0,
  sinLeerCliente: 1,
  ltA: -17.3712,
  lgA: -66.1601,
  ltB: -17.3891,
  lgB: -66.1512,
  costo: 62,
  costo_envio: 9.5,
};

/** A record as the follow-up page holds it: ten Bs. whole, a comment absent. */
function registro(): DespachoModel {
  // The values are assigned after parsing, replacing the parsed costo of 62. The whole number 10
  // shows that amounts keep a decimal when sent ("10.0"), and the courier's comment is left unset
  // so that its text form, "null", is covered.
  return Object.assign(DespachoModel.fromJson(JSON_DESPACHO), { costo: 10, calificacionConductor: 4.5, comentarioCliente: 'Muy amable' });
}

describe('the eleven bodies, each in its order and with its text forms', () => {
  // Calls that parse a record need both estado 1 and a readable despacho, or they would not finish
  // normally; the rows without a record use shorter replies.
  const OK = { estado: 1, error: '', despacho: JSON_DESPACHO };
  test.each([
    ['listarDespachos', 'despacho/listar-despachos', (p: DespachoProvider) => p.listarDespachos(1, '2026-12-26 10:00:00.000'), { estado: 1, despachos: [] },
      [['idCliente', '3001'], ['auth', AUTH], ['tipo', '1'], ['fecha', '2026-12-26 10:00:00.000']]],
    ['verDespacho', 'despacho/ver', (p: DespachoProvider) => p.verDespacho(7003, 2), OK,
      [['idCliente', '3001'], ['tipo', '2'], ['idDespacho', '7003'], ['auth', AUTH]]],
    ['registrarDespacho', 'despacho/registrar', (p: DespachoProvider) => p.registrarDespacho(registro(), 'Sucursal Norte', 'Ana María', 'Combo', 'Frente a la plaza'), { estado: 1, idDespacho: 7100 },
      [['idCliente', '3001'], ['idCompra', '5003'], ['ltA', '-17.3712'], ['lgA', '-66.1601'], ['ltB', '-17.3891'], ['lgB', '-66.1512'], ['costo', '10.0'], ['costoEnvio', '9.5'],
        ['desde', 'Sucursal Norte'], ['hasta', 'Ana María'], ['detalle', 'Combo'], ['referencia', 'Frente a la plaza'], ['auth', AUTH]]],
    ['iniciarDespacho', 'despacho/iniciar', (p: DespachoProvider) => p.iniciarDespacho(registro(), () => undefined), OK,
      [['idCliente', '3001'], ['idDespacho', '7003'], ['auth', AUTH]]],
    ['confirmarNotificacionDespacho', 'despacho/confirmar-notificacion', (p: DespachoProvider) => p.confirmarNotificacionDespacho(registro(), 1001, 3001, '15', 1), OK,
      [['idCliente', '3001'], ['tipo', '2'], ['idClienteRecibe', '1001'], ['idClienteEnvia', '3001'], ['idDespacho', '7003'], ['preparandose', '15'], ['tipoNotificacion', '1'], ['auth', AUTH]]],
    ['confirmarRecogidaDespacho', 'despacho/confirmar-recogida', (p: DespachoProvider) => p.confirmarRecogidaDespacho(registro(), 1001, 3001), OK,
      [['idCliente', '3001'], ['tipo', '2'], ['idClienteRecibe', '1001'], ['idClienteEnvia', '3001'], ['idDespacho', '7003'], ['auth', AUTH]]],
    ['entregarProductoDespacho', 'despacho/entregar-producto', (p: DespachoProvider) => p.entregarProductoDespacho(registro()), { estado: 1 },
      [['idCliente', '3001'], ['idDespacho', '7003'], ['idClienteRecibe', '1001'], ['idClienteEnvia', '3001'], ['comentarioConductor', 'null'], ['calificacionConductor', '4.5'],
        ['comentarioCliente', 'Muy amable'], ['calificacionCliente', '5.0'], ['tipo', '2'], ['auth', AUTH]]],
    ['reversarDespacho', 'despacho/reversar', (p: DespachoProvider) => p.reversarDespacho(registro()), OK,
      [['idCliente', '3001'], ['idDespacho', '7003'], ['auth', AUTH]]],
    ['cancelarDespacho', 'despacho/cancelar', (p: DespachoProvider) => p.cancelarDespacho(registro(), 1001, 3001, 2), OK,
      [['idCliente', '3001'], ['tipo', '2'], ['idClienteRecibe', '1001'], ['idClienteEnvia', '3001'], ['idCompra', '5003'], ['idDespacho', '7003'], ['auth', AUTH]]],
    ['calificarDespacho', 'despacho/calificar', (p: DespachoProvider) => p.calificarDespacho(registro(), () => undefined), OK,
      [['idCliente', '3001'], ['idDespacho', '7003'], ['comentarioConductor', 'null'], ['calificacionConductor', '4.5'], ['comentarioCliente', 'Muy amable'],
        ['calificacionCliente', '5.0'], ['tipo', '2'], ['auth', AUTH]]],
    ['marcarLeidoDespacho', 'despacho/marcar-leido', (p: DespachoProvider) => p.marcarLeidoDespacho(registro()), { estado: 1 },
      [['idCliente', '3001'], ['idDespacho', '7003'], ['tipo', '2'], ['auth', AUTH]]],
  ])('%s', async (_caso, ruta, llamar, respuesta, campos) => {
    responder(ruta, respuesta);
    await llamar(new DespachoProvider());
    // Comparing the full array also proves that the call made exactly one request, and to the
    // expected route.
    expect(recibidas).toEqual([{ ruta, campos }]);
  });

  test('the role sent is the viewer\'s: 0 for the client, 1 for the branch\'s cashier', async () => {
    responder('despacho/marcar-leido', { estado: 1 });
    for (const idCliente of ['1001', '2001']) {
      // The preferences are a shared instance, so it is reset before another user's session is
      // stored; the provider looks the instance up again on each call.
      PreferenciasService.reiniciarParaPruebas();
      await guardarPreferencias({ idCliente, auth: 'x' });
      await new DespachoProvider().marcarLeidoDespacho(registro());
    }
    // 1001 matches id_cliente and gives 0. 2001 matches neither the client nor the courier and
    // gives 1.
    expect(recibidas.map((r) => Object.fromEntries(r.campos).tipo)).toEqual(['0', '1']);
  });

  test('without a stored session the fields go empty', async () => {
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({ idCliente: '', auth: '' });
    responder('despacho/reversar', { estado: 1, despacho: JSON_DESPACHO });
    await new DespachoProvider().reversarDespacho(registro());
    // Both session fields are still sent, in their usual places, with empty values; they are not
    // dropped from the form.
    expect(recibidas[0]?.campos).toEqual([['idCliente', ''], ['idDespacho', '7003'], ['auth', '']]);
  });
});

describe('listarDespachos', () => {
  test('a record that cannot be read is left out with a log line; the others keep their order', async () => {
    // Removing sinLeerCliente is enough to make the record unreadable, while the rest of it stays
    // valid.
    const { sinLeerCliente: _, ...sinContador } = JSON_DESPACHO;
    responder('despacho/listar-despachos', { estado: 1, despachos: [{ ...JSON_DESPACHO, id_despacho: 1 }, { ...sinContador, id_despacho: 2 }, { ...JSON_DESPACHO, id_despacho: 3 }] });
    const lista = await new DespachoProvider().listarDespachos(0, 'f');
    // Of the records 1, 2 and 3, only the second lacks the counter, so 1 and 3 remain.
    expect(lista.map((d) => d.id_despacho)).toEqual([1, 3]);
    expect(lineas.filter((l) => l.includes('listarDespachos'))).toHaveLength(1);
  });

  // Each row wraps its setup in a function so that the handler is registered while its test runs,
  // not while the table is being built. The estado 0 row includes a readable record, which shows
  // that the status alone empties the list.
  test.each([
    ['"estado" 0', () => responder('despacho/listar-despachos', { estado: 0, error: 'x', despachos: [JSON_DESPACHO] })],
    ['a reply that is not JSON', () => responder('despacho/listar-despachos', '<html>')],
    ['a transport failure', () => cortar('despacho/listar-despachos')],
    ['"despachos" not a list', () => responder('despacho/listar-despachos', { estado: 1, despachos: {} })],
  ])('%s gives an empty list without failing', async (_caso, preparar) => {
    preparar();
    await expect(new DespachoProvider().listarDespachos(0, 'f')).resolves.toEqual([]);
  });

  test('a decimal where the reader wants a whole number is caught through the exact decoder', async () => {
    // Written as raw text because JSON.stringify would turn 1.0 into 1 and erase the difference.
    // The first record, with tipo 1.0, is left out; the second, with tipo 1, is kept.
    responder('despacho/listar-despachos', '{"estado":1,"despachos":[{"sinLeerConductor":0,"sinLeerCliente":0,"tipo":1.0},{"sinLeerConductor":0,"sinLeerCliente":0,"tipo":1}]}');
    const lista = await new DespachoProvider().listarDespachos(0, 'f');
    expect(lista).toHaveLength(1);
  });
});

describe('iniciarDespacho', () => {
  // Without an error text the fixed message is used, even when estado is 1 but the record is
  // absent; a text sent by the server is passed on unchanged.
  test.each([
    ['"estado" 0 without "error"', () => responder('despacho/iniciar', { estado: 0 }), [0, 'Respuesta inválida del servidor']],
    ['"estado" 1 without "despacho"', () => responder('despacho/iniciar', { estado: 1 }), [0, 'Respuesta inválida del servidor']],
    ['an "error" text', () => responder('despacho/iniciar', { estado: 0, error: 'Otro despachador ya tomó este pedido.' }), [0, 'Otro despachador ya tomó este pedido.']],
  ])('%s', async (_caso, preparar, esperado) => {
    preparar();
    const alTerminar = vi.fn();
    await new DespachoProvider().iniciarDespacho(registro(), alTerminar);
    // Matching all the calls at once checks that there was a single one and that it had two
    // arguments, with no record.
    expect(alTerminar.mock.calls).toEqual([esperado]);
  });

  // These failures arise at different points: sending, decoding, reading the record, or the
  // provider's own TypeError for a numeric error. All of them end in the same catch and so share
  // the prefix.
  test.each([
    ['a transport failure', () => cortar('despacho/iniciar')],
    ['a record that cannot be read', () => responder('despacho/iniciar', { estado: 1, despacho: { id_despacho: 7003 } })],
    ['a non-text "error"', () => responder('despacho/iniciar', { estado: 0, error: 5 })],
    ['a reply that is not JSON', () => responder('despacho/iniciar', 'no json')],
  ])('%s: (0, "Error de conexión: " and the failure)', async (_caso, preparar) => {
    preparar();
    const alTerminar = vi.fn();
    await new DespachoProvider().iniciarDespacho(registro(), alTerminar);
    expect(alTerminar).toHaveBeenCalledTimes(1);
    const [codigo, mensaje, despacho] = alTerminar.mock.calls[0] as [number, string, unknown];
    expect([codigo, despacho]).toEqual([0, undefined]);
    // Only the prefix is fixed; what follows is the message of whatever was thrown, so the test
    // just requires some text.
    expect(mensaje).toMatch(/^Error de conexión: .+/);
  });

  test('success: (1, "OK", the record read); a failing callback does not reach the caller', async () => {
    responder('despacho/iniciar', { estado: 1, despacho: { ...JSON_DESPACHO, id_despacho_estado: 2 } });
    // The callback runs in a try of its own, after the one around the request. Its exception is
    // therefore not taken for a connection error, which would call it a second time with code 0.
    const alTerminar = vi.fn(() => {
      throw new Error('pantalla cerrada');
    });
    await expect(new DespachoProvider().iniciarDespacho(registro(), alTerminar)).resolves.toBeUndefined();
    expect(alTerminar).toHaveBeenCalledTimes(1);
    const [codigo, mensaje, despacho] = alTerminar.mock.calls[0] as unknown as [number, string, DespachoModel];
    expect([codigo, mensaje, despacho.id_despacho_estado]).toEqual([1, 'OK', 2]);
  });
});

describe('the other calls keep their own way of failing', () => {
  // A string given to toThrow must appear in the message letter for letter, so these texts have to
  // change together with the provider's. The last row accepts any message that is not empty.
  test.each([
    ['confirmarNotificacionDespacho', 'despacho/confirmar-notificacion', (p: DespachoProvider) => p.confirmarNotificacionDespacho(registro(), 1001, 3001, '15', 1), 'Error al confirmar Noticicacion'],
    ['reversarDespacho', 'despacho/reversar', (p: DespachoProvider) => p.reversarDespacho(registro()), 'Error al reversar el despacho'],
    ['confirmarRecogidaDespacho', 'despacho/confirmar-recogida', (p: DespachoProvider) => p.confirmarRecogidaDespacho(registro(), 1001, 3001), /.+/],
  ])('%s fails on a refusal', async (_caso, ruta, llamar, error) => {
    responder(ruta, { estado: 0, error: 'No' });
    await expect(llamar(new DespachoProvider())).rejects.toThrow(error);
  });

  // The value for a refusal depends on the return type: undefined where a record is expected, 0
  // for an id, false for a yes or no. toBe is strict, so 0 and false are not interchangeable here.
  test.each([
    ['verDespacho', 'despacho/ver', (p: DespachoProvider) => p.verDespacho(7003, 2), undefined],
    ['cancelarDespacho', 'despacho/cancelar', (p: DespachoProvider) => p.cancelarDespacho(registro(), 1001, 3001, 2), undefined],
    ['registrarDespacho', 'despacho/registrar', (p: DespachoProvider) => p.registrarDespacho(registro(), '', '', '', ''), 0],
    ['entregarProductoDespacho', 'despacho/entregar-producto', (p: DespachoProvider) => p.entregarProductoDespacho(registro()), false],
    ['marcarLeidoDespacho', 'despacho/marcar-leido', (p: DespachoProvider) => p.marcarLeidoDespacho(registro()), false],
  ])('%s answers a refusal without failing', async (_caso, ruta, llamar, esperado) => {
    responder(ruta, { estado: 0, error: 'No' });
    await expect(llamar(new DespachoProvider())).resolves.toBe(esperado);
  });

  // These calls have no try around the request, so their callers must handle the rejection
  // themselves. In the calificarDespacho row the callback is never reached.
  test.each([
    ['verDespacho', 'despacho/ver', (p: DespachoProvider) => p.verDespacho(7003, 2)],
    ['entregarProductoDespacho', 'despacho/entregar-producto', (p: DespachoProvider) => p.entregarProductoDespacho(registro())],
    ['calificarDespacho', 'despacho/calificar', (p: DespachoProvider) => p.calificarDespacho(registro(), () => 1)],
  ])('%s lets a transport failure reach the caller', async (_caso, ruta, llamar) => {
    cortar(ruta);
    await expect(llamar(new DespachoProvider())).rejects.toThrow();
  });

  test('registrarDespacho gives the new id as the reply has it', async () => {
    responder('despacho/registrar', { estado: 1, idDespacho: 7100 });
    // The id comes back as the number 7100, not as text, since toBe would reject "7100".
    await expect(new DespachoProvider().registrarDespacho(registro(), '', '', '', '')).resolves.toBe(7100);
  });

  // Unlike iniciarDespacho, which reports "OK" on success, this call passes on the reply's error
  // field as it is, so the message is undefined when the field is absent.
  test.each([
    ['success without "error"', { estado: 1, despacho: JSON_DESPACHO }, 1, undefined, true],
    ['success with a message', { estado: 1, error: 'Gracias', despacho: JSON_DESPACHO }, 1, 'Gracias', true],
    ['a refusal', { estado: 0, error: 'Ya calificaste' }, 0, 'Ya calificaste', false],
  ])('calificarDespacho, %s: the callback gets the code, "error" as it came and the record; the call gives back its result', async (_caso, respuesta, codigo, mensaje, conRegistro) => {
    responder('despacho/calificar', respuesta);
    const alTerminar = vi.fn((_c: number, _m: unknown, _d?: DespachoModel) => 'hecho');
    // The callback returns "hecho" and the call resolves to that same value, on a refusal as well
    // as on success.
    await expect(new DespachoProvider().calificarDespacho(registro(), alTerminar)).resolves.toBe('hecho');
    const [c, m, d] = alTerminar.mock.calls[0]!;
    // On a refusal the callback gets no third argument, so d is undefined and the instanceof check
    // gives false.
    expect([c, m, d instanceof DespachoModel]).toEqual([codigo, mensaje, conRegistro]);
  });
});
