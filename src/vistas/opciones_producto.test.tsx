/*
 * Checks the quantity stepper, the instructions dialog and the size of a card's picture. The
 * stepper and the picture are plain functions tested from tables. The dialog is rendered with a
 * stub cart and a stub dialog handle: a test types through `escribir`, presses a button, then
 * looks at the line object and at the calls the stubs received. Rendered output is removed after
 * each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PromocionModel } from '../models/promocion_model';
import { ladoImagenTarjeta } from '../pages/catalogo/producto_card';
import type { CarritoDbProvider } from '../services/carrito_db';
import { siguienteCantidad } from './cantidad_stepper';
import type { DialogoAbierto } from './dialogos';
import { InstruccionesDialog, validarInstrucciones } from './instrucciones_dialog';

afterEach(cleanup);

describe('the stepper stops only at 1 and at exactly maximo', () => {
  // `undefined` stands for a press that is refused. Plus is refused at 5 of 5, yet 3 with a
  // maximum of 0 goes on to 4, so the limit has to be compared for equality and not with "at or
  // above".
  test.each([
    [1, 9999, -1, undefined],
    [2, 9999, -1, 1],
    [5, 5, 1, undefined],
    [4, 5, 1, 5],
    // A maximo below the quantity never stops the plus button.
    [3, 0, 1, 4],
    [1, 1, 1, undefined],
  ] as const)('quantity %i, maximo %i, press %i gives %s', (cantidad, maximo, d, esperada) => {
    expect(siguienteCantidad(cantidad, maximo, d)).toBe(esperada);
  });
});

describe('instructions', () => {
  // Length is judged without the outer blanks: `'  ab  '` has six characters but counts as two and
  // is refused, while `'abc'` just passes.
  test.each([
    ['', 'Mínimo 3 caracteres'],
    ['     ', 'Mínimo 3 caracteres'],
    ['  ab  ', 'Mínimo 3 caracteres'],
    ['abc', undefined],
    ['x'.repeat(85), undefined],
  ])('"%s" gives %s', (texto, mensaje) => {
    expect(validarInstrucciones(texto)).toBe(mensaje);
  });

  const abrir = (linea: PromocionModel) => {
    const actualizar = vi.fn(() => Promise.resolve(1));
    // `cerrar` is a spy and `resultado` never settles, so the dialog stays rendered after it asks
    // to close and the tests can go on inspecting it.
    const dialogo = { abierto: true, cerrar: vi.fn(), montada: () => true, resultado: new Promise<void>(() => undefined) };
    render(
      <InstruccionesDialog
        linea={linea}
        dialogo={dialogo as unknown as DialogoAbierto<void>}
        carrito={{ actualizarCantidadCarrito: actualizar } as unknown as CarritoDbProvider}
      />,
    );
    return { actualizar, dialogo };
  };

  const escribir = async (texto: string) => {
    const campo = document.querySelector('ion-textarea')!;
    // The Ionic element builds its inside asynchronously, so the event waits until a shadow root
    // or an inner textarea exists.
    await waitFor(() => expect(campo.shadowRoot ?? campo.querySelector('textarea')).toBeTruthy());
    fireEvent(campo, new CustomEvent('ionInput', { detail: { value: texto } }));
  };

  test('the field takes at most 85 characters; blanks are refused; a text is stored as typed and the dialog closes', async () => {
    const linea = new PromocionModel({ producto: 'Medio pollo', cantidad: 2, dt: '' });
    const { actualizar, dialogo } = abrir(linea);
    expect(await screen.findByText('2 Medio pollo')).toBeTruthy();
    // An attribute would read as the string "85"; the number expected here comes from the
    // element's property.
    expect(document.querySelector('ion-textarea')!.getAttribute('maxlength') ?? (document.querySelector('ion-textarea') as unknown as { maxlength: number }).maxlength).toBe(85);
    await escribir('   ');
    fireEvent.click(screen.getByText('REGISTRAR'));
    await waitFor(() => expect(document.querySelector('ion-textarea')!.getAttribute('error-text') ?? (document.querySelector('ion-textarea') as unknown as { errorText: string }).errorText).toBe('Mínimo 3 caracteres'));
    // Checked after the error text has appeared, when the click has surely been handled; earlier
    // it could pass for lack of time.
    expect(actualizar).not.toHaveBeenCalled();
    await escribir(' sin cebolla ');
    fireEvent.click(screen.getByText('REGISTRAR'));
    await waitFor(() => expect(dialogo.cerrar).toHaveBeenCalledOnce());
    // The outer spaces survive: trimming serves the length check and does not change what is
    // stored.
    expect(linea.dt).toBe(' sin cebolla ');
    expect(actualizar).toHaveBeenCalledWith(linea);
  });

  test('"CANCELAR" after typing leaves the line as it was', async () => {
    const linea = new PromocionModel({ producto: 'Medio pollo', dt: 'antes' });
    const { actualizar, dialogo } = abrir(linea);
    await escribir('después');
    fireEvent.click(await screen.findByText('CANCELAR'));
    expect(dialogo.cerrar).toHaveBeenCalledOnce();
    expect(linea.dt).toBe('antes');
    expect(actualizar).not.toHaveBeenCalled();
  });
});

describe('the card picture square', () => {
  // A height of 90 gives 74, which is 16 less. The same step would turn 70 into 54 and 200 into
  // 184, but 64 and 88 are expected, so the result is held between bounds. An unknown height gets
  // 104, above that range.
  test.each([
    [200, 88],
    [70, 64],
    [90, 74],
    [undefined, 104],
  ] as const)('a card %s high gets %i', (alto, lado) => {
    expect(ladoImagenTarjeta(alto)).toBe(lado);
  });
});
