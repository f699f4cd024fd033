import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';

interface Estado {
  senal: Promise<void>;
  nueva(): void;
  avisar(): void;
  montajes: Record<string, number>;
}

/**
 * vi.mock factories are lifted above the imports, so what they use must be hoisted too.
 */
const h = vi.hoisted((): Estado => {
  let avisar: () => void = () => undefined;
  return {
    senal: Promise.resolve(),
    nueva() {
      // The executor runs synchronously, so avisar already holds the new resolver when nueva
      // returns.
      h.senal = new Promise<void>((r) => (avisar = r));
    },
    // The wrapper reads the variable at call time; storing its value here would keep the initial
    // no-op.
    avisar: () => avisar(),
    montajes: {},
  };
});

vi.mock('../../arranque', () => ({ esperarPerfilInicial: () => h.senal }));

const pagina = vi.hoisted(() => (nombre: string) =>
  function Pagina() {
    // Empty dependencies count mounts, not renders, so a count of 2 would mean the screen was
    // rebuilt.
    useEffect(() => {
      h.montajes[nombre] = (h.montajes[nombre] ?? 0) + 1;
    }, []);
    return <h1>{nombre}</h1>;
  });

vi.mock('./inicio_diferido', () => ({ InicioPage: pagina('cliente') }));
vi.mock('../despacho/paginas_despacho', () => ({ ComprasDespachoPage: pagina('despacho') }));
vi.mock('../compras/paginas_compras', () => ({ ComprasCajeroPage: pagina('cajero') }));

import { SessionBloc } from '../../blocs/session_bloc';
import { InicioPorPerfil } from './inicio_por_perfil';

const titulo = () => screen.queryByRole('heading')?.textContent ?? null;
// The stream delivers on the asap scheduler.
const publicar = async (perfil: string) => act(async () => {
  SessionBloc.instancia().setPerfil(perfil);
  // A timer fires after pending microtasks, which lets the asap delivery land while act is still
  // open.
  await new Promise((r) => setTimeout(r, 0));
});

function montar() {
  render(
    <InicioPorPerfil>
      <span>splash</span>
    </InicioPorPerfil>,
  );
}

beforeEach(() => {
  SessionBloc.reiniciarParaPruebas();
  h.montajes = {};
  // A settled promise stays settled, so each test needs a fresh one.
  h.nueva();
});

afterEach(cleanup);

test('muestra el splash hasta que el arranque publica el perfil y entonces parte del perfil actual', async () => {
  montar();
  expect(screen.getByText('splash')).toBeInTheDocument();
  // Published before the view listens, as start-up does with an unchanged "0" or an early profile.
  SessionBloc.instancia().setPerfil('2');
  await act(async () => {
    h.avisar();
    await h.senal;
  });
  expect(titulo()).toBe('despacho');
});

test('un cliente sin conexión en tiempo real ve su inicio aunque "0" no se publique', async () => {
  montar();
  await act(async () => {
    h.avisar();
    await h.senal;
  });
  expect(titulo()).toBe('cliente');
});

test.each([
  [['7'], 'cliente'],
  [['1'], 'cajero'],
  [['2'], 'despacho'],
  [['7', '1'], 'cajero'],
  [['1', '2', '0'], 'cliente'],
])('los perfiles %j dejan la pantalla de %s', async (perfiles, esperado) => {
  montar();
  for (const p of perfiles) await publicar(p);
  expect(titulo()).toBe(esperado);
});

test('el mismo perfil otra vez conserva la pantalla; otro la reemplaza', async () => {
  montar();
  await publicar('1');
  await act(async () => {
    SessionBloc.instancia().emitCurrent();
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(h.montajes).toEqual({ cajero: 1 });
  await publicar('2');
  expect(h.montajes).toEqual({ cajero: 1, despacho: 1 });
});
