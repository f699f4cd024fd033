/*
 * Drives the registration and login forms of RegistrarPage in jsdom, with the providers, notices,
 * push token and entry into the app replaced by the spies in sim. A test mounts the page, types
 * through Ionic input events, presses a button and then checks what reached the spies or which
 * messages the fields show. The spies for registering and logging in never answer by themselves,
 * so a test that needs a server result queues a callback first. Preferences are rebuilt with a
 * push token before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// The helper is imported inside the factory because vi.mock is lifted above the file's imports.
// Only the named component is handed to it for adapting; the select and checkbox modules below
// follow the same pattern.
vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/ionic/ion_select', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSelect']);
});
vi.mock('../../vistas/ionic/ion_checkbox', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonCheckbox']);
});

/**
 * generarTokenFcm rejects by default, so a registration can go through only with the token already
 * stored in preferences.
 */
const sim = vi.hoisted(() => ({
  registrar: vi.fn<(c: unknown, cb: (codigo: number, dato: unknown) => unknown) => Promise<void>>(() => Promise.resolve()),
  autenticarClave: vi.fn<(celular: string, md5: string, cb: unknown) => Promise<void>>(() => Promise.resolve()),
  aviso: vi.fn<(texto: string, estilo: string) => Promise<void>>(() => Promise.resolve()),
  ingresar: vi.fn(() => Promise.resolve()),
  conectarTrasIngreso: vi.fn(() => Promise.resolve()),
  generarTokenFcm: vi.fn(() => Promise.reject(new Error('sin push'))),
}));

vi.mock('../../providers/registro_provider', () => ({
  RegistroProvider: class {
    /**
     * An instance field holding the shared spy, so calls are recorded in one place however many
     * providers the page creates.
     */
    registrar = sim.registrar;
  },
}));
vi.mock('../../providers/cliente_provider', () => ({
  ClienteProvider: { instancia: () => ({ autenticarClave: sim.autenticarClave }) },
}));
vi.mock('../../services/push_provider', () => ({ generarTokenFcm: sim.generarTokenFcm }));
vi.mock('./avisos_acceso', () => ({ mostrarAviso: sim.aviso }));
vi.mock('./acceso_social', () => ({ BotonGoogle: () => null, BotonApple: () => null, logRegistrar: () => undefined }));
vi.mock('./ingresar', () => ({
  ingresar: sim.ingresar,
  conectarTrasIngreso: sim.conectarTrasIngreso,
  alAutenticarClave: vi.fn(),
  soloExplorar: vi.fn(),
}));

import { ClienteModel } from '../../models/cliente_model';
import { precargarParaPruebas } from '../../plataforma/almacen_clave_valor';
import { PreferenciasService } from '../../utils/preferencias';
import { generarMd5 } from '../../utils/rutinas';
import { RegistrarPage } from './registrar_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  PreferenciasService.reiniciarParaPruebas();
  // Must come after the reset and before inicializar(), so that the new preferences instance
  // starts with this token in its store.
  await precargarParaPruebas({ token: 'tok-push' });
  await PreferenciasService.instancia().inicializar();
  // Relies on each member of sim being a mock; a plain value added there would make this loop
  // throw.
  for (const f of Object.values(sim)) f.mockClear();
});
afterEach(() => {
  cleanup();
  // One test switches to fake timers; left on, they would carry over into the tests after it.
  vi.useRealTimers();
});

/**
 * Both tabs are in the document at once, so a query has to start from the class of the wanted tab
 * to avoid matching the other form.
 */
const pestania = (clase: string) => document.querySelector(`.${clase}`) as HTMLElement;
/**
 * Document order matters: the tests pick fields by position, so moving an input on the page shifts
 * them.
 */
const entradas = (clase: string) => Array.from(pestania(clase).querySelectorAll('ion-input'));
const escribir = (el: Element, texto: string) => fireEvent(el, new CustomEvent('ionInput', { detail: { value: texto } }));

async function montar() {
  render(<RegistrarPage />);
  await screen.findByText('REGISTRARSE');
}

/** Name, e-mail, phone number and password of the registration tab. */
function llenarRegistro({ nombre = 'Ana María Rojas', correo = 'ana@example.com', numero = '71234567', clave = ' clave1 ' } = {}) {
  // The default password has blanks on both sides, so a registration with default data also covers
  // trimming.
  const [campoNombre, campoCorreo, campoNumero, campoClave] = entradas('pestania-registro');
  escribir(campoNombre!, nombre);
  escribir(campoCorreo!, correo);
  escribir(campoNumero!, numero);
  escribir(campoClave!, clave);
}

const terminosRegistro = () => fireEvent.click(pestania('pestania-registro').querySelector('.acceso-terminos-texto')!);
const registrarse = () => fireEvent.click(screen.getByText('REGISTRARSE'));

describe('registro', () => {
  test('un envío dentro de la pausa de 180 ms registra el número que está en pantalla', async () => {
    await montar();
    terminosRegistro();
    llenarRegistro();
    // Pressed right after typing, with no wait, so the last digits are still inside the pause when
    // the form is sent.
    registrarse();
    await waitFor(() => expect(sim.registrar).toHaveBeenCalledTimes(1));
    const cliente = sim.registrar.mock.calls[0]![0] as ClienteModel;
    expect(cliente.celular).toBe('+59171234567');
    expect(cliente.clave).toBe(generarMd5('clave1'));
    // The last word becomes the surname here, unlike dividirNombre, which cuts after the first
    // word.
    expect([cliente.nombres, cliente.apellidos]).toEqual(['Ana María', 'Rojas']);
  });

  test('sin los términos: aviso, texto rojo y ningún envío; los términos del login siguen sin marcar', async () => {
    await montar();
    llenarRegistro();
    registrarse();
    await waitFor(() => expect(sim.aviso).toHaveBeenCalledWith('Debes aceptar los términos y condiciones.', 'snack'));
    expect(pestania('pestania-registro').querySelector('.acceso-terminos-error')).not.toBeNull();
    expect(sim.registrar).not.toHaveBeenCalled();
    // Guards the separation of the two tabs: a failed registration must not mark the terms of the
    // login form.
    expect(pestania('pestania-login').querySelector('ion-checkbox')).toHaveProperty('checked', false);
  });

  test('campos inválidos muestran sus mensajes y no piden el token ni envían', async () => {
    await montar();
    terminosRegistro();
    // Each value falls short of its limit: 7 and 3 characters against 8, 4 digits against 8, and 3
    // characters against 4.
    llenarRegistro({ nombre: 'Anamari', correo: 'ana', numero: '1234', clave: 'abc' });
    registrarse();
    await screen.findByText('Debe tener al menos 8 dígitos');
    // The gap skips the phone field, whose message was already found as text on the page.
    const [nombre, correo, , clave] = entradas('pestania-registro');
    await waitFor(() => expect(nombre!.errorText).toBe('Mínimo 8 caracteres'));
    expect(correo!.errorText).toBe('Mínimo 8 caracteres');
    expect(clave!.errorText).toBe('Mínimo 4 caracteres');
    expect(sim.registrar).not.toHaveBeenCalled();
    expect(sim.generarTokenFcm).not.toHaveBeenCalled();
  });

  test('sin token de notificaciones espera hasta 5 s y pide activarlas', async () => {
    // Undoes the common setup: a second reset without preloading leaves no push token to find.
    PreferenciasService.reiniciarParaPruebas();
    await PreferenciasService.instancia().inicializar();
    await montar();
    // Switched on only after mounting. shouldAdvanceTime keeps the fake clock moving with real
    // time, so waitFor can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    terminosRegistro();
    llenarRegistro();
    registrarse();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(sim.aviso).not.toHaveBeenCalled();
    // Brings the total to at least 5500 ms, past the 5 s limit; at 4000 ms no notice was due yet.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await waitFor(() => expect(sim.aviso).toHaveBeenCalledWith('Activa las notificaciones para continuar con el registro.', 'snack'));
    expect(sim.registrar).not.toHaveBeenCalled();
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
  });

  test.each([
    ['un texto', 'El celular ya registrado.', 'El celular ya registrado.'],
    ['un mapa con "mensaje"', { mensaje: 'Correo ya registrado' }, 'Correo ya registrado'],
    ['nada', undefined, 'No se pudo completar el registro.'],
  ])('un rechazo con %s muestra su mensaje y quita el velo', async (_caso, dato, mensaje) => {
    // Awaits the page's callback, so the promise the page holds settles only after the rejection
    // has been handled.
    sim.registrar.mockImplementationOnce(async (_c, cb) => {
      await cb(0, dato);
    });
    await montar();
    terminosRegistro();
    llenarRegistro();
    registrarse();
    await waitFor(() => expect(sim.aviso).toHaveBeenCalledWith(mensaje, 'snack'));
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(sim.ingresar).not.toHaveBeenCalled();
  });

  test('registrado: mueve la conexión a la cuenta nueva y entra con el registro', async () => {
    const nuevo = new ClienteModel({ idCliente: '5001', perfil: '0' });
    sim.registrar.mockImplementationOnce(async (_c, cb) => {
      await cb(1, nuevo);
    });
    await montar();
    terminosRegistro();
    llenarRegistro();
    registrarse();
    await waitFor(() => expect(sim.ingresar).toHaveBeenCalledTimes(1));
    expect(sim.conectarTrasIngreso).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, which makes the two numbers comparable. The
    // connection must move first so that the app opens under the new account.
    expect(sim.conectarTrasIngreso.mock.invocationCallOrder[0]).toBeLessThan(sim.ingresar.mock.invocationCallOrder[0]!);
    // Compares by identity: the record handed to the callback must be passed on as it is, not
    // rebuilt.
    expect((sim.ingresar.mock.calls[0] as unknown[])[1]).toBe(nuevo);
  });
});

describe('login', () => {
  test('"abc" muestra "Mínimo 4 caracteres" y no envía nada', async () => {
    await montar();
    const [numero, clave] = entradas('pestania-login');
    escribir(numero!, '70000001');
    // Seven characters as typed but three without the blanks, so this passes only if the length is
    // measured after trimming.
    escribir(clave!, '  abc  ');
    fireEvent.click(screen.getByText('INICIAR SESIÓN'));
    await waitFor(() => expect(clave!.errorText).toBe('Mínimo 4 caracteres'));
    expect(sim.autenticarClave).not.toHaveBeenCalled();
  });

  test('envía el número internacional y el digest de la contraseña sin los blancos, sin mirar los términos', async () => {
    await montar();
    const [numero, clave] = entradas('pestania-login');
    escribir(numero!, '70000001');
    escribir(clave!, 'cliente123 ');
    fireEvent.click(screen.getByText('INICIAR SESIÓN'));
    // Checked without waiting: the request has to leave during the click itself.
    expect(sim.autenticarClave).toHaveBeenCalledWith('+59170000001', generarMd5('cliente123'), expect.any(Function));
    // The spy never calls back, so the page stays busy.
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
  });

  test('un número de 8 caracteres en total no se envía; de 9 sí', async () => {
    await montar();
    const [numero, clave] = entradas('pestania-login');
    escribir(clave!, 'clave123');
    // The limit counts the prefix: "+591" plus "1234" makes 8 characters and is held back, while
    // "12345" makes 9 and is sent.
    escribir(numero!, '1234');
    fireEvent.click(screen.getByText('INICIAR SESIÓN'));
    expect(sim.autenticarClave).not.toHaveBeenCalled();
    escribir(numero!, '12345');
    fireEvent.click(screen.getByText('INICIAR SESIÓN'));
    expect(sim.autenticarClave).toHaveBeenCalledWith('+59112345', expect.any(String), expect.any(Function));
  });
});
