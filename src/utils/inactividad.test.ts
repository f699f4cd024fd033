/*
 * Drives the delayed runner on fake timers through its two stages: a fixed wait, then an idle
 * callback or, where there is none, a second timer. The idle functions are put on the global
 * object by the tests that need them, so both routes can be tried.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cuandoInactivo } from './inactividad';

type Global = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removed so that the next test starts without idle callbacks; the fallback route is chosen by
  // their absence.
  delete (globalThis as Global).requestIdleCallback;
  delete (globalThis as Global).cancelIdleCallback;
});

test('waits its moment, then asks for an idle slot with the time limit, and runs once', () => {
  const pedidos: { fn: () => void; timeout: number }[] = [];
  (globalThis as Global).requestIdleCallback = (fn: () => void, o: { timeout: number }) => pedidos.push({ fn, timeout: o.timeout });
  const fn = vi.fn();
  cuandoInactivo(fn, { esperaMs: 1000, limiteMs: 3000 });

  vi.advanceTimersByTime(999);
  expect(pedidos).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(pedidos).toEqual([{ fn, timeout: 3000 }]);
  expect(fn).not.toHaveBeenCalled();
  pedidos[0]!.fn();
  expect(fn).toHaveBeenCalledTimes(1);
});

test('without idle callbacks it runs after the moment and the time limit', () => {
  const fn = vi.fn();
  cuandoInactivo(fn, { esperaMs: 1000, limiteMs: 3000 });
  // 1000 ms of waiting plus the 3000 ms limit makes 4000, so at 3999 it must still be quiet.
  vi.advanceTimersByTime(3999);
  expect(fn).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fn).toHaveBeenCalledTimes(1);
});

test('a cancel before it ran, at either stage, means it never runs', () => {
  const cancelados: number[] = [];
  (globalThis as Global).requestIdleCallback = () => 7;
  (globalThis as Global).cancelIdleCallback = (id: number) => cancelados.push(id);
  const fn = vi.fn();
  // Cancelled during the first wait: no idle slot was asked for yet, so nothing is added to
  // `cancelados`.
  cuandoInactivo(fn)();
  vi.advanceTimersByTime(10_000);
  expect(fn).not.toHaveBeenCalled();

  const cancelar = cuandoInactivo(fn);
  vi.advanceTimersByTime(1000);
  cancelar();
  expect(cancelados).toEqual([7]);

  delete (globalThis as Global).requestIdleCallback;
  const cancelarRespaldo = cuandoInactivo(fn);
  // 500 ms into the fallback timer, which the cancel has to clear in its turn.
  vi.advanceTimersByTime(1500);
  cancelarRespaldo();
  vi.advanceTimersByTime(10_000);
  expect(fn).not.toHaveBeenCalled();
});
