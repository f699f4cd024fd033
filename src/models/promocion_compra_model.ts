// One line of a started purchase: a product with its quantity and amounts.
import { decimalJson, esEnteroJson, numeroJson, type ValorJson } from '../utils/formas_json';
import { normalizarUrlImagen } from '../utils/rutinas';
import { valorDoble } from '../utils/valores';

type Json = Record<string, unknown>;

export class ErrorLecturaLineaCompra extends TypeError {}

export interface CamposPromocionCompra {
  /**
   * Kept in its decoded form, text or number, so it is written back as it came.
   */
  idCompra?: ValorJson;
  idPromocion: number;
  incentivo?: ValorJson;
  /** The product's name. */
  producto?: ValorJson;
  descripcion?: ValorJson;
  precio?: number;
  cantidad?: ValorJson;
  total: number;
  /** The address to load, already normalised. */
  imagen: string;
}

const ausente = (v: unknown): boolean => v === undefined || v === null;
/**
 * Turns null into undefined so the model has one form of absent. The cast checks nothing, so a
 * value of another kind is kept too.
 */
const valor = (v: unknown): ValorJson => (ausente(v) ? undefined : (v as ValorJson));

export class PromocionCompraModel {
  idCompra: ValorJson;
  idPromocion: number;
  incentivo: ValorJson;
  producto: ValorJson;
  descripcion: ValorJson;
  precio: number;
  cantidad: ValorJson;
  total: number;
  imagen: string;

  constructor(c: CamposPromocionCompra) {
    this.idCompra = c.idCompra;
    this.idPromocion = c.idPromocion;
    this.incentivo = c.incentivo;
    this.producto = c.producto;
    this.descripcion = c.descripcion;
    this.precio = c.precio ?? 0;
    this.cantidad = c.cantidad;
    this.total = c.total;
    this.imagen = c.imagen;
  }

  /** Throws ErrorLecturaLineaCompra when "id_promocion" is not a JSON integer, "total" not a JSON number or "imagen" not a text. */
  static fromJson(json: Json): PromocionCompraModel {
    const idPromocion = json.id_promocion;
    // esEnteroJson goes first because numeroJson alone also accepts reals; with it, "1" and 1.0
    // both leave n undefined and throw.
    const n = esEnteroJson(idPromocion) ? numeroJson(idPromocion) : undefined;
    if (n === undefined || !Number.isSafeInteger(n)) throw new ErrorLecturaLineaCompra('Línea de compra: "id_promocion" debe ser un número entero');
    const total = numeroJson(json.total);
    // total has no fallback: a missing one and the text "1.5" both throw, while 44 and 5.5 pass.
    if (total === undefined) throw new ErrorLecturaLineaCompra('Línea de compra: "total" debe ser un número');
    const imagen = json.imagen;
    // An empty text passes, as only the kind is checked.
    if (typeof imagen !== 'string') throw new ErrorLecturaLineaCompra('Línea de compra: "imagen" debe ser texto');
    const precio = json.precio;
    // precio is the lenient amount: absent or null gives 0, a JSON number is taken directly, and
    // what numeroJson cannot read goes to valorDoble. The picture is normalised here, so the model
    // holds an address: "promocion/1/pollo.jpg" gains the storage prefix and "?alt=media".
    return new PromocionCompraModel({
      idCompra: valor(json.id_compra),
      idPromocion: n,
      incentivo: valor(json.incentivo),
      producto: valor(json.producto),
      descripcion: valor(json.descripcion),
      precio: ausente(precio) ? 0 : (numeroJson(precio) ?? valorDoble(precio)),
      cantidad: valor(json.cantidad),
      total,
      imagen: normalizarUrlImagen(imagen),
    });
  }

  /** The nine keys in reading order; amounts as reals, the picture as its stored address. */
  toJson(): Json {
    // decimalJson marks both amounts as reals, so 22 is written as 22.0. cantidad needs no such
    // step because it still has its decoded form.
    return {
      id_compra: this.idCompra ?? null,
      id_promocion: this.idPromocion,
      incentivo: this.incentivo ?? null,
      producto: this.producto ?? null,
      descripcion: this.descripcion ?? null,
      precio: decimalJson(this.precio),
      cantidad: this.cantidad ?? null,
      total: decimalJson(this.total),
      imagen: this.imagen,
    };
  }

  /**
   * JSON.stringify looks for a method with this exact name, so a line nested in a larger object is
   * also written through toJson.
   */
  toJSON(): Json {
    return this.toJson();
  }
}
