// The stand-in refuses what the operator's server refuses: sign-ins that
// would take over an account by e-mail, reads of other accounts' data and a
// phone verified on another account.
import { describe, expect, test } from 'vitest';
import { AUTH_INVITADO, ID_INVITADO } from '../../sandbox/estado.mjs';
import { EMISOR_APPLE, EMISOR_GOOGLE, firmarToken } from '../../sandbox/rutas/google.mjs';
import { generarMd5 } from '../utils/rutinas';
import { usarServidorLocal } from './servidor_local';

/**
 * Tests below edit server records directly; the reset before each test undoes those edits, so none
 * depends on another's order.
 */
const local = usarServidorLocal();

const ANA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };
const CARLOS = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA' };
const LUIS = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA' };
const INVITADO = { idCliente: ID_INVITADO, auth: AUTH_INVITADO };

type Respuesta = Record<string, unknown> & { estado?: unknown; error?: unknown; auth?: string; cliente?: Record<string, unknown> };

async function post(ruta: string, campos: Record<string, string>): Promise<Respuesta> {
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Respuesta;
}

/**
 * Gives the live record from the server's state, not a copy: writing to it changes what the server
 * sees, and a later read shows what a request did.
 */
const clienteServidor = (id: string) => local.servidor.estado.clientes.find((c) => c.id_cliente === id)!;

/**
 * Registers an account and returns a session ready to spread into later requests. extra is spread
 * last, so it can add fields or override the defaults; a refused registration fails right here.
 */
async function registrar(celular: string, correo: string, extra: Record<string, string> = {}): Promise<{ idCliente: string; auth: string }> {
  const r = await post('registro/registrar', { celular, correo, clave: generarMd5('clave1'), nombres: 'Pepe', apellidos: 'Pérez', token: 't', ...extra });
  expect(r.estado).toBe(1);
  return { idCliente: String(r.cliente!.id_cliente), auth: String(r.auth) };
}

const tokenGoogle = (sub: string, email: string) => firmarToken({ iss: EMISOR_GOOGLE, sub, email, name: 'Persona', picture: '' });
/**
 * email goes inside the signed token and correo beside it in the form. They are equal unless a
 * caller passes both, which lets a test claim an address that the token does not carry.
 */
const entrarConGoogle = (sub: string, email: string, correo = email) =>
  post('cliente/autenticar-google', { nombres: 'Persona', apellidos: '', correo, img: '', idGoogle: sub, idToken: tokenGoogle(sub, email) });

describe('Google y Apple enlazan por correo solo una cuenta con el correo verificado', () => {
  test('una cuenta con ese correo verificado es la que se abre', async () => {
    const r = await entrarConGoogle('g-ana', 'ana.rojas@example.com');
    expect(r.estado).toBe(1);
    expect(r.cliente!.id_cliente).toBe('1001');
  });

  // Each function puts the address on some account without proving ownership and returns that
  // account's id, which the Google sign-in must then not open.
  test.each([
    ['la registró antes con ese correo, diciéndolo verificado', async () => (await registrar('+59171110001', 'sofia@gmail.com', { correoValidado: '1' })).idCliente],
    [
      'cambió el correo de su cuenta verificada por ese',
      async () => {
        // This account was verified with another address, and that standing must not carry over to
        // the new one.
        const r = await post('cliente/editar', { ...LUIS, nombres: 'Luis', correo: 'sofia@gmail.com', celular: '+59170000003', fechaNacimiento: '' });
        expect(r.estado).toBe(1);
        return LUIS.idCliente;
      },
    ],
  ])('quien %s no se queda con la cuenta de la persona', async (_caso, apropiarse) => {
    const intruso = await apropiarse();
    const r = await entrarConGoogle('g-sofia', 'sofia@gmail.com');
    expect(r.estado).toBe(1);
    expect(r.cliente!.id_cliente).not.toBe(intruso);
    // The new account has the address as verified because here it came inside the signed token.
    expect(r.cliente).toMatchObject({ correo: 'sofia@gmail.com', correoValidado: '1' });
    // The same person comes back to the same new account.
    expect((await entrarConGoogle('g-sofia', 'sofia@gmail.com')).cliente!.id_cliente).toBe(r.cliente!.id_cliente);
  });

  test('un correo enviado junto a un token que no trae ninguno no enlaza con la cuenta de ese correo', async () => {
    // The token's email is empty and only the form names Ana's address, so the result is a new
    // account whose correo stays unverified, not 1001.
    const r = await entrarConGoogle('g-sin-correo', '', 'ana.rojas@example.com');
    expect(r.estado).toBe(1);
    expect(r.cliente!.id_cliente).not.toBe('1001');
    expect(r.cliente!.correoValidado).toBe('0');
  });

  test('Apple sigue la misma regla', async () => {
    const { idCliente } = await registrar('+59171110002', 'ana@icloud.com');
    const identityToken = firmarToken({ iss: EMISOR_APPLE, sub: 'apple-ana', email: 'ana@icloud.com' });
    // correo is sent empty, so the address reaches the server only inside the identity token. The
    // account registered with it never had it verified and must not be opened.
    const r = await post('cliente/autenticar-apple', { nombres: 'Ana', apellidos: 'Vaca', correo: '', idApple: 'apple-ana', identityToken });
    expect(r.estado).toBe(1);
    expect(r.cliente!.id_cliente).not.toBe(idCliente);
  });
});

// Runs the same access tests on both routes. Each row gives the route, the field that carries the
// requested account's id and a check that the data did arrive.
describe.each([
  ['saldo/ver', 'idClienteSaldo', (r: Respuesta) => expect(r.s).toBeDefined()],
  ['factura/ver', 'idClienteFactura', (r: Respuesta) => expect(r.factura).toBeDefined()],
])('"%s" da los datos de otra cuenta solo al comercio de la venta de crédito', (ruta, campo, conDatos) => {
  // The session says who asks and the computed field says whose data is wanted; keeping the two
  // apart is what lets the tests ask for another account's data.
  const pedir = (sesion: { idCliente: string; auth: string }, id: string) => post(ruta, { ...sesion, perfil: '0', dir: '0', [campo]: id });

  test.each([
    ['la sesión de invitado', INVITADO],
    ['otro cliente', LUIS],
  ])('%s no lee los de 1001', async (_caso, sesion) => {
    const r = await pedir(sesion, '1001');
    expect(r.estado).toBe(0);
    // Both keys are checked whatever the route, as the shared tests don't know which one it would
    // fill. A refusal must bring no data besides estado 0.
    expect(r).not.toHaveProperty('s');
    expect(r).not.toHaveProperty('factura');
  });

  test('un cajero sin el permiso de ventas tampoco', async () => {
    // beta is stored as JSON text, so the whole text is replaced. The same cashier with the
    // untouched record may read 1001 in the next test, so the refusal here is due to this change.
    clienteServidor('2001').beta = JSON.stringify({ ar: '1', v: 1 });
    const r = await pedir(CARLOS, '1001');
    expect(r.estado).toBe(0);
    expect(r).not.toHaveProperty('s');
    expect(r).not.toHaveProperty('factura');
  });

  test('cada cuenta lee los suyos, y el comercio con ventas los de su cliente', async () => {
    const propios = await pedir(ANA, '1001');
    expect(propios.estado).toBe(1);
    conDatos(propios);
    const delCliente = await pedir(CARLOS, '1001');
    expect(delCliente.estado).toBe(1);
    conDatos(delCliente);
  });
});

describe('"cliente/validar-celular" no valida un número verificado en otra cuenta', () => {
  // +59170000003 is verified on the courier's account.
  const OCUPADO = '+591 70000003';

  // Each function prepares a session and the account to verify: the same one when people verify
  // themselves, different ones when the cashier does it for a client.
  test.each([
    ['la propia cuenta', async () => {
      const propia = await registrar('+59171110003', '');
      return { sesion: propia, objetivo: propia.idCliente };
    }],
    ['el cajero, para un cliente', () => {
      // The flag is cleared first, because the final check expects 0 and would say nothing about
      // the refusal if the client had started out verified.
      clienteServidor('1001').celularValidado = 0;
      return Promise.resolve({ sesion: CARLOS, objetivo: '1001' });
    }],
  ])('pedido por %s', async (_caso, preparar) => {
    const { sesion, objetivo } = await preparar();
    // A copy, since clienteServidor returns the live record: with a plain reference, antes.celular
    // would change along with it and the comparison below could never fail.
    const antes = { ...clienteServidor(objetivo) };
    const r = await post('cliente/validar-celular', { idCliente: sesion.idCliente, idClienteVerificar: objetivo, auth: sesion.auth, celular: OCUPADO });
    expect(r).toEqual({ estado: 0, error: 'Este número de celular ya está verificado en otra cuenta.' });
    // The refusal must leave the record as it was: neither the number stored nor the flag raised.
    expect(clienteServidor(objetivo)).toMatchObject({ celular: antes.celular, celularValidado: 0 });
  });

  // The accepted case: a number verified nowhere else sets the flag to 1, so the refusals above
  // are not simply the route turning everyone away.
  test('su propio número sí', async () => {
    const { idCliente, auth } = await registrar('+59171110004', '');
    const r = await post('cliente/validar-celular', { idCliente, idClienteVerificar: idCliente, auth, celular: '+59171110004' });
    expect(r.estado).toBe(1);
    expect(clienteServidor(idCliente).celularValidado).toBe(1);
  });
});
