// The courier's work page as a courier uses it: the requests, applying with a
// swipe, the tracking switch, the day history with its rating page, the 10-10
// alert and the reload when the connection comes back.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, guardarSesion, guion, hasta, lineasConsola, navegador, nuevaSesion, peticiones, reiniciarServidor, tituloVisible, type Sesion } from './soporte';

/**
 * With perfil "2" the app starts on the page titled "Solicitudes", which abrirComoConductor waits
 * for.
 */
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };

/** The page on top of the stack. */
const cima = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
// The work page is the bottom of the stack, whichever route opened it.
const trabajo = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page').first();
/**
 * Looks in the bottom page whatever lies on top of it, so a card of the work page is not confused
 * with content of the page above.
 */
const tarjeta = (pagina: Page, id: string) => trabajo(pagina).locator(`.solicitud-despacho-card[data-id-despacho="${id}"]`);
const interruptor = (pagina: Page) => trabajo(pagina).locator('.interruptor-rastreo');

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Any field in extra overrides the courier's default, as it is spread last.
 */
async function abrirComoConductor(extra: Record<string, string> = {}): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, { ...CONDUCTOR, ...extra });
  await sesion.pagina.goto('/');
  await tituloVisible(sesion.pagina, 'Solicitudes').waitFor();
  return sesion;
}

/** Drags the knob of the control to the end of its track, as a finger would. */
async function deslizar(pagina: Page, control: Locator): Promise<void> {
  // The connection band slides in and out at the top and moves the list: drag once it holds still.
  let caja = (await control.boundingBox())!;
  // Up to 20 looks, 250 ms apart, so about five seconds; after that the drag goes ahead with the
  // last position read.
  for (let i = 0; i < 20; i++) {
    await pagina.waitForTimeout(250);
    const ahora = (await control.boundingBox())!;
    if (ahora.x === caja.x && ahora.y === caja.y) break;
    caja = ahora;
  }
  const y = caja.y + caja.height / 2;
  // The press starts in the middle of the control, where the knob is, while the two moves are
  // measured from its left edge.
  await pagina.mouse.move(caja.x + caja.width / 2, y);
  await pagina.mouse.down();
  // Each move is split into six events, so the control sees a finger travelling and not a jump;
  // the drag ends 260 px from the left edge.
  await pagina.mouse.move(caja.x + 120, y, { steps: 6 });
  await pagina.mouse.move(caja.x + 260, y, { steps: 6 });
  await pagina.mouse.up();
}

test('las solicitudes del servidor; un toque pide deslizar; deslizar postula una vez y abre el seguimiento', async () => {
  const { pagina, contexto, errores } = await abrirComoConductor();
  await tarjeta(pagina, '7007').waitFor();
  // The open request and the courier's own jobs on their way.
  await tarjeta(pagina, '7003').waitFor();
  await tarjeta(pagina, '7004').waitFor();
  // The courier's own job must not offer the swipe, which belongs to requests still open.
  expect(await tarjeta(pagina, '7003').getByRole('button', { name: 'Desliza para postular' }).count()).toBe(0);

  // A tap on an open request does not apply for it, it just shows the hint to swipe.
  await tarjeta(pagina, '7007').locator('.solicitud-despacho-toque').click();
  await pagina.getByText('Desliza para postular ->', { exact: true }).waitFor();

  await deslizar(pagina, tarjeta(pagina, '7007').getByRole('button', { name: 'Desliza para postular' }));
  await pagina.locator('[data-ruta="SeguimientoDespachoPage"]').waitFor();
  const seguimiento = cima(pagina).locator('.seguimiento-tarjeta');
  await seguimiento.getByText('Ana María Rojas Vaca').waitFor();
  await seguimiento.getByText('Despachador en camino a recoger').waitFor();
  // Comparing the whole list shows two things at once: the right dispatch was started, and the
  // drag sent a single request.
  expect((await peticiones('despacho/iniciar')).map((p) => p.campos.idDespacho)).toEqual(['7007']);
  // Opening the follow-up posts the courier's position; the pause after it would let a second post
  // show.
  const posiciones = await hasta(() => peticiones('r'), (l) => l.length > 0);
  await pagina.waitForTimeout(500);
  expect((await peticiones('r')).length).toBe(1);
  // The coordinate arrives as text, so it is compared as a number, to four decimals.
  expect(Number(posiciones[0]!.campos.lt)).toBeCloseTo(-17.3935, 4);

  await pagina.goBack();
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  await tarjeta(pagina, '7007').waitFor();
  // The card is still in the list but without its swipe, so the same job cannot be applied for
  // twice.
  expect(await tarjeta(pagina, '7007').getByRole('button', { name: 'Desliza para postular' }).count()).toBe(0);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('una postulación rechazada muestra el texto del servidor en "Importante" y quita la tarjeta', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  await tarjeta(pagina, '7007').waitFor();
  // Scripted once the list is on the screen, and for the apply request alone, so the cards still
  // come from the server.
  await guion('despacho/iniciar', { body: { estado: 0, error: 'Otro despachador ya tomó este pedido.' } });
  await deslizar(pagina, tarjeta(pagina, '7007').getByRole('button', { name: 'Desliza para postular' }));
  const dialogo = dialogoLlamado(pagina, 'Importante');
  await dialogo.getByText('Otro despachador ya tomó este pedido.').waitFor();
  await tarjeta(pagina, '7007').waitFor({ state: 'detached' });
  // The other card staying shows that just the refused one was removed.
  await tarjeta(pagina, '7003').waitFor();
  await contexto.close();
});

// Follows the switch through three stages: on, a reload with tracking on, and off. The reports
// "1", "1", "0" and the number of posted positions are read from the server at each stage.
test('el interruptor activa el rastreo, una recarga lo vuelve a armar y apagarlo deja de enviar posiciones', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  // The .and() asks for the switch and its state on the same element, so the click waits until the
  // switch shows that tracking is off.
  await interruptor(pagina).and(pagina.locator('[data-rastreo="apagado"]')).click();
  await interruptor(pagina).and(pagina.locator('[data-rastreo="encendido"]')).waitFor();
  const reportes = async () => (await peticiones('cliente/rastrear')).map((p) => p.campos.rastrear);
  expect(await hasta(reportes, (l) => l.length > 0)).toEqual(['1']);
  const [primera] = await hasta(() => peticiones('r'), (l) => l.length > 0);
  expect([Number(primera!.campos.lt), Number(primera!.campos.lg)]).toEqual([-17.3935, -66.157]);

  // A reload re-arms tracking; its first fix posts once.
  await pagina.reload();
  await interruptor(pagina).and(pagina.locator('[data-rastreo="encendido"]')).waitFor();
  expect(await hasta(reportes, (l) => l.length > 1)).toEqual(['1', '1']);
  await hasta(() => peticiones('r'), (l) => l.length > 1);
  // Time for a repeated fix to be posted: one position from each of the two loads makes exactly
  // two.
  await pagina.waitForTimeout(1500);
  expect((await peticiones('r')).length).toBe(2);

  await interruptor(pagina).click();
  await interruptor(pagina).and(pagina.locator('[data-rastreo="apagado"]')).waitFor();
  expect(await hasta(reportes, (l) => l.length > 2)).toEqual(['1', '1', '0']);
  // The device moves after tracking is off; if a watch were still running, this new place would be
  // posted as a third position.
  await contexto.setGeolocation({ latitude: -17.38, longitude: -66.14 });
  await pagina.waitForTimeout(1500);
  expect((await peticiones('r')).length).toBe(2);
  await contexto.close();
});

test('sin permiso de ubicación el interruptor explica, luego avisa "Alerta" y sigue rojo', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  // Withdrawn after the page has opened, so the refusal is met at the tap on the switch.
  await contexto.clearPermissions();
  await interruptor(pagina).click();
  const importante = dialogoLlamado(pagina, 'Importante');
  // The explanation comes first, and accepting it leads to the actual permission request, which
  // fails here.
  await importante.getByRole('button', { name: 'ACEPTAR' }).click();
  const alerta = dialogoLlamado(pagina, 'Alerta');
  await alerta.getByText('Para continuar se debe dar permiso de GPS').waitFor();
  await alerta.getByRole('button', { name: 'CANCELAR' }).click();
  await alerta.waitFor({ state: 'detached' });
  await interruptor(pagina).and(pagina.locator('[data-rastreo="apagado"]')).waitFor();

  // On a second tap the alert is awaited without accepting the explanation again.
  await interruptor(pagina).click();
  await dialogoLlamado(pagina, 'Alerta').getByText('Para continuar se debe dar permiso de GPS').waitFor();
  // Tracking that could not start must not be reported to the server as on.
  expect(await peticiones('cliente/rastrear')).toEqual([]);
  await contexto.close();
});

test('sin solicitudes: la imagen sin rastreo, y con el rastreo encendido la de trabajo', async () => {
  // The empty list is served up to ten times, so reloads during the test do not bring the usual
  // cards back.
  await guion('despacho/listar-despachos', { body: { estado: 1, error: '', despachos: [] }, veces: 10 });
  const { pagina, contexto } = await abrirComoConductor();
  const imagen = trabajo(pagina).locator('.imagen-sin-solicitudes');
  await imagen.and(pagina.locator('[data-imagen="assets/screen/ofline.png"]')).waitFor();
  // The list stays empty; the change of picture depends on the tracking switch alone.
  await interruptor(pagina).click();
  await imagen.and(pagina.locator('[data-imagen="assets/icon_.png"]')).waitFor();
  await contexto.close();
});

test('el historial muestra el calendario; un día recarga con su fecha; la calificación pendiente se envía y vuelve a "Solicitudes"', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  await tarjeta(pagina, '7007').waitFor();
  await pagina.getByRole('tab', { name: 'Historial' }).click();
  await tituloVisible(pagina, 'Historial').waitFor();
  await cima(pagina).getByRole('button', { name: 'Mes' }).waitFor();
  await tarjeta(pagina, '7019').waitFor();
  // Reduces each request to its type and date, in the order sent, so the last entry is the newest
  // load.
  const listados = async () => (await peticiones('despacho/listar-despachos')).map((p) => [p.campos.tipo, p.campos.fecha]);

  const hoy = new Date();
  // Any day of the current month other than today will do: the 1st, or the 2nd when today is the
  // 1st, and both exist in every month.
  const otroDia = hoy.getDate() === 1 ? 2 : 1;
  const meses = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
  await cima(pagina).getByRole('button', { name: `${otroDia} de ${meses[hoy.getMonth()]} de ${hoy.getFullYear()}`, exact: true }).click();
  // The date as the app sends it, with month and day padded to two digits and the time at
  // midnight. On the 15th of March otroDia is 1, so the text ends in "-03-01 00:00:00.000".
  const dia = `${hoy.getFullYear()}-${String(hoy.getMonth() + 1).padStart(2, '0')}-${String(otroDia).padStart(2, '0')} 00:00:00.000`;
  await hasta(listados, (l) => l.some(([, f]) => f === dia));
  expect((await listados()).at(-1)).toEqual(['1', dia]);

  // Back to today, where the delivered dispatch waits for the courier's rating.
  await cima(pagina).getByRole('button', { name: `${hoy.getDate()} de ${meses[hoy.getMonth()]} de ${hoy.getFullYear()}`, exact: true }).click();
  await tarjeta(pagina, '7019').locator('.solicitud-despacho-toque').click();
  await tituloVisible(pagina, 'Calificar despacho').waitFor();
  // A locator is resolved anew at each use, so this follows whatever page is on top; it stands for
  // the rating page while that page is open.
  const pagCalificar = cima(pagina);
  await pagCalificar.getByText('Solicitud entregada', { exact: true }).waitFor();
  const tarjetaDatos = pagCalificar.locator('.tarjeta-calificar-despacho');
  for (const t of ['Sucursal Cala Cala', 'Ana María Rojas Vaca', '2 hamburguesas dobles', '36.00']) await tarjetaDatos.getByText(t, { exact: true }).waitFor();

  // Refused without a message: "Error desconocido", the page stays.
  await guion('despacho/calificar', { body: { estado: 0 } });
  await pagCalificar.getByRole('button', { name: 'CALIFICAR' }).click();
  await pagina.getByText('Error desconocido', { exact: true }).waitFor();
  await tituloVisible(pagina, 'Calificar despacho').waitFor();

  const cuarta = pagCalificar.locator('.barra-calificacion .estrella').nth(3);
  const caja = (await cuarta.boundingBox())!;
  // The tap lands at 80% of the fourth star's width, and the bar must then read 4; the horizontal
  // position is given on purpose, not left at the centre.
  await cuarta.click({ position: { x: caja.width * 0.8, y: caja.height / 2 } });
  await pagCalificar.locator('.barra-calificacion[aria-valuenow="4"]').waitFor();
  await pagCalificar.locator('textarea').fill('Buen cliente');
  await pagCalificar.getByRole('button', { name: 'CALIFICAR' }).click();
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  // The page slides away after the rating, so the stack is polled until a single page is left.
  await hasta(
    () => paginas(pagina),
    (l) => l.length === 1,
  );
  expect(await paginas(pagina)).toEqual(['compras_despacho']);
  await trabajo(pagina).getByRole('tab', { name: 'Solicitudes', selected: true }).waitFor();
  // The first request is the refused one, so it is skipped and the second is checked.
  const [, enviada] = await peticiones('despacho/calificar');
  // The client's rating and comment were not typed in this test; they come with the dispatch and
  // must go back unchanged next to the courier's own.
  expect(enviada!.campos).toMatchObject({
    idDespacho: '7019',
    calificacionConductor: '4.0',
    comentarioConductor: 'Buen cliente',
    calificacionCliente: '4.0',
    comentarioCliente: 'Muy atento',
    tipo: '2',
  });
  await contexto.close();
});

/**
 * The routes of the stack from bottom to top. The test above can use this constant because its
 * body runs after the whole module has been evaluated.
 */
const paginas = (pagina: Page) => pagina.evaluate(() => Array.from(document.querySelectorAll('.pila-navegacion > .ion-page')).map((p) => p.getAttribute('data-ruta')));

test('"¡AUXILIO!": "Enviar" manda la alerta, un rechazo lo dice y "Cancelar" no manda nada', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  const auxilio = pagina.getByRole('button', { name: '¡AUXILIO!' });
  const dialogo = dialogoLlamado(pagina, 'Solicitar un 10-10');

  // It pulses without end unless the system asks for less motion, as here.
  await pagina.emulateMedia({ reducedMotion: 'reduce' });
  await auxilio.click();
  await dialogo.getByText('¿Confirmas enviar tu ubicación actual?', { exact: false }).waitFor();
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await dialogo.waitFor({ state: 'detached' });
  // Checked after the dialog has gone, so cancelling has had its full effect.
  expect(await peticiones('cliente/panico')).toEqual([]);

  await auxilio.click();
  // A hurried double tap must still send one alert; the empty rest of the list below confirms it.
  await dialogo.getByRole('button', { name: 'Enviar' }).dblclick();
  const enviada = pagina.getByText('Alerta enviada', { exact: true });
  await enviada.waitFor();
  const [alerta, ...otras] = await peticiones('cliente/panico');
  expect(otras).toEqual([]);
  expect(alerta!.orden).toEqual(['idCliente', 'auth', 'msg']);
  expect(alerta!.campos.msg).toBe('¡Necesito Ayuda Ahora!');

  // The first notice is closed so that it is out of the way before the refused attempt shows its
  // own.
  await pagina.locator('ion-toast', { has: enviada }).getByRole('button', { name: 'OK' }).click();
  await enviada.waitFor({ state: 'hidden' });
  await guion('cliente/panico', { body: { ok: 0, estado: 0 } });
  await auxilio.click();
  await dialogo.getByRole('button', { name: 'Enviar' }).click();
  await pagina.getByText('No se pudo enviar la alerta', { exact: true }).waitFor();
  await contexto.close();
});

test('la conexión que vuelve recarga la lista; el primer estado del banner no', async () => {
  const { pagina, contexto } = await abrirComoConductor();
  const consola = lineasConsola(pagina);
  await tarjeta(pagina, '7007').waitFor();
  // Gives the banner time to announce its first state, which must not count as a connection that
  // came back.
  await pagina.waitForTimeout(1500);
  const listados = async () => (await peticiones('despacho/listar-despachos')).length;
  expect(await listados()).toBe(1);
  // This line is taken as the sign of the work done on reconnecting, so it must be absent before
  // the connection is cut.
  expect(consola).not.toContain('[ComprasDespachoPage] panic$ listener ATTACHED');

  await contexto.setOffline(true);
  // The page needs time to notice the loss; switching straight back could pass without any change
  // of state.
  await pagina.waitForTimeout(1500);
  await contexto.setOffline(false);
  await hasta(listados, (n) => n > 1, 20_000);
  // The console list grows while the page runs, and the line may come a little after the reload,
  // so it is polled as well.
  await hasta(
    () => Promise.resolve(consola),
    (l) => l.includes('[ComprasDespachoPage] panic$ listener ATTACHED'),
  );
  expect(consola).toContain('[ComprasDespachoPage] panic$ listener ATTACHED');
  await contexto.close();
});
