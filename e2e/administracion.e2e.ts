// The merchant's administration page as merchant A uses it: his agency
// chosen by name, its branches, its products edited, paged, with their
// sub-products and pictures, new products, and the sales report.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, estadoSocket, guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, postControl, reiniciarServidor, tituloVisible, urlBase } from './soporte';

/**
 * The session for the second browser context, where the client looks at the merchant's catalogue.
 * Its idCliente is also the push value of the link that opens that catalogue.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', direcciones: 2, alias: 'Casa Central', idUrbe: '1' };
/**
 * The session the merchant tests run under. The idCliente is written out again as 2001 in the
 * upload header check, and the logout test addresses its socket event to it, so a change here must
 * reach that check too.
 */
const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };

// The tests compare whole request logs, count requests from zero and expect no stored pictures at
// first, so each one needs a server without traces of the test before it.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The page on top of the navigation stack. Earlier pages can stay in the DOM below it, so the
 * hidden ones are left out and the last of the rest is taken. A locator is resolved when it is
 * used, so the same call gives another page after a navigation.
 */
const cima = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)').last();
/**
 * The pattern is tied to the start of the accessible name and left open at its end, so the same
 * locator finds the field both empty and with an agency chosen. The tests tell the two states
 * apart by its text.
 */
const campoAgencia = (pagina: Page): Locator => cima(pagina).getByRole('button', { name: /^Selecciona una agencia/ });

/**
 * Goes through the side menu and returns once the "Sucursales" title shows, so callers start on
 * the branches tab. The visible=true filters skip menu buttons and menus that belong to pages
 * lying underneath.
 */
async function abrirAdministracion(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Administración', { exact: true }).click();
  await tituloVisible(pagina, 'Sucursales').waitFor();
}

/**
 * The session has to be stored in the context before the first goto, so that the app already finds
 * it while loading. The errores array is handed on itself, not a copy, which lets a test check at
 * its very end that it is still empty.
 */
async function comercianteA(): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, COMERCIO_A);
  await pagina.goto('/');
  await abrirAdministracion(pagina);
  return { pagina, errores, cerrar: () => contexto.close() };
}

/** Types part of the name in "Busca una agencia" and taps the agency's row. */
async function elegirAgencia(pagina: Page, parte: string, nombre: string): Promise<void> {
  await campoAgencia(pagina).click();
  const dialogo = dialogoLlamado(pagina, 'Busca una agencia');
  await dialogo.getByRole('heading', { name: 'Busca una agencia' }).waitFor();
  // Typed key by key because the search sends a request per keystroke, which the first test
  // counts. A fill would put the whole text in at once.
  await dialogo.getByRole('textbox', { name: 'Agencia' }).pressSequentially(parte, { delay: 30 });
  await dialogo.getByRole('listitem').filter({ hasText: nombre }).click();
  await dialogo.waitFor({ state: 'hidden' });
  // The dialog being hidden does not prove that the choice has reached the page. Polling the
  // field's text until it holds the name lets callers go on with the agency in place.
  await expect.poll(() => campoAgencia(pagina).innerText()).toContain(nombre);
}

test('first visit: no agency, the empty picture, branches asked for -1; A chosen by name shows its branches, also after leaving and coming back', async () => {
  const { pagina, errores, cerrar } = await comercianteA();
  expect((await campoAgencia(pagina).innerText()).trim()).toBe('Selecciona una agencia');
  await cima(pagina).locator('img[src$="assets/screen/direcciones.png"]').waitFor();
  expect(await cima(pagina).getByRole('tab', { name: 'Sucursales' }).getAttribute('aria-selected')).toBe('true');
  // Without an agency the branch list is still requested, with -1 in place of an id. The exact
  // comparison also rules out a second request on opening.
  expect((await peticiones('g/sucursal/listar')).map((p) => p.campos.idAgencia)).toEqual(['-1']);

  await elegirAgencia(pagina, 'Rom', 'Pizzería Roma');
  // One request per keystroke.
  expect((await peticiones('g/agencia/listar')).map((p) => p.campos.bCriterio)).toEqual(['', 'R', 'Ro', 'Rom']);
  // The "Sucursal:" text separates the branch cards from the other buttons of the page, such as
  // the agency field.
  const tarjetas = cima(pagina).getByRole('button').filter({ hasText: 'Sucursal:' });
  // allInnerTexts reads what is there without waiting, so the second branch has to be on screen
  // before the list is compared.
  await tarjetas.filter({ hasText: 'Pizzería Roma Norte' }).waitFor();
  expect(await tarjetas.allInnerTexts()).toEqual([
    expect.stringContaining('Pizzería Roma Centro'),
    expect.stringContaining('Pizzería Roma Norte'),
  ]);
  // innerText puts line breaks between label and value. Folding all white space into single spaces
  // makes the text comparable whatever the card's layout.
  expect((await tarjetas.first().innerText()).replace(/\s+/g, ' ')).toContain('Sucursal: Pizzería Roma Centro Direccion: Av. Ballivián 480');

  // Leaving and opening the page again: the same agency and its branches.
  await cima(pagina).getByRole('button', { name: 'Volver' }).click();
  // The title must be gone before the page is opened again, or the wait inside abrirAdministracion
  // could be met by the page that is just leaving.
  await tituloVisible(pagina, 'Sucursales').waitFor({ state: 'hidden' });
  await abrirAdministracion(pagina);
  await expect.poll(() => campoAgencia(pagina).innerText()).toContain('Pizzería Roma');
  await cima(pagina).getByRole('button').filter({ hasText: 'Pizzería Roma Norte' }).waitFor();
  // One request for the empty first visit, one for the choice and one for the return. The third
  // already carries 501, so the agency is restored before the branches are asked for, not after
  // another round with -1.
  expect((await peticiones('g/sucursal/listar')).map((p) => p.campos.idAgencia)).toEqual(['-1', '501', '501']);

  // A branch card opens the branch's page.
  await cima(pagina).getByRole('button').filter({ hasText: 'Pizzería Roma Norte' }).click();
  await tituloVisible(pagina, 'Cajeros').waitFor();
  await cima(pagina).getByText('Sucursal Pizzería Roma Norte', { exact: true }).waitFor();
  expect(errores).toEqual([]);
  await cerrar();
});

/**
 * Finds a card by its exact product name. A test that renames a product must find the card another
 * way, since this locator stops matching once the name changes.
 */
const tarjeta = (pagina: Page, producto: string): Locator => cima(pagina).getByRole('article', { name: producto, exact: true });
/**
 * Questions and plain notices share the title "Importante", so callers tell them apart by the text
 * inside and close one before they wait for the next.
 */
const confirmacion = (pagina: Page): Locator => pagina.getByRole('alertdialog', { name: 'Importante' });
const aviso = (pagina: Page, texto: string): Locator => pagina.locator('ion-toast', { hasText: texto });

/**
 * Waits for "Pizza margarita", which is on the first page of products. It would time out where the
 * grid comes back on page 1, so the paging test taps the tab itself.
 */
async function seccionProductos(pagina: Page): Promise<void> {
  await cima(pagina).getByRole('tab', { name: 'Productos' }).click();
  await tituloVisible(pagina, 'Productos').waitFor();
  await tarjeta(pagina, 'Pizza margarita').waitFor();
}

/**
 * Leaves the merchant on page 0 of agency 501's products with one product listing already in the
 * request log. Tests that count listings have to reckon with that one.
 */
async function productosDeA(): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  const s = await comercianteA();
  await elegirAgencia(s.pagina, 'Rom', 'Pizzería Roma');
  await seccionProductos(s.pagina);
  return s;
}

/** The client's view of A's catalogue, in a second browser context, reached by a catalogue link. */
async function catalogoDeA(): Promise<{ pagina: Page; cerrar: () => Promise<void> }> {
  // The link is made through the server's own endpoint, with 501 as the catalogue, the same id the
  // merchant's requests carry as idAgencia. The client then opens the address that comes back.
  const r = await fetch(urlBase() + '/api/enlaces/crear', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { store: 'Pizzería Roma', catalogo: '501', idP: '0', push: '1001' }, campaign: 'store-TERVO', tags: [], feature: 'share', channel: 'social' }),
  });
  const { url } = (await r.json()) as { url: string };
  const { pagina, contexto } = await nuevaSesion(navegador());
  await guardarSesion(contexto, CLIENTE);
  await pagina.goto(url);
  await tituloVisible(pagina, 'Pizzería Roma').waitFor({ timeout: 20_000 });
  // Waiting for a card that no test hides proves that the catalogue has loaded. Without it, a
  // later count of 0 for a hidden product could just mean that the grid was still empty.
  await pagina.locator('.producto-card', { hasText: 'Pizza familiar' }).locator('visible=true').waitFor();
  return { pagina, cerrar: () => contexto.close() };
}

const productoDelCliente = (pagina: Page, producto: string): Locator => pagina.locator('.producto-card', { hasText: producto }).locator('visible=true');

/**
 * Taps the save button and nothing more. The question that follows is left to the caller, because
 * it differs with what was changed and does not come up for invalid values.
 */
async function guardar(pagina: Page, producto: string): Promise<void> {
  await tarjeta(pagina, producto).getByRole('button', { name: 'Guardar producto' }).click();
}

test('a price of 12,5 saved is sent as 12.5 and the client sees it; a changed incentive warns of the review; bad values keep the card unsaved; "No visible" hides it from the client only', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  const napolitana = tarjeta(pagina, 'Pizza napolitana');
  expect(await napolitana.getByRole('textbox', { name: 'Precio' }).inputValue()).toBe('52.50');
  await napolitana.getByRole('textbox', { name: 'Precio' }).fill('12,5');
  await guardar(pagina, 'Pizza napolitana');
  await confirmacion(pagina).getByText('¿Seguro deseas actualizar el producto?').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  await aviso(pagina, 'Operación realizada correctamente').waitFor();
  // Takes the first save of the test. The comma typed in the field must have become a point: 12,5
  // goes out as the string 12.5, while the client is shown 12.50.
  const [guardado] = await peticiones('g/promocion/editar');
  expect(guardado!.campos).toMatchObject({ idPromocion: '50102', precio: '12.5', producto: 'Pizza napolitana', idAgencia: '501' });
  // Opened after the success message, so the new price is already stored when the client loads the
  // catalogue.
  const cliente = await catalogoDeA();
  await productoDelCliente(cliente.pagina, 'Pizza napolitana').getByText('12.50').waitFor();

  // A changed incentive: the review warning with the new one in brackets.
  await tarjeta(pagina, 'Pizza margarita').getByRole('textbox', { name: 'Incentivo' }).fill('2x1');
  await guardar(pagina, 'Pizza margarita');
  // This warning stands where the ordinary question stood for the price change. It is cancelled
  // here, and the later count of one save shows that cancelling sends nothing.
  await confirmacion(pagina).getByText('Si cambias el incentivo a (2x1) el producto pasará a revisión y dejará de ser visible hasta ser aprobado.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'CANCELAR' }).click();
  await confirmacion(pagina).waitFor({ state: 'hidden' });

  // Bad values: the messages under the fields and no question.
  // Found by its id: its name changes when saved.
  const calzone = cima(pagina).getByRole('article').filter({ has: pagina.getByRole('button', { name: 'Imagen del producto 50105' }) });
  // Two faults at once: "Pizz" has 4 characters where 5 are needed, and the price is 0. Both
  // messages must show together, so the check does not stop at the first bad field.
  await calzone.getByRole('textbox', { name: 'Producto' }).fill('Pizz');
  await calzone.getByRole('textbox', { name: 'Precio' }).fill('0');
  await calzone.getByRole('button', { name: 'Guardar producto' }).click();
  await calzone.getByText('Mínimo 5 caracteres').waitFor();
  await calzone.getByText('Debe ser mayor a 0').waitFor();
  // An empty price is a case of its own, with another message than a price of 0.
  await calzone.getByRole('textbox', { name: 'Precio' }).fill('');
  await calzone.getByRole('button', { name: 'Guardar producto' }).click();
  await calzone.getByText('Precio inválido').waitFor();
  // count does not wait, so it is read after the messages have appeared, when the tap has been
  // handled and a question would have had its chance to open.
  expect(await confirmacion(pagina).count()).toBe(0);
  // Still the one accepted save: neither the cancelled incentive nor the two invalid attempts
  // reached the server.
  expect(await peticiones('g/promocion/editar')).toHaveLength(1);

  // A refused save says so; the card keeps what was typed.
  await calzone.getByRole('textbox', { name: 'Producto' }).fill('Calzone especial');
  await calzone.getByRole('textbox', { name: 'Precio' }).fill('38');
  // Scripts the server's answer for this route, with estado 0 as the refusal. It is set before the
  // tap so that the coming save meets it; the save after that one is answered normally again.
  await guion('g/promocion/editar', { body: { estado: 0, error: 'Datos no válidos' } });
  await calzone.getByRole('button', { name: 'Guardar producto' }).click();
  await confirmacion(pagina).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  await aviso(pagina, 'La operación falló. Intenta de nuevo.').waitFor();
  expect(await calzone.getByRole('textbox', { name: 'Precio' }).inputValue()).toBe('38');

  // "No visible", saved: gone for the client, still in the merchant's grid.
  await napolitana.getByRole('switch', { name: 'Visible' }).click();
  // The switch changes its accessible name with its state, so finding it under "No visible" proves
  // that the tap took effect before the card is saved.
  await napolitana.getByRole('switch', { name: 'No visible' }).waitFor();
  await guardar(pagina, 'Pizza napolitana');
  await confirmacion(pagina).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  // Three saves by now: the price, the refused one and this one, which is therefore at index 2.
  // The refused request counts as well, because the log holds what was sent, whatever the answer.
  await hasta(() => peticiones('g/promocion/editar'), (l) => l.length === 3);
  expect((await peticiones('g/promocion/editar'))[2]!.campos).toMatchObject({ idPromocion: '50102', visible: '0' });
  await cliente.cerrar();
  // A new context loads the catalogue from scratch, so the result does not depend on what the
  // first client page still had on screen.
  const otraVez = await catalogoDeA();
  expect(await productoDelCliente(otraVez.pagina, 'Pizza napolitana').count()).toBe(0);
  await otraVez.cerrar();
  await seccionProductos(pagina);
  await tarjeta(pagina, 'Pizza napolitana').getByRole('switch', { name: 'No visible' }).waitFor();
  expect(errores).toEqual([]);
  await cerrar();
});

test('pages: the next one shows "Página" 1 with the second page, the previous one page 0 again; from page 1, "Ventas" and back show page 1 once', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  // The product names in grid order. evaluateAll reads the page as it is at that moment, so after
  // a page change the callers poll this until the new list has arrived.
  const nombres = () => cima(pagina).getByRole('article').evaluateAll((l) => l.map((a) => a.getAttribute('aria-label')));
  const numeroPagina = () => cima(pagina).getByRole('textbox', { name: 'Página' }).inputValue();
  // A full page holds 10 products. The catalogue has 14, so the second page shows the remaining 4.
  await expect.poll(nombres).toHaveLength(10);
  expect(await numeroPagina()).toBe('0');
  expect(await cima(pagina).getByRole('button', { name: 'Página anterior' }).count()).toBe(0);

  await cima(pagina).getByRole('button', { name: 'Página siguiente' }).click();
  await expect.poll(nombres).toEqual(['Bruschetta', 'Tiramisú', 'Panna cotta', 'Focaccia']);
  expect(await numeroPagina()).toBe('1');
  // Pages are numbered from 0, both in the "Página" field and in the request.
  expect((await peticiones('catalogo/listar-promociones')).map((p) => p.campos.pagina)).toEqual(['0', '1']);

  // Past the last page: the empty picture and no next button.
  await cima(pagina).getByRole('button', { name: 'Página siguiente' }).click();
  await cima(pagina).locator('img[src$="assets/screen/direcciones.png"]').waitFor();
  expect(await numeroPagina()).toBe('2');
  expect(await cima(pagina).getByRole('button', { name: 'Página siguiente' }).count()).toBe(0);
  await cima(pagina).getByRole('button', { name: 'Página anterior' }).click();
  await expect.poll(nombres).toHaveLength(4);

  await cima(pagina).getByRole('button', { name: 'Página anterior' }).click();
  await expect.poll(nombres).toHaveLength(10);
  expect((await nombres())[0]).toBe('Pizza margarita');
  expect(await numeroPagina()).toBe('0');

  await cima(pagina).getByRole('button', { name: 'Página siguiente' }).click();
  await expect.poll(nombres).toHaveLength(4);
  await cima(pagina).getByRole('tab', { name: 'Ventas' }).click();
  await tituloVisible(pagina, 'Ventas').waitFor();
  await cima(pagina).getByRole('tab', { name: 'Productos' }).click();
  // The exact list guards against two slips: going back to page 0, and adding the reloaded
  // products to those already shown, which would give 8 names.
  await expect.poll(nombres).toEqual(['Bruschetta', 'Tiramisú', 'Panna cotta', 'Focaccia']);
  expect(await numeroPagina()).toBe('1');

  // A picture changed from page 1: the reload brings the first page, and "Página" says so.
  await tarjeta(pagina, 'Tiramisú').getByRole('button', { name: 'Imagen del producto 50112' }).click();
  const dialogo = dialogoLlamado(pagina, 'Pizzería Roma');
  // A size whose scaled height is not whole: 1001 × 800 / 3000 is about 266.93. The stored height
  // of 267 expected below shows that it is rounded, not cut to 266.
  await elegirDeGaleria(pagina, dialogo, 3000, 1001);
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  await expect.poll(nombres).toHaveLength(10);
  expect(await numeroPagina()).toBe('0');
  const [foto] = await fotos();
  expect([foto!.idPromocion, foto!.ancho, foto!.alto]).toEqual([50112, 800, 267]);
  expect(errores).toEqual([]);
  await cerrar();
});

/** Slides the row to the left as a finger would, until its delete action shows, then taps it. */
async function deslizarYEliminar(pagina: Page, texto: string): Promise<void> {
  const fila = cima(pagina).locator('ion-item-sliding', { hasText: texto });
  const eliminar = fila.getByText('Eliminar');
  // A simulated swipe may not open the row, so up to three are tried, and none if the action is
  // already visible. If all fail, the final click waits for the action and fails the test by its
  // timeout.
  for (let intento = 0; intento < 3 && !(await eliminar.isVisible()); intento++) {
    await pagina.waitForTimeout(500);
    // Measured again in each attempt, after the pause, since the row may have moved in the
    // meantime. boundingBox gives null for an element that is not visible, so the row must be on
    // screen.
    const caja = (await fila.boundingBox())!;
    const y = caja.y + caja.height / 2;
    await pagina.mouse.move(caja.x + caja.width * 0.6, y);
    await pagina.mouse.down();
    // Ten small moves, from 60% of the row's width to 10%. On a row 400 wide that is from 240 to
    // 40 in steps of 20. The short pauses spread them over time, so that the gesture is seen as a
    // drag and not as one jump.
    for (let i = 1; i <= 10; i++) {
      await pagina.mouse.move(caja.x + caja.width * 0.6 - (caja.width * 0.5 * i) / 10, y);
      await pagina.waitForTimeout(20);
    }
    await pagina.mouse.up();
    await pagina.waitForTimeout(300);
  }
  await eliminar.click();
}

test('sub-products: one added goes on top, a slid row is deleted, the save sends the exact list; a refusal says so', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  await tarjeta(pagina, 'Pizza familiar').getByRole('button', { name: 'Sub productos' }).click();
  await tituloVisible(pagina, 'Pizza familiar').waitFor();
  // The text of every row from top to bottom; it does not wait, so the callers poll it.
  const filas = () => cima(pagina).locator('ion-item-sliding').allInnerTexts();
  await expect.poll(filas).toHaveLength(2);

  await cima(pagina).getByRole('button', { name: 'Agregar sub producto' }).click();
  const dialogo = dialogoLlamado(pagina, 'Agregar sub producto');
  await dialogo.getByRole('textbox', { name: 'Precio' }).fill('12,5');
  // "Porc" is turned down although the price is valid: the dialog stays open for new values, and
  // the row count below grows by one, not two.
  await dialogo.getByRole('textbox', { name: 'Detalle' }).fill('Porc');
  await dialogo.getByRole('button', { name: 'AGREGAR' }).click();
  await dialogo.getByText('Precio', { exact: true }).last().waitFor();
  await dialogo.getByText('Detalle', { exact: true }).last().waitFor();
  await dialogo.getByRole('textbox', { name: 'Precio' }).fill('15');
  await dialogo.getByRole('textbox', { name: 'Detalle' }).fill('Porción chica');
  await dialogo.getByRole('button', { name: 'AGREGAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  await expect.poll(filas).toHaveLength(3);
  expect((await filas())[0]!.replace(/\s+/g, ' ').trim()).toBe('Porción chica $ 15.00');

  await deslizarYEliminar(pagina, 'Grande');
  await expect.poll(filas).toHaveLength(2);
  await cima(pagina).getByRole('button', { name: 'ESTABLECER CAMBIOS' }).click();
  await confirmacion(pagina).getByText('Datos actualizados correctamente').waitFor();
  // The list is compared as text, not as parsed JSON, so spaces and key order count too. The ids 0
  // and 1 follow the order on screen, the deleted "Grande" is missing, and 15.00 on screen is sent
  // as "15.0".
  expect((await peticiones('g/promocion/editar-sub-productos')).map((p) => [p.campos.idPromocion, p.campos.productos])).toEqual([
    ['50104', '{"lP": [{"id": "0", "d": "Porción chica", "p": "15.0"}, {"id": "1", "d": "Mediana", "p": "60.0"}]}'],
  ]);
  // The success notice has to be gone before the next save, whose refusal appears in a dialog of
  // the same title.
  await confirmacion(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  await confirmacion(pagina).waitFor({ state: 'hidden' });

  await guion('g/promocion/editar-sub-productos', { body: { estado: 0, error: 'No autorizado.' } });
  await cima(pagina).getByRole('button', { name: 'ESTABLECER CAMBIOS' }).click();
  await confirmacion(pagina).getByText('Ups, lo sentimos intenta de nuevo más tarde.').waitFor();
  // A refused save leaves the edited rows in place, so the merchant can try again without
  // repeating the changes.
  expect(await filas()).toHaveLength(2);
  expect(errores).toEqual([]);
  await cerrar();
});

/** A PNG of the given size drawn by the browser itself. */
async function imagenPng(pagina: Page, ancho: number, alto: number): Promise<Buffer> {
  // The function runs inside the browser and cannot see the variables of the test, so the size
  // goes in as an argument and the picture comes back as a string.
  const url = await pagina.evaluate(
    ([a, h]) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = a!;
      lienzo.height = h!;
      const ctx = lienzo.getContext('2d')!;
      ctx.fillStyle = '#c0392b';
      ctx.fillRect(0, 0, a!, h!);
      return lienzo.toDataURL('image/png');
    },
    [ancho, alto],
  );
  // A data URL has a header up to the comma and the base64 content after it; the content alone
  // makes the file's bytes.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

/**
 * Picks a generated picture and returns when its preview shows, so that "CAMBIAR" is not tapped
 * before the dialog has the picture.
 */
async function elegirDeGaleria(pagina: Page, dialogo: Locator, ancho: number, alto: number): Promise<void> {
  const buffer = await imagenPng(pagina, ancho, alto);
  // The wait for the file chooser is started before the tap. The other way round the event could
  // fire with nobody listening, and the wait would run into its timeout.
  const [selector] = await Promise.all([pagina.waitForEvent('filechooser'), dialogo.getByRole('button', { name: 'Galería' }).click()]);
  await selector.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer });
  await dialogo.getByRole('img', { name: 'Imagen elegida' }).waitFor();
}

/**
 * A picture as the server's control route reports it after storing. The reply is cast to this type
 * without a check; ancho and alto are the stored size in pixels, not that of the file picked.
 */
interface FotoGuardada {
  ruta: string;
  idPromocion: number;
  tipo: string;
  ancho: number;
  alto: number;
}
const fotos = async (): Promise<FotoGuardada[]> => (await fetch(urlBase() + '/__control/comercio/fotos')).json() as Promise<FotoGuardada[]>;

test('the picture: a 1600×1200 pick is stored as one 800×600 JPEG of the product, the grid reloads and the client sees it; a refusal keeps the dialog; no pick sends nothing', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  await tarjeta(pagina, 'Pizza napolitana').getByRole('button', { name: 'Imagen del producto 50102' }).click();
  const dialogo = dialogoLlamado(pagina, 'Pizzería Roma');
  await dialogo.getByRole('heading', { name: 'Pizzería Roma' }).waitFor();

  // Refused first: the message, and the dialog stays for another try.
  await elegirDeGaleria(pagina, dialogo, 1600, 1200);
  // Stands for one upload. The second "CAMBIAR" below gets the server's normal answer with no
  // reset in between.
  await guion('g/promocion/subir', { body: { estado: 0, error: 'No autorizado.' } });
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await aviso(pagina, 'Error al subir la imagen').waitFor();
  expect(await dialogo.isVisible()).toBe(true);
  expect(await fotos()).toEqual([]);

  // Counted just before the successful attempt, so the reload is proved by growth and not by a
  // fixed number of listings.
  const listados = (await peticiones('catalogo/listar-promociones')).length;
  // No new pick here: the dialog has kept the picture through the refusal.
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  const [foto, ...otras] = await hasta(fotos, (l) => l.length > 0);
  // One tap must store one picture; an upload sent twice would show up in otras.
  expect(otras).toEqual([]);
  expect(foto).toMatchObject({ idPromocion: 50102, tipo: 'image/jpeg', ancho: 800, alto: 600 });
  // The refused attempt is in the log too, so the last upload is the one to look at.
  const [subida] = (await peticiones('g/promocion/subir')).slice(-1);
  // The ids travel as request headers, whose names arrive in lower case. The file name is the
  // product's id, a dash, a run of digits and .jpg.
  expect(subida!.headers).toMatchObject({ id: '50102', idagencia: '501', idurbe: '1', idcliente: '2001' });
  expect(subida!.headers.archivo).toMatch(/^50102-\d+\.jpg$/);
  await hasta(() => peticiones('catalogo/listar-promociones'), (l) => l.length > listados);
  await expect.poll(() => tarjeta(pagina, 'Pizza napolitana').locator('img').first().getAttribute('src')).toContain(foto!.ruta);
  const cliente = await catalogoDeA();
  await expect.poll(() => productoDelCliente(cliente.pagina, 'Pizza napolitana').locator('img').first().getAttribute('src')).toContain(foto!.ruta);
  await cliente.cerrar();

  // Opened again and "CAMBIAR" without a pick: closed, nothing sent.
  const subidas = (await peticiones('g/promocion/subir')).length;
  await tarjeta(pagina, 'Pizza napolitana').getByRole('button', { name: 'Imagen del producto 50102' }).click();
  await dialogo.getByRole('heading', { name: 'Pizzería Roma' }).waitFor();
  expect(await dialogo.getByRole('img', { name: 'Imagen elegida' }).count()).toBe(0);
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  // A wrongly sent upload would start around the closing of the dialog. The pause gives it time to
  // reach the log before the count is compared.
  await pagina.waitForTimeout(300);
  expect(await peticiones('g/promocion/subir')).toHaveLength(subidas);

  // The gallery still picks at a later opening; "CANCELAR" sends nothing.
  await tarjeta(pagina, 'Pizza napolitana').getByRole('button', { name: 'Imagen del producto 50102' }).click();
  await elegirDeGaleria(pagina, dialogo, 1600, 1200);
  await dialogo.getByRole('button', { name: 'CANCELAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  expect(await peticiones('g/promocion/subir')).toHaveLength(subidas);
  expect(errores).toEqual([]);
  await cerrar();
});

test('a new product: without an agency the add action asks for one; with A chosen its picture creates it (id -100) and it shows in the grid', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  await cima(pagina).getByRole('button', { name: 'Limpiar agencia' }).click();
  await expect.poll(() => campoAgencia(pagina).innerText()).toBe('Selecciona una agencia');
  await cima(pagina).getByRole('button', { name: 'Nuevo producto' }).click();
  await confirmacion(pagina).getByText('Para crear un producto es necesario seleccionar una agencia.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  await confirmacion(pagina).waitFor({ state: 'hidden' });

  // Typed in lower case and with just the start of the name, so the search must ignore case to
  // bring up the row.
  await elegirAgencia(pagina, 'pizz', 'Pizzería Roma');
  await tarjeta(pagina, 'Pizza margarita').waitFor();
  await cima(pagina).getByRole('button', { name: 'Nuevo producto' }).click();
  const dialogo = dialogoLlamado(pagina, 'Pizzería Roma');
  await dialogo.getByRole('img', { name: 'Sin imagen' }).waitFor();
  // A tall picture: 1000 wide becomes 800, and the height follows by the same factor of 0.8, from
  // 3000 to 2400. The height has no limit of its own at this size.
  await elegirDeGaleria(pagina, dialogo, 1000, 3000);
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  const [foto] = await hasta(fotos, (l) => l.length > 0);
  expect([foto!.ancho, foto!.alto]).toEqual([800, 2400]);
  const [subida] = await peticiones('g/promocion/subir');
  // The product does not exist yet, so the upload carries -100 instead of an id, in the file name
  // as well. The server gives it a real one, which the stored picture reports and the grid must
  // then show.
  expect(subida!.headers).toMatchObject({ id: '-100', idagencia: '501', idurbe: '1' });
  expect(subida!.headers.archivo).toMatch(/^-100-\d+\.jpg$/);
  await cima(pagina).getByRole('button', { name: `Imagen del producto ${foto!.idPromocion}` }).waitFor();
  expect(errores).toEqual([]);
  await cerrar();
});

const dos = (n: number) => String(n).padStart(2, '0');
/**
 * Indexed by getMonth, which runs from 0 to 11. These full names make up the label of the month
 * button.
 */
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
/**
 * The labels in the picker, in the same order. They are matched exactly, so "sept" with four
 * letters has to stay as the picker writes it.
 */
const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** Picks the month in the picker, moving back a year when it lies in the one before. */
async function elegirMes(pagina: Page, mes: Date): Promise<void> {
  await cima(pagina).getByRole('button', { name: 'Elegir mes' }).click();
  const selector = pagina.getByRole('dialog', { name: 'Elegir mes' }).last();
  // One tap per year between today's and the wanted one: none within the same year, one from
  // January back to December. It relies on the picker opening at the current year and cannot move
  // forward.
  for (let anio = new Date().getFullYear(); anio > mes.getFullYear(); anio--) await selector.getByRole('button', { name: 'Año anterior' }).click();
  await selector.getByRole('button', { name: MESES_CORTOS[mes.getMonth()], exact: true }).click();
  await selector.waitFor({ state: 'hidden' });
}

test('"Ventas": this month in Spanish with the rows and "Total"; another month sends its first day; an empty month shows nothing', async () => {
  const { pagina, errores, cerrar } = await comercianteA();
  await elegirAgencia(pagina, 'Roma', 'Pizzería Roma');
  await cima(pagina).getByRole('tab', { name: 'Ventas' }).click();
  await tituloVisible(pagina, 'Ventas').waitFor();
  const hoy = new Date();
  await cima(pagina).getByRole('button', { name: `${MESES[hoy.getMonth()]} - ${hoy.getFullYear()}` }).waitFor();
  const tabla = cima(pagina).getByRole('table', { name: 'Reporte de ventas' });
  // Reads the whole table, heading and "Total" included, as rows of cell texts. One comparison
  // thus covers order, number format and sums: 3 + 2 = 5 and 10.50 + 4.25 = 14.75.
  const filas = () => tabla.locator('tr').evaluateAll((l) => l.map((f) => Array.from(f.children).map((c) => c.textContent)));
  await expect.poll(filas).toEqual([
    ['Razon', 'Ventas', 'Ingresos', 'Acreditado'],
    ['Efectivo', '3', '10.50', '1.00'],
    ['Tarjeta', '2', '4.25', '0.00'],
    ['Total', '5', '14.75', '1.00'],
  ]);
  // The current month is asked for with today's date, not with its first day as other months are.
  // The local date parts are used, so the test and the browser have to agree on the day.
  const hoyTexto = `${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}-${dos(hoy.getDate())}`;
  expect((await peticiones('g/reporte/ventas')).map((p) => [p.campos.idAgencia, p.campos.fecha])).toEqual([['501', hoyTexto]]);
  expect((await peticiones('g/reporte/compras')).map((p) => p.campos.fecha)).toEqual([hoyTexto]);

  // In January the month becomes -1, which Date turns into December of the year before. Day 1
  // matters as well: 31 March less one month would be 31 February and roll over into March again.
  const anterior = new Date(hoy.getFullYear(), hoy.getMonth() - 1, 1);
  await elegirMes(pagina, anterior);
  await cima(pagina).getByRole('button', { name: `${MESES[anterior.getMonth()]} - ${anterior.getFullYear()}` }).waitFor();
  await expect.poll(filas).toEqual([
    ['Razon', 'Ventas', 'Ingresos', 'Acreditado'],
    ['Efectivo', '7', '70.00', '2.50'],
    ['Total', '7', '70.00', '2.50'],
  ]);
  expect((await peticiones('g/reporte/ventas')).map((p) => p.campos.fecha)[1]).toBe(`${anterior.getFullYear()}-${dos(anterior.getMonth() + 1)}-01`);

  const vacio = new Date(hoy.getFullYear(), hoy.getMonth() - 3, 1);
  await elegirMes(pagina, vacio);
  // Waits for the third report request first, so that the vanished table is the result of the
  // empty month.
  await hasta(() => peticiones('g/reporte/ventas'), (l) => l.length === 3);
  await tabla.waitFor({ state: 'detached' });
  expect(await cima(pagina).getByText('Total', { exact: true }).count()).toBe(0);
  expect(errores).toEqual([]);
  await cerrar();
});

test('a product save answered after a logout that came meanwhile shows nothing on the sign-in screen', async () => {
  const { pagina, errores, cerrar } = await productosDeA();
  await tarjeta(pagina, 'Pizza napolitana').getByRole('textbox', { name: 'Precio' }).fill('12,5');
  // A refusal, because that is the answer that brings up an error message on the products page.
  // The 15 seconds leave room for the logout to finish before it arrives.
  await guion('g/promocion/editar', { delay: 15_000, body: { estado: 0, error: 'Datos no válidos' } });
  // Set up before the tap so that the answer cannot be missed. Its timeout has to stay well above
  // the scripted 15 seconds plus the steps in between.
  const respuesta = pagina.waitForResponse((r) => r.url().endsWith('/api/g/promocion/editar'), { timeout: 40_000 });
  await guardar(pagina, 'Pizza napolitana');
  await confirmacion(pagina).getByRole('button', { name: 'SI, ACEPTAR' }).click();
  // The save must have reached the server before the logout starts; otherwise there would be no
  // answer under way to arrive late.
  await hasta(() => peticiones('g/promocion/editar'), (l) => l.length > 0);

  // The event goes out over the merchant's socket, so at least one must be connected before it is
  // emitted.
  await hasta(() => estadoSocket(COMERCIO_A.idCliente), (e) => e.sockets > 0);
  await postControl('socket/emitir', { idCliente: COMERCIO_A.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  let llegada = false;
  // Notes the arrival without waiting for it. The short pause below lets this callback run if the
  // answer is already there, so the check that follows can tell that the logout came first.
  void respuesta.then(() => (llegada = true));
  await pagina.waitForTimeout(100);
  // The answer lands only now, on the sign-in screen.
  expect(llegada).toBe(false);
  await respuesta;
  // Gives a message time to appear after the answer; checking at once would pass even if one were
  // about to open.
  await pagina.waitForTimeout(800);
  // Collects the texts of the toasts that are not hidden, read from the element's message
  // property. Comparing texts instead of a count means that a failure shows which message came up.
  const barras = await pagina.evaluate(() => Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map((t) => String((t as unknown as { message?: unknown }).message)));
  expect(barras).toEqual([]);
  expect(errores).toEqual([]);
  await cerrar();
});
