// The stand-in server in this process for unit tests: one per test file on a
// free port, the app's API base pointed at it, and for every test a fresh
// server state, an empty preferences store and the log lines collected anew.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export { guardarPreferencias } from './preferencias';

export type ServidorEnProceso = Awaited<ReturnType<typeof crearServidor>>;

export interface ServidorLocal {
  /** Available from the file's first `beforeAll` on. */
  readonly servidor: ServidorEnProceso;
  /** The server's own address, ending in "/"; the API lives under "api/". */
  readonly base: string;
  /** The current test's log lines; the same array for the whole file. */
  readonly lineas: string[];
  /** A control call: POST with a JSON body, or GET without one. */
  readonly control: (ruta: string, cuerpo?: unknown) => Promise<Record<string, string>>;
  /** Queues a scripted answer (`path`, `status`, `body`, `delay`, `veces`, `tipo`, `cortar`). */
  readonly guion: (g: Record<string, unknown>) => Promise<void>;
}

/** Call once at the top of a test file, before its own hooks. */
export function usarServidorLocal(): ServidorLocal {
  let servidor: ServidorEnProceso | undefined;
  let base = '';
  const lineas: string[] = [];

  beforeAll(async () => {
    servidor = await crearServidor({ dirApp: '/nonexistent', pruebas: true });
    await servidor.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(servidor.app.server.address() as AddressInfo).port}/`;
    vi.stubEnv('VITE_API_BASE', base + 'api/');
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await servidor?.io.close();
    await servidor?.app.close();
  });
  beforeEach(() => {
    servidor?.estado.reiniciar();
    PreferenciasService.reiniciarParaPruebas();
    lineas.length = 0;
    fijarSumideroLog((l) => lineas.push(l));
  });
  afterEach(() => fijarSumideroLog(null));

  const local: ServidorLocal = {
    get servidor() {
      if (!servidor) throw new Error('El servidor local aún no arrancó');
      return servidor;
    },
    get base() {
      return base;
    },
    lineas,
    control: async (ruta, cuerpo) => {
      const r = await fetch(base + '__control/' + ruta, {
        method: cuerpo === undefined ? 'GET' : 'POST',
        headers: cuerpo === undefined ? {} : { 'content-type': 'application/json' },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
      return (await r.json()) as Record<string, string>;
    },
    guion: async (g) => {
      await local.control('guion', g);
    },
  };
  return local;
}
