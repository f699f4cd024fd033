/*
 * Runs the four request functions through real fetch calls that an msw server intercepts, so
 * headers, bodies and decoding are checked as they would travel. The session comes from `store`,
 * which stands in for the preferences service; a test sets it before the call and `beforeEach`
 * empties it. Each test registers its own reply with `server.use`, and the replies are dropped
 * after it. Log output is collected in `lineas`, which lets the failure tests check how many lines
 * are written and what they hide.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { urlBaseApi } from '../config';
import { decimalJson, formaTexto, tipoJson } from './formas_json';
import { fijarSumideroLog } from './log';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory closes over is made with
 * `vi.hoisted`, which runs just as early. Tests change its fields in place; a new object would not
 * be seen by the mock.
 */
const store = vi.hoisted(() => ({ idCliente: '', auth: '' }));

vi.mock('./preferencias', () => ({
  PreferenciasService: {
    // Both getters read `store` when called, not when the module loads, so a session set in the
    // middle of a test reaches the next request.
    instancia: () => ({ getIdCliente: () => store.idCliente, getAuth: () => store.auth }),
  },
}));

import { cuerpoFormulario, ErrorTransporte, getJson, postForm, postJson, postMultipart, type Respuesta } from './peticion';
import { alResponderServidor } from './servidor_responde';

const base = urlBaseApi();
const server = setupServer();
let lineas: string[] = [];

// A request whose method or path matches no handler fails here instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  store.idCliente = '';
  store.auth = '';
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});
// The server starts with no handlers, so the reset leaves none behind. Real timers are restored
// here rather than in the test, so a failed assertion cannot leave the next test with a stopped
// clock.
afterEach(() => {
  server.resetHandlers();
  fijarSumideroLog(null);
  vi.useRealTimers();
});

/**
 * Turns an expected rejection into a value to inspect. The last throw stands outside the `try`, so
 * a request that unexpectedly succeeds is reported as that and not as an error of the wrong class.
 */
async function falla(p: Promise<Respuesta>): Promise<ErrorTransporte> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ErrorTransporte);
    return e as ErrorTransporte;
  }
  throw new Error('la petición no falló');
}

describe('cuerpo del formulario', () => {
  // The "+" must become %2B, since a form decoder reads a bare "+" as a space. In the last row the
  // operation names `idCliente` itself: `set` replaces 1001 with 776483 where it stands, so it
  // stays first and is not sent twice.
  test.each([
    [{ idCliente: '', auth: '' }, { celular: '+59170000001' }, true, 'idCliente=&auth=&celular=%2B59170000001'],
    [{ idCliente: '1001', auth: 'a/b' }, { x: '1', y: '' }, true, 'idCliente=1001&auth=a%2Fb&x=1&y='],
    [{ idCliente: '1001', auth: 'a' }, { celular: '7', clave: 'c' }, false, 'celular=7&clave=c'],
    [{ idCliente: '1001', auth: 'a' }, { idCliente: '776483' }, true, 'idCliente=776483&auth=a'],
  ])('almacén %j + %j (sesión %s) → %s', (sesion, campos, conSesion, esperado) => {
    Object.assign(store, sesion);
    expect(cuerpoFormulario(campos, conSesion).toString()).toBe(esperado);
  });

  test('postForm envía ese cuerpo con las doce cabeceras y "vs" 1.71.84', async () => {
    let cuerpo = '';
    let headers = new Headers();
    server.use(
      http.post(base + 'cliente/ver', async ({ request }) => {
        cuerpo = await request.text();
        headers = request.headers;
        return HttpResponse.json({ estado: 1 });
      }),
    );
    const r = await postForm('cliente/ver', { a: '1' });
    expect(r).toMatchObject({ status: 200, json: { estado: 1 } });
    expect(cuerpo).toBe('idCliente=&auth=&a=1');
    for (const h of ['idaplicativo', 'vs', 'idplataforma', 'system', 'marca', 'modelo', 'so', 'iph', 'red', 'referencia', 'imei', 'key']) {
      expect(headers.has(h), h).toBe(true);
    }
    expect(headers.get('vs')).toBe('1.71.84');
    // With a URLSearchParams body and no type given, fetch fills in this header itself and adds a
    // charset after it, hence `toContain`.
    expect(headers.get('content-type')).toContain('application/x-www-form-urlencoded');
  });
});

describe('variantes', () => {
  test('getJson nunca pone la sesión guardada en la dirección: solo los campos del llamador', async () => {
    const vistas: string[] = [];
    server.use(
      http.get(base + 'cliente/id-status', ({ request }) => {
        vistas.push(new URL(request.url).search);
        return HttpResponse.json({ estado: 1 });
      }),
    );
    // The session is filled on purpose: with an empty store a leak into the address could go
    // unnoticed. The second call also shows that an empty query adds no "?".
    store.idCliente = '1001';
    store.auth = '/AUTH/SECRETA/1001';
    await getJson('cliente/id-status', { tipo: 'ci' });
    await getJson('cliente/id-status', {});
    expect(vistas).toEqual(['?tipo=ci', '']);
  });

  test('postJson manda el cuerpo tal cual con "Content-Type" JSON y las cabeceras añadidas', async () => {
    let visto: unknown;
    let headers = new Headers();
    server.use(
      http.post(base + 'panic/client', async ({ request }) => {
        visto = await request.json();
        headers = request.headers;
        return HttpResponse.json({ success: true });
      }),
    );
    await postJson('panic/client', { user_id: 5 }, { headers: { Authorization: 'zz' } });
    expect(visto).toEqual({ user_id: 5 });
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.get('authorization')).toBe('zz');
    expect(headers.get('key')).toMatch(/^[0-9a-f]{32}$/);
  });

  // `auth` is empty in the store here, yet its part is still sent, so the server finds both
  // session parts ahead of the caller's.
  test('postMultipart pone "idCliente" y "auth" antes de las partes', async () => {
    let nombres: string[] = [];
    let archivo: File | undefined;
    server.use(
      http.post(base + 'cliente/upload-id', async ({ request }) => {
        const fd = await request.formData();
        nombres = [...fd.keys()];
        archivo = fd.get('foto') as File;
        return HttpResponse.json({ estado: 1 });
      }),
    );
    store.idCliente = '1001';
    const partes = new FormData();
    partes.append('lado', 'frente');
    partes.append('foto', new File([new Uint8Array([1, 2, 3])], 'ci.jpg', { type: 'image/jpeg' }));
    await postMultipart('cliente/upload-id', partes);
    expect(nombres).toEqual(['idCliente', 'auth', 'lado', 'foto']);
    expect(archivo?.size).toBe(3);
  });
});

describe('respuesta', () => {
  // Only a transport failure or an unreadable body rejects. Callers must therefore look at
  // `status` or `estado` themselves.
  test('un 403 se devuelve con su JSON, no se lanza', async () => {
    server.use(http.post(base + 'cliente/ver', () => HttpResponse.json({ estado: 0, error: 'Sesión inválida' }, { status: 403 })));
    await expect(postForm('cliente/ver', {})).resolves.toMatchObject({ status: 403, json: { estado: 0, error: 'Sesión inválida' } });
  });

  test('se decodifica con el juego de caracteres que nombra la respuesta', async () => {
    // One byte per character: "ó" becomes the single byte 0xF3, which is valid ISO-8859-1 but
    // broken UTF-8. Ignoring the charset would give a replacement character.
    const latin1 = Uint8Array.from('{"error":"Sesión"}', (c) => c.charCodeAt(0));
    server.use(
      http.post(base + 'cliente/ver', () => new HttpResponse(latin1, { headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } })),
    );
    const r = await postForm('cliente/ver', {});
    expect(r.json.error).toBe('Sesión');
    expect(r.texto).toBe('{"error":"Sesión"}');
  });

  // The list parses without error and is turned down by the later object check; the other three
  // fail in the parser. A 200 does not save an unreadable body.
  test.each([
    ['HTML de un proxy', '<html>Bad gateway</html>', 502],
    ['cuerpo vacío', '', 200],
    ['una lista en vez de un objeto', '[1,2]', 200],
    ['JSON cortado', '{"estado":1', 200],
  ])('%s → ErrorTransporte("decodificar") con el status', async (_caso, cuerpo, status) => {
    server.use(http.post(base + 'cliente/ver', () => new HttpResponse(cuerpo, { status, headers: { 'Content-Type': 'text/html' } })));
    const e = await falla(postForm('cliente/ver', {}));
    expect(e.causa).toBe('decodificar');
    expect(e.status).toBe(status);
    expect(lineas).toHaveLength(1);
  });
});

describe('números exactos', () => {
  const responder = (cuerpo: string) =>
    server.use(http.post(base + 'catalogo/ver', () => new HttpResponse(cuerpo, { headers: { 'Content-Type': 'application/json' } })));

  // `JSON.parse` would make 2.0 into 2 and round the twenty-digit id, which is beyond what a
  // double holds exactly. `estado` must stay a plain number so that comparisons with 1 keep
  // working.
  test('con numerosExactos un 2.0 sigue siendo decimal y "estado" 1 sigue siendo 1', async () => {
    responder('{"estado":1,"cantidad":2.0,"turno":1,"id":12345678901234567890}');
    const { json } = await postForm('catalogo/ver', {}, { numerosExactos: true });
    expect(json.estado).toBe(1);
    expect([tipoJson(json.cantidad), formaTexto(json.cantidad)]).toEqual(['decimal', '2.0']);
    expect(formaTexto(json.id)).toBe('12345678901234567890');
  });

  test('sin la opción la respuesta se lee como siempre', async () => {
    responder('{"cantidad":2.0}');
    expect((await postForm('catalogo/ver', {})).json.cantidad).toBe(2);
  });

  test.each([
    ['un número suelto', '2.0'],
    ['JSON roto', '{"estado":1,'],
  ])('%s con numerosExactos → ErrorTransporte("decodificar")', async (_caso, cuerpo) => {
    responder(cuerpo);
    expect((await falla(postForm('catalogo/ver', {}, { numerosExactos: true }))).causa).toBe('decodificar');
  });

  // The body is compared as text, because parsing it would turn -17.0 into -17 and hide the
  // difference.
  test('postJson escribe los decimales con su punto', async () => {
    let cuerpo = '';
    server.use(
      http.post(base + 'panic/client', async ({ request }) => {
        cuerpo = await request.text();
        return HttpResponse.json({ estado: 1 });
      }),
    );
    await postJson('panic/client', { lt: decimalJson(-17), n: 3 });
    expect(cuerpo).toBe('{"lt":-17.0,"n":3}');
  });
});

describe('fallos de transporte', () => {
  test('una conexión caída es ErrorTransporte("red") con una línea en el log', async () => {
    server.use(http.post(base + 'cliente/ver', () => HttpResponse.error()));
    const e = await falla(postForm('cliente/ver', {}));
    expect(e.causa).toBe('red');
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(/^\[Peticion\] POST cliente\/ver error: /);
  });

  // The timer sets `vencido` before it aborts the fetch. Without that mark the abort would look
  // like a lost connection and give "red".
  test('una respuesta que no llega a tiempo es ErrorTransporte("tiempo")', async () => {
    server.use(
      http.post(base + 'cliente/ver', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const e = await falla(postForm('cliente/ver', {}, { tiempoMs: 30 }));
    expect(e.causa).toBe('tiempo');
    expect(lineas).toHaveLength(1);
  });

  // The limit depends on the function and its options: uploads count as changes without `cambia`,
  // while `postForm` needs it to get the longer time.
  test.each([
    ['una lectura', () => postForm('cliente/ver', {}), 30_000],
    ['un cambio', () => postForm('cliente/editar', {}, { cambia: true }), 120_000],
    ['una subida', () => postMultipart('cliente/editar', new FormData()), 120_000],
    ['un GET', () => getJson('cliente/ver', {}), 30_000],
  ])('%s se corta a los %s ms por defecto', async (_caso, llamar, ms) => {
    server.use(
      http.all(base + 'cliente/*', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    // Only these two functions are faked, so the other timers and callbacks that the intercepted
    // fetch may rely on keep running. This must come before `llamar()`, which starts its time-out
    // at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let error: unknown;
    // The handler is attached straight away, so the rejection is caught while the clock is being
    // moved, and `error` shows whether it has happened yet.
    const p = llamar().catch((e: unknown) => (error = e));
    // Checks the exact edge: for a read, nothing at 29,999 ms and the failure at 30,000 ms.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(error).toMatchObject({ causa: 'tiempo' });
  });

  test('una señal del llamador cancela sin escribir en el log', async () => {
    server.use(
      http.post(base + 'cliente/ver', async () => {
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const control = new AbortController();
    const p = postForm('cliente/ver', {}, { senal: control.signal });
    // `postForm` has already run up to its fetch and is listening to the signal, so this abort
    // passes on to the inner controller. As the timer has not fired, the cause is "cancelada".
    control.abort();
    expect((await falla(p)).causa).toBe('cancelada');
    expect(lineas).toEqual([]);
  });

  // Covers the three body kinds, which reach the log in different shapes: form parameters, a plain
  // object and the summary of a multipart body. The client id stays readable, so a line can still
  // be tied to a client.
  test('la línea de fallo nunca lleva auth, clave ni tokens', async () => {
    store.idCliente = '1001';
    store.auth = '/SECRETO/AUTH/31852';
    server.use(http.post(base + '*', () => HttpResponse.error()));
    await falla(postForm('cliente/autenticar-clave', { celular: '+59170000001', clave: 'clave-md5-secreta' }));
    await falla(postJson('panic/client', { user_id: 1001, token: 'fcm-token-secreto' }, { headers: { Authorization: store.auth } }));
    const partes = new FormData();
    partes.append('clave', 'clave-md5-secreta');
    await falla(postMultipart('cliente/cambiar-imagen', partes));
    expect(lineas).toHaveLength(3);
    const todo = lineas.join('\n');
    for (const secreto of ['/SECRETO/AUTH/31852', 'clave-md5-secreta', 'fcm-token-secreto']) expect(todo).not.toContain(secreto);
    expect(lineas[0]).toContain('1001');
    expect(lineas[0]).toContain('<hidden>');
  });
});

describe('aviso de que el servidor responde', () => {
  // The notice depends on a readable JSON object and not on the status: the 403 counts, the HTML
  // page does not.
  test.each<[string, () => Response, boolean]>([
    ['una respuesta JSON', () => HttpResponse.json({ estado: 1 }), true],
    ['un 403 que se puede leer', () => HttpResponse.json({ estado: 0, error: 'Sesión expirada' }, { status: 403 }), true],
    ['una página HTML', () => new HttpResponse('<h1>502</h1>', { status: 502, headers: { 'Content-Type': 'text/html' } }), false],
    ['una conexión cortada', () => HttpResponse.error(), false],
  ])('%s: avisa %s', async (_caso, responder, avisa) => {
    server.use(http.post(base + 'cliente/ver', () => responder()));
    let avisos = 0;
    const quitar = alResponderServidor(() => (avisos += 1));
    // Two of the rows reject by design; only the number of notices matters here.
    await postForm('cliente/ver', {}).catch(() => undefined);
    quitar();
    expect(avisos).toBe(avisa ? 1 : 0);
  });
});
