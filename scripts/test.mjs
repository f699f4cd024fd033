// npm test: installs what is missing, then type check, lint, unit tests,
// build, the first-load budget, browser tests and the browser timing checks. Any failure ends the run non-zero.
import { asegurarChromium, asegurarPaquetes, construirApp, ejecutar } from './preparar.mjs';

const inicio = Date.now();
asegurarPaquetes();
asegurarChromium();
ejecutar('node node_modules/typescript/bin/tsc -p tsconfig.json --noEmit');
ejecutar('node node_modules/eslint/bin/eslint.js . --max-warnings=0');
ejecutar('node node_modules/vitest/vitest.mjs run --project logica --project vistas');
construirApp();
ejecutar('node scripts/carga_inicial.mjs');
ejecutar('node node_modules/vitest/vitest.mjs run --project e2e');
ejecutar('node node_modules/vitest/vitest.mjs run --project rendimiento');
console.log(`\nTodo en orden (${Math.round((Date.now() - inicio) / 1000)} s).`);
