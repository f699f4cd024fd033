// The purchase chat between a client and the branch's cashier, each in a
// browser of its own: texts, quick replies, read marks, pictures with their
// upload bar, a message sent offline and sent again, the budget and the cost
// cards, the rating when the order ends, the client's phone check, and the
// pages leaving no listener behind.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { canalListo, guardarSesion, hasta, navegador, nuevaSesion, peticiones, postControl, reiniciarServidor, tituloVisible, urlBase, type Sesion } from './soporte';

/**
 * The two accounts differ in perfil, and each lands on its own start page. Their ids also tell
 * their requests apart in the server's log.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };
const SUGERENCIA_CLIENTE = 'Tienes una receta? Toma una foto.';
const SUGERENCIA_CAJERO = 'Se breve, agiliza el proceso. =)';
const NO_ENVIADO = 'No enviado. Toca para reintentar.';
// A 2×1 JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/wAALCAABAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/**
 * The page on top of the navigation stack. Covered pages stay in the document, marked
 * ion-page-hidden, and would otherwise match the same fields and buttons. The child selector
 * leaves out any .ion-page nested inside a page.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
/**
 * The side is relative to who is looking: one message is "propio" in its sender's browser and
 * "otro" in the other person's.
 */
const burbuja = (p: Page, lado: 'propio' | 'otro', texto: string) => cima(p).locator(`.burbuja-fila[data-lado="${lado}"]`, { hasText: texto });
/**
 * The hint serves as the field's accessible name. It differs between client and cashier, so
 * waiting for it also proves that the right chat page has opened.
 */
const campo = (p: Page, sugerencia: string) => cima(p).getByRole('textbox', { name: sugerencia });
const boton = (p: Page, nombre: string) => cima(p).getByRole('button', { name: nombre, exact: true });

// Tests move orders to other states, and the picture test leaves the storage refusing uploads.
// Nothing else undoes that, so the next test depends on this restart.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The account is stored before the first load, so the app opens on that account's own start page.
 */
async function sesionDe(cuenta: Record<string, string>): Promise<Sesion> {
  const s = await nuevaSesion(navegador());
  await guardarSesion(s.contexto, cuenta);
  await s.pagina.goto('/');
  return s;
}

/** The client opens the order from "Mi historial". */
async function chatCliente(idCompra: number): Promise<Sesion> {
  const s = await sesionDe(CLIENTE);
  // More than one menu button may be visible, and a click on a locator with several matches fails,
  // hence the first.
  await s.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await s.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(s.pagina, 'Mi historial').waitFor();
  // The account's live channel is awaited before the order is opened, because the tests expect the
  // other side's messages to arrive without a new load.
  await canalListo(CLIENTE.idCliente);
  await tarjeta(s.pagina, idCompra).click();
  return s;
}

/** The cashier opens the order from the desk. */
async function paginaCajero(idCompra: number): Promise<Sesion> {
  const s = await sesionDe(CAJERO);
  await tituloVisible(s.pagina, 'Despachando').waitFor();
  await canalListo(CAJERO.idCliente);
  await tarjeta(s.pagina, idCompra).click();
  return s;
}

/**
 * Sends from both sides of one order, in the order received. Form fields arrive as text, so the id
 * is compared as a string.
 */
const enviados = async (idCompra: number) => (await peticiones('chat-compra/enviar')).filter((r) => r.campos.idCompra === String(idCompra));

test('texto y respuesta rápida en vivo: una letra no se envía, el texto aparece a la derecha y llega al cajero, que lo lee', async () => {
  const cliente = await chatCliente(5001);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  const cajero = await paginaCajero(5001);
  await campo(cajero.pagina, SUGERENCIA_CAJERO).waitFor();
  // Taken once the cashier's chat is open, so its own first load is already included.
  const cargasCajero = (await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '2001').length;

  // A single letter is too short: nothing goes out and the field keeps it for the user to
  // continue.
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('H');
  await boton(cliente.pagina, 'Enviar').click();
  await cliente.pagina.waitForTimeout(500);
  expect(await enviados(5001)).toEqual([]);
  expect(await campo(cliente.pagina, SUGERENCIA_CLIENTE).inputValue()).toBe('H');

  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('¿Tienen cambio de 100?');
  await boton(cliente.pagina, 'Enviar').click();
  const propio = burbuja(cliente.pagina, 'propio', '¿Tienen cambio de 100?');
  await propio.waitFor();
  expect(await campo(cliente.pagina, SUGERENCIA_CLIENTE).inputValue()).toBe('');

  await burbuja(cajero.pagina, 'otro', '¿Tienen cambio de 100?').waitFor({ timeout: 15_000 });
  // The cashier's load count has not moved, so the bubble came over the live channel and not from
  // asking for the chat again.
  expect((await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '2001').length).toBe(cargasCajero);
  // The cashier's page read it: the client's bubble reaches the read mark.
  await propio.getByRole('img', { name: 'Leído' }).waitFor({ timeout: 15_000 });

  // A quick reply goes out on the tap itself, without passing through the text field or "Enviar".
  await boton(cajero.pagina, 'Respuestas rápidas').click();
  await cajero.pagina.getByRole('dialog', { name: 'Respuestas rápidas' }).getByRole('button', { name: 'Gracias' }).click();
  await burbuja(cajero.pagina, 'propio', 'Gracias').waitFor();
  await burbuja(cliente.pagina, 'otro', 'Gracias').waitFor({ timeout: 15_000 });
  // The envia field is 1 for the client and 2 for the cashier. Comparing the full list also
  // confirms that the lone "H" never went out.
  expect((await enviados(5001)).map((r) => [r.campos.envia, r.campos.tipo, r.campos.mensaje])).toEqual([
    ['1', '1', '¿Tienen cambio de 100?'],
    ['2', '1', 'Gracias'],
  ]);
  await cliente.contexto.close();
  await cajero.contexto.close();
});

/** Picks the test JPEG from the gallery. */
async function elegirFoto(p: Page): Promise<void> {
  // The wait for the file chooser is set up before the click; started afterwards it could miss the
  // event and hang until its timeout.
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), boton(p, 'Elegir de la galería').click()]);
  await selector.setFiles({ name: 'receta.jpg', mimeType: 'image/jpeg', buffer: JPEG });
}

/** "Ampliar" opens the picture with "Salir"; gives the picture's width as loaded. */
async function ampliar(p: Page, lado: 'propio' | 'otro'): Promise<number> {
  // The last match is the newest picture on that side when there are several.
  await cima(p).locator(`.burbuja-fila[data-lado="${lado}"]`).getByRole('button', { name: 'Ampliar' }).last().click();
  const dialogo = p.getByRole('dialog', { name: 'Imagen ampliada' }).first();
  const imagen = dialogo.locator('img.imagen-remota');
  // naturalWidth stays 0 until the picture has loaded. A failed read, for instance while the
  // element is being replaced, also counts as 0, so the poll goes on.
  await expect.poll(() => imagen.evaluate((i: HTMLImageElement) => i.naturalWidth).catch(() => 0), { timeout: 15_000 }).toBeGreaterThan(0);
  const ancho = await imagen.evaluate((i: HTMLImageElement) => i.naturalWidth);
  await dialogo.getByRole('button', { name: 'Salir' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  return ancho;
}

test('una foto de la galería muestra "% Subiendo..." mientras sube y luego "Ampliar" a ambos lados; sin foto, "Foto no tomada"; con el almacenamiento caído, el aviso en rojo y nada enviado', async () => {
  const cliente = await chatCliente(5001);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  const cajero = await paginaCajero(5001);
  await campo(cajero.pagina, SUGERENCIA_CAJERO).waitFor();

  // The promise holds the upload until soltar() is called. Its executor runs at once, so soltar is
  // assigned before anything uses it. Without the hold, a file this small could finish before the
  // bar is seen.
  let soltar!: () => void;
  const retenida = new Promise<void>((r) => (soltar = r));
  // Only upload addresses have "?name=" right after "/o". A stored picture is read from "/o/" plus
  // its name, so downloads are not held.
  await cliente.pagina.route(/\/v0\/b\/[^/]+\/o\?name=/, async (r) => {
    await retenida;
    await r.continue();
  });
  await elegirFoto(cliente.pagina);
  const barra = cima(cliente.pagina).getByRole('progressbar', { name: '% Subiendo...' });
  await barra.waitFor();
  // The message waits for its upload: while the file is held, the server has received no send.
  expect(await enviados(5001)).toEqual([]);
  soltar();
  await barra.waitFor({ state: 'detached' });
  await cima(cliente.pagina).locator('.burbuja-fila[data-lado="propio"]').getByRole('button', { name: 'Ampliar' }).waitFor();
  const [foto] = await hasta(() => enviados(5001), (l) => l.length > 0);
  expect(foto!.campos).toMatchObject({ tipo: '4', envia: '1' });
  // The message carries the stored file's path, not the picture: a prefix, then a name such as
  // compra%2F1001_123.jpeg with the sender's id and a number. The folder's slash is encoded, which
  // keeps the name a single path segment.
  expect(foto!.campos.mensaje).toMatch(/^[\w.-]+\/o\/compra%2F1001_\d+\.jpeg$/);
  // The file picked is 2 pixels wide, so 600 shows that the picture displayed is not that file as
  // it was.
  expect(await ampliar(cliente.pagina, 'propio')).toBe(600);
  await cima(cajero.pagina).locator('.burbuja-fila[data-lado="otro"]').getByRole('button', { name: 'Ampliar' }).waitFor({ timeout: 15_000 });
  expect(await ampliar(cajero.pagina, 'otro')).toBe(600);

  // The file input gets the "cancel" event directly, since the test has no native dialog to
  // dismiss.
  const [selector] = await Promise.all([cliente.pagina.waitForEvent('filechooser'), boton(cliente.pagina, 'Elegir de la galería').click()]);
  await selector.element().dispatchEvent('cancel');
  await cliente.pagina.locator('ion-toast', { hasText: 'Foto no tomada' }).waitFor();

  await postControl('almacen/rechazar', { rechazar: true });
  await elegirFoto(cliente.pagina);
  // The barra-error class tells this notice apart from the earlier "Foto no tomada" toast.
  const aviso = cliente.pagina.locator('ion-toast.barra-error', { hasText: 'No se pudo subir el archivo (503).' });
  await aviso.waitFor({ timeout: 15_000 });
  expect(await barra.count()).toBe(0);
  await cliente.pagina.waitForTimeout(500);
  // The one send is still the first picture: neither the cancelled choice nor the refused upload
  // produced a message.
  expect(await enviados(5001)).toHaveLength(1);
  await cliente.contexto.close();
  await cajero.contexto.close();
});

test('un texto enviado sin conexión queda pendiente con "No enviado. Toca para reintentar."; la recarga del banner lo conserva y al tocarlo el cajero lo recibe una vez', async () => {
  const cliente = await chatCliente(5001);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  const cajero = await paginaCajero(5001);
  await campo(cajero.pagina, SUGERENCIA_CAJERO).waitFor();

  // Only the client's context goes offline; the cashier's browser keeps its connection and can
  // receive the retry later.
  await cliente.contexto.setOffline(true);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('Sin señal aquí');
  await boton(cliente.pagina, 'Enviar').click();
  const propio = burbuja(cliente.pagina, 'propio', 'Sin señal aquí');
  // The bubble appears at once with the sending mark, and turns into the retry button only when
  // the send has failed.
  await propio.getByRole('img', { name: 'Enviando' }).waitFor();
  const pendiente = cima(cliente.pagina).getByRole('button', { name: NO_ENVIADO });
  await pendiente.waitFor({ timeout: 30_000 });

  // Counted while still offline, so any increase afterwards is a load made after the connection
  // returned.
  const cargas = (await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '1001').length;
  await cliente.contexto.setOffline(false);
  await hasta(
    async () => (await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '1001').length,
    (n) => n > cargas,
    30_000,
  );
  // Gives the reloaded list time to be drawn. Without the pause, the checks below could pass on
  // the screen from before the reload.
  await cliente.pagina.waitForTimeout(500);
  await pendiente.waitFor();
  // The server never received this text, so its list cannot contain it; the page must keep the
  // pending bubble itself, once.
  expect(await burbuja(cliente.pagina, 'propio', 'Sin señal aquí').count()).toBe(1);

  // A draft in the field during the retry shows that the retry sends the bubble's own text and
  // leaves the field alone, as the last check confirms.
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('Borrador');
  await pendiente.click();
  await pendiente.waitFor({ state: 'detached', timeout: 15_000 });
  await burbuja(cajero.pagina, 'otro', 'Sin señal aquí').waitFor({ timeout: 15_000 });
  await cliente.pagina.waitForTimeout(500);
  expect(await burbuja(cliente.pagina, 'propio', 'Sin señal aquí').count()).toBe(1);
  expect(await burbuja(cajero.pagina, 'otro', 'Sin señal aquí').count()).toBe(1);
  // The failed attempt never reached the server, so the retry is the only request with this text.
  expect((await enviados(5001)).filter((r) => r.campos.mensaje === 'Sin señal aquí')).toHaveLength(1);
  expect(await campo(cliente.pagina, SUGERENCIA_CLIENTE).inputValue()).toBe('Borrador');
  await cliente.contexto.close();
  await cajero.contexto.close();
});

test('el presupuesto en estado 2: 12,5 y un detalle corto se rechazan; el válido da la burbuja de costo al cajero y texto al cliente; la confirmación da las tarjetas y "GENERAR" envía su costo', async () => {
  const cliente = await chatCliente(5006);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  const cajero = await paginaCajero(5006);
  await campo(cajero.pagina, SUGERENCIA_CAJERO).waitFor();

  await boton(cajero.pagina, 'Presupuesto').click();
  const dialogo = cajero.pagina.getByRole('dialog', { name: 'Presupuesto' }).first();
  // Both fields are wrong at the same time, the cost for its comma and the detail for its three
  // letters. Both messages must show after one tap, with nothing sent.
  await dialogo.getByLabel('Costo total').fill('12,5');
  await dialogo.getByLabel('Detalles del presupuesto').fill('Arr');
  await dialogo.getByRole('button', { name: 'ENVIAR' }).click();
  await dialogo.getByText('Sólo números').waitFor();
  await dialogo.getByText('Ingrese el detalle del presupuesto').waitFor();
  expect(await enviados(5006)).toEqual([]);

  await dialogo.getByLabel('Costo total').fill('25');
  await dialogo.getByLabel('Detalles del presupuesto').fill('Pollo entero y refresco');
  await dialogo.getByRole('button', { name: 'ENVIAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  await burbuja(cajero.pagina, 'propio', 'Costo: 25.00 Bs.').waitFor();
  // The typed 25 is sent as "25.0" and shown as "25.00", so the sent form and the displayed form
  // are checked separately.
  expect((await hasta(() => enviados(5006), (l) => l.length > 0))[0]!.campos).toMatchObject({ tipo: '2', valor: '25.0', mensaje: 'Pollo entero y refresco' });
  const texto = burbuja(cliente.pagina, 'otro', 'Pollo entero y refresco');
  await texto.waitFor({ timeout: 15_000 });
  // The same message looks different on each side: the client gets only the detail, with no cost
  // in the bubble.
  expect(await texto.getByText('Costo', { exact: false }).count()).toBe(0);

  // The order moves to state 3 before the message is added, so the pages hear of it when the order
  // already has its new state.
  await postControl('compra/estado', { idCompra: 5006, estado: 3 });
  // 33.5 differs on purpose from the 25 of the budget: the cards and the dispatch must take the
  // confirmed cost, not the earlier one.
  await postControl('chat-compra/agregar', { idCompra: 5006, como: 'servidor', para: 'ambos', envia: 1, tipo: 5, valor: 33.5, mensaje: 'Pollo entero y refresco' });
  // Each side has its own card, C for the client and B for the cashier, and the wording differs
  // slightly: "Costo:" has a colon only on the client's.
  const tarjetaC = cima(cliente.pagina).locator('[data-tarjeta="C"]');
  await tarjetaC.getByText('Solicitud confirmada').waitFor({ timeout: 15_000 });
  await tarjetaC.getByText('Costo: 33.50 Bs. incluye envío').waitFor();
  await boton(cliente.pagina, 'VER UBICACIÓN').waitFor();
  const tarjetaB = cima(cajero.pagina).locator('[data-tarjeta="B"]');
  await tarjetaB.getByText('Costo 33.50 Bs. incluye envío').waitFor({ timeout: 15_000 });
  await boton(cajero.pagina, '¡¡¡ GENERAR DESPACHO !!!').click();
  // The exact name keeps the card's "¡¡¡ GENERAR DESPACHO !!!" from matching; this is the second
  // button, which confirms.
  await cajero.pagina.getByRole('button', { name: 'GENERAR', exact: true }).click();
  const [registro] = await hasta(() => peticiones('despacho/registrar'), (l) => l.length > 0);
  expect(registro!.campos).toMatchObject({ costo: '33.5', detalle: 'Pollo entero y refresco' });
  await cliente.contexto.close();
  await cajero.contexto.close();
});

test('en el chat abierto, un mensaje con 200 muestra "CALIFICAR COMPRA" sin abrirla; uno con 100 abre "Calificar compra" una vez', async () => {
  const cliente = await chatCliente(5002);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  await postControl('compra/estado', { idCompra: 5002, estado: 200 });
  await postControl('chat-compra/agregar', { idCompra: 5002, como: 'cajero', mensaje: 'Entregado, gracias' });
  await boton(cliente.pagina, 'CALIFICAR COMPRA').waitFor({ timeout: 15_000 });
  // A pause before checking for absence; checked at once, a page about to open would go unnoticed.
  await cliente.pagina.waitForTimeout(800);
  expect(await tituloVisible(cliente.pagina, 'Calificar compra').count()).toBe(0);

  await postControl('compra/estado', { idCompra: 5002, estado: 100 });
  await postControl('chat-compra/agregar', { idCompra: 5002, como: 'cajero', mensaje: 'Compra cancelada' });
  await tituloVisible(cliente.pagina, 'Calificar compra').waitFor({ timeout: 15_000 });
  // The order is still at 100 when this second message arrives, so it could open the rating again
  // if the page did not remember having done so.
  await postControl('chat-compra/agregar', { idCompra: 5002, como: 'cajero', mensaje: 'Otra vez' });
  await cliente.pagina.waitForTimeout(1500);
  // Counted by route over the whole stack, because a duplicate lying under the visible page would
  // escape a check on visible titles.
  expect(await cliente.pagina.locator('.pila-navegacion > .ion-page[data-ruta="CalificarCompraPage"]').count()).toBe(1);
  await cliente.contexto.close();
});

test('con el celular sin verificar, el teléfono pulsante abre el contacto; "Verificar #" valida el número del cliente y el título muestra sus iniciales', async () => {
  // Set before the cashier opens the order, so the page loads with it already in state 1.
  await postControl('compra/estado', { idCompra: 5020, estado: 1 });
  const cajero = await paginaCajero(5020);
  await boton(cajero.pagina, 'Contacto del cliente').click();
  const contacto = cajero.pagina.getByRole('dialog', { name: 'Contacto del cliente' }).first();
  await contacto.getByText('+59170001002').waitFor();
  await contacto.getByRole('button', { name: 'Verificar #' }).click();
  await contacto.waitFor({ state: 'hidden' });
  await cima(cajero.pagina).locator('ion-title').getByText('BQ').waitFor();
  const [validacion] = await hasta(() => peticiones('cliente/validar-celular'), (l) => l.length > 0);
  // Two ids travel together: idCliente is the cashier who asks, and idClienteVerificar is the
  // client whose number is confirmed.
  expect(validacion!.campos).toMatchObject({ idCliente: '2001', idClienteVerificar: '1002', celular: '+59170001002' });

  // Another account's phone is only the business of a cashier who serves that client.
  const validar = (idCliente: string, auth: string) =>
    fetch(`${urlBase()}/api/cliente/validar-celular`, { method: 'POST', body: new URLSearchParams({ idCliente, idClienteVerificar: '1001', auth, celular: '+59170000001' }) }).then(
      (r) => r.json() as Promise<{ estado: number }>,
    );
  // Both calls name the same client and phone, and only the caller changes, so the differing
  // estado, 0 against 1, comes down to who is asking.
  expect((await validar('2002', '/AUTHCOMERCIO/2002/TERVO/PRUEBA')).estado).toBe(0);
  expect((await validar('2001', CAJERO.auth)).estado).toBe(1);
  await cajero.contexto.close();
});

/** Opens and closes the page `veces` times from the list below it. */
async function abrirYCerrar(s: Sesion, idCompra: number, sugerencia: string, titulo: string, veces: number): Promise<void> {
  // The stack's height with only the list open. Each round must return to it before the next tap,
  // since a closing page can stay in the document while its transition runs.
  const pila = await s.pagina.locator('.pila-navegacion > .ion-page').count();
  for (let i = 0; i < veces; i++) {
    await tarjeta(s.pagina, idCompra).click();
    await campo(s.pagina, sugerencia).waitFor();
    await boton(s.pagina, 'Volver').click();
    await tituloVisible(s.pagina, titulo).waitFor();
    await expect.poll(() => s.pagina.locator('.pila-navegacion > .ion-page').count()).toBe(pila);
  }
}

/** The push streams', the chat holder's and the lifecycle's listeners, as the stand-in's build reports them. */
const conteo = (p: Page) =>
  p.evaluate(() => {
    // The report function may be absent from the page, and then the result is undefined.
    const i = window.__informePruebas?.();
    // Push listeners are added up over all streams, so 2 on one and 1 on another give 3. A
    // listener moving between streams would not change the total.
    return i ? { push: Object.values(i.push!).reduce((a, b) => a + b, 0), chat: i.chatCompra!.listas!, cicloVida: i.cicloVida!.oyentes! } : undefined;
  });
/**
 * Counts every request under chat-compra/ for the account, loads and sends alike, so any chat
 * activity after closing shows up.
 */
const pedidosDeChat = async (idCliente: string) => (await peticiones()).filter((r) => r.path.startsWith('chat-compra/') && r.campos.idCliente === idCliente).length;

// The ten-minute limit is for the many full openings and closings, each with its page transitions.
test.each([
  ['el chat del cliente', 'cliente'],
  ['la página del cajero', 'cajero'],
] as const)('abrir y cerrar %s 100 veces no deja oyentes y nada pide el chat después', { timeout: 600_000 }, async (_nombre, quien) => {
  const s = quien === 'cliente' ? await sesionDe(CLIENTE) : await sesionDe(CAJERO);
  const [idCompra, sugerencia, titulo] = quien === 'cliente' ? [5001, SUGERENCIA_CLIENTE, 'Mi historial'] : [5001, SUGERENCIA_CAJERO, 'Despachando'];
  // The cashier's list is the start page; the client's has to be reached through the menu.
  if (quien === 'cliente') {
    await s.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
    await s.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  }
  await tituloVisible(s.pagina, titulo).waitFor();
  // One round comes before the baseline, so anything set up once on the first opening and then
  // kept is in both counts and is not taken for a leak.
  await abrirYCerrar(s, idCompra, sugerencia, titulo, 1);
  const antes = await conteo(s.pagina);
  // Without this check, a missing report would give undefined both times and the final comparison
  // would pass without measuring anything.
  expect(antes).toBeDefined();

  // With the chat open, all three counts must rise. This proves that the counters follow the page,
  // so returning to the baseline later means something.
  await tarjeta(s.pagina, idCompra).click();
  await campo(s.pagina, sugerencia).waitFor();
  const abierta = (await conteo(s.pagina))!;
  expect(abierta.push).toBeGreaterThan(antes!.push);
  expect(abierta.chat).toBeGreaterThan(antes!.chat);
  expect(abierta.cicloVida).toBeGreaterThan(antes!.cicloVida);
  await boton(s.pagina, 'Volver').click();
  await tituloVisible(s.pagina, titulo).waitFor();

  // With the opening just above, this makes 100 since the baseline. A single listener left behind
  // each time would show as 100 extra.
  await abrirYCerrar(s, idCompra, sugerencia, titulo, 99);
  await s.pagina.waitForTimeout(1000);
  expect(await conteo(s.pagina)).toEqual(antes);
  // Two readings two seconds apart must agree: no timer or leftover listener goes on asking for
  // the chat once it is closed.
  const pedidos = await pedidosDeChat(quien === 'cliente' ? '1001' : '2001');
  await s.pagina.waitForTimeout(2000);
  expect(await pedidosDeChat(quien === 'cliente' ? '1001' : '2001')).toBe(pedidos);
  await s.contexto.close();
});

test('en la página del cajero, subir por la lista muestra el botón verde que vuelve al mensaje más reciente', async () => {
  // Sent one after another to keep their order, and without push, so they arrive with the page's
  // first load. Odd numbers are the client's and even ones the cashier's: 29 shows as "otro" and
  // 30 as "propio".
  for (let i = 1; i <= 30; i++) await postControl('chat-compra/agregar', { idCompra: 5001, como: i % 2 ? 'cliente' : 'cajero', mensaje: `Mensaje ${i}`, push: false });
  const cajero = await paginaCajero(5001);
  await burbuja(cajero.pagina, 'otro', 'Mensaje 29').waitFor();
  const salto = boton(cajero.pagina, 'Ir al mensaje más reciente');
  expect(await salto.count()).toBe(0);
  const lista = cima(cajero.pagina).getByRole('list', { name: 'Mensajes' });
  // The wheel acts on whatever is under the pointer, so the pointer must be over the list first.
  await lista.hover();
  await cajero.pagina.mouse.wheel(0, -600);
  await salto.waitFor();
  await salto.click();
  await salto.waitFor({ state: 'detached', timeout: 5000 });
  // The absolute value works whether the list counts its scroll upwards as positive or negative.
  // Up to 10 pixels from the newest message counts as having arrived.
  expect(await lista.evaluate((l) => Math.abs(l.scrollTop))).toBeLessThanOrEqual(10);
  await burbuja(cajero.pagina, 'propio', 'Mensaje 30').waitFor();
  await cajero.contexto.close();
});
