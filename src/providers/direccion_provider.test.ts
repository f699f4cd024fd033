/*
 * Runs the address, client and city providers against a simulated network and checks both the
 * exact form they send and what they make of each reply. `responder` sets the answer for a route
 * and records each request in `recibidas`, which is emptied before each test, when a session with
 * 5 saved addresses is also stored. Field order is part of what is checked, so forms are kept as
 * lists of pairs. The failure tests separate the operations that absorb an error, such as listing
 * and ordering, from those that pass it to the caller, such as creating an address or locating a
 * city.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { nuevaDireccion } from '../models/direccion_model';
import { UrbeModel } from '../models/urbe_model';
import { ErrorTransporte } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { ClienteProvider } from './cliente_provider';
import { DireccionProvider } from './direccion_provider';
import { camposLocalizarUrbe, UrbeProvider } from './urbe_provider';

/**
 * `lineas` has to start empty in each test: the ordering test expects no line of the address
 * provider, though the listing tests before it produce some.
 */
const { server, lineas } = usarRedSimulada();
let recibidas: { ruta: string; campos: [string, string][] }[] = [];

beforeEach(async () => {
  // The 5 differs from the 1 that a creation stores, so both the change on success and its absence
  // on a refusal can be seen.
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001', direcciones: 5 });
  recibidas = [];
});

/** Answers `ruta` with `cuerpo` and records the form it received. */
function responder(ruta: string, cuerpo: unknown, status = 200) {
  // A handler added later takes precedence over earlier ones for the same route, so a test can
  // replace an answer halfway through.
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      recibidas.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      // A text is sent as it stands, which is how a test gets a body that is not JSON; through
      // `HttpResponse.json` it would become a valid quoted string.
      return typeof cuerpo === 'string' ? new HttpResponse(cuerpo, { status }) : HttpResponse.json(cuerpo as Record<string, unknown>, { status });
    }),
  );
}

/**
 * `extra` is spread last and so overrides the defaults. A field set to `undefined` disappears when
 * the reply is serialised, which makes a record that lacks it.
 */
const registro = (id: number, extra: Record<string, unknown> = {}) => ({ id_direccion: id, alias: `Dir ${id}`, referencia: 'r', lt: 1, lg: 2, id_urbe: 1, img: '', ...extra });

/**
 * A new object on each call, because some cases write an id into it with `Object.assign`. The
 * whole longitude -66 shows that `textoReal` keeps a decimal: it travels as "-66.0".
 */
const casa = () => nuevaDireccion({ alias: 'Casa', referencia: 'Portón negro', lt: -17.3935, lg: -66, idUrbe: 1 });

describe('campos de cada operación, en su orden', () => {
  // The orders differ on purpose between operations: creating sends `alias` before `referencia`
  // and editing the reverse, while ordering puts `auth` before `ids`. Listing passes no fields of
  // its own, so its two come from `postForm`.
  test.each([
    ['crear', 'direccion/crear', (p: DireccionProvider) => p.crearDireccion(casa()), { estado: 1, idDireccion: 40 },
      [['idCliente', '1001'], ['alias', 'Casa'], ['referencia', 'Portón negro'], ['lt', '-17.3935'], ['lg', '-66.0'], ['idUrbe', '1'], ['auth', '/AUTH/1001']]],
    ['editar', 'direccion/editar', (p: DireccionProvider) => p.editarDireccion(Object.assign(casa(), { idDireccion: 12 })), { estado: 1 },
      [['idCliente', '1001'], ['idDireccion', '12'], ['referencia', 'Portón negro'], ['alias', 'Casa'], ['lt', '-17.3935'], ['lg', '-66.0'], ['idUrbe', '1'], ['auth', '/AUTH/1001']]],
    ['eliminar', 'direccion/eliminar', (p: DireccionProvider) => p.eliminarDireccion(Object.assign(casa(), { idDireccion: 12 })), { estado: 1 },
      [['idCliente', '1001'], ['idDireccion', '12'], ['auth', '/AUTH/1001']]],
    ['ordenar', 'direccion/ordenar', (p: DireccionProvider) => p.ordenarDirecciones('15-12--1-'), { estado: 1 },
      [['idCliente', '1001'], ['auth', '/AUTH/1001'], ['ids', '15-12--1-']]],
    ['listar', 'direccion/listar', (p: DireccionProvider) => p.listarDirecciones(), { estado: 1, direcciones: [] },
      [['idCliente', '1001'], ['auth', '/AUTH/1001']]],
  ])('%s', async (_caso, ruta, llamar, respuesta, campos) => {
    responder(ruta, respuesta);
    await llamar(new DireccionProvider());
    // Comparing the whole list also proves that a single request was made.
    expect(recibidas).toEqual([{ ruta, campos }]);
  });

  test('una referencia ausente viaja como "null"', async () => {
    responder('direccion/crear', { estado: 1, idDireccion: 41 });
    await new DireccionProvider().crearDireccion(nuevaDireccion({ alias: 'Casa', lt: 1, lg: 2, idUrbe: 1 }));
    expect(Object.fromEntries(recibidas[0]!.campos).referencia).toBe('null');
  });

  test('"cliente/urbe" lleva idCliente, idUrbe y auth, y un fallo no llega al llamador', async () => {
    responder('cliente/urbe', { estado: 1 });
    await ClienteProvider.instancia().actualizarUrbe('3');
    expect(recibidas).toEqual([{ ruta: 'cliente/urbe', campos: [['idCliente', '1001'], ['idUrbe', '3'], ['auth', '/AUTH/1001']] }]);
    // Replaces the successful answer above for the second call, which must resolve even though the
    // connection fails.
    server.use(http.post(urlBaseApi() + 'cliente/urbe', () => HttpResponse.error()));
    await expect(ClienteProvider.instancia().actualizarUrbe('3')).resolves.toBeUndefined();
    expect(lineas.some((l) => l.startsWith('cliente_proerwervider error: '))).toBe(true);
  });
});

describe('listar', () => {
  test('un registro ilegible se omite con una línea de log y los demás se muestran', async () => {
    // Two of the four elements cannot be read: 13 arrives without `id_urbe` and "x" is not an
    // object. The others keep their order, and each omission leaves one log line.
    responder('direccion/listar', { estado: 1, direcciones: [registro(12), registro(13, { id_urbe: undefined }), 'x', registro(15)] });
    const lista = await new DireccionProvider().listarDirecciones();
    expect(lista.map((d) => d.idDireccion)).toEqual([12, 15]);
    expect(lineas.filter((l) => l.startsWith('direccion_provider error: '))).toHaveLength(2);
  });

  // A refusal is not a failure: "estado" 0 gives an empty list with `fallo` false. The other two
  // replies also give an empty list, but with `fallo` true, so a caller can tell them apart.
  test.each([
    ['estado 0', { estado: 0, error: 'No' }, false],
    ['respuesta que no es JSON', '<html>', true],
    ['"direcciones" que no es una lista', { estado: 1, direcciones: {} }, true],
  ])('%s: lista vacía', async (_caso, cuerpo, fallo) => {
    responder('direccion/listar', cuerpo);
    const r = await new DireccionProvider().leerDirecciones();
    expect(r).toEqual({ direcciones: [], fallo });
    if (fallo) expect(lineas.some((l) => l.startsWith('direccion_provider error: '))).toBe(true);
  });
});

describe('crear', () => {
  test('con éxito devuelve el id y deja en 1 las direcciones del cliente guardado, aunque fueran más', async () => {
    responder('direccion/crear', { estado: 1, idDireccion: 40, error: '' });
    const r = await new DireccionProvider().crearDireccion(casa());
    expect(r).toEqual({ idDireccion: 40, error: '' });
    // The count is set, not increased: 5 becomes 1, not 6.
    expect(PreferenciasService.instancia().leerEntero('direcciones')).toBe(1);
    expect(lineas).toContain('Respuesta del servidor: {"estado":1,"idDireccion":40,"error":""}');
  });

  test('rechazada: id 0 con el mensaje del servidor, y el cliente guardado no cambia', async () => {
    responder('direccion/crear', { estado: 0, error: 'El alias es inválido' });
    expect(await new DireccionProvider().crearDireccion(casa())).toEqual({ idDireccion: 0, error: 'El alias es inválido' });
    // A refusal returns before the stored client is touched, so the 5 remains.
    expect(PreferenciasService.instancia().leerEntero('direcciones')).toBe(5);
  });

  // The first error is raised by `crearDireccion` itself when the id is not a whole number, the
  // second comes from the request. Neither is caught there, unlike in listing.
  test.each([
    ['un éxito sin "idDireccion" entero', { estado: 1 }, TypeError],
    ['una respuesta que no es JSON', 'error', ErrorTransporte],
  ])('%s llega al llamador', async (_caso, cuerpo, tipo) => {
    responder('direccion/crear', cuerpo);
    await expect(new DireccionProvider().crearDireccion(casa())).rejects.toBeInstanceOf(tipo);
  });
});

test('ordenar devuelve false ante cualquier fallo, sin log propio', async () => {
  server.use(http.post(urlBaseApi() + 'direccion/ordenar', () => HttpResponse.error()));
  expect(await new DireccionProvider().ordenarDirecciones('12-')).toBe(false);
  // Rules out only lines with this provider's prefix; what the request layer logs is not checked.
  expect(lineas.some((l) => l.startsWith('direccion_provider'))).toBe(false);
});

describe('urbe/localizar', () => {
  // The function takes latitude first, so the names in the form are crossed: (0.5, 10) gives "lt"
  // 10.0 and "lg" 0.5.
  test.each([
    [-17.3935, -66.157, { lt: '-66.157', lg: '-17.3935' }],
    [-17, -66, { lt: '-66.0', lg: '-17.0' }],
    [0.5, 10, { lt: '10.0', lg: '0.5' }],
  ])('el punto (%s, %s) viaja con la longitud en "lt" y la latitud en "lg"', (lat, lng, campos) => {
    expect(camposLocalizarUrbe(lat, lng)).toEqual(campos);
  });

  // Guards against evening out the two routes: the same point goes crossed to "urbe/localizar" and
  // straight to "direccion/crear".
  test('la misma dirección guardada viaja con la latitud en "lt"', async () => {
    responder('urbe/localizar', { estado: 1, urbe: { id_urbe: 1, urbe: 'Cochabamba' } });
    responder('direccion/crear', { estado: 1, idDireccion: 1 });
    await new UrbeProvider().localizarUrbe(() => undefined, -17.3935, -66.157);
    await new DireccionProvider().crearDireccion(nuevaDireccion({ alias: 'Casa', lt: -17.3935, lg: -66.157, idUrbe: 1 }));
    // Relies on the calls above being awaited one after the other, so `recibidas` holds them in
    // that order.
    const [urbe, crear] = recibidas.map((r) => Object.fromEntries(r.campos));
    expect([urbe!.lt, urbe!.lg]).toEqual(['-66.157', '-17.3935']);
    expect([crear!.lt, crear!.lg]).toEqual(['-17.3935', '-66.157']);
    // Here the session fields go first, whereas creating an address sends `auth` last.
    expect(recibidas[0]!.campos.map(([k]) => k)).toEqual(['idCliente', 'auth', 'lt', 'lg']);
  });

  // The callback gets a code and then either the city or the server's message. A city with id 0
  // still comes with code 1: a zone without coverage is an answer, not an error.
  test.each([
    [{ estado: 1, urbe: { id_urbe: 1, urbe: 'Cochabamba' } }, [1, new UrbeModel(1, 'Cochabamba')]],
    [{ estado: 1, urbe: { id_urbe: 0, urbe: 'Zona no cubierta' } }, [1, new UrbeModel(0, 'Zona no cubierta')]],
    [{ estado: 0, error: 'Sin servicio' }, [0, 'Sin servicio']],
  ])('%j llama con %j', async (cuerpo, esperado) => {
    responder('urbe/localizar', cuerpo);
    // Collecting the calls shows that the callback ran exactly once.
    const llamadas: unknown[] = [];
    await new UrbeProvider().localizarUrbe((c, r) => llamadas.push([c, r]), 1, 2);
    expect(llamadas).toEqual([esperado]);
  });

  test('un fallo de transporte llega al llamador', async () => {
    server.use(http.post(urlBaseApi() + 'urbe/localizar', () => HttpResponse.error()));
    await expect(new UrbeProvider().localizarUrbe(() => undefined, 1, 2)).rejects.toBeInstanceOf(ErrorTransporte);
  });
});
