// The client's purchases of the month the history shows. Each load names its
// month; only the latest load's answer is published, so a slow answer for
// another month never replaces the one shown. Every publication is a new array.
import { Subject, type Observable } from 'rxjs';
import type { CajeroModel } from '../models/cajero_model';
import type { ChatCompraModel } from '../models/chat_compra_model';
import { HistorialComprasProvider } from '../providers/compra_provider';
import { streamDe } from '../utils/flujos';
import { mismoValor } from '../utils/formas_json';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class HistorialComprasBloc {
  private static unica: HistorialComprasBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): HistorialComprasBloc {
    if (!HistorialComprasBloc.unica) {
      const bloc = new HistorialComprasBloc();
      HistorialComprasBloc.unica = bloc;
      HistorialComprasBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return HistorialComprasBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    HistorialComprasBloc.quitarReinicio?.();
    HistorialComprasBloc.quitarReinicio = undefined;
    HistorialComprasBloc.unica = undefined;
  }

  readonly provider = new HistorialComprasProvider();
  readonly controlador = new Subject<readonly CajeroModel[]>();
  private lista: readonly CajeroModel[] = [];
  private generacion = 0;
  private cargas = 0;
  private readonly flujo: Observable<readonly CajeroModel[]> = streamDe(this);

  private constructor() {}

  get compras(): readonly CajeroModel[] {
    return this.lista;
  }

  get stream(): Observable<readonly CajeroModel[]> {
    return this.flujo;
  }

  private publicar(lista: readonly CajeroModel[] = this.lista): void {
    this.lista = [...lista];
    this.controlador.next(this.lista);
  }

  /** Loads one month (1 to 12); a failed load gives an empty month. */
  async cargarHistorialCompras(anio: number, mes: number): Promise<void> {
    const generacion = this.generacion;
    const carga = ++this.cargas;
    const compras = await this.provider.listarCompras(anio, mes);
    if (generacion !== this.generacion || carga !== this.cargas) return;
    this.publicar(compras);
  }

  /** A chat message: the listed purchases it belongs to turn unread for the client. */
  marcarNoLeidoPorChat(mensaje: ChatCompraModel): void {
    let alguna = false;
    for (const c of this.lista) {
      if (!mismoValor(c.idCompra, mensaje.id_compra)) continue;
      c.sinLeerCliente = 1;
      alguna = true;
    }
    if (alguna) this.publicar();
  }

  /** Logout: the month empties and loads still running are dropped. */
  reiniciar(): void {
    this.generacion++;
    this.publicar([]);
  }
}
