/*
 * Exercises CajeroProvider over a simulated network: the exact form of each operation, how replies
 * become models and how failures reach the caller. `responder` installs a reply and records the
 * form received in `recibidas`, which is emptied before each test, while `lineas` holds the log.
 * Three ways of failing are kept apart. The two order lists skip unreadable rows and turn failures
 * into an empty list; the quote tells a refusal (empty, not accepted) from a failure (undefined);
 * the single-order calls give undefined on refusal but let failures reject.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CajeroModel } from '../models/cajero_model';
import { nuevaDireccion } from '../models/direccion_model';
import { identidad } from '../utils/identidad';
import { ErrorTransporte } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { CajeroProvider } from './cajero_provider';

const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTH/1001/SECRETO';
/**
 * Reassigned before each test. The handlers look the variable up when a request arrives, so they
 * write to the current array.
 */
let recibidas: { ruta: string; campos: [string, string][] }[] = [];

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: AUTH });
  recibidas = [];
});

/** Answers `ruta` with `cuerpo` (raw text when a string) and records the form it received. */
function responder(ruta: string, cuerpo: unknown, status = 200) {
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      // Kept as a list of pairs and not as an object, so that field order and repeated names can
      // be checked.
      recibidas.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      // Raw text is still labelled as JSON, so the HTML and plain-text cases have to be caught by
      // parsing the body, not by its content type.
      return typeof cuerpo === 'string'
        ? new HttpResponse(cuerpo, { status, headers: { 'content-type': 'application/json' } })
        : HttpResponse.json(cuerpo as Record<string, unknown>, { status });
    }),
  );
}

/**
 * The smallest order these tests treat as readable. Rows with only `id_compra`, without `img` and
 * `personalidad`, serve below as unreadable ones.
 */
const pedido = (id: number | string, extra: Record<string, unknown> = {}) => ({ id_compra: id, img: '', personalidad: '', ...extra });
/**
 * The whole number 0 in `lg` is there to show that reals keep a decimal in the form: it is sent as
 * "0.0".
 */
const casa = () => nuevaDireccion({ idDireccion: 4, referencia: 'Portón verde', lt: -17.385, lg: 0, idUrbe: 1 });
const ids = (l: readonly CajeroModel[]) => l.map((c) => c.idCompra);

describe('campos de cada operación, en su orden', () => {
  const orden = CajeroModel.fromJson(pedido(5001));
  // Each row gives the route, the call and the full list of fields in order; note that "cancelar"
  // sends auth last. In the quote, "[101, 101, 7]" becomes "101, 101, 7": the brackets go and the
  // repeated promotion stays. "cancelar" takes one id as a number and the other as text, and both
  // arrive as text.
  test.each<[string, string, (p: CajeroProvider) => Promise<unknown>, [string, string][]]>([
    ['escritorio', 'cajero/listar-registros', (p) => p.listarRegistrosCajero(1, '2026-12-26 00:00:00.000'),
      [['idCajero', '1001'], ['auth', AUTH], ['tipo', '1'], ['fecha', '2026-12-26 00:00:00.000']]],
    ['en camino', 'cajero/listar-en-camino', (p) => p.listarEnCaminoCajero(), [['idCliente', '1001'], ['auth', AUTH]]],
    ['cotización', 'cajero/ver-costo-promocion', (p) => p.verCostoPromocion(2, casa(), '[1, 3]', '[101, 101, 7]', casa()),
      [['idCliente', '1001'], ['auth', AUTH], ['tipo', '2'], ['lt', '-17.385'], ['lg', '0.0'], ['ltE', '-17.385'], ['lgE', '0.0'],
        ['referencia', 'Portón verde'], ['agencias', '1, 3'], ['promociones', '101, 101, 7']]],
    ['cancelar', 'cajero/cancelar', (p) => p.cancelarCajero(orden, 1001, '2001', 1),
      [['idCliente', '1001'], ['envia', '1'], ['idClienteRecibe', '1001'], ['idClienteEnvia', '2001'], ['idCompra', '5001'], ['auth', AUTH]]],
  ])('%s', async (_caso, ruta, llamar, campos) => {
    // A refusal is enough, because the form is recorded before the reply is interpreted.
    responder(ruta, { estado: 0 });
    await llamar(new CajeroProvider());
    // Comparing the whole array also proves that exactly one request was made.
    expect(recibidas).toEqual([{ ruta, campos }]);
  });

  test('"cajero/ver" refresca la identidad del aparato y manda su imei', async () => {
    responder('cajero/ver', { estado: 0 });
    await new CajeroProvider().verCajero(5001);
    // The expected imei is read after the call, so it is the value left by the identity refresh.
    expect(recibidas[0]!.campos).toEqual([['idCliente', '1001'], ['idCompra', '5001'], ['auth', AUTH], ['imei', identidad.imei]]);
    expect(identidad.imei).toMatch(/^[0-9a-f]{32}$/);
  });

  test('sin sesión guardada cada cuerpo lleva "" como identidad y auth', async () => {
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({});
    responder('cajero/listar-registros', { estado: 0 });
    responder('cajero/listar-en-camino', { estado: 0 });
    await new CajeroProvider().listarRegistrosCajero(0, 'f');
    await new CajeroProvider().listarEnCaminoCajero();
    // The first two fields are the identity and the auth. Without a session they are sent empty,
    // not left out, and the first is named idCajero in one route and idCliente in the other.
    expect(recibidas.map((r) => r.campos.slice(0, 2))).toEqual([
      [['idCajero', ''], ['auth', '']],
      [['idCliente', ''], ['auth', '']],
    ]);
  });
});

describe('las dos listas de solicitudes', () => {
  test('una solicitud ilegible se omite con una línea de registro; las demás quedan en su orden', async () => {
    // Of five rows, the third lacks required fields and the fourth is not an object. Those two are
    // dropped with one log line each, which leaves 1, 2 and 5.
    responder('cajero/listar-registros', { estado: 1, cajeros: [pedido(1), pedido(2), { id_compra: 3 }, 'x', pedido(5)] });
    expect(ids(await new CajeroProvider().listarRegistrosCajero(0, 'f'))).toEqual([1, 2, 5]);
    expect(lineas.filter((l) => l.startsWith('cajero_provider error: solicitud omitida:'))).toHaveLength(2);
    expect(lineas.some((l) => l.startsWith('🧩 Respuesta decodificada: '))).toBe(true);
  });

  // None of these replies may reach the caller as an error. The text "1" does not count as
  // accepted, even with a readable order beside it.
  test.each<[string, unknown, number]>([
    ['"estado" 0', { estado: 0, cajeros: [pedido(1)] }, 200],
    ['"estado" de texto "1"', { estado: '1', cajeros: [pedido(1)] }, 200],
    ['"cajeros" que no es lista', { estado: 1, cajeros: {} }, 200],
    ['HTML en vez de JSON', '<html>caído</html>', 502],
  ])('%s da una lista vacía sin fallar', async (_n, cuerpo, status) => {
    responder('cajero/listar-en-camino', cuerpo, status);
    expect(await new CajeroProvider().listarEnCaminoCajero()).toEqual([]);
  });

  test('un corte de red da una lista vacía y una línea de registro', async () => {
    server.use(http.post(urlBaseApi() + 'cajero/listar-en-camino', () => HttpResponse.error()));
    expect(await new CajeroProvider().listarEnCaminoCajero()).toEqual([]);
    // The empty list alone looks like having no orders, so the log line is what tells a failure
    // apart.
    expect(lineas.some((l) => l.startsWith('cajero_provider error: '))).toBe(true);
  });
});

describe('cotización', () => {
  const cotizar = () => new CajeroProvider().verCostoPromocion(2, casa(), '[1, 3]', '[101]', casa());

  test('los saldos de la respuesta llegan a cada oferta como saldoMoney y pay', async () => {
    responder('cajero/ver-costo-promocion', {
      estado: 1,
      saldo: '12.50',
      cash: 3,
      cajeros: [pedido(0, { id_agencia: 1, lt_sucursal: -17.39, lg_sucursal: '-66.1', lt_agencia: 1.5, lg_agencia: 2 }), pedido(0, { id_agencia: 3 })],
    });
    const r = await cotizar();
    expect(r?.aceptada).toBe(true);
    // `saldo` and `cash` come once at the top of the reply and are copied to each offer: the text
    // "12.50" becomes 12.5 in saldoMoney, and 3 goes to pay.
    expect(r!.ofertas.map((o) => [o.idAgencia, o.saldoMoney, o.pay])).toEqual([
      [1, 12.5, 3],
      [3, 12.5, 3],
    ]);
    // Coordinates may come as numbers or as text, so "-66.1" is read as -66.1. The second offer
    // has no lt_agencia and gets 0.
    expect([r!.ofertas[0]!.ltSucursal, r!.ofertas[0]!.lgSucursal, r!.ofertas[1]!.ltAgencia]).toEqual([-17.39, -66.1, 0]);
    // The raw value of a missing coordinate is logged as an empty text.
    expect(lineas).toContain('  🔹 lt_agencia (raw):  -> (parsed): 0.0');
    expect(lineas).toContain('🎯 Total cajeros devueltos: 2');
  });

  test('corchetes interiores también se quitan', async () => {
    responder('cajero/ver-costo-promocion', { estado: 1, cajeros: [] });
    // Brackets are removed at any depth, not just at the ends: "[[1], [2, [3]]]" is sent as "1, 2,
    // 3".
    await new CajeroProvider().verCostoPromocion(4, casa(), '[[1], [2, [3]]]', '[1]', casa());
    const campos = Object.fromEntries(recibidas[0]!.campos);
    expect([campos.agencias, campos.promociones]).toEqual(['1, 2, 3', '1']);
  });

  test('"estado" 0 da una lista vacía, no la falta de lista, y dice que no fue aceptada', async () => {
    responder('cajero/ver-costo-promocion', { estado: 0, error: 'No disponible', cajeros: [pedido(1)] });
    // The reply does carry an order, but `estado` 0 makes the provider ignore it.
    expect(await cotizar()).toEqual({ ofertas: [], aceptada: false });
    expect(lineas).toContain('⚠️ Estado diferente de 1 en la respuesta.');
  });

  test('"cajeros" ausente da una lista vacía aceptada', async () => {
    responder('cajero/ver-costo-promocion', { estado: 1 });
    // `aceptada` is what separates this from a refusal, as both give an empty list.
    expect(await cotizar()).toEqual({ ofertas: [], aceptada: true });
    expect(lineas).toContain('⚠️ No se encontraron cajeros en la respuesta.');
  });

  // Each row holds a function instead of a ready reply, so its handler is installed inside the
  // test that uses it. In the last row one unreadable offer voids the whole quote, although the
  // offer before it is readable; the order lists would only skip it.
  test.each<[string, () => void]>([
    ['un corte de red', () => server.use(http.post(urlBaseApi() + 'cajero/ver-costo-promocion', () => HttpResponse.error()))],
    ['una respuesta que no es JSON', () => responder('cajero/ver-costo-promocion', 'Internal Server Error', 500)],
    ['una oferta ilegible', () => responder('cajero/ver-costo-promocion', { estado: 1, cajeros: [pedido(1), { id_compra: 2 }] })],
  ])('%s no da ninguna lista', async (_n, preparar) => {
    preparar();
    expect(await cotizar()).toBeUndefined();
    expect(lineas.filter((l) => l.startsWith('❌ Error en verCostoPromocion: '))).toHaveLength(1);
    // On failure the closing line is still written, and it comes before the one announcing the
    // null result.
    expect(lineas.slice(-2)).toEqual(['🔚 Cerrando cliente HTTP...', '⛔ Retornando null por error.']);
  });

  test('el registro nunca muestra la sesión', async () => {
    responder('cajero/ver-costo-promocion', { estado: 1, cajeros: [pedido(1)] });
    await cotizar();
    expect(lineas).toContain('👉 Cliente: id=1001, auth=<hidden>');
    // Proves that the body was logged at all; otherwise the check below could pass merely because
    // nothing was written.
    expect(lineas.some((l) => l.startsWith('📦 Body: '))).toBe(true);
    expect(lineas.join('\n')).not.toContain(AUTH);
  });
});

describe('una solicitud', () => {
  test('"estado" 1 da la solicitud de "cajero"; otro estado no da nada', async () => {
    responder('cajero/ver', { estado: 1, cajero: pedido(5001, { id_compra_estado: 3 }) });
    expect((await new CajeroProvider().verCajero(5001))?.idCompraEstado).toBe(3);
    // Removes the "cajero/ver" reply, leaving "cajero/cancelar" as the only route answered in the
    // second half.
    server.resetHandlers();
    responder('cajero/cancelar', { estado: 0, error: 'No se puede cancelar' });
    // An empty order is enough here, since the result depends only on the server's reply.
    expect(await new CajeroProvider().cancelarCajero(CajeroModel.vacio(), 1, 2, 2)).toBeUndefined();
  });

  test('un fallo de red o un "cajero" que no es objeto llegan al llamador', async () => {
    server.use(http.post(urlBaseApi() + 'cajero/ver', () => HttpResponse.error()));
    // Unlike the lists, this call does not swallow the failure: the caller receives the transport
    // error itself and has to handle it.
    await expect(new CajeroProvider().verCajero(1)).rejects.toBeInstanceOf(ErrorTransporte);
    responder('cajero/cancelar', { estado: 1, cajero: 'cancelada' });
    // `estado` is 1, so this is no refusal: an accepted reply whose `cajero` is text must reject
    // instead of returning undefined.
    await expect(new CajeroProvider().cancelarCajero(CajeroModel.vacio(), 1, 2, 1)).rejects.toThrow('La respuesta no trae la solicitud');
  });
});
