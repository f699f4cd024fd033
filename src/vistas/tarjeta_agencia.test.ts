// What the main grid mounts from one frame to the next while scrolling.
import { describe, expect, test } from 'vitest';
import { siguientesFilas, type FilaMontada, type Filas } from './tarjeta_agencia';

// Ten rows of three cards; the last one holds a single card.
const celdas = (fila: number): number => (fila === 9 ? 1 : 3);
/**
 * Builds fully mounted rows: `llenas(8, 9)` gives `[[8, 3], [9, 1]]`.
 */
const llenas = (...filas: number[]): FilaMontada[] => filas.map((f) => [f, celdas(f)]);

describe('siguientesFilas', () => {
  // Columns: title, mounted rows, wanted range, visible range, expected rows. Ranges exclude their
  // end, so `[3, 9]` means rows 3 to 8. Rows 4 and 7 are both one step from the visible `[5, 7]`,
  // and the tie goes to row 7.
  test.each<[string, FilaMontada[], Filas, Filas, FilaMontada[]]>([
    ['nothing mounted: the first visible row gets its first card', [], [3, 9], [5, 7], [[5, 1]]],
    ['a visible row is completed before the next one starts', [[5, 2]], [3, 9], [5, 7], [[5, 3]]],
    ['the visible rows come before the rows around them', llenas(5), [3, 9], [5, 7], [...llenas(5), [6, 1]]],
    ['then the row below the screen before the one above', llenas(5, 6), [3, 9], [5, 7], [...llenas(5, 6), [7, 1]]],
    ['and the one above once those below are in', llenas(5, 6, 7, 8), [3, 9], [5, 7], [[4, 1], ...llenas(5, 6, 7, 8)]],
    ['a short last row counts as full', llenas(8, 9), [7, 10], [8, 10], [[7, 1], ...llenas(8, 9)]],
    ['everything wanted is in: nothing changes', llenas(3, 4, 5, 6, 7, 8), [3, 9], [5, 7], llenas(3, 4, 5, 6, 7, 8)],
    ['rows left behind go two a frame, the farthest first', llenas(0, 1, 2), [4, 9], [6, 8], [...llenas(2), [6, 1]]],
  ])('%s', (_caso, montadas, deseadas, visibles, esperadas) => {
    // The limits are left at their defaults, one card added and two rows dropped per call. In the
    // last case rows 0 and 1 go, row 2 waits, and row 6 still gets its first card.
    expect(siguientesFilas(montadas, deseadas, visibles, celdas)).toEqual(esperadas);
  });
});
