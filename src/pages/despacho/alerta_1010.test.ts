/*
 * Runs the 10-10 sequence on a fake clock and checks the order and the millisecond of each step.
 * The stub steps write time-stamped lines into a shared log, emptied before each test, and the
 * assertions compare that log. Moving the clock by hand lets the one-second send and the 300 ms
 * delay pass without real waiting.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { secuencia1010, type Pasos1010 } from './alerta_1010';

let registro: string[];
const marca = (paso: string) => registro.push(`${Date.now()} ${paso}`);

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each stamp read as milliseconds since the sequence began.
  vi.setSystemTime(0);
  registro = [];
});
afterEach(() => vi.useRealTimers());

/** The send answers after 1 s; `enviada` false stands for the network off (the red snack bar). */
function pasos(respuesta: Partial<Pasos1010> & { enviada?: boolean } = {}): Pasos1010 {
  // Overrides are spread last, so a replaced step also loses its log line.
  return {
    vibrar: () => Promise.resolve(),
    montada: () => true,
    preguntar: () => Promise.resolve(true),
    reproducirAlarma: () => {
      marca('alarma');
      return Promise.resolve();
    },
    alertaDespachador: async () => {
      marca('petición');
      await new Promise((r) => setTimeout(r, 1000));
      marca(respuesta.enviada === false ? 'barra No se pudo enviar la alerta' : 'barra Alerta enviada');
    },
    detenerAlarma: () => {
      marca('silencio');
      return Promise.resolve();
    },
    ...respuesta,
  };
}

test.each([
  ['sent', true, 'barra Alerta enviada'],
  ['with the network off', false, 'barra No se pudo enviar la alerta'],
])('%s: the alarm starts before the request and stops 300 ms after the snack bar', async (_caso, enviada, barra) => {
  const hecho = secuencia1010(pasos({ enviada }));
  // The send ends at 1000 and the stop is due at 1300, so at 1299 the alarm must still be
  // sounding.
  await vi.advanceTimersByTimeAsync(1299);
  expect(registro).toEqual(['0 alarma', '0 petición', `1000 ${barra}`]);
  await vi.advanceTimersByTimeAsync(1);
  await hecho;
  expect(registro.at(-1)).toBe('1300 silencio');
});

test('a failing alarm or a failing send still stops the alarm; "Cancelar" plays nothing', async () => {
  const fallida = secuencia1010(
    pasos({
      reproducirAlarma: () => Promise.reject(new Error('sin audio')),
      alertaDespachador: () => Promise.reject(new Error('roto')),
    }),
  );
  // The alarm's rejection is swallowed, while the send's reaches the caller.
  await expect(fallida).rejects.toThrow('roto');
  await vi.advanceTimersByTimeAsync(300);
  expect(registro).toEqual(['300 silencio']);

  registro = [];
  await secuencia1010(pasos({ preguntar: () => Promise.resolve(false) }));
  await vi.advanceTimersByTimeAsync(1000);
  expect(registro).toEqual([]);
});
