// A product category of a town, with the address of its icon.
import { urlBaseApi } from '../config';
import { esEnteroJson, formaTexto, numeroJson } from '../utils/formas_json';

type Json = Record<string, unknown>;

const presente = (v: unknown): boolean => v !== undefined && v !== null;

function textoOpcional(json: Json, clave: string): string | undefined {
  const v = json[clave];
  if (!presente(v)) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Categoría: "${clave}" no es un texto`);
  return v;
}

export class CategoriaModel {
  constructor(
    readonly id_categoria: number,
    readonly nombre: string | undefined,
    /** The API base address + "ic/" + "img" + ".png"; "img" is one path segment, never a way out of "ic/". */
    readonly icono: string,
  ) {}

  static fromJson(json: Json): CategoriaModel {
    const id = json.id_categoria;
    const n = esEnteroJson(id) ? numeroJson(id) : undefined;
    if (n === undefined || !Number.isSafeInteger(n)) throw new TypeError('Categoría: "id_categoria" no es un número entero');
    const nombre = textoOpcional(json, 'nombre');
    // Checked, not kept: a category that carries them in another kind is unreadable.
    textoOpcional(json, 'label');
    if (presente(json.estado) && !esEnteroJson(json.estado)) throw new TypeError('Categoría: "estado" no es un número entero');
    return new CategoriaModel(n, nombre, `${urlBaseApi()}ic/${encodeURIComponent(formaTexto(json.img))}.png`);
  }
}
