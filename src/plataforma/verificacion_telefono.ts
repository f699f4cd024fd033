// Phone-number verification of the authentication service, with the four
// handlers the verification screen relies on (code sent, automatic retrieval
// timed out, completed on the device, failed), sign-in with a phone
// credential and the current user. The stand-in plays the service: it issues
// the verification ids and sends (records) the codes.
import { urlBaseApi } from '../config';
import { logTag, registrarSecreto } from '../utils/log';

export interface UsuarioTelefono {
  readonly uid: string;
  /** E.164 form; null when the user has no phone. */
  readonly phoneNumber: string | null;
}

export interface CredencialTelefono {
  readonly verificationId: string;
  readonly smsCode: string;
}

/** A failure of the service; `code` as the service names it ("session-expired", "invalid-verification-code", ...). */
export class ErrorVerificacionTelefono extends Error {
  override readonly name = 'ErrorVerificacionTelefono';
  readonly code: string;

  constructor(code: string, mensaje: string, opciones?: { cause?: unknown }) {
    super(mensaje, opciones);
    this.code = code;
  }
}

export interface ManejadoresVerificacion {
  codigoEnviado(verificationId: string): void;
  tiempoAgotado(verificationId: string): void;
  completada(credencial: CredencialTelefono): void;
  fallida(error: ErrorVerificacionTelefono): void;
}

/** A verification under way; cancelling stops any handler still to come. */
export interface VerificacionEnCurso {
  cancelar(): void;
}

export interface ServicioTelefono {
  /** The signed-in user of the service; it survives restarts. */
  usuarioActual(): UsuarioTelefono | null;
  /** Starts the verification; every outcome arrives through one of the handlers, never as a rejection. */
  verificarNumeroTelefono(numero: string, tiempoEsperaMs: number, manejadores: ManejadoresVerificacion): VerificacionEnCurso;
  credencialTelefono(verificationId: string, smsCode: string): CredencialTelefono;
  /** Throws `ErrorVerificacionTelefono` when the service refuses or cannot be reached. */
  iniciarSesionConCredencial(credencial: CredencialTelefono): Promise<UsuarioTelefono>;
  /** The current user as the service holds it now. */
  recargarUsuario(): Promise<UsuarioTelefono | null>;
}

export const CODIGO_SIN_RED = 'network-request-failed';
export const CODIGO_RESPUESTA_INVALIDA = 'internal-error';

const CLAVE_USUARIO = 'tervo.telefono.usuario';
const TIEMPO_MS = 15_000;

function origenServicio(): string {
  return new URL(urlBaseApi()).origin;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function esTextoLleno(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function leerUsuario(v: unknown): UsuarioTelefono | null {
  if (!esObjeto(v) || !esTextoLleno(v.uid)) return null;
  return { uid: v.uid, phoneNumber: esTextoLleno(v.phoneNumber) ? v.phoneNumber : null };
}

function almacenWeb(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

/** One call to the service; any HTTP or transport failure becomes the service's error. */
async function llamar(ruta: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), TIEMPO_MS);
  let resp: Response;
  let datos: unknown;
  try {
    resp = await fetch(`${origenServicio()}/__firebase/telefono/${ruta}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(cuerpo),
      signal: control.signal,
    });
    datos = await resp.json();
  } catch (e) {
    const mensaje = control.signal.aborted ? 'El servicio de verificación no respondió a tiempo' : 'No se pudo contactar al servicio de verificación';
    throw new ErrorVerificacionTelefono(CODIGO_SIN_RED, mensaje, { cause: e });
  } finally {
    clearTimeout(reloj);
  }
  if (!esObjeto(datos)) {
    throw new ErrorVerificacionTelefono(CODIGO_RESPUESTA_INVALIDA, `La respuesta del servicio de verificación no se pudo leer (HTTP ${resp.status})`);
  }
  if (!resp.ok || datos.error !== undefined) {
    const e = esObjeto(datos.error) ? datos.error : {};
    throw new ErrorVerificacionTelefono(
      esTextoLleno(e.code) ? e.code : CODIGO_RESPUESTA_INVALIDA,
      esTextoLleno(e.message) ? e.message : `El servicio de verificación respondió HTTP ${resp.status}`,
    );
  }
  return datos;
}

class ServicioTelefonoWeb implements ServicioTelefono {
  private actual: UsuarioTelefono | null | undefined;

  usuarioActual(): UsuarioTelefono | null {
    if (this.actual === undefined) {
      let guardado: unknown = null;
      try {
        const t = almacenWeb()?.getItem(CLAVE_USUARIO);
        guardado = t ? JSON.parse(t) : null;
      } catch {
        // An unreadable copy: nobody is signed in.
      }
      this.actual = leerUsuario(guardado);
    }
    return this.actual;
  }

  private fijarUsuario(u: UsuarioTelefono | null): void {
    this.actual = u;
    try {
      if (u) almacenWeb()?.setItem(CLAVE_USUARIO, JSON.stringify(u));
      else almacenWeb()?.removeItem(CLAVE_USUARIO);
    } catch (e) {
      logTag('Telefono', 'No se pudo guardar el usuario', e);
    }
  }

  verificarNumeroTelefono(numero: string, tiempoEsperaMs: number, m: ManejadoresVerificacion): VerificacionEnCurso {
    let activa = true;
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const avisar = (fn: () => void): void => {
      if (!activa) return;
      try {
        fn();
      } catch (e) {
        logTag('Telefono', 'Un manejador de la verificación falló', e);
      }
    };
    const fallar = (e: unknown): void => {
      const error = e instanceof ErrorVerificacionTelefono ? e : new ErrorVerificacionTelefono(CODIGO_RESPUESTA_INVALIDA, String(e));
      avisar(() => m.fallida(error));
    };
    void llamar('verificar', { numero })
      .then((d) => {
        const c = esObjeto(d.credencial) ? d.credencial : undefined;
        if (c) {
          if (!esTextoLleno(c.verificationId) || !esTextoLleno(c.smsCode)) throw new ErrorVerificacionTelefono(CODIGO_RESPUESTA_INVALIDA, 'Credencial ilegible');
          registrarSecreto(c.smsCode);
          const credencial = { verificationId: c.verificationId, smsCode: c.smsCode };
          avisar(() => m.completada(credencial));
          return;
        }
        const id = d.verificationId;
        if (!esTextoLleno(id)) throw new ErrorVerificacionTelefono(CODIGO_RESPUESTA_INVALIDA, 'El servicio no entregó el id de verificación');
        registrarSecreto(id);
        if (d.tiempoAgotado === true) {
          avisar(() => m.tiempoAgotado(id));
          return;
        }
        avisar(() => m.codigoEnviado(id));
        // Automatic retrieval gives up after the time asked for.
        if (activa) reloj = setTimeout(() => avisar(() => m.tiempoAgotado(id)), tiempoEsperaMs);
      })
      .catch(fallar);
    return {
      cancelar: () => {
        activa = false;
        if (reloj !== undefined) clearTimeout(reloj);
      },
    };
  }

  credencialTelefono(verificationId: string, smsCode: string): CredencialTelefono {
    registrarSecreto(smsCode);
    return { verificationId, smsCode };
  }

  async iniciarSesionConCredencial(credencial: CredencialTelefono): Promise<UsuarioTelefono> {
    const d = await llamar('ingresar', { verificationId: credencial.verificationId, codigo: credencial.smsCode });
    const u = leerUsuario(d.usuario);
    if (!u) throw new ErrorVerificacionTelefono(CODIGO_RESPUESTA_INVALIDA, 'La respuesta del servicio de verificación no se pudo leer');
    this.fijarUsuario(u);
    return u;
  }

  async recargarUsuario(): Promise<UsuarioTelefono | null> {
    const actual = this.usuarioActual();
    if (!actual) return null;
    const d = await llamar('usuario', { uid: actual.uid });
    const u = leerUsuario(d.usuario);
    this.fijarUsuario(u);
    return u;
  }
}

let unico: ServicioTelefono | undefined;

export function servicioTelefono(): ServicioTelefono {
  return (unico ??= new ServicioTelefonoWeb());
}

/** Tests only: forgets the instance and the signed-in user. */
export function reiniciarServicioTelefonoParaPruebas(): void {
  unico = undefined;
  try {
    almacenWeb()?.removeItem(CLAVE_USUARIO);
  } catch {
    // nothing kept
  }
}
