/*
 * Exercises the decisions of the courier follow-up page as plain functions, without rendering a
 * view or a map. Two factories build a dispatch record and an order record with sound defaults,
 * and each test overrides just the fields its rule reads. Those records go into the rule functions
 * together with a viewer role, and the returned controls, map plan, links or texts are compared
 * with fixed values. Roles are written as bare numbers: 0 is the client, 1 the cashier and 2 the
 * courier. Tests share no mutable state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { CajeroModel } from '../../models/cajero_model';
import { DespachoModel, type DatosDespacho } from '../../models/despacho_model';
import {
  codigoIdentificacion,
  controlesSeguimiento,
  debeCalificar,
  enlaceComoLlegar,
  enlaceIdentificacion,
  filasPago,
  iconoFormaPago,
  leerPosicion,
  encuadreRuta,
  limitesDeDosPuntos,
  planMapa,
  puedeBajarMinutos,
  puedeSubirMinutos,
  reglaPedirSalir,
  sinLeerDe,
  textoCompartirPedido,
  textoMinutos,
  zonasDespacho,
  dosDecimales,
} from './seguimiento_reglas';

/**
 * Overrides are spread last, so they win over the defaults. The defaults describe a kind 1
 * dispatch with a courier, with preparandose at 0 so that cancelling and the minutes stepper are
 * not blocked. id_despacho_estado is left out, so a test that depends on the state has to pass it.
 */
const despacho = (c: Partial<DatosDespacho> = {}) =>
  new DespachoModel({
    ltA: -17.39,
    lgA: -66.15,
    ltB: -17.38,
    lgB: -66.14,
    costo: 0,
    costo_envio: 0,
    sinLeerCliente: 0,
    sinLeerConductor: 0,
    id_despacho: 7003,
    id_conductor: 3001,
    preparandose: 0,
    tipo: 1,
    ...c,
  });

/**
 * State 3 counts as an open order, since only 100 and 200 close it, and idDespacho 7003 keeps the
 * pulsing dots off. The points are the same A and B as in the dispatch factory.
 */
const pedido = (c: Partial<ConstructorParameters<typeof CajeroModel>[0]> = {}) =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5003, idDespacho: 7003, idCompraEstado: 3, lt: -17.39, lg: -66.15, ltB: -17.38, lgB: -66.14, costo: 62, costoEnvio: 8, ...c });

/**
 * Taken from the function's return type, so a renamed control turns up as a type error in the list
 * below.
 */
type Control = keyof ReturnType<typeof controlesSeguimiento>;
/**
 * Holds the boolean controls whose rule reads the dispatch state. A new one must be added here,
 * otherwise the table of states cannot notice it.
 */
const POR_ESTADO: Control[] = ['cancelar', 'recogida', 'entrega', 'reversar', 'preparacion', 'pedirSalir', 'chat', 'llamar', 'identificacion', 'conductorSigue'];

/** The controls that depend on S, as a sorted list, with the top card's button. */
function vistos(rol: number, s: number): string[] {
  const c = controlesSeguimiento(rol, despacho({ id_despacho_estado: s }), pedido({ idCompraEstado: 3 }), false);
  const lista: string[] = POR_ESTADO.filter((k) => c[k]);
  // The button is a name or null, not a boolean, so it cannot go through the filter. Its names
  // differ from the control names (recoger against recogida), which keeps the merged list
  // unambiguous.
  if (c.botonTarjeta) lista.push(c.botonTarjeta);
  return lista.sort();
}

describe('controles por estado y rol', () => {
  // Columns are role, state and expected names. For the courier in state 2, recogida and
  // conductorSigue match that state, preparacion holds because 2 < 3, and the card offers recoger.
  // State 100 still satisfies s >= 4, so identificacion stays, but reversar needs exactly 4 and
  // disappears.
  test.each([
    [0, 0, ['chat']],
    [1, 0, ['llamar']],
    [2, 0, ['chat', 'llamar', 'preparacion']],
    [0, 1, ['cancelar', 'chat']],
    [1, 1, ['llamar']],
    [2, 1, ['cancelar', 'chat', 'llamar', 'preparacion']],
    [0, 2, ['cancelar', 'chat', 'conductorSigue']],
    [1, 2, ['conductorSigue', 'llamar', 'marca']],
    [2, 2, ['cancelar', 'chat', 'conductorSigue', 'llamar', 'preparacion', 'recoger', 'recogida']],
    [0, 3, ['chat', 'conductorSigue']],
    [1, 3, ['conductorSigue', 'llamar', 'marca']],
    [2, 3, ['chat', 'conductorSigue', 'entrega', 'entregar', 'llamar', 'pedirSalir']],
    [0, 4, ['identificacion']],
    [1, 4, ['identificacion', 'marca']],
    [2, 4, ['identificacion', 'reversar']],
    [0, 100, ['identificacion']],
    [1, 100, ['identificacion', 'marca']],
    [2, 100, ['identificacion']],
  ])('rol %i en estado %i', (rol, s, esperado) => {
    // Copies the row before sorting, because sort works in place and would reorder the table's own
    // array.
    expect(vistos(rol, s)).toEqual([...esperado].sort());
  });

  // Columns are the case name, dispatch overrides, order overrides, role, state and the expected
  // part of the result.
  test.each([
    ['P set hides cancel and the stepper', { preparandose: 5 }, {}, 2, 2, { cancelar: false, preparacion: false }],
    ['kind 6 hides the stepper and the ask-out', { tipo: 6 }, {}, 2, 3, { pedirSalir: false, llamarSucursal: true, escribirSucursal: false }],
    ['kind 3 has no branch call and no pick-up marker', { tipo: 3 }, {}, 2, 2, { llamarSucursal: false, marcadorRecogida: false, preparacion: true }],
    ['kind 2 writes to the branch', { tipo: 2 }, {}, 2, 2, { escribirSucursal: true }],
    ['a delivered order drops the top card button', {}, { idCompraEstado: 200 }, 2, 3, { botonTarjeta: null }],
    ['no dispatch: no chat, no card button', { id_despacho: 0 }, {}, 2, 2, { chat: false, botonTarjeta: null }],
    ['no courier: no chat', { id_conductor: null }, {}, 0, 1, { chat: false }],
    ['no dispatch on the order: pulsing dots', {}, { idDespacho: 0 }, 0, 1, { puntos: true }],
    ['the cashier shares', {}, {}, 1, 1, { compartir: true, cancelar: false }],
  ] as const)('%s', (_caso, d, p, rol, s, esperado) => {
    // The state comes after the overrides, so the state column decides even if a row also set
    // id_despacho_estado.
    const c = controlesSeguimiento(rol, despacho({ ...d, id_despacho_estado: s }), pedido(p), false);
    // Compares just the keys named in the row, so a change to another control passes unnoticed
    // here.
    expect(c).toMatchObject(esperado);
  });

  test('the progress bar waits for client and cashier only', () => {
    expect([0, 1, 2].map((r) => controlesSeguimiento(r, despacho(), pedido(), true).barraProgreso)).toEqual([true, true, false]);
    expect(controlesSeguimiento(0, despacho(), pedido(), false).barraProgreso).toBe(false);
  });
});

describe('debeCalificar', () => {
  // A rating of 1 asks for a rating in whatever state, 0 asks once the job has ended, and 2 does
  // not ask. Ended means dispatch state 4 or 100 for the courier, but order state 100 or 200 for
  // the other two roles. A courier rating that is missing gives false even in state 4. Role 5 is
  // rejected before its rating of 1 is looked at.
  test.each([
    [2, { calificarConductor: 1, id_despacho_estado: 3 }, {}, true],
    [2, { calificarConductor: 0, id_despacho_estado: 4 }, {}, true],
    [2, { calificarConductor: 2, id_despacho_estado: 4 }, {}, false],
    [2, { id_despacho_estado: 4 }, {}, false],
    [2, { calificarConductor: 0, id_despacho_estado: 100 }, {}, true],
    [2, { calificarConductor: 0, id_despacho_estado: 3 }, {}, false],
    [1, {}, { calificarCajero: 1, idCompraEstado: 3 }, true],
    [1, {}, { calificarCajero: 0, idCompraEstado: 200 }, true],
    [1, {}, { calificarCajero: 2, idCompraEstado: 100 }, false],
    [0, {}, { calificarCliente: 1, idCompraEstado: 4 }, true],
    [0, {}, { calificarCliente: '0', idCompraEstado: 100 }, true],
    [0, {}, { calificarCliente: 2, idCompraEstado: 200 }, false],
    [0, {}, { idCompraEstado: 3 }, false],
    [5, {}, { calificarCliente: 1 }, false],
  ] as const)('rol %i %j %j -> %s', (rol, d, p, esperado) => {
    expect(debeCalificar(rol, despacho(d), pedido(p))).toBe(esperado);
  });
});

describe('mapa', () => {
  const cliente = { nombres: 'Ana María Rojas', iniciales: 'AM' };
  // The client's plan is returned before kind and state are examined, so kind 5 still gives that
  // viewer a drop-off marker. For the others, kinds 5 and 6 draw a circle around B and leave the
  // drop-off marker as it was, while state 4 or later draws circle 1 instead.
  test.each([
    ['client, kind 1', 0, 2, 1, { recogida: true, entrega: 'AM', circulo: 'conservar' }],
    ['client, kind 5', 0, 2, 5, { recogida: true, entrega: 'AM', circulo: 'conservar' }],
    ['cashier, kind 1', 1, 2, 1, { recogida: true, entrega: 'CP', circulo: 'conservar' }],
    ['courier, kind 3', 2, 2, 3, { recogida: false, entrega: 'CP', circulo: 'conservar' }],
    ['courier, kind 5', 2, 2, 5, { recogida: true, entrega: 'conservar', circulo: '2:850:0.4' }],
    ['cashier, kind 6', 1, 3, 6, { recogida: true, entrega: 'conservar', circulo: '2:5350:0.15' }],
    ['courier, delivered', 2, 4, 1, { recogida: true, entrega: 'conservar', circulo: '1' }],
  ] as const)('%s', (_caso, rol, s, tipo, esperado) => {
    const plan = planMapa(rol, despacho({ id_despacho_estado: s, tipo }), pedido({ nombres: 'Carlos Pérez', sucursal: 'Pollos Copacabana Centro' }), cliente);
    expect(plan.recogida !== null).toBe(esperado.recogida);
    if (plan.recogida) expect(plan.recogida).toMatchObject({ id: '-17.39', iniciales: 'PC', titulo: 'Pollos Copacabana Centro', imagen: 'assets/pool/ingreso_0.png' });
    expect(plan.entrega === 'conservar' ? 'conservar' : plan.entrega.iniciales).toBe(esperado.entrega);
    // The id is the text of A's longitude, while the position is B's. Changing only B therefore
    // moves the marker under the same id.
    if (plan.entrega !== 'conservar') expect(plan.entrega).toMatchObject({ id: '-66.15', lat: -17.38, lng: -66.14 });
    const c = plan.circulo;
    // Circle 2 has a fixed radius and opacity, so both go into the summary. Circle 1 has a
    // computed radius, which the next test checks by range.
    const resumen = c === 'conservar' || c === null ? c : c.id === '2' ? `${c.id}:${c.radio}:${c.opacidad}` : c.id;
    expect(resumen).toBe(esperado.circulo);
  });

  test('after delivery the circle is centred on A and passes through B', () => {
    const plan = planMapa(1, despacho({ id_despacho_estado: 4 }), pedido(), cliente);
    // Narrows the union so that the fields below can be read, and fails the test if no circle was
    // planned.
    if (plan.circulo === 'conservar' || plan.circulo === null) throw new Error('sin círculo');
    expect([plan.circulo.lat, plan.circulo.lng]).toEqual([-17.39, -66.15]);
    // A and B differ by 0.01 degrees each way: about 1112 m in latitude and 1061 m in longitude at
    // this latitude, so roughly 1537 m in a straight line.
    expect(plan.circulo.radio).toBeGreaterThan(1500);
    expect(plan.circulo.radio).toBeLessThan(1600);
  });

  test('bounds take minima and maxima, also with A south-east of B', () => {
    // Here neither point is a corner of the box: the south-west one joins A's latitude to B's
    // longitude.
    expect(limitesDeDosPuntos(despacho({ ltA: -17.4, lgA: -66.1, ltB: -17.3, lgB: -66.2 }))).toEqual([
      [-17.4, -66.2],
      [-17.3, -66.1],
    ]);
  });

  // A hidden page's map is 0 × 0; a box under twice the margin or a corner
  // read as NaN would give Leaflet a NaN centre, so the camera stays.
  const RUTA: [[number, number], [number, number]] = [
    [-17.4, -66.2],
    [-17.3, -66.1],
  ];
  // With a margin of 150 both sides must exceed 300, so a width of exactly 300 is refused.
  // Coinciding points are accepted and give bounds of no size.
  test.each([
    ['a phone-sized box', {}, 412, 700, RUTA],
    ['A and B on one point', { ltB: -17.4, lgB: -66.1 }, 412, 700, [[-17.4, -66.1], [-17.4, -66.1]]],
    ['a hidden page', {}, 0, 0, undefined],
    ['a box narrower than both margins', {}, 300, 700, undefined],
    ['a box lower than both margins', {}, 412, 250, undefined],
    ['a latitude read as NaN', { ltA: Number.NaN }, 412, 700, undefined],
    ['an endless longitude', { lgB: Number.POSITIVE_INFINITY }, 412, 700, undefined],
  ])('route frame with %s', (_caso, cambios, ancho, alto, esperado) => {
    expect(encuadreRuta(despacho({ ltA: -17.4, lgA: -66.1, ltB: -17.3, lgB: -66.2, ...cambios }), ancho, alto, 150)).toEqual(esperado);
  });

  // Numbers and numeric texts are accepted. Null and true are refused by type, since Number()
  // would turn them into 0 and 1, and one unreadable coordinate discards the whole position.
  test.each([
    [{ lt: -17.39, lg: -66.15 }, { lat: -17.39, lng: -66.15 }],
    [{ lt: '-17.39', lg: '-66.15' }, { lat: -17.39, lng: -66.15 }],
    [{ lt: 'abc', lg: -66.15 }, undefined],
    [{ lt: null, lg: 1 }, undefined],
    [{ lt: true, lg: 1 }, undefined],
    [{ lg: 1 }, undefined],
    ['-17,-66', undefined],
    [null, undefined],
  ])('position %j', (datos, esperado) => {
    expect(leerPosicion(datos)).toEqual(esperado);
  });

  test('directions link', () => {
    expect(enlaceComoLlegar(-17.3935, -66.157)).toBe('https://www.google.com/maps/dir//-17.3935,-66.157/@-17.3935,-66.157,17.82z/');
  });
});

describe('acciones', () => {
  test('share text', () => {
    // The whole cost 25 must come out as 25.0, and the spaces before the line breaks are part of
    // the expected text.
    const p = pedido({ sucursal: 'Centro', nombres: 'Ana', celular: '+59170000001', costo: 25, detalle: 'Pollo', referencia: 'Puerta azul', lt: -17.3935, lg: -66.157, ltB: -17.38, lgB: -66.14 });
    expect(textoCompartirPedido(p)).toBe(
      '*Nueva Compra*  \nSucursal Centro: \nhttps://www.google.com/maps/dir//-17.3935,-66.157/@-17.3935,-66.157,17.82z/ \nCliente Ana: \n' +
        'https://www.google.com/maps/dir//-17.38,-66.14/@-17.38,-66.14,17.82z/ \n*Contacto:* +59170000001 \n*Costo total:* 25.0 \n*Pedido:* Pollo \n*Referencia:* Puerta azul',
    );
  });

  test('stepper bounds: four presses of minus from 15 reach 3, the ends stop', () => {
    let n = 15;
    let pasos = 0;
    // Goes 15, 12, 9, 6, 3 and stops there, because another step would give 0, below the minimum
    // of 3.
    while (puedeBajarMinutos(n)) {
      n -= 3;
      pasos += 1;
    }
    expect([n, pasos]).toEqual([3, 4]);
    expect(puedeSubirMinutos(117)).toBe(true);
    expect(puedeSubirMinutos(120)).toBe(false);
    expect(textoMinutos(15)).toBe('15\u00a0min');
  });

  test('ask-out rule', () => {
    const apertura = 1_000_000;
    // With the last notice 28 s before, 1500 ms later makes 29.5 s, floored to 29. At 2999 ms the
    // floor is 30, which is not more than 30, and at 3000 ms it is 31. The final case has waited
    // 88 s but is still refused because a notice is in flight.
    const ultimo = apertura - 28_000;
    expect(reglaPedirSalir(apertura + 1500, ultimo, false)).toEqual({ permitido: false, segundos: 29 });
    expect(reglaPedirSalir(apertura + 3000, ultimo, false)).toEqual({ permitido: true, segundos: 31 });
    expect(reglaPedirSalir(apertura + 2999, ultimo, false).permitido).toBe(false);
    expect(reglaPedirSalir(apertura + 60_000, ultimo, true)).toEqual({ permitido: false, segundos: 88 });
  });
});

describe('paneles', () => {
  test.each([
    [30, 10, '20.00'],
    [20.5, 0, '20.50'],
  ])('costo %s less %s', (costo, credito, efectivo) => {
    const d = despacho({ costo, credito, costo_producto: costo, forma_pago: 'Efectivo' });
    expect(dosDecimales(d.costo - d.credito)).toBe(efectivo);
    // Finds the row by its label, so the order of the rows is free but the wording is not.
    expect(filasPago(d).find((f) => f.etiqueta === 'Total efectivo')?.valor).toBe(efectivo);
  });

  test('payment icon and badge by viewer', () => {
    // Matching ignores case but needs the accent in cupón; any other text falls back to cash.
    expect(['TARJETA', 'Cupón', 'Efectivo'].map(iconoFormaPago)).toEqual(['tarjeta', 'cupon', 'efectivo']);
    const d = despacho({ sinLeerCliente: 2, sinLeerConductor: 5 });
    // The account id is a text and id_conductor a number, so they are compared as texts: 3001 gets
    // the courier's counter and 1001 the client's.
    expect([sinLeerDe(d, '3001'), sinLeerDe(d, '1001')]).toEqual([5, 2]);
  });

  test('identification code and its WhatsApp text', () => {
    const d = despacho({ id_compra: 5008, id_despacho: 7008 });
    const codigo = codigoIdentificacion(d);
    expect(codigo).toMatch(/^[0-9a-f]{32}$/);
    // Ids given as numbers or as texts must produce the same code, because the hash is taken over
    // their text.
    expect(codigoIdentificacion(despacho({ id_compra: '5008', id_despacho: '7008' }))).toBe(codigo);
    const url = new URL(enlaceIdentificacion(d));
    expect(url.origin + url.pathname).toBe('https://api.whatsapp.com/send');
    expect(url.searchParams.get('text')).toBe(`Hola, mi identificación es: 5008-${codigo}-7008. `);
    expect(url.searchParams.get('phone')).toMatch(/^\d+$/);
  });

  test('zones skip an entry whose fields are not texts', () => {
    // The second zone has a numeric celular and the third is not an object; both are dropped
    // without losing the valid first one.
    const d = despacho({
      despacho: JSON.stringify({ lConE: [{ zona: 'Norte', celular: '+59170000101', costo: '10.00' }, { zona: 'Sur', celular: 70000102, costo: '12' }, 'x'] }),
    });
    expect(zonasDespacho(d)).toEqual([{ zona: 'Norte', celular: '+59170000101', costo: '10.00' }]);
    // Text that cannot be parsed gives an empty list rather than an exception.
    expect(zonasDespacho(despacho({ despacho: 'no es json' }))).toEqual([]);
  });
});
