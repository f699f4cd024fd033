/*
 * Renders imagenDesdeUrl in a simulated DOM and checks which branch a path takes: a local asset, a
 * text box in place of a missing picture, or a network picture in its normal and light forms. The
 * tests go through pintar, which returns the root element and the image addresses as first
 * rendered. Load and error events are fired by hand, since the outcome of a picture is what moves
 * the component from one state to the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { imagenDesdeUrl, type OpcionesImagen } from './imagen';

// Unmounts what the test rendered, so that no picture of one test is left in the document for the
// next.
afterEach(() => cleanup());

/**
 * Written out in full instead of imported from the component, so a change in how the address is
 * built shows up here. It expects the app's base to be "/".
 */
const VACIA = '/assets/no-image.png';
/**
 * Must not contain "assets/", or the component would cut it down to a local address instead of
 * using the network.
 */
const URL_RED = 'https://almacen.example.com/v0/b/tervo/o/uss%2Ffoto.jpg?alt=media';

function pintar(ruta: string, opciones: OpcionesImagen = {}) {
  const { container } = render(imagenDesdeUrl(ruta, opciones));
  const imagenes = [...container.querySelectorAll('img')];
  // `fuentes` is a snapshot of the first render, so tests that fire an event query the container
  // again. getAttribute gives the address as written, where the `src` property would give it
  // resolved against the page.
  return { container, raiz: container.firstElementChild as HTMLElement, fuentes: imagenes.map((i) => i.getAttribute('src')) };
}

describe('imagenDesdeUrl', () => {
  // "assets/" is looked for before the length and anywhere in the path, so the web address is cut
  // to "/assets/logo.png". The digits make 10 characters, the longest path still treated as
  // missing.
  test.each<[string, string, OpcionesImagen, string]>([
    ['an asset path', 'assets/screen/calificacion.png', {}, '/assets/screen/calificacion.png'],
    ['a web address holding "assets/"', 'https://cdn.example.com/static/assets/logo.png', {}, '/assets/logo.png'],
    ['an empty path', '', {}, VACIA],
    ['a short path', 'uss/a.png', {}, VACIA],
    ['a short path with "S/N" given', '1234567890', { textoAlternativo: 'S/N' }, VACIA],
  ])('%s shows the local picture %s', (_caso, ruta, opciones, fuente) => {
    const { raiz, fuentes } = pintar(ruta, { ancho: 60, alto: 40, ...opciones });
    expect(fuentes).toEqual([fuente]);
    expect(raiz.tagName).toBe('IMG');
    expect(raiz.style.width).toBe('60px');
    expect(raiz.style.height).toBe('40px');
    expect(raiz.style.objectFit).toBe('cover');
  });

  test('a short path with initials shows them in a box of the given size and colour', () => {
    const { raiz, fuentes } = pintar('', { textoAlternativo: 'JP', ancho: 50, alto: 50, tamanoFuente: 18, colorFondo: '#EEEEEE' });
    expect(fuentes).toEqual([]);
    expect(raiz).toHaveTextContent('JP');
    expect(raiz.style.width).toBe('50px');
    expect(raiz.style.height).toBe('50px');
    expect(raiz.style.fontSize).toBe('18px');
    // The style is read back as rgb(), so #EEEEEE comes out as 238 three times.
    expect(raiz.style.background).toContain('rgb(238, 238, 238)');
    expect(raiz.style.color).toBe('rgb(33, 42, 55)');
  });

  test('the fallback box defaults to a white background and size 30', () => {
    const { raiz } = pintar('abc', { textoAlternativo: 'Sin foto' });
    expect(raiz).toHaveTextContent('Sin foto');
    expect(raiz.style.fontSize).toBe('30px');
    expect(raiz.style.background).toContain('rgb(255, 255, 255)');
  });

  test('an address of 11 characters or more loads from the network with the placeholder meanwhile', () => {
    const { container, raiz, fuentes } = pintar(URL_RED, { ancho: 80, alto: 30 });
    expect(fuentes).toEqual([VACIA, URL_RED]);
    expect(raiz.style.width).toBe('80px');
    // The network box takes only the width; the `alto` of 30 given above is not applied.
    expect(raiz.style.height).toBe('');
    const remota = container.querySelector(`img[src="${URL_RED}"]`)!;
    fireEvent.load(remota);
    // Once loaded, the placeholder is taken out and the remote picture stays, now visible.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([URL_RED]);
  });

  test('a network picture that fails shows the placeholder', () => {
    const { container } = pintar('http://192.0.2.1/x/foto-perdida.jpg');
    // The placeholder is in the box too while loading; its address starts with "/", so this
    // selector finds only the remote picture.
    fireEvent.error(container.querySelector('img[src^="http"]')!);
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([VACIA]);
  });

  test('an asset that fails to load falls back to the placeholder once', () => {
    const { container } = pintar('assets/perdido.png');
    fireEvent.error(container.querySelector('img')!);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(VACIA);
    // The second failure is that of the placeholder itself, which must change nothing, or the
    // fallback would repeat without end.
    fireEvent.error(img);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(VACIA);
  });

  test.each<[string, 'load' | 'error', string]>([
    ['loads', 'load', 'lista'],
    ['fails', 'error', 'fallo'],
  ])('a light network picture that %s only marks its box, over the placeholder background', (_caso, evento, clase) => {
    const { raiz, fuentes, container } = pintar(URL_RED, { ligera: true });
    expect(fuentes).toEqual([URL_RED]);
    expect(raiz.style.backgroundImage).toContain(VACIA);
    const img = container.querySelector('img')!;
    if (evento === 'load') fireEvent.load(img);
    else fireEvent.error(img);
    expect(raiz.className).toBe(`imagen-red-ligera ${clase}`);
    // The same element must survive: the class is set directly on the box, with no state change
    // and so no new render.
    expect(container.querySelector('img')).toBe(img);
  });
});
