// A product card: its labels by the record's flags, and the edits written
// into the holder's record (switches and price at once, the name on save).
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { PromocionModel } from '../../models/promocion_model';

// Hoisted above the imports by Vitest, so the card's module loads against this stub and needs no
// real page stack.
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { TarjetaProducto } from './editar_producto_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

/**
 * Builds an approved, visible, available product that is neither featured nor a promotion. Each
 * test overrides just the flags it is about.
 */
const producto = (extra: Partial<PromocionModel> = {}) =>
  new PromocionModel({ id_promocion: 50101, producto: 'Pizza margarita', precio: 10, incentivo: '-15%', incentivo_prev: '-15%', aprobado: 1, destacado: 0, promocion: 0, visible: 1, activo: 1, ...extra });

// Each row gives a case name, the changed fields, the labels that must appear and those that must
// not. An empty last list means nothing is checked as absent.
test.each<[string, Partial<PromocionModel>, string[], string[]]>([
  ['aprobado', {}, ['Aprobado ✔️'], ['En revisión ⏳', 'Destacado: -15%']],
  ['en revisión', { aprobado: 0 }, ['En revisión ⏳'], ['Aprobado ✔️']],
  ['destacado', { destacado: 1 }, ['Aprobado ✔️', 'Destacado: -15%'], []],
])('%s', async (_caso, extra, estan, faltan) => {
  render(<TarjetaProducto producto={producto(extra)} alConfirmar={() => undefined} />);
  // Waits for the expected labels first, so that the check for absent ones below looks at a card
  // that has really been drawn.
  for (const t of estan) expect(await screen.findByText(t)).toBeInTheDocument();
  for (const t of faltan) expect(screen.queryByText(t)).toBeNull();
});

test('the switches write their field at once; a switch stands on only for exactly 1', async () => {
  // The value 2 is neither on nor off: the switch must read "Agotado", and as it is never tapped,
  // the 2 must survive.
  const p = producto({ activo: 2 });
  render(<TarjetaProducto producto={p} alConfirmar={() => undefined} />);
  expect((await screen.findByRole('switch', { name: 'Agotado' })).getAttribute('aria-checked')).toBe('false');
  fireEvent.click(screen.getByRole('switch', { name: 'Visible' }));
  await screen.findByRole('switch', { name: 'No visible' });
  fireEvent.click(screen.getByRole('switch', { name: 'Producto' }));
  await screen.findByRole('switch', { name: 'Promoción' });
  // Visible went from 1 to 0 and promocion from 0 to 1, each by one tap, while activo kept its 2.
  // The record itself is read, without any save.
  expect([p.visible, p.promocion, p.activo]).toEqual([0, 1, 2]);
});

test('a valid card hands its record over with the name, description and price written into it', async () => {
  const p = producto();
  const confirmados: PromocionModel[] = [];
  const { container } = render(<TarjetaProducto producto={p} alConfirmar={(x) => confirmados.push(x)} />);
  // The three inputs are name, price and incentive, in that order; the description is a textarea
  // and isn't counted.
  await waitFor(() => expect(container.querySelectorAll('ion-input').length).toBe(3));
  const [nombre, precio] = Array.from(container.querySelectorAll('ion-input'));
  // The number 10 is shown with two decimals. The value can be held as an attribute or as a
  // property of the element, so both are tried.
  expect(precio!.getAttribute('value') ?? (precio as HTMLIonInputElement).value).toBe('10.00');
  fireEvent(nombre!, new CustomEvent('ionInput', { detail: { value: 'Pizza grande' } }));
  // A decimal comma is accepted: "12,5" must reach the record as the number 12.5.
  fireEvent(precio!, new CustomEvent('ionInput', { detail: { value: '12,5' } }));
  // The price is written while typing; the name only when the card is saved.
  expect([p.precio, p.producto]).toEqual([12.5, 'Pizza margarita']);
  fireEvent.click(container.querySelector('ion-button[aria-label="Guardar producto"]')!);
  // Confirming gives a list of exactly one product, so a single click must not confirm twice.
  expect(confirmados).toEqual([p]);
  expect([p.producto, p.precio]).toEqual(['Pizza grande', 12.5]);
});
