// A delivery address of the client, with its JSON reader and writer, and the
// two records the app builds itself: a new blank address and the create-new row.
import { normalizarUrlImagen } from '../utils/rutinas';
import { textoDe } from '../utils/valores';

export interface CamposDireccion {
  /** -1: not stored yet; 0 or less counts as not saved. */
  idDireccion: number;
  idCliente: unknown;
  fechaRegistro: string | undefined;
  alias: string | undefined;
  referencia: string | undefined;
  lt: number;
  lg: number;
  idUrbe: number;
  img: string | undefined;
  ltSucursal: number;
  lgSucursal: number;
  ltAgencia: number;
  lgAgencia: number;
}

export class ErrorLecturaDireccion extends TypeError {}

type Json = Record<string, unknown>;

export const FECHA_AHORA = 'Ahora';
export const ALIAS_CREAR_DIRECCION = 'Crear nueva dirección';
export const REFERENCIA_CREAR_DIRECCION = 'Toca para crear una dirección';
export const IMAGEN_CREAR_DIRECCION = 'assets/screen/direcciones.png';

function textoOpcional(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : textoDe(v);
}

function coordenada(json: Json, clave: string): number {
  const v = json[clave];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new ErrorLecturaDireccion(`Dirección: "${clave}" debe ser un número`);
}

export class DireccionModel implements CamposDireccion {
  idDireccion: number;
  idCliente: unknown;
  fechaRegistro: string | undefined;
  alias: string | undefined;
  referencia: string | undefined;
  lt: number;
  lg: number;
  idUrbe: number;
  img: string | undefined;
  ltSucursal: number;
  lgSucursal: number;
  ltAgencia: number;
  lgAgencia: number;

  /** Missing values take those of a new blank address. */
  constructor(c: Partial<CamposDireccion> = {}) {
    this.idDireccion = c.idDireccion ?? -1;
    this.idCliente = c.idCliente;
    this.fechaRegistro = 'fechaRegistro' in c ? c.fechaRegistro : FECHA_AHORA;
    this.alias = 'alias' in c ? c.alias : '';
    this.referencia = c.referencia;
    this.lt = c.lt ?? 0;
    this.lg = c.lg ?? 0;
    this.idUrbe = c.idUrbe ?? 0;
    this.img = c.img;
    this.ltSucursal = c.ltSucursal ?? 0;
    this.lgSucursal = c.lgSucursal ?? 0;
    this.ltAgencia = c.ltAgencia ?? 0;
    this.lgAgencia = c.lgAgencia ?? 0;
  }

  /** Throws ErrorLecturaDireccion when "id_urbe" is not an integer, "img" not a text or a coordinate not a number. */
  static fromJson(json: Json): DireccionModel {
    const idUrbe = json.id_urbe;
    if (typeof idUrbe !== 'number' || !Number.isSafeInteger(idUrbe)) {
      throw new ErrorLecturaDireccion('Dirección: "id_urbe" debe ser un número entero');
    }
    const img = json.img;
    if (typeof img !== 'string') throw new ErrorLecturaDireccion('Dirección: "img" debe ser texto');
    const id = json.id_direccion;
    let idDireccion: number;
    if (typeof id === 'number' && Number.isSafeInteger(id)) idDireccion = id;
    else if (typeof id === 'string' && /^-?\d+$/.test(id.trim())) idDireccion = Number(id.trim());
    else throw new ErrorLecturaDireccion('Dirección: "id_direccion" debe ser un número entero');
    return new DireccionModel({
      idDireccion,
      idCliente: json.id_cliente ?? undefined,
      fechaRegistro: textoOpcional(json.fecha_registro),
      alias: textoOpcional(json.alias),
      referencia: textoOpcional(json.referencia),
      lt: coordenada(json, 'lt'),
      lg: coordenada(json, 'lg'),
      idUrbe,
      img: normalizarUrlImagen(img),
      ltSucursal: coordenada(json, 'lt_sucursal'),
      lgSucursal: coordenada(json, 'lg_sucursal'),
      ltAgencia: coordenada(json, 'lt_agencia'),
      lgAgencia: coordenada(json, 'lg_agencia'),
    });
  }

  /** The thirteen keys in their order; absent values as null. */
  toJson(): Json {
    return {
      id_direccion: this.idDireccion,
      id_cliente: this.idCliente ?? null,
      fecha_registro: this.fechaRegistro ?? null,
      alias: this.alias ?? null,
      referencia: this.referencia ?? null,
      lt: this.lt,
      lg: this.lg,
      id_urbe: this.idUrbe,
      img: this.img ?? null,
      lt_sucursal: this.ltSucursal,
      lg_sucursal: this.lgSucursal,
      lt_agencia: this.ltAgencia,
      lg_agencia: this.lgAgencia,
    };
  }

  /** An independent record with the same values, for a form that may be abandoned. */
  copia(): DireccionModel {
    return new DireccionModel({ ...this });
  }

  /** Takes every value of `otra`. */
  asignar(otra: CamposDireccion): void {
    Object.assign(this, { ...otra });
  }

  /** Stored on the server. */
  get guardada(): boolean {
    return this.idDireccion > 0;
  }
}

/** A new blank address (id -1, "Ahora", empty alias), with the given values. */
export function nuevaDireccion(valores: Partial<CamposDireccion> = {}): DireccionModel {
  return new DireccionModel(valores);
}

/** The last row of every loaded address list. */
export function filaCrearDireccion(): DireccionModel {
  return new DireccionModel({
    idDireccion: -1,
    fechaRegistro: FECHA_AHORA,
    alias: ALIAS_CREAR_DIRECCION,
    referencia: REFERENCIA_CREAR_DIRECCION,
    img: IMAGEN_CREAR_DIRECCION,
  });
}
