// Google and Apple sign-in requests of the client group. The provider's
// identity token goes after the listed fields: the operator signs nobody in
// on an id alone. It never reaches the log.
import { ClienteModel } from '../models/cliente_model';
import { cargarIdentidadDispositivo } from '../utils/identidad';
import { log, OCULTO, registrarSecreto, textoLog } from '../utils/log';
import { postForm, TEXTO_CONEXION } from '../utils/peticion';
import type { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

/** (1, record) on success, (0, message) otherwise. */
export type CallbackIngreso = (codigo: number, dato: ClienteModel | string) => unknown;

export const RUTA_AUTENTICAR_GOOGLE = 'cliente/autenticar-google';
export const RUTA_AUTENTICAR_APPLE = 'cliente/autenticar-apple';

interface SesionRecibida {
  auth: string;
  cliente: ClienteModel;
}

/**
 * A refusal is a normal value here, whereas an unreadable reply is thrown. That keeps the server's
 * message apart from the connection text used in the catch blocks.
 */
type Resultado = { tipo: 'sesion'; sesion: SesionRecibida } | { tipo: 'rechazo'; error: string };

function simCountryCode(prefs: PreferenciasService): string {
  // `||` and not `??`, so a stored empty text also becomes "BO".
  return prefs.leerTexto('simCountryCode') || 'BO';
}

/** Reads the whole reply before anything is stored: a malformed record must not leave half a session behind. */
function leerRespuesta(json: Record<string, unknown>): Resultado {
  // Only the number 1 is a success; the text "1" or a missing state is treated as a refusal.
  if (json.estado !== 1) return { tipo: 'rechazo', error: textoDe(json.error) };
  const auth = textoDe(json.auth);
  // Registered before the record is examined, since the errors thrown below end up in the log.
  registrarSecreto(auth);
  const crudo = json.cliente;
  // An array also has type "object", so it needs its own check.
  if (typeof crudo !== 'object' || crudo === null || Array.isArray(crudo)) {
    throw new TypeError('La respuesta no trae el cliente');
  }
  return { tipo: 'sesion', sesion: { auth, cliente: ClienteModel.fromJson(crudo as Record<string, unknown>) } };
}

/** The store writes of a sign-in, in their order: auth, idCliente, the record without notice. */
async function guardarSesion(prefs: PreferenciasService, { auth, cliente }: SesionRecibida): Promise<void> {
  // Reached only with a fully read reply. A failed write rejects and ends in the caller's catch,
  // so the callback never gets a success for it.
  await prefs.setAuth(auth);
  await prefs.setIdCliente(cliente.idCliente);
  prefs.guardarClienteLocal(cliente);
}

function pilaDe(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * Signs in with Google and calls `callback` exactly once, after the session is stored, waiting for
 * it to finish. Failures before that point become (0, connection text); errors of the callback
 * itself reach the caller.
 */
export async function autenticarGoogle(
  prefs: PreferenciasService,
  correo: string,
  img: string,
  idGoogle: string,
  nombreCompleto: string,
  callback: CallbackIngreso,
  tokenIdentidad: string,
): Promise<void> {
  // Comes first so that the token is already registered if any later step logs an error.
  registrarSecreto(tokenIdentidad);
  let resultado: Resultado;
  try {
    await cargarIdentidadDispositivo();
    const campos: Record<string, string> = {
      nombres: nombreCompleto,
      apellidos: '',
      correo,
      img,
      idGoogle,
      token: prefs.getToken(),
      simCountryCode: simCountryCode(prefs),
      codigoPais: '+591',
      smn: '',
    };
    log('📥 Datos recibidos en autenticarGoogle:');
    log(`  nombres       : ${campos.nombres}`);
    log(`  apellidos     : ${campos.apellidos}`);
    log(`  correo        : ${campos.correo}`);
    log(`  img           : ${campos.img}`);
    log(`  idGoogle      : ${campos.idGoogle}`);
    log('  codigoPais    : +591');
    log('  smn           : ');
    log(`  token         : ${OCULTO}`);
    log(`  simCountryCode: ${campos.simCountryCode}`);
    // Added after the fields were logged, and last so that it closes the posted body.
    campos.idToken = tokenIdentidad;
    const { json } = await postForm(RUTA_AUTENTICAR_GOOGLE, campos, { sesion: false });
    // Must precede the next line, which logs the whole reply. `leerRespuesta` registers the auth
    // too, but only runs afterwards.
    registrarSecreto(textoDe(json.auth));
    log('📨 Respuesta de servidor: ' + textoLog(json));
    resultado = leerRespuesta(json);
    if (resultado.tipo === 'sesion') await guardarSesion(prefs, resultado.sesion);
  } catch (e) {
    log('❌ Error en autenticarGoogle: ' + textoLog(e));
    log('🔍 StackTrace: ' + pilaDe(e));
    await callback(0, TEXTO_CONEXION);
    // Without this return the callback would be called again below.
    return;
  }
  // Outside the try: a failing callback is the caller's failure, not the connection's.
  if (resultado.tipo === 'sesion') await callback(1, resultado.sesion.cliente);
  else await callback(0, resultado.error);
}

/**
 * Follows the same steps as the Google sign-in without logging fields or reply, and also tells the
 * outcome: true only once the session is stored and the callback has finished, false on a refusal
 * or a failure.
 */
export async function autenticarAppleCliente(
  prefs: PreferenciasService,
  correo: string,
  idApple: string,
  nombres: string,
  apellidos: string,
  callback: CallbackIngreso,
  tokenIdentidad: string,
): Promise<boolean> {
  registrarSecreto(tokenIdentidad);
  let resultado: Resultado;
  try {
    await cargarIdentidadDispositivo();
    const campos: Record<string, string> = {
      nombres,
      apellidos,
      correo,
      idApple,
      token: prefs.getToken(),
      simCountryCode: simCountryCode(prefs),
      codigoPais: '+591',
      smn: '',
      identityToken: tokenIdentidad,
    };
    const { json } = await postForm(RUTA_AUTENTICAR_APPLE, campos, { sesion: false });
    resultado = leerRespuesta(json);
    if (resultado.tipo === 'sesion') await guardarSesion(prefs, resultado.sesion);
  } catch (e) {
    log('cliente_provwerewider error: ' + textoLog(e));
    await callback(0, TEXTO_CONEXION);
    return false;
  }
  // Outside the try for the same reason as in `autenticarGoogle`: an error of the callback must
  // not turn into a second call with 0.
  if (resultado.tipo === 'sesion') {
    await callback(1, resultado.sesion.cliente);
    return true;
  }
  await callback(0, resultado.error);
  return false;
}
