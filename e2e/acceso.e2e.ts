// Sign-in screen as a person uses it: password login, guest entry and registration.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { abrirNavegador, nuevaSesion, peticiones, urlBase, type Sesion } from './soporte';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function postApi(ruta: string, campos: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(`${urlBase()}/api/${ruta}`, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Record<string, unknown>;
}

async function postControl(ruta: string, cuerpo: unknown): Promise<unknown> {
  const r = await fetch(`${urlBase()}/__control/${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return r.json();
}

async function hasta<T>(leer: () => Promise<T>, listo: (v: T) => boolean, ms = 15_000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (listo(v) || Date.now() > fin) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A phone number no other scenario uses, in the form the phone field reports. */
function celularNuevo(): { nacional: string; internacional: string } {
  const nacional = '6' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { nacional, internacional: '+591' + nacional };
}

async function guardarSesion(contexto: BrowserContext, valores: Record<string, string>): Promise<void> {
  const crudos = Object.fromEntries(Object.entries(valores).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify({ t: 'texto', v })]));
  await contexto.addInitScript((c: Record<string, string>) => {
    if (sessionStorage.getItem('sesionPreparada')) return;
    sessionStorage.setItem('sesionPreparada', '1');
    for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v);
  }, crudos);
}

const valorGuardado = async (pagina: Page, clave: string): Promise<unknown> => {
  const crudo = await pagina.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), clave);
  return crudo === null ? null : (JSON.parse(crudo) as { v: unknown }).v;
};

const paginasEnPila = (pagina: Page) => pagina.evaluate(() => Array.from(document.querySelectorAll('.pila-navegacion > .ion-page')).map((p) => p.getAttribute('data-ruta')));

/**
 * Reaches the sign-in screen as a person does today: an account of its own
 * on this device is logged out by the server ("Atención", "Cerrar").
 */
async function abrirIngreso(): Promise<Sesion> {
  const { internacional } = celularNuevo();
  const cuenta = await postApi('registro/registrar', {
    celular: internacional,
    correo: '',
    clave: 'e10adc3949ba59abbe56e057f20f883e',
    nombres: 'Prueba',
    apellidos: 'Acceso',
    token: 'tok-e2e',
  });
  const idCliente = String((cuenta.cliente as { id_cliente: string }).id_cliente);
  const sesion = await nuevaSesion(navegador);
  await guardarSesion(sesion.contexto, { idCliente, auth: String(cuenta.auth), perfil: '0', perfilCliente: '0' });
  await sesion.pagina.goto('/');
  const socket = await hasta(
    async () => (await (await fetch(`${urlBase()}/__control/socket/estado?idCliente=${idCliente}`)).json()) as { sockets: number },
    (s) => s.sockets > 0,
  );
  expect(socket.sockets).toBeGreaterThan(0);
  await postControl('socket/emitir', { idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await sesion.pagina.getByRole('button', { name: 'Cerrar' }).click();
  await sesion.pagina.getByText('Bienvenido').waitFor();
  return sesion;
}

const login = (pagina: Page) => pagina.locator('.pestania-login');
const registro = (pagina: Page) => pagina.locator('.pestania-registro');

async function iniciarSesion(pagina: Page, numero: string, clave: string): Promise<void> {
  await login(pagina).locator('input[type="tel"]').fill(numero);
  await login(pagina).locator('input[type="password"]').fill(clave);
  await login(pagina).getByText('INICIAR SESIÓN').click();
}

const tituloVisible = (pagina: Page, texto: string) => pagina.locator('ion-title', { hasText: texto }).locator('visible=true');

test('con celular y contraseña entra al inicio del cliente, y Atrás no vuelve al ingreso', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await iniciarSesion(pagina, '70000001', 'cliente123 ');

  await pagina.locator('[data-ruta="catalogo"]').waitFor();
  await tituloVisible(pagina, 'Tervo').waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['catalogo']);
  expect(await valorGuardado(pagina, 'idCliente')).toBe('1001');

  const [enviada] = (await peticiones('cliente/autenticar-clave')).filter((p) => p.campos.cliente === '+59170000001');
  expect(enviada!.orden).toEqual(['cliente', 'clave', 'token', 'simCountryCode', 'codigoPais', 'imei']);
  // The digest of the password without its trailing blank.
  expect(enviada!.campos.clave).toBe('7159bbe0c8ca2a67230a26b72dea7557');

  // Nothing of the app lies behind the home: Back leaves it instead of showing sign-in.
  await pagina.goBack().catch(() => null);
  await pagina.waitForTimeout(500);
  expect(await pagina.getByText('Bienvenido').count()).toBe(0);
  await contexto.close();
});

test('una cuenta de repartidor entra a su página de trabajo', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await iniciarSesion(pagina, '70000003', 'conductor123');
  await pagina.locator('[data-ruta="compras_despacho"]').waitFor();
  await tituloVisible(pagina, 'Solicitudes').waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['compras_despacho']);
  await contexto.close();
});

test('una contraseña equivocada muestra el error del servidor y se queda en el ingreso', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await iniciarSesion(pagina, '70000001', 'otraclave');
  await pagina.getByText('Celular o contraseña incorrectos.').waitFor();
  expect(await pagina.locator('.acceso-ocupado').count()).toBe(0);
  expect(await paginasEnPila(pagina)).toEqual(['principal']);
  await contexto.close();
});

test('"abc" muestra "Mínimo 4 caracteres" y no envía nada', async () => {
  const { pagina, contexto } = await abrirIngreso();
  const { nacional, internacional } = celularNuevo();
  await iniciarSesion(pagina, nacional, 'abc');
  await login(pagina).getByText('Mínimo 4 caracteres').waitFor();
  await pagina.waitForTimeout(300);
  expect((await peticiones('cliente/autenticar-clave')).filter((p) => p.campos.cliente === internacional)).toEqual([]);
  await contexto.close();
});

test('"¡SOLO EXPLORAR TERVO!" abre el inicio como invitado', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await login(pagina).getByText('¡SOLO EXPLORAR TERVO!').click();
  await pagina.locator('[data-ruta="catalogo"]').waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['catalogo']);
  expect(await valorGuardado(pagina, 'idCliente')).toBe('776483');
  await contexto.close();
});

async function abrirRegistro(pagina: Page): Promise<void> {
  await login(pagina).getByRole('button', { name: 'Registrarse' }).click();
  // 400 ms to the registration tab.
  await registro(pagina).getByText('REGISTRARSE', { exact: true }).waitFor();
  await pagina.waitForFunction(() => {
    const el = document.querySelector('.pestania-registro');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return Math.abs(r.left) < 1;
  });
}

async function llenarRegistro(pagina: Page, numero: string): Promise<void> {
  const r = registro(pagina);
  await r.locator('ion-input').nth(0).locator('input').fill('Lucía Fernanda Rivas');
  await r.locator('ion-input').nth(1).locator('input').fill('lucia.rivas@example.com');
  await r.locator('input[type="tel"]').fill(numero);
  await r.locator('input[type="password"]').fill('clave1');
}

test('registrarse sin aceptar los términos muestra el aviso y no envía nada', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await abrirRegistro(pagina);
  const { nacional, internacional } = celularNuevo();
  await llenarRegistro(pagina, nacional);
  await registro(pagina).getByText('REGISTRARSE', { exact: true }).click();
  await pagina.getByText('Debes aceptar los términos y condiciones.').waitFor();
  expect((await peticiones('registro/registrar')).filter((p) => p.campos.celular === internacional)).toEqual([]);
  await contexto.close();
});

// Registration waits for the device's push token, which the browser build cannot get yet
// (generarTokenFcm has no push channel here); enable once it delivers one.
test.skip('registrarse con los términos aceptados crea la cuenta y abre el inicio', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await abrirRegistro(pagina);
  const { nacional, internacional } = celularNuevo();
  await llenarRegistro(pagina, nacional);
  await registro(pagina).getByText('Aceptar términos y condiciones').click();
  await registro(pagina).getByText('REGISTRARSE', { exact: true }).click();

  await pagina.locator('[data-ruta="catalogo"]').waitFor({ timeout: 15_000 });
  const [enviada] = (await peticiones('registro/registrar')).filter((p) => p.campos.celular === internacional);
  expect(enviada!.campos).toMatchObject({ nombres: 'Lucía Fernanda', apellidos: 'Rivas', correo: 'lucia.rivas@example.com' });
  const idCliente = await valorGuardado(pagina, 'idCliente');
  expect(idCliente).not.toBe('776483');
  // The realtime connection moves to the new account.
  const socket = await hasta(
    async () => (await (await fetch(`${urlBase()}/__control/socket/estado?idCliente=${String(idCliente)}`)).json()) as { sockets: number },
    (s) => s.sockets > 0,
  );
  expect(socket.sockets).toBeGreaterThan(0);
  await contexto.close();
});
