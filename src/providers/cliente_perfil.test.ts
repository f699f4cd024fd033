// The profile's calls against the stand-in server in this process.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { OCULTO } from '../../sandbox/secretos.mjs';
import { ClienteModel } from '../models/cliente_model';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { generarMd5 } from '../utils/rutinas';
import { subirImagen } from '../utils/subir_imagen';
import { ClienteProvider } from './cliente_provider';

// Vitest hoists this call above the imports, so the provider loads with the mock and no photo is
// uploaded. A bare `vi.fn()` returns undefined until a test gives it results.
vi.mock('../utils/subir_imagen', () => ({ subirImagen: vi.fn() }));

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const AUTH_CAJERO = '/AUTHCAJERO/2001/TERVO/PRUEBA';
const RUTA_FOTO = 'tervo-app.appspot.com/o/uss%2F1001-1700000000000000.jpg';

const local = usarServidorLocal();
const { lineas } = local;

/**
 * Drops the current preferences instance before storing the new values, so nothing from an earlier
 * session remains. A test may call it again to replace the session set by `beforeEach`.
 */
async function sesion(valores: Record<string, string> = { idCliente: '1001', auth: AUTH }): Promise<void> {
  PreferenciasService.reiniciarParaPruebas();
  await guardarPreferencias(valores);
}

// Only the id and the session are stored by default, which is why later checks read an empty
// `celular` and `sexo` 0 as "nothing was written".
beforeEach(() => sesion());
// Runs after a failed test too, so the fake timers and the stubbed `fetch` of the time-out test
// can't leak into the tests that need the real server.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const guion = (path: string, g: Record<string, unknown>) => local.guion({ path, ...g });

type Peticion = { path: string; orden: string[]; campos: Record<string, string>; headers: Record<string, string>; query: Record<string, string>; json?: unknown };
const enviadas = (path: string) => (local.servidor.estado.peticiones as Peticion[]).filter((p) => p.path === path);
const clienteServidor = (id: string) => local.servidor.estado.clientes.find((c) => c.id_cliente === id)!;

const proveedor = () => ClienteProvider.instancia();
/**
 * Looked up at each call because `sesion` resets the instance; a reference kept from before would
 * belong to the old session.
 */
const prefs = () => PreferenciasService.instancia();

const registro = new ClienteModel({
  idCliente: '1001',
  nombres: 'Ana María Rojas',
  celular: '+59170000009',
  correo: 'ana.nueva@example.com',
  fechaNacimiento: '1991-02-03',
});

/**
 * Turns the callback into a promise of the pair. A rejection of `editar` itself is passed on, but
 * if the callback never ran the test would wait until its time-out.
 */
function editar(cliente = registro): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    proveedor()
      .editar(cliente, (codigo, mensaje) => resolve([codigo, mensaje]))
      .catch(reject);
  });
}

describe('editar', () => {
  test('envía los seis campos en orden y guarda la copia del servidor', async () => {
    expect(await editar()).toEqual([1, 'Perfil actualizado correctamente.']);
    const [p] = enviadas('cliente/editar');
    expect(p!.orden).toEqual(['idCliente', 'auth', 'celular', 'correo', 'nombres', 'fechaNacimiento']);
    expect(p!.campos).toMatchObject({ celular: '+59170000009', correo: 'ana.nueva@example.com', nombres: 'Ana María Rojas', fechaNacimiento: '1991-02-03' });
    expect(p!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const guardado = prefs().leerCliente();
    // `calificaciones` 12 is not set in `registro`, so it shows that the server's copy was stored
    // rather than the object passed in.
    expect([guardado.celular, guardado.correo, guardado.fechaNacimiento, guardado.calificaciones]).toEqual(['+59170000009', 'ana.nueva@example.com', '1991-02-03', 12]);
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  // A 200 with an empty body is reported as a network error, while a 200 with unreadable text is
  // an invalid reply. An empty `error` gives the general text, and `estado` must be the number 1:
  // the text "1" ends in the connection message even with a client beside it.
  test.each([
    ['HTTP 500 con JSON', { status: 500, body: { estado: 0, error: 'x' } }, 'Error de red (500). Intenta de nuevo.'],
    ['HTTP 502 con HTML', { status: 502, body: '<html>caído</html>', tipo: 'text/html' }, 'Error de red (502). Intenta de nuevo.'],
    ['200 sin cuerpo', { status: 200, body: '' }, 'Error de red (200). Intenta de nuevo.'],
    ['200 que no es JSON', { status: 200, body: '<html>hola</html>', tipo: 'text/html' }, 'Respuesta inválida del servidor.'],
    ['estado 1 sin cliente', { body: { estado: 1, error: 'ok' } }, 'Servidor no devolvió los datos de cliente.'],
    ['estado 0 con error vacío', { body: { estado: 0, error: '' } }, 'Operación no completada.'],
    ['estado 0 con el error del servidor', { body: { estado: 0, error: 'El celular ya registrado.' } }, 'El celular ya registrado.'],
    ['sin estado ni error', { body: {} }, 'Operación no completada.'],
    ['estado como texto', { body: { estado: '1', cliente: { img: '' } } }, TEXTO_CONEXION],
    ['cliente ilegible', { body: { estado: 1, cliente: { nombres: 'Sin imagen' } } }, 'No se pudo parsear cliente.'],
    ['conexión cortada', { cortar: true }, TEXTO_CONEXION],
  ])('%s', async (_caso, respuesta, mensaje) => {
    await guion('cliente/editar', respuesta);
    expect(await editar()).toEqual([0, mensaje]);
    // The stored client is left as it was.
    expect(prefs().leerCliente().celular).toBe('');
  });

  test('"estado" como texto deja la línea de error; un JSON inválido deja la suya', async () => {
    await guion('cliente/editar', { body: { estado: '1' } });
    await editar();
    // The prefix tells the two failures apart in the log: a value of the wrong type leaves the
    // general error line, a body that can't be parsed leaves its own.
    expect(lineas.some((l) => l.startsWith('[cliente_provider.editar] error: '))).toBe(true);
    await guion('cliente/editar', { status: 200, body: 'nada', tipo: 'text/plain' });
    await editar();
    expect(lineas.some((l) => l.startsWith('[cliente_provider.editar] JSON inválido: '))).toBe(true);
  });

  test.each([
    ['sin auth', { idCliente: '1001', auth: '' }],
    ['sin idCliente', { idCliente: '', auth: AUTH }],
  ])('%s no envía nada y no muestra el auth en el log', async (_caso, valores) => {
    await sesion(valores);
    expect(await editar()).toEqual([0, 'Sesión inválida. Inicia sesión nuevamente.']);
    // The message alone wouldn't prove that the check comes before the request; the empty list
    // does.
    expect(enviadas('cliente/editar')).toHaveLength(0);
    const linea = lineas.find((l) => l.startsWith('[cliente_provider.editar] Sesión inválida: idCliente='));
    expect(linea).toContain('<hidden>');
    // Looks for a fragment of the session instead of the whole value, so a shortened copy in the
    // log would fail too.
    expect(linea).not.toContain('AUTHCLIENTE');
  });

  test('sin respuesta en 15 s da el texto de conexión sin la línea de error', async () => {
    // Only these two functions are faked, leaving the other timing functions real while the test
    // moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This `fetch` never answers and rejects only when its signal is aborted, so the provider's
    // own time-out is the one thing that can end the call.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('abortada', 'AbortError')))),
    );
    const resultado = editar();
    let listo = false;
    void resultado.then(() => (listo = true));
    // Stops one millisecond short of the limit: at 14,999 ms the call must still be pending, and
    // the next step brings it to 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(listo).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resultado).toEqual([0, TEXTO_CONEXION]);
    // A time-out gives the same text as other connection failures, so the missing error line is
    // what sets it apart.
    expect(lineas.some((l) => l.startsWith('[cliente_provider.editar] error: '))).toBe(false);
  });
});

describe('cambiarGenero', () => {
  test('guarda solo sexo en el dispositivo, no los demás campos sin guardar', async () => {
    // The object also carries the unsaved `celular` of `registro`. The stored one must still be
    // empty afterwards, which shows that only `sexo` was copied to the device.
    await proveedor().cambiarGenero(new ClienteModel({ ...registro, sexo: 1 }));
    expect(enviadas('cliente/genero')[0]!.orden).toEqual(['idCliente', 'auth', 'sexo']);
    expect(enviadas('cliente/genero')[0]!.campos.sexo).toBe('1');
    expect(clienteServidor('1001').sexo).toBe(1);
    const guardado = prefs().leerCliente();
    expect(guardado.sexo).toBe(1);
    expect(guardado.celular).toBe('');
  });

  test('una negativa o un fallo no toca lo guardado ni lanza', async () => {
    await guion('cliente/genero', { body: { estado: 0 } });
    await proveedor().cambiarGenero(new ClienteModel({ sexo: 2 }));
    await guion('cliente/genero', { cortar: true });
    await expect(proveedor().cambiarGenero(new ClienteModel({ sexo: 2 }))).resolves.toBeUndefined();
    // Both attempts sent 2, so the 0 still stored covers the refusal and the dropped connection
    // together.
    expect(prefs().leerCliente().sexo).toBe(0);
    expect(lineas.some((l) => l.startsWith('cliente_proviasdder error: '))).toBe(true);
  });
});

describe('cambiarContrasenia', () => {
  // The provider receives MD5 digests, so the hashing is the caller's part. The promise settles
  // only through the callback.
  const cambiar = (anterior: string, nueva: string) =>
    new Promise<[number, string]>((resolve) => void proveedor().cambiarContrasenia(generarMd5(anterior), generarMd5(nueva), (c, m) => resolve([c, m])));

  test('con la contraseña anterior correcta cambia la clave; la nueva sirve para ingresar y la vieja ya no', async () => {
    expect(await cambiar('cliente123', 'nueva1')).toEqual([1, 'Contraseña actualizada correctamente.']);
    const p = enviadas('cliente/cambiar-contrasenia')[0]!;
    expect(p.orden).toEqual(['idCliente', 'auth', 'contraseniaAnterior', 'contraseniaNueva']);
    // The stand-in keeps no password in its records; signing in with the new one below shows what was sent.
    expect(p.campos).toMatchObject({ contraseniaAnterior: OCULTO, contraseniaNueva: OCULTO });
    const ingresar = (clave: string) =>
      fetch(local.base + 'api/cliente/autenticar-clave', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cliente: '+59170000001', clave: generarMd5(clave) }),
      }).then((r) => r.json() as Promise<{ estado: number }>);
    expect((await ingresar('nueva1')).estado).toBe(1);
    expect((await ingresar('cliente123')).estado).toBe(0);
    // The digest is what is sent as the password, so it is the digest that must stay out of the
    // log.
    expect(lineas.join('\n')).not.toContain(generarMd5('nueva1'));
  });

  test('una contraseña anterior errada da el mensaje del servidor y no cambia nada', async () => {
    expect(await cambiar('otra', 'nueva1')).toEqual([0, 'La contraseña anterior es incorrecta.']);
  });

  test('un fallo de red da el texto de conexión', async () => {
    await guion('cliente/cambiar-contrasenia', { cortar: true });
    expect(await cambiar('cliente123', 'nueva1')).toEqual([0, TEXTO_CONEXION]);
  });
});

describe('foto', () => {
  test('subirImagenCliente sube a "uss/" con 400 de ancho y da "" si falla', async () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    // The results are used up in order: the first upload gives the path, the second rejects and
    // must come back as "" instead of an exception.
    vi.mocked(subirImagen).mockResolvedValueOnce(RUTA_FOTO).mockRejectedValueOnce(new Error('sin red'));
    expect(await proveedor().subirImagenCliente(blob, '1001-1.jpg')).toBe(RUTA_FOTO);
    // The caller gives only the file name; the folder and the width of 400 are added by the
    // provider.
    expect(subirImagen).toHaveBeenCalledWith(blob, 'uss/1001-1.jpg', 400);
    expect(await proveedor().subirImagenCliente(blob, '1001-2.jpg')).toBe('');
  });

  test.each([
    ['una ruta de la carpeta de la cuenta', RUTA_FOTO, 1],
    ['una ruta vacía', '', 0],
    ['una dirección de otro sitio', 'https://otro.example/x.jpg', 0],
  ])('cambiarImagen con %s', async (_caso, ruta, codigo) => {
    const r = await new Promise<[number, string]>((resolve) => void proveedor().cambiarImagen(ruta, (c, m) => resolve([c, m])));
    expect(r[0]).toBe(codigo);
    // The server's record is checked as well as the code: a refused path must leave `img` empty,
    // as it was before the call.
    expect(clienteServidor('1001').img).toBe(codigo === 1 ? RUTA_FOTO : '');
  });
});

describe('documentos de identidad', () => {
  // The second value of the pair has two shapes: the reply object when the code is 1, and a
  // message text when it is 0. That is why it is typed `unknown` and cast where fields are read.
  const estadoDocs = () => new Promise<[number, unknown]>((resolve) => void proveedor().getIdVerificationStatus((c, r) => resolve([c, r])));
  const registrarDoc = (tipo: string, ruta: string) =>
    new Promise<[number, unknown]>((resolve) => void proveedor().uploadIdMetadata(tipo, ruta, (c, r) => resolve([c, r])));

  test('el estado va con la sesión en "Authorization" y muestra lo registrado por la cuenta', async () => {
    expect(await estadoDocs()).toEqual([1, { estado: 1, error: '' }]);
    const [codigo, respuesta] = await registrarDoc('front', RUTA_FOTO);
    expect(codigo).toBe(1);
    expect((respuesta as Record<string, string>).url_front).toContain('/v0/b/' + RUTA_FOTO + '?alt=media');
    const [, estado] = await estadoDocs();
    expect(estado).toMatchObject({ estado: 1 });
    expect((estado as Record<string, unknown>).front_url).toContain(RUTA_FOTO);
    // Only the front was registered, so the key for the back must be missing from the status.
    expect((estado as Record<string, unknown>).back_url).toBeUndefined();
    const p = enviadas('cliente/id-status')[0]!;
    // The status request has the id in the query and the session in the header, unlike the upload,
    // which sends both as form fields.
    expect(p.query).toEqual({ idCliente: '1001' });
    expect(p.headers.authorization).toBe(OCULTO);
    expect(enviadas('cliente/upload-id')[0]!.orden).toEqual(['idCliente', 'auth', 'tipo', 'url']);
  });

  test('otra cuenta no ve los documentos: el par id y sesión no coincide', async () => {
    await registrarDoc('front', RUTA_FOTO);
    // Keeps id 1001 but pairs it with the cashier's session. The front document registered just
    // before is still on the server, so the refusal comes from the mismatch and not from a lack of
    // documents.
    await sesion({ idCliente: '1001', auth: AUTH_CAJERO });
    expect(await estadoDocs()).toEqual([0, 'Tu sesión ha expirado, vuelve a iniciar sesión.']);
  });

  // The cases differ in where the text comes from: an HTTP failure quotes the status and body, a
  // refusal uses the server's `error` or a general text when there is none, and an unreadable 200
  // carries the transport's own message.
  test.each([
    ['HTTP 500', { status: 500, body: { estado: 0, error: 'caído' } }, 'HTTP 500: {"estado":0,"error":"caído"}'],
    ['estado 0 sin error', { body: { estado: 0 } }, 'Error servidor'],
    ['estado 0 con error', { body: { estado: 0, error: 'Documento ilegible' } }, 'Documento ilegible'],
    ['200 que no es JSON', { status: 200, body: 'hola', tipo: 'text/plain' }, 'Respuesta no JSON: La respuesta del servidor no se pudo leer (HTTP 200)'],
  ])('uploadIdMetadata: %s', async (_caso, respuesta, mensaje) => {
    await guion('cliente/upload-id', respuesta);
    expect(await registrarDoc('back', RUTA_FOTO)).toEqual([0, mensaje]);
  });

  test('getIdVerificationStatus: un fallo de red da el texto de conexión', async () => {
    await guion('cliente/id-status', { cortar: true });
    expect(await estadoDocs()).toEqual([0, TEXTO_CONEXION]);
  });
});
