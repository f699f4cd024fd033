// Courier location tracking: a persistent switch stored as "rastrear", which the
// server learns of through "cliente/rastrear"; while it is on, every position
// of the device goes to the server.
import { defer, distinctUntilChanged, map, startWith, Subject, type Observable } from 'rxjs';
import * as ubicacion from '../plataforma/ubicacion';
import { ClienteProvider } from '../providers/cliente_provider';
import { _distanciaKm } from '../utils/coordenadas';
import { sigueMostrada, type Contexto } from '../utils/estado_pantalla';
import { log, logTag } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export const AJUSTES_RASTREO: ubicacion.AjustesUbicacion = { intervaloMs: 10_000, distanciaM: 20.0, precision: 'alta' };

export const NOTIFICACION_RASTREO: ubicacion.AjustesNotificacionRastreo = {
  canal: 'Tervo',
  titulo: 'Rastreando',
  subtitulo: 'Receptando solicitudes',
  descripcion: 'Receptando solicitudes',
  icono: '@mipmap/ic_launcher',
  color: '#FFFFFF',
  alTocarAlFrente: true,
};

/** Within this many metres of the target a one-off report posts nothing. */
export const DISTANCIA_CERCA_M = 80;

const LECTURA_UNICA_MS = 15_000;

function textoFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one subscription to the device's positions for the whole process. It is
 * never cancelled: the stored flag decides at each position whether it posts.
 */
export class RastreoListener {
  private static unica: RastreoListener | undefined;

  /** Creates the listener on first use; later calls find it in place. */
  static asegurar(alPerderPermiso: () => void): RastreoListener {
    return (RastreoListener.unica ??= new RastreoListener(alPerderPermiso));
  }

  static existe(): boolean {
    return RastreoListener.unica !== undefined;
  }

  static reiniciarParaPruebas(): void {
    RastreoListener.unica?.quitar();
    RastreoListener.unica = undefined;
  }

  private readonly quitar: () => void;

  private constructor(private readonly alPerderPermiso: () => void) {
    this.quitar = ubicacion.escucharUbicacion(
      (p) => this.alPosicion(p),
      (e) => this.alError(e),
    );
  }

  private get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  private alPosicion(p: ubicacion.PosicionLeida): void {
    if (!this.prefs.estaRastreando()) return;
    const { latitud, longitud } = p;
    if (typeof latitud !== 'number' || typeof longitud !== 'number' || !Number.isFinite(latitud) || !Number.isFinite(longitud)) {
      logTag('Rastreo', 'Posición sin latitud o longitud: no se envía');
      return;
    }
    void ClienteProvider.instancia().enviarUbicacion(latitud, longitud);
  }

  private alError(e: ubicacion.ErrorUbicacion): void {
    if (e.causa === 'denegado') {
      logTag('Rastreo', 'Sin permiso de ubicación: el rastreo no envía posiciones hasta activarlo de nuevo', e.message);
      this.alPerderPermiso();
      return;
    }
    // Passing trouble: tracking stays on and posts again once positions come.
    logTag('Rastreo', 'Error de ubicación', e.message);
  }
}

export class RastreoService {
  private static unica: RastreoService | undefined;

  static instancia(): RastreoService {
    return (RastreoService.unica ??= new RastreoService());
  }

  static reiniciarParaPruebas(): void {
    RastreoService.unica = undefined;
    RastreoListener.reiniciarParaPruebas();
  }

  /** This process's last start failed, or the watch lost the permission since. */
  private detenidoPorFallo = false;
  private readonly cambios = new Subject<void>();

  private constructor() {}

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  estaRastreando(): boolean {
    return this.prefs.estaRastreando();
  }

  /** Whether tracking runs: the flag on, unless the last start failed or the permission went away. */
  enMarcha(): boolean {
    try {
      return this.estaRastreando() && !this.detenidoPorFallo;
    } catch {
      return false;
    }
  }

  /** `enMarcha` now and on every change. */
  get enMarcha$(): Observable<boolean> {
    return defer(() =>
      this.cambios.pipe(
        startWith(undefined),
        map(() => this.enMarcha()),
        distinctUntilChanged(),
      ),
    );
  }

  private marcarFallo(fallo: boolean): void {
    this.detenidoPorFallo = fallo;
    this.cambios.next();
  }

  /**
   * Tracking on. With the calling screen, the permission is explained before
   * the browser asks, and the GPS dialog follows a refusal, a blocked
   * permission or a location service left off; those end in false with the
   * flag and the server untouched.
   */
  async iniciarRastreo(contexto?: Contexto): Promise<boolean> {
    log('CALL START');
    ubicacion.configurarNotificacionRastreo(NOTIFICACION_RASTREO).catch((e: unknown) => logTag('Rastreo', 'Notificación de rastreo', textoFallo(e)));

    const fallar = async (conDialogoGps: boolean): Promise<boolean> => {
      this.marcarFallo(true);
      if (conDialogoGps && contexto && sigueMostrada(contexto)) {
        const { mostrarDialogoGps } = await import('../utils/localizacion');
        mostrarDialogoGps(contexto);
      }
      return false;
    };

    if (!(await ubicacion.servicioUbicacionActivo()) && !(await ubicacion.solicitarServicioUbicacion())) return fallar(true);

    const estado = await ubicacion.verificarPermisoUbicacion();
    if (estado === 'denied') return fallar(true);
    if (!ubicacion.permisoConcedido(estado)) {
      if (contexto) {
        const { mostrarExplicacionGps } = await import('../utils/localizacion');
        if (!(await mostrarExplicacionGps(contexto))) return fallar(false);
      }
      if (!ubicacion.permisoConcedido(await ubicacion.solicitarPermisoUbicacion())) return fallar(true);
    }

    await ubicacion.configurarUbicacion(AJUSTES_RASTREO);
    RastreoListener.asegurar(() => this.marcarFallo(true));
    void ClienteProvider.instancia().actualizarRastreo(true);
    await this.prefs.setRastrear(true);
    this.marcarFallo(false);
    return this.prefs.estaRastreando();
  }

  /**
   * Tracking off: the device stops reading positions, the server is told
   * (with the stored session, so logout waits for this before clearing it)
   * and the stored flag set false. Gives the stored flag afterwards. `senal`
   * cancels the report.
   */
  async detenerRastreo({ senal }: { senal?: AbortSignal } = {}): Promise<boolean> {
    log('CALL STOP');
    try {
      await ubicacion.desactivarModoSegundoPlano();
    } catch (e) {
      log('No se pudo deshabilitar background mode: ' + textoFallo(e));
    }
    ubicacion.detenerLecturaUbicacion();
    await ClienteProvider.instancia().actualizarRastreo(false, senal);
    await this.prefs.setRastrear(false);
    this.marcarFallo(false);
    return this.prefs.estaRastreando();
  }

  /**
   * Posts the current position once. With `cerca` (the target's point), posts
   * nothing and answers true within 80 m of it; farther it posts and answers
   * false. A failed reading reaches the caller.
   */
  async reportarUbicacion(cerca?: { lt: number; lg: number }): Promise<boolean> {
    const p = await ubicacion.leerPosicionActual(LECTURA_UNICA_MS);
    const { latitud, longitud } = p;
    if (typeof latitud !== 'number' || typeof longitud !== 'number') {
      throw new ubicacion.ErrorUbicacion('Posición sin latitud o longitud', 'otro');
    }
    const clientes = ClienteProvider.instancia();
    if (!cerca) {
      void clientes.enviarUbicacion(latitud, longitud);
      return true;
    }
    if (_distanciaKm(latitud, longitud, cerca.lt, cerca.lg) * 1000 <= DISTANCIA_CERCA_M) return true;
    void clientes.enviarUbicacion(latitud, longitud);
    return false;
  }
}
