/*
 * Restarts the local server once, then opens a new session at the root path and checks the first
 * screen, the document language, the md class on the root element and an empty error list.
 */
import { beforeAll, expect, test } from 'vitest';
import { navegador, nuevaSesion, reiniciarServidor, inicioCliente } from './soporte';

beforeAll(async () => {
  await reiniciarServidor();
});

test('la app servida por el servidor local carga y muestra su primera pantalla sin errores', async () => {
  const { pagina, errores, contexto } = await nuevaSesion(navegador());
  await pagina.goto('/');
  await inicioCliente(pagina).waitFor();
  expect(await pagina.getAttribute('html', 'lang')).toBe('es');
  expect(await pagina.evaluate(() => document.documentElement.classList.contains('md'))).toBe(true);
  expect(errores).toEqual([]);
  await contexto.close();
});
