// The stand-in's panic paths in this process, with real Socket.IO clients:
// who receives an alert, who counts as its sender, and a retried send.
import { describe, expect, test, vi } from 'vitest';
import { usarServidorLocal } from '../pruebas/servidor_local';
import { usarSocketsLocales } from '../pruebas/sockets_locales';

const local = usarServidorLocal();

const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const OTRO = { idCliente: '1002', auth: '/AUTHCLIENTE/1002/TERVO/PRUEBA' };
const CONDUCTOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };
type Sesion = typeof CLIENTE;

const conectar = usarSocketsLocales(local);

/**
 * That an alert does not arrive can be shown only by waiting a while and looking again; the tests
 * call this before they expect silence.
 */
const pausa = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/**
 * The answer is returned as text, since one scripted answer is an HTML page that would fail as
 * JSON.
 */
async function alertar(cabeceras: Record<string, string>, cuerpo: unknown): Promise<{ status: number; texto: string }> {
  const r = await fetch(local.base + 'api/panic/client', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
  return { status: r.status, texto: await r.text() };
}

/**
 * The senderId belongs to none of the accounts that send here, so an alert showing 1001 proves the
 * sender came from the session.
 */
const CUERPO = { latitude: -17.3935, longitude: -66.157, senderId: '2001', message: 'Alerta enviada desde app' };
const bearer = (s: Sesion) => ({ Authorization: 'Bearer ' + s.auth });
/**
 * What a courier's socket receives for CUERPO: latitude and longitude arrive as lt and lg under l,
 * and the sender as an id with a name.
 */
const ALERTA_ANA = { t: 911, l: { lt: -17.3935, lg: -66.157 }, de: { id: 1001, nombre: 'Ana María Rojas Vaca' }, msg: 'Alerta enviada desde app' };

describe('"panic/client"', () => {
  test('reaches the connected couriers with the session as sender, whatever the body says; not the sender nor other clients', async () => {
    // The sockets connect before the alert is sent. Each returned array fills as events arrive, so
    // it can be compared later.
    const delConductor = await conectar(CONDUCTOR);
    const delCliente = await conectar(CLIENTE);
    const delOtro = await conectar(OTRO);
    const r = await alertar({ ...bearer(CLIENTE), 'x-request-id': 'id-1' }, CUERPO);
    expect(r.status).toBe(200);
    // Three sockets are connected but notificados is 1: the count covers the courier alone.
    expect(JSON.parse(r.texto)).toMatchObject({ success: true, requestId: 'id-1', notificados: 1 });
    await vi.waitFor(() => expect(delConductor).toEqual([ALERTA_ANA]));
    await pausa();
    expect(delCliente).toEqual([]);
    expect(delOtro).toEqual([]);
  });

  test('a repeated "x-request-id" of the same sender is one alert; a new id is another', async () => {
    const delConductor = await conectar(CONDUCTOR);
    // Three sends and two distinct ids must give two alerts. The repeat still answers 200, so a
    // client that retries after a lost answer sees a success.
    for (const id of ['id-1', 'id-1', 'id-2']) {
      expect((await alertar({ ...bearer(CLIENTE), 'x-request-id': id }, CUERPO)).status).toBe(200);
    }
    await vi.waitFor(() => expect(delConductor).toHaveLength(2));
    // waitFor passes as soon as two alerts are there; the pause and second check catch a third one
    // arriving late.
    await pausa();
    expect(delConductor).toHaveLength(2);
  });

  // The second case has a valid auth and lacks just the prefix, so it shows that the prefix itself
  // is required.
  test.each([
    ['no session', {}, 401],
    ['the auth without "Bearer "', { Authorization: CLIENTE.auth }, 401],
    ['a token that is no session', { Authorization: 'Bearer /OTRO/TOKEN' }, 401],
  ])('%s: refused, nothing relayed', async (_caso, cabeceras, status) => {
    const delConductor = await conectar(CONDUCTOR);
    expect((await alertar(cabeceras, CUERPO)).status).toBe(status);
    await pausa();
    expect(delConductor).toEqual([]);
  });

  test('a position that is not two numbers is refused', async () => {
    const delConductor = await conectar(CONDUCTOR);
    // The session is valid and the text looks like a number, so the 400 comes from the type of
    // latitude alone.
    const r = await alertar(bearer(CLIENTE), { ...CUERPO, latitude: '-17.39' });
    expect(r.status).toBe(400);
    await pausa();
    expect(delConductor).toEqual([]);
  });

  test('a scripted delay relays at once and answers late; a scripted 500 answers an HTML page and relays nothing', async () => {
    const delConductor = await conectar(CONDUCTOR);
    await local.control('panico/guion', { path: 'panic/client', delay: 600 });
    const inicio = Date.now();
    // Not awaited on purpose: the alert must be seen at the courier while this answer is still
    // held back.
    const lenta = alertar({ ...bearer(CLIENTE), 'x-request-id': 'lento' }, CUERPO);
    await vi.waitFor(() => expect(delConductor).toHaveLength(1));
    expect(Date.now() - inicio).toBeLessThan(600);
    expect((await lenta).status).toBe(200);
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(600);

    await local.control('panico/guion', { path: 'panic/client', status: 500 });
    const fallida = await alertar({ ...bearer(CLIENTE), 'x-request-id': 'roto' }, CUERPO);
    expect(fallida.status).toBe(500);
    expect(fallida.texto).toContain('<html>');
    await pausa();
    // The count stays at the one alert from the delayed send, so the failed send added nothing.
    expect(delConductor).toHaveLength(1);
  });
});

describe('"cliente/panico"', () => {
  // Sends the session and the message as form fields but no position; the position has to come
  // from what the server already knows.
  const diezDiez = (s: Sesion) =>
    fetch(local.base + 'api/cliente/panico', { method: 'POST', body: new URLSearchParams({ ...s, msg: '¡Necesito Ayuda Ahora!' }) }).then((r) => r.json());

  test('reaches the other couriers at the sender\'s last tracked position, and nobody while none is known', async () => {
    // A second courier for this test.
    (local.servidor.estado as unknown as { clientePorId: (id: string) => { perfil: string } }).clientePorId('1002').perfil = '2';
    const delOtroConductor = await conectar(OTRO);
    const delConductor = await conectar(CONDUCTOR);
    // The send answers ok 1 even though nobody is alerted, so the answer does not tell whether a
    // courier was reached.
    expect(await diezDiez(CONDUCTOR)).toMatchObject({ ok: 1 });
    await pausa();
    expect(delOtroConductor).toEqual([]);

    // Reports a position for the sender. The same call is made before and after this step, so the
    // position is the one thing that changes the outcome.
    await fetch(local.base + 'api/r', { method: 'POST', body: new URLSearchParams({ ...CONDUCTOR, imei: 'IMEI-3001', lt: '-17.4', lg: '-66.16' }) });
    expect(await diezDiez(CONDUCTOR)).toMatchObject({ ok: 1 });
    await vi.waitFor(() =>
      expect(delOtroConductor).toEqual([{ t: 911, l: { lt: -17.4, lg: -66.16 }, de: { id: 3001, nombre: 'Luis Fernández Quispe' }, msg: '¡Necesito Ayuda Ahora!' }]),
    );
    await pausa();
    // The sender is a courier too, yet must not receive his own alert.
    expect(delConductor).toEqual([]);
  });
});
