/*
 * Starts the local server as a child process before the tests run and waits until it prints an
 * address. The base URL then reaches the test files through project.provide, and the function that
 * setup returns stops the process after the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    urlBase: string;
  }
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // on, so that the server can bind to it.
    s.listen(0, '127.0.0.1', () => {
      const dir = s.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      s.close(() => resolve(puerto));
    });
  });
}

let servidor: ChildProcess | undefined;

export default async function setup(project: TestProject) {
  // An unset, non-numeric or zero E2E_PORT falls through to a free port.
  const puerto = Number(process.env.E2E_PORT) || (await puertoLibre());
  const urlBase = `http://127.0.0.1:${puerto}`;
  // The real program, not a wrapper, so that kill stops it.
  servidor = spawn(process.execPath, ['sandbox/servidor.mjs'], {
    env: { ...process.env, PORT: String(puerto) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    const limite = setTimeout(() => reject(new Error('El servidor local no arrancó')), 20_000);
    // The printed address is the sign of readiness; an early exit or 20 s of silence rejects
    // instead.
    servidor!.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('http://')) {
        clearTimeout(limite);
        resolve();
      }
    });
    servidor!.once('exit', (c) => reject(new Error('El servidor local terminó: ' + String(c))));
  });
  project.provide('urlBase', urlBase);
  return () => {
    servidor?.kill();
  };
}
