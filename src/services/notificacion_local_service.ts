// Local notifications: the one service of the process. The web layer is not
// written yet, so the set-up fails with a clear error that start-up logs.

export const TEXTO_NOTIFICACIONES_NO_DISPONIBLES = 'Las notificaciones locales todavía no están disponibles en la web';

export class NotificacionLocalService {
  private static unica: NotificacionLocalService | undefined;

  static instancia(): NotificacionLocalService {
    return (NotificacionLocalService.unica ??= new NotificacionLocalService());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    NotificacionLocalService.unica = undefined;
  }

  private inicializado = false;

  private constructor() {}

  /** Once per process; a failure reaches the caller and leaves the service uninitialised. */
  inicializarNotificaciones(): Promise<void> {
    if (this.inicializado) return Promise.resolve();
    return Promise.reject(new Error(TEXTO_NOTIFICACIONES_NO_DISPONIBLES));
  }
}
