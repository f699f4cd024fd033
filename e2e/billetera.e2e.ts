// The wallet as a person uses it: payment methods from the side menu, adding
// a card, the bank's one-time code, gift codes, deleting cards and the badge
// page with its balances.
import { beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { OCULTO } from '../sandbox/secretos.mjs';
import { avisoDeConexionUnaVez, enviosDeLaPagina, FALLOS_DE_LECTURA, guion, navegador, nuevaSesion, peticiones, reiniciarServidor } from './soporte';

// One restart serves the whole file, so server state carries from test to test and their order
// matters: the first test lists card 0005, which a later one deletes, and the checks for zero
// posts count everything logged since this restart.
beforeAll(async () => {
  await reiniciarServidor();
});

/**
 * A stored value carries its kind in t because JSON has a single number type: entero(150) is
 * written as {"t":"entero","v":150}, while 57.6 goes under "real". The tags must match what the
 * app reads back from the device.
 */
type Valor = { t: 'texto'; v: string } | { t: 'entero'; v: number } | { t: 'real'; v: number };
const texto = (v: string): Valor => ({ t: 'texto', v });
const entero = (v: number): Valor => ({ t: 'entero', v });

/** The signed-in client 1001 as the device stores it after a sign-in. */
function sesionAna(extra: Record<string, Valor> = {}): Record<string, Valor> {
  // extra is spread last, so a key given there replaces the default of the same name. { estadoTc:
  // entero(1) } matches no default and is simply added; without it the session has no estadoTc at
  // all.
  return {
    idCliente: texto('1001'),
    auth: texto('/AUTHCLIENTE/1001/TERVO/PRUEBA'),
    perfil: texto('0'),
    nombres: texto('Ana María'),
    apellidos: texto('Rojas Vaca'),
    correo: texto('ana.rojas@example.com'),
    celular: texto('+59170000001'),
    celularValidado: entero(1),
    puntos: entero(150),
    registros: entero(30),
    correctos: entero(28),
    canceladas: entero(1),
    calificacion: { t: 'real', v: 57.6 },
    calificaciones: entero(12),
    direcciones: entero(2),
    ...extra,
  };
}

/** Stores the session on the device before the app's first load (only once per tab). */
async function precargar(contexto: BrowserContext, valores: Record<string, Valor>): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the session on its first
  // read. The function is serialised and run inside the page, where it can't see this module's
  // variables; that is why the values travel as an argument.
  await contexto.addInitScript((v: Record<string, unknown>) => {
    // The script runs again on later loads in the same tab. sessionStorage survives a reload, so
    // this mark stops a second run from overwriting what the app has stored since.
    if (sessionStorage.getItem('__sesion_precargada')) return;
    sessionStorage.setItem('__sesion_precargada', '1');
    // Each key gets the CapacitorStorage. prefix and its tagged value as JSON text: puntos becomes
    // CapacitorStorage.puntos holding {"t":"entero","v":150}.
    for (const [k, valor] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(valor));
  }, valores);
}

/** The server's session check without its card preference: "estadoTc" stays as stored. */
async function sinPreferenciaTarjetas(pagina: Page): Promise<void> {
  // The request still goes to the server and just its answer is edited, so the rest of the session
  // check stays real. A route catches requests made after it is registered, so call this before
  // the page is opened.
  await pagina.route('**/api/cliente/ver', async (ruta) => {
    const respuesta = await ruta.fetch();
    const json = (await respuesta.json()) as { c?: { preferencias?: { codigo: string }[] } };
    // Drops the T0002 entry and keeps the other preferences in order. An answer without c or
    // without preferencias, such as a refusal, passes through unchanged.
    if (json.c?.preferencias) json.c.preferencias = json.c.preferencias.filter((p) => p.codigo !== 'T0002');
    await ruta.fulfill({ response: respuesta, json });
  });
}

/**
 * Loads the root path from the start, so stored sessions and routes have to be in place before
 * this call. It returns right after the tap on the entry; the caller waits for whatever page that
 * opens.
 */
async function abrirDesdeMenu(pagina: Page, entrada: string): Promise<void> {
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).first().click();
  await pagina.getByText(entrada, { exact: true }).click();
}

/**
 * The locator is evaluated anew at each use, so it follows the list as rows come and go. It takes
 * in more than cards: the cash row and the coupon are sliding items too, which shifts the first
 * card to index 1.
 */
const filas = (pagina: Page): Locator => pagina.locator('ion-item-sliding');

async function textosFilas(pagina: Page): Promise<string[]> {
  // allInnerTexts reads what is there without waiting, so callers first wait for a row they need.
  // Runs of spaces and line breaks become one space, which lets a card number split over two lines
  // match "XXXX XXXX 4242".
  return (await filas(pagina).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** Drags a row from right to left, as a finger would, to uncover its action. */
async function deslizar(pagina: Page, fila: Locator): Promise<void> {
  // boundingBox gives null for a row that isn't visible, and the mouse works in viewport
  // coordinates, so the row must be on screen before the drag.
  const caja = (await fila.boundingBox())!;
  const y = caja.y + caja.height / 2;
  // For a row 360 wide at x 0 the press lands at 350, moves to 108 in twelve steps and then to 10
  // in six. The intermediate moves matter: a single jump would give the gesture no path to follow.
  await pagina.mouse.move(caja.x + caja.width - 10, y);
  await pagina.mouse.down();
  await pagina.mouse.move(caja.x + caja.width * 0.3, y, { steps: 12 });
  await pagina.mouse.move(caja.x + 10, y, { steps: 6 });
  await pagina.mouse.up();
}

/**
 * Leaves out modals marked overlay-hidden and takes the last in document order. As it is resolved
 * at each use, it can point to a different modal once another one opens; a test with two dialogs
 * should find the second by its text.
 */
const dialogo = (pagina: Page): Locator => pagina.locator('ion-modal:not(.overlay-hidden)').last();

/**
 * Reads the inner input's current value, which isn't part of the element's text. The label is
 * matched as a substring with whitespace normalised, so the two spaces in "Tervo  Cash" make no
 * difference.
 */
async function valorCampo(pagina: Page, etiqueta: string): Promise<string> {
  return pagina.locator('ion-input', { hasText: etiqueta }).locator('input').inputValue();
}

test('"Métodos de pago & Gift" muestra "PAGAR EN EFECTIVO" primero y después las tarjetas de la cuenta', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  await pagina.getByText('Métodos de pago', { exact: true }).waitFor();
  // Index 5 is the sixth row: cash, four cards, then the coupon. Waiting for it means the list is
  // complete before the texts are read once.
  await filas(pagina).nth(5).waitFor();
  const textos = await textosFilas(pagina);
  expect(textos[0]).toContain('PAGAR EN EFECTIVO');
  // slice(1, 5) takes rows 1 to 4. A row without a masked number yields undefined and fails the
  // comparison, so this checks both the order of the cards and that nothing else sits between
  // them.
  expect(textos.slice(1, 5).map((t) => /XXXX XXXX \d{4}/.exec(t)?.[0])).toEqual([
    'XXXX XXXX 4242',
    'XXXX XXXX 5454',
    'XXXX XXXX 1881',
    'XXXX XXXX 0005',
  ]);
  expect(textos[1]).toContain('ANA MARÍA ROJAS');
  expect(textos[5]).toContain('CUPÓN BS. 15');
  expect(await pagina.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).isVisible()).toBe(true);
  await contexto.close();
});

test('si "card/listar" falla al volver a la página, las tarjetas mostradas quedan y se avisa una vez de la conexión', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  await filas(pagina).nth(5).waitFor();
  const mostradas = await textosFilas(pagina);
  // A pass begins and ends on the payment page, which is what lets the next one start with
  // "Volver". The failure is installed after leaving and before reopening, so it meets the read
  // made on return; the rows must still equal the snapshot taken before the first failure.
  for (const [, fallar] of FALLOS_DE_LECTURA) {
    await pagina.getByRole('button', { name: 'Volver' }).locator('visible=true').click();
    await fallar(pagina, 'card/listar');
    await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
    await pagina.getByText('Métodos de pago & Gift', { exact: true }).click();
    await avisoDeConexionUnaVez(pagina);
    expect(await textosFilas(pagina)).toEqual(mostradas);
  }
  await contexto.close();
});

test('"AGREGAR NUEVA TARJETA" con "estadoTc" 0 y sin "mensajeTc" dice "Próximamente podrás pagar con tus tarjetas favoritas."', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  await sinPreferenciaTarjetas(pagina);
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  await pagina.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
  await pagina.getByText('Próximamente podrás pagar con tus tarjetas favoritas.').waitFor();
  // count() doesn't wait, so it is taken after the notice has appeared: by then the tap has been
  // handled and a form would have had its chance to open.
  expect(await pagina.getByText('Registrar tarjeta').count()).toBe(0);
  await contexto.close();
});

test('una tarjeta registrada que queda pendiente pide el código OTP; "12" muestra "Mínimo 3 caracteres" y el código correcto la verifica', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  // estadoTc 1 makes the button open the form instead of the "Próximamente" notice. The route on
  // the next line keeps the server's preference from replacing it.
  await precargar(contexto, sesionAna({ estadoTc: entero(1) }));
  await sinPreferenciaTarjetas(pagina);
  const registros = enviosDeLaPagina(pagina, 'card/registrar');
  const verificaciones = enviosDeLaPagina(pagina, 'card/verificar');
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  await filas(pagina).first().waitFor();
  await pagina.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
  const formulario = dialogo(pagina);
  await formulario.getByText('Para registrar tu tarjeta realizaremos un cargo de un monto aleatorio', { exact: false }).waitFor();

  // Invalid fields keep the form and say why.
  await formulario.getByRole('button', { name: 'REGISTRAR' }).click();
  await formulario.getByText('Número de tarjeta incorrecto').waitFor();

  await formulario.getByLabel('Número de tarjeta').fill('4111 1111 1111 0003');
  await formulario.locator('[data-marca="visa"]').waitFor();
  await formulario.getByLabel('Mes').fill('09');
  await formulario.getByLabel('Año').fill('28');
  await formulario.getByLabel('CVV').fill('321');
  await formulario.getByLabel('Nombre del titular impreso').fill('Ana María Rojas');
  await formulario.getByRole('button', { name: 'REGISTRAR' }).click();

  // Found by its text because the registration form may still be open at this moment, and a plain
  // search for open modals would then match both.
  const codigo = pagina.locator('ion-modal:not(.overlay-hidden)', { hasText: 'Ingresa el código de seguridad OTP' });
  await codigo.waitFor();
  await pagina.getByText('Registrar tarjeta').waitFor({ state: 'hidden' });
  // The stand-in keeps the card's number and code masked; the page sent them whole.
  const enviadas = await peticiones('card/registrar');
  expect(enviadas.at(-1)?.json).toMatchObject({ number: OCULTO, cvv: OCULTO, holder_name: 'Ana María Rojas' });
  // The number was typed in groups, "4111 1111 1111 0003", and is posted without the spaces.
  expect(registros.at(-1)?.json).toMatchObject({ number: '4111111111110003', cvv: '321', holder_name: 'Ana María Rojas' });
  // Neither the number nor the code stays on the device.
  const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(guardado).not.toContain('4111111111110003');
  expect(guardado).not.toContain('"321"');

  await codigo.getByLabel('Código OTP').fill('12');
  await codigo.getByRole('button', { name: 'VERIFICAR' }).click();
  await codigo.getByText('Mínimo 3 caracteres').waitFor();
  // The two-digit code is stopped in the page: the server's log, counted from the file's restart,
  // holds no verification yet. An earlier test that verified a card would break this line.
  expect(await peticiones('card/verificar')).toHaveLength(0);

  await codigo.getByLabel('Código OTP').fill('123456');
  await codigo.getByRole('button', { name: 'VERIFICAR' }).click();
  await pagina.getByText('Tarjeta verificada correctamente.').waitFor();
  const verificadas = await peticiones('card/verificar');
  expect(verificadas.at(-1)?.campos).toMatchObject({ type: 'BY_OTP', value: OCULTO });
  expect(verificaciones.at(-1)?.campos).toMatchObject({ type: 'BY_OTP', value: '123456' });
  await contexto.close();
});

test('un código GIFT de 7 caracteres muestra "Mínimo 8 caracteres" y uno válido muestra el mensaje del servidor', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  const canjes = enviosDeLaPagina(pagina, 'gift/canjear');
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  await filas(pagina).first().waitFor();
  await pagina.getByRole('button', { name: 'TERVO GIFT' }).click();
  const regalo = pagina.locator('ion-modal:not(.overlay-hidden)', { hasText: 'TERVO GIFT' });
  await regalo.getByText('Aplican términos y condiciones.').waitFor();
  // Seven characters, one short of the minimum, so the message appears and no exchange reaches the
  // server.
  await regalo.getByLabel('Código GIFT').fill('abcdefg');
  await regalo.getByRole('button', { name: 'CANJEAR' }).click();
  await regalo.getByText('Mínimo 8 caracteres').waitFor();
  expect(await peticiones('gift/canjear')).toHaveLength(0);

  await regalo.getByLabel('Código GIFT').fill('tervo2024gift');
  await regalo.getByRole('button', { name: 'CANJEAR' }).click();
  await pagina.getByText('¡Felicidades! Tu gift de Bs. 20 para Pizzería Roma está listo.').waitFor();
  expect((await peticiones('gift/canjear')).at(-1)?.campos.codigo).toBe(OCULTO);
  // The code was typed as tervo2024gift and leaves the page in capitals.
  expect(canjes.at(-1)?.campos.codigo).toBe('TERVO2024GIFT');

  // "VER MENU" opens the gift's agency.
  await pagina.getByRole('button', { name: 'VER MENU' }).click();
  await pagina.getByText('Pizzería Roma', { exact: true }).locator('visible=true').waitFor();
  // The comparison is on the exact JSON text, so the order of the keys counts: t before v, as in
  // the values this file stores itself.
  expect(await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.yaUsoBranch'))).toBe(JSON.stringify({ t: 'bool', v: false }));
  await contexto.close();
});

test('eliminar una tarjeta la quita de la lista; si el servidor se niega, la tarjeta queda', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  await abrirDesdeMenu(pagina, 'Métodos de pago & Gift');
  const rechazada = filas(pagina).filter({ hasText: 'XXXX XXXX 0005' });
  await rechazada.waitFor();

  await deslizar(pagina, rechazada);
  await rechazada.getByText('Eliminar').click();
  await pagina.getByText('Esta acción no se puede revertir!').waitFor();
  // With exact the match is case-sensitive, which separates the dialog's "ELIMINAR" from the
  // "Eliminar" action on the rows.
  await pagina.getByRole('button', { name: 'ELIMINAR', exact: true }).click();
  await rechazada.waitFor({ state: 'detached' });
  await pagina.getByText('Operación realizada correctamente').waitFor();
  // The first dialog has to be gone before the second deletion, or it could cover the row to be
  // dragged and its "ELIMINAR" would compete with the new one.
  await pagina.getByText('Esta acción no se puede revertir!').waitFor({ state: 'hidden' });

  const enRevision = filas(pagina).filter({ hasText: 'XXXX XXXX 5454' });
  // Scripted after the first deletion, so that one gets the server's normal answer and the second
  // gets this. The refusal is estado 0 in the body while the HTTP status stays 200, so the page
  // has to look at the body.
  await guion('card/eliminar', { status: 200, body: { estado: 0, error: 'La tarjeta tiene un cobro en curso.' } });
  await deslizar(pagina, enRevision);
  await enRevision.getByText('Eliminar').click();
  await pagina.getByRole('button', { name: 'ELIMINAR', exact: true }).click();
  await pagina.getByText('La operación falló. Intenta de nuevo.').waitFor();
  expect(await enRevision.count()).toBe(1);
  expect((await textosFilas(pagina)).some((t) => t.includes('XXXX XXXX 0005'))).toBe(false);
  await contexto.close();
});

test('"Insignia & Money | Cash" muestra "Consultando..." y después los saldos del servidor', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto, sesionAna());
  // The no-op satisfies the compiler until the promise below is built. Its executor runs at once,
  // so soltar is already the real resolver when the route is registered.
  let soltar: () => void = () => undefined;
  const retenida = new Promise<void>((r) => (soltar = r));
  // Balance requests wait here until soltar is called. This keeps "Consultando..." on screen for
  // as long as the test needs to read both fields, however fast the server is.
  await pagina.route('**/api/saldo/ver', async (ruta) => {
    await retenida;
    await ruta.continue();
  });
  await abrirDesdeMenu(pagina, 'Insignia & Money | Cash');
  await pagina.getByText('Insignia', { exact: true }).waitFor();
  await pagina.getByText('TERVO, para las personas que quieren más.').locator('visible=true').waitFor();
  expect(await valorCampo(pagina, 'Tervo Money')).toBe('Consultando...');
  expect(await valorCampo(pagina, 'Tervo  Cash')).toBe('Consultando...');
  soltar();
  // The first balance is polled because it arrives some time after the release. The second is read
  // once, so it must be filled by the time the first shows 12.50.
  await expect.poll(() => valorCampo(pagina, 'Tervo Money'), { timeout: 10_000 }).toBe('12.50');
  expect(await valorCampo(pagina, 'Tervo  Cash')).toBe('3.00');
  // Only couriers see their credit.
  expect(await pagina.locator('ion-input', { hasText: 'Crédito' }).count()).toBe(0);
  const insignia = await pagina.locator('img[data-insignia]').getAttribute('src');
  // The image path ends in 150, the same number as the puntos stored by sesionAna; changing that
  // default means changing this pattern.
  expect(insignia).toMatch(/\/api\/cliente\/insignia\/150$/);
  await pagina.getByRole('img', { name: 'qr code' }).waitFor();
  expect(await pagina.getByRole('button', { name: 'INVITAR AMIGOS' }).isVisible()).toBe(true);
  await contexto.close();
});
