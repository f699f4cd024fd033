import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    // Some tests import Ionic lazily; a loaded machine can take seconds for that.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'logica',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'sandbox/**/*.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        extends: true,
        resolve: {
          conditions: ['browser'],
          // sql.js's browser build fetches its WASM over HTTP, which jsdom cannot serve;
          // the Node build reads it from disk.
          alias: [{ find: /^sql\.js$/, replacement: 'sql.js/dist/sql-wasm.js' }],
        },
        test: {
          name: 'vistas',
          environment: 'jsdom',
          // Ionic's React wrappers otherwise load @lit/react's server build,
          // which drops every property and ionChange-style event prop.
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts', './vitest.setup.dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          setupFiles: ['./e2e/servidor_por_archivo.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
      {
        extends: true,
        test: {
          // Timing checks in the browser, run alone (npm test runs them after the browser tests):
          // other browsers working beside them would stretch the tasks they time.
          name: 'rendimiento',
          environment: 'node',
          include: ['e2e/**/*.rendimiento.ts'],
          setupFiles: ['./e2e/servidor_por_archivo.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
