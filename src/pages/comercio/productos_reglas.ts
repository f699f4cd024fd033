// The rules of the merchant's product screens: the card's checks and price
// filter, the save question, the sub-products text the server takes, the
// picture's scaled size and upload name.
import type { AgenciaModel } from '../../models/agencia_model';
import { PromocionModel, SubProductosModel } from '../../models/promocion_model';
import { valorEntero } from '../../utils/valores';
import { realDeTexto } from '../../utils/valores';

export const TEXTO_MINIMO_5 = 'Mínimo 5 caracteres';
export const TEXTO_PRECIO_INVALIDO = 'Precio inválido';
export const TEXTO_MAYOR_A_0 = 'Debe ser mayor a 0';

/** The whole price text: up to six digits, then optionally a point or a comma and up to two digits. */
export const PATRON_PRECIO = /^\d{0,6}([.,]\d{0,2})?$/;

/** An edit whose text no longer matches the pattern leaves the field empty. */
export function filtrarPrecio(texto: string): string {
  return PATRON_PRECIO.test(texto) ? texto : '';
}

/** The price a text holds, its commas read as points; undefined when it does not read. */
export function precioDeTexto(texto: string | undefined): number | undefined {
  return realDeTexto((texto ?? '').replaceAll(',', '.').trim());
}

/** The card's price check: undefined when valid. */
export function validarPrecio(texto: string | undefined): string | undefined {
  const n = precioDeTexto(texto);
  if (n === undefined) return TEXTO_PRECIO_INVALIDO;
  if (n <= 0) return TEXTO_MAYOR_A_0;
  return undefined;
}

export function validarNombre(texto: string | undefined): string | undefined {
  return (texto ?? '').length < 5 ? TEXTO_MINIMO_5 : undefined;
}

/** The save question: a changed incentive warns that the product goes back to review. */
export function mensajeConfirmacion(p: PromocionModel): { mensaje: string; cambiaIncentivo: boolean } {
  if (p.incentivo === p.incentivo_prev) return { mensaje: '¿Seguro deseas actualizar el producto?', cambiaIncentivo: false };
  return {
    mensaje: `Si cambias el incentivo a\n\n(${p.incentivo})\n\nel producto pasará a revisión y dejará de ser visible hasta ser aprobado.`,
    cambiaIncentivo: true,
  };
}

/** The sub-products dialog's price: a decimal with a point (a comma is not a decimal mark). */
export function precioSubProducto(texto: string): number | undefined {
  const t = texto.trim();
  if (t === '' || t.includes(',')) return undefined;
  return realDeTexto(t);
}

export function validarDetalle(texto: string): string | undefined {
  return texto.length < 5 ? 'Detalle' : undefined;
}

let ultimoMicro = 0;

/** Microseconds since 1970 UTC; never the same twice in one run, so ids made in one millisecond stay apart. */
export function ahoraMicros(): number {
  const ahora = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  ultimoMicro = Math.max(ahora, ultimoMicro + 1);
  return ultimoMicro;
}

/** The product's id, a dash, the current time in microseconds and ".jpg". */
export function nombreSubida(idPromocion: number, micros: number = ahoraMicros()): string {
  return `${idPromocion}-${micros}.jpg`;
}

/** A product not stored yet, of the agency the add action names later. */
export function nuevoProducto(): PromocionModel {
  return new PromocionModel({
    id_promocion: -100,
    id_agencia: '',
    id_urbe: '',
    id_producto: '0',
    producto: '',
    descripcion: '',
    incentivo: '',
    imagen: '',
    link: '',
    dt: '',
    contactoEntrega: '',
    precio: 0,
    mensaje: 'Agotado',
    productos: new SubProductosModel(),
    idsProductos: [],
    enCarrito: false,
    minimo: 1,
    maximo: 9999,
    aprobado: 1,
    destacado: 0,
    promocion: 0,
    estado: 1,
    tipo: 1,
    cantidad: 1,
    activo: 0,
    visible: 1,
    incentivo_prev: undefined,
    inventario: undefined,
  });
}

/** Only a chosen agency above id 1 takes new products. */
export function admiteProductos(agencia: AgenciaModel): boolean {
  return valorEntero(agencia.id_agencia, 0) > 1;
}
