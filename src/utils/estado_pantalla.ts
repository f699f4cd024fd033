// What every screen does when it starts and when it goes away: the async work
// it began checks that the screen is still there, and every subscription,
// timer and lifecycle listener it made is released in the effect's clean-up.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { logTag } from './log';
import { ContextoEntradaRuta, navegador } from './navegacion';

/**
 * What routines started from a screen receive: whether the screen is still
 * shown and how to close it. Code without a screen passes null.
 */
export interface ContextoPantalla {
  /** False once the screen (or dialog) is gone. */
  montada(): boolean;
  /** Closes this screen: pops its page, or dismisses its dialog. */
  cerrar?(resultado?: unknown): void;
}

export type Contexto = ContextoPantalla | null | undefined;

/** A context without a screen counts as always shown. */
export function sigueMostrada(contexto: Contexto): boolean {
  return contexto ? contexto.montada() : true;
}

/** A stable check that the component is still mounted; false after unmount. */
export function useMontada(): () => boolean {
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return useCallback(() => montada.current, []);
}

/**
 * The screen's context for dialogs and shared routines. Closing removes the
 * screen's own page, also when another page has been pushed over it since;
 * outside a page of the stack it pops the top page.
 */
export function useContextoPantalla(): ContextoPantalla {
  const montada = useMontada();
  const entrada = useContext(ContextoEntradaRuta);
  return useMemo<ContextoPantalla>(
    () => ({
      montada,
      cerrar: (resultado?: unknown) => {
        if (entrada) navegador().quitar(entrada, resultado);
        else navegador().pop(resultado);
      },
    }),
    [montada, entrada],
  );
}

/**
 * Listens to the app going to the background (false) and coming back (true).
 * Native shells report through @capacitor/app; the browser through the page's
 * visibility. Returns the clean-up.
 */
export function escucharCicloVida(oyente: (activa: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let activo = true;
    let handle: { remove: () => Promise<void> } | undefined;
    App.addListener('appStateChange', ({ isActive }) => {
      if (activo) oyente(isActive);
    })
      .then((h) => {
        if (activo) handle = h;
        else void h.remove();
      })
      .catch((e: unknown) => logTag('CicloVida', 'No se pudo escuchar el estado de la app', e));
    return () => {
      activo = false;
      void handle?.remove().catch(() => undefined);
    };
  }
  if (typeof document === 'undefined') return () => undefined;
  const alCambiar = (): void => oyente(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', alCambiar);
  oyentesCicloVida++;
  let quitado = false;
  return () => {
    if (quitado) return;
    quitado = true;
    oyentesCicloVida--;
    document.removeEventListener('visibilitychange', alCambiar);
  };
}

let oyentesCicloVida = 0;

/** How many lifecycle listeners of the browser are registered now (the stand-in build reports it to browser tests). */
export function contarOyentesCicloVida(): number {
  return oyentesCicloVida;
}

/** Lifecycle observer of a screen, registered while it is mounted; always calls the latest handler. */
export function useCicloVida(oyente: (activa: boolean) => void): void {
  const ultimo = useRef(oyente);
  useEffect(() => {
    ultimo.current = oyente;
  });
  useEffect(() => escucharCicloVida((activa) => ultimo.current(activa)), []);
}

/** Runs `alReanudar` each time the app comes back to the foreground while the screen is mounted. */
export function useAlReanudar(alReanudar: () => void): void {
  useCicloVida((activa) => {
    if (activa) alReanudar();
  });
}

/**
 * Subscribes to a stream while the component is mounted (and again when the
 * stream changes); the subscription ends with the component. Errors are
 * logged unless a handler is given, so a failing stream never breaks a screen.
 */
export function useSuscripcion<T>(
  fuente: Observable<T> | null | undefined,
  siguiente: (valor: T) => void,
  alError?: (error: unknown) => void,
): void {
  const manejadores = useRef({ siguiente, alError });
  useEffect(() => {
    manejadores.current = { siguiente, alError };
  });
  useEffect(() => {
    if (!fuente) return undefined;
    const sub = fuente.subscribe({
      next: (v) => manejadores.current.siguiente(v),
      error: (e: unknown) => {
        const manejar = manejadores.current.alError;
        if (manejar) manejar(e);
        else logTag('Pantalla', 'Error en el stream', e);
      },
    });
    return () => sub.unsubscribe();
  }, [fuente]);
}

/**
 * The latest value of a stream, for rendering. Undefined until the first
 * value (unless `inicial` is given); a BehaviorSubject gives its current
 * value at once. After an error the last value stays.
 */
export function useStream<T>(fuente: Observable<T> | null | undefined, inicial: T): T;
export function useStream<T>(fuente: Observable<T> | null | undefined): T | undefined;
export function useStream<T>(fuente: Observable<T> | null | undefined, inicial?: T): T | undefined {
  const actualDe = (f: Observable<T> | null | undefined): T | undefined =>
    f instanceof BehaviorSubject ? (f.getValue() as T) : inicial;
  const [estado, setEstado] = useState(() => ({ fuente, valor: actualDe(fuente) }));
  useSuscripcion(fuente, (valor) => setEstado({ fuente, valor }));
  // A new stream starts from its own value, not from the previous stream's.
  return estado.fuente === fuente ? estado.valor : actualDe(fuente);
}

export interface Temporizadores {
  /** Runs `fn` once after `ms`; returns its cancel. */
  despues(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns its cancel. */
  cada(ms: number, fn: () => void): () => void;
  /** Resolves after `ms`; never resolves once the screen is gone. */
  esperar(ms: number): Promise<void>;
  cancelarTodos(): void;
}

/** Timers owned by a screen: every one still pending is cancelled when it unmounts. */
export function useTemporizadores(): Temporizadores {
  const [t] = useState(() => crearTemporizadores());
  useEffect(() => () => t.cancelarTodos(), [t]);
  return t;
}

function crearTemporizadores(): Temporizadores {
  const vivos = new Map<ReturnType<typeof setTimeout>, 'una' | 'cada'>();
  const cancelar = (id: ReturnType<typeof setTimeout>): void => {
    const tipo = vivos.get(id);
    if (tipo === 'una') clearTimeout(id);
    else if (tipo === 'cada') clearInterval(id);
    vivos.delete(id);
  };
  const despues = (ms: number, fn: () => void): (() => void) => {
    const id = setTimeout(() => {
      vivos.delete(id);
      fn();
    }, ms);
    vivos.set(id, 'una');
    return () => cancelar(id);
  };
  return {
    despues,
    cada(ms, fn) {
      const id = setInterval(fn, ms);
      vivos.set(id, 'cada');
      return () => cancelar(id);
    },
    esperar(ms) {
      return new Promise<void>((resolve) => {
        despues(ms, resolve);
      });
    },
    cancelarTodos() {
      for (const id of [...vivos.keys()]) cancelar(id);
    },
  };
}
