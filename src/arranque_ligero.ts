// What the first screens take from start-up without loading it. The start-up
// sequence (realtime client, push, deep links, the API groups) is fetched
// after the first frame, so it never weighs on the first load; these wait
// for it.
import { logTag } from './utils/log';

type ModuloArranque = typeof import('./arranque');

let carga: Promise<ModuloArranque> | undefined;

// A failed fetch is not kept, so the next caller tries again.
function arranque(): Promise<ModuloArranque> {
  carga ??= import('./arranque').catch((e: unknown) => {
    carga = undefined;
    throw e;
  });
  return carga;
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Fetches the start-up code, trying again a few times on a network that fails at the first moment. */
async function cargarArranque(intentos = 4): Promise<[ModuloArranque, typeof import('./services/push_provider')]> {
  for (let i = 1; ; i++) {
    try {
      return await Promise.all([arranque(), import('./services/push_provider')]);
    } catch (e) {
      if (i >= intentos) throw e;
      logTag('BOOT', `No se pudo cargar el arranque (intento ${i})`, e);
      await esperar(1000 * i);
    }
  }
}

/** The post-frame sequence, from its own chunk; `main` calls it after the first frame. */
export async function arranqueDiferido(): Promise<void> {
  const [{ arranquePostFrame }, { PushProvider }] = await cargarArranque();
  await arranquePostFrame(PushProvider.instancia());
}

/** Runs after the next frame has been drawn. */
export function alSiguienteFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Resolves once start-up has published the stored profile (or "0" when it could not be read). */
export async function esperarPerfilInicial(): Promise<void> {
  return (await arranque()).esperarPerfilInicial();
}

/** The route name of the home the stored session calls for. */
export async function resolverRutaInicial(): Promise<string> {
  return (await arranque()).resolverRutaInicial();
}

/** Starts the realtime connection when stored credentials and a device identity exist. */
export async function conectarSiHayCredenciales(): Promise<void> {
  return (await arranque()).conectarSiHayCredenciales();
}
