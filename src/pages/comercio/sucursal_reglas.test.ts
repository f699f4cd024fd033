/*
 * Checks the branch page's pure rules with tables of cases, each row feeding one assertion. The
 * first group covers the hours rows: day names, time texts, the dialog's start fields and the
 * branch id. The second covers what a cashier card draws: initials, bar and stars. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { HorarioModel } from '../../models/horario_model';
import {
  camposIniciales,
  estrellasCajero,
  fraccionCorrectas,
  idSucursalEntero,
  iniciales,
  leerHoraMinuto,
  nombreDia,
  textoHora,
  validarHora,
} from './sucursal_reglas';

/**
 * The cast on `id` lets a case pass what the model's type may refuse, such as 'abc'. The other
 * fields stay fixed because `camposIniciales` reads only the id and the two times.
 */
const fila = (id: unknown, desde?: string, hasta?: string) =>
  new HorarioModel({ id_sucursal_horario: id as never, id_sucursal: 5011, tipo: 0, dia: 1, fecha: null, desde, hasta, activo: 1 });

describe('horarios', () => {
  // 9 and -1 are integers that find no entry in the name list, while undefined is refused earlier,
  // by the type test.
  test.each<[unknown, string]>([
    [0, 'Domingo'],
    [1, 'Lunes'],
    [3, 'Miercoles'],
    [6, 'Sabado'],
    [9, ''],
    [-1, ''],
    [undefined, ''],
  ])('el día %s se llama "%s"', (dia, nombre) => {
    expect(nombreDia(dia)).toBe(nombre);
  });

  // The boolean chooses the seconds: 23:00 as an end becomes "23:00:59", 7:05 as a start
  // "07:05:00".
  test.each<[string, number, number, boolean, string]>([
    ['las siete y cinco como inicio', 7, 5, true, '07:05:00'],
    ['las once de la noche como fin', 23, 0, false, '23:00:59'],
    ['las ocho y media como fin', 8, 30, false, '08:30:59'],
    ['medianoche como inicio', 0, 0, true, '00:00:00'],
  ])('%s se escribe %s', (_caso, hora, minuto, inicio, texto) => {
    expect(textoHora(hora, minuto, inicio)).toBe(texto);
  });

  // The pattern is anchored only at the start, so trailing seconds are ignored. "24:10" fits the
  // pattern and falls at the hour limit.
  test.each<[string, string, { hora: number; minuto: number } | undefined]>([
    ['una hora del selector', '07:05', { hora: 7, minuto: 5 }],
    ['con segundos', '23:00:00', { hora: 23, minuto: 0 }],
    ['vacío', '', undefined],
    ['fuera de rango', '24:10', undefined],
  ])('el valor del selector: %s', (_caso, valor, leido) => {
    expect(leerHoraMinuto(valor)).toEqual(leido);
  });

  // The id decides, not the times: with id 0 or 'abc' the row's hours are ignored, and a stored
  // row without `hasta` gives "".
  test.each<[string, HorarioModel, { desde: string; hasta: string }]>([
    ['una fila guardada trae sus horas', fila(50111, '08:00:00', '22:00:59'), { desde: '08:00:00', hasta: '22:00:59' }],
    ['un id leído exacto', fila(new LosslessNumber('50111'), '08:00:00', undefined), { desde: '08:00:00', hasta: '' }],
    ['una fila de id 0 con horas abre vacía', fila(0, '10:00:00', '14:00:59'), { desde: '', hasta: '' }],
    ['un id que no es número abre vacía', fila('abc', '10:00:00', '14:00:59'), { desde: '', hasta: '' }],
  ])('los campos del diálogo: %s', (_caso, h, campos) => {
    expect(camposIniciales(h)).toEqual(campos);
  });

  // Blanks are trimmed before counting: "  7:0  " leaves 3 characters, one short of the 4 needed.
  test.each<[string, string | undefined]>([
    ['', 'Escoge una hora'],
    ['  7:0  ', 'Escoge una hora'],
    ['07:05:00', undefined],
  ])('el campo "%s"', (texto, error) => {
    expect(validarHora(texto)).toBe(error);
  });

  // A text may hold digits only, so "-5011" is refused. An exact number is judged by its written
  // form, which is why "5011.0" fails although its value is whole.
  test.each<[string, unknown, number | undefined]>([
    ['un entero', 5011, 5011],
    ['un entero leído exacto', new LosslessNumber('5011'), 5011],
    ['un texto de cifras', '5011', 5011],
    ['un texto con signo', '-5011', undefined],
    ['un real', 5011.5, undefined],
    ['un real leído exacto', new LosslessNumber('5011.0'), undefined],
    ['un texto cualquiera', 'centro', undefined],
    ['ausente', undefined, undefined],
  ])('el id de la sucursal: %s', (_caso, v, id) => {
    expect(idSucursalEntero(v)).toBe(id);
  });
});

describe('tarjeta del cajero', () => {
  // Splitting "Pedro  Arce" at each blank leaves an empty piece in the middle; it is dropped, so
  // the second letter comes from "Arce".
  test.each<[string, string | undefined, string]>([
    ['tres palabras', 'Carlos Pérez Mamani', 'CP'],
    ['una palabra', 'Lucía', 'L'],
    ['dos blancos seguidos', 'Pedro  Arce', 'PA'],
    ['vacío', '', ''],
    ['ausente', undefined, ''],
  ])('las iniciales de un nombre de %s', (_caso, nombres, letras) => {
    expect(iniciales(nombres)).toBe(letras);
  });

  // 12 of 10 is capped at 1. Absent counters count as 0 and 0, which draws a full bar.
  test.each<[string, number | undefined, number | undefined, number]>([
    ['8 correctas de 10', 8, 10, 0.8],
    ['0 registros', 0, 0, 1],
    ['más correctas que registros', 12, 10, 1],
    ['sin contadores', undefined, undefined, 1],
  ])('la barra con %s', (_caso, correctos, registros, fraccion) => {
    expect(fraccionCorrectas(correctos, registros)).toBeCloseTo(fraccion);
  });

  // A count of 0 returns before the division, which would otherwise give Infinity.
  test.each<[string, number | undefined, number | undefined, number]>([
    ['40 puntos en 10 calificaciones', 40, 10, 4],
    ['0 calificaciones', 4, 0, 0],
    ['sin calificación', undefined, 10, 0],
    ['sin cuenta de calificaciones', 4, undefined, 0],
  ])('las estrellas con %s', (_caso, calificacion, calificaciones, estrellas) => {
    expect(estrellasCajero(calificacion, calificaciones)).toBeCloseTo(estrellas);
  });
});
