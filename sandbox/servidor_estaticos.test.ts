// The stand-in serves the built app as a production server would: the
// build's compressed copies, a year of caching for hashed files only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { comprimirDirectorio } from '../scripts/comprimir.mjs';
import { crearServidor } from './servidor.mjs';

/**
 * Repeated text of about 20,000 characters, so the compressed copies come out far smaller than the
 * source and the size check further down means something.
 */
const APP = `export const saludo = ${JSON.stringify('hola '.repeat(4000))};`;
/**
 * The filler adds 1,600 characters: the tests expect a .br copy of this page, while the 19-byte
 * module written in the setup gets none.
 */
const HTML = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body><div id="root"></div>${'<!-- relleno -->'.repeat(100)}</body></html>`;

let dir = '';
/**
 * Stays undefined if the setup fails before the server exists, which is why the teardown reaches
 * it through optional chaining.
 */
let servidor: Awaited<ReturnType<typeof crearServidor>> | undefined;
let puerto = 0;

// Order matters: the files and the build map come first, then their compressed copies, then the
// server, which looks for index.html and reads the map once while it is being created.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'estaticos-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, '.vite'));
  writeFileSync(path.join(dir, 'index.html'), HTML);
  writeFileSync(path.join(dir, 'assets', 'index-AbCd1234.js'), APP);
  writeFileSync(path.join(dir, 'assets', 'pequeno-ZyXw9876.js'), 'export const a = 1;');
  // A public file: its name looks hashed, but the build did not emit it.
  writeFileSync(path.join(dir, 'assets', 'logo-AAAAAAAA.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(500)}</svg>`);
  // At 2,048 bytes this is larger than the page, which does get a copy, so a missing .br here
  // cannot be put down to size alone.
  writeFileSync(path.join(dir, 'assets', 'icono.png'), randomBytes(2048));
  // Paths are relative to the app folder with forward slashes, the form cabecerasEstaticas looks
  // up. The logo is left out on purpose, so it must get no-cache.
  writeFileSync(
    path.join(dir, '.vite', 'recursos.json'),
    JSON.stringify({ hasheados: ['assets/index-AbCd1234.js', 'assets/pequeno-ZyXw9876.js'], trozos: {} }),
  );
  await comprimirDirectorio(dir);
  servidor = await crearServidor({ dirApp: dir });
  // Port 0 lets the system choose a free port; the real number is known only after listen
  // resolves.
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  puerto = (servidor.app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await servidor?.io.close();
  await servidor?.app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Respuesta {
  status: number;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

/**
 * Uses node:http because it neither adds an Accept-Encoding header nor decompresses the answer, so
 * tests see the raw bytes. Any HTTP status resolves, 404 included; connection errors reject.
 */
function pedir(ruta: string, codificaciones?: string): Promise<Respuesta> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: puerto, path: ruta, headers: codificaciones ? { 'accept-encoding': codificaciones } : {} }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app from the stand-in', () => {
  it('writes brotli and gzip copies of text files, not of tiny ones or pictures', () => {
    expect(existsSync(path.join(dir, 'assets', 'index-AbCd1234.js.br'))).toBe(true);
    expect(existsSync(path.join(dir, 'assets', 'index-AbCd1234.js.gz'))).toBe(true);
    expect(existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(path.join(dir, 'assets', 'pequeno-ZyXw9876.js.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'assets', 'icono.png.br'))).toBe(false);
    expect(existsSync(path.join(dir, '.vite', 'recursos.json.br'))).toBe(false);
  });

  it('sends a hashed chunk as brotli, else gzip, else plain, always the same code and cached for a year', async () => {
    const br = await pedir('/assets/index-AbCd1234.js', 'gzip, deflate, br');
    expect(br.status).toBe(200);
    expect(br.cabeceras['content-encoding']).toBe('br');
    expect(br.cabeceras['content-type']).toMatch(/javascript/);
    // APP has 20,025 characters, so the brotli body must stay under about 1,001 bytes.
    expect(br.cuerpo.length).toBeLessThan(APP.length / 20);
    expect(brotliDecompressSync(br.cuerpo).toString()).toBe(APP);

    const gz = await pedir('/assets/index-AbCd1234.js', 'gzip');
    expect(gz.cabeceras['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.cuerpo).toString()).toBe(APP);

    const plano = await pedir('/assets/index-AbCd1234.js');
    expect(plano.cabeceras['content-encoding']).toBeUndefined();
    expect(plano.cuerpo.toString()).toBe(APP);

    for (const r of [br, gz, plano]) {
      expect(r.cabeceras['cache-control']).toBe('public, max-age=31536000, immutable');
      // One address has three possible bodies; without Vary a shared cache could give brotli to a
      // client that cannot decode it.
      expect(r.cabeceras.vary).toMatch(/accept-encoding/i);
    }
    // This module has no .br copy, so the plain file answers, and its caching still follows the
    // map.
    expect((await pedir('/assets/pequeno-ZyXw9876.js', 'br')).cabeceras['cache-control']).toContain('immutable');
  });

  it('revalidates index.html, client-side addresses and public files on every load', async () => {
    // No file matches /perfil; having no extension, it reaches the not-found handler, which sends
    // index.html.
    for (const ruta of ['/', '/index.html', '/perfil']) {
      const r = await pedir(ruta, 'br');
      expect(r.status).toBe(200);
      expect(r.cabeceras['cache-control']).toBe('no-cache');
      expect(r.cabeceras['content-encoding']).toBe('br');
      expect(brotliDecompressSync(r.cuerpo).toString()).toBe(HTML);
    }
    expect((await pedir('/assets/logo-AAAAAAAA.svg', 'br')).cabeceras['cache-control']).toBe('no-cache');
    expect((await pedir('/assets/icono.png', 'br')).cabeceras['cache-control']).toBe('no-cache');
  });

  it('does not hand out the build map', async () => {
    // The .json extension keeps this path out of the index.html fallback, so the answer is a real
    // 404 and not the page with a 200.
    expect((await pedir('/.vite/recursos.json')).status).toBe(404);
  });
});
