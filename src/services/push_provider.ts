// Push messaging: the one provider of the process and its set-up. Push comes
// over the stand-in's own channel, which this layer does not reach yet, so
// the set-up fails with a clear error that start-up logs.
import { Subject, type Observable } from 'rxjs';
import type { ChatCompraModel } from '../models/chat_compra_model';
import type { ChatDespachoModel } from '../models/chat_despacho_model';
import { ClienteProvider } from '../providers/cliente_provider';
import type { Contexto } from '../utils/estado_pantalla';
import type { ValorJson } from '../utils/formas_json';
import { obtenerTokenPush, pedirPermisoNotificaciones } from '../plataforma/push';
import { log, logTag, registrarSecreto } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

export const TEXTO_PUSH_NO_DISPONIBLE = 'Las notificaciones push todavía no están disponibles en la web';

/** A purchase chat's new delivery state (2 delivered, 3 read), values as pushed. */
export interface EstadoChatCompraEvento {
  idCompra: ValorJson;
  estado: ValorJson;
}

/** A dispatch chat's new delivery state, values as pushed. */
export interface EstadoChatDespachoEvento {
  idDespacho: ValorJson;
  estado: ValorJson;
}

export class PushProvider {
  private static unica: PushProvider | undefined;

  /** Created on first use by `main`; creating it also creates the session store and the client endpoint group. */
  static instancia(): PushProvider {
    return (PushProvider.unica ??= new PushProvider());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    PushProvider.unica = undefined;
  }

  /** The main screen that started last; push handling navigates from it. */
  contexto: Contexto = null;
  readonly prefs: PreferenciasService;
  readonly clienteProvider: ClienteProvider;
  // Broadcast, never closed: open screens read what pushes bring while they are shown.
  readonly controladorChatCompra = new Subject<ChatCompraModel>();
  readonly controladorEstadoChatCompra = new Subject<EstadoChatCompraEvento>();
  readonly controladorChatDespacho = new Subject<ChatDespachoModel>();
  readonly controladorEstadoChatDespacho = new Subject<EstadoChatDespachoEvento>();
  readonly controladorObjetos = new Subject<unknown>();
  private readonly flujos = {
    chatCompra: this.controladorChatCompra.asObservable(),
    estadoChatCompra: this.controladorEstadoChatCompra.asObservable(),
    chatDespacho: this.controladorChatDespacho.asObservable(),
    estadoChatDespacho: this.controladorEstadoChatDespacho.asObservable(),
    objetos: this.controladorObjetos.asObservable(),
  };

  private constructor() {
    this.prefs = PreferenciasService.instancia();
    this.clienteProvider = ClienteProvider.instancia();
  }

  /** New purchase-chat messages. */
  get streamChatCompra(): Observable<ChatCompraModel> {
    return this.flujos.chatCompra;
  }

  get streamEstadoChatCompra(): Observable<EstadoChatCompraEvento> {
    return this.flujos.estadoChatCompra;
  }

  get streamChatDespacho(): Observable<ChatDespachoModel> {
    return this.flujos.chatDespacho;
  }

  /** `flujoEstadosChatDespacho`: the dispatch chats' state changes. */
  get flujoEstadosChatDespacho(): Observable<EstadoChatDespachoEvento> {
    return this.flujos.estadoChatDespacho;
  }

  /** Other pushed objects; dispatch records among them. */
  get streamObjetos(): Observable<unknown> {
    return this.flujos.objetos;
  }
}

/** Writes its log line and answers "granted": it checks nothing. */
export function getCheckNotificationPermStatus(): string {
  log('[LOG] getCheckNotificationPermStatus() ejecutado');
  return 'granted';
}

/** Removes every local notification shown; never fails. */
export function cancelarNotificaciones(): void {
  logTag('Notificaciones', 'Cancelando todas las notificaciones');
}

/** Sets up push messaging for the provider; fails to its caller. */
export function initPush(_provider: PushProvider): Promise<void> {
  logTag('Notificaciones', 'Inicializando notificaciones');
  return Promise.reject(new Error(TEXTO_PUSH_NO_DISPONIBLE));
}

/**
 * The cloud app the push, sign-in and storage services hang from. In this
 * build those services are the stand-in's, which need no app of their own.
 */
export function inicializarFirebase(): Promise<void> {
  return Promise.resolve();
}

/**
 * Asks for the device's push token; a token that differs from the stored one
 * is stored and, with a client id stored, reported to the server.
 */
export async function generarTokenFcm(): Promise<void> {
  pedirPermisoNotificaciones();
  const token = await obtenerTokenPush();
  registrarSecreto(token);
  log('[FCM] Token generado: ' + token);
  const prefs = PreferenciasService.instancia();
  if (token === prefs.getToken()) return;
  await prefs.setToken(token);
  if (prefs.getIdCliente() !== '') {
    void actualizarToken().then((ok) => prefs.setEmpezamos(ok));
  }
}

/** Sends the stored token to the server; true when it was accepted. */
export async function actualizarToken(): Promise<boolean> {
  const prefs = PreferenciasService.instancia();
  if (prefs.getIdCliente() === '') return false;
  if (prefs.getToken() === '') {
    await generarTokenFcm().catch((e: unknown) => log('cliente_prrewrovider error: ', e));
    return false;
  }
  try {
    const { json } = await postForm('cliente/actualizar-token', { token: prefs.getToken() });
    return json.estado === 1;
  } catch (e) {
    log('cliente_prrewrovider error: ', e);
    return false;
  }
}
