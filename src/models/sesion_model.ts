// One open session of the account, as "cliente/sessiones" lists it; the JSON
// keys are the field names.
import { textoDe } from '../utils/valores';

type Json = Record<string, unknown>;

export class ErrorLecturaSesion extends TypeError {}

export class SesionModel {
  constructor(
    /** 1 for the session of this device. */
    readonly actual: number | undefined,
    readonly fecha_actualizo: unknown,
    readonly fecha_inicio: unknown,
    readonly id_plataforma: unknown,
    readonly imei: unknown,
    readonly ciudad: unknown,
    readonly pais: unknown,
    readonly marca: unknown,
  ) {}

  /** Throws ErrorLecturaSesion for a non-object or an `actual` that is not a whole number. */
  static fromJson(json: unknown): SesionModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new ErrorLecturaSesion('Sesión: no es un objeto');
    const j = json as Json;
    const actual = j.actual;
    if (actual !== undefined && actual !== null && !(typeof actual === 'number' && Number.isInteger(actual))) {
      throw new ErrorLecturaSesion(`Sesión: "actual" no es un número entero (${textoDe(actual)})`);
    }
    return new SesionModel(actual ?? undefined, j.fecha_actualizo, j.fecha_inicio, j.id_plataforma, j.imei, j.ciudad, j.pais, j.marca);
  }

  toJson(): Json {
    return {
      actual: this.actual ?? null,
      fecha_actualizo: this.fecha_actualizo,
      fecha_inicio: this.fecha_inicio,
      id_plataforma: this.id_plataforma,
      imei: this.imei,
      ciudad: this.ciudad,
      pais: this.pais,
      marca: this.marca,
    };
  }

  get esActual(): boolean {
    return this.actual === 1;
  }
}
