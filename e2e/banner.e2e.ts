// The connectivity banner at the top of the client's home, as the device
// loses and regains its connection.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { navegador, nuevaSesion } from './soporte';

/** Counts the page's requests in flight from now on. */
function peticionesEnCurso(pagina: Page): () => number {
  let enCurso = 0;
  pagina.on('request', () => (enCurso += 1));
  pagina.on('requestfinished', () => (enCurso -= 1));
  pagina.on('requestfailed', () => (enCurso -= 1));
  return () => enCurso;
}

/**
 * Waits for the work the page defers to idle time (Ionic loads some modules
 * then; idle callbacks run in the order they were asked for) and for its requests to end.
 */
async function esperarReposo(pagina: Page, enCurso: () => number): Promise<void> {
  await pagina.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r())));
  for (let quietos = 0; quietos < 3; ) {
    await pagina.waitForTimeout(50);
    quietos = enCurso() === 0 ? quietos + 1 : 0;
  }
}

test('sin conexión el banner muestra "Sin acceso a internet"; al volver, la banda verde se va sola', async () => {
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  const enCurso = peticionesEnCurso(pagina);
  await pagina.goto('/');
  await pagina.locator('ion-title', { hasText: 'Tervo' }).locator('visible=true').waitFor();
  const banner = pagina.getByTestId('banner-conexion');
  await esperarReposo(pagina, enCurso);
  await banner.waitFor({ state: 'hidden' });

  await contexto.setOffline(true);
  await banner.locator('visible=true').waitFor();
  await banner.getByText('Sin acceso a internet', { exact: true }).waitFor();
  expect(await banner.getByRole('status').evaluate((el) => el.style.background)).toBe('rgb(244, 67, 54)');
  // A problem stays shown.
  await pagina.waitForTimeout(1300);
  expect(await banner.getAttribute('aria-hidden')).toBe('false');

  await contexto.setOffline(false);
  await banner.getByText(/^Conectado/).waitFor();
  await banner.waitFor({ state: 'hidden' });
  // The browser reports each request refused while offline; the app itself raises nothing.
  expect(errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await contexto.close();
});
