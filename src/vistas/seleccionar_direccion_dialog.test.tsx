/*
 * Renders the chooser's content directly, without opening a dialog, and checks the order, colours
 * and icons of its rows and what a tap reports.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { addCircle, location } from 'ionicons/icons';
import { DireccionModel, filaCrearDireccion } from '../models/direccion_model';
import { SeleccionarDireccionDialog } from './seleccionar_direccion_dialog';

// A fixed mode and no animations keep the rendered markup the same from run to run.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

test('una fila por opción, en orden: la de crear con el icono de agregar en rojo, las guardadas en negro; tocar avisa sin cerrar', async () => {
  // A positive id marks a saved address; the create row carries -1, as the tap below confirms.
  const casa = new DireccionModel({ idDireccion: 12, alias: 'Casa', referencia: 'Portón negro', idUrbe: 1, img: '' });
  const alSeleccionar = vi.fn();
  render(<SeleccionarDireccionDialog opciones={[casa, filaCrearDireccion()]} alSeleccionar={alSeleccionar} />);
  expect(await screen.findByText('Selecciona una dirección')).toBeInTheDocument();
  const filas = Array.from(document.querySelectorAll('ion-item'));
  expect(filas.map((f) => f.querySelector('h3')!.textContent)).toEqual(['Casa', 'Crear nueva dirección']);
  // #F44336 in the form the style check compares: F4 is 244, 43 is 67, 36 is 54.
  expect(screen.getByText('Toca para crear una dirección')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  expect(screen.getByText('Portón negro')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
  const iconos = filas.map((f) => f.querySelector('ion-icon')!);
  // Compares the `icon` property of each element with the imported icon, in row order.
  expect(iconos.map((i) => String(i.icon))).toEqual([location, addCircle]);
  fireEvent.click(screen.getByText('Crear nueva dirección'));
  expect(alSeleccionar).toHaveBeenCalledWith(expect.objectContaining({ idDireccion: -1 }));
  expect(screen.getByText('Selecciona una dirección')).toBeInTheDocument();
});
