// The agency search's rows: nothing before the holder publishes, then one
// row per agency, the address in red for an id of 0 or less.
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Subject } from 'rxjs';
import { AgenciaModel } from '../../models/agencia_model';

// Vitest hoists this call above the imports, so the page module below already loads with the
// stubbed navigation hook.
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { FilasAgencias } from './administracion_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

test('rows follow the stream; an id of 0 or less has its address in red; a tap hands the agency over', () => {
  // A plain Subject keeps nothing for late subscribers, so the list must be sent after the render
  // has subscribed; sent earlier, it would be lost and no row would appear.
  const flujo = new Subject<readonly AgenciaModel[]>();
  const elegidas: AgenciaModel[] = [];
  const { container } = render(<FilasAgencias bloc={{ stream: flujo }} alElegir={(a) => elegidas.push(a)} />);
  expect(container.textContent).toBe('');
  const agencia = (id: number, nombre: string) => AgenciaModel.fromJson({ id_agencia: id, agencia: nombre, direccion: `Calle ${id}`, contacto: '', id_urbe: 1 });
  const lista = [agencia(501, 'Pizzería Roma'), agencia(0, 'Sin registrar'), agencia(-3, 'Rechazada')];
  act(() => flujo.next(lista));
  // The style is read back in rgb form: #D32F2F is 211, 47, 47, and black is 0, 0, 0. The ids 501,
  // 0 and -3 cover both sides of the limit and the limit itself.
  const colores = ['Calle 501', 'Calle 0', 'Calle -3'].map((t) => screen.getByText(t).style.color);
  expect(colores).toEqual(['rgb(0, 0, 0)', 'rgb(211, 47, 47)', 'rgb(211, 47, 47)']);
  fireEvent.click(screen.getByText('Sin registrar'));
  expect(elegidas).toEqual([lista[1]]);
});
