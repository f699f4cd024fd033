// Incoming deep links. On the web the links will arrive in the launch
// address; until that intake is written there is no session to listen to, and
// the service says so once.
import { logTag } from '../utils/log';

export type AccionEnlace = () => void;

let inicioSdk: Promise<void> | undefined;

/** The link service's own initialisation, asked once per process. */
export function inicializarBranch(): Promise<void> {
  inicioSdk ??= Promise.resolve().then(() => {
    logTag('Branch', 'Enlaces profundos: el servicio todavía no está disponible en la web; no hay sesiones que escuchar.');
  });
  return inicioSdk;
}

export class BranchSessionService {
  private static unica: BranchSessionService | undefined;

  static instancia(): BranchSessionService {
    return (BranchSessionService.unica ??= new BranchSessionService());
  }

  /** Tests only: a new process. */
  static reiniciarParaPruebas(): void {
    BranchSessionService.unica = undefined;
    inicioSdk = undefined;
  }

  inicializado = false;
  suscrito = false;
  private iniciando: Promise<void> | undefined;

  private constructor() {}

  init(): Promise<void> {
    if (this.inicializado) return Promise.resolve();
    this.iniciando ??= inicializarBranch().then(
      () => {
        this.inicializado = true;
        this.iniciando = undefined;
      },
      (e: unknown) => {
        this.iniciando = undefined;
        throw e;
      },
    );
    return this.iniciando;
  }

  /** Only the first subscriber's callbacks are ever used; later calls only say so. */
  async escucharSesionBranch(_antes: AccionEnlace, _despues: AccionEnlace): Promise<void> {
    try {
      await this.init();
    } catch {
      return;
    }
    if (this.suscrito) {
      logTag('Branch', '🔁 Ya suscrito a listSession.');
      return;
    }
    this.suscrito = true;
  }
}

export function escucharSesionBranch(antes: AccionEnlace, despues: AccionEnlace): Promise<void> {
  return BranchSessionService.instancia().escucharSesionBranch(antes, despues);
}
