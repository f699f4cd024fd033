import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { http, HttpResponse } from 'msw';

vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/dialogos', async (original) => ({
  ...(await original<typeof import('../../vistas/dialogos')>()),
  mostrarProcesando: vi.fn(() => ({ abierto: true, cerrar: () => undefined, montada: () => true, resultado: Promise.resolve(undefined) })),
  mostrarResultado: vi.fn(() => Promise.resolve()),
}));

import { HorarioBloc } from '../../blocs/horario_bloc';
import { urlBaseApi } from '../../config';
import { HorarioModel } from '../../models/horario_model';
import { SucursalModel } from '../../models/sucursal_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { HorarioDialog } from './horario_dialog';

const { server } = usarRedSimulada();
const resultado = vi.mocked(mostrarResultado);

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

beforeEach(async () => {
  HorarioBloc.reiniciarParaPruebas();
  resultado.mockClear();
  await guardarPreferencias({ idCliente: '2001', auth: '/AUTH/2001' });
});

afterEach(() => cleanup());

const sucursal = (id: unknown) =>
  new SucursalModel({ ...SucursalModel.fromJson({ sucursal: 'Pizzería Roma Centro', lt: 0, lg: 0, costo_arranque: 5, costo_km_recorrido: 2.5 }), id_sucursal: id as never });

const fila = () => new HorarioModel({ id_sucursal_horario: 50111, id_sucursal: 5011, tipo: 0, dia: 1, fecha: null, desde: '08:00:00', hasta: '22:00:59', activo: 1 });

/** A dialog handle, and the spy of its close. */
function dialogo(): { d: DialogoAbierto<void>; cerrar: ReturnType<typeof vi.fn> } {
  const estado = { abierto: true };
  const cerrar = vi.fn(() => {
    estado.abierto = false;
  });
  const d: DialogoAbierto<void> = {
    get abierto() {
      return estado.abierto;
    },
    montada: () => estado.abierto,
    cerrar,
    resultado: Promise.resolve(undefined),
  };
  return { d, cerrar };
}

/** What the stand-in got, answering each save as told. */
function servidor(respuesta: Record<string, unknown>) {
  const recibidos: Record<string, string>[] = [];
  server.use(
    http.post(urlBaseApi() + 'g/sucursal-horario/editar', async ({ request }) => {
      recibidos.push(Object.fromEntries(new URLSearchParams(await request.text())));
      return HttpResponse.json(respuesta);
    }),
  );
  return recibidos;
}

test.each<[string, unknown, number, string[], boolean]>([
  ['un id de texto con cifras se guarda con ese número', '5012', 5012, ['5012'], true],
  ['un id que no es un número entero no envía nada y avisa', 'centro', 5011, [], false],
  ['un id real no envía nada y avisa', 5011.5, 5011, [], false],
])('%s', async (_caso, id, idFila, enviados, cierra) => {
  const recibidos = servidor({ estado: 1, horario: fila().toJson() });
  const h = fila();
  const { d, cerrar } = dialogo();
  render(<HorarioDialog sucursal={sucursal(id)} horario={h} dialogo={d} />);
  expect(h.id_sucursal).toBe(idFila);
  fireEvent.click(await screen.findByText('REGISTAR'));
  if (cierra) await waitFor(() => expect(cerrar).toHaveBeenCalled());
  else await waitFor(() => expect(resultado).toHaveBeenCalledWith(d, 'Error al registrar horario'));
  expect(recibidos.map((r) => r.idSucursal)).toEqual(enviados);
  expect(cerrar).toHaveBeenCalledTimes(cierra ? 1 : 0);
});

test('un guardado rechazado avisa, deja el diálogo abierto y la fila con sus horas; otro intento se envía', async () => {
  const recibidos = servidor({ estado: 0, error: 'Datos no válidos' });
  const h = fila();
  const { d, cerrar } = dialogo();
  render(<HorarioDialog sucursal={sucursal(5011)} horario={h} dialogo={d} />);
  const registrar = await screen.findByText('REGISTAR');
  fireEvent.click(registrar);
  fireEvent.click(registrar);
  await waitFor(() => expect(resultado).toHaveBeenCalledWith(d, 'Error al registrar horario'));
  expect(recibidos).toHaveLength(1);
  expect(cerrar).not.toHaveBeenCalled();
  expect([h.desde, h.hasta]).toEqual(['08:00:00', '22:00:59']);
  fireEvent.click(registrar);
  await waitFor(() => expect(recibidos).toHaveLength(2));
});
