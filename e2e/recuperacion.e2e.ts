// Password recovery as a person uses it, from the sign-in screen's
// forgotten-password link.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirIngreso, navegador, paginasEnPila, peticiones, type Sesion } from './soporte';

/** The sign-in screen, then its "¿Olvidaste tu contraseña?" link. */
async function abrirRecuperacion(): Promise<Sesion> {
  const sesion = await abrirIngreso(navegador());
  await sesion.pagina.getByText('¿Olvidaste tu contraseña?').click();
  // The same words also label the footer button, so first() keeps the locator from matching
  // several elements, which waitFor would reject.
  await recuperacion(sesion.pagina).getByText('Recuperar contraseña').first().waitFor();
  return sesion;
}

/**
 * Searches stay inside this route's page, because other pages of the stack can remain in the DOM
 * with similar fields and texts.
 */
const recuperacion = (pagina: Page) => pagina.locator('[data-ruta="contrasenia"]');

async function pedir(pagina: Page, numero: string): Promise<void> {
  await recuperacion(pagina).locator('input[type="tel"]').fill(numero);
  await recuperacion(pagina).locator('ion-footer').getByText('Recuperar contraseña').click();
}

test('8 characters: "Ingrese un número de celular válido" and nothing is sent', async () => {
  const { pagina, contexto } = await abrirRecuperacion();
  // Nothing restarts the server in these tests, so the log may hold earlier requests; the check
  // compares against this count instead of zero.
  const antes = (await peticiones('cliente/recuperar-contrasenia')).length;
  // With the +591 prefix that the next test sees on the sent number, 7000 makes the 8 characters
  // of the title.
  await pedir(pagina, '7000');
  await pagina.getByText('Ingrese un número de celular válido').waitFor();
  await pagina.waitForTimeout(300);
  expect(await peticiones('cliente/recuperar-contrasenia')).toHaveLength(antes);
  await contexto.close();
});

test('a valid phone shows the server text under "Importante"; "ACEPTAR" opens the sign-in screen above', async () => {
  const { pagina, contexto } = await abrirRecuperacion();
  await pedir(pagina, '70000001');
  const dialogo = pagina.getByRole('alertdialog', { name: 'Importante' });
  await dialogo.getByText('Te enviamos un SMS con las instrucciones para recuperar tu contraseña.').waitFor();
  // Picked by phone and taken from the end, so requests left by other tests do not count.
  const enviada = (await peticiones('cliente/recuperar-contrasenia')).filter((p) => p.campos.celular === '+59170000001').at(-1)!;
  expect(enviada.orden).toEqual(['celular', 'correo', 'tipo']);
  // The missing mail travels as the text 'null', not as an empty or absent field.
  expect(enviada.campos).toEqual({ celular: '+59170000001', correo: 'null', tipo: '0' });
  await dialogo.getByText('ACEPTAR').click();
  await pagina.locator('[data-ruta="registrar"]:not(.ion-page-hidden)').waitFor();
  // Only the top two pages are compared: recovery stays in the stack and sign-in is opened over
  // it.
  expect((await paginasEnPila(pagina)).slice(-2)).toEqual(['contrasenia', 'registrar']);
  await contexto.close();
});
