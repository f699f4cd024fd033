// The "compra/" API group: one purchase (read, mark read, start, rate, its
// lines) on `CompraProvider`, and the month listing of the purchase history on
// `HistorialComprasProvider`. Replies are decoded with their number forms.
import { CajeroModel, leerListaCajeros } from '../models/cajero_model';
import { PromocionCompraModel } from '../models/promocion_compra_model';
import { esObjetoJson, formaTexto } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { log } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe, valorEntero } from '../utils/valores';
import { pedidoDeRespuesta, respuestaAceptada } from './cajero_provider';

export const TEXTO_SOLICITUD_INICIADA = 'Solicitud iniciada';

/** (code, message, order): 1 with the started order; the reply's "estado" and "error" on a refusal; -100 on a failure. */
export type AlIniciarCompra = (codigo: number, mensaje: string, pedido: CajeroModel | undefined) => void;

/** (1 or 0, the reply's "error", the rated order on 1). */
export type AlCalificarCompra = (codigo: number, mensaje: string, pedido: CajeroModel | undefined) => void;

export class ErrorCompra extends Error {
  override readonly name = 'ErrorCompra';
}

abstract class ConSesion {
  /** Always the store's current instance. */
  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  protected get idCliente(): string {
    return this.prefs.getIdCliente() ?? '';
  }

  protected get auth(): string {
    return this.prefs.getAuth() ?? '';
  }
}

export class CompraProvider extends ConSesion {
  static readonly rutas = {
    ver: 'compra/ver',
    marcarLeido: 'compra/marcar-leido',
    // The server's own spelling.
    iniciar: 'compra/inciar',
    calificar: 'compra/calificar',
    listarPromociones: 'compra/listar-promociones',
  } as const;

  /** The purchase, or a blank record when the server does not give it; failures reach the caller. */
  async verCompra(idCompra: unknown): Promise<CajeroModel> {
    const { json } = await postForm(
      CompraProvider.rutas.ver,
      { idCliente: this.idCliente, idCompra: formaTexto(idCompra), auth: this.auth },
      { sesion: false, numerosExactos: true },
    );
    return respuestaAceptada(json) ? pedidoDeRespuesta(json) : CajeroModel.vacio();
  }

  /** True when the server marked the purchase read; failures reach the caller. */
  async marcarLeidoCompra(pedido: CajeroModel): Promise<boolean> {
    const { json } = await postForm(
      CompraProvider.rutas.marcarLeido,
      { idCliente: this.idCliente, idCompra: formaTexto(pedido.idCompra), tipo: '1', auth: this.auth },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    return respuestaAceptada(json);
  }

  /**
   * Starts one purchase with the checkout's fields, sent in the order given.
   * Never rejects: every failure reaches `alIniciar` as -100 with the
   * connection text.
   */
  async iniciarCompra(campos: Readonly<Record<string, string>>, alIniciar: AlIniciarCompra): Promise<void> {
    let codigo: number;
    let mensaje: string;
    let pedido: CajeroModel | undefined;
    try {
      const { json } = await postForm(CompraProvider.rutas.iniciar, { ...campos }, { sesion: false, cambia: true, numerosExactos: true });
      if (respuestaAceptada(json)) {
        [codigo, mensaje, pedido] = [1, TEXTO_SOLICITUD_INICIADA, pedidoDeRespuesta(json)];
      } else {
        [codigo, mensaje, pedido] = [valorEntero(json.estado, 0), textoDe(json.error), undefined];
      }
    } catch (e) {
      log('compra_provider iniciarCompra error: ', e);
      [codigo, mensaje, pedido] = [-100, TEXTO_CONEXION, undefined];
    }
    alIniciar(codigo, mensaje, pedido);
  }

  /** Sends both sides' rating and comment as the record holds them; `tipo` is the rater's role. Failures reach the caller. */
  async calificarCompra(pedido: CajeroModel, tipo: number, alCalificar: AlCalificarCompra): Promise<void> {
    const { json } = await postForm(
      CompraProvider.rutas.calificar,
      {
        idCliente: this.idCliente,
        idCompra: formaTexto(pedido.idCompra),
        comentarioCajero: pedido.comentarioCajero,
        calificacionCajero: textoReal(pedido.calificacionCajero),
        comentarioCliente: pedido.comentarioCliente,
        calificacionCliente: textoReal(pedido.calificacionCliente),
        tipo: String(tipo),
        auth: this.auth,
      },
      { sesion: false, cambia: true, numerosExactos: true },
    );
    if (respuestaAceptada(json)) alCalificar(1, textoDe(json.error), pedidoDeRespuesta(json));
    else alCalificar(0, textoDe(json.error), undefined);
  }

  /** The purchase's lines in reply order; an unreadable line is left out with a log line. Failures reach the caller. */
  async listarPromocionesCompra(idCompra: unknown): Promise<PromocionCompraModel[]> {
    const { json } = await postForm(
      CompraProvider.rutas.listarPromociones,
      { idCliente: this.idCliente, idCompra: formaTexto(idCompra), auth: this.auth },
      { sesion: false, numerosExactos: true },
    );
    if (!respuestaAceptada(json)) return [];
    if (!Array.isArray(json.promociones)) throw new ErrorCompra('La respuesta no trae las líneas de la compra');
    const lineas: PromocionCompraModel[] = [];
    for (const elemento of json.promociones) {
      try {
        if (!esObjetoJson(elemento)) throw new ErrorCompra('la línea no es un objeto');
        lineas.push(PromocionCompraModel.fromJson(elemento));
      } catch (e) {
        log('compra_provider error: línea omitida:', e);
      }
    }
    return lineas;
  }
}

export class HistorialComprasProvider extends ConSesion {
  static readonly rutas = { listar: 'compra/listar' } as const;

  /** The client's purchases of one month (1 to 12); empty on a refusal or failure, an unreadable one left out. */
  async listarCompras(anio: number, mes: number): Promise<CajeroModel[]> {
    try {
      const { json } = await postForm(
        HistorialComprasProvider.rutas.listar,
        { idCliente: this.idCliente, auth: this.auth, anio: String(anio), mes: String(mes) },
        { sesion: false, numerosExactos: true },
      );
      if (!respuestaAceptada(json)) return [];
      return leerListaCajeros(json.cajeros, (e) => log('compra_provider error: compra omitida:', e));
    } catch (e) {
      log('compra_provider listarCompras error: ', e);
      return [];
    }
  }
}
