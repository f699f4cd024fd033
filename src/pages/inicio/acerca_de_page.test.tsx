/*
 * Clicks through the about page with a double in place of the external opener, so no address
 * leaves the test. Each control has to ask once for the configured download address. The refusal
 * cases follow the same path further: abrirPaginaDescarga rejects, and the page turns that
 * rejection into a log line, which is collected here in lineas.
 */
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { config } from '../../config';
import { fijarSumideroLog } from '../../utils/log';

/**
 * Created through vi.hoisted because the vi.mock factories run before the module's ordinary
 * constants exist.
 */
const sim = vi.hoisted(() => ({ abrir: vi.fn((_url: string) => Promise.resolve(true)) }));
vi.mock('../../utils/enlaces', () => ({ abrirUrlExterna: sim.abrir }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { AcercaDePage, abrirPaginaDescarga } from './acerca_de_page';

let lineas: string[] = [];
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  // The last two tests make the opener refuse; without this reset that answer would carry over.
  sim.abrir.mockReset();
  sim.abrir.mockResolvedValue(true);
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

test.each([['Tervo'], ['Source code'], ['Política de privacidad'], ['Términos y condiciones'], ['HECHO EN BOLIVIA']])(
  '"%s" abre la página de descarga',
  async (control) => {
    render(<AcercaDePage />);
    await screen.findByText('Acerca de');
    // The icon button has no text of its own, so it is found by its aria-label.
    const objetivo = control === 'Tervo' ? screen.getByRole('button', { name: 'Tervo' }) : screen.getByText(control);
    fireEvent.click(objetivo);
    await waitFor(() => expect(sim.abrir).toHaveBeenCalledTimes(1));
    expect(sim.abrir).toHaveBeenCalledWith(config.paginaDescarga);
  },
);

test('cuando no se puede abrir falla con "Could not launch " y la dirección', async () => {
  sim.abrir.mockResolvedValue(false);
  await expect(abrirPaginaDescarga()).rejects.toThrow('Could not launch ' + config.paginaDescarga);
});

test('en la página, un rechazo solo queda en el log y la página no cambia', async () => {
  sim.abrir.mockResolvedValue(false);
  render(<AcercaDePage />);
  fireEvent.click(await screen.findByText('Source code'));
  // The click handler returns nothing to await, so the log is the sign that the rejection was
  // handled.
  await waitFor(() => expect(lineas.some((l) => l.includes('Could not launch'))).toBe(true));
  expect(screen.getByText('Política de privacidad')).toBeInTheDocument();
});
