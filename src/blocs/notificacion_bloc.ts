// The app-wide holder of the notification list: the last list fetched and a
// broadcast stream (no replay) on which each load publishes it.
import { Subject, type Observable } from 'rxjs';
import type { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { NotificacionProvider } from '../providers/notificacion_provider';
import { streamDe } from '../utils/flujos';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class NotificacionBloc {
  private static unica: NotificacionBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): NotificacionBloc {
    if (!NotificacionBloc.unica) {
      const bloc = new NotificacionBloc();
      NotificacionBloc.unica = bloc;
      NotificacionBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return NotificacionBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    NotificacionBloc.quitarReinicio?.();
    NotificacionBloc.quitarReinicio = undefined;
    NotificacionBloc.unica = undefined;
  }

  readonly provider = new NotificacionProvider();
  private lista: readonly MensajeClienteModel[] = [];
  readonly controlador = new Subject<readonly MensajeClienteModel[]>();
  private readonly flujo: Observable<readonly MensajeClienteModel[]> = streamDe(this);
  // A load answered after a logout belongs to the previous account.
  private generacion = 0;

  private constructor() {}

  get notificaciones(): readonly MensajeClienteModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly MensajeClienteModel[]> {
    return this.flujo;
  }

  /**
   * Replaces the list with the fetched one and publishes it; returns it.
   * Overlapping loads each publish when they end: the last to end decides.
   */
  async cargarNotificaciones(): Promise<MensajeClienteModel[]> {
    const generacion = this.generacion;
    const lista = await this.provider.listarNotificaciones();
    if (generacion !== this.generacion) return [];
    this.lista = [...lista];
    this.controlador.next(this.lista);
    return lista;
  }

  /** Logout: the next account starts with nothing. */
  reiniciar(): void {
    this.generacion += 1;
    this.lista = [];
  }
}
