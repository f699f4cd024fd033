// The holder both chats share: the messages of the chat open now (newest
// first), published as a new array each time, and the device's messages the
// server has not accepted yet. Those stay at state 0 at the head of their
// chat across reloads until they are accepted, so none is lost or looks
// sent; the chat pages mark the failed ones and send them again.
import { Subject, type Observable } from 'rxjs';
import { formaTexto, mismoValor, numeroJson, type ValorJson } from '../utils/formas_json';

/** What the holder reads of a message of either chat. */
export interface MensajeChat {
  id_chat: ValorJson;
  estado: ValorJson;
  hora: ValorJson;
}

/** The server refused the message ("id_chat" 0), or its post never got an answer. */
export type MotivoFallo = 'rechazado' | 'sin_conexion';

export const ESTADO_PENDIENTE = 0;
export const ESTADO_ACEPTADO = 1;

/** A message has a server id when its "id_chat" is present and not 0. */
export function tieneIdServidor(m: MensajeChat): boolean {
  const id = m.id_chat;
  if (id === undefined || id === null || formaTexto(id).trim() === '') return false;
  return !mismoValor(id, 0) && formaTexto(id).trim() !== '0';
}

export class HolderChat<M extends MensajeChat> {
  readonly controlador = new Subject<readonly M[]>();
  private readonly flujo = this.controlador.asObservable();
  private lista: M[] = [];
  /** The chat the list belongs to (its purchase or dispatch id in text form). */
  private claveActual: string | undefined;
  // Only the latest load's answer replaces the list; logout moves it on too.
  private generacion = 0;
  /** Per chat: the device's messages not accepted yet, newest first. */
  private readonly sinEnviar = new Map<string, M[]>();
  private readonly fallos = new Map<M, MotivoFallo>();

  constructor(private readonly claveDe: (m: M) => string) {}

  get stream(): Observable<readonly M[]> {
    return this.flujo;
  }

  /** The list as last published. */
  mensajes(): M[] {
    return this.lista;
  }

  /** Publishes the list again, as a new array (after messages changed in place). */
  publicar(): void {
    this.lista = [...this.lista];
    this.controlador.next(this.lista);
  }

  /**
   * Replaces the list with the chat `clave`'s messages once `cargar` answers,
   * unless a later load (or a logout) came since; the chat's unsent messages
   * stay at the head. Completes with 0.
   */
  protected async cargar(clave: string, cargar: () => Promise<M[]>): Promise<number> {
    const generacion = ++this.generacion;
    const servidor = await cargar();
    if (generacion !== this.generacion) return 0;
    this.claveActual = clave;
    this.lista = [...(this.sinEnviar.get(clave) ?? []), ...servidor];
    this.controlador.next(this.lista);
    return 0;
  }

  /** Puts the message at the head of the list and publishes it. */
  agregarAlInicio(mensaje: M): void {
    this.lista = [mensaje, ...this.lista];
    this.controlador.next(this.lista);
  }

  /** A message of the device enters its chat at state 0, at the head, kept until the server accepts it. */
  registrarEnvio(mensaje: M): void {
    const clave = this.claveDe(mensaje);
    mensaje.estado = ESTADO_PENDIENTE;
    this.fallos.delete(mensaje);
    const propios = (this.sinEnviar.get(clave) ?? []).filter((m) => m !== mensaje);
    this.sinEnviar.set(clave, [mensaje, ...propios]);
    if (!this.lista.includes(mensaje) && (this.claveActual === undefined || this.claveActual === clave)) {
      this.claveActual = clave;
      this.lista = [mensaje, ...this.lista];
    }
    this.publicar();
  }

  /** The server took it: its id and state 1; a reload then brings the server's copy instead. */
  confirmarEnvio(mensaje: M, idChat: ValorJson): void {
    mensaje.id_chat = idChat;
    mensaje.estado = ESTADO_ACEPTADO;
    this.quitarSinEnviar(mensaje);
    this.publicar();
  }

  /** Refused or unanswered: it stays at state 0, marked, for the page to offer sending it again. */
  marcarFallido(mensaje: M, motivo: MotivoFallo): void {
    mensaje.estado = ESTADO_PENDIENTE;
    if (motivo === 'rechazado') mensaje.id_chat = undefined;
    this.fallos.set(mensaje, motivo);
    this.publicar();
  }

  /** Why the message failed, or undefined while it is in flight or once accepted. */
  fallo(mensaje: M): MotivoFallo | undefined {
    return this.fallos.get(mensaje);
  }

  /** True for a device message the server has not accepted (in flight or failed). */
  esSinEnviar(mensaje: M): boolean {
    return [...this.sinEnviar.values()].some((l) => l.includes(mensaje));
  }

  /** How many listed messages the server holds (the device's unaccepted ones not counted). */
  cantidadDelServidor(): number {
    return this.lista.filter((m) => !this.esSinEnviar(m) && tieneIdServidor(m)).length;
  }

  /**
   * A delivery state for the chat `clave`: every listed message of it that the
   * server holds and whose state is lower takes it; unsent ones never rise.
   * Publishes when something changed; true then.
   */
  elevarEstado(clave: string, estado: ValorJson): boolean {
    const nuevo = numeroJson(estado);
    if (nuevo === undefined) return false;
    let cambio = false;
    for (const m of this.lista) {
      if (this.claveDe(m) !== clave || this.esSinEnviar(m)) continue;
      const actual = numeroJson(m.estado);
      if (actual === undefined || actual < nuevo) {
        m.estado = estado;
        cambio = true;
      }
    }
    if (cambio) this.publicar();
    return cambio;
  }

  /** Logout: the list empties, unsent messages go, and loads still running are dropped. */
  reiniciar(): void {
    this.generacion++;
    this.claveActual = undefined;
    this.sinEnviar.clear();
    this.fallos.clear();
    this.lista = [];
    this.controlador.next(this.lista);
  }

  private quitarSinEnviar(mensaje: M): void {
    this.fallos.delete(mensaje);
    for (const [clave, l] of this.sinEnviar) {
      const resto = l.filter((m) => m !== mensaje);
      if (resto.length === 0) this.sinEnviar.delete(clave);
      else if (resto.length !== l.length) this.sinEnviar.set(clave, resto);
    }
  }
}

/** The key of a chat: its purchase or dispatch id in text form ("" when absent). */
export const claveChat = (id: unknown): string => (id === undefined || id === null ? '' : formaTexto(id).trim());

/**
 * Sends through `enviar` a message the device made: state 0 while in flight;
 * accepted, it takes its id and state 1; refused (id 0) or failed, it stays
 * at 0, marked. `onDone` then gets the reply as the API group gave it; a
 * transport failure reaches the caller.
 */
export async function enviarDesdeDispositivo<M extends MensajeChat>(
  holder: HolderChat<M>,
  mensaje: M,
  enviar: (alTerminar: (idChat: ValorJson, chats: ValorJson) => void) => Promise<void>,
  onDone?: (idChat: ValorJson, chats: ValorJson) => void,
): Promise<void> {
  holder.registrarEnvio(mensaje);
  try {
    await enviar((idChat, chats) => {
      if (tieneIdServidor({ id_chat: idChat, estado: undefined, hora: undefined })) holder.confirmarEnvio(mensaje, idChat);
      else holder.marcarFallido(mensaje, 'rechazado');
      onDone?.(idChat, chats);
    });
  } catch (e) {
    holder.marcarFallido(mensaje, 'sin_conexion');
    throw e;
  }
}
