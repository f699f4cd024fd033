// Password recovery against the stand-in server in this process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { ClienteModel } from '../models/cliente_model';
import { precargarParaPruebas } from '../plataforma/almacen_clave_valor';
import { fijarSumideroLog } from '../utils/log';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { ClienteProvider } from './cliente_provider';

let servidor: Awaited<ReturnType<typeof crearServidor>>;
let base = '';

beforeAll(async () => {
  servidor = await crearServidor({ dirApp: '/nonexistent' });
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(servidor.app.server.address() as AddressInfo).port}/`;
  vi.stubEnv('VITE_API_BASE', base + 'api/');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await servidor.io.close();
  await servidor.app.close();
});
beforeEach(async () => {
  servidor.estado.reiniciar();
  fijarSumideroLog(() => undefined);
  PreferenciasService.reiniciarParaPruebas();
  // A signed-in session on the device must not travel with this call.
  await precargarParaPruebas({ idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' });
  await PreferenciasService.instancia().inicializar();
});

afterEach(() => fijarSumideroLog(null));

type Peticion = { path: string; orden: string[]; campos: Record<string, string> };
const enviadas = () => (servidor.estado.peticiones as Peticion[]).filter((p) => p.path === 'cliente/recuperar-contrasenia');

const recuperar = (cliente: ClienteModel, tipo: number) =>
  ClienteProvider.instancia().recuperarContrasenia(cliente, tipo, (codigo, mensaje) => [codigo, mensaje]);

describe('recuperarContrasenia: body', () => {
  test.each([
    ['phone only, type 0', { celular: '+59170000001' }, 0, { celular: '+59170000001', correo: 'null', tipo: '0' }],
    ['e-mail only, type 1', { correo: 'ana.rojas@example.com' }, 1, { celular: '', correo: 'ana.rojas@example.com', tipo: '1' }],
    ['both entered, type 0', { celular: '+59170000001', correo: 'ana.rojas@example.com' }, 0, { celular: '+59170000001', correo: 'ana.rojas@example.com', tipo: '0' }],
  ])('%s: only the three fields, in order, no session', async (_caso, campos, tipo, esperado) => {
    await recuperar(new ClienteModel(campos), tipo);
    expect(enviadas()).toHaveLength(1);
    expect(enviadas()[0]!.orden).toEqual(['celular', 'correo', 'tipo']);
    expect(enviadas()[0]!.campos).toEqual(esperado);
  });
});

describe('recuperarContrasenia: result', () => {
  test.each([
    ['a known phone', { celular: '+59170000001' }, 0, [1, 'Te enviamos un SMS con las instrucciones para recuperar tu contraseña.']],
    ['a known e-mail in other case', { correo: 'ANA.Rojas@example.com' }, 1, [1, 'Te enviamos un correo con las instrucciones para recuperar tu contraseña.']],
    ['an unknown phone', { celular: '+59171111111' }, 0, [0, 'No encontramos una cuenta con ese número de celular.']],
    ['type 1 without an e-mail', { celular: '+59170000001' }, 1, [0, 'No encontramos una cuenta con ese correo.']],
  ])('%s', async (_caso, campos, tipo, esperado) => {
    expect(await recuperar(new ClienteModel(campos), tipo)).toEqual(esperado);
  });

  test.each([
    ['estado 1 without a text', { body: { estado: 1 } }, [1, '']],
    ['estado "1" as text', { body: { estado: '1', error: 'Listo' } }, [0, 'Listo']],
    ['a dropped connection', { cortar: true }, [0, TEXTO_CONEXION]],
    ['HTTP 500 with HTML', { status: 500, body: '<html>', tipo: 'text/html' }, [0, TEXTO_CONEXION]],
  ])('%s', async (_caso, respuesta, esperado) => {
    await fetch(base + '__control/guion', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'cliente/recuperar-contrasenia', ...respuesta }),
    });
    expect(await recuperar(new ClienteModel({ celular: '+59170000001' }), 0)).toEqual(esperado);
  });
});
