// One set of invoice data (tax identity, name, contact, address), with its
// JSON reader and writer, the placeholder record that stands for new data,
// and the text block a purchase carries.
import { textoDe } from '../utils/valores';

type Json = Record<string, unknown>;

export class ErrorLecturaFactura extends TypeError {}

export interface CamposFactura {
  /** -1 (or any value of 0 or less): not stored yet. */
  idFactura: number;
  dni: string | undefined;
  nombres: string;
  direccion: string;
  correo: string;
  numero: string;
}

const presente = (v: unknown): boolean => v !== undefined && v !== null;

/** The server's id: a whole number, or a text holding one. */
function leerId(v: unknown): number {
  if (!presente(v)) return -1;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  throw new ErrorLecturaFactura(`Factura: "id_factura" debe ser un número entero, no ${JSON.stringify(v)}`);
}

export class FacturaModel implements CamposFactura {
  idFactura: number;
  dni: string | undefined;
  nombres: string;
  direccion: string;
  correo: string;
  numero: string;

  constructor(c: Partial<CamposFactura> = {}) {
    this.idFactura = c.idFactura ?? -1;
    this.dni = c.dni;
    this.nombres = c.nombres ?? '';
    this.direccion = c.direccion ?? '';
    this.correo = c.correo ?? '';
    this.numero = c.numero ?? '';
  }

  /** Reads the server's keys; throws ErrorLecturaFactura when the id is not a whole number. */
  static fromJson(json: Json): FacturaModel {
    const texto = (clave: string): string => textoDe(json[clave]);
    return new FacturaModel({
      idFactura: leerId(json.id_factura),
      dni: presente(json.dni) ? textoDe(json.dni) : undefined,
      nombres: texto('nombres'),
      direccion: texto('direccion'),
      correo: texto('correo'),
      numero: texto('numero'),
    });
  }

  /** The form in which the record travels as JSON: its id under "idFactura". */
  toJson(): Json {
    return {
      idFactura: this.idFactura,
      dni: this.dni ?? null,
      nombres: this.nombres,
      direccion: this.direccion,
      correo: this.correo,
      numero: this.numero,
    };
  }

  /** Stored on the server: an id above 0. */
  get guardada(): boolean {
    return this.idFactura > 0;
  }

  copiar(): FacturaModel {
    return new FacturaModel(this);
  }

  /** Takes every field of `otra`, the id included. */
  asignar(otra: CamposFactura): void {
    this.idFactura = otra.idFactura;
    this.dni = otra.dni;
    this.nombres = otra.nombres;
    this.direccion = otra.direccion;
    this.correo = otra.correo;
    this.numero = otra.numero;
  }
}

/** The record that stands for new invoice data: id -1 and every text empty. */
export function facturaPlaceholder(): FacturaModel {
  return new FacturaModel({ idFactura: -1, dni: '', nombres: '', direccion: '', correo: '', numero: '' });
}

/** The text block sent with a purchase; an absent `dni` shows as "null". */
export function textoFactura(f: FacturaModel): string {
  return (
    '\nCédula/Ruc: ' +
    String(f.dni ?? null) +
    '\nNombres: ' +
    f.nombres +
    ' \nCorreo: ' +
    f.correo +
    ' \nNúmero: ' +
    f.numero +
    ' \nDirección: ' +
    f.direccion
  );
}
