// The app-wide holder of the cart lines of one town, read from the local cart table.
import { Subject } from 'rxjs';
import type { PromocionModel } from '../models/promocion_model';
import { CarritoDbProvider } from '../services/carrito_db';

export class CarritoBloc {
  private static unica: CarritoBloc | undefined;

  static instancia(): CarritoBloc {
    return (CarritoBloc.unica ??= new CarritoBloc());
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    CarritoBloc.unica = undefined;
  }

  lineas: readonly PromocionModel[] = [];
  readonly lineasStream = new Subject<readonly PromocionModel[]>();

  private constructor() {}

  get carrito(): CarritoDbProvider {
    return CarritoDbProvider.instancia();
  }

  /** The town's cart lines, also published. A table that cannot be read rejects and leaves the list as it was. */
  async leerCarritoLocal(idUrbe: string | number): Promise<readonly PromocionModel[]> {
    const lineas = await this.carrito.listarCarritoPorUrbe(String(idUrbe));
    this.lineas = lineas;
    this.lineasStream.next(lineas);
    return lineas;
  }
}
