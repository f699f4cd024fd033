// npm start: installs what is missing, builds the app and serves it with the
// stand-in server on one origin.
import { spawn } from 'node:child_process';
import { asegurarPaquetes, construirApp } from './preparar.mjs';

asegurarPaquetes();
construirApp();
const puerto = process.env.PORT || '8100';
// Never the test setting: a development server keeps its control API closed.
const entorno = { ...process.env, PORT: puerto };
delete entorno.SANDBOX_PRUEBAS;
const hijo = spawn(process.execPath, ['sandbox/servidor.mjs'], { stdio: 'inherit', env: entorno });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => hijo.kill(s));
hijo.on('exit', (c) => process.exit(c ?? 0));
