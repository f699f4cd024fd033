// Phone verification by SMS code as a person goes through it before paying:
// the number confirmed, the code read from the stand-in's SMS and typed in.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { guion, paginasEnPila, peticiones, reiniciarServidor, urlBase } from './soporte';
import { abrirCarrito, checkout, comprar, confirmacion, elegirDireccion, PARACETAMOL } from './soporte_carrito';

// Beatriz's phone is not validated yet.
const BEATRIZ = { idCliente: '1002', auth: '/AUTHCLIENTE/1002/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', celular: '+59170001002', celularValidado: '0' };

beforeEach(async () => {
  await reiniciarServidor();
});

/** The checkout pushes the verification page when the phone is not validated and the purchase is paid in cash. */
async function abrirVerificacion(pagina: Page): Promise<void> {
  await elegirDireccion(pagina, 'Casa');
  await checkout(pagina).getByText('Total a pagar').waitFor();
  await comprar(pagina);
  await pagina.locator('ion-title', { hasText: 'Verificar celular' }).locator('visible=true').waitFor();
}

// A page pushed as an object has no route name to find it by: the page on top.
const verificacion = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');

async function codigoEnviado(numero: string): Promise<string> {
  const r = await fetch(`${urlBase()}/__control/sms/ultimo?numero=${encodeURIComponent(numero)}`);
  return ((await r.json()) as { codigo: string }).codigo;
}

test('the code sent by SMS, typed in, validates the phone and the purchase goes on', async () => {
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL], BEATRIZ);
  await abrirVerificacion(pagina);
  await verificacion(pagina).getByText('VERIFICAR NÚMERO DE CELULAR').click();
  const enviado = verificacion(pagina).getByText(/^Código enviado a: /);
  await enviado.waitFor();
  const numero = (await enviado.textContent())!.replace('Código enviado a: ', '');
  await verificacion(pagina).getByText('Solicita un nuevo código en: 00:5', { exact: false }).waitFor();
  const codigo = await codigoEnviado(numero);
  await verificacion(pagina).getByLabel('Código de verificación').fill(codigo === '999999' ? '888888' : '999999');
  await confirmacion(pagina).getByText('El código de verificación es INCORRECTO.').waitFor();
  await confirmacion(pagina).getByRole('button', { name: 'CORREGIR' }).click();
  expect(await peticiones('compra/inciar')).toHaveLength(0);
  await verificacion(pagina).getByLabel('Código de verificación').fill(codigo);
  await expect.poll(async () => (await peticiones('cliente/validar-celular')).filter((p) => p.campos.celular === numero).length).toBe(1);
  await pagina.getByText('Cargando...').first().waitFor();
  await expect.poll(() => paginasEnPila(pagina)).toEqual(['/', 'SeguimientoDespachoPage']);
  expect(await peticiones('compra/inciar')).toHaveLength(1);
  await contexto.close();
});

test('when the server needs no SMS, no code is asked and the purchase goes on', async () => {
  await guion('cliente/verificar-validar-celular', { body: { estado: 0, error: '' } });
  const { pagina, contexto } = await abrirCarrito([PARACETAMOL], BEATRIZ);
  await abrirVerificacion(pagina);
  await verificacion(pagina).getByText('VERIFICAR NÚMERO DE CELULAR').click();
  await pagina.getByText('Cargando...').first().waitFor();
  await expect.poll(() => paginasEnPila(pagina)).toEqual(['/', 'SeguimientoDespachoPage']);
  expect(await pagina.getByText(/^Código enviado a: /).count()).toBe(0);
  await contexto.close();
});
