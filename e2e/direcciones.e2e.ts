// Delivery addresses as a person uses them: "Mis direcciones" from the side
// menu, a new address placed on the map with the position granted at a served
// point, the place search, the zone check, the reference dialog, reordering by
// dragging and deleting by sliding.
import { beforeEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { dialogoLlamado, guardarSesion, guion, navegador, nuevaSesion, peticiones, postApi, reiniciarServidor, urlBase, type Sesion } from './soporte';

/**
 * Used both as the browser's saved session and as the body of direct API calls, so both act on the
 * same client's addresses.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' };
/**
 * perfil is '0' in both sessions; only idCliente and auth tell the guest from the client.
 */
const INVITADO = { idCliente: '776483', auth: '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE', perfil: '0' };

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The address list stays in the DOM under the map, and an earlier page may linger too, so queries
 * for cards, tiles and heights start from the page on top.
 */
const paginaVisible = (pagina: Page): Locator => pagina.locator('.pila-navegacion > .ion-page:not(.ion-page-hidden)');

/**
 * Returns only once the "Crear nueva dirección" card is visible, not just the title, so that
 * callers can tap it straight away. The caller closes the context.
 */
async function abrirDirecciones(valores: Record<string, string>): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, valores);
  const { pagina } = sesion;
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.locator('ion-menu').getByText('Mis direcciones', { exact: true }).locator('visible=true').click();
  await pagina.locator('ion-title', { hasText: 'Mis direcciones' }).locator('visible=true').waitFor();
  await pagina.getByText('Crear nueva dirección').locator('visible=true').waitFor();
  return sesion;
}

/** "Crear nueva dirección" opens the map at the granted position. */
async function abrirMapa(pagina: Page): Promise<void> {
  await pagina.getByText('Crear nueva dirección').locator('visible=true').click();
  await pagina.locator('ion-title', { hasText: 'Dirección' }).locator('visible=true').waitFor();
  await pagina.locator('.leaflet-container').waitFor();
  // The map being in the DOM does not mean that its position is settled. The first zone check
  // reaching the server shows that a point was taken. This counts any check logged so far; a test
  // that needs a certain point uses consultasDeZona.
  await expect.poll(async () => (await peticiones('urbe/localizar')).length, { timeout: 15_000 }).toBeGreaterThan(0);
}

/** A tap on the search card over the map. */
const buscarLugar = (pagina: Page) => paginaVisible(pagina).locator('ion-input', { hasText: 'Buscar un lugar cerca de ⤵️' }).click();

/** The zone checks for a point, as the server reads them (longitude under "lt"). */
async function consultasDeZona(lat: string, lng: string): Promise<number> {
  // The comparison is between strings, so the point must be written as the app sends it: '-66.157'
  // matches, '-66.15700' would not.
  return (await peticiones('urbe/localizar')).filter((p) => p.campos.lt === lng && p.campos.lg === lat).length;
}

const establecer = (pagina: Page) => pagina.getByText('ESTABLECER UBICACIÓN').locator('visible=true').click();

function aliasVisibles(pagina: Page): Promise<string[]> {
  // allTextContents reads the cards as they are now, without waiting, so callers poll it when the
  // list is about to change. The "Crear nueva dirección" card carries the same class and is
  // therefore part of the expected lists.
  return paginaVisible(pagina).locator('.direccion-item-alias').allTextContents();
}

test('crear una dirección: el mapa abre en la posición, "Ca" no alcanza, "Casa" se guarda y queda sobre "Crear nueva dirección"', async () => {
  const { pagina, contexto } = await abrirDirecciones(CLIENTE);
  await abrirMapa(pagina);
  // Exactly one check for the granted position: zero would mean the map opened elsewhere, two that
  // the same point was asked for twice.
  expect(await consultasDeZona('-17.3935', '-66.157')).toBe(1);
  // Leaflet adds leaflet-tile-loaded to a tile once its image has arrived, so the next two waits
  // prove that the marker is placed and that the map really draws.
  await pagina.locator('img.leaflet-marker-icon[alt="A"]').waitFor();
  await pagina.locator('img.leaflet-tile-loaded').first().waitFor();

  await establecer(pagina);
  const dialogo = dialogoLlamado(pagina, 'Detalla una referencia');
  await dialogo.waitFor();
  // The fields are found by position, alias first and reference second. Swapping them in the
  // dialog would make the test fill the wrong ones.
  const [alias, referencia] = [dialogo.locator('ion-input input').nth(0), dialogo.locator('ion-input input').nth(1)];
  // "Ca" has 2 characters, under the minimum of 4. "Casa", used later, has exactly 4 and so tests
  // the limit itself.
  await alias.fill('Ca');
  await referencia.fill('Portón negro, dos pisos');
  await dialogo.getByText('ACEPTAR').click();
  await dialogo.getByText('Mínimo 4 caracteres').waitFor();
  // The refusal must happen in the dialog, before any request is sent.
  expect(await peticiones('direccion/crear')).toEqual([]);

  // fill replaces the old text, and the reference typed before the refusal must still be there, as
  // the saved request is checked for it.
  await alias.fill('Casa');
  await dialogo.getByText('ACEPTAR').click();
  await pagina.getByText('📍 Ubicación establecida, puede continuar con sus compras.').waitFor();
  const [crear] = await peticiones('direccion/crear');
  // orden is compared as a whole, so a field that is added, dropped or moved fails here, while the
  // values below are matched only for the fields named.
  expect(crear!.orden).toEqual(['idCliente', 'alias', 'referencia', 'lt', 'lg', 'idUrbe', 'auth']);
  expect(crear!.campos).toMatchObject({ alias: 'Casa', referencia: 'Portón negro, dos pisos', idUrbe: '1' });
  // Here lt carries the latitude and lg the longitude, the reverse of the zone check. Five digits
  // allow a difference below 0.000005 degrees.
  expect(Number(crear!.campos.lt)).toBeCloseTo(-17.3935, 5);
  expect(Number(crear!.campos.lg)).toBeCloseTo(-66.157, 5);
  // The chosen zone is also sent for the client in a request of its own, which may arrive after
  // the message on screen, hence the poll.
  await expect.poll(async () => (await peticiones('cliente/urbe')).some((p) => p.campos.idUrbe === '1')).toBe(true);

  // A new "Mis direcciones" over the first route.
  await pagina.locator('ion-title', { hasText: 'Mis direcciones' }).locator('visible=true').waitFor();
  // The new address goes after the existing ones but before the "Crear nueva dirección" card,
  // which stays last.
  await expect.poll(() => aliasVisibles(pagina)).toEqual(['Trabajo', 'Gimnasio', 'Casa', 'Crear nueva dirección']);
  await contexto.close();
});

test('buscar "far" lista los lugares; elegir uno mueve el mapa allí y, fuera de toda zona, "ESTABLECER UBICACIÓN" lo dice', async () => {
  const { pagina, contexto } = await abrirDirecciones(CLIENTE);
  await abrirMapa(pagina);

  await buscarLugar(pagina);
  const dialogo = dialogoLlamado(pagina, 'Busca un lugar');
  await dialogo.locator('ion-input input').fill('far');
  for (const nombre of ['Farmacia Chávez', 'Farmacia Boliviana', 'Farmacia Valle Alto']) await dialogo.getByText(nombre, { exact: true }).waitFor();
  // Filtering by the typed text leaves aside any search logged with another criterion.
  const [busqueda] = (await peticiones('mapa/lugares-cercanos')).filter((p) => p.campos.criterio === 'far');
  // The search sends the map's position as text with five decimals, so -17.3935 becomes
  // '-17.39350', and here lt is the latitude.
  expect(busqueda!.campos).toMatchObject({ lt: '-17.39350', lg: '-66.15700' });
  await dialogo.getByText('Farmacia Valle Alto', { exact: true }).click();
  await dialogo.waitFor({ state: 'detached' });

  // Picking a result sends its placeId to the server. The exact list shows that only the chosen
  // place was looked up, and only once.
  await expect.poll(async () => (await peticiones('mapa/localizar')).map((p) => p.campos.placeId)).toEqual(['lugar-farmacia-valle-alto']);
  await expect.poll(() => consultasDeZona('-17.5452', '-65.8361')).toBe(1);
  // The camera's flight ends before the point is taken.
  await pagina.waitForTimeout(1500);
  await establecer(pagina);
  await pagina.getByText('Aún no cubrimos esta zona, pero déjanos un contacto sobre tu interés en expandirnos').waitFor();
  // The latest check is the one that counts after the tap. Longitude is again under lt, and three
  // digits leave room for a point up to 0.0005 degrees off.
  const ultima = (await peticiones('urbe/localizar')).at(-1)!;
  expect(Number(ultima.campos.lg)).toBeCloseTo(-17.5452, 3);
  expect(Number(ultima.campos.lt)).toBeCloseTo(-65.8361, 3);
  // Outside every zone the flow must stop at the message, without going on to ask for a reference.
  expect(await dialogoLlamado(pagina, 'Detalla una referencia').count()).toBe(0);
  await contexto.close();
});

/** The Leaflet box of the page on top, as laid out. */
const altoMapa = (pagina: Page) =>
  paginaVisible(pagina)
    .locator('.leaflet-container')
    .evaluate((el) => el.getBoundingClientRect().height);

test('el mapa llena la pantalla cada vez que se abre, no solo la primera', async () => {
  const { pagina, contexto } = await abrirDirecciones(CLIENTE);
  // The second round opens the map again after "Volver", with the app still running, which is
  // where a map measured too early would show up too small.
  for (let vez = 1; vez <= 2; vez++) {
    await abrirMapa(pagina);
    await paginaVisible(pagina).locator('img.leaflet-tile-loaded').first().waitFor();
    // Under the top bar, the map takes the rest of the 860 px screen.
    await expect.poll(() => altoMapa(pagina), { timeout: 10_000 }).toBeGreaterThan(600);
    await paginaVisible(pagina).getByRole('button', { name: 'Volver' }).click();
    await pagina.locator('ion-title', { hasText: 'Mis direcciones' }).locator('visible=true').waitFor();
  }
  await contexto.close();
});

test('arrastrar la segunda tarjeta arriba: el servidor recibe "15-12--1-" y la lista muestra el nuevo orden', async () => {
  const { pagina, contexto } = await abrirDirecciones(CLIENTE);
  // The cards must be in their starting order before the handles are measured, because nth(0) and
  // nth(1) are taken by position.
  await expect.poll(() => aliasVisibles(pagina)).toEqual(['Trabajo', 'Gimnasio', 'Crear nueva dirección']);
  const asas = paginaVisible(pagina).locator('ion-reorder');
  const desde = (await asas.nth(1).boundingBox())!;
  const hasta = (await asas.nth(0).boundingBox())!;
  await pagina.mouse.move(desde.x + desde.width / 2, desde.y + desde.height / 2);
  await pagina.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // The drag ends 20 px above the first handle so that it clearly passes it. With handles at y =
    // 300 and y = 200, it covers 120 px in ten steps of 12.
    await pagina.mouse.move(desde.x + desde.width / 2, desde.y + desde.height / 2 - ((desde.y - hasta.y + 20) * i) / 10);
    await pagina.waitForTimeout(30);
  }
  await pagina.mouse.up();

  await expect
    .poll(async () => {
      // Each id is followed by a hyphen, so '15-12--1-' reads as 15, 12 and -1: Gimnasio, Trabajo
      // and the "Crear nueva dirección" card. A single entry in the list means that one order was
      // saved for the whole drag.
      const r = await fetch(urlBase() + '/__control/estado?clave=direcciones');
      return ((await r.json()) as { ordenes: { ids: string }[] }).ordenes.map((o) => o.ids);
    })
    .toEqual(['15-12--1-']);
  await expect.poll(() => aliasVisibles(pagina)).toEqual(['Gimnasio', 'Trabajo', 'Crear nueva dirección']);
  await contexto.close();
});

/** Slides the card to the left as a finger would, until its delete action shows, then deletes. */
async function deslizarParaEliminar(pagina: Page, alias: string): Promise<void> {
  const fila = paginaVisible(pagina).locator('ion-item-sliding', { hasText: alias });
  const eliminar = fila.getByText('Eliminar');
  for (let intento = 0; intento < 3 && !(await eliminar.isVisible()); intento++) {
    // A row that has just closed ignores a new swipe until its animation ends.
    await pagina.waitForTimeout(500);
    // Taken anew on each try, because a failed swipe can leave the row displaced.
    const caja = (await fila.boundingBox())!;
    const y = caja.y + caja.height / 2;
    await pagina.mouse.move(caja.x + caja.width * 0.6, y);
    await pagina.mouse.down();
    // Ten small moves carry the pointer left by half the card's width, from 60% to 10%, over at
    // least 200 ms.
    for (let i = 1; i <= 10; i++) {
      await pagina.mouse.move(caja.x + caja.width * 0.6 - (caja.width * 0.5 * i) / 10, y);
      await pagina.waitForTimeout(20);
    }
    await pagina.mouse.up();
    await pagina.waitForTimeout(300);
  }
  await eliminar.click();
  await pagina.getByText('¡Esta acción no se puede revertir!').waitFor();
  // The exact match respects case, so this finds the dialog's "ELIMINAR" and not the row's
  // "Eliminar".
  await pagina.getByText('ELIMINAR', { exact: true }).click();
}

test('deslizar y eliminar "Casa" la quita con "Dirección Casa eliminada"; si el servidor se niega, la tarjeta queda', async () => {
  // The address is created through the API before the browser opens, so the list already holds it
  // on its first load.
  const creada = await postApi('direccion/crear', { ...CLIENTE, alias: 'Casa', referencia: 'Portón negro', lt: '-17.3935', lg: '-66.157', idUrbe: '1' });
  expect(creada.estado).toBe(1);
  const { pagina, contexto } = await abrirDirecciones(CLIENTE);
  await expect.poll(() => aliasVisibles(pagina)).toEqual(['Trabajo', 'Gimnasio', 'Casa', 'Crear nueva dirección']);

  // The refusal is expected to answer one deletion only: the second attempt below must succeed
  // without the script being reset.
  await guion('direccion/eliminar', { body: { estado: 0, error: 'No se pudo eliminar la dirección' } });
  await deslizarParaEliminar(pagina, 'Casa');
  await pagina.getByText('La operación falló. Intenta de nuevo.').waitFor();
  // The failure message is already on screen, so a single read is enough to show that the card was
  // not removed.
  expect(await aliasVisibles(pagina)).toEqual(['Trabajo', 'Gimnasio', 'Casa', 'Crear nueva dirección']);

  await deslizarParaEliminar(pagina, 'Casa');
  await pagina.getByText('Dirección Casa eliminada').waitFor();
  await expect.poll(() => aliasVisibles(pagina)).toEqual(['Trabajo', 'Gimnasio', 'Crear nueva dirección']);
  // The server's own list confirms the deletion beyond the screen. It has no "Crear nueva
  // dirección", a card that only the app shows.
  const lista = await postApi('direccion/listar', CLIENTE);
  expect((lista.direcciones as { alias: string }[]).map((d) => d.alias)).toEqual(['Trabajo', 'Gimnasio']);
  await contexto.close();
});

test('un invitado que establece una ubicación llega a la pantalla de ingreso', async () => {
  const { pagina, contexto } = await abrirDirecciones(INVITADO);
  await abrirMapa(pagina);
  // A guest gets as far as the map and its zone check; it is setting the location that leads to
  // the sign-in screen, and no address may be created on the way.
  await establecer(pagina);
  await pagina.locator('[data-ruta="principal"]').waitFor({ timeout: 15_000 });
  expect(await peticiones('direccion/crear')).toEqual([]);
  await contexto.close();
});
