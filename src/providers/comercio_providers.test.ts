// The merchant API groups against MSW: bodies in order, text forms, replies
// that give nothing, skipped rows and log lines.
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { AgenciaModel } from '../models/agencia_model';
import { nuevaDireccion } from '../models/direccion_model';
import { HorarioModel } from '../models/horario_model';
import { PromocionModel } from '../models/promocion_model';
import { SucursalModel } from '../models/sucursal_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { identidad } from '../utils/identidad';
import { ErrorTransporte, TEXTO_CONEXION } from '../utils/peticion';
import { AgenciaProvider } from './agencia_provider';
import { HorarioProvider } from './horario_provider';
import { PromocionProvider } from './promocion_provider';
import { SucursalCajeroProvider } from './sucursal_cajero_provider';
import { SucursalProvider } from './sucursal_provider';

/**
 * Checks the merchant providers one request at a time against simulated replies. Each test sets
 * the reply for a route with responder, calls a provider, and then compares the recorded form, the
 * returned value or callback, and the log lines. The first group fixes the exact order and text of
 * the fields sent; the second covers refusals, unreadable rows and lost connections. The recorded
 * forms are shared between helper and tests and start empty in each test, and several tests also
 * make sure the session's auth stays out of the log.
 */
const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTHCAJERO/2001/SECRETO';
let recibidas: { ruta: string; campos: [string, string][] }[] = [];

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '2001', auth: AUTH });
  recibidas = [];
});

/** Answers `ruta` with `cuerpo` (raw text when a string, a function for a Response) and records the form it received. */
function responder(ruta: string, cuerpo: unknown) {
  // MSW tries the handler added last first, so calling responder again for the same route within a
  // test replaces the earlier reply.
  server.use(
    http.post(urlBaseApi() + ruta, async ({ request }) => {
      // Kept as a list of pairs rather than an object, so that order and repeated names are part
      // of the comparison.
      recibidas.push({ ruta, campos: [...new URLSearchParams(await request.text())] });
      // The function runs on each request and so builds a fresh Response, whose body can be read
      // only once.
      if (typeof cuerpo === 'function') return (cuerpo as () => Response)();
      // A string goes out untouched under a JSON content type, which lets broken JSON or HTML
      // reach the client's own parser.
      return typeof cuerpo === 'string'
        ? new HttpResponse(cuerpo, { headers: { 'content-type': 'application/json' } })
        : HttpResponse.json(cuerpo as Record<string, unknown>);
    }),
  );
}

/**
 * Looks for the auth anywhere in a line, so it also catches one buried in a logged body or reply.
 */
const sinAuthEnLog = () => expect(lineas.filter((l) => l.includes(AUTH))).toEqual([]);

/**
 * extra is spread last and can override any field, even with null; the row then passes through
 * fromJson and follows the same reading rules as a server row.
 */
const sucursal = (extra: Record<string, unknown> = {}) =>
  SucursalModel.fromJson({ id_sucursal: 5011, id_agencia: 501, sucursal: 'Centro', direccion: 'Av. América 10', lt: -17.38, lg: -66.16, contacto: '+59170000050', activo: 1, costo_arranque: 5, costo_km_recorrido: 2.5, ...extra });
const horario = (extra: Record<string, unknown> = {}) =>
  HorarioModel.fromJson({ id_sucursal_horario: 0, id_sucursal: 5011, tipo: 0, dia: 2, desde: '08:00:00', hasta: '22:00:59', activo: 1, ...extra });
const agencia = (extra: Record<string, unknown> = {}) => AgenciaModel.fromJson({ id_agencia: 9, agencia: 'Tienda Nueva', contacto: '+59171111111', lt: -17.4, lg: -66.1, id_urbe: 1, ...extra });
/**
 * Built with the constructor, so an undefined in extra really clears the field, as the inventory
 * case below needs.
 */
const producto = (extra: Partial<PromocionModel> = {}) =>
  new PromocionModel({ id_agencia: '501', id_urbe: '1', id_promocion: 50101, incentivo: '-15%', producto: 'Pizza', descripcion: 'De la casa', precio: 12.5, minimo: 1, maximo: 20, inventario: '7', activo: 1, visible: 1, promocion: 1, ...extra });

/**
 * The three listings share these eight fields; only the name and value of the second one and the
 * activo filter change.
 */
const LISTADO = (id: string, nombre: string, activo: string): [string, string][] => [
  ['idCliente', '2001'], [nombre, id], ['auth', AUTH], ['desde', '0'], ['cuantos', '50'], ['activo', activo], ['bCriterio', ''], ['bIdUrbe', '0'],
];

// The expected texts fix how values are written. A whole number in a decimal field gains a
// decimal, so latitude 0 goes as '0.0' and -66 as '-66.0', while -17.38 stays as it is. A missing
// value depends on the operation: saving a branch sends 'null' for an absent observacion or mail,
// whereas the pre-registration sends an empty text.
describe('campos de cada operación, en su orden', () => {
  // Each call is wrapped in a function so that it runs inside the test, after the session is saved
  // and the handler is in place.
  test.each<[string, string, () => Promise<unknown>, [string, string][]]>([
    ['agencias con criterio', 'g/agencia/listar', () => new AgenciaProvider().listarAgencias('pizza'),
      [['idCliente', '2001'], ['auth', AUTH], ['desde', '0'], ['cuantos', '50'], ['activo', '-1'], ['bCriterio', 'pizza']]],
    ['agencias sin criterio', 'g/agencia/listar', () => new AgenciaProvider().listarAgencias(),
      [['idCliente', '2001'], ['auth', AUTH], ['desde', '0'], ['cuantos', '50'], ['activo', '-1'], ['bCriterio', '']]],
    ['pre-registros', 'g/agencia/listar-pre-registro', () => new AgenciaProvider().listarPreRegistros(1), [['idCliente', '2001'], ['auth', AUTH], ['tipo', '1']]],
    ['sucursales de la agencia vacía', 'g/sucursal/listar', () => new SucursalProvider().listarSucursales(AgenciaModel.vacia().id_agencia), LISTADO('-1', 'idAgencia', '-1')],
    ['horarios', 'g/sucursal-horario/listar', () => new HorarioProvider().listarHorarios(5011), LISTADO('5011', 'idSucursal', '1')],
    ['cajeros', 'g/sucursal-cajero/listar', () => new SucursalCajeroProvider().listarCajeros('5011'), LISTADO('5011', 'idSucursal', '-1')],
    ['guardar sucursal', 'g/sucursal/editar', () => new SucursalProvider().editarSucursal(sucursal()),
      [['idCliente', '2001'], ['idSucursal', '5011'], ['sucursal', 'Centro'], ['direccion', 'Av. América 10'], ['lt', '-17.38'], ['lg', '-66.16'],
        ['observacion', 'null'], ['contacto', '+59170000050'], ['mail', 'null'], ['activo', '1'], ['auth', AUTH]]],
    ['guardar sucursal en latitud 0', 'g/sucursal/editar', () => new SucursalProvider().editarSucursal(sucursal({ lt: 0, lg: -66, mail: 'a@b.bo', activo: null })),
      [['idCliente', '2001'], ['idSucursal', '5011'], ['sucursal', 'Centro'], ['direccion', 'Av. América 10'], ['lt', '0.0'], ['lg', '-66.0'],
        ['observacion', 'null'], ['contacto', '+59170000050'], ['mail', 'a@b.bo'], ['activo', 'null'], ['auth', AUTH]]],
    ['guardar horario', 'g/sucursal-horario/editar', () => new HorarioProvider().editarHorario(horario()),
      [['idCliente', '2001'], ['idSucursalHorario', '0'], ['idSucursal', '5011'], ['hora_desde', '08:00:00'], ['hora_hasta', '22:00:59'],
        ['dia', '2'], ['tipo', '0'], ['activo', '1'], ['auth', AUTH]]],
    ['pre-registro', 'agencia/pre-registro',
      () => new AgenciaProvider().preRegistro(agencia({ id_agencia: -1, lt: null, lg: null }), nuevaDireccion({ alias: 'Casa', idUrbe: 1, lt: -17.5, lg: 0 }), () => undefined),
      [['idCliente', '2001'], ['agencia', 'Tienda Nueva'], ['activo', ''], ['observacion', ''], ['contacto', '+59171111111'], ['mail', ''],
        ['direccion', 'Casa'], ['idUrbe', '1'], ['lt', '-17.5'], ['lg', '0.0'], ['auth', AUTH]]],
    ['producto a 12.5', 'g/promocion/editar', () => new PromocionProvider().editar(producto()),
      [['idCliente', '2001'], ['auth', AUTH], ['idAgencia', '501'], ['idUrbe', '1'], ['incentivo', '-15%'], ['producto', 'Pizza'], ['descripcion', 'De la casa'],
        ['precio', '12.5'], ['minimo', '1'], ['maximo', '20'], ['inventario', '7'], ['activo', '1'], ['visible', '1'], ['promocion', '1'], ['idPromocion', '50101']]],
  ])('%s', async (_caso, ruta, llamar, campos) => {
    // A refusal is enough here, since only the outgoing form is compared.
    responder(ruta, { estado: 0 });
    await llamar();
    // Comparing the whole list also proves that a single request went out and that no field was
    // added.
    expect(recibidas).toEqual([{ ruta, campos }]);
    sinAuthEnLog();
  });

  // Price 10 must arrive as '10.0' and 0.1 as '0.1'; an inventory left undefined travels as the
  // text 'null' rather than being dropped from the form.
  test.each([
    ['10 va como 10.0 y sin inventario "null"', producto({ precio: 10, inventario: undefined }), '10.0', 'null'],
    ['0.1 va en su forma más corta', producto({ precio: 0.1 }), '0.1', '7'],
  ])('producto: %s', async (_caso, p, precio, inventario) => {
    responder('g/promocion/editar', { estado: 1 });
    expect(await new PromocionProvider().editar(p)).toBe(true);
    const campos = new Map(recibidas[0]!.campos);
    expect([campos.get('precio'), campos.get('inventario')]).toEqual([precio, inventario]);
  });

  test('registrarAgencia refresca la identidad antes de mandar, sin id de agencia', async () => {
    // A stale value with spaces around it, so the pattern checked after the call can match only if
    // the provider loaded the identity again.
    identidad.imei = ' viejo ';
    responder('g/agencia/registro', { estado: 1, error: 'Agencia registrada' });
    const respuestas: [number, string][] = [];
    // This agency was read from JSON with a null latitude, which the form sends as '0.0'; compare
    // the empty model further down, which sends 'null'.
    await new AgenciaProvider().registrarAgencia(agencia({ lt: null }), (c, m) => respuestas.push([c, m]));
    expect(identidad.imei).toMatch(/^[0-9a-f]{32}$/);
    // The model has id_agencia 9, yet no such field may appear. imei comes last and must be the
    // refreshed one.
    expect(recibidas[0]!.campos).toEqual([
      ['idCliente', '2001'], ['contacto', '+59171111111'], ['idUrbe', '1'], ['lt', '0.0'], ['lg', '-66.1'], ['auth', AUTH], ['imei', identidad.imei],
    ]);
    expect(respuestas).toEqual([[1, 'Agencia registrada']]);
    // An agency the app built without a position sends "null".
    const sinPunto = AgenciaModel.vacia();
    sinPunto.contacto = '+59172222222';
    await new AgenciaProvider().registrarAgencia(sinPunto, () => undefined);
    // Index 1 is the second request of this test, since recibidas is emptied only between tests.
    expect(new Map(recibidas[1]!.campos).get('lt')).toBe('null');
  });
});

describe('respuestas', () => {
  // The id completes the phone number: cajero(10) has +59170000010.
  const cajero = (id: number, extra: Record<string, unknown> = {}) => ({ id_cliente: id, id_sucursal: 5011, celular: `+591700000${id}`, img: '', ...extra });

  // The refused replies still carry rows, so an empty result shows that estado is checked before
  // the list is read. The last two rows show that a lost connection and an HTML body also end as
  // an empty list instead of an exception.
  test.each<[string, string, unknown, () => Promise<{ length: number }>]>([
    ['agencias en estado 0', 'g/agencia/listar', { estado: 0, l: [{ id_agencia: 1 }] }, () => new AgenciaProvider().listarAgencias()],
    ['sucursales en estado 0', 'g/sucursal/listar', { estado: 0, l: [{ costo_arranque: 1, costo_km_recorrido: 1 }] }, () => new SucursalProvider().listarSucursales(501)],
    ['horarios en estado 0', 'g/sucursal-horario/listar', { estado: 0, l: [{ dia: 1 }] }, () => new HorarioProvider().listarHorarios(5011)],
    ['cajeros en estado 0', 'g/sucursal-cajero/listar', { estado: 0, l: [cajero(10)] }, () => new SucursalCajeroProvider().listarCajeros(5011)],
    ['pre-registros en estado 0', 'g/agencia/listar-pre-registro', { estado: 0, agencias: [{ id_agencia: 1 }] }, () => new AgenciaProvider().listarPreRegistros(0)],
    ['horarios sin conexión', 'g/sucursal-horario/listar', () => HttpResponse.error(), () => new HorarioProvider().listarHorarios(5011)],
    ['agencias con un HTML', 'g/agencia/listar', '<html>', () => new AgenciaProvider().listarAgencias()],
  ])('%s: lista vacía', async (_caso, ruta, cuerpo, llamar) => {
    responder(ruta, cuerpo);
    expect((await llamar()).length).toBe(0);
  });

  test('una fila ilegible se salta con la línea del listado y las otras quedan en orden', async () => {
    // The third row lacks id_sucursal and img, which the helper fills in for the others. It is
    // dropped alone: 10, 11 and 13 remain, with one log line for the one bad row.
    responder('g/sucursal-cajero/listar', { estado: 1, l: [cajero(10), cajero(11), { id_cliente: 12, celular: '+59170000012' }, cajero(13)] });
    expect((await new SucursalCajeroProvider().listarCajeros(5011)).map((c) => c.id_cliente)).toEqual([10, 11, 13]);
    expect(lineas.filter((l) => l.startsWith('sucursalcajero_provider error: '))).toHaveLength(1);

    // A latitude sent as text makes row 2 unreadable, so ids 1 and 3 are left.
    responder('g/agencia/listar', { estado: 1, l: [{ id_agencia: 1 }, { id_agencia: 2, lt: '-17' }, { id_agencia: 3 }] });
    expect((await new AgenciaProvider().listarAgencias()).map((a) => a.id_agencia)).toEqual([1, 3]);
    expect(lineas.filter((l) => l.startsWith('agencia_provider listarAgencias error: '))).toHaveLength(1);

    // Rows written by toJson are read back here, so the model has to accept its own output. The
    // middle row has an id and nothing else, and is skipped.
    responder('g/sucursal/listar', { estado: 1, l: [sucursal().toJson(), { id_sucursal: 2 }, { ...sucursal().toJson(), id_sucursal: 3 }] });
    expect((await new SucursalProvider().listarSucursales(501)).map((s) => s.id_sucursal)).toEqual([5011, 3]);
    expect(lineas.filter((l) => l.startsWith('sucursal_provider error: '))).toHaveLength(1);

    // A day of 2.5 is refused because the field takes whole numbers only.
    responder('g/sucursal-horario/listar', { estado: 1, l: [{ dia: 1 }, { dia: 2.5 }, { dia: 3 }] });
    expect((await new HorarioProvider().listarHorarios(5011)).map((h) => h.dia)).toEqual([1, 3]);
  });

  test('los pre-registros escriben su envío sin el auth, cada fila recibida y el aviso sin "agencias"', async () => {
    responder('g/agencia/listar-pre-registro', { estado: 1, agencias: [{ id_agencia: 1, agencia: 'A' }] });
    expect((await new AgenciaProvider().listarPreRegistros(0)).map((a) => a.agencia)).toEqual(['A']);
    // The first four lines are compared exactly, so the send is logged before the reply and
    // '<hidden>' stands where the auth would be.
    expect(lineas.slice(0, 4)).toEqual(['--- listarPreRegistros: enviando datos ---', 'idCliente: 2001', 'auth: <hidden>', 'tipo: 0']);
    expect(lineas.some((l) => l.startsWith('Respuesta listarPreRegistros: {'))).toBe(true);
    expect(lineas.some((l) => l.startsWith('Item agencia recibido: {') && l.includes('"agencia":"A"'))).toBe(true);

    // Emptied in place, because later lines are added to this same array; the next checks then see
    // only the lines of the next call.
    lineas.length = 0;
    responder('g/agencia/listar-pre-registro', { estado: 1 });
    // An accepted reply without the list still gives an empty result, but leaves a warning; a
    // state other than 1 is logged differently, with its value, as the next step shows.
    expect(await new AgenciaProvider().listarPreRegistros(0)).toEqual([]);
    expect(lineas).toContain('Warning: "agencias" es null en la respuesta');

    lineas.length = 0;
    responder('g/agencia/listar-pre-registro', { estado: 3 });
    await new AgenciaProvider().listarPreRegistros(0);
    expect(lineas).toContain('listarPreRegistros: estado != 1, estado: 3');
    sinAuthEnLog();
  });

  test('las agencias escriben el cliente, "<hidden>" por el auth y el criterio', async () => {
    responder('g/agencia/listar', { estado: 1, l: [] });
    await new AgenciaProvider().listarAgencias('roma');
    // Checked with a search text, so the third line shows the criterion as the caller gave it.
    expect(lineas.slice(0, 3)).toEqual(['_prefs.idCliente: 2001', '_prefs.auth: <hidden>', 'bCriterio: roma']);
  });

  test.each([
    ['preRegistro', 'agencia/pre-registro', (r: (c: number, m: string) => void) => new AgenciaProvider().preRegistro(agencia(), nuevaDireccion(), r), 'Error preRegistro: '],
    ['registrarAgencia', 'g/agencia/registro', (r: (c: number, m: string) => void) => new AgenciaProvider().registrarAgencia(agencia(), r), 'Error agenca'],
  ])('%s: sin conexión o una respuesta ilegible llaman (0, texto de conexión)', async (_caso, ruta, llamar, linea) => {
    // Both failures, no connection and JSON cut off after the colon, must call back exactly once
    // with the same pair. respuestas is created anew in each pass, so a second callback would show
    // up.
    for (const cuerpo of [() => HttpResponse.error(), '{"estado":']) {
      responder(ruta, cuerpo);
      const respuestas: [number, string][] = [];
      await llamar((c, m) => respuestas.push([c, m]));
      expect(respuestas).toEqual([[0, TEXTO_CONEXION]]);
    }
    // One line for each of the two failures; the prefix is matched as it is written in the log.
    expect(lineas.filter((l) => l.startsWith(linea))).toHaveLength(2);
    // A refusal that did arrive keeps the server's own text, where the failures above get
    // TEXTO_CONEXION.
    responder(ruta, { estado: 0, error: 'El comercio ya existe' });
    const respuestas: [number, string][] = [];
    await llamar((c, m) => respuestas.push([c, m]));
    expect(respuestas).toEqual([[0, 'El comercio ya existe']]);
    sinAuthEnLog();
  });

  test('guardar un horario: la fila guardada, nada si se rechaza, y los fallos llegan a quien llama', async () => {
    responder('g/sucursal-horario/editar', { estado: 1, horario: { id_sucursal_horario: 77, id_sucursal: 5011, dia: 2, desde: '08:00:00', hasta: '22:00:59', activo: 1 } });
    // The schedule went out with id 0 and comes back with 77, so callers must go on with the
    // returned row and not the one they sent.
    expect(await new HorarioProvider().editarHorario(horario())).toMatchObject({ id_sucursal_horario: 77, dia: 2 });
    responder('g/sucursal-horario/editar', { estado: 0, error: 'No autorizado.' });
    // A refusal resolves to undefined, while the two cases below reject. The caller therefore has
    // to handle both, unlike with listarHorarios, which turns a lost connection into an empty
    // list.
    expect(await new HorarioProvider().editarHorario(horario())).toBeUndefined();
    responder('g/sucursal-horario/editar', () => HttpResponse.error());
    await expect(new HorarioProvider().editarHorario(horario())).rejects.toBeInstanceOf(ErrorTransporte);
    // The server accepts, but a day sent as text cannot be read, and that error also reaches the
    // caller.
    responder('g/sucursal-horario/editar', { estado: 1, horario: { dia: '2' } });
    await expect(new HorarioProvider().editarHorario(horario())).rejects.toBeInstanceOf(TypeError);
  });

  test.each([
    ['guardar sucursal', 'g/sucursal/editar', () => new SucursalProvider().editarSucursal(sucursal()), 'sucursal_provider error: '],
    ['guardar producto', 'g/promocion/editar', () => new PromocionProvider().editar(producto()), 'promocion_provider editar error: '],
  ])('%s: true con estado 1, false con otro y ante un fallo', async (_caso, ruta, llamar, linea) => {
    responder(ruta, { estado: 1 });
    expect(await llamar()).toBe(true);
    responder(ruta, { estado: 0, error: 'No autorizado.' });
    expect(await llamar()).toBe(false);
    responder(ruta, () => HttpResponse.error());
    expect(await llamar()).toBe(false);
    // Two of the three calls returned false, but only the lost connection writes this line; a
    // plain refusal does not.
    expect(lineas.filter((l) => l.startsWith(linea))).toHaveLength(1);
    sinAuthEnLog();
  });
});
