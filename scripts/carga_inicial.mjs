// The first-load budget: the entry chunk and every chunk index.html
// preloads, gzipped, against 200 KiB. The build leaves a map of which
// package each chunk's bytes come from, so a failure names the culprits.
// Run after the build: node scripts/carga_inicial.mjs [dist]
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const LIMITE_KIB = 200;
/** Written into the build by `mapaRecursos`; the stand-in reads it too. */
export const ARCHIVO_MAPA = '.vite/recursos.json';

/**
 * The package a bundled module belongs to; the app's own code is "tervo-app (src)".
 * @param {string} id
 * @returns {string}
 */
export function paqueteDe(id) {
  const limpio = id.replace(/\\/g, '/').replace(/\?.*$/, '');
  const i = limpio.lastIndexOf('/node_modules/');
  if (i >= 0) {
    const partes = limpio.slice(i + '/node_modules/'.length).split('/');
    return partes[0]?.startsWith('@') ? `${partes[0]}/${partes[1]}` : partes[0];
  }
  if (limpio.startsWith('\0') || !limpio.startsWith('/')) return '(vite y rolldown)';
  return 'tervo-app (src)';
}

const gzip = (datos) => gzipSync(datos, { level: 9 }).length;

/**
 * Vite plugin: records every emitted file name (all hashed: public/ files
 * are not in the bundle) and, per chunk, the gzipped size of each package's
 * share of its code.
 */
export function mapaRecursos() {
  return {
    name: 'tervo-mapa-recursos',
    apply: 'build',
    generateBundle(_opciones, bundle) {
      const trozos = {};
      const importaciones = {};
      for (const salida of Object.values(bundle)) {
        if (salida.type !== 'chunk') continue;
        importaciones[salida.fileName] = [...salida.imports].sort();
        const codigo = new Map();
        for (const [id, modulo] of Object.entries(salida.modules)) {
          if (!modulo.code) continue;
          const p = paqueteDe(id);
          codigo.set(p, (codigo.get(p) ?? '') + modulo.code + '\n');
        }
        trozos[salida.fileName] = Object.fromEntries([...codigo].map(([p, c]) => [p, gzip(c)]).sort((a, b) => b[1] - a[1]));
      }
      const hasheados = Object.keys(bundle)
        .filter((f) => !f.endsWith('.html') && !f.startsWith('.vite/'))
        .sort();
      this.emitFile({ type: 'asset', fileName: ARCHIVO_MAPA, source: JSON.stringify({ hasheados, importaciones, trozos }, null, 1) });
    },
  };
}

function atributo(etiqueta, nombre) {
  const m = new RegExp(`\\s${nombre}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i').exec(etiqueta);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

/**
 * The entry script and the module preloads of index.html, as paths inside dist.
 * @param {string} html
 * @returns {string[]}
 */
export function archivosIniciales(html) {
  const archivos = [];
  for (const [etiqueta] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (atributo(etiqueta, 'type') === 'module' && atributo(etiqueta, 'src')) archivos.push(atributo(etiqueta, 'src'));
  }
  for (const [etiqueta] of html.matchAll(/<link\b[^>]*>/gi)) {
    if (atributo(etiqueta, 'rel') === 'modulepreload' && atributo(etiqueta, 'href')) archivos.push(atributo(etiqueta, 'href'));
  }
  return [...new Set(archivos.map((a) => a.replace(/^(?:https?:\/\/[^/]+)?\/+/, '').replace(/[?#].*$/, '')))];
}

/**
 * @typedef {{ total: number, archivos: { archivo: string, bytes: number }[], paquetes: { paquete: string, bytes: number }[] }} CargaInicial
 */

/**
 * Sizes of the first load of the build in `dirDist`: the total, each file,
 * and the packages ranked by their share (each chunk's gzipped size split
 * in proportion to its packages' gzipped code).
 * @param {string} dirDist
 * @returns {CargaInicial}
 */
export function medirCargaInicial(dirDist) {
  const html = readFileSync(path.join(dirDist, 'index.html'), 'utf8');
  const rutaMapa = path.join(dirDist, ARCHIVO_MAPA);
  const mapa = existsSync(rutaMapa) ? JSON.parse(readFileSync(rutaMapa, 'utf8')) : undefined;
  // The preloads list what the entry imports statically; the build's own
  // import lists add anything a build without preloads would still fetch.
  const nombres = archivosIniciales(html);
  for (let i = 0; i < nombres.length; i++) {
    for (const importado of mapa?.importaciones?.[nombres[i]] ?? []) if (!nombres.includes(importado)) nombres.push(importado);
  }
  const archivos = nombres.map((archivo) => ({ archivo, bytes: gzip(readFileSync(path.join(dirDist, archivo))) }));
  const porPaquete = new Map();
  for (const { archivo, bytes } of archivos) {
    const partes = mapa?.trozos?.[archivo];
    const suma = partes ? Object.values(partes).reduce((a, b) => a + b, 0) : 0;
    if (!partes || suma === 0) {
      porPaquete.set('(sin mapa)', (porPaquete.get('(sin mapa)') ?? 0) + bytes);
      continue;
    }
    for (const [p, g] of Object.entries(partes)) porPaquete.set(p, (porPaquete.get(p) ?? 0) + (bytes * g) / suma);
  }
  const paquetes = [...porPaquete]
    .map(([paquete, bytes]) => ({ paquete, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.paquete.localeCompare(b.paquete));
  const total = archivos.reduce((a, f) => a + f.bytes, 0);
  return { total, archivos, paquetes };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export function informe({ total, archivos, paquetes }, limiteKib = LIMITE_KIB) {
  const lineas = [`Carga inicial: ${kib(total)} con gzip (límite ${limiteKib} KiB), ${archivos.length} archivo(s):`];
  for (const f of archivos) lineas.push(`  ${f.archivo}  ${kib(f.bytes)}`);
  lineas.push('Los cinco paquetes que más aportan:');
  for (const p of paquetes.slice(0, 5)) lineas.push(`  ${p.paquete}  ${kib(p.bytes)} (${Math.round((100 * p.bytes) / total)} %)`);
  return lineas.join('\n');
}

function principal() {
  const dirDist = path.resolve(process.argv[2] ?? 'dist');
  if (!existsSync(path.join(dirDist, 'index.html'))) {
    console.error(`No hay build en ${dirDist}: ejecuta antes "vite build".`);
    process.exit(2);
  }
  const medida = medirCargaInicial(dirDist);
  console.log(informe(medida));
  if (medida.total > LIMITE_KIB * 1024) {
    console.error(
      `La carga inicial pasa de ${LIMITE_KIB} KiB: carga con lazy() la página nueva y toma los componentes de Ionic que no son del primer uso de src/vistas/ionic/.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) principal();
