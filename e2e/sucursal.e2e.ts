// The branch page as merchant A uses it from "Administración": the branch's
// cashiers and opening hours in two tabs, an hours row saved with times
// picked in the dialog, and the branch's phone changed.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, estadoSocket, guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, postApi, postControl, reiniciarServidor, tituloVisible } from './soporte';

/**
 * Every value is a string, even beta, which holds JSON text. idCliente and auth also serve the
 * direct API calls, and idCliente the socket controls.
 */
const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };

// The tests expect exact request counts and change stored hours and phone numbers, so each must
// begin from the server's starting state.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * More than one page of the stack can be unhidden at once; the last in document order is taken as
 * the top one.
 */
const cima = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)').last();
/**
 * The text is matched as a substring: "Lunes" finds one day's card, while "Desde:" finds the cards
 * of all seven days.
 */
const tarjetas = (pagina: Page, texto: string): Locator => cima(pagina).getByRole('button').filter({ hasText: texto });
/**
 * Collapses line breaks and runs of spaces, so a card laid out over several lines compares as one,
 * such as "Lunes Desde: 08:00:00 Hasta: 22:00:59".
 */
const texto = async (l: Locator): Promise<string> => (await l.innerText()).replace(/\s+/g, ' ').trim();

/** Merchant A on the branch page of `sucursal`, reached from "Administración" with Pizzería Roma chosen. */
async function abrirSucursal(sucursal: string): Promise<{ pagina: Page; errores: string[]; cerrar: () => Promise<void> }> {
  // The new browser context belongs to the caller, who ends it through cerrar and checks errores
  // before that.
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, COMERCIO_A);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Administración', { exact: true }).click();
  await tituloVisible(pagina, 'Sucursales').waitFor();
  await cima(pagina).getByRole('button', { name: /^Selecciona una agencia/ }).click();
  const buscar = dialogoLlamado(pagina, 'Busca una agencia');
  // Typed key by key, so the search field gets a series of input events as from a person, not one
  // finished value.
  await buscar.getByRole('textbox', { name: 'Agencia' }).pressSequentially('Rom', { delay: 30 });
  await buscar.getByRole('listitem').filter({ hasText: 'Pizzería Roma' }).click();
  // The branch cards lie behind the search dialog, so it has to be gone before one is tapped.
  await buscar.waitFor({ state: 'hidden' });
  await tarjetas(pagina, sucursal).click();
  // Returns with "Cajeros" showing, which means the first cashier list request belongs to this
  // helper; the request counts in the tests include it.
  await tituloVisible(pagina, 'Cajeros').waitFor();
  return { pagina, errores, cerrar: () => contexto.close() };
}

/**
 * Waits for the title only. The list may still be loading, so callers wait for a card before they
 * read texts or counts.
 */
async function pestania(pagina: Page, nombre: 'Cajeros' | 'Horarios'): Promise<void> {
  await cima(pagina).getByRole('tab', { name: nombre }).click();
  await tituloVisible(pagina, nombre).waitFor();
}

/** Pulls the list down as a finger would. */
async function tirarHaciaAbajo(pagina: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the page must already be
  // showing.
  const caja = (await cima(pagina).locator('ion-content').boundingBox())!;
  const x = caja.x + caja.width / 2;
  await pagina.mouse.move(x, caja.y + 40);
  await pagina.mouse.down();
  // Twenty moves of 15 px, about 16 ms apart, drag from 40 px to 340 px below the top of the
  // content. The small steps make it a drag over time; a single jump would give the gesture no
  // movement to follow.
  for (let i = 1; i <= 20; i++) {
    await pagina.mouse.move(x, caja.y + 40 + i * 15);
    await pagina.waitForTimeout(16);
  }
  await pagina.mouse.up();
}

/** Taps the field and picks the time in the picker. */
async function elegirHora(pagina: Page, dialogo: Locator, campo: string, hora: string): Promise<void> {
  // hora is given as "HH:MM" and the field adds the seconds: "07:05" shows as 07:05:00 in the
  // start field, "23:00" as 23:00:59 in the end field. Waiting for the picker to hide keeps it
  // from covering the next tap.
  await dialogo.getByRole('textbox', { name: campo }).click();
  const selector = dialogoLlamado(pagina, 'Seleccionar hora');
  await selector.getByRole('textbox', { name: 'Hora', exact: true }).fill(hora);
  await selector.getByRole('button', { name: 'ACEPTAR' }).click();
  await selector.waitFor({ state: 'hidden' });
}

const valorCampo = (dialogo: Locator, campo: string): Promise<string> => dialogo.getByRole('textbox', { name: campo }).inputValue();

/**
 * Asks the server directly, past the page, so a test can tell what was really stored from what the
 * card merely shows.
 */
async function horariosGuardados(idSucursal: string): Promise<Record<string, unknown>[]> {
  const r = await postApi('g/sucursal-horario/listar', { idCliente: COMERCIO_A.idCliente, auth: COMERCIO_A.auth, idSucursal, desde: '0', cuantos: '50', activo: '1' });
  return r.l as Record<string, unknown>[];
}

test('"Cajeros" muestra las tarjetas de la sucursal; "Horarios" sus días; cada vuelta y cada tirón cargan la lista otra vez', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Centro');
  expect(await cima(pagina).getByRole('tab', { name: 'Cajeros' }).getAttribute('aria-selected')).toBe('true');
  await cima(pagina).getByText('Agencia Pizzería Roma', { exact: true }).waitFor();
  await cima(pagina).getByText('Sucursal Pizzería Roma Centro', { exact: true }).waitFor();
  const carlos = tarjetas(pagina, 'Carlos Pérez Mamani');
  await carlos.waitFor();
  // The bar checked below follows from these two counts: 8 correct out of 8 + 2 gives 0.8.
  expect(await texto(carlos)).toContain('Nombres: Carlos Pérez Mamani Correctas/Canceladas: 8 / 2');
  // Without a picture, the initials.
  expect(await carlos.locator('.imagen-texto').innerText()).toBe('CP');
  expect(await carlos.getByRole('progressbar', { name: 'Pedidos correctos' }).getAttribute('aria-valuenow')).toBe('0.8');
  await carlos.getByRole('img', { name: 'Cajero activo' }).waitFor();
  const lucia = tarjetas(pagina, 'Lucía Choque');
  expect(await lucia.getByRole('progressbar', { name: 'Pedidos correctos' }).getAttribute('aria-valuenow')).toBe('1');
  await lucia.getByRole('img', { name: 'Cajero inactivo' }).waitFor();
  await lucia.getByRole('img', { name: 'Calificación 0.0 de 5' }).waitFor();
  // A tap on a card does nothing.
  await carlos.click();
  // Nothing can be awaited for something that should not happen, so a dialog gets a moment to
  // appear before none is expected.
  await pagina.waitForTimeout(300);
  expect(await pagina.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
  // A single request, for branch 5011: neither opening the page nor tapping the card loaded the
  // list twice.
  expect((await peticiones('g/sucursal-cajero/listar')).map((p) => p.campos.idSucursal)).toEqual(['5011']);

  await pestania(pagina, 'Horarios');
  const lunes = tarjetas(pagina, 'Lunes');
  await lunes.waitFor();
  expect(await texto(lunes)).toBe('Lunes Desde: 08:00:00 Hasta: 22:00:59');
  // allInnerTexts does not wait for elements, so this count relies on the wait for "Lunes" above.
  expect(await tarjetas(pagina, 'Desde:').allInnerTexts()).toHaveLength(7);
  expect((await peticiones('g/sucursal-horario/listar')).map((p) => p.campos.idSucursal)).toEqual(['5011']);

  await pestania(pagina, 'Cajeros');
  await tarjetas(pagina, 'Carlos Pérez Mamani').waitFor();
  // Coming back to the tab asks for the list a second time.
  expect(await peticiones('g/sucursal-cajero/listar')).toHaveLength(2);

  // A simulated pull may not register, so up to three are tried. The count is read again before
  // each pull, and the loop stops at the third request, since a needless extra pull would break
  // the exact count below.
  for (let intento = 0; intento < 3 && (await peticiones('g/sucursal-cajero/listar')).length < 3; intento++) {
    await tirarHaciaAbajo(pagina);
    await hasta(() => peticiones('g/sucursal-cajero/listar'), (l) => l.length >= 3, 3000);
  }
  expect(await peticiones('g/sucursal-cajero/listar')).toHaveLength(3);
  await tarjetas(pagina, 'Carlos Pérez Mamani').waitFor();
  expect(errores).toEqual([]);
  await cerrar();
});

test('"Lunes": las horas elegidas se guardan con la sucursal y el tipo de la fila, y la tarjeta las muestra; un rechazo avisa y deja el diálogo', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Centro');
  await pestania(pagina, 'Horarios');
  await tarjetas(pagina, 'Lunes').click();
  const dialogo = dialogoLlamado(pagina, 'Lunes');
  await dialogo.getByRole('heading', { name: 'Lunes' }).waitFor();
  expect([await valorCampo(dialogo, 'Hora inicio jornada'), await valorCampo(dialogo, 'Hora fin jornada')]).toEqual(['08:00:00', '22:00:59']);
  // A tap outside does not close it.
  await pagina.mouse.click(5, 5);
  // Gives a closing dialog time to go, so that still being visible means the outside tap was
  // ignored.
  await pagina.waitForTimeout(300);
  expect(await dialogo.isVisible()).toBe(true);

  // The stand-in refuses once.
  await guion('g/sucursal-horario/editar', { body: { estado: 0, error: 'No se pudo guardar' } });
  await elegirHora(pagina, dialogo, 'Hora inicio jornada', '07:05');
  await elegirHora(pagina, dialogo, 'Hora fin jornada', '23:00');
  // The start gets :00 and the end :59, so the opening hours run to the end of the last minute.
  expect([await valorCampo(dialogo, 'Hora inicio jornada'), await valorCampo(dialogo, 'Hora fin jornada')]).toEqual(['07:05:00', '23:00:59']);
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await pagina.getByText('Error al registrar horario', { exact: true }).locator('visible=true').waitFor();
  // A refusal leaves the dialog open for another attempt.
  expect(await dialogo.getByRole('heading', { name: 'Lunes' }).isVisible()).toBe(true);

  // The times are not picked again: the save can only send 07:05:00 and 23:00:59 if the dialog
  // kept them after the refusal.
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  await pagina.locator('ion-loading').waitFor({ state: 'hidden' });
  expect(await texto(tarjetas(pagina, 'Lunes'))).toBe('Lunes Desde: 07:05:00 Hasta: 23:00:59');
  const envios = await peticiones('g/sucursal-horario/editar');
  // The refused attempt counts too, so the accepted one is the second entry.
  expect(envios).toHaveLength(2);
  // Form fields travel as strings; the same row comes back from the list with a numeric id, 50111,
  // in the next check.
  expect(envios[1]!.campos).toMatchObject({ idSucursalHorario: '50111', idSucursal: '5011', hora_desde: '07:05:00', hora_hasta: '23:00:59', dia: '1', tipo: '0', activo: '1' });
  expect((await horariosGuardados('5011')).find((h) => h.id_sucursal_horario === 50111)).toMatchObject({ desde: '07:05:00', hasta: '23:00:59' });
  expect(errores).toEqual([]);
  await cerrar();
});

test('el día que el servidor no guarda: sin la hora de fin no se envía nada; con las dos se guarda, reabierto las muestra y otro guardado lleva el id dado', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Centro');
  await pestania(pagina, 'Horarios');
  // The stored list has Sunday's row without an id, with times of its own.
  expect(await texto(tarjetas(pagina, 'Domingo'))).toBe('Domingo Desde: 10:00:00 Hasta: 14:00:59');
  await tarjetas(pagina, 'Domingo').click();
  const dialogo = dialogoLlamado(pagina, 'Domingo');
  await dialogo.getByRole('heading', { name: 'Domingo' }).waitFor();
  // The card shows 10:00:00 to 14:00:59, yet the dialog opens empty, because this row has no id.
  // Both times must therefore be picked before a save can go out.
  expect([await valorCampo(dialogo, 'Hora inicio jornada'), await valorCampo(dialogo, 'Hora fin jornada')]).toEqual(['', '']);

  await elegirHora(pagina, dialogo, 'Hora inicio jornada', '09:00');
  // A cancelled pick leaves the field as it was.
  await dialogo.getByRole('textbox', { name: 'Hora fin jornada' }).click();
  const selector = dialogoLlamado(pagina, 'Seleccionar hora');
  await selector.getByRole('button', { name: 'CANCELAR' }).click();
  await selector.waitFor({ state: 'hidden' });
  // With the start set and the end still empty, the next tap on the button tries an incomplete
  // save.
  expect(await valorCampo(dialogo, 'Hora fin jornada')).toBe('');
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await dialogo.getByText('Escoge una hora', { exact: true }).waitFor();
  // A request sent late would still be recorded within this pause, before the list is expected to
  // be empty.
  await pagina.waitForTimeout(300);
  expect(await peticiones('g/sucursal-horario/editar')).toEqual([]);

  await elegirHora(pagina, dialogo, 'Hora fin jornada', '13:30');
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  expect(await texto(tarjetas(pagina, 'Domingo'))).toBe('Domingo Desde: 09:00:00 Hasta: 13:30:59');
  const [primero] = await peticiones('g/sucursal-horario/editar');
  // The id "0" marks a row the server has not stored yet, and dia "0" is Sunday.
  expect(primero!.campos).toMatchObject({ idSucursalHorario: '0', idSucursal: '5011', dia: '0', hora_desde: '09:00:00', hora_hasta: '13:30:59' });
  const domingo = (await horariosGuardados('5011')).find((h) => h.dia === 0)!;
  // The server must have given the new row an id of its own; the second save below has to carry
  // it.
  expect(domingo.id_sucursal_horario).not.toBe(0);

  await tarjetas(pagina, 'Domingo').click();
  const otra = dialogoLlamado(pagina, 'Domingo');
  await otra.getByRole('heading', { name: 'Domingo' }).waitFor();
  // Now that the row is stored, the dialog opens with its times instead of empty fields.
  expect([await valorCampo(otra, 'Hora inicio jornada'), await valorCampo(otra, 'Hora fin jornada')]).toEqual(['09:00:00', '13:30:59']);
  await otra.getByRole('button', { name: 'REGISTAR' }).click();
  await otra.waitFor({ state: 'hidden' });
  const envios = await peticiones('g/sucursal-horario/editar');
  // First "0", then the given id: the page has to take up the new id after the first save. If it
  // kept sending "0", the second save would not name the stored row.
  expect(envios.map((p) => p.campos.idSucursalHorario)).toEqual(['0', String(domingo.id_sucursal_horario)]);
  // Saving twice leaves one row for Sunday, so the second save updated it and added none.
  expect((await horariosGuardados('5011')).filter((h) => h.dia === 0)).toHaveLength(1);
  expect(errores).toEqual([]);
  await cerrar();
});

test('el teléfono de la sucursal: " GUARDAR " sin tocar el campo no hace nada; ocho cifras se guardan con "+591"; un rechazo avisa', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Norte');
  // The first cashier list has arrived once this card shows, which gives the request count near
  // the end a firm starting point.
  await tarjetas(pagina, 'Pedro Arce').waitFor();
  await cima(pagina).getByRole('button', { name: 'Editar sucursal' }).click();
  const dialogo = dialogoLlamado(pagina, 'Sucursal: Pizzería Roma Norte');
  await dialogo.getByRole('heading', { name: 'Sucursal: Pizzería Roma Norte' }).waitFor();
  const celular = dialogo.getByRole('textbox', { name: 'Celular' });
  // The field shows the eight local digits only; the "+591" prefix is put on when the number is
  // sent.
  expect(await celular.inputValue()).toBe('70005012');
  // A tap outside must not close this dialog either; its visibility is checked after the pause
  // below.
  await pagina.mouse.click(5, 5);
  await dialogo.getByRole('button', { name: 'GUARDAR' }).click();
  await pagina.waitForTimeout(500);
  expect(await dialogo.isVisible()).toBe(true);
  // With the number unchanged, the button neither sends a request nor closes the dialog.
  expect(await peticiones('g/sucursal/editar')).toEqual([]);

  await celular.fill('71234567');
  await dialogo.getByRole('button', { name: 'GUARDAR' }).click();
  await dialogo.waitFor({ state: 'hidden' });
  // The dialog can be gone before the request is in the server's record, so the record is read
  // until it has an entry.
  const [envio] = await hasta(() => peticiones('g/sucursal/editar'), (l) => l.length > 0);
  // A branch without mail sends the text "null", as form fields hold only strings. The list read
  // next shows that the server stored a real null.
  expect(envio!.campos).toMatchObject({ idSucursal: '5012', contacto: '+59171234567', mail: 'null', sucursal: 'Pizzería Roma Norte' });
  const r = await postApi('g/sucursal/listar', { idCliente: COMERCIO_A.idCliente, auth: COMERCIO_A.auth, idAgencia: '501', desde: '0', cuantos: '50', activo: '-1' });
  expect((r.l as Record<string, unknown>[]).find((s) => s.id_sucursal === 5012)).toMatchObject({ contacto: '+59171234567', mail: null });
  // Not reloaded: the cashier list was asked for once.
  expect(await peticiones('g/sucursal-cajero/listar')).toHaveLength(1);

  await guion('g/sucursal/editar', { body: { estado: 0, error: 'Datos no válidos' } });
  await cima(pagina).getByRole('button', { name: 'Editar sucursal' }).click();
  const otra = dialogoLlamado(pagina, 'Sucursal: Pizzería Roma Norte');
  // The branch keeps the number just saved.
  expect(await otra.getByRole('textbox', { name: 'Celular' }).inputValue()).toBe('71234567');
  await otra.getByRole('textbox', { name: 'Celular' }).fill('76543210');
  await otra.getByRole('button', { name: 'GUARDAR' }).click();
  // Unlike the hours dialog, this one closes even when the save is refused, and the notice appears
  // on the page.
  await otra.waitFor({ state: 'hidden' });
  await pagina.getByText('La operación falló. Intenta de nuevo.', { exact: true }).locator('visible=true').waitFor();
  // One accepted and one refused save; the untouched attempt at the start added nothing.
  expect(await peticiones('g/sucursal/editar')).toHaveLength(2);
  expect(errores).toEqual([]);
  await cerrar();
});

test('a logout with the hours dialog and its time picker open closes both, and nothing of the branch stays on the sign-in screen', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Centro');
  await pestania(pagina, 'Horarios');
  await tarjetas(pagina, 'Lunes').click();
  const dialogo = dialogoLlamado(pagina, 'Lunes');
  await dialogo.getByRole('textbox', { name: 'Hora inicio jornada' }).click();
  // Both layers are open from here on, the time picker on top of the hours dialog, and the logout
  // has to clear the two of them.
  await dialogoLlamado(pagina, 'Seleccionar hora').getByRole('textbox', { name: 'Hora', exact: true }).waitFor();

  // The event reaches only sockets that are connected, so emitting before the page's own is up
  // would lose it.
  await hasta(() => estadoSocket(COMERCIO_A.idCliente), (e) => e.sockets > 0);
  await postControl('socket/emitir', { idCliente: COMERCIO_A.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  // The warning has to be usable above both open dialogs, as this tap is what starts the logout.
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  // Overlays may still be closing when the sign-in screen appears, so the count is polled until it
  // falls to zero.
  await expect.poll(() => pagina.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').count()).toBe(0);
  expect(await pagina.getByText('Hora inicio jornada').locator('visible=true').count()).toBe(0);
  expect(errores).toEqual([]);
  await cerrar();
});

test('with an hours save still on its way, "Atención" shows over "Procesando...", and its "Cerrar" logs out at once', async () => {
  const { pagina, errores, cerrar } = await abrirSucursal('Pizzería Roma Centro');
  await pestania(pagina, 'Horarios');
  await tarjetas(pagina, 'Domingo').click();
  const dialogo = dialogoLlamado(pagina, 'Domingo');
  await elegirHora(pagina, dialogo, 'Hora inicio jornada', '09:00');
  await elegirHora(pagina, dialogo, 'Hora fin jornada', '13:30');
  // The 40 s delay outlasts the 10 s and 15 s limits below, so the logout cannot pass merely
  // because the save was answered in the meantime.
  await guion('g/sucursal-horario/editar', { delay: 40_000, status: 500 });
  await dialogo.getByRole('button', { name: 'REGISTAR' }).click();
  // The tap on "Cerrar" has to happen while this indicator is up, so the test first makes sure
  // that it is.
  await pagina.locator('ion-loading:not(.overlay-hidden)').getByText('Procesando...').waitFor();

  await hasta(() => estadoSocket(COMERCIO_A.idCliente), (e) => e.sockets > 0);
  await postControl('socket/emitir', { idCliente: COMERCIO_A.idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await pagina.getByRole('alertdialog', { name: 'Atención' }).getByRole('button', { name: 'Cerrar' }).click({ timeout: 10_000 });
  await pagina.locator('[data-ruta="principal"]').waitFor({ timeout: 15_000 });
  await expect.poll(() => pagina.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)').count()).toBe(0);
  // The save left unanswered by the logout must not show up as a page error either.
  expect(errores).toEqual([]);
  await cerrar();
});
