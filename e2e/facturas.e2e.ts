// The invoice data as a person keeps it: the list from the side menu, the
// card that registers new data, the form prefilled from the account, its
// checks, a save, and a refused save that changes nothing.
import { beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { avisoDeConexionUnaVez, dialogoLlamado, FALLOS_DE_LECTURA, guion, navegador, nuevaSesion, peticiones, reiniciarServidor } from './soporte';

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Values as the device keeps them, with a tag that says how v is typed; the two small builders
 * below keep tag and value in agreement.
 */
type Valor = { t: 'texto'; v: string } | { t: 'entero'; v: number } | { t: 'real'; v: number };
const texto = (v: string): Valor => ({ t: 'texto', v });
const entero = (v: number): Valor => ({ t: 'entero', v });

/** The signed-in client 1001 as the device stores it after a sign-in. */
const SESION_ANA: Record<string, Valor> = {
  idCliente: texto('1001'),
  auth: texto('/AUTHCLIENTE/1001/TERVO/PRUEBA'),
  perfil: texto('0'),
  nombres: texto('Ana María Rojas Vaca'),
  apellidos: texto('Rojas Vaca'),
  correo: texto('ana.rojas@example.com'),
  celular: texto('+59170000001'),
  celularValidado: entero(1),
  direcciones: entero(2),
};

/** Stores the session on the device before the app's first load (only once per tab). */
async function precargar(contexto: BrowserContext): Promise<void> {
  // Runs inside the page before the app's own scripts, so the session comes in as an argument and
  // not as a variable of this file.
  await contexto.addInitScript((v: Record<string, unknown>) => {
    // sessionStorage outlives a reload, so later loads of the tab leave alone whatever the app has
    // changed in localStorage.
    if (sessionStorage.getItem('__sesion_precargada')) return;
    sessionStorage.setItem('__sesion_precargada', '1');
    for (const [k, valor] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(valor));
  }, SESION_ANA);
}

/**
 * Goes through the side menu, as the session must already be stored for the signed-in entries to
 * work; precargar therefore comes first in every test.
 */
async function abrirFacturas(pagina: Page): Promise<void> {
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).first().click();
  await pagina.getByText('Datos de facturas', { exact: true }).click();
  // Other pages or the form may hold the same title out of sight, so only a visible one counts as
  // arrival.
  await pagina.locator('ion-title', { hasText: 'Datos de facturas' }).locator('visible=true').first().waitFor();
}

/**
 * Saved cards and the registration card are the same kind of row, so one saved entry gives two
 * rows.
 */
const filas = (pagina: Page): Locator => pagina.locator('ion-item-sliding');

/**
 * Reads the rows as they are at that moment, without waiting, so the tests first await the last
 * row they expect. Line breaks inside a card collapse to single spaces, which lets a label and its
 * value match as "Cédula o NIT: 65432101".
 */
async function textosFilas(pagina: Page): Promise<string[]> {
  return (await filas(pagina).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/**
 * The list page has the same title as the form, so every field and button of the form is looked up
 * inside the dialog.
 */
const formulario = (pagina: Page): Locator => dialogoLlamado(pagina, 'Datos de facturas');
/**
 * Finds the ion-input by its label, then the native input inside it, which is the element that
 * fill and inputValue work on.
 */
const campo = (pagina: Page, etiqueta: string): Locator => formulario(pagina).locator('ion-input', { hasText: etiqueta }).locator('input');
const direccion = (pagina: Page): Locator => formulario(pagina).locator('ion-textarea').locator('textarea');

/**
 * Leaves the form open and visible; like abrirFacturas, it needs the session stored beforehand.
 */
async function abrirRegistro(pagina: Page): Promise<void> {
  await abrirFacturas(pagina);
  await pagina.getByText('Registrar datos de factura').click();
  await formulario(pagina).waitFor();
}

/**
 * Fills just the two fields that the account leaves blank. Name, e-mail and phone keep their
 * prefilled values, so the form is valid unless a test changes one of them.
 */
async function llenarValidos(pagina: Page): Promise<void> {
  await campo(pagina, 'Cédula o NIT').fill('87654321');
  await direccion(pagina).fill('Calle Sucre 10, Cochabamba');
}

test('"Datos de facturas" lista los datos guardados y al final la tarjeta "Registrar datos de factura"', async () => {
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirFacturas(pagina);
  // nth counts from 0, so this waits for the second row: one saved card and the registration card.
  await filas(pagina).nth(1).waitFor();
  const textos = await textosFilas(pagina);
  expect(textos).toHaveLength(2);
  expect(textos[0]).toContain('Cédula o NIT: 65432101');
  expect(textos[0]).toContain('Dirección: Av. Heroínas 345, Cochabamba');
  expect(textos[1]).toContain('Registrar datos de factura');
  expect(textos[1]).toContain('Toca para registrar tus datos de factura');
  expect(errores).toEqual([]);
  await contexto.close();
});

test('si "factura/listar" falla al volver a la lista, los datos mostrados quedan y se avisa una vez de la conexión', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirFacturas(pagina);
  await filas(pagina).nth(1).waitFor();
  // Taken while the list is good; every failing read below has to leave exactly these rows.
  const mostradas = await textosFilas(pagina);
  expect(mostradas[0]).toContain('Cédula o NIT: 65432101');
  // Each round leaves the list, prepares one kind of failure and enters again, so all of them are
  // tried against the same rows. The first element of each pair is not needed here.
  for (const [, fallar] of FALLOS_DE_LECTURA) {
    await pagina.getByRole('button', { name: 'Volver' }).locator('visible=true').click();
    // Prepared after leaving the page, so that the read made on entering again is the one that
    // fails.
    await fallar(pagina, 'factura/listar');
    await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
    await pagina.getByText('Datos de facturas', { exact: true }).click();
    await avisoDeConexionUnaVez(pagina);
    expect(await textosFilas(pagina)).toEqual(mostradas);
  }
  await contexto.close();
});

test('"Registrar datos de factura" abre el formulario con el nombre, el correo y el teléfono de la cuenta', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirRegistro(pagina);
  expect(await campo(pagina, 'Nombre completo').inputValue()).toBe('Ana María Rojas Vaca');
  expect(await campo(pagina, 'Correo').inputValue()).toBe('ana.rojas@example.com');
  expect(await campo(pagina, 'Número').inputValue()).toBe('+59170000001');
  // The account has no value for the document number or the address, so both start blank.
  expect(await campo(pagina, 'Cédula o NIT').inputValue()).toBe('');
  expect(await direccion(pagina).inputValue()).toBe('');
  await contexto.close();
});

test('"Número" "12345" muestra "Número inválido" y no se envía nada', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirRegistro(pagina);
  // Everything else is made valid first, so the phone number is the one reason left for the form
  // to refuse.
  await llenarValidos(pagina);
  await campo(pagina, 'Número').fill('12345');
  await formulario(pagina).getByRole('button', { name: 'REGISTRAR' }).click();
  await formulario(pagina).getByText('Número inválido').waitFor();
  // Read after the error message is visible, when the form has already made its decision; an empty
  // list then means that nothing was sent.
  expect(await peticiones('factura/crear')).toEqual([]);
  expect(await formulario(pagina).isVisible()).toBe(true);
  await contexto.close();
});

test('un registro válido cierra el formulario y muestra la nueva tarjeta y otra "Registrar datos de factura" al final', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirRegistro(pagina);
  await llenarValidos(pagina);
  await formulario(pagina).getByRole('button', { name: 'REGISTRAR' }).click();
  // Waits until the dialog has left the document, not merely until it is hidden.
  await formulario(pagina).waitFor({ state: 'detached' });
  // The third row appears once the new card is in the list: two saved cards plus the registration
  // card.
  await filas(pagina).nth(2).waitFor();
  const textos = await textosFilas(pagina);
  expect(textos).toHaveLength(3);
  // The new card goes after the older one at index 0 and before the registration card, which stays
  // last at index 2.
  expect(textos[1]).toContain('Cédula o NIT: 87654321');
  expect(textos[1]).toContain('Dirección: Calle Sucre 10, Cochabamba');
  expect(textos[2]).toContain('Registrar datos de factura');
  const [creacion] = await peticiones('factura/crear');
  // toMatchObject ignores the order of fields, so the order in which the form body was sent is
  // checked separately, with auth at the end.
  expect(creacion!.orden).toEqual(['idCliente', 'dni', 'direccion', 'numero', 'nombres', 'correo', 'auth']);
  expect(creacion!.campos).toMatchObject({ dni: '87654321', nombres: 'Ana María Rojas Vaca', numero: '+59170000001', correo: 'ana.rojas@example.com' });

  // The new card opens its own values, without the account's.
  await pagina.getByText('87654321').click();
  await formulario(pagina).waitFor();
  expect(await campo(pagina, 'Cédula o NIT').inputValue()).toBe('87654321');
  expect(await direccion(pagina).inputValue()).toBe('Calle Sucre 10, Cochabamba');
  await contexto.close();
});

test('un registro rechazado deja la lista como estaba y el formulario abierto con lo escrito', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargar(contexto);
  await abrirFacturas(pagina);
  await filas(pagina).nth(1).waitFor();
  const antes = await textosFilas(pagina);
  // Scripted once the list has been read and its rows noted, so only the registration is refused.
  await guion('factura/crear', { body: { estado: 0, error: 'No se pudo registrar' } });
  await pagina.getByText('Registrar datos de factura').click();
  await formulario(pagina).waitFor();
  await llenarValidos(pagina);
  await formulario(pagina).getByRole('button', { name: 'REGISTRAR' }).click();
  await pagina.locator('ion-toast').getByText('La operación falló. Intenta de nuevo.').waitFor();
  // The refusal must not clear the form: the person can correct the data and send it again.
  expect(await campo(pagina, 'Cédula o NIT').inputValue()).toBe('87654321');
  // Looked up inside the dialog, because the list page underneath has a button with the same name.
  await formulario(pagina).getByRole('button', { name: 'Volver' }).click();
  await formulario(pagina).waitFor({ state: 'detached' });
  // Compared with the rows noted before the attempt, so neither a new card nor a changed one may
  // remain after a refusal.
  expect(await textosFilas(pagina)).toEqual(antes);

  // The placeholder stayed blank: opening it again starts from the account, not from what was typed.
  await pagina.getByText('Registrar datos de factura').click();
  await formulario(pagina).waitFor();
  expect(await campo(pagina, 'Cédula o NIT').inputValue()).toBe('');
  await contexto.close();
});
