/*
 * Tests the route stack as a user and a caller meet it: mounted pages, the promises returned by
 * pushes, the navigation log and the browser history. Each test mounts `PilaNavegacion` on
 * "inicio", opens further routes through `navegador()` and compares the names in the stack with
 * the DOM and the captured log lines. The test pages publish what the hooks return as text, so
 * visibility and kept state can be read from outside. Log lines, mount counts, history state and
 * the service are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { fijarSumideroLog } from '../utils/log';
import { NavegacionService, navegador, type EntradaRuta } from '../utils/navegacion';
import { PilaNavegacion, useEntradaRuta, useEsVisible, useNavegador } from './pila_navegacion';

let lineas: string[] = [];
/**
 * Mounts per title. A count that stays at 1 shows that a page was hidden and not built again.
 */
let montajes: Record<string, number> = {};

/**
 * Holds its own input state and shows the hook results under test ids. Its button closes the page
 * with a result that names it, which lets a test follow the value to the caller that pushed it.
 */
function Pagina({ titulo }: { titulo: string }) {
  const nav = useNavegador();
  const entrada = useEntradaRuta();
  const visible = useEsVisible();
  const [texto, setTexto] = useState('');
  useEffect(() => {
    montajes[titulo] = (montajes[titulo] ?? 0) + 1;
  }, [titulo]);
  return (
    <div>
      <h1>{titulo}</h1>
      <span data-testid={`visible-${titulo}`}>{String(visible)}</span>
      <span data-testid={`entrada-${titulo}`}>{entrada.nombre ?? entrada.tipo}</span>
      <input aria-label={`campo-${titulo}`} value={texto} onChange={(e) => setTexto(e.target.value)} />
      <button onClick={() => nav.pop(`hecho-${titulo}`)}>volver-{titulo}</button>
    </div>
  );
}

/**
 * A page pushed through a builder has no route name, so this component's own name is what the
 * stack and the log show.
 */
function PaginaSuelta() {
  return <Pagina titulo="suelta" />;
}

const nombres = () => navegador().pila.map((r) => r.nombre ?? r.tipo);
const navLineas = () => lineas.filter((l) => l.startsWith('[NavObs]'));
/**
 * The `h1` selector is needed because the span with the route name can hold the same text as the
 * title.
 */
const contenedor = (titulo: string) => screen.getByText(titulo, { selector: 'h1' }).closest('.ion-page')!;

async function montar() {
  render(
    <IonApp>
      <PilaNavegacion inicial="inicio" />
    </IonApp>,
  );
  await screen.findByText('inicio', { selector: 'h1' });
}

// Opens routes a, b, ... above "inicio", one after another.
async function abrir(...rutas: string[]) {
  // Waits for each page before pushing the next, so the order of mounts and history entries is
  // fixed.
  for (const r of rutas) {
    act(() => void navegador().pushNombrada(r));
    await screen.findByText(r, { selector: 'h1' });
  }
}

beforeEach(() => {
  lineas = [];
  montajes = {};
  // The callback reads the variable at each call, so a test can assign a fresh array to `lineas`
  // and later lines go there.
  fijarSumideroLog((l) => lineas.push(l));
  history.replaceState(null, '');
  // Has to come before the routes are registered, so that the table belongs to the instance the
  // test will mount.
  NavegacionService.reiniciarParaPruebas();
  const rutas = Object.fromEntries(['inicio', 'a', 'b', 'catalogo'].map((n) => [n, () => <Pagina titulo={n} />]));
  // The second argument builds routes that the table lacks. Returning null leaves the name
  // unknown, and the push then rejects.
  NavegacionService.instancia().registrarRutas(rutas, (nombre, args) => {
    if (nombre !== '/panicMap') return null;
    const { titulo } = (args ?? {}) as { titulo?: string };
    return <Pagina titulo={titulo ?? 'panico'} />;
  });
});

afterEach(async () => {
  cleanup();
  fijarSumideroLog(null);
  // Let a history traversal started by the last test land before the next one.
  await new Promise((r) => setTimeout(r, 20));
});

describe('antes de montar', () => {
  // Nothing is rendered here, so the service has no navigator: `navegador()` throws, while
  // `navegarLimpiando` resolves and logs nothing.
  test('no hay navegador ni contexto; navegarLimpiando termina sin hacer nada', async () => {
    const s = NavegacionService.instancia();
    expect(s.montado).toBe(false);
    expect(s.navigatorState).toBeUndefined();
    expect(s.contextoActual).toBeUndefined();
    expect(() => navegador()).toThrow();
    await expect(s.navegarLimpiando('catalogo')).resolves.toBeUndefined();
    expect(lineas).toEqual([]);
  });
});

describe('pila', () => {
  test('la primera ruta se registra con "from: null" y es el contexto actual', async () => {
    await montar();
    expect(navLineas()).toEqual(['[NavObs] PUSH -> inicio   from: null']);
    expect(NavegacionService.instancia().montado).toBe(true);
    expect(NavegacionService.instancia().contextoActual?.nombre).toBe('inicio');
  });

  test('push devuelve al que espera el valor con el que la página se cierra', async () => {
    await montar();
    // The `!` is needed because the assignment happens inside the `act` callback, where the type
    // checker does not follow it.
    let espera!: Promise<string | undefined>;
    act(() => {
      espera = navegador().push<string>(() => <PaginaSuelta />);
    });
    fireEvent.click(await screen.findByText('volver-suelta'));
    await expect(espera).resolves.toBe('hecho-suelta');
    expect(nombres()).toEqual(['inicio']);
    // The first line, the push of "inicio", is left out of the comparison.
    expect(navLineas().slice(1)).toEqual([
      '[NavObs] PUSH -> PaginaSuelta   from: inicio',
      '[NavObs] POP -> PaginaSuelta   to: inicio',
    ]);
    await waitFor(() => expect(screen.queryByText('suelta', { selector: 'h1' })).toBeNull());
  });

  test('las páginas de abajo siguen montadas, ocultas y con su estado', async () => {
    await montar();
    // Text typed before the page is covered; finding it again after the pop shows that the
    // component state survived.
    fireEvent.change(screen.getByLabelText('campo-inicio'), { target: { value: 'hola' } });
    await abrir('a');
    const abajo = contenedor('inicio');
    expect(abajo).toHaveClass('ion-page', 'ion-page-hidden');
    expect(abajo).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('visible-inicio')).toHaveTextContent('false');
    expect(contenedor('a')).not.toHaveClass('ion-page-hidden');
    expect(screen.getByTestId('visible-a')).toHaveTextContent('true');

    act(() => void navegador().pop());
    await waitFor(() => expect(screen.getByTestId('visible-inicio')).toHaveTextContent('true'));
    expect(contenedor('inicio')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByLabelText('campo-inicio')).toHaveValue('hola');
    expect(montajes.inicio).toBe(1);
  });

  test('pop con una sola ruta no hace nada', async () => {
    await montar();
    expect(navegador().puedeVolver()).toBe(false);
    // The false result tells the caller that nothing was closed; the stack passes the same value
    // on to Android's back handler.
    expect(navegador().pop('x')).toBe(false);
    expect(nombres()).toEqual(['inicio']);
  });

  test('pushReemplazo cambia la cima y entrega el resultado a quien esperaba la vieja', async () => {
    await montar();
    let esperaA!: Promise<unknown>;
    act(() => {
      esperaA = navegador().pushNombrada('a');
    });
    await screen.findByText('a', { selector: 'h1' });
    act(() => void navegador().pushReemplazo(() => <PaginaSuelta />, { resultado: 7 }));
    await screen.findByText('suelta', { selector: 'h1' });
    // The 7 goes to whoever awaited "a", the page that left, and not to the caller of the
    // replacement.
    await expect(esperaA).resolves.toBe(7);
    expect(nombres()).toEqual(['inicio', 'PaginaSuelta']);
    expect(navLineas().at(-1)).toBe('[NavObs] REPLACE -> PaginaSuelta   old: a');
    await waitFor(() => expect(screen.queryByText('a', { selector: 'h1' })).toBeNull());
  });

  // The predicate is asked from the top down and the first true stops the removal. True at once
  // keeps the three pages, a match on "inicio" drops "b" and "a", and a constant false empties the
  // stack before "catalogo" goes in.
  test.each([
    ['() => false quita todas las rutas', () => false, ['catalogo']],
    ['hasta la primera', (r: EntradaRuta) => r.nombre === 'inicio', ['inicio', 'catalogo']],
    ['true no quita nada', () => true, ['inicio', 'a', 'b', 'catalogo']],
  ])('pushQuitandoHasta: %s', async (_caso, hasta, quedan) => {
    await montar();
    await abrir('a', 'b');
    let esperaB!: Promise<unknown>;
    act(() => {
      // A promise that had already settled would win the race by its first place, so "pendiente"
      // shows that the new page's promise is still open.
      esperaB = Promise.race([navegador().pushNombradaQuitandoHasta('catalogo', hasta), Promise.resolve('pendiente')]);
    });
    await screen.findByText('catalogo', { selector: 'h1' });
    expect(nombres()).toEqual(quedan);
    expect(await esperaB).toBe('pendiente');
  });

  test('una página quitada por pushQuitandoHasta libera a quien la esperaba', async () => {
    await montar();
    let esperaA!: Promise<unknown>;
    act(() => {
      esperaA = navegador().pushNombrada('a');
    });
    await screen.findByText('a', { selector: 'h1' });
    act(() => void navegador().pushQuitandoHasta(() => <PaginaSuelta />, () => false));
    // A page removed without a result still settles its promise, with undefined; otherwise its
    // caller would wait forever.
    await expect(esperaA).resolves.toBeUndefined();
    expect(nombres()).toEqual(['PaginaSuelta']);
  });

  test('navegarLimpiando deja sólo la ruta pedida, registra el push y las bajas y termina cuando se quita', async () => {
    await montar();
    await abrir('a', 'b');
    // Drops the lines of the earlier pushes, so the comparison below covers just the clearing.
    lineas = [];
    let terminado = false;
    let limpiar!: Promise<void>;
    act(() => {
      limpiar = NavegacionService.instancia()
        .navegarLimpiando('catalogo')
        .then(() => {
          terminado = true;
        });
    });
    await screen.findByText('catalogo', { selector: 'h1' });
    expect(nombres()).toEqual(['catalogo']);
    // The push is logged first, then the removals from the top down. `prev` names the page beneath
    // the removed one, and is null for the lowest.
    expect(navLineas()).toEqual([
      '[NavObs] PUSH -> catalogo   from: b',
      '[NavObs] REMOVE -> b   prev: a',
      '[NavObs] REMOVE -> a   prev: inicio',
      '[NavObs] REMOVE -> inicio   prev: null',
    ]);
    await waitFor(() => expect(screen.queryByText('inicio', { selector: 'h1' })).toBeNull());
    // The promise follows the life of "catalogo", not the end of the clearing. It resolves when
    // the second clearing takes that page away.
    expect(terminado).toBe(false);
    act(() => void NavegacionService.instancia().navegarLimpiando('inicio'));
    await limpiar;
    expect(terminado).toBe(true);
  });

  test('una ruta desconocida falla al que llama y deja la pila como estaba', async () => {
    await montar();
    await expect(navegador().pushNombrada('no-existe')).rejects.toThrow('no-existe');
    await expect(NavegacionService.instancia().navegarLimpiando('no-existe')).rejects.toThrow();
    expect(nombres()).toEqual(['inicio']);
    // The one line is the push of "inicio": a failed lookup neither logs nor touches the stack.
    expect(navLineas()).toHaveLength(1);
  });

  test('una ruta generada no tiene nombre y se registra por su tipo', async () => {
    await montar();
    act(() => void navegador().pushNombrada('/panicMap', { titulo: 'mapa' }));
    await screen.findByText('mapa', { selector: 'h1' });
    // The name is null because the route came from the generator. The type is the component of the
    // built element, and the arguments are kept as given.
    expect(NavegacionService.instancia().contextoActual).toMatchObject({ nombre: null, tipo: 'Pagina', argumentos: { titulo: 'mapa' } });
    expect(navLineas().at(-1)).toBe('[NavObs] PUSH -> Pagina   from: inicio');
  });

  test('popHasta cierra páginas hasta la que cumple y nunca la última', async () => {
    await montar();
    await abrir('a', 'b', 'catalogo');
    act(() => navegador().popHasta((r) => r.nombre === 'a'));
    expect(nombres()).toEqual(['inicio', 'a']);
    // Each closed page gets its own POP line, naming the page uncovered at that moment.
    expect(navLineas().slice(-2)).toEqual(['[NavObs] POP -> catalogo   to: b', '[NavObs] POP -> b   to: a']);
    // A predicate that never matches still leaves one page, so the stack cannot become empty this
    // way.
    act(() => navegador().popHasta(() => false));
    expect(nombres()).toEqual(['inicio']);
  });
});

describe('historial del navegador', () => {
  // Reads the index that the synchronizer stores in each history entry: 0 for the first page, plus
  // one per page or dialog above it.
  const indice = () => (history.state as { pilaTervo?: number } | null)?.pilaTervo;

  test('cada página empujada tiene una entrada; atrás cierra la de arriba', async () => {
    await montar();
    await abrir('a', 'b');
    // "inicio" has index 0, "a" 1 and "b" 2.
    expect(indice()).toBe(2);
    act(() => history.back());
    await waitFor(() => expect(indice()).toBe(1));
    act(() => history.forward());
    await waitFor(() => expect(indice()).toBe(1));
    await abrir('b');
    expect(indice()).toBe(2);

    // The step from 2 to 1 is one page, so one pop follows and the index already fits the stack.
    act(() => history.back());
    await waitFor(() => expect(nombres()).toEqual(['inicio', 'a']));
    expect(screen.getByTestId('visible-a')).toHaveTextContent('true');
    expect(navLineas().at(-1)).toBe('[NavObs] POP -> b   to: a');
    expect(indice()).toBe(1);
  });

  test('un pop desde el código retrocede el historial, y un push después vuelve a sumar', async () => {
    await montar();
    await abrir('a', 'b');
    act(() => void navegador().pop());
    // `history.go` ends asynchronously. Waiting for index 1 makes sure the next push starts from
    // there and reaches 2.
    await waitFor(() => expect(indice()).toBe(1));
    await abrir('catalogo');
    expect(indice()).toBe(2);
    act(() => history.back());
    await waitFor(() => expect(nombres()).toEqual(['inicio', 'a']));
  });

  // With one page left the wanted index is 1 - 1 = 0. The synchronizer marks its own walk back as
  // under way, so the resulting popstate is not taken for a user's back and pops nothing.
  test('navegarLimpiando lleva el historial a la primera entrada sin cerrar más páginas', async () => {
    await montar();
    await abrir('a', 'b');
    act(() => void NavegacionService.instancia().navegarLimpiando('catalogo'));
    await waitFor(() => expect(indice()).toBe(0));
    // Leaves time for a late popstate, which would show up as a wrongly closed page.
    await new Promise((r) => setTimeout(r, 20));
    expect(nombres()).toEqual(['catalogo']);
  });

  test('adelante no reabre una página cerrada', async () => {
    await montar();
    await abrir('a');
    act(() => history.back());
    await waitFor(() => expect(nombres()).toEqual(['inicio']));
    // Forward lands on index 1 while the count stands at 0, a step of -1, so nothing is popped.
    // The wanted index is still 0, and the synchronizer goes back by one.
    act(() => history.forward());
    await new Promise((r) => setTimeout(r, 30));
    expect(nombres()).toEqual(['inicio']);
    expect(indice()).toBe(0);
  });

  test('al recargar en una página profunda vuelve a la primera entrada', async () => {
    // Imitates what a reload leaves: an entry with index 3 while the new stack starts with one
    // page. The synchronizer takes 3 as its position and, wanting 0, goes back by 3.
    history.pushState({ pilaTervo: 3 }, '');
    await montar();
    await waitFor(() => expect(indice()).toBe(0));
    // Opening a page afterwards shows that counting resumes from 0, with "a" at index 1.
    await abrir('a');
    expect(indice()).toBe(1);
    expect(nombres()).toEqual(['inicio', 'a']);
  });
});
