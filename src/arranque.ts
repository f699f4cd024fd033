// Everything that runs once while the app comes up, after the first frame:
// the stored session and profile, local notifications, the realtime
// connection, the once-per-process heavy step and the deferred session check.
import { SessionBloc } from './blocs/session_bloc';
import { config } from './config';
import { ClienteModel } from './models/cliente_model';
import { desbloquearAlPrimerToque } from './plataforma/audio_panico';
import { escucharItemsCompartidos, itemsIniciales, type ItemCompartido } from './plataforma/compartido_entrante';
import { solicitarPermisos } from './plataforma/permisos_iniciales';
import { obtenerCodigoPaisSim } from './plataforma/sim';
import { escucharSesionBranch, inicializarBranch } from './services/branch_session_service';
import { NotificacionLocalService } from './services/notificacion_local_service';
import { inicializarFirebase, initPush, type PushProvider } from './services/push_provider';
import { TextoCompartidoService } from './services/texto_compartido_service';
import { guardarSimCountryCode } from './vistas/campos';
import { instanciaConexion } from './utils/conexion';
import type { ContextoPantalla } from './utils/estado_pantalla';
import { cargarIdentidadDispositivo, identidad } from './utils/identidad';
import { log, logTag, registrarSecreto } from './utils/log';
import { NavegacionService, type EntradaRuta } from './utils/navegacion';
import { PreferenciasService } from './utils/preferencias';
import { alSiguienteFrame } from './arranque_ligero';
import { verificarSession } from './utils/verificar_sesion';

const ID_APLICATIVO = '1000001';
const ID_PLATAFORMA = '1';
const PAIS_POR_DEFECTO = 'BO';
export const ESPERA_VERIFICACION_MS = 2000;

/** Seed of the guest's device identity: id, credential and a fixed tail, without blanks. */
export function semillaInvitado(): string {
  return `${config.idInvitado}-${config.credencialInvitado}-2-1000001/JP`;
}

function textoError(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

function pilaDe(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

const nada = (): void => undefined;

export { alSiguienteFrame };

const prefs = (): PreferenciasService => PreferenciasService.instancia();

// ---- the profile the home starts from ----

let avisarPerfilInicial: () => void = nada;
let perfilInicial = new Promise<void>((r) => (avisarPerfilInicial = r));

/** Resolves once start-up has published the stored profile (or "0" when it could not be read). */
export function esperarPerfilInicial(): Promise<void> {
  return perfilInicial;
}

// ---- the post-frame sequence ----

export async function cargarSesionInicial(): Promise<void> {
  await prefs().inicializar();
  await cargarIdentidadDispositivo();
  SessionBloc.instancia().setPerfil(prefs().getPerfil());
}

function perfilGuardado(): string {
  try {
    return prefs().getPerfil();
  } catch {
    return '0';
  }
}

export async function initNotificacionesLocales(): Promise<void> {
  try {
    await NotificacionLocalService.instancia().inicializarNotificaciones();
  } catch (e) {
    logTag('Notification', 'init error: ' + textoError(e));
  }
}

export async function iniciarSocket(): Promise<void> {
  try {
    await bootstrapSocketFromPrefs();
  } catch (e) {
    logTag('Socket', 'bootstrapSocketFromPrefs error: ' + textoError(e));
  }
}

/** The set-up sequence run once after the first frame, each step awaited before the next. */
export async function arranquePostFrame(push: PushProvider): Promise<void> {
  try {
    await cargarSesionInicial();
  } catch (e) {
    // Go on with what the store holds rather than leave the app half set up.
    logTag('BOOT', 'cargarSesionInicial error: ' + textoError(e));
    SessionBloc.instancia().setPerfil(perfilGuardado());
  } finally {
    avisarPerfilInicial();
  }
  await initNotificacionesLocales();
  // A panic alarm may come before the person taps anything again.
  desbloquearAlPrimerToque();
  await iniciarSocket();
  await heavyInitSafely(push);
  void verificarSesionDiferida();
}

/** Configures and starts the realtime connection from the stored credentials; nothing for a guest. */
export async function bootstrapSocketFromPrefs(): Promise<void> {
  await prefs().inicializar();
  if (prefs().isExplorar()) {
    logTag('Conexion', 'bootstrap: isExplorar=true, no conecto socket.');
    return;
  }
  await cargarIdentidadDispositivo();
  const imei = identidad.imei.trim();
  const idCliente = prefs().getIdCliente().trim();
  const auth = prefs().getAuth().trim();
  const conexion = instanciaConexion();
  if (!conexion.socket?.connected) conexion.configure(auth, ID_APLICATIVO, idCliente, ID_PLATAFORMA, imei);
  conexion.activarReconexion();
  await conexion.ensureConnected();
}

// ---- the heavy step ----

let heavyInitHecho = false;

export async function heavyInitSafely(push: PushProvider): Promise<void> {
  try {
    await heavyInit(push);
  } catch (e) {
    logTag('BOOT', 'heavyInitSafely error: ' + textoError(e));
  }
}

/** Once per process, never retried: when it stops half-way the later steps wait for the next start. */
export async function heavyInit(push: PushProvider): Promise<void> {
  if (heavyInitHecho) return;
  heavyInitHecho = true;

  try {
    await inicializarFirebase();
    logTag('BOOT', 'Firebase inicializado');
  } catch (e) {
    logTag('BOOT', 'Firebase initializeApp error: ' + textoError(e));
  }

  await cargarIdentidadDispositivo();
  void initIntentShare(TextoCompartidoService.instancia());

  const idCliente = prefs().getIdCliente();
  if (idCliente === '' || idCliente === config.idInvitado) await crearClienteInvitado();

  await conectarSiHayCredenciales();

  // Its prompts come while the rest of the step goes on.
  queueMicrotask(() => void solicitarPermisosIniciales());

  try {
    await guardarSimCountryCode(prefs(), (await obtenerCodigoPaisSim()) || PAIS_POR_DEFECTO);
  } catch {
    await guardarSimCountryCode(prefs(), PAIS_POR_DEFECTO);
  }

  try {
    await initPush(push);
  } catch (e) {
    logTag('Push', 'Error inicializando Push: ' + textoError(e));
  }

  try {
    await inicializarBranch();
    // The deep-link service handles the session itself.
    await escucharSesionBranch(nada, nada);
    logTag('Branch', 'Inicializado correctamente');
  } catch (e) {
    logTag('Branch', 'Error inicializando Branch: ' + textoError(e));
  }

  logTag('BOOT', 'heavyInit completo ✅');
}

/** Stores the built-in guest identity and the guest client, without telling the profile stream. */
export async function crearClienteInvitado(): Promise<ClienteModel> {
  registrarSecreto(config.credencialInvitado);
  await prefs().setIdCliente(config.idInvitado);
  await prefs().setAuth(config.authInvitado);
  await cargarIdentidadDispositivo(semillaInvitado());
  const invitado = new ClienteModel({
    beta: 'null',
    sexo: 0,
    idCliente: prefs().getIdCliente(),
    idUrbe: '1',
    celular: '',
    fechaNacimiento: '',
    link: '',
    trust1: '',
    trust2: '',
    trust3: '',
    nombres: 'Invitado Tervo',
    correo: config.correoInvitado,
    clave: '*********',
    celularValidado: 0,
    correoValidado: 0,
    img: config.imagenInvitado,
    perfil: '0',
    calificacion: 5.0,
    calificaciones: 1,
    direcciones: 1,
    registros: 0,
    puntos: 0,
    correctos: 0,
    canceladas: 0,
  });
  await prefs().guardarCliente(invitado, false);
  return invitado;
}

/** Starts the realtime connection when stored credentials and a device identity exist; no wait and no retry. */
export async function conectarSiHayCredenciales(): Promise<void> {
  await cargarIdentidadDispositivo();
  const idCliente = prefs().getIdCliente();
  const auth = prefs().getAuth();
  const imei = identidad.imei.trim();
  if (idCliente !== '' && auth !== '' && imei !== '') {
    const conexion = instanciaConexion();
    conexion.activarReconexion();
    await conexion.ensureConnected();
    return;
  }
  logTag('BOOT', `Esperando credenciales (idCliente=${idCliente}, authLen=${auth.length}, imei=${imei})`);
}

export async function solicitarPermisosIniciales(): Promise<void> {
  try {
    const resultado = await solicitarPermisos(['notification', 'location', 'microphone', 'camera']);
    const texto = [...resultado].map(([permiso, estado]) => `${permiso}: ${estado}`).join(', ');
    logTag('Permisos', `Resultado iniciales: {${texto}}`);
  } catch (e) {
    logTag('Permisos', 'Error solicitando permisos iniciales: ' + textoError(e));
  }
}

/** Only items of kind text count; the first one is taken. */
function tomarTexto(holder: TextoCompartidoService, items: readonly ItemCompartido[]): void {
  const primero = items.find((i) => i.tipo === 'texto');
  if (primero) holder.recibir(primero.valor);
}

export async function initIntentShare(holder: TextoCompartidoService): Promise<void> {
  try {
    escucharItemsCompartidos((items) => {
      try {
        tomarTexto(holder, items);
      } catch (e) {
        log('initIntentShare error: ' + textoError(e));
      }
    }, nada);
    tomarTexto(holder, await itemsIniciales());
  } catch (e) {
    log('initIntentShare error: ' + textoError(e));
  }
}

// ---- the deferred session check ----

/** A screen context for the page on top when the check starts: shown while that page is in the stack. */
function contextoDe(entrada: EntradaRuta): ContextoPantalla {
  return {
    montada: () => NavegacionService.instancia().navigatorState?.pila.some((r) => r.id === entrada.id) ?? false,
  };
}

export async function verificarSesionDiferida(): Promise<void> {
  await new Promise((r) => setTimeout(r, ESPERA_VERIFICACION_MS));
  await verificarSesionEnPantalla();
}

/**
 * The session check for the page now on top, after the next frame, when the
 * store holds credentials and the device an identity; start-up runs it 2 s
 * after the first frame, every sign-in and registration once it has opened
 * the home (the server's preferences arrive only with this check). Never fails.
 */
export async function verificarSesionEnPantalla(): Promise<void> {
  try {
    await prefs().inicializar();
    const idCliente = prefs().getIdCliente();
    const auth = prefs().getAuth();
    const imei = identidad.imei.trim();
    if (idCliente === '' || auth === '' || imei === '') {
      logTag('BOOT', 'verificarSession omitida (faltan credenciales)');
      return;
    }
    const entrada = NavegacionService.instancia().contextoActual;
    if (!entrada) {
      logTag('BOOT', 'verificarSesionDiferida: sin contexto (UI no lista)');
      return;
    }
    alSiguienteFrame(() => {
      try {
        verificarSession(contextoDe(entrada));
      } catch (e) {
        logTag('BOOT', 'verificarSession (postFrame) error: ' + textoError(e), undefined, pilaDe(e));
      }
    });
  } catch (e) {
    logTag('BOOT', 'verificarSession diferida error: ' + textoError(e), undefined, pilaDe(e));
  }
}

// ---- the start route ----

/** The route name of the home the stored session calls for. */
export async function resolverRutaInicial(): Promise<string> {
  await prefs().inicializar();
  await cargarIdentidadDispositivo();
  const idCliente = prefs().getIdCliente();
  const auth = prefs().getAuth();
  if (idCliente !== '' && auth !== '') {
    const perfil = prefs().getPerfil();
    if (perfil === '1') return 'compras_cajero';
    if (perfil === '2') return 'compras_despacho';
  }
  return 'catalogo';
}

/** Tests only: a new process. */
export function reiniciarArranqueParaPruebas(): void {
  heavyInitHecho = false;
  perfilInicial = new Promise<void>((r) => (avisarPerfilInicial = r));
}
