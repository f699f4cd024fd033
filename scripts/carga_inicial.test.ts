/*
 * Checks how the JavaScript fetched on first load is measured, both by calling the measuring
 * functions and by running the script as a child process for its exit status and printed text.
 * Cases that need a build write a small fake one into a temporary folder through build, then
 * measure that folder. Expected sizes come from gz, which compresses the same random bytes again,
 * so no figure depends on one particular run. The last two cases use no folder and pass plain
 * strings to the parsing and naming functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { archivosIniciales, medirCargaInicial, paqueteDe } from './carga_inicial.mjs';

const KIB = 1024;
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so a later test does not try to
  // remove the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Random bytes barely compress, so a file's gzipped size is close to its length.
function build(archivos: Record<string, Buffer | string>, html: string, mapa?: unknown): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'carga-'));
  dirs.push(dir);
  for (const [nombre, datos] of Object.entries(archivos)) {
    // Names such as assets/index-AAAA.js need their parent folder first; recursive also lets the
    // second file find it already there.
    mkdirSync(path.dirname(path.join(dir, nombre)), { recursive: true });
    writeFileSync(path.join(dir, nombre), datos);
  }
  writeFileSync(path.join(dir, 'index.html'), html);
  // Without a map no .vite folder exists, so those cases measure from index.html alone.
  if (mapa) {
    mkdirSync(path.join(dir, '.vite'));
    writeFileSync(path.join(dir, '.vite', 'recursos.json'), JSON.stringify(mapa));
  }
  return dir;
}

/**
 * Totals are compared with toBe, so this must give the same byte count as the script does for the
 * same data.
 */
const gz = (b: Buffer | string): number => gzipSync(b, { level: 9 }).length;

/**
 * Two tags name JavaScript that counts and two links name files that do not. The file names must
 * match the keys the cases pass to build.
 */
const HTML = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-AAAA.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-BBBB.js">
<link rel="stylesheet" crossorigin href="/assets/index-CCCC.css">
<link rel="icon" href="/assets/icono.png" />
</head><body><div id="root"></div></body></html>`;

function ejecutar(dir: string): { status: number | null; salida: string } {
  // The script path is relative, so the tests must run from the project root. Both output streams
  // are joined, so assertions do not depend on which one carries a message.
  const r = spawnSync(process.execPath, ['scripts/carga_inicial.mjs', dir], { encoding: 'utf8' });
  return { status: r.status, salida: r.stdout + r.stderr };
}

describe('first-load size check', () => {
  it('counts the entry and its module preloads, never a lazy chunk, a stylesheet or an icon', () => {
    const entrada = randomBytes(30 * KIB);
    const vendor = randomBytes(20 * KIB);
    const dir = build(
      {
        'assets/index-AAAA.js': entrada,
        'assets/vendor-BBBB.js': vendor,
        'assets/perfil_page-DDDD.js': randomBytes(300 * KIB),
        'assets/index-CCCC.css': randomBytes(50 * KIB),
        'assets/icono.png': randomBytes(50 * KIB),
      },
      HTML,
    );
    const medida = medirCargaInicial(dir);
    expect(medida.archivos.map((a) => a.archivo)).toEqual(['assets/index-AAAA.js', 'assets/vendor-BBBB.js']);
    expect(medida.total).toBe(gz(entrada) + gz(vendor));
  });

  it('also counts a chunk loaded statically that index.html does not preload', () => {
    const entrada = randomBytes(10 * KIB);
    const vendor = randomBytes(10 * KIB);
    const comun = randomBytes(10 * KIB);
    // The imports run index to vendor to comun, with vendor pointing back to index, so the walk
    // must stop on a cycle and list each file once. perfil_page also imports comun, but nothing in
    // the first load reaches perfil_page, so it stays out.
    const dir = build(
      {
        'assets/index-AAAA.js': entrada,
        'assets/vendor-BBBB.js': vendor,
        'assets/comun-EEEE.js': comun,
        'assets/perfil_page-DDDD.js': randomBytes(30 * KIB),
      },
      HTML,
      {
        hasheados: [],
        importaciones: {
          'assets/index-AAAA.js': ['assets/vendor-BBBB.js'],
          'assets/vendor-BBBB.js': ['assets/comun-EEEE.js', 'assets/index-AAAA.js'],
          'assets/perfil_page-DDDD.js': ['assets/comun-EEEE.js'],
        },
        trozos: {},
      },
    );
    const medida = medirCargaInicial(dir);
    expect(medida.archivos.map((a) => a.archivo)).toEqual(['assets/index-AAAA.js', 'assets/vendor-BBBB.js', 'assets/comun-EEEE.js']);
    expect(medida.total).toBe(gz(entrada) + gz(vendor) + gz(comun));
  });

  it('passes at the limit, fails above it with the figure, and gives the same figure on every run', () => {
    // A run of one letter shrinks about a thousandfold: 500 KiB becomes roughly half a KiB. The
    // raw build is far over 200 KiB while its gzipped total is about 199.5, so the case passes
    // only if compressed sizes are judged.
    const comprimible = (kib: number): string => 'x'.repeat(kib * KIB);
    // Incompressible bytes sized so that the gzipped entry lands just under 200 KiB.
    const dentro = build({ 'assets/index-AAAA.js': randomBytes(199 * KIB), 'assets/vendor-BBBB.js': comprimible(500) }, HTML);
    const ok = ejecutar(dentro);
    expect(ok.status).toBe(0);
    expect(ok.salida).toMatch(/Carga inicial: 19\d\.\d KiB/);
    expect(ejecutar(dentro).salida).toBe(ok.salida);

    // 150 + 60 gives 210 KiB, and gzip adds only a little to random bytes, so the pattern fixes
    // 210 and leaves the decimal open.
    const fuera = build({ 'assets/index-AAAA.js': randomBytes(150 * KIB), 'assets/vendor-BBBB.js': randomBytes(60 * KIB) }, HTML);
    const mal = ejecutar(fuera);
    expect(mal.status).toBe(1);
    expect(mal.salida).toMatch(/Carga inicial: 210\.\d KiB/);
    expect(mal.salida).toContain('pasa de 200 KiB');
  });

  it('ranks the five largest packages, splitting each chunk by the share the build recorded', () => {
    const entrada = randomBytes(40 * KIB);
    const vendor = randomBytes(4 * KIB);
    const dir = build({ 'assets/index-AAAA.js': entrada, 'assets/vendor-BBBB.js': vendor }, HTML, {
      hasheados: ['assets/index-AAAA.js', 'assets/vendor-BBBB.js'],
      trozos: {
        'assets/index-AAAA.js': { 'react-dom': 500, '@ionic/core': 300, 'tervo-app (src)': 100, rxjs: 50, ionicons: 30, lodash: 20 },
        'assets/vendor-BBBB.js': { '@ionic/core': 1 },
        'assets/perfil_page-DDDD.js': { 'date-fns': 10_000 },
      },
    });
    const { total, paquetes } = medirCargaInicial(dir);
    expect(paquetes.map((p) => p.paquete).slice(0, 5)).toEqual(['react-dom', '@ionic/core', 'tervo-app (src)', 'rxjs', 'ionicons']);
    // date-fns has the largest weight, but its chunk is not part of the first load.
    expect(paquetes.find((p) => p.paquete === 'date-fns')).toBeUndefined();
    expect(paquetes[0]!.bytes).toBeCloseTo(gz(entrada) / 2, 5);
    expect(paquetes[1]!.bytes).toBeCloseTo((gz(entrada) * 3) / 10 + gz(vendor), 5);
    // The shares must add back to the total, so splitting loses or repeats no bytes; they are
    // fractions, hence the tolerance.
    expect(paquetes.reduce((a, p) => a + p.bytes, 0)).toBeCloseTo(total, 5);

    const salida = ejecutar(dir).salida;
    // Only the text from the word "paquetes" on is examined. If the word were absent, slice(-1)
    // would leave one character and the next check would fail.
    const ranking = salida.slice(salida.indexOf('paquetes'));
    expect(ranking).toContain('react-dom');
    expect(ranking).toContain('ionicons');
    expect(ranking).not.toContain('lodash');
  });

  it('reads the entry and preloads whatever the attribute order and quoting', () => {
    // Single quotes, an unquoted type and src before type are all accepted. The script without
    // type=module and the plain preload are left out, and the leading slash and ?v=1 are dropped
    // from the result.
    expect(
      archivosIniciales(`<script src='/assets/a.js' type=module></script><script src="/x.js"></script>
        <link href="/assets/b.js?v=1" rel="modulepreload"><link rel="preload" href="/assets/c.js">`),
    ).toEqual(['assets/a.js', 'assets/b.js']);
    // A file that is both entry and preload appears once, so its size is not added twice.
    expect(archivosIniciales(`<script type="module" src="/assets/a.js"></script><link rel="modulepreload" href="/assets/a.js">`)).toEqual(['assets/a.js']);
  });

  it('names the package of a module, scoped, nested or the app', () => {
    expect(paqueteDe('/w/node_modules/@ionic/core/components/ion-datetime.js')).toBe('@ionic/core');
    // With nested packages the last node_modules decides: debug, not socket.io-client.
    expect(paqueteDe('/w/node_modules/socket.io-client/node_modules/debug/src/browser.js')).toBe('debug');
    expect(paqueteDe('/w/node_modules/react-dom/cjs/react-dom-client.production.js')).toBe('react-dom');
    expect(paqueteDe('/w/src/vistas/menu_lateral.tsx')).toBe('tervo-app (src)');
    expect(paqueteDe('\0vite/preload-helper.js')).toBe('(vite y rolldown)');
  });
});
