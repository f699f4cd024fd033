// Watches the device's connection and whether the operator's server answers,
// for the connectivity banner: 1/0 on a stream plus a status line.
import { Subject, type Observable } from 'rxjs';
import { consultarTiposRed, escucharCambiosRed, type TipoRed } from '../plataforma/red';
import { logTag } from './log';
import { getJson } from './peticion';
import { alResponderServidor } from './servidor_responde';

/** Text, Material Icons code point and colour (Material shade 500) of the banner. */
export interface LineaEstadoRed {
  readonly texto: string;
  readonly icono: number;
  readonly color: string;
}

const VERDE = '#4CAF50';
const ROJO = '#F44336';
const AMARILLO = '#FFEB3B';

export const LINEAS_ESTADO_RED = {
  movil: { texto: 'Conectado a red móvil', icono: 0xe4a2, color: VERDE },
  wifi: { texto: 'Conectado a red wifi', icono: 0xe6e7, color: VERDE },
  otra: { texto: 'Conectado', icono: 0xe424, color: VERDE },
  sinInternet: { texto: 'Sin acceso a internet', icono: 0xe606, color: ROJO },
  cambiaRed: { texto: 'Por favor cambia de red', icono: 0xe237, color: AMARILLO },
  errorServidor: { texto: 'Error al verificar servidor', icono: 0xe237, color: AMARILLO },
} as const satisfies Record<string, LineaEstadoRed>;

const INTENTOS = 5;
const ESPERA_POR_INTENTO_MS = 5_000;
const TIEMPO_PING_MS = 15_000;

export class EstadoRedService {
  private static unica: EstadoRedService | undefined;

  /** The process's one monitor; created, and watching, on first use. */
  static instancia(): EstadoRedService {
    if (!EstadoRedService.unica) {
      EstadoRedService.unica = new EstadoRedService();
      EstadoRedService.unica.iniciarMonitorRed();
    }
    return EstadoRedService.unica;
  }

  static reiniciarParaPruebas(): void {
    EstadoRedService.unica?.detener();
    EstadoRedService.unica = undefined;
  }

  private readonly controlador = new Subject<number>();
  private ocupadoAhora = false;
  private lineaActual: LineaEstadoRed = { texto: '', icono: 0, color: VERDE };
  private quitarOyente: (() => void) | undefined;
  private quitarAvisoServidor: (() => void) | undefined;
  // The line of the last connectivity report, shown again once the server answers after a problem.
  private lineaConectividad: LineaEstadoRed = { texto: '', icono: 0, color: VERDE };
  private detenido = false;
  private readonly reintentos = new Set<ReturnType<typeof setTimeout>>();
  private epoca = 0;

  /** 1 the server answers, 0 a problem; no last value is kept. */
  get stream(): Observable<number> {
    return this.controlador.asObservable();
  }

  /** True while a server check runs. */
  get ocupado(): boolean {
    return this.ocupadoAhora;
  }

  get linea(): LineaEstadoRed {
    return this.lineaActual;
  }

  get texto(): string {
    return this.lineaActual.texto;
  }

  get icono(): number {
    return this.lineaActual.icono;
  }

  get color(): string {
    return this.lineaActual.color;
  }

  /** Follows connectivity changes and asks once for the current state; any answer of the server ends a server problem at once. */
  iniciarMonitorRed(): void {
    this.quitarAvisoServidor = alResponderServidor(() => this.alResponderServidor());
    escucharCambiosRed((tipos) => this.alReporte(tipos))
      .then((quitar) => {
        if (this.detenido) quitar();
        else this.quitarOyente = quitar;
      })
      .catch((e: unknown) => logTag('EstadoRed', 'No se pudo escuchar la conectividad', e));
    consultarTiposRed()
      .then((tipos) => this.alReporte(tipos))
      .catch((e: unknown) => logTag('EstadoRed', 'No se pudo leer la conectividad', e));
  }

  private alReporte(tipos: readonly TipoRed[]): void {
    if (this.detenido) return;
    this.aplicarTipoRed(tipos[0] ?? 'ninguna');
  }

  aplicarTipoRed(tipo: TipoRed): void {
    // A new report supersedes any waiting retry, so an offline device keeps
    // showing "Sin acceso a internet" instead of a stale server verdict.
    for (const t of this.reintentos) clearTimeout(t);
    this.reintentos.clear();
    this.epoca += 1;
    switch (tipo) {
      case 'movil':
        this.lineaActual = LINEAS_ESTADO_RED.movil;
        break;
      case 'wifi':
        this.lineaActual = LINEAS_ESTADO_RED.wifi;
        break;
      case 'ninguna':
        this.lineaActual = LINEAS_ESTADO_RED.sinInternet;
        this.controlador.next(0);
        return;
      default:
        this.lineaActual = LINEAS_ESTADO_RED.otra;
    }
    this.lineaConectividad = this.lineaActual;
    void this.verificarServidor();
  }

  /** A request or the realtime connection got through: while the banner shows a server problem, check again now. */
  private alResponderServidor(): void {
    if (this.detenido || this.ocupadoAhora) return;
    if (this.lineaActual !== LINEAS_ESTADO_RED.cambiaRed && this.lineaActual !== LINEAS_ESTADO_RED.errorServidor) return;
    for (const t of this.reintentos) clearTimeout(t);
    this.reintentos.clear();
    void this.verificarServidor();
  }

  /** One check; a "no" is retried after intento × 5 s while intento < 5. */
  async verificarServidor(intento = 1): Promise<void> {
    if (this.ocupadoAhora) return;
    this.ocupadoAhora = true;
    const epoca = this.epoca;
    let responde: boolean;
    try {
      responde = await this.pingServidor();
    } catch (e) {
      this.ocupadoAhora = false;
      if (this.desconectadoDesde(epoca)) return;
      this.lineaActual = LINEAS_ESTADO_RED.errorServidor;
      this.controlador.next(0);
      logTag('EstadoRed', 'Error al verificar servidor', e);
      return;
    }
    this.ocupadoAhora = false;
    if (this.desconectadoDesde(epoca)) return;
    if (responde) {
      // After a problem the banner goes back to what the connection is.
      if (this.lineaActual === LINEAS_ESTADO_RED.cambiaRed || this.lineaActual === LINEAS_ESTADO_RED.errorServidor) {
        this.lineaActual = this.lineaConectividad;
      }
      this.controlador.next(1);
      return;
    }
    this.lineaActual = LINEAS_ESTADO_RED.cambiaRed;
    this.controlador.next(0);
    if (intento < INTENTOS && !this.detenido) {
      // A connectivity change meanwhile starts its own chain; this retry still
      // runs and is skipped if a check is under way by then.
      const t = setTimeout(() => {
        this.reintentos.delete(t);
        void this.verificarServidor(intento + 1);
      }, intento * ESPERA_POR_INTENTO_MS);
      this.reintentos.add(t);
    }
  }

  /** GET of the API base address; only a JSON "status" that is exactly true counts. */
  async pingServidor(): Promise<boolean> {
    try {
      const r = await getJson('', {}, { tiempoMs: TIEMPO_PING_MS });
      return r.json.status === true;
    } catch {
      return false;
    }
  }

  /** The device went offline after this check started: its verdict is stale. */
  private desconectadoDesde(epoca: number): boolean {
    return epoca !== this.epoca && this.lineaActual === LINEAS_ESTADO_RED.sinInternet;
  }

  private detener(): void {
    this.detenido = true;
    this.quitarOyente?.();
    this.quitarOyente = undefined;
    this.quitarAvisoServidor?.();
    this.quitarAvisoServidor = undefined;
    for (const t of this.reintentos) clearTimeout(t);
    this.reintentos.clear();
  }
}
