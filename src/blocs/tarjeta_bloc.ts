// The app-wide holder of the client's payment methods and of the one chosen
// last; the checkout and the payment-methods page meet through its streams.
import { Subject, type Observable } from 'rxjs';
import { formaPagoEfectivo, formaPagoEfectivoListada, type FormaPagoModel } from '../models/forma_pago_model';
import { CardProvider } from '../providers/card_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class TarjetaBloc {
  private static unica: TarjetaBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): TarjetaBloc {
    if (!TarjetaBloc.unica) {
      const bloc = new TarjetaBloc();
      TarjetaBloc.unica = bloc;
      TarjetaBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return TarjetaBloc.unica;
  }

  /** Tests only: the next `instancia()` starts afresh. */
  static reiniciarParaPruebas(): void {
    TarjetaBloc.quitarReinicio?.();
    TarjetaBloc.quitarReinicio = undefined;
    TarjetaBloc.unica = undefined;
  }

  readonly cardProvider = new CardProvider();
  formaPagoSeleccionada: FormaPagoModel = formaPagoEfectivo();
  listaFormasPago: readonly FormaPagoModel[] = [];

  private readonly controladorLista = new Subject<readonly FormaPagoModel[]>();
  private readonly controladorSeleccionada = new Subject<FormaPagoModel>();
  // A listing asked for before logout's reset must not land in the next account's list.
  private generacion = 0;
  private cargada = false;
  private falloCarga = false;

  private constructor() {}

  // One observable each, so that screens subscribing on every render see the same stream.
  readonly streamLista: Observable<readonly FormaPagoModel[]> = this.controladorLista.asObservable();
  readonly streamSeleccionada: Observable<FormaPagoModel> = this.controladorSeleccionada.asObservable();

  /** The last load could not reach the server or read its reply. */
  get ultimaCargaFallida(): boolean {
    return this.falloCarga;
  }

  /**
   * The listed cash entry first, then the loaded methods in the reply's order.
   * A failed load publishes what was listed before (the cash entry alone when
   * nothing was), so a person is not shown an account without cards.
   */
  async cargarTarjetas(): Promise<void> {
    const generacion = this.generacion;
    const { lista: cargadas, fallo } = await this.cardProvider.leerCards();
    if (generacion !== this.generacion) return;
    this.falloCarga = fallo;
    if (fallo && this.cargada) {
      this.publicarLista(this.listaFormasPago);
      return;
    }
    this.cargada = this.cargada || !fallo;
    this.publicarLista([formaPagoEfectivoListada(), ...cargadas]);
  }

  seleccionarFormaPago(metodo: FormaPagoModel): void {
    this.formaPagoSeleccionada = metodo;
    this.controladorSeleccionada.next(metodo);
  }

  /** Replaces the list with a new array and publishes it. */
  publicarLista(lista: readonly FormaPagoModel[]): void {
    this.listaFormasPago = [...lista];
    this.controladorLista.next(this.listaFormasPago);
  }

  /** Takes one method out of the list (a confirmed delete) and publishes the rest. */
  quitarFormaPago(metodo: FormaPagoModel): void {
    this.publicarLista(this.listaFormasPago.filter((m) => m !== metodo));
  }

  /** Logout: the next account starts from the cash entry and an empty list. */
  reiniciar(): void {
    this.generacion++;
    this.cargada = false;
    this.falloCarga = false;
    this.formaPagoSeleccionada = formaPagoEfectivo();
    this.listaFormasPago = [];
  }
}
