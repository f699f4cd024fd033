// Shared helpers of the browser scenarios: one Chromium per file, a fresh
// context per test, and the stand-in's control API.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { inject } from 'vitest';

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

export const urlBase = (): string => inject('urlBase');

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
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
export const guion = (path: string, g: { status?: number; body?: unknown; delay?: number; veces?: number; cortar?: boolean }) =>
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

export const peticiones = async (path?: string): Promise<PeticionRecibida[]> =>
  (await control('GET', 'peticiones' + (path === undefined ? '' : '?path=' + encodeURIComponent(path)))) as PeticionRecibida[];
