// Local notifications: the one service of the process, its two channels and
// the panic channel's set-up, once per process.
import * as notificaciones from '../plataforma/notificaciones_locales';
import type { CanalNotificacion } from '../plataforma/notificaciones_locales';
import { log } from '../utils/log';

/** The general channel: every push notification (id 1682). */
export const CANAL_GENERAL: CanalNotificacion = {
  id: 'Vantorino_CHANNEL_ID',
  nombre: 'Tervo Notification',
  descripcion: 'Canal para notificaciones de Tervo',
  importancia: 4,
  reproducirSonido: true,
  sonido: 'sound',
  vibracion: true,
  luces: false,
  insignia: true,
};

/** The panic channel: panic alerts (id 911). */
export const canalPanico911: CanalNotificacion = {
  id: 'panic_911_v2',
  nombre: 'Pánico 911',
  descripcion: 'Alertas críticas de auxilio',
  importancia: 5,
  reproducirSonido: true,
  sonido: 'panic_alarm',
  vibracion: true,
  luces: true,
  colorLuz: [255, 255, 0, 0],
  insignia: false,
};

export const GRUPO_GENERAL = 'Vantorino_GROUP_KEY';
export const ID_NOTIFICACION_PUSH = 1682;
export const ID_NOTIFICACION_PANICO = 911;
export const TITULO_ALERTA_PANICO = '¡ALERTA 911!';

export class NotificacionLocalService {
  private static unica: NotificacionLocalService | undefined;

  static instancia(): NotificacionLocalService {
    return (NotificacionLocalService.unica ??= new NotificacionLocalService());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    NotificacionLocalService.unica = undefined;
  }

  /** The local notification service; `PushProvider` holds the same one. */
  readonly notificaciones = notificaciones;
  private inicializado = false;

  private constructor() {}

  /** Once per process; a failure reaches the caller and leaves it to be tried again on the next call. */
  async inicializarNotificaciones(): Promise<void> {
    if (this.inicializado) return;
    await this.notificaciones.inicializar('@mipmap/ic_launcher');
    if (this.notificaciones.tieneImplementacionAndroid()) {
      await this.notificaciones.crearCanal(canalPanico911);
      await this.notificaciones.pedirPermiso();
    }
    this.inicializado = true;
  }

  /**
   * The panic notification (id 911) on the panic channel, after making sure
   * the service is initialised. `etiqueta` (the sender) keeps one shown per
   * sender: a second person's alert never replaces the first one's.
   */
  async mostrarAlertaPanico(cuerpo: string, etiqueta?: string): Promise<void> {
    await this.inicializarNotificaciones();
    await this.notificaciones.mostrar(ID_NOTIFICACION_PANICO, TITULO_ALERTA_PANICO, cuerpo, {
      canal: canalPanico911,
      ...(etiqueta ? { etiqueta } : {}),
    });
  }

  /** Writes its log line and answers "granted": it asks the platform nothing. */
  getCheckNotificationPermStatus(): string {
    log('[LOG] getCheckNotificationPermStatus() ejecutado');
    return 'granted';
  }
}
