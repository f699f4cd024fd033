// The dispatch endpoints ("despacho/..."). Each call lists its own fields in its
// own order, the session's "idCliente" and "auth" among them, record values in
// their text forms; each keeps its own way of failing.
import { DespachoModel } from '../models/despacho_model';
import { esObjetoJson, formaTexto, type ValorJson } from '../utils/formas_json';
import { textoReal } from '../utils/formato';
import { logTag } from '../utils/log';
import { postForm, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';

/** (1, "OK", record) after a successful call; (0, message) otherwise. */
export type AlTerminarDespacho<R = unknown> = (codigo: number, mensaje: ValorJson, despacho?: DespachoModel) => R;

export const TEXTO_RESPUESTA_INVALIDA = 'Respuesta inválida del servidor';
export const TEXTO_ERROR_CONEXION = 'Error de conexión: ';

type Campos = [string, string][];

function textoFallo(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class DespachoProvider {
  static readonly rutas = {
    listarDespachos: 'despacho/listar-despachos',
    iniciarDespacho: 'despacho/iniciar',
    registrarDespacho: 'despacho/registrar',
    confirmarRecogidaDespacho: 'despacho/confirmar-recogida',
    entregarProductoDespacho: 'despacho/entregar-producto',
    cancelarDespacho: 'despacho/cancelar',
    reversarDespacho: 'despacho/reversar',
    verDespacho: 'despacho/ver',
    calificarDespacho: 'despacho/calificar',
    marcarLeidoDespacho: 'despacho/marcar-leido',
    confirmarNotificacionDespacho: 'despacho/confirmar-notificacion',
  } as const;

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The session fields as the store holds them now ("" when absent). */
  private sesion(): { idCliente: [string, string]; auth: [string, string] } {
    return { idCliente: ['idCliente', this.prefs.getIdCliente() ?? ''], auth: ['auth', this.prefs.getAuth() ?? ''] };
  }

  private enviar(ruta: string, campos: Campos, cambia: boolean): Promise<Respuesta> {
    return postForm(ruta, Object.fromEntries(campos), { sesion: false, cambia, numerosExactos: true });
  }

  /**
   * The courier's list for a tab (0 requests, 1 history) and a day. Never
   * fails: any other reply or a failure gives an empty list; a record that
   * cannot be read is left out with a log line.
   */
  async listarDespachos(tipo: number, fecha: string): Promise<DespachoModel[]> {
    const { idCliente, auth } = this.sesion();
    let json: Record<string, unknown>;
    try {
      ({ json } = await this.enviar(DespachoProvider.rutas.listarDespachos, [idCliente, auth, ['tipo', String(tipo)], ['fecha', fecha]], false));
    } catch {
      return [];
    }
    if (json.estado !== 1 || !Array.isArray(json.despachos)) return [];
    const despachos: DespachoModel[] = [];
    for (const [i, item] of (json.despachos as unknown[]).entries()) {
      try {
        despachos.push(DespachoModel.fromJson(item));
      } catch (e) {
        logTag('DespachoProvider', `listarDespachos: se omite el despacho ${i} que no se pudo leer`, e);
      }
    }
    return despachos;
  }

  /** One dispatch as the viewer (`tipo`, the role) sees it; nothing on any other reply. */
  async verDespacho(idDespacho: ValorJson, tipo: number): Promise<DespachoModel | undefined> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.verDespacho,
      [idCliente, ['tipo', String(tipo)], ['idDespacho', formaTexto(idDespacho)], auth],
      false,
    );
    return json.estado === 1 ? DespachoModel.fromJson(json.despacho) : undefined;
  }

  /** Registers the dispatch of an order; the new dispatch's id, or 0. */
  async registrarDespacho(d: DespachoModel, desde: string, hasta: string, detalle: string, referencia: string): Promise<ValorJson> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.registrarDespacho,
      [
        idCliente,
        ['idCompra', formaTexto(d.id_compra)],
        ['ltA', textoReal(d.ltA)],
        ['lgA', textoReal(d.lgA)],
        ['ltB', textoReal(d.ltB)],
        ['lgB', textoReal(d.lgB)],
        ['costo', textoReal(d.costo)],
        ['costoEnvio', textoReal(d.costo_envio)],
        ['desde', desde],
        ['hasta', hasta],
        ['detalle', detalle],
        ['referencia', referencia],
        auth,
      ],
      true,
    );
    return json.estado === 1 ? (json.idDespacho as ValorJson) : 0;
  }

  /** The courier applies. Calls back once and never fails towards the caller. */
  async iniciarDespacho(d: DespachoModel, alTerminar: AlTerminarDespacho): Promise<void> {
    const { idCliente, auth } = this.sesion();
    let resultado: [number, string, DespachoModel?];
    try {
      const { json } = await this.enviar(DespachoProvider.rutas.iniciarDespacho, [idCliente, ['idDespacho', formaTexto(d.id_despacho)], auth], true);
      if (json.estado === 1 && esObjetoJson(json.despacho)) {
        resultado = [1, 'OK', DespachoModel.fromJson(json.despacho)];
      } else {
        const error = json.error;
        if (error !== undefined && error !== null && typeof error !== 'string') throw new TypeError('"error" no es texto');
        resultado = [0, error ?? TEXTO_RESPUESTA_INVALIDA];
      }
    } catch (e) {
      resultado = [0, TEXTO_ERROR_CONEXION + textoFallo(e)];
    }
    try {
      await alTerminar(...resultado);
    } catch (e) {
      logTag('DespachoProvider', 'iniciarDespacho: el aviso del resultado falló', e);
    }
  }

  private async conRegistro(ruta: string, campos: Campos, error: string): Promise<DespachoModel> {
    const { json } = await this.enviar(ruta, campos, true);
    if (json.estado !== 1) throw new Error(error);
    return DespachoModel.fromJson(json.despacho);
  }

  /** The courier's notice: 1 the order is being prepared (`preparandose` minutes), 2 asking the client to come out. */
  confirmarNotificacionDespacho(
    d: DespachoModel,
    idClienteRecibe: ValorJson,
    idClienteEnvia: ValorJson,
    preparandose: string,
    tipoNotificacion: number,
  ): Promise<DespachoModel> {
    const { idCliente, auth } = this.sesion();
    return this.conRegistro(
      DespachoProvider.rutas.confirmarNotificacionDespacho,
      [
        idCliente,
        ['tipo', '2'],
        ['idClienteRecibe', formaTexto(idClienteRecibe)],
        ['idClienteEnvia', formaTexto(idClienteEnvia)],
        ['idDespacho', formaTexto(d.id_despacho)],
        ['preparandose', preparandose],
        ['tipoNotificacion', String(tipoNotificacion)],
        auth,
      ],
      'Error al confirmar Noticicacion',
    );
  }

  /** The courier has picked the order up. */
  confirmarRecogidaDespacho(d: DespachoModel, idClienteRecibe: ValorJson, idClienteEnvia: ValorJson): Promise<DespachoModel> {
    const { idCliente, auth } = this.sesion();
    return this.conRegistro(
      DespachoProvider.rutas.confirmarRecogidaDespacho,
      [
        idCliente,
        ['tipo', '2'],
        ['idClienteRecibe', formaTexto(idClienteRecibe)],
        ['idClienteEnvia', formaTexto(idClienteEnvia)],
        ['idDespacho', formaTexto(d.id_despacho)],
        auth,
      ],
      'Error al confirmar la recogida',
    );
  }

  /** The courier has delivered; true on success. */
  async entregarProductoDespacho(d: DespachoModel): Promise<boolean> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.entregarProductoDespacho,
      [
        idCliente,
        ['idDespacho', formaTexto(d.id_despacho)],
        ['idClienteRecibe', formaTexto(d.id_cliente)],
        ['idClienteEnvia', formaTexto(d.id_conductor)],
        ['comentarioConductor', formaTexto(d.comentarioConductor)],
        ['calificacionConductor', textoReal(d.calificacionConductor)],
        ['comentarioCliente', formaTexto(d.comentarioCliente)],
        ['calificacionCliente', textoReal(d.calificacionCliente)],
        ['tipo', String(d.rolEnDespacho())],
        auth,
      ],
      true,
    );
    return json.estado === 1;
  }

  /** A delivered dispatch back to picked up. */
  reversarDespacho(d: DespachoModel): Promise<DespachoModel> {
    const { idCliente, auth } = this.sesion();
    return this.conRegistro(DespachoProvider.rutas.reversarDespacho, [idCliente, ['idDespacho', formaTexto(d.id_despacho)], auth], 'Error al reversar el despacho');
  }

  /** Cancels as the caller's role `tipo`; the cancelled record, or nothing on any other reply. */
  async cancelarDespacho(d: DespachoModel, idClienteRecibe: ValorJson, idClienteEnvia: ValorJson, tipo: number): Promise<DespachoModel | undefined> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.cancelarDespacho,
      [
        idCliente,
        ['tipo', String(tipo)],
        ['idClienteRecibe', formaTexto(idClienteRecibe)],
        ['idClienteEnvia', formaTexto(idClienteEnvia)],
        ['idCompra', formaTexto(d.id_compra)],
        ['idDespacho', formaTexto(d.id_despacho)],
        auth,
      ],
      true,
    );
    return json.estado === 1 ? DespachoModel.fromJson(json.despacho) : undefined;
  }

  /** Sends both sides' ratings and comments; gives what the callback gives. */
  async calificarDespacho<R>(d: DespachoModel, alTerminar: AlTerminarDespacho<R>): Promise<R> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.calificarDespacho,
      [
        idCliente,
        ['idDespacho', formaTexto(d.id_despacho)],
        ['comentarioConductor', formaTexto(d.comentarioConductor)],
        ['calificacionConductor', textoReal(d.calificacionConductor)],
        ['comentarioCliente', formaTexto(d.comentarioCliente)],
        ['calificacionCliente', textoReal(d.calificacionCliente)],
        ['tipo', String(d.rolEnDespacho())],
        auth,
      ],
      true,
    );
    const mensaje = json.error as ValorJson;
    if (json.estado === 1) return alTerminar(1, mensaje, DespachoModel.fromJson(json.despacho));
    return alTerminar(0, mensaje);
  }

  /** Marks the dispatch's chat read for the viewer's role; true on success. */
  async marcarLeidoDespacho(d: DespachoModel): Promise<boolean> {
    const { idCliente, auth } = this.sesion();
    const { json } = await this.enviar(
      DespachoProvider.rutas.marcarLeidoDespacho,
      [idCliente, ['idDespacho', formaTexto(d.id_despacho)], ['tipo', String(d.rolEnDespacho())], auth],
      true,
    );
    return json.estado === 1;
  }
}
