import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createElement } from 'react';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CatalogoModel } from '../models/catalogo_model';
import { precargarParaPruebas, simularRecarga } from '../plataforma/almacen_clave_valor';
import { reiniciarEnlacesParaPruebas } from '../plataforma/enlaces_profundos';
import { ClienteProvider } from '../providers/cliente_provider';
import { Navegador, NavegacionService, RUTA_CATALOGO_AGENCIA } from '../utils/navegacion';
import { PreferenciasService } from '../utils/preferencias';
import { BranchSessionService, escucharSesionBranch, inicializarBranch } from './branch_session_service';

/**
 * The list is read through `h` at the moment a page opens, so replacing it before each test is
 * enough to start from empty.
 */
const h = vi.hoisted(() => ({ abiertos: [] as string[] }));

const base = urlBaseApi();
const { server, lineas } = usarRedSimulada();
/**
 * Requests to the three endpoints in one list, in order of arrival; `rutas` picks out the fields
 * of a single endpoint.
 */
let pedidos: { ruta: string; campos: Record<string, string> }[] = [];
const nada = (): void => undefined;

/**
 * The ids the simulated server knows. Another id, such as 999, gets a "not found" answer and so
 * drives the load-failure test.
 */
const AGENCIAS: Record<string, string> = { '501': 'Pizzería Roma', '502': 'Farmacia Central' };

beforeEach(() => {
  ClienteProvider.reiniciarParaPruebas();
  BranchSessionService.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  // A plain address without an `enlace` parameter, so no link is pending unless a test sets one.
  reiniciarEnlacesParaPruebas('http://127.0.0.1:8100/');
  h.abiertos = [];
  pedidos = [];
  const registrar = (ruta: string, responder: (campos: Record<string, string>) => Response) =>
    http.post(base + ruta, async ({ request }) => {
      // Bodies are form encoded, so recorded values are text: a link with the number 501 shows up
      // here as "501".
      const campos = Object.fromEntries(new URLSearchParams(await request.text()));
      pedidos.push({ ruta, campos });
      return responder(campos);
    });
  server.use(
    registrar('catalogo/ver', (c) => {
      const agencia = AGENCIAS[c.idCatalogo ?? ''];
      if (!agencia) return HttpResponse.json({ estado: 0, error: 'Catálogo no encontrado' });
      // The reply gives `idP` as "0". When an opened catalogue shows another value, as in
      // "Farmacia Central|9", it came from the link and not from the server.
      return HttpResponse.json({ estado: 1, catalogo: { id_agencia: Number(c.idCatalogo), agencia, observacion: '', img: 'uss/agencias/a.png', idP: '0' } });
    }),
    registrar('catalogo/referido', () => HttpResponse.json({ estado: 1 })),
    registrar('cliente/canjear', () => HttpResponse.json({ estado: 1 })),
  );
});
// One test replaces `setTimeout`; the real one must return, even after a failure, because other
// tests wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

async function sesion(valores: Record<string, string> = {}): Promise<PreferenciasService> {
  await precargarParaPruebas({ idCliente: '1001', auth: '/AUTH/1001', ...valores });
  const prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  return prefs;
}

/** A mounted route stack with the home page on it. */
/** The root app's routes as far as links need them: every catalogue opened by name is noted. */
function montarNavegador(): Navegador {
  // Builds the page for a route name. It notes a catalogue as "name|idP" and returns a bare
  // element, so the real catalogue screen and its start-up effects don't run.
  const nav = new Navegador((nombre, argumentos) => {
    const catalogo = (argumentos as { catalogo?: CatalogoModel } | undefined)?.catalogo;
    if (nombre === RUTA_CATALOGO_AGENCIA && catalogo) h.abiertos.push(`${catalogo.agencia}|${catalogo.idP}`);
    return { nombre, elemento: createElement('div', null, nombre) };
  });
  // Mounting is what makes a navigator available to the service; the test about running out of
  // attempts simply omits this call.
  NavegacionService.instancia().montar(nav);
  void nav.pushNombrada('/');
  return nav;
}

const rutas = (ruta: string) => pedidos.filter((p) => p.ruta === ruta).map((p) => p.campos);

describe('marcas de un clic', () => {
  // Columns: link data, stored marks, whether it is routed, and the marks left afterwards. A click
  // needs the boolean `true` and a time; the text "true" is not enough. A stored time equal to the
  // new one blocks routing, unless a different catalogue is stored: with 77 in both places, 501
  // against 502 is routed. Without a click the time is cleared while the stored catalogue stays.
  test.each([
    ['una sesión que no viene de un clic', { '+clicked_branch_link': false, catalogo: '501', '+click_timestamp': 9 }, {}, false, { ts: '', cat: undefined }],
    ['un clic nuevo', { '+clicked_branch_link': true, catalogo: '501', '+click_timestamp': 1700000000001 }, {}, true, { ts: '1700000000001', cat: '501' }],
    ['el mismo clic otra vez', { '+clicked_branch_link': true, catalogo: '501', '+click_timestamp': 1700000000001 }, { ultimoClickTimestamp: '1700000000001' }, false, { ts: '1700000000001', cat: undefined }],
    ['un clic sin hora', { '+clicked_branch_link': true, catalogo: '501' }, {}, false, { ts: '', cat: undefined }],
    ['"+clicked_branch_link" como texto', { '+clicked_branch_link': 'true', catalogo: '501', '+click_timestamp': 5 }, {}, false, { ts: '', cat: undefined }],
    [
      'otro catálogo con la hora guardada',
      { '+clicked_branch_link': true, catalogo: '501', '+click_timestamp': '77' },
      { ultimoClickTimestamp: '77', ultimoCatalogoProcesado: '502' },
      true,
      { ts: '77', cat: '501' },
    ],
    [
      'otro catálogo sin clic: solo se borra la hora',
      { '+clicked_branch_link': false, catalogo: '501' },
      { ultimoClickTimestamp: '77', ultimoCatalogoProcesado: '502' },
      false,
      { ts: '', cat: '502' },
    ],
  ])('%s', async (_caso, datos, guardado, redirige, marcas) => {
    const prefs = await sesion(guardado);
    const servicio = BranchSessionService.instancia();
    // Routing is replaced by an empty step, so the marks checked below come from the session
    // handler alone.
    const ruta = vi.spyOn(servicio, '_route').mockResolvedValue(undefined);
    await servicio._onSesionBranch(datos, nada, nada);
    expect(ruta).toHaveBeenCalledTimes(redirige ? 1 : 0);
    if (redirige) expect(ruta.mock.calls[0]![0]).toEqual(datos);
    expect(prefs.ultimoClickTimestamp()).toBe(marcas.ts);
    expect(prefs.ultimoCatalogoProcesado()).toBe(marcas.cat);
  });

  test('datos vacíos: nada que procesar', async () => {
    await sesion();
    const servicio = BranchSessionService.instancia();
    const ruta = vi.spyOn(servicio, '_route');
    await servicio._onSesionBranch({}, nada, nada);
    expect(ruta).not.toHaveBeenCalled();
    expect(lineas).toContain('[Branch] ❌ data vacíos. No hay datos para procesar.');
  });
});

describe('la ruta de un enlace', () => {
  test('un "catalogo" que es un texto JSON se desempaca antes de leer "auth" y "catalogo"', async () => {
    const prefs = await sesion();
    montarNavegador();
    // The outer object has just the one key. The agency 502, the product 9 and the referrer 2001
    // can be found only after the text has been parsed.
    await BranchSessionService.instancia()._route({ catalogo: '{"catalogo":"502","idP":"9","auth":"2001"}' }, nada, nada);
    expect(rutas('catalogo/ver').map((c) => c.idCatalogo)).toEqual(['502']);
    await vi.waitFor(() => expect(h.abiertos).toEqual(['Farmacia Central|9']));
    // The credit may arrive after routing has returned, hence the wait. The session's own client
    // is the one asking, and the link's `auth` goes in as the referrer.
    await vi.waitFor(() => expect(rutas('cliente/canjear')).toEqual([{ idCliente: '1001', auth: '/AUTH/1001', idClienteRefiere: '2001', tipo: '1' }]));
    expect(prefs.ultimoAuthReferido()).toBe('2001');
    expect(rutas('catalogo/referido')).toEqual([{ idCliente: '1001', auth: '/AUTH/1001', idAgencia: '502', idP: '9' }]);
  });

  // Being marked and being credited are separate: the client's own id 1001 is remembered but earns
  // nothing, while null leaves no mark at all. The number 3001 is sent and stored as text.
  test.each([
    ['el propio cliente', { auth: '1001' }, {}, [], '1001'],
    ['quien ya se acreditó', { auth: '2001' }, { param: '2001' }, [], '2001'],
    ['un valor nulo', { auth: null }, {}, [], undefined],
    ['otra persona', { auth: 3001 }, {}, ['3001'], '3001'],
  ])('"auth" de %s', async (_caso, datos, guardado, acreditados, marca) => {
    const prefs = await sesion(guardado);
    await BranchSessionService.instancia()._route({ ...datos }, nada, nada);
    // A fixed pause is needed because most rows expect no request; waiting for an empty list would
    // succeed at once and miss a late one.
    await new Promise((r) => setTimeout(r, 50));
    expect(rutas('cliente/canjear').map((c) => c.idClienteRefiere)).toEqual(acreditados);
    expect(prefs.ultimoAuthReferido()).toBe(marca);
  });

  test('un enlace con "auth" y sin "catalogo" acredita los puntos y no abre nada', async () => {
    await sesion();
    montarNavegador();
    await BranchSessionService.instancia()._route({ auth: '2001' }, nada, nada);
    await vi.waitFor(() => expect(rutas('cliente/canjear')).toHaveLength(1));
    // Without a catalogue id nothing is even asked of the server, so the credit does not depend on
    // a page being opened.
    expect(rutas('catalogo/ver')).toEqual([]);
    expect(lineas).toContain('[Branch] ⚠️ No contiene parámetro "catalogo"');
  });

  test('el catálogo se abre encima de la pila actual, tras las dos llamadas de vuelta', async () => {
    const prefs = await sesion();
    const nav = montarNavegador();
    const orden: string[] = [];
    await BranchSessionService.instancia()._route(
      { catalogo: 501 },
      () => orden.push('antes'),
      () => orden.push('despues'),
    );
    // Both callbacks have run, in this order, by the time routing settles; the page itself is
    // waited for separately below.
    expect(orden).toEqual(['antes', 'despues']);
    expect(prefs.ultimoCatalogoProcesado()).toBe('501');
    await vi.waitFor(() => expect(nav.pila).toHaveLength(2));
    // The home page is still at the bottom, which shows that the catalogue was pushed and did not
    // replace it.
    expect(nav.pila[0]!.nombre).toBe('/');
    expect(nav.pila[1]!.nombre).toBe('catalogo_agencia');
    expect(h.abiertos).toEqual(['Pizzería Roma|0']);
  });

  test('un catálogo que no se carga no abre nada, y las marcas escritas se quedan', async () => {
    const prefs = await sesion({ ultimoClickTimestamp: '5' });
    const nav = montarNavegador();
    const despues = vi.fn();
    await BranchSessionService.instancia()._route({ catalogo: '999' }, nada, despues);
    expect(despues).toHaveBeenCalledOnce();
    // Leaves time for a late navigation, since an unchanged stack straight after the call would
    // prove little.
    await new Promise((r) => setTimeout(r, 150));
    expect(nav.pila).toHaveLength(1);
    // A failed load does not roll the click time back, so the stored "5" must survive.
    expect(prefs.ultimoClickTimestamp()).toBe('5');
    expect(lineas.some((l) => l.startsWith('[Branch] 🛑 Error al cargar catálogo: '))).toBe(true);
  });

  test('sin navegador: diez comprobaciones cada 200 ms y luego el aviso de que se agotaron', async () => {
    await sesion();
    // Just `setTimeout` is faked; promises go on as usual, and the asynchronous advance lets them
    // run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const catalogo = CatalogoModel.fromJson({ id_agencia: 501, agencia: 'Pizzería Roma', observacion: '', img: 'uss/a/b.png' });
    // No navigator is mounted here. The second argument is the number of the first attempt, which
    // runs at once and not after a delay.
    BranchSessionService.instancia()._navegarAMenu(catalogo, 1);
    const intentos = () => lineas.filter((l) => l.startsWith('[Branch] ❌ navigator aún no está listo. Intento: '));
    expect(intentos()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(199);
    expect(intentos()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(intentos()).toHaveLength(2);
    // Two attempts are logged by 200 ms; eight more steps of 200 ms bring the count to ten at 1800
    // ms.
    await vi.advanceTimersByTimeAsync(200 * 8);
    expect(intentos().map((l) => l.split(': ')[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(lineas.at(-1)).toBe('[Branch] 🚫 Se agotaron los intentos de navegación');
    // A further 2000 ms would fit ten more attempts, so an unchanged count shows that the retries
    // have stopped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(intentos()).toHaveLength(10);
  });
});

describe('sesiones del servicio', () => {
  // Puts the link data into the address as encoded JSON under `enlace`, the form in which the app
  // receives a click at start-up.
  const direccion = (datos: Record<string, unknown>): string => 'http://127.0.0.1:8100/?enlace=' + encodeURIComponent(JSON.stringify(datos));

  test('el mismo clic entregado otra vez tras un reinicio se abre una sola vez; un clic nuevo vuelve a abrir', async () => {
    await sesion();
    const clic = (ts: number) => direccion({ '+clicked_branch_link': true, '+click_timestamp': ts, catalogo: '501', idP: '0' });
    // Imitates a page reload: the singletons and the address are renewed, while stored values must
    // survive for the repeated click to be recognised. Preferences are initialised again before
    // the session starts, and the navigator is mounted first so that no retry is needed.
    const arrancar = async (href: string): Promise<void> => {
      BranchSessionService.reiniciarParaPruebas();
      NavegacionService.reiniciarParaPruebas();
      reiniciarEnlacesParaPruebas(href);
      simularRecarga();
      await PreferenciasService.instancia().inicializar();
      montarNavegador();
      await inicializarBranch();
      await escucharSesionBranch(nada, nada);
      await new Promise((r) => setTimeout(r, 300));
    };
    await arrancar(clic(1700000000001));
    expect(h.abiertos).toHaveLength(1);
    // The catalogue screen clears this marker when it starts.
    await PreferenciasService.instancia().setUltimoCatalogoProcesado(undefined);
    // With the catalogue marker cleared, the stored click time is what holds back this repeat. The
    // list of opened pages is not emptied between starts, so its length stays 1 here and reaches 2
    // with the new time.
    await arrancar(clic(1700000000001));
    expect(h.abiertos).toHaveLength(1);
    await arrancar(clic(1700000000002));
    expect(h.abiertos).toHaveLength(2);
  });

  test('la primera suscripción queda; las siguientes solo dicen que ya hay una', async () => {
    await sesion();
    await escucharSesionBranch(nada, nada);
    await escucharSesionBranch(nada, nada);
    await escucharSesionBranch(nada, nada);
    // Three calls give two notices, since the first one subscribes. The single init line below
    // confirms that the session was not started again.
    expect(lineas.filter((l) => l.includes('Ya suscrito'))).toEqual(['[Branch] 🔁 Ya suscrito a listSession.', '[Branch] 🔁 Ya suscrito a listSession.']);
    expect(lineas.filter((l) => l === '[Branch] ✅ init() OK (auto)')).toHaveLength(1);
    expect(BranchSessionService.instancia().suscrito).toBe(true);
  });

  test('datos de enlace ilegibles se registran como error de la sesión y no abren nada', async () => {
    await sesion();
    // "%7Bno" decodes to "{no", which is not valid JSON.
    reiniciarEnlacesParaPruebas('http://127.0.0.1:8100/?enlace=%7Bno');
    await escucharSesionBranch(nada, nada);
    await vi.waitFor(() => expect(lineas.some((l) => l.startsWith('[Branch] 🛑 initSession error: '))).toBe(true));
    // Covers all three endpoints at once: no catalogue was loaded, no referral recorded and no
    // points credited.
    expect(pedidos).toEqual([]);
  });
});
