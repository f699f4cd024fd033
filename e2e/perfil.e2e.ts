// The profile as a person uses it: opened from the side menu's header, saving
// the data with the trusted contacts, the password change, the ID card, a new
// photo seen in the profile and the menu, and the sign-out. Each scenario uses
// an account of its own, so no other scenario's changes show up here.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { celularNuevo, dialogoLlamado, guardarSesion, navegador, nuevaSesion, paginasEnPila, peticiones, postApi, urlBase, valorGuardado, type Sesion } from './soporte';

/**
 * nacional is the number as the profile shows it; registration uses the international form, which
 * is not kept here.
 */
interface Cuenta {
  idCliente: string;
  auth: string;
  nacional: string;
  correo: string;
}

/**
 * Registers over the API without a browser. The e-mail is built from the new number, so it is as
 * unique as the number and no two scenarios share an account.
 */
async function cuentaNueva(): Promise<Cuenta> {
  const { nacional, internacional } = celularNuevo();
  const correo = `perfil${nacional}@example.com`;
  const r = await postApi('registro/registrar', {
    celular: internacional,
    correo,
    // MD5 of "clave123"
    clave: 'eb52fc9a4b3a81a2000a9e774d5aa515',
    nombres: 'Paola Quiroga',
    apellidos: 'Vaca',
    token: 'tok-e2e',
  });
  // Ids are turned into text because they are later compared with form fields and stored values,
  // which are strings.
  return { idCliente: String((r.cliente as { id_cliente: string }).id_cliente), auth: String(r.auth), nacional, correo };
}

/**
 * Limits the search to the profile page, since the page it was opened from stays in the document
 * below it.
 */
const perfil = (pagina: Page) => pagina.locator('[data-ruta="perfil"]');

async function abrirMenu(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
}

/** Signed in on a fresh account, with the profile opened from the side menu's header. */
async function abrirPerfil(): Promise<Sesion & { cuenta: Cuenta }> {
  const cuenta = await cuentaNueva();
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, { idCliente: cuenta.idCliente, auth: cuenta.auth, perfil: '0' });
  await sesion.pagina.goto('/');
  await abrirMenu(sesion.pagina);
  await sesion.pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await perfil(sesion.pagina).getByLabel('Nombre completo').waitFor();
  return { ...sesion, cuenta };
}

const mensaje = (pagina: Page, texto: string) => pagina.locator('.confirmacion-mensaje', { hasText: texto });

/**
 * Waits until the dialog has left the document, so the steps that follow do not meet it on top of
 * the form.
 */
async function aceptarConfirmacion(pagina: Page): Promise<void> {
  await pagina.locator('.confirmacion').getByRole('button', { name: 'ACEPTAR' }).click();
  await pagina.locator('.confirmacion').waitFor({ state: 'detached' });
}

async function telefonos(pagina: Page, valores: [string, string, string]): Promise<void> {
  // All three fields are overwritten, and an empty string clears one. The index starts at 0 and
  // the labels at 1, so valores[0] goes into "Teléfono del contacto 1".
  for (const [i, v] of valores.entries()) await perfil(pagina).getByLabel(`Teléfono del contacto ${i + 1}`).fill(v);
}

/**
 * idPedido defaults to the account's own id. Passing another one asks for someone else's contacts
 * with this account's session, which the last test expects to be refused.
 */
const contactosDe = async (cuenta: Cuenta, idPedido = cuenta.idCliente): Promise<Response> =>
  fetch(`${urlBase()}/api/client/emergency_contacts?user_id=${idPedido}`, { headers: { Authorization: cuenta.auth } });

/** A small PNG drawn by the browser itself. */
async function imagenPng(pagina: Page, color: string): Promise<Buffer> {
  // The function runs inside the page and cannot see this file's variables, so the colour is
  // passed in as an argument.
  const url = await pagina.evaluate((c) => {
    const lienzo = document.createElement('canvas');
    lienzo.width = 64;
    lienzo.height = 40;
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 64, 40);
    return lienzo.toDataURL('image/png');
  }, color);
  // A data URL is a header, a comma and the base64 text, so what follows the comma is the image
  // itself.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

async function elegirArchivo(pagina: Page, abrir: () => Promise<void>, color: string): Promise<void> {
  const buffer = await imagenPng(pagina, color);
  // Waiting for the chooser begins before the click. The other way round, the event could fire
  // before anyone was listening and the test would hang.
  const [selector] = await Promise.all([pagina.waitForEvent('filechooser'), abrir()]);
  await selector.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer });
}

test('el perfil se abre desde el encabezado del menú con los datos de la cuenta', async () => {
  const { pagina, contexto, errores, cuenta } = await abrirPerfil();
  const p = perfil(pagina);
  // The form can be on screen before the account's data has arrived, so the first field is polled;
  // once it is filled the others can be read directly.
  await expect.poll(() => p.getByLabel('Nombre completo').inputValue()).toBe('Paola Quiroga');
  expect(await p.getByLabel('Correo').inputValue()).toBe(cuenta.correo);
  expect(await p.getByLabel('Celular').inputValue()).toBe(cuenta.nacional);
  await p.getByText('Correctas: 0 - Canceladas: 0').waitFor();
  await p.getByText('No enviado').waitFor();
  expect(await p.getByRole('button', { name: 'Sesiones' }).count()).toBe(1);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('"GUARDAR CAMBIOS" con un número repetido y uno inválido guarda un contacto y muestra el mensaje del guardado', async () => {
  const { pagina, contexto, cuenta } = await abrirPerfil();
  await perfil(pagina).getByLabel('Nombre del contacto 1').fill('Mamá');
  // '+591 7000 0001' loses its spaces and becomes '+59170000001', the second entry is then a
  // duplicate, and '123' is too short. One contact is left out of three.
  await telefonos(pagina, ['+591 7000 0001', '+591 7000 0001', '123']);
  await pagina.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
  await mensaje(pagina, 'Contactos guardados').waitFor();

  // The server is not reset in this file, so its request log also holds other scenarios; filtering
  // by account keeps the count exact.
  const editar = (await peticiones('cliente/editar')).filter((r) => r.campos.idCliente === cuenta.idCliente);
  expect(editar).toHaveLength(1);
  const guardados = (await (await contactosDe(cuenta)).json()) as { contacts: { name: string; target: string }[] };
  expect(guardados.contacts.map((c) => [c.name, c.target])).toEqual([['Mamá', '+59170000001']]);
  await aceptarConfirmacion(pagina);
  // The list read back fills row 1; the others keep what was typed.
  expect(await perfil(pagina).getByLabel('Teléfono del contacto 1').inputValue()).toBe('+59170000001');
  expect(await perfil(pagina).getByLabel('Teléfono del contacto 3').inputValue()).toBe('123');
  await contexto.close();
});

test('sin ningún número válido el perfil se guarda y avisa que no hay contactos válidos', async () => {
  const { pagina, contexto, cuenta } = await abrirPerfil();
  await perfil(pagina).getByLabel('Nombre completo').fill('Paola Quiroga Vaca');
  // None can be saved: three digits, nothing at all, and seven digits without a prefix where eight
  // are needed.
  await telefonos(pagina, ['123', '', '7000001']);
  await pagina.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
  await mensaje(pagina, 'No se encontraron contactos válidos (+591 y 8 dígitos)').waitFor();
  // The veil goes away when saving has ended. Counting the requests before that could miss one
  // still to come.
  await pagina.getByTestId('velo-guardando').waitFor({ state: 'detached' });
  // The contacts are read and written at the same path, so only POST counts as a save, and the
  // account is told by its authorization header.
  const guardadas = (await peticiones('client/emergency_contacts')).filter((r) => r.method === 'POST' && r.headers.authorization === cuenta.auth);
  expect(guardadas).toHaveLength(0);
  // Asks the server directly, since the warning about contacts could hide that the name was not
  // saved.
  const ver = await fetch(urlBase() + '/api/cliente/ver', { method: 'POST', body: new URLSearchParams({ idCliente: cuenta.idCliente, auth: cuenta.auth }) });
  expect(((await ver.json()) as { cliente: { nombres: string } }).cliente.nombres).toBe('Paola Quiroga Vaca');
  await contexto.close();
});

test('"Cambiar contraseña" pide 4 caracteres sin enviar nada, y un cambio válido muestra el mensaje del servidor', async () => {
  const { pagina, contexto, cuenta } = await abrirPerfil();
  await pagina.getByTestId('campo-clave').click();
  const dialogo = dialogoLlamado(pagina, 'Cambiar contraseña');
  // Three characters, one below the minimum, while the new password is valid, so only the old one
  // can trigger the message.
  await dialogo.getByLabel('Contraseña anterior').fill('abc');
  await dialogo.getByLabel('Contraseña nueva').fill('nueva1');
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await dialogo.getByText('Mínimo 4 caracteres').waitFor();
  // A function, so the log is read again at each call: none after the rejected attempt, one after
  // the valid change.
  const enviadas = async () => (await peticiones('cliente/cambiar-contrasenia')).filter((r) => r.campos.idCliente === cuenta.idCliente);
  expect(await enviadas()).toHaveLength(0);

  // 'clave123' is the password whose digest cuentaNueva registered. The new one typed before stays
  // in its field.
  await dialogo.getByLabel('Contraseña anterior').fill('clave123');
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await mensaje(pagina, 'Contraseña actualizada correctamente.').waitFor();
  await dialogo.waitFor({ state: 'detached' });
  expect(await enviadas()).toHaveLength(1);
  await contexto.close();
});

test('subir el frente de la cédula muestra "Documento enviado. Está en revisión." y el estado "Parcial"', async () => {
  const { pagina, contexto, errores } = await abrirPerfil();
  const p = perfil(pagina);
  await elegirArchivo(pagina, () => p.getByRole('button', { name: 'Subir frente', exact: true }).click(), '#1565C0');
  await mensaje(pagina, 'Documento enviado. Está en revisión.').waitFor();
  // "Parcial" because only the front has been sent; the back must still read "Pendiente" below.
  await p.getByTestId('estado-documentos').getByText('Parcial').waitFor();
  const frente = p.getByRole('group', { name: 'Subir frente' });
  await frente.getByText('Enviado').waitFor();
  await frente.locator('img.imagen-remota').waitFor();
  await p.getByRole('group', { name: 'Subir dorso' }).getByText('Pendiente').waitFor();
  expect(errores).toEqual([]);
  await contexto.close();
});

test('una foto nueva se ve en el perfil y en el menú lateral sin volver a abrirlos', async () => {
  const { pagina, contexto, errores } = await abrirPerfil();
  await pagina.getByTestId('foto-perfil').click();
  const dialogo = dialogoLlamado(pagina, 'Cambiar foto');
  await elegirArchivo(pagina, () => dialogo.getByRole('button', { name: 'Galería' }).click(), '#2E7D32');
  await dialogo.getByRole('img', { name: 'Foto elegida' }).waitFor();
  await dialogo.getByRole('button', { name: 'CAMBIAR' }).click();
  await pagina.getByText('Imagen guardada correctamente').waitFor();
  await dialogo.waitFor({ state: 'detached' });

  const enPerfil = pagina.getByTestId('foto-perfil').locator('img.imagen-remota');
  // Polled because the new address appears only after the upload. The %2F is an encoded slash, so
  // the whole path counts as one segment of the address.
  await expect.poll(() => enPerfil.getAttribute('src')).toMatch(/uss%2F\d+-\d+\.jpg\?alt=media$/);
  const direccion = await enPerfil.getAttribute('src');
  // complete is false until the image has loaded, so only a loaded picture can give a number. 400
  // is the width it is displayed from, not the 64 pixels of the file chosen.
  expect(await enPerfil.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);

  await perfil(pagina).getByRole('button', { name: 'Volver' }).click();
  await abrirMenu(pagina);
  const enMenu = pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').locator('img.imagen-remota');
  // The menu must end up with the very address seen in the profile; no reload happens in between,
  // so the change has to reach it by itself.
  await expect.poll(() => enMenu.getAttribute('src')).toBe(direccion);
  expect(errores).toEqual([]);
  await contexto.close();
});

test('el botón de salida, tras su diálogo, termina en la pantalla de ingreso', async () => {
  const { pagina, contexto, cuenta } = await abrirPerfil();
  await perfil(pagina).getByRole('button', { name: 'Cerrar sesión' }).click();
  const alerta = pagina.getByRole('alertdialog', { name: 'Alerta' });
  await alerta.getByText('¿Seguro deseas cerrar sesión?').waitFor();
  await alerta.getByRole('button', { name: 'CERRAR SESIÓN' }).click();
  await pagina.locator('[data-ruta="principal"]').waitFor();
  // A single page in the stack means the profile is not left underneath, where going back could
  // reach it.
  await expect.poll(() => paginasEnPila(pagina)).toEqual(['principal']);
  expect(await valorGuardado(pagina, 'idCliente')).not.toBe(cuenta.idCliente);
  // The server closed this session.
  expect((await contactosDe(cuenta)).status).toBe(403);
  await contexto.close();
});

test('el stand-in no lee ni guarda los contactos de otra cuenta con esta sesión', async () => {
  const [una, otra] = [await cuentaNueva(), await cuentaNueva()];
  const contacto = { name: 'Mamá', method: 'whatsapp', target: '+59170000001' };
  const guardar = (auth: string, userId: string) =>
    fetch(urlBase() + '/api/client/emergency_contacts', {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: auth },
      body: JSON.stringify({ user_id: Number(userId), contacts: [contacto] }),
    });
  // The owner's own save goes first. It shows that the body is acceptable, so the 403 given to the
  // other session is about whose contacts they are.
  expect((await guardar(otra.auth, otra.idCliente)).status).toBe(200);

  expect((await contactosDe(una, otra.idCliente)).status).toBe(403);
  expect((await guardar(una.auth, otra.idCliente)).status).toBe(403);
  const propios = (await (await contactosDe(otra)).json()) as { contacts: unknown[] };
  expect(propios.contacts).toHaveLength(1);
});
