// The cashier desk's orders of the present tab and day, which purchase-chat
// messages and cancellations update in place. Every publication is a new array.
import { Subject, type Observable } from 'rxjs';
import type { CajeroModel } from '../models/cajero_model';
import { TIPO_CHAT_COMPRA, type ChatCompraModel } from '../models/chat_compra_model';
import { CajeroProvider } from '../providers/cajero_provider';
import { streamDe } from '../utils/flujos';
import { formaTexto, mismoValor, numeroJson } from '../utils/formas_json';
import { log } from '../utils/log';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class RegistrosCajeroBloc {
  private static unica: RegistrosCajeroBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): RegistrosCajeroBloc {
    if (!RegistrosCajeroBloc.unica) {
      const bloc = new RegistrosCajeroBloc();
      RegistrosCajeroBloc.unica = bloc;
      RegistrosCajeroBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return RegistrosCajeroBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    RegistrosCajeroBloc.quitarReinicio?.();
    RegistrosCajeroBloc.quitarReinicio = undefined;
    RegistrosCajeroBloc.unica = undefined;
  }

  readonly provider = new CajeroProvider();
  readonly controlador = new Subject<readonly CajeroModel[]>();
  private lista: readonly CajeroModel[] = [];
  // A load that ends after a logout must not bring the previous account's desk back.
  private generacion = 0;
  // Each desk load names the tab and day shown; only the latest one's answer is shown.
  private cargas = 0;
  private tipoActual = 0;
  private fechaActual = '';
  private readonly flujo: Observable<readonly CajeroModel[]> = streamDe(this);

  private constructor() {}

  get pedidos(): readonly CajeroModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly CajeroModel[]> {
    return this.flujo;
  }

  private publicar(lista: readonly CajeroModel[] = this.lista): void {
    this.lista = [...lista];
    this.controlador.next(this.lista);
  }

  /** The tab and day of the desk's latest load. */
  get tipo(): number {
    return this.tipoActual;
  }

  get fecha(): string {
    return this.fechaActual;
  }

  /**
   * Reloads the desk for the tab (0 "Despachando", 1 "Historial") and day.
   * Only the answer of the latest load replaces the list: a slower earlier
   * one (another tab or day) is dropped, though its call still completes.
   */
  async cargarRegistrosCajero(tipo: number, fecha: string): Promise<void> {
    const generacion = this.generacion;
    const carga = ++this.cargas;
    this.tipoActual = tipo;
    this.fechaActual = fecha;
    const pedidos = await this.provider.listarRegistrosCajero(tipo, fecha);
    if (generacion !== this.generacion || carga !== this.cargas) return;
    this.publicar(pedidos);
  }

  /**
   * One purchase-chat message: its orders (same `idCompra` value, so a text
   * id never matches a number) turn unread and take the message's state; a
   * cost card also sets cost and detail. A message for an order the desk
   * does not list reloads the desk.
   */
  async actualizarRegistroPorChat(mensaje: ChatCompraModel, tipo: number, fecha: string): Promise<void> {
    let encontrado = false;
    for (const p of this.lista) {
      if (!mismoValor(p.idCompra, mensaje.id_compra)) continue;
      encontrado = true;
      p.sinLeerCajero = 1;
      p.idCompraEstado = mensaje.id_compra_estado;
      if (mismoValor(mensaje.tipo, TIPO_CHAT_COMPRA.costoConfirmado)) {
        const costo = numeroJson(mensaje.valor);
        // A card without a number keeps the old cost rather than stopping the update.
        if (costo === undefined || !Number.isFinite(costo)) {
          log(`registros_cajero error: tarjeta de costo sin valor numérico (idCompra=${formaTexto(p.idCompra)}, valor=${formaTexto(mensaje.valor)})`);
          continue;
        }
        p.costo = costo;
        p.detalle = mensaje.mensaje;
      }
    }
    if (!encontrado) {
      await this.cargarRegistrosCajero(tipo, fecha);
      return;
    }
    this.publicar();
  }

  /** Merges the order a cancellation returned into the listed orders with the same `idCompra` value. */
  actualizarCompraEnLista(nuevo: CajeroModel): void {
    for (const p of this.lista) {
      if (!mismoValor(p.idCompra, nuevo.idCompra)) continue;
      p.sinLeerCajero = 0;
      p.sinLeerCliente = 0;
      p.idCompraEstado = nuevo.idCompraEstado;
      p.idDespacho = nuevo.idDespacho;
      p.detalle = nuevo.detalle;
      p.estado = nuevo.estado;
      p.lt = nuevo.lt;
      p.lg = nuevo.lg;
      p.ltB = nuevo.ltB;
      p.lgB = nuevo.lgB;
    }
    this.publicar();
  }

  /** Logout: the desk empties and loads still running are dropped. */
  reiniciar(): void {
    this.generacion++;
    this.publicar([]);
  }
}
