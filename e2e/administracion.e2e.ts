// The merchant's administration page as merchant A uses it: his agency
// chosen by name, its branches, its products edited, paged, with their
// sub-products and pictures, new products, and the sales report.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, guardarSesion, navegador, nuevaSesion, peticiones, reiniciarServidor, tituloVisible } from './soporte';

const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };

beforeEach(async () => {
  await reiniciarServidor();
});

const cima = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)').last();
const campoAgencia = (pagina: Page): Locator => cima(pagina).getByRole('button', { name: /^Selecciona una agencia/ });

async function abrirAdministracion(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Administración', { exact: true }).click();
  await tituloVisible(pagina, 'Sucursales').waitFor();
}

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
  await dialogo.getByRole('textbox', { name: 'Agencia' }).pressSequentially(parte, { delay: 30 });
  await dialogo.getByRole('listitem').filter({ hasText: nombre }).click();
  await dialogo.waitFor({ state: 'hidden' });
  await expect.poll(() => campoAgencia(pagina).innerText()).toContain(nombre);
}

test('first visit: no agency, the empty picture, branches asked for -1; A chosen by name shows its branches, also after leaving and coming back', async () => {
  const { pagina, errores, cerrar } = await comercianteA();
  expect((await campoAgencia(pagina).innerText()).trim()).toBe('Selecciona una agencia');
  await cima(pagina).locator('img[src$="assets/screen/direcciones.png"]').waitFor();
  expect(await cima(pagina).getByRole('tab', { name: 'Sucursales' }).getAttribute('aria-selected')).toBe('true');
  expect((await peticiones('g/sucursal/listar')).map((p) => p.campos.idAgencia)).toEqual(['-1']);

  await elegirAgencia(pagina, 'Rom', 'Pizzería Roma');
  // One request per keystroke.
  expect((await peticiones('g/agencia/listar')).map((p) => p.campos.bCriterio)).toEqual(['', 'R', 'Ro', 'Rom']);
  const tarjetas = cima(pagina).getByRole('button').filter({ hasText: 'Sucursal:' });
  await tarjetas.filter({ hasText: 'Pizzería Roma Norte' }).waitFor();
  expect(await tarjetas.allInnerTexts()).toEqual([
    expect.stringContaining('Pizzería Roma Centro'),
    expect.stringContaining('Pizzería Roma Norte'),
  ]);
  expect((await tarjetas.first().innerText()).replace(/\s+/g, ' ')).toContain('Sucursal: Pizzería Roma Centro Direccion: Av. Ballivián 480');

  // Leaving and opening the page again: the same agency and its branches.
  await cima(pagina).getByRole('button', { name: 'Volver' }).click();
  await tituloVisible(pagina, 'Sucursales').waitFor({ state: 'hidden' });
  await abrirAdministracion(pagina);
  await expect.poll(() => campoAgencia(pagina).innerText()).toContain('Pizzería Roma');
  await cima(pagina).getByRole('button').filter({ hasText: 'Pizzería Roma Norte' }).waitFor();
  expect((await peticiones('g/sucursal/listar')).map((p) => p.campos.idAgencia)).toEqual(['-1', '501', '501']);

  // A branch card opens the branch's page.
  await cima(pagina).getByRole('button').filter({ hasText: 'Pizzería Roma Norte' }).click();
  await tituloVisible(pagina, 'Pizzería Roma Norte').waitFor();
  expect(errores).toEqual([]);
  await cerrar();
});
