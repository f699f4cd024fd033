/*
 * Checks file storage from two sides: requests injected straight into a local sandbox server, then
 * the app's own upload function reaching that server over a loopback port. A single server
 * instance serves every test, and its state is reset before each one. The second group has to
 * start listening and point the storage host and scheme at the chosen port before it uploads. It
 * also saves a session first, because the upload takes its credentials from the stored
 * preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { crearServidor } from '../../sandbox/servidor.mjs';
import { AUTH_INVITADO, ID_INVITADO } from '../../sandbox/estado.mjs';
import { guardarPreferencias } from '../pruebas/preferencias';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { normalizarUrlImagen, rutaDesdeUrlDescarga } from '../utils/rutinas';
import { subirArchivo } from './almacenamiento';

type Servidor = Awaited<ReturnType<typeof crearServidor>>;
let servidor: Servidor;
/**
 * Same name that bucketAlmacenamiento falls back to when VITE_STORAGE_BUCKET is empty or unset;
 * the address checks in the second group rely on the two matching.
 */
const BUCKET = 'tervo-app.appspot.com';
// Bytes that are not valid text, so any re-encoding on the way would show.
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0x7f, 0xfe, 0x0a, 0x0d]);

beforeAll(async () => {
  servidor = await crearServidor({ dirApp: '/nonexistent' });
});
afterAll(async () => {
  await servidor.io.close();
  await servidor.app.close();
});
// Also runs ahead of the nested beforeEach further down. The checks that the store equals []
// depend on starting from this reset.
beforeEach(() => servidor.estado.reiniciar());

const AUTH_1001 = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const sesion = (idCliente: string, auth: string) => ({ 'x-idcliente': idCliente, authorization: 'Bearer ' + auth });
const ANA = sesion('1001', AUTH_1001);
const LUIS = sesion('3001', '/AUTHCONDUCTOR/3001/TERVO/PRUEBA');

/**
 * The name travels percent-encoded in the query, so '../x' goes out as '..%2Fx' and reaches the
 * server as data instead of being resolved as part of the path.
 */
const subir = (nombre: string, cuerpo: Buffer = BYTES, tipo = 'image/jpeg', cabeceras: Record<string, string> = ANA) =>
  servidor.app.inject({
    method: 'POST',
    url: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(nombre)}`,
    headers: { 'content-type': tipo, ...cabeceras },
    payload: cuerpo,
  });
/**
 * Sends no session headers, so a 404 from here means the file is absent, not that the caller was
 * refused. The whole name is one path segment: 'uss/1001.jpg' becomes 'uss%2F1001.jpg'.
 */
const descargar = (nombre: string) => servidor.app.inject({ method: 'GET', url: `/v0/b/${BUCKET}/o/${encodeURIComponent(nombre)}?alt=media` });

describe('almacén del servidor local', () => {
  test('lo subido a "uss/" se descarga idéntico, con su tipo, por la dirección de normalizarUrlImagen', async () => {
    const r = await subir('uss/1001.jpg');
    expect(r.statusCode).toBe(200);
    const meta = r.json();
    // The size is expected as a decimal string, here '11' for the 11 bytes sent.
    expect(meta).toMatchObject({ name: 'uss/1001.jpg', bucket: BUCKET, contentType: 'image/jpeg', size: String(BYTES.length) });
    expect(meta.downloadTokens).toMatch(/\S{16,}/);

    // Records keep only the path: the download works without the token.
    const ruta = `${BUCKET}/o/${encodeURIComponent('uss/1001.jpg')}`;
    // inject takes a path without a host, so only the pathname is kept. That drops any query,
    // hence alt=media is appended by hand.
    const d = await servidor.app.inject({ method: 'GET', url: new URL(normalizarUrlImagen(ruta)).pathname + '?alt=media' });
    expect(d.statusCode).toBe(200);
    expect(d.headers['content-type']).toBe('image/jpeg');
    expect(d.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw buffer, because decoding the body to text would replace the invalid bytes
    // and hide a difference.
    expect(d.rawPayload.equals(BYTES)).toBe(true);
  });

  test.each(['compra/a.jpg', 'despacho/a.jpg', 'viaje/nota.aac'])('acepta la carpeta de %j', async (nombre) => {
    expect((await subir(nombre, BYTES, 'application/octet-stream')).statusCode).toBe(200);
  });

  // Besides climbing out with '..', the cases cover '.' and empty segments, a folder without a
  // file name, a leading slash, backslashes and an empty name. 'ussx/a.jpg' shows that a folder
  // must match up to its slash, not just by its first letters.
  test.each([
    '../x',
    'otra/x',
    'uss/../../etc/passwd',
    'uss/./a.jpg',
    'uss//a.jpg',
    'uss/',
    '/uss/a.jpg',
    'uss\\..\\a.jpg',
    'ussx/a.jpg',
    '',
  ])('rechaza subir a %j con 400 y un error JSON, sin guardar nada', async (nombre) => {
    const r = await subir(nombre);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toHaveProperty('error');
    expect(servidor.estado.extra.almacen).toEqual([]);
  });

  // The third address encodes the dots as well as the slashes. The fourth ends in a cut-off
  // escape, '%A' with one hex digit, which cannot be decoded and must still give 400.
  test.each([
    `/v0/b/${BUCKET}/o/${encodeURIComponent('../x')}?alt=media`,
    `/v0/b/${BUCKET}/o/${encodeURIComponent('uss/../../etc/passwd')}?alt=media`,
    `/v0/b/${BUCKET}/o/uss%2F%2E%2E%2F%2E%2E%2Fetc%2Fpasswd?alt=media`,
    `/v0/b/${BUCKET}/o/%E0%A4%A?alt=media`,
  ])('rechaza descargar %j con 400', async (url) => {
    const r = await servidor.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toHaveProperty('error');
  });

  test('un archivo desconocido da 404, y un reinicio vacía el almacén', async () => {
    await subir('uss/1001.jpg');
    const url = `/v0/b/${BUCKET}/o/${encodeURIComponent('uss/1001.jpg')}?alt=media`;
    expect((await servidor.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    servidor.estado.reiniciar();
    const r = await servidor.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toHaveProperty('error');
  });

  // Each row holds a title, headers, the expected status and optionally extra query text. The
  // third row carries a pair that is accepted in headers, so its 401 comes only from where the
  // session was put. The guest row expects 403 instead of 401.
  test.each([
    ['sin sesión', {}, 401],
    ['con una auth que no es de esa cuenta', sesion('1001', '/AUTHCONDUCTOR/3001/TERVO/PRUEBA'), 401],
    ['con la sesión en la dirección en vez de las cabeceras', {}, 401, `&idCliente=1001&auth=${encodeURIComponent(AUTH_1001)}`],
    ['con la sesión de invitado, que viaja dentro de la app', sesion(ID_INVITADO, AUTH_INVITADO), 403],
  ])('rechaza una subida %s, sin guardar nada', async (_caso, cabeceras, status, extra = '') => {
    const r = await servidor.app.inject({
      method: 'POST',
      url: `/v0/b/${BUCKET}/o?name=${encodeURIComponent('uss/1001-1.jpg')}${extra}`,
      headers: { 'content-type': 'image/jpeg', ...cabeceras },
      payload: BYTES,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toHaveProperty('error');
    expect(servidor.estado.extra.almacen).toEqual([]);
    expect((await descargar('uss/1001-1.jpg')).statusCode).toBe(404);
  });

  test('otra cuenta no reemplaza un archivo ajeno; su dueño sí, y se descarga sin sesión ni token', async () => {
    const otros = Buffer.from('foto de otra persona');
    expect((await subir('uss/1001-1.jpg')).statusCode).toBe(200);
    const ajena = await subir('uss/1001-1.jpg', otros, 'image/jpeg', LUIS);
    expect(ajena.statusCode).toBe(403);
    expect(ajena.json()).toHaveProperty('error');
    // The 403 alone would not show whether the bytes had been overwritten before the refusal, so
    // the content is read back.
    expect((await descargar('uss/1001-1.jpg')).rawPayload.equals(BYTES)).toBe(true);

    const nuevos = Buffer.from([1, 2, 3]);
    expect((await subir('uss/1001-1.jpg', nuevos)).statusCode).toBe(200);
    const d = await descargar('uss/1001-1.jpg');
    expect(d.statusCode).toBe(200);
    expect(d.rawPayload.equals(nuevos)).toBe(true);
  });

  test('un tipo de contenido que no es imagen, audio ni binario se rechaza', async () => {
    // The folder and session are acceptable here, which leaves the content type as the reason for
    // the 415.
    const r = await subir('uss/a.html', Buffer.from('<script>alert(1)</script>'), 'text/html');
    expect(r.statusCode).toBe(415);
    expect(r.json()).toHaveProperty('error');
  });
});

describe('subirArchivo contra el servidor local', () => {
  let lineas: string[];
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real number can be read only after listen
    // has resolved.
    await servidor.app.listen({ port: 0, host: '127.0.0.1' });
    const dir = servidor.app.server.address();
    const puerto = typeof dir === 'object' && dir ? dir.port : 0;
    vi.stubEnv('VITE_STORAGE_HOST', `127.0.0.1:${puerto}`);
    vi.stubEnv('VITE_STORAGE_SCHEME', 'http');
  });
  afterAll(() => vi.unstubAllEnvs());
  beforeEach(async () => {
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({ idCliente: '1001', auth: AUTH_1001 });
    lineas = [];
    fijarSumideroLog((l) => lineas.push(l));
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the log sink
    // is released even when the test fails.
    return () => fijarSumideroLog(null);
  });

  test('sube como la cuenta guardada, con la sesión en las cabeceras y nunca en la dirección', async () => {
    const fetchReal = globalThis.fetch;
    // The spy still calls the real fetch, so the upload reaches the server and the ownership check
    // at the end has a stored file to work on.
    const espia = vi.fn(fetchReal);
    vi.stubGlobal('fetch', espia);
    try {
      await subirArchivo('uss/foto-9.jpg', new Blob([BYTES]), 'image/jpeg');
    } finally {
      vi.stubGlobal('fetch', fetchReal);
    }
    const [direccion, opciones] = espia.mock.calls[0]! as [string, RequestInit];
    expect([...new URL(direccion).searchParams.keys()]).toEqual(['name']);
    expect(direccion).not.toMatch(/1001|AUTH/);
    expect(opciones.headers).toMatchObject({ 'X-IdCliente': '1001', Authorization: 'Bearer ' + AUTH_1001 });
    // Another account cannot take the name over afterwards.
    expect((await subir('uss/foto-9.jpg', Buffer.from('x'), 'image/jpeg', LUIS)).statusCode).toBe(403);
  });

  test('sin sesión guardada el almacén rechaza la subida y la app lo cuenta como rechazo', async () => {
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({});
    // With no id or auth saved, cabecerasSesion returns no headers; the server's 401 then makes
    // respuesta.ok false, which subirArchivo reports as 'rechazo'.
    await expect(subirArchivo('uss/a.jpg', new Blob([BYTES]), 'image/jpeg')).rejects.toMatchObject({ causa: 'rechazo' });
    expect(servidor.estado.extra.almacen).toEqual([]);
  });

  test('devuelve la dirección de descarga con token, y su ruta descarga los mismos bytes', async () => {
    const url = await subirArchivo('compra/77/foto 1.jpg', new Blob([BYTES]), 'image/jpeg');
    expect(url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/v0/b/${BUCKET.replace(/\./g, '\\.')}/o/compra%2F77%2Ffoto%201\\.jpg\\?alt=media&token=\\S+$`),
    );
    // The path drops the scheme, host and token but keeps the name encoded, so it can go back
    // through normalizarUrlImagen to a loadable address.
    const ruta = rutaDesdeUrlDescarga(url);
    expect(ruta).toBe(`${BUCKET}/o/compra%2F77%2Ffoto%201.jpg`);
    const r = await fetch(normalizarUrlImagen(ruta));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await r.arrayBuffer()).equals(BYTES)).toBe(true);
  });

  test('un rechazo del almacén falla con un mensaje en español y una línea de log', async () => {
    await expect(subirArchivo('otra/x.jpg', new Blob([BYTES]), 'image/jpeg')).rejects.toThrow('No se pudo subir el archivo (400).');
    // fallo writes the log line when it builds the error, and a refused upload passes through it
    // once.
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(/^\[Almacenamiento\] /);
  });

  test('una respuesta que no es JSON falla sin dar una dirección inventada', async () => {
    const fetchReal = globalThis.fetch;
    // Status 200 gets past the respuesta.ok check, so the failure has to come from parsing the
    // body as JSON.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('<html>proxy</html>', { status: 200 }))));
    try {
      await expect(subirArchivo('uss/a.jpg', new Blob([BYTES]), 'image/jpeg')).rejects.toThrow('El almacenamiento respondió algo inesperado.');
    } finally {
      vi.stubGlobal('fetch', fetchReal);
    }
  });

  test('sin conexión falla con un mensaje de conexión', async () => {
    // The fetch rejects before the time limit aborts the signal, which is what separates 'red'
    // from 'tiempo'.
    vi.stubEnv('VITE_STORAGE_HOST', '127.0.0.1:9');
    try {
      await expect(subirArchivo('uss/a.jpg', new Blob([BYTES]), 'image/jpeg')).rejects.toMatchObject({ causa: 'red' });
    } finally {
      const dir = servidor.app.server.address();
      // Points the host back at the running server; the stubs are otherwise undone only after the
      // whole group, so a later test would inherit the dead address.
      vi.stubEnv('VITE_STORAGE_HOST', `127.0.0.1:${typeof dir === 'object' && dir ? dir.port : 0}`);
    }
  });
});
