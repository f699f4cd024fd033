// One opening-hours row of a branch. A row id above 0 is one the server
// already stores; the hours dialog edits rows in place.
import type { ValorJson } from '../utils/formas_json';
import { LectorJson, type Json } from './lectura_json';

export interface CamposHorario {
  /**
   * Held as decoded, so it may be the text "0" or the number 9.
   */
  id_sucursal_horario: ValorJson;
  id_sucursal: number | undefined;
  tipo: number | undefined;
  /** 0 Sunday to 6 Saturday. */
  dia: number | undefined;
  /**
   * Neither checked nor converted on reading: 20261226 stays a number and null stays null.
   */
  fecha: ValorJson;
  /** "HH:mm:ss". */
  desde: string | undefined;
  hasta: string | undefined;
  activo: number | undefined;
}

export class HorarioModel implements CamposHorario {
  id_sucursal_horario: ValorJson;
  id_sucursal: number | undefined;
  tipo: number | undefined;
  dia: number | undefined;
  fecha: ValorJson;
  desde: string | undefined;
  hasta: string | undefined;
  activo: number | undefined;

  constructor(c: CamposHorario) {
    this.id_sucursal_horario = c.id_sucursal_horario;
    this.id_sucursal = c.id_sucursal;
    this.tipo = c.tipo;
    this.dia = c.dia;
    this.fecha = c.fecha;
    this.desde = c.desde;
    this.hasta = c.hasta;
    this.activo = c.activo;
  }

  /**
   * Copies the id and fecha unchecked and passes the other six fields through LectorJson, which
   * throws a TypeError naming "Horario" and the key when the kind is wrong. An absent or null one
   * of those six becomes undefined. The kind is checked but not the range: dia 7 is read, while
   * "3" and 3.0 are refused.
   */
  static fromJson(json: Json): HorarioModel {
    const l = new LectorJson(json, 'Horario');
    return new HorarioModel({
      id_sucursal_horario: json.id_sucursal_horario as ValorJson,
      id_sucursal: l.enteroOpcional('id_sucursal'),
      tipo: l.enteroOpcional('tipo'),
      dia: l.enteroOpcional('dia'),
      fecha: json.fecha as ValorJson,
      desde: l.textoOpcional('desde'),
      hasta: l.textoOpcional('hasta'),
      activo: l.enteroOpcional('activo'),
    });
  }

  /** The eight keys in order, absent values as null. */
  toJson(): Json {
    // JSON.stringify drops keys whose value is undefined, so ?? null keeps all eight present; 0
    // and empty texts pass through unchanged.
    return {
      id_sucursal_horario: this.id_sucursal_horario ?? null,
      id_sucursal: this.id_sucursal ?? null,
      tipo: this.tipo ?? null,
      dia: this.dia ?? null,
      fecha: this.fecha ?? null,
      desde: this.desde ?? null,
      hasta: this.hasta ?? null,
      activo: this.activo ?? null,
    };
  }
}
