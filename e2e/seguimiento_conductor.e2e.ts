// The follow-up page as the courier works a job, opened from the work page:
// the preparation notice, the pick-up, asking the client out, the delivery
// with stars, the reversal from the day's history, the cancel, kinds 3 and 6,
// the directions from the bar and the markers, and the bottom panel.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, postControl, reiniciarServidor, tituloVisible, type Sesion } from './soporte';

const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };

/**
 * Pages under the top one stay in the document with the class ion-page-hidden, so this picks the
 * page on show. A locator is resolved again at each use: after going back, a constant made from it
 * points at the page below, not at the one it was made for.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const trabajo = (p: Page) => p.locator('.pila-navegacion > .ion-page').first();
const tarjeta = (p: Page, id: string) => trabajo(p).locator(`.solicitud-despacho-card[data-id-despacho="${id}"]`);
/**
 * Routes from the bottom page to the top one, hidden ones included, so the length of the list
 * tells whether a page was really removed or is only covered. It reads once and does not wait;
 * after a page closes, the tests poll it through hasta.
 */
const paginas = (p: Page) => p.evaluate(() => Array.from(document.querySelectorAll('.pila-navegacion > .ion-page')).map((e) => e.getAttribute('data-ruta')));
const barra = (p: Page, texto: string) => p.getByText(texto, { exact: true }).locator('visible=true');
/**
 * Fills up over a test and is not emptied between steps, so a test waits for the list to become
 * longer than before and then compares the whole list or its last entry.
 */
const abiertas = (p: Page) => p.evaluate(() => (window as unknown as { __abiertas: string[] }).__abiertas);

// Addresses the page hands to another application, kept instead of opened.
const VENTANAS_ANOTADAS = `
  window.__abiertas = [];
  window.open = (url) => { window.__abiertas.push(String(url)); return {}; };
`;

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The session and the init script have to come before goto, because an init script runs only in
 * documents loaded after it was added. Added later, abiertas would find no list. The caller closes
 * the context.
 */
async function abrirTrabajo(): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, CONDUCTOR);
  await sesion.contexto.addInitScript(VENTANAS_ANOTADAS);
  await sesion.pagina.goto('/');
  await tituloVisible(sesion.pagina, 'Solicitudes').waitFor();
  return sesion;
}

/** Taps a taken job on "Solicitudes" and waits for its follow-up page. */
async function abrirJob(sesion: Sesion, id: string): Promise<Locator> {
  // Works only for a job whose card will read "Despachador en camino a recoger"; jobs in other
  // states, such as 7004 and 7008, are opened step by step in their tests. The wait for that text
  // means the returned page already shows the job's state.
  await tarjeta(sesion.pagina, id).locator('.solicitud-despacho-toque').click();
  await sesion.pagina.locator('[data-ruta="SeguimientoDespachoPage"]').waitFor();
  const pagina = cima(sesion.pagina);
  await pagina.locator('.seguimiento-tarjeta').getByText('Despachador en camino a recoger').waitFor();
  return pagina;
}

/** Waits until the element has held its place for half a second (the camera has finished its move). */
async function quieto(p: Page, el: Locator): Promise<void> {
  // Two equal readings in a row, 500 ms apart, count as still. Only the corner is compared, not
  // the size, and a null box (element not visible) never matches. After 40 rounds, about 20
  // seconds, it returns without an error, so a failure then shows up in the step that follows.
  let antes = await el.boundingBox();
  for (let i = 0; i < 40; i++) {
    await p.waitForTimeout(500);
    const ahora = await el.boundingBox();
    if (ahora && antes && ahora.x === antes.x && ahora.y === antes.y) return;
    antes = ahora;
  }
}

/** Drags the knob of a slide control to the end of its track. */
async function deslizar(p: Page, control: Locator): Promise<void> {
  // The controls above the panel move while the page repaints: drag once the knob holds still.
  await control.waitFor();
  await quieto(p, control);
  const caja = (await control.boundingBox())!;
  const y = caja.y + caja.height / 2;
  // Pressed at the middle of the control but moved to offsets from its left edge. For a box at x =
  // 20 with a width of 60 the press is at 50 and the two moves end at 120 and 280. Each is split
  // into 5 steps, so the control sees a drag and not one jump.
  await p.mouse.move(caja.x + caja.width / 2, y);
  await p.mouse.down();
  await p.mouse.move(caja.x + 100, y, { steps: 5 });
  await p.mouse.move(caja.x + 260, y, { steps: 5 });
  await p.mouse.up();
}

test('el despachador avisa la preparación, recoge, pide al cliente salir y entrega con estrellas; una entrega rechazada deja la página', async () => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  const pagina = await abrirJob(sesion, '7003');
  await pagina.getByRole('button', { name: 'P.  RECOGIDA' }).waitFor();
  expect(await pagina.getByTestId('minutos').textContent()).toBe('15\u00a0min');

  // Two presses up, one down: 18 minutes go out with the notice.
  await pagina.getByRole('button', { name: 'Más minutos' }).click();
  // Each press moves the time by 3 minutes: 15, 18, 21 and back to 18.
  await pagina.getByRole('button', { name: 'Más minutos' }).click();
  await pagina.getByRole('button', { name: 'Menos minutos' }).click();
  expect(await pagina.getByTestId('minutos').textContent()).toBe('18\u00a0min');
  await deslizar(p, pagina.getByRole('button', { name: 'Desliza para confirmar: Orden preparándose' }));
  await barra(p, 'Has notificado que la orden se está preparando.').waitFor();
  await pagina.getByRole('button', { name: 'Desliza para confirmar: Orden preparándose' }).waitFor({ state: 'detached' });
  expect((await peticiones('despacho/confirmar-notificacion')).map((e) => [e.campos.preparandose, e.campos.tipoNotificacion])).toEqual([['18', '1']]);
  // Once the courier says the order is being prepared, the job can no longer be cancelled.
  expect(await pagina.getByRole('button', { name: 'Cancelar compra' }).count()).toBe(0);

  await pagina.getByRole('button', { name: 'Recoger pedido' }).click();
  const recoger = dialogoLlamado(p, 'RECOGER PEDIDO');
  await recoger.getByText('Combo familiar de 8 presas', { exact: true }).waitFor();
  const fila = recoger.locator('tr', { hasText: 'Total efectivo' });
  expect((await fila.locator('td').nth(1).textContent())?.trim()).toMatch(/^\d+\.\d\d$/);
  // A double click on purpose: the second press must not send the pick-up again, which the single
  // recorded request below proves.
  await recoger.getByRole('button', { name: 'CONFIRMAR' }).dblclick();
  await barra(p, 'En hora buena. Se notificó que has recogido el pedido.').waitFor();
  await pagina.getByRole('button', { name: 'P.  ENTREGA' }).waitFor();
  // count does not wait, so it comes after the wait for "P.  ENTREGA"; read earlier, it could
  // still find the old button.
  expect(await pagina.getByRole('button', { name: 'P.  RECOGIDA' }).count()).toBe(0);
  expect(await peticiones('despacho/confirmar-recogida')).toHaveLength(1);

  const salir = pagina.getByRole('button', { name: 'Desliza para confirmar: Pedir al cliente salir' });
  await deslizar(p, salir);
  await barra(p, 'Notificamos que te encuentras fuera del lugar de entrega.').waitFor();
  // The same drag again inside the 30 seconds. The app answers with the seconds already passed and
  // sends nothing: the list of notices below ends with a single '2'.
  await deslizar(p, salir);
  const espera = p.getByText(/^Para volver a notificar deben pasar al menos 30 segundos y solo han transcurrido \d+$/).locator('visible=true');
  await espera.waitFor();
  // The pattern is tied to the end of the text, so it takes the seconds that have passed and not
  // the 30 earlier in the sentence: a text ending in "transcurrido 4" gives 4.
  expect(Number((await espera.textContent())!.match(/\d+$/)![0])).toBeLessThan(30);
  expect((await peticiones('despacho/confirmar-notificacion')).map((e) => e.campos.tipoNotificacion)).toEqual(['1', '2']);

  // Refused: the page stays with the failure text.
  await postControl('despacho/rechazar', { paso: 'entregar-producto', rechazar: true });
  await pagina.getByRole('button', { name: 'Entregar pedido' }).click();
  let entrega = dialogoLlamado(p, 'Entregar pedido');
  await entrega.getByRole('button', { name: 'CONFIRMAR' }).click();
  await barra(p, 'La operación falló. Intenta de nuevo.').waitFor();
  await pagina.getByRole('button', { name: 'P.  ENTREGA' }).waitFor();
  expect(await paginas(p)).toEqual(['/', 'SeguimientoDespachoPage']);

  await postControl('despacho/rechazar', { paso: 'entregar-producto', rechazar: false });
  await pagina.getByRole('button', { name: 'Entregar pedido' }).click();
  entrega = dialogoLlamado(p, 'Entregar pedido');
  const cuarta = entrega.locator('.barra-calificacion .estrella').nth(3);
  const caja = (await cuarta.boundingBox())!;
  await cuarta.click({ position: { x: caja.width * 0.8, y: caja.height / 2 } });
  await entrega.locator('.barra-calificacion[aria-valuenow="4"]').waitFor();
  await entrega.getByRole('button', { name: 'CONFIRMAR' }).click();
  await tituloVisible(p, 'Solicitudes').waitFor();
  // The whole stack is the work page: no way back to the delivered job.
  expect(await hasta(() => paginas(p), (l) => l.length === 1)).toEqual(['compras_despacho']);
  const entregas = await peticiones('despacho/entregar-producto');
  // The server also records the refused attempt, so two ratings are expected: first the one
  // confirmed without touching the stars, then the four stars.
  expect(entregas.map((e) => e.campos.calificacionConductor)).toEqual(['5.0', '4.0']);
  await contexto.close();
});

test('una entrega sin conexión deja la página con el aviso de conexión y sin velo', async () => {
  const { pagina: p, contexto } = await abrirTrabajo();
  await tarjeta(p, '7004').locator('.solicitud-despacho-toque').click();
  const pagina = cima(p);
  await pagina.getByRole('button', { name: 'P.  ENTREGA' }).waitFor();
  // Set before the press and limited to one request. The call is cut inside the browser and does
  // not reach the server, so the app has to handle a failed connection and not a refusal.
  await p.route('**/api/despacho/entregar-producto', (r) => r.abort('internetdisconnected'), { times: 1 });
  await pagina.getByRole('button', { name: 'Entregar pedido' }).click();
  await dialogoLlamado(p, 'Entregar pedido').getByRole('button', { name: 'CONFIRMAR' }).click();
  await barra(p, 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.').waitFor();
  await pagina.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  expect(await paginas(p)).toEqual(['/', 'SeguimientoDespachoPage']);
  await pagina.getByRole('button', { name: 'Entregar pedido' }).waitFor();
  await contexto.close();
});

test('en el historial el despacho entregado y calificado muestra la identificación; "REVERSAR" dos veces lo devuelve y vuelve al historial', async () => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  await p.getByRole('tab', { name: 'Historial' }).click();
  await tituloVisible(p, 'Historial').waitFor();
  await tarjeta(p, '7008').locator('.solicitud-despacho-toque').click();
  const pagina = cima(p);
  await pagina.locator('.seguimiento-tarjeta').getByText('Entregado', { exact: true }).waitFor();
  const codigo = pagina.getByRole('textbox', { name: 'Identificación' });
  expect(await codigo.inputValue()).toMatch(/^[0-9a-f]{32}$/);
  // Its WhatsApp text carries the purchase, the code and the dispatch.
  await pagina.getByRole('button', { name: 'Enviar identificación por WhatsApp' }).click();
  const [enlace] = await hasta(() => abiertas(p), (l) => l.length > 0);
  const url = new URL(enlace!);
  // searchParams undoes the URL encoding, so the text is compared as the receiver reads it,
  // including the space at its end. The order is purchase 5008, the code shown in the field,
  // dispatch 7008.
  expect(url.searchParams.get('text')).toBe(`Hola, mi identificación es: 5008-${await codigo.inputValue()}-7008. `);

  await pagina.getByRole('button', { name: 'REVERSAR' }).click();
  const reversa = dialogoLlamado(p, 'Importante');
  await reversa.getByText('Esta acción conlleva una sanción económica.', { exact: false }).waitFor();
  await reversa.getByRole('button', { name: 'REVERSAR' }).click();
  await barra(p, 'Operación realizada correctamente').waitFor();
  await tituloVisible(p, 'Historial').waitFor();
  expect(await hasta(() => paginas(p), (l) => l.length === 1)).toHaveLength(1);
  expect((await peticiones('despacho/reversar')).map((e) => e.campos.idDespacho)).toEqual(['7008']);
  await contexto.close();
});

test('una reversión rechazada dice su error y cierra la página igual', async () => {
  const { pagina: p, contexto } = await abrirTrabajo();
  await p.getByRole('tab', { name: 'Historial' }).click();
  await tarjeta(p, '7008').locator('.solicitud-despacho-toque').click();
  await cima(p).getByRole('button', { name: 'REVERSAR' }).click();
  // The answer is scripted before the confirming press. The bar shows the app's own sentence and
  // not the error text of the answer, and unlike a refused delivery or cancel, the page closes all
  // the same.
  await guion('despacho/reversar', { body: { estado: 0, error: 'No se pudo reversar.' } });
  await dialogoLlamado(p, 'Importante').getByRole('button', { name: 'REVERSAR' }).click();
  await barra(p, 'Error al reversar el despacho').waitFor();
  await tituloVisible(p, 'Historial').waitFor();
  expect(await hasta(() => paginas(p), (l) => l.length === 1)).toHaveLength(1);
  await contexto.close();
});

test('un despachador que cancela en estado 2: rechazado se queda, aceptado llega a "Calificar despacho" con la solicitud cancelada', async () => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  const pagina = await abrirJob(sesion, '7003');
  // Refused: the failure text, and the page stays with the job as it was.
  await guion('despacho/cancelar', { body: { estado: 0, error: '' } });
  // The scripted refusal serves one request: the second cancel below goes through although nothing
  // resets it.
  await pagina.getByRole('button', { name: 'Cancelar compra' }).click();
  await p.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await barra(p, 'La operación falló. Intenta de nuevo.').waitFor();
  await pagina.locator('.seguimiento-tarjeta').getByText('Despachador en camino a recoger').waitFor();
  await pagina.getByRole('button', { name: 'Recoger pedido' }).waitFor();

  await pagina.getByRole('button', { name: 'Cancelar compra' }).click();
  await p.getByRole('button', { name: 'SI, CANCELAR' }).click();
  await tituloVisible(p, 'Calificar despacho').waitFor();
  await cima(p).getByText('Solicitud ' + 'cancelada', { exact: true }).waitFor();
  expect((await peticiones('despacho/cancelar')).map((e) => [e.campos.idDespacho, e.campos.tipo])).toEqual([
    ['7003', '2'],
    ['7003', '2'],
  ]);
  await contexto.close();
});

test('tipo 6: el botón de llamar abre "Llamar" con las zonas; tipo 3: "P.  RECOGIDA" dice "No especificado" con el detalle y no hay botón de llamar', async () => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  let pagina = await abrirJob(sesion, '7018');
  await pagina.getByRole('button', { name: 'Llamar a la sucursal' }).click();
  const zonas = dialogoLlamado(p, 'Llamar');
  for (const z of ['+59170000101 10.00 Zona Norte', '+59170000102 12.50 Zona Sur']) await zonas.getByRole('button', { name: z }).waitFor();
  await zonas.getByRole('button', { name: 'REGRESAR' }).click();
  await zonas.waitFor({ state: 'hidden' });
  await p.goBack();
  await tituloVisible(p, 'Solicitudes').waitFor();

  pagina = await abrirJob(sesion, '7017');
  // Waiting for the courier's marker gives the page time to draw; the count of 0 that follows does
  // not wait and would also hold on an empty page.
  await pagina.locator('.leaflet-marker-icon[title="POOL"]').waitFor();
  expect(await pagina.getByRole('button', { name: 'Llamar a la sucursal' }).count()).toBe(0);
  await pagina.getByRole('button', { name: 'P.  RECOGIDA' }).click();
  const dialogo = dialogoLlamado(p, 'Importante');
  await dialogo.getByText('No especificado', { exact: false }).waitFor();
  expect(await dialogo.textContent()).toContain('Encomienda: sobre con documentos');
  expect(await abiertas(p)).toEqual([]);
  await contexto.close();
});

test('"P.  RECOGIDA" y la ventana del marcador de recogida abren las indicaciones; la de entrega también; la foto de la tarjeta vuelve a la ruta; la flotante abre y cierra el detalle y arrastrarla lo ajusta', async () => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  const pagina = await abrirJob(sesion, '7003');
  // The control answers with the dispatch, so the expected coordinates come from the server and
  // are not written twice. State 2 is what the job already has; the post is made for its answer.
  const d = (await (await postControl('despacho/estado', { idDespacho: 7003, estado: 2 })) as { despacho: Record<string, number> }).despacho;
  const indicaciones = (lt: number, lg: number) => `https://www.google.com/maps/dir//${lt},${lg}/@${lt},${lg},17.82z/`;

  await pagina.getByRole('button', { name: 'P.  RECOGIDA' }).click();
  expect(await hasta(() => abiertas(p), (l) => l.length > 0)).toEqual([indicaciones(d.ltA!, d.lgA!)]);

  const detalle = pagina.locator('.seguimiento-detalle');
  const alto = async () => (await detalle.boundingBox())!.height;
  expect(await alto()).toBe(200);
  await pagina.getByRole('button', { name: /^Cerrar el detalle/ }).click();
  await hasta(alto, (h) => h === 0);

  // The camera fits the route: A near the top, B near the bottom, each tapped on its picture.
  const recogida = pagina.locator(`.leaflet-marker-icon[title="${d.ltA}"]`);
  await quieto(p, recogida);
  // Leaflet opens a marker's window on Enter when the marker has the focus, so this works even
  // when something lies over the picture.
  await recogida.focus();
  await recogida.press('Enter');
  await pagina.locator('.leaflet-popup .ventana-marcador', { hasText: 'Sucursal Norte' }).click();
  expect(await hasta(() => abiertas(p), (l) => l.length > 1)).toEqual([indicaciones(d.ltA!, d.lgA!), indicaciones(d.ltA!, d.lgA!)]);
  // The drop-off marker carries the longitude of the pick-up as its title, as the pick-up marker
  // carries its latitude; both selectors therefore use the A values, while the directions checked
  // below use B.
  await pagina.locator(`.leaflet-marker-icon[title="${d.lgA}"]`).focus();
  await pagina.locator(`.leaflet-marker-icon[title="${d.lgA}"]`).press('Enter');
  await pagina.locator('.leaflet-popup .ventana-marcador', { hasText: 'Ana María Rojas Vaca' }).click();
  expect((await hasta(() => abiertas(p), (l) => l.length > 2)).at(-1)).toBe(indicaciones(d.ltB!, d.lgB!));

  // Panned away, the route comes back with a tap on the top card's picture.
  const encuadrada = (await recogida.boundingBox())!;
  const mapa = (await pagina.getByTestId('mapa').boundingBox())!;
  // Clear of the open window by the drop-off marker, slowly, held still before letting go.
  await p.mouse.move(mapa.x + 60, mapa.y + 500);
  await p.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await p.mouse.move(mapa.x + 60 + 20 * i, mapa.y + 500 - 15 * i);
    await p.waitForTimeout(30);
  }
  // Leaflet lets the map glide on after a quick release; with no movement in the last 300 ms it
  // stays where it was dropped.
  await p.waitForTimeout(300);
  await p.mouse.up();
  await quieto(p, recogida);
  // Proves that the map was really moved, by half a pixel or more; without it, the comparison
  // after the tap would pass on a map that had not moved.
  expect((await recogida.boundingBox())!.x).not.toBeCloseTo(encuadrada.x, 0);
  await pagina.getByRole('button', { name: /^Ver la ruta/ }).click();
  await quieto(p, recogida);
  const vuelta = (await recogida.boundingBox())!;
  expect([Math.round(vuelta.x), Math.round(vuelta.y)]).toEqual([Math.round(encuadrada.x), Math.round(encuadrada.y)]);

  // The button's name changes between opening and closing the detail; the pattern fits both, so
  // one locator serves for the tap and the two drags.
  const foto = pagina.getByRole('button', { name: /el detalle/ });
  await foto.click();
  await hasta(alto, (h) => h === 200);

  // A drag sets the height to where it was less the upward move, kept strictly between 0 and 135.
  const caja = (await foto.boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  await p.mouse.move(x, y);
  await p.mouse.down();
  // Five even moves of 20 from a height of 200 ask for 180, 160, 140, 120 and 100. The first three
  // are outside the range, the last two are taken.
  await p.mouse.move(x, y + 100, { steps: 5 });
  await p.mouse.up();
  expect(await hasta(alto, (h) => h === 100)).toBe(100);
  const otra = (await foto.boundingBox())!;
  await p.mouse.move(x, otra.y + otra.height / 2);
  await p.mouse.down();
  // Moves of 30 from a height of 100 ask for 70, 40, 10, -20 and -50. The panel ends at 10 and not
  // at 0: a value out of range is dropped, not cut to the limit.
  await p.mouse.move(x, otra.y + otra.height / 2 + 150, { steps: 5 });
  await p.mouse.up();
  // 70, 40 and 10 are taken; the moves below 0 are not.
  expect(await hasta(alto, (h) => h === 10)).toBe(10);
  await contexto.close();
});

/**
 * Each row holds the name of the case for the test's title, the action to perform, the step that
 * sets up the failure and the message expected. The action also chooses the gesture: "RECOGER
 * PEDIDO" goes through the dialog, any other text completes the label of a slide control.
 */
const FALLOS: readonly (readonly [string, string, (p: Page) => Promise<unknown>, string])[] = [
  // No connection is failed in the browser: Chromium retries a request whose socket the server drops.
  ['el aviso rechazado', 'Orden preparándose', () => guion('despacho/confirmar-notificacion', { body: { estado: 0, error: '' } }), 'La operación falló. Intenta de nuevo.'],
  ['la recogida sin conexión', 'RECOGER PEDIDO', (p) => p.route('**/api/despacho/confirmar-recogida', (r) => r.abort('internetdisconnected'), { times: 1 }), 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'],
];

test.each(FALLOS)('%s quita el velo, lo dice en rojo y deja el despacho como estaba', async (_caso, accion, preparar, texto) => {
  const sesion = await abrirTrabajo();
  const { pagina: p, contexto } = sesion;
  const pagina = await abrirJob(sesion, '7003');
  // The failure is set up once the job is open, so it strikes the action and not the loading of
  // the page.
  await preparar(p);
  if (accion === 'RECOGER PEDIDO') {
    await pagina.getByRole('button', { name: 'Recoger pedido' }).click();
    await dialogoLlamado(p, 'RECOGER PEDIDO').getByRole('button', { name: 'CONFIRMAR' }).click();
  } else {
    await deslizar(p, pagina.getByRole('button', { name: 'Desliza para confirmar: ' + accion }));
  }
  await barra(p, texto).waitFor();
  await pagina.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  // Still assigned and not being prepared: the pick-up and the notice are offered again.
  await pagina.getByRole('button', { name: 'P.  RECOGIDA' }).waitFor();
  await pagina.getByRole('button', { name: 'Desliza para confirmar: Orden preparándose' }).waitFor();
  await pagina.getByRole('button', { name: 'Recoger pedido' }).waitFor();
  await contexto.close();
});
