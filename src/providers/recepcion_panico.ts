// A panic alert received from someone else: its notification, the alarm, a
// snack bar, the dialog and, on request, the map. Alerts of different people
// are never folded into one: the 800 ms rule, the open dialog and the
// notification are kept per sender, and a second person's dialog waits for
// the one on screen to close.
import { sigueMostrada, type Contexto } from '../utils/estado_pantalla';
import { log, textoLog } from '../utils/log';
import { realDeTexto, textoDe } from '../utils/valores';

export const TIPO_PANICO = 911;
export const MENSAJE_PANICO_POR_DEFECTO = '¡Alerta de pánico!';
export const NOMBRE_DESCONOCIDO = 'Alguien';
export const RUTA_MAPA_PANICO = '/panicMap';
export const INTERVALO_DIALOGO_MS = 800;
export const PAUSA_TRAS_DIALOGO_MS = 300;
export const PAUSA_TRAS_MAPA_MS = 500;
export const DURACION_AVISO_MS = 2000;
/** An alarm whose alert gets no dialog stops this long after it started, unless a panic dialog is open then. */
export const DURACION_ALARMA_SIN_DIALOGO_MS = 30_000;

export interface AlertaPanico {
  /** The sender's id as text ("" when the event names none): the key of the per-sender rules. */
  emisor: string;
  nombre: string;
  mensaje: string;
  latitud: number;
  longitud: number;
}

export type LecturaPanico = { tipo: 'otro' } | { tipo: 'sinPosicion' } | { tipo: 'alerta'; alerta: AlertaPanico };

export interface ArgumentosMapaPanico {
  lat: number;
  lng: number;
  titulo: string;
  msg: string;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const ausente = (v: unknown): boolean => v === undefined || v === null;

function numeroEstricto(v: unknown, clave: string): number | undefined {
  if (ausente(v)) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${clave}" no es un número`);
  return Number.isFinite(v) ? v : undefined;
}

/**
 * Reads one event as the realtime connection hands it over. Fails when t,
 * l, lt or lg has the wrong type in the form with t.
 */
export function leerEventoPanico(evento: unknown): LecturaPanico {
  let latitud: number | undefined;
  let longitud: number | undefined;
  if (esObjeto(evento) && Object.hasOwn(evento, 't')) {
    const t = numeroEstricto(evento.t, 't');
    if (t === undefined || Math.trunc(t) !== TIPO_PANICO) return { tipo: 'otro' };
    const l = evento.l;
    if (!ausente(l) && !esObjeto(l)) throw new TypeError('"l" no es un objeto');
    if (esObjeto(l)) {
      latitud = numeroEstricto(l.lt, 'lt');
      longitud = numeroEstricto(l.lg, 'lg');
    }
  } else if (esObjeto(evento)) {
    latitud = realDeTexto(textoDe(evento.lt));
    longitud = realDeTexto(textoDe(evento.lg));
  }
  if (latitud === undefined || longitud === undefined || !esObjeto(evento)) return { tipo: 'sinPosicion' };
  const de = evento.de;
  const id = emisorDeEvento(evento);
  const nombreDado = esObjeto(de) ? textoDe(de.nombre) : '';
  const nombre = nombreDado !== '' ? nombreDado : id !== '' ? 'Usuario ' + id : NOMBRE_DESCONOCIDO;
  const mensaje = ausente(evento.msg) ? MENSAJE_PANICO_POR_DEFECTO : textoDe(evento.msg);
  return { tipo: 'alerta', alerta: { emisor: id, nombre, mensaje, latitud, longitud } };
}

/** The sender's id under de, as text; "" when the event names none. */
export function emisorDeEvento(evento: unknown): string {
  if (!esObjeto(evento)) return '';
  const de = evento.de;
  return esObjeto(de) ? textoDe(de.id) : textoDe(de);
}

/** What reception asks of the device and the screens. */
export interface SalidasPanico {
  /** The panic notification, one per sender. */
  notificar(cuerpo: string, emisor: string): Promise<void>;
  reproducirAlarma(): Promise<void>;
  detenerAlarma(): Promise<void>;
  /** The floating snack bar. */
  avisar(mensaje: string, duracionMs: number): void;
  /** The panic dialog; true for "VER MAPA". */
  preguntar(nombre: string, mensaje: string): Promise<boolean | undefined>;
  /** Pushes the map route and completes when that page is closed. */
  abrirMapa(argumentos: ArgumentosMapaPanico): Promise<unknown>;
}

const esperar = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class RecepcionPanico {
  /** When each sender's last dialog was offered. */
  private readonly _ultimoDialogoPanico = new Map<string, number>();
  /** Senders whose dialog is open, closing or waiting for its turn. */
  private readonly _dialogoPanicoAbierto = new Set<string>();
  private _mapaPanicoAbierto = false;
  /** One panic dialog on screen at a time; the others wait here in order. */
  private colaDialogos: Promise<unknown> = Promise.resolve();
  private finAlarma: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly salidas: SalidasPanico) {}

  /** Handles one event; never fails. */
  async procesarAlertaPanico(pantalla: Contexto, evento: unknown): Promise<void> {
    try {
      const lectura = leerEventoPanico(evento);
      if (lectura.tipo === 'otro') return;
      if (lectura.tipo === 'sinPosicion') {
        log('[PANICO] payload sin lt/lg: ' + textoLog(evento));
        return;
      }
      const a = lectura.alerta;
      await this.salidas.notificar(a.nombre + ': ' + a.mensaje, a.emisor);
      const inicio = Date.now();
      await this.salidas.reproducirAlarma().catch(() => undefined);
      if (!sigueMostrada(pantalla)) {
        this.terminarAlarmaSinDialogo(inicio);
        return;
      }
      this.salidas.avisar('🚨 ' + a.mensaje, DURACION_AVISO_MS);
      if (!this._puedeMostrarAlerta(a.emisor)) {
        this.terminarAlarmaSinDialogo(inicio);
        return;
      }
      if (this._dialogoPanicoAbierto.has(a.emisor)) {
        // The open dialog of this sender keeps (and later stops) the alarm.
        this.terminarAlarmaSinDialogo(inicio);
        return;
      }
      const verMapa = await this._mostrarDialogoPanico(pantalla, a.nombre, a.mensaje, a.emisor);
      if (verMapa && sigueMostrada(pantalla)) await this._abrirMapaPanico(pantalla, a.nombre, a.mensaje, a.latitud, a.longitud);
    } catch (e) {
      log('[PANICO] error: ' + textoLog(e) + '  payload=' + textoLog(evento));
    }
  }

  /** The 800 ms rule, per sender. */
  _puedeMostrarAlerta(emisor = ''): boolean {
    const ahora = Date.now();
    const ultimo = this._ultimoDialogoPanico.get(emisor);
    if (ultimo === undefined || Math.trunc(ahora - ultimo) > INTERVALO_DIALOGO_MS) {
      this._ultimoDialogoPanico.set(emisor, ahora);
      return true;
    }
    return false;
  }

  /** True when the person chose "VER MAPA". Another sender's open dialog is waited for. */
  async _mostrarDialogoPanico(pantalla: Contexto, nombre: string, mensaje: string, emisor = ''): Promise<boolean> {
    if (this._dialogoPanicoAbierto.has(emisor)) return false;
    this._dialogoPanicoAbierto.add(emisor);
    const turno = this.colaDialogos.then(async () => {
      if (!sigueMostrada(pantalla)) {
        await this.detener();
        await esperar(PAUSA_TRAS_DIALOGO_MS);
        return false;
      }
      let valor: boolean | undefined;
      try {
        valor = await this.salidas.preguntar(nombre, mensaje);
      } finally {
        await this.detener();
        await esperar(PAUSA_TRAS_DIALOGO_MS);
      }
      return valor === true;
    });
    this.colaDialogos = turno.catch(() => undefined);
    try {
      return await turno;
    } finally {
      this._dialogoPanicoAbierto.delete(emisor);
    }
  }

  /** Opens the map once at a time. */
  async _abrirMapaPanico(pantalla: Contexto, nombre: string, mensaje: string, latitud: number, longitud: number): Promise<void> {
    if (this._mapaPanicoAbierto) return;
    this._mapaPanicoAbierto = true;
    try {
      if (sigueMostrada(pantalla)) await this.salidas.abrirMapa({ lat: latitud, lng: longitud, titulo: 'Alerta de ' + nombre, msg: mensaje });
    } finally {
      await esperar(PAUSA_TRAS_MAPA_MS);
      this._mapaPanicoAbierto = false;
    }
  }

  private detener(): Promise<void> {
    return this.salidas.detenerAlarma().catch(() => undefined);
  }

  // The latest start decides: each alarm left without a dialog gets its full 30 s.
  private terminarAlarmaSinDialogo(inicio: number): void {
    if (this.finAlarma !== undefined) clearTimeout(this.finAlarma);
    const resta = Math.max(0, inicio + DURACION_ALARMA_SIN_DIALOGO_MS - Date.now());
    this.finAlarma = setTimeout(() => {
      this.finAlarma = undefined;
      if (this._dialogoPanicoAbierto.size === 0) void this.detener();
    }, resta);
  }
}
