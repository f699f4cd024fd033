// The sub-products editor: a drag that Ionic reports with the row's final
// place, then the save, which numbers the rows by position.
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../../config';
import { PromocionModel, SubProductoModel, SubProductosModel } from '../../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';

vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));
const dialogos = vi.hoisted(() => ({ mensajes: [] as string[] }));
vi.mock('../../vistas/dialogos', async (original) => ({
  ...(await original<typeof import('../../vistas/dialogos')>()),
  mostrarConfirmacion: (_c: unknown, mensaje: string) => {
    dialogos.mensajes.push(mensaje);
    return Promise.resolve();
  },
}));

import { SubProductosPage } from './sub_productos_page';

const { server } = usarRedSimulada();

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  await guardarPreferencias({ idCliente: '2001', auth: '/A/2001' });
  dialogos.mensajes = [];
});
afterEach(() => cleanup());

test('the first of three moved to the end gives second, third, first; the save sends them as "0", "1", "2" and rewrites the product', async () => {
  const enviados: string[] = [];
  server.use(
    http.post(urlBaseApi() + 'g/promocion/editar-sub-productos', async ({ request }) => {
      enviados.push(new URLSearchParams(await request.text()).get('productos') ?? '');
      return HttpResponse.json({ estado: 1 });
    }),
  );
  const filas = ['Chica', 'Mediana', 'Grande'].map((d, i) => new SubProductoModel({ id: `s${i}`, d, p: 10 + i }));
  const producto = new PromocionModel({ id_promocion: 50104, producto: 'Pizza familiar', productos: new SubProductosModel(filas) });
  const { container } = render(<SubProductosPage producto={producto} />);
  await screen.findByText('Grande');
  const grupo = container.querySelector('ion-reorder-group')!;
  // Ionic reports the final place of the row: the last one.
  fireEvent(grupo, new CustomEvent('ionReorderEnd', { detail: { from: 0, to: 2, complete: () => undefined } }));
  await waitFor(() => expect(Array.from(container.querySelectorAll('ion-label h2')).map((h) => h.textContent)).toEqual(['Mediana', 'Grande', 'Chica']));
  // Nothing is rewritten before the save.
  expect(producto.productos.lP.map((s) => s.d)).toEqual(['Chica', 'Mediana', 'Grande']);

  fireEvent.click(screen.getByText('ESTABLECER CAMBIOS'));
  await waitFor(() => expect(dialogos.mensajes).toEqual(['Datos actualizados correctamente']));
  expect(enviados).toEqual(['{"lP": [{"id": "0", "d": "Mediana", "p": "11.0"}, {"id": "1", "d": "Grande", "p": "12.0"}, {"id": "2", "d": "Chica", "p": "10.0"}]}']);
  expect(producto.productos.lP.map((s) => [s.id, s.d])).toEqual([['0', 'Mediana'], ['1', 'Grande'], ['2', 'Chica']]);
});
