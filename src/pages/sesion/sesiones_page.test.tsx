// The sessions list against the stand-in server in this process; the local
// logout itself is its own module's business and is only watched here.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';

const sim = vi.hoisted(() => ({ cerrarSesion: vi.fn((_o?: unknown) => Promise.resolve()) }));
vi.mock('../../utils/permisos', () => ({ cerrarSesion: sim.cerrarSesion, salirModoExplorar: vi.fn() }));

import { guardarPreferencias, usarServidorLocal } from '../../pruebas/servidor_local';
import { ClienteProvider } from '../../providers/cliente_provider';
import { NavegacionService } from '../../utils/navegacion';
import { PilaNavegacion } from '../../vistas/pila_navegacion';
import { SesionesPage, TEXTO_CERRAR_TODAS } from './sesiones_page';

/**
 * The session of this device. The tests expect it to be the one left open on the server after the
 * others are closed.
 */
const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';

const local = usarServidorLocal();
const { control } = local;
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  // Providers and navigation are shared instances, and the history state outlives a test as well;
  // all are put back so that each test starts with nothing loaded.
  ClienteProvider.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  history.replaceState(null, '');
  // Clears the recorded calls but keeps the resolving implementation.
  sim.cerrarSesion.mockClear();
  await guardarPreferencias({ idCliente: '1001', auth: AUTH });
});
// React is unmounted first, then leftover modals are dismissed. A dismissal that rejects is
// ignored so the loop reaches the rest, and emptying the body removes what remains.
afterEach(async () => {
  cleanup();
  for (const m of Array.from(document.querySelectorAll('ion-modal'))) await m.dismiss().catch(() => false);
  document.body.innerHTML = '';
});

/**
 * Counts list requests that reached the server, which lets tests tell a reload from a mere redraw.
 */
const listados = () => local.servidor.estado.peticiones.filter((p) => p.path === 'cliente/sessiones').length;
/**
 * Reads the open sessions of client 1001 from the server's state, independent of what the page
 * shows; a client without an entry gives an empty list.
 */
const abiertas = () => [...((local.servidor.estado.sesiones as Map<string, Set<string>>).get('1001') ?? [])];
const filas = () => screen.queryAllByTestId('fila-sesion');
/**
 * The assertion hides a missing row from the compiler, so tests wait for the expected number of
 * rows before calling this.
 */
const fila = (marca: string) => filas().find((f) => within(f).queryByText(marca))!;

async function abrir(): Promise<void> {
  // The route has to be registered before rendering, because the stack starts on it.
  NavegacionService.instancia().registrarRutas({ sessiones: () => <SesionesPage /> });
  render(
    <IonApp>
      <PilaNavegacion inicial="sessiones" />
    </IonApp>,
  );
  await screen.findByText('Donde iniciaste sesión');
}

async function confirmar(boton: string): Promise<void> {
  fireEvent.click(await screen.findByText(boton));
}

describe('SesionesPage', () => {
  // Opening one extra session gives two rows, this device's and the Xiaomi. The final count shows
  // that a single request filled the list.
  test('lists each session once; "Actual" only on this device\'s row', async () => {
    await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi', ciudad: 'La Paz', pais: 'Bolivia' });
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(2));
    expect(screen.getAllByText('Actual')).toHaveLength(1);
    expect(within(fila('Xiaomi')).queryByText('Actual')).toBeNull();
    expect(within(fila('Xiaomi')).getByText('La Paz, Bolivia')).toBeInTheDocument();
    expect(listados()).toBe(1);
  });

  test('an empty or failed list shows the picture and no message', async () => {
    // Scripts the list request to be cut off, so this exercises the failed case.
    await control('guion', { path: 'cliente/sessiones', cortar: true });
    await abrir();
    expect(await screen.findByAltText('Sin sesiones')).toHaveAttribute('src', expect.stringContaining('assets/session.png'));
    expect(filas()).toHaveLength(0);
  });

  test("closing another device's row asks first, then reloads without that row", async () => {
    const { auth: otra } = await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi' });
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(2));
    fireEvent.click(within(fila('Xiaomi')).getByText('Cerrar sesión'));
    expect(await screen.findByText('¿Seguro deseas cerrar sesión en Xiaomi?')).toBeInTheDocument();
    await confirmar('CERRAR SESIÓN');
    await waitFor(() => expect(filas()).toHaveLength(1));
    // The server's own set is checked as well as the rows, proving that the session was really
    // closed and not just hidden.
    expect(abiertas()).toEqual([AUTH]);
    expect(abiertas()).not.toContain(otra);
    expect(sim.cerrarSesion).not.toHaveBeenCalled();
  });

  test('cancel closes nothing', async () => {
    await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi' });
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(2));
    fireEvent.click(within(fila('Xiaomi')).getByText('Cerrar sesión'));
    await confirmar('CANCELAR');
    // Waiting for the dialog to go gives a wrongly sent request time to appear before its absence
    // is asserted.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(abiertas()).toHaveLength(2);
    expect(local.servidor.estado.peticiones.some((p) => p.path === 'cliente/cerrar-session')).toBe(false);
  });

  test('"CERRAR TODAS LAS SESIONES" keeps only this device', async () => {
    await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi' });
    await control('sesiones/abrir', { idCliente: '1001', marca: 'iPhone' });
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(3));
    fireEvent.click(screen.getByText('CERRAR TODAS LAS SESIONES'));
    // The matcher collapses whitespace in the element's text but not in the expected string, so
    // the constant is collapsed by hand.
    expect(await screen.findByText(/¿Seguro deseas cerrar todas las sesiones\?/)).toHaveTextContent(TEXTO_CERRAR_TODAS.replace(/\s+/g, ' '));
    await confirmar('CERRAR TODAS');
    await waitFor(() => expect(filas()).toHaveLength(1));
    expect(screen.getByText('Actual')).toBeInTheDocument();
    expect(abiertas()).toEqual([AUTH]);
    expect(sim.cerrarSesion).not.toHaveBeenCalled();
  });

  // With no extra session opened, the only row is this device's, and closing it leaves the
  // server's set empty.
  test("closing this device's own row logs out here once the server agrees", async () => {
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(1));
    fireEvent.click(within(filas()[0]!).getByText('Cerrar sesión'));
    await confirmar('CERRAR SESIÓN');
    await waitFor(() => expect(sim.cerrarSesion).toHaveBeenCalledTimes(1));
    expect(abiertas()).toEqual([]);
  });

  test("a local logout that fails after the server agreed lifts the overlay", async () => {
    // Rejects once only, so later tests get the resolving default back.
    sim.cerrarSesion.mockImplementationOnce(() => Promise.reject(new Error('almacén no disponible')));
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(1));
    fireEvent.click(within(filas()[0]!).getByText('Cerrar sesión'));
    await confirmar('CERRAR SESIÓN');
    await waitFor(() => expect(sim.cerrarSesion).toHaveBeenCalledTimes(1));
    // The overlay text must vanish even though the logout rejected; otherwise the page would stay
    // blocked.
    await waitFor(() => expect(screen.queryByText('Cerrando sesión...')).toBeNull());
  });

  test("a refused close of this device's row does not log out", async () => {
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(1));
    // Scripted after the first load, so only the close request meets the refusal.
    await control('guion', { path: 'cliente/cerrar-session', body: { estado: 0, error: 'No se pudo' } });
    fireEvent.click(within(filas()[0]!).getByText('Cerrar sesión'));
    await confirmar('CERRAR SESIÓN');
    // The second list request shows that the refusal has been handled, which gives the check for
    // no logout its meaning.
    await waitFor(() => expect(listados()).toBe(2));
    expect(sim.cerrarSesion).not.toHaveBeenCalled();
    await waitFor(() => expect(filas()).toHaveLength(1));
  });

  // Two pulls overlap: the first is answered after 600 ms with "Vieja", the second at once with
  // "Nueva". The late answer must be discarded.
  test('a pull asks again; an older answer arriving late never replaces the newest', async () => {
    const filaDe = (marca: string) => ({ actual: 1, fecha_actualizo: '', fecha_inicio: '', id_plataforma: '1', imei: marca, ciudad: '', pais: '', marca });
    await abrir();
    await waitFor(() => expect(filas()).toHaveLength(1));
    await control('guion', { path: 'cliente/sessiones', delay: 600, body: { estado: 1, sessiones: [filaDe('Vieja')] } });
    await control('guion', { path: 'cliente/sessiones', body: { estado: 1, sessiones: [filaDe('Nueva')] } });
    // Sends the refresher's event directly, with an empty `complete`, in place of a real pull
    // gesture.
    const tirar = () => fireEvent(document.querySelector('ion-refresher')!, new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    tirar();
    // The first pull must have reached the server before the second starts, so that it is the one
    // to receive the delayed answer.
    await waitFor(() => expect(listados()).toBe(2));
    tirar();
    expect(await screen.findByText('Nueva')).toBeInTheDocument();
    // Longer than the 600 ms delay, so the old answer has arrived by the time the list is checked.
    await new Promise((r) => setTimeout(r, 800));
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.getByText('Nueva')).toBeInTheDocument();
  });
});
