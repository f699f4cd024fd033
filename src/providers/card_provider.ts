// The card service: listing, deleting, verifying with the bank's one-time
// code, charging and confirming a charge, and registering a new card.
import { FormaPagoModel, PREFIJO_NUMERO_OCULTO } from '../models/forma_pago_model';
import { textoLista } from '../utils/formas_json';
import { log, registrarSecreto } from '../utils/log';
import { postForm, postJson, TEXTO_CONEXION, type Respuesta } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

/** The card service's status: 200 go on, 300 ask for the one-time code; the app's own failures are 500. */
export type StatusTarjeta = unknown;

/** (status as received or 500, transaction id, message). */
export type RespuestaTarjeta = (status: StatusTarjeta, idTransaccion: string, mensaje: string) => void;

export const STATUS_FALLO = 500;

// The bank's one-time code travels under "value", which the logger does not know as secret.
const CAMPOS_CODIGO = ['value'] as const;

/** The payment-methods page compares 200 as text ("200" and 200 both count). */
export function esStatusAprobado(status: StatusTarjeta): boolean {
  return textoDe(status) === '200';
}

/** 300 counts only as a number. */
export function esStatusPedirCodigo(status: StatusTarjeta): boolean {
  return status === 300;
}

/** The checkout compares 200 only as a number. */
export function esStatusAprobadoNumero(status: StatusTarjeta): boolean {
  return status === 200;
}

/** What the card form hands to the registration request; the number and code exist only here. */
export interface DatosTarjeta {
  numero: string;
  cvv: string;
}

// The wire form carries the number and the code; the request module's
// failure line logs the body's own fields, which hold only the mask.
class CuerpoRegistroTarjeta {
  readonly idCliente: string;
  readonly auth: string;
  readonly holder_name: string;
  readonly expiry_month: string;
  readonly expiry_year: string;
  readonly number: string;
  readonly #numero: string;
  readonly #cvv: string;

  constructor(prefs: PreferenciasService, metodo: FormaPagoModel, datos: DatosTarjeta) {
    this.idCliente = prefs.getIdCliente();
    this.auth = prefs.getAuth();
    this.holder_name = metodo.holderName ?? '';
    this.expiry_month = metodo.expiryMonth ?? '';
    this.expiry_year = metodo.expiryYear ?? '';
    const numero = datos.numero.replace(/\s+/g, '');
    this.number = PREFIJO_NUMERO_OCULTO + numero.slice(-4);
    this.#numero = numero;
    this.#cvv = datos.cvv.trim();
  }

  toJSON(): Record<string, string> {
    return {
      idCliente: this.idCliente,
      auth: this.auth,
      holder_name: this.holder_name,
      expiry_month: this.expiry_month,
      expiry_year: this.expiry_year,
      number: this.#numero,
      cvv: this.#cvv,
    };
  }
}

/** Whole part of a JSON number; undefined when the value is not one (absent counts as 0). */
function estadoDe(json: Record<string, unknown>): number | undefined {
  const v = json.estado;
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

const textoNulo = (v: unknown): string => (v === undefined || v === null ? 'null' : textoDe(v));

class ErrorRespuestaTarjeta extends Error {}

function exigirEstado(json: Record<string, unknown>): number {
  const e = estadoDe(json);
  if (e === undefined) throw new ErrorRespuestaTarjeta(`"estado" no es un número: ${textoDe(json.estado)}`);
  return e;
}

/** The token the card service knows the method by; none for the cash entry. */
function tokenDe(metodo: FormaPagoModel): string | undefined {
  const t = metodo.token;
  return t === undefined || t === '' ? undefined : t;
}

export class CardProvider {
  static readonly rutas = ['card/listar', 'card/eliminar', 'card/verificar', 'card/debitar', 'card/autorizar'] as const;
  static readonly rutaRegistrar = 'card/registrar';

  get prefs(): PreferenciasService {
    return PreferenciasService.instancia();
  }

  /** The client's cards and coupons; an unreadable entry is skipped, a failure keeps what was read. */
  async listarCards(): Promise<FormaPagoModel[]> {
    return (await this.leerCards()).lista;
  }

  /**
   * As `listarCards`, telling a refusal (an empty list) from a reply that
   * never arrived or could not be read (`fallo`).
   */
  async leerCards(): Promise<{ lista: FormaPagoModel[]; fallo: boolean }> {
    const lista: FormaPagoModel[] = [];
    let json: Record<string, unknown>;
    try {
      ({ json } = await postForm('card/listar', { idAgencia: '0' }));
    } catch (e) {
      log('card_provider error3:', e);
      return { lista, fallo: true };
    }
    if (estadoDe(json) !== 1) return { lista, fallo: false };
    const cardes = json.cardes;
    if (!Array.isArray(cardes)) {
      log('card_provider error3:', `"cardes" no es una lista: ${textoDe(cardes)}`);
      return { lista, fallo: true };
    }
    for (const item of cardes) {
      try {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('la tarjeta no es un objeto');
        lista.push(FormaPagoModel.fromJson(item as Record<string, unknown>));
      } catch (e) {
        log('card_provider error3:', e);
      }
    }
    return { lista, fallo: false };
  }

  /** True only when the server confirmed; a method without token sends nothing. */
  async eliminarCard(metodo: FormaPagoModel): Promise<boolean> {
    const token = tokenDe(metodo);
    if (token === undefined) return false;
    try {
      const { json } = await postForm('card/eliminar', { token }, { cambia: true });
      return estadoDe(json) === 1;
    } catch (e) {
      log('card_provider eliminarCard error:', e);
      return false;
    }
  }

  /** Verifies a pending card with the one-time code. Always calls back; true when the server answered. */
  async verificarCard(metodo: FormaPagoModel, codigo: string, respuesta: RespuestaTarjeta): Promise<boolean> {
    let json: Record<string, unknown>;
    let estado: number;
    registrarSecreto(codigo);
    try {
      ({ json } = await postForm(
        'card/verificar',
        { token: textoDe(metodo.token), transactionId: textoDe(metodo.transactionReference), type: 'BY_OTP', value: codigo },
        { cambia: true, secretos: CAMPOS_CODIGO },
      ));
      estado = exigirEstado(json);
    } catch (e) {
      log('card_provider verificarCard error:', e);
      respuesta(STATUS_FALLO, '0', TEXTO_CONEXION);
      return false;
    }
    if (estado === 1) respuesta(json.status, textoDe(json.id_transaccion), textoDe(json.error));
    else respuesta(STATUS_FALLO, '0', textoDe(json.error));
    return true;
  }

  /** Charges a card. Always calls back. */
  async debitarCard(
    metodo: FormaPagoModel,
    amount: string,
    cash: string,
    sucursales: readonly string[],
    costos: readonly string[],
    envios: readonly string[],
    detalles: readonly string[],
    respuesta: RespuestaTarjeta,
  ): Promise<void> {
    let json: Record<string, unknown>;
    let estado: number;
    try {
      ({ json } = await postForm(
        'card/debitar',
        {
          token: textoDe(metodo.token),
          amount,
          cash,
          detalle: textoLista(detalles),
          envio: textoLista(envios),
          costo: textoLista(costos),
          sucursal: textoLista(sucursales),
          pin: '',
          idAgencia: '0',
        },
        { cambia: true },
      ));
      estado = exigirEstado(json);
    } catch (e) {
      log('card_provider debitarCard error:', e);
      respuesta(STATUS_FALLO, '0', TEXTO_CONEXION);
      return;
    }
    if (estado === 1) respuesta(json.status, textoNulo(json.id_transaccion), textoNulo(json.error));
    else if (estado <= 0) respuesta(STATUS_FALLO, '0', textoDe(json.error));
    else respuesta(STATUS_FALLO, '0', TEXTO_CONEXION);
  }

  /** Confirms a charge with the one-time code. Always calls back; true when the server answered. */
  async autorizarCard(metodo: FormaPagoModel, codigo: string, idTransaccion: string, respuesta: RespuestaTarjeta): Promise<boolean> {
    let json: Record<string, unknown>;
    let estado: number;
    registrarSecreto(codigo);
    try {
      ({ json } = await postForm(
        'card/autorizar',
        { token: textoDe(metodo.token), value: codigo, idTransaccion: textoDe(idTransaccion) },
        { cambia: true, secretos: CAMPOS_CODIGO },
      ));
      estado = exigirEstado(json);
    } catch (e) {
      log('card_provider error2:', e);
      respuesta(STATUS_FALLO, idTransaccion, TEXTO_CONEXION);
      return false;
    }
    if (estado === 1) respuesta(json.status, textoDe(json.id_transaccion), textoDe(json.error));
    else if (estado <= 0) respuesta(STATUS_FALLO, idTransaccion, textoDe(json.error));
    else respuesta(STATUS_FALLO, idTransaccion, TEXTO_CONEXION);
    return true;
  }

  /**
   * Sends the form's card once to the registration endpoint and answers the
   * method the server made of it, with its status. A refusal or failure
   * answers the form's method with an empty status, which the form reports.
   */
  async registrarCard(metodo: FormaPagoModel, datos: DatosTarjeta): Promise<FormaPagoModel> {
    const fallida = (): FormaPagoModel => {
      const m = metodo.copia();
      m.status = '';
      return m;
    };
    let r: Respuesta;
    try {
      r = await postJson(CardProvider.rutaRegistrar, new CuerpoRegistroTarjeta(this.prefs, metodo, datos), { cambia: true });
    } catch (e) {
      log('card_provider registrarCard error:', e);
      return fallida();
    }
    const card = r.json.card;
    if (estadoDe(r.json) !== 1 || typeof card !== 'object' || card === null || Array.isArray(card)) {
      log('card_provider registrarCard rechazada:', textoDe(r.json.error));
      return fallida();
    }
    try {
      return FormaPagoModel.fromJson(card as Record<string, unknown>);
    } catch (e) {
      log('card_provider registrarCard error:', e);
      return fallida();
    }
  }
}
