// Password login of the client group ("cliente/autenticar-clave").
import { ClienteModel } from '../models/cliente_model';
import { cargarIdentidadDispositivo, identidad } from '../utils/identidad';
import { log, registrarSecreto, textoLog } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export const RUTA_AUTENTICAR_CLAVE = 'cliente/autenticar-clave';

/** Shown when the server refuses without saying why. */
export const TEXTO_RECHAZO_SIN_MOTIVO = 'No se pudo iniciar sesión. Intenta de nuevo.';

/** (1, record) on success, (0, message) otherwise. */
export type CallbackClave = (codigo: number, dato: ClienteModel | string) => unknown;

type Resultado = { tipo: 'sesion'; auth: string; cliente: ClienteModel } | { tipo: 'rechazo'; error: string };

function leerRespuesta(json: Record<string, unknown>): Resultado {
  if (json.estado !== 1) return { tipo: 'rechazo', error: textoDe(json.error).trim() || TEXTO_RECHAZO_SIN_MOTIVO };
  const auth = textoDe(json.auth);
  registrarSecreto(auth);
  const crudo = json.cliente;
  if (typeof crudo !== 'object' || crudo === null || Array.isArray(crudo)) throw new TypeError('La respuesta no trae el cliente');
  if (auth.trim() === '') throw new TypeError('La respuesta no trae la sesión');
  return { tipo: 'sesion', auth, cliente: ClienteModel.fromJson(crudo as Record<string, unknown>) };
}

/**
 * Sends the phone and the password digest. The whole reply is read before
 * anything is stored, so a malformed record never leaves half a session.
 * The callback runs once, outside the failure handling: its own failure
 * reaches the caller instead of passing for a connection problem.
 */
export async function autenticarClave(prefs: PreferenciasService, celular: string, claveMd5: string, callback: CallbackClave): Promise<void> {
  let resultado: Resultado;
  try {
    await cargarIdentidadDispositivo();
    const { json } = await postForm(
      RUTA_AUTENTICAR_CLAVE,
      {
        cliente: celular,
        clave: claveMd5,
        token: prefs.getToken(),
        simCountryCode: prefs.leerTexto('simCountryCode') || 'BO',
        codigoPais: '+591',
        imei: identidad.imei.trim(),
      },
      { sesion: false },
    );
    resultado = leerRespuesta(json);
    if (resultado.tipo === 'sesion') {
      await prefs.setAuth(resultado.auth);
      await prefs.setIdCliente(resultado.cliente.idCliente);
      prefs.guardarClienteLocal(resultado.cliente);
    }
  } catch (e) {
    log('cliente_proewevider error: ' + textoLog(e));
    await callback(0, TEXTO_CONEXION);
    return;
  }
  if (resultado.tipo === 'sesion') await callback(1, resultado.cliente);
  else await callback(0, resultado.error);
}
