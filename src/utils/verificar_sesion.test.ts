// The session check against scripted server replies, with the real session
// store; the logout and the message dialog are stand-ins.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import type { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { OpcionesTextoLista } from '../models/opcion_texto_model';
import { precargarParaPruebas } from '../plataforma/almacen_clave_valor';
import { TEXTO_CONEXION } from './peticion';
import { MENSAJE_TC_POR_DEFECTO, PreferenciasService } from './preferencias';

/**
 * vi.mock factories run before this module's own statements, so what they refer to must be created
 * in vi.hoisted. The provider's fields start empty because the classes that fill them are not
 * imported yet; beforeEach sets them.
 */
const h = vi.hoisted(() => {
  const proveedor: { prefs: unknown; OpcionesTextoLista: OpcionesTextoLista } = { prefs: null, OpcionesTextoLista: undefined as unknown as OpcionesTextoLista };
  return {
    proveedor,
    cerrarSesion: vi.fn((_o?: { pantalla?: boolean }) => Promise.resolve()),
    mostrarMensajeCliente: vi.fn((_c: unknown, _m: MensajeClienteModel) => undefined),
  };
});

// instancia hands out the same h.proveedor object each time, so the fields assigned in beforeEach
// are what the session check sees.
vi.mock('../providers/cliente_provider', () => ({
  ClienteProvider: { instancia: () => h.proveedor, rutas: { ver: 'cliente/ver' } },
}));
// Logouts and dialogs are only recorded, so a test can tell which one the reply led to.
vi.mock('./permisos', () => ({ cerrarSesion: h.cerrarSesion }));
vi.mock('../vistas/mensaje_cliente', () => ({ mostrarMensajeCliente: h.mostrarMensajeCliente }));

import { verCliente, verificarSession, type ManejadorVerCliente } from './verificar_sesion';

const URL_VER = urlBaseApi() + 'cliente/ver';
const { server, lineas } = usarRedSimulada();
/**
 * Raw request bodies in order of arrival. Its length also tells a test that the request has
 * reached the server.
 */
let cuerpos: string[] = [];
let prefs: PreferenciasService;

/**
 * A client that is accepted as it stands; tests spread it and change one field. beta is JSON held
 * inside a text, and its "testing" value decides "testig".
 */
const CLIENTE = {
  id_cliente: '1001', perfil: '0', nombres: 'Ana', img: 'https://cdn.example.com/a.png',
  beta: '{"testing":"1"}', direcciones: 3,
};
/**
 * id_mensaje is a number here, while the message handed on carries it as the text "25".
 */
const NT = { id_mensaje: 25, hint: 'Promo', detalle: 'Hoy envío gratis', img: 'https://cdn.example.com/p.png', datos: '{"tipo":"4"}' };

/**
 * Wraps code and value pairs in the shape of the reply's "c". Called with nothing it gives an
 * empty list, which is not the same as a reply without "c": the first writes "null" to "conf", the
 * second leaves it unwritten.
 */
function preferencias(...lista: [string, unknown][]): { preferencias: { codigo: string; configuracion: unknown }[] } {
  return { preferencias: lista.map(([codigo, configuracion]) => ({ codigo, configuracion })) };
}

/**
 * The configuration is itself JSON text within the JSON reply, hence the inner stringify. Each "m"
 * becomes one entry of the text options.
 */
const P0001 = ['P0001', JSON.stringify([{ m: 'Hola' }, { m: '¿Tienen stock?' }, { m: 'Gracias' }])] as [string, string];
const P0002 = ['P0002', 'conf-servidor'] as [string, string];
/**
 * "e" ends up in "estadoTc" and "m" in "mensajeTc".
 */
const T0002 = ['T0002', JSON.stringify([{ e: 1, m: 'Paga con tarjeta' }])] as [string, string];

function responder(r: () => Response): void {
  // Handlers added with server.use come before earlier ones, so the latest call decides the
  // answer.
  server.use(
    http.post(URL_VER, async ({ request }) => {
      cuerpos.push(await request.text());
      // The response is built per request, since the body of a Response can be read only once.
      return r();
    }),
  );
}

interface Llamada {
  codigo: number;
  mensaje: string;
  resultado: number;
  notificacion: MensajeClienteModel;
}

async function consultar(): Promise<Llamada> {
  const llamadas: Llamada[] = [];
  const manejador: ManejadorVerCliente = (codigo, mensaje, resultado, notificacion) => llamadas.push({ codigo, mensaje, resultado, notificacion });
  await verCliente(manejador);
  // The handler must have been called exactly once by the time the promise resolves, on failures
  // as well as on success.
  expect(llamadas).toHaveLength(1);
  return llamadas[0]!;
}

/**
 * Reads prefs at the moment of the call, so it keeps working after a test puts another instance
 * there.
 */
const texto = (k: string) => prefs.leerTexto(k);

beforeEach(async () => {
  // The stored values go in before the preferences are initialised. perfil 2 and direcciones 4
  // differ from the "0" sent when nothing is stored, and beta "null" leaves "testig" unwritten
  // unless a test or a reply brings another beta.
  await precargarParaPruebas({ idCliente: '1001', auth: '/AUTH/1001/PRUEBA', perfil: '2', direcciones: 4, beta: 'null' });
  prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  h.proveedor.prefs = prefs;
  // The option list is shared between tests, so it is reset and then given "anterior"; finding
  // that entry later proves the list was not replaced.
  OpcionesTextoLista.reiniciarParaPruebas();
  h.proveedor.OpcionesTextoLista = OpcionesTextoLista.instancia();
  h.proveedor.OpcionesTextoLista.reemplazar(['anterior']);
  // mockClear forgets the calls but keeps the implementation, so cerrarSesion still returns a
  // promise.
  h.cerrarSesion.mockClear();
  h.mostrarMensajeCliente.mockClear();
  cuerpos = [];
});

describe('verCliente', () => {
  test('envía "idCliente", "auth", "perfil" y "dir" en ese orden, con los valores guardados', async () => {
    responder(() => HttpResponse.json({ estado: 0, error: 'x' }));
    await consultar();
    // Comparing the whole body fixes the field order and the encoding, with each "/" of auth sent
    // as "%2F".
    expect(cuerpos).toEqual(['idCliente=1001&auth=%2FAUTH%2F1001%2FPRUEBA&perfil=2&dir=4']);
  });

  test('sin perfil ni direcciones guardados envía "0" y "0"', async () => {
    // beforeEach has already loaded a session with perfil and direcciones, so the instance is
    // discarded and a new one read from a store holding just idCliente. The provider must be
    // pointed at it, or it would keep the earlier one.
    PreferenciasService.reiniciarParaPruebas();
    await precargarParaPruebas({ idCliente: '1001' });
    prefs = PreferenciasService.instancia();
    await prefs.inicializar();
    h.proveedor.prefs = prefs;
    responder(() => HttpResponse.json({ estado: 0 }));
    await consultar();
    expect(cuerpos).toEqual(['idCliente=1001&auth=&perfil=0&dir=0']);
  });

  test('estado 1 guarda el cliente y aplica las tres preferencias en orden', async () => {
    // perfil is "1" here against the stored "2", so the later checks show that the reply's value
    // was saved.
    responder(() => HttpResponse.json({ estado: 1, error: 'ok', cliente: { ...CLIENTE, perfil: '1' }, c: preferencias(P0001, P0002, T0002) }));
    const r = await consultar();
    expect(r).toMatchObject({ codigo: 1, mensaje: 'ok', resultado: 1 });
    // With no "nt" in the reply, the handler still gets a message, the empty one with id "0".
    expect(r.notificacion.idMensaje).toBe('0');
    expect(h.proveedor.OpcionesTextoLista.textos()).toEqual(['Hola', '¿Tienen stock?', 'Gracias']);
    expect(texto('conf')).toBe('conf-servidor');
    expect(prefs.leerEntero('estadoTc')).toBe(1);
    expect(texto('mensajeTc')).toBe('Paga con tarjeta');
    expect(texto('nombres')).toBe('Ana');
    expect(prefs.leerEntero('direcciones')).toBe(3);
    // The profile is stored, but the home is not told.
    expect(texto('perfil')).toBe('1');
    expect(texto('perfilCliente')).toBe('1');
    // The stored beta was "null", which writes no flag, so this true has to come from the client
    // in the reply.
    expect(prefs.leerBool('testig')).toBe(true);
  });

  test('estado 1 sin "c": cliente guardado, "conf" sin escribir, código 1 y resultado 1', async () => {
    responder(() => HttpResponse.json({ estado: 1, error: '', cliente: CLIENTE }));
    const r = await consultar();
    expect(r).toMatchObject({ codigo: 1, resultado: 1 });
    // A missing "c" is logged as a preferences error, but the client counts as saved and resultado
    // stays 1.
    expect(lineas.some((l) => l.startsWith('cliente_provider preferencias error: '))).toBe(true);
    expect(texto('conf')).toBeUndefined();
    expect(texto('nombres')).toBe('Ana');
    expect(h.proveedor.OpcionesTextoLista.textos()).toEqual(['anterior']);
  });

  test.each([
    ['una lista vacía', preferencias()],
    ['solo P0001 y T0002', preferencias(P0001, T0002)],
  ])('con %s "conf" queda "null"', async (_caso, c) => {
    responder(() => HttpResponse.json({ estado: 1, cliente: CLIENTE, c }));
    expect((await consultar()).resultado).toBe(1);
    // The text "null" is written here, unlike the reply without "c", where the key stays
    // undefined.
    expect(texto('conf')).toBe('null');
  });

  test('una preferencia que falla deja sin aplicar las siguientes y no toca la lista previa', async () => {
    // The first option is valid and the second lacks "m". Since "anterior" survives, the list is
    // not replaced by the part that could be read.
    const malo = ['P0001', JSON.stringify([{ m: 'Hola' }, { texto: 'sin m' }])] as [string, string];
    responder(() => HttpResponse.json({ estado: 1, cliente: CLIENTE, c: preferencias(malo, P0002, T0002) }));
    const r = await consultar();
    expect(r).toMatchObject({ codigo: 1, resultado: 1 });
    expect(h.proveedor.OpcionesTextoLista.textos()).toEqual(['anterior']);
    // P0002 and T0002 come after the failing entry, so neither takes effect, although both are
    // valid.
    expect(texto('conf')).toBeUndefined();
    expect(texto('mensajeTc')).toBe(MENSAJE_TC_POR_DEFECTO);
    expect(lineas.filter((l) => l.startsWith('cliente_provider preferencias error: '))).toHaveLength(1);
  });

  test.each([
    ['{"testing":"1"}', true],
    ['{"testing":"0"}', false],
    ['{"testing":1}', false],
    ['{}', false],
  ])('"testig" desde beta %s → %s, también con estado distinto de 1', async (beta, esperado) => {
    // Written after beforeEach, and the reply carries no client, so the flag is computed from the
    // stored beta. Of these cases just the text "1" gives true; the number 1 gives false.
    await prefs.escribir('beta', beta);
    responder(() => HttpResponse.json({ estado: 0, error: 'sin cambios' }));
    const r = await consultar();
    expect(r).toMatchObject({ codigo: 1, mensaje: 'sin cambios', resultado: 0 });
    expect(prefs.leerBool('testig')).toBe(esperado);
  });

  test.each([
    ['null', false],
    ['no es json', true],
  ])('beta %s no escribe "testig" (línea "Error menu": %s)', async (beta, conLinea) => {
    await prefs.escribir('beta', beta);
    responder(() => HttpResponse.json({ estado: 0 }));
    expect((await consultar()).codigo).toBe(1);
    // undefined, not false: the key was not written at all.
    expect(prefs.leerBool('testig')).toBeUndefined();
    expect(lineas.some((l) => l.startsWith('Error menu '))).toBe(conLinea);
  });

  test.each([
    ['sin "cliente"', { estado: 1, c: preferencias(P0002) }],
    ['"cliente" sin imagen', { estado: 1, cliente: { ...CLIENTE, img: undefined }, c: preferencias(P0002) }],
    ['"cliente" con un tipo erróneo', { estado: 1, cliente: { ...CLIENTE, sexo: 'F' }, c: preferencias(P0002) }],
  ])('%s cuenta como fallo: nada se aplica', async (_caso, cuerpo) => {
    responder(() => HttpResponse.json({ ...cuerpo, nt: NT }));
    const r = await consultar();
    expect(r).toMatchObject({ codigo: 1, mensaje: TEXTO_CONEXION, resultado: 0 });
    // The message read before the failure goes with the answer.
    expect(r.notificacion.idMensaje).toBe('25');
    expect(texto('conf')).toBeUndefined();
    expect(prefs.leerBool('testig')).toBeUndefined();
    expect(texto('nombres')).toBe('');
    expect(lineas.some((l) => l.startsWith('cliente_provicccccccccccccder error: '))).toBe(true);
  });

  test.each([
    ['corte de red', () => HttpResponse.error()],
    ['respuesta que no es JSON', () => new HttpResponse('<html>error</html>', { status: 500 })],
  ])('%s: código 1 con el texto de conexión', async (_caso, r) => {
    responder(r);
    const res = await consultar();
    // A server error page is reported like a cut connection. Code 1 keeps both apart from a 403,
    // which gives code 0.
    expect(res).toMatchObject({ codigo: 1, mensaje: TEXTO_CONEXION, resultado: 0 });
    expect(res.notificacion.idMensaje).toBe('0');
  });

  test('un "nt" ilegible escribe ";)" y deja el mensaje vacío', async () => {
    // This "nt" has neither hint nor detalle.
    responder(() => HttpResponse.json({ estado: 0, nt: { id_mensaje: 3, img: 'x', datos: '{}' } }));
    const r = await consultar();
    expect(lineas).toContain(';)');
    expect(r.notificacion.idMensaje).toBe('0');
  });

  test.each([
    ['JSON con "error"', () => HttpResponse.json({ estado: 0, error: 'Sesión inválida' }, { status: 403 }), 'Sesión inválida'],
    ['cuerpo vacío', () => new HttpResponse('', { status: 403 }), ''],
    ['página HTML', () => new HttpResponse('<html><body>Forbidden</body></html>', { status: 403, headers: { 'Content-Type': 'text/html' } }), ''],
  ])('403 con %s: código 0', async (_caso, r, error) => {
    responder(r);
    // The status alone decides code 0: an empty body or an HTML page gives it too, with "" as the
    // message instead of the connection text.
    expect(await consultar()).toMatchObject({ codigo: 0, mensaje: error, resultado: 0 });
  });
});

describe('una respuesta que llega tras el cierre de su sesión', () => {
  /** Answers once the test has logged out; the request went out while the session was open. */
  function responderTarde(r: () => Response): () => void {
    let soltar: () => void = () => undefined;
    // The executor runs at once, so soltar already holds the resolver when it is returned below.
    const suelta = new Promise<void>((res) => (soltar = res));
    server.use(
      http.post(URL_VER, async ({ request }) => {
        // The body is recorded before the wait, so a test can see that the request is out while
        // its answer is still held back.
        cuerpos.push(await request.text());
        await suelta;
        return r();
      }),
    );
    return soltar;
  }

  test.each([
    ['con el cliente, preferencias y un mensaje', () => HttpResponse.json({ estado: 1, cliente: CLIENTE, c: preferencias(P0002, T0002), nt: NT })],
    ['con 403', () => HttpResponse.json({ estado: 0, error: 'Sesión inválida' }, { status: 403 })],
  ])('%s no escribe nada, no muestra nada y no cierra otra sesión', async (_caso, r) => {
    const soltar = responderTarde(r);
    verificarSession({ montada: () => true });
    // The session must not end before the request has arrived; otherwise this would not be a reply
    // that outlives its session.
    await vi.waitFor(() => expect(cuerpos).toHaveLength(1));
    // The epoch ends and the session is cleared before the answer is released, so the reply finds
    // its own session gone.
    prefs.terminarEpocaSesion();
    await prefs.limpiarSesion();
    soltar();
    await vi.waitFor(() => expect(lineas).toContain('[Sesion] verCliente: la respuesta llegó tras el cierre de su sesión, se descarta'));
    // The checks below are that nothing happened, so a late write or dialog is given 20 ms to
    // appear first.
    await new Promise((res) => setTimeout(res, 20));
    expect(texto('idCliente')).toBe('');
    expect(texto('nombres')).toBe('');
    expect(texto('conf')).toBeUndefined();
    // T0002 in the first reply would have set this to 1.
    expect(prefs.leerEntero('estadoTc')).toBe(0);
    expect(h.cerrarSesion).not.toHaveBeenCalled();
    expect(h.mostrarMensajeCliente).not.toHaveBeenCalled();
  });
});

describe('verificarSession', () => {
  // For checks that something did not happen: waits for the request, then 20 ms more for the reply
  // to be handled. verificarSession is called without awaiting it, so there is no promise to wait
  // on.
  const esperarFin = () => vi.waitFor(() => expect(cuerpos).toHaveLength(1)).then(() => new Promise((r) => setTimeout(r, 20)));

  test('en modo explorar no envía nada', async () => {
    await prefs.setIdCliente('776483');
    responder(() => HttpResponse.json({ estado: 1 }));
    verificarSession(null);
    // No request is expected, so there is no event to wait for, just a fixed pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(cuerpos).toHaveLength(0);
  });

  test('403 con "nt" muestra el mensaje y la sesión sigue', async () => {
    responder(() => HttpResponse.json({ estado: 0, error: 'Sesión inválida', nt: NT }, { status: 403 }));
    const contexto = { montada: () => true };
    verificarSession(contexto);
    await vi.waitFor(() => expect(h.mostrarMensajeCliente).toHaveBeenCalledTimes(1));
    const [ctx, m] = h.mostrarMensajeCliente.mock.calls[0]!;
    // The dialog receives the very object the caller passed in.
    expect(ctx).toBe(contexto);
    // NT has no omitir or boton, so both labels are defaults and not part of the reply.
    expect(m).toMatchObject({ idMensaje: '25', hint: 'Promo', omitir: 'OMITIR', boton: 'ACEPTAR' });
    // A readable message takes the place of the logout: the same 403 without one closes the
    // session, as the next cases show.
    expect(h.cerrarSesion).not.toHaveBeenCalled();
  });

  test.each([
    ['sin "nt"', () => HttpResponse.json({ estado: 0, error: 'Sesión inválida' }, { status: 403 })],
    ['con un "nt" ilegible', () => HttpResponse.json({ estado: 0, nt: { hint: 'x' } }, { status: 403 })],
    ['con "nt" de id "0"', () => HttpResponse.json({ estado: 0, nt: { ...NT, id_mensaje: '0' } }, { status: 403 })],
    ['con el cuerpo vacío', () => new HttpResponse(null, { status: 403 })],
    ['con una página HTML', () => new HttpResponse('<!DOCTYPE html><h1>403</h1>', { status: 403, headers: { 'Content-Type': 'text/html' } })],
  ])('403 %s cierra la sesión local sin pantalla', async (_caso, r) => {
    responder(r);
    verificarSession({ montada: () => true });
    await vi.waitFor(() => expect(h.cerrarSesion).toHaveBeenCalledTimes(1));
    // Accepts a call without options as well as one where pantalla is absent or false.
    expect(h.cerrarSesion.mock.calls[0]![0]?.pantalla).toBeFalsy();
    expect(h.mostrarMensajeCliente).not.toHaveBeenCalled();
  });

  test('con estado 1 y sin mensaje solo escribe la línea del permiso', async () => {
    responder(() => HttpResponse.json({ estado: 1, cliente: CLIENTE, c: preferencias(P0002) }));
    verificarSession(null);
    // This line marks the end of the quiet path, so the two checks below run after the reply was
    // handled.
    await vi.waitFor(() => expect(lineas).toContain('[LOG] getCheckNotificationPermStatus() ejecutado'));
    expect(h.cerrarSesion).not.toHaveBeenCalled();
    expect(h.mostrarMensajeCliente).not.toHaveBeenCalled();
  });

  test('un mensaje con código 1 se muestra igual', async () => {
    // estado 0 without a 403 gives code 1, so showing the message does not depend on the session
    // being refused.
    responder(() => HttpResponse.json({ estado: 0, nt: NT }));
    verificarSession(null);
    await vi.waitFor(() => expect(h.mostrarMensajeCliente).toHaveBeenCalledTimes(1));
    expect(lineas).not.toContain('[LOG] getCheckNotificationPermStatus() ejecutado');
  });

  test('un fallo de transporte no cierra la sesión ni muestra nada', async () => {
    responder(() => HttpResponse.error());
    verificarSession(null);
    // The handler records the body before it returns the network error, so this wait also works
    // when the transport fails.
    await esperarFin();
    await vi.waitFor(() => expect(lineas.some((l) => l.startsWith('cliente_provicccccccccccccder error: '))).toBe(true));
    expect(h.cerrarSesion).not.toHaveBeenCalled();
    expect(h.mostrarMensajeCliente).not.toHaveBeenCalled();
    // The stored client is still there, so losing the network does not log anyone out.
    expect(texto('idCliente')).toBe('1001');
  });
});
