// What the push layer makes of whatever the channel delivers, and where it
// hands each message: foreground listener, the system's notification while
// hidden, the opened listener for a tap.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports and the plain constants, so the store its factory writes
 * to has to be created through `vi.hoisted`, which runs earlier still.
 */
const h = vi.hoisted(() => ({ mostradas: [] as { id: number; titulo: string; cuerpo: string; alTocar?: () => void }[] }));
// The replacement records each notification instead of showing it. It has to return a promise,
// because `recibirDelCanal` chains `.catch` on the result.
vi.mock('./notificaciones_locales', () => ({
  mostrar: vi.fn((id: number, titulo: string, cuerpo: string, o: { alTocar?: () => void }) => {
    h.mostradas.push({ id, titulo, cuerpo, ...(o.alTocar ? { alTocar: o.alTocar } : {}) });
    return Promise.resolve();
  }),
}));

import { escucharMensajes, escucharMensajesAbiertos, leerMensajePush, recibirDelCanal, reiniciarParaPruebas, type MensajePush } from './push';

let visibilidad: 'visible' | 'hidden' = 'visible';
const recibidos: MensajePush[] = [];
const abiertos: MensajePush[] = [];

// The layer keeps its listeners in module-level sets, so they are emptied before these two are
// registered; otherwise each test would add another pair and one message would be counted several
// times.
beforeEach(() => {
  reiniciarParaPruebas();
  h.mostradas = [];
  recibidos.length = 0;
  abiertos.length = 0;
  visibilidad = 'visible';
  vi.stubGlobal('document', {
    // A getter, so a test can change `visibilidad` after this stub is installed and the layer
    // still reads the new value on its next message.
    get visibilityState() {
      return visibilidad;
    },
  });
  escucharMensajes((m) => recibidos.push(m));
  escucharMensajesAbiertos((m) => abiertos.push(m));
});
afterEach(() => vi.unstubAllGlobals());

test.each([
  ['nada', undefined, { data: {}, notification: null }],
  ['un texto', 'PUSH=1', { data: {}, notification: null }],
  ['data que es una lista', { data: ['1'] }, { data: {}, notification: null }],
  ['valores que no son texto', { data: { PUSH: 1, chat: { a: 1 }, x: null } }, { data: { PUSH: '1', chat: '{"a":1}', x: '' } }],
  ['una notificación con valores raros', { data: { PUSH: '1' }, notification: { title: 5, body: 'b' } }, { data: { PUSH: '1' }, notification: { body: 'b' } }],
  ['una notificación que no es objeto', { data: {}, notification: 'x' }, { data: {}, notification: null }],
])('leerMensajePush: %s', (_c, crudo, esperado) => {
  // The default `notification: null` comes first, so a row that names its own notification
  // overrides it and the row with only `data` need not repeat it.
  expect(leerMensajePush(crudo)).toEqual({ notification: null, ...esperado });
});

describe('a dónde va cada mensaje', () => {
  const m = { data: { PUSH: '1' }, notification: { title: 'T', body: 'B' } };

  test('visible: al oyente de primer plano, sin notificación del sistema', () => {
    recibirDelCanal(m);
    expect(recibidos).toHaveLength(1);
    expect(h.mostradas).toEqual([]);
  });

  test('oculta: el sistema muestra su parte de notificación, y tocarla lo abre', () => {
    visibilidad = 'hidden';
    recibirDelCanal(m);
    expect(recibidos).toEqual([]);
    expect(h.mostradas.map((n) => [n.titulo, n.cuerpo])).toEqual([['T', 'B']]);
    // Calling the recorded `alTocar` plays the user's tap; the message must then reach the opened
    // listener whole, data included.
    h.mostradas[0]?.alTocar?.();
    expect(abiertos).toEqual([{ data: { PUSH: '1' }, notification: { title: 'T', body: 'B' } }]);
  });

  test('oculta y sin notificación: se pierde, como sin manejador de fondo', () => {
    visibilidad = 'hidden';
    recibirDelCanal({ data: { PUSH: '2' } });
    expect([recibidos, abiertos, h.mostradas]).toEqual([[], [], []]);
  });

  test('una notificación ya tocada va al oyente de apertura', () => {
    // The page is visible here, so this also holds the order of the checks: `abierta` is looked at
    // before visibility.
    recibirDelCanal({ ...m, abierta: true });
    expect([recibidos.length, abiertos.length]).toEqual([0, 1]);
  });

  test('un oyente que falla no impide a los demás', () => {
    // Sets iterate in insertion order, so this listener throws before `otros` gets its turn.
    escucharMensajes(() => {
      throw new Error('roto');
    });
    const otros: unknown[] = [];
    escucharMensajes((x) => otros.push(x));
    expect(() => recibirDelCanal(m)).not.toThrow();
    expect(otros).toHaveLength(1);
  });
});
