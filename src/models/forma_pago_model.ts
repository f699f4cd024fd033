// One way to pay: a card of the card service, a coupon listed beside the
// cards, or the cash entry the app makes itself.
import { realDeTexto, textoDe } from '../utils/valores';

/** Kind of payment for the server. */
export const ID_FORMA_PAGO_EFECTIVO = '10';
export const ID_FORMA_PAGO_TARJETA = '23';

export const MODO_TARJETA = 'Tarjeta';
export const MODO_CUPON = 'Cupón';
export const MODO_EFECTIVO = 'Efectivo';

export const TITULAR_EFECTIVO_LISTADO = 'Pagar en efectivo';
export const PREFIJO_NUMERO_OCULTO = 'XXXX XXXX ';

export const STATUS_VALIDA = 'VALID';
export const STATUS_REVISION = 'REVIEW';
export const STATUS_PENDIENTE = 'PENDING';
export const STATUS_RECHAZADA = 'REJECTED';

export interface CamposFormaPago {
  idFormaPago: string;
  idCupon: string;
  idAgencia: string;
  /** The coupon's amount, in the unit of the prices. */
  cupon: number;
  mensaje: string | undefined;
  terminos: string;
  /** The card's token at the card service; for a coupon, the address of its picture. */
  token: string | undefined;
  holderName: string | undefined;
  expiryYear: string | undefined;
  expiryMonth: string | undefined;
  transactionReference: string | undefined;
  type: string | undefined;
  bin: string | undefined;
  status: string;
  /** Always the masked form: the full number never reaches a record. */
  number: string | undefined;
  modo: string;
}

export class ErrorLecturaFormaPago extends TypeError {}

type Json = Record<string, unknown>;

const ausente = (v: unknown): boolean => v === undefined || v === null;

function conDefecto(json: Json, clave: string, porDefecto: string): string {
  const v = json[clave];
  return ausente(v) ? porDefecto : textoDe(v);
}

// The server's reader writes an absent value as the text "null".
function sinDefecto(json: Json, clave: string): string {
  const v = json[clave];
  return ausente(v) ? 'null' : textoDe(v);
}

function leerCupon(v: unknown): number {
  if (ausente(v)) return 0;
  const n = realDeTexto(textoDe(v));
  if (n === undefined) throw new ErrorLecturaFormaPago(`Forma de pago: "cupon" no es un número (${textoDe(v)})`);
  return n;
}

const mayusculas = (t: string | undefined): string => (t ?? '').toUpperCase();

export class FormaPagoModel implements CamposFormaPago {
  idFormaPago: string;
  idCupon: string;
  idAgencia: string;
  cupon: number;
  mensaje: string | undefined;
  terminos: string;
  token: string | undefined;
  holderName: string | undefined;
  expiryYear: string | undefined;
  expiryMonth: string | undefined;
  transactionReference: string | undefined;
  type: string | undefined;
  bin: string | undefined;
  status: string;
  number: string | undefined;
  modo: string;

  constructor(c: CamposFormaPago) {
    this.idFormaPago = c.idFormaPago;
    this.idCupon = c.idCupon;
    this.idAgencia = c.idAgencia;
    this.cupon = c.cupon;
    this.mensaje = c.mensaje;
    this.terminos = c.terminos;
    this.token = c.token;
    this.holderName = c.holderName;
    this.expiryYear = c.expiryYear;
    this.expiryMonth = c.expiryMonth;
    this.transactionReference = c.transactionReference;
    this.type = c.type;
    this.bin = c.bin;
    this.status = c.status;
    this.number = c.number;
    this.modo = c.modo;
  }

  static fromJson(json: Json): FormaPagoModel {
    return new FormaPagoModel({
      idFormaPago: conDefecto(json, 'id_forma_pago', ID_FORMA_PAGO_TARJETA),
      idCupon: conDefecto(json, 'id_cupon', '-1'),
      idAgencia: conDefecto(json, 'id_agencia', '0'),
      cupon: leerCupon(json.cupon),
      mensaje: conDefecto(json, 'mensaje', ''),
      terminos: conDefecto(json, 'terminos', ''),
      token: sinDefecto(json, 'token'),
      holderName: sinDefecto(json, 'holder_name'),
      expiryYear: sinDefecto(json, 'expiry_year'),
      expiryMonth: sinDefecto(json, 'expiry_month'),
      transactionReference: sinDefecto(json, 'transaction_reference'),
      type: sinDefecto(json, 'type'),
      bin: sinDefecto(json, 'bin'),
      status: conDefecto(json, 'status', 'valid'),
      number: PREFIJO_NUMERO_OCULTO + sinDefecto(json, 'number'),
      modo: conDefecto(json, 'modo', MODO_TARJETA),
    });
  }

  /** The nine card keys; identifiers, amount, texts and mode stay out. */
  toJson(): Json {
    return {
      bin: this.bin ?? null,
      status: this.status,
      token: this.token ?? null,
      holder_name: this.holderName ?? null,
      expiry_year: this.expiryYear ?? null,
      expiry_month: this.expiryMonth ?? null,
      transaction_reference: this.transactionReference ?? null,
      type: this.type ?? null,
      number: this.number ?? null,
    };
  }

  /** What JSON.stringify writes when the record is nested in other data. */
  toJSON(): Json {
    return this.toJson();
  }

  copia(): FormaPagoModel {
    return new FormaPagoModel(this);
  }

  esValida(): boolean {
    return mayusculas(this.status) === STATUS_VALIDA;
  }

  esRevision(): boolean {
    return mayusculas(this.status) === STATUS_REVISION;
  }

  esPendiente(): boolean {
    return mayusculas(this.status) === STATUS_PENDIENTE;
  }

  esRechazada(): boolean {
    return mayusculas(this.status) === STATUS_RECHAZADA;
  }
}

/** The payment-methods page tells a coupon by its `type`. */
export function esCuponPorTipo(f: FormaPagoModel): boolean {
  return mayusculas(f.type) === MODO_CUPON.toUpperCase();
}

/** The checkout and the method's picture tell a coupon by its `modo`. */
export function esCuponPorModo(f: FormaPagoModel): boolean {
  return mayusculas(f.modo) === MODO_CUPON.toUpperCase();
}

/** A record from a terms text; every field not given takes the cash entry's value. */
export function nuevaFormaPago(terminos: string, campos: Partial<Omit<CamposFormaPago, 'terminos'>> = {}): FormaPagoModel {
  return new FormaPagoModel({
    idFormaPago: ID_FORMA_PAGO_EFECTIVO,
    idCupon: '0',
    idAgencia: '0',
    cupon: 0,
    mensaje: undefined,
    token: undefined,
    holderName: undefined,
    expiryYear: undefined,
    expiryMonth: undefined,
    transactionReference: undefined,
    type: undefined,
    bin: '11111',
    status: 'valid',
    number: MODO_EFECTIVO,
    modo: MODO_EFECTIVO,
    ...campos,
    terminos,
  });
}

/** The plain cash entry: the first chosen method, the card form's working record, a new order's method. */
export function formaPagoEfectivo(): FormaPagoModel {
  return nuevaFormaPago('');
}

/** The cash entry as the first row of every list of methods. */
export function formaPagoEfectivoListada(): FormaPagoModel {
  return nuevaFormaPago('', { holderName: TITULAR_EFECTIVO_LISTADO, type: MODO_EFECTIVO, number: MODO_EFECTIVO, modo: MODO_EFECTIVO });
}
