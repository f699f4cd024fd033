// The routes "agencia" and "ventas" opened through the navigation service by
// each kind of account: refused ones show "No autorizado" and send nothing.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { RUTAS } from '../app_principal';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { NavegacionService, navegador } from '../utils/navegacion';
import { TEXTO_NO_AUTORIZADO } from './guarda_comercio';
import { PilaNavegacion } from './pila_navegacion';

const { server } = usarRedSimulada();
/**
 * The listener below reads this variable at each request, so replacing the array in beforeEach is
 * enough to start every case with an empty list.
 */
let pedidas: string[] = [];

beforeEach(() => {
  pedidas = [];
  // Records requests as they start, whatever the answer turns out to be, so a call that fails
  // still counts as sent.
  server.events.on('request:start', ({ request }) => void pedidas.push(request.url));
  history.replaceState(null, '');
  NavegacionService.reiniciarParaPruebas();
  // The start page is a bare heading that sends nothing, while the other two are the application's
  // own route entries. The guard is thus tested as it is wired in, not in isolation.
  NavegacionService.instancia().registrarRutas({ inicio: () => <h1>inicio</h1>, agencia: RUTAS.agencia!, ventas: RUTAS.ventas! });
});

afterEach(() => {
  cleanup();
  // Without this, listeners would pile up from case to case and one request would be recorded
  // several times.
  server.events.removeAllListeners();
});

const CLIENTE = { idCliente: '1001', auth: '/A/1001', perfil: '0', beta: 'null' };
const REPARTIDOR = { idCliente: '3001', auth: '/A/3001', perfil: '2', beta: '{"v":"1","ar":"1"}' };
/**
 * Here v is the number 1 and not the string "1", and there is no ar; both routes are expected to
 * be refused.
 */
const COMERCIO_B = { idCliente: '2002', auth: '/A/2002', perfil: '1', beta: '{"v":1}' };
const COMERCIO_A = { idCliente: '2001', auth: '/A/2001', perfil: '1', beta: '{"ar":"1","v":"1","testing":"0"}' };
/**
 * The marks are independent: ar "0" refuses "agencia" while v "1" still opens "ventas".
 */
const SOLO_VENTAS = { idCliente: '2003', auth: '/A/2003', perfil: '1', beta: '{"v":"1","ar":"0"}' };

test.each([
  ['el cliente', CLIENTE, 'agencia', false],
  ['el cliente', CLIENTE, 'ventas', false],
  ['el repartidor, aun con las marcas', REPARTIDOR, 'agencia', false],
  ['el repartidor, aun con las marcas', REPARTIDOR, 'ventas', false],
  ['el comercio B (v numérico)', COMERCIO_B, 'agencia', false],
  ['el comercio B (v numérico)', COMERCIO_B, 'ventas', false],
  ['el comercio A', COMERCIO_A, 'agencia', true],
  ['el comercio A', COMERCIO_A, 'ventas', true],
  ['un comercio con solo ventas', SOLO_VENTAS, 'agencia', false],
  ['un comercio con solo ventas', SOLO_VENTAS, 'ventas', true],
])('%s abre "%s": permitido %s', async (_caso, cuenta, ruta, permitido) => {
  // Must come before the render, because the guard reads the account once, when it mounts.
  await guardarPreferencias(cuenta);
  render(
    <IonApp>
      <PilaNavegacion inicial="inicio" />
    </IonApp>,
  );
  await screen.findByText('inicio', { selector: 'h1' });
  act(() => void navegador().pushNombrada(ruta));
  await waitFor(() => expect(document.querySelector(`[data-ruta="${ruta}"]`)).not.toBeNull());
  if (permitido) {
    // The route's own page is mounted behind the guard.
    expect(await screen.findByText(ruta === 'ventas' ? 'VERIFICAR' : 'Pendientes', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByText(TEXTO_NO_AUTORIZADO)).not.toBeInTheDocument();
  } else {
    expect(await screen.findByText(TEXTO_NO_AUTORIZADO)).toBeInTheDocument();
    // The refusal text alone could be lying over a mounted page; the missing ion-menu shows that
    // the page was not rendered beneath it.
    expect(document.querySelector(`[data-ruta="${ruta}"] ion-menu`)).toBeNull();
  }
  // Leaves time for a late request to appear, since an empty list checked at once would prove
  // little.
  await new Promise((r) => setTimeout(r, 50));
  // A refused page never starts; the list page's own start load is the only request.
  expect(pedidas.map((u) => new URL(u).pathname.split('/').slice(-3).join('/'))).toEqual(permitido && ruta === 'agencia' ? ['g/agencia/listar-pre-registro'] : []);
});
