/*
 * Checks that the picture holder broadcasts change notices without replaying them, and that a
 * logout clears the picture while the same instance lives on.
 */
import { beforeEach, expect, test } from 'vitest';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { ImagenBloc } from './imagen_bloc';

beforeEach(() => ImagenBloc.reiniciarParaPruebas());

test('cada oyente recibe los avisos en orden, sin repetir los anteriores', () => {
  const bloc = ImagenBloc.instancia();
  const primero: boolean[] = [];
  const segundo: boolean[] = [];
  bloc.cambios.subscribe((v) => primero.push(v));
  bloc.avisarCambio(true);
  // Joins after the first notice, and a Subject replays nothing, so only the later false arrives
  // here.
  bloc.cambios.subscribe((v) => segundo.push(v));
  bloc.avisarCambio(false);
  expect(primero).toEqual([true, false]);
  expect(segundo).toEqual([false]);
});

test('el cierre de sesión olvida la imagen elegida', async () => {
  const bloc = ImagenBloc.instancia();
  bloc.imagen = new Blob(['foto']);
  await reiniciarDatosDeCuenta();
  expect(bloc.imagen).toBeUndefined();
  expect(ImagenBloc.instancia()).toBe(bloc);
});
