// Sign-in screen as a person uses it: password login, guest entry and registration.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { OCULTO } from '../sandbox/secretos.mjs';
import {
  abrirIngreso as abrirIngresoEn,
  celularNuevo,
  enviosDeLaPagina,
  estadoSocket,
  hasta,
  navegador,
  nuevaSesion,
  paginasEnPila,
  peticiones,
  tituloVisible,
  valorGuardado,
  inicioCliente,
} from './soporte';

/**
 * The browser is asked for when a test calls this, not while the module loads, when it may not
 * have been started yet.
 */
const abrirIngreso = () => abrirIngresoEn(navegador());

/**
 * Both forms have a telephone and a password input, so searches go through the tab they belong to;
 * a bare selector could match the two.
 */
const login = (pagina: Page) => pagina.locator('.pestania-login');
const registro = (pagina: Page) => pagina.locator('.pestania-registro');

/**
 * Fills in and submits without waiting for a result, because the outcome differs: the tests wait
 * for the client's home, the courier's page, an error from the server or a message of the form
 * itself.
 */
async function iniciarSesion(pagina: Page, numero: string, clave: string): Promise<void> {
  await login(pagina).locator('input[type="tel"]').fill(numero);
  await login(pagina).locator('input[type="password"]').fill(clave);
  await login(pagina).getByText('INICIAR SESIÓN').click();
}

test('con celular y contraseña entra al inicio del cliente, y Atrás no vuelve al ingreso', async () => {
  const { pagina, contexto } = await abrirIngreso();
  // Starts watching before the form is sent, so the request cannot slip past. The list is read
  // further down, after the sign-in has gone through.
  const enviadas = enviosDeLaPagina(pagina, 'cliente/autenticar-clave');
  // The blank at the end is deliberate: the digest checked below is that of the password without
  // it.
  await iniciarSesion(pagina, '70000001', 'cliente123 ');

  await pagina.locator('[data-ruta="catalogo"]').waitFor();
  await inicioCliente(pagina).waitFor();
  // The whole stack is compared, so the test also proves that the sign-in page, 'principal', is no
  // longer under the home.
  expect(await paginasEnPila(pagina)).toEqual(['catalogo']);
  expect(await valorGuardado(pagina, 'idCliente')).toBe('1001');

  // The number is typed in its national form and sent with the country code, so the request is
  // looked up by the long form.
  const [enviada] = (await peticiones('cliente/autenticar-clave')).filter((p) => p.campos.cliente === '+59170000001');
  // Arrays are compared in order: the same fields sent in another sequence would fail.
  expect(enviada!.orden).toEqual(['cliente', 'clave', 'token', 'simCountryCode', 'codigoPais', 'imei']);
  // The digest of the password without its trailing blank, which the stand-in keeps only masked.
  expect(enviada!.campos.clave).toBe(OCULTO);
  // Read from the page's own traffic, where the digest is not masked. Comparing the full list also
  // proves that a single request went out; a second attempt would add an element.
  expect(enviadas.map((e) => e.campos.clave)).toEqual(['7159bbe0c8ca2a67230a26b72dea7557']);

  // Nothing of the app lies behind the home: Back leaves it instead of showing sign-in.
  await pagina.goBack().catch(() => null);
  // count() answers at once, so without this pause the check could pass before the sign-in page
  // had time to show.
  await pagina.waitForTimeout(500);
  expect(await pagina.getByText('Bienvenido').count()).toBe(0);
  await contexto.close();
});

// The same form and the same steps as for a client: the account decides which page opens, and it
// is again the only one on the stack.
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
  // Checked after the error is on screen, since count() does not wait: by then the form must no
  // longer be marked as busy.
  expect(await pagina.locator('.acceso-ocupado').count()).toBe(0);
  expect(await paginasEnPila(pagina)).toEqual(['principal']);
  await contexto.close();
});

test('"abc" muestra "Mínimo 4 caracteres" y no envía nada', async () => {
  const { pagina, contexto } = await abrirIngreso();
  // A fresh number, so a request that carries it could only come from this test.
  const { nacional, internacional } = celularNuevo();
  await iniciarSesion(pagina, nacional, 'abc');
  await login(pagina).getByText('Mínimo 4 caracteres').waitFor();
  // Leaves time for an unwanted request to reach the server; checking at once would prove little.
  await pagina.waitForTimeout(300);
  expect((await peticiones('cliente/autenticar-clave')).filter((p) => p.campos.cliente === internacional)).toEqual([]);
  await contexto.close();
});

test('"¡SOLO EXPLORAR TERVO!" abre el inicio como invitado', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await login(pagina).getByText('¡SOLO EXPLORAR TERVO!').click();
  await pagina.locator('[data-ruta="catalogo"]').waitFor();
  expect(await paginasEnPila(pagina)).toEqual(['catalogo']);
  // Guests share this fixed id. The registration test below uses it to show that the account has
  // changed.
  expect(await valorGuardado(pagina, 'idCliente')).toBe('776483');
  await contexto.close();
});

async function abrirRegistro(pagina: Page): Promise<void> {
  await login(pagina).getByRole('button', { name: 'Registrarse' }).click();
  // 400 ms to the registration tab.
  await registro(pagina).getByText('REGISTRARSE', { exact: true }).waitFor();
  // The text above counts as visible while the tab is still sliding in. This polls until its left
  // edge is less than 1 px from the window's: 0.4 passes, 37 does not. While the element is
  // missing it returns false and the polling goes on.
  await pagina.waitForFunction(() => {
    const el = document.querySelector('.pestania-registro');
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return Math.abs(r.left) < 1;
  });
}

/**
 * Fills every field but leaves the terms unticked, so each test decides on that. The first two
 * inputs are taken by position, name and then mail, so changing their order in the form breaks
 * this.
 */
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
  // The warning has already appeared, so the form has made its decision when the requests are
  // looked up.
  expect((await peticiones('registro/registrar')).filter((p) => p.campos.celular === internacional)).toEqual([]);
  await contexto.close();
});

test('registrarse con los términos aceptados crea la cuenta y abre el inicio', async () => {
  const { pagina, contexto } = await abrirIngreso();
  await abrirRegistro(pagina);
  const { nacional, internacional } = celularNuevo();
  await llenarRegistro(pagina, nacional);
  await registro(pagina).getByText('Aceptar términos y condiciones').click();
  await registro(pagina).getByText('REGISTRARSE', { exact: true }).click();

  await pagina.locator('[data-ruta="catalogo"]').waitFor({ timeout: 15_000 });
  const [enviada] = (await peticiones('registro/registrar')).filter((p) => p.campos.celular === internacional);
  // The full name goes into one field and is sent as two: of its three words the first two become
  // nombres and the last one apellidos.
  expect(enviada!.campos).toMatchObject({ nombres: 'Lucía Fernanda', apellidos: 'Rivas', correo: 'lucia.rivas@example.com' });
  const idCliente = await valorGuardado(pagina, 'idCliente');
  expect(idCliente).not.toBe('776483');
  // The realtime connection moves to the new account.
  const socket = await hasta(() => estadoSocket(String(idCliente)), (s) => s.sockets > 0);
  // The state was read again until a socket showed up for the new id, as the connection may follow
  // a little after the home appears.
  expect(socket.sockets).toBeGreaterThan(0);
  await contexto.close();
});

test('justo después de ingresar con contraseña, "AGREGAR NUEVA TARJETA" abre el formulario y no "Próximamente..."', async () => {
  // A guest reaches sign-in from the profile's sign-out: no session check ran on this device yet.
  const { pagina, contexto } = await nuevaSesion(navegador());
  await pagina.goto('/');
  // With no account saved, the app opens straight on the home as a guest, which is where this path
  // has to begin.
  await inicioCliente(pagina).waitFor();
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByRole('button', { name: 'Ver perfil' }).locator('visible=true').click();
  await pagina.locator('[data-ruta="perfil"]').getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByText('Bienvenido').waitFor();
  // The starting point of the test: nothing is stored yet, so the 1 expected later must have
  // arrived after this sign-in.
  expect(await valorGuardado(pagina, 'estadoTc')).toBeNull();

  await iniciarSesion(pagina, '70000001', 'cliente123');
  await pagina.locator('[data-ruta="catalogo"]').waitFor();
  // The server's card switch came with the session check the sign-in ran.
  await expect.poll(() => valorGuardado(pagina, 'estadoTc'), { timeout: 10_000 }).toBe(1);
  await pagina.getByRole('button', { name: 'Abrir menú' }).locator('visible=true').first().click();
  await pagina.getByText('Métodos de pago & Gift', { exact: true }).click();
  await pagina.getByRole('button', { name: 'AGREGAR NUEVA TARJETA' }).click();
  await pagina.getByText('Para registrar tu tarjeta realizaremos un cargo de un monto aleatorio', { exact: false }).waitFor();
  // Looked up only after the form's text has appeared, so the absence of the other message is
  // judged on the finished screen.
  expect(await pagina.getByText('Próximamente podrás pagar con tus tarjetas favoritas.').count()).toBe(0);
  await contexto.close();
});
