/*
 * Checks the profile code holder: trimming, the fallback to "0", suppression of equal values and
 * the timing of its stream. Delivery is deferred, so tests act, wait one `tick` and then read what
 * `escuchar` collected. Log lines are captured through a replaced sink, which is put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fijarSumideroLog } from '../utils/log';
import { SessionBloc } from './session_bloc';

/**
 * A zero timeout runs after the work asapScheduler has queued, so pending deliveries have arrived
 * when it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let lineas: string[];
beforeEach(() => {
  SessionBloc.reiniciarParaPruebas();
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(() => fijarSumideroLog(null));

function escuchar(): string[] {
  const recibidos: string[] = [];
  SessionBloc.instancia().stream.subscribe((p) => recibidos.push(p));
  return recibidos;
}

describe('SessionBloc', () => {
  test('empieza en "0"', () => {
    expect(SessionBloc.instancia().perfil).toBe('0');
  });

  test('setPerfil recorta, emite una vez y no repite un valor igual', async () => {
    const recibidos = escuchar();
    const bloc = SessionBloc.instancia();
    bloc.setPerfil(' 2 ');
    bloc.setPerfil('2');
    await tick();
    expect(bloc.perfil).toBe('2');
    expect(recibidos).toEqual(['2']);
    // One line only: the second call equals the trimmed "2" and returns before logging or
    // emitting.
    expect(lineas).toEqual(['[SessionBloc] setPerfil -> 2']);
  });

  // Blank input becomes "0", which is already the current code, so the first two rows emit
  // nothing.
  test.each([
    ['', '0', []],
    ['   ', '0', []],
    ['1', '1', ['1']],
    ['  1\t', '1', ['1']],
  ])('desde "0", setPerfil(%j) deja %j y emite %j', async (entrada, perfil, emitidos) => {
    const recibidos = escuchar();
    SessionBloc.instancia().setPerfil(entrada);
    await tick();
    expect(SessionBloc.instancia().perfil).toBe(perfil);
    expect(recibidos).toEqual(emitidos);
  });

  test('un texto vacío vuelve a "0" desde otro perfil', async () => {
    const bloc = SessionBloc.instancia();
    bloc.setPerfil('1');
    // Subscribing after the change to "1" is enough to miss it, even without a tick, since the
    // subject had no listener then.
    const recibidos = escuchar();
    bloc.setPerfil(' ');
    await tick();
    expect(recibidos).toEqual(['0']);
  });

  test('emitCurrent emite el código actual cada vez', async () => {
    const recibidos = escuchar();
    const bloc = SessionBloc.instancia();
    // Unlike setPerfil, emitCurrent does not compare with the last value, so two calls give two
    // events.
    bloc.emitCurrent();
    bloc.emitCurrent();
    await tick();
    expect(recibidos).toEqual(['0', '0']);
    expect(lineas).toEqual(['[SessionBloc] emitCurrent: 0', '[SessionBloc] emitCurrent: 0']);
  });

  test('sin repetición: quien se suscribe tarde no recibe lo anterior', async () => {
    const bloc = SessionBloc.instancia();
    bloc.setPerfil('1');
    await tick();
    const recibidos = escuchar();
    await tick();
    expect(recibidos).toEqual([]);
    bloc.emitCurrent();
    await tick();
    expect(recibidos).toEqual(['1']);
  });

  test('la entrega a los oyentes es asíncrona', async () => {
    const recibidos = escuchar();
    SessionBloc.instancia().setPerfil('2');
    expect(recibidos).toEqual([]);
    await tick();
    expect(recibidos).toEqual(['2']);
  });
});
