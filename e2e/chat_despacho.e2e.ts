// The dispatch chat between the client and the courier of dispatch 7003, each
// in a browser of their own with a fake microphone: texts live on the other
// side, a voice note and a picture through the store, the courier's contact
// link, a text sent offline and sent again, and the courier's work page
// following pushes "100" and "5".
import { beforeEach, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { canalListo, dialogoLlamado, enviosDeLaPagina, guardarSesion, hasta, navegador, nuevaSesion, peticiones, postApi, postControl, reiniciarServidor, tituloVisible, urlBase, type Sesion } from './soporte';

/**
 * guardarSesion puts this account in the browser before the first load, and its id and auth also
 * sign the message posted in the work page test. The id 1001 comes back in the names of the stored
 * files and in id_cliente_envia, so those expectations change with it.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2', nombres: 'Luis Fernández' };
/**
 * The cashier has no browser in these tests, so the id and auth that sign the direct API call are
 * enough.
 */
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
/**
 * The placeholder is how the text field is found, and its appearing is what the helpers take as
 * the chat being open.
 */
const SUGERENCIA = 'La libertad muere si no se usa';
/**
 * The line break belongs to the expected text, since avisoGrabando compares the raw textContent.
 */
const GRABANDO = 'Grabando… toca el mic\npara detener';

/**
 * One object in the store as the control route lists it; the tests find it by the prefix of nombre
 * and then check tipo and bytes.
 */
interface Guardado {
  nombre: string;
  tipo: string;
  bytes: number;
  dueno: string;
}

/**
 * Pages lower in the stack stay in the DOM with ion-page-hidden. Without the :not() a button that
 * two pages share would match twice and Playwright's strict mode would refuse the click.
 */
const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
/**
 * Found by route and not by position in the stack, so waiting for "detached" tells that the chat
 * has really left the DOM and is not just hidden.
 */
const chat = (p: Page) => p.locator('[data-ruta="ChatDespachoPage"]');
const burbujas = (p: Page) => chat(p).locator('.lista-chat-despacho .burbuja');
const almacen = async () => (await (await fetch(`${urlBase()}/__control/almacen`)).json()) as Guardado[];
/**
 * Asks the server and not the page, so a test can tell a message that was stored once from a
 * bubble that was drawn once.
 */
const mensajesGuardados = async () =>
  (await (await fetch(`${urlBase()}/__control/chat-despacho?idDespacho=7003`)).json()) as { tipo: number; mensaje: string; valor: string | null; id_cliente_envia: number }[];

/**
 * The page must define __informePruebas; if it does not, the call throws inside evaluate and the
 * test fails there.
 */
const informe = (p: Page) => p.evaluate(() => window.__informePruebas!());
/**
 * Live microphone tracks: the tests expect 1 while recording and 0 once the note has been sent or
 * discarded.
 */
const pistasVivas = async (p: Page) => (await informe(p)).microfono!.pistasVivas;

// The tests add messages and dispatches and then count them, so each one has to start from the
// server's initial data.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Permissions and session belong to the context and must be in place before the caller's first
 * goto: the page then loads already signed in, and recording starts without a permission prompt.
 */
async function conMicrofono(cuenta: Record<string, string>): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await sesion.contexto.grantPermissions(['microphone', 'camera']);
  await guardarSesion(sesion.contexto, cuenta);
  return sesion;
}

/** The client: the history, order 5003, its follow-up and the chat. */
async function chatDelCliente(): Promise<Sesion> {
  const sesion = await conMicrofono(CLIENTE);
  const { pagina } = sesion;
  await pagina.goto('/');
  // Several pages of the stack can carry a menu button, so the first visible one is taken.
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(pagina, 'Mi historial').waitFor();
  await cima(pagina).locator('.costo-sucursal-card[data-id-compra="5003"]').click();
  await cima(pagina).getByRole('button', { name: 'Ver seguimiento' }).click();
  await cima(pagina).getByRole('button', { name: 'Abrir el chat' }).click();
  // Once the field is there the caller can write at once; the listed messages may still be on
  // their way, which is why the tests wait for a known bubble before relying on them.
  await chat(pagina).getByPlaceholder(SUGERENCIA).waitFor();
  return sesion;
}

/** The courier: the work page, job 7003, its follow-up and the chat. */
async function chatDelConductor(): Promise<Sesion> {
  const sesion = await conMicrofono(CONDUCTOR);
  const { pagina } = sesion;
  await pagina.goto('/');
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  // The tap goes to the touch area inside the card, the part that opens the follow-up.
  await pagina.locator('.solicitud-despacho-card[data-id-despacho="7003"] .solicitud-despacho-toque').click();
  await cima(pagina).getByRole('button', { name: 'Abrir el chat' }).click();
  await chat(pagina).getByPlaceholder(SUGERENCIA).waitFor();
  return sesion;
}

async function escribir(pagina: Page, texto: string): Promise<void> {
  await chat(pagina).getByPlaceholder(SUGERENCIA).fill(texto);
  // By default Playwright matches a name as a case-insensitive substring; exact keeps this to the
  // send button of the text field.
  await chat(pagina).getByRole('button', { name: 'Enviar', exact: true }).click();
}

/** The banner over the page while recording, with its two lines. */
async function avisoGrabando(pagina: Page): Promise<void> {
  const aviso = pagina.locator('.banner-grabacion');
  await aviso.waitFor();
  // textContent keeps the line break, whereas getByText would normalise the white space and accept
  // the two lines run together.
  expect(await aviso.textContent()).toBe(GRABANDO);
}

/** Records about `ms` with the fake microphone and sends it from the preview. */
async function grabarYEnviar(pagina: Page, ms: number): Promise<void> {
  // The browser opens the microphone only for the page in front.
  await pagina.bringToFront();
  await chat(pagina).getByRole('button', { name: 'Grabar nota de voz' }).click();
  await avisoGrabando(pagina);
  // The wait is the length of the recording: 2,200 ms gives a note shown as 00:02. The pattern for
  // the duration below has room for one digit of seconds, so ms has to stay under ten seconds.
  await pagina.waitForTimeout(ms);
  await chat(pagina).getByRole('button', { name: 'Detener grabación' }).click();
  const hoja = dialogoLlamado(pagina, 'Pre-escuchar audio');
  await hoja.getByText(/^Duración: 00:0\d$/).waitFor();
  // Looked up inside the sheet because the chat underneath has a button named "Enviar" as well.
  await hoja.getByRole('button', { name: 'Enviar' }).click();
  // The sheet closing does not prove that the note was stored, so the caller polls almacen for
  // that.
  await hoja.waitFor({ state: 'hidden' });
}

// Runs both sides at once: what the client sends is checked on the courier's screen, in the store
// and finally in the server's rows. The three sends must keep their order, because the last check
// reads their types in sequence.
test('cliente y despachador: el texto llega en vivo, la nota de voz va a "viaje/", la foto a "despacho/", y el contacto abre el teléfono', async () => {
  const conductor = await chatDelConductor();
  const cliente = await chatDelCliente();
  // Both push channels have to be ready before the first text; a push sent earlier would have no
  // device to reach and the live bubble would not appear.
  await canalListo(CONDUCTOR.idCliente);
  await canalListo(CLIENTE.idCliente);

  // The fixture chat: the courier's greeting, contact and voice note.
  await burbujas(cliente.pagina).getByText('Hola, voy por tu pedido.').waitFor();

  // A text reaches the courier's open chat by push.
  await escribir(cliente.pagina, 'Te espero en la puerta');
  await burbujas(conductor.pagina).getByText('Te espero en la puerta').waitFor();
  // The courier's open chat reads it: state 3 comes back by push "6".
  await burbujas(cliente.pagina).filter({ hasText: 'Te espero en la puerta' }).getByRole('img', { name: 'Leído' }).waitFor();

  await grabarYEnviar(cliente.pagina, 2_200);
  // The upload goes on after the sheet has closed, so the store is polled until an object under
  // "viaje/" turns up.
  const notas = await hasta(almacen, (l) => l.some((o) => o.nombre.startsWith('viaje/')));
  const nota = notas.find((o) => o.nombre.startsWith('viaje/'))!;
  // The name is the sender's id, an underscore and sixteen digits, so a note stored under the
  // courier's id would fail here.
  expect(nota.nombre).toMatch(/^viaje\/1001_\d{16}\.m4a$/);
  expect(nota.tipo).toBe('audio/mp4');
  // A floor on the size rules out a file with a header and no sound, without tying the test to an
  // exact encoding.
  expect(nota.bytes).toBeGreaterThan(1000);
  // The anchored pattern picks the new two-second note and leaves out the 00:03 one that the chat
  // starts with.
  const audioConductor = burbujas(conductor.pagina).locator('[data-tipo-burbuja="audio"]').filter({ hasText: /^00:02$/ });
  await audioConductor.waitFor();
  // Sending must release the microphone as well; a track left alive would keep the browser's
  // recording indicator on.
  expect(await pistasVivas(cliente.pagina)).toBe(0);

  // A picture from the gallery.
  const [selector] = await Promise.all([cliente.pagina.waitForEvent('filechooser'), chat(cliente.pagina).getByRole('button', { name: 'Elegir de la galería' }).click()]);
  // The bytes come from an image of the project but are offered as "puerta.png", so the check on
  // the stored name shows that the app builds its own name and keeps just the extension.
  await selector.setFiles({
    name: 'puerta.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/no-image.png'),
  });
  const fotos = await hasta(almacen, (l) => l.some((o) => o.nombre.startsWith('despacho/')));
  expect(fotos.find((o) => o.nombre.startsWith('despacho/'))!.nombre).toMatch(/^despacho\/1001_\d{16}\.png$/);
  await burbujas(conductor.pagina).getByRole('button', { name: 'Ampliar' }).last().waitFor();

  // The courier's contact opens the dialler.
  const contacto = chat(cliente.pagina).getByRole('button', { name: 'Contacto: +59170000003' });
  await contacto.waitFor();
  // The listener is attached before the click, otherwise the "tel:" request could go by unseen.
  const abiertas: string[] = [];
  cliente.pagina.on('request', (r) => {
    if (r.url().startsWith('tel:')) abiertas.push(r.url());
  });
  await contacto.click();
  // The listener fills this same array, so wrapping it in a resolved promise lets hasta look at
  // its current content on each try.
  await hasta(() => Promise.resolve(abiertas), (l) => l.length > 0, 5_000);
  expect(abiertas).toEqual(['tel:+59170000003']);

  const guardados = await mensajesGuardados();
  // Filtering by sender drops the courier's initial messages. What remains follows the sends
  // above: the text is 1, the voice note 6 and the picture 4.
  expect(guardados.filter((m) => m.id_cliente_envia === 1001).map((m) => m.tipo)).toEqual([1, 6, 4]);
  // The follow-up pages under the chats framed their route while hidden: no
  // NaN point reached the map, and every picture they ask for is there.
  for (const { errores } of [cliente, conductor]) expect(errores.filter((l) => /Invalid LatLng|404/.test(l))).toEqual([]);
  await cliente.contexto.close();
  await conductor.contexto.close();
});

// Plays the courier's initial three-second note to its end, in real time, and checks the player
// before, at and after that point.
test('la nota de voz del despachador suena hasta su duración y deja el deslizador al final', async () => {
  const { pagina, contexto } = await chatDelCliente();
  const nota = burbujas(pagina).locator('[data-tipo-burbuja="audio"]').first();
  await nota.getByText('00:03').waitFor();
  // Before the first play the slider cannot be moved.
  expect(await nota.getByRole('slider').isDisabled()).toBe(true);
  await nota.getByRole('button', { name: 'Reproducir nota de voz' }).click();

  // Playback alone takes three seconds, and loading the sound comes on top, hence the longer
  // limit.
  await nota.getByText('0:00:03 / 0:00:03').waitFor({ timeout: 15_000 });
  // The button going back to its "play" name is the sign that playback has ended; reading the
  // slider earlier could catch it short of the end.
  await nota.getByRole('button', { name: 'Reproducir nota de voz' }).waitFor();
  const deslizador = nota.getByRole('slider');
  // Both sides are strings from the same element, so the check holds whatever unit the slider
  // counts in.
  expect(await deslizador.inputValue()).toBe(await deslizador.getAttribute('max'));
  await contexto.close();
});

test('sin conexión el texto dice "No enviado. Toca para reintentar." y un toque lo envía una vez', async () => {
  const { pagina, contexto } = await chatDelCliente();
  // The field grows with its lines up to 120, and is one line again once emptied.
  const campoTexto = chat(pagina).getByPlaceholder(SUGERENCIA);
  const alto = async () => (await campoTexto.boundingBox())!.height;
  // The height of one line is measured and not written down, so a change of font does not break
  // the test.
  const unaLinea = await alto();
  await campoTexto.fill('1\n2\n3\n4\n5\n6\n7\n8');
  expect(await alto()).toBeGreaterThan(unaLinea);
  // Eight lines would need more than the limit; past it the field has to stop growing.
  expect(await alto()).toBeLessThanOrEqual(120);
  await campoTexto.fill('');
  expect(await alto()).toBe(unaLinea);
  // With times set to 1 the first send is aborted and the route then steps aside, so the retry
  // reaches the server.
  await pagina.route('**/api/chat-despacho/enviar', (r) => r.abort('internetdisconnected'), { times: 1 });
  await escribir(pagina, 'Ya salgo');
  const fallido = burbujas(pagina).filter({ hasText: 'Ya salgo' });
  await fallido.getByText('No enviado. Toca para reintentar.').waitFor();
  // The field empties even when the send fails: the text now lives in the failed bubble, which is
  // what the tap sends again.
  expect(await chat(pagina).getByPlaceholder(SUGERENCIA).inputValue()).toBe('');
  await fallido.getByText('No enviado. Toca para reintentar.').click();
  await burbujas(pagina).filter({ hasText: 'Ya salgo' }).getByRole('img', { name: 'Enviado' }).waitFor();
  // Gives a second copy time to show up; counting at once would pass before a late duplicate was
  // drawn.
  await pagina.waitForTimeout(500);
  expect(await burbujas(pagina).filter({ hasText: 'Ya salgo' }).count()).toBe(1);
  // One bubble could still hide two stored rows, so the server's side is counted too.
  expect((await mensajesGuardados()).filter((m) => m.mensaje === 'Ya salgo')).toHaveLength(1);
  await contexto.close();
});

// Nobody acts on the courier's page here: the dispatch and the message are posted straight to the
// API, so each change on the screen has to come from a push.
test('en la página de trabajo, un despacho registrado llega una vez a "Solicitudes" por el push "100" y un mensaje del cliente marca su tarjeta por el "5"', async () => {
  const sesion = await conMicrofono(CONDUCTOR);
  const { pagina, contexto } = sesion;
  await pagina.goto('/');
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  const tarjeta = (id: string) => pagina.locator(`.solicitud-despacho-card[data-id-despacho="${id}"]`);
  await tarjeta('7003').waitFor();
  await canalListo(CONDUCTOR.idCliente);
  // The baseline for the last check: the page has loaded its list by now, and this number must not
  // grow.
  const listas = (await peticiones('despacho/listar-despachos')).length;

  // The cashier generates the dispatch of order 5001.
  const r = await postApi('despacho/registrar', {
    idCliente: CAJERO.idCliente,
    auth: CAJERO.auth,
    idCompra: '5001',
    ltA: '-17.39',
    lgA: '-66.15',
    ltB: '-17.40',
    lgB: '-66.16',
    costo: '30.0',
    costoEnvio: '8.0',
    desde: 'Sucursal Centro',
    detalle: 'Dos bolsas',
    referencia: 'Casa',
  });
  expect(r.estado).toBe(1);
  // The server picks the id of the new dispatch, so the card is looked up by the one in the
  // answer.
  const nuevo = tarjeta(String(r.idDespacho));
  await nuevo.waitFor();
  // Leaves time for a second insertion of the same dispatch before the cards are counted.
  await pagina.waitForTimeout(800);
  expect(await nuevo.count()).toBe(1);

  const marca = tarjeta('7003').locator('[data-nombre="Mensajes sin leer"]');
  // The mark must be absent first, or its presence later would not show that the push put it
  // there.
  expect(await marca.count()).toBe(0);
  const enviado = await postApi('chat-despacho/enviar', {
    idClienteEnvia: CLIENTE.idCliente,
    idDespacho: '7003',
    auth: CLIENTE.auth,
    mensaje: '¿Ya saliste?',
    idClienteRecibe: CONDUCTOR.idCliente,
    envia: '1',
    tipo: '1',
    valor: 'null',
    idDespachoEstado: '2',
  });
  expect(enviado.estado).toBe(1);
  await marca.waitFor();
  // Both arrived through pushes: the list was not loaded again.
  expect((await peticiones('despacho/listar-despachos')).length).toBe(listas);
  await contexto.close();
});


// Compares the page's own counters before and after a hundred openings. A listener left behind by
// each opening would add up to a hundred, and the ten-minute limit leaves room for all the rounds.
test('abrir y cerrar el chat 100 veces no deja oyentes en los push, el holder ni el ciclo de vida, y cada grabación suelta el micrófono', { timeout: 600_000 }, async () => {
  const { pagina, contexto } = await chatDelCliente();
  await pagina.goBack();
  await chat(pagina).waitFor({ state: 'detached' });
  // Taken after one full open and close, so whatever the first opening creates for good is already
  // in the baseline.
  const antes = await informe(pagina);
  // Guards the final comparison: a counter stuck at zero would come out equal at the end and prove
  // nothing.
  expect(antes.cicloVida!.oyentes).toBeGreaterThan(0);
  for (let i = 0; i < 100; i++) {
    await cima(pagina).getByRole('button', { name: 'Abrir el chat' }).click();
    await chat(pagina).getByPlaceholder(SUGERENCIA).waitFor();
    // With the chat open the count must rise above the baseline, which shows that the report does
    // see the chat's listeners.
    expect((await informe(pagina)).chatDespacho!.listas).toBeGreaterThan(antes.chatDespacho!.listas!);
    // True for i = 0, 25, 50 and 75, so four of the hundred rounds also record, and discard, a
    // voice note.
    if (i % 25 === 0) {
      await chat(pagina).getByRole('button', { name: 'Grabar nota de voz' }).click();
      await avisoGrabando(pagina);
      expect(await pistasVivas(pagina)).toBe(1);
      await chat(pagina).getByRole('button', { name: 'Detener grabación' }).click();
      const hoja = dialogoLlamado(pagina, 'Pre-escuchar audio');
      await hoja.getByRole('button', { name: 'Eliminar' }).click();
      await hoja.waitFor({ state: 'hidden' });
      expect(await pistasVivas(pagina)).toBe(0);
    }
    await pagina.goBack();
    // The next round starts when the old page is out of the DOM; otherwise two chats could overlap
    // and the field would match twice.
    await chat(pagina).waitFor({ state: 'detached' });
  }
  // The whole report is compared, so one extra listener in any counter fails the test.
  expect(await informe(pagina)).toEqual(antes);
  await contexto.close();
});

const AVISO = { title: 'Luis Fernández', body: 'Mensaje' };

test('pushes de otro despacho y repetidos, volver al frente y el botón de salto', async () => {
  // A long chat, so that the list can be scrolled away from the newest message.
  for (let i = 1; i <= 30; i++) await postControl('chat-despacho/agregar', { idDespacho: 7003, como: 'conductor', mensaje: `Mensaje ${i}`, push: false });
  const { pagina, contexto } = await chatDelCliente();
  await canalListo(CLIENTE.idCliente);
  await burbujas(pagina).getByText('Mensaje 30', { exact: true }).waitFor();
  const cuenta = () => burbujas(pagina).count();
  // The two lists are set up once the chat shows its messages and keep filling as the page sends;
  // the later checks read them again and again.
  const leidos = enviosDeLaPagina(pagina, 'chat-despacho/estado');
  const cargas = enviosDeLaPagina(pagina, 'chat-despacho/obtener');
  const antes = await cuenta();

  // Another dispatch's message changes nothing; one already listed is not added again but is read again.
  await postControl('push/enviar', {
    idCliente: CLIENTE.idCliente,
    data: { PUSH: '5', chat: JSON.stringify({ id_chat: 99001, id_despacho: 7004, id_cliente_envia: 3001, id_cliente_recibe: 1001, envia: 2, tipo: 1, estado: 1, mensaje: 'De otro despacho', id_despacho_estado: 3, hora: '18:30' }) },
    notification: AVISO,
  });
  // The server's own row is pushed back, so the page receives a message that it already lists.
  const repetido = (await mensajesGuardados()).find((m) => m.mensaje === 'Mensaje 30')!;
  await postControl('push/enviar', { idCliente: CLIENTE.idCliente, data: { PUSH: '5', chat: JSON.stringify(repetido) }, notification: AVISO });
  // The push handling reports each one delivered (2); the page reports read (3) only its own dispatch's.
  const lecturas = () => leidos.filter((l) => l.campos.estado === '3');
  // The push for dispatch 7004 went out first, so a read report for it would have had its chance
  // by the time this one is seen.
  await hasta(() => Promise.resolve(lecturas()), (l) => l.length > 0, 10_000);
  await pagina.waitForTimeout(500);
  expect(await cuenta()).toBe(antes);
  expect(await burbujas(pagina).getByText('De otro despacho').count()).toBe(0);
  // One report for two pushes, for dispatch 7003; idClienteEnvia is 1001 because here it names the
  // reader who reports.
  expect(lecturas().map((l) => [l.campos.idDespacho, l.campos.idClienteEnvia])).toEqual([['7003', '1001']]);

  // Back from the background: the chat loads again and is read again.
  await pagina.evaluate(() => {
    // Hiding comes first so that the page sees a real return. The property must be configurable,
    // or defining it for the second value would throw.
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await hasta(() => Promise.resolve(cargas), (l) => l.length > 0, 10_000);
  await hasta(() => Promise.resolve(lecturas()), (l) => l.length > 1, 10_000);
  // One read from the repeated push and one from coming back make two; a third would mean that the
  // return was handled twice.
  expect(lecturas()).toHaveLength(2);
  expect(cargas).toHaveLength(1);

  // Scrolled back, the jump button shows; a tap returns to the newest message and it goes.
  const salto = chat(pagina).getByRole('button', { name: 'Ir al último mensaje' });
  expect(await salto.count()).toBe(0);
  // The list counts from the newest message at 0 towards negative offsets, so -800 moves back to
  // older ones.
  await chat(pagina).locator('.lista-chat-despacho').evaluate((el) => el.scrollTo({ top: -800 }));
  await salto.waitFor();
  await salto.click();
  await salto.waitFor({ state: 'detached' });
  // A few pixels are allowed, as a smooth scroll may not stop exactly at 0.
  expect(await chat(pagina).locator('.lista-chat-despacho').evaluate((el) => Math.abs(el.scrollTop))).toBeLessThanOrEqual(10);
  await contexto.close();
});

// Messages added with push: false are stored without telling the page, so it falls behind the
// server. After "Perdido 1" and its own send, the answer counts one message more than expected and
// the chat does nothing. "Perdido 2" makes it two, and a single reload brings both in.
test('un envío cuya respuesta cuenta dos mensajes de más recarga el chat; uno de más no', async () => {
  const { pagina, contexto } = await chatDelCliente();
  await burbujas(pagina).getByText('Hola, voy por tu pedido.').waitFor();
  const cargas = enviosDeLaPagina(pagina, 'chat-despacho/obtener');
  await postControl('chat-despacho/agregar', { idDespacho: 7003, como: 'conductor', mensaje: 'Perdido 1', push: false });
  await escribir(pagina, 'Uno de más');
  // The state may already have moved past sent, and any of the three names shows that the server
  // answered.
  await burbujas(pagina).filter({ hasText: 'Uno de más' }).getByRole('img', { name: /^(Enviado|Entregado|Leído)$/ }).waitFor();
  // A reload set off by the answer would have started within this pause.
  await pagina.waitForTimeout(500);
  expect(cargas).toHaveLength(0);
  await postControl('chat-despacho/agregar', { idDespacho: 7003, como: 'conductor', mensaje: 'Perdido 2', push: false });
  await escribir(pagina, 'Dos de más');
  await burbujas(pagina).getByText('Perdido 2', { exact: true }).waitFor();
  await burbujas(pagina).getByText('Perdido 1', { exact: true }).waitFor();
  expect(cargas).toHaveLength(1);
  await contexto.close();
});
