/*
 * Checks the notification screen against a server call replaced by promises that each test settles
 * by hand. Loads started by the page or directly on the holder push a resolver into one shared
 * array, so a test picks which request is answered and when. Every test starts from a reset holder
 * and an empty array, because the indexes used in the tests count requests from zero.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NotificacionBloc } from '../../blocs/notificacion_bloc';
import { MensajeClienteModel } from '../../models/mensaje_cliente_model';
import { fijarSumideroLog } from '../../utils/log';

const h = vi.hoisted(() => ({ mostrar: vi.fn() }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));
vi.mock('../../vistas/mensaje_cliente', () => ({ mostrarMensajeCliente: h.mostrar }));

import { IMAGEN_SIN_NOTIFICACIONES, NotificacionesPage } from './notificaciones_page';

/**
 * With no third argument the detalle key is left out of the JSON altogether, so fromJson meets a
 * missing field and not an undefined value.
 */
const m = (id: string, hint: string, detalle?: string) =>
  MensajeClienteModel.fromJson({ id_mensaje: id, hint, ...(detalle === undefined ? {} : { detalle }), img: 'assets/no-image.png', datos: '{"tipo":"4"}' });

/**
 * Resolvers in request order: respuestas[0] answers the first load and respuestas[1] the second,
 * even when they are called the other way round.
 */
let respuestas: ((lista: MensajeClienteModel[]) => void)[] = [];

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  fijarSumideroLog(() => undefined);
  // Comes before the spy, which attaches to the provider of the instance that is current after the
  // reset.
  NotificacionBloc.reiniciarParaPruebas();
  respuestas = [];
  vi.spyOn(NotificacionBloc.instancia().provider, 'listarNotificaciones').mockImplementation(
    () => new Promise((r) => respuestas.push(r)),
  );
  h.mostrar.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
});

describe('NotificacionesPage', () => {
  test('espera la carga que ella misma empieza, aunque el contenedor ya tenga una lista', async () => {
    const bloc = NotificacionBloc.instancia();
    // This load finishes before the page exists, so the holder already has a list when the page
    // mounts.
    const previa = bloc.cargarNotificaciones();
    respuestas[0]!([m('1', 'Vieja')]);
    await previa;
    render(<NotificacionesPage />);
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByText('Vieja')).toBeNull();
    // Request 0 was the earlier load; the second one proves that the page started its own.
    await waitFor(() => expect(respuestas).toHaveLength(2));
    respuestas[1]!([]);
    const vacia = await screen.findByRole('img', { name: 'No tienes notificaciones' });
    expect(vacia.getAttribute('src')).toContain(IMAGEN_SIN_NOTIFICACIONES);
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
  });

  test('una tarjeta por mensaje en su orden, el texto del servidor como texto; tocarla abre su diálogo', async () => {
    render(<NotificacionesPage />);
    await waitFor(() => expect(respuestas).toHaveLength(1));
    // Two messages share the id "2", and both must still get a card.
    const lista = [m('0', 'Hoy <b>gratis</b>', 'Envío sin costo\nhasta las 20:00'), m('2', 'Sin detalle'), m('2', 'Repetido')];
    respuestas[0]!(lista);
    const tarjetas = await screen.findAllByRole('button', { name: /gratis|Sin detalle|Repetido/ });
    expect(tarjetas.map((t) => t.querySelector('.notificacion-card-titulo')!.textContent)).toEqual(['Hoy <b>gratis</b>', 'Sin detalle', 'Repetido']);
    // No b element in the card means the tags in the hint were shown as characters.
    expect(tarjetas[0]!.querySelector('b')).toBeNull();
    expect(tarjetas[1]!.querySelector('.notificacion-card-detalle')!.textContent).toBe('');
    // The id "0" matters only to the session check.
    fireEvent.click(tarjetas[0]!);
    expect(h.mostrar).toHaveBeenCalledTimes(1);
    expect(h.mostrar.mock.calls[0]![1]).toBe(lista[0]);
  });

  test('dos cargas que se cruzan: manda la última en terminar', async () => {
    const bloc = NotificacionBloc.instancia();
    render(<NotificacionesPage />);
    await waitFor(() => expect(respuestas).toHaveLength(1));
    // Started while the page's own request 0 is still open, so two loads overlap.
    const segunda = bloc.cargarNotificaciones();
    respuestas[1]!([m('5', 'Nueva')]);
    await segunda;
    expect(await screen.findByText('Nueva')).toBeInTheDocument();
    // The older request answers last and replaces "Nueva": the order of arrival decides, not the
    // order of asking.
    respuestas[0]!([m('4', 'Primera')]);
    expect(await screen.findByText('Primera')).toBeInTheDocument();
    expect(screen.queryByText('Nueva')).toBeNull();
  });
});
