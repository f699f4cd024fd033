/*
 * Checks how the client's session is kept on the device: defaults, stored types, saving and
 * clearing a client, and the profile announced to `SessionBloc`. A typical test seeds the device,
 * loads it with `cargar`, acts, and then calls `recargar`, so that what it reads comes from the
 * device and not from the copy in memory. Seeding has to come before loading, because reads are
 * answered from that copy. Both services are singletons, reset before each test, and `prefs` is
 * the instance the helpers share.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SessionBloc } from '../blocs/session_bloc';
import { ClienteModel } from '../models/cliente_model';
import {
  type OperacionDispositivo,
  almacenCargado,
  escucharDispositivoParaPruebas,
  precargarCrudoParaPruebas,
  precargarParaPruebas,
  simularRecarga,
} from '../plataforma/almacen_clave_valor';
import { fijarSumideroLog, log } from './log';
import { ErrorPreferenciasNoCargadas, ErrorTipoPreferencia, PreferenciasService } from './preferencias';

/**
 * Waits for one timer turn, by which time pending promise callbacks have run. Without it an empty
 * list of emissions could just mean "not yet". It needs real timers; under fake ones it would
 * hang.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let prefs: PreferenciasService;

/**
 * Sets the shared `prefs` as well as returning it. `recargar` uses that variable, so this has to
 * run first in each test that reloads.
 */
async function cargar(): Promise<PreferenciasService> {
  prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  return prefs;
}

/** A restart: the loaded copy is forgotten and read again from the device. */
async function recargar(): Promise<void> {
  simularRecarga();
  await prefs.inicializar();
}

/**
 * The list is returned at once and keeps filling as profiles arrive. Subscribe right before the
 * step under test, so that earlier announcements stay out of it.
 */
function perfilesEmitidos(): string[] {
  const recibidos: string[] = [];
  SessionBloc.instancia().stream.subscribe((p) => recibidos.push(p));
  return recibidos;
}

/**
 * Records each removal and write on the device in order. Like the list of profiles it is live, so
 * start it after the set-up to leave the set-up's own writes out.
 */
function operaciones(): OperacionDispositivo[] {
  const ops: OperacionDispositivo[] = [];
  escucharDispositivoParaPruebas((op) => ops.push(op));
  return ops;
}

/**
 * A function and not a constant, so each test gets its own client. `id_urbe` is a number here,
 * while the model is expected to give it back as the text "4".
 */
const clienteAna = () =>
  ClienteModel.fromJson({
    id_cliente: '1001', perfil: '2', nombres: 'Ana María', apellidos: 'Rojas', celular: '+59170000001',
    correo: 'ana@example.com', cedula: '6543210', img: 'https://cdn.example.com/a.png', beta: '{"testing":"1"}',
    sexo: 2, id_urbe: 4, celularValidado: 1, fecha_nacimiento: '1990-05-14', link: 'https://l/ana',
    calificacion: 4.5, calificaciones: 12, registros: 30, puntos: 150, direcciones: 2, correctos: 28, canceladas: 1,
  });

beforeEach(() => {
  PreferenciasService.reiniciarParaPruebas();
  SessionBloc.reiniciarParaPruebas();
});
afterEach(() => {
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('valores por defecto', () => {
  // Each reader runs on an empty device. The rows that expect `undefined` are keys without a
  // default, where callers must handle absence. For `beta` the default is the four-letter text
  // "null" and not the value null; `leerPermiso` tests for exactly that text.
  test.each<[string, (p: PreferenciasService) => unknown, unknown]>([
    ['getIdCliente', (p) => p.getIdCliente(), ''],
    ['getAuth', (p) => p.getAuth(), ''],
    ['getToken', (p) => p.getToken(), ''],
    ['getPerfil', (p) => p.getPerfil(), '0'],
    ['obtenerPerfilCliente', (p) => p.obtenerPerfilCliente(), ''],
    ['getIdAplicativo', (p) => p.getIdAplicativo(), '1000001'],
    ['getImei', (p) => p.getImei(), ''],
    ['obtenerIdPlataforma', (p) => p.obtenerIdPlataforma(), '1'],
    ['getIdUrbe', (p) => p.getIdUrbe(), '1'],
    ['estaRastreando', (p) => p.estaRastreando(), false],
    ['ultimoClickTimestamp', (p) => p.ultimoClickTimestamp(), ''],
    ['ultimoCatalogoProcesado', (p) => p.ultimoCatalogoProcesado(), undefined],
    ['ultimoAuthReferido', (p) => p.ultimoAuthReferido(), undefined],
    ['beta', (p) => p.leerTexto('beta'), 'null'],
    ['simCountryCode', (p) => p.leerTexto('simCountryCode'), 'BO'],
    ['mensajeTc', (p) => p.leerTexto('mensajeTc'), 'Próximamente podrás pagar con tus tarjetas favoritas.'],
    ['idAgencia', (p) => p.leerTexto('idAgencia'), '0'],
    ['alias', (p) => p.leerTexto('alias'), '?'],
    ['idDireccion', (p) => p.leerEntero('idDireccion'), -1],
    ['lt', (p) => p.leerReal('lt'), -17.403783],
    ['lg', (p) => p.leerReal('lg'), -66.040074],
    ['estadoTc', (p) => p.leerEntero('estadoTc'), 0],
    ['optimizado', (p) => p.leerBool('optimizado'), false],
    ['empezamos', (p) => p.leerBool('empezamos'), undefined],
    ['conf', (p) => p.leerTexto('conf'), undefined],
    ['clave desconocida con default propio', (p) => p.leerTexto('otra', 'x'), 'x'],
  ])('%s', async (_n, leer, esperado) => {
    expect(leer(await cargar())).toBe(esperado);
  });

  // The key is present here, so the default for a missing key would not apply; the getter itself
  // has to treat "" as not set.
  test('un idPlataforma guardado vacío se lee como "1"', async () => {
    await precargarParaPruebas({ idPlataforma: '' });
    expect((await cargar()).obtenerIdPlataforma()).toBe('1');
  });

  // Getters are synchronous and read the loaded copy, so before `inicializar` there is nothing to
  // answer from. An error is preferred to a default that would look like a signed-out client.
  test('leer antes de inicializar es un error claro', () => {
    expect(() => PreferenciasService.instancia().getAuth()).toThrow(ErrorPreferenciasNoCargadas);
  });
});

describe('isExplorar', () => {
  // A missing id, an empty one and 776483 give the same answer, so code that needs a real account
  // should ask `isExplorar` and not just compare the id with "".
  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['776483', true],
    ['100050', false],
    ['1001', false],
  ])('idCliente %j -> %s', async (id, esperado) => {
    // The undefined row seeds nothing, so it tests a key that is really absent rather than one
    // stored empty.
    if (id !== undefined) await precargarParaPruebas({ idCliente: id });
    expect((await cargar()).isExplorar()).toBe(esperado);
  });
});

describe('tipos guardados', () => {
  // The rating 5 is a whole number under a real key and must still be readable with `leerReal`.
  // The texts "null", "true" and "5" must come back as texts and not as null, true or a number.
  test.each<[string, string | number | boolean, (p: PreferenciasService, k: string) => unknown]>([
    ['sexo', 2, (p, k) => p.leerEntero(k)],
    ['calificacion', 5, (p, k) => p.leerReal(k)],
    ['lt', -17.5, (p, k) => p.leerReal(k)],
    ['rastrear', true, (p, k) => p.leerBool(k)],
    ['idCliente', '1001', (p, k) => p.leerTexto(k)],
    ['beta', 'null', (p, k) => p.leerTexto(k)],
    ['conf', 'true', (p, k) => p.leerTexto(k)],
    ['otra', '5', (p, k) => p.leerTexto(k)],
  ])('%s = %j conserva su tipo tras recargar', async (clave, valor, leer) => {
    await (await cargar()).escribir(clave, valor);
    await recargar();
    expect(leer(prefs, clave)).toStrictEqual(valor);
    // Looks at the stored entry as well, since a reader could convert the value and hide that it
    // was saved with another type.
    expect(almacenCargado()?.leer(clave)?.valor).toStrictEqual(valor);
  });

  // A reader never converts: asking for the wrong type throws, so a mismatch shows up at the call
  // and not as an odd value later.
  test.each<[string, (p: PreferenciasService) => unknown]>([
    ['un entero leído como texto', (p) => p.leerTexto('sexo')],
    ['un texto leído como entero', (p) => p.leerEntero('idCliente')],
    ['un real leído como entero', (p) => p.leerEntero('calificacion')],
    ['un texto leído como verdad', (p) => p.leerBool('idCliente')],
  ])('%s falla', async (_n, leer) => {
    // `calificacion` is seeded as a tagged real with the whole value 4, so reading it as an
    // integer can fail only because of its stored type, not because of decimals.
    await precargarParaPruebas({ sexo: 2, idCliente: '1001', calificacion: { tipo: 'real', valor: 4 } });
    await cargar();
    expect(() => leer(prefs)).toThrow(ErrorTipoPreferencia);
  });

  // These values are put on the device without the service's type marks. The `beta` text is itself
  // valid JSON, so it also shows that parsing alone does not make a value pass for a typed entry.
  test('un valor crudo ajeno a nuestro formato se lee como texto', async () => {
    await precargarCrudoParaPruebas({ idCliente: '1001', beta: '{"testing":"1"}' });
    await cargar();
    expect(prefs.getIdCliente()).toBe('1001');
    expect(prefs.leerTexto('beta')).toBe('{"testing":"1"}');
  });

  test('un entero con decimales en una clave entera se rechaza antes de escribir', async () => {
    await cargar();
    // The error is thrown by the call itself and not through the promise, so it is tested without
    // `await`. The next line shows the loaded copy was not changed either.
    expect(() => prefs.escribir('sexo', 1.5)).toThrow(ErrorTipoPreferencia);
    expect(prefs.leerEntero('sexo')).toBe(0);
  });

  test('escribir null o undefined quita la clave', async () => {
    await cargar();
    await prefs.setUltimoCatalogoProcesado('55');
    expect(prefs.ultimoCatalogoProcesado()).toBe('55');
    await prefs.setUltimoCatalogoProcesado(undefined);
    // `conf` was never stored, so this also shows that removing an absent key does not fail.
    await prefs.escribir('conf', null);
    await recargar();
    expect(prefs.ultimoCatalogoProcesado()).toBeUndefined();
    expect(almacenCargado()?.claves()).not.toContain('ultimoCatalogoProcesado');
  });
});

describe('guardarCliente y guardarClienteLocal', () => {
  // The exact sequence of device writes, with the two profile keys last. The comparison below is
  // strict, so a field added to the saved client must be added here at the place where it is
  // written.
  const ordenCliente = [
    'idUrbe', 'link', 'nombres', 'apellidos', 'correo', 'idCliente', 'cedula', 'celular', 'img', 'beta',
    'celularValidado', 'sexo', 'calificacion', 'calificaciones', 'registros', 'puntos', 'direcciones',
    'correctos', 'canceladas', 'fechaNacimiento', 'perfil', 'perfilCliente',
  ];

  test('guardarCliente escribe en su orden y avisa el perfil', async () => {
    await cargar();
    const ops = operaciones();
    const emitidos = perfilesEmitidos();
    await prefs.guardarCliente(clienteAna());
    expect(ops.map((o) => o.clave)).toEqual(ordenCliente);
    await tick();
    expect(emitidos).toEqual(['2']);
  });

  // The `false` saves without announcing the profile. `correoValidado`, `clave` and `trust1` are
  // not among the keys written, so the values expected for them do not come from the device.
  test('guardarCliente y leerCliente devuelven el mismo cliente tras recargar', async () => {
    await cargar();
    await prefs.guardarCliente(clienteAna(), false);
    await recargar();
    expect(prefs.leerCliente()).toMatchObject({
      idCliente: '1001', idUrbe: '4', nombres: 'Ana María', apellidos: 'Rojas', sexo: 2, celularValidado: 1,
      calificacion: 4.5, direcciones: 2, perfil: '2', beta: '{"testing":"1"}', correoValidado: 0,
      clave: '*********', trust1: '', cambiarClave: undefined, codigoPais: undefined,
    });
    expect(prefs.obtenerPerfilCliente()).toBe('2');
  });

  test.each<[string, (p: PreferenciasService, c: ClienteModel) => Promise<void>]>([
    ['guardarCliente', (p, c) => p.guardarCliente(c).then(() => undefined)],
    ['guardarClienteLocal', (p, c) => {
      // `guardarClienteLocal` gives back no promise to wait on. Waiting for the id to reach the
      // device keeps the reload from running ahead of the writes.
      p.guardarClienteLocal(c);
      return p.esperarIdCliente(c.idCliente).then(() => undefined);
    }],
  ])('%s guarda los textos ausentes como ""', async (_n, guardar) => {
    await cargar();
    const c = new ClienteModel({ idCliente: '9', celular: undefined });
    await guardar(prefs, c);
    await recargar();
    // `celular` is passed as undefined and the others are left out; both must end as a stored "",
    // not as a missing key, so that a previous client's value cannot remain.
    for (const clave of ['apellidos', 'correo', 'cedula', 'celular']) {
      expect(almacenCargado()?.leer(clave)).toEqual({ tipo: 'texto', valor: '' });
    }
  });

  // The profile is trimmed, and a blank one becomes "0": " 1 " is saved as "1", "  " as "0". The
  // values are readable right after the call, without waiting for the device.
  test.each<[string | undefined, string]>([
    [undefined, '0'],
    ['', '0'],
    ['  ', '0'],
    [' 1 ', '1'],
  ])('guardarClienteLocal con perfil %j guarda %j y no avisa', async (perfil, esperado) => {
    await cargar();
    const emitidos = perfilesEmitidos();
    prefs.guardarClienteLocal(new ClienteModel({ idCliente: '1001', perfil }));
    expect(prefs.getIdCliente()).toBe('1001');
    expect(prefs.getPerfil()).toBe(esperado);
    expect(prefs.obtenerPerfilCliente()).toBe(esperado);
    await tick();
    expect(emitidos).toEqual([]);
    // Even in the row that saves "1" the session keeps its "0": this way of saving never touches
    // `SessionBloc`.
    expect(SessionBloc.instancia().perfil).toBe('0');
  });
});

describe('celularValidado guardado como texto por una versión anterior', () => {
  // A text under an integer key would normally throw `ErrorTipoPreferencia`. `leerCliente` accepts
  // it for this key, and text that is not a number counts as 0.
  test.each<[string, number]>([
    ['1', 1],
    ['0', 0],
    ['abc', 0],
    ['', 0],
  ])('"%s" se lee como %d', async (legado, esperado) => {
    await precargarParaPruebas({ celularValidado: legado });
    expect((await cargar()).leerCliente().celularValidado).toBe(esperado);
  });

  test.each<[string, (p: PreferenciasService, c: ClienteModel) => Promise<unknown>]>([
    ['guardarCliente', (p, c) => p.guardarCliente(c, false)],
    ['guardarClienteLocal', (p, c) => {
      p.guardarClienteLocal(c);
      return p.esperarIdCliente(c.idCliente);
    }],
  ])('%s lo repara antes de escribir el valor del cliente', async (_n, guardar) => {
    await precargarParaPruebas({ celularValidado: '1' });
    await cargar();
    const ops = operaciones();
    await guardar(prefs, new ClienteModel({ idCliente: '1001', celularValidado: 0 }));
    // The repair removes the text "1" and writes it back as the integer 1; only then does the
    // client's own 0 go in. The order matters, because the last write is the one that stays.
    expect(ops.filter((o) => o.clave === 'celularValidado')).toEqual([
      { op: 'quitar', clave: 'celularValidado' },
      { op: 'escribir', clave: 'celularValidado', valor: { tipo: 'entero', valor: 1 } },
      { op: 'escribir', clave: 'celularValidado', valor: { tipo: 'entero', valor: 0 } },
    ]);
    await recargar();
    expect(prefs.leerEntero('celularValidado')).toBe(0);
  });

  // The counterpart of the repair: with an integer already stored there is one write and no
  // removal, even though the value is the same.
  test('un entero ya guardado no se toca antes de escribir', async () => {
    await precargarParaPruebas({ celularValidado: 1 });
    await cargar();
    const ops = operaciones();
    await prefs.guardarCliente(new ClienteModel({ celularValidado: 1 }), false);
    expect(ops.filter((o) => o.clave === 'celularValidado')).toHaveLength(1);
  });
});

describe('guardarPerfil', () => {
  // Blank and empty input differ: "  " is stored as "", while "" is stored as "0". The session
  // gets "0" in both cases.
  test.each<[string, string, string]>([
    ['  ', '', '0'],
    ['', '0', '0'],
    [' 2 ', '2', '2'],
    ['1', '1', '1'],
  ])('%j guarda %j y el perfil de la sesión queda %j', async (entrada, guardado, sesion) => {
    await cargar();
    // "0" is also the session's starting profile, so it is first set to another value; otherwise
    // the rows expecting "0" would pass even if nothing were announced.
    SessionBloc.instancia().setPerfil('9');
    await prefs.guardarPerfil(entrada, true);
    await recargar();
    expect(prefs.getPerfil()).toBe(guardado);
    expect(prefs.obtenerPerfilCliente()).toBe(guardado);
    expect(SessionBloc.instancia().perfil).toBe(sesion);
  });

  test('sin aviso no cambia el perfil de la sesión', async () => {
    await cargar();
    const emitidos = perfilesEmitidos();
    await prefs.guardarPerfil('1', false);
    await tick();
    expect(prefs.getPerfil()).toBe('1');
    expect(emitidos).toEqual([]);
  });

  test('actualizarPerfil avisa', async () => {
    await cargar();
    const emitidos = perfilesEmitidos();
    await prefs.actualizarPerfil('1');
    await tick();
    expect(emitidos).toEqual(['1']);
  });
});

describe('limpiarSesion', () => {
  // Gives a value other than the default to the keys that signing out has to undo, so that the
  // checks afterwards cannot pass just because a key was never set. It also announces profile "2"
  // along the way.
  async function sesionAbierta(): Promise<void> {
    await cargar();
    await prefs.setIdCliente('1001');
    await prefs.setAuth('/AUTHCLIENTE/1001/TERVO/PRUEBA');
    await prefs.setToken('fcm-token-de-prueba');
    await prefs.guardarCliente(clienteAna());
    await prefs.setUltimoAuthReferido('/AUTH/OTRO');
    await prefs.setUltimoCatalogoProcesado('77');
    await prefs.setUltimoClickTimestamp('1700000000');
    await prefs.setSms('verificacion-1');
    await prefs.setEmpezamos(true);
    await prefs.setRastrear(true);
  }

  // Reads the store directly where absence matters: `getAuth` answers "" both for a missing key
  // and for an empty one, but `auth` and `token` must be gone. `idCliente` is the opposite case
  // and must be present as "". It is run before and after a reload, to cover both the memory copy
  // and the device.
  function comprobarInvariante(p: PreferenciasService): void {
    const almacen = almacenCargado()!;
    expect(almacen.leer('idCliente')).toEqual({ tipo: 'texto', valor: '' });
    expect(p.getPerfil()).toBe('0');
    expect(p.obtenerPerfilCliente()).toBe('0');
    expect(almacen.leer('auth')).toBeUndefined();
    expect(almacen.leer('token')).toBeUndefined();
    expect(p.isExplorar()).toBe(true);
    for (const k of ['param', 'ultimoCatalogoProcesado', 'ultimoClickTimestamp']) expect(almacen.leer(k)).toBeUndefined();
    expect(p.leerTexto('sms')).toBe('');
    expect(p.leerBool('empezamos')).toBe(false);
    expect(p.estaRastreando()).toBe(false);
    expect(p.leerCliente()).toMatchObject({
      idCliente: '', perfil: '0', idUrbe: '1', beta: 'null', nombres: '', apellidos: '', celular: '',
      calificacion: 0, calificaciones: 0, direcciones: 0, celularValidado: 0, sexo: 0,
    });
  }

  test('deja la invariante, también tras recargar', async () => {
    await sesionAbierta();
    await prefs.limpiarSesion();
    comprobarInvariante(prefs);
    await recargar();
    comprobarInvariante(prefs);
  });

  test('quita la última dirección y el nombre de invitación de la cuenta; lo del dispositivo se queda', async () => {
    await sesionAbierta();
    // Two groups with opposite fates: the last address and the invitation name belong to the
    // account and must go, while the second group belongs to the phone and must survive the next
    // sign-in.
    const cuenta = { alias: 'Casa de Ana', direccion: 'Av. Heroínas 345', lt: -17.39, lg: -66.15, idDireccion: 12, ultimoNombreUsado: 'Ana' };
    const dispositivo = { fechaCodigo: '2026-12-26 10:00', solicitados: 2, imei: 'IMEI-DEL-EQUIPO', simCountryCode: 'AR' };
    for (const [k, v] of Object.entries({ ...cuenta, ...dispositivo })) await prefs.escribir(k, v);
    await prefs.limpiarSesion();
    await recargar();
    const almacen = almacenCargado()!;
    for (const k of Object.keys(cuenta)) expect(almacen.leer(k), k).toBeUndefined();
    // With the keys removed, reads fall back to their defaults, so the next account starts with
    // alias "?" and address -1 rather than the previous one's.
    expect(prefs.leerTexto('alias')).toBe('?');
    expect(prefs.leerEntero('idDireccion')).toBe(-1);
    for (const [k, v] of Object.entries(dispositivo)) expect(almacen.leer(k)?.valor, k).toBe(v);
  });

  test('avisa "0" una sola vez y sigue el orden de pasos', async () => {
    await sesionAbierta();
    const ops = operaciones();
    // Subscribed after the session was opened, which leaves its "2" out. The list then proves that
    // clearing announces "0" once, although the profile is written more than once.
    const emitidos = perfilesEmitidos();
    await prefs.limpiarSesion();
    await tick();
    expect(emitidos).toEqual(['0']);
    // Only the first twelve steps and the last two are fixed here. `perfilCliente` is written
    // second and removed ninth, so it is the final write that leaves it at "0"; without that one
    // the key would be missing.
    expect(ops.slice(0, 12).map((o) => `${o.op} ${o.clave}`)).toEqual([
      'escribir perfil', 'escribir perfilCliente',
      'quitar idCliente', 'quitar auth', 'quitar token', 'quitar param', 'quitar ultimoCatalogoProcesado',
      'quitar ultimoClickTimestamp', 'quitar perfilCliente',
      'escribir sms', 'escribir empezamos', 'escribir rastrear',
    ]);
    expect(ops.slice(-2).map((o) => o.clave)).toEqual(['perfil', 'perfilCliente']);
  });
});

describe('época de la sesión', () => {
  test('un cliente de una sesión ya cerrada no se guarda; el de la sesión actual sí', async () => {
    const lineas: string[] = [];
    fijarSumideroLog((l) => lineas.push(l));
    await cargar();
    // A caller takes the epoch before it sends a request and hands it back with the reply. Once
    // the session has ended, a late reply carries the old epoch and cannot bring the former
    // client's data back.
    const vieja = prefs.epocaSesion();
    prefs.terminarEpocaSesion();
    // Both ways of saving refuse with `false` instead of throwing, so a caller that needs to know
    // must look at the result. The check two lines below makes sure nothing was written.
    expect(prefs.guardarClienteLocal(clienteAna(), vieja)).toBe(false);
    await expect(prefs.guardarCliente(clienteAna(), false, vieja)).resolves.toBe(false);
    expect(almacenCargado()!.leer('nombres')).toBeUndefined();
    expect(lineas).toContain('[Preferencias] guardarClienteLocal: la sesión de esta respuesta ya terminó, no se guarda');
    await expect(prefs.guardarCliente(clienteAna(), false, prefs.epocaSesion())).resolves.toBe(true);
    expect(prefs.leerTexto('nombres')).toBe(clienteAna().nombres);
  });
});

describe('esperarPersistencia', () => {
  test('sin valores esperados responde true en el acto', async () => {
    await cargar();
    // The clock is frozen and never advanced, so this resolves only if the call sets no timer at
    // all when there is nothing to compare.
    vi.useFakeTimers();
    await expect(prefs.esperarPersistencia()).resolves.toBe(true);
  });

  test('ve lo que se escribió sin esperar', async () => {
    await cargar();
    // The two writes are left unawaited on purpose: the wait has to notice them on the device by
    // itself.
    void prefs.setAuth('/A/B/C/D');
    void prefs.setIdCliente('1001');
    await expect(prefs.esperarPersistencia('/A/B/C/D', '1001')).resolves.toBe(true);
    await expect(prefs.esperarAuth('/A/B/C/D')).resolves.toBe(true);
    await expect(prefs.esperarIdCliente('1001')).resolves.toBe(true);
  });

  test('compara con lo que guarda el dispositivo, no con la copia cargada', async () => {
    await precargarParaPruebas({ idCliente: '1001', auth: '/A/1' });
    await cargar();
    // Another writer changed the device after the load.
    await precargarParaPruebas({ idCliente: '3003' });
    // The loaded copy still says 1001, so only a look at the device can confirm 3003. For the same
    // reason the wait for 1001 below runs out and gives `false`.
    await expect(prefs.esperarPersistencia('/A/1', '3003')).resolves.toBe(true);
    vi.useFakeTimers();
    const viejo = prefs.esperarIdCliente('1001');
    await vi.advanceTimersByTimeAsync(520);
    await expect(viejo).resolves.toBe(false);
  });

  test('se rinde a los 500 ms con false, consultando cada 40 ms', async () => {
    await cargar();
    await prefs.setIdCliente('1001');
    vi.useFakeTimers();
    let resultado: boolean | undefined;
    void prefs.esperarIdCliente('otro').then((r) => (resultado = r));
    // 480 ms is twelve checks of 40 ms and still under the limit. The thirteenth, at 520 ms, is
    // the first one past 500 and gives up, so the real wait can be slightly longer than the limit.
    await vi.advanceTimersByTimeAsync(480);
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(40);
    expect(resultado).toBe(false);
  });
});

describe('secretos', () => {
  test.each<[string, (p: PreferenciasService, v: string) => Promise<void>]>([
    ['setAuth', (p, v) => p.setAuth(v)],
    ['persistirAuth', (p, v) => p.persistirAuth(v)],
    ['setToken', (p, v) => p.setToken(v)],
  ])('%s no deja el valor en el log', async (_n, guardar) => {
    const lineas: string[] = [];
    fijarSumideroLog((l) => lineas.push(l));
    await cargar();
    // The value carries the row's name, so a secret already hidden by one row cannot make another
    // pass.
    const valor = `/SECRETO/${_n}/X9`;
    await guardar(prefs, valor);
    // Logs the secret outright. That the setters stay quiet is not enough: they must also register
    // the value, so that no later log call can print it.
    log('valor', valor);
    expect(lineas.join('\n')).not.toContain(valor);
  });

  // After a restart no setter has run, so loading itself must register the stored secrets. The
  // sink is set before `cargar`, and the single expected line also shows that loading logs
  // nothing.
  test('el auth y el token guardados se ocultan al cargar', async () => {
    await precargarParaPruebas({ auth: '/AUTH/GUARDADO/1', token: 'token-guardado-1' });
    const lineas: string[] = [];
    fijarSumideroLog((l) => lineas.push(l));
    await cargar();
    log(prefs.getAuth(), prefs.getToken());
    expect(lineas).toEqual(['<hidden> <hidden>']);
  });
});

describe('otros accesos', () => {
  test('solicitarOptimizado marca la solicitud y devuelve lo guardado', async () => {
    await cargar();
    await expect(prefs.solicitarOptimizado()).resolves.toBe(true);
    await recargar();
    expect(prefs.leerBool('optimizado')).toBe(true);
  });

  test('reiniciarYaUsoBranch escribe false y setTestig/setConf guardan su tipo', async () => {
    await cargar();
    await prefs.reiniciarYaUsoBranch();
    await prefs.setTestig(true);
    // The text "null" is a value and stays stored, unlike a real null, which removes the key.
    await prefs.setConf('null');
    await recargar();
    expect(prefs.leerBool('yaUsoBranch')).toBe(false);
    expect(prefs.leerBool('testig')).toBe(true);
    expect(prefs.leerTexto('conf')).toBe('null');
  });

  // Compared by identity: a second start must keep the loaded copy and not build a new one, so
  // code that calls `inicializar` again does no harm.
  test('inicializar dos veces usa la misma copia', async () => {
    await cargar();
    const primera = almacenCargado();
    await prefs.inicializar();
    expect(almacenCargado()).toBe(primera);
  });
});
