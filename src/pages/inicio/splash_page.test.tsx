/*
 * Takes the logo through loading, success and failure, and checks when alTerminar is called. Each
 * test picks the picture's outcome with a fake Image before rendering, and sends animationend by
 * hand because jsdom runs no CSS animations. The clean-up after each test removes the rendered
 * page and the fake.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../../arranque', () => ({
  resolverRutaInicial: () => Promise.reject(new Error('sin almacén')),
  alSiguienteFrame: (fn: () => void) => setTimeout(fn, 0),
}));

import { SplashLogo, SplashPage, TEXTO_ERROR_LOGO } from './splash_page';

/** A picture loader that succeeds or fails as told. */
function imagenQue(carga: boolean) {
  vi.stubGlobal(
    'Image',
    class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Assigning src is what starts a load, so the setter schedules the outcome; the timer makes
       * it arrive later, as a real load would.
       */
      set src(_v: string) {
        setTimeout(() => (carga ? this.onload?.() : this.onerror?.()), 0);
      }
    },
  );
}

// jsdom has no AnimationEvent: the name is set on a plain event.
function finAnimacion(el: Element, nombre: string) {
  const ev = new Event('animationend', { bubbles: true });
  Object.defineProperty(ev, 'animationName', { value: nombre });
  fireEvent(el, ev);
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

test('con el logo cargado anima y avisa al terminar la animación de escala', async () => {
  imagenQue(true);
  const alTerminar = vi.fn();
  render(<SplashLogo alTerminar={alTerminar} />);
  const logo = screen.getByRole('img', { name: 'Tervo' });
  expect(logo).not.toHaveClass('splash-logo-animado');
  await vi.waitFor(() => expect(logo).toHaveClass('splash-logo-animado'));
  // The end of the opacity animation must not count; only the scale animation reports the finish.
  finAnimacion(logo, 'splash-logo-opacidad');
  expect(alTerminar).not.toHaveBeenCalled();
  finAnimacion(logo, 'splash-logo-escala');
  expect(alTerminar).toHaveBeenCalledTimes(1);
});

test('sin el logo muestra el texto de error y nunca avisa', async () => {
  imagenQue(false);
  const alTerminar = vi.fn();
  render(<SplashLogo alTerminar={alTerminar} />);
  // Waits for the failed load, after which the text stands in place of the picture.
  expect(await screen.findByText(TEXTO_ERROR_LOGO)).toBeInTheDocument();
  expect(screen.queryByRole('img')).toBeNull();
  expect(alTerminar).not.toHaveBeenCalled();
});

test('un fallo de resolverRutaInicial no se ve en el splash', async () => {
  imagenQue(true);
  render(<SplashPage minimoMs={1} />);
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.getByRole('img', { name: 'Tervo' })).toBeInTheDocument();
});
