/*
 * Checks that a share in the launch address is turned into items once and stripped from the
 * address, using the test environment's real location and history. The module keeps the captured
 * items between calls, so each test needs the reset that follows the previous one.
 */
import { afterEach, expect, test } from 'vitest';
import { capturarDireccionInicio, itemsIniciales, reiniciarCompartidoParaPruebas } from './compartido_entrante';

afterEach(() => {
  reiniciarCompartidoParaPruebas();
  history.replaceState(null, '', '/');
});

test('la dirección de inicio del destino de compartir da un texto y un enlace, y se limpia de la dirección', async () => {
  // The title is removed with the other share parameters but yields no item.
  history.replaceState({ pilaTervo: 0 }, '', '/?title=Asunto&text=Hola%20mundo&url=https%3A%2F%2Fx.bo&otro=1#a');
  capturarDireccionInicio();
  expect(location.search).toBe('?otro=1');
  expect(location.hash).toBe('#a');
  expect(history.state).toEqual({ pilaTervo: 0 });
  // Read once: a later address change is not a share.
  history.replaceState(null, '', '/?text=Nada');
  await expect(itemsIniciales()).resolves.toEqual([
    { tipo: 'texto', valor: 'Hola mundo' },
    { tipo: 'url', valor: 'https://x.bo' },
  ]);
});

test('sin compartir no hay elementos y la dirección queda igual', async () => {
  history.replaceState(null, '', '/?catalogo=5');
  await expect(itemsIniciales()).resolves.toEqual([]);
  expect(location.search).toBe('?catalogo=5');
});
