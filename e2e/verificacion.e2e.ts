// Phone verification by SMS code as a person goes through it before paying:
// the number confirmed, the code read from the stand-in's SMS and typed in.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { navegador, nuevaSesion, peticiones, urlBase } from './soporte';

/** The checkout pushes the verification page when the phone is not validated; no route opens it. */
function abrirVerificacion(_pagina: Page): Promise<void> {
  return Promise.reject(new Error('La verificación del celular solo se abre desde el pago'));
}

// A page pushed as an object has no route name to find it by: the page on top.
const verificacion = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');

async function codigoEnviado(numero: string): Promise<string> {
  const r = await fetch(`${urlBase()}/__control/sms/ultimo?numero=${encodeURIComponent(numero)}`);
  return ((await r.json()) as { codigo: string }).codigo;
}

// Skipped: only the checkout, not built yet, opens the verification page.
test.skip('the code sent by SMS, typed in, validates the phone and the purchase goes on', async () => {
  const { pagina, contexto } = await nuevaSesion(navegador());
  await abrirVerificacion(pagina);
  await verificacion(pagina).getByText('VERIFICAR NÚMERO DE CELULAR').click();
  const enviado = verificacion(pagina).getByText(/^Código enviado a: /);
  await enviado.waitFor();
  const numero = (await enviado.textContent())!.replace('Código enviado a: ', '');
  await verificacion(pagina).getByText('Solicita un nuevo código en: 00:5', { exact: false }).waitFor();
  await verificacion(pagina).getByLabel('Código de verificación').fill(await codigoEnviado(numero));
  await expect.poll(async () => (await peticiones('cliente/validar-celular')).filter((p) => p.campos.celular === numero).length).toBe(1);
  await contexto.close();
});
