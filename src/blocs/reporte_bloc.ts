// The agency's sales and purchases reports: each load publishes what it got
// on its own stream, and only the latest load of each report is published.
import { Subject, type Observable } from 'rxjs';
import type { ReporteComprasModel, ReporteVentasModel } from '../models/reporte_model';
import { ReporteProvider } from '../providers/reporte_provider';
import { registrarReinicio } from '../utils/reinicio_sesion';

export class ReporteBloc {
  private static unica: ReporteBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): ReporteBloc {
    if (!ReporteBloc.unica) {
      const bloc = new ReporteBloc();
      ReporteBloc.unica = bloc;
      ReporteBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return ReporteBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    ReporteBloc.quitarReinicio?.();
    ReporteBloc.quitarReinicio = undefined;
    ReporteBloc.unica = undefined;
  }

  readonly provider = new ReporteProvider();
  private readonly compras = new Subject<readonly ReporteComprasModel[]>();
  private readonly ventas = new Subject<readonly ReporteVentasModel[]>();
  // One observable each, so that a view following one keeps the same stream.
  readonly comprasStream: Observable<readonly ReporteComprasModel[]> = this.compras.asObservable();
  readonly ventasStream: Observable<readonly ReporteVentasModel[]> = this.ventas.asObservable();
  private turnoCompras = 0;
  private turnoVentas = 0;

  private constructor() {}

  /** Starts both loads and returns at once; each list is published when it arrives. */
  cargarReportes(idAgencia: unknown, fecha = ''): Promise<void> {
    const compras = ++this.turnoCompras;
    const ventas = ++this.turnoVentas;
    void this.provider.listarReporteCompras(idAgencia, fecha).then((l) => {
      if (compras === this.turnoCompras) this.compras.next(l);
    });
    void this.provider.listarReporteVentas(idAgencia, fecha).then((l) => {
      if (ventas === this.turnoVentas) this.ventas.next(l);
    });
    return Promise.resolve();
  }

  /** Logout: answers still on their way are dropped. */
  reiniciar(): void {
    this.turnoCompras++;
    this.turnoVentas++;
    this.compras.next([]);
    this.ventas.next([]);
  }
}
