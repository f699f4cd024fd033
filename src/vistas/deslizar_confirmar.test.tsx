/*
 * Drags the knob by set distances and counts the confirmations, then does the same with the Enter
 * key. Each case renders a fresh control 230 pixels wide.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DeslizarConfirmar } from './deslizar_confirmar';

afterEach(() => cleanup());

function perilla(alConfirmar: () => void): HTMLElement {
  render(<DeslizarConfirmar texto="Orden preparándose" alConfirmar={alConfirmar} ancho={230} />);
  return screen.getByRole('button', { name: 'Desliza para confirmar: Orden preparándose' });
}

// At this width the knob travels 230 - 50 - 8 = 172 pixels. A drag of 80 stays short of the end,
// and 400 is clamped to 172 and confirms once.
test.each([
  ['a tap', 0, 0],
  ['half the way', 80, 0],
  ['to the end', 172, 1],
  ['past the end', 400, 1],
])('%s', (_caso, distancia, veces) => {
  const alConfirmar = vi.fn();
  const p = perilla(alConfirmar);
  fireEvent.pointerDown(p, { clientX: 10, pointerId: 1 });
  fireEvent.pointerMove(p, { clientX: 10 + distancia, pointerId: 1 });
  fireEvent.pointerUp(p, { clientX: 10 + distancia, pointerId: 1 });
  expect(alConfirmar).toHaveBeenCalledTimes(veces);
});

test('Enter confirms for the keyboard', () => {
  const alConfirmar = vi.fn();
  fireEvent.keyDown(perilla(alConfirmar), { key: 'Enter' });
  expect(alConfirmar).toHaveBeenCalledTimes(1);
});
