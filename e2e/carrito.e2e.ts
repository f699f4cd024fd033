// The cart and the checkout as a person uses them: "Mi carrito" from the
// home's cart button, the delivery address, the branches' cost quote, the
// summary, paying cash, by card with the bank's code or with a coupon, a
// hashtag, and the follow-up page once the purchase has started.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { dialogoLlamado, enviosDeLaPagina, guardarSesion, guion, inicioCliente, navegador, nuevaSesion, paginasEnPila, reiniciarServidor, TEXTO_SIN_CONEXION } from './soporte';
import { ANA, abrirCarrito, checkout, comprar, confirmacion, elegirDireccion, HAMBURGUESA, PARACETAMOL, POLLO, tarjetas, visible } from './soporte_carrito';

// Tests here buy, charge cards and script refusals, so a fresh server before each one keeps them
// independent of order.
beforeEach(async () => {
  await reiniciarServidor();
});


test('two lines: "Eliminar" leaves one, and instructions of two letters are refused', async () => {
  const { pagina, contexto } = await abrirCarrito([POLLO, HAMBURGUESA]);
  await expect.poll(() => tarjetas(pagina).count()).toBe(2);
  // The line is picked by its product name, so the test doesn't depend on the order of the cart.
  // Removal takes a moment, hence the poll on the count afterwards.
  await tarjetas(pagina).filter({ hasText: 'Hamburguesa doble' }).getByRole('button', { name: 'Eliminar' }).click();
  await expect.poll(() => tarjetas(pagina).count()).toBe(1);
  await tarjetas(pagina).first().getByRole('button', { name: 'Instrucciones' }).click();
  const dialogo = dialogoLlamado(pagina, 'Instrucciones');
  await dialogo.locator('textarea').fill('ab');
  await dialogo.getByRole('button', { name: 'REGISTRAR' }).click();
  await dialogo.getByText('Mínimo 3 caracteres').waitFor();
  await contexto.close();
});

test('a cash purchase: quote, summary, "COMPRAR", the follow-up page, and the cart emptied', async () => {
  // With estado 0 for the dispatch, the follow-up page has nothing to show yet and its waiting
  // texts stay up long enough to be read. Five answers cover repeated queries.
  await guion('despacho/ver', { body: { estado: 0, error: 'Sin despacho' }, veces: 5 });
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  const iniciadas = enviosDeLaPagina(pagina, 'compra/inciar');
  // Holds the quote for one second so "Consultando costo" can be seen before the costs replace it.
  // It must be registered before the address is chosen, and times: 1 lets later quotes through
  // without delay.
  await pagina.route(
    '**/api/cajero/ver-costo-promocion',
    async (r) => {
      await new Promise((listo) => setTimeout(listo, 1000));
      await r.continue();
    },
    { times: 1 },
  );
  await elegirDireccion(pagina);
  await pagina.getByText('Consultando costo').first().waitFor();
  await checkout(pagina).getByText('Referencia: Trabajo').first().waitFor();
  await checkout(pagina).getByText('Vantorino Money (Descuento exclusivo)').waitFor();
  await checkout(pagina).getByText('Total a pagar').waitFor();
  // A quick second tap starts nothing more.
  await checkout(pagina).getByRole('button', { name: 'COMPRAR' }).dblclick();
  await pagina.getByText('Cargando...').first().waitFor();
  await pagina.getByText('Por favor espera').first().waitFor();
  // Counted once the follow-up page is showing, so the second click of the double tap has already
  // had its effect, if any.
  expect(iniciadas).toHaveLength(1);
  // The form fields travel as text. No invoice was chosen in this test, and that is posted as
  // '-1'; the card test below shows '12' after choosing one.
  expect(iniciadas[0]!.campos).toMatchObject({ idFormaPago: '10', idFactura: '-1' });
  // The follow-up page sits directly on the home: cart and checkout have left the stack, so going
  // back can't return to a purchase already made.
  expect(await paginasEnPila(pagina)).toEqual(['/', 'SeguimientoDespachoPage']);
  await pagina.goBack();
  // A filled cart names the button "Carrito, 1 en el carrito". The exact match on "Carrito"
  // therefore holds when the badge is gone and the cart is empty.
  await expect.poll(() => pagina.getByRole('button', { name: 'Carrito', exact: true }).locator('visible=true').count()).toBe(1);
  await contexto.close();
});

test('a refused quote says the connection is poor and keeps the lines; an agency without an offer loses its line', async () => {
  const { pagina, contexto } = await abrirCarrito([POLLO, PARACETAMOL]);
  // The scripted refusal meets the first choice of address. Both lines must survive it, since a
  // failed quote says nothing about which agencies have an offer.
  await guion('cajero/ver-costo-promocion', { body: { estado: 0, error: 'No disponible', cajeros: [] } });
  await elegirDireccion(pagina);
  await confirmacion(pagina).getByText(TEXTO_SIN_CONEXION).waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  expect(await tarjetas(pagina).count()).toBe(2);
  // The branch of agency 5 gives no offer this time.
  await pagina.route('**/api/cajero/ver-costo-promocion', async (ruta) => {
    // The server's real quote is fetched and the entries of agency 5 are filtered out. The answer
    // is still a successful one, which is the difference from the refusal above: here the missing
    // agency costs its line.
    const respuesta = await ruta.fetch();
    const json = (await respuesta.json()) as { cajeros: { id_agencia: number }[] };
    json.cajeros = json.cajeros.filter((c) => c.id_agencia !== 5);
    await ruta.fulfill({ response: respuesta, json });
  });
  // Choosing the address again asks for a new quote, which now passes through the route. Of the
  // two lines, the chicken stays.
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await expect.poll(() => tarjetas(pagina).count()).toBe(1);
  expect(await tarjetas(pagina).first().textContent()).toContain('Cuarto de pollo broaster');
  await contexto.close();
});

test('a rejected hashtag says so; the next "COMPRAR" buys without it', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  const iniciadas = enviosDeLaPagina(pagina, 'compra/inciar');
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await checkout(pagina).getByLabel('Hashtag promocional').fill('NOEXISTE');
  await comprar(pagina);
  await confirmacion(pagina).getByText('Hashtag incorrecto').waitFor();
  // The hashtag is rejected before any purchase is posted, so the later count of one belongs
  // entirely to the second tap.
  expect(iniciadas).toHaveLength(0);
  await confirmacion(pagina).getByRole('button', { name: 'ACEPTAR' }).click();
  await comprar(pagina);
  await expect.poll(() => iniciadas.length).toBe(1);
  // The field wasn't cleared by the test, yet the second purchase carries no hashtag: its id goes
  // out as the text 'null', since the recorded fields are strings.
  expect(iniciadas[0]!.campos.idHashtag).toBe('null');
  await contexto.close();
});

test('a branch that takes cash only keeps the checkout on cash', async () => {
  const { pagina, contexto } = await abrirCarrito([HAMBURGUESA]);
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await checkout(pagina).getByRole('button', { name: /^Método de pago/ }).click();
  // Text matching normalises whitespace even with exact, so the blank line between the two
  // sentences doesn't have to be laid out the same way in the page.
  await confirmacion(pagina)
    .getByText('Lo sentimos Sucursal Cala Cala, solo acepta efectivo.\n\nTiendas con el icono (💳), aceptan tarjeta.', { exact: true })
    .waitFor();
  await contexto.close();
});

test('a refused purchase shows the server text; "COMPRAR" keeps the checkout, "CANCELAR" goes home', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  // Two refusals, one for each tap on the checkout's "COMPRAR" below. With a single one the second
  // purchase would go through and "CANCELAR" would not be offered.
  await guion('compra/inciar', { body: { estado: 0, error: 'La sucursal está saturada, intenta más tarde.' }, veces: 2 });
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await comprar(pagina);
  await confirmacion(pagina).getByText('La sucursal está saturada, intenta más tarde.').waitFor();
  // This "COMPRAR" belongs to the dialog and leads back to the checkout; the second attempt comes
  // from the checkout's own button two lines further on.
  await confirmacion(pagina).getByRole('button', { name: 'COMPRAR' }).click();
  await checkout(pagina).getByRole('button', { name: 'COMPRAR' }).waitFor();
  await comprar(pagina);
  await confirmacion(pagina).getByText('La sucursal está saturada, intenta más tarde.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'CANCELAR' }).click();
  // A single entry in the stack shows that the cart was left as well, and not just the dialog
  // closed. It is polled because leaving the pages takes a moment.
  await expect.poll(() => paginasEnPila(pagina)).toEqual(['']);
  await expect.poll(() => checkout(pagina).count()).toBe(0);
  await contexto.close();
});

/** "Método de pago" opens the payment methods above the checkout; a tap on a method brings the checkout back with it. */
async function elegirMetodo(pagina: Page, texto: string): Promise<void> {
  await checkout(pagina).getByRole('button', { name: /^Método de pago/ }).click();
  await pagina.locator('ion-title', { hasText: 'Métodos de pago' }).locator('visible=true').waitFor();
  await visible(pagina).locator('ion-item.forma-pago-item', { hasText: texto }).click();
  // texto becomes part of a regular expression, so a method name with characters such as
  // parentheses would need escaping first. "XXXX XXXX 4242" has none. The \s* allows for a space
  // or line break between the label and the chosen method.
  await checkout(pagina).getByRole('button', { name: new RegExp(`^Método de pago\\s*${texto}`) }).waitFor();
}

test('by card: invoice data first, then the bank code, then the follow-up page', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  const debitos = enviosDeLaPagina(pagina, 'card/debitar');
  const iniciadas = enviosDeLaPagina(pagina, 'compra/inciar');
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await elegirMetodo(pagina, 'XXXX XXXX 4242');
  await comprar(pagina);
  await checkout(pagina).getByRole('alert').getByText('Datos de factura').waitFor();
  // The first tap stops at the missing invoice data before the card is charged. After an invoice
  // is chosen, the second tap makes the one debit counted below.
  expect(debitos).toHaveLength(0);
  await checkout(pagina).locator('ion-select').click();
  await pagina.locator('ion-popover').getByText('Facturar a: 65432101').click();
  await comprar(pagina);
  const otp = dialogoLlamado(pagina, 'Ingresa el código de seguridad OTP que tu banco debió enviarte');
  await otp.getByText('Ingresa el código de seguridad OTP que tu banco debió enviarte').waitFor();
  expect(debitos).toHaveLength(1);
  // The bank's code is typed in capitals: the keyboard starts in them, and what is typed shows in them.
  expect(await otp.getByLabel('Código OTP').getAttribute('autocapitalize')).toBe('characters');
  // Typed key by key, unlike fill, which sets the whole value at once: ab1 has to turn into AB1 as
  // a person types it.
  await otp.getByLabel('Código OTP').pressSequentially('ab1', { delay: 60 });
  await expect.poll(() => otp.getByLabel('Código OTP').inputValue()).toBe('AB1');
  await otp.getByLabel('Código OTP').fill('12');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await otp.getByText('Mínimo 3 caracteres').waitFor();
  await otp.getByLabel('Código OTP').fill('123456');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await pagina.getByText('Cargando...').first().waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['/', 'SeguimientoDespachoPage']);
  expect(iniciadas).toHaveLength(1);
  // '12' is the invoice chosen in the list, and idCash ties the purchase to the card payment
  // through a reference that begins with TX-.
  expect(iniciadas[0]!.campos).toMatchObject({ idFormaPago: '23', idFactura: '12', idCash: expect.stringMatching(/^TX-/) });
  await contexto.close();
});

test('by card, refused once: the card stays, no second charge, the same amounts posted again', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  const debitos = enviosDeLaPagina(pagina, 'card/debitar');
  const iniciadas = enviosDeLaPagina(pagina, 'compra/inciar');
  // Refuses the first purchase after the card has been charged; the next one gets the server's
  // normal answer.
  await guion('compra/inciar', { body: { estado: 0, error: 'La sucursal está saturada, intenta más tarde.' } });
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await elegirMetodo(pagina, 'XXXX XXXX 4242');
  await checkout(pagina).locator('ion-select').click();
  await pagina.locator('ion-popover').getByText('Facturar a: 65432101').click();
  await comprar(pagina);
  const otp = dialogoLlamado(pagina, 'Ingresa el código de seguridad OTP que tu banco debió enviarte');
  await otp.getByLabel('Código OTP').fill('123456');
  await otp.getByRole('button', { name: 'VERIFICAR' }).click();
  await confirmacion(pagina).getByText('La sucursal está saturada, intenta más tarde.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'COMPRAR' }).click();
  // The dialog must be gone before the tap on the method beneath it. Otherwise the stack could
  // look unchanged just because the dialog was in the way.
  await confirmacion(pagina).waitFor({ state: 'detached' });
  await checkout(pagina).getByRole('button', { name: /^Método de pago/ }).click();
  // The tap is expected to do nothing, and there is no event to wait for when nothing happens. The
  // pause gives the payment methods time to open if they were going to.
  await pagina.waitForTimeout(500);
  expect(await paginasEnPila(pagina)).toEqual(['/', 'carrito']);
  await comprar(pagina);
  await pagina.getByText('Cargando...').first().waitFor();
  // The second "COMPRAR" reaches the follow-up page without asking for the bank's code again: one
  // debit stands behind two purchase posts.
  expect(debitos).toHaveLength(1);
  expect(iniciadas).toHaveLength(2);
  const campos = (i: number) => {
    const c = iniciadas[i]!.campos;
    return { idCash: c.idCash, idFormaPago: c.idFormaPago, credito: c.credito };
  };
  // The repeated post must carry the same payment reference, method and credit as the refused one.
  // Two missing fields would also compare equal, so the next line pins the method to '23'.
  expect(campos(1)).toEqual(campos(0));
  expect(campos(0).idFormaPago).toBe('23');
  await contexto.close();
});

test('a coupon of an agency without an offer: "VER CATÁLOGO" opens that agency', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL]);
  await elegirDireccion(pagina);
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await checkout(pagina).getByRole('button', { name: /^Método de pago/ }).click();
  // elegirMetodo doesn't fit here: it waits for the checkout to show the chosen method, whereas
  // this coupon is answered with a dialog.
  await visible(pagina).locator('ion-item.forma-pago-item', { hasText: 'CUPÓN' }).click();
  await confirmacion(pagina).getByText('Este cupón es válido solo en Pizzería Roma.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'VER CATÁLOGO' }).click();
  await pagina.locator('ion-title', { hasText: 'Pizzería Roma' }).locator('visible=true').waitFor();
  await expect.poll(() => checkout(pagina).count()).toBe(0);
  await contexto.close();
});

test('an offer added on the agency page, the page reloaded as soon as the badge reads 1: "Mi carrito" shows it', async () => {
  // The session starts without abrirCarrito because the cart has to be filled by the app itself,
  // through a tap on the product.
  const s = await nuevaSesion(navegador());
  await guardarSesion(s.contexto, ANA);
  const { pagina } = s;
  await pagina.goto('/');
  await inicioCliente(pagina).waitFor({ timeout: 20_000 });
  await pagina.locator('.grid-agencias').getByRole('button', { name: 'Farmacia Cala Cala' }).click();
  await pagina.locator('ion-title', { hasText: 'Farmacia Cala Cala' }).locator('visible=true').waitFor();
  await pagina.locator('.producto-card', { hasText: 'Paracetamol 500 mg' }).locator('visible=true').click();
  // The badge is the signal to reload at once, so the line must already be stored on the device
  // when the badge reads 1. An extra pause here would hide a late write.
  await pagina.getByRole('button', { name: 'Carrito, 1 en el carrito' }).locator('visible=true').first().waitFor({ timeout: 10_000 });
  await pagina.reload();
  await inicioCliente(pagina).waitFor({ timeout: 20_000 });
  // Waits for attached because an element with aria-hidden may not count as visible, which is what
  // waitFor expects by default. Until it is marked hidden, the start-up screen could still take
  // the tap on the cart.
  await pagina.locator('[data-testid="espera-arranque"][aria-hidden="true"]').waitFor({ state: 'attached', timeout: 20_000 });
  await pagina.getByRole('button', { name: /^Carrito/ }).locator('visible=true').first().click();
  await tarjetas(pagina).first().waitFor();
  // allTextContents doesn't wait, hence the wait for the first line before it. The one-element
  // list also shows that the reload didn't duplicate the line.
  expect(await tarjetas(pagina).allTextContents()).toEqual([expect.stringContaining('Paracetamol 500 mg')]);
  await s.contexto.close();
});
