/*
 * Exercises the billing-record holder and its provider against simulated replies, logging each
 * request's route and fields. The list ends in a placeholder record with id -1, which is filled in
 * when a creation succeeds and is then followed by a new placeholder. Loads absorb failures and
 * report them through a flag, whereas creating, editing and deleting let a lost connection reach
 * the caller. Tests that need a loaded list load it first and then clear the request log or
 * subscribe, so that their checks cover just the call of interest.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { FacturaModel, facturaPlaceholder } from '../models/factura_model';
import { ErrorTransporte } from '../utils/peticion';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { FacturaBloc, moverFactura, textoIdsFacturas } from './factura_bloc';

const url = (ruta: string): string => urlBaseApi() + ruta;
const { server, lineas } = usarRedSimulada();
/**
 * Fields are kept as pairs rather than as an object, so comparisons also check the order in which
 * they were sent.
 */
let pedidos: { ruta: string; campos: [string, string][] }[] = [];

/**
 * Values follow from the id, so record 12 is named "Cliente 12"; the edit tests look for that name
 * to tell whether the original was touched.
 */
const registro = (id: number, dni = `DNI${id}0000`) => ({ id_factura: id, dni, nombres: `Cliente ${id}`, direccion: `Calle ${id}`, correo: `c${id}@example.com`, numero: '70000001' });

/**
 * A function as the body can wait before it answers or simulate a broken connection; a plain
 * object is sent as JSON.
 */
function responder(ruta: string, cuerpo: Record<string, unknown> | (() => Response | Promise<Response>)): void {
  server.use(
    http.post(url(ruta), async ({ request }) => {
      // Logged before the answer is produced, so a test can detect that a request has arrived
      // while its reply is still held back.
      pedidos.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      return typeof cuerpo === 'function' ? cuerpo() : HttpResponse.json(cuerpo);
    }),
  );
}

beforeEach(async () => {
  // Drops the previous holder, so neither its list nor its selected record carries over.
  FacturaBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
  pedidos = [];
});
afterEach(() => {
  // Runs after a failed test too; a faked `setTimeout` left in place would stall later tests that
  // wait on real time.
  vi.useRealTimers();
});

/**
 * Returns the live array, which goes on filling as the holder publishes. Nothing unsubscribes, but
 * the next test starts with another holder, so publications do not mix.
 */
function publicaciones(bloc: FacturaBloc): (readonly FacturaModel[])[] {
  const vistas: (readonly FacturaModel[])[] = [];
  bloc.stream.subscribe((l) => vistas.push(l));
  return vistas;
}

const ids = (lista: readonly FacturaModel[]): number[] => lista.map((f) => f.idFactura);

describe('orden', () => {
  // Shared by the cases below and the test after them, so `moverFactura` must leave its input as
  // it was.
  const lista = [12, 15, -1].map((idFactura) => new FacturaModel({ idFactura }));
  // Moving 0 to 2: taking out 12 leaves [15, -1], the target shrinks to 1, and the result is 15,
  // 12, -1. Moving 0 to 3 puts 12 behind the placeholder. Upward moves, such as 2 to 0, need no
  // such correction.
  test.each([
    // old index, new index counted before the row is taken out
    [0, 2, '15-12--1-'],
    [0, 3, '15--1-12-'],
    [2, 0, '-1-12-15-'],
    [1, 1, '12-15--1-'],
    [1, 0, '15-12--1-'],
  ])('de %i a %i da "%s"', (viejo, nuevo, esperado) => {
    expect(textoIdsFacturas(moverFactura(lista, viejo, nuevo))).toBe(esperado);
  });

  test('dos registros sobre el de reemplazo dan "12-15--1-"', () => {
    expect(textoIdsFacturas(lista)).toBe('12-15--1-');
  });
});

describe('cargarFacturas', () => {
  test('dos registros: la lista son esos dos y un reemplazo, en una sola publicación, con la sesión primero', async () => {
    // The reply carries its records under the key `facturaes`, spelled exactly so.
    responder('factura/listar', { estado: 1, facturaes: [registro(12), registro(15)] });
    const bloc = FacturaBloc.instancia();
    const vistas = publicaciones(bloc);
    const leidas = await bloc.cargarFacturas();
    expect(ids(leidas)).toEqual([12, 15]);
    // One publication with the placeholder already in it: subscribers do not see an intermediate
    // list without that row.
    expect(vistas.map(ids)).toEqual([[12, 15, -1]]);
    expect(pedidos[0]!.campos).toEqual([
      ['idCliente', '1001'],
      ['auth', '/AUTH/1001'],
    ]);
  });

  test('un registro ilegible se omite con una línea de registro y los demás se muestran', async () => {
    // Two entries are unreadable, one with a word as its id and one that is not an object; each is
    // skipped with its own log line, hence the count of 2 below.
    responder('factura/listar', { estado: 1, facturaes: [registro(12), { id_factura: 'doce' }, 'no es un objeto', registro(15)] });
    const bloc = FacturaBloc.instancia();
    await bloc.cargarFacturas();
    expect(ids(bloc.listaFacturas)).toEqual([12, 15, -1]);
    expect(lineas.filter((l) => l.startsWith('factura_provider error: factura omitida:'))).toHaveLength(2);
  });

  test.each([
    ['un rechazo', () => HttpResponse.json({ estado: 0, error: 'Sesión' })],
    ['una respuesta que no es JSON', () => new HttpResponse('<html>', { status: 500 })],
    ['una conexión caída', () => HttpResponse.error()],
  ])('%s deja solo el reemplazo', async (_caso, respuesta) => {
    responder('factura/listar', respuesta);
    const bloc = FacturaBloc.instancia();
    // The load resolves to an empty array in all three cases, so a caller learns of a failure from
    // `ultimaCargaFallida`, not from a rejection.
    expect(await bloc.cargarFacturas()).toEqual([]);
    expect(ids(bloc.listaFacturas)).toEqual([-1]);
  });

  // The boolean is the expected failure flag and also picks the expected list: a refusal is a
  // valid answer that leaves the placeholder alone, while an unreadable or absent reply keeps 12
  // and 15.
  test.each([
    ['un HTML 500', () => new HttpResponse('<html><body>Error</body></html>', { status: 500, headers: { 'content-type': 'text/html' } }), true],
    ['un JSON roto', () => new HttpResponse('{"estado": 1, "facturaes": [', { headers: { 'content-type': 'application/json' } }), true],
    ['una conexión caída', () => HttpResponse.error(), true],
    ['un rechazo', () => HttpResponse.json({ estado: 0, error: 'Sesión' }), false],
  ])('tras una carga buena, %s (fallida: %s): solo un fallo conserva los datos mostrados', async (_caso, respuesta, fallida) => {
    responder('factura/listar', { estado: 1, facturaes: [registro(12), registro(15)] });
    const bloc = FacturaBloc.instancia();
    await bloc.cargarFacturas();
    expect(bloc.ultimaCargaFallida).toBe(false);
    responder('factura/listar', respuesta);
    // Subscribed after the good load, so the single expected publication belongs to the second
    // one.
    const vistas = publicaciones(bloc);
    await bloc.cargarFacturas();
    expect(bloc.ultimaCargaFallida).toBe(fallida);
    expect(vistas.map(ids)).toEqual([fallida ? [12, 15, -1] : [-1]]);
  });

  test('una carga que termina después del cierre de sesión no devuelve los datos de la cuenta anterior', async () => {
    let soltar!: () => void;
    const detenida = new Promise<void>((r) => (soltar = r));
    responder('factura/listar', async () => {
      await detenida;
      return HttpResponse.json({ estado: 1, facturaes: [registro(12)] });
    });
    const bloc = FacturaBloc.instancia();
    const carga = bloc.cargarFacturas();
    // Waits until the request has reached the server, so the logout falls in the middle of the
    // load and not before it has begun.
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    bloc.facturaSeleccionada = new FacturaModel({ idFactura: 12 });
    await reiniciarDatosDeCuenta();
    soltar();
    // The checks have to follow the end of the load; earlier, the list would be empty simply
    // because the reply was still held.
    await carga;
    expect(bloc.listaFacturas).toEqual([]);
    expect(bloc.facturaSeleccionada.idFactura).toBe(-1);
  });
});

describe('recargarFacturas', () => {
  test('con una lista llena no pide nada y publica la misma lista 100 ms después', async () => {
    responder('factura/listar', { estado: 1, facturaes: [registro(12)] });
    const bloc = FacturaBloc.instancia();
    await bloc.cargarFacturas();
    // Forgets the first load's request; the final check that nothing was asked for would otherwise
    // fail.
    pedidos = [];
    // Faked after the load, which runs on real timers, and limited to the two timeout functions so
    // the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vistas = publicaciones(bloc);
    bloc.recargarFacturas();
    // At 99 ms nothing has been published; the next millisecond reaches the 100 ms delay.
    vi.advanceTimersByTime(99);
    expect(vistas).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(vistas.map(ids)).toEqual([[12, -1]]);
    expect(pedidos).toEqual([]);
  });

  test('con la lista vacía la carga', async () => {
    responder('factura/listar', { estado: 1, facturaes: [registro(12)] });
    const bloc = FacturaBloc.instancia();
    const vistas = publicaciones(bloc);
    bloc.recargarFacturas();
    // The load started by `recargarFacturas` is not awaited here, so the expectation is retried
    // until the publication arrives.
    await vi.waitFor(() => expect(vistas.map(ids)).toEqual([[12, -1]]));
  });
});

describe('crear, editar y eliminar', () => {
  async function cargada(): Promise<FacturaBloc> {
    responder('factura/listar', { estado: 1, facturaes: [registro(12)] });
    const bloc = FacturaBloc.instancia();
    await bloc.cargarFacturas();
    // With the log cleared, `pedidos[0]` in the tests below is the operation under test and not
    // this load.
    pedidos = [];
    return bloc;
  }

  // Fills a copy, as a form would, and keeps its id; the listed object stays unchanged, so a test
  // can see exactly when the values reach it.
  const llenar = (f: FacturaModel): FacturaModel => {
    const copia = f.copiar();
    Object.assign(copia, { dni: '12345678', nombres: 'Ana María Rojas', direccion: 'Calle Sucre 10', correo: 'ana@example.com', numero: '70000001' });
    return copia;
  };

  test('crear con éxito: el reemplazo toma los datos y su número, y la lista gana un reemplazo nuevo al final', async () => {
    responder('factura/crear', { estado: 1, idFactura: 40 });
    const bloc = await cargada();
    const reemplazo = bloc.listaFacturas[1]!;
    // The first argument holds the data to send, the second is the object that takes the data and
    // the new id once the server accepts.
    const creada = await bloc.crearFacturaBloc(llenar(reemplazo), reemplazo);
    expect(creada).toBe(reemplazo);
    expect(reemplazo).toMatchObject({ idFactura: 40, nombres: 'Ana María Rojas' });
    expect(ids(bloc.listaFacturas)).toEqual([12, 40, -1]);
    // The placeholder object itself becomes record 40, so references to it held elsewhere now show
    // the saved record.
    expect(bloc.listaFacturas[1]).toBe(reemplazo);
    // A creation sends no record id, and `auth` comes last, unlike the list request, where it
    // follows the client id.
    expect(pedidos[0]!.campos.map(([k]) => k)).toEqual(['idCliente', 'dni', 'direccion', 'numero', 'nombres', 'correo', 'auth']);
  });

  test('crear desde un reemplazo que no está en la lista (el del pago) lo pone con los guardados', async () => {
    // The id arrives as text here and must end up as the number 41.
    responder('factura/crear', { estado: 1, idFactura: '41' });
    const bloc = await cargada();
    const elegido = facturaPlaceholder();
    bloc.facturaSeleccionada = elegido;
    await bloc.crearFacturaBloc(llenar(elegido), elegido);
    // The chosen placeholder was not in the list, so the record goes in after the saved ones and
    // one placeholder remains at the end.
    expect(ids(bloc.listaFacturas)).toEqual([12, 41, -1]);
    expect(bloc.facturaSeleccionada.idFactura).toBe(41);
  });

  // The last column tells how the attempt ends: undefined means it resolves to undefined, a class
  // means it rejects with that error. A reply that accepts but brings no id counts as an error.
  test.each([
    ['rechazada', () => HttpResponse.json({ estado: 0, error: 'Datos inválidos' }), undefined],
    ['sin número en la respuesta', () => HttpResponse.json({ estado: 1 }), Error],
    ['sin conexión', () => HttpResponse.error(), ErrorTransporte],
  ])('una creación %s deja la lista y el reemplazo como estaban', async (_caso, respuesta, error) => {
    responder('factura/crear', respuesta);
    const bloc = await cargada();
    const antes = bloc.listaFacturas;
    const reemplazo = antes[1]!;
    const vistas = publicaciones(bloc);
    const intento = bloc.crearFacturaBloc(llenar(reemplazo), reemplazo);
    if (error) await expect(intento).rejects.toThrow(error);
    else expect(await intento).toBeUndefined();
    // Compares identity: a failed creation must not even republish an equal list.
    expect(bloc.listaFacturas).toBe(antes);
    // Spreading both compares their fields; a value written to the placeholder before the server
    // confirmed would show up here.
    expect({ ...reemplazo }).toEqual({ ...facturaPlaceholder() });
    expect(vistas).toEqual([]);
  });

  test('editar: el original toma los valores solo cuando el servidor confirma', async () => {
    responder('factura/editar', { estado: 0 });
    const bloc = await cargada();
    const original = bloc.listaFacturas[0]!;
    const datos = llenar(original);
    // A refusal resolves to false and the original keeps its name; the same data is then sent
    // again and accepted.
    expect(await bloc.editarFacturaBloc(datos, original)).toBe(false);
    expect(original.nombres).toBe('Cliente 12');
    responder('factura/editar', { estado: 1 });
    expect(await bloc.editarFacturaBloc(datos, original)).toBe(true);
    expect(original.nombres).toBe('Ana María Rojas');
    expect(pedidos.at(-1)!.campos.slice(0, 2)).toEqual([
      ['idCliente', '1001'],
      ['idFactura', '12'],
    ]);
  });

  test('una edición sin conexión llega al llamador y no toca el original', async () => {
    responder('factura/editar', () => HttpResponse.error());
    const bloc = await cargada();
    const original = bloc.listaFacturas[0]!;
    // A lost connection rejects instead of giving false, so callers have to handle it apart from a
    // refusal.
    await expect(bloc.editarFacturaBloc(llenar(original), original)).rejects.toBeInstanceOf(ErrorTransporte);
    expect(original.nombres).toBe('Cliente 12');
  });

  test.each([
    [{ estado: 1 }, [-1]],
    [{ estado: 0 }, [12, -1]],
  ])('eliminar con %j deja %j', async (respuesta, quedan) => {
    responder('factura/eliminar', respuesta);
    const bloc = await cargada();
    // The record goes when the server confirms; with `estado` 0 it stays in front of the
    // placeholder.
    await bloc.eliminarFacturaBloc(bloc.listaFacturas[0]!);
    expect(ids(bloc.listaFacturas)).toEqual(quedan);
    expect(pedidos[0]!.campos).toEqual([
      ['idCliente', '1001'],
      ['idFactura', '12'],
      ['auth', '/AUTH/1001'],
    ]);
  });

  test('una eliminación sin conexión llega al llamador y el registro se queda', async () => {
    responder('factura/eliminar', () => HttpResponse.error());
    const bloc = await cargada();
    await expect(bloc.eliminarFacturaBloc(bloc.listaFacturas[0]!)).rejects.toBeInstanceOf(ErrorTransporte);
    expect(ids(bloc.listaFacturas)).toEqual([12, -1]);
  });
});

describe('proveedor', () => {
  test('ordenar envía "ids" tras la sesión y un fallo solo se registra', async () => {
    responder('factura/ordenar', () => HttpResponse.error());
    // Saving the order gives false on a lost connection rather than rejecting, so the caller needs
    // no catch; the failure is left in the log.
    expect(await FacturaBloc.instancia().provider.ordenarFacturas('15-12--1-')).toBe(false);
    expect(pedidos[0]!.campos).toEqual([
      ['idCliente', '1001'],
      ['auth', '/AUTH/1001'],
      ['ids', '15-12--1-'],
    ]);
    expect(lineas.some((l) => l.startsWith('factura_provider error: '))).toBe(true);
  });

  // A refusal and an accepted reply whose `factura` is not an object both give undefined, so the
  // caller has one case for "no record".
  test.each([
    [{ estado: 1, factura: registro(21) }, 21],
    [{ estado: 0 }, undefined],
    [{ estado: 1, factura: 'x' }, undefined],
  ])('verFactura con %j', async (respuesta, id) => {
    responder('factura/ver', respuesta);
    const f = await FacturaBloc.instancia().provider.verFactura('2001');
    expect(f?.idFactura).toBe(id);
    expect(pedidos[0]!.campos.at(-1)).toEqual(['idClienteFactura', '2001']);
  });
});
