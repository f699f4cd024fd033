// Our layer over the device's key-value store (@capacitor/preferences).
// Each value is kept as JSON together with its type, so an integer stays an
// integer, a real a real and a truth value a truth value after a restart.
// Without window.localStorage (node tests) a map in memory plays the device.
import { Preferences } from '@capacitor/preferences';
import { logTag } from '../utils/log';

export type TipoValor = 'texto' | 'entero' | 'real' | 'bool';
export type Primitivo = string | number | boolean;

export interface ValorTipado {
  readonly tipo: TipoValor;
  readonly valor: Primitivo;
}

export type OperacionDispositivo =
  | { readonly op: 'escribir'; readonly clave: string; readonly valor: ValorTipado }
  | { readonly op: 'quitar'; readonly clave: string };

// The web plugin keeps each value in localStorage under this prefix.
const PREFIJO_WEB = 'CapacitorStorage.';

interface Dispositivo {
  claves(): Promise<string[]>;
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, crudo: string): Promise<void>;
  quitar(clave: string): Promise<void>;
  vaciar(): void;
}

class DispositivoMemoria implements Dispositivo {
  private readonly datos = new Map<string, string>();
  claves(): Promise<string[]> {
    return Promise.resolve([...this.datos.keys()]);
  }
  leer(clave: string): Promise<string | null> {
    return Promise.resolve(this.datos.get(clave) ?? null);
  }
  escribir(clave: string, crudo: string): Promise<void> {
    this.datos.set(clave, crudo);
    return Promise.resolve();
  }
  quitar(clave: string): Promise<void> {
    this.datos.delete(clave);
    return Promise.resolve();
  }
  vaciar(): void {
    this.datos.clear();
  }
}

class DispositivoPreferences implements Dispositivo {
  async claves(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async leer(clave: string): Promise<string | null> {
    return (await Preferences.get({ key: clave })).value;
  }
  escribir(clave: string, crudo: string): Promise<void> {
    return Preferences.set({ key: clave, value: crudo });
  }
  quitar(clave: string): Promise<void> {
    return Preferences.remove({ key: clave });
  }
  vaciar(): void {
    // Tests only (jsdom).
    const ls = window.localStorage;
    for (const k of Object.keys(ls)) if (k.startsWith(PREFIJO_WEB)) ls.removeItem(k);
  }
}

let dispositivoActual: Dispositivo | undefined;

function dispositivo(): Dispositivo {
  if (!dispositivoActual) {
    const hayLocalStorage = typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
    dispositivoActual = hayLocalStorage ? new DispositivoPreferences() : new DispositivoMemoria();
  }
  return dispositivoActual;
}

export class ErrorValorNoGuardable extends TypeError {}

export function codificar(v: ValorTipado): string {
  if (v.tipo === 'texto' && typeof v.valor !== 'string') throw new ErrorValorNoGuardable('Se esperaba un texto');
  if (v.tipo === 'bool' && typeof v.valor !== 'boolean') throw new ErrorValorNoGuardable('Se esperaba un valor de verdad');
  if (v.tipo === 'entero' && !Number.isSafeInteger(v.valor)) throw new ErrorValorNoGuardable('Se esperaba un número entero');
  if (v.tipo === 'real' && (typeof v.valor !== 'number' || !Number.isFinite(v.valor))) {
    throw new ErrorValorNoGuardable('Se esperaba un número real finito');
  }
  return JSON.stringify({ t: v.tipo, v: v.valor });
}

/** A raw device value; anything not in our form (older installs, other writers) reads as text. */
export function decodificar(crudo: string): ValorTipado {
  try {
    const o = JSON.parse(crudo) as unknown;
    if (o && typeof o === 'object' && !Array.isArray(o)) {
      const { t, v } = o as { t?: unknown; v?: unknown };
      if (t === 'texto' && typeof v === 'string') return { tipo: t, valor: v };
      if (t === 'bool' && typeof v === 'boolean') return { tipo: t, valor: v };
      if (t === 'entero' && Number.isSafeInteger(v)) return { tipo: t, valor: v as number };
      if (t === 'real' && typeof v === 'number') return { tipo: t, valor: v };
    }
  } catch {
    // not JSON: a plain text
  }
  return { tipo: 'texto', valor: crudo };
}

let escuchas: ((op: OperacionDispositivo) => void)[] = [];
let generacion = 0;

/**
 * The loaded copy of the store. Reads are synchronous; a write changes the
 * copy at once and reaches the device later, in the order the writes were made.
 */
export class AlmacenCargado {
  private cola: Promise<void> = Promise.resolve();
  private readonly generacionPropia = generacion;

  constructor(private readonly valores: Map<string, ValorTipado>) {}

  leer(clave: string): ValorTipado | undefined {
    return this.valores.get(clave);
  }

  claves(): string[] {
    return [...this.valores.keys()];
  }

  /** Resolves when the device holds the value. */
  escribir(clave: string, valor: ValorTipado): Promise<void> {
    const crudo = codificar(valor);
    this.valores.set(clave, valor);
    return this.encolar({ op: 'escribir', clave, valor }, (d) => d.escribir(clave, crudo));
  }

  /** Resolves when the device no longer holds the key. */
  quitar(clave: string): Promise<void> {
    this.valores.delete(clave);
    return this.encolar({ op: 'quitar', clave }, (d) => d.quitar(clave));
  }

  /** What the device itself holds now, which may lag behind the copy. */
  async leerDelDispositivo(clave: string): Promise<ValorTipado | undefined> {
    const crudo = await dispositivo().leer(clave);
    return crudo === null ? undefined : decodificar(crudo);
  }

  private encolar(operacion: OperacionDispositivo, accion: (d: Dispositivo) => Promise<void>): Promise<void> {
    const hecho = this.cola.then(async () => {
      // A copy left over from before a test reset must not touch the new device.
      if (this.generacionPropia !== generacion) return;
      for (const e of escuchas) e(operacion);
      try {
        await accion(dispositivo());
      } catch (e) {
        logTag('Preferencias', `${operacion.op} "${operacion.clave}" error`, e);
        throw e;
      }
    });
    this.cola = hecho.catch(() => undefined);
    return hecho;
  }
}

/**
 * Calls `alCambiar` with the key and its new value (undefined once removed)
 * when another tab of this app changes one of `claves` on the device; an
 * emptied store comes as key null. Each tab loads the store once, so it
 * learns of another tab's writes only this way. The returned function stops
 * listening; without a browser window there is nothing to hear.
 */
export function escucharOtrasPestanias(
  claves: readonly string[],
  alCambiar: (clave: string | null, valor: ValorTipado | undefined) => void,
): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const oyente = (e: StorageEvent): void => {
    if (e.storageArea !== null && e.storageArea !== window.localStorage) return;
    if (e.key === null) {
      alCambiar(null, undefined);
      return;
    }
    if (!e.key.startsWith(PREFIJO_WEB)) return;
    const clave = e.key.slice(PREFIJO_WEB.length);
    if (claves.includes(clave)) alCambiar(clave, e.newValue === null ? undefined : decodificar(e.newValue));
  };
  window.addEventListener('storage', oyente);
  return () => window.removeEventListener('storage', oyente);
}

let copia: AlmacenCargado | undefined;
let cargando: Promise<AlmacenCargado> | undefined;

/** The one loaded copy of the process; the first call reads the device. */
export function cargarAlmacen(): Promise<AlmacenCargado> {
  if (copia) return Promise.resolve(copia);
  if (!cargando) {
    const gen = generacion;
    cargando = leerTodo()
      .then((c) => {
        if (gen === generacion) copia = c;
        return c;
      })
      .finally(() => {
        if (gen === generacion) cargando = undefined;
      });
  }
  return cargando;
}

async function leerTodo(): Promise<AlmacenCargado> {
  const d = dispositivo();
  const valores = new Map<string, ValorTipado>();
  for (const clave of await d.claves()) {
    const crudo = await d.leer(clave);
    if (crudo !== null) valores.set(clave, decodificar(crudo));
  }
  return new AlmacenCargado(valores);
}

/** The loaded copy, or undefined before the first load has finished. */
export function almacenCargado(): AlmacenCargado | undefined {
  return copia;
}

// ---- tests only ----

/** Puts values straight on the device, as an earlier run would have left them. */
export async function precargarParaPruebas(valores: Record<string, Primitivo | ValorTipado>): Promise<void> {
  for (const [clave, v] of Object.entries(valores)) {
    const tipado: ValorTipado =
      typeof v === 'object'
        ? v
        : typeof v === 'string'
          ? { tipo: 'texto', valor: v }
          : typeof v === 'boolean'
            ? { tipo: 'bool', valor: v }
            : { tipo: Number.isInteger(v) ? 'entero' : 'real', valor: v };
    await dispositivo().escribir(clave, codificar(tipado));
  }
}

/** Puts raw device texts, bypassing our encoding. */
export async function precargarCrudoParaPruebas(crudos: Record<string, string>): Promise<void> {
  for (const [clave, crudo] of Object.entries(crudos)) await dispositivo().escribir(clave, crudo);
}

/** Forgets the loaded copy, as a restart would; the device keeps its values. */
export function simularRecarga(): void {
  copia = undefined;
  cargando = undefined;
}

/** A fresh install: no loaded copy, an empty device, pending writes dropped. */
export function reiniciarAlmacenParaPruebas(): void {
  generacion++;
  simularRecarga();
  escuchas = [];
  dispositivo().vaciar();
}

/** Reports every device write and removal, in the order they reach the device. */
export function escucharDispositivoParaPruebas(fn: (op: OperacionDispositivo) => void): () => void {
  escuchas.push(fn);
  return () => {
    escuchas = escuchas.filter((e) => e !== fn);
  };
}
