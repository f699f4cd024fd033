// The first load as a phone gets it: compressed, cacheable code, and the
// pages of the home's menu fetched ahead so a tap does not wait on them.
import { expect, test } from 'vitest';
import type { Response } from 'playwright-core';
import { navegador, nuevaSesion, tituloVisible, inicioCliente } from './soporte';

const PAGINA_MENU = /\/assets\/(acerca_de_page|perfil_page|insignia_page|direcciones_page)-[^/]*\.js$/;

test('el código llega comprimido y con caché larga; las páginas del menú bajan en calma y "Acerca de" abre sin pedirlas otra vez', async () => {
  const { pagina, errores, contexto } = await nuevaSesion(navegador());
  const respuestas: Response[] = [];
  pagina.on('response', (r) => respuestas.push(r));
  await pagina.goto('/');
  await inicioCliente(pagina).first().waitFor();

  const entrada = respuestas.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.url()));
  expect(entrada).toBeDefined();
  const cabeceras = await entrada!.allHeaders();
  expect(cabeceras['content-encoding']).toBe('br');
  expect(cabeceras['cache-control']).toBe('public, max-age=31536000, immutable');
  const documento = respuestas.find((r) => r.request().resourceType() === 'document');
  expect((await documento!.allHeaders())['cache-control']).toBe('no-cache');

  // Nobody has touched the menu: these come from the idle home alone.
  await expect
    .poll(() => new Set(respuestas.map((r) => PAGINA_MENU.exec(r.url())?.[1]).filter(Boolean)).size, { timeout: 20_000 })
    .toBe(4);
  const pedidosAcerca = (): number => respuestas.filter((r) => /\/assets\/acerca_de_page-/.test(r.url())).length;
  const antes = pedidosAcerca();

  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  const menu = pagina.locator('ion-menu').locator('visible=true').first();
  await menu.getByText('Acerca de', { exact: true }).click();
  await tituloVisible(pagina, 'Acerca de').waitFor();
  expect(pedidosAcerca()).toBe(antes);
  expect(errores).toEqual([]);
  await contexto.close();
});
