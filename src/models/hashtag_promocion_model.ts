// The answer of the promotional hashtag check at checkout.
import { TEXTO_CONEXION } from '../utils/peticion';
import { esEnteroJson, numeroJson, type ValorJson } from '../utils/formas_json';

type Json = Record<string, unknown>;

/**
 * Null and undefined both count as absent; 0 and the empty string are present, so an empty text is
 * kept instead of the default.
 */
const presente = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * Requires a JSON integer: a missing key, the text "1" and 1.0 each leave n undefined and throw.
 * So does an integer beyond 2^53 - 1, where a number no longer holds each integer exactly.
 */
function entero(json: Json, clave: string): number {
  const v = json[clave];
  const n = esEnteroJson(v) ? numeroJson(v) : undefined;
  if (n === undefined || !Number.isSafeInteger(n)) throw new TypeError(`Hashtag: "${clave}" no es un número entero`);
  return n;
}

function texto(json: Json, clave: string, porDefecto?: string): string {
  const v = json[clave];
  if (!presente(v)) {
    // Leaving out porDefecto is what makes a field required; an empty default, as for url, still
    // makes it optional.
    if (porDefecto === undefined) throw new TypeError(`Hashtag: falta "${clave}"`);
    return porDefecto;
  }
  // A present value of another kind throws even when there is a default: url 5 fails.
  if (typeof v !== 'string') throw new TypeError(`Hashtag: "${clave}" no es un texto`);
  return v;
}

export interface CamposHashtag {
  /** As the server sent it. */
  idHashtag: ValorJson;
  /** 1 applied, 2 a message with an optional catalogue, -1 unknown hashtag, -2 no answer. */
  estado: number;
  idAgencia: number;
  error: string;
  url: string;
  mBotonDerecha: string;
  mIzquierda: string;
  /** The discount. */
  promocion: number;
}

export class HashtagPromocionModel implements CamposHashtag {
  idHashtag: ValorJson;
  estado: number;
  idAgencia: number;
  error: string;
  url: string;
  mBotonDerecha: string;
  mIzquierda: string;
  promocion: number;

  constructor(c: CamposHashtag) {
    this.idHashtag = c.idHashtag;
    this.estado = c.estado;
    this.idAgencia = c.idAgencia;
    this.error = c.error;
    this.url = c.url;
    this.mBotonDerecha = c.mBotonDerecha;
    this.mIzquierda = c.mIzquierda;
    this.promocion = c.promocion;
  }

  /** Throws when a required value is missing or of another kind. */
  static fromJson(json: Json): HashtagPromocionModel {
    const codigo = json.codigo;
    // Only the kind is checked; the value is not stored, yet a numeric codigo rejects the whole
    // reply.
    if (presente(codigo) && typeof codigo !== 'string') throw new TypeError('Hashtag: "codigo" no es un texto');
    const p = json.promocion;
    let promocion = 0;
    if (presente(p)) {
      // Accepts 8 and 2.5 alike, unlike entero, while the text "8" throws. Absent or null keeps
      // the 0 set above.
      const n = numeroJson(p);
      if (n === undefined || !Number.isFinite(n)) throw new TypeError('Hashtag: "promocion" no es un número');
      promocion = n;
    }
    // id_hashtag is passed on unchecked, so "77" and 77 both get through in their own form.
    return new HashtagPromocionModel({
      idHashtag: json.id_hashtag as ValorJson,
      estado: entero(json, 'estado'),
      idAgencia: entero(json, 'id_agencia'),
      error: texto(json, 'error'),
      url: texto(json, 'url', ''),
      mBotonDerecha: texto(json, 'mBotonDerecha', 'ACEPTAR'),
      mIzquierda: texto(json, 'mIzquierda', 'DECLINAR'),
      promocion,
    });
  }

  /** The answer when the check could not be made: estado -2 with the connection text. */
  static sinConexion(): HashtagPromocionModel {
    return new HashtagPromocionModel({
      idHashtag: undefined,
      estado: -2,
      idAgencia: 0,
      error: TEXTO_CONEXION,
      url: '',
      mBotonDerecha: 'ACEPTAR',
      mIzquierda: 'DECLINAR',
      promocion: 0,
    });
  }
}
