import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { abrirNavegador, nuevaSesion, peticiones, reiniciarServidor, urlBase } from './soporte';

const CUENTA = {
  id: '111222333444555666777',
  email: 'lucia.mendez@gmail.com',
  displayName: 'Lucía Méndez',
  photoUrl: 'https://lh3.googleusercontent.com/a/lucia=s96-c',
};

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});
beforeEach(async () => {
  await reiniciarServidor();
});

async function postJson(ruta: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(urlBase() + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
  return (await r.json()) as Record<string, unknown>;
}

const cuentaGuionada = (cuenta: typeof CUENTA | null) => postJson('/__control/google/cuenta', { cuenta });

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
    expect(await autenticarGoogle({ idGoogle: '108234567890123456789', idToken: String(marco.idToken) })).toMatchObject({ estado: 0 });

    const porGoogle = await autenticarGoogle({ idGoogle: '108234567890123456789', idToken: String(sofia.idToken) });
    expect(porGoogle).toMatchObject({ estado: 1, cliente: { correo: 'sofia.gutierrez@gmail.com' } });
    expect(typeof porGoogle.auth).toBe('string');

    const firebase = await postJson('/__firebase/credencial', { idToken: sofia.idToken, accessToken: sofia.accessToken });
    const usuario = firebase.usuario as { uid: string };
    const porServicio = await autenticarGoogle({ idGoogle: usuario.uid, idToken: String(firebase.idToken) });
    expect(porServicio).toMatchObject({ estado: 1 });
    expect((porServicio.cliente as { id_cliente: string }).id_cliente).toBe((porGoogle.cliente as { id_cliente: string }).id_cliente);
  });

  test('Apple: sin un token de Apple válido para ese id no hay sesión', async () => {
    const { identityToken } = await postJson('/__control/apple/token', { sub: 'apple-001', email: 'ana@icloud.com' });
    const enviar = async (campos: Record<string, string>) => {
      const r = await fetch(urlBase() + '/api/cliente/autenticar-apple', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ nombres: 'Ana', apellidos: 'Vaca', correo: '', ...campos }),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    expect(await enviar({ idApple: 'apple-001' })).toMatchObject({ estado: 0 });
    expect(await enviar({ idApple: 'apple-002', identityToken: String(identityToken) })).toMatchObject({ estado: 0 });
    expect(await enviar({ idApple: 'apple-001', identityToken: String(identityToken) })).toMatchObject({
      estado: 1,
      cliente: { correo: 'ana@icloud.com' },
    });
  });
});

// The sign-in screen's tabs are not among the app's routes yet.
describe.skip('ingreso con Google desde la pestaña de registro', () => {
  async function abrirRegistro() {
    const sesion = await nuevaSesion(navegador);
    await sesion.pagina.goto('/');
    await sesion.pagina.getByText('Registrarse', { exact: true }).first().click();
    return sesion;
  }

  test('con los términos aceptados entra con la cuenta del servidor local, enviando un token, y abre el inicio', async () => {
    await cuentaGuionada(CUENTA);
    const { pagina, contexto } = await abrirRegistro();
    const pestania = pagina.locator('.pestania-registro');
    await pestania.getByText('Aceptar términos y condiciones').click();
    await pestania.getByRole('button', { name: 'Continuar con Google' }).click();

    await expect.poll(async () => (await peticiones('cliente/autenticar-google')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [peticion] = await peticiones('cliente/autenticar-google');
    expect(peticion!.orden.at(-1)).toBe('idToken');
    expect(peticion!.campos.idToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(peticion!.campos).toMatchObject({ idGoogle: CUENTA.id, correo: CUENTA.email, nombres: 'Lucía Méndez', img: 'https://lh3.googleusercontent.com/a/lucia' });

    // The client's home replaces the sign-in screen.
    await pagina.getByText('Aceptar términos y condiciones').first().waitFor({ state: 'detached', timeout: 15_000 });
    expect(await pagina.evaluate(() => localStorage.length)).toBeGreaterThan(0);
    await contexto.close();
  });

  test('sin los términos muestra el aviso y no abre Google', async () => {
    await cuentaGuionada(CUENTA);
    const { pagina, contexto } = await abrirRegistro();
    const emergentes: unknown[] = [];
    contexto.on('page', (p) => emergentes.push(p));
    await pagina.locator('.pestania-registro').getByRole('button', { name: 'Continuar con Google' }).click();
    await pagina.getByText('Debes aceptar los términos y condiciones para continuar.').waitFor();
    expect(emergentes).toEqual([]);
    expect(await peticiones('cliente/autenticar-google')).toEqual([]);
    await contexto.close();
  });
});
