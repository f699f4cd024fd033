/*
 * Mounts the branch phone dialog and drives it as a user would, typing into the phone field and
 * pressing the save button, then looks at what reaches the alGuardar spy. Preferences are rebuilt
 * before each test because the dialog takes its country code from them. The cases pin the shortest
 * number handed over, the single delivery on repeated taps, the code of a stored country, and how
 * an existing contact is shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

// Vitest hoists vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/ionic/ion_select', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSelect']);
});
import { SucursalModel } from '../../models/sucursal_model';
import { PreferenciasService } from '../../utils/preferencias';
import { EditarSucursalDialog } from './editar_sucursal_dialog';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(async () => {
  // The reset comes before inicializar, so a country written by one test cannot leak into the
  // next.
  PreferenciasService.reiniciarParaPruebas();
  await PreferenciasService.instancia().inicializar();
});

afterEach(() => cleanup());

const sucursal = (contacto: string | undefined) =>
  SucursalModel.fromJson({ id_sucursal: 5012, sucursal: 'Pizzería Roma Norte', contacto: contacto ?? null, lt: -17.37, lg: -66.16, costo_arranque: 5, costo_km_recorrido: 2.5 });

const campoNumero = () => document.querySelector('ion-input') as HTMLIonInputElement;
const escribir = (texto: string) => fireEvent(campoNumero(), new CustomEvent('ionInput', { detail: { value: texto } }));

async function abrir(contacto: string | undefined) {
  const alGuardar = vi.fn();
  render(<EditarSucursalDialog sucursal={sucursal(contacto)} alGuardar={alGuardar} alCancelar={() => undefined} />);
  await screen.findByText('Sucursal: Pizzería Roma Norte');
  await waitFor(() => expect(campoNumero()).toBeTruthy());
  return alGuardar;
}

const guardar = () => fireEvent.click(screen.getByText('GUARDAR', { exact: false }));

describe('" GUARDAR "', () => {
  // The last column is the argument list of the one expected call, or undefined for no call. With
  // 7000 the text is +5917000, 8 characters, and is held back; 70001 makes 9 and goes through.
  test.each<[string, string | undefined, string[] | undefined]>([
    ['el campo sin tocar', undefined, undefined],
    ['cuatro cifras: "+591" y ellas son 8 caracteres', '7000', undefined],
    ['cinco cifras', '70001', ['+59170001']],
    ['un número entero', '70000001', ['+59170000001']],
  ])('%s', async (_caso, cifras, llamada) => {
    const alGuardar = await abrir('+59170005012');
    if (cifras !== undefined) escribir(cifras);
    guardar();
    // The second tap must add nothing: the comparison below covers the whole call list, so a
    // repeated delivery would fail it.
    guardar();
    expect(alGuardar.mock.calls).toEqual(llamada ? [llamada] : []);
  });

  test('en otro país guardado, el número lleva su código', async () => {
    // Written before the dialog mounts, since the country is read once, in the initial state.
    await PreferenciasService.instancia().escribir('simCountryCode', 'AR');
    const alGuardar = await abrir(undefined);
    escribir('1123456789');
    guardar();
    expect(alGuardar).toHaveBeenCalledWith('+541123456789');
  });
});

test.each<[string, string | undefined, string]>([
  ['escrito con "+591" y un espacio empieza con las cifras nacionales', '+591 70005012', '70005012'],
  ['ausente deja el campo vacío', undefined, ''],
])('el contacto de la sucursal %s', async (_caso, contacto, valor) => {
  await abrir(contacto);
  await waitFor(() => expect(campoNumero().value).toBe(valor));
});
