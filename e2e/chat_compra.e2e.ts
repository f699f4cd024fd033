// The purchase chat between a client and the branch's cashier, each in a
// browser of its own: texts, quick replies, read marks, pictures with their
// upload bar, a message sent offline and sent again, the budget and the cost
// cards, the rating when the order ends, the client's phone check, and the
// pages leaving no listener behind.
import { beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { guardarSesion, hasta, navegador, nuevaSesion, peticiones, postControl, reiniciarServidor, tituloVisible, urlBase, type Sesion } from './soporte';

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', nombres: 'Ana María' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1', perfilCliente: '1', nombres: 'Carlos Pérez' };
const SUGERENCIA_CLIENTE = 'Tienes una receta? Toma una foto.';
const SUGERENCIA_CAJERO = 'Se breve, agiliza el proceso. =)';
const NO_ENVIADO = 'No enviado. Toca para reintentar.';
// A 2×1 JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/wAALCAABAAIBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

const cima = (p: Page) => p.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');
const tarjeta = (p: Page, idCompra: number) => cima(p).locator(`.costo-sucursal-card[data-id-compra="${idCompra}"]`);
const burbuja = (p: Page, lado: 'propio' | 'otro', texto: string) => cima(p).locator(`.burbuja-fila[data-lado="${lado}"]`, { hasText: texto });
const campo = (p: Page, sugerencia: string) => cima(p).getByRole('textbox', { name: sugerencia });
const boton = (p: Page, nombre: string) => cima(p).getByRole('button', { name: nombre, exact: true });

beforeEach(async () => {
  await reiniciarServidor();
});

async function canalListo(idCliente: string): Promise<void> {
  await hasta(
    async () => (await (await fetch(`${urlBase()}/__control/push/canal?idCliente=${idCliente}`)).json()) as { sockets: number },
    (c) => c.sockets > 0,
    30_000,
  );
}

async function sesionDe(cuenta: Record<string, string>): Promise<Sesion> {
  const s = await nuevaSesion(navegador());
  await guardarSesion(s.contexto, cuenta);
  await s.pagina.goto('/');
  return s;
}

/** The client opens the order from "Mi historial". */
async function chatCliente(idCompra: number): Promise<Sesion> {
  const s = await sesionDe(CLIENTE);
  await s.pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await s.pagina.locator('ion-menu').getByText('Mi historial', { exact: true }).click();
  await tituloVisible(s.pagina, 'Mi historial').waitFor();
  await canalListo(CLIENTE.idCliente);
  await tarjeta(s.pagina, idCompra).click();
  return s;
}

/** The cashier opens the order from the desk. */
async function paginaCajero(idCompra: number): Promise<Sesion> {
  const s = await sesionDe(CAJERO);
  await tituloVisible(s.pagina, 'Despachando').waitFor();
  await canalListo(CAJERO.idCliente);
  await tarjeta(s.pagina, idCompra).click();
  return s;
}

const enviados = async (idCompra: number) => (await peticiones('chat-compra/enviar')).filter((r) => r.campos.idCompra === String(idCompra));

test('texto y respuesta rápida en vivo: una letra no se envía, el texto aparece a la derecha y llega al cajero, que lo lee', async () => {
  const cliente = await chatCliente(5001);
  await campo(cliente.pagina, SUGERENCIA_CLIENTE).waitFor();
  const cajero = await paginaCajero(5001);
  await campo(cajero.pagina, SUGERENCIA_CAJERO).waitFor();
  const cargasCajero = (await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '2001').length;

  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('H');
  await boton(cliente.pagina, 'Enviar').click();
  await cliente.pagina.waitForTimeout(500);
  expect(await enviados(5001)).toEqual([]);
  expect(await campo(cliente.pagina, SUGERENCIA_CLIENTE).inputValue()).toBe('H');

  await campo(cliente.pagina, SUGERENCIA_CLIENTE).fill('¿Tienen cambio de 100?');
  await boton(cliente.pagina, 'Enviar').click();
  const propio = burbuja(cliente.pagina, 'propio', '¿Tienen cambio de 100?');
  await propio.waitFor();
  expect(await campo(cliente.pagina, SUGERENCIA_CLIENTE).inputValue()).toBe('');

  await burbuja(cajero.pagina, 'otro', '¿Tienen cambio de 100?').waitFor({ timeout: 15_000 });
  expect((await peticiones('chat-compra/obtener')).filter((r) => r.campos.idCliente === '2001').length).toBe(cargasCajero);
  // The cashier's page read it: the client's bubble reaches the read mark.
  await propio.getByRole('img', { name: 'Leído' }).waitFor({ timeout: 15_000 });

  await boton(cajero.pagina, 'Respuestas rápidas').click();
  await cajero.pagina.getByRole('dialog', { name: 'Respuestas rápidas' }).getByRole('button', { name: 'Gracias' }).click();
  await burbuja(cajero.pagina, 'propio', 'Gracias').waitFor();
  await burbuja(cliente.pagina, 'otro', 'Gracias').waitFor({ timeout: 15_000 });
  expect((await enviados(5001)).map((r) => [r.campos.envia, r.campos.tipo, r.campos.mensaje])).toEqual([
    ['1', '1', '¿Tienen cambio de 100?'],
    ['2', '1', 'Gracias'],
  ]);
  await cliente.contexto.close();
  await cajero.contexto.close();
});
