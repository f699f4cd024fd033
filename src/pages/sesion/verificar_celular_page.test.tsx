// The verification page with the real phone-verification layer, against the
// stand-in server in this process.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';

// Vitest moves vi.mock calls above the imports, so the factory cannot rely on names imported at
// the top and loads its helper itself. The real module is passed through the helper, with IonInput
// named as the component to adapt to jsdom.
vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/ionic/ion_select', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSelect']);
});
import { guardarPreferencias, usarServidorLocal } from '../../pruebas/servidor_local';
import { type Primitivo } from '../../plataforma/almacen_clave_valor';
import { reiniciarServicioTelefonoParaPruebas, servicioTelefono } from '../../plataforma/verificacion_telefono';
import { ClienteProvider } from '../../providers/cliente_provider';
import { NavegacionService } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { PilaNavegacion } from '../../vistas/pila_navegacion';
import { fechaIsoLocal } from './reenvio_codigo';
import { TEXTO_BLOQUEADO, TEXTO_CADUCADO, TEXTO_INCORRECTO, TEXTO_NO_COINCIDE, VerificarCelularPage } from './verificar_celular_page';

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
/**
 * The stored 70000009 with the default country's prefix, which is what the page is expected to
 * show and send.
 */
const NUMERO = '+59170000009';
/**
 * Replaced before each test. The page gets an arrow function that reads this variable when called,
 * so calls are counted on the current mock.
 */
let completado = vi.fn<() => void>();

const local = usarServidorLocal();
const { lineas, control } = local;
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// The page takes its provider and phone service from shared instances when it first renders, so
// they are reset before any test opens it. A phone user left signed in by an earlier test could
// otherwise send enviarCodigoSms down its shortcut without an SMS.
beforeEach(() => {
  ClienteProvider.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  reiniciarServicioTelefonoParaPruebas();
  history.replaceState(null, '');
  completado = vi.fn<() => void>();
  // The server's record of 1001 has its phone not validated yet.
  const c = local.servidor.estado.clientes.find((x) => x.id_cliente === '1001')!;
  c.celularValidado = 0;
});
afterEach(async () => {
  // Unmounting comes first, because the page's cleanup cancels a verification still in progress
  // before the leftover dialogs are removed.
  cleanup();
  // Dialogs live outside the rendered tree.
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
  // Lets work already queued run before the next test resets the shared instances.
  await new Promise((r) => setTimeout(r, 0));
});

// The signed-in client, whose registered number lacks the country code.
const GUARDADO: Record<string, Primitivo> = { idCliente: '1001', auth: AUTH, nombres: 'Ana María', celular: '70000009', celularValidado: 0 };

/**
 * Preferences have to be stored before rendering, because the page picks its view and number in
 * state initialisers that run once. Values in extra win over GUARDADO: passing sms: 'vid-guardado'
 * opens the code entry directly. The awaited title belongs to both views.
 */
async function abrir(extra: Record<string, Primitivo> = {}): Promise<PreferenciasService> {
  const prefs = await guardarPreferencias({ ...GUARDADO, ...extra });
  NavegacionService.instancia().registrarRutas({ verificar: () => <VerificarCelularPage alCompletar={() => void completado()} /> });
  render(
    <IonApp>
      <PilaNavegacion inicial="verificar" />
    </IonApp>,
  );
  await screen.findByText('Verificar celular');
  return prefs;
}

/**
 * The number has to be encoded: a bare + in a query string is read as a space, and +59170000009
 * would not be found.
 */
const codigoEnviado = async (numero = NUMERO) => (await control('sms/ultimo?numero=' + encodeURIComponent(numero))).codigo!;
const pedidas = (path: string) => (local.servidor.estado.peticiones as unknown as { path: string; campos: Record<string, string> }[]).filter((p) => p.path === path);
/**
 * ultimas maps a phone number to the id of its latest verification, which is the value the page
 * should keep under sms.
 */
const verificacion = () => local.servidor.estado.extra.verificacion as { ultimas: Record<string, string> };

/**
 * The Ionic input reports its text in the event's detail, so a plain change event would not carry
 * the value to the field.
 */
const escribirNumero = (texto: string) =>
  fireEvent(document.querySelector('ion-input')!, new CustomEvent('ionInput', { detail: { value: texto } }));
const tocar = (texto: string) => fireEvent.click(screen.getByText(texto));
const campoCodigo = () => screen.getByLabelText('Código de verificación');
/**
 * One change event carries the whole text, as a paste or the SMS autofill would, so six digits
 * lead to a single check.
 */
const escribirCodigo = (texto: string) => fireEvent.change(campoCodigo(), { target: { value: texto } });

/**
 * The wait has to cover the page's 400 ms pause, the question to the server and the start of the
 * phone verification, hence 3 seconds instead of the library's default of one.
 */
async function pedirCodigo(): Promise<void> {
  tocar('VERIFICAR NÚMERO DE CELULAR');
  await screen.findByText('Código enviado a: ' + NUMERO, {}, { timeout: 3000 });
}

describe('number entry', () => {
  test('a code sent moves to the code entry and stores the request time, the count and the id', async () => {
    const prefs = await abrir();
    const antes = Date.now();
    await pedirCodigo();
    expect(pedidas('cliente/verificar-validar-celular')[0]!.campos.celular).toBe(NUMERO);
    expect(prefs.leerEntero('solicitados')).toBe(1);
    expect(prefs.leerTexto('sms')).toBe(verificacion().ultimas[NUMERO]);
    // The stored time may lie up to a second before the reading taken in the test, which leaves
    // room for a time written without fractions.
    expect(Date.parse(prefs.leerTexto('fechaCodigo')!)).toBeGreaterThanOrEqual(antes - 1000);
    // A loaded machine can take seconds to get here: the count starts at 59 s.
    expect(screen.getByText(/^Solicita un nuevo código en: 00:5\d$/)).toBeInTheDocument();
    expect(lineas).toContain('codeSent');
  });

  // The typed 7000 becomes +5917000 with the prefix: 8 characters, one below the page's minimum of
  // 9.
  test('a number of 8 characters: the overlay comes and goes after 400 ms and nothing is sent', async () => {
    await abrir();
    escribirNumero('7000');
    tocar('VERIFICAR NÚMERO DE CELULAR');
    // Directly after the tap the 400 ms pause is still running, so the overlay has not been asked
    // for yet.
    expect(screen.queryByTestId('velo-ocupado')).toBeNull();
    // 600 ms lies safely past the pause. By then the length check has put the busy state back to
    // false and returned before any request.
    await new Promise((r) => setTimeout(r, 600));
    expect(screen.queryByTestId('velo-ocupado')).toBeNull();
    expect(pedidas('cliente/verificar-validar-celular')).toHaveLength(0);
    expect(screen.getByText('VERIFICAR NÚMERO DE CELULAR')).toBeInTheDocument();
  });

  // Both taps fall into the same pause, where the button is still enabled. It is the solicitando
  // ref that turns the second one away.
  test('a second tap within the 400 ms sends one request only', async () => {
    await abrir();
    tocar('VERIFICAR NÚMERO DE CELULAR');
    tocar('VERIFICAR NÚMERO DE CELULAR');
    await screen.findByText('Código enviado a: ' + NUMERO, {}, { timeout: 3000 });
    expect(pedidas('cliente/verificar-validar-celular')).toHaveLength(1);
  });

  test('estado 0: no SMS, the number is recorded and the page calls back at once', async () => {
    const prefs = await abrir({ solicitados: 2 });
    // The scripted answer replaces the server's own for this path, so the page sees estado 0 and
    // goes straight to success. Starting with solicitados at 2 makes the reset to 0 visible.
    await control('guion', { path: 'cliente/verificar-validar-celular', body: { estado: 0, error: '' } });
    tocar('VERIFICAR NÚMERO DE CELULAR');
    await waitFor(() => expect(completado).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(verificacion().ultimas).toEqual({});
    expect(prefs.leerEntero('solicitados')).toBe(0);
    // The page calls back without waiting for validadCelular, so this request may arrive after the
    // callback and needs its own wait.
    await waitFor(() => expect(pedidas('cliente/validar-celular')).toHaveLength(1));
    expect(pedidas('cliente/validar-celular')[0]!.campos.celular).toBe(NUMERO);
  });

  // Both rows end in the last branch of alResponder, which shows the text it was handed: the
  // server's own message in the first row, the connection text in the second.
  test.each([
    ['another estado', { body: { estado: 2, error: 'Este número está en revisión.' } }, 'Este número está en revisión.'],
    ['a dropped connection', { cortar: true }, 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'],
  ])('%s shows the text with "ACEPTAR" and keeps the number entry', async (_caso, respuesta, texto) => {
    await abrir();
    await control('guion', { path: 'cliente/verificar-validar-celular', ...respuesta });
    tocar('VERIFICAR NÚMERO DE CELULAR');
    expect(await screen.findByText(texto, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('ACEPTAR')).toBeInTheDocument();
    expect(screen.getByText('VERIFICAR NÚMERO DE CELULAR')).toBeInTheDocument();
    expect(completado).not.toHaveBeenCalled();
  });

  test('a refused phone verification shows the blocked-requests text', async () => {
    await abrir();
    await control('sms/forzar', { resultado: 'fallido' });
    tocar('VERIFICAR NÚMERO DE CELULAR');
    expect(await screen.findByText(TEXTO_BLOQUEADO, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('VERIFICAR NÚMERO DE CELULAR')).toBeInTheDocument();
    // The page logs the error's message along with this word, so the line is matched by its
    // beginning.
    expect(lineas.some((l) => l.startsWith('verificationFailed'))).toBe(true);
  });

  // Here the time-out handler runs without codigoEnviado before it. Both store the id and show the
  // code entry, but codigoEnviado alone raises the count, so solicitados stays at 0.
  test('an automatic-retrieval time-out shows the code entry without counting a code', async () => {
    const prefs = await abrir();
    await control('sms/forzar', { resultado: 'tiempo' });
    await pedirCodigo();
    expect(prefs.leerTexto('sms')).toBe(verificacion().ultimas[NUMERO]);
    expect(prefs.leerEntero('solicitados')).toBe(0);
  });

  test('completed on the device: the phone user is signed in and the page calls back', async () => {
    const prefs = await abrir({ solicitados: 1 });
    await control('sms/forzar', { resultado: 'completado' });
    tocar('VERIFICAR NÚMERO DE CELULAR');
    await waitFor(() => expect(completado).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(prefs.leerEntero('solicitados')).toBe(0);
    // The sign-in with the credential is started but not awaited by the page, so the phone user
    // can appear after the callback.
    await waitFor(() => expect(servicioTelefono().usuarioActual()?.phoneNumber).toBe(NUMERO));
  });

  test('a user already signed in with this number needs no new SMS', async () => {
    await abrir();
    await control('sms/forzar', { resultado: 'completado' });
    // Signs the user in through the service itself, before the page is used. The promise resolves
    // after the sign-in has finished, so usuarioActual already carries NUMERO when the button is
    // tapped.
    await new Promise<void>((listo) => {
      servicioTelefono().verificarNumeroTelefono(NUMERO, 59_000, {
        codigoEnviado: () => undefined,
        tiempoAgotado: () => undefined,
        completada: (c) => void servicioTelefono().iniciarSesionConCredencial(c).then(() => listo()),
        fallida: () => undefined,
      });
    });
    const enviados = Object.keys(verificacion().ultimas).length;
    tocar('VERIFICAR NÚMERO DE CELULAR');
    await waitFor(() => expect(completado).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(Object.keys(verificacion().ultimas)).toHaveLength(enviados);
    // This line is logged on the shortcut branch alone, which tells it apart from a verification
    // completed on the device.
    expect(lineas).toContain('verificationCompleted for current');
  });
});

describe('code entry', () => {
  test('five digits do nothing; the sixth checks the code, marks the phone validated and calls back', async () => {
    const prefs = await abrir();
    await pedirCodigo();
    const codigo = await codigoEnviado();
    escribirCodigo(codigo.slice(0, 5));
    // Gives a check started too early the time to reach the callback; without the pause the next
    // assertion would pass even if five digits had been sent.
    await new Promise((r) => setTimeout(r, 200));
    expect(completado).not.toHaveBeenCalled();
    escribirCodigo(codigo);
    await waitFor(() => expect(completado).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(prefs.leerCliente().celularValidado).toBe(1);
    expect(prefs.leerEntero('solicitados')).toBe(0);
    // The stored number lacks the prefix and the verified one has it. Both appear here in the same
    // form because the page normalises the two before comparing them.
    expect(lineas).toContain(`phoneAuth: ${NUMERO}, cliente: ${NUMERO}`);
    // The server's confirmation ends the SMS in progress.
    await waitFor(() => expect(prefs.leerTexto('sms')).toBe(''));
    // After a code check the page sends the registered number as it is stored, without prefix,
    // whereas the estado 0 path sends the number from the field.
    expect(pedidas('cliente/validar-celular')[0]!.campos.celular).toBe('70000009');
    await waitFor(() => expect(screen.queryByTestId('velo-ocupado')).toBeNull());
    // The log may hold the phone number, but the code itself must not appear in any line.
    expect(lineas.join('\n')).not.toContain(codigo);
  });

  test.each([
    ['a wrong code', false, TEXTO_INCORRECTO],
    ['an expired code', true, TEXTO_CADUCADO],
  ])('%s empties the field and shows its text with "CORREGIR"', async (_caso, caducar, texto) => {
    const prefs = await abrir();
    await pedirCodigo();
    const bueno = await codigoEnviado();
    if (caducar) await control('sms/caducar', {});
    // The expired case types the right code after its expiry, so the expiry is what fails. The
    // wrong case must differ from the real code: 000000 is used unless that happens to be the
    // code, then 111111.
    escribirCodigo(caducar ? bueno : bueno === '000000' ? '111111' : '000000');
    expect(await screen.findByText(texto, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('CORREGIR')).toBeInTheDocument();
    expect(campoCodigo()).toHaveValue('');
    expect(prefs.leerCliente().celularValidado).toBe(0);
    expect(completado).not.toHaveBeenCalled();
  });

  // The code itself is right and the sign-in succeeds; what fails is the comparison of
  // +59171111111 with the registered 70000009. No request to validar-celular shows that the
  // success path was not taken.
  test('a verified number other than the registered one is reported and nothing is stored', async () => {
    const prefs = await abrir();
    escribirNumero('71111111');
    tocar('VERIFICAR NÚMERO DE CELULAR');
    await screen.findByText('Código enviado a: +59171111111', {}, { timeout: 3000 });
    escribirCodigo(await codigoEnviado('+59171111111'));
    expect(await screen.findByText(TEXTO_NO_COINCIDE, {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByText('CORREGIR')).toBeInTheDocument();
    expect(prefs.leerCliente().celularValidado).toBe(0);
    expect(pedidas('cliente/validar-celular')).toHaveLength(0);
    expect(completado).not.toHaveBeenCalled();
  });
});

describe('resend area', () => {
  // Builds the stored time with the same function the page uses, so the count-down reads it in the
  // format it normally gets.
  const haceSegundos = (s: number) => fechaIsoLocal(new Date(Date.now() - s * 1000));

  // The waiting time is 59 seconds, so a request made 10 seconds ago leaves 49.
  test('reopened 10 s after a request: code entry with "00:49", counting down every second', async () => {
    await abrir({ sms: 'vid-guardado', fechaCodigo: haceSegundos(10), solicitados: 1 });
    expect(screen.getByText('Código enviado a: +59170000009')).toBeInTheDocument();
    expect(screen.getByText('Solicita un nuevo código en: 00:49')).toBeInTheDocument();
    expect(await screen.findByText('Solicita un nuevo código en: 00:48', {}, { timeout: 2500 })).toBeInTheDocument();
  });

  // At 59 seconds nothing is left of the wait and the links show at once. The count of codes sent
  // then decides on the call link, which needs at least one.
  test.each([
    [0, false],
    [1, true],
  ])('after 59 s with %i codes sent, the call link shows: %s', async (solicitados, llamada) => {
    await abrir({ sms: 'vid-guardado', fechaCodigo: haceSegundos(59), solicitados });
    expect(screen.getByText('¡Soliciar uno nuevo!')).toBeInTheDocument();
    expect(screen.queryByText('Te llamaremos') !== null).toBe(llamada);
  });

  test('the count-down ends on the links by itself', async () => {
    // 59 - 57 leaves 2 seconds, and the pattern also accepts 1 in case rendering was slow. The
    // links must then appear without any tap.
    await abrir({ sms: 'vid-guardado', fechaCodigo: haceSegundos(57), solicitados: 1 });
    expect(screen.getByText(/^Solicita un nuevo código en: 00:0[12]$/)).toBeInTheDocument();
    expect(await screen.findByText('Te llamaremos', {}, { timeout: 4000 })).toBeInTheDocument();
  });

  // Everything checked here happens during the tap itself, so no waiting is needed. The number of
  // requests is taken after opening the page, so that requests made while opening do not count.
  test('"Te llamaremos" resets the count and the id and calls back without any server call', async () => {
    const prefs = await abrir({ sms: 'vid-guardado', fechaCodigo: haceSegundos(60), solicitados: 2 });
    const antes = local.servidor.estado.peticiones.length;
    act(() => {
      tocar('Te llamaremos');
    });
    expect(completado).toHaveBeenCalledTimes(1);
    expect(prefs.leerEntero('solicitados')).toBe(0);
    expect(prefs.leerTexto('sms')).toBe('');
    expect(local.servidor.estado.peticiones).toHaveLength(antes);
  });

  test('"¡Soliciar uno nuevo!" goes back to the number entry', async () => {
    await abrir({ sms: 'vid-guardado', fechaCodigo: haceSegundos(60) });
    act(() => {
      tocar('¡Soliciar uno nuevo!');
    });
    expect(await screen.findByText('VERIFICAR NÚMERO DE CELULAR')).toBeInTheDocument();
  });
});
