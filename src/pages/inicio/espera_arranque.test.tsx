/*
 * Runs the start gate and the start-up host on fake timers. The gate is checked on both sides of
 * its 900 ms limit and long after it; the host is rendered, then rendered again with a new child,
 * because only the second pass may connect and subscribe.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

const h = vi.hoisted(() => ({ conectar: vi.fn(() => Promise.resolve()), escuchar: vi.fn(() => Promise.resolve()) }));

vi.mock('../../arranque', () => ({
  conectarSiHayCredenciales: h.conectar,
  resolverRutaInicial: () => Promise.resolve('catalogo'),
  alSiguienteFrame: (fn: () => void) => setTimeout(fn, 0),
}));
vi.mock('../../services/branch_session_service', () => ({ escucharSesionBranch: h.escuchar }));

import { ArranqueWidget, EsperaArranque } from './espera_arranque';

const capa = () => screen.getByTestId('espera-arranque');

beforeEach(() => {
  // Has to come before the render, so that the timeouts set by the gate's effect are fake ones.
  vi.useFakeTimers();
  h.conectar.mockClear();
  h.escuchar.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

test('la capa toma los toques durante 900 ms y luego se desvanece en 320 ms dejándolos pasar', async () => {
  render(
    <EsperaArranque>
      <button>debajo</button>
    </EsperaArranque>,
  );
  // The child is mounted from the start; the overlay merely covers it.
  expect(screen.getByText('debajo')).toBeInTheDocument();
  expect(capa()).toHaveStyle({ opacity: '1', pointerEvents: 'auto' });

  // 899 ms still blocks, and the single millisecond added next reaches the limit.
  await act(() => vi.advanceTimersByTimeAsync(899));
  expect(capa()).toHaveStyle({ opacity: '1', pointerEvents: 'auto' });

  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(capa()).toHaveStyle({ opacity: '0', pointerEvents: 'none', transition: 'opacity 320ms linear' });
  expect(capa()).toHaveAttribute('aria-hidden', 'true');

  // The 2200 ms wait runs out unobserved; the overlay stays, transparent.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  expect(capa()).toHaveStyle({ opacity: '0', pointerEvents: 'none' });
});

test('ArranqueWidget no hace nada al crearse y, al reconstruirse con otro hijo, conecta en una microtarea y escucha enlaces', async () => {
  const { rerender } = render(
    <ArranqueWidget>
      <span>uno</span>
    </ArranqueWidget>,
  );
  // Leaves time for a queued microtask to run, so the absence of calls means something.
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(h.conectar).not.toHaveBeenCalled();
  expect(h.escuchar).not.toHaveBeenCalled();

  // A new child element changes the effect's dependency, which is what triggers the work.
  rerender(
    <ArranqueWidget>
      <span>dos</span>
    </ArranqueWidget>,
  );
  // The subscription sits behind a dynamic import, so the test waits for that import to finish.
  await act(() => vi.dynamicImportSettled());
  expect(h.escuchar).toHaveBeenCalledTimes(1);
  expect(h.conectar).toHaveBeenCalledTimes(1);
});
