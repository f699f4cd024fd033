/*
 * Tests the badge page by rendering it with a stored client and a fake balance request. The montar
 * helper prepares the preferences, replaces verSaldo and hands back the callback the page gave it,
 * so that a test decides when and with what the balances arrive. The tiles are then read through
 * the ion-input elements. The ring fraction and the badge address are checked directly, without
 * rendering. Singletons and the log sink are reset around the tests, so one test's client does not
 * leak into the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { precargarParaPruebas } from '../../plataforma/almacen_clave_valor';
import { ClienteProvider } from '../../providers/cliente_provider';
import { fijarSumideroLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';

// Vitest moves this call above the imports, so the page loaded below already receives the fake
// navigator and can render outside a real navigation stack.
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { fraccionAnillo, InsigniaPage, urlInsignia } from './insignia_page';

type AlSaldo = (saldo: string, credito: string, cash: string, leido: boolean) => void;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  PreferenciasService.reiniciarParaPruebas();
  ClienteProvider.reiniciarParaPruebas();
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
});

// With no records the ring is full, which also avoids a division by zero. 3 of 4 gives 0.75; 6 of
// 4 is capped at 1 and -1 of 4 is raised to 0.
test.each([
  [0, 0, 1],
  [5, 0, 1],
  [3, 4, 0.75],
  [28, 30, 28 / 30],
  [6, 4, 1],
  [-1, 4, 0],
])('%s correctas de %s registros llenan %s del anillo', (correctos, registros, fraccion) => {
  expect(fraccionAnillo(correctos, registros)).toBeCloseTo(fraccion);
});

test('la insignia de 5 puntos se pide a "cliente/insignia/5"', () => {
  expect(urlInsignia(5)).toMatch(/\/cliente\/insignia\/5$/);
});

/**
 * The order matters: the stored values must exist before inicializar reads them, and verSaldo must
 * be replaced before the render, because the page calls it as it mounts. alSaldo is a function so
 * that the callback is looked up when a test needs it.
 */
async function montar(perfil: string): Promise<{ alSaldo: () => AlSaldo; pedido: ReturnType<typeof vi.spyOn> }> {
  await precargarParaPruebas({ idCliente: '3001', auth: '/A', perfil, puntos: 5, link: 'https://tervo.bo/l/abc' });
  await PreferenciasService.instancia().inicializar();
  let guardado: AlSaldo | undefined;
  const pedido = vi.spyOn(ClienteProvider.instancia(), 'verSaldo').mockImplementation((_id, cb) => {
    guardado = cb;
    return Promise.resolve(true);
  });
  render(<InsigniaPage />);
  await screen.findByText('TERVO, para las personas que quieren más.');
  return { alSaldo: () => guardado!, pedido };
}

/**
 * Label and value are read as properties of the element. The label must match exactly, including
 * the two spaces in "Tervo  Cash"; undefined means that no such field is shown or that it has no
 * value.
 */
const valor = (etiqueta: string): string | undefined => {
  const v = Array.from(document.querySelectorAll('ion-input')).find((i) => i.label === etiqueta)?.value;
  return v === undefined || v === null ? undefined : String(v);
};

describe('saldos', () => {
  test('antes de la respuesta dicen "Consultando..." y después muestran los montos', async () => {
    const { alSaldo, pedido } = await montar('2');
    expect(pedido).toHaveBeenCalledWith('3001', expect.any(Function));
    await waitFor(() => expect(valor('Tervo Money')).toBe('Consultando...'));
    act(() => alSaldo()('12.50', '3.00', '0.00', true));
    await waitFor(() => expect(valor('Tervo Money')).toBe('12.50'));
    expect(valor('Crédito')).toBe('3.00');
    expect(valor('Tervo  Cash')).toBe('0.00');
  });

  test('tras una lectura fallida dicen "No disponible", no "0.00"', async () => {
    const { alSaldo } = await montar('2');
    // The amounts are deliberately "0.00" here: with leido false the page must ignore them.
    act(() => alSaldo()('0.00', '0.00', '0.00', false));
    await waitFor(() => expect(valor('Tervo Money')).toBe('No disponible'));
    expect(valor('Tervo  Cash')).toBe('No disponible');
    expect(valor('Crédito')).toBe('No disponible');
  });

  test.each([
    ['0', false],
    ['2', true],
  ])('con el perfil "%s" la casilla "Crédito" se muestra: %s', async (perfil, visible) => {
    await montar(perfil);
    expect(valor('Crédito') !== undefined).toBe(visible);
  });
});

test('muestra la insignia de los puntos, el link y su código QR', async () => {
  await montar('0');
  expect(document.querySelector('img[data-insignia]')?.getAttribute('src')).toMatch(/cliente\/insignia\/5$/);
  await waitFor(() => expect(valor('Tu link')).toBe('https://tervo.bo/l/abc'));
  expect(screen.getByRole('img', { name: 'qr code' })).toBeInTheDocument();
});
