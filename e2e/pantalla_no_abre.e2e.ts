// A page whose code cannot be fetched shows a message and a retry over the
// stack it was opened from, never a blank app.
import { expect, test } from 'vitest';
import { navegador, nuevaSesion, paginasEnPila, tituloVisible } from './soporte';

test('sin red la página "Acerca de" avisa y REINTENTAR la abre cuando vuelve la red', async () => {
  const { pagina, contexto } = await nuevaSesion(navegador());
  // Cut from the start: the home fetches the menu's pages ahead once it is idle.
  const pedidos: string[] = [];
  await pagina.route(/\/assets\/acerca_de_page-[^/]*\.js$/, async (ruta) => {
    pedidos.push(ruta.request().url());
    await ruta.abort('internetdisconnected');
  });
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  const menu = pagina.locator('ion-menu').locator('visible=true').first();
  await menu.getByText('V: 1.71.84 HECHO EN BOLIVIA').waitFor();

  await menu.getByText('Acerca de', { exact: true }).click();

  const aviso = pagina.getByText('No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.').locator('visible=true');
  await aviso.waitFor({ timeout: 20_000 });
  expect(pedidos.length).toBeGreaterThan(0);
  // The page it was opened from stays below.
  expect((await paginasEnPila(pagina)).length).toBe(2);

  await pagina.unroute(/\/assets\/acerca_de_page-[^/]*\.js$/);
  await pagina.getByRole('button', { name: 'REINTENTAR' }).locator('visible=true').click();
  await tituloVisible(pagina, 'Acerca de').waitFor({ timeout: 20_000 });
  expect(await aviso.count()).toBe(0);
  expect((await paginasEnPila(pagina)).length).toBe(2);
  await contexto.close();
});
