// Server messages as a person meets them: the message the session check
// brings, its two buttons and what its action opens, and the "Notificaciones"
// screen of the side menu with its cards, empty picture and pull to refresh.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { guardarSesion, guion, hasta, navegador, nuevaSesion, postApi, postControl, reiniciarServidor, urlBase, type Sesion } from './soporte';

/**
 * The same idCliente goes into the stored session and into the control calls below, so the
 * messages prepared on the server are for the account the page signs in with.
 */
const ANA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0' };
const IMAGEN = 'assets/screen/direcciones.png';

/**
 * Holds only the two fields the tests compare. In the expectations accion is '0' after "OMITIR"
 * and '1' after the accepting button, and idMensaje is text even though the message was built with
 * a numeric id.
 */
interface Reporte {
  idMensaje: string;
  accion: string;
}

// All the tests share one account and expect exact report lists, so a report or message left by an
// earlier test would break the next one.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * datos travels as JSON text inside the message, so { tipo: '4' } is sent as the string
 * {"tipo":"4"}. extra is spread last: it adds fields such as boton beside id_mensaje, and would
 * replace a default of the same name.
 */
const mensaje = (id: number, hint: string, datos: unknown, extra: Record<string, unknown> = {}) => ({
  id_mensaje: id,
  hint,
  detalle: `Detalle del mensaje ${id}`,
  img: IMAGEN,
  datos: JSON.stringify(datos),
  ...extra,
});

/**
 * Has to run before the page loads or reloads, because the message arrives with the session check
 * made at that point.
 */
const darMensaje = (nt: unknown) => postControl('mensajes/sesion', { idCliente: ANA.idCliente, nt });
const fijarLista = (notificaciones: unknown[]) => postControl('mensajes/lista', { idCliente: ANA.idCliente, notificaciones });
/**
 * Each report is cut down to two fields, so toEqual can demand the exact list whatever else the
 * server records with it.
 */
const reportes = async (): Promise<Reporte[]> => {
  const r = await fetch(`${urlBase()}/__control/mensajes/reportes?idCliente=${ANA.idCliente}`);
  return ((await r.json()) as Reporte[]).map(({ idMensaje, accion }) => ({ idMensaje, accion }));
};

/** The message dialog on screen, by its title. */
const dialogoMensaje = (pagina: Page, titulo: string): Locator =>
  pagina.locator('ion-modal:not(.overlay-hidden)', { has: pagina.getByRole('heading', { name: titulo, exact: true }) });

const cima = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');

/**
 * The order matters: the message is waiting on the server and the session is in the context before
 * goto, so the first load already signs in as ANA and receives nt. The caller must close the
 * returned context.
 */
async function entrarConMensaje(nt: unknown): Promise<Sesion> {
  await darMensaje(nt);
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, ANA);
  await sesion.pagina.goto('/');
  return sesion;
}

test('el mensaje de la verificación de sesión: título, imagen, "OMITIR" y "ACEPTAR" sin el detalle; "OMITIR" avisa 0 y atrás lo cierra sin avisar', async () => {
  const nt = mensaje(31, 'Envío gratis hoy', { tipo: '4' });
  const { contexto, pagina, errores } = await entrarConMensaje(nt);
  const dialogo = dialogoMensaje(pagina, 'Envío gratis hoy');
  await dialogo.waitFor({ timeout: 20_000 });
  expect(await dialogo.locator('img').first().getAttribute('src')).toContain(IMAGEN);
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).waitFor();
  // "ACEPTAR" is already on screen here, so a count of zero means the detail was left out and not
  // that the dialog was still being drawn.
  expect(await dialogo.getByText('Detalle del mensaje 31').count()).toBe(0);
  // A tap outside does not close it.
  await pagina.mouse.click(10, 10);
  // Gives a wrongly accepted tap time to close the dialog; checking at once could pass while it
  // was still on its way out.
  await pagina.waitForTimeout(500);
  expect(await dialogo.isVisible()).toBe(true);

  await dialogo.getByRole('button', { name: 'OMITIR' }).click();
  await dialogo.waitFor({ state: 'detached' });
  // The report may reach the server after the dialog has gone, so the list is polled until it has
  // an entry and only then compared.
  expect(await hasta(reportes, (r) => r.length > 0)).toEqual([{ idMensaje: '31', accion: '0' }]);

  // The reload makes a new session check, so the same message is handed over again first. The
  // server is not reset in between: the "OMITIR" report stays in the list and is the baseline for
  // the check at the end.
  await darMensaje(nt);
  await pagina.reload();
  await dialogo.waitFor({ timeout: 20_000 });
  await pagina.waitForTimeout(300);
  await pagina.goBack();
  await dialogo.waitFor({ state: 'detached' });
  await cima(pagina).getByRole('button', { name: 'Abrir menú' }).waitFor();
  // Nothing signals that a report was not sent, so a second is allowed for a late one. One entry,
  // the earlier '0', shows that going back added none.
  await pagina.waitForTimeout(1000);
  expect(await reportes()).toEqual([{ idMensaje: '31', accion: '0' }]);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('"ACEPTAR" de un mensaje con tipo 2 como número abre "Notificaciones" y avisa 1', async () => {
  // Here tipo is the number 2, while the other tests send it as text, so both forms are covered.
  // boton replaces the usual "ACEPTAR" label, which is why the next click looks for "VER AVISOS".
  const { contexto, pagina } = await entrarConMensaje(mensaje(32, 'Mira tus avisos', { tipo: 2, url: 'notificacion' }, { boton: 'VER AVISOS' }));
  const dialogo = dialogoMensaje(pagina, 'Mira tus avisos');
  await dialogo.getByRole('button', { name: 'VER AVISOS' }).click({ timeout: 20_000 });
  await cima(pagina).locator('ion-title', { hasText: 'Notificaciones' }).waitFor();
  await dialogo.waitFor({ state: 'detached' });
  expect(await hasta(reportes, (r) => r.length > 0)).toEqual([{ idMensaje: '32', accion: '1' }]);
  await contexto.close();
});

test('tipo 3: "Procesando..." y luego el catálogo de la agencia; al volver, el mensaje sigue ahí; si el catálogo no existe, "Catálogo no encontrado" y el mensaje queda', async () => {
  // The catalogue's real answer is fetched before the scripted one is set, then replayed with a
  // one second delay. Without the delay "Procesando..." could come and go before the test saw it.
  const agencia = await postApi('catalogo/ver', { idCliente: ANA.idCliente, auth: ANA.auth, idCatalogo: '2' });
  await guion('catalogo/ver', { body: agencia, delay: 1000 });
  const { contexto, pagina, errores } = await entrarConMensaje(mensaje(33, 'Hamburguesas 2x1', { tipo: '3', url: '2' }));
  const dialogo = dialogoMensaje(pagina, 'Hamburguesas 2x1');
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click({ timeout: 20_000 });
  await pagina.getByText('Procesando...').waitFor();
  await cima(pagina).locator('ion-title', { hasText: 'Hamburguesas La Parrilla' }).waitFor();
  await pagina.getByText('Procesando...').waitFor({ state: 'detached' });
  await dialogo.waitFor({ state: 'detached' });

  await pagina.goBack();
  // The dialog left the page while the catalogue was on top, so this waits for it to be shown
  // again and not merely uncovered.
  await dialogo.waitFor();
  await cima(pagina).getByRole('button', { name: 'Abrir menú' }).waitFor();

  await guion('catalogo/ver', { body: { estado: 0, error: 'No existe' } });
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
  // Found by its text because the message dialog is open as well; the text keeps the "ACEPTAR" of
  // this notice apart from the one of the message.
  const aviso = pagina.locator('ion-modal', { has: pagina.getByText('Catálogo no encontrado', { exact: true }) });
  await aviso.waitFor();
  expect(await pagina.locator('ion-loading').count()).toBe(0);
  await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
  await aviso.waitFor({ state: 'detached' });
  await dialogo.waitFor();
  // Each press of "ACEPTAR" is reported, also the one whose catalogue did not open, hence two
  // equal entries. Waiting for two keeps the first report alone from ending the poll.
  expect(await hasta(reportes, (r) => r.length >= 2)).toEqual([
    { idMensaje: '33', accion: '1' },
    { idMensaje: '33', accion: '1' },
  ]);
  // The stand-in's file store has no pictures of the agency's catalogue.
  expect(errores.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  await contexto.close();
});

test('tipo 1 con una dirección javascript: no abre nada', async () => {
  const { contexto, pagina } = await entrarConMensaje(mensaje(34, 'Premio', { tipo: '1', url: 'javascript:alert(document.cookie)' }));
  // Both listeners are in place before the button is pressed. The page already open is not
  // counted, so an entry here could only be a window opened by the message.
  const ventanas: string[] = [];
  contexto.on('page', (p) => ventanas.push(p.url()));
  let alertas = 0;
  pagina.on('dialog', (d) => {
    alertas++;
    // Once a listener is registered Playwright no longer closes dialogs by itself, and an
    // unanswered alert would block the page.
    void d.dismiss();
  });
  const dialogo = dialogoMensaje(pagina, 'Premio');
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click({ timeout: 20_000 });
  await dialogo.waitFor({ state: 'detached' });
  await pagina.waitForTimeout(1000);
  expect(ventanas).toEqual([]);
  expect(alertas).toBe(0);
  expect(new URL(pagina.url()).origin).toBe(urlBase());
  await cima(pagina).getByRole('button', { name: 'Abrir menú' }).waitFor();
  await contexto.close();
});

// ---- the notification list ----

async function abrirNotificaciones(pagina: Page): Promise<void> {
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Notificaciones', { exact: true }).click();
  await cima(pagina).locator('ion-title', { hasText: 'Notificaciones' }).waitFor();
}

/**
 * A locator is looked up again at each use, so the same call sees the cards that appear after a
 * refresh.
 */
const tarjetas = (pagina: Page) => cima(pagina).locator('.notificacion-card');

/** Pulls the list down as a finger would. */
async function tirarHaciaAbajo(pagina: Page): Promise<void> {
  // The box is measured in viewport pixels, which is what the mouse calls expect. It is null when
  // the content is not visible, so the list must be on screen first.
  const caja = (await cima(pagina).locator('ion-content').boundingBox())!;
  const x = caja.x + caja.width / 2;
  await pagina.mouse.move(x, caja.y + 40);
  await pagina.mouse.down();
  // Twenty moves of 15 pixels, 16 ms apart, go from 40 to 340 pixels below the top. The small
  // steps give the gesture a stream of movements to follow, which a single jump would not.
  for (let i = 1; i <= 20; i++) {
    await pagina.mouse.move(x, caja.y + 40 + i * 15);
    await pagina.waitForTimeout(16);
  }
  await pagina.mouse.up();
}

test('"Notificaciones" muestra la espera y luego las tarjetas con título y detalle; tocar una abre su mensaje', async () => {
  await fijarLista([mensaje(41, 'Bienvenida', { tipo: '4' }), mensaje(42, 'Cupón de regalo', { tipo: '4' }, { boton: 'USAR' })]);
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, ANA);
  // Holds the list back for 1.5 seconds so the loading state can be observed, then lets the
  // request go on to the server. It must be set before the screen is opened.
  await pagina.route('**/api/notificacion/listar', async (r) => {
    await new Promise((res) => setTimeout(res, 1500));
    await r.continue();
  });
  await abrirNotificaciones(pagina);
  await cima(pagina).getByRole('status', { name: 'Cargando' }).waitFor();
  // Waits for the second card, so both are present when the texts are read in one go.
  await tarjetas(pagina).nth(1).waitFor();
  expect((await tarjetas(pagina).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
    'Bienvenida Detalle del mensaje 41',
    'Cupón de regalo Detalle del mensaje 42',
  ]);
  await tarjetas(pagina).nth(1).click();
  const dialogo = dialogoMensaje(pagina, 'Cupón de regalo');
  await dialogo.getByRole('button', { name: 'USAR' }).waitFor();
  await dialogo.getByRole('button', { name: 'OMITIR' }).click();
  await dialogo.waitFor({ state: 'detached' });
  expect(await hasta(reportes, (r) => r.length > 0)).toEqual([{ idMensaje: '42', accion: '0' }]);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('una lista vacía muestra su imagen; al tirar hacia abajo aparecen los mensajes nuevos', async () => {
  await fijarLista([]);
  const { contexto, pagina } = await nuevaSesion(navegador());
  await guardarSesion(contexto, ANA);
  await abrirNotificaciones(pagina);
  const vacia = cima(pagina).getByRole('img', { name: 'No tienes notificaciones' });
  await vacia.waitFor();
  expect(await vacia.getAttribute('src')).toContain('assets/screen/notificacion.png');

  // Changed only after the empty picture was seen, so a card can come only from a later request.
  await fijarLista([mensaje(51, 'Llegó un mensaje', { tipo: '4' })]);
  // Pulls at most three times and stops as soon as a card exists, because a simulated drag may not
  // register. If none works, the waitFor after the loop fails the test.
  for (let intento = 0; intento < 3 && (await tarjetas(pagina).count()) === 0; intento++) {
    await tirarHaciaAbajo(pagina);
    await pagina.waitForTimeout(1500);
  }
  await tarjetas(pagina).first().waitFor();
  expect(await tarjetas(pagina).first().innerText()).toContain('Llegó un mensaje');
  await contexto.close();
});

test('una entrada ilegible en medio de la lista deja ver todas las demás', async () => {
  // Entry 62 has no hint, the field the other three show as their title. Four entries must
  // therefore give three cards, in their original order.
  await fijarLista([
    mensaje(61, 'Primero', { tipo: '4' }),
    { id_mensaje: 62, detalle: 'sin título', img: IMAGEN, datos: '{}' },
    mensaje(63, 'Tercero', { tipo: '4' }),
    mensaje(64, 'Cuarto', { tipo: '4' }),
  ]);
  const { contexto, pagina } = await nuevaSesion(navegador());
  await guardarSesion(contexto, ANA);
  await abrirNotificaciones(pagina);
  await tarjetas(pagina).nth(2).waitFor();
  expect(await tarjetas(pagina).locator('.notificacion-card-titulo').allInnerTexts()).toEqual(['Primero', 'Tercero', 'Cuarto']);
  await contexto.close();
});
