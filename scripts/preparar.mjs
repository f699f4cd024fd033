// Installs what a fresh machine lacks: npm packages and, for the browser
// tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Runs the command through a shell, which the && chains and variable prefixes below need. A
 * failure ends the whole process with the command's status, so callers can list steps without
 * checking results; a null status, as after a signal, becomes 1.
 */
export function ejecutar(comando, opciones = {}) {
  console.log(`\n$ ${comando}`);
  const r = spawnSync(comando, { shell: true, stdio: 'inherit', ...opciones });
  if (r.status !== 0) {
    console.error(`Falló (${r.status}): ${comando}`);
    process.exit(r.status ?? 1);
  }
}

export function asegurarPaquetes() {
  const marca = 'node_modules/.package-lock.json';
  // A lockfile 500 ms newer than the marker still counts as installed; one 1500 ms newer triggers
  // a new install.
  const desactualizado = !existsSync(marca) || statSync('package-lock.json').mtimeMs > statSync(marca).mtimeMs + 1000;
  if (desactualizado) ejecutar('npm ci --no-audit --no-fund');
}

function hayComando(nombre) {
  try {
    // command -v is a shell builtin, and its non-zero exit for an unknown name makes execSync
    // throw, which becomes false.
    return execSync(`command -v ${nombre}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() !== '';
  } catch {
    return false;
  }
}

export function asegurarChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return;
  if (hayComando('chromium') || hayComando('chromium-browser')) return;
  // getuid does not exist on Windows, where this gives false.
  const esRoot = process.getuid?.() === 0;
  if (esRoot && hayComando('apt-get')) {
    ejecutar('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium');
    return;
  }
  if (hayComando('sudo') && hayComando('apt-get')) {
    ejecutar('sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium');
    return;
  }
  console.error('No hay Chromium. Instala el paquete "chromium" o define CHROMIUM_PATH.');
  process.exit(1);
}

/** Build of the app as the stand-in serves it. */
export function construirApp() {
  // Passing env replaces the inherited environment, so process.env is spread back in.
  ejecutar('node node_modules/vite/bin/vite.js build', {
    env: { ...process.env, VITE_STORAGE_SCHEME: process.env.VITE_STORAGE_SCHEME ?? 'http' },
  });
}
