// Deep links as a person follows them: a catalogue short link opens that
// agency, a reload of the same address does not open it again and a new click
// on the link does; an invitation link credits the inviter; the badge page
// copies the client's own invitation link.
import { beforeEach, expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { OCULTO } from '../sandbox/secretos.mjs';
import { enviosDeLaPagina, lineasConsola, navegador, nuevaSesion, peticiones, reiniciarServidor, tituloVisible, urlBase, inicioCliente } from './soporte';

// The tests compare whole request lists and exact counts, so each one begins after a server
// restart.
beforeEach(async () => {
  await reiniciarServidor();
});

/** A short link made by the stand-in of the link service, as the app asks for one. */
async function enlaceCorto(datos: Record<string, string>): Promise<string> {
  // Asked from the test process and not from a page, so a link exists before the app has opened in
  // any browser session.
  const r = await fetch(urlBase() + '/api/enlaces/crear', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: datos, campaign: 'store-TERVO', tags: [], feature: 'share', channel: 'social' }),
  });
  const { url } = (await r.json()) as { url: string };
  return url;
}

/**
 * Polls a synchronous condition every 100 ms and throws when the time runs out, so callers have no
 * result to check. It suits the arrays of console lines, which grow while the test waits.
 */
async function hasta(condicion: () => boolean, ms = 15_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!condicion()) {
    // The deadline is looked at only after the condition has failed, so one that comes true during
    // the last pause still passes.
    if (Date.now() > fin) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('un enlace corto de catálogo abre esa agencia; recargar no la abre otra vez y un clic nuevo sí', async () => {
  const enlace = await enlaceCorto({ store: 'Pizzería Roma', catalogo: '501', idP: '0', push: '1001' });
  const { contexto, pagina, errores } = await nuevaSesion(navegador());
  const consola = lineasConsola(pagina);

  await pagina.goto(enlace);
  await tituloVisible(pagina, 'Pizzería Roma').waitFor();
  // searchParams.get undoes the percent-encoding, so the JSON is searched as plain text; the
  // quotes around 501 also require the id to have stayed a string.
  expect(new URL(pagina.url()).searchParams.get('enlace')).toContain('"catalogo":"501"');
  // The recorded visit must carry the link's own catalogo and idP values, 501 and 0.
  const [visita] = (await peticiones('catalogo/referido')).map((p) => p.campos);
  expect(visita).toMatchObject({ idAgencia: '501', idP: '0' });

  // A function, because the console array keeps growing and must be filtered again at each poll.
  // The line is compared whole, so rewording that message in the app makes the wait below time
  // out.
  const repetidos = (): number => consola.filter((l) => l === '[Branch] ⏭ No redirige: click repetido o sin timestamp').length;
  await pagina.reload();
  // This line shows that the app has looked at the link and decided. Without waiting for it, the
  // missing agency title below could just mean that the app was still starting.
  await hasta(() => repetidos() === 1);
  await inicioCliente(pagina).first().waitFor();
  // Leaves time for a late navigation to show itself, since count() reads the page at once and
  // does not wait.
  await pagina.waitForTimeout(600);
  expect(await tituloVisible(pagina, 'Pizzería Roma').count()).toBe(0);

  await pagina.goto(enlace);
  await tituloVisible(pagina, 'Pizzería Roma').waitFor();
  // Two in total over the whole test: one for the first opening, none for the reload, one for the
  // second opening.
  expect(consola.filter((l) => l === '[Branch] ✅ Nuevo click detectado, redirigiendo')).toHaveLength(2);
  // The fixture agency's picture is not in the file store; nothing else may fail.
  expect(errores.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  await contexto.close();
});

test('un enlace de invitación acredita los puntos de quien invita una sola vez', async () => {
  const enlace = await enlaceCorto({ auth: '2001', token: '1700000000000' });
  const { contexto, pagina } = await nuevaSesion(navegador());
  const consola = lineasConsola(pagina);
  // Attached before the first navigation, so a redemption sent during start-up is in the list.
  const enviados = enviosDeLaPagina(pagina, 'cliente/canjear');
  await pagina.goto(enlace);
  await hasta(() => consola.includes('[Branch] ✅ Puntos registrados correctamente'));
  await pagina.goto(enlace);
  // The second visit must reach its refusal before the requests are read; otherwise a second
  // redemption could still be on its way.
  await hasta(() => consola.includes('[Branch] ⚠️ auth ya fue usado o es inválido'));
  const canjes = (await peticiones('cliente/canjear')).map((p) => p.campos);
  // The full one-element list is compared, so a second redemption fails the test. The server's
  // record holds the masked auth, so the value really sent is checked on the page's side just
  // below.
  expect(canjes).toEqual([{ idCliente: '776483', auth: OCULTO, idClienteRefiere: '2001', tipo: '1' }]);
  expect(enviados.map((e) => e.campos)).toEqual([{ idCliente: '776483', auth: '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE', idClienteRefiere: '2001', tipo: '1' }]);
  await contexto.close();
});

/**
 * The tag and the value narrow together: an 'entero' cannot hold a string. This is the shape in
 * which the test writes device values and later reads the saved link.
 */
type Valor = { t: 'texto'; v: string } | { t: 'entero'; v: number };

/**
 * Must be called before the first goto, because an init script affects only documents loaded after
 * it is added.
 */
async function precargarAna(contexto: BrowserContext): Promise<void> {
  const valores: Record<string, Valor> = {
    idCliente: { t: 'texto', v: '1001' },
    auth: { t: 'texto', v: '/AUTHCLIENTE/1001/TERVO/PRUEBA' },
    perfil: { t: 'texto', v: '0' },
    nombres: { t: 'texto', v: 'Ana María' },
    correo: { t: 'texto', v: 'ana.rojas@example.com' },
    celular: { t: 'texto', v: '+59170000001' },
    celularValidado: { t: 'entero', v: 1 },
  };
  // The function is serialized and run inside the page, where this file's variables do not exist;
  // the values therefore travel as its argument.
  await contexto.addInitScript((v: Record<string, unknown>) => {
    // The script runs again at every load. sessionStorage survives a reload of the tab, so this
    // mark keeps a later load from overwriting what the app has stored since.
    if (sessionStorage.getItem('__sesion_precargada')) return;
    sessionStorage.setItem('__sesion_precargada', '1');
    // For example, celularValidado ends up under "CapacitorStorage.celularValidado" as
    // {"t":"entero","v":1}.
    for (const [k, valor] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(valor));
  }, valores);
}

test('el botón de copiar de la insignia dice "Se copió en el portapapeles" y el portapapeles tiene el link', async () => {
  const { contexto, pagina } = await nuevaSesion(navegador());
  await precargarAna(contexto);
  const avisos = enviosDeLaPagina(pagina, 'cliente/link');
  await pagina.goto('/');
  await pagina.getByRole('button', { name: 'Abrir menú' }).first().click();
  await pagina.getByText('Insignia & Money | Cash', { exact: true }).click();
  await tituloVisible(pagina, 'Insignia').waitFor();
  await pagina.getByRole('button', { name: 'Copiar link' }).click();
  await pagina.locator('ion-toast').getByText('Se copió en el portapapeles').waitFor();

  // Reads the real clipboard, because the toast alone would not prove that the text got there.
  const copiado = await pagina.evaluate(() => navigator.clipboard.readText());
  // The dots of the address are escaped so that they match only dots, and the anchors allow
  // nothing before the address or after the code.
  expect(copiado).toMatch(new RegExp('^' + urlBase().replace(/[.]/g, '\\.') + '/l/[\\w-]+$'));
  const [aviso] = await peticiones('cliente/link');
  expect(aviso!.json).toEqual({ idCliente: '1001', link: copiado, auth: OCULTO, idAgencia: null });
  // Same body as in the server's record, but with the session's real auth, which that record
  // masks.
  expect(avisos.map((e) => e.json)).toEqual([{ idCliente: '1001', link: copiado, auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', idAgencia: null }]);
  const guardado = await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.link'));
  expect(JSON.parse(guardado!)).toEqual({ t: 'texto', v: copiado });

  // The link made once comes back without another request.
  await pagina.getByRole('button', { name: 'Copiar link' }).click();
  // Gives an unwanted second request time to arrive; the single one counted below comes from the
  // first copy.
  await pagina.waitForTimeout(500);
  expect(await peticiones('enlaces/crear')).toHaveLength(1);

  // The invitation link opens the inviter's preview page, with its values escaped.
  const r = await fetch(copiado, { redirect: 'manual' });
  // With redirect set to manual, fetch hands back the 302 itself, so its location header can be
  // read instead of being followed.
  expect(r.status).toBe(302);
  // The base address makes a relative location header parse as well.
  const destino = new URL(r.headers.get('location')!, urlBase());
  expect(JSON.parse(destino.searchParams.get('enlace')!)).toMatchObject({ auth: '1001', '+clicked_branch_link': true });
  await contexto.close();
});

test('las páginas de vista previa escapan cada valor', async () => {
  // URLSearchParams encodes the values for transport only, so the server receives the raw markup
  // and has to escape it itself.
  const q = new URLSearchParams({ title: '<script>alert(1)</script>', desc: 'a"b', img: 'javascript:alert(1)', v: '1' });
  const r = await fetch(urlBase() + '/api/cliente/referral-preview?' + q.toString());
  const html = await r.text();
  expect(r.headers.get('content-type')).toContain('text/html');
  expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  expect(html).toContain('a&quot;b');
  expect(html).not.toContain('<script>');
  // Escaping would leave this value unchanged, since it holds no character that HTML escapes; the
  // page must drop the address altogether.
  expect(html).not.toContain('javascript:');
});
