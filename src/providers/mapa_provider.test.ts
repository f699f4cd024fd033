/*
 * Checks the place search and the place lookup against simulated replies, first through
 * MapaProvider and then through LugaresBloc, which publishes search results on a stream. The
 * helper cercanos installs the search handler and records each form in formularios. Its responder
 * may return a promise, which lets the bloc tests hold a reply back and decide the order of
 * arrival. The bloc is a shared instance, so it and formularios are reset before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { LugaresBloc } from '../blocs/lugares_bloc';
import { ErrorTransporte } from '../utils/peticion';
import { coordenadaBusqueda, MapaProvider } from './mapa_provider';

const { server, lineas } = usarRedSimulada();
let formularios: [string, string][][] = [];

beforeEach(async () => {
  LugaresBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
  formularios = [];
});

const farmacia = { place_id: 'p1', main: 'Farmacia Chávez', secondary: 'Av. Heroínas', types: ['pharmacy'] };

/**
 * A string goes out as a raw body, which is how a reply that is not JSON is simulated; an object
 * goes out as JSON. The form is recorded before the responder runs, so a request being held back
 * is already in the list.
 */
function cercanos(responder: (criterio: string) => Record<string, unknown> | string | Promise<Record<string, unknown> | string>) {
  server.use(
    http.post(urlBaseApi() + 'mapa/lugares-cercanos', async ({ request }) => {
      const campos = [...new URLSearchParams(await request.text())];
      formularios.push(campos);
      const r = await responder(Object.fromEntries(campos).criterio ?? '');
      return typeof r === 'string' ? new HttpResponse(r) : HttpResponse.json(r);
    }),
  );
}

// The fifth decimal is rounded, not cut: 0.000006 becomes 0.00001. Whole numbers are padded, so
// -17 gives -17.00000.
test.each([
  [-17.403783, '-17.40378'],
  [-66.040074, '-66.04007'],
  [-17, '-17.00000'],
  [0.000006, '0.00001'],
])('la coordenada %s se envía como "%s"', (n, texto) => {
  expect(coordenadaBusqueda(n)).toBe(texto);
});

describe('lugares cercanos', () => {
  test('"fa" no pide nada; "far" pide con el criterio tal cual, tras la sesión y el punto', async () => {
    cercanos(() => ({ lL: [farmacia] }));
    const p = new MapaProvider();
    expect(await p.listarLugaresCercanos('fa', -17.403783, -66.040074)).toEqual([]);
    // The empty result alone would not prove that nothing was sent, since a failed request also
    // gives an empty list.
    expect(formularios).toEqual([]);
    expect(await p.listarLugaresCercanos('far', -17.403783, -66.040074)).toEqual([farmacia]);
    expect(formularios).toEqual([[['idCliente', '1001'], ['auth', '/AUTH/1001'], ['lt', '-17.40378'], ['lg', '-66.04007'], ['criterio', 'far']]]);
  });

  test.each([
    ['sin "lL"', { estado: 1 }],
    ['"lL" que no es lista', { lL: 'x' }],
    ['respuesta que no es JSON', '<html>'],
  ])('%s: lista vacía y la línea "XD"', async (_caso, cuerpo) => {
    cercanos(() => cuerpo);
    expect(await new MapaProvider().listarLugaresCercanos('farmacia', 1, 2)).toEqual([]);
    expect(lineas.some((l) => l.startsWith('XD'))).toBe(true);
  });
});

describe('localizar un lugar', () => {
  function localizar(cuerpo: unknown) {
    server.use(http.post(urlBaseApi() + 'mapa/localizar', () => (typeof cuerpo === 'string' ? new HttpResponse(cuerpo) : HttpResponse.json(cuerpo as Record<string, unknown>))));
  }

  // An empty array under "p" counts as a place not found and comes back as an empty object, the
  // same as an empty map.
  test.each([
    [{ p: { lat: -17.39, lng: -66.15 } }, { lat: -17.39, lng: -66.15 }],
    [{ p: {} }, {}],
    [{ p: [] }, {}],
  ])('%j da %j', async (cuerpo, esperado) => {
    localizar(cuerpo);
    expect(await new MapaProvider().localizarLugar('p1', 'Farmacia', 'Av.')).toEqual(esperado);
  });

  // Unlike the search, the lookup does not catch: a missing "p" gives TypeError and an unparseable
  // body gives ErrorTransporte, so callers must handle both.
  test.each([
    ['sin "p"', { estado: 1 }, TypeError],
    ['que no es JSON', 'x', ErrorTransporte],
  ])('una respuesta %s llega al llamador', async (_caso, cuerpo, tipo) => {
    localizar(cuerpo);
    await expect(new MapaProvider().localizarLugar('p1', 'Farmacia', 'Av.')).rejects.toBeInstanceOf(tipo);
  });
});

describe('LugaresBloc', () => {
  test('solo la búsqueda más reciente publica: una respuesta vieja que llega tarde se descarta', async () => {
    let soltarVieja!: () => void;
    const vieja = new Promise<void>((r) => (soltarVieja = r));
    cercanos(async (criterio) => {
      // Only the "far" search waits here; "farm" is answered at once and finishes first.
      if (criterio === 'far') await vieja;
      return { lL: [{ ...farmacia, main: criterio }] };
    });
    const bloc = LugaresBloc.instancia();
    const publicadas: string[][] = [];
    const sub = bloc.stream.subscribe((l) => publicadas.push(l.map((x) => String(x.main))));
    const primera = bloc.buscarLugaresCercanos('far', 1, 2);
    await bloc.buscarLugaresCercanos('farm', 1, 2);
    soltarVieja();
    // The overtaken search still resolves with its own result for its caller; what it loses is the
    // right to publish or to replace listaLugares.
    expect((await primera).map((x) => x.main)).toEqual(['far']);
    expect(publicadas).toEqual([['farm']]);
    expect(bloc.listaLugares.map((x) => x.main)).toEqual(['farm']);
    sub.unsubscribe();
  });

  test('bajar a menos de tres letras vacía la lista publicada', async () => {
    cercanos(() => ({ lL: [farmacia] }));
    const bloc = LugaresBloc.instancia();
    await bloc.buscarLugaresCercanos('far', 1, 2);
    const antes = bloc.listaLugares;
    await bloc.buscarLugaresCercanos('fa', 1, 2);
    expect(bloc.listaLugares).toEqual([]);
    // The bloc must hold a new array, not the earlier one emptied in place, so a comparison by
    // reference notices the change.
    expect(bloc.listaLugares).not.toBe(antes);
  });

  test('el cierre de sesión la vacía y descarta la búsqueda en curso', async () => {
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    cercanos(async () => {
      await espera;
      return { lL: [farmacia] };
    });
    const bloc = LugaresBloc.instancia();
    const { reiniciarDatosDeCuenta } = await import('../utils/reinicio_sesion');
    const busqueda = bloc.buscarLugaresCercanos('farmacia', 1, 2);
    // The reset completes while the reply is still held, so the answer released afterwards is the
    // one that must not refill the list.
    await reiniciarDatosDeCuenta();
    soltar();
    await busqueda;
    expect(bloc.listaLugares).toEqual([]);
  });
});
