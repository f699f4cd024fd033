/*
 * Checks the quick-reply list, which is one shared instance, and the JSON form of an option.
 * beforeEach drops the instance and its registered reset, so no test sees the texts of another.
 */
import { beforeEach, expect, test } from 'vitest';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { OpcionesTextoLista, OpcionTextoModel, opcionTextoToJson } from './opcion_texto_model';

beforeEach(() => OpcionesTextoLista.reiniciarParaPruebas());

test('opcionTextoToJson da un mapa con la sola clave "m"', () => {
  expect(opcionTextoToJson(new OpcionTextoModel('Hola'))).toEqual({ m: 'Hola' });
  expect(Object.keys(opcionTextoToJson(new OpcionTextoModel('Hola')))).toEqual(['m']);
});

test('reemplazar deja exactamente esas opciones en su orden; el cierre de sesión la vacía', async () => {
  const lista = OpcionesTextoLista.instancia();
  lista.reemplazar(['vieja']);
  lista.reemplazar(['Hola', '¿Tienen stock?', 'Gracias']);
  expect(lista.opciones.map((o) => o.m)).toEqual(['Hola', '¿Tienen stock?', 'Gracias']);
  // Runs the reset that instancia() registered, which replaces the list with an empty one.
  await reiniciarDatosDeCuenta();
  expect(lista.textos()).toEqual([]);
});
