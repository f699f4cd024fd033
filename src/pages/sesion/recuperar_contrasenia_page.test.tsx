// The recovery screen against the stand-in server in this process.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { usarServidorLocal } from '../../pruebas/servidor_local';
import { ClienteProvider } from '../../providers/cliente_provider';
import { NavegacionService, navegador } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { PilaNavegacion } from '../../vistas/pila_navegacion';
import { RecuperarContraseniaPage, TEXTO_CELULAR_INVALIDO } from './recuperar_contrasenia_page';


const local = usarServidorLocal();
/**
 * Lines logged by the code under test; the invalid-form case looks for its message here.
 */
const { lineas } = local;
// Without animations, dialogs and toasts open and close without making the tests wait for
// transitions.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The provider and the navigator are singletons and the history entry outlives a test, so each is
// reset. The preferences are loaded before rendering because the page reads the country code while
// it draws.
beforeEach(async () => {
  ClienteProvider.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  history.replaceState(null, '');
  await PreferenciasService.instancia().inicializar();
});
afterEach(async () => {
  cleanup();
  // Overlays are dismissed before the body is emptied. A dismissal that rejects is swallowed, so
  // one stubborn overlay doesn't fail the cleanup.
  for (const m of Array.from(document.querySelectorAll('ion-modal, ion-toast'))) await (m as HTMLIonModalElement).dismiss().catch(() => false);
  document.body.innerHTML = '';
});

type Peticion = { path: string; campos: Record<string, string> };
/**
 * Filtered by path, so other requests to the server don't upset the counts.
 */
const enviadas = () => (local.servidor.estado.peticiones as unknown as Peticion[]).filter((p) => p.path === 'cliente/recuperar-contrasenia');

/**
 * Opens the page through the navigator, above "inicio", instead of rendering it alone: the page
 * needs the navigator, and the tests compare the resulting stack.
 */
async function abrir(): Promise<void> {
  NavegacionService.instancia().registrarRutas({
    inicio: () => <h1>Inicio</h1>,
    contrasenia: () => <RecuperarContraseniaPage />,
    registrar: () => <h1>Ingresar</h1>,
  });
  render(
    <IonApp>
      <PilaNavegacion inicial="inicio" />
    </IonApp>,
  );
  await screen.findByText('Inicio');
  // `void` keeps `act` from receiving the push's promise, which it would otherwise wait on.
  act(() => void navegador().pushNombrada('contrasenia'));
  // The title is also the label of the green button, so a single-match query would fail.
  await screen.findAllByText('Recuperar contraseña');
}

/**
 * The segment delivers its value as text, and the page turns "0" or "1" into a number.
 */
const elegirTipo = (tipo: '0' | '1') => fireEvent(document.querySelector('ion-segment')!, new CustomEvent('ionChange', { detail: { value: tipo } }));
const escribirCelular = (texto: string) => fireEvent(document.querySelector('.campo-celular ion-input')!, new CustomEvent('ionInput', { detail: { value: texto } }));
const escribirCorreo = async (texto: string) => {
  // The e-mail field exists after the page has redrawn for the new type. The direct-child selector
  // keeps the phone field's nested input from matching.
  await waitFor(() => expect(document.querySelector('form > ion-input')).not.toBeNull());
  fireEvent(document.querySelector('form > ion-input')!, new CustomEvent('ionInput', { detail: { value: texto } }));
};
const pulsar = () => fireEvent.click(document.querySelector('ion-footer ion-button')!);
const rutas = () => navegador().pila.map((r) => r.nombre);

describe('RecuperarContraseniaPage', () => {
  // The 8 characters include the prefix: "7000" is reported as "+5917000", one short of the page's
  // minimum of 9.
  test.each([
    ['8 characters', '7000'],
    ['nothing typed', null],
  ])('a phone of %s shows the snack bar and sends nothing', async (_caso, texto) => {
    await abrir();
    if (texto !== null) escribirCelular(texto);
    pulsar();
    // The snack bar's text lives in the toast's shadow tree.
    await waitFor(() => expect(document.querySelector('ion-toast')).toHaveProperty('message', TEXTO_CELULAR_INVALIDO));
    expect(document.querySelector('ion-toast')).toHaveProperty('duration', 4000);
    expect(enviadas()).toHaveLength(0);
  });

  test('a longer number that does not fit the country gets the field message and sends nothing', async () => {
    await abrir();
    // "+5917000000" has 11 characters, enough to get past the snack bar rule, so the field's own
    // country check is what refuses it.
    escribirCelular('7000000');
    pulsar();
    await waitFor(() => expect(document.querySelector('.campo-celular ion-input')).toHaveClass('ion-invalid'));
    expect(lineas).toContain('Formulario inválido');
    expect(enviadas()).toHaveLength(0);
    // The two refusals exclude each other: a field message comes without a snack bar.
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  test('an e-mail of 6 characters: "Mínimo 8 caracteres" under the field and no request', async () => {
    await abrir();
    elegirTipo('1');
    // Well formed but 6 characters long, so it is the length rule that answers.
    await escribirCorreo('a@b.co');
    pulsar();
    await waitFor(() => expect(document.querySelector('form > ion-input')).toHaveProperty('errorText', 'Mínimo 8 caracteres'));
    expect(enviadas()).toHaveLength(0);
  });

  test('a known phone: the server text under "Importante"; "ACEPTAR" opens the sign-in screen above this one', async () => {
    await abrir();
    escribirCelular('70000001');
    pulsar();
    expect(await screen.findByText('Te enviamos un SMS con las instrucciones para recuperar tu contraseña.')).toBeInTheDocument();
    // The phone travels with its prefix. No e-mail was ever saved, and the missing value arrives
    // as the text "null".
    expect(enviadas()[0]!.campos).toEqual({ celular: '+59170000001', correo: 'null', tipo: '0' });
    expect(screen.getByRole('alertdialog', { name: 'Importante' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('ACEPTAR'));
    expect(await screen.findByText('Ingresar')).toBeInTheDocument();
    // The recovery page stays underneath, so Back from sign-in returns to it.
    expect(rutas()).toEqual(['inicio', 'contrasenia', 'registrar']);
  });

  test('a refusal shows the server text and "ACEPTAR" only closes the dialog', async () => {
    await abrir();
    escribirCelular('71111111');
    pulsar();
    expect(await screen.findByText('No encontramos una cuenta con ese número de celular.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('ACEPTAR'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Only code 1 opens sign-in; this refusal leaves the stack as it was.
    expect(rutas()).toEqual(['inicio', 'contrasenia']);
  });

  test('a dropped connection shows the connection text', async () => {
    await abrir();
    // Scripts the server to cut this request, so the text comes from the client and still reaches
    // the user through the same dialog.
    await local.guion({ path: 'cliente/recuperar-contrasenia', cortar: true });
    escribirCelular('70000001');
    pulsar();
    expect(await screen.findByText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.')).toBeInTheDocument();
  });

  test('back on "Celular", the e-mail saved before still travels in "correo"', async () => {
    await abrir();
    elegirTipo('1');
    // The spaces at both ends are there to be trimmed; the first request below carries the address
    // without them.
    await escribirCorreo('  nadie@example.com ');
    pulsar();
    expect(await screen.findByText('No encontramos una cuenta con ese correo.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('ACEPTAR'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    elegirTipo('0');
    await waitFor(() => expect(document.querySelector('.campo-celular')).not.toBeNull());
    escribirCelular('70000001');
    pulsar();
    // The second request leaves after the tap has returned, so its fields can't be read before the
    // count reaches 2.
    await waitFor(() => expect(enviadas()).toHaveLength(2));
    expect(enviadas()[0]!.campos).toEqual({ celular: '', correo: 'nadie@example.com', tipo: '1' });
    // The e-mail from the first attempt remains in the page's record, while `tipo` "0" says that
    // the phone names the account.
    expect(enviadas()[1]!.campos).toEqual({ celular: '+59170000001', correo: 'nadie@example.com', tipo: '0' });
  });
});
