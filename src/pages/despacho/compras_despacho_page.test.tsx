// The courier's work page against the stand-in in this process. Nothing
// delivers push here yet, so the tests publish on the provider's streams.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';

vi.mock('../../utils/verificar_sesion', () => ({ verificarSession: vi.fn() }));
vi.mock('../../services/push_provider', async (original) => ({
  ...(await original<typeof import('../../services/push_provider')>()),
  actualizarToken: vi.fn(() => Promise.resolve(true)),
}));

import { DespachoBloc } from '../../blocs/despacho_bloc';
import { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel } from '../../models/despacho_model';
import { guardarPreferencias, usarServidorLocal } from '../../pruebas/servidor_local';
import { PushProvider } from '../../services/push_provider';
import { RastreoService } from '../../services/rastreo_service';
import { NavegacionService } from '../../utils/navegacion';
import { PilaNavegacion } from '../../vistas/pila_navegacion';
import { ComprasDespachoPage } from './compras_despacho_page';

const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2', perfilCliente: '2' };

const local = usarServidorLocal();
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  NavegacionService.reiniciarParaPruebas();
  DespachoBloc.reiniciarParaPruebas();
  PushProvider.reiniciarParaPruebas();
  RastreoService.reiniciarParaPruebas();
  history.replaceState(null, '');
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const listados = () =>
  (local.servidor.estado.peticiones as { path: string; campos: Record<string, string> }[])
    .filter((p) => p.path === 'despacho/listar-despachos')
    .map((p) => [p.campos.tipo, p.campos.fecha] as [string | undefined, string | undefined]);
const tarjetas = (id: string) => document.querySelectorAll(`.solicitud-despacho-card[data-id-despacho="${id}"]`);

function abrir(): void {
  NavegacionService.instancia().registrarRutas({ compras_despacho: () => <ComprasDespachoPage /> });
  render(
    <IonApp>
      <PilaNavegacion inicial="compras_despacho" />
    </IonApp>,
  );
}

const pushed = (id: number) =>
  new DespachoModel({ id_despacho: id, id_despacho_estado: 1, ltA: 0, lgA: 0, ltB: 0, lgB: 0, costo: 10, costo_envio: 5, sinLeerCliente: 0, sinLeerConductor: 0, nombres: 'Nueva Solicitud' });

test('a client profile sees only "Cliente no autorizado" and the page never loads', async () => {
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' });
  abrir();
  expect(await screen.findByText('Cliente no autorizado')).toBeInTheDocument();
  await new Promise((r) => setTimeout(r, 200));
  expect(listados()).toEqual([]);
  expect(screen.queryByText('¡AUXILIO!')).toBeNull();
});

describe('push', () => {
  beforeEach(async () => {
    await guardarPreferencias(CONDUCTOR);
  });

  test('a dispatch pushed twice is listed once; another pushed object changes nothing', async () => {
    abrir();
    await waitFor(() => expect(tarjetas('7007')).toHaveLength(1));
    const push = PushProvider.instancia();
    await act(async () => {
      push.controladorObjetos.next(pushed(7999));
      push.controladorObjetos.next(pushed(7999));
      push.controladorObjetos.next({ id_despacho: 7998, nombres: 'No es un despacho' });
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(tarjetas('7999')).toHaveLength(1));
    expect(tarjetas('7998')).toHaveLength(0);
    expect(screen.getAllByText('Nueva Solicitud')).toHaveLength(1);
  });

  test('a chat message of an unlisted dispatch reloads with the tab and the day shown', async () => {
    abrir();
    await waitFor(() => expect(tarjetas('7007')).toHaveLength(1));
    fireEvent.click(await screen.findByRole('tab', { name: /Historial/ }));
    await waitFor(() => expect(listados()).toHaveLength(2));
    const [, historial] = listados();
    expect(historial![0]).toBe('1');

    await act(async () => {
      PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: 99999, id_despacho_estado: 2, tipo: 1 }));
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(listados()).toHaveLength(3));
    expect(listados()[2]).toEqual(historial);
  });

  test('a chat message of a listed dispatch marks it unread without a reload', async () => {
    abrir();
    await waitFor(() => expect(tarjetas('7003')).toHaveLength(1));
    await act(async () => {
      PushProvider.instancia().controladorChatDespacho.next(new ChatDespachoModel({ id_despacho: 7003, id_despacho_estado: 2, tipo: 1 }));
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(tarjetas('7003')[0]!.querySelector('[data-nombre="Mensajes sin leer"]')).not.toBeNull());
    expect(listados()).toHaveLength(1);
  });
});
