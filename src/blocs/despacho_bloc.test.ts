/*
 * Drives the dispatch holder against a simulated server and judges it mainly by the sequence of
 * arrays its stream publishes. The setup hook starts a new holder, stores courier 3001 as the
 * account and subscribes before the test body runs, because the stream replays nothing to a late
 * subscriber. Pushes and chat messages are applied by direct calls, while refreshes go through the
 * mocked list endpoint, which logs the form fields it receives. The overlap and logout tests slow
 * down one tab's answer so that it arrives after the event that must make it void.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { ChatDespachoModel } from '../models/chat_despacho_model';
import { DespachoModel } from '../models/despacho_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { PreferenciasService } from '../utils/preferencias';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { DespachoBloc } from './despacho_bloc';

const { server } = usarRedSimulada();

/**
 * The order id is derived, so dispatch 7003 belongs to order 5003 and 7004 to order 5004; no two
 * test dispatches share an order unless `extra`, spread last, overrides it.
 */
const json = (id: number, extra: Record<string, unknown> = {}) => ({
  id_despacho: id,
  id_compra: id - 2000,
  id_cliente: 1001,
  id_conductor: 3001,
  id_despacho_estado: 1,
  sinLeerConductor: 0,
  sinLeerCliente: 0,
  costo: 20,
  costo_envio: 8,
  ...extra,
});
/**
 * Builds a new object per call: two records made from 7003 agree in content but are not identical,
 * which the removal test depends on.
 */
const registro = (id: number, extra: Record<string, unknown> = {}) => DespachoModel.fromJson(json(id, extra));

let pedidos: Record<string, string>[] = [];
let publicadas: (readonly DespachoModel[])[] = [];
let quitar: () => void = () => undefined;

/** Answers the list with the records of each tab, after the delay given for that tab. */
function listar(porTab: Record<string, number[]>, retrasoMs: Record<string, number> = {}) {
  // The tab arrives as form text, so both maps are keyed by '0' and '1' rather than by numbers.
  server.use(
    http.post(urlBaseApi() + 'despacho/listar-despachos', async ({ request }) => {
      const campos = Object.fromEntries(new URLSearchParams(await request.text()));
      // Logged before the delay, so a request counts from its arrival even while its answer is
      // still pending.
      pedidos.push(campos);
      await delay(retrasoMs[campos.tipo!] ?? 0);
      return HttpResponse.json({ estado: 1, despachos: (porTab[campos.tipo!] ?? []).map((id) => json(id)) });
    }),
  );
}

beforeEach(async () => {
  // Must come before `instancia()` below; otherwise the previous test's list and turn counter
  // would carry over.
  DespachoBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' });
  pedidos = [];
  publicadas = [];
  const sub = DespachoBloc.instancia().stream.subscribe((l) => publicadas.push(l));
  quitar = () => sub.unsubscribe();
});
afterEach(() => quitar());

const ids = (l: readonly DespachoModel[] | undefined) => l?.map((d) => d.id_despacho);

describe('DespachoBloc', () => {
  test('a refresh replaces the list and publishes it; every publication is a new array', async () => {
    listar({ '0': [7001, 7002] });
    const bloc = DespachoBloc.instancia();
    await bloc.refrescarDespachos(0, 'hoy');
    bloc.agregarDespacho(registro(7003));
    expect(publicadas.map(ids)).toEqual([[7001, 7002], [7001, 7002, 7003]]);
    expect(publicadas[0]).not.toBe(publicadas[1]);
  });

  test('a record pushed twice, also with its id as text, is listed once', () => {
    const bloc = DespachoBloc.instancia();
    bloc.agregarDespacho(registro(7003));
    bloc.agregarDespacho(registro(7003));
    // Ids are compared by their text form, so '7003' matches 7003; a duplicate returns before
    // publishing, hence the single publication.
    bloc.agregarDespacho(DespachoModel.fromJson(json(7003, { id_despacho: '7003' })));
    expect(publicadas.map(ids)).toEqual([[7003]]);
  });

  test('a chat message for an unlisted dispatch reloads with the given tab and date', async () => {
    listar({ '1': [7009] });
    // The list is empty, so nothing matches 7009 and the holder reloads instead of applying the
    // message. The tab is the second argument, not the message's own `tipo`, although both are 1
    // here.
    await DespachoBloc.instancia().aplicarMensajeDespacho(new ChatDespachoModel({ id_despacho: 7009, id_despacho_estado: 2, tipo: 1, valor: null }), 1, '2026-12-20 00:00:00.000');
    expect(pedidos).toEqual([expect.objectContaining({ tipo: '1', fecha: '2026-12-20 00:00:00.000' })]);
    expect(publicadas.map(ids)).toEqual([[7009]]);
  });

  test.each([
    ['the courier', '3001', 'sinLeerConductor'],
    ['the client', '1001', 'sinLeerCliente'],
  ] as const)('a chat message sets the counter %s reads, the state and, for a cost message, the cost', async (_quien, idCliente, contador) => {
    // The setup hook has already stored courier 3001, so the service is reset before this row's
    // account goes in.
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({ idCliente });
    const bloc = DespachoBloc.instancia();
    bloc.agregarDespacho(registro(7003));
    bloc.agregarDespacho(registro(7004));
    // `tipo` 5 as a number marks a cost message: cost goes from 20 to 25.5, state from 1 to 3 and
    // the viewer's counter from 0 to 1, while 7004 keeps its values.
    await bloc.aplicarMensajeDespacho(new ChatDespachoModel({ id_despacho: 7003, id_despacho_estado: 3, tipo: 5, valor: 25.5 }), 0, 'hoy');
    const [a, b] = publicadas.at(-1)!;
    expect([a?.[contador], a?.id_despacho_estado, a?.costo]).toEqual([1, 3, 25.5]);
    expect(a?.[contador === 'sinLeerCliente' ? 'sinLeerConductor' : 'sinLeerCliente']).toBe(0);
    expect([b?.sinLeerCliente, b?.sinLeerConductor, b?.costo]).toEqual([0, 0, 20]);
    expect(pedidos).toEqual([]);
  });

  test('a message of another kind leaves the cost', async () => {
    const bloc = DespachoBloc.instancia();
    bloc.agregarDespacho(registro(7003));
    // The text '5' is not the same value as the number 5, so this is not treated as a cost message
    // and 99 is ignored.
    await bloc.aplicarMensajeDespacho(new ChatDespachoModel({ id_despacho: 7003, id_despacho_estado: 2, tipo: '5', valor: 99 }), 0, 'hoy');
    expect(publicadas.at(-1)?.[0]?.costo).toBe(20);
  });

  test('a refresh for one tab that answers after a later one for the other tab leaves the later list', async () => {
    listar({ '0': [7001], '1': [7008] }, { '0': 300 });
    const bloc = DespachoBloc.instancia();
    // Takes turn 1 at the call itself; the tab 1 refresh then takes turn 2, so the answer after
    // 300 ms finds 1 against 2 and is dropped.
    const primera = bloc.refrescarDespachos(0, 'hoy');
    await new Promise((r) => setTimeout(r, 50));
    await bloc.refrescarDespachos(1, 'hoy');
    // Without waiting for the slow answer, the checks would pass before it had any chance to
    // overwrite the list.
    await primera;
    expect(publicadas.map(ids)).toEqual([[7008]]);
    expect(ids(bloc.despachos)).toEqual([7008]);
  });

  test('logout empties the list, and a refresh that answers afterwards brings nothing back', async () => {
    listar({ '0': [7001] }, { '0': 200 });
    const bloc = DespachoBloc.instancia();
    bloc.agregarDespacho(registro(7003));
    const enCurso = bloc.refrescarDespachos(0, 'hoy');
    // Logout publishes the empty list and advances the turn, which voids the refresh still in
    // flight.
    await reiniciarDatosDeCuenta();
    await enCurso;
    expect(publicadas.map(ids)).toEqual([[7003], []]);
    expect(bloc.despachos).toEqual([]);
  });

  test('after applying or notifying, the dispatches of that order take its state, state text and preparation', () => {
    const bloc = DespachoBloc.instancia();
    bloc.agregarDespacho(registro(7003, { sinLeerConductor: 4 }));
    bloc.agregarDespacho(registro(7004));
    // Matching goes by order, not by dispatch id: both 7003 records carry order 5003. The unread
    // counter drops from 4 to 0 because applying or notifying clears it.
    bloc.actualizarDespachoEnLista(registro(7003, { id_despacho_estado: 2, estado: 'En camino', preparandose: 15 }));
    const [a, b] = publicadas.at(-1)!;
    expect([a?.sinLeerConductor, a?.id_despacho_estado, a?.estado, a?.preparandose]).toEqual([0, 2, 'En camino', 15]);
    expect([b?.id_despacho_estado, b?.estado]).toEqual([1, '']);
  });

  test('taking a record out removes that object only', () => {
    const bloc = DespachoBloc.instancia();
    const a = registro(7003);
    bloc.agregarDespacho(a);
    bloc.agregarDespacho(registro(7004));
    // An equal record that is another object removes nothing, yet the call still publishes, which
    // accounts for the repeated [7003, 7004].
    bloc.quitarDespacho(registro(7003));
    bloc.quitarDespacho(a);
    expect(publicadas.map(ids)).toEqual([[7003], [7003, 7004], [7003, 7004], [7004]]);
  });
});
