// Credential sign-in of the authentication service. The stand-in plays the
// service: it checks the Google id token and answers with the service's user
// and an identity token of its own.
import { registrarSecreto } from '../utils/log';
import { origenServicioGoogle } from './google';

export interface UsuarioFirebase {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface CredencialGoogle {
  readonly proveedor: 'google.com';
  readonly idToken: string;
  readonly accessToken: string;
}

export interface ResultadoCredencial {
  /** Null when the service signed nobody in. */
  readonly usuario: UsuarioFirebase | null;
  /** The service's identity token for that user; "" without a user. */
  readonly idToken: string;
}

export class ErrorAutenticacion extends Error {
  override readonly name = 'ErrorAutenticacion';
}

const TIEMPO_MS = 15_000;

export function credencialGoogle(idToken: string, accessToken: string): CredencialGoogle {
  return { proveedor: 'google.com', idToken, accessToken };
}

function textoONulo(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Signs in with a Google credential. A refused credential gives no user; a failure to reach the service throws. */
export async function iniciarSesionConCredencial(credencial: CredencialGoogle): Promise<ResultadoCredencial> {
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), TIEMPO_MS);
  let resp: Response;
  let datos: unknown;
  try {
    resp = await fetch(`${origenServicioGoogle()}/__firebase/credencial`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: credencial.idToken, accessToken: credencial.accessToken }),
      signal: control.signal,
    });
    datos = await resp.json();
  } catch (e) {
    throw new ErrorAutenticacion(
      control.signal.aborted ? 'El servicio de autenticación no respondió a tiempo' : 'No se pudo contactar al servicio de autenticación',
      { cause: e },
    );
  } finally {
    clearTimeout(reloj);
  }
  if (resp.status === 401 || resp.status === 403) return { usuario: null, idToken: '' };
  const d = datos as Record<string, unknown> | null;
  const u = d?.usuario as Record<string, unknown> | null | undefined;
  if (!resp.ok || !d || typeof d !== 'object') {
    throw new ErrorAutenticacion(`El servicio de autenticación respondió HTTP ${resp.status}`);
  }
  if (!u || typeof u !== 'object') return { usuario: null, idToken: '' };
  if (typeof u.uid !== 'string' || u.uid === '' || typeof d.idToken !== 'string' || d.idToken === '') {
    throw new ErrorAutenticacion('La respuesta del servicio de autenticación no se pudo leer');
  }
  registrarSecreto(d.idToken);
  return {
    usuario: { uid: u.uid, email: textoONulo(u.email), displayName: textoONulo(u.displayName), photoURL: textoONulo(u.photoURL) },
    idToken: d.idToken,
  };
}
