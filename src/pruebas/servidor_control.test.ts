// The stand-in's control API: open only to a server started for tests, and
// what it records of each request keeps no secret.
import { describe, expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import { EMISOR_GOOGLE, firmarToken } from '../../sandbox/rutas/google.mjs';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { generarMd5 } from '../utils/rutinas';
import { usarServidorLocal } from './servidor_local';

/**
 * One server serves the whole file, but its state is reset before each test, so the first recorded
 * request is the one the test itself made.
 */
const local = usarServidorLocal();

const ANA = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA' };

/**
 * A URLSearchParams body makes fetch set the form content type by itself, so no header is needed.
 */
async function post(ruta: string, campos: Record<string, string>): Promise<Record<string, unknown>> {
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams(campos) });
  return (await r.json()) as Record<string, unknown>;
}

describe('lo que el servidor anota de cada petición no guarda secretos', () => {
  const AUTH_GOOGLE = firmarToken({ iss: EMISOR_GOOGLE, sub: 'g-ana', email: 'ana.rojas@example.com' });
  // Each row gives a route, the fields sent and the names of those that must be masked. Fields not
  // named in the last column are expected to be recorded unchanged.
  test.each([
    ['una contraseña y un token de notificaciones', 'cliente/autenticar-clave', { cliente: '+59170000001', clave: generarMd5('cliente123'), token: 'fcm:secreto-1', imei: 'IMEI-1' }, ['clave', 'token']],
    ['la sesión y el código del banco', 'card/verificar', { ...ANA, token: 'tok_1001_pend', transactionId: 'TX-77', type: 'BY_OTP', value: '987654' }, ['auth', 'token', 'value']],
    ['el token de identidad de Google', 'cliente/autenticar-google', { nombres: 'Ana', correo: 'ana.rojas@example.com', idGoogle: 'g-ana', idToken: AUTH_GOOGLE }, ['idToken']],
    ['un código de regalo', 'gift/canjear', { ...ANA, codigo: 'TERVO2024GIFT' }, ['auth', 'codigo']],
  ])('%s', async (_caso, ruta, campos: Record<string, string>, secretas) => {
    // The reply is ignored on purpose: whether the route accepts the values or not, the record
    // must hide them.
    await post(ruta, campos);
    const [anotada] = await fetch(local.base + '__control/peticiones?path=' + encodeURIComponent(ruta)).then((r) => r.json() as Promise<{ campos: Record<string, string> }[]>);
    for (const c of secretas) expect(anotada!.campos[c]).toBe(OCULTO);
    // The whole record is searched as text, not just campos, so a value copied elsewhere, such as
    // into a raw body or a header, is caught as well.
    const texto = JSON.stringify(local.servidor.estado.peticiones);
    for (const c of secretas) expect(texto).not.toContain(campos[c]);
    // What is not secret stays, so tests can still read it.
    const visibles = Object.keys(campos).filter((c) => !secretas.includes(c));
    expect(visibles.map((c) => anotada!.campos[c])).toEqual(visibles.map((c) => campos[c]));
  });

  // Covers the two places the form cases don't reach: the authorization header and a JSON body.
  test('tampoco la sesión en cabeceras ni los datos de una tarjeta enviados en JSON', async () => {
    const r = await fetch(local.base + 'api/card/registrar', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: ANA.auth },
      body: JSON.stringify({ user_id: '1001', number: '4111111111111111', cvv: '123', holder_name: 'Ana', expiry_month: '09', expiry_year: '28' }),
    });
    // An accepted registration shows that masking the record did not stop the route from handling
    // the request.
    expect(((await r.json()) as { estado: unknown }).estado).toBe(1);
    const [anotada] = local.servidor.estado.peticiones as { headers: Record<string, string>; json: Record<string, string> }[];
    expect(anotada!.headers.authorization).toBe(OCULTO);
    expect(anotada!.json).toMatchObject({ user_id: '1001', number: OCULTO, cvv: OCULTO, holder_name: 'Ana' });
    // Searching for AUTHCLIENTE, a mere piece of the session text, also catches a partly masked
    // value.
    expect(JSON.stringify(anotada)).not.toMatch(/4111111111111111|AUTHCLIENTE/);
  });
});

describe('la API de control solo responde a un servidor arrancado para pruebas', () => {
  // The phone's plus sign is written %2B because a bare plus in a query string decodes to a space.
  const RUTAS_CONTROL: [string, string][] = [
    ['GET', '/__control/peticiones'],
    ['POST', '/__control/reiniciar'],
    ['POST', '/__control/guion'],
    ['GET', '/__control/estado?clave=acceso'],
    ['GET', '/__control/socket/estado?idCliente=1001'],
    ['GET', '/__control/sms/ultimo?numero=%2B59170000001'],
    ['POST', '/__control/sesiones/abrir'],
    ['POST', '/__control/google/cuenta'],
    ['POST', '/__control/apple/token'],
  ];

  test('creado sin el ajuste, ninguna ruta de control responde y el resto sí', async () => {
    // A server of its own, created without the pruebas option that usarServidorLocal passes.
    // inject hands it requests directly, so it never listens on a port.
    const servidor = await crearServidor({ dirApp: '/nonexistent' });
    try {
      for (const [method, url] of RUTAS_CONTROL) {
        // One payload serves all the POST routes. Its path and body would queue a scripted answer
        // for "cliente/ver" if the guion route were open, which the request after the loop relies
        // on.
        const r = await servidor.app.inject({ method: method as 'GET', url, ...(method === 'POST' ? { payload: { idCliente: '1001', sub: 'x', path: 'cliente/ver', body: { estado: 1 } } } : {}) });
        // The URL is compared along with the status so that a failure names the route.
        expect([url, r.statusCode]).toEqual([url, 404]);
      }
      // A scripted reply would have replaced the real one.
      const ver = await servidor.app.inject({ method: 'POST', url: '/api/cliente/ver', payload: new URLSearchParams(ANA).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // A queued script would have answered with estado 1 and no cliente, so finding client 1001
      // proves that nothing was queued.
      expect(ver.json()).toMatchObject({ estado: 1, cliente: { id_cliente: '1001' } });
    } finally {
      // Closed in finally because the hooks of usarServidorLocal know only their own server.
      await servidor.io.close();
      await servidor.app.close();
    }
  });

  // The counterpart of the 404 checks: with pruebas set the same API answers, so those 404s come
  // from the setting and not from a wrong address.
  test('el ayudante de pruebas sí lo activa', async () => {
    const r = await fetch(local.base + '__control/estado');
    expect(r.status).toBe(200);
  });

  test('"node sandbox/servidor.mjs", como lo arranca npm start, la deja cerrada', async () => {
    // Port 0 lets the system pick a free port, so the real address has to be read from the
    // process's output.
    const entorno: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', SANDBOX_SALIR_CON_STDIN: '1' };
    // The child inherits this process's environment, where the variable may be set; left in, it
    // could change the start-up being tested.
    delete entorno.SANDBOX_PRUEBAS;
    const proceso = spawn(process.execPath, ['sandbox/servidor.mjs'], { env: entorno, stdio: ['pipe', 'pipe', 'inherit'] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let salida = '';
        // Output can arrive in pieces, so they are joined before the address is searched for.
        proceso.stdout.on('data', (d: Buffer) => {
          salida += d.toString();
          const m = /http:\/\/[\d.]+:\d+/.exec(salida);
          if (m) resolve(m[0]);
        });
        // An exit before the address appears fails the test with the exit code instead of leaving
        // it to time out. Once the promise has resolved, the exit caused by kill changes nothing.
        proceso.once('exit', (c) => reject(new Error('El servidor local terminó: ' + String(c))));
      });
      expect((await fetch(url + '/__control/peticiones')).status).toBe(404);
      // Shows the server is up and answering, so the 404 above belongs to the control route alone.
      expect((await fetch(url + '/api/', { method: 'GET' })).status).toBe(200);
    } finally {
      proceso.kill();
    }
  });
});
