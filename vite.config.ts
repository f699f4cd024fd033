import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { mapaRecursos } from './scripts/carga_inicial.mjs';
import { comprimirBuild } from './scripts/comprimir.mjs';

// Ionic's per-component modules declare no side effects only in a nested
// package.json the bundler ignores; without this rule every component ships.
const sinEfectosIonic = (id: string): boolean | undefined =>
  id.includes('/@ionic/core/components/') ? false : undefined;

export default defineConfig({
  plugins: [react(), mapaRecursos(), comprimirBuild()],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // ionicons/icons is one module of icon strings: without inlining, every
      // icon any page uses would sit in the entry chunk beside that module.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      treeshake: {
        moduleSideEffects: (id: string) => sinEfectosIonic(id) ?? true,
      },
    },
  },
  server: { host: '127.0.0.1' },
});
