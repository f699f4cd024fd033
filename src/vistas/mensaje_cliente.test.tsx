/*
 * Exercises the customer message at two levels. The first group calls _accionMensaje with a
 * hand-made control and checks, for each kind of data, whether the dialog is closed, which routes
 * end on the stack and what is thrown. The second opens the dialog through mostrarMensajeCliente
 * and works its buttons, the back action and the end of the session. Both rely on state rebuilt
 * before each test: the collected log lines, the reports meant for the server, and a navigator
 * whose bottom route is ''.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { CatalogoModel } from '../models/catalogo_model';
import { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { CatalogoProvider, ErrorCatalogo } from '../providers/catalogo_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { fijarSumideroLog } from '../utils/log';
import { Navegador, NavegacionService, RUTA_CATALOGO_AGENCIA } from '../utils/navegacion';
import { ErrorTransporte } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { atrasEnDialogo, cerrarTodosLosDialogos } from './atras_dialogos';
import { mostrarMensajeCliente } from './mensaje_cliente';
import { _accionMensaje, ErrorDatosMensaje, type ControlMensaje } from './mensaje_cliente_dialogo';

let lineas: string[] = [];
let nav: Navegador;
/**
 * Pairs of message id and action, in call order: 0 for the skip button, 1 for the accept button.
 * The array is a constant, so beforeEach empties it by its length instead of replacing it.
 */
const reportes: [string, number][] = [];
let verCatalogo: MockInstance<CatalogoProvider['verCatalogo']>;

const CATALOGO = CatalogoModel.fromJson({ id_agencia: 7, agencia: 'Pollos Copacabana', img: '', observacion: '' });

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// The resets come before the instances are fetched and filled: the preferences are initialised
// after theirs, and the routes and navigator are registered after the navigation service's. In the
// other order a reset could undo the setup.
beforeEach(async () => {
  lineas = [];
  reportes.length = 0;
  fijarSumideroLog((l) => lineas.push(l));
  PreferenciasService.reiniciarParaPruebas();
  await PreferenciasService.instancia().inicializar();
  vi.spyOn(ClienteProvider.instancia(), 'mensajeCliente').mockImplementation((id, accion) => {
    reportes.push([id, accion]);
    return Promise.resolve();
  });
  // The spy sits on the prototype, so it covers whichever instance makes the call. It has no
  // result of its own yet: a test that opens a catalogue must set one, or the real method runs.
  verCatalogo = vi.spyOn(CatalogoProvider.prototype, 'verCatalogo');
  NavegacionService.reiniciarParaPruebas();
  const servicio = NavegacionService.instancia();
  const pagina = () => <div />;
  // The second argument resolves '/panicMap', which the table lacks. The case for tipo "2" with
  // that name expects a failure, so being resolvable there is not enough for a message to open a
  // route.
  servicio.registrarRutas({ '': pagina, notificacion: pagina, catalogo: pagina, [RUTA_CATALOGO_AGENCIA]: pagina }, (nombre) =>
    nombre === '/panicMap' ? <div /> : null,
  );
  nav = new Navegador((n, a) => servicio.resolverRuta(n, a));
  servicio.montar(nav);
  // This route stays at the bottom, which is why the expected stacks all begin with ''.
  void nav.pushNombrada('');
});
afterEach(async () => {
  // Dialogs are closed while the spies are still in place. Leftover overlay elements are then
  // removed by hand, because the tests share one document and later queries would find them.
  await cerrarTodosLosDialogos();
  for (const el of document.querySelectorAll('ion-modal, ion-loading')) el.remove();
  fijarSumideroLog(null);
  vi.restoreAllMocks();
});

/**
 * The datos argument is text, not an object, so a test can pass broken JSON. The extra fields are
 * spread last and can add to or replace the defaults.
 */
const mensaje = (datos: string, extra: Record<string, unknown> = {}) =>
  MensajeClienteModel.fromJson({ id_mensaje: 25, hint: 'Promo del día', detalle: 'Envío <b>gratis</b>', img: 'assets/screen/notificacion.png', datos, ...extra });

const rutas = () => nav.pila.map((r) => r.nombre);
/**
 * Ionic marks an overlay that is in the DOM but not shown with overlay-hidden, so finding an
 * element alone does not prove that the person sees it.
 */
const modalVisible = () => document.querySelector('ion-modal:not(.overlay-hidden)');

/**
 * Records what the action asks of the dialog without drawing one. Closings are counted rather than
 * flagged, so a second call would show up as 2.
 */
function control(): ControlMensaje & { cierres: number; ocultado: boolean } {
  const c = {
    cierres: 0,
    ocultado: false,
    abierto: true,
    cerrar() {
      c.cierres++;
      c.abierto = false;
    },
    // Runs the opener at once on the test's navigator. A rejection is swallowed here because the
    // cases judge the outcome by the route stack.
    ocultarBajo(abrir: Parameters<ControlMensaje['ocultarBajo']>[0]) {
      c.ocultado = true;
      void abrir(nav).catch(() => undefined);
    },
  };
  return c;
}

describe('_accionMensaje', () => {
  // In each row cierra tells whether the dialog must be closed exactly once or not at all, rutas
  // is the final stack, and ventana is the address passed to window.open. Without ventana, no
  // window may be opened.
  test.each<[string, string, { cierra: boolean; rutas: (string | null)[]; ventana?: string; error?: RegExp | typeof ErrorDatosMensaje }]>([
    ['tipo "1": la dirección fuera de la app', '{"tipo":"1","url":"https://tervo.bo/promo"}', { cierra: true, rutas: [''], ventana: 'https://tervo.bo/promo' }],
    ['tipo "1" con una dirección javascript:', '{"tipo":"1","url":"javascript:alert(1)"}', { cierra: true, rutas: [''], error: /^Could not launch javascript:alert\(1\)$/ }],
    ['tipo "2": la ruta encima', '{"tipo":"2","url":"notificacion"}', { cierra: true, rutas: ['', 'notificacion'] }],
    ['tipo 2 como número', '{"tipo":2,"url":"catalogo"}', { cierra: true, rutas: ['', 'catalogo'] }],
    ['tipo "2" con un nombre ajeno a la tabla', '{"tipo":"2","url":"/panicMap"}', { cierra: true, rutas: [''], error: /No existe la ruta/ }],
    ['tipo "3": el catálogo con el diálogo debajo', '{"tipo":"3","url":"7"}', { cierra: false, rutas: ['', RUTA_CATALOGO_AGENCIA] }],
    ['tipo "4"', '{"tipo":"4","url":"notificacion"}', { cierra: true, rutas: [''] }],
    ['sin tipo', '{"url":"notificacion"}', { cierra: true, rutas: [''] }],
    ['otro tipo', '{"tipo":"9","url":"notificacion"}', { cierra: true, rutas: [''] }],
    ['datos que no son JSON', 'no es json', { cierra: false, rutas: [''], error: ErrorDatosMensaje }],
    ['datos que son una lista', '[1,2]', { cierra: false, rutas: [''], error: ErrorDatosMensaje }],
  ])('%s', async (_caso, datos, esperado) => {
    verCatalogo.mockResolvedValue(CATALOGO);
    // A non-null result is what window.open gives when a window opens, so the address case can run
    // without opening one.
    const abrir = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const c = control();
    const accion = _accionMensaje(mensaje(datos), { montada: () => true }, c);
    // Failing rows go through the checks below as well. For the javascript: address the action
    // rejects, yet the dialog has been closed once and window.open was never called.
    if (esperado.error) await expect(accion).rejects.toThrow(esperado.error);
    else await accion;
    expect(c.cierres).toBe(esperado.cierra ? 1 : 0);
    expect(rutas()).toEqual(esperado.rutas);
    expect(abrir.mock.calls.map((a) => a[0])).toEqual(esperado.ventana ? [esperado.ventana] : []);
    if (esperado.rutas.includes(RUTA_CATALOGO_AGENCIA)) {
      expect(verCatalogo).toHaveBeenCalledWith('7');
      expect(nav.pila.at(-1)!.argumentos).toEqual({ catalogo: CATALOGO });
    }
  });

  test.each([
    ['el catálogo no existe', new ErrorCatalogo('Catálogo no encontrado'), 'Catálogo no encontrado'],
    ['la conexión falla', new ErrorTransporte('red'), 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'],
  ])('tipo "3" cuando %s: se va "Procesando...", se dice en "Importante" y nada se abre', async (_caso, fallo, texto) => {
    // The provider's failure must not escape: the action is awaited plainly, so a rejection would
    // fail the test. The person is told in a dialog instead.
    verCatalogo.mockRejectedValue(fallo);
    const c = control();
    await _accionMensaje(mensaje('{"tipo":"3","url":"7"}'), { montada: () => true }, c);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(screen.getByText('Importante')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(c.cierres).toBe(0);
    expect(rutas()).toEqual(['']);
  });

  test('tipo "3" cuando la pantalla ya no está: se va "Procesando..." y nada se muestra', async () => {
    let responder!: (c: CatalogoModel) => void;
    verCatalogo.mockReturnValue(new Promise((r) => (responder = r)));
    // The montada function reads the flag at the moment of the call, so the test can take the
    // screen away while the action is waiting.
    const pantalla = { mostrada: true, montada: () => pantalla.mostrada };
    const accion = _accionMensaje(mensaje('{"tipo":"3","url":"7"}'), pantalla, control());
    // Waiting for the visible loading overlay makes sure the request is under way. The flag is
    // then cleared before the answer arrives, which is the order under test.
    await waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull());
    pantalla.mostrada = false;
    responder(CATALOGO);
    await accion;
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    expect(rutas()).toEqual(['']);
  });
});

describe('mostrarMensajeCliente', () => {
  const botones = () => [...document.querySelectorAll('ion-modal:not(.overlay-hidden) ion-button')];

  test('muestra el título y la imagen, sin el detalle; "OMITIR" avisa 0 y cierra, una sola vez', async () => {
    mostrarMensajeCliente(null, mensaje('{"tipo":"4"}'));
    // The id was given as the number 25 but is logged as a string, and datos appears escaped
    // because it is JSON text inside JSON. The image address is read from a model, so the
    // expectation follows whatever the model holds.
    expect(lineas.find((l) => l.startsWith('[LOG]'))).toBe(
      '[LOG] Mostrando notificación: {"id_mensaje":"25","hint":"Promo del día","detalle":"Envío <b>gratis</b>","img":"' +
        mensaje('').img +
        '","datos":"{\\"tipo\\":\\"4\\"}"}',
    );
    expect(await screen.findByRole('heading', { name: 'Promo del día' })).toBeInTheDocument();
    await waitFor(() => expect(modalVisible()).not.toBeNull());
    const modal = modalVisible() as HTMLIonModalElement;
    expect(modal.backdropDismiss).toBe(false);
    expect(modal.textContent).not.toContain('gratis');
    expect(modal.querySelector('img')!.getAttribute('src')).toContain('assets/screen/notificacion.png');
    expect(botones().map((b) => b.textContent)).toEqual(['OMITIR', 'ACEPTAR']);
    // The second press comes before the dialog has had time to leave. A single report of ['25', 0]
    // shows that it is ignored.
    fireEvent.click(botones()[0]!);
    fireEvent.click(botones()[0]!);
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    expect(reportes).toEqual([['25', 0]]);
    expect(lineas).toContain('[LOG] Notificación omitida');
  });

  test('atrás lo cierra sin avisar al servidor', async () => {
    mostrarMensajeCliente(null, mensaje('{"tipo":"4"}', { omitir: 'Luego', boton: 'Ver' }));
    await screen.findByText('Luego');
    await waitFor(() => expect(modalVisible()).not.toBeNull());
    atrasEnDialogo();
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    // Going back differs from the skip button, which would have reported 0.
    expect(reportes).toEqual([]);
  });

  test('datos que no son JSON: avisa 1, el diálogo queda y la acción no vuelve a correr', async () => {
    mostrarMensajeCliente(null, mensaje('{roto'));
    fireEvent.click(await screen.findByText('ACEPTAR'));
    // The second press waits until the failure is logged, so it shows that the action stays
    // blocked after it has ended, not merely while it runs.
    await waitFor(() => expect(lineas.some((l) => l.startsWith('[LOG] La acción de la notificación falló:'))).toBe(true));
    fireEvent.click(screen.getByText('ACEPTAR'));
    expect(reportes).toEqual([['25', 1]]);
    expect(lineas.filter((l) => l === '[LOG] Acción de notificación ejecutada')).toHaveLength(1);
    expect(modalVisible()).not.toBeNull();
  });

  test('tipo "3": el diálogo se oculta bajo el catálogo, vuelve al regresar y el cierre de sesión lo quita aunque esté oculto', async () => {
    verCatalogo.mockResolvedValue(CATALOGO);
    mostrarMensajeCliente(null, mensaje('{"tipo":"3","url":"7"}'));
    fireEvent.click(await screen.findByText('ACEPTAR'));
    await waitFor(() => expect(rutas()).toEqual(['', RUTA_CATALOGO_AGENCIA]));
    // Under the catalogue the dialog is gone from the DOM altogether, not just marked as hidden.
    await waitFor(() => expect(document.querySelector('ion-modal, ion-loading')).toBeNull());
    expect(reportes).toEqual([['25', 1]]);

    // Leaving the catalogue brings the dialog back, and accepting opens the catalogue once more.
    nav.pop();
    expect(await screen.findByText('Promo del día')).toBeInTheDocument();
    // Shown again, it takes a press again.
    fireEvent.click(screen.getByText('ACEPTAR'));
    await waitFor(() => expect(rutas()).toEqual(['', RUTA_CATALOGO_AGENCIA]));
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    // At this point no modal is in the DOM, yet the hidden dialog would return on the next pop.
    // Closing all dialogs has to cancel that return too.
    await cerrarTodosLosDialogos();
    nav.pop();
    // Absence cannot be awaited, so the test allows 50 ms in which a returning dialog would show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  test('un mensaje llegado tras el cierre de sesión no se muestra', async () => {
    mostrarMensajeCliente(null, mensaje('{"tipo":"4"}'));
    // The session ends in the same turn as the call, before the dialog is on screen. The pause
    // that follows gives it time to appear if the ended session were not respected.
    PreferenciasService.instancia().terminarEpocaSesion();
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
