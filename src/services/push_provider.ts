// Push messaging: the one provider of the process and its set-up. Push comes
// over the stand-in's own channel, which this layer does not reach yet, so
// the set-up fails with a clear error that start-up logs.
import { ClienteProvider } from '../providers/cliente_provider';
import { logTag } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';

export const TEXTO_PUSH_NO_DISPONIBLE = 'Las notificaciones push todavía no están disponibles en la web';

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

  readonly prefs: PreferenciasService;
  readonly clienteProvider: ClienteProvider;

  private constructor() {
    this.prefs = PreferenciasService.instancia();
    this.clienteProvider = ClienteProvider.instancia();
  }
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

/** Asks for the device's push token and stores it; fails while the push layer is not available. */
export function generarTokenFcm(): Promise<void> {
  return Promise.reject(new Error(TEXTO_PUSH_NO_DISPONIBLE));
}
