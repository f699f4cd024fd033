// What the first screens take from start-up without loading it. The start-up
// sequence (realtime client, push, deep links, the API groups) is fetched
// after the first frame, so it never weighs on the first load; these wait
// for it.
import { config } from './config';
import { escucharOtrasPestanias, type ValorTipado } from './plataforma/almacen_clave_valor';
import { logTag } from './utils/log';
import { PreferenciasService } from './utils/preferencias';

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

// ---- another tab of the app ----

const CLAVES_SESION = ['idCliente', 'auth'] as const;

/** A stored identity value that names no account: absent, empty or the guest's. */
function sinCuenta(clave: string | null, valor: ValorTipado | undefined): boolean {
  if (clave === null) return true;
  const texto = valor?.tipo === 'texto' ? (valor.valor as string) : '';
  return texto === '' || texto === (clave === 'auth' ? config.authInvitado : config.idInvitado);
}

/**
 * A sign-in or logout in another tab changes the stored session under this
 * one: the tab reloads and starts again from what is stored, instead of
 * going on with the old account (and writing it back). A tab without an
 * account ignores another tab's guest set-up, which changes no account.
 */
export function vigilarSesionDeOtrasPestanias(recargar: () => void = () => window.location.reload()): () => void {
  let recargando = false;
  return escucharOtrasPestanias(CLAVES_SESION, (clave, valor) => {
    if (recargando) return;
    try {
      if (PreferenciasService.instancia().isExplorar() && sinCuenta(clave, valor)) return;
    } catch {
      // The store is not loaded: reloading is the safe way to read it.
    }
    recargando = true;
    logTag('BOOT', `La sesión cambió en otra pestaña (${clave ?? 'todo'}): se recarga`);
    recargar();
  });
}
