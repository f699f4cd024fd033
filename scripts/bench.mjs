// npm run bench: how long a phone waits for the first content of Tervo
// against a blank Ionic React page built with the same settings. Both are
// built in this run, served by the stand-in (compressed, as in production)
// and opened in Chromium with the CPU slowed 4x, alternately, each in a
// fresh context so nothing comes from the cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { crearServidor } from '../sandbox/servidor.mjs';
import { asegurarChromium } from './preparar.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An odd count makes the median a time that was really measured: the fourth of seven once sorted.
 */
const RONDAS = 7;
const RALENTIZACION_CPU = 4;

/**
 * Sorts a copy, so the caller's list keeps its round order for the report. An even count averages
 * the middle two: 10, 20, 30, 40 gives 25. An empty list gives NaN.
 */
export function mediana(valores) {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[medio] : (orden[medio - 1] + orden[medio]) / 2;
}

/**
 * Both builds share the app's config file and differ only in root and output. The output lies
 * outside the root, where Vite empties the folder only when emptyOutDir is set explicitly.
 */
async function construir(dirRaiz, salida) {
  await build({
    configFile: path.join(raiz, 'vite.config.ts'),
    root: dirRaiz,
    logLevel: 'warn',
    build: { outDir: salida, emptyOutDir: true },
  });
}

/**
 * Listens on a free port, so both servers can run at once; the address is read after listen, when
 * the port is known. The caller must call cerrar to release the sockets and the HTTP server.
 */
async function servir(dirApp) {
  const servidor = await crearServidor({ dirApp });
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${servidor.app.server.address().port}/`, cerrar: () => Promise.all([servidor.io.close(), servidor.app.close()]) };
}

function rutaChromium() {
  for (const r of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (r) return r;
  return undefined;
}

/** Milliseconds from the start of navigation to the first contentful paint. */
async function primerContenido(navegador, url) {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 }, locale: 'es-ES', deviceScaleFactor: 2, hasTouch: true });
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    // Must come before goto, or the start of the load would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTIZACION_CPU });
    // Returns once the new document is committed, without waiting for it to load, so the observer
    // below runs inside the measured page.
    await pagina.goto(url, { waitUntil: 'commit' });
    return await pagina.evaluate(
      () =>
        new Promise((resolve) => {
          // The paint may happen before this observer exists; buffered delivers past entries too.
          // The first batch may hold only first-paint, hence the lookup by name. startTime counts
          // from the start of navigation.
          new PerformanceObserver((lista) => {
            const e = lista.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await contexto.close();
  }
}

async function principal() {
  // Set before the builds so both run with it; a value already in the environment wins.
  process.env.VITE_STORAGE_SCHEME ??= 'http';
  asegurarChromium();
  const tmp = mkdtempSync(path.join(tmpdir(), 'tervo-bench-'));
  const servidores = [];
  let navegador;
  try {
    const dirApp = path.join(tmp, 'app');
    const dirBlanca = path.join(tmp, 'blanca');
    console.log('Construyendo la app y la página en blanco...');
    await construir(raiz, dirApp);
    await construir(path.join(raiz, 'bench', 'pagina_blanca'), dirBlanca);
    const app = await servir(dirApp);
    const blanca = await servir(dirBlanca);
    servidores.push(app, blanca);

    navegador = await chromium.launch({ executablePath: rutaChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    // One unmeasured pass each, so both start from the same warm server and disk.
    await primerContenido(navegador, blanca.url);
    await primerContenido(navegador, app.url);
    const tiempos = { blanca: [], app: [] };
    // Alternating the pages lets a slow spell of the machine weigh on both and not just on one.
    for (let i = 0; i < RONDAS; i++) {
      tiempos.blanca.push(await primerContenido(navegador, blanca.url));
      tiempos.app.push(await primerContenido(navegador, app.url));
    }
    const mBlanca = mediana(tiempos.blanca);
    const mApp = mediana(tiempos.app);
    const ms = (v) => `${Math.round(v)} ms`;
    const maquina = `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Chromium ${navegador.version()}`;
    console.log(`\nPrimer contenido con la CPU ${RALENTIZACION_CPU}× más lenta, ${RONDAS} rondas alternadas (${maquina}):`);
    console.log(`  página en blanco: mediana ${ms(mBlanca)}  (${tiempos.blanca.map(ms).join(', ')})`);
    console.log(`  Tervo:            mediana ${ms(mApp)}  (${tiempos.app.map(ms).join(', ')})`);
    // Uses the unrounded medians: 900 ms against 600 ms prints 1.50, and 1.00 means equally fast.
    console.log(`  razón Tervo / página en blanco: ${(mApp / mBlanca).toFixed(2)}`);
  } finally {
    // The browser goes first so that no page still holds a connection when the servers close; the
    // folder they serve is removed last. After an early failure the browser may be undefined and
    // the list empty.
    await navegador?.close();
    await Promise.all(servidores.map((s) => s.cerrar()));
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Runs the benchmark only when started as a script, so importing mediana triggers no build.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  principal().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
