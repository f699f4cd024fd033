/*
 * Covers the phone field from its pure helpers up to the rendered component. The helpers are
 * checked with tables of country texts and stored numbers; the component is then driven by the
 * Ionic events its handlers listen to, and judged by what it reports to its callback, what it
 * leaves in the preferences store and the classes on the input. Each test begins with a newly
 * created and initialised store, because the field writes its country there on every change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { setupIonicReact } from '@ionic/react';

// Vitest hoists vi.mock above the imports, so the helper is loaded inside the factory; a top-level
// import would not be ready when it runs. Only the listed component names are handed to it for
// adapting.
vi.mock('./ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('./ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('./ionic/ion_select', async (original) => {
  const { ionicParaJsdom } = await import('./ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonSelect']);
});
import { PreferenciasService } from '../utils/preferencias';
import {
  CampoCelular,
  campoCelular,
  codigoPais,
  guardarSimCountryCode,
  numeroInicialCelular,
  TEXTO_CELULAR_INCORRECTO,
  type CampoCelularControl,
} from './campos';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

let prefs: PreferenciasService;

// The component fetches the same singleton by itself, so it must be reset and loaded before each
// render for `prefs` to be the instance it uses.
beforeEach(async () => {
  PreferenciasService.reiniciarParaPruebas();
  prefs = PreferenciasService.instancia();
  await prefs.inicializar();
});

afterEach(() => cleanup());

const selectorPais = () => document.querySelector('ion-select') as HTMLIonSelectElement;
const campoNumero = () => document.querySelector('ion-input') as HTMLIonInputElement;

/**
 * Sends the event the select's handler reads, without opening the alert. The handler ignores an
 * empty value or the country already chosen, so a test must pick a different one.
 */
function elegirPais(codigo: string) {
  fireEvent(selectorPais(), new CustomEvent('ionChange', { detail: { value: codigo } }));
}

function escribir(texto: string) {
  fireEvent(campoNumero(), new CustomEvent('ionInput', { detail: { value: texto } }));
}

describe('guardarSimCountryCode', () => {
  // Two letters are taken as a code; otherwise only the digits count, so "(54)" becomes 54 and
  // finds AR. "b" and "ARG" are not two letters and hold no digits, which leads to the default.
  test.each([
    ['ar', 'AR'],
    [' Mx ', 'MX'],
    ['+591', 'BO'],
    ['52', 'MX'],
    ['+1', 'US'],
    ['(54)', 'AR'],
    ['999', 'BO'],
    ['', 'BO'],
    ['b', 'BO'],
    ['ARG', 'BO'],
  ])('%j is stored as %s', async (codigo, guardado) => {
    // Another country is stored first, so an expected "BO" proves that the default was written and
    // not merely read back from an empty store.
    await prefs.escribir('simCountryCode', 'VE');
    await guardarSimCountryCode(prefs, codigo);
    expect(prefs.leerTexto('simCountryCode')).toBe(guardado);
  });
});

describe('initial country and number', () => {
  // "hr" gives "HR" although the dial-code table has no such country: a two-letter text is not
  // looked up here. The field itself later falls back to the table's first entry for a code it
  // lacks.
  test.each([
    ['bo', 'BO'],
    ['+591', 'BO'],
    ['52', 'MX'],
    ['999', 'BO'],
    ['', 'BO'],
    ['  ', 'BO'],
    ['b', 'BO'],
    ['hr', 'HR'],
  ])('country text %j gives %s', (texto, codigo) => {
    expect(codigoPais(texto)).toBe(codigo);
  });

  // The prefix goes before the zeros: "5910070000001" loses 591, then 00. It is removed once only,
  // so "591591700" keeps its second 591.
  test.each([
    [undefined, ''],
    ['', ''],
    ['+591 700-00-001', '70000001'],
    ['0070000001', '70000001'],
    ['5910070000001', '70000001'],
    ['591591700', '591700'],
    ['000', ''],
  ])('initial number %j starts as %j', (texto, numero) => {
    expect(numeroInicialCelular(texto)).toBe(numero);
  });
});

describe('campoCelular', () => {
  test.each([
    ['bo', 'BO'],
    ['+591', 'BO'],
    ['52', 'MX'],
    ['999', 'BO'],
    ['', 'BO'],
    ['b', 'BO'],
  ])('country text %j starts on %s', async (texto, codigo) => {
    render(campoCelular(texto, () => undefined));
    await waitFor(() => expect(selectorPais().value).toBe(codigo));
  });

  test('starts from the stored country when none is given', async () => {
    await prefs.escribir('simCountryCode', 'CL');
    render(<CampoCelular alCambiar={() => undefined} />);
    await waitFor(() => expect(selectorPais().value).toBe('CL'));
  });

  // The digits are 591070000001; without 591 they start with a zero, and dropping it leaves
  // 70000001.
  test('starts with the national digits of the initial number', async () => {
    render(campoCelular('BO', () => undefined, { numeroInicial: '+591 0700-00-001' }));
    await waitFor(() => expect(campoNumero().value).toBe('70000001'));
    expect(await screen.findByText('Celular')).toBeInTheDocument();
  });

  test('reports the whole number with the dial code on each change', async () => {
    const alCambiar = vi.fn();
    render(campoCelular('52', alCambiar));
    await waitFor(() => expect(campoNumero()).toBeTruthy());
    escribir('5512345678');
    expect(alCambiar).toHaveBeenLastCalledWith('+525512345678', 'MX');
  });

  // The field does not await the store, so the value is captured inside the callback: it must
  // already be readable there, before the write's promise settles.
  test('choosing Argentina stores AR before the change callback runs', async () => {
    let guardadoAlLlamar: string | undefined;
    const alCambiar = vi.fn(() => {
      guardadoAlLlamar = prefs.leerTexto('simCountryCode');
    });
    render(campoCelular('BO', alCambiar, { numeroInicial: '1123456789' }));
    await waitFor(() => expect(selectorPais().value).toBe('BO'));
    elegirPais('AR');
    expect(guardadoAlLlamar).toBe('AR');
    expect(alCambiar).toHaveBeenLastCalledWith('+541123456789', 'AR');
    // Typing reports with the country of the latest render, so the new one has to be in place
    // before the next event.
    await waitFor(() => expect(selectorPais().value).toBe('AR'));
    escribir('11234567890');
    expect(alCambiar).toHaveBeenLastCalledWith('+5411234567890', 'AR');
  });

  // The store can fail in two ways, each caught separately by the field: a rejected promise here,
  // and further down a throw before any promise exists.
  test('a failing store does not stop the change callback', async () => {
    const alCambiar = vi.fn();
    render(campoCelular('BO', alCambiar));
    await waitFor(() => expect(campoNumero()).toBeTruthy());
    const escribirSpy = vi.spyOn(prefs, 'escribir').mockRejectedValue(new Error('disco lleno'));
    escribir('7');
    expect(alCambiar).toHaveBeenLastCalledWith('+5917', 'BO');
    escribirSpy.mockImplementation(() => {
      throw new Error('no cargado');
    });
    escribir('70');
    expect(alCambiar).toHaveBeenLastCalledWith('+59170', 'BO');
  });

  // 4 digits do not fit Bolivia's 8, yet typing them marks nothing. The error text is passed to
  // the input at all times, so the ion-invalid class is what tells whether it shows.
  test('shows "Celular incorrecto" only when the form validates', async () => {
    const control = createRef<CampoCelularControl>();
    render(campoCelular('BO', () => undefined, { ref: control }));
    await waitFor(() => expect(control.current).toBeTruthy());
    escribir('7000');
    expect(campoNumero().classList.contains('ion-invalid')).toBe(false);
    let ok = true;
    act(() => {
      ok = control.current!.validar();
    });
    expect(ok).toBe(false);
    await waitFor(() => expect(campoNumero().classList.contains('ion-invalid')).toBe(true));
    expect(campoNumero().errorText).toBe(TEXTO_CELULAR_INCORRECTO);
    // The corrected number alone does not clear the mark; the second validation does. The handle
    // is rebuilt on each render, so control.current is read again instead of being kept from
    // before.
    escribir('70000001');
    act(() => {
      ok = control.current!.validar();
    });
    expect(ok).toBe(true);
    await waitFor(() => expect(campoNumero().classList.contains('ion-invalid')).toBe(false));
  });
});
