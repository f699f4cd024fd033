/*
 * Checks how ClienteProvider.verSaldo asks "saldo/ver" for an account's balance and hands the
 * result to its callback as three two-decimal texts and a flag saying whether they were read. Each
 * test sets an MSW answer, runs the verSaldo helper and compares the callback's arguments, and
 * often the returned boolean, with what is expected. A reply that can't be used in full gives
 * "0.00" three times and false. The provider is a shared instance, so it is reset and the session
 * stored again before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { ClienteProvider } from './cliente_provider';

const { server, lineas } = usarRedSimulada();
const url = urlBaseApi() + 'saldo/ver';

beforeEach(async () => {
  ClienteProvider.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '3001', auth: '/AUTH/3001', perfil: '2', direcciones: { tipo: 'entero', valor: 3 } });
});

/**
 * Keeps every callback call as its own argument list, so comparing with a one-element array also
 * proves the callback ran exactly once.
 */
async function verSaldo(id = '1001'): Promise<{ llamadas: unknown[][]; leido: boolean }> {
  const llamadas: unknown[][] = [];
  const leido = await ClienteProvider.instancia().verSaldo(id, (...a) => llamadas.push(a));
  return { llamadas, leido };
}

test('envía el perfil y las direcciones guardados y el cliente pedido, tras la sesión', async () => {
  let cuerpo = '';
  server.use(
    http.post(url, async ({ request }) => {
      cuerpo = await request.text();
      return HttpResponse.json({ estado: 1, s: { saldo: 1, credito: 2, cash: 3 } });
    }),
  );
  await verSaldo('1001');
  // The session account (3001) and the account asked about (1001) are separate fields. The address
  // count, stored as the integer 3, goes out as text.
  expect([...new URLSearchParams(cuerpo)]).toEqual([
    ['idCliente', '3001'],
    ['auth', '/AUTH/3001'],
    ['perfil', '2'],
    ['dir', '3'],
    ['idClienteSaldo', '1001'],
  ]);
});

describe('montos', () => {
  // 1.005 is the delicate amount: its binary value lies just under the half, so a plain toFixed(2)
  // gives "1.00", while "1.01" is required here. Exponent text counts as a number too: "1e2"
  // becomes "100.00".
  test.each([
    [{ saldo: '12.5', credito: 3, cash: '0' }, ['12.50', '3.00', '0.00', true]],
    [{ saldo: 1.005, credito: '120.5', cash: 8.25 }, ['1.01', '120.50', '8.25', true]],
    [{ saldo: '-2', credito: '0.1', cash: '1e2' }, ['-2.00', '0.10', '100.00', true]],
  ])('"s" %j da %j', async (s, esperado) => {
    server.use(http.post(url, () => HttpResponse.json({ estado: 1, s })));
    const { llamadas, leido } = await verSaldo();
    expect(llamadas).toEqual([esperado]);
    expect(leido).toBe(true);
  });

  // Reading is all or nothing: valid saldo and credito are discarded when cash is missing. The
  // estado 0 row has no expected log line, so nothing is checked about the log there.
  test.each([
    ['sin "cash"', { estado: 1, s: { saldo: '1', credito: '2' } }, 'cliente_provider saldo error: '],
    ['con un monto que no es número', { estado: 1, s: { saldo: 'diez', credito: '2', cash: '3' } }, 'cliente_provider saldo error: '],
    ['sin "s"', { estado: 1 }, 'cliente_provider saldo error: '],
    ['con estado 0', { estado: 0, s: { saldo: '1', credito: '2', cash: '3' } }, undefined],
  ])('una respuesta %s da "0.00" en los tres y avisa que no se leyó', async (_caso, cuerpo, linea) => {
    server.use(http.post(url, () => HttpResponse.json(cuerpo)));
    const { llamadas, leido } = await verSaldo();
    expect(llamadas).toEqual([['0.00', '0.00', '0.00', false]]);
    expect(leido).toBe(false);
    if (linea) expect(lineas.some((l) => l.startsWith(linea))).toBe(true);
  });

  test('un fallo de transporte se anota y da "0.00" en los tres', async () => {
    // HttpResponse.error() makes the request itself fail, with no reply to read, so the expected
    // log prefix differs from the one for unreadable replies.
    server.use(http.post(url, () => HttpResponse.error()));
    const { llamadas } = await verSaldo();
    expect(llamadas).toEqual([['0.00', '0.00', '0.00', false]]);
    expect(lineas.some((l) => l.startsWith('cliente_proewevider error: '))).toBe(true);
  });
});
