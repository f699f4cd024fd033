/*
 * Mounts the real PerfilPage in jsdom with its provider, dialogs, navigation and session closing
 * replaced by the spies in sim. Those spies resolve without calling the callbacks they are given,
 * so a test takes the callback from mock.calls and plays the server's answer itself, at the moment
 * it chooses. Before each test the spies are cleared and the preferences are rebuilt from CLIENTE;
 * a test needing another client prepares it again before mounting. Typing, saving and the saving
 * veil are reached through small helpers, and a few tables check the page's pure functions
 * directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ContactoEmergencia, ContactoGuardado } from '../../utils/telefono_contacto';

// vi.mock is lifted above the imports, so the helper is imported inside the factory. The real
// module is loaded through original and handed over with the name of the component to adapt. The
// next two mocks work the same way.
vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/ionic/ion_select', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSelect']);
});
vi.mock('../../vistas/ionic/ion_segment', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSegment']);
});

/**
 * The list and the message may each be undefined, so a test can answer with one and leave out the
 * other.
 */
type CbContactos = (codigo: number, contactos: ContactoEmergencia[] | undefined, mensaje: string | undefined) => void;
/**
 * vi.hoisted creates the spies before the lifted vi.mock factories need them; a plain const would
 * not be initialised yet. abrirDialogo resolves to undefined, which stands for a dialog left
 * without accepting. cerrarSession belongs to the provider and cerrarSesion to the permissions
 * module: one letter apart, but asserted separately.
 */
const sim = vi.hoisted(() => ({
  editar: vi.fn((_c: unknown, _cb: (codigo: number, mensaje: string) => void) => Promise.resolve()),
  cambiarGenero: vi.fn((_c: unknown) => Promise.resolve()),
  getEmergencyContacts: vi.fn((_id: string, _cb: CbContactos) => Promise.resolve()),
  saveEmergencyContacts: vi.fn((_id: string, _l: ContactoGuardado[], _cb: (codigo: number, mensaje: string) => void) => Promise.resolve()),
  getIdVerificationStatus: vi.fn(() => Promise.resolve()),
  cerrarSession: vi.fn(() => Promise.resolve()),
  cerrarSesion: vi.fn(() => Promise.resolve()),
  confirmacion: vi.fn((_ctx: unknown, _m: string) => Promise.resolve()),
  abrirDialogo: vi.fn(() => ({ resultado: Promise.resolve(undefined), cerrar: vi.fn(), abierto: true, montada: () => true })),
  pushNombrada: vi.fn(() => Promise.resolve()),
}));

vi.mock('../../providers/cliente_provider', () => ({
  ClienteProvider: {
    // Each call builds a new object around the same spies, so calls are recorded in one place
    // however often the page asks for the instance.
    instancia: () => ({
      editar: sim.editar,
      cambiarGenero: sim.cambiarGenero,
      getEmergencyContacts: sim.getEmergencyContacts,
      saveEmergencyContacts: sim.saveEmergencyContacts,
      getIdVerificationStatus: sim.getIdVerificationStatus,
      cerrarSession: sim.cerrarSession,
    }),
  },
}));
vi.mock('../../utils/permisos', () => ({ cerrarSesion: sim.cerrarSesion }));
vi.mock('../../vistas/dialogos', () => ({
  mostrarConfirmacion: sim.confirmacion,
  abrirDialogo: sim.abrirDialogo,
  mostrarProcesando: () => ({ cerrar: vi.fn() }),
  mostrarResultado: vi.fn(() => Promise.resolve()),
}));
// pop is a new spy on each call and cannot be asserted on; pushNombrada is shared through sim and
// can.
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn(), pushNombrada: sim.pushNombrada }) }));

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ClienteModel } from '../../models/cliente_model';
import { precargarParaPruebas } from '../../plataforma/almacen_clave_valor';
import { validarNombreCompleto } from '../../utils/validadores';
import { PreferenciasService } from '../../utils/preferencias';
import { fijarSumideroLog } from '../../utils/log';
import { calificacionPromedio, fechaInicial, fraccionAnillo, PerfilPage, TEXTO_SIN_CONTACTOS_VALIDOS } from './perfil_page';

/**
 * The phone carries a prefix, a space and two leading zeros on purpose, so that the opening test
 * can show them being removed. sexo 0 is the case with no gender chosen.
 */
const CLIENTE = {
  idCliente: '1001',
  auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA',
  nombres: 'Ana María Rojas',
  correo: 'ana.rojas@example.com',
  celular: '+591 0070000001',
  fechaNacimiento: '1990-05-14',
  sexo: 0,
};

/**
 * The order matters: drop the old instance, fill the storage, then initialise the new instance
 * from it. The given values win over CLIENTE, so { idCliente: '776483' } changes the id and keeps
 * the rest.
 */
async function preparar(valores: Record<string, string | number> = {}) {
  PreferenciasService.reiniciarParaPruebas();
  await precargarParaPruebas({ ...CLIENTE, ...valores });
  await PreferenciasService.instancia().inicializar();
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  fijarSumideroLog(() => undefined);
  // mockClear empties the recorded calls but keeps the implementations, so mock.calls[0] is the
  // current test's first call and the spies still return promises.
  for (const f of Object.values(sim)) f.mockClear();
  await preparar();
});
// Unmounts the page first and only then removes the silent log sink, so messages during unmounting
// stay quiet too.
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

/**
 * Waits for the title only. The contact fields may come later, which is why they are fetched with
 * contacto and not with entrada.
 */
async function montar() {
  render(<PerfilPage />);
  await screen.findByText('Perfil');
}

/** A field by its label, or by the accessible name Ionic hands to its inner input. */
const entrada = (etiqueta: string) =>
  Array.from(document.querySelectorAll('ion-input')).find(
    (e) => (e).label === etiqueta || e.querySelector(`input[aria-label="${etiqueta}"]`) !== null,
  ) as HTMLIonInputElement;
/**
 * Waits until the field exists, then looks it up again to return the current element.
 */
const contacto = async (etiqueta: string) => {
  await waitFor(() => expect(entrada(etiqueta)).toBeDefined());
  return entrada(etiqueta);
};
/**
 * Sends Ionic's own event, with the text in detail.value; a native input event has no such detail.
 */
const escribir = (el: Element, texto: string) => fireEvent(el, new CustomEvent('ionInput', { detail: { value: texto } }));
const guardar = () => fireEvent.click(screen.getByText('GUARDAR CAMBIOS'));
/**
 * queryByTestId gives null instead of throwing, so the same helper serves to check that the veil
 * is there and that it is gone.
 */
const velo = () => screen.queryByTestId('velo-guardando');

describe('variantes', () => {
  // Id 776483 is treated as a guest. Leaving calls the local cerrarSesion directly, with no
  // question and no call to the provider's cerrarSession.
  test('un invitado no ve sesiones ni "GUARDAR CAMBIOS", y su salida es inmediata, sin "Alerta"', async () => {
    await preparar({ idCliente: '776483' });
    await montar();
    expect(screen.queryByTestId('boton-sesiones')).toBeNull();
    expect(screen.queryByText('GUARDAR CAMBIOS')).toBeNull();
    fireEvent.click(screen.getByTestId('boton-cerrar-sesion'));
    await waitFor(() => expect(sim.cerrarSesion).toHaveBeenCalledTimes(1));
    expect(sim.abrirDialogo).not.toHaveBeenCalled();
    expect(sim.cerrarSession).not.toHaveBeenCalled();
  });

  test('una cuenta ve sesiones, que abre "sessiones"; su salida pregunta primero y "CANCELAR" no cambia nada', async () => {
    await montar();
    fireEvent.click(screen.getByTestId('boton-sesiones'));
    expect(sim.pushNombrada).toHaveBeenCalledWith('sessiones');
    fireEvent.click(screen.getByTestId('boton-cerrar-sesion'));
    await waitFor(() => expect(sim.abrirDialogo).toHaveBeenCalledTimes(1));
    // Lets the dialog's resolved promise be handled before checking that nothing was closed;
    // without this pause the two negative checks could pass too early.
    await act(() => Promise.resolve());
    expect(sim.cerrarSession).not.toHaveBeenCalled();
    expect(sim.cerrarSesion).not.toHaveBeenCalled();
  });
});

describe('datos al abrir', () => {
  test('el celular abre con los dígitos locales y el país guardado en mayúsculas', async () => {
    await preparar({ simCountryCode: 'es' });
    await montar();
    // From '+591 0070000001' the prefix and the two leading zeros are gone, leaving 70000001. The
    // selector follows the stored 'es', shown as 'ES', even though the number begins with +591.
    await waitFor(() => expect(entrada('Celular').value).toBe('70000001'));
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('ES');
    expect(entrada('Nombre completo').value).toBe('Ana María Rojas');
    expect(entrada('Fecha de nacimiento').value).toBe('1990-05-14');
  });

  test('sexo 0 no marca ninguna opción; elegir "Hombre" envía sexo 2 en el acto', async () => {
    await montar();
    const segmento = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    await waitFor(() => expect(segmento.value).toBeUndefined());
    // Choosing an option sends its own request at once, mapping 'hombre' to 2, and editar is not
    // involved.
    fireEvent(segmento, new CustomEvent('ionChange', { detail: { value: 'hombre' } }));
    expect(sim.cambiarGenero).toHaveBeenCalledTimes(1);
    expect((sim.cambiarGenero.mock.calls[0]![0] as { sexo: number }).sexo).toBe(2);
    expect(sim.editar).not.toHaveBeenCalled();
  });

  test('un solo contacto del servidor llena la fila 1 y vacía las otras', async () => {
    await montar();
    // Opening the page already asked for the contacts, so the first recorded call holds the client
    // id and the callback used below to answer.
    const [id, cb] = sim.getEmergencyContacts.mock.calls[0]!;
    expect(id).toBe('1001');
    // Row 2 is filled before the answer arrives. Its being empty afterwards therefore shows that
    // the server's list replaced the typed text, not that the row was untouched.
    escribir(await contacto('Teléfono del contacto 2'), '70000002');
    act(() => cb(1, [{ id: '9', name: 'Mamá', method: 'whatsapp', target: '+59170000001' }], undefined));
    await waitFor(() => expect(entrada('Teléfono del contacto 1').value).toBe('+59170000001'));
    expect(entrada('Nombre del contacto 1').value).toBe('Mamá');
    expect(entrada('Teléfono del contacto 2').value).toBe('');
  });

  // With no records the ring is full whatever the first number is, so 0 of 0 and 5 of 0 both give
  // 1 and no division by zero happens. 28 of 30 gives about 0.933.
  test.each([
    [0, 0, 1],
    [28, 30, 28 / 30],
    [5, 0, 1],
  ])('anillo con %i correctas de %i registros: %d', (correctos, registros, esperado) => {
    expect(fraccionAnillo(correctos, registros)).toBeCloseTo(esperado);
  });

  // The sum divided by the count: 57.6 / 12 = 4.8. A count of zero gives 0 and not Infinity.
  test.each([
    [57.6, 12, 4.8],
    [10, 0, 0],
  ])('calificación %d en %i: %d', (suma, n, esperado) => {
    expect(calificacionPromedio(suma, n)).toBeCloseTo(esperado);
  });

  // The second argument is both the fallback and the latest day. Empty text, text that is no date
  // and 30 February open on it; 2030 is brought down to it, 1900 is raised to 1940-01-01, and a
  // date between the limits is kept.
  test.each([
    ['', '2024-06-01'],
    ['no es fecha', '2024-06-01'],
    ['1990-02-30', '2024-06-01'],
    ['1990-05-14', '1990-05-14'],
    ['1900-01-01', '1940-01-01'],
    ['2030-01-01', '2024-06-01'],
  ])('el calendario abre con %j en %s', (texto, esperado) => {
    expect(fechaInicial(texto, '2024-06-01')).toBe(esperado);
  });
});

describe('las cuentas del servidor local', () => {
  // The stand-in's accounts as its session check sends them.
  const cuentas = JSON.parse(readFileSync(resolve(process.cwd(), 'sandbox/datos/clientes.json'), 'utf8')) as Record<string, unknown>[];

  test.each([
    ['1001', 4.8, 'mujer'],
    ['2001', 4.5, 'hombre'],
    ['3001', 4.9, 'hombre'],
  ])('la cuenta %s muestra %s estrellas, el género %s y el nombre con sus apellidos', async (id, estrellas, genero) => {
    const json = cuentas.find((c) => c.id_cliente === id)!;
    // Discards what beforeEach prepared, so the client shown comes from the account's JSON through
    // ClienteModel and guardarCliente, not from CLIENTE.
    PreferenciasService.reiniciarParaPruebas();
    const prefs = PreferenciasService.instancia();
    await prefs.inicializar();
    await prefs.guardarCliente(ClienteModel.fromJson(json), false);
    await montar();
    const barra = await screen.findByRole('slider', { name: 'Calificación' });
    expect(Number(barra.getAttribute('aria-valuenow'))).toBeCloseTo(estrellas, 5);
    const segmento = document.querySelector('ion-segment') as HTMLIonSegmentElement;
    await waitFor(() => expect(segmento.value).toBe(genero));
    const nombre = entrada('Nombre completo').value as string;
    // The space before the surnames makes sure they follow the first names as separate words. The
    // joined name must also pass the validator for full names.
    expect(nombre.endsWith(' ' + String(json.apellidos))).toBe(true);
    expect(validarNombreCompleto(nombre)).toBeUndefined();
  });
});

describe('GUARDAR CAMBIOS', () => {
  test('un nombre inválido lo muestra bajo el campo y no envía nada', async () => {
    await montar();
    escribir(entrada('Nombre completo'), 'Ana');
    guardar();
    // 'Ana' has 3 characters and the minimum is 8. Waiting for the error first proves that the
    // press was handled, which gives meaning to the check that editar was not called.
    await waitFor(() => expect(entrada('Nombre completo').errorText).toBe('Mínimo 8 caracteres'));
    expect(sim.editar).not.toHaveBeenCalled();
  });

  test('un fallo de editar quita el velo y muestra su mensaje, o "Error al actualizar perfil"', async () => {
    await montar();
    guardar();
    // The veil is up straight after the press and stays, since the spy does not answer until the
    // test calls the callback.
    expect(velo()).not.toBeNull();
    const cb = sim.editar.mock.calls[0]![1];
    // Code 0 is a failure, and its empty message is replaced by the page's own text. The contacts
    // are not saved after a failed profile.
    act(() => cb(0, ''));
    expect(velo()).toBeNull();
    expect(sim.confirmacion).toHaveBeenCalledWith(expect.anything(), 'Error al actualizar perfil');
    expect(sim.saveEmergencyContacts).not.toHaveBeenCalled();
  });

  test('sin números válidos no guarda contactos y avisa; con uno válido lo guarda y muestra el mensaje del guardado', async () => {
    await montar();
    escribir(await contacto('Teléfono del contacto 1'), '123');
    guardar();
    // The profile is saved, but '123' is no valid number, so the page warns, skips the contact
    // request and takes the veil down.
    act(() => sim.editar.mock.calls[0]![1](1, 'Perfil actualizado correctamente.'));
    expect(sim.confirmacion).toHaveBeenLastCalledWith(expect.anything(), TEXTO_SIN_CONTACTOS_VALIDOS);
    expect(sim.saveEmergencyContacts).not.toHaveBeenCalled();
    expect(velo()).toBeNull();

    escribir(await contacto('Teléfono del contacto 2'), ' 7000 0002 ');
    guardar();
    const registro = sim.editar.mock.calls[1]![0] as { trust2: string; nombres: string };
    // trust2 loses only the outer spaces, while the contact's target below also loses the inner
    // one and gains the prefix: ' 7000 0002 ' becomes '7000 0002' here and '+59170000002' there.
    expect(registro.trust2).toBe('7000 0002');
    act(() => sim.editar.mock.calls[1]![1](1, ''));
    const [id, lista, cb] = sim.saveEmergencyContacts.mock.calls[0]!;
    // Row 1 still holds '123' and is left out of the list. The unnamed contact takes the name of
    // its row, so it is 'Confianza 2' although it is the only one sent.
    expect([id, lista]).toEqual(['1001', [{ name: 'Confianza 2', method: 'whatsapp', target: '+59170000002' }]]);
    // The profile's success does not end the saving: the veil stays until the contacts are
    // answered too.
    expect(velo()).not.toBeNull();
    act(() => cb(1, ''));
    expect(velo()).toBeNull();
    expect(sim.confirmacion).toHaveBeenLastCalledWith(expect.anything(), 'Contactos guardados correctamente', { desenlace: 'exito' });
    // The list is read back once more.
    expect(sim.getEmergencyContacts).toHaveBeenCalledTimes(2);
  });
});
