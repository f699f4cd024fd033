/*
 * Checks the two accessors over a holder's rxjs controller: one hands out a read-only stream, the
 * other publishes. Each test builds a plain holder, subscribes through the stream and collects
 * what arrives, so the kind of Subject decides whether earlier values are seen.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { expect, test } from 'vitest';
import { agregarAlStream, streamDe } from './flujos';

test('lo que se agrega llega a los suscriptores; un Subject no repite lo anterior', () => {
  const holder = { controlador: new Subject<string[]>() };
  const agregar = agregarAlStream(holder);
  // Published with nobody subscribed, so a plain Subject drops it and 'antes' is missing from the
  // expected list.
  agregar(['antes']);
  const vistos: string[][] = [];
  const sub = streamDe(holder).subscribe((v) => vistos.push(v));
  agregar(['a']);
  agregar(['a', 'b']);
  sub.unsubscribe();
  agregar(['después']);
  expect(vistos).toEqual([['a'], ['a', 'b']]);
});

test('con un BehaviorSubject el suscriptor recibe el valor actual', () => {
  const holder = { controlador: new BehaviorSubject(0) };
  agregarAlStream(holder)(7);
  const vistos: number[] = [];
  streamDe(holder).subscribe((v) => vistos.push(v));
  expect(vistos).toEqual([7]);
});

test('el stream expuesto no deja publicar a quien lo recibe', () => {
  const holder = { controlador: new Subject<number>() };
  expect('next' in streamDe(holder)).toBe(false);
});

test('la operación de agregar sigue al controlador cuando el holder lo reemplaza', () => {
  const holder = { controlador: new Subject<number>() };
  const agregar = agregarAlStream(holder);
  // Swapped after `agregar` was made: had it captured the controller, the 1 would go to the old
  // Subject.
  holder.controlador = new Subject<number>();
  const vistos: number[] = [];
  streamDe(holder).subscribe((v) => vistos.push(v));
  agregar(1);
  expect(vistos).toEqual([1]);
});
