/*
 * Checks what the purchase providers send and how they turn each reply into a record, a flag, a
 * list or a callback. A test first registers a reply, usually through `responder`, and then calls
 * the provider; `responder` also logs each form body in `recibidas` as ordered pairs. The session
 * is stored again before each test because the providers read it from the preferences at call
 * time. Failures follow two paths: `iniciarCompra` and `listarCompras` absorb them, while the
 * failures tested on the other methods reach the caller.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CajeroModel } from '../models/cajero_model';
import { ErrorTransporte, TEXTO_CONEXION } from '../utils/peticion';
import { CompraProvider, HistorialComprasProvider } from './compra_provider';

const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTH/1001';
/**
 * Replaced with a new array before each test. The handler in `responder` looks the variable up
 * when a request arrives, so its entries land in the current array.
 */
let recibidas: { ruta: string; campos: [string, string][] }[] = [];

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: AUTH });
  recibidas = [];
});

/**
 * Handlers added later win over earlier ones for the same route, so a test can call this twice to
 * change the reply midway. A string body goes out raw, which is how a reply that is not JSON is
 * made; anything else is serialized as JSON.
 */
function responder(ruta: string, cuerpo: unknown, status = 200) {
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      // Pairs in an array keep field order and repeated names, which a plain object would hide
      // from `toEqual`.
      recibidas.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      return typeof cuerpo === 'string' ? new HttpResponse(cuerpo, { status }) : HttpResponse.json(cuerpo as Record<string, unknown>, { status });
    }),
  );
}

/**
 * `img` has to be present for the record to be readable: a bare `{ id_compra: 1 }` is the
 * unreadable case further down. `extra` is spread last so that a test can override a default.
 */
const pedido = (id: number | string, extra: Record<string, unknown> = {}) => ({ id_compra: id, img: '', ...extra });
const linea = (id: unknown, extra: Record<string, unknown> = {}) => ({ id_promocion: id, total: 10, imagen: '', ...extra });

describe('campos de cada operación, en su orden', () => {
  // A function, so each row gets its own record. `calificacionCajero` is not set here, and the
  // record's own value of 5 is what the "calificar" row expects as "5.0".
  const orden = (): CajeroModel => {
    const c = CajeroModel.fromJson(pedido(5001, { calificacionCliente: 4.5, comentarioCliente: 'Rico' }));
    c.comentarioCajero = 'Puntual';
    return c;
  };
  // The position of `auth` is part of the expectation: it closes the list in the first four rows
  // but comes before `anio` and `mes` in the history one.
  test.each<[string, string, () => Promise<unknown>, [string, string][]]>([
    ['ver', 'compra/ver', () => new CompraProvider().verCompra(5001), [['idCliente', '1001'], ['idCompra', '5001'], ['auth', AUTH]]],
    ['marcar leído', 'compra/marcar-leido', () => new CompraProvider().marcarLeidoCompra(orden()),
      [['idCliente', '1001'], ['idCompra', '5001'], ['tipo', '1'], ['auth', AUTH]]],
    ['calificar', 'compra/calificar', () => new CompraProvider().calificarCompra(orden(), 0, () => {}),
      [['idCliente', '1001'], ['idCompra', '5001'], ['comentarioCajero', 'Puntual'], ['calificacionCajero', '5.0'], ['comentarioCliente', 'Rico'],
        ['calificacionCliente', '4.5'], ['tipo', '0'], ['auth', AUTH]]],
    ['líneas', 'compra/listar-promociones', () => new CompraProvider().listarPromocionesCompra('5001'), [['idCliente', '1001'], ['idCompra', '5001'], ['auth', AUTH]]],
    ['historial', 'compra/listar', () => new HistorialComprasProvider().listarCompras(2026, 3), [['idCliente', '1001'], ['auth', AUTH], ['anio', '2026'], ['mes', '3']]],
  ])('%s', async (_caso, ruta, llamar, campos) => {
    // A refusal is enough for all five calls, since each one resolves on it and the request is
    // logged before the reply is decoded.
    responder(ruta, { estado: 0 });
    await llamar();
    expect(recibidas).toEqual([{ ruta, campos }]);
  });
});

describe('iniciarCompra', () => {
  // The session fields are included because `iniciarCompra` sends the given fields as they are and
  // adds none from the preferences.
  const campos = { idCliente: '1001', idCajero: '2001', costo: '12.5', auth: AUTH };

  test('va a "compra/inciar" con los campos en el orden dado y devuelve la solicitud iniciada', async () => {
    responder('compra/inciar', { estado: 1, cajero: pedido(6001) });
    const alIniciar = vi.fn();
    await new CompraProvider().iniciarCompra(campos, alIniciar);
    expect(recibidas).toEqual([{ ruta: 'compra/inciar', campos: Object.entries(campos) }]);
    expect(alIniciar).toHaveBeenCalledWith(1, 'Solicitud iniciada', expect.objectContaining({ idCompra: 6001 }));
  });

  // Rows carry a setup function because a dropped connection needs its own handler. In the last
  // row the reply is accepted but its `cajero` lacks `img`, so decoding throws inside the `try`
  // and the result is -100 instead of 1.
  test.each<[string, () => void, [number, string]]>([
    ['un rechazo da su estado y su error', () => responder('compra/inciar', { estado: 0, error: 'Sucursal cerrada' }), [0, 'Sucursal cerrada']],
    ['un corte de red da -100', () => server.use(http.post(urlBaseApi() + 'compra/inciar', () => HttpResponse.error())), [-100, TEXTO_CONEXION]],
    ['una respuesta ilegible da -100', () => responder('compra/inciar', 'caído', 500), [-100, TEXTO_CONEXION]],
    ['un "cajero" ilegible con estado 1 da -100', () => responder('compra/inciar', { estado: 1, cajero: { id_compra: 1 } }), [-100, TEXTO_CONEXION]],
  ])('%s', async (_n, preparar, [codigo, mensaje]) => {
    preparar();
    const alIniciar = vi.fn();
    await new CompraProvider().iniciarCompra(campos, alIniciar);
    // Exactly one call holds because the callback is invoked after the `try`/`catch`, in a single
    // place for all outcomes.
    expect(alIniciar).toHaveBeenCalledExactlyOnceWith(codigo, mensaje, undefined);
  });
});

describe('una compra', () => {
  test('"compra/ver" sin estado 1 da un registro en blanco, no un fallo', async () => {
    responder('compra/ver', { estado: 0, error: 'No autorizado' });
    const c = await new CompraProvider().verCompra(5001);
    // The undefined `idCompra` tells a blank record from a real purchase; the other fields hold
    // ordinary defaults, such as state 1.
    expect([c.idCompra, c.costo, c.personalidad, c.idCompraEstado]).toEqual([undefined, 0, '', 1]);
  });

  // Acceptance needs the number 1: the text "1" and a missing `estado` both count as a refusal.
  test.each([[{ estado: 0 }], [{ estado: '1' }], [{ ok: 1 }]])('marcar leído con %o da false', async (respuesta) => {
    responder('compra/marcar-leido', respuesta);
    expect(await new CompraProvider().marcarLeidoCompra(CajeroModel.vacio())).toBe(false);
  });

  // One spy collects both outcomes so their order is checked too. The reply's `error` text is the
  // message even on success, as "Gracias" shows.
  test('calificar: 1 con la solicitud calificada, 0 con el error; un corte de red llega al llamador', async () => {
    const alCalificar = vi.fn();
    responder('compra/calificar', { estado: 1, error: 'Gracias', cajero: pedido(5001, { calificarCliente: 1 }) });
    await new CompraProvider().calificarCompra(CajeroModel.vacio(), 1, alCalificar);
    responder('compra/calificar', { estado: 0, error: 'Ya calificaste' });
    await new CompraProvider().calificarCompra(CajeroModel.vacio(), 1, alCalificar);
    expect(alCalificar.mock.calls).toEqual([
      [1, 'Gracias', expect.objectContaining({ calificarCliente: 1 })],
      [0, 'Ya calificaste', undefined],
    ]);
    server.use(http.post(urlBaseApi() + 'compra/calificar', () => HttpResponse.error()));
    await expect(new CompraProvider().calificarCompra(CajeroModel.vacio(), 1, alCalificar)).rejects.toBeInstanceOf(ErrorTransporte);
  });

  test('las líneas: una ilegible se omite con una línea de registro; un rechazo da ninguna', async () => {
    responder('compra/listar-promociones', { estado: 1, promociones: [linea(1), linea('2'), linea(3, { imagen: null }), linea(4)] });
    expect((await new CompraProvider().listarPromocionesCompra(5001)).map((l) => l.idPromocion)).toEqual([1, 4]);
    expect(lineas.filter((l) => l.startsWith('compra_provider error: línea omitida:'))).toHaveLength(2);
    // The refused reply still carries a readable line, which proves that `estado` is checked
    // before the list is looked at.
    responder('compra/listar-promociones', { estado: 0, promociones: [linea(1)] });
    expect(await new CompraProvider().listarPromocionesCompra(5001)).toEqual([]);
  });

  // Rejecting matters here: an empty list would be indistinguishable from a refusal.
  test('las líneas: un fallo de red llega al llamador', async () => {
    server.use(http.post(urlBaseApi() + 'compra/listar-promociones', () => HttpResponse.error()));
    await expect(new CompraProvider().listarPromocionesCompra(5001)).rejects.toBeInstanceOf(ErrorTransporte);
  });
});

describe('listarCompras', () => {
  test('una compra ilegible se omite; las demás en el orden de la respuesta', async () => {
    // The text in `isLiked` makes purchase 2 unreadable. The ids descend so that any sorting by id
    // would show up.
    responder('compra/listar', { estado: 1, cajeros: [pedido(3), pedido(2, { isLiked: 'sí' }), pedido(1)] });
    expect((await new HistorialComprasProvider().listarCompras(2026, 12)).map((c) => c.idCompra)).toEqual([3, 1]);
  });

  // The caller gets the same empty list in the three cases; only the log can tell a network
  // failure from an empty month.
  test.each<[string, () => void]>([
    ['un mes sin compras', () => responder('compra/listar', { estado: 1, cajeros: [] })],
    ['un rechazo', () => responder('compra/listar', { estado: 0, error: 'x' })],
    ['la red caída', () => server.use(http.post(urlBaseApi() + 'compra/listar', () => HttpResponse.error()))],
  ])('%s da una lista vacía sin fallar', async (_n, preparar) => {
    preparar();
    await expect(new HistorialComprasProvider().listarCompras(2026, 12)).resolves.toEqual([]);
  });
});
