// Phone checks of the client group: whether the number needs an SMS check
// ("cliente/verificar-validar-celular") and recording a validated number
// ("cliente/validar-celular").
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { headersComunes } from '../utils/identidad';
import { log, OCULTO, textoLog } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

export const RUTA_VERIFICAR_VALIDAR_CELULAR = 'cliente/verificar-validar-celular';
export const RUTA_VALIDAR_CELULAR = 'cliente/validar-celular';

/** What a transport failure is reported as: neither 0 (no SMS) nor 1 (SMS). */
export const ESTADO_FALLO_CONEXION = -1;

/** (estado as the server sent it, error text). */
export type CallbackVerificarCelular<R> = (estado: unknown, error: string) => R | Promise<R>;

/**
 * Asks whether the number must be checked by SMS. The callback runs once,
 * outside the failure handling, so its own failure is not taken for a
 * connection problem.
 */
export async function verificarValidarCelular<R>(prefs: PreferenciasService, celular: string, callback: CallbackVerificarCelular<R>): Promise<R> {
  let estado: unknown;
  let error: string;
  try {
    log('🔍 Iniciando verificación de celular...');
    log('📱 Celular: ' + celular);
    log('🌐 URL: ' + urlBaseApi() + RUTA_VERIFICAR_VALIDAR_CELULAR);
    log('📤 Headers: ' + textoLog(headersComunes()));
    log(`📤 Body: {idCliente: ${prefs.getIdCliente()}, auth: ${OCULTO}, celular: ${celular}}`);
    const { status, json, texto } = await postForm(RUTA_VERIFICAR_VALIDAR_CELULAR, { celular });
    log('✅ Respuesta recibida:');
    log('📄 Status Code: ' + String(status));
    log('📄 Body: ' + texto);
    log('📊 Estado: ' + textoDe(json.estado));
    log('⚠️ Error (si hay): ' + textoDe(json.error));
    estado = json.estado;
    error = textoDe(json.error);
  } catch (e) {
    log('❌ Error en cliente_provider: ' + textoLog(e));
    estado = ESTADO_FALLO_CONEXION;
    error = TEXTO_CONEXION;
  } finally {
    log('🧹 Cliente HTTP cerrado');
  }
  return callback(estado, error);
}

/**
 * Records the number as validated. Only for the signed-in client
 * (`idClienteVerificar` 0) does a confirmed reply replace the stored client
 * and end the SMS in progress; failures are only logged.
 */
export async function validadCelular(prefs: PreferenciasService, celular: unknown, { idClienteVerificar = 0 }: { idClienteVerificar?: number } = {}): Promise<void> {
  try {
    const idCliente = prefs.getIdCliente();
    const epoca = prefs.epocaSesion();
    const campos = {
      idCliente,
      idClienteVerificar: idClienteVerificar === 0 ? idCliente : String(idClienteVerificar),
      auth: prefs.getAuth(),
      celular: textoDe(celular),
    };
    const direccion = urlBaseApi() + RUTA_VALIDAR_CELULAR;
    log('[validadCelular] ===== INICIO PETICIÓN =====');
    log('[validadCelular] POST a: ' + direccion);
    log('[validadCelular] Headers: ' + textoLog(headersComunes()));
    log('[validadCelular] Body: ' + textoLog({ ...campos, auth: OCULTO }));
    // The fields go in their own order, the client to check between the two session fields.
    const { status, json, texto } = await postForm(RUTA_VALIDAR_CELULAR, campos, { sesion: false, cambia: true });
    log('[validadCelular] Código de respuesta: ' + String(status));
    log('[validadCelular] Body de respuesta: ' + texto);
    log('[validadCelular] ===== FIN RESPUESTA =====');
    log('[validadCelular] JSON decodificado: ' + textoLog(json));
    log('[validadCelular] idClienteVerificar: ' + String(idClienteVerificar));
    log('[validadCelular] estado desde backend: ' + textoDe(json.estado));
    const crudo = json.cliente;
    if (idClienteVerificar === 0 && json.estado === 1 && typeof crudo === 'object' && crudo !== null && !Array.isArray(crudo)) {
      log('[validadCelular] Condición cumplida: actualizando cliente');
      if (prefs.guardarClienteLocal(ClienteModel.fromJson(crudo as Record<string, unknown>), epoca)) {
        await prefs.setSms('');
        log('[validadCelular] Cliente guardado en prefs');
      }
    } else {
      log('[validadCelular] Condición NO cumplida. No se actualizó cliente.');
    }
  } catch (e) {
    log('[validadCelular] ❌ Error: ' + textoLog(e));
    log('[validadCelular] ❌ Stacktrace: ' + (e instanceof Error ? (e.stack ?? '') : ''));
  } finally {
    log('[validadCelular] Cliente HTTP cerrado');
  }
}
