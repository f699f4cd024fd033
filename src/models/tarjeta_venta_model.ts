// One credit package the merchant can sell, as the server lists it.
import { textoDe } from '../utils/valores';

type Json = Record<string, unknown>;

export class TarjetaVentaModel {
  constructor(
    readonly id: string,
    readonly costo: number,
    readonly saldo: number,
    readonly promocion: number,
  ) {}

  /** The id arrives as a number or a text; the amounts as numbers. */
  static fromJson(json: Json): TarjetaVentaModel {
    const numero = (clave: string): number => {
      const v = json[clave];
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Tarjeta: "${clave}" debe ser un número`);
      return v;
    };
    if (json.id_tarjeta === undefined || json.id_tarjeta === null) throw new TypeError('Tarjeta: falta "id_tarjeta"');
    return new TarjetaVentaModel(textoDe(json.id_tarjeta), numero('costo'), numero('saldo'), numero('promocion'));
  }
}
