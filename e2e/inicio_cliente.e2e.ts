// The client's home against the stand-in: its sections, the search, a closed
// shop, the open orders, the welcome view and the change of address.
import { beforeEach, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { celularNuevo, dialogoLlamado, guardarSesion, guion, hasta, navegador, nuevaSesion, peticiones, postApi, reiniciarServidor, type Sesion } from './soporte';

/**
 * The alias is what the home title must show, "¡ Cerca de Casa Central !", and idUrbe "1" is the
 * city that the change-of-address test moves away from.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', direcciones: 2, alias: 'Casa Central', idUrbe: '1' };

beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * The values passed in replace CLIENTE as a whole and are not merged with it, so a caller must
 * supply each key it needs. It returns right after goto, without waiting for the home to load,
 * which is why the tests give their first wait a longer timeout.
 */
async function abrirInicio(valores: Record<string, string | number | boolean> = CLIENTE): Promise<Sesion> {
  const sesion = await nuevaSesion(navegador());
  await guardarSesion(sesion.contexto, valores);
  await sesion.pagina.goto('/');
  return sesion;
}

/**
 * A string must match the element's whole text, while a regular expression sets its own limits.
 * Hidden copies are dropped before first() picks one, so a match on a covered page is not chosen.
 */
const visible = (s: Sesion, texto: string | RegExp) => s.pagina.getByText(texto, { exact: typeof texto === 'string' }).locator('visible=true').first();

test('un cliente ve el título con su dirección, las secciones en orden y las dos pestañas; "pan" busca y "ab" no', async () => {
  const s = await abrirInicio();
  await visible(s, '¡ Cerca de Casa Central !').waitFor({ timeout: 20_000 });
  const titulos = ['Recomendados', 'Categorías', 'Destacados', 'Mejor valorados', 'Ofertas', 'Tus favoritos', 'Populares', 'Principales'];
  // Each heading is awaited first because the evaluate below reads the DOM a single time. That
  // read returns document order, and toEqual then rejects a missing, extra or misplaced section.
  for (const t of titulos) await visible(s, t).waitFor();
  const orden = await s.pagina.evaluate(() => Array.from(document.querySelectorAll('.encabezado-seccion h2')).map((h) => h.textContent));
  expect(orden).toEqual(titulos);
  await s.pagina.getByRole('button', { name: 'Catálogo' }).waitFor();
  await s.pagina.getByRole('button', { name: /^En proceso/ }).waitFor();

  const campo = s.pagina.getByRole('textbox', { name: '¿Que te gustaría comer hoy?' });
  // Loading the home may already have listed agencies, so the short search is judged by the count
  // not growing rather than by it being zero.
  const antes = (await peticiones('catalogo/listar-agencias')).length;
  await campo.fill('ab');
  await campo.press('Enter');
  // A two-letter search is discarded and the field emptied, whereas three letters go through.
  expect(await campo.inputValue()).toBe('');
  // A request that must not happen cannot be awaited, so the test gives it a fixed time to appear.
  await s.pagina.waitForTimeout(800);
  expect((await peticiones('catalogo/listar-agencias')).length).toBe(antes);

  await campo.fill('pan');
  await campo.press('Enter');
  await visible(s, 'Coincidencias con').waitFor();
  await visible(s, 'Productos relacionados').waitFor();
  // The bakery is recommended for the search, and its plain products are related.
  await s.pagina.locator('.agencias-carrusel').getByRole('button', { name: 'Panadería La Espiga' }).waitFor();
  await s.pagina.locator('.productos-grid').first().getByRole('button', { name: 'Cuñapé x6' }).waitFor();
  const busqueda = (await peticiones('catalogo/listar-agencias')).filter((p) => p.campos.criterio === 'pan');
  // One search sends exactly two listings, with selectedIndex "3" and "4". They are sorted because
  // their order of arrival does not matter here.
  expect(busqueda.map((p) => p.campos.selectedIndex).sort()).toEqual(['3', '4']);
  expect(s.errores).toEqual([]);
  await s.contexto.close();
});

test('un local cerrado dice "Local cerrado" con su mensaje y "VER PRODUCTOS" abre su catálogo', async () => {
  const s = await abrirInicio();
  const tarjeta = s.pagina.locator('.grid-agencias').getByRole('button', { name: 'Salteñería Doña Elvira' });
  await tarjeta.getByText('Cerrado', { exact: true }).waitFor({ timeout: 20_000 });
  await tarjeta.click();
  const dialogo = s.pagina.getByRole('alertdialog', { name: 'Local cerrado' });
  // The message belongs to this shop in the test data, so the dialog must show the shop's own text
  // under the general title.
  await dialogo.getByText('Cerrado por inventario, volvemos mañana a las 8:00.').waitFor();
  await dialogo.getByRole('button', { name: 'VER PRODUCTOS' }).click();
  await s.pagina.locator('ion-title', { hasText: 'Salteñería Doña Elvira' }).locator('visible=true').waitFor();
  await visible(s, 'Catálogo').waitFor();
  await s.contexto.close();
});

test('"En proceso" lista los pedidos abiertos, cuenta los de estado 2 a 99, muestra "¡AUXILIO!" en un viaje y abre el seguimiento', async () => {
  const s = await abrirInicio();
  const pestana = s.pagina.getByRole('button', { name: /^En proceso/ });
  await visible(s, 'Mejor valorados').waitFor({ timeout: 20_000 });
  const insignia = s.pagina.getByTestId('insignia-en-proceso').locator('visible=true');
  await insignia.waitFor();
  // The badge is read before the tab is opened, then compared with the cards listed behind it.
  const etiqueta = (await insignia.textContent())!.trim();
  await pestana.click();
  // At least one card must be drawn before the ids are collected, since that read does not retry.
  await visible(s, /^Costo total : /).waitFor();
  const listadas = await s.pagina.evaluate(() => Array.from(document.querySelectorAll('.costo-sucursal-card')).map((e) => e.getAttribute('data-id-compra')));
  const { pedidos } = JSON.parse(readFileSync('sandbox/datos/compras.json', 'utf8')) as { pedidos: { id_compra: number; id_compra_estado: number }[] };
  // The data file has numeric ids and the cards carry theirs as attribute text, so the keys are
  // turned into strings to match.
  const estadoDe = new Map(pedidos.map((p) => [String(p.id_compra), p.id_compra_estado]));
  const enCurso = listadas.filter((id) => {
    // A card whose id is not in the file counts as state 0 and is left out. Of the states 1, 2, 99
    // and 100, only 2 and 99 would be counted.
    const e = estadoDe.get(id ?? '') ?? 0;
    return e >= 2 && e < 100;
  });
  // Without this, an empty list and a badge reading "0" would agree and the next line would pass
  // while testing nothing.
  expect(enCurso.length).toBeGreaterThan(0);
  expect(etiqueta).toBe(String(enCurso.length));
  // A ride of the taxi agency in state 4.
  await visible(s, '¡AUXILIO!').waitFor();

  // The scripted answer has to be in place before the card is tapped, so that it is there when
  // tracking asks for the dispatch.
  await guion('despacho/ver', { body: { estado: 0, error: 'Sin datos' }, veces: 5 });
  const conDespacho = s.pagina.locator('.costo-sucursal-card[data-id-compra="5003"]');
  await conDespacho.click();
  await visible(s, 'Cargando...').waitFor();
  await s.pagina.locator('ion-title', { hasText: 'Por favor espera' }).locator('visible=true').waitFor();
  // The second look after this pause shows that the page goes on waiting when no dispatch data
  // comes, rather than leaving the loading state.
  await s.pagina.waitForTimeout(1500);
  await visible(s, 'Cargando...').waitFor();
  await s.contexto.close();
});

test('un cliente sin direcciones ve "Bienvenid@." y "REGISTRAR DIRECCIÓN", sin carrito ni banner; un invitado ve el carrito', async () => {
  const { internacional } = celularNuevo();
  // A new account is registered through the API because the test needs a client with no addresses.
  // The id and auth in the reply are then stored as the session.
  const cuenta = await postApi('registro/registrar', {
    celular: internacional,
    correo: 'nueva.cuenta@example.com',
    clave: 'e10adc3949ba59abbe56e057f20f883e',
    nombres: 'Nueva',
    apellidos: 'Cuenta',
    token: 'tok-e2e',
  });
  const idCliente = String((cuenta.cliente as { id_cliente: string }).id_cliente);
  // direcciones is 0 here, unlike the 2 in CLIENTE, and the address alias is left out.
  const s = await abrirInicio({ idCliente, auth: String(cuenta.auth), perfil: '0', perfilCliente: '0', direcciones: 0, correo: 'nueva.cuenta@example.com' });
  await visible(s, 'Bienvenid@.').waitFor({ timeout: 20_000 });
  await visible(s, 'nueva.cuenta@example.com').waitFor();
  await s.pagina.getByRole('button', { name: 'REGISTRAR DIRECCIÓN' }).waitFor();
  // These two counts do not wait, so they come after the welcome view is known to be drawn.
  expect(await s.pagina.getByTestId('banner-conexion').count()).toBe(0);
  expect(await s.pagina.getByRole('button', { name: /^Carrito/ }).count()).toBe(0);
  await s.contexto.close();

  // A second session with nothing stored starts as a guest, apart from the account just
  // registered.
  const invitado = await nuevaSesion(navegador());
  await invitado.pagina.goto('/');
  await invitado.pagina.getByRole('button', { name: /^Carrito/ }).locator('visible=true').waitFor({ timeout: 20_000 });
  await invitado.contexto.close();
});

test('elegir una dirección de otra ciudad recarga categorías y ofertas y avisa "cliente/urbe"; una de la misma pide otra vez la primera página', async () => {
  // The address is created before the app opens, with idUrbe "2" against the client's "1", so the
  // dialog offers one choice in another city.
  const creada = await postApi('direccion/crear', {
    idCliente: CLIENTE.idCliente,
    auth: CLIENTE.auth,
    alias: 'Casa Santa Cruz',
    referencia: 'Portón verde',
    lt: '-17.7833',
    lg: '-63.1821',
    idUrbe: '2',
  });
  expect(creada.estado).toBe(1);
  const s = await abrirInicio();
  await visible(s, 'Mejor valorados').waitFor({ timeout: 20_000 });
  // Matched by its opening words only, so the same locator still finds the title after the alias
  // in it changes.
  const titulo = s.pagina.getByRole('button', { name: /^¡ Cerca de/ });

  // Only requests for page "0" are counted; a later page loaded by scrolling would not pass for a
  // reload.
  const primeras = async () => (await peticiones('promocion/listar')).filter((p) => p.campos.pagina === '0').length;
  const antes = await primeras();
  await titulo.click();
  const dialogo = dialogoLlamado(s.pagina, 'Selecciona una dirección');
  // Waiting for the new address shows that the list has loaded before the other one is picked.
  await dialogo.locator('ion-item', { hasText: 'Casa Santa Cruz' }).waitFor();
  await dialogo.locator('ion-item', { hasText: 'Trabajo' }).click();
  await hasta(primeras, (n) => n > antes);
  await visible(s, '¡ Cerca de Trabajo !').waitFor();

  // Taken after the change within the city, so any growth from here on comes from the move to the
  // other city.
  const categoriasAntes = (await peticiones('categoria/listar')).length;
  await titulo.click();
  // Locators are resolved on use, so dialogo finds the dialog opened by the second tap.
  await dialogo.locator('ion-item', { hasText: 'Casa Santa Cruz' }).click();
  await hasta(async () => (await peticiones('cliente/urbe')).map((p) => p.campos.idUrbe), (l) => l.includes('2'));
  await hasta(async () => (await peticiones('categoria/listar')).length, (n) => n > categoriasAntes);
  const ultima = (await peticiones('promocion/listar')).at(-1)!;
  expect(ultima.campos).toMatchObject({ idUrbe: '2', pagina: '0' });
  await visible(s, '¡ Cerca de Casa Santa Cruz !').waitFor();
  await s.contexto.close();
});
