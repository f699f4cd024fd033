// The picture picked last, shared by the photo dialog and the product picture
// dialog, with a broadcast stream of change notices that stays open for the
// life of the process: true when the client's photo may have changed or a
// gallery pick starts, false when a pick has ended.
import { Subject, type Observable } from 'rxjs';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class ImagenBloc {
  private static unica: ImagenBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): ImagenBloc {
    if (!ImagenBloc.unica) {
      const bloc = new ImagenBloc();
      ImagenBloc.unica = bloc;
      // The next account on the device must not find the previous one's picture.
      ImagenBloc.quitarReinicio = registrarReinicio(() => {
        bloc.imagen = undefined;
      });
    }
    return ImagenBloc.unica;
  }

  /** Tests only: the next `instancia()` starts afresh. */
  static reiniciarParaPruebas(): void {
    ImagenBloc.quitarReinicio?.();
    ImagenBloc.quitarReinicio = undefined;
    ImagenBloc.unica = undefined;
  }

  /** The picture picked last; absent at first. */
  imagen: Blob | undefined;

  private readonly controlador = new Subject<boolean>();

  private constructor() {}

  get cambios(): Observable<boolean> {
    return this.controlador.asObservable();
  }

  avisarCambio(valor: boolean): void {
    this.controlador.next(valor);
  }
}
