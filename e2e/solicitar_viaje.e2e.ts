// A trip requested as a person does it: the trip agency on the home opens its
// map at the stored point, the pick-up is fixed at the centre, the map is
// dragged to a destination, the checks answer in Spanish, the quote opens the
// checkout with cash, and "COMPRAR" starts the trip.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  dialogoLlamado,
  enviosDeLaPagina,
  guardarSesion,
  guion,
  inicioCliente,
  navegador,
  nuevaSesion,
  paginasEnPila,
  postControl,
  reiniciarServidor,
  TEXTO_SIN_CONEXION,
  valorGuardado,
  type Sesion,
} from './soporte';
import { checkout, confirmacion, visible } from './soporte_carrito';

// The browser's own position is the stored current point: the map opens there at zoom 15 (about 4.6 m a pixel).
const POSICION = { lt: -17.3935, lg: -66.157 };
/**
 * The types matter: guardarSesion stores strings as text and the two coordinates as reals, so the
 * ids and flags stay quoted.
 */
const CLIENTE = {
  idCliente: '1001',
  auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA',
  perfil: '0',
  perfilCliente: '0',
  nombres: 'Ana María',
  celular: '+59170000001',
  celularValidado: '1',
  ...POSICION,
};
/**
 * Same position as the client, but without name, phone or `perfilCliente`; fixing a pick-up with
 * this account leads to the sign-in screen.
 */
const INVITADO = { idCliente: '776483', auth: '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE', perfil: '0', ...POSICION };
const AGENCIA = 'Radio Taxi Central';

/**
 * These two labels tell the stage of the trip page: the first shows while no pick-up is fixed, the
 * second once it is. They are matched whole and with case, so a change of wording in the app
 * breaks the tests.
 */
const FIJAR = 'ESTABLECER PUNTO de RECOGIDA';
const CONFIRMAR = 'UBICA y CONFIRMA tu DESTINO';

// Scripted replies and the trip mode live in the server, not in the browser context, so closing a
// context does not undo them.
beforeEach(async () => {
  await reiniciarServidor();
});

const boton = (pagina: Page, nombre: string): Locator => visible(pagina).getByRole('button', { name: nombre, exact: true });
/**
 * Present only while a pick-up is fixed, so the tests use its count as a sign of that state.
 */
const reiniciar = (pagina: Page): Locator => boton(pagina, 'Volver a ubicar la recogida');

/**
 * Returns once the title, a first map tile and marker A are there, so that the drags and clicks
 * that follow meet a drawn map.
 */
async function tocarAgencia(pagina: Page): Promise<void> {
  await pagina.locator('.grid-agencias').getByRole('button', { name: AGENCIA }).locator('visible=true').click({ timeout: 20_000 });
  await visible(pagina).locator('ion-title', { hasText: AGENCIA }).waitFor();
  await visible(pagina).locator('img.leaflet-tile-loaded').first().waitFor();
  await visible(pagina).locator('img.leaflet-marker-icon[alt="A"]').waitFor();
}

async function abrirViaje(valores: Record<string, string | number> = CLIENTE): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, valores);
  await sesion.pagina.goto('/');
  await tocarAgencia(sesion.pagina);
  return sesion;
}

/** Drags the map up by `dy` pixels (the centre goes south), slowly and held still before letting go, so it does not glide on. */
async function arrastrar(pagina: Page, dy: number): Promise<void> {
  // The press starts 60 pixels below the middle of the map, off the centre point itself.
  const caja = (await visible(pagina).locator('.leaflet-container').boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2 + 60;
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  // Ten equal moves, 30 ms apart: a `dy` of 120 goes up 12 pixels at a time. Only the distance
  // travelled counts, not where the press began.
  for (let i = 1; i <= 10; i++) {
    await pagina.mouse.move(x, y - (dy * i) / 10);
    await pagina.waitForTimeout(30);
  }
  await pagina.waitForTimeout(300);
  await pagina.mouse.up();
  await pagina.waitForTimeout(300);
}

async function fijarRecogida(pagina: Page): Promise<void> {
  await boton(pagina, FIJAR).click();
  await boton(pagina, CONFIRMAR).waitFor();
  await reiniciar(pagina).waitFor();
}

/** The confirmation dialog shows the text; "ACEPTAR" closes it. */
async function aviso(pagina: Page, texto: string): Promise<void> {
  // Waiting for the dialog to leave the DOM keeps it from covering the next click or matching the
  // next notice.
  const dialogo = confirmacion(pagina).filter({ hasText: texto });
  await dialogo.waitFor();
  await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
  await dialogo.waitFor({ state: 'detached' });
}

test('recogida en el centro, destino al arrastrar: el mismo punto, menos de 50 m, y luego el checkout en efectivo que inicia el viaje', async () => {
  await guion('despacho/ver', { body: { estado: 0, error: 'Sin despacho' }, veces: 5 });
  const { pagina, contexto, errores } = await abrirViaje();
  // Both recorders start before the steps they watch, since they see only later requests. The
  // arrays fill in place, so the checks below read them directly.
  const cotizaciones = enviosDeLaPagina(pagina, 'cajero/ver-costo-promocion');
  const iniciadas = enviosDeLaPagina(pagina, 'compra/inciar');
  await boton(pagina, FIJAR).waitFor();
  expect(await reiniciar(pagina).count()).toBe(0);
  await fijarRecogida(pagina);
  // Marker A now carries the pick-up picture with the client's initials.
  await expect.poll(() => visible(pagina).locator('img.leaflet-marker-icon[alt="A"]').getAttribute('src')).toMatch(/^data:image\/png/);

  // Nothing has been dragged yet, so the centre is still the pick-up point.
  await boton(pagina, CONFIRMAR).click();
  await aviso(pagina, 'La direccion de recogida no puede ser la misma que tu destino, por favor ubica en el mapa tu lugar de destino');

  // Seven pixels at about 4.6 m each is some 32 m: no longer the same point, yet under the 50 m
  // minimum.
  await arrastrar(pagina, 7);
  await boton(pagina, CONFIRMAR).click();
  await aviso(pagina, 'Los viajes deben ser mayores a 50 metros');
  // Neither refused attempt may have asked for a quote.
  expect(cotizaciones).toEqual([]);

  // Adds to the earlier 7 pixels: 127 in all, about 580 m or 0.005 degrees of latitude, well past
  // the 0.003 checked below.
  await arrastrar(pagina, 120);
  await boton(pagina, CONFIRMAR).click();
  await checkout(pagina).getByText('Referencia: Ubicación en mapa').first().waitFor();
  await checkout(pagina).getByText('Efectivo', { exact: true }).waitFor();
  await checkout(pagina).getByText('Total a pagar').waitFor();
  expect(await visible(pagina).locator('img.leaflet-marker-icon[alt="B"]').getAttribute('src')).toMatch(/^data:image\/png/);
  expect(cotizaciones).toHaveLength(1);
  const cotizacion = cotizaciones[0]!.campos;
  expect(cotizacion).toMatchObject({ tipo: '4', agencias: '4', promociones: '1', referencia: '' });
  // Five decimals allow a difference of 0.000005 degrees, about half a metre, so this shows that
  // the pick-up stayed put while the map was dragged.
  expect(Number(cotizacion.lt)).toBeCloseTo(POSICION.lt, 5);
  expect(Number(cotizacion.lg)).toBeCloseTo(POSICION.lg, 5);
  // Dragged up, the map shows a destination south of the pick-up, some 500 m away.
  expect(POSICION.lt - Number(cotizacion.ltE)).toBeGreaterThan(0.003);

  // A double click on purpose: the purchase must still be sent once, which is checked after the
  // waiting texts have appeared.
  await checkout(pagina).getByRole('button', { name: 'COMPRAR' }).dblclick();
  await pagina.getByText('Cargando...').first().waitFor();
  await pagina.getByText('Por favor espera').first().waitFor();
  expect(iniciadas).toHaveLength(1);
  const compra = iniciadas[0]!.campos;
  // The two requests name the points the other way round: the quote has the pick-up in `lt`/`lg`
  // and the destination in `ltE`/`lgE`, the purchase the destination in `lt`/`lg`. Comparing them
  // with a straight copy would fail.
  expect(compra).toMatchObject({ tipo: '4', idFormaPago: '10', idDireccion: '-1', lt: cotizacion.ltE, lg: cotizacion.lgE, ltE: cotizacion.lt, lgE: cotizacion.lg });
  // The map page is gone from the stack, leaving the follow-up directly above the page at the
  // bottom.
  expect(await paginasEnPila(pagina)).toEqual(['/', 'SeguimientoDespachoPage']);
  // Nothing thrown on the way (the follow-up page's pictures of the cloud store do not load here).
  expect(errores.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  await contexto.close();
});

test.each<[string, 'cerrado' | 'lejos']>([
  ['sin sucursal laborando, el aviso de horarios y "ACEPTAR" lleva al inicio', 'cerrado'],
  ['con la sucursal a más de 10 km, "Lo sentimos, no cubrimos esa zona"', 'lejos'],
])('%s', async (_caso, modo) => {
  // Set after the reset in beforeEach and before the page opens, so the whole visit runs in this
  // mode.
  await postControl('viaje', { modo });
  const { pagina, contexto } = await abrirViaje();
  await fijarRecogida(pagina);
  await arrastrar(pagina, 120);
  await boton(pagina, CONFIRMAR).click();
  if (modo === 'cerrado') {
    const dialogo = confirmacion(pagina).filter({ hasText: 'Upps, lo sentimos pero ya no estamos laborando.' });
    await dialogo.getByText('Revisa nuestros horarios a continuación.', { exact: false }).waitFor();
    await dialogo.getByRole('button', { name: 'ACEPTAR' }).click();
    await inicioCliente(pagina).waitFor();
    expect(await paginasEnPila(pagina)).toEqual(['']);
  } else {
    await aviso(pagina, 'Lo sentimos, no cubrimos esa zona');
    // Here the person stays on the map with the pick-up still fixed, free to choose another
    // destination, and no checkout has opened.
    await boton(pagina, CONFIRMAR).waitFor();
    expect(await checkout(pagina).count()).toBe(0);
  }
  await contexto.close();
});

test('con la cotización cortada, el aviso de la conexión; la página sigue y el segundo intento abre el checkout', async () => {
  const { pagina, contexto } = await abrirViaje();
  await fijarRecogida(pagina);
  await arrastrar(pagina, 120);
  // Cuts one request inside the browser; the second attempt goes through to the server.
  await pagina.route('**/api/cajero/ver-costo-promocion', (r) => r.abort('internetdisconnected'), { times: 1 });
  await boton(pagina, CONFIRMAR).click();
  await aviso(pagina, TEXTO_SIN_CONEXION);
  // A busy mark left behind would mean the page is still waiting for the request that failed.
  expect(await visible(pagina).locator('[aria-busy="true"]').count()).toBe(0);
  // Pressed again without fixing or dragging anew, which shows that both points outlived the
  // failure.
  await boton(pagina, CONFIRMAR).click();
  await checkout(pagina).getByText('Referencia: Ubicación en mapa').first().waitFor();
  await contexto.close();
});

test('el botón rojo borra la recogida: "Por favor ubica en el mapa tu punto de recogida"', async () => {
  const { pagina, contexto } = await abrirViaje();
  await fijarRecogida(pagina);
  await reiniciar(pagina).click();
  await pagina.getByText('Por favor ubica en el mapa tu punto de recogida').waitFor();
  await boton(pagina, FIJAR).waitFor();
  expect(await reiniciar(pagina).count()).toBe(0);
  // No marker remains, not even the A that was there when the map opened.
  expect(await visible(pagina).locator('img.leaflet-marker-icon').count()).toBe(0);
  await contexto.close();
});

test('el buscador abre "Busca un lugar": un lugar elegido mueve el mapa allí, uno sin coordenadas no se localiza, y "Mi ubicación" vuelve', async () => {
  const { pagina, contexto } = await abrirViaje();
  // Waits until the dialog is detached, so the map can be used again when this returns. The place
  // name is matched whole, as the typed text may bring up several results.
  const buscar = async (texto: string, lugar: string): Promise<void> => {
    await visible(pagina).locator('ion-input', { hasText: 'Buscar un lugar cerca de ⤵️' }).click();
    const dialogo = dialogoLlamado(pagina, 'Busca un lugar');
    await dialogo.locator('ion-input input').fill(texto);
    await dialogo.getByText(lugar, { exact: true }).click();
    await dialogo.waitFor({ state: 'detached' });
  };
  await buscar('far', 'Farmacia Chávez');
  // Polled because the stored point changes after the dialog closes. Four decimals allow 0.00005
  // degrees, about one pixel at this zoom, while the place lies 0.0033 north of the start, so the
  // old value cannot pass.
  await expect.poll(() => valorGuardado(pagina, 'lt'), { timeout: 10_000 }).toBeCloseTo(-17.3902, 4);
  expect(await valorGuardado(pagina, 'lg')).toBeCloseTo(-66.1568, 4);

  await buscar('cerrada', 'Farmacia Cerrada');
  await pagina.getByText('Lugar Farmacia Cerrada no localizada').waitFor();
  // The stored latitude is still that of the first place, so a place without coordinates does not
  // move the map.
  expect(await valorGuardado(pagina, 'lt')).toBeCloseTo(-17.3902, 4);

  await boton(pagina, 'Mi ubicación').click();
  // The context's geolocation equals POSICION, so coming back means reaching the starting latitude
  // again.
  await expect.poll(() => valorGuardado(pagina, 'lt'), { timeout: 10_000 }).toBeCloseTo(POSICION.lt, 4);
  await contexto.close();
});

test('arrastrar guarda "lt" y "lg"; al volver a abrir la agencia el mapa empieza en el último centro', async () => {
  const { pagina, contexto } = await abrirViaje();
  await arrastrar(pagina, 120);
  const lt = (await valorGuardado(pagina, 'lt')) as number;
  const lg = (await valorGuardado(pagina, 'lg')) as number;
  // 120 pixels are about 550 m, close to 0.005 degrees, so the limit of 0.003 leaves room for a
  // slightly shorter drag.
  expect(POSICION.lt - lt).toBeGreaterThan(0.003);
  // A dragged point replaces any chosen address: the id becomes -1, the same value the purchase
  // sends as `idDireccion`, and the text is emptied.
  expect(await valorGuardado(pagina, 'idDireccion')).toBe(-1);
  expect(await valorGuardado(pagina, 'direccion')).toBe('');

  await visible(pagina).getByRole('button', { name: 'Volver' }).click();
  await inicioCliente(pagina).waitFor();
  await tocarAgencia(pagina);
  const cotizaciones = enviosDeLaPagina(pagina, 'cajero/ver-costo-promocion');
  // The pick-up fixed without moving is the start point.
  await fijarRecogida(pagina);
  await arrastrar(pagina, 120);
  await boton(pagina, CONFIRMAR).click();
  await checkout(pagina).getByText('Referencia: Ubicación en mapa').first().waitFor();
  // The quote's pick-up must be the centre stored before leaving, to within 0.0000005 degrees
  // (some 5 cm). The second drag moves the destination alone, so it does not disturb this.
  expect(Number(cotizaciones[0]!.campos.lt)).toBeCloseTo(lt, 6);
  expect(Number(cotizaciones[0]!.campos.lg)).toBeCloseTo(lg, 6);
  await contexto.close();
});

test('un invitado que establece la recogida llega a la pantalla de ingreso', async () => {
  const { pagina, contexto } = await abrirViaje(INVITADO);
  // Clicked directly instead of through fijarRecogida, which would wait for the confirm button
  // while the guest is taken to the sign-in screen.
  await boton(pagina, FIJAR).click();
  await pagina.locator('[data-ruta="principal"]').waitFor({ timeout: 15_000 });
  await contexto.close();
});
