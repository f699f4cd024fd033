// Brotli and gzip copies of every text file of the build, beside it, so a
// server hands them out as they are (the stand-in does) instead of
// compressing on each request.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const COMPRIMIBLES = /\.(?:js|mjs|css|html|json|webmanifest|svg|wasm|txt|map)$/i;
// Below this a compressed copy saves less than its own headers cost.
const MINIMO_BYTES = 1024;

async function archivosDe(dir) {
  const entradas = await readdir(dir, { withFileTypes: true, recursive: true });
  return entradas.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

export async function comprimirDirectorio(dir) {
  const archivos = (await archivosDe(dir)).filter((f) => COMPRIMIBLES.test(f) && !f.includes(`${path.sep}.vite${path.sep}`));
  await Promise.all(
    archivos.map(async (f) => {
      const datos = await readFile(f);
      if (datos.length < MINIMO_BYTES) return;
      const [br, gzi] = await Promise.all([
        brotli(datos, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: datos.length } }),
        gz(datos, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${f}.br`, br), writeFile(`${f}.gz`, gzi)]);
    }),
  );
}

/** Vite plugin: compresses the written build, public files included. */
export function comprimirBuild() {
  let dirSalida = 'dist';
  return {
    name: 'tervo-comprimir',
    apply: 'build',
    configResolved(config) {
      dirSalida = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await comprimirDirectorio(dirSalida);
    },
  };
}
