// Dialogs as a person meets them: a quick second tap on a confirming button
// sends nothing more, and the back button closes the dialog on top before
// any page, except where the dialog is proof against back.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { estadoSocket, guardarSesion, guion, hasta, navegador, nuevaSesion, paginasEnPila, peticiones, postControl, reiniciarServidor, type Sesion } from './soporte';

/**
 * The socket tests reuse this idCliente to wait for the open socket and to address the event, so
 * the saved session and the event must name the same client.
 */
const ANA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Ionic leaves the pages lower in the stack in the DOM, marked ion-page-hidden. Without the
 * filter, a row or card of a covered page could match too.
 */
const paginaVisible = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
/**
 * The locator is evaluated again at each use, so the same constant serves to wait for the dialog,
 * fill it and later see it gone.
 */
const dialogoAbierto = (pagina: Page, texto: string): Locator => pagina.locator('ion-modal:not(.overlay-hidden)', { hasText: texto });

/**
 * The session is saved before the page loads, so the app starts with it. The menu entry and the
 * page title are separate arguments because they can differ: "Métodos de pago & Gift" opens
 * "Métodos de pago". The caller closes the returned context.
 */
async function abrirDesdeMenu(entrada: string, titulo: string): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, ANA);
  const { pagina } = sesion;
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText(entrada, { exact: true }).locator('visible=true').click();
  await pagina.locator('ion-title', { hasText: titulo }).locator('visible=true').waitFor();
  return sesion;
}

/** Two taps 0–50 ms apart, as a hurried finger gives them. */
async function dobleToque(boton: Locator): Promise<void> {
  // dblclick waits for the button to be ready once, then sends both clicks. Two click() calls
  // would each wait, and the second could hang on a button that the first had already removed.
  await boton.dblclick();
}

test('dos toques rápidos en "CANJEAR" canjean el código una sola vez', async () => {
  const { pagina, contexto } = await abrirDesdeMenu('Métodos de pago & Gift', 'Métodos de pago');
  await paginaVisible(pagina).locator('ion-item-sliding').first().waitFor();
  await pagina.getByRole('button', { name: 'TERVO GIFT' }).click();
  const regalo = dialogoAbierto(pagina, 'TERVO GIFT');
  await regalo.getByLabel('Código GIFT').fill('FARMACIA-GIFT-01');
  await dobleToque(regalo.getByRole('button', { name: 'CANJEAR' }));
  await pagina.getByText('Canjeaste Bs. 10.50 en Farmacia Central.').waitFor();
  // A duplicate request could arrive after the success message. The pause gives it time to reach
  // the server before the requests are counted.
  await pagina.waitForTimeout(1500);
  expect(await peticiones('gift/canjear')).toHaveLength(1);
  // The count above covers the server; this covers the screen, where no "already redeemed" notice
  // may have appeared.
  expect(await pagina.getByText('Este código ya fue canjeado.').count()).toBe(0);
  await contexto.close();
});

test('dos toques rápidos en "VERIFICAR" verifican la tarjeta una sola vez', async () => {
  const { pagina, contexto } = await abrirDesdeMenu('Métodos de pago & Gift', 'Métodos de pago');
  const pendiente = paginaVisible(pagina).locator('ion-item-sliding', { hasText: 'XXXX XXXX 1881' });
  await pendiente.click();
  const codigo = dialogoAbierto(pagina, 'Ingresa el código de seguridad OTP');
  await codigo.getByLabel('Código OTP').fill('123456');
  await dobleToque(codigo.getByRole('button', { name: 'VERIFICAR' }));
  await pagina.getByText('Tarjeta verificada correctamente.').waitFor();
  await pagina.waitForTimeout(1500);
  expect(await peticiones('card/verificar')).toHaveLength(1);
  await contexto.close();
});

/** Slides a row to the left as a finger would, until its delete action shows. */
async function deslizarHastaEliminar(pagina: Page, fila: Locator): Promise<void> {
  const eliminar = fila.getByText('Eliminar');
  // isVisible answers at once without waiting, so each try looks first and swipes only if the
  // action is still hidden. After three failed swipes the click below waits and fails the test.
  for (let intento = 0; intento < 3 && !(await eliminar.isVisible()); intento++) {
    await pagina.waitForTimeout(500);
    // The row is measured again on each try, since it may have moved. boundingBox gives null for a
    // row that is not visible, and the next line would then throw.
    const caja = (await fila.boundingBox())!;
    const y = caja.y + caja.height / 2;
    await pagina.mouse.move(caja.x + caja.width * 0.6, y);
    await pagina.mouse.down();
    // The finger goes from 60% to 10% of the row's width. On a row 400 px wide starting at x = 0,
    // that is from 240 to 40 in ten steps of 20 px, with pauses so that it reads as a drag and not
    // a jump.
    for (let i = 1; i <= 10; i++) {
      await pagina.mouse.move(caja.x + caja.width * 0.6 - (caja.width * 0.5 * i) / 10, y);
      await pagina.waitForTimeout(20);
    }
    await pagina.mouse.up();
    await pagina.waitForTimeout(300);
  }
  await eliminar.click();
}

test('"Mis direcciones": "ELIMINAR" cierra la pregunta antes de que corra el borrado', async () => {
  const { pagina, contexto } = await abrirDesdeMenu('Mis direcciones', 'Mis direcciones');
  // The answer is held for 3000 ms, while the question gets only 2500 ms to disappear. A dialog
  // that waited for the server before closing would therefore fail the test.
  await guion('direccion/eliminar', { delay: 3000, body: { estado: 1, error: '' } });
  await deslizarHastaEliminar(pagina, paginaVisible(pagina).locator('ion-item-sliding', { hasText: 'Gimnasio' }));
  const pregunta = pagina.getByText('¡Esta acción no se puede revertir!');
  await pregunta.waitFor();
  // With exact, the name must match in case as well, which keeps the row's own "Eliminar" out.
  await dobleToque(pagina.getByRole('button', { name: 'ELIMINAR', exact: true }));
  // The question goes while the deletion still runs under the veil.
  await pregunta.waitFor({ state: 'hidden', timeout: 2500 });
  // isVisible looks at this instant only, so the veil must already be up while the answer is held.
  expect(await pagina.getByText('Eliminando...').isVisible()).toBe(true);
  await pagina.getByText('Dirección Gimnasio eliminada').waitFor({ timeout: 15_000 });
  expect(await peticiones('direccion/eliminar')).toHaveLength(1);
  await contexto.close();
});

test('atrás con un diálogo abierto cierra el diálogo y deja la página; otro atrás vuelve a la anterior', async () => {
  const { pagina, contexto } = await abrirDesdeMenu('Métodos de pago & Gift', 'Métodos de pago');
  await pagina.getByRole('button', { name: 'TERVO GIFT' }).click();
  const regalo = dialogoAbierto(pagina, 'TERVO GIFT');
  await regalo.getByText('Aplican términos y condiciones.').waitFor();
  expect(await paginasEnPila(pagina)).toHaveLength(2);

  await pagina.goBack();
  await regalo.waitFor({ state: 'detached' });
  // The page count is already 2 before going back, so a poll would pass at once. The fixed pause
  // lets a late, unwanted page change show itself.
  await pagina.waitForTimeout(500);
  expect(await paginasEnPila(pagina)).toHaveLength(2);
  expect(await pagina.locator('ion-title', { hasText: 'Métodos de pago' }).locator('visible=true').count()).toBe(1);

  await pagina.goBack();
  await expect.poll(() => paginasEnPila(pagina)).toHaveLength(1);
  await contexto.close();
});

test('"Atención" no se cierra con atrás; "Cerrar" sí lleva al ingreso', async () => {
  const { pagina, contexto } = await abrirDesdeMenu('Mis direcciones', 'Mis direcciones');
  // The event needs a connected receiver. Emitted before the app's socket is open, it could be
  // lost and the alert would never come.
  await hasta(() => estadoSocket(ANA.idCliente), (s) => s.sockets > 0);
  await postControl('socket/emitir', { idCliente: ANA.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  const atencion = pagina.locator('ion-alert', { hasText: 'Atención' });
  await atencion.getByRole('button', { name: 'Cerrar' }).waitFor();
  await pagina.waitForTimeout(800);

  await pagina.goBack();
  await pagina.waitForTimeout(800);
  expect(pagina.url()).toContain(new URL(pagina.url()).origin);
  expect(await atencion.getByRole('button', { name: 'Cerrar' }).isVisible()).toBe(true);
  // toEqual checks names and length together, so neither an extra page nor an empty stack passes.
  expect(await paginasEnPila(pagina)).toEqual(['compras_cajero']);

  await atencion.getByRole('button', { name: 'Cerrar' }).click();
  await pagina.getByText('Bienvenido').waitFor();
  await contexto.close();
});

// Each row gives the case name, menu entry, page title, the control that opens the dialog and a
// text found inside it. Only the case name goes into the test title.
test.each([
  ['el formulario de factura', 'Datos de facturas', 'Datos de facturas', 'Registrar datos de factura', 'Cédula o NIT'],
  ['el código GIFT', 'Métodos de pago & Gift', 'Métodos de pago', 'TERVO GIFT', 'Aplican términos y condiciones.'],
])('con %s abierto, "Atención" y "Cerrar" llevan al ingreso sin nada de la cuenta anterior encima', async (_caso, entrada, titulo, abrir, textoDialogo) => {
  const { pagina, contexto } = await abrirDesdeMenu(entrada, titulo);
  // The opener may be a button or plain text, so either match will do. first() is needed because
  // both locators can match, and a click on several elements is an error.
  await pagina.getByRole('button', { name: abrir }).or(pagina.getByText(abrir, { exact: true })).locator('visible=true').first().click();
  await pagina.locator('ion-modal:not(.overlay-hidden)').getByText(textoDialogo).first().waitFor();
  await hasta(() => estadoSocket(ANA.idCliente), (s) => s.sockets > 0);
  await postControl('socket/emitir', { idCliente: ANA.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.locator('ion-alert', { hasText: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await pagina.getByText('Bienvenido').waitFor();
  // Overlays leave with an animation, so the count is polled until modals, alerts and toasts are
  // all down to zero.
  await expect.poll(() => pagina.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden)').count()).toBe(0);
  expect(await pagina.getByText(textoDialogo).locator('visible=true').count()).toBe(0);
  await contexto.close();
});
