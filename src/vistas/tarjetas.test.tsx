/*
 * Renders the rating bar and the waiting views into a simulated document and checks them through
 * their roles and data attributes. The rating tests fire clicks and key presses at the bar, then
 * compare the reported values with what the stars and the slider's ARIA value show. Taps depend on
 * where in a star they land, so that group replaces element measuring with a fixed box. The
 * waiting views are checked for their message and their placeholder structure.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { barraCalificacion, tarjetaCargando, tarjetaEsqueleto } from './tarjetas';

// The star helpers search the whole document, so trees left from an earlier test would add to
// their results. Restoring the mocks also takes the fixed box off the shared `HTMLElement`
// prototype.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Queries afresh on each call, in document order, so the position in the array is the star's
 * zero-based index.
 */
const estrellas = () => [...document.querySelectorAll<HTMLElement>('.estrella')];
const estados = () => estrellas().map((e) => e.dataset.estado);

describe('barraCalificacion', () => {
  // Without a real layout the measured width would be 0, and `calificacionDeToque` would then
  // count each tap as a whole star.
  beforeEach(() => {
    // Every star is 40 px wide, so x < 20 is its left half.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 40, 40));
  });

  // With 3.5, the star at index 3 reaches 3 + 0.5 but not 4, so it is half full; the one at index
  // 4 stays empty.
  test('shows five stars from the initial rating, half stars included', () => {
    render(barraCalificacion(() => undefined, 3.5));
    expect(estados()).toEqual(['llena', 'llena', 'llena', 'media', 'vacia']);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '3.5');
  });

  // Columns: title, star index, x of the tap, expected rating. Index 2 at x = 10 gives 2 + 0.5 =
  // 2.5. Index 0 at x = 10 would give 0.5, which is raised to the minimum of 1.
  test.each([
    ['the left half of the first star', 0, 10, 1],
    ['the right half of the first star', 0, 30, 1],
    ['the left half of the third star', 2, 10, 2.5],
    ['the right half of the third star', 2, 30, 3],
    ['the left half of the fifth star', 4, 5, 4.5],
    ['the right half of the fifth star', 4, 39, 5],
  ])('a tap on %s gives %s', (_caso, indice, x, esperado) => {
    const alCambiar = vi.fn();
    // Starts at 0, below the selectable minimum, so that even a result of 1 is a change and gets
    // reported.
    render(barraCalificacion(alCambiar, 0));
    fireEvent.click(estrellas()[indice]!, { clientX: x });
    expect(alCambiar).toHaveBeenCalledWith(esperado);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', String(esperado));
  });

  test('reports every change and the stars follow it', () => {
    const alCambiar = vi.fn();
    render(barraCalificacion(alCambiar, 5));
    fireEvent.click(estrellas()[1]!, { clientX: 10 });
    expect(estados()).toEqual(['llena', 'media', 'vacia', 'vacia', 'vacia']);
    fireEvent.click(estrellas()[3]!, { clientX: 30 });
    // The second star's left half gives 1 + 0.5, the fourth star's right half 3 + 1.
    expect(alCambiar.mock.calls).toEqual([[1.5], [4]]);
  });

  test('the keyboard cannot go below one star', () => {
    const alCambiar = vi.fn();
    render(barraCalificacion(alCambiar, 1.5));
    const barra = screen.getByRole('slider');
    fireEvent.keyDown(barra, { key: 'ArrowLeft' });
    fireEvent.keyDown(barra, { key: 'ArrowLeft' });
    // The first press goes from 1.5 to 1. The second would reach 0.5, is held at 1, and so equals
    // the current rating and isn't reported.
    expect(alCambiar.mock.calls).toEqual([[1]]);
    expect(barra).toHaveAttribute('aria-valuenow', '1');
  });
});

describe('waiting views', () => {
  test('tarjetaCargando shows its message', () => {
    render(tarjetaCargando('Cargando tus direcciones...'));
    expect(screen.getByRole('status')).toHaveTextContent('Cargando tus direcciones...');
  });

  test('tarjetaEsqueleto rows are the same whatever the index', () => {
    const { container: a } = render(tarjetaEsqueleto(null, 0));
    const { container: b } = render(tarjetaEsqueleto(null, 7));
    expect(a.innerHTML).toBe(b.innerHTML);
    // One image, three bars and one square.
    expect(a.querySelectorAll('ion-skeleton-text')).toHaveLength(5);
  });
});
