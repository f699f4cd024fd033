// The courier's 10-10 alert ("cliente/panico"): the sender and a fixed
// message, no position. Sent only when HTTP 200 comes with ok, or failing
// that estado, a number whose whole part is 1.
import { logTag } from '../utils/log';
import { postForm } from '../utils/peticion';

export const RUTA_PANICO_CLIENTE = 'cliente/panico';
export const MENSAJE_PANICO = '¡Necesito Ayuda Ahora!';

class TipoInesperado extends TypeError {}

/** undefined when the key is absent; a value of another kind than a number fails. */
function enteroDe(v: unknown, clave: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TipoInesperado(`"${clave}" no es un número`);
  return Math.trunc(v);
}

/** Whether a reply counts as a sent alert; throws on ok or estado of another type. */
export function alertaEnviada(status: number, json: Record<string, unknown>): boolean {
  if (status !== 200) return false;
  if (enteroDe(json.ok, 'ok') === 1) return true;
  return enteroDe(json.estado, 'estado') === 1;
}

/** True when the alert was sent; never fails. */
export async function enviarPanicoCliente(): Promise<boolean> {
  try {
    const { status, json } = await postForm(RUTA_PANICO_CLIENTE, { msg: MENSAJE_PANICO }, { cambia: true });
    return alertaEnviada(status, json);
  } catch (e) {
    logTag('Panico', 'enviarPanicoCliente: la alerta no se pudo enviar', e);
    return false;
  }
}
