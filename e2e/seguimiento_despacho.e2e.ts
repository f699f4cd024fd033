// The follow-up page of a dispatch: the client follows the courier on the map
// while the stand-in plays the courier's walk or a courier's browser tracks
// itself, the cashier shares the order, the client cancels an order whose
// dispatch still waits for a courier, and fifty visits leave nothing behind.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { enviosDeLaPagina, guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, postControl, reiniciarServidor, tituloVisible } from './soporte';

/**
 * The ids come back in the requests the tests expect: client 1001 asks to follow courier 3001, and
 * a cancel names 1001 and cashier 2001.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };

const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
const conductor = (p: Page) => cima(p).locator('.leaflet-marker-icon[title="POOL"]');

beforeEach(async () => {
  await reiniciarServidor();
});

// Notes when each courier position reaches the page's socket, the first
// animation frame after it, and when the courier's marker moved.
const NOTAS_DE_FRAMES = `
  window.__llegadas = [];
  window.__movidas = [];
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (ev) => {
        if (typeof ev.data !== 'string' || !ev.data.startsWith('42["l"')) return;
        const nota = { llegada: performance.now(), cuadro: null };
        window.__llegadas.push(nota);
        requestAnimationFrame(() => { nota.cuadro = performance.now(); });
      });
    }
  };
  new MutationObserver((cambios) => {
    const t = performance.now();
    for (const c of cambios) {
      if (c.attributeName === 'data-posicion' && c.target.getAttribute('title') === 'POOL') window.__movidas.push({ t, posicion: c.target.getAttribute('data-posicion') });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-posicion'] });
`;

async function abrirComoCliente(idCompra: number) {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  // Has to be in place before the page loads, because it replaces the WebSocket class the app will
  // build its socket from. Its listener is added in the constructor and so runs before the app's
  // own: the arrival is noted, and the frame requested, before the app sees the position.
  await sesion.contexto.addInitScript(NOTAS_DE_FRAMES);
  // Begun before goto so that no request is missed; the returned array keeps growing while the
  // page runs, which is why callers poll its length.
  const escuchar = enviosDeLaPagina(sesion.pagina, 'cliente/escuchar');
  await sesion.pagina.goto('/');
  await sesion.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await sesion.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(sesion.pagina, 'Mi historial').waitFor();
  await tarjeta(sesion.pagina, idCompra).click();
  await cima(sesion.pagina).getByRole('button', { name: 'Ver seguimiento' }).click();
  return { ...sesion, escuchar };
}

test('el cliente ve al despachador: nombre, estado, la escucha de su posición y el auto en cada punto del recorrido, movido antes del siguiente cuadro', async () => {
  const { contexto, pagina, escuchar, errores } = await abrirComoCliente(5003);
  await tituloVisible(pagina, 'Despachador en camino a recoger').waitFor();
  await cima(pagina).locator('.seguimiento-tarjeta').getByText('Luis Fernández Quispe').waitFor();
  await hasta(
    () => Promise.resolve(escuchar.length),
    (n) => n > 0,
  );
  expect(escuchar[0]!.campos).toMatchObject({ idCliente: '1001', idRastreo: '3001', auth: CLIENTE.auth });
  // The last reported position places the courier.
  await conductor(pagina).waitFor();
  expect(await conductor(pagina).getAttribute('data-posicion')).toBe('-17.3725,-66.1598');
  await cima(pagina).locator('.leaflet-marker-icon[title="-17.3712"]').waitFor();
  await cima(pagina).locator('.leaflet-marker-icon[title="-66.1601"]').waitFor();

  // Forty different points, each 0.0004 further south and 0.0003 further east than the last: the
  // first is about -17.3729,-66.1595 and the final one about -17.3885,-66.1478. Being all
  // different, each can be matched to its own move of the marker.
  const puntos = Array.from({ length: 40 }, (_, i) => ({ lt: -17.3725 - (i + 1) * 0.0004, lg: -66.1598 + (i + 1) * 0.0003 }));
  await postControl('rastreo/recorrido', { idConductor: 3001, puntos, intervaloMs: 60 });
  const ultimo = puntos.at(-1)!;
  await hasta(
    () => conductor(pagina).getAttribute('data-posicion'),
    (v) => v === `${ultimo.lt},${ultimo.lg}`,
    20_000,
  );
  // Leaves time for the frame after the last message, whose time is filled in later than its
  // arrival, and for any message too many to show up in the count.
  await pagina.waitForTimeout(300);
  const { llegadas, movidas } = await pagina.evaluate(() => {
    const w = window as unknown as { __llegadas: { llegada: number; cuadro: number | null }[]; __movidas: { t: number; posicion: string }[] };
    return { llegadas: w.__llegadas, movidas: w.__movidas };
  });
  // One message for each point, no more and no fewer. The loop below depends on it, as it pairs
  // point i with arrival i.
  expect(llegadas).toHaveLength(puntos.length);
  const posiciones = movidas.map((m) => m.posicion);
  for (const p of puntos) expect(posiciones).toContain(`${p.lt},${p.lg}`);
  // Each move lands after its message and before the first frame after it.
  for (const [i, p] of puntos.entries()) {
    const movida = movidas.find((m) => m.posicion === `${p.lt},${p.lg}`)!;
    const nota = llegadas[i]!;
    // All three times come from the page's performance.now. A message noted at 1000 with its frame
    // at 1012 allows a move from 1000 to 1012. A marker moved only in a frame callback the app
    // requested on that message would run after the noted frame and come too late.
    expect(movida.t).toBeGreaterThanOrEqual(nota.llegada);
    expect(nota.cuadro).not.toBeNull();
    expect(movida.t).toBeLessThanOrEqual(nota.cuadro!);
  }
  expect(errores.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await contexto.close();
});

test('en estado 1 una posición no mueve nada; cancelar rechazado deja la página, aceptado lleva a calificar con "envia" 1', async () => {
  const { contexto, pagina } = await abrirComoCliente(5007);
  await cima(pagina).locator('.seguimiento-tarjeta').getByText('Solicitud confirmada').waitFor();
  // The event has the same name as the positions counted in the test above, here sent by hand and
  // without a walk.
  await postControl('socket/emitir', { idCliente: '1001', evento: 'l', datos: { t: 1, l: { lt: -17.38, lg: -66.15 } } });
  // Nothing can be waited for when nothing should happen, so a fixed 800 ms gives a wrong marker
  // the chance to appear.
  await pagina.waitForTimeout(800);
  expect(await conductor(pagina).count()).toBe(0);

  // One recorder for both attempts, started before the first press. The refusal is a server switch
  // that holds until it is turned off.
  const cancelar = enviosDeLaPagina(pagina, 'cajero/cancelar');
  await postControl('cajero/cancelar', { rechazar: true });
  await cima(pagina).getByRole('button', { name: 'Cancelar compra' }).click();
  await pagina.getByText('¿Seguro deseas cancelar la compra?').waitFor();
  await pagina.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await pagina.getByText('La operación falló. Intenta de nuevo.').waitFor();
  await cima(pagina).locator('.seguimiento-tarjeta').getByText('Solicitud confirmada').waitFor();

  await postControl('cajero/cancelar', { rechazar: false });
  await cima(pagina).getByRole('button', { name: 'Cancelar compra' }).click();
  await pagina.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await tituloVisible(pagina, 'Calificar compra').waitFor();
  expect(cancelar.map((e) => e.campos)).toEqual([
    expect.objectContaining({ envia: '1', idCompra: '5007', idClienteRecibe: '1001', idClienteEnvia: '2001' }),
    expect.objectContaining({ envia: '1', idCompra: '5007' }),
  ]);
  await contexto.close();
});

test('el cajero abre "VER UBICACIÓN" y comparte: el portapapeles lleva el pedido', async () => {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CAJERO);
  const { pagina, contexto } = sesion;
  await pagina.goto('/');
  await tituloVisible(pagina, 'Despachando').waitFor();
  await tarjeta(pagina, 5007).click();
  await cima(pagina).getByText('VER UBICACIÓN').click();
  await tituloVisible(pagina, 'Buscando despachador').waitFor();
  await cima(pagina).getByRole('button', { name: 'Compartir pedido' }).click();
  // The clipboard is written without the press waiting for it, so it is read until it holds some
  // text.
  const texto = await hasta(
    () => pagina.evaluate(() => navigator.clipboard.readText()),
    (t) => t.length > 0,
  );
  // The spaces before the line breaks belong to the shared text and are compared exactly.
  expect(texto.startsWith('*Nueva Compra*  \nSucursal Sucursal Centro: \n')).toBe(true);
  expect(texto).toContain('*Pedido:* Pollo entero broaster');
  await contexto.close();
});

test('antes de cargar, el cajero ve en la tarjeta la imagen del despacho nuevo, que la app trae', async () => {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CAJERO);
  const { pagina, contexto } = sesion;
  await pagina.goto('/');
  await tituloVisible(pagina, 'Despachando').waitFor();
  // Scripted after the home has loaded and before the tap, so the delay of 5 seconds holds up the
  // request of the follow-up page. During it the card can be seen in its loading state, which
  // otherwise might pass unnoticed.
  await guion('despacho/ver', { delay: 5000, body: { estado: 0, error: 'Sin datos' } });
  await tarjeta(pagina, 5007).click();
  await cima(pagina).getByText('VER UBICACIÓN').click();
  await cima(pagina).locator('.seguimiento-tarjeta').getByText('Cargando...', { exact: true }).waitFor();
  const imagen = cima(pagina).locator('.seguimiento-tarjeta img.imagen-asset');
  expect(await imagen.getAttribute('src')).toMatch(/\/assets\/pool\/ingreso_1\.png$/);
  // An image that has not loaded or failed to load has a natural width of 0, so reaching 200
  // proves that the file exists and was decoded, which the address alone does not.
  expect(await hasta(() => imagen.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0)), (n) => n > 0)).toBe(200);
  await contexto.close();
});

/** The client's home on "En proceso", where a tap on an order opens its follow-up page. */
async function enProceso(scripts: string[] = []) {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CLIENTE);
  // Scripts must be added before goto to run ahead of the app's code; the timer counter would
  // otherwise miss the timers started while loading.
  for (const script of scripts) await sesion.contexto.addInitScript(script);
  const escuchar = enviosDeLaPagina(sesion.pagina, 'cliente/escuchar');
  await sesion.pagina.goto('/');
  await sesion.pagina.getByRole('button', { name: /^En proceso/ }).locator('visible=true').click();
  await tarjeta(sesion.pagina, 5003).waitFor();
  return { ...sesion, escuchar };
}

test('con dos navegadores: el despachador enciende el rastreo y el auto del cliente queda en cada punto que publica', async () => {
  const cliente = await enProceso();
  await tarjeta(cliente.pagina, 5003).click();
  await tituloVisible(cliente.pagina, 'Despachador en camino a recoger').waitFor();
  await cima(cliente.pagina).locator('.seguimiento-tarjeta').getByText('Luis Fernández Quispe').waitFor();
  await hasta(() => Promise.resolve(cliente.escuchar.length), (n) => n > 0);
  expect(cliente.escuchar[0]!.campos.idRastreo).toBe('3001');

  // A second context keeps its own storage, so courier and client are signed in side by side and
  // meet only through the server.
  const despachador = await nuevaSesion(navegador());
  await guardarSesion(despachador.contexto, CONDUCTOR);
  await despachador.pagina.goto('/');
  await tituloVisible(despachador.pagina, 'Solicitudes').waitFor();
  await despachador.pagina.locator('.interruptor-rastreo[data-rastreo="apagado"]').click();
  const [primera] = await hasta(() => peticiones('r'), (l) => l.length > 0);
  // Going through Number drops trailing zeros, so a field sent as -66.1570 becomes -66.157, the
  // form the marker's data-posicion has.
  const publicada = (e: { campos: Record<string, string> }) => `${Number(e.campos.lt)},${Number(e.campos.lg)}`;
  expect(publicada(primera!)).toBe('-17.3935,-66.157');
  await hasta(() => conductor(cliente.pagina).getAttribute('data-posicion'), (v) => v === publicada(primera!));
  expect(await conductor(cliente.pagina).getAttribute('data-posicion')).toBe(publicada(primera!));

  // About 50 m north, ten seconds after the first post.
  await despachador.pagina.waitForTimeout(10_000);
  // From -17.3935 to -17.39305 is 0.00045 degrees of latitude, at about 111 km a degree some 50 m.
  // The longitude stays as it was.
  await despachador.contexto.setGeolocation({ latitude: -17.39305, longitude: -66.157 });
  const [, segunda] = await hasta(() => peticiones('r'), (l) => l.length > 1, 20_000);
  expect(publicada(segunda!)).toBe('-17.39305,-66.157');
  await hasta(() => conductor(cliente.pagina).getAttribute('data-posicion'), (v) => v === publicada(segunda!));
  expect(await conductor(cliente.pagina).getAttribute('data-posicion')).toBe(publicada(segunda!));
  await despachador.contexto.close();
  await cliente.contexto.close();
}, 60_000);

// Counts the page's pending timeouts, running intervals and requested animation frames.
const TEMPORIZADORES_CONTADOS = `
  (() => {
    const vivos = { timeouts: new Set(), intervalos: new Set(), cuadros: new Set() };
    window.__temporizadores = () => ({ timeouts: vivos.timeouts.size, intervalos: vivos.intervalos.size, cuadros: vivos.cuadros.size });
    const [st, ct, si, ci, raf, caf] = [setTimeout, clearTimeout, setInterval, clearInterval, requestAnimationFrame, cancelAnimationFrame];
    window.setTimeout = function (fn, ms, ...a) {
      const id = st.call(window, function (...b) { vivos.timeouts.delete(id); if (typeof fn === 'function') return fn.apply(this, b); }, ms, ...a);
      vivos.timeouts.add(id);
      return id;
    };
    window.clearTimeout = (id) => { vivos.timeouts.delete(id); ct.call(window, id); };
    window.setInterval = function (...a) { const id = si.apply(window, a); vivos.intervalos.add(id); return id; };
    window.clearInterval = (id) => { vivos.intervalos.delete(id); ci.call(window, id); };
    window.requestAnimationFrame = (fn) => { const id = raf.call(window, (t) => { vivos.cuadros.delete(id); fn(t); }); vivos.cuadros.add(id); return id; };
    window.cancelAnimationFrame = (id) => { vivos.cuadros.delete(id); caf.call(window, id); };
  })();
`;

/**
 * Counters by name, read from the running app. Under socket are listeners by event, under
 * tiempoReal and push the open subscriptions; the test compares them before and after the visits.
 */
interface Informe {
  socket: Record<string, number>;
  tiempoReal: Record<string, number>;
  push: Record<string, number>;
}

test('abrir el pedido desde "En proceso" y volver 50 veces no deja oyentes, suscripciones ni temporizadores de la página', async () => {
  // The counter script takes a timeout off its list when it fires or is cleared, an interval only
  // when cleared and a frame when it runs or is cancelled. What is left is still pending, and a
  // forgotten interval stays in the count for good.
  const { pagina, contexto, errores } = await enProceso([TEMPORIZADORES_CONTADOS]);
  const leer = () =>
    pagina.evaluate(() => {
      const w = window as unknown as { __informePruebas: () => Informe; __temporizadores: () => Record<string, number> };
      return { ...w.__informePruebas(), temporizadores: w.__temporizadores() };
    });
  // The home at rest, with its own subscriptions and timers.
  await pagina.waitForTimeout(3000);
  const antes = await leer();
  for (let vuelta = 0; vuelta < 50; vuelta++) {
    await tarjeta(pagina, 5003).click();
    await tituloVisible(pagina, 'Despachador en camino a recoger').waitFor();
    // Only checked on the first visit. It shows that the counters do rise while the page is open;
    // without it, equal numbers at the end could also come from counters that never change.
    if (vuelta === 0) {
      // While shown, the page follows the courier's positions and the three push streams.
      const abierta = await leer();
      expect(abierta.tiempoReal.posiciones).toBe(antes.tiempoReal.posiciones! + 1);
      expect([abierta.push.chatCompra, abierta.push.chatDespacho, abierta.push.objetos]).toEqual([
        antes.push.chatCompra! + 1,
        antes.push.chatDespacho! + 1,
        antes.push.objetos! + 1,
      ]);
    }
    await cima(pagina).getByRole('button', { name: 'Volver' }).click();
    // Waiting for the page to leave the document, not just to be hidden, makes each visit start
    // from the home alone and gives the page its chance to release what it holds.
    await pagina.locator('[data-ruta="SeguimientoDespachoPage"]').waitFor({ state: 'detached' });
  }
  await pagina.waitForTimeout(3000);
  const despues = await leer();
  // One listener for each event, however many visits. One added per visit and not removed would
  // give 51 here.
  for (const [evento, n] of Object.entries(despues.socket)) expect([evento, n]).toEqual([evento, 1]);
  expect(despues.tiempoReal).toEqual(antes.tiempoReal);
  expect(despues.push).toEqual(antes.push);
  // The home's own timeouts come and go; the page's would stay on top of them.
  expect(despues.temporizadores.timeouts).toBeLessThanOrEqual(antes.temporizadores.timeouts!);
  expect([despues.temporizadores.intervalos, despues.temporizadores.cuadros]).toEqual([antes.temporizadores.intervalos, antes.temporizadores.cuadros]);
  expect(errores.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  await contexto.close();
}, 180_000);
