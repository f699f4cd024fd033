// The app's own route stack. Ionic's URL router cannot hand a value back on
// pop nor replace the whole stack reliably, so the stack lives here and
// `PilaNavegacion` (src/vistas/pila_navegacion.tsx) renders it.
import { createContext, type ReactElement } from 'react';
import { logTag } from './log';

export type ConstructorPagina = () => ReactElement;

/** The named route of an agency's catalogue, opened with { catalogo }: deep links reach the screen by it. */
export const RUTA_CATALOGO_AGENCIA = 'catalogo_agencia';

export interface EntradaRuta {
  readonly id: number;
  /** Route name; null for pages pushed as objects and for generated routes. */
  readonly nombre: string | null;
  /** Type name, written to the log when the route has no name. */
  readonly tipo: string;
  readonly argumentos?: unknown;
  /** Gives the page built when the route was pushed (always the same element). */
  readonly construir: ConstructorPagina;
}

export type TablaRutas = Record<string, (argumentos?: unknown) => ReactElement>;

export type GeneradorRutas = (nombre: string, argumentos?: unknown) => ReactElement | null;

/** For routes whose page loads when first opened: fetches that page's code. */
export type TablaPrecargas = Record<string, () => Promise<unknown>>;

export interface NavegadorEstado {
  push<T = unknown>(pagina: ConstructorPagina, opciones?: { tipo?: string }): Promise<T | undefined>;
  pushNombrada<T = unknown>(nombre: string, argumentos?: unknown): Promise<T | undefined>;
  pushReemplazo<T = unknown>(pagina: ConstructorPagina, opciones?: { tipo?: string; resultado?: unknown }): Promise<T | undefined>;
  pushNombradaReemplazo<T = unknown>(nombre: string, argumentos?: unknown): Promise<T | undefined>;
  /** `() => false` removes every earlier route. */
  pushQuitandoHasta<T = unknown>(pagina: ConstructorPagina, hasta: (r: EntradaRuta) => boolean, opciones?: { tipo?: string }): Promise<T | undefined>;
  pushNombradaQuitandoHasta<T = unknown>(nombre: string, hasta: (r: EntradaRuta) => boolean, argumentos?: unknown): Promise<T | undefined>;
  /** False when only one route is left: the last page is never popped. */
  pop<T = unknown>(resultado?: T): boolean;
  /**
   * Removes that page wherever it is in the stack, completing its push with
   * `resultado`; the top page is popped as `pop` does. False when it is not
   * in the stack or is the last route left.
   */
  quitar<T = unknown>(entrada: EntradaRuta, resultado?: T): boolean;
  /** Pops until `pred` holds for the top route; stops at the last route. */
  popHasta(pred: (r: EntradaRuta) => boolean): void;
  puedeVolver(): boolean;
  readonly pila: readonly EntradaRuta[];
  /** Calls `oyente` after every change of the stack; returns the removal. */
  suscribir(oyente: () => void): () => void;
}

/** The entry of the page a component is rendered in; the stack view provides it. */
export const ContextoEntradaRuta = createContext<EntradaRuta | null>(null);

/** Log name of a route: "null" for none, its name, else its type. */
export function nombreRuta(ruta: EntradaRuta | null | undefined): string {
  if (!ruta) return 'null';
  return ruta.nombre ?? ruta.tipo;
}

/** The route observer: one log line per change of the stack. */
export class NavObs {
  alPush(ruta: EntradaRuta, anterior: EntradaRuta | undefined): void {
    logTag('NavObs', `PUSH -> ${nombreRuta(ruta)}   from: ${nombreRuta(anterior)}`);
  }

  alPop(ruta: EntradaRuta, nuevaCima: EntradaRuta | undefined): void {
    logTag('NavObs', `POP -> ${nombreRuta(ruta)}   to: ${nombreRuta(nuevaCima)}`);
  }

  alQuitar(ruta: EntradaRuta, debajo: EntradaRuta | undefined): void {
    logTag('NavObs', `REMOVE -> ${nombreRuta(ruta)}   prev: ${nombreRuta(debajo)}`);
  }

  alReemplazar(nueva: EntradaRuta, vieja: EntradaRuta | undefined): void {
    logTag('NavObs', `REPLACE -> ${nombreRuta(nueva)}   old: ${nombreRuta(vieja)}`);
  }
}

/** What a route name resolves to. */
export interface RutaResuelta {
  nombre: string | null;
  elemento: ReactElement;
}

export type ResolverRuta = (nombre: string, argumentos?: unknown) => RutaResuelta | null;

const TIPO_POR_DEFECTO = 'PaginaRuta';

function tipoDe(elemento: ReactElement): string {
  const t: unknown = elemento.type;
  if (typeof t === 'string') return t;
  if (typeof t === 'function' || (typeof t === 'object' && t !== null)) {
    const f = t as { displayName?: unknown; name?: unknown };
    if (typeof f.displayName === 'string' && f.displayName) return f.displayName;
    if (typeof f.name === 'string' && f.name) return f.name;
  }
  return TIPO_POR_DEFECTO;
}

let ultimoId = 0;

/**
 * The stack itself. Pages are built when pushed, so a bad route fails the
 * call and leaves the stack as it was. Every change publishes a new array.
 */
export class Navegador implements NavegadorEstado {
  private entradas: readonly EntradaRuta[] = [];
  private readonly esperas = new Map<number, (valor: unknown) => void>();
  private readonly oyentes = new Set<() => void>();
  private readonly obs = new NavObs();

  constructor(private readonly resolverRuta: ResolverRuta) {}

  get pila(): readonly EntradaRuta[] {
    return this.entradas;
  }

  /** For the stack view: called after every change. */
  readonly suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  puedeVolver(): boolean {
    return this.entradas.length > 1;
  }

  push<T = unknown>(pagina: ConstructorPagina, opciones?: { tipo?: string }): Promise<T | undefined> {
    return this.intentar(() => this.apilar<T>(this.entrada(pagina, opciones?.tipo)));
  }

  pushNombrada<T = unknown>(nombre: string, argumentos?: unknown): Promise<T | undefined> {
    return this.intentar(() => this.apilar<T>(this.entradaNombrada(nombre, argumentos)));
  }

  pushReemplazo<T = unknown>(pagina: ConstructorPagina, opciones?: { tipo?: string; resultado?: unknown }): Promise<T | undefined> {
    return this.intentar(() => this.reemplazar<T>(this.entrada(pagina, opciones?.tipo), opciones?.resultado));
  }

  pushNombradaReemplazo<T = unknown>(nombre: string, argumentos?: unknown): Promise<T | undefined> {
    return this.intentar(() => this.reemplazar<T>(this.entradaNombrada(nombre, argumentos), undefined));
  }

  pushQuitandoHasta<T = unknown>(
    pagina: ConstructorPagina,
    hasta: (r: EntradaRuta) => boolean,
    opciones?: { tipo?: string },
  ): Promise<T | undefined> {
    return this.intentar(() => this.apilarQuitando<T>(this.entrada(pagina, opciones?.tipo), hasta));
  }

  pushNombradaQuitandoHasta<T = unknown>(
    nombre: string,
    hasta: (r: EntradaRuta) => boolean,
    argumentos?: unknown,
  ): Promise<T | undefined> {
    return this.intentar(() => this.apilarQuitando<T>(this.entradaNombrada(nombre, argumentos), hasta));
  }

  pop<T = unknown>(resultado?: T): boolean {
    if (this.entradas.length <= 1) return false;
    const sale = this.entradas.at(-1)!;
    this.entradas = this.entradas.slice(0, -1);
    this.obs.alPop(sale, this.entradas.at(-1));
    this.completar(sale, resultado);
    this.avisar();
    return true;
  }

  quitar<T = unknown>(entrada: EntradaRuta, resultado?: T): boolean {
    const i = this.entradas.findIndex((r) => r.id === entrada.id);
    if (i < 0 || this.entradas.length <= 1) return false;
    if (i === this.entradas.length - 1) return this.pop(resultado);
    const sale = this.entradas[i]!;
    this.entradas = [...this.entradas.slice(0, i), ...this.entradas.slice(i + 1)];
    this.obs.alQuitar(sale, this.entradas[i - 1]);
    this.completar(sale, resultado);
    this.avisar();
    return true;
  }

  popHasta(pred: (r: EntradaRuta) => boolean): void {
    while (this.entradas.length > 1 && !pred(this.entradas.at(-1)!)) this.pop();
  }

  private apilar<T>(nueva: EntradaRuta): Promise<T | undefined> {
    const anterior = this.entradas.at(-1);
    this.entradas = [...this.entradas, nueva];
    this.obs.alPush(nueva, anterior);
    return this.esperar<T>(nueva);
  }

  private reemplazar<T>(nueva: EntradaRuta, resultado: unknown): Promise<T | undefined> {
    const vieja = this.entradas.at(-1);
    if (!vieja) return this.apilar<T>(nueva);
    this.entradas = [...this.entradas.slice(0, -1), nueva];
    this.obs.alReemplazar(nueva, vieja);
    this.completar(vieja, resultado);
    return this.esperar<T>(nueva);
  }

  private apilarQuitando<T>(nueva: EntradaRuta, hasta: (r: EntradaRuta) => boolean): Promise<T | undefined> {
    const previa = this.entradas;
    let corte = previa.length;
    while (corte > 0 && !hasta(previa[corte - 1]!)) corte--;
    this.entradas = [...previa.slice(0, corte), nueva];
    this.obs.alPush(nueva, previa.at(-1));
    for (let i = previa.length - 1; i >= corte; i--) this.obs.alQuitar(previa[i]!, previa[i - 1]);
    // Callers awaiting a removed page get no value rather than waiting for ever.
    for (const quitada of previa.slice(corte)) this.completar(quitada, undefined);
    return this.esperar<T>(nueva);
  }

  /** Runs a change; a failure rejects the caller's promise and nothing changes. */
  private intentar<T>(cambio: () => Promise<T>): Promise<T> {
    let espera: Promise<T>;
    try {
      espera = cambio();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    this.avisar();
    return espera;
  }

  private entrada(pagina: ConstructorPagina, tipo?: string): EntradaRuta {
    const elemento = pagina();
    return { id: ++ultimoId, nombre: null, tipo: tipo ?? tipoDe(elemento), construir: () => elemento };
  }

  private entradaNombrada(nombre: string, argumentos: unknown): EntradaRuta {
    const r = this.resolverRuta(nombre, argumentos);
    if (!r) throw new Error(`No existe la ruta "${nombre}"`);
    const { elemento } = r;
    return {
      id: ++ultimoId,
      nombre: r.nombre,
      tipo: tipoDe(elemento),
      ...(argumentos === undefined ? {} : { argumentos }),
      construir: () => elemento,
    };
  }

  private esperar<T>(entrada: EntradaRuta): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.esperas.set(entrada.id, resolve as (v: unknown) => void);
    });
  }

  private completar(entrada: EntradaRuta, valor: unknown): void {
    const resolve = this.esperas.get(entrada.id);
    this.esperas.delete(entrada.id);
    resolve?.(valor);
  }

  private avisar(): void {
    for (const o of [...this.oyentes]) o();
  }
}

/** Holds the app's one navigator for code that has no screen of its own. */
export class NavegacionService {
  private static unica: NavegacionService | undefined;

  static instancia(): NavegacionService {
    return (NavegacionService.unica ??= new NavegacionService());
  }

  static reiniciarParaPruebas(): void {
    NavegacionService.unica = undefined;
  }

  private tabla: TablaRutas = {};
  private generar: GeneradorRutas | undefined;
  private precargas: TablaPrecargas = {};
  private readonly precargadas = new Set<string>();
  private actual: Navegador | undefined;

  private constructor() {}

  /** The root app's named routes, its route generator and the code loaders of its lazily loaded routes. */
  registrarRutas(tabla: TablaRutas, generar?: GeneradorRutas, precargas: TablaPrecargas = {}): void {
    this.tabla = { ...tabla };
    this.generar = generar;
    this.precargas = { ...precargas };
  }

  /**
   * Fetches the code of those named routes that load lazily, once each, so
   * that opening them later does not wait on the network. A failed fetch is
   * forgotten: the opening itself tries again and shows its own message.
   */
  precargarRutas(nombres: readonly string[]): void {
    for (const nombre of nombres) {
      const cargar = Object.hasOwn(this.precargas, nombre) ? this.precargas[nombre] : undefined;
      if (!cargar || this.precargadas.has(nombre)) continue;
      this.precargadas.add(nombre);
      cargar().catch(() => this.precargadas.delete(nombre));
    }
  }

  /** True for a name of the route table (generated routes are not in it). */
  esRutaDeTabla(nombre: string): boolean {
    return Object.hasOwn(this.tabla, nombre);
  }

  /** A name of the table builds its page; any other goes to the generator, whose routes carry no name. */
  resolverRuta(nombre: string, argumentos?: unknown): RutaResuelta | null {
    const constructor = Object.hasOwn(this.tabla, nombre) ? this.tabla[nombre] : undefined;
    if (constructor) return { nombre, elemento: constructor(argumentos) };
    const elemento = this.generar?.(nombre, argumentos) ?? null;
    return elemento ? { nombre: null, elemento } : null;
  }

  /** For the stack view when it mounts and unmounts. */
  montar(navegador: Navegador): void {
    this.actual = navegador;
  }

  desmontar(navegador: Navegador): void {
    if (this.actual === navegador) this.actual = undefined;
  }

  get montado(): boolean {
    return this.actual !== undefined;
  }

  get navigatorState(): NavegadorEstado | undefined {
    return this.actual;
  }

  /** The top page's entry; absent until the stack view exists. */
  get contextoActual(): EntradaRuta | undefined {
    return this.actual?.pila.at(-1);
  }

  /** Makes the named route the only one; completes when it is later popped or removed. */
  async navegarLimpiando(nombre: string, argumentos?: unknown): Promise<void> {
    const nav = this.actual;
    if (!nav) return;
    await nav.pushNombradaQuitandoHasta(nombre, () => false, argumentos);
  }
}

/** The mounted navigator; throws while the stack view does not exist. */
export const navegador = (): NavegadorEstado => {
  const nav = NavegacionService.instancia().navigatorState;
  if (!nav) throw new Error('El navegador todavía no está montado');
  return nav;
};
