/*
 * Checks sign-in with Google and Apple at two levels: direct calls that show which tokens the
 * local server accepts, and a browser that signs in from the registration tab. Routes beginning
 * with two underscores prepare tokens and the scripted Google account, while those under
 * /api/cliente are the ones being tested. The browser tests set the account before they open the
 * app, and afterEach clears it so that no later test inherits it. The server is not restarted in
 * between, so recorded requests are picked out by account id or compared with an earlier count.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { OCULTO } from '../sandbox/secretos.mjs';
import { abrirIngreso, navegador, peticiones, urlBase, type Sesion } from './soporte';

const CUENTA = {
  id: '111222333444555666777',
  email: 'lucia.mendez@gmail.com',
  displayName: 'Lucía Méndez',
  photoUrl: 'https://lh3.googleusercontent.com/a/lucia=s96-c',
};

async function postJson(ruta: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(urlBase() + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Sets the account that the Google sign-in will offer; null removes it.
 */
const cuentaGuionada = (cuenta: typeof CUENTA | null) => postJson('/__control/google/cuenta', { cuenta });

/**
 * Sends the form that the app would send, with campos spread last so that a test can replace a
 * default. idGoogle and idToken have no default, so a case that omits the token really sends none.
 */
async function autenticarGoogle(campos: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(urlBase() + '/api/cliente/autenticar-google', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ nombres: 'Sofía Gutiérrez', apellidos: '', correo: 'sofia.gutierrez@gmail.com', img: '', ...campos }),
  });
  return (await r.json()) as Record<string, unknown>;
}

describe('el servidor local verifica la identidad antes de abrir una sesión', () => {
  test('solo el id, o un token de otra persona, no abren cuenta; el token de Google y el del servicio de autenticación abren la misma', async () => {
    const sofia = await postJson('/__google/emitir', { id: '108234567890123456789' });
    const marco = await postJson('/__google/emitir', { id: '109876543210987654321' });

    expect(await autenticarGoogle({ idGoogle: '108234567890123456789' })).toMatchObject({ estado: 0 });
    // This token is genuine but was issued for the other person, so the server has to compare its
    // owner with idGoogle and not just accept a valid token.
    expect(await autenticarGoogle({ idGoogle: '108234567890123456789', idToken: String(marco.idToken) })).toMatchObject({ estado: 0 });

    const porGoogle = await autenticarGoogle({ idGoogle: '108234567890123456789', idToken: String(sofia.idToken) });
    expect(porGoogle).toMatchObject({ estado: 1, cliente: { correo: 'sofia.gutierrez@gmail.com' } });
    expect(typeof porGoogle.auth).toBe('string');

    // Exchanges the same person's Google tokens for a credential of the authentication service,
    // which brings its own uid and its own idToken.
    const firebase = await postJson('/__firebase/credencial', { idToken: sofia.idToken, accessToken: sofia.accessToken });
    const usuario = firebase.usuario as { uid: string };
    const porServicio = await autenticarGoogle({ idGoogle: usuario.uid, idToken: String(firebase.idToken) });
    expect(porServicio).toMatchObject({ estado: 1 });
    // Both routes must end at one client record, although the second call identifies the person by
    // the service's uid.
    expect((porServicio.cliente as { id_cliente: string }).id_cliente).toBe((porGoogle.cliente as { id_cliente: string }).id_cliente);
  });

  test('Apple: sin un token de Apple válido para ese id no hay sesión', async () => {
    const { identityToken } = await postJson('/__control/apple/token', { sub: 'apple-001', email: 'ana@icloud.com' });
    // The e-mail is sent empty, so the address expected in the accepted answer has to come from
    // the token.
    const enviar = async (campos: Record<string, string>) => {
      const r = await fetch(urlBase() + '/api/cliente/autenticar-apple', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nombres: 'Ana', apellidos: 'Vaca', correo: '', ...campos }),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    // The refused cases go first, no token and then a token for another id, so neither can profit
    // from a session that the valid call opens.
    expect(await enviar({ idApple: 'apple-001' })).toMatchObject({ estado: 0 });
    expect(await enviar({ idApple: 'apple-002', identityToken: String(identityToken) })).toMatchObject({ estado: 0 });
    expect(await enviar({ idApple: 'apple-001', identityToken: String(identityToken) })).toMatchObject({
      estado: 1,
      cliente: { correo: 'ana@icloud.com' },
    });
  });
});

/** Reaches the sign-in screen as a person does, then its registration tab. */
async function abrirRegistro(): Promise<Sesion> {
  const sesion = await abrirIngreso(navegador());
  await sesion.pagina.locator('.pestania-login').getByRole('button', { name: 'Registrarse' }).click();
  await sesion.pagina.locator('.pestania-registro').getByText('REGISTRARSE', { exact: true }).waitFor();
  // 400 ms to the registration tab.
  await sesion.pagina.waitForFunction(() => Math.abs(document.querySelector('.pestania-registro')?.getBoundingClientRect().left ?? 1) < 1);
  return sesion;
}

/**
 * Scopes the lookups to the registration tab, since the login tab is in the same document.
 */
const registro = (pagina: Page) => pagina.locator('.pestania-registro');

describe('ingreso con Google desde la pestaña de registro', () => {
  afterEach(async () => {
    await cuentaGuionada(null);
  });

  test('con los términos aceptados entra con la cuenta del servidor local, enviando un token, y abre el inicio', async () => {
    await cuentaGuionada(CUENTA);
    const { pagina, contexto } = await abrirRegistro();
    await registro(pagina).getByText('Aceptar términos y condiciones').click();
    await registro(pagina).getByRole('button', { name: 'Continuar con Google' }).click();

    await pagina.locator('[data-ruta="catalogo"]').waitFor({ timeout: 15_000 });
    // The direct calls above left requests of other people on the server, so this one is found by
    // its id.
    const [enviada] = (await peticiones('cliente/autenticar-google')).filter((p) => p.campos.idGoogle === CUENTA.id);
    expect(enviada!.orden.at(-1)).toBe('idToken');
    // Kept masked by the stand-in; the sign-in itself shows it checked out.
    expect(enviada!.campos.idToken).toBe(OCULTO);
    // The picture is sent without the "=s96-c" ending that the scripted account's photo address
    // carries.
    expect(enviada!.campos).toMatchObject({ correo: CUENTA.email, nombres: 'Lucía Méndez', img: 'https://lh3.googleusercontent.com/a/lucia' });
    const correo = await pagina.evaluate(() => localStorage.getItem('CapacitorStorage.correo'));
    // A missing entry becomes null and fails the comparison, instead of making JSON.parse throw.
    expect(JSON.parse(correo ?? 'null')).toMatchObject({ v: CUENTA.email });
    await contexto.close();
  });

  test('sin los términos muestra el aviso y no abre Google', async () => {
    await cuentaGuionada(CUENTA);
    const { pagina, contexto } = await abrirRegistro();
    // Earlier tests have already sent requests to this route, so the proof is an unchanged count
    // and not an empty list.
    const antes = (await peticiones('cliente/autenticar-google')).length;
    const emergentes: unknown[] = [];
    // Listens before the click, so a window that opens and closes again at once is noticed too.
    contexto.on('page', (p) => emergentes.push(p));
    await registro(pagina).getByRole('button', { name: 'Continuar con Google' }).click();
    await pagina.getByText('Debes aceptar los términos y condiciones para continuar.').waitFor();
    // A window or request that came slightly after the notice would still be caught by the two
    // checks below.
    await pagina.waitForTimeout(500);
    expect(emergentes).toEqual([]);
    expect(await peticiones('cliente/autenticar-google')).toHaveLength(antes);
    await contexto.close();
  });
});
