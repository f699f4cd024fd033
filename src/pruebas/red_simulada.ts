// MSW in place of the network for one test file: a request nobody answers
// fails the test, handlers go after each test, and every test starts with an
// empty preferences store and its log lines collected anew.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setupServer, type SetupServer } from 'msw/node';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export { guardarPreferencias } from './preferencias';

export interface RedSimulada {
  readonly server: SetupServer;
  /** The current test's log lines; the same array for the whole file. */
  readonly lineas: string[];
}

/** Call once at the top of a test file, before its own hooks. */
export function usarRedSimulada(): RedSimulada {
  const server = setupServer();
  const lineas: string[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    PreferenciasService.reiniciarParaPruebas();
    lineas.length = 0;
    fijarSumideroLog((l) => lineas.push(l));
  });
  afterEach(() => {
    server.resetHandlers();
    fijarSumideroLog(null);
  });
  return { server, lineas };
}
