// An agency's catalogue against the stand-in: the cart from its tiles and
// cards, options, the search, paging and the heart.
import { beforeEach, expect, test } from 'vitest';
import {
  dialogoLlamado,
  guardarSesion,
  guion,
  hasta,
  inicioCliente,
  navegador,
  nuevaSesion,
  peticiones,
  reiniciarServidor,
  type Sesion,
} from './soporte';

/**
 * Saved into the browser context before the first page load, so the app starts already signed in
 * as this client.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0', perfilCliente: '0', direcciones: 2, alias: 'Casa Central', idUrbe: '1' };

// The tests compare whole request lists, such as pages 0, 1, 1, 2, 3, so requests from an earlier
// test must not be counted.
beforeEach(async () => {
  await reiniciarServidor();
});

/**
 * Resolves once the agency's title is visible. The caller owns the returned session and closes its
 * context at the end.
 */
async function abrirAgencia(nombre: string): Promise<Sesion> {
  const s = await nuevaSesion(navegador());
  await guardarSesion(s.contexto, CLIENTE);
  await s.pagina.goto('/');
  await inicioCliente(s.pagina).waitFor({ timeout: 20_000 });
  await s.pagina.locator('.grid-agencias').getByRole('button', { name: nombre }).click();
  await s.pagina.locator('ion-title', { hasText: nombre }).locator('visible=true').waitFor();
  return s;
}

/**
 * The locator is looked up again at each use, so it stays valid when a tap redraws the card or the
 * page reloads. The text matches as a substring, so give enough of the name to single out one
 * card.
 */
const tarjeta = (s: Sesion, producto: string) => s.pagina.locator('.producto-card', { hasText: producto }).locator('visible=true');
/**
 * Matched by its beginning because the label changes with the cart: "Carrito" when empty,
 * "Carrito, 2 en el carrito" with two.
 */
const carrito = (s: Sesion) => s.pagina.getByRole('button', { name: /^Carrito/ }).locator('visible=true');

test('un toque agrega la oferta y otro la quita; la agotada dice "Agotado"; las dos opciones dan 2 y siguen tras recargar', async () => {
  const s = await abrirAgencia('Pollos Don Camilo');
  const pollo = tarjeta(s, 'Pollo entero broaster');
  await pollo.click();
  await pollo.getByText('Agregado al carrito').waitFor();
  await hasta(() => carrito(s).getAttribute('aria-label'), (l) => l === 'Carrito, 1 en el carrito');
  await pollo.click();
  await pollo.getByText('Agregado al carrito').waitFor({ state: 'detached' });
  await hasta(() => carrito(s).getAttribute('aria-label'), (l) => l === 'Carrito');
  // At zero the badge is absent, not drawn with a 0.
  expect(await s.pagina.getByTestId('insignia-conteo').locator('visible=true').count()).toBe(0);

  await tarjeta(s, 'Alitas picantes').click();
  const aviso = s.pagina.getByRole('alertdialog', { name: 'Importante' });
  await aviso.getByText('Agotado', { exact: true }).waitFor();
  await aviso.getByRole('button', { name: 'ACEPTAR' }).click();
  await aviso.waitFor({ state: 'detached' });

  // This product opens a sheet of options, and each option chosen counts as one unit: the cart
  // reads 2 before ACEPTAR is tapped.
  await tarjeta(s, 'Medio pollo broaster').click();
  const hoja = dialogoLlamado(s.pagina, 'Medio pollo broaster');
  await hoja.getByRole('button', { name: /^Pierna/ }).click();
  await hoja.getByRole('button', { name: /^Pecho/ }).click();
  await hasta(() => carrito(s).getAttribute('aria-label'), (l) => l === 'Carrito, 2 en el carrito');
  await hoja.getByRole('button', { name: 'ACEPTAR' }).click();
  await hoja.waitFor({ state: 'detached' });
  await tarjeta(s, 'Medio pollo broaster').getByText('Agregado al carrito').waitFor();

  await tarjeta(s, 'Medio pollo broaster').click();
  const otraVez = dialogoLlamado(s.pagina, 'Medio pollo broaster');
  await hasta(() => otraVez.getByRole('button', { name: /^Pierna/ }).getAttribute('aria-pressed'), (v) => v === 'true');
  expect(await otraVez.getByRole('button', { name: /^Pecho/ }).getAttribute('aria-pressed')).toBe('true');

  await s.pagina.reload();
  await inicioCliente(s.pagina).waitFor({ timeout: 20_000 });
  await hasta(() => carrito(s).getAttribute('aria-label'), (l) => l === 'Carrito, 2 en el carrito');
  await s.contexto.close();
});

test('cinco letras seguidas buscan una vez 1,9 s después; el catálogo pide las páginas 1, 2 y 3 y nada más; una página fallida se pide otra vez', async () => {
  const s = await abrirAgencia('Pollos Don Camilo');
  // Page 0 must be on screen before the failure below is scripted, or the 500 could fall on it
  // instead of on page 1.
  await tarjeta(s, 'Pollo entero broaster').waitFor();
  const campo = s.pagina.locator('ion-input input').locator('visible=true');
  const pedidas = async () => (await peticiones('catalogo/listar-promociones')).map((p) => p.campos);

  // The catalogue unfiltered: scrolling to the end asks for the next page while one is left.
  const bajar = () =>
    s.pagina.evaluate(async () => {
      // Several ion-content elements can be in the document at once; one inside a hidden page has
      // no offsetParent.
      const contenido = Array.from(document.querySelectorAll('ion-content')).find((c) => c.offsetParent !== null)!;
      const el = await contenido.getScrollElement();
      // From a little above, so that the page moves even when it is already at the end.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
      // Waiting a frame keeps the two positions apart. Set in the same frame they could end where
      // they began, with no scroll noticed.
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop = el.scrollHeight;
    });
  await guion('catalogo/listar-promociones', { status: 500, body: '<!doctype html><h1>500</h1>', tipo: 'text/html' });
  await bajar();
  await hasta(pedidas, (l) => l.filter((c) => c.pagina === '1').length === 1);
  // The failed page: the next scroll asks it again.
  await s.pagina.waitForTimeout(300);
  await bajar();
  await hasta(pedidas, (l) => l.filter((c) => c.pagina === '1').length === 2);
  // The scroll is repeated on each poll, because one made before the previous page has lengthened
  // the list may ask for nothing.
  for (const p of ['2', '3']) {
    await hasta(
      async () => {
        await bajar();
        return pedidas();
      },
      (l) => l.some((c) => c.pagina === p),
    );
  }
  await s.pagina.waitForTimeout(500);
  await bajar();
  await s.pagina.waitForTimeout(800);
  // Page 0 comes from opening, 1 twice from the failure and its retry, then 2 and 3. The extra
  // scroll above would have added a 4 if the end were not respected.
  expect((await pedidas()).map((c) => c.pagina)).toEqual(['0', '1', '1', '2', '3']);

  // The search runs once, 1.9 s after the last of the letters typed.
  await s.pagina.evaluate(async () => {
    const contenido = Array.from(document.querySelectorAll('ion-content')).find((c) => c.offsetParent !== null)!;
    await contenido.scrollToTop(0);
  });
  await campo.click();
  const antes = (await pedidas()).length;
  // 80 ms between letters is far below the 1.9 s wait, so a search per letter would show as extra
  // requests.
  await campo.pressSequentially('pollo', { delay: 80 });
  const escrito = Date.now();
  await hasta(pedidas, (l) => l.length > antes);
  // The clock starts when typing returns, slightly after the last letter, so the measured gap can
  // be under 1900; 1700 leaves room for that.
  expect(Date.now() - escrito).toBeGreaterThanOrEqual(1700);
  // Longer than the search delay, so a second search would have gone out by the time the list is
  // read.
  await s.pagina.waitForTimeout(2200);
  const busquedas = (await pedidas()).slice(antes);
  expect(busquedas.map((c) => [c.alias, c.pagina])).toEqual([['pollo', '0']]);
  await s.contexto.close();
});

test('abrir la página no envía "me gusta"; un toque al corazón envía uno con like 1 y luego recarga los favoritos', async () => {
  const s = await abrirAgencia('Supermercado El Prado');
  await s.pagina.getByRole('button', { name: 'Me gusta' }).waitFor();
  await s.pagina.waitForTimeout(800);
  expect(await peticiones('catalogo/like')).toEqual([]);
  // Favourites are the requests with selectedIndex 3. They are counted before the tap, since
  // opening the app may already have asked for them.
  const favoritosAntes = (await peticiones('catalogo/listar-agencias')).filter((p) => p.campos.selectedIndex === '3').length;

  await s.pagina.getByRole('button', { name: 'Me gusta' }).click();
  await hasta(async () => (await peticiones('catalogo/listar-agencias')).filter((p) => p.campos.selectedIndex === '3').length, (n) => n === favoritosAntes + 1);
  const likes = await peticiones('catalogo/like');
  expect(likes.map((p) => [p.campos.idAgencia, p.campos.like, p.campos.share])).toEqual([['6', '1', '0']]);
  // Leaves time for a repeated like to show up before the count.
  await s.pagina.waitForTimeout(800);
  expect((await peticiones('catalogo/like')).length).toBe(1);
  expect(await s.pagina.getByRole('button', { name: 'Me gusta' }).getAttribute('aria-pressed')).toBe('true');
  await s.contexto.close();
});
