/*
 * Checks the rules behind the courier's list as tables of cases: the icon and colour of a
 * dispatch, whether it takes a swipe, the picture of an empty list, which panic events pass, when
 * a connection value asks for a reload and which order the follow-up page receives. The cases
 * build their own records and filters, so no row depends on the one before it. The icon rules also
 * depend on who is looking, which comes from the stored preferences, so those tests write the
 * viewer first and a hook resets the store before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { DespachoModel } from '../../models/despacho_model';
import { guardarPreferencias } from '../../pruebas/preferencias';
import { fijarSumideroLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import {
  admiteDeslizar,
  colorPuntoEnLinea,
  estaTomado,
  FiltroPanico,
  iconoEstadoDespacho,
  imagenListaVacia,
  pedidoDeDespacho,
  PrimerEstadoConexion,
} from './reglas_despacho';

const CONDUCTOR = '3001';
const CLIENTE = '1001';

/**
 * The ids are the numeric twins of CONDUCTOR and CLIENTE, so a viewer stored as '3001' is this
 * dispatch's courier. The fields of a case are spread last and win over the defaults.
 */
function despacho(d: Partial<ConstructorParameters<typeof DespachoModel>[0]> = {}): DespachoModel {
  return new DespachoModel({
    ltA: 0,
    lgA: 0,
    ltB: 0,
    lgB: 0,
    costo: 0,
    costo_envio: 0,
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    id_conductor: 3001,
    id_cliente: 1001,
    ...d,
  });
}

beforeEach(() => {
  // PreferenciasService is shared by all the tests here, so a viewer saved by one must not decide
  // the icon in the next.
  PreferenciasService.reiniciarParaPruebas();
  fijarSumideroLog(() => undefined);
});

describe('iconoEstadoDespacho', () => {
  // Columns are the case, the viewer, the fields, and the expected name and colour. An unread
  // counter counts just for the side it belongs to: with sinLeerConductor at 2 the courier sees
  // the message icon, while the client and a stranger fall through to the state's own icon.
  test.each([
    ['state 3, 2 unread, seen by its courier', CONDUCTOR, { id_despacho_estado: 3, sinLeerConductor: 2 }, 'Mensajes sin leer', '#1CA821'],
    ['state 3, 2 unread for the courier, seen by someone else', '2001', { id_despacho_estado: 3, sinLeerConductor: 2 }, 'En camino', '#C86A06'],
    ['state 3, the courier\'s counter seen by the client', CLIENTE, { id_despacho_estado: 3, sinLeerConductor: 2 }, 'En camino', '#C86A06'],
    ['the client\'s own unread count', CLIENTE, { id_despacho_estado: 2, sinLeerCliente: 1 }, 'Mensajes sin leer', '#1CA821'],
    ['state 1', CONDUCTOR, { id_despacho_estado: 1 }, 'Esperando despachador', '#F44336'],
    ['state 1 as a text', CONDUCTOR, { id_despacho_estado: '1' }, 'Esperando despachador', '#F44336'],
    ['state 2', CONDUCTOR, { id_despacho_estado: 2 }, 'Despachador asignado', '#4CAF50'],
    ['state 100', CONDUCTOR, { id_despacho_estado: 100 }, 'Cancelado', '#607D8B'],
    ['state 4, no row of its own', CONDUCTOR, { id_despacho_estado: 4 }, 'Entregado', '#4CAF50'],
    ['an unknown state', CONDUCTOR, { id_despacho_estado: 7 }, 'Entregado', '#4CAF50'],
  ])('%s', async (_caso, viewer, campos, nombre, color) => {
    // iconoEstadoDespacho takes no viewer argument, so the viewer must be stored before the call.
    await guardarPreferencias({ idCliente: viewer });
    expect(iconoEstadoDespacho(despacho(campos))).toMatchObject({ nombre, color });
  });

  test('only state 1 pulses', async () => {
    await guardarPreferencias({ idCliente: CONDUCTOR });
    // Icons that do not pulse leave pulsa undefined; comparing with true turns that into a plain
    // false.
    expect([1, 2, 3, 4, 100].map((e) => iconoEstadoDespacho(despacho({ id_despacho_estado: e })).pulsa === true)).toEqual([true, false, false, false, false]);
  });
});

test.each([
  [1, '#4CAF50'],
  [0, '#008342'],
  [undefined, '#008342'],
])('the on-line dot for on_line %s is %s', (on_line, color) => {
  // For undefined the field is left out altogether, so the model's own default is what gets
  // tested.
  expect(colorPuntoEnLinea(despacho(on_line === undefined ? {} : { on_line }))).toBe(color);
});

// State 0 is neither: the swipe needs exactly 1 and a taken dispatch needs more than 1. The text
// '1' must count as the number.
test.each([
  [1, true, false],
  ['1', true, false],
  [2, false, true],
  [3, false, true],
  [4, false, true],
  [100, false, true],
  [0, false, false],
])('state %s: swipe %s, taken %s', (estado, deslizar, tomado) => {
  const d = despacho({ id_despacho_estado: estado });
  expect([admiteDeslizar(d), estaTomado(d)]).toEqual([deslizar, tomado]);
});

test.each([
  [false, 0, 'assets/screen/ofline.png'],
  [true, 0, 'assets/icon_.png'],
  [false, 1, 'assets/icon_.png'],
  [true, 1, 'assets/icon_.png'],
])('empty list, tracking %s, tab %s: %s', (rastreando, tab, imagen) => {
  expect(imagenListaVacia(rastreando, tab)).toBe(imagen);
});

describe('FiltroPanico', () => {
  // The limit is exact: 13,999 - 10,000 = 3999 is dropped and 4000 passes. In the last row 12,000
  // is dropped without being stored, so 14,000 is measured from 10,000 and passes.
  test.each([
    ['3999 ms apart', [10_000, 13_999], [true, false]],
    ['4000 ms apart', [10_000, 14_000], [true, true]],
    ['3 s apart', [10_000, 13_000], [true, false]],
    ['4.5 s apart', [10_000, 14_500], [true, true]],
    ['the first at time 0', [0, 1000, 4000], [true, false, true]],
    ['a dropped event does not move the window', [10_000, 12_000, 14_000], [true, false, true]],
  ])('%s', (_caso, tiempos, esperados) => {
    const filtro = new FiltroPanico();
    expect(tiempos.map((t) => filtro.admitir(t))).toEqual(esperados);
  });

  // Sender '5' starts at 10,000 and may pass again from 14,000; sender '7' starts at 11,000 and
  // may pass again from 15,000.
  test.each([
    ['another sender 1 s after the first', [[10_000, '5'], [11_000, '7']], [true, true]],
    ['each sender keeps its own window', [[10_000, '5'], [11_000, '7'], [13_999, '5'], [14_000, '5'], [14_999, '7'], [15_000, '7']], [true, true, false, true, false, true]],
    ['events without a sender are one sender', [[10_000, ''], [11_000, ''], [12_000, '5']], [true, false, true]],
  ] as const)('%s', (_caso, eventos, esperados) => {
    const filtro = new FiltroPanico();
    expect(eventos.map(([t, emisor]) => filtro.admitir(t, emisor))).toEqual(esperados);
  });
});

// The first value arms the flag whether it is true or false, so a true in second place already
// reloads.
test.each([
  ['a restored connection first', [true], [false]],
  ['a lost connection first', [false, true], [false, true]],
  ['later values', [true, false, true, true], [false, false, true, true]],
])('the first connection value: %s', (_caso, valores, recargas) => {
  const p = new PrimerEstadoConexion();
  expect(valores.map((v) => p.recibir(v))).toEqual(recargas);
});

describe('pedidoDeDespacho', () => {
  test('the order the follow-up page receives', () => {
    const d = despacho({
      id_despacho: 7007,
      nombres: 'Ana María',
      costo: 51,
      costo_envio: 8.5,
      despacho: JSON.stringify({ a: 'Sucursal Centro', d: 'Pollo entero', r: 'Portón verde' }),
    });
    const p = pedidoDeDespacho(d);
    expect([p.estado, p.idDespacho, p.nombres, p.sucursal, p.detalle, p.referencia, p.costo, p.costoEnvio, p.ltSucursal, p.personalidad, p.turno]).toEqual([
      'Confirmado', 7007, 'Ana María', 'Sucursal Centro', 'Pollo entero', 'Portón verde', 51, 8.5, 0, '', 0,
    ]);
  });

  test('without readable origin data the texts are empty', () => {
    // A text that does not parse must give empty texts, not an exception, since the page opens all
    // the same.
    const p = pedidoDeDespacho(despacho({ despacho: 'no es JSON' }));
    expect([p.sucursal, p.detalle, p.referencia]).toEqual(['', '', '']);
  });
});
