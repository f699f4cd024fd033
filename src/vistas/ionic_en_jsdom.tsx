// Tests only. Under Vitest, @ionic/react's wrappers resolve @lit/react's
// server build, which drops every property and ion* event prop, so an
// IonInput rendered in jsdom has no label, value or onIonInput. These
// wrappers hand those props to the element themselves, as the browser build
// does; use them from vi.mock of '@ionic/react' or of a module of ./ionic/.
import { createElement, forwardRef, useCallback, useLayoutEffect, useRef, type ComponentType, type Ref } from 'react';

const PASAN_A_REACT = new Set(['children', 'style', 'className', 'slot', 'key']);

type Manejador = (e: Event) => void;

function etiquetaDe(nombre: string): string {
  return nombre.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
}

function conPropiedades(Original: ComponentType<Record<string, unknown>>, etiqueta: string): ComponentType<Record<string, unknown>> {
  const Envuelto = forwardRef<HTMLElement, Record<string, unknown>>((props, ref: Ref<HTMLElement>) => {
    const elemento = useRef<HTMLElement | null>(null);
    const clase = customElements.get(etiqueta);
    const pasar: Record<string, unknown> = {};
    const propiedades: Record<string, unknown> = {};
    const eventos: Record<string, Manejador> = {};
    for (const [k, v] of Object.entries(props)) {
      if (PASAN_A_REACT.has(k)) pasar[k] = v;
      else if (/^onIon[A-Z]/.test(k)) {
        if (typeof v === 'function') eventos['ion' + k.slice(5)] = v as Manejador;
      } else if (clase && k in clase.prototype) propiedades[k] = v;
      else pasar[k] = v;
    }
    useLayoutEffect(() => {
      const e = elemento.current as unknown as Record<string, unknown> | null;
      if (!e) return;
      for (const [k, v] of Object.entries(propiedades)) if (e[k] !== v) e[k] = v;
    });
    useLayoutEffect(() => {
      const e = elemento.current;
      if (!e) return undefined;
      const pares = Object.entries(eventos);
      for (const [nombre, fn] of pares) e.addEventListener(nombre, fn);
      return () => {
        for (const [nombre, fn] of pares) e.removeEventListener(nombre, fn);
      };
    });
    const fijarRef = useCallback(
      (e: HTMLElement | null) => {
        elemento.current = e;
        if (typeof ref === 'function') ref(e);
        else if (ref) ref.current = e;
      },
      [ref],
    );
    return createElement(Original, { ...pasar, ref: fijarRef });
  });
  Envuelto.displayName = `${etiqueta} (jsdom)`;
  return Envuelto;
}

/** The Ionic module with the named components wrapped. */
export function ionicParaJsdom<M extends Record<string, unknown>>(modulo: M, nombres: readonly (keyof M & string)[]): M {
  const copia: Record<string, unknown> = { ...modulo };
  for (const n of nombres) copia[n] = conPropiedades(modulo[n] as ComponentType<Record<string, unknown>>, etiquetaDe(n));
  return copia as M;
}
