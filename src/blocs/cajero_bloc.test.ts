/*
 * Exercises the open-orders bloc against simulated replies: overlapping and late loads, the search
 * for an order's catalogue type, the ride-in-progress check and the merge of a newer copy. Each
 * test takes a new singleton through instancia(), fills its lookup tables or the simulated server,
 * and then reads the published values or the log lines collected in lineas. The streams do not
 * replay, so a test subscribes before the step it wants to observe. RegistrosCajeroBloc appears
 * only in the last group, to pin how its comparison of order ids differs.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CajeroModel } from '../models/cajero_model';
import { CatalogoModel } from '../models/catalogo_model';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { CajeroBloc, type EntradaEstadoTipo } from './cajero_bloc';
import { RegistrosCajeroBloc } from './registros_cajero_bloc';

const { server, lineas } = usarRedSimulada();

// Both blocs are singletons, so their lists and lookup tables would otherwise leak from one test
// into the next.
beforeEach(async () => {
  CajeroBloc.reiniciarParaPruebas();
  RegistrosCajeroBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

/**
 * The given fields are spread last, so a test can also override the defaults.
 */
const pedido = (campos: Record<string, unknown>): CajeroModel => CajeroModel.fromJson({ img: '', ...campos });
const catalogo = (campos: Record<string, unknown>): CatalogoModel => CatalogoModel.fromJson({ observacion: '', img: '', ...campos });
const ids = (l: readonly CajeroModel[]) => l.map((c) => c.idCompra);

/** Each call to the open-orders path waits for its own `soltar` before answering. */
function enCaminoControlado() {
  // One resolver per request, in order of arrival. A test can therefore call soltar(1) before
  // soltar(0) and make the second load finish first.
  const pendientes: ((cajeros: unknown[]) => void)[] = [];
  server.use(
    http.post(urlBaseApi() + 'cajero/listar-en-camino', async () => {
      const cajeros = await new Promise<unknown[]>((r) => pendientes.push(r));
      return HttpResponse.json({ estado: 1, cajeros });
    }),
  );
  const esperarPedidos = async (n: number) => {
    // A request reaches the handler some time after the load starts. Calling soltar before its
    // resolver is stored would fail on undefined, so tests wait here for the nth request first.
    while (pendientes.length < n) await new Promise((r) => setTimeout(r, 5));
  };
  return { soltar: (i: number, cajeros: unknown[]) => pendientes[i]!(cajeros), esperarPedidos };
}

/**
 * Orders are reduced to their ids at the moment of publication, so a later change to the same
 * order objects cannot alter what was recorded.
 */
function escuchar(bloc: CajeroBloc) {
  const listas: (readonly unknown[])[] = [];
  const entradas: (readonly EntradaEstadoTipo[])[] = [];
  bloc.stream.subscribe((l) => listas.push(ids(l)));
  bloc.estadoTipoStream.subscribe((e) => entradas.push(e));
  return { listas, entradas };
}

describe('listarEnCamino', () => {
  test('con limpiar se publican primero una lista y unas entradas vacías, luego lo traído', async () => {
    const red = enCaminoControlado();
    const bloc = CajeroBloc.instancia();
    const { listas, entradas } = escuchar(bloc);
    const carga = bloc.listarEnCamino({ limpiar: true });
    // There is no await before this check: listarEnCamino publishes both empty values
    // synchronously, ahead of its request.
    expect(listas).toEqual([[]]);
    expect(entradas).toEqual([[]]);
    await red.esperarPedidos(1);
    red.soltar(0, [{ id_compra: 5001, img: '', id_compra_estado: 4 }]);
    await carga;
    expect(listas).toEqual([[], [5001]]);
    // The type is 0 because the lookup tables are empty and the order carries no branch name, so
    // every lookup misses. Entry 0 of the list is the empty publication made by limpiar.
    expect(entradas[1]).toEqual([{ idCompra: 5001, idCompraEstado: 4, tipo: 0 }]);
  });

  test('dos cargas que se solapan nunca listan una solicitud dos veces; la última respuesta gana', async () => {
    const red = enCaminoControlado();
    const bloc = CajeroBloc.instancia();
    const a = bloc.listarEnCamino({ limpiar: true });
    const b = bloc.listarEnCamino({ limpiar: true });
    await red.esperarPedidos(2);
    // The second load is answered first and lists 1 and 2; the first load's answer then replaces
    // the whole list with 1. Arrival order decides, not request order, because only reiniciar
    // raises the generation and both loads still hold the current one.
    red.soltar(1, [{ id_compra: 1, img: '' }, { id_compra: 2, img: '' }]);
    await b;
    red.soltar(0, [{ id_compra: 1, img: '' }]);
    await a;
    expect(ids(bloc.pedidos)).toEqual([1]);
  });

  test('sin limpiar la lista anterior sigue publicada mientras se pide', async () => {
    const red = enCaminoControlado();
    const bloc = CajeroBloc.instancia();
    const primera = bloc.listarEnCamino();
    await red.esperarPedidos(1);
    red.soltar(0, [{ id_compra: 1, img: '' }]);
    await primera;
    const { listas } = escuchar(bloc);
    const segunda = bloc.listarEnCamino();
    await red.esperarPedidos(2);
    expect(ids(bloc.pedidos)).toEqual([1]);
    // The subscription began after the first load, so an empty record shows that starting the
    // second load published nothing.
    expect(listas).toEqual([]);
    red.soltar(1, [{ id_compra: 2, img: '' }]);
    await segunda;
    expect(listas).toEqual([[2]]);
  });

  test('una respuesta que llega después del cierre de sesión no cambia nada', async () => {
    const red = enCaminoControlado();
    const bloc = CajeroBloc.instancia();
    bloc.setSucursalCajeroMappings([{ id_cajero: '2001', id_sucursal: '11' }]);
    const carga = bloc.listarEnCamino();
    await red.esperarPedidos(1);
    // Runs the callback that instancia() registered, which raises the generation. The pending load
    // still holds the earlier number and returns before publishing; the cashier table is emptied
    // by the same reset.
    await reiniciarDatosDeCuenta();
    red.soltar(0, [{ id_compra: 1, img: '' }]);
    await carga;
    expect(bloc.pedidos).toEqual([]);
    expect(bloc.cajeroSucursal.size).toBe(0);
  });
});

describe('resolveTipoParaPedido', () => {
  function blocConTablas(): CajeroBloc {
    const bloc = CajeroBloc.instancia();
    bloc.setCatalogosPorAgencia([
      catalogo({ id_agencia: 1, tipo: 1, agencia: 'Pollos Copacabana', label: 'Pollería' }),
      catalogo({ id_agencia: 4, tipo: 2, agencia: 'Radio Taxi Central', label: 'Taxis' }),
    ]);
    // Only two entries survive: branch 41 to agency 4, and branch 11 to agency 1 from the
    // camel-case keys. The plain string is no object, and the last map has no branch id to serve
    // as key.
    bloc.setSucursales([{ id_sucursal: 41, id_agencia: 4 }, { idSucursal: '11', idAgencia: '1' }, 'no es un mapa', { id_agencia: 9 }]);
    // The second mapping names no branch, so it is not stored.
    bloc.setSucursalCajeroMappings([{ id_cajero: 2041, id_sucursal: 41 }, { idCajero: '2099' }]);
    return bloc;
  }

  // Each row makes the earlier lookups miss so that the named one decides. Agency 77 has no
  // catalogue, so branch 41 leads to agency 4 and type 2; cashier 2041 goes through branch 41 to
  // the same agency. In the name row the normalised branch name contains "radio taxi central".
  test.each<[string, Record<string, unknown>, number, string]>([
    ['por agencia, sin sucursal ni cajero en las tablas', { id_agencia: 4, id_sucursal: 999, id_cajero: 999 }, 2, 'resuelto por idAgDirect=4 -> tipo=2'],
    ['por agencia dada como texto', { id_agencia: '1' }, 1, 'resuelto por idAgDirect=1 -> tipo=1'],
    ['por sucursal', { id_agencia: 77, id_sucursal: 41 }, 2, 'resuelto por idSucursal=41 -> idAg=4 -> tipo=2'],
    ['por cajero', { id_cajero: 2041 }, 2, 'resuelto por idCajero=2041 -> idSuc=41 -> idAg=4 -> tipo=2'],
    ['por nombre con mayúsculas, tildes y dobles blancos', { sucursal: '  RADIO  Táxi  central - Sur ' }, 2, 'DEBUG: fallback por nombre: match "radio taxi central - sur" -> tipo=2'],
    ['sin nada que coincida', { id_agencia: 8, sucursal: 'Farmacia Bolívar' }, 0, ''],
  ])('%s', (_n, campos, tipo, linea) => {
    const bloc = blocConTablas();
    // The table setters have already logged their keys; clearing here leaves only the lines of the
    // lookup itself.
    lineas.length = 0;
    expect(bloc.resolveTipoParaPedido(pedido(campos))).toBe(tipo);
    if (linea) expect(lineas.some((l) => l.includes(linea))).toBe(true);
    else expect(lineas).toHaveLength(1);
  });

  // Both names normalise to an empty string, and every string contains the empty one. Without the
  // check for it in resolveTipoParaPedido this order would take type 2 and, being in state 4, pass
  // for a ride in progress.
  test('un catálogo sin nombre no coincide con ningún nombre de sucursal', () => {
    const bloc = CajeroBloc.instancia();
    bloc.setCatalogosPorAgencia([catalogo({ id_agencia: 4, tipo: 2, agencia: '', label: '  ' })]);
    expect(bloc.resolveTipoParaPedido(pedido({ id_compra: 1, sucursal: 'Sucursal Centro', id_compra_estado: 4 }))).toBe(0);
  });

  // With no ids the order falls through to the name step, which throws a TypeError for the number
  // 41. The method catches it itself, so the caller sees 0 and no exception.
  test('una "sucursal" que no es texto termina en la línea de error y 0', () => {
    const bloc = blocConTablas();
    expect(bloc.resolveTipoParaPedido(pedido({ sucursal: 41 }))).toBe(0);
    expect(lineas.some((l) => l.startsWith('Error resolveTipoParaPedido: '))).toBe(true);
  });

  test('claves de catálogos: el id de uno posterior reemplaza; los nombres quedan con el primero', () => {
    const bloc = CajeroBloc.instancia();
    const a = catalogo({ id_agencia: 1, idP: '0', agencia: 'Pollos', label: 'Pollos', tipo: 1 });
    const b = catalogo({ id_agencia: 1, idP: '0', agencia: 'Pollos', label: 'Otra', tipo: 2 });
    bloc.setCatalogosPorAgencia([a, b]);
    // A Map keeps a key's place when its value is replaced, so "1" stays first although it now
    // points to b. Of b's names only "otra" is new.
    expect([...bloc.catalogoByAgenciaId.keys()]).toEqual(['1', '0', 'pollos', 'otra']);
    expect(bloc.catalogoByAgenciaId.get('1')).toBe(b);
    expect(bloc.catalogoByAgenciaId.get('pollos')).toBe(a);
    expect(lineas).toContain('[CajeroBloc] setCatalogosPorAgencia keys=[1, 0, pollos, otra]');
  });
});

describe('pedidoEnCursoTipo2', () => {
  // State and type may come as numbers or as text, since both pass through valorEntero. The last
  // row has neither, so both count as 0.
  test.each<[Record<string, unknown>, boolean]>([
    [{ idCompra: 1, tipo: 2, idCompraEstado: '4' }, true],
    [{ idCompra: 1, tipo: 2, idCompraEstado: 4 }, true],
    [{ idCompra: 1, tipo: '2', idCompraEstado: 4 }, true],
    [{ idCompra: 1, tipo: 2, idCompraEstado: 3 }, false],
    [{ idCompra: 1, tipo: 1, idCompraEstado: 4 }, false],
    [{ idCompra: 1 }, false],
  ])('%o → %s', (entrada, esperado) => {
    expect(CajeroBloc.instancia().pedidoEnCursoTipo2(entrada)).toBe(esperado);
  });

  test('una entrada sin tipo resuelto deja en el registro lo que le falta y una muestra de claves', () => {
    const bloc = CajeroBloc.instancia();
    bloc.setCatalogosPorAgencia([catalogo({ id_agencia: 4, tipo: 2, agencia: 'Taxi' })]);
    bloc.pedidoEnCursoTipo2({ idCompra: 7, tipo: 0, idCompraEstado: 4 });
    // The entry has none of these three keys, which prints n/a; a key that is present prints its
    // value.
    expect(lineas).toContain('[UI] pedido no resuelto -> idCompra=7, idAgencia=n/a, idSucursal=n/a, idCajero=n/a');
    expect(lineas).toContain('[UI] catalogo keys sample=[4, 0, taxi]');
  });

  test('la pantalla de inicio ve el viaje en curso de una agencia de tipo 2', async () => {
    server.use(
      http.post(urlBaseApi() + 'cajero/listar-en-camino', () =>
        HttpResponse.json({ estado: 1, cajeros: [{ id_compra: 5004, img: '', id_agencia: 4, id_compra_estado: 4 }, { id_compra: 5001, img: '', id_agencia: 1 }] }),
      ),
    );
    const bloc = CajeroBloc.instancia();
    // The catalogues must be set before the load, because the types are worked out when the
    // entries are published.
    bloc.setCatalogosPorAgencia([catalogo({ id_agencia: 4, tipo: 2, agencia: 'Taxi' }), catalogo({ id_agencia: 1, tipo: 1, agencia: 'Pollos' })]);
    const { entradas } = escuchar(bloc);
    await bloc.listarEnCamino({ limpiar: true });
    const ultima = entradas.at(-1)!;
    expect(ultima).toEqual([
      { idCompra: 5004, idCompraEstado: 4, tipo: 2 },
      { idCompra: 5001, idCompraEstado: 1, tipo: 1 },
    ]);
    // Order 5001 came without a state and still shows 1: that default is the model's, as
    // valorEntero would have fallen back to 0.
    expect(ultima.map((e) => bloc.pedidoEnCursoTipo2(e))).toEqual([true, false]);
  });
});

describe('mezclas de una copia más nueva', () => {
  // The id is a number while the listed order has it as text. The cost of 99 is there to show a
  // field that the merge must leave alone.
  const nueva = () => pedido({ id_compra: 5001, id_compra_estado: 3, id_despacho: 7001, detalle: 'Listo', estado: 'En camino', lt: 1.5, calificarCliente: 2, costo: 99 });

  async function conPedidos(bloc: { pedidos: readonly CajeroModel[] }, ruta: string, cargar: () => Promise<void>): Promise<CajeroModel> {
    server.use(
      http.post(urlBaseApi() + ruta, () =>
        HttpResponse.json({ estado: 1, cajeros: [{ id_compra: '5001', img: '', sinLeerCliente: 3, sinLeerCajero: 1, costo: 10 }] }),
      ),
    );
    await cargar();
    // Returns the object held in the list, not a copy, so a merge that writes in place shows up on
    // it.
    return bloc.pedidos[0]!;
  }

  test('actualizarCompraEnBloc: un idCompra entero actualiza la solicitud listada con el mismo número en texto', async () => {
    const bloc = CajeroBloc.instancia();
    const listado = await conPedidos(bloc, 'cajero/listar-en-camino', () => bloc.listarEnCamino());
    const { listas } = escuchar(bloc);
    bloc.actualizarCompraEnBloc(nueva());
    // The unread counters drop to 0 whatever the newer copy says, and the cost stays 10 because it
    // is not among the merged fields.
    expect(listado).toMatchObject({ sinLeerCliente: 0, sinLeerCajero: 0, idCompraEstado: 3, idDespacho: 7001, detalle: 'Listo', estado: 'En camino', lt: 1.5, calificarCliente: 2, costo: 10 });
    expect(listas).toEqual([['5001']]);
  });

  // Here the number 5001 and the text "5001" count as different orders, whereas CajeroBloc
  // compares their text forms. Unifying the two comparisons would break this test.
  test('actualizarCompraEnLista: la misma pareja no actualiza nada, porque compara por valor', async () => {
    const bloc = RegistrosCajeroBloc.instancia();
    const listado = await conPedidos(bloc, 'cajero/listar-registros', () => bloc.cargarRegistrosCajero(0, 'f'));
    bloc.actualizarCompraEnLista(nueva());
    expect(listado).toMatchObject({ sinLeerCliente: 3, idCompraEstado: 1, detalle: undefined });
  });
});
