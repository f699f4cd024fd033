// Push messaging: the one provider of the process, its set-up and the push
// token. Messages come over the stand-in's push channel (src/plataforma/push):
// a foreground message shows notification 1682, vibrates, is decoded and
// published on one of five broadcast streams that open screens read, and a
// chat message is reported delivered; a tapped purchase-chat notification
// opens that purchase's page.
import { Subject, type Observable } from 'rxjs';
import { CajeroModel } from '../models/cajero_model';
import { ChatCompraModel } from '../models/chat_compra_model';
import { ChatDespachoModel } from '../models/chat_despacho_model';
import { DespachoModel } from '../models/despacho_model';
import * as notificaciones from '../plataforma/notificaciones_locales';
import {
  escucharMensajes,
  escucharMensajesAbiertos,
  obtenerTokenPush,
  pedirPermisoNotificaciones,
  type MensajePush,
} from '../plataforma/push';
import { CajeroProvider } from '../providers/cajero_provider';
import { ChatCompraProvider } from '../providers/chat_compra_provider';
import { ChatDespachoProvider } from '../providers/chat_despacho_provider';
import { ClienteProvider } from '../providers/cliente_provider';
import { CompraProvider } from '../providers/compra_provider';
import type { Contexto } from '../utils/estado_pantalla';
import { decodificarJson, esObjetoJson, formaTexto, type ValorJson } from '../utils/formas_json';
import { log, logTag, registrarSecreto, textoLog } from '../utils/log';
import { NavegacionService, type ConstructorPagina } from '../utils/navegacion';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { CANAL_GENERAL, GRUPO_GENERAL, ID_NOTIFICACION_PUSH, NotificacionLocalService } from './notificacion_local_service';

export type { MensajePush } from '../plataforma/push';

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

type Datos = Record<string, string>;
type Notificacion = MensajePush['notification'];

/** How a tapped push opens a purchase: the client's chat or the cashier's page; loaded on first use. */
export interface AperturaCompra {
  chatCliente(pedido: CajeroModel): ConstructorPagina;
  cajeroDetalle(pedido: CajeroModel): ConstructorPagina;
}

const aperturaPorDefecto = async (): Promise<AperturaCompra> => {
  const m = await import('../pages/mensajes/abrir_chats_compra');
  return { chatCliente: m.crearChatClientePage, cajeroDetalle: m.crearCajeroDetallePage };
};

const traza = (e: unknown): string => (e instanceof Error ? (e.stack ?? '') : '');

const textoError = (e: unknown): string => (e instanceof Error ? (e.message ? `${e.name}: ${e.message}` : e.name) : String(e));

const patronEntero = /^[+-]?\d+$/;
const patronReal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A map copied into one keyed by text. */
function copiaMapa(v: Record<string, unknown>): Record<string, unknown> {
  const copia: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) copia[String(k)] = x;
  return copia;
}

export class PushProvider {
  private static unica: PushProvider | undefined;

  /** Created on first use by start-up; creating it also creates the session store and the client endpoint group. */
  static instancia(): PushProvider {
    return (PushProvider.unica ??= new PushProvider());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    PushProvider.unica = undefined;
  }

  /** The main screen that started last; push handling navigates from it. Nothing clears it. */
  contexto: Contexto = null;
  readonly prefs: PreferenciasService;
  readonly clienteProvider: ClienteProvider;
  readonly compraProvider = new CompraProvider();
  readonly cajeroProvider = new CajeroProvider();
  // Broadcast, never closed: open screens read what pushes bring while they are shown.
  readonly controladorChatCompra = new Subject<ChatCompraModel>();
  readonly controladorEstadoChatCompra = new Subject<EstadoChatCompraEvento>();
  readonly controladorChatDespacho = new Subject<ChatDespachoModel>();
  readonly controladorEstadoChatDespacho = new Subject<EstadoChatDespachoEvento>();
  /** The generic controller (push code "100"): dispatch records. */
  readonly controladorObjetos = new Subject<unknown>();
  /** The local notification service, the same one `NotificacionLocalService` holds. */
  readonly notificaciones = notificaciones;
  readonly chatCompraProvider = new ChatCompraProvider();
  /** The one dispatch-chat group the delivery reports go through. */
  readonly chatDespachoProvider = new ChatDespachoProvider();
  /** How a tapped push opens its page; tests hand in their own. */
  apertura: () => Promise<AperturaCompra> = aperturaPorDefecto;
  private readonly flujos = {
    chatCompra: this.controladorChatCompra.asObservable(),
    estadoChatCompra: this.controladorEstadoChatCompra.asObservable(),
    chatDespacho: this.controladorChatDespacho.asObservable(),
    estadoChatDespacho: this.controladorEstadoChatDespacho.asObservable(),
    objetos: this.controladorObjetos.asObservable(),
  };
  private quitarOyentes: (() => void)[] = [];

  private constructor() {
    this.prefs = PreferenciasService.instancia();
    this.clienteProvider = ClienteProvider.instancia();
  }

  /** New purchase-chat messages (code "1"). */
  get streamChatCompra(): Observable<ChatCompraModel> {
    return this.flujos.chatCompra;
  }

  /** Purchase-chat states (code "2"). */
  get streamEstadoChatCompra(): Observable<EstadoChatCompraEvento> {
    return this.flujos.estadoChatCompra;
  }

  /** New dispatch-chat messages (code "5"). */
  get streamChatDespacho(): Observable<ChatDespachoModel> {
    return this.flujos.chatDespacho;
  }

  /** `flujoEstadosChatDespacho`: the dispatch chats' state changes (code "6"). */
  get flujoEstadosChatDespacho(): Observable<EstadoChatDespachoEvento> {
    return this.flujos.estadoChatDespacho;
  }

  /** The generic controller `flujoDeControlador` reads. */
  get controladorGenerico(): Subject<unknown> {
    return this.controladorObjetos;
  }

  /** Other pushed objects (code "100"): dispatch records. */
  get streamObjetos(): Observable<unknown> {
    return this.flujos.objetos;
  }

  // ---- decoding ----

  /** A push value decoded: see the rules in order; never throws. */
  _safeDecode(value: unknown): unknown {
    if (value === undefined || value === null) return undefined;
    if (esObjetoJson(value)) {
      try {
        return copiaMapa(value);
      } catch {
        return value;
      }
    }
    if (typeof value !== 'string') return value;
    const texto = value.trim();
    if (texto === '') return undefined;
    if (texto.startsWith('[object')) {
      log('[Push][_safeDecode] payload mal serializado: ' + texto);
      return undefined;
    }
    try {
      return decodificarJson(texto);
    } catch {
      if (patronEntero.test(texto) && Number.isSafeInteger(Number(texto))) return Number(texto);
      if (patronReal.test(texto) && Number.isFinite(Number(texto))) return Number(texto);
      return texto;
    }
  }

  /** A chat map from a push value, or undefined. */
  _decodificarChat(value: unknown): Record<string, unknown> | undefined {
    const v = this._safeDecode(value);
    return esObjetoJson(v) ? copiaMapa(v) : undefined;
  }

  // ---- the two handlers ----

  /** A message that arrived in the foreground; never throws. */
  async onMessageHandler(message: MensajePush): Promise<void> {
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) {
      log('[Notificaciones] ⚠️ El mensaje recibido no tiene data.');
      return;
    }
    try {
      log('[Notificaciones] onMessage recibido: ' + textoLog(data));
      const codigo = data.PUSH;
      log('[Notificaciones] Tipo de PUSH: ' + String(codigo));
      const notificacion = (): NonNullable<Notificacion> => {
        if (!message.notification) throw new TypeError('El mensaje no trae la parte de notificación');
        return message.notification;
      };
      switch (codigo) {
        case '1':
          log('[Notificaciones] Procesando mensaje de compra');
          this.procesarChatCompra(data, notificacion());
          break;
        case '2':
          log('[Notificaciones] Procesando estado de compra');
          this.estadoChatCompra(data);
          break;
        case '5':
          log('[Notificaciones] Procesando mensaje de despacho');
          this.procesarChatDespacho(data, notificacion());
          break;
        case '6':
          log('[Notificaciones] Procesando estado de despacho');
          this.estadoChatDespacho(data);
          break;
        case '100':
          log('[Notificaciones] Procesando objeto genérico');
          this.procesarObjetoGenerico(data, notificacion());
          break;
        default:
          log('[Notificaciones] Tipo de PUSH no reconocido');
      }
    } catch (e) {
      log('[Notificaciones] Error en onMessageHandler: ' + textoError(e));
      log('[Notificaciones] Stacktrace: ' + traza(e));
    }
    await Promise.resolve();
  }

  /** A message whose notification the user tapped; never throws. */
  onMessageOpenApp(message: MensajePush): void {
    try {
      const data = message.data ?? {};
      log('[Notificaciones] onMessageOpenedApp recibido: ' + textoLog(data));
      const codigo = data.PUSH;
      log('[Notificaciones] Tipo de PUSH al abrir la app: ' + String(codigo));
      if (codigo === '1') {
        log('[Notificaciones] Navegando a compra desde Android');
        void this.navegarCompra(data);
      }
    } catch (e) {
      log('[Notificaciones] Error en onMessageOpenApp: ' + textoError(e));
      log('[Notificaciones] Stacktrace: ' + traza(e));
    }
  }

  // ---- the five codes ----

  /** Code "1": notification, the message on stream 1, delivery reported. */
  procesarChatCompra(data: Datos, notification: Notificacion): void {
    void this.mostrarNotificacionPush(notification);
    void this.cargarSonidoNotificacion();
    const mapa = this._decodificarChat(data.chat);
    if (!mapa) {
      log('[Push] procesarChatCompra: chat inválido -> ' + String(data.chat));
      return;
    }
    const m = ChatCompraModel.fromJson(mapa);
    this.controladorChatCompra.next(m);
    this.chatCompraProvider
      .actualizarEstadoChatCompra(m.id_compra, m.id_cliente_recibe, m.id_cliente_envia, 2)
      .catch((e: unknown) => logTag('Push', 'actualizarEstadoChatCompra falló', e));
  }

  /** Code "2": the state event on stream 2, no notification. */
  estadoChatCompra(data: Datos): void {
    const idCompra = this._safeDecode(data.id_compra) as ValorJson;
    const estado = this._safeDecode(data.estado) as ValorJson;
    log(`[Push] estadoChatCompra parsed idCompra=${formaTexto(idCompra)} estado=${formaTexto(estado)}`);
    this.controladorEstadoChatCompra.next({ idCompra, estado });
  }

  /** Code "5": as code "1" for a dispatch chat. */
  procesarChatDespacho(data: Datos, notification: Notificacion): void {
    void this.mostrarNotificacionPush(notification);
    void this.cargarSonidoNotificacion();
    const mapa = this._decodificarChat(data.chat);
    if (!mapa) {
      log('[Push] procesarChatDespacho: chat inválido -> ' + String(data.chat));
      return;
    }
    const m = ChatDespachoModel.fromJson(mapa);
    this.controladorChatDespacho.next(m);
    this.chatDespachoProvider
      .actualizarEstadoChatDespacho(m.id_despacho, m.id_cliente_recibe, m.id_cliente_envia, 2)
      .catch((e: unknown) => logTag('Push', 'actualizarEstadoChatDespacho falló', e));
  }

  /** Code "6": the state event on stream 4. */
  estadoChatDespacho(data: Datos): void {
    const idDespacho = this._safeDecode(data.id_despacho) as ValorJson;
    const estado = this._safeDecode(data.estado) as ValorJson;
    log(`[Push] estadoChatDespacho parsed idDespacho=${formaTexto(idDespacho)} estado=${formaTexto(estado)}`);
    this.controladorEstadoChatDespacho.next({ idDespacho, estado });
  }

  /** Code "100": only kind "1", a dispatch record on stream 5 after its notification. */
  procesarObjetoGenerico(data: Datos, notification: Notificacion): void {
    if (data.tipo !== '1') return;
    void this.mostrarNotificacionPush(notification);
    const mapa = decodificarJson(String(data.despacho));
    if (!esObjetoJson(mapa)) throw new TypeError('"despacho" no es un objeto JSON');
    const despacho = DespachoModel.fromJson(mapa);
    void this.cargarSonidoNotificacion();
    this.controladorObjetos.next(despacho);
  }

  // ---- notification, vibration, sound ----

  /** Notification 1682 on the general channel, when both title and body are there; then vibration and sound. Never fails. */
  async mostrarNotificacionPush(notification: Notificacion): Promise<void> {
    const titulo = notification?.title;
    const cuerpo = notification?.body;
    if (titulo === undefined || titulo === null || cuerpo === undefined || cuerpo === null) return;
    try {
      await this.notificaciones.mostrar(ID_NOTIFICACION_PUSH, titulo, cuerpo, { canal: CANAL_GENERAL, grupo: GRUPO_GENERAL });
    } catch (e) {
      logTag('Notificaciones', 'No se pudo mostrar la notificación', e);
      return;
    }
    void this.vibrarNotificacion();
    void this.cargarSonidoNotificacion();
  }

  /** One vibration of 500 ms (the web takes no amplitude). */
  async vibrarNotificacion(): Promise<void> {
    try {
      this.notificaciones.vibrar(500);
    } catch (e) {
      logTag('Notificaciones', 'No se pudo vibrar', e);
    }
    await Promise.resolve();
  }

  /** Loads the push sound into the audio cache (once per process); plays nothing. */
  async cargarSonidoNotificacion(): Promise<void> {
    try {
      this.notificaciones.sonido('sound');
    } catch (e) {
      logTag('Notificaciones', 'No se pudo cargar el sonido', e);
    }
    await Promise.resolve();
  }

  /** Removes every shown local notification; not awaited, its failure only logged. */
  cancelarNotificaciones(): void {
    cancelarNotificaciones();
  }

  // ---- opening a purchase ----

  /** One order for the client ("compra/ver"); an empty order when the server does not give it. Failures reach the caller. */
  verCompra(idCompra: unknown): Promise<CajeroModel> {
    return this.compraProvider.verCompra(idCompra);
  }

  /** Opens the purchase of a tapped chat push over the first route; never throws. */
  async navegarCompra(data: Datos): Promise<void> {
    try {
      const valor = this._safeDecode(data.chat);
      let mapa: Record<string, unknown> | undefined;
      if (esObjetoJson(valor)) mapa = copiaMapa(valor);
      else log('[PushProvider] navegarCompra: chat no decodificable: ' + String(valor));
      if (!mapa) {
        log('[PushProvider] navegarCompra: chatMap es null - no puedo navegar a chat');
        return;
      }
      const m = ChatCompraModel.fromJson(mapa);
      const epoca = this.prefs.epocaSesion();
      const perfil = this.prefs.leerCliente().perfil ?? '0';
      const apertura = await this.apertura();
      let pagina: ConstructorPagina;
      let tipo: string;
      if (perfil === '0') {
        const pedido = await this.verCompra(m.id_compra);
        if (!this.prefs.enEpoca(epoca)) return;
        if (!this.contexto) {
          log('[PushProvider] ⚠️ Contexto aún no disponible');
          return;
        }
        pagina = apertura.chatCliente(pedido);
        tipo = 'ChatClientePage';
      } else {
        const pedido = await this.cajeroProvider.verCajero(m.id_compra);
        if (!this.prefs.enEpoca(epoca)) return;
        if (!pedido) {
          log('[PushProvider] ver(cajero) devolvió null para idCompra=' + formaTexto(m.id_compra));
          return;
        }
        if (!this.contexto) {
          log('[PushProvider] ⚠️ Contexto aún no disponible');
          return;
        }
        pagina = apertura.cajeroDetalle(pedido);
        tipo = 'CajeroDetallePage';
      }
      const nav = NavegacionService.instancia().navigatorState;
      if (!nav) {
        log('[PushProvider] ⚠️ Contexto aún no disponible');
        return;
      }
      const primera = nav.pila[0];
      // Its promise lasts while the page is open.
      nav.pushQuitandoHasta(pagina, (r) => r.id === primera?.id, { tipo }).catch((e: unknown) => logTag('PushProvider', 'La página de la compra falló', e));
    } catch (e) {
      log('[PushProvider] Error navegarCompra: ' + textoError(e) + '\n' + traza(e));
    }
  }

  // ---- set-up and token ----

  /** Push set-up: the general channel (Android only), the service, the token and the two listeners. Failures reach the caller. */
  async initPush(): Promise<void> {
    logTag('Notificaciones', 'Inicializando notificaciones');
    if (this.notificaciones.tieneImplementacionAndroid()) {
      await this.notificaciones.crearCanal(CANAL_GENERAL);
      logTag('Notificaciones', 'Canal de notificación creado');
    }
    await this.notificaciones.inicializar('launcher_icon');
    logTag('Notificaciones', 'Plugin de notificaciones inicializado');
    generarTokenFcm().catch((e: unknown) => logTag('FCM', 'No se obtuvo el token', e));
    logTag('Notificaciones', 'Token FCM solicitado');
    for (const quitar of this.quitarOyentes) quitar();
    this.quitarOyentes = [escucharMensajes((m) => void this.onMessageHandler(m))];
    logTag('Notificaciones', 'Listener onMessage configurado');
    this.quitarOyentes.push(escucharMensajesAbiertos((m) => this.onMessageOpenApp(m)));
    logTag('Notificaciones', 'Listener onMessageOpenedApp configurado');
  }

  generarTokenFcm(): Promise<void> {
    return generarTokenFcm();
  }
}

/** Writes its log line and answers "granted": it checks nothing. */
export function getCheckNotificationPermStatus(): string {
  return NotificacionLocalService.instancia().getCheckNotificationPermStatus();
}

/** Removes every local notification shown; not awaited, its failure only logged. */
export function cancelarNotificaciones(): void {
  logTag('Notificaciones', 'Cancelando todas las notificaciones');
  notificaciones.cancelarTodas().catch((e: unknown) => logTag('Notificaciones', 'No se pudieron cancelar las notificaciones', e));
}

/** Sets up push messaging for the provider; fails to its caller. */
export function initPush(provider: PushProvider): Promise<void> {
  return provider.initPush();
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
    void actualizarToken().then((ok) => prefs.setEmpezamos(ok)).catch((e: unknown) => log('cliente_prrewrovider error: ', e));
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
