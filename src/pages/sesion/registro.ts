// Rules of the registration tab that do not depend on the view: the phone
// rule, the tidying and splitting of the full name, the wait for the push
// token and the message of a refused registration.
import { generarTokenFcm } from '../../services/push_provider';
import { ClienteModel } from '../../models/cliente_model';
import type { PreferenciasService } from '../../utils/preferencias';

export const SIN_APELLIDO = 'Sin Apellido';
export const TEXTO_FALTAN_TERMINOS_REGISTRO = 'Debes aceptar los términos y condiciones.';
export const TEXTO_CELULAR_INVALIDO = 'Número de celular inválido.';
export const TEXTO_SIN_TOKEN = 'Activa las notificaciones para continuar con el registro.';
export const TEXTO_REGISTRO_FALLIDO = 'No se pudo completar el registro.';

export const PAUSA_CELULAR_MS = 180;
const ESPERA_TOKEN_MS = 5000;
const SONDEO_TOKEN_MS = 150;

export function soloDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\D/g, '');
}

/** The phone rule, judged on the digits of the number the record holds. */
export function reglaCelular(celular: string | null | undefined): string | undefined {
  const n = soloDigitos(celular).length;
  if (n === 0) return 'El celular es obligatorio';
  if (n < 8) return 'Debe tener al menos 8 dígitos';
  if (n > 11) return 'No puede superar los 11 dígitos';
  return undefined;
}

/**
 * The name as sent: trimmed with one blank between words. Without a surname,
 * the last word becomes it; a single word gets "Sin Apellido".
 */
export function dividirNombreCompleto(nombres: string, apellidos = ''): { nombres: string; apellidos: string } {
  const limpio = nombres.trim().replace(/\s+/g, ' ');
  if (apellidos.trim() !== '') return { nombres: limpio, apellidos };
  const palabras = limpio.split(' ').filter((p) => p !== '');
  if (palabras.length < 2) return { nombres: limpio, apellidos: SIN_APELLIDO };
  return { nombres: palabras.slice(0, -1).join(' '), apellidos: palabras.at(-1)! };
}

/** What the form holds while it is filled in. */
export interface FormularioRegistro {
  nombres: string;
  apellidos: string;
  correo: string;
  celular: string;
  clave: string;
  cedula: string;
  codigoPais: string;
  celularValidado: number;
  correoValidado: string;
}

export function formularioInicial(): FormularioRegistro {
  return { nombres: '', apellidos: '', correo: '', celular: '', clave: '', cedula: '', codigoPais: '+591', celularValidado: 0, correoValidado: '0' };
}

/** The record sent: password digest given, name tidied and split, e-mail trimmed. */
export function clienteParaRegistro(f: FormularioRegistro, claveMd5: string): ClienteModel {
  const { nombres, apellidos } = dividirNombreCompleto(f.nombres, f.apellidos);
  return new ClienteModel({
    nombres,
    apellidos,
    correo: f.correo.trim(),
    celular: f.celular,
    clave: claveMd5,
    cedula: f.cedula,
    codigoPais: f.codigoPais,
    celularValidado: f.celularValidado,
    correoValidado: f.correoValidado,
  });
}

const dormir = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** `obtenerTokenFcm`: the stored push token, asked for once and waited for at most 5 s. */
export async function obtenerTokenFcm(prefs: PreferenciasService, esperar: (ms: number) => Promise<void> = dormir): Promise<string | undefined> {
  const guardado = prefs.getToken();
  if (guardado !== '') return guardado;
  try {
    await generarTokenFcm();
  } catch {
    // Refused or unavailable: the stored token decides below.
  }
  const inicio = Date.now();
  while (prefs.getToken() === '' && Date.now() - inicio < ESPERA_TOKEN_MS) await esperar(SONDEO_TOKEN_MS);
  const token = prefs.getToken();
  return token !== '' ? token : undefined;
}

/** The message of a refused registration: a non-blank text, a map's "mensaje", or the default. */
export function mensajeRegistro(dato: unknown): string {
  if (typeof dato === 'string' && dato.trim() !== '') return dato;
  if (typeof dato === 'object' && dato !== null && !Array.isArray(dato)) {
    const mensaje = (dato as Record<string, unknown>).mensaje;
    if (typeof mensaje === 'string') return mensaje;
  }
  return TEXTO_REGISTRO_FALLIDO;
}

/** Type name of a callback value, for the log. */
export function nombreTipo(dato: unknown): string {
  if (dato === null || dato === undefined) return 'Null';
  if (typeof dato === 'string') return 'String';
  if (typeof dato === 'number') return Number.isInteger(dato) ? 'int' : 'double';
  if (typeof dato === 'boolean') return 'bool';
  if (Array.isArray(dato)) return 'List';
  if (typeof dato === 'object') {
    const nombre: unknown = dato.constructor?.name;
    return typeof nombre === 'string' && nombre !== '' && nombre !== 'Object' ? nombre : 'Map';
  }
  return typeof dato;
}

/** The value as text for the log, cut to its first 120 characters. */
export function textoDatoLog(dato: unknown): string {
  let t: string;
  if (dato === null || dato === undefined) t = 'null';
  else if (typeof dato === 'string') t = dato;
  else if (dato instanceof ClienteModel) t = dato.toString();
  else {
    try {
      t = JSON.stringify(dato) ?? 'null';
    } catch {
      t = Object.prototype.toString.call(dato);
    }
  }
  return t.length > 120 ? t.slice(0, 120) + '...' : t;
}
