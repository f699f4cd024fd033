// The connectivity banner at the top of the client's home, as the device
// loses and regains its connection.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, inicioCliente } from './soporte';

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
  await inicioCliente(pagina).waitFor();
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

test('"Por favor cambia de red" se va en cuanto una petición pasa, sin esperar al siguiente reintento', async () => {
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', direcciones: 2 });
  await pagina.goto('/');
  const banner = pagina.getByTestId('banner-conexion');
  // The home's code loads behind the splash: the problem starts once it is there.
  await inicioCliente(pagina).waitFor();
  await banner.getByText(/^Conectado/).waitFor({ state: 'hidden' });
  // The next two server checks say no: on its own the banner would stay until the third, 15 s later.
  await guion('', { body: { status: false }, veces: 2 });
  await contexto.setOffline(true);
  await banner.getByText('Sin acceso a internet', { exact: true }).waitFor();
  await contexto.setOffline(false);
  await banner.getByText('Por favor cambia de red', { exact: true }).waitFor();
  const comprobaciones = () => peticiones('').then((l) => l.filter((p) => p.method === 'GET'));
  await hasta(comprobaciones, (l) => l.length >= 2);

  // A person opens the payment methods: their list comes from the server.
  const desde = Date.now();
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByText('Métodos de pago & Gift', { exact: true }).click();
  await pagina.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).waitFor();
  await pagina.getByRole('button', { name: 'Volver' }).locator('visible=true').click();
  await banner.waitFor({ state: 'hidden', timeout: 8_000 });
  expect(Date.now() - desde).toBeLessThan(9_000);
  expect((await comprobaciones()).length).toBeGreaterThanOrEqual(3);
  // Only the requests of the offline moment fail.
  expect(errores.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await contexto.close();
});
