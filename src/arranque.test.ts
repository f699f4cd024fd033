/*
 * Drives the start-up sequence with its device, network and platform modules mocked, while the
 * preferences store, session, navigation and shared-text services stay real. The mocks append a
 * step name to one shared list and read their behaviour from the same object, so a test first sets
 * a switch or preloads the store, then runs the sequence, then compares steps, log lines and
 * stored values. Time is faked, because the last step waits on a timer that the sequence itself
 * does not await. Both the shared object and the real singletons must be reset before each test,
 * or one start would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ItemCompartido } from './plataforma/compartido_entrante';
import type { EstadoPermiso, PermisoInicial } from './plataforma/permisos_iniciales';

/**
 * Record and switches shared by the mocks and the tests. The mocks look fields up at call time, so
 * a change made in a test body takes effect without mocking again.
 */
interface Estado {
  pasos: string[];
  imei: string;
  /**
   * A queue, not a flag: each identity load takes one entry from the front, and an exhausted queue
   * means success.
   */
  fallarIdentidad: boolean[];
  /**
   * Undefined or not connected makes bootstrapSocketFromPrefs call configure; connected makes it
   * skip that.
   */
  socket: { connected: boolean } | undefined;
  fallarEnsure: boolean;
  fallarNotificaciones: boolean;
  fallarPush: boolean;
  fallarBranch: boolean;
  /**
   * A function rather than a ready promise, so a rejection is only created when the code under
   * test asks for it and can catch it.
   */
  sim: () => Promise<string | null>;
  iniciales: () => Promise<ItemCompartido[]>;
  /**
   * Stays undefined until initIntentShare subscribes; afterwards a test calls it to play the
   * platform delivering items later.
   */
  oyenteCompartidos: ((items: ItemCompartido[]) => void) | undefined;
  verificar: (c: unknown) => void;
}

// What every mocked step did, in order.
const h = vi.hoisted((): Estado => ({
  pasos: [],
  imei: 'IMEI-1',
  fallarIdentidad: [],
  socket: undefined,
  fallarEnsure: false,
  fallarNotificaciones: true,
  fallarPush: true,
  fallarBranch: false,
  sim: () => Promise.resolve(null),
  iniciales: () => Promise.resolve([]),
  oyenteCompartidos: undefined,
  verificar: () => undefined,
}));

vi.mock('./utils/identidad', () => ({
  identidad: {
    get imei() {
      return h.imei;
    },
  },
  cargarIdentidadDispositivo: vi.fn((semilla = '') => {
    // Recorded before the outcome is decided, so failed loads appear too. The default seed makes a
    // plain load read 'identidad()', distinct from the guest's seeded one.
    h.pasos.push(`identidad(${semilla})`);
    if (h.fallarIdentidad.shift()) return Promise.reject(new Error('sin dispositivo'));
    return Promise.resolve(true);
  }),
}));

/**
 * Hoisted because the mock factory that returns it runs before the ordinary constants of this
 * module exist. One object serves each instanciaConexion call, so call counts add up across
 * bootstrap and the heavy step.
 */
const conexion = vi.hoisted(() => ({
  get socket() {
    return h.socket;
  },
  configure: vi.fn((...args: string[]) => h.pasos.push(`configure(${args.join(',')})`)),
  activarReconexion: vi.fn(() => h.pasos.push('activarReconexion')),
  ensureConnected: vi.fn(() => {
    h.pasos.push('ensureConnected');
    return h.fallarEnsure ? Promise.reject(new Error('sin red')) : Promise.resolve();
  }),
}));
vi.mock('./utils/conexion', () => ({ instanciaConexion: () => conexion }));

vi.mock('./utils/verificar_sesion', () => ({
  verificarSession: vi.fn((c: unknown) => {
    h.pasos.push('verificarSession');
    h.verificar(c);
  }),
}));

vi.mock('./services/notificacion_local_service', () => ({
  NotificacionLocalService: {
    instancia: () => ({
      // Fails unless a test clears the switch, so the default start already shows that a failed
      // notification set-up does not stop the sequence.
      inicializarNotificaciones: () => {
        h.pasos.push('notificaciones');
        return h.fallarNotificaciones ? Promise.reject(new Error('no disponible')) : Promise.resolve();
      },
    }),
  },
}));

vi.mock('./services/push_provider', () => ({
  inicializarFirebase: () => {
    h.pasos.push('firebase');
    return Promise.resolve();
  },
  initPush: () => {
    h.pasos.push('initPush');
    return h.fallarPush ? Promise.reject(new Error('push no disponible')) : Promise.resolve();
  },
}));

vi.mock('./services/branch_session_service', () => ({
  inicializarBranch: () => {
    h.pasos.push('inicializarBranch');
    return h.fallarBranch ? Promise.reject(new Error('sin enlaces')) : Promise.resolve();
  },
  escucharSesionBranch: () => {
    h.pasos.push('escucharSesionBranch');
    return Promise.resolve();
  },
}));

// Leaves no step of its own; the 'sim(...)' entry comes from the mocked guardarSimCountryCode,
// once the country has been settled.
vi.mock('./plataforma/sim', () => ({ obtenerCodigoPaisSim: () => h.sim() }));

vi.mock('./plataforma/permisos_iniciales', () => ({
  solicitarPermisos: (lista: PermisoInicial[]) => {
    h.pasos.push('permisos');
    // Matched to the requested permissions by position, so this list must be at least as long as
    // the one solicitarPermisosIniciales asks for, which is four.
    const estados: EstadoPermiso[] = ['granted', 'granted', 'prompt', 'denied'];
    return Promise.resolve(new Map(lista.map((p, i) => [p, estados[i]!])));
  },
}));

vi.mock('./plataforma/compartido_entrante', () => ({
  itemsIniciales: () => h.iniciales(),
  escucharItemsCompartidos: (oyente: (items: ItemCompartido[]) => void) => {
    h.oyenteCompartidos = oyente;
    return () => undefined;
  },
}));

vi.mock('./vistas/campos', () => ({
  guardarSimCountryCode: vi.fn((prefs: { escribir: (k: string, v: string) => Promise<void> }, codigo: string) => {
    // Records the code and still writes it to the real store, which lets the country test read the
    // value back.
    h.pasos.push(`sim(${codigo})`);
    return prefs.escribir('simCountryCode', codigo);
  }),
}));

import { SessionBloc } from './blocs/session_bloc';
import { config } from './config';
import { precargarParaPruebas } from './plataforma/almacen_clave_valor';
import type { PushProvider } from './services/push_provider';
import { TextoCompartidoService } from './services/texto_compartido_service';
import {
  arranquePostFrame,
  crearClienteInvitado,
  esperarPerfilInicial,
  heavyInit,
  initIntentShare,
  reiniciarArranqueParaPruebas,
  resolverRutaInicial,
  semillaInvitado,
} from './arranque';
import { fijarSumideroLog } from './utils/log';
import { NavegacionService, type EntradaRuta } from './utils/navegacion';
import { PreferenciasService } from './utils/preferencias';

/**
 * An empty object is enough: the sequence only passes it along to initPush, which is mocked and
 * ignores it.
 */
const push = {} as PushProvider;
let lineas: string[] = [];

/**
 * Id and auth are filled and the id is not the guest's 776483, so heavyInit leaves this client in
 * place instead of creating a guest.
 */
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' };

function prefs(): PreferenciasService {
  return PreferenciasService.instancia();
}

/** The whole sequence, including the deferred check 2 s later and its frame. */
async function arrancar(): Promise<void> {
  await arranquePostFrame(push);
  // arranquePostFrame starts the deferred check without awaiting it. 2100 ms covers its 2000 ms
  // wait and leaves 100 ms for the frame that follows.
  await vi.advanceTimersByTimeAsync(2100);
}

/**
 * Stands for the page on top. The check only needs an entry to exist; its id would be read by the
 * context's montada, which the mocked verificarSession does not call.
 */
const entrada: EntradaRuta = { id: 7, nombre: '/', tipo: 'PaginaArranque', construir: () => null as never };

const lineasCon = (texto: string) => lineas.filter((l) => l.includes(texto));

beforeEach(async () => {
  vi.useFakeTimers();
  // Written into the same object, because the mocks hold a reference to it. The literal is built
  // anew each time, so the step list and the failure queue start empty.
  Object.assign(h, {
    pasos: [],
    imei: 'IMEI-1',
    fallarIdentidad: [],
    socket: undefined,
    fallarEnsure: false,
    fallarNotificaciones: true,
    fallarPush: true,
    fallarBranch: false,
    sim: () => Promise.resolve(null),
    iniciales: () => Promise.resolve([]),
    oyenteCompartidos: undefined,
    verificar: () => undefined,
  });
  // Forgets recorded calls but keeps the mock implementations, so counts such as ensureConnected's
  // start at zero.
  vi.clearAllMocks();
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
  PreferenciasService.reiniciarParaPruebas();
  SessionBloc.reiniciarParaPruebas();
  NavegacionService.reiniciarParaPruebas();
  TextoCompartidoService.reiniciarParaPruebas();
  // Clears the once-per-process flag; otherwise heavyInit would return at once in every test after
  // the first that ran it. It also renews the initial profile promise.
  reiniciarArranqueParaPruebas();
  // Needed by tests that call heavyInit or crearClienteInvitado directly, since neither
  // initialises the store itself.
  await prefs().inicializar();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
});

describe('primer arranque con el almacén vacío', () => {
  test('guarda la identidad de invitado, conecta solo desde conectarSiHayCredenciales y sigue el orden', async () => {
    await arrancar();

    expect(prefs().getIdCliente()).toBe('776483');
    expect(prefs().getAuth()).toBe(config.authInvitado);
    // An exact match, so an extra or missing step fails too. The guest's bootstrap returns before
    // loading the identity, hence no entry between 'notificaciones' and 'firebase'. 'permisos'
    // precedes 'sim(BO)' because its microtask is queued before the SIM lookup is awaited.
    expect(h.pasos).toEqual([
      'identidad()', // cargarSesionInicial
      'notificaciones',
      'firebase',
      'identidad()',
      'identidad(776483-' + config.credencialInvitado + '-2-1000001/JP)',
      'identidad()', // conectarSiHayCredenciales
      'activarReconexion',
      'ensureConnected',
      'permisos',
      'sim(BO)',
      'initPush',
      'inicializarBranch',
      'escucharSesionBranch',
    ]);
    expect(conexion.configure).not.toHaveBeenCalled();

    const orden = [
      '[Notification] init error: Error: no disponible',
      '[Conexion] bootstrap: isExplorar=true, no conecto socket.',
      '[BOOT] Firebase inicializado',
      '[Permisos] Resultado iniciales: {notification: granted, location: granted, microphone: prompt, camera: denied}',
      '[Push] Error inicializando Push: Error: push no disponible',
      '[Branch] Inicializado correctamente',
      '[BOOT] heavyInit completo ✅',
      '[BOOT] verificarSesionDiferida: sin contexto (UI no lista)',
    ];
    // Keeps only the expected lines, so other log output is tolerated, while each of these must
    // appear exactly once and in this order.
    expect(lineas.filter((l) => orden.includes(l))).toEqual(orden);
    expect(lineas.join('\n')).not.toContain(config.authInvitado);
  });

  test('el registro de invitado se guarda sin avisar a SessionBloc', async () => {
    // A different profile goes in first, so reading '0' afterwards proves that the guest record
    // replaced it.
    await prefs().escribir('perfil', '2');
    const guardar = vi.spyOn(PreferenciasService.prototype, 'guardarCliente');
    const setPerfil = vi.spyOn(SessionBloc.instancia(), 'setPerfil');

    const invitado = await crearClienteInvitado();

    expect(guardar).toHaveBeenCalledWith(invitado, false);
    expect(setPerfil).not.toHaveBeenCalled();
    expect(prefs().getPerfil()).toBe('0');
    expect(invitado).toMatchObject({
      idCliente: '776483',
      nombres: 'Invitado Tervo',
      correo: config.correoInvitado,
      img: config.imagenInvitado,
      perfil: '0',
      clave: '*********',
      beta: 'null',
      idUrbe: '1',
      calificacion: 5,
      calificaciones: 1,
      direcciones: 1,
      registros: 0,
      celularValidado: 0,
      correoValidado: 0,
    });
    expect(prefs().leerCliente().nombres).toBe('Invitado Tervo');
  });

  test('la semilla del invitado es id, credencial y la cola fija, sin espacios', () => {
    expect(semillaInvitado()).toBe(`776483-${config.credencialInvitado}-2-1000001/JP`);
  });
});

test('con el id de invitado guardado la puesta de invitado corre otra vez', async () => {
  // The auth differs from the built-in one to show that the guest id alone triggers the set-up,
  // which overwrites it.
  await precargarYRecargar({ idCliente: '776483', auth: 'otro' });
  await arrancar();
  expect(prefs().getAuth()).toBe(config.authInvitado);
  expect(h.pasos.filter((p) => p.startsWith('identidad(776483'))).toHaveLength(1);
});

/**
 * Replaces the empty store that beforeEach has already initialised: reset, then preload, then
 * initialise again. Call it before the start-up code runs, as the sequence reads its credentials
 * from here.
 */
async function precargarYRecargar(valores: Record<string, string>): Promise<void> {
  PreferenciasService.reiniciarParaPruebas();
  await precargarParaPruebas(valores);
  await prefs().inicializar();
}

describe('cliente con sesión', () => {
  test('sin socket, bootstrap configura una vez y conectarSiHayCredenciales vuelve a pedir la conexión', async () => {
    await precargarYRecargar(CLIENTE);
    await arrancar();
    expect(conexion.configure).toHaveBeenCalledTimes(1);
    expect(conexion.configure).toHaveBeenCalledWith(CLIENTE.auth, '1000001', '1001', '1', 'IMEI-1');
    // One call comes from bootstrapSocketFromPrefs and one from conectarSiHayCredenciales; only
    // the first of these can configure.
    expect(conexion.ensureConnected).toHaveBeenCalledTimes(2);
    expect(h.pasos.some((p) => p.startsWith('identidad(776483'))).toBe(false);
    expect(prefs().getIdCliente()).toBe('1001');
  });

  test('con el socket ya conectado no lo reconfigura', async () => {
    await precargarYRecargar(CLIENTE);
    h.socket = { connected: true };
    await arrancar();
    expect(conexion.configure).not.toHaveBeenCalled();
    expect(conexion.ensureConnected).toHaveBeenCalledTimes(2);
  });

  test('el perfil guardado se publica en SessionBloc', async () => {
    await precargarYRecargar({ ...CLIENTE, perfil: '1' });
    // No timers to advance: the profile is published in the first step, long before the deferred
    // check.
    await arranquePostFrame(push);
    expect(SessionBloc.instancia().perfil).toBe('1');
  });

  test('sin auth: registra que espera credenciales (authLen=0) y omite la verificación diferida', async () => {
    await precargarYRecargar({ idCliente: '1001', auth: '' });
    await arrancar();
    expect(lineas).toContain('[BOOT] Esperando credenciales (idCliente=1001, authLen=0, imei=IMEI-1)');
    expect(lineas).toContain('[BOOT] verificarSession omitida (faltan credenciales)');
    expect(h.pasos).not.toContain('verificarSession');
  });
});

describe('pasos protegidos', () => {
  test('un fallo de cargarSesionInicial se registra y el arranque sigue con el perfil guardado', async () => {
    await precargarYRecargar({ ...CLIENTE, perfil: '2' });
    // Only the first load fails, after the store is initialised but before the profile is
    // published, so the catch branch has to publish the stored '2'.
    h.fallarIdentidad = [true];
    await arrancar();
    expect(lineas).toContain('[BOOT] cargarSesionInicial error: Error: sin dispositivo');
    expect(SessionBloc.instancia().perfil).toBe('2');
    expect(lineas).toContain('[BOOT] heavyInit completo ✅');
    // The promise is resolved in a finally block, so whoever waits for the profile is released
    // even after this failure.
    await expect(esperarPerfilInicial()).resolves.toBeUndefined();
  });

  test.each([
    ['notificaciones locales', () => (h.fallarNotificaciones = true), '[Notification] init error: Error: no disponible'],
    ['push', () => (h.fallarPush = true), '[Push] Error inicializando Push: Error: push no disponible'],
    ['enlaces', () => (h.fallarBranch = true), '[Branch] Error inicializando Branch: Error: sin enlaces'],
    ['bootstrapSocketFromPrefs', () => (h.fallarEnsure = true), '[Socket] bootstrapSocketFromPrefs error: Error: sin red'],
  ])('un fallo de %s se registra y la secuencia sigue', async (_n, fallar, linea) => {
    await precargarYRecargar(CLIENTE);
    // Both switches are on by default; they are cleared before the row's own switch is set, so
    // that just the chosen failure happens.
    h.fallarNotificaciones = false;
    h.fallarPush = false;
    fallar();
    // Without a page on top the deferred check would stop before verificarSession, the step that
    // proves the sequence reached its end.
    vi.spyOn(NavegacionService.prototype, 'contextoActual', 'get').mockReturnValue(entrada);
    await arrancar();
    expect(lineas).toContain(linea);
    expect(h.pasos).toContain('verificarSession');
  });

  test('un fallo de la identidad dentro del paso pesado lo termina: sin SIM, push ni enlaces', async () => {
    // The first load, in cargarSesionInicial, passes. A guest's bootstrap loads nothing, so the
    // second load is the one in heavyInit, outside its inner try blocks, and the rejection ends
    // the whole step.
    h.fallarIdentidad = [false, true];
    await arrancar();
    expect(lineas).toContain('[BOOT] heavyInitSafely error: Error: sin dispositivo');
    expect(h.pasos).not.toContain('initPush');
    expect(h.pasos.some((p) => p.startsWith('sim('))).toBe(false);
    expect(h.pasos).not.toContain('inicializarBranch');
    expect(lineas).not.toContain('[BOOT] heavyInit completo ✅');
  });

  test('un fallo de la conexión dentro del paso pesado también lo termina', async () => {
    await precargarYRecargar(CLIENTE);
    h.socket = { connected: true };
    // Both connection attempts reject. iniciarSocket catches the first, and the second escapes
    // heavyInit and is logged by heavyInitSafely.
    h.fallarEnsure = true;
    await arrancar();
    expect(lineas).toContain('[BOOT] heavyInitSafely error: Error: sin red');
    expect(h.pasos).not.toContain('initPush');
  });
});

test('heavyInit corre una sola vez por proceso', async () => {
  await heavyInit(push);
  const antes = h.pasos.length;
  await heavyInit(push);
  expect(h.pasos).toHaveLength(antes);
  expect(lineasCon('heavyInit completo')).toHaveLength(1);
});

// Null and the empty string reach 'BO' through the || fallback, a rejection through the catch
// branch; only a real code is kept.
test.each([
  ['sin código', 'BO', () => Promise.resolve(null)],
  ['código vacío', 'BO', () => Promise.resolve('')],
  ['fallo de la plataforma', 'BO', () => Promise.reject(new Error('x'))],
  ['código de la SIM', 'AR', () => Promise.resolve('AR')],
])('país de la SIM: %s → %s, sin líneas de registro', async (_n, esperado, sim) => {
  h.sim = sim;
  await heavyInit(push);
  expect(prefs().leerTexto('simCountryCode')).toBe(esperado);
  expect(lineas.some((l) => /sim/i.test(l))).toBe(false);
});

describe('verificación diferida', () => {
  test('espera 2 s y un frame, y verifica con el contexto de la página de arriba', async () => {
    await precargarYRecargar(CLIENTE);
    vi.spyOn(NavegacionService.prototype, 'contextoActual', 'get').mockReturnValue(entrada);
    await arranquePostFrame(push);
    // At 1990 ms the 2000 ms timer is still pending; the next 100 ms reach 2090 ms, past the timer
    // and the frame.
    await vi.advanceTimersByTimeAsync(1990);
    expect(h.pasos).not.toContain('verificarSession');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.pasos.at(-1)).toBe('verificarSession');
  });

  test('un fallo de verificarSession se registra con su traza', async () => {
    await precargarYRecargar(CLIENTE);
    vi.spyOn(NavegacionService.prototype, 'contextoActual', 'get').mockReturnValue(entrada);
    h.verificar = () => {
      throw new Error('roto');
    };
    await arrancar();
    const linea = lineasCon('[BOOT] verificarSession (postFrame) error: Error: roto');
    expect(linea).toHaveLength(1);
    // The line break shows that the stack was appended, as the message alone is a single line.
    expect(linea[0]).toContain('\n');
  });
});

describe('texto compartido', () => {
  test('solo cuentan los textos: el primero llega tras un texto vacío, también cuando se repite', async () => {
    const holder = TextoCompartidoService.instancia();
    const recibidos: string[] = [];
    holder.stream.subscribe((t) => recibidos.push(t));
    h.iniciales = () => Promise.resolve([
      { tipo: 'url', valor: 'https://x.bo' },
      { tipo: 'texto', valor: 'Hola' },
      { tipo: 'texto', valor: 'Otro' },
    ]);
    await initIntentShare(holder);
    h.oyenteCompartidos!([{ tipo: 'texto', valor: 'Hola' }]);
    h.oyenteCompartidos!([{ tipo: 'url', valor: 'https://y.bo' }]);
    // Each accepted text yields two values, an empty one and then the text, so a repeated 'Hola'
    // is seen as new. From the first batch the url is skipped and 'Otro' dropped, since only the
    // first text is taken; the url-only batch yields nothing.
    expect(recibidos).toEqual(['', 'Hola', '', 'Hola']);
    expect(holder.textoCompartido).toBe('Hola');
  });

  test('un fallo al leer lo compartido se registra y no cambia nada', async () => {
    const holder = TextoCompartidoService.instancia();
    // The listener is already registered when this read rejects; the outer catch logs the error
    // and the holder keeps its empty text.
    h.iniciales = () => Promise.reject(new Error('sin intent'));
    await initIntentShare(holder);
    expect(lineas).toContain('initIntentShare error: Error: sin intent');
    expect(holder.textoCompartido).toBe('');
  });
});

describe('resolverRutaInicial', () => {
  // Profiles '1' and '2' count only with both id and auth present. A missing credential, a missing
  // profile or an unknown one such as '7' all lead to 'catalogo'.
  test.each([
    [{ idCliente: '2001', auth: 'a', perfil: '1' }, 'compras_cajero'],
    [{ idCliente: '3001', auth: 'a', perfil: '2' }, 'compras_despacho'],
    [{ idCliente: '3001', auth: '', perfil: '2' }, 'catalogo'],
    [{ idCliente: '', auth: 'a', perfil: '1' }, 'catalogo'],
    [{ idCliente: '1001', auth: 'a' }, 'catalogo'],
    [{ idCliente: '1001', auth: 'a', perfil: '7' }, 'catalogo'],
  ])('%j → %s', async (valores, ruta) => {
    await precargarYRecargar(valores);
    await expect(resolverRutaInicial()).resolves.toBe(ruta);
  });
});
