// The app's single realtime connection: Socket.IO over WebSocket only, on the
// API host. The library's own reconnection is off; this service reconnects by
// itself with its own delays, greets the server and keeps a heartbeat.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { Observable, Subject } from 'rxjs';
import { urlSocket } from '../config';
import { SessionBloc } from '../blocs/session_bloc';
import { cortar, log, logTag, ocultarSecretos, registrarSecreto } from './log';
import { PreferenciasService } from './preferencias';
import { cargarIdentidadDispositivo, identidad } from './identidad';
import { NavegacionService } from './navegacion';
import { cerrarSesion } from './permisos';
import { avisarServidorResponde } from './servidor_responde';
import { textoDe } from './valores';
import { atrasMientrasAbierto, ponerEncima } from '../vistas/atras_dialogos';

/**
 * Values are unknown on purpose: a reader has to narrow each one, as _onEventoL does, before using
 * it.
 */
export type MapaJson = Record<string, unknown>;

const ID_APLICATIVO = '1000001';
const ID_PLATAFORMA = '1';
const HEARTBEAT_MS = 30_000;
/**
 * The warning logged by _avisarConexionLenta spells out "8s" by hand, so change both together.
 */
const AVISO_LENTO_MS = 8_000;
/**
 * The alert and the toast show this same text.
 */
export const TEXTO_REINGRESO = 'Para mejorar su experiencia, cierre sesión, cierre la app y vuelva a ingresar.';

/** Start route of each profile: "1" cashier desk, "2" courier work, any other the client's catalogue. */
export function rutaPorPerfil(perfil: string): string {
  // The match is on the exact string, so a caller must trim first, as _onPerfilChanged does; an
  // empty or unknown profile lands on the default.
  switch (perfil) {
    case '1':
      return 'compras_cajero';
    case '2':
      return 'compras_despacho';
    default:
      return 'catalogo';
  }
}

/** A leading "Bearer " removed, then trimmed. */
export function quitarBearer(token: string): string {
  // The prefix test is case-sensitive and removes one prefix only: "Bearer abc " gives "abc",
  // while "bearer abc" stays whole.
  return (token.startsWith('Bearer ') ? token.slice('Bearer '.length) : token).trim();
}

/** Payload as JSON indented with two blanks, secrets hidden before the cut so no piece of one survives. */
function textoCarga(valor: unknown, largo: number): string {
  let texto: string;
  try {
    // JSON.stringify returns undefined, not a string, for undefined or a function; String(valor)
    // then supplies the text.
    texto = JSON.stringify(ocultarSecretos(valor), null, 2) ?? String(valor);
  } catch {
    // A circular structure or a BigInt makes JSON.stringify throw, and logging must not break the
    // caller.
    texto = String(valor);
  }
  return cortar(texto, largo);
}

function textoError(e: unknown): string {
  // An Error without a message falls back to String(e), which avoids a dangling "Error: ".
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : String(e);
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(ocultarSecretos(e)) ?? String(e);
  } catch {
    return String(e);
  }
}

function pilaDe(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * Arrays are objects to typeof, so they are excluded by hand: the callers read named keys from the
 * result.
 */
function esObjeto(v: unknown): v is MapaJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** 0 to 999: the microsecond part of the current time of day. */
function microsegundoActual(): number {
  // performance gives fractions of a millisecond: a clock ending in 123.456 ms becomes 123456 µs,
  // and % 1000 leaves 456. Date.now() has whole milliseconds, so that branch yields 0.
  const ahora = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return Math.floor(ahora * 1000) % 1000;
}

/**
 * Outside a browser there is no requestAnimationFrame, and a zero timeout defers the call instead.
 */
function alSiguienteFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Stopwatch for one connection attempt; starting it again discards the previous reading.
 */
class Cronometro {
  private inicio: number | undefined;
  private fin: number | undefined;

  reiniciarYArrancar(): void {
    this.inicio = performance.now();
    this.fin = undefined;
  }

  detener(): void {
    // Only the first stop after a start counts, so a later call cannot stretch the measured time.
    if (this.inicio !== undefined && this.fin === undefined) this.fin = performance.now();
  }

  get milisegundos(): number {
    // Reads 0 before the first start, the running time until stopped, and the frozen time
    // afterwards.
    if (this.inicio === undefined) return 0;
    return Math.round((this.fin ?? performance.now()) - this.inicio);
  }
}

type Temporizador = ReturnType<typeof setTimeout>;
type Periodico = ReturnType<typeof setInterval>;

/**
 * Owns one socket at a time together with its timers and event streams. ensureConnected is the
 * usual way in: it loads the identity, calls configure when the socket is absent or the identity
 * changed, then connects. Socket events clear `connecting` and schedule the next ensureConnected
 * through _programarReconexion, which closes the loop. `want` decides whether that loop goes on.
 */
export class ConexionService {
  loginEpoch = 0;
  socket: Socket | undefined;
  /**
   * Gate of the reconnection loop: while false, ensureConnected returns at once, even when a
   * pending timer calls it.
   */
  want = true;
  /**
   * Marks a requested close, so the disconnect handler does not schedule a reconnection for it.
   */
  manual = false;
  configured = false;
  /**
   * True from the connect() call until an outcome arrives. Every path that ends an attempt must
   * reset it, or ensureConnected would treat the attempt as still running and never start another.
   */
  connecting = false;
  /**
   * Counts attempts over the life of the instance for the trace; a successful connection does not
   * reset it.
   */
  attempt = 0;
  readonly connectWatch = new Cronometro();
  heartbeatTimer: Periodico | undefined;
  reconnectTimer: Temporizador | undefined;
  readonly prefs: PreferenciasService = PreferenciasService.instancia();
  idCliente = '';
  imei = '';
  auth = '';
  idAplicativo = ID_APLICATIVO;
  idPlataforma = ID_PLATAFORMA;
  /**
   * Plain subjects keep no last value: a reader that subscribes late misses what was sent before.
   */
  private readonly posiciones = new Subject<MapaJson>();
  private readonly panicos = new Subject<MapaJson>();
  private readonly perfiles = new Subject<string>();
  /**
   * Event names already attached to the current socket, with "*" for the catch-all listener. It
   * must be cleared whenever the socket is replaced, or _on would skip the listeners of the new
   * one.
   */
  readonly registeredEvents = new Map<string, boolean>();
  private avisoLentoTimer: Temporizador | undefined;

  // One observable for every reader, so a screen's repaint does not subscribe anew.
  private readonly flujoPosiciones = this.posiciones.asObservable();

  get streamUbicacionConductor(): Observable<MapaJson> {
    return this.flujoPosiciones;
  }

  /** The position and panic streams' subscribers, for the stand-in build's report. */
  suscriptoresParaPruebas(): Record<string, number> {
    // `observers` is not in the typed public surface of Subject, hence the cast; a null or absent
    // list counts as 0.
    const cuantos = (s: Subject<MapaJson>): number => (s as unknown as { observers?: unknown[] | null }).observers?.length ?? 0;
    return { posiciones: cuantos(this.posiciones), panico: cuantos(this.panicos) };
  }

  get panic$(): Observable<MapaJson> {
    // Each read makes a new wrapper, though all of them draw on the same subject.
    return this.panicos.asObservable();
  }

  get perfil$(): Observable<string> {
    return this.perfiles.asObservable();
  }

  siguienteEpocaLogin(): number {
    this.loginEpoch += 1;
    return this.loginEpoch;
  }

  // ---- logging ----

  private _logConexion(texto: string, error?: unknown, pila?: string): void {
    logTag('Conexion', texto, error === undefined ? undefined : textoError(error), pila);
  }

  private _trace(texto: string): void {
    log(`[SOCKET][TRACE] ${texto}`);
  }

  private _recortar(valor: unknown, largo: number): string {
    return textoCarga(valor, largo);
  }

  // ---- configuration ----

  configure(auth: string, idAplicativo: string, idCliente: string, idPlataforma: string, imei: string): void {
    this.idCliente = idCliente.trim();
    this.imei = imei.trim();
    this.auth = quitarBearer(auth);
    // Registered with the log helpers before the new token can reach any traced payload.
    registrarSecreto(this.auth);
    this.idAplicativo = idAplicativo;
    this.idPlataforma = idPlataforma;

    // The old socket has to be closed before the field is overwritten, since nothing else here
    // holds a reference to close it later.
    if (this.configured && this.socket) {
      this._logConexion('Reconfigurar: cerrando socket previo en lib utils conexion');
      this._desecharSocket(this.socket);
      this.socket = undefined;
      this.registeredEvents.clear();
    }
    // An attempt under way belonged to the replaced socket: the new one must be free to connect.
    this.connecting = false;

    this.configured = true;
    const opciones: Partial<ManagerOptions & SocketOptions> = {
      transports: ['websocket'],
      autoConnect: false,
      // reconnectionAttempts 0 means "unlimited" in this library: only our own reconnection runs.
      reconnection: false,
      reconnectionAttempts: 0,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      timeout: 10000,
      // A fresh manager per socket, so a new identity never rides on a cached connection.
      forceNew: true,
      // Only honoured outside the browser; the server reads the identity from the query.
      extraHeaders: {
        idcliente: this.idCliente,
        imei: this.imei,
        auth: this.auth,
        'x-idcliente': this.idCliente,
        'x-imei': this.imei,
        idaplicativo: this.idAplicativo,
        idplataforma: this.idPlataforma,
      },
      query: {
        idcliente: this.idCliente,
        imei: this.imei,
        auth: this.auth,
        idaplicativo: this.idAplicativo,
        idplataforma: this.idPlataforma,
      },
    };
    // autoConnect is off, so this only builds the socket; connect() opens it. The field must be
    // set before the two registrations below, because _on attaches to this.socket.
    this.socket = io(urlSocket(), opciones);
    this._registrarEventosBase();
    this._registrarEventosApp();
  }

  connect(): void {
    // A programming error rather than a network one, so it throws instead of scheduling a retry.
    if (!this.configured || !this.socket) throw new Error('configure() must be called before connect()');
    try {
      // Returns without waiting for the network: the outcome arrives later as "connect" or
      // "connect_error".
      this.socket.connect();
    } catch (e) {
      this._logConexion('socket.connect() lanzó excepción', e, pilaDe(e));
      throw e;
    }
  }

  async ensureConnected(): Promise<void> {
    if (!this.want) {
      this._trace('ensureConnected(): want=false → skip');
      return;
    }
    // Both loads must finish before the identity and stored values are read below.
    await cargarIdentidadDispositivo();
    await this.prefs.inicializar();

    const id = this.prefs.getIdCliente().trim();
    const imei = identidad.imei.trim();
    const auth = this.prefs.getAuth().trim();
    if (!id || !imei || !auth) {
      this._trace(`ensureConnected(): faltan datos (idCliente="${id}", imei="${imei}", authLen=${auth.length})`);
      // `want` is tested again because it may have changed during the awaits. The data may simply
      // not be there yet, for instance before login, so the check repeats a little over 3 seconds
      // later.
      if (this.want) this._programarReconexion(3000);
      return;
    }

    // A forgotten socket (after desconectar or liberarSocket) needs a new one too.
    if (!this.configured || !this.socket || id !== this.idCliente || imei !== this.imei) {
      // configure also resets `connecting`, which lets the block below connect the new socket in
      // this same call.
      this.configure(auth, ID_APLICATIVO, id, ID_PLATAFORMA, imei);
    } else {
      // Same identity, so the socket and its listeners are kept. The "handshake" event reads
      // this.auth when the connection opens and so sends the refreshed token.
      this.auth = auth;
      registrarSecreto(auth);
    }

    // Overlapping calls, say from a timer and a screen, end here with a single attempt: the flag
    // is set with no await between test and set.
    if (!this.connecting && !this.socket?.connected) {
      this.connecting = true;
      this.attempt += 1;
      this.connectWatch.reiniciarYArrancar();
      this._trace(`connect() [attempt=${this.attempt}]`);
      try {
        this.connect();
      } catch (e) {
        this._logConexion('connect() lanzó excepción', e, pilaDe(e));
        // Cleared before scheduling, because no socket event will follow a connect() that threw.
        this.connecting = false;
        this._programarReconexion(3000);
        return;
      }
      this._avisarConexionLenta();
      // Started with the attempt, not on "connect"; ticks that find the socket unconnected send
      // nothing.
      this._iniciarHeartbeat();
      return;
    }
    this._trace('ensureConnected(): ya conectado/en proceso');
  }

  emit(evento: string, datos: unknown): void {
    const socket = this.socket;
    // Without a socket the event is dropped silently, not queued.
    if (!socket) return;
    try {
      // The heartbeat is left out of the trace, which it would otherwise fill every 30 seconds.
      if (evento !== 'hb') this._trace(`emit("${evento}"): ${this._recortar(datos, 300)}`);
      socket.emit(evento, datos);
    } catch (e) {
      this._logConexion(`emit("${evento}") lanzó excepción`, e);
    }
  }

  /**
   * Changes memory only: it neither writes the store nor reconnects. An ensureConnected that finds
   * all its data replaces this value with the stored token.
   */
  updateAuth(token: string): void {
    this.auth = token.trim();
    registrarSecreto(this.auth);
    this._logConexion('updateAuth(): auth actualizado en memoria');
  }

  async updateAuthAndReconnect(token: string): Promise<void> {
    const nuevo = quitarBearer(token);
    if (!nuevo) {
      this._logConexion('updateAuthAndReconnect: token vacío, skip.');
      return;
    }
    registrarSecreto(nuevo);
    // Compared before this.auth is overwritten; afterwards the two would always be equal.
    const cambio = nuevo !== this.auth;
    this.auth = nuevo;
    try {
      // Reading throws while the store is not loaded yet: then it is left alone.
      if (this.prefs.getAuth() !== nuevo) await this.prefs.setAuth(nuevo);
    } catch {
      /* ignored */
    }

    await this.prefs.inicializar();
    await cargarIdentidadDispositivo();

    const idGuardado = this.prefs.getIdCliente().trim();
    // Stored values win; what the service already holds is used only when the store has a blank.
    const id = idGuardado || this.idCliente;
    const imeiGuardado = this.prefs.getImei().trim();
    const imei = imeiGuardado || identidad.imei.trim() || this.imei;

    // A live socket with the same token is left alone, which spares a needless drop. The same
    // token without a connection still goes on to reconnect.
    if (!cambio && this.socket?.connected) {
      this._logConexion('updateAuthAndReconnect: token igual y socket conectado → no reconecto.');
      return;
    }

    this.liberarSocket();
    this.configure(this.auth, this.prefs.getIdAplicativo(), id, this.prefs.obtenerIdPlataforma(), imei);
    // Must precede ensureConnected, which does nothing while `want` is false, as it is after
    // desconectar.
    this.activarReconexion();
    await this.ensureConnected();
  }

  activarReconexion(): void {
    this.want = true;
    this.manual = false;
  }

  /**
   * Leaves the open socket and pending timers alone: a timer that still fires reaches
   * ensureConnected, which returns at once.
   */
  detenerReconexion(): void {
    this.want = false;
  }

  /**
   * Drops the socket but not `want` or the timers, so a pending reconnection can still build a new
   * one. Use desconectar to stop the loop as well.
   */
  liberarSocket(): void {
    const socket = this.socket;
    if (socket) this._desecharSocket(socket);
    this.socket = undefined;
    this.registeredEvents.clear();
    this.connecting = false;
  }

  desconectar(): void {
    this._logConexion('desconectar(): cerrando socket (manual)');
    // Both flags stay like this until activarReconexion turns the loop on again.
    this.want = false;
    this.manual = true;
    this._cancelarTemporizadores();
    const socket = this.socket;
    if (socket) this._desecharSocket(socket);
    this.socket = undefined;
    this.registeredEvents.clear();
    this.connecting = false;
  }

  /** Ends this instance; the next `instanciaConexion` builds a new one with new streams. */
  cerrarConexionTiempoReal(): void {
    this._cancelarTemporizadores();
    const socket = this.socket;
    if (socket) this._desecharSocket(socket);
    this.socket = undefined;
    this.registeredEvents.clear();
    this.configured = false;
    this.connecting = false;
    // Only the current shared instance clears the reference; closing an older one must not discard
    // its successor.
    if (compartida === this) compartida = undefined;
  }

  // ---- timers ----

  private _cancelarTemporizadores(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    // The handles are reset as well as cleared: _programarReconexion takes a defined
    // reconnectTimer for a pending one and would refuse to schedule.
    this.heartbeatTimer = undefined;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (this.avisoLentoTimer !== undefined) clearTimeout(this.avisoLentoTimer);
    this.avisoLentoTimer = undefined;
  }

  private _programarReconexion(base: number): void {
    // The earlier pending reconnection wins.
    if (this.reconnectTimer !== undefined) return;
    // The spread keeps many devices from returning at the same instant after a server drop. With
    // base 3000 the wait is 3200 to 3599 ms; a microsecond part of 456 gives 456 % 400 = 56, so
    // 3256 ms.
    const retraso = base + 200 + (microsegundoActual() % 400);
    this.reconnectTimer = setTimeout(() => {
      // Freed before the call, so that ensureConnected can schedule the next retry itself.
      this.reconnectTimer = undefined;
      this.ensureConnected().catch((e: unknown) => this._logConexion('ensureConnected() falló', e, pilaDe(e)));
    }, retraso);
  }

  private _iniciarHeartbeat(): void {
    // Each attempt calls this again; without the clear, intervals would pile up and multiply the
    // heartbeats.
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = setInterval(() => {
      // Socket.IO buffers what is emitted while disconnected, so without this test stale
      // heartbeats would go out in a burst on reconnecting.
      if (this.socket?.connected) this.emit('hb', { t: Date.now() });
    }, HEARTBEAT_MS);
  }

  private _avisarConexionLenta(): void {
    if (this.avisoLentoTimer !== undefined) clearTimeout(this.avisoLentoTimer);
    this.avisoLentoTimer = setTimeout(() => {
      this.avisoLentoTimer = undefined;
      // Only logs; the attempt goes on until the socket reports its outcome.
      if (this.connecting && !this.socket?.connected) this._logConexion('Advertencia: conexión tardando más de 8s...');
    }, AVISO_LENTO_MS);
  }

  // ---- socket plumbing ----

  /** Listeners off, closed and its manager closed; every step's failure ignored. */
  private _desecharSocket(socket: Socket): void {
    try {
      // Listeners go first: otherwise disconnect() would run our "disconnect" handler, which could
      // schedule a reconnection for a discarded socket. The manager can be stripped too because
      // forceNew gives each socket its own.
      socket.removeAllListeners();
      socket.offAny();
      socket.io.removeAllListeners();
    } catch {
      /* ignored */
    }
    try {
      socket.disconnect();
    } catch {
      /* ignored */
    }
    try {
      // Closes the transport even if the connection was still opening; the engine may not exist
      // yet.
      socket.io.engine?.close();
    } catch {
      /* ignored */
    }
  }

  /** Adds a listener once per socket; the manager's events go on the manager. */
  private _on(evento: string, manejador: (...args: unknown[]) => void, enGestor = false): void {
    const socket = this.socket;
    // Reads the current socket, so it must run after the field is assigned.
    if (!socket || this.registeredEvents.get(evento)) return;
    // Catches what a handler throws synchronously. A rejected promise is not caught here, so async
    // handlers need their own try.
    const seguro = (...args: unknown[]): void => {
      try {
        manejador(...args);
      } catch (e) {
        this._logConexion(`Error en el evento "${evento}"`, e, pilaDe(e));
      }
    };
    if (enGestor) (socket.io as unknown as { on(e: string, f: (...a: unknown[]) => void): unknown }).on(evento, seguro);
    else socket.on(evento, seguro);
    this.registeredEvents.set(evento, true);
  }

  private _registrarEventosBase(): void {
    // Started without waiting, so that registration stays synchronous; a failure is only logged.
    cargarIdentidadDispositivo().catch((e: unknown) => this._logConexion('cargarIdentidadDispositivo falló', e));
    const socket = this.socket;
    if (!socket) return;

    // Runs on each successful connection, including later ones of the same socket, so the server
    // is greeted again every time.
    this._on('connect', () => {
      this.connecting = false;
      this.connectWatch.detener();
      this._logConexion(`connect OK en ${this.connectWatch.milisegundos}ms`);
      avisarServidorResponde();
      SessionBloc.instancia().emitCurrent();
      this.emit('handshake', { auth: this.auth, imei: this.imei, idCliente: this.idCliente });
    });
    this._on('connect_error', (error) => {
      this._logConexion('connect_error: ' + cortar(textoError(error), 400));
      this.connecting = false;
      // Scheduled whatever `want` says, as ensureConnected checks it when the timer fires. The
      // wait is 2200 to 2599 ms.
      this._programarReconexion(2000);
    });
    this._on('disconnect', (razon) => {
      this._logConexion(`disconnect: reason=${String(razon)} | connected=${String(socket.connected)}`);
      this.connecting = false;
      // The retry reuses this same socket and its listeners unless the identity has changed
      // meanwhile.
      if (this.want && !this.manual) this._programarReconexion(3000);
      // The mark covers one close only; the next unexpected drop must reconnect.
      this.manual = false;
    });
    // With the library's reconnection off the reconnect events never fire; kept for its other uses.
    this._on(
      'reconnect_failed',
      () => {
        this._logConexion('reconnect_failed');
        this.connecting = false;
        this._programarReconexion(5000);
      },
      true,
    );
    this._on('error', (error) => this._logConexion('Error general de socket: ' + cortar(textoError(error), 400)), true);
    this._on('reconnect_attempt', (n) => this._logConexion(`reconnect_attempt #${String(n)}`), true);
    this._on('reconnect', (n) => this._logConexion(`reconnect OK en intento #${String(n)}`), true);
    this._on('reconnecting', (n) => this._logConexion(`reconnecting... intento #${String(n)}`), true);
    this._on('reconnect_error', (error) => this._logConexion('reconnect_error: ' + cortar(textoError(error), 400)), true);
    this._on('ping', () => this._trace('ping'), true);
    this._on('pong', () => this._trace('pong'), true);
    if (!this.registeredEvents.get('*')) {
      // Sees incoming events only; those sent are traced in emit. A single argument is shown bare,
      // several as an array.
      socket.onAny((evento: string, ...args: unknown[]) => {
        if (evento === 'hb') return;
        this._trace(`onAny => ${evento} : ${this._recortar(args.length <= 1 ? args[0] : args, 600)}`);
      });
      this.registeredEvents.set('*', true);
    }
  }

  private _registrarEventosApp(): void {
    if (!this.socket) return;
    this._on('perfil_changed', (datos) => void this._onPerfilChanged(datos));
    this._on('l', (datos) => this._onEventoL(datos));
  }

  // ---- application events ----

  _onEventoL(datos: unknown): void {
    try {
      this._trace(`Evento "l": ${this._recortar(datos, 800)}`);
      // Only a finite number counts as a type: 1.9 is cut to 1, while the string "1" gives null
      // and ends in the trace below.
      const tipo = esObjeto(datos) && typeof datos.t === 'number' && Number.isFinite(datos.t) ? Math.trunc(datos.t) : null;
      if (tipo === 1) {
        try {
          const posicion = esObjeto(datos) ? datos.l : undefined;
          // Subscribers get a shallow copy, so replacing a top-level key does not alter the
          // received payload. A position that is not an object is skipped.
          if (esObjeto(posicion)) this.posiciones.next({ ...posicion });
        } catch (e) {
          this._logConexion('Error casteando l', e);
        }
      } else if (tipo === 911) {
        try {
          // The cast holds because `tipo` is non-null only when esObjeto accepted the payload.
          this.panicos.next({ ...(datos as MapaJson) });
        } catch (e) {
          this._logConexion('Error procesando pánico', e);
        }
      } else {
        this._trace(`Tipo no reconocido o faltante t: ${String(tipo)}`);
      }
    } catch (e) {
      this._logConexion('Error manejando evento "l"', e);
    }
  }

  async _onPerfilChanged(datos: unknown): Promise<void> {
    const inicio = performance.now();
    try {
      const recortado = this._recortar(datos, 400);
      this._trace(`perfil_changed RAW: ${recortado}`);
      // `nuevoPerfil` wins whenever it is neither null nor undefined; an empty string there does
      // not fall back to `perfil`.
      const crudo = esObjeto(datos) ? (datos.nuevoPerfil ?? datos.perfil) : undefined;
      const perfil = textoDe(crudo).trim();
      if (!perfil) {
        log(`[SOCKET] perfil_changed sin "nuevoPerfil/perfil": ${recortado}`);
        return;
      }
      // Stored before it is announced, so whoever reacts to the session or the stream already
      // finds the new profile in the preferences. If storing fails, nothing is announced and no
      // navigation starts.
      await this.prefs.actualizarPerfil(perfil);
      SessionBloc.instancia().setPerfil(perfil);
      this.perfiles.next(perfil);
      // Deferred a frame so that the navigation below starts before the dialog is built.
      if (perfil === '1') alSiguienteFrame(() => void this._avisosReingreso());

      const ruta = rutaPorPerfil(perfil);
      this._trace(`perfil_changed → perfil=${perfil}, route=${ruta}`);
      // The promise of navegarLimpiando lasts as long as the new route: wait only for it to start.
      const navegacion = NavegacionService.instancia().navegarLimpiando(ruta);
      // Not awaited, so the surrounding try cannot see a rejection; it needs this catch of its
      // own.
      navegacion.catch((e: unknown) => logTag('SOCKET', 'Error procesando perfil_changed', textoError(e), pilaDe(e)));
      this._trace(`perfil_changed APLICADO en ${(performance.now() - inicio).toFixed(1)}ms`);
    } catch (e) {
      logTag('SOCKET', 'Error procesando perfil_changed', textoError(e), pilaDe(e));
    }
  }

  private async _avisosReingreso(): Promise<void> {
    try {
      if (!NavegacionService.instancia().montado) return;
      // Resolves once the dialog is on screen, not when it closes, so the toast appears while the
      // dialog is still open.
      await mostrarDialogoReingreso();
      await mostrarAvisoReingreso();
    } catch (e) {
      this._logConexion('Error mostrando el aviso de reingreso', e, pilaDe(e));
    }
  }
}

// ---- the re-login dialog and notice ----

async function mostrarDialogoReingreso(): Promise<void> {
  // Loaded on demand, so these Ionic parts are fetched only when the notice is needed.
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  // The element has to be defined before the controller creates one.
  defineCustomElement();
  instalarEstilos();
  const alerta = await alertController.create({
    header: 'Atención',
    message: TEXTO_REINGRESO,
    backdropDismiss: false,
    cssClass: 'dialogo-reingreso',
    buttons: [{ text: 'Cerrar', role: 'cerrar' }],
  });
  // Its "Cerrar" stays tappable over a screen's busy overlay.
  ponerEncima(alerta);
  atrasMientrasAbierto(alerta);
  // Attached before present() and not awaited, so the function returns with the dialog open. Only
  // the "cerrar" role ends the session; a dismissal with another role leaves it running.
  void alerta.onDidDismiss().then(async ({ role }) => {
    if (role !== 'cerrar') return;
    try {
      await cerrarSesion({ pantalla: true });
    } catch (e) {
      logTag('Conexion', 'cerrarSesion falló', textoError(e), pilaDe(e));
    }
  });
  await alerta.present();
}

/**
 * The class names must match the cssClass values passed to the controllers. The toast renders in a
 * shadow root, so it is reached through custom properties and ::part rather than inner selectors.
 */
const ESTILOS_REINGRESO = `
ion-alert.dialogo-reingreso .alert-message { text-align: center; }
ion-toast.aviso-reingreso { --background: #FF9800; --color: #000000; --border-radius: 8px; }
ion-toast.aviso-reingreso::part(content) { padding: 8px 16px; }
ion-toast.aviso-reingreso::part(message) { text-align: center; font-size: 18px; }
`;

function instalarEstilos(): void {
  // The element id marks the styles as present, so the alert and the toast can both call this and
  // only one style tag is added.
  if (typeof document === 'undefined' || document.getElementById('estilos-reingreso')) return;
  const estilo = document.createElement('style');
  estilo.id = 'estilos-reingreso';
  estilo.textContent = ESTILOS_REINGRESO;
  document.head.appendChild(estilo);
}

async function mostrarAvisoReingreso(): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  instalarEstilos();
  // Closes by itself after 5 seconds, whether or not the dialog is still open.
  const aviso = await toastController.create({
    message: TEXTO_REINGRESO,
    duration: 5000,
    position: 'bottom',
    cssClass: 'aviso-reingreso',
  });
  await aviso.present();
}

// ---- the shared instance ----

let compartida: ConexionService | undefined;

/**
 * Created on first use, and again after cerrarConexionTiempoReal; a caller that kept the old
 * instance would be reading streams nobody feeds.
 */
export function instanciaConexion(): ConexionService {
  if (!compartida) {
    compartida = new ConexionService();
    logTag('Conexion', 'Instancia creada (usa configure() + ensureConnected())');
  }
  return compartida;
}

/** Ends the shared connection, if there is one. */
export function cerrarConexionTiempoReal(): void {
  // The method clears `compartida` itself, so a second call finds nothing to do.
  compartida?.cerrarConexionTiempoReal();
}
