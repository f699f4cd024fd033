// Shared helpers of the browser scenarios: one Chromium per file, a fresh
// context per test, and the stand-in's control API.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export function rutaChromium(): string {
  const propia = process.env.CHROMIUM_PATH;
  if (propia && existsSync(propia)) return propia;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const ruta = execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      /* next */
    }
  }
  throw new Error('No se encontró Chromium: instálalo o define CHROMIUM_PATH');
}

// Each test file gets its own stand-in, so one file's resets and scripted
// replies never reach another file running at the same time.
let servidor: { url: string; proceso: ChildProcess } | undefined;

export async function iniciarServidorPropio(): Promise<void> {
  if (servidor) return;
  // The real program, not a wrapper, so that kill stops it.
  const proceso = spawn(process.execPath, ['sandbox/servidor.mjs'], {
    env: { ...process.env, PORT: '0', SANDBOX_SALIR_CON_STDIN: '1', SANDBOX_PRUEBAS: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const limite = setTimeout(() => reject(new Error('El servidor local no arrancó')), 20_000);
    let salida = '';
    proceso.stdout.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /http:\/\/[\d.]+:\d+/.exec(salida);
      if (m) {
        clearTimeout(limite);
        resolve(m[0]);
      }
    });
    proceso.once('exit', (c) => reject(new Error('El servidor local terminó: ' + String(c))));
  });
  servidor = { url, proceso };
}

export function detenerServidorPropio(): void {
  servidor?.proceso.kill();
  servidor = undefined;
}

export function urlBase(): string {
  if (!servidor) throw new Error('El servidor local de este archivo no está en marcha');
  return servidor.url;
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A microphone that plays a tone and takes no prompt, for the voice notes.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
}

let navegadorPropio: Browser | undefined;

/** Opens the file's own browser; the setup file does it once per file. */
export async function abrirNavegadorPropio(): Promise<void> {
  navegadorPropio = await abrirNavegador();
}

export async function cerrarNavegadorPropio(): Promise<void> {
  await navegadorPropio?.close();
  navegadorPropio = undefined;
}

/** The browser the setup file opened for the running file. */
export function navegador(): Browser {
  if (!navegadorPropio) throw new Error('El navegador del archivo aún no se abrió');
  return navegadorPropio;
}

export interface Sesion {
  contexto: BrowserContext;
  pagina: Page;
  errores: string[];
}

/** A phone-sized context with permissions granted, a position and the Spanish locale. */
export async function nuevaSesion(navegador: Browser): Promise<Sesion> {
  const contexto = await navegador.newContext({
    baseURL: urlBase(),
    locale: 'es-ES',
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude: -17.3935, longitude: -66.157 },
  });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('console', (m) => {
    if (m.type() === 'error') errores.push(m.text());
  });
  pagina.on('pageerror', (e) => errores.push(String(e)));
  return { contexto, pagina, errores };
}

async function control(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(urlBase() + '/__control/' + ruta, {
    method: metodo,
    headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return r.json();
}

export const reiniciarServidor = () => control('POST', 'reiniciar', {});

/** Scripts the next reply of an API path. */
export const guion = (path: string, g: { status?: number; body?: unknown; tipo?: string; delay?: number; veces?: number; cortar?: boolean }) =>
  control('POST', 'guion', { path, ...g });

export interface PeticionRecibida {
  path: string;
  method: string;
  headers: Record<string, string>;
  campos: Record<string, string>;
  orden: string[];
  json?: unknown;
  query: Record<string, string>;
}

/**
 * Replies a list reader cannot use, each set up for the next request of an API
 * path: a server error page, a JSON text cut short, no connection (failed in
 * the browser: Chromium silently retries a request whose reused socket the
 * server drops).
 */
export const FALLOS_DE_LECTURA: readonly (readonly [string, (pagina: Page, ruta: string) => Promise<void>])[] = [
  [
    'un HTML 500',
    async (_pagina, ruta) => {
      await guion(ruta, { status: 500, body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', tipo: 'text/html' });
    },
  ],
  [
    'un JSON roto',
    async (_pagina, ruta) => {
      await guion(ruta, { body: '{"estado": 1, "lista": [', tipo: 'application/json' });
    },
  ],
  [
    'sin conexión',
    async (pagina, ruta) => {
      await pagina.route('**/api/' + ruta, (r) => r.abort('internetdisconnected'), { times: 1 });
    },
  ],
];

export const TEXTO_SIN_CONEXION = 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.';

/** The connection notice shows, and only once; the person then closes it with "OK". */
export async function avisoDeConexionUnaVez(pagina: Page): Promise<void> {
  const aviso = pagina.getByText(TEXTO_SIN_CONEXION, { exact: true }).locator('visible=true');
  await aviso.first().waitFor();
  // A second notice would arrive just after the first.
  await pagina.waitForTimeout(500);
  expect(await aviso.count()).toBe(1);
  await pagina.locator('ion-toast', { has: aviso }).getByRole('button', { name: 'OK' }).click();
  await aviso.waitFor({ state: 'hidden' });
}

export const peticiones = async (path?: string): Promise<PeticionRecibida[]> =>
  (await control('GET', 'peticiones' + (path === undefined ? '' : '?path=' + encodeURIComponent(path)))) as PeticionRecibida[];

export interface EnvioDeLaPagina {
  campos: Record<string, string>;
  json?: unknown;
}

/**
 * What the page itself sends to an API path from now on, read in the browser:
 * the stand-in's own record keeps passwords, tokens and codes masked.
 */
export function enviosDeLaPagina(pagina: Page, path: string): EnvioDeLaPagina[] {
  const envios: EnvioDeLaPagina[] = [];
  pagina.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/' + path) return;
    const cuerpo = r.postData() ?? '';
    if ((r.headers()['content-type'] ?? '').includes('application/json')) envios.push({ campos: {}, json: JSON.parse(cuerpo) as unknown });
    else envios.push({ campos: Object.fromEntries(new URLSearchParams(cuerpo)) });
  });
  return envios;
}

export async function postApi(ruta: string, campos: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(`${urlBase()}/api/${ruta}`, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Record<string, unknown>;
}

export async function postControl(ruta: string, cuerpo: unknown): Promise<unknown> {
  const r = await fetch(`${urlBase()}/__control/${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return r.json();
}

export async function hasta<T>(leer: () => Promise<T>, listo: (v: T) => boolean, ms = 15_000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    if (listo(v) || Date.now() > fin) return v;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until the account's device listens on the push channel with the token it reported. */
export async function canalListo(idCliente: string): Promise<void> {
  const canal = await hasta(
    async () => (await (await fetch(`${urlBase()}/__control/push/canal?idCliente=${idCliente}`)).json()) as { sockets: number },
    (c) => c.sockets > 0,
    30_000,
  );
  expect(canal.sockets).toBeGreaterThan(0);
}

/** A phone number no other scenario uses, in the form the phone field reports. */
export function celularNuevo(): { nacional: string; internacional: string } {
  const nacional = '6' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
  return { nacional, internacional: '+591' + nacional };
}

/** Texts are stored as texts, whole numbers as integers (a count such as "direcciones"), other numbers as reals. */
export async function guardarSesion(contexto: BrowserContext, valores: Record<string, string | number | boolean>): Promise<void> {
  const tipo = (v: string | number | boolean): string =>
    typeof v === 'string' ? 'texto' : typeof v === 'boolean' ? 'bool' : Number.isInteger(v) ? 'entero' : 'real';
  const crudos = Object.fromEntries(Object.entries(valores).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify({ t: tipo(v), v })]));
  await contexto.addInitScript((c: Record<string, string>) => {
    if (sessionStorage.getItem('sesionPreparada')) return;
    sessionStorage.setItem('sesionPreparada', '1');
    for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v);
  }, crudos);
}

export const valorGuardado = async (pagina: Page, clave: string): Promise<unknown> => {
  const crudo = await pagina.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), clave);
  return crudo === null ? null : (JSON.parse(crudo) as { v: unknown }).v;
};

/** The client's home, by its title button ("¡ Cerca de " + the stored alias + " !"). */
export const inicioCliente = (pagina: Page) => pagina.getByRole('button', { name: /^¡ Cerca de / }).locator('visible=true');

/** The title of the page on top, once it shows. */
export const tituloVisible = (pagina: Page, texto: string) => pagina.locator('ion-title', { hasText: texto }).locator('visible=true');

/** The open dialog a screen reader announces by this name, with what it holds. */
export const dialogoLlamado = (pagina: Page, nombre: string): Locator =>
  pagina.locator('ion-modal', { has: pagina.getByRole('dialog', { name: nombre, exact: true }) });

/** Every console line of the page from now on. */
export function lineasConsola(pagina: Page): string[] {
  const lineas: string[] = [];
  pagina.on('console', (m) => lineas.push(m.text()));
  return lineas;
}

/** The stand-in's view of an account's realtime sockets. */
export async function estadoSocket(idCliente: string): Promise<{ sockets: number; query: Record<string, string> | null; handshakes: number }> {
  const r = await fetch(`${urlBase()}/__control/socket/estado?idCliente=${idCliente}`);
  return (await r.json()) as { sockets: number; query: Record<string, string> | null; handshakes: number };
}

export const paginasEnPila = (pagina: Page) => pagina.evaluate(() => Array.from(document.querySelectorAll('.pila-navegacion > .ion-page')).map((p) => p.getAttribute('data-ruta')));

/**
 * Reaches the sign-in screen as a person does today: an account of its own
 * on this device is logged out by the server ("Atención", "Cerrar").
 */
export async function abrirIngreso(navegador: Browser): Promise<Sesion> {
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
  const socket = await hasta(() => estadoSocket(idCliente), (s) => s.sockets > 0);
  expect(socket.sockets).toBeGreaterThan(0);
  await postControl('socket/emitir', { idCliente, evento: 'perfil_changed', datos: { nuevoPerfil: '1' } });
  await sesion.pagina.getByRole('button', { name: 'Cerrar' }).click();
  await sesion.pagina.getByText('Bienvenido').waitFor();
  return sesion;
}

