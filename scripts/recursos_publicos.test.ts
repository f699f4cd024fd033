// Every picture or sound the app names by its path under assets/ must ship in
// public/: a missing one shows a broken image and a 404 only on the screen that
// needs it (three such pictures went unnoticed until a browser test's console
// was read).
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const raiz = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

function fuentes(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    if (statSync(p).isDirectory()) return fuentes(p);
    return /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n) ? [p] : [];
  });
}

// A quoted path that starts at assets/, optionally after a `${base}` prefix; whole addresses (https://…/assets/…) are not ours.
const RUTA = /['"`](?:\$\{[^}]*\})?(assets\/[\w/.-]+\.(?:png|jpe?g|svg|gif|webp|wav|mp3))['"`]/g;

test('every assets/ path named in the app ships in public/', () => {
  const nombradas = new Set<string>();
  for (const f of fuentes(path.join(raiz, 'src'))) {
    for (const m of readFileSync(f, 'utf8').matchAll(RUTA)) if (m[1]) nombradas.add(m[1]);
  }
  expect(nombradas.size).toBeGreaterThan(0);
  const faltan = [...nombradas].filter((r) => !existsSync(path.join(raiz, 'public', r)));
  expect(faltan).toEqual([]);
});
