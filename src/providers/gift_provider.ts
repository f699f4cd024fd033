// Gift codes: "gift/canjear" redeems a code for a coupon of one agency.
import { headersComunes } from '../utils/identidad';
import { log } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { realDeTexto, textoDe, valorEntero } from '../utils/valores';

export const TEXTO_CANJE_OK = 'Canje OK';
export const TEXTO_NO_CANJEADO = 'No se pudo canjear';
export const TEXTO_ERROR_RED = 'Error de red';

export class ErrorLecturaGift extends TypeError {}

type Json = Record<string, unknown>;

function textoOpcional(json: Json, clave: string): string {
  const v = json[clave];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ErrorLecturaGift(`Gift: "${clave}" debe ser texto`);
  return v;
}

/** The redeemed gift as the app keeps it: the agency whose menu it belongs to. */
export class GiftModel {
  constructor(readonly idAgencia: number) {}

  /** The strict reading of the reply's "gift". */
  static fromJson(json: Json): GiftModel {
    const idGift = json.idGift;
    if (typeof idGift !== 'number' || !Number.isInteger(idGift)) throw new ErrorLecturaGift('Gift: "idGift" debe ser un número entero');
    for (const clave of ['codigo', 'saludo', 'token', 'holderName', 'number', 'terminos', 'mensaje']) textoOpcional(json, clave);
    const cupon = json.cupon;
    const cuponValido = typeof cupon === 'number' ? Number.isFinite(cupon) : typeof cupon === 'string' && realDeTexto(cupon) !== undefined;
    if (!cuponValido) throw new ErrorLecturaGift('Gift: "cupon" debe ser un número');
    return GiftModel.soloAgencia(json);
  }

  /** Only the agency, whatever else the gift carries. */
  static soloAgencia(json: Json): GiftModel {
    return new GiftModel(valorEntero(json.idAgencia, 0));
  }
}

/** (1 and the gift, or 0 without one; the message to show). */
export type RespuestaGift = (codigo: number, mensaje: string, gift: GiftModel | undefined) => void;

function esMapa(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class GiftProvider {
  static readonly ruta = 'gift/canjear';

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** Always calls back once. */
  async canjearGift(codigo: string, respuesta: RespuestaGift): Promise<void> {
    let status: number;
    let json: Json;
    let texto: string;
    try {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(headersComunes())) headers[textoDe(k)] = textoDe(v);
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      ({ status, json, texto } = await postForm(GiftProvider.ruta, { codigo }, { headers, cambia: true }));
      // The reply must be valid UTF-8: a replaced byte means it was not.
      if (texto.includes('\uFFFD')) throw new Error('La respuesta no es UTF-8 válido');
    } catch (e) {
      log('gift_provider error:', e);
      respuesta(0, TEXTO_ERROR_RED, undefined);
      return;
    }
    if (status === 200 && json.estado === 1) {
      const mensaje = json.mensaje === undefined || json.mensaje === null ? TEXTO_CANJE_OK : textoDe(json.mensaje);
      const gift = json.gift;
      if (!esMapa(gift)) {
        respuesta(1, mensaje, undefined);
        return;
      }
      let leido: GiftModel;
      try {
        leido = GiftModel.fromJson(gift);
      } catch (e) {
        // The code is spent on the server either way: report it as redeemed.
        log('gift_provider gift ilegible:', e);
        leido = GiftModel.soloAgencia(gift);
      }
      respuesta(1, mensaje, leido);
      return;
    }
    const error = json.error === undefined || json.error === null ? TEXTO_NO_CANJEADO : textoDe(json.error);
    respuesta(0, error, undefined);
  }
}

/** The page's holder of its own provider. */
export class GiftBloc {
  readonly provider = new GiftProvider();

  canjearCodigo(codigo: string, respuesta: RespuestaGift): Promise<void> {
    return this.provider.canjearGift(codigo, respuesta);
  }
}
