// npm start: installs what is missing, builds the app and serves it with the
// stand-in server on one origin.
import { spawn } from 'node:child_process';
import { asegurarPaquetes, construirApp } from './preparar.mjs';

asegurarPaquetes();
construirApp();
const puerto = process.env.PORT || '8100';
const hijo = spawn(process.execPath, ['sandbox/servidor.mjs'], { stdio: 'inherit', env: { ...process.env, PORT: puerto } });
for (const s of ['SIGINT', 'SIGTERM']) process.on(s, () => hijo.kill(s));
hijo.on('exit', (c) => process.exit(c ?? 0));
