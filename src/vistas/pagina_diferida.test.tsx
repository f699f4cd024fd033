/*
 * Opens failing pages in a real `PilaNavegacion` and checks that the message, the log line and the
 * retry behave alike for a rejected import and for a page that throws while rendering. `cargar`
 * decides how the import ends and `romper` whether the fragile page throws; both are reset before
 * each test, together with the log lines, the history state and the navigation service.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonApp } from '@ionic/react';
import { fijarSumideroLog } from '../utils/log';
import { NavegacionService, navegador } from '../utils/navegacion';
import { PilaNavegacion } from './pila_navegacion';
import { cargaDiferida, TEXTO_PANTALLA_NO_ABRE, TEXTO_REINTENTAR } from './pagina_diferida';

let lineas: string[] = [];

function Inicio(): ReactElement {
  return <h1>inicio</h1>;
}

/**
 * Read at each render, so clearing it before the retry lets the same page draw.
 */
let romper = true;
function Fragil(): ReactElement {
  if (romper) throw new Error('fallo de dibujo');
  return <h1>fragil</h1>;
}

const cargar = vi.fn<() => Promise<() => ReactElement>>();
/**
 * Created once for the whole module, and a successful load is kept: a later test that opens
 * "diferida" again would not call `cargar`.
 */
const Diferida = cargaDiferida(cargar, 'Diferida');

beforeEach(() => {
  lineas = [];
  romper = true;
  cargar.mockReset();
  fijarSumideroLog((l) => lineas.push(l));
  // With no stored index the history synchronizer starts counting at 0 instead of walking back
  // from an earlier test's position.
  history.replaceState(null, '');
  NavegacionService.reiniciarParaPruebas();
  NavegacionService.instancia().registrarRutas({
    inicio: () => <Inicio />,
    fragil: () => <Fragil />,
    diferida: () => <Diferida />,
  });
  // React also reports errors caught by a boundary through `console.error`; this keeps them out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  cleanup();
  fijarSumideroLog(null);
  vi.restoreAllMocks();
  // History moves land asynchronously, so one still pending gets time to finish before the next
  // test.
  await new Promise((r) => setTimeout(r, 20));
});

async function montar(): Promise<void> {
  render(
    <IonApp>
      <PilaNavegacion inicial="inicio" />
    </IonApp>,
  );
  await screen.findByText('inicio', { selector: 'h1' });
}

test('una carga fallida muestra el aviso sobre la pila intacta y REINTENTAR vuelve a importar', async () => {
  await montar();
  // The queued answers are used in order: the first import fails and the one made by the retry
  // succeeds.
  cargar.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
  cargar.mockResolvedValueOnce(() => <h1>cargada</h1>);
  // Not awaited, because the promise settles when the page closes and not when it opens.
  act(() => void navegador().pushNombrada('diferida'));
  await screen.findByText(TEXTO_PANTALLA_NO_ABRE);
  expect(navegador().pila.map((r) => r.nombre)).toEqual(['inicio', 'diferida']);
  expect(screen.getByText('inicio', { selector: 'h1' })).toBeInTheDocument();
  expect(lineas.filter((l) => l.includes('No se pudo abrir la pantalla "diferida"'))).toHaveLength(1);

  fireEvent.click(await screen.findByText(TEXTO_REINTENTAR));
  await screen.findByText('cargada', { selector: 'h1' });
  // A React lazy component remembers its rejection, so the second call proves that the retry
  // rendered a newly made one.
  expect(cargar).toHaveBeenCalledTimes(2);
  expect(screen.queryByText(TEXTO_PANTALLA_NO_ABRE)).not.toBeInTheDocument();
});

test('un error al dibujar una página muestra el mismo aviso con una línea de registro', async () => {
  await montar();
  act(() => void navegador().pushNombrada('fragil'));
  await screen.findByText(TEXTO_PANTALLA_NO_ABRE);
  expect(lineas.filter((l) => l.includes('No se pudo abrir la pantalla'))).toHaveLength(1);
  expect(screen.getByText('inicio', { selector: 'h1' })).toBeInTheDocument();

  // Must come before the click, since the retry renders the page at once and would fail again.
  romper = false;
  fireEvent.click(await screen.findByText(TEXTO_REINTENTAR));
  await screen.findByText('fragil', { selector: 'h1' });
});
