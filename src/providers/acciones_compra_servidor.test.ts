// The stand-in's purchase actions, in this process: cancelling, rating, read
// marks and the dispatch registration, each acting for the session's side.
import { describe, expect, test } from 'vitest';
import { usarServidorLocal } from '../pruebas/servidor_local';

/**
 * Only `local.base` is read from this handle, and only inside the helpers, when a request is made
 * rather than while the module loads.
 */
const local = usarServidorLocal();

/**
 * Spread into the form bodies, so the two keys are also the field names sent. Each auth repeats
 * the id of its own session.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const CAJERO = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };

type Json = Record<string, unknown>;

/**
 * The URLSearchParams body makes fetch send a form. The HTTP status is not looked at: a refusal is
 * recognised by `estado` in the JSON, and a reply that is not JSON rejects here.
 */
async function post(ruta: string, campos: Record<string, string>): Promise<Json> {
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Json;
}

/**
 * Control calls take JSON instead of a form. Nothing is returned, so a test sees their effect only
 * through its later requests.
 */
async function control(ruta: string, cuerpo: unknown): Promise<void> {
  await fetch(local.base + '__control/' + ruta, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(cuerpo) });
}

/**
 * The purchase comes back under the key `cajero`, whichever side asks for it.
 */
const verCompra = async (sesion: typeof CLIENTE, idCompra: string) => (await post('cajero/ver', { ...sesion, idCompra, imei: 'x' })).cajero as Json;

// The app sends the same two ids from both sides: the client receives, the cashier sends.
const cancelar = (sesion: typeof CLIENTE, idCompra: string, envia: string) =>
  post('cajero/cancelar', { ...sesion, envia, idClienteRecibe: '1001', idClienteEnvia: '2001', idCompra });

describe('"cajero/cancelar"', () => {
  // 5006: client 1001 at branch 11 (cashier 2001), state 2; 5001 the same pair in state 1; 5008 delivered.
  test.each([
    ['the client, while the cost is being made', CLIENTE, '5006', '1', 1],
    ['the client, with the cashier\'s "envia"', CLIENTE, '5006', '2', 0],
    ['the client, once past state 2', CLIENTE, '5001', '1', 0],
    ['the client, while the dispatch waits for a courier', CLIENTE, '5007', '1', 1],
    ['the cashier, in state 1', CAJERO, '5001', '2', 1],
    ['the cashier, with the client\'s "envia"', CAJERO, '5001', '1', 0],
    ['the cashier, a delivered order', CAJERO, '5008', '2', 0],
    ['a courier, who is neither side', CONDUCTOR, '5006', '1', 0],
  ])('%s', async (_caso, sesion, idCompra, envia, esperado) => {
    const json = await cancelar(sesion, idCompra, envia);
    expect(json.estado).toBe(esperado);
    // Read back with a separate request, so the stored purchase is checked and not just the cancel
    // reply. The cashier's session is used even for the courier's row, since the courier belongs
    // to neither side.
    const despues = await verCompra(CAJERO, idCompra);
    // A refusal must also leave the purchase out of state 100. The first row cancels 5006 and the
    // second expects it not cancelled, so the rows rely on the starting data being back for each
    // test.
    expect(despues.id_compra_estado === 100).toBe(esperado === 1);
  });

  test('the client\'s cancel makes both ratings due, the cashier\'s only his own', async () => {
    expect(await cancelar(CLIENTE, '5006', '1')).toMatchObject({ estado: 1, cajero: { id_compra_estado: 100, calificarCliente: 1, calificarCajero: 1 } });
    // 5001 is in state 1, where the table above refuses the client but lets the cashier cancel.
    const json = await cancelar(CAJERO, '5001', '2');
    expect(json.cajero).toMatchObject({ id_compra_estado: 100, calificarCajero: 1 });
    // toMatchObject ignores extra keys, so the absence of the client's flag needs its own
    // assertion.
    expect(json.cajero).not.toHaveProperty('calificarCliente');
  });

  test('an order still waiting for a courier loses its dispatch too', async () => {
    // 5007: state 3 with dispatch 7007 waiting for a courier.
    await cancelar(CAJERO, '5007', '2');
    // The dispatch is fetched from its own endpoint because cancelling the purchase has to change
    // this second record too, to the same code 100.
    const { despacho } = await post('despacho/ver', { ...CAJERO, tipo: '1', idDespacho: '7007' });
    expect((despacho as Json).id_despacho_estado).toBe(100);
  });
});

// Both rating pairs travel in each call, and `tipo` names the side that rates: "0" the client, "1"
// the cashier. `extra` is spread last so that a case can replace a single field.
describe('"compra/calificar"', () => {
  // 5010: delivered, both ratings due.
  const calificar = (sesion: typeof CLIENTE, tipo: string, extra: Record<string, string> = {}) =>
    post('compra/calificar', {
      ...sesion,
      idCompra: '5010',
      comentarioCajero: 'del cajero',
      calificacionCajero: '1.0',
      comentarioCliente: 'del cliente',
      calificacionCliente: '4.5',
      tipo,
      ...extra,
    });

  test('keeps only the pair of the session\'s side, once', async () => {
    // The client's call also carries 1.0 for the cashier's pair, yet calificacionCajero stays at 5
    // and calificarCajero at 1, still due. Only the client's flag moves, from 1 to 2.
    expect(await calificar(CLIENTE, '0')).toMatchObject({
      estado: 1,
      cajero: { calificacionCliente: 4.5, comentarioCliente: 'del cliente', calificarCliente: 2, calificacionCajero: 5, calificarCajero: 1 },
    });
    expect(await calificar(CLIENTE, '0')).toMatchObject({ estado: 0, error: 'Ya calificaste esta compra.' });
    // The limit is one rating per side, not per purchase: after the client's two calls the
    // cashier's is still accepted, and his 1.0 replaces the 5 seen above.
    expect(await calificar(CAJERO, '1')).toMatchObject({ estado: 1, cajero: { calificacionCajero: 1, comentarioCajero: 'del cajero', calificacionCliente: 4.5 } });
  });

  // Each row breaks one rule of an otherwise valid call. 4.3 is not a multiple of 0.5; 0.5 is one,
  // but lies under the minimum of 1; 181 characters is the first length over the limit.
  test.each([
    ['the other side\'s "tipo"', CLIENTE, '1', {}, 'No puedes calificar en nombre de la otra parte.'],
    ['a rating off the half steps', CLIENTE, '0', { calificacionCliente: '4.3' }, 'Calificación inválida.'],
    ['a rating below one star', CAJERO, '1', { calificacionCajero: '0.5' }, 'Calificación inválida.'],
    ['an open order', CLIENTE, '0', { idCompra: '5002' }, 'La compra todavía no terminó.'],
    ['a comment over 180 characters', CLIENTE, '0', { comentarioCliente: 'x'.repeat(181) }, 'El comentario es demasiado largo.'],
  ])('refuses %s', async (_caso, sesion, tipo, extra, error) => {
    // toEqual compares the whole reply, so a refusal must not carry a `cajero`.
    expect(await calificar(sesion, tipo, extra)).toEqual({ estado: 0, error });
  });
});

describe('a purchase delivered during the run', () => {
  // Reduces each open order to id, state and the client's rating flag, so one tuple can be looked
  // for among the client's other orders.
  const enCamino = async () => ((await post('cajero/listar-en-camino', CLIENTE)).cajeros as Json[]).map((c) => [c.id_compra, c.id_compra_estado, c.calificarCliente]);

  test('stays among the client\'s open orders, rating due, until he rates it', async () => {
    // 5003: dispatch 7003 with its courier on the way.
    await control('despacho/estado', { idDespacho: 7003, estado: 4 });
    // Dispatch state 4 shows up as purchase state 200: the two records number their states
    // separately. The 1 is the rating still due, which keeps the order listed.
    expect(await enCamino()).toContainEqual([5003, 200, 1]);
    const json = await post('compra/calificar', {
      ...CLIENTE,
      idCompra: '5003',
      comentarioCajero: '',
      calificacionCajero: '5.0',
      comentarioCliente: 'Llegó caliente',
      calificacionCliente: '4.5',
      tipo: '0',
    });
    expect(json.estado).toBe(1);
    // The list is requested again after the rating, because the order has to leave it on the
    // server.
    expect((await enCamino()).map(([id]) => id)).not.toContain(5003);
  });
});

describe('read marks', () => {
  test('"compra/marcar-leido" clears the session\'s own unread mark', async () => {
    // 5002: unread by the client.
    expect(await post('compra/marcar-leido', { ...CLIENTE, idCompra: '5002', tipo: '1' })).toEqual({ estado: 1, error: '' });
    expect((await verCompra(CLIENTE, '5002')).sinLeerCliente).toBe(0);
    // Same purchase and `tipo` as the accepted call, so the courier's session alone causes the
    // refusal.
    expect((await post('compra/marcar-leido', { ...CONDUCTOR, idCompra: '5002', tipo: '1' })).estado).toBe(0);
  });

  // The second row changes only the state sent and the third only the session, which separates a
  // refused value from a refused sender.
  test.each([
    [CLIENTE, '5002', '3', 1],
    [CLIENTE, '5002', '7', 0],
    [CONDUCTOR, '5002', '3', 0],
  ])('"chat-compra/estado" from %o on %s with %s → estado %i', async (sesion, idCompra, estado, esperado) => {
    const json = await post('chat-compra/estado', { ...sesion, idCompra, idClienteEnvia: '1001', idClienteRecibe: '2021', estado });
    expect(json.estado).toBe(esperado);
  });
});

describe('"despacho/registrar"', () => {
  // Takes no arguments, so repeated calls send an identical body and can be compared by the
  // dispatch id they return.
  const registrar = () =>
    post('despacho/registrar', {
      ...CAJERO,
      idCompra: '5006',
      ltA: '-17.3935',
      lgA: '-66.157',
      ltB: '-17.3891',
      lgB: '-66.1512',
      costo: '34.0',
      costoEnvio: '8.0',
      desde: 'Sucursal Centro',
      hasta: 'Ana María',
      detalle: '',
      referencia: 'Frente a la plaza Colón',
    });

  test('refuses while told to, then registers the order\'s one dispatch', async () => {
    await control('despacho/registrar', { rechazar: true });
    expect(await registrar()).toEqual({ estado: 0, error: 'No se pudo generar el despacho.' });
    // A purchase without a dispatch holds -1, and a refused registration must leave it so.
    expect((await verCompra(CAJERO, '5006')).id_despacho).toBe(-1);
    // The refusal has to be switched off explicitly before the same request can succeed.
    await control('despacho/registrar', { rechazar: false });
    const { estado, idDespacho } = await registrar();
    expect(estado).toBe(1);
    expect((await verCompra(CAJERO, '5006')).id_despacho).toBe(idDespacho);
    // Registering again answers with the existing id instead of creating a second dispatch.
    expect((await registrar()).idDespacho).toBe(idDespacho);
  });
});
