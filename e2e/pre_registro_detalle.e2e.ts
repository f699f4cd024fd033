// A staff member turns a pre-registration into an agency on the map: the
// record outside every town is refused, the map moved by hand and by a place
// search, and the agency registered in town, leaving only the order desk.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { avisoDeConexionUnaVez, dialogoLlamado, guardarSesion, guion, navegador, nuevaSesion, paginasEnPila, peticiones, reiniciarServidor, tituloVisible } from './soporte';

const COMERCIO_A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };
const FUERA = { agencia: 'Abarrotes El Cruce', contacto: '+59173456789', lat: -17.6103, lng: -65.8127 };

beforeEach(async () => {
  await reiniciarServidor();
});

const cima = (pagina: Page) => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const mapa = (pagina: Page) => cima(pagina).locator('.leaflet-container');
const barra = (pagina: Page, texto: string) => pagina.locator('ion-toast:not(.overlay-hidden)', { hasText: texto });
const verificar = (pagina: Page) => cima(pagina).getByRole('button', { name: 'Verificar zona' }).click();
const campoBusqueda = (pagina: Page) => cima(pagina).locator('.pre-registro-busqueda input');

/** The last zone check as the server read it: latitude under "lg", longitude under "lt". */
async function ultimaZona(): Promise<{ lat: number; lng: number; veces: number }> {
  const todas = await peticiones('urbe/localizar');
  const u = todas.at(-1);
  return { lat: Number(u?.campos.lg), lng: Number(u?.campos.lt), veces: todas.length };
}

/** Tiles drawn at this zoom level: the map shows that zoom. */
const teselas = (pagina: Page, zoom: number) => mapa(pagina).locator(`img.leaflet-tile-loaded[src*="/tiles/${zoom}/"]`);

async function elegirLugar(pagina: Page, texto: string, lugar: string): Promise<void> {
  await cima(pagina).locator('.pre-registro-busqueda').click();
  const hoja = dialogoLlamado(pagina, 'Busca un lugar');
  await hoja.locator('ion-input input').fill(texto);
  await hoja.getByText(lugar, { exact: true }).click();
  await hoja.waitFor({ state: 'detached' });
}

test('fuera de toda urbe se rechaza; arrastrar y buscar mueven el mapa; un registro rechazado deja el mapa; en la urbe se registra y queda solo el escritorio', async () => {
  const { pagina, contexto, errores } = await nuevaSesion(navegador());
  await guardarSesion(contexto, COMERCIO_A);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').locator('visible=true').first().getByText('Pre registros', { exact: true }).click();
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  await pagina.getByRole('button').filter({ hasText: FUERA.agencia }).click();
  await tituloVisible(pagina, FUERA.agencia).waitFor();
  await teselas(pagina, 13).first().waitFor();
  // The device's own dot, from the position the context gives.
  await mapa(pagina).locator('path.mapa-posicion-propia').waitFor({ state: 'attached' });
  expect(await cima(pagina).locator('.leaflet-control-zoom').getByRole('button', { name: 'Acercar' }).count()).toBe(1);

  // The record's own point: no town there.
  await verificar(pagina);
  await barra(pagina, 'Lo sentimos no trabajamos en esta zona').waitFor();
  const propia = await ultimaZona();
  expect(propia.veces).toBe(1);
  expect(propia.lat).toBeCloseTo(FUERA.lat, 5);
  expect(propia.lng).toBeCloseTo(FUERA.lng, 5);
  expect(await dialogoLlamado(pagina, 'Registrar Agencia').count()).toBe(0);

  // Dragged to the left, the centre goes east: the next check asks for the new centre.
  const caja = (await mapa(pagina).boundingBox())!;
  const [x, y] = [caja.x + caja.width / 2, caja.y + caja.height / 2];
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 10; i++) await pagina.mouse.move(x - 15 * i, y);
  await pagina.mouse.up();
  await pagina.waitForTimeout(500);
  await verificar(pagina);
  await expect.poll(async () => (await ultimaZona()).veces).toBe(2);
  const arrastrada = await ultimaZona();
  expect(arrastrada.lng).toBeGreaterThan(FUERA.lng + 0.002);
  expect(arrastrada.lat).toBeCloseTo(FUERA.lat, 3);
  await barra(pagina, 'Lo sentimos no trabajamos en esta zona').waitFor();

  // A check that never gets an answer clears the veil and says so.
  await pagina.route('**/api/urbe/localizar', (r) => r.abort('internetdisconnected'), { times: 1 });
  await verificar(pagina);
  await avisoDeConexionUnaVez(pagina);
  await expect.poll(() => cima(pagina).locator('[aria-busy="true"]').count()).toBe(0);
  expect(await dialogoLlamado(pagina, 'Registrar Agencia').count()).toBe(0);

  // A place without position leaves the map where it was.
  await elegirLugar(pagina, 'cerrada', 'Farmacia Cerrada');
  await barra(pagina, 'Lugar Farmacia Cerrada no localizada').waitFor();
  expect(await teselas(pagina, 18).count()).toBe(0);

  // The chosen place's name shows during the lookup; the flight there clears it.
  await guion('mapa/localizar', { delay: 1500, body: { estado: 1, error: '', p: { lat: -17.3902, lng: -66.1568 } } });
  await elegirLugar(pagina, 'chávez', 'Farmacia Chávez');
  await expect.poll(() => campoBusqueda(pagina).inputValue()).toBe('Farmacia Chávez');
  await teselas(pagina, 18).first().waitFor();
  await expect.poll(() => campoBusqueda(pagina).inputValue()).toBe('');
  await pagina.waitForTimeout(1000);

  // A refusal shows the server's text; both buttons only close it and the map stays.
  await guion('g/agencia/registro', { body: { estado: 0, error: 'Registro rechazado por el operador' } });
  await verificar(pagina);
  await dialogoLlamado(pagina, 'Registrar Agencia').getByRole('button', { name: 'REGISTRAR' }).click();
  const rechazo = dialogoLlamado(pagina, 'Importante');
  await rechazo.getByText('Registro rechazado por el operador').waitFor();
  await rechazo.getByRole('button', { name: 'ACEPTAR' }).click();
  await rechazo.waitFor({ state: 'detached' });
  await tituloVisible(pagina, FUERA.agencia).waitFor();

  await verificar(pagina);
  const pregunta = dialogoLlamado(pagina, 'Registrar Agencia');
  await pregunta.getByText(FUERA.agencia).waitFor();
  const enLaFarmacia = await ultimaZona();
  expect(enLaFarmacia.lat).toBeCloseTo(-17.3902, 5);
  expect(enLaFarmacia.lng).toBeCloseTo(-66.1568, 5);
  await pregunta.getByRole('button', { name: 'REGISTRAR' }).dblclick();
  const importante = dialogoLlamado(pagina, 'Importante');
  await importante.getByText('Agencia registrada correctamente').waitFor();
  const registros = await peticiones('g/agencia/registro');
  expect(registros.map((r) => r.orden)).toEqual([0, 1].map(() => ['idCliente', 'contacto', 'idUrbe', 'lt', 'lg', 'auth', 'imei']));
  expect(registros[1]!.campos).toMatchObject({ idCliente: '2001', contacto: FUERA.contacto, idUrbe: '1' });
  expect(Number(registros[1]!.campos.lt)).toBeCloseTo(-17.3902, 5);
  expect(Number(registros[1]!.campos.lg)).toBeCloseTo(-66.1568, 5);
  expect(registros[1]!.campos).not.toHaveProperty('idAgencia');

  await importante.getByRole('button', { name: 'ACEPTAR' }).click();
  await tituloVisible(pagina, 'Despachando').waitFor();
  await expect.poll(() => paginasEnPila(pagina)).toEqual(['compras_cajero']);
  await pagina.waitForTimeout(500);
  expect(await barra(pagina, 'Operación realizada correctamente').count()).toBe(0);
  // The browser's own line for the request cut on purpose.
  expect(errores.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  await contexto.close();
});
