// One logger for the whole app. Secrets never reach the output: values under
// secret keys become "<hidden>", and every value registered as secret is
// masked wherever it shows up in a line.

import { isLosslessNumber, stringify } from 'lossless-json';

export const OCULTO = '<hidden>';

const clavesSecretas = /^(auth|authorization|clave|clave_?nueva|clave_?actual|password|contrasenia|token|fcm_?token|id_?token|identity_?token|access_?token|authorization_?code|otp|codigo|code|sms_?code|verification_?code|x-auth)$/i;

const secretos = new Set<string>();

/** Remembers a secret value so that no later log line shows it. */
export function registrarSecreto(valor: string | null | undefined): void {
  if (valor && valor.length >= 4) secretos.add(valor);
}

export function esClaveSecreta(clave: string): boolean {
  return clavesSecretas.test(clave.trim());
}

function enmascararTexto(texto: string): string {
  let salida = texto;
  for (const s of secretos) {
    if (salida.includes(s)) salida = salida.split(s).join(OCULTO);
  }
  // key=value, "key":"value", key: value forms inside free text
  salida = salida.replace(
    /(["']?)\b(auth|authorization|clave|token|fcmToken|idToken|identityToken|otp|codigo)\1(\s*[:=]\s*)(["']?)([^"'&,\s}]+)\4/gi,
    (_m, q: string, k: string, sep: string, q2: string) => `${q}${k}${q}${sep}${q2}${OCULTO}${q2}`,
  );
  return salida;
}

/** Deep copy of a value with every secret replaced; for headers, bodies and payloads. */
export function ocultarSecretos(valor: unknown, profundidad = 0): unknown {
  if (profundidad > 8) return valor;
  if (typeof valor === 'string') return enmascararTexto(valor);
  // A number kept with its form (decodificarJson) is a number, not an object to walk.
  if (isLosslessNumber(valor)) return valor;
  if (Array.isArray(valor)) return valor.map((v) => ocultarSecretos(v, profundidad + 1));
  if (valor instanceof Map) {
    const m = new Map<unknown, unknown>();
    for (const [k, v] of valor) m.set(k, typeof k === 'string' && esClaveSecreta(k) ? OCULTO : ocultarSecretos(v, profundidad + 1));
    return m;
  }
  if (typeof URLSearchParams !== 'undefined' && valor instanceof URLSearchParams) {
    const o: Record<string, unknown> = {};
    valor.forEach((v, k) => (o[k] = esClaveSecreta(k) ? OCULTO : enmascararTexto(v)));
    return o;
  }
  if (typeof Headers !== 'undefined' && valor instanceof Headers) {
    const o: Record<string, unknown> = {};
    valor.forEach((v, k) => (o[k] = esClaveSecreta(k) ? OCULTO : enmascararTexto(v)));
    return o;
  }
  if (valor instanceof Error) {
    return enmascararTexto(String(valor));
  }
  if (valor && typeof valor === 'object') {
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor as Record<string, unknown>)) {
      o[k] = esClaveSecreta(k) && v !== '' && v != null ? OCULTO : ocultarSecretos(v, profundidad + 1);
    }
    return o;
  }
  return valor;
}

/** Text form of any value for a log line, secrets hidden. */
export function textoLog(valor: unknown): string {
  if (typeof valor === 'string') return enmascararTexto(valor);
  if (valor instanceof Error) return enmascararTexto(valor.message ? `${valor.name}: ${valor.message}` : String(valor));
  try {
    return stringify(ocultarSecretos(valor)) ?? '';
  } catch {
    return enmascararTexto(String(valor));
  }
}

/** Cuts a long payload, marking the cut with "…". */
export function cortar(texto: string, largo: number): string {
  return texto.length > largo ? texto.slice(0, largo) + '…' : texto;
}

type Sumidero = (linea: string) => void;
let sumidero: Sumidero = (linea) => console.log(linea);

/** Tests capture lines here. */
export function fijarSumideroLog(nuevo: Sumidero | null): void {
  sumidero = nuevo ?? ((linea) => console.log(linea));
}

/** Writes one line, secrets hidden. Extra parts are joined with a blank. */
export function log(...partes: unknown[]): void {
  sumidero(partes.map((p) => textoLog(p)).join(' '));
}

/** A tagged line: "[Tag] text". */
export function logTag(tag: string, texto: string, error?: unknown, traza?: string): void {
  let linea = `[${tag}] ${texto}`;
  if (error !== undefined) linea += ' | ' + textoLog(error);
  if (traza) linea += '\n' + traza;
  sumidero(enmascararTexto(linea));
}

export const REGLA = '═'.repeat(51);
