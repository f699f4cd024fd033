/*
 * Checks the dialog helpers at two levels. The press handler of the confirmation buttons runs
 * against a hand-made dialog that counts its closings, while confirmations, progress dialogs and
 * result bars open as real Ionic overlays and are looked up in the document by tag. The session
 * epoch and the guest flag live in one object behind the mocked modules, so a test logs out or
 * turns into a guest by changing a field. Overlays open asynchronously, hence the waits before an
 * element is read or pressed.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * Hoisted because vi.mock calls are lifted above the imports, and their factories need this object
 * to exist by then.
 */
const simulado = vi.hoisted(() => ({ invitado: false, epoca: 0, salir: vi.fn((_pantalla?: unknown) => Promise.resolve()) }));

vi.mock('../utils/permisos', () => ({ salirModoExplorar: simulado.salir }));
vi.mock('../utils/preferencias', () => ({
  PreferenciasService: {
    // Each function reads the object when called, so a change in mid-test takes effect. With epoch
    // 0 noted before an action that raises it to 1, enEpoca(0) gives false.
    instancia: () => ({ isExplorar: () => simulado.invitado, epocaSesion: () => simulado.epoca, enEpoca: (e: number) => e === simulado.epoca }),
  },
}));

import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import {
  bloquearInvitado,
  COLOR_ACENTO_ROJO,
  COLOR_RESULTADO_EXITO,
  ejecutarAccionConfirmacion,
  esMensajeError,
  mostrarConfirmacion,
  mostrarProcesando,
  mostrarResultado,
  puedeCerrar,
  TEXTO_EXITO,
  TEXTO_FALLO,
  type ContextoDialogo,
} from './dialogos';

beforeAll(() => {
  // Without animations overlays open and close at once, and the fixed mode keeps the markup the
  // same on every platform.
  setupIonicReact({ mode: 'md', animated: false });
});

/** The colour as the browser writes it back from a style. */
function colorCss(hex: string): string {
  // A style does not keep the hex form: '#4CAF50' reads back as 'rgb(76, 175, 80)', so both sides
  // of a comparison must go through this.
  const el = document.createElement('span');
  el.style.color = hex;
  return el.style.color;
}

/**
 * The count grows at each cerrar call, even on a closed dialog, whereas the real dialog ignores
 * repeats. A count of 1 therefore proves that the handler itself does not close twice.
 */
function dialogoFalso(conBarra = true) {
  const barra = vi.fn<(mensaje: string, ms: number) => void>();
  const estado = { abierto: true, cierres: 0 };
  const dialogo: ContextoDialogo = {
    // A getter, because the handler reads it again after the action and must see a closing that
    // happened meanwhile.
    get abierto() {
      return estado.abierto;
    },
    cerrar: () => {
      estado.abierto = false;
      estado.cierres++;
    },
    barra: conBarra ? barra : undefined,
    ocupado: false,
  };
  return { dialogo, barra, estado };
}

describe('ejecutarAccionConfirmacion', () => {
  // A boolean picks between the two standard texts, a text that is not empty is shown as it is,
  // and other values count as success. For new Error('') the blank message is dropped, which
  // leaves a failure without text and so TEXTO_FALLO.
  test.each([
    ['true', () => true, TEXTO_EXITO],
    ['false', () => false, TEXTO_FALLO],
    ['a text', () => 'Factura eliminada correctamente', 'Factura eliminada correctamente'],
    ['a promise of a text', () => Promise.resolve('Guardado'), 'Guardado'],
    ['nothing', () => undefined, TEXTO_EXITO],
    ['some other value', () => 42, TEXTO_EXITO],
    ['an empty text', () => '', TEXTO_EXITO],
    [
      'a thrown error',
      () => {
        // Thrown before there is any promise; the handler calls the action inside its try, so it
        // ends like a rejection.
        throw new Error('Sin saldo');
      },
      'Sin saldo',
    ],
    ['a rejected promise', () => Promise.reject(new Error('Tarjeta rechazada')), 'Tarjeta rechazada'],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- some callers throw plain texts
    ['a thrown text', () => Promise.reject('No se pudo'), 'No se pudo'],
    ['an error without text', () => Promise.reject(new Error('')), TEXTO_FALLO],
  ])('an action that gives %s closes the dialog once and shows its outcome for 4 s', async (_caso, accion, esperado) => {
    const { dialogo, barra, estado } = dialogoFalso();
    await ejecutarAccionConfirmacion(accion, dialogo);
    expect(estado.cierres).toBe(1);
    expect(barra).toHaveBeenCalledExactlyOnceWith(esperado, 4000);
  });

  test('an outcome that lands after a logout shows no bar on the next screen', async () => {
    for (const accion of [() => true, () => Promise.reject(new Error('Sin sesión'))]) {
      const { dialogo, barra, estado } = dialogoFalso();
      await ejecutarAccionConfirmacion(async () => {
        // The handler noted the epoch before calling the action, so raising it here makes the
        // outcome belong to an ended session, whether it is a success or a failure.
        simulado.epoca++;
        return accion();
      }, dialogo, { cerrarAntes: true });
      expect(estado.cierres).toBe(1);
      expect(barra).not.toHaveBeenCalled();
    }
  });

  test('without an action the button only closes the dialog', async () => {
    const { dialogo, barra, estado } = dialogoFalso();
    await ejecutarAccionConfirmacion(undefined, dialogo);
    expect(estado.cierres).toBe(1);
    expect(barra).not.toHaveBeenCalled();
  });

  test('an action that reports its own outcome runs once and shows no bar, also after a failure', async () => {
    for (const accion of [() => true, () => Promise.reject(new Error('x'))]) {
      const { dialogo, barra, estado } = dialogoFalso();
      const espia = vi.fn(accion);
      // Both presses start before either is awaited. The first sets ocupado before its first
      // await, so the second already finds it set and returns.
      await Promise.all([ejecutarAccionConfirmacion(espia, dialogo, { sinBarra: true }), ejecutarAccionConfirmacion(espia, dialogo, { sinBarra: true })]);
      expect(espia).toHaveBeenCalledTimes(1);
      expect(estado.cierres).toBe(1);
      expect(barra).not.toHaveBeenCalled();
    }
  });

  test('an action that closed the dialog itself is not closed again', async () => {
    const { dialogo, barra, estado } = dialogoFalso();
    await ejecutarAccionConfirmacion(() => {
      // The handler checks abierto after the action and skips its own closing; the returned text
      // still reaches the bar.
      dialogo.cerrar();
      return 'Abierto otro';
    }, dialogo);
    expect(estado.cierres).toBe(1);
    expect(barra).toHaveBeenCalledWith('Abierto otro', 4000);
  });

  test('without a result-bar host the dialog still closes after a failure', async () => {
    const { dialogo, estado } = dialogoFalso(false);
    // It has to resolve even after a failure: the buttons discard the promise, so nobody would
    // catch a rejection.
    await expect(ejecutarAccionConfirmacion(() => Promise.reject(new Error('x')), dialogo)).resolves.toBeUndefined();
    expect(estado.cierres).toBe(1);
  });

  test('a second press of either button while the action runs does nothing', async () => {
    const { dialogo, barra, estado } = dialogoFalso();
    // Filled in as soon as the first press calls the action, which happens before that call
    // returns its promise; the test then decides when the payment ends.
    let terminar!: (v: string) => void;
    const pago = vi.fn(() => new Promise<string>((r) => (terminar = r)));
    const otra = vi.fn(() => true);
    const primera = ejecutarAccionConfirmacion(pago, dialogo);
    await ejecutarAccionConfirmacion(pago, dialogo);
    await ejecutarAccionConfirmacion(otra, dialogo);
    // A button without an action is held back too, so the dialog cannot be dismissed while the
    // payment is pending.
    await ejecutarAccionConfirmacion(undefined, dialogo);
    expect(estado.cierres).toBe(0);
    terminar('Pagado');
    await primera;
    expect(pago).toHaveBeenCalledTimes(1);
    expect(otra).not.toHaveBeenCalled();
    expect(estado.cierres).toBe(1);
    expect(barra).toHaveBeenCalledExactlyOnceWith('Pagado', 4000);
  });

  test('a press after the action ended, while the dialog is still on its way out, does nothing', async () => {
    const { dialogo, barra } = dialogoFalso();
    // A dialog that stays on screen during its closing animation.
    dialogo.cerrar = () => undefined;
    // With cerrar doing nothing, abierto stays true, so only ocupado, which the handler never
    // resets, can stop the second press.
    const canjear = vi.fn(() => 'Canjeado');
    await ejecutarAccionConfirmacion(canjear, dialogo);
    await ejecutarAccionConfirmacion(canjear, dialogo);
    expect(canjear).toHaveBeenCalledOnce();
    expect(barra).toHaveBeenCalledOnce();
  });

  test('with cerrarAntes the dialog is gone before the action runs, and the bar still reports it', async () => {
    const { dialogo, barra, estado } = dialogoFalso();
    // Collects what the action itself sees, since checking after the call could not tell which
    // came first.
    const abiertoDurante: boolean[] = [];
    await ejecutarAccionConfirmacion(
      () => {
        abiertoDurante.push(estado.abierto);
        return 'Dirección Casa eliminada';
      },
      dialogo,
      { cerrarAntes: true },
    );
    expect(abiertoDurante).toEqual([false]);
    expect(estado.cierres).toBe(1);
    expect(barra).toHaveBeenCalledWith('Dirección Casa eliminada', 4000);
  });
});

describe('mostrarResultado colour', () => {
  // Matching is by part of a word after lower-casing: 'rechazada' is caught by 'rechaz' and
  // 'bloqueado' by 'bloque'. An empty message holds none of them and counts as no error.
  test.each([
    ['Error al guardar imagen', true],
    ['Número inválido', true],
    ['Este celular ya registrado en otra cuenta', true],
    ['Hemos bloqueado todas las solicitudes de este dispositivo debido a una actividad inusual. Intentá nuevamente más tarde.', true],
    ['Código incorrecto', true],
    ['El pago falló', true],
    ['Solicitud rechazada', true],
    ['ERROR DE SERVIDOR', true],
    ['NÚMERO INVÁLIDO', true],
    ['Datos actualizados correctamente', false],
    ['', false],
  ])('"%s" is an error: %s', (mensaje, error) => {
    expect(esMensajeError(mensaje)).toBe(error);
  });

  test('shows a red bar with the message and an OK action, replacing the bar shown', async () => {
    await mostrarResultado(null, 'Datos actualizados correctamente');
    await mostrarResultado(null, 'Error al guardar imagen');
    // The second bar dismisses the first before it is created, so a single toast must remain.
    await waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
    const barra = document.querySelector('ion-toast')!;
    expect(barra).toHaveClass('barra-error');
    expect(barra.message).toBe('Error al guardar imagen');
    expect(barra.duration).toBe(4200);
    expect(barra.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
    // This group has no cleanup hook, so each test takes down its own bar.
    await barra.dismiss();
  });

  // A told outcome overrides the words, and both 'fallo' and 'rechazo' are red. The last row
  // repeats the connection text without an outcome: no error word matches, so the bar is green.
  test.each([
    // A failed list: the connection text holds no error word, yet it is a failure.
    ['Tu conexión a internet no es buena por favor intenta de nuevo más tarde.', 'fallo', 'barra-error'],
    ['Aún no trabajamos en esta zona', 'rechazo', 'barra-error'],
    // A success whose text happens to hold an error word.
    ['Error de la tarjeta corregido', 'exito', 'barra-exito'],
    ['Tu conexión a internet no es buena por favor intenta de nuevo más tarde.', undefined, 'barra-exito'],
  ] as const)('"%s" told as %s shows %s', async (mensaje, desenlace, clase) => {
    await mostrarResultado(null, mensaje, desenlace ? { desenlace } : {});
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(mensaje));
    const barra = document.querySelector('ion-toast')!;
    expect(barra).toHaveClass(clase);
    await barra.dismiss();
  });
});

describe('dialogs on screen', () => {
  afterEach(async () => {
    for (const el of document.querySelectorAll('ion-modal, ion-loading, ion-toast')) {
      // A dismissal may fail or find nothing presented; the element is removed regardless, so the
      // next test starts with no overlays.
      await (el as HTMLIonModalElement).dismiss().catch(() => false);
      el.remove();
    }
  });

  test('the confirmation shows its defaults, runs the first action, closes and reports', async () => {
    const accion = vi.fn(() => 'Factura eliminada correctamente');
    // Not awaited here: the promise settles only when the dialog has closed, which needs the click
    // below.
    const cerrado = mostrarConfirmacion(null, '¿Eliminar la factura?', { accionBoton1: accion });
    expect(await screen.findByText('Importante')).toBeInTheDocument();
    expect(screen.getByText('¿Eliminar la factura?')).toBeInTheDocument();
    const botones = [...document.querySelectorAll('ion-modal ion-button')];
    expect(botones.map((b) => b.textContent)).toEqual(['ACEPTAR', 'CANCELAR']);
    // Turns true once the modal is no longer marked hidden, so the press lands on a dialog that is
    // on screen.
    await waitFor(() => expect(puedeCerrar(null)).toBe(true));
    fireEvent.click(botones[0]!);
    await cerrado;
    expect(accion).toHaveBeenCalledTimes(1);
    // The bar is queued after the dialog is told to close, so it may appear later than cerrado
    // resolves.
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe('Factura eliminada correctamente'));
    expect(document.querySelector('ion-modal')).toBeNull();
  });

  // Unlike the result bar, the icon ignores the message's words: without an outcome even this
  // approving text gets the red cross.
  test.each([
    ['exito', checkmarkCircle, COLOR_RESULTADO_EXITO],
    ['rechazo', closeCircle, COLOR_ACENTO_ROJO],
    [undefined, closeCircle, COLOR_ACENTO_ROJO],
  ] as const)('a confirmation told as %s shows its icon in its colour', async (desenlace, icono, color) => {
    const cerrado = mostrarConfirmacion(null, 'Tarjeta aprovada correctamente.', desenlace ? { desenlace } : {});
    await screen.findByText('Tarjeta aprovada correctamente.');
    const icon = document.querySelector('.confirmacion-contenido ion-icon') as HTMLIonIconElement;
    expect(icon.icon).toBe(icono);
    expect(icon.style.color).toBe(colorCss(color));
    fireEvent.click(await screen.findByText('ACEPTAR'));
    await cerrado;
  });

  test('the second button without an action closes and shows no bar', async () => {
    const cerrado = mostrarConfirmacion(null, 'Mensaje', { textoBoton1: 'VOLVER', textoBoton2: 'REGISTRAR' });
    fireEvent.click(await screen.findByText('REGISTRAR'));
    await cerrado;
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  test('the progress dialog opens on a shown screen, closes with its handle, and shows nothing for a gone screen', async () => {
    // The handle comes back already closed and its result resolves with undefined, so callers need
    // no special case for a screen that has gone.
    const gone = mostrarProcesando({ montada: () => false });
    expect(gone.abierto).toBe(false);
    await gone.resultado;

    const procesando = mostrarProcesando({ montada: () => true });
    await waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull());
    expect(document.querySelector('ion-loading')!.message).toBe('Procesando...');
    expect(document.querySelector('ion-loading')!.backdropDismiss).toBe(false);
    procesando.cerrar();
    await procesando.resultado;
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  test('a progress dialog closed before it finished opening does not stay on screen', async () => {
    const procesando = mostrarProcesando(null);
    // Runs before the overlay has been created, so the opener finds the dialog closed and removes
    // the element without presenting it.
    procesando.cerrar();
    await procesando.resultado;
    // Leaves time for a late presentation to show up; the resolved result alone would not rule one
    // out.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('ion-loading:not(.overlay-hidden)')).toBeNull();
  });
});

describe('bloquearInvitado', () => {
  test.each([
    [true, true],
    [false, false],
  ])('guest %s → blocked %s', async (invitado, bloqueado) => {
    simulado.invitado = invitado;
    // The mock is shared by both rows, so calls from the guest row would otherwise count in the
    // next one.
    simulado.salir.mockClear();
    const pantalla = { montada: () => true };
    // The answer is immediate, while the exit itself runs later, once its module has loaded.
    expect(bloquearInvitado(pantalla)).toBe(bloqueado);
    // The guest exit's code is fetched first.
    await vi.dynamicImportSettled();
    // A guest causes exactly one exit call, which receives the screen; anyone else causes none.
    expect(simulado.salir.mock.calls).toEqual(bloqueado ? [[pantalla]] : []);
  });
});
