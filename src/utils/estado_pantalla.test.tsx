/*
 * Mounts the screen hooks in small test components and checks both what they deliver while mounted
 * and what remains after unmounting. Streams are RxJS subjects whose `observed` flag shows whether
 * a hook still holds its subscription, timers run on a fake clock, and app lifecycle changes are
 * simulated through the page's visibility. The last test renders a real PilaNavegacion, since
 * closing a page from its own context depends on the route entry read through React context.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { fijarSumideroLog } from './log';
import { PilaNavegacion } from '../vistas/pila_navegacion';
import { NavegacionService, navegador } from './navegacion';
import { useAlReanudar, useCicloVida, useContextoPantalla, useMontada, useStream, useSuscripcion, useTemporizadores } from './estado_pantalla';

/**
 * The getter is replaced before the event goes out because the listener reads visibilityState when
 * it runs. It is configurable so that the next call can redefine it.
 */
function ponerVisibilidad(estado: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Fake timers and the log sink outlive the test that set them, so they are put back here even when
// an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('useMontada', () => {
  test('answers true while mounted and false after unmount', () => {
    const { result, unmount } = renderHook(() => useMontada());
    // Taken before unmounting and called again afterwards, as async work begun by a screen would
    // do: it reads a ref on each call, so the same function changes its answer.
    const montada = result.current;
    expect(montada()).toBe(true);
    unmount();
    expect(montada()).toBe(false);
  });
});

describe('useSuscripcion', () => {
  test('receives values while mounted and unsubscribes on unmount', () => {
    const fuente = new Subject<number>();
    const vistos: number[] = [];
    const { unmount } = renderHook(() => useSuscripcion(fuente, (v) => vistos.push(v)));
    fuente.next(1);
    expect(fuente.observed).toBe(true);
    unmount();
    expect(fuente.observed).toBe(false);
    fuente.next(2);
    expect(vistos).toEqual([1]);
  });

  test('a stream error is logged instead of breaking the screen', () => {
    const lineas: string[] = [];
    fijarSumideroLog((l) => lineas.push(l));
    const fuente = new Subject<number>();
    renderHook(() => useSuscripcion(fuente, () => undefined));
    fuente.error(new Error('roto'));
    expect(lineas).toEqual(['[Pantalla] Error en el stream | Error: roto']);
  });

  test('moves to a new stream when it changes, leaving the old one', () => {
    const a = new Subject<string>();
    const b = new Subject<string>();
    const vistos: string[] = [];
    const { rerender } = renderHook(({ f }) => useSuscripcion(f, (v) => vistos.push(v)), { initialProps: { f: a } });
    // A changed stream reruns the subscribing effect, whose clean-up leaves `a` before `b` is
    // subscribed.
    rerender({ f: b });
    expect(a.observed).toBe(false);
    b.next('b');
    expect(vistos).toEqual(['b']);
  });
});

describe('useStream', () => {
  test('undefined until the first value, then the latest; released on unmount', () => {
    const fuente = new Subject<string[]>();
    const { result, unmount } = renderHook(() => useStream(fuente));
    expect(result.current).toBeUndefined();
    act(() => fuente.next(['a']));
    expect(result.current).toEqual(['a']);
    unmount();
    expect(fuente.observed).toBe(false);
  });

  test('a BehaviorSubject gives its current value on the first render', () => {
    const fuente = new BehaviorSubject(3);
    // For a BehaviorSubject the initial state comes from getValue(), not from `inicial`, which is
    // undefined here.
    const { result } = renderHook(() => useStream(fuente));
    expect(result.current).toBe(3);
  });
});

describe('useTemporizadores', () => {
  test('pending timeouts and intervals never fire after unmount', () => {
    vi.useFakeTimers();
    const una = vi.fn();
    const cada = vi.fn();
    const { result, unmount } = renderHook(() => useTemporizadores());
    result.current.despues(1000, una);
    result.current.cada(500, cada);
    // At 600 ms the interval has fired once (at 500) and the timeout still waits for 1000. Left
    // alive, both would fire in the 5000 ms after unmounting.
    vi.advanceTimersByTime(600);
    expect(cada).toHaveBeenCalledTimes(1);
    unmount();
    vi.advanceTimersByTime(5000);
    expect(una).not.toHaveBeenCalled();
    expect(cada).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a cancelled timer does not fire; the others still do', () => {
    vi.useFakeTimers();
    const a = vi.fn();
    const b = vi.fn();
    const { result } = renderHook(() => useTemporizadores());
    const cancelarA = result.current.despues(100, a);
    result.current.despues(100, b);
    cancelarA();
    vi.advanceTimersByTime(100);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
  });
});

describe('useCicloVida', () => {
  test('reports background and foreground while mounted, nothing after unmount', () => {
    const cambios: boolean[] = [];
    const reanudar = vi.fn();
    const { unmount } = renderHook(() => {
      useCicloVida((activa) => cambios.push(activa));
      useAlReanudar(reanudar);
    });
    // Both hooks hear the two changes, but useAlReanudar passes on only the return to the
    // foreground, hence one call against two entries.
    ponerVisibilidad('hidden');
    ponerVisibilidad('visible');
    expect(cambios).toEqual([false, true]);
    expect(reanudar).toHaveBeenCalledTimes(1);
    unmount();
    ponerVisibilidad('hidden');
    ponerVisibilidad('visible');
    expect(cambios).toEqual([false, true]);
    expect(reanudar).toHaveBeenCalledTimes(1);
  });
});

describe('useContextoPantalla', () => {
  test('cerrar quita la página propia aunque otra se haya abierto encima, y entrega el resultado a quien la abrió', async () => {
    history.replaceState(null, '');
    NavegacionService.reiniciarParaPruebas();
    let cerrarCheckout: ((r?: unknown) => void) | undefined;
    function Checkout() {
      const contexto = useContextoPantalla();
      cerrarCheckout = (r) => contexto.cerrar?.(r);
      return <h1>checkout</h1>;
    }
    NavegacionService.instancia().registrarRutas({
      inicio: () => <h1>inicio</h1>,
      checkout: () => <Checkout />,
      encima: () => <h1>encima</h1>,
    });
    const vista = render(<PilaNavegacion inicial="inicio" />);
    await screen.findByText('inicio');
    let resultado: Promise<unknown> | undefined;
    act(() => {
      resultado = navegador().pushNombrada('checkout');
    });
    await screen.findByText('checkout');
    // The promise carries the page's result, so returning it would make act asynchronous and tie
    // it to the page closing; `void` drops it.
    act(() => void navegador().pushNombrada('encima'));
    await screen.findByText('encima');

    act(() => cerrarCheckout!('pagado'));
    // A plain pop would have removed the top page and left inicio and checkout; quitar takes out
    // the entry that belongs to checkout.
    expect(navegador().pila.map((r) => r.nombre)).toEqual(['inicio', 'encima']);
    await expect(resultado).resolves.toBe('pagado');
    vista.unmount();
  });
});
