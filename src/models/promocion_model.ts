// The offer record (one product or promotion of an agency; with a quantity, a
// cart line) and the option lists that travel inside it as JSON text.
import { isLosslessNumber } from 'lossless-json';
import { CarritoDbProvider } from '../services/carrito_db';
import { decimalJson, decodificarJson, esEnteroJson, esObjetoJson, numeroJson } from '../utils/formas_json';
import { importeLinea, textoCentavos, textoReal } from '../utils/formato';
import { normalizarUrlImagen } from '../utils/rutinas';
import { realDeTexto, textoDe, valorDoble, valorEntero } from '../utils/valores';

type Json = Record<string, unknown>;

/**
 * Only undefined and null count as absent; 0, false and an empty string are present and go through
 * the checks or conversions that follow.
 */
function presente(v: unknown): boolean {
  return v !== undefined && v !== null;
}

const esObjeto = esObjetoJson;

/** A whole JSON number (2.0 read losslessly is not), or undefined. */
function enteroJson(v: unknown): number | undefined {
  // The number's written form is tested before its value, since after conversion 2.0 and 2 are the
  // same JavaScript number.
  if (!esEnteroJson(v)) return undefined;
  const n = numeroJson(v);
  // Whole numbers beyond 9007199254740991 are refused, because rounding could silently turn one id
  // into another.
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The strict reader: an absent key gives undefined, but a present value of another kind throws
 * instead of being converted. Compare textoComo, which converts whatever is present.
 */
function textoOpcional(json: Json, clave: string): string | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" no es un texto`);
  return v;
}

/**
 * The default stands in only for a missing or null value. An empty string is present, so it goes
 * to textoDe and does not bring the default back.
 */
function textoComo(json: Json, clave: string, porDefecto: string): string {
  const v = json[clave];
  return presente(v) ? textoDe(v) : porDefecto;
}

export interface CamposSubProducto {
  id: string;
  d?: string | undefined;
  p: number;
  seleccionado?: boolean | undefined;
}

/** One option of a product (a size, a flavour) with its own price. */
export class SubProductoModel {
  /**
   * Compared with === against the id_producto of cart rows in sincronizarSeleccionCarrito, so both
   * sides must stay strings.
   */
  id: string;
  d: string | undefined;
  p: number;
  /**
   * Working state of the selection, not part of the stored text: fromJson starts it at false,
   * sincronizarSeleccionCarrito sets it from the cart, and subProductosToJson leaves it out.
   */
  seleccionado: boolean | undefined;

  constructor(campos: CamposSubProducto) {
    this.id = campos.id;
    this.d = campos.d;
    this.p = campos.p;
    this.seleccionado = campos.seleccionado;
  }

  /**
   * Throws on an id that is not a string, a description of another kind or an unreadable price.
   * Through parseSubProductos such a throw discards the whole list, not just this option.
   */
  static fromJson(json: Json): SubProductoModel {
    const id = json.id;
    if (typeof id !== 'string') throw new TypeError('"id" de la opción no es un texto');
    const d = textoOpcional(json, 'd');
    const crudo = json.p;
    // The price may come as text, as a plain number or as a lossless number. All three are turned
    // into text and parsed by one route, so "12.0" and 12 both end as 12. Other kinds, such as a
    // boolean or a missing value, become undefined and throw just below.
    const p =
      typeof crudo === 'string' || typeof crudo === 'number' || isLosslessNumber(crudo)
        ? realDeTexto(textoDe(crudo))
        : undefined;
    if (p === undefined) throw new TypeError('"p" de la opción no es un número');
    return new SubProductoModel({ id, d, p, seleccionado: false });
  }
}

/** The options of a product. */
export class SubProductosModel {
  lP: SubProductoModel[];

  /**
   * The default array is created anew at each call, so two lists built without arguments never
   * share their options.
   */
  constructor(lP: SubProductoModel[] = []) {
    this.lP = lP;
  }

  static fromJson(json: Json): SubProductosModel {
    const lista = json.lP;
    if (!Array.isArray(lista)) throw new TypeError('"lP" no es una lista');
    // All or nothing: the first bad option throws out of the map, and no partial list is returned.
    return new SubProductosModel(
      lista.map((o: unknown) => {
        if (!esObjeto(o)) throw new TypeError('una opción no es un objeto');
        return SubProductoModel.fromJson(o);
      }),
    );
  }
}

/** Option list from its JSON text or decoded object; undefined when unreadable. */
export function parseSubProductos(v: unknown): SubProductosModel | undefined {
  if (!presente(v)) return undefined;
  // The try covers both malformed JSON text and the TypeErrors of the fromJson methods, so callers
  // get undefined in either case and need no error handling of their own.
  try {
    // Text, the form that toJson of the offer writes, is decoded first; a value that is already
    // decoded is used as it is.
    const decodificado: unknown = typeof v === 'string' ? decodificarJson(v) : v;
    if (!esObjeto(decodificado)) return undefined;
    return SubProductosModel.fromJson(decodificado);
  } catch {
    return undefined;
  }
}

/** The option-list text: {"lP":[{"id":..,"d":..,"p":"12.0"}]}, every value a JSON string. */
export function subProductosToJson(m: SubProductosModel): string {
  // An option with id "7", no description and price 12 is written as
  // {"id":"7","d":null,"p":"12.0"}. SubProductoModel.fromJson accepts that shape, so the text can
  // be read back, with nothing selected.
  return JSON.stringify({
    lP: m.lP.map((o) => ({ id: o.id, d: o.d ?? null, p: textoReal(o.p) })),
  });
}

export interface CamposPromocion {
  id_agencia: string;
  id_promocion: number;
  id_urbe: string;
  id_producto: string;
  link: string;
  producto: string;
  descripcion: string;
  precio: number;
  imagen: string;
  minimo: number;
  maximo: number;
  productos: SubProductosModel;
  idsProductos: string[];
  incentivo: string;
  /**
   * The incentive text kept beside `incentivo`; when the source has no value of its own for it,
   * fromJson copies `incentivo` here.
   */
  incentivo_prev: string | undefined;
  aprobado: number;
  destacado: number;
  promocion: number;
  estado: number;
  tipo: number;
  enCarrito: boolean;
  cantidad: number;
  activo: number;
  visible: number;
  mensaje: string;
  dt: string;
  contactoEntrega: string;
  inventario: string | undefined;
}

/** One product or promotion of an agency; with a quantity, a cart line. */
export class PromocionModel implements CamposPromocion {
  id_agencia = '0';
  id_promocion = 0;
  id_urbe = '0';
  id_producto = '0';
  link = '';
  producto = '';
  descripcion = '';
  precio = 0;
  imagen = '';
  minimo = 1;
  maximo = 9999;
  /**
   * Field initializers run for each instance, so every new offer gets its own empty list.
   */
  productos: SubProductosModel = new SubProductosModel();
  idsProductos: string[] = [];
  incentivo = '';
  incentivo_prev: string | undefined = undefined;
  aprobado = 1;
  destacado = 0;
  promocion = 0;
  estado = 1;
  tipo = 1;
  enCarrito = false;
  cantidad = 1;
  activo = 0;
  visible = 1;
  mensaje = 'Agotado';
  dt = '';
  contactoEntrega = '';
  inventario: string | undefined = undefined;

  constructor(campos?: Partial<CamposPromocion>) {
    // Runs after the field defaults, so a key left out keeps its default, while a key given as
    // undefined overwrites it. The copy is shallow: `productos` and `idsProductos` stay shared
    // with the object passed in.
    if (campos) Object.assign(this, campos);
  }

  /** Reads an offer from a decoded JSON object or a cart-table row; throws on bad required values. */
  static fromJson(json: Json): PromocionModel {
    const imagen = json.imagen;
    // The picture must be present as text, unlike the other texts, which have a default. An empty
    // string passes this check.
    if (typeof imagen !== 'string') throw new TypeError('"imagen" no es un texto');

    // An absent id means 0, but a present one that is not a whole number throws, so a damaged id
    // is not mistaken for the default.
    let idPromocion = 0;
    if (presente(json.id_promocion)) {
      const n = enteroJson(json.id_promocion);
      if (n === undefined) throw new TypeError('"id_promocion" no es un número entero');
      idPromocion = n;
    }

    const ids = json.idsProductos;
    // Absent ids give an empty list further down, yet a present value that is not an array fails
    // the whole offer. The option list in `productos` is treated more leniently.
    if (presente(ids) && !Array.isArray(ids)) throw new TypeError('"idsProductos" no es una lista');

    const incentivoPrev = json.incentivo_prev;
    const incentivo = json.incentivo;

    // `link` and `enCarrito` are not taken from the JSON; they start as '' and false. For
    // `incentivo_prev` the order is its own value, then `incentivo`, then undefined: a source with
    // only incentivo "5" gives "5" in both fields.
    return new PromocionModel({
      id_agencia: textoComo(json, 'id_agencia', '0'),
      id_promocion: idPromocion,
      id_urbe: textoComo(json, 'id_urbe', '0'),
      id_producto: textoComo(json, 'id_producto', '0'),
      link: '',
      producto: textoOpcional(json, 'producto') ?? '',
      descripcion: textoOpcional(json, 'descripcion') ?? '',
      precio: valorDoble(json.precio),
      imagen: normalizarUrlImagen(imagen),
      minimo: valorEntero(json.minimo, 1),
      maximo: valorEntero(json.maximo, 9999),
      // A bad option list never spoils the offer.
      productos: parseSubProductos(json.productos) ?? new SubProductosModel(),
      idsProductos: Array.isArray(ids) ? ids.map((x: unknown) => textoDe(x)) : [],
      incentivo: textoComo(json, 'incentivo', ''),
      incentivo_prev: presente(incentivoPrev)
        ? textoDe(incentivoPrev)
        : presente(incentivo)
          ? textoDe(incentivo)
          : undefined,
      aprobado: valorEntero(json.aprobado, 1),
      destacado: valorEntero(json.destacado, 0),
      promocion: valorEntero(json.promocion, 0),
      estado: valorEntero(json.estado, 1),
      tipo: valorEntero(json.tipo, 1),
      enCarrito: false,
      cantidad: valorEntero(json.cantidad, 1),
      activo: valorEntero(json.activo, 0),
      visible: valorEntero(json.visible, 1),
      mensaje: textoComo(json, 'mensaje', 'Agotado'),
      dt: textoComo(json, 'dt', ''),
      contactoEntrega: textoComo(json, 'contactoEntrega', ''),
      inventario: presente(json.inventario) ? textoDe(json.inventario) : undefined,
    });
  }

  /**
   * Marks the options whose rows are in the cart and leaves `idsProductos`
   * holding their ids, in option order.
   */
  async sincronizarSeleccionCarrito(carrito: CarritoDbProvider = CarritoDbProvider.instancia()): Promise<void> {
    // The rows are awaited before anything is changed, so a failed query leaves the marks and ids
    // as they were.
    const filas = await carrito.listarCarritoPorPromocion(this.id_promocion);
    const ids: string[] = [];
    for (const opcion of this.productos.lP) {
      // Cleared first, so an option whose row has left the cart loses its mark on the next call.
      opcion.seleccionado = false;
      for (const fila of filas) {
        if (fila.id_producto === opcion.id) {
          // Runs once per matching row: if two rows carry the same product id, that id appears
          // twice in the list.
          ids.push(opcion.id);
          opcion.seleccionado = true;
        }
      }
    }
    // Replaces the array rather than editing it, so a reference taken earlier keeps the old ids.
    this.idsProductos = ids;
  }

  /** "precio" is written as a real (12 as 12.0): encode with `codificarJson`. */
  toJson(): Json {
    // `costoTotal` is derived from quantity and price at each call, and fromJson does not read it
    // back. `productos` goes out as JSON text inside the JSON, and the ids are copied so that
    // changes to the result do not reach the offer. `enCarrito` and `incentivo_prev` are left out.
    return {
      id_agencia: this.id_agencia,
      id_promocion: this.id_promocion,
      id_producto: this.id_producto,
      id_urbe: this.id_urbe,
      link: this.link,
      incentivo: this.incentivo,
      producto: this.producto,
      descripcion: this.descripcion,
      precio: decimalJson(this.precio),
      imagen: this.imagen,
      minimo: this.minimo,
      maximo: this.maximo,
      cantidad: this.cantidad,
      tipo: this.tipo,
      costoTotal: textoCentavos(importeLinea(this.cantidad, this.precio)),
      inventario: this.inventario ?? null,
      contactoEntrega: this.contactoEntrega,
      aprobado: this.aprobado,
      destacado: this.destacado,
      promocion: this.promocion,
      estado: this.estado,
      mensaje: this.mensaje,
      visible: this.visible,
      activo: this.activo,
      dt: this.dt,
      idsProductos: [...this.idsProductos],
      productos: subProductosToJson(this.productos),
    };
  }
}

/** An offer from a JSON object or a cart-table row. */
export function promocionDesdeMapa(m: Json): PromocionModel {
  // Errors of fromJson pass through unchanged, so the caller decides what one unreadable row means
  // for the rest.
  return PromocionModel.fromJson(m);
}
