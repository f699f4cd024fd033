// The app-wide holder of the courier's dispatch list: loaded through the
// dispatch group, changed by push events, published on a broadcast stream
// without replay. Every change publishes a new array.
import { Subject, type Observable } from 'rxjs';
import type { ChatDespachoModel } from '../models/chat_despacho_model';
import type { DespachoModel } from '../models/despacho_model';
import { DespachoProvider } from '../providers/despacho_provider';
import { streamDe } from '../utils/flujos';
import { mismaFormaTexto, mismoValor, numeroJson } from '../utils/formas_json';
import { registrarReinicio } from '../utils/reinicio_sesion';
import { realDeTexto, textoDe } from '../utils/valores';

/** A message of this kind carries a cost in `valor`. */
const TIPO_MENSAJE_COSTO = 5;

export class DespachoBloc {
  private static unica: DespachoBloc | undefined;
  private static quitarReinicio: (() => void) | undefined;

  static instancia(): DespachoBloc {
    if (!DespachoBloc.unica) {
      const bloc = new DespachoBloc();
      DespachoBloc.unica = bloc;
      DespachoBloc.quitarReinicio = registrarReinicio(() => bloc.reiniciar());
    }
    return DespachoBloc.unica;
  }

  /** Tests only. */
  static reiniciarParaPruebas(): void {
    DespachoBloc.quitarReinicio?.();
    DespachoBloc.quitarReinicio = undefined;
    DespachoBloc.unica = undefined;
  }

  readonly provider = new DespachoProvider();
  readonly controlador = new Subject<readonly DespachoModel[]>();
  private lista: readonly DespachoModel[] = [];
  // Only the latest refresh may fill the list; logout moves it on too.
  private turno = 0;

  private constructor() {}

  private readonly flujo: Observable<readonly DespachoModel[]> = streamDe(this);

  /** The list after each publication; nothing is replayed to a late subscriber. */
  get stream(): Observable<readonly DespachoModel[]> {
    return this.flujo;
  }

  get despachos(): readonly DespachoModel[] {
    return this.lista;
  }

  private publicar(lista: readonly DespachoModel[] = [...this.lista]): void {
    this.lista = lista;
    this.controlador.next(lista);
  }

  /**
   * Reloads the list for a tab and a day and publishes it. An answer that an
   * newer refresh or a logout overtook is dropped; the call still completes.
   */
  async refrescarDespachos(tipo: number, fecha: string): Promise<void> {
    const turno = ++this.turno;
    const despachos = await this.provider.listarDespachos(tipo, fecha);
    if (turno !== this.turno) return;
    this.publicar(despachos);
  }

  /** A dispatch that arrived by push: appended unless one with the same id (as text) is listed. */
  agregarDespacho(despacho: DespachoModel): void {
    if (this.lista.some((d) => mismaFormaTexto(d.id_despacho, despacho.id_despacho))) return;
    this.publicar([...this.lista, despacho]);
  }

  /**
   * A dispatch chat message that arrived by push: its dispatches take the
   * message's state, the viewer's unread counter and, for a cost message, the
   * cost. When none is listed the list is reloaded for the tab and day.
   */
  async aplicarMensajeDespacho(mensaje: ChatDespachoModel, tipo: number, fecha: string): Promise<void> {
    const afectados = this.lista.filter((d) => mismoValor(d.id_despacho, mensaje.id_despacho));
    if (afectados.length === 0) {
      await this.refrescarDespachos(tipo, fecha);
      return;
    }
    for (const d of afectados) {
      // The counter the viewer's card shows: the courier reads his own.
      if (d.esConductorDelDespacho()) d.sinLeerConductor = 1;
      else d.sinLeerCliente = 1;
      d.id_despacho_estado = mensaje.id_despacho_estado;
      if (mismoValor(mensaje.tipo, TIPO_MENSAJE_COSTO)) {
        const costo = numeroJson(mensaje.valor) ?? realDeTexto(textoDe(mensaje.valor));
        if (costo !== undefined) d.costo = costo;
      }
    }
    this.publicar();
  }

  /** After the courier applied or notified: the order's dispatches take the record's state, state text and preparation. */
  actualizarDespachoEnLista(despacho: DespachoModel): void {
    for (const d of this.lista) {
      if (!mismoValor(d.id_compra, despacho.id_compra)) continue;
      d.sinLeerConductor = 0;
      d.id_despacho_estado = despacho.id_despacho_estado;
      d.estado = despacho.estado;
      d.preparandose = despacho.preparandose;
    }
    this.publicar();
  }

  /** Takes that record out of the list. */
  quitarDespacho(despacho: DespachoModel): void {
    this.publicar(this.lista.filter((d) => d !== despacho));
  }

  /** Logout: nothing of this account stays, and no refresh still running may bring it back. */
  reiniciar(): void {
    this.turno += 1;
    this.publicar([]);
  }
}
