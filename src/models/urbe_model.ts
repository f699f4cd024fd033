// A town or service zone as the server names it for a point on the map.
import { textoDe, valorEntero } from '../utils/valores';

/** Outside every served zone (the server's answer). */
export const URBE_FUERA_DE_ZONA = 0;
/** Not located yet, or the lookup failed; set by the app only. */
export const URBE_SIN_LOCALIZAR = -1;
export const NOMBRE_ZONA_NO_CUBIERTA = 'Zona no cubierta';

export class UrbeModel {
  constructor(
    readonly idUrbe: number,
    readonly urbe: string | undefined = undefined,
  ) {}

  /** An id that is not a whole number reads as not located. */
  static fromJson(json: Record<string, unknown>): UrbeModel {
    const nombre = json.urbe;
    return new UrbeModel(
      valorEntero(json.id_urbe, URBE_SIN_LOCALIZAR),
      nombre === undefined || nombre === null ? undefined : textoDe(nombre),
    );
  }

  toJson(): Record<string, unknown> {
    return { id_urbe: this.idUrbe, urbe: this.urbe ?? null };
  }

  /** The record of a point whose lookup did not answer a town. */
  static noCubierta(): UrbeModel {
    return new UrbeModel(URBE_SIN_LOCALIZAR, NOMBRE_ZONA_NO_CUBIERTA);
  }
}
