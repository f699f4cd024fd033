// The registration group ("registro/registrar"): creates an account and
// stores its session.
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { generarTokenFcm } from '../services/push_provider';
import { cargarIdentidadDispositivo, headersComunes } from '../utils/identidad';
import { log, registrarSecreto, textoLog } from '../utils/log';
import { postForm } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { textoDe } from '../utils/valores';

/** (1, record) on success; (0, the server's error as it came, or a message) otherwise. */
export type CallbackRegistro = (codigo: number, dato: unknown) => unknown;

/**
 * Sent as the surname when the one given is missing or blank.
 */
export const SIN_APELLIDO = 'Sin Apellido';

/** "" for none or blanks only, else the text trimmed. */
function texto(v: unknown): string {
  return textoDe(v).trim();
}

/**
 * Any run of white space, tabs and line breaks included, becomes one space: "Ana   María" gives
 * "Ana María". It does not trim, so callers pass text that went through `texto` first.
 */
function unEspacio(t: string): string {
  return t.replace(/\s+/g, ' ');
}

function pilaDe(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

function textoError(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * Returns nothing and never rejects; success can only be seen by reading the token from the
 * preferences afterwards.
 */
async function pedirToken(): Promise<void> {
  try {
    await generarTokenFcm();
  } catch {
    // The caller looks at the stored token itself.
  }
}

/**
 * What `enviar` can end in without throwing. Keeping it as a value lets `registrar` make the
 * callback call outside its try block.
 */
type Resultado = { tipo: 'cuenta'; auth: string; cliente: ClienteModel } | { tipo: 'rechazo'; error: unknown } | { tipo: 'sinToken' };

export class RegistroProvider {
  static readonly ruta = 'registro/registrar';

  constructor(readonly prefs: PreferenciasService = PreferenciasService.instancia()) {}

  /** The callback runs once; its own failure reaches the caller. */
  async registrar(cliente: ClienteModel, callback: CallbackRegistro): Promise<void> {
    let resultado: Resultado;
    // Only the request is inside the try. If the callback were in here too, an exception thrown by
    // it would be caught and lead to a second call with code 0.
    try {
      resultado = await this.enviar(cliente);
    } catch (e) {
      log('[RegistroProvider] 💥 Excepción: ' + textoLog(e));
      log('[RegistroProvider] StackTrace: ' + pilaDe(e));
      await callback(0, 'Error inesperado: ' + textoLog(textoError(e)));
      return;
    }
    switch (resultado.tipo) {
      case 'sinToken':
        await callback(0, 'token');
        return;
      case 'rechazo':
        // The screen picks the message: a text, or a map's "mensaje".
        await callback(0, resultado.error);
        return;
      case 'cuenta':
        await callback(1, resultado.cliente);
    }
  }

  /**
   * Builds the form, posts it and, for an accepted account, stores the session. Anything it throws
   * becomes the "Error inesperado" callback in `registrar`.
   */
  private async enviar(cliente: ClienteModel): Promise<Resultado> {
    await cargarIdentidadDispositivo();
    // Keeps the digits and puts a single plus in front: "+591 7123-4567" becomes "+59171234567".
    const celular = '+' + texto(cliente.celular).replace(/\D/g, '');
    const nombres = unEspacio(texto(cliente.nombres));
    const apellidos = unEspacio(texto(cliente.apellidos)) || SIN_APELLIDO;
    const cedula = texto(cliente.cedula);

    // The token is requested at most once, and before anything is sent, so a device without one
    // creates no account.
    if (this.prefs.getToken() === '') {
      await pedirToken();
      if (this.prefs.getToken() === '') return { tipo: 'sinToken' };
    }

    // The keys are posted in the order written here, which the tests pin down.
    const campos: Record<string, string> = {
      celular,
      correo: texto(cliente.correo),
      clave: cliente.clave,
      nombres,
      apellidos,
      celularValidado: texto(cliente.celularValidado),
      correoValidado: texto(cliente.correoValidado),
      simCountryCode: this.prefs.leerTexto('simCountryCode') || 'BO',
      codigoPais: '+591',
      token: this.prefs.getToken(),
      smn: '',
    };
    // Added after the others so that it goes last; when blank, the key is left out instead of
    // being sent empty.
    if (cedula !== '') campos.cedula = cedula;

    log('[RegistroProvider] ➡️ Enviando request a ' + urlBaseApi() + RegistroProvider.ruta);
    log('[RegistroProvider] Headers: ' + textoLog(headersComunes()));
    log('[RegistroProvider] Body: ' + textoLog(campos));

    const { status, json, texto: crudo } = await postForm(RegistroProvider.ruta, campos, { sesion: false, cambia: true });
    const auth = textoDe(json.auth);
    // Must come before the reply is logged: the raw body and the decoded JSON both contain the new
    // session token, which is not yet known as a secret.
    registrarSecreto(auth);
    log('[RegistroProvider] ⬅️ Respuesta statusCode=' + String(status));
    log('[RegistroProvider] Raw body: ' + textoLog(crudo));
    log('[RegistroProvider] 📦 Decoded JSON: ' + textoLog(json));

    // The comparison is strict, so the text "1" also counts as a rejection. The error is passed on
    // untouched and may be undefined.
    if (json.estado !== 1) return { tipo: 'rechazo', error: json.error };
    const crudoCliente = json.cliente;
    // typeof gives "object" for null and for arrays as well, so both are ruled out by name.
    if (typeof crudoCliente !== 'object' || crudoCliente === null || Array.isArray(crudoCliente)) {
      throw new TypeError('La respuesta no trae el cliente');
    }
    if (auth.trim() === '') throw new TypeError('La respuesta no trae la sesión');
    // Read whole before anything is stored: a malformed record leaves no half session.
    const nuevo = ClienteModel.fromJson(crudoCliente as Record<string, unknown>);
    // Each write is awaited, so the session and the id are in place before the record is saved,
    // and all three before the callback reports success.
    await this.prefs.setAuth(auth);
    await this.prefs.setIdCliente(nuevo.idCliente);
    await this.prefs.guardarCliente(nuevo, false);
    return { tipo: 'cuenta', auth, cliente: nuevo };
  }
}
