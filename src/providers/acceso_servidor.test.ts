// The stand-in's password login and registration, in this process.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { AddressInfo } from 'node:net';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { generarMd5 } from '../utils/rutinas';

let servidor: Awaited<ReturnType<typeof crearServidor>>;
let base = '';

beforeAll(async () => {
  servidor = await crearServidor({ dirApp: '/nonexistent' });
  // Port 0 lets the system pick a free port, so the real one can be read for the base address only
  // after listen has finished.
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(servidor.app.server.address() as AddressInfo).port}/api/`;
});
afterAll(async () => {
  await servidor.io.close();
  await servidor.app.close();
});
// One server serves the whole file, so its state is reset before each test.
beforeEach(() => servidor.estado.reiniciar());

/**
 * URLSearchParams sends a form body and encodes the + of the numbers. The HTTP status is not
 * looked at; the tests judge by estado in the JSON.
 */
async function post(ruta: string, campos: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(base + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Record<string, unknown>;
}

/**
 * Takes the plain password and digests it here, as the endpoint expects the MD5.
 */
const login = (cliente: string, clave: string) => post('cliente/autenticar-clave', { cliente, clave: generarMd5(clave), token: '', imei: 'x' });

describe('stand-in: acceso', () => {
  test('no guarda la contraseña ni su digest en los registros de clientes', () => {
    const texto = JSON.stringify(servidor.estado.clientes);
    expect(texto).not.toContain('cliente123');
    expect(texto).not.toContain(generarMd5('cliente123'));
    // The values are spread into an array because JSON.stringify turns a Map into {}, which would
    // let this check pass without looking at anything.
    expect(JSON.stringify([...(servidor.estado.extra.acceso as { claves: Map<string, unknown> }).claves.values()])).not.toContain(
      generarMd5('cliente123'),
    );
  });

  // The second row is the first number with a space and a hyphen, and must reach the same account.
  // The last two each change one half of a valid pair, the password or the number, and both get
  // the same message.
  test.each([
    ['+59170000003', 'conductor123', 1],
    ['+591 7000-0003', 'conductor123', 1],
    ['+59170000003', 'conductor124', 0],
    ['+59170000009', 'conductor123', 0],
  ])('%s / %s → estado %i', async (celular, clave, estado) => {
    const r = await login(celular, clave);
    expect(r.estado).toBe(estado);
    if (estado === 1) {
      expect((r.cliente as Record<string, unknown>).perfil).toBe('2');
      // The returned auth has to be a live session of client 3001, not just some text.
      expect(servidor.estado.sesionValida('3001', r.auth)).toBe(true);
      expect(r.cliente).not.toHaveProperty('clave');
    } else {
      expect(r.error).toBe('Celular o contraseña incorrectos.');
    }
  });

  test('registra una cuenta nueva con su sesión, que después entra con su contraseña; el celular repetido se rechaza', async () => {
    // post sends fields untouched, so clave is digested here; login later digests the same nueva1
    // and matches.
    const campos = { celular: '+59171112233', correo: 'nuevo@example.com', clave: generarMd5('nueva1'), nombres: 'Pepe', apellidos: 'Pérez', token: 't' };
    const r = await post('registro/registrar', campos);
    expect(r.estado).toBe(1);
    const id = (r.cliente as Record<string, unknown>).id_cliente as string;
    expect(servidor.estado.sesionValida(id, r.auth)).toBe(true);
    expect((await login('+59171112233', 'nueva1')).estado).toBe(1);
    // Only the e-mail changes, so the refusal is due to the repeated number; the exact match also
    // rules out a client or session in the reply.
    expect(await post('registro/registrar', { ...campos, correo: 'otro@example.com' })).toEqual({ estado: 0, error: 'El celular ya registrado.' });
  });
});
