// The sessions list as a person uses it: this device marked "Actual", closing
// every other session, and closing this device's own session signs out here.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { avisoDeConexionUnaVez, FALLOS_DE_LECTURA, guardarSesion, navegador, nuevaSesion, peticiones, urlBase, valorGuardado, type Sesion } from './soporte';

/**
 * A URLSearchParams body goes out as a form, and the headers stay empty because fetch then sets
 * that content type itself; a plain object is sent as JSON. The HTTP status is not looked at, so a
 * refusal comes back as an ordinary object, while a reply that is not JSON rejects.
 */
async function post(ruta: string, cuerpo: URLSearchParams | Record<string, unknown>): Promise<Record<string, unknown>> {
  const json = !(cuerpo instanceof URLSearchParams);
  const r = await fetch(urlBase() + ruta, {
    method: 'POST',
    headers: json ? { 'content-type': 'application/json' } : {},
    body: json ? JSON.stringify(cuerpo) : cuerpo,
  });
  return (await r.json()) as Record<string, unknown>;
}

/** An account of its own, so that no other scenario's sessions show up in the list. */
async function cuentaNueva(): Promise<{ idCliente: string; auth: string }> {
  // The padding keeps the number at eight digits when the draw is small: a draw of 42 gives
  // "0000042" and so "60000042".
  const nacional = '6' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  const r = await post(
    '/api/registro/registrar',
    new URLSearchParams({ celular: '+591' + nacional, correo: '', clave: 'e10adc3949ba59abbe56e057f20f883e', nombres: 'Prueba Sesiones', apellidos: '', token: 'tok-e2e' }),
  );
  // A reply without `cliente` throws here, which stops the test before a browser page is opened.
  // String() makes the id text, so it can be compared with the stored value and the form fields
  // later.
  return { idCliente: String((r.cliente as { id_cliente: string }).id_cliente), auth: String(r.auth) };
}

/**
 * Asks the server itself rather than the page. A reply without a list gives -1, which cannot be
 * mistaken for an empty list (0).
 */
const sesionesAbiertas = async (idCliente: string, auth: string): Promise<number> => {
  const r = await post('/api/cliente/sessiones', new URLSearchParams({ idCliente, auth, imei: '' }));
  return (r.sessiones as unknown[] | undefined)?.length ?? -1;
};

/** The profile page's sessions button, as a person reaches it from the side menu. */
async function abrirSesiones(pagina: Page): Promise<void> {
  // Playwright's click is strict and throws when several elements match, hence the visibility
  // filter and first().
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await pagina.locator('[data-ruta="perfil"]').waitFor();
  await pagina.getByRole('button', { name: 'Sesiones' }).locator('visible=true').click();
}

const lista = (pagina: Page) => pagina.locator('[data-ruta="sessiones"]');
const filas = (pagina: Page) => lista(pagina).locator('[data-testid="fila-sesion"]');

/** Slides a row open from its end, as a finger does, and taps its action. */
async function deslizarYCerrar(pagina: Page, fila: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox() gives null for a row that is not visible, so callers pass a row already on
  // screen. For a row 412 pixels wide at x 0, the press lands at 402 and the release at about 165.
  const caja = (await fila.boundingBox())!;
  const y = caja.y + caja.height / 2;
  await pagina.mouse.move(caja.x + caja.width - 10, y);
  await pagina.mouse.down();
  // The steps send a run of mouse moves between the two points; a single jump would give the swipe
  // just one move to follow.
  await pagina.mouse.move(caja.x + caja.width * 0.4, y, { steps: 12 });
  await pagina.mouse.up();
  // Searched inside the given row, so another row's action cannot be tapped instead.
  await fila.getByText('Cerrar sesión').click();
}

/**
 * The two sessions opened through the control API join the one behind the account's own `auth`,
 * which makes the three rows each test starts from.
 */
async function abrirConSesiones(): Promise<Sesion & { idCliente: string; auth: string }> {
  const { idCliente, auth } = await cuentaNueva();
  await post('/__control/sesiones/abrir', { idCliente, marca: 'Xiaomi Redmi', ciudad: 'La Paz', pais: 'Bolivia' });
  await post('/__control/sesiones/abrir', { idCliente, marca: 'iPhone', ciudad: 'Santa Cruz', pais: 'Bolivia' });
  const sesion = await nuevaSesion(navegador());
  // Must come before goto: the values are written by an init script, which runs when a document
  // loads.
  await guardarSesion(sesion.contexto, { idCliente, auth, perfil: '0', perfilCliente: '0' });
  await sesion.pagina.goto('/');
  await abrirSesiones(sesion.pagina);
  await lista(sesion.pagina).getByText('Donde iniciaste sesión').waitFor();
  return { ...sesion, idCliente, auth };
}

test('"Actual" marks this device only, and "CERRAR TODAS" keeps only it', async () => {
  const { pagina, contexto, idCliente, auth } = await abrirConSesiones();
  await expect.poll(() => filas(pagina).count()).toBe(3);
  expect(await lista(pagina).getByText('Actual', { exact: true }).count()).toBe(1);
  // Without `exact`, getByText ignores case and accepts part of a text, so other wording with
  // "actual" in it would count too.
  expect(await filas(pagina).filter({ hasText: 'Xiaomi Redmi' }).getByText('Actual', { exact: true }).count()).toBe(0);
  await filas(pagina).filter({ hasText: 'Xiaomi Redmi' }).getByText('La Paz, Bolivia').waitFor();

  await lista(pagina).getByText('CERRAR TODAS LAS SESIONES').click();
  await pagina.getByText('No se cerrará la sesión actual.', { exact: false }).waitFor();
  // `exact` is what selects the dialog's button: "CERRAR TODAS" is also the beginning of "CERRAR
  // TODAS LAS SESIONES" on the list behind, and two matches would make the click throw.
  await pagina.getByText('CERRAR TODAS', { exact: true }).click();
  await expect.poll(() => filas(pagina).count()).toBe(1);
  await filas(pagina).getByText('Actual', { exact: true }).waitFor();
  // The single row could be just a redrawn list, so the server's own count is checked as well; the
  // stored id then shows that this device stayed signed in.
  expect(await sesionesAbiertas(idCliente, auth)).toBe(1);
  expect(await valorGuardado(pagina, 'idCliente')).toBe(idCliente);
  await contexto.close();
});

test("closing another device's row removes it; closing this device's own row signs out", async () => {
  const { pagina, contexto, idCliente } = await abrirConSesiones();
  await expect.poll(() => filas(pagina).count()).toBe(3);

  await deslizarYCerrar(pagina, filas(pagina).filter({ hasText: 'iPhone' }));
  await pagina.getByText('¿Seguro deseas cerrar sesión en iPhone?').waitFor();
  // The exact, case-sensitive match leaves out the row's "Cerrar sesión" and the question's
  // "cerrar sesión", which a loose match would also find.
  await pagina.getByText('CERRAR SESIÓN', { exact: true }).click();
  await expect.poll(() => filas(pagina).count()).toBe(2);
  expect(await filas(pagina).filter({ hasText: 'iPhone' }).count()).toBe(0);

  // A locator is looked up again at each use, so this finds the row marked "Actual" in the list as
  // it stands after the first close.
  const propia = filas(pagina).filter({ has: pagina.getByText('Actual', { exact: true }) });
  await deslizarYCerrar(pagina, propia);
  await pagina.getByText('CERRAR SESIÓN', { exact: true }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  await expect.poll(() => valorGuardado(pagina, 'idCliente')).toSatisfy((v) => v === null || v === '');
  // Filtered by account because the server's record is not reset between the tests of this file.
  // Two closes are expected, one per row, and neither asks for all sessions.
  const cierres = (await peticiones('cliente/cerrar-session')).filter((p) => p.campos.idCliente === idCliente);
  expect(cierres.map((p) => p.campos.all)).toEqual(['0', '0']);
  await contexto.close();
});

test('a list reload that fails keeps the rows shown and tells of the connection once', async () => {
  const { pagina, contexto } = await abrirConSesiones();
  await expect.poll(() => filas(pagina).count()).toBe(3);
  // Taken after the count has settled at three, so that it is the full list the failed reloads are
  // compared with.
  const mostradas = await filas(pagina).allInnerTexts();
  for (const [, fallar] of FALLOS_DE_LECTURA) {
    // Armed before the click and good for one request. The list is already loaded, so the request
    // it hits is the reload that follows the close, and each round uses up its own failure before
    // the next begins.
    await fallar(pagina, 'cliente/sessiones');
    // The close is refused, then the list is asked for again.
    await pagina.route('**/api/cliente/cerrar-session', (r) => r.fulfill({ json: { estado: 0, error: 'No se pudo cerrar' } }), { times: 1 });
    await lista(pagina).getByText('CERRAR TODAS LAS SESIONES').click();
    await pagina.getByText('CERRAR TODAS', { exact: true }).click();
    // Also closes the notice; one left open would be counted in the next round.
    await avisoDeConexionUnaVez(pagina);
    expect(await filas(pagina).allInnerTexts()).toEqual(mostradas);
  }
  await contexto.close();
});
