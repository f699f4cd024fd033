// Password recovery against the stand-in server in this process.
import { beforeEach, describe, expect, test } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { ClienteModel } from '../models/cliente_model';
import { TEXTO_CONEXION } from '../utils/peticion';
import { ClienteProvider } from './cliente_provider';

/**
 * Sends password recovery through ClienteProvider and checks both ends of the call: the form the
 * local server recorded and the pair passed to the callback. A session is saved before each test,
 * so any session field that slipped into the form would show in the body checks. The second group
 * looks only at results, first from the server's own accounts and then from scripted replies.
 */
const local = usarServidorLocal();
// A signed-in session on the device must not travel with this call.
beforeEach(() => guardarPreferencias({ idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' }));


/**
 * orden holds the field names as a list because comparing campos as an object ignores key order.
 */
type Peticion = { path: string; orden: string[]; campos: Record<string, string> };
const enviadas = () => (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === 'cliente/recuperar-contrasenia');

/**
 * recuperarContrasenia returns whatever its callback returns, so this callback turns the awaited
 * value into [codigo, mensaje].
 */
const recuperar = (cliente: ClienteModel, tipo: number) =>
  ClienteProvider.instancia().recuperarContrasenia(cliente, tipo, (codigo, mensaje) => [codigo, mensaje]);

describe('recuperarContrasenia: body', () => {
  // The two fallbacks differ: a missing phone travels as '' and a missing e-mail as the text
  // 'null'.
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
  // In the last row the phone is known, but type 1 looks up the e-mail, so the call is refused.
  test.each([
    ['a known phone', { celular: '+59170000001' }, 0, [1, 'Te enviamos un SMS con las instrucciones para recuperar tu contraseña.']],
    ['a known e-mail in other case', { correo: 'ANA.Rojas@example.com' }, 1, [1, 'Te enviamos un correo con las instrucciones para recuperar tu contraseña.']],
    ['an unknown phone', { celular: '+59171111111' }, 0, [0, 'No encontramos una cuenta con ese número de celular.']],
    ['type 1 without an e-mail', { celular: '+59170000001' }, 1, [0, 'No encontramos una cuenta con ese correo.']],
  ])('%s', async (_caso, campos, tipo, esperado) => {
    expect(await recuperar(new ClienteModel(campos), tipo)).toEqual(esperado);
  });

  // Only the number 1 counts as accepted: '1' as text gives code 0, yet its message still gets
  // through.
  test.each([
    ['estado 1 without a text', { body: { estado: 1 } }, [1, '']],
    ['estado "1" as text', { body: { estado: '1', error: 'Listo' } }, [0, 'Listo']],
    ['a dropped connection', { cortar: true }, [0, TEXTO_CONEXION]],
    ['HTTP 500 with HTML', { status: 500, body: '<html>', tipo: 'text/html' }, [0, TEXTO_CONEXION]],
  ])('%s', async (_caso, respuesta, esperado) => {
    await local.guion({ path: 'cliente/recuperar-contrasenia', ...respuesta });
    expect(await recuperar(new ClienteModel({ celular: '+59170000001' }), 0)).toEqual(esperado);
  });
});
