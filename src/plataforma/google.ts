// Our Google sign-in client. There is no Google here: the account picker is a
// page of the stand-in, opened in a popup that answers the opener with a
// message. Each screen makes its own client, with its own current user.
import { Subject, type Observable } from 'rxjs';
import { urlBaseApi } from '../config';
import { registrarSecreto } from '../utils/log';

export interface TokensGoogle {
  readonly idToken: string;
  readonly accessToken: string;
}

export interface CuentaGoogle {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  /** May be absent. */
  readonly photoUrl: string | null;
  /** The account's id and access tokens. */
  autenticacion(): Promise<TokensGoogle>;
}

export interface ClienteGoogle {
  /** Interactive sign-in; null when the person cancels. */
  iniciarSesion(): Promise<CuentaGoogle | null>;
  /** Each sign-in and sign-out of this client; no replay. */
  readonly usuarioActual$: Observable<CuentaGoogle | null>;
  cerrarSesion(): Promise<void>;
}

export class ErrorGoogle extends Error {
  override readonly name = 'ErrorGoogle';
}

export const TEXTO_VENTANA_BLOQUEADA =
  'El navegador bloqueó la ventana de inicio de sesión con Google. Permite las ventanas emergentes para este sitio e intenta de nuevo.';

const TIPO_MENSAJE = 'tervo-google';
const REVISION_CIERRE_MS = 400;

/** Origin of the sign-in service: the stand-in, on the API host. */
export function origenServicioGoogle(): string {
  return new URL(urlBaseApi()).origin;
}

function esTexto(v: unknown): v is string {
  return typeof v === 'string';
}

function textoONulo(v: unknown): string | null {
  return esTexto(v) && v !== '' ? v : null;
}

type Respuesta = { cuenta: CuentaGoogle; tokens: TokensGoogle } | null;

/** Reads the picker's answer; anything malformed is an error, never an account. */
export function leerRespuestaSelector(datos: Record<string, unknown>): Respuesta {
  if (datos.cancelado === true) return null;
  if (esTexto(datos.error)) throw new ErrorGoogle(`Google no entregó la cuenta: ${datos.error}`);
  const c = datos.cuenta as Record<string, unknown> | undefined;
  const { idToken, accessToken } = datos;
  if (!c || typeof c !== 'object' || !esTexto(c.id) || c.id === '' || !esTexto(c.email) || !esTexto(idToken) || idToken === '' || !esTexto(accessToken)) {
    throw new ErrorGoogle('La respuesta de Google no se pudo leer');
  }
  registrarSecreto(idToken);
  registrarSecreto(accessToken);
  const tokens: TokensGoogle = { idToken, accessToken };
  const cuenta: CuentaGoogle = {
    id: c.id,
    email: c.email,
    displayName: textoONulo(c.displayName),
    photoUrl: textoONulo(c.photoUrl),
    autenticacion: () => Promise.resolve(tokens),
  };
  return { cuenta, tokens };
}

class ClienteGoogleWeb implements ClienteGoogle {
  private actual: CuentaGoogle | null = null;
  private pendiente: Promise<CuentaGoogle | null> | undefined;
  private readonly cambios = new Subject<CuentaGoogle | null>();

  get usuarioActual$(): Observable<CuentaGoogle | null> {
    return this.cambios.asObservable();
  }

  iniciarSesion(): Promise<CuentaGoogle | null> {
    // A second tap while the picker is open waits for the same answer.
    this.pendiente ??= this.abrirSelector().finally(() => (this.pendiente = undefined));
    return this.pendiente;
  }

  cerrarSesion(): Promise<void> {
    if (this.actual !== null) {
      this.actual = null;
      this.cambios.next(null);
    }
    return Promise.resolve();
  }

  private async abrirSelector(): Promise<CuentaGoogle | null> {
    const origen = origenServicioGoogle();
    const estado = crypto.randomUUID();
    const url = `${origen}/__google/elegir?estado=${encodeURIComponent(estado)}&origen=${encodeURIComponent(location.origin)}`;
    // Opened before any await, so the browser still counts the tap as its cause.
    const ventana = window.open(url, 'tervo-google', 'popup,width=440,height=640');
    if (!ventana) throw new ErrorGoogle(TEXTO_VENTANA_BLOQUEADA);

    const respuesta = await new Promise<Respuesta>((resolve, reject) => {
      const terminar = (): void => {
        window.removeEventListener('message', alMensaje);
        clearInterval(revision);
      };
      const alMensaje = (ev: MessageEvent): void => {
        // Only the picker we opened, from the service's origin, with our state.
        if (ev.origin !== origen || ev.source !== ventana) return;
        const datos = ev.data as Record<string, unknown> | null;
        if (!datos || typeof datos !== 'object' || datos.tipo !== TIPO_MENSAJE || datos.estado !== estado) return;
        terminar();
        try {
          resolve(leerRespuestaSelector(datos));
        } catch (e) {
          reject(e instanceof Error ? e : new ErrorGoogle(String(e)));
        }
      };
      // Closing the window without choosing is a cancellation.
      const revision = setInterval(() => {
        if (ventana.closed) {
          terminar();
          resolve(null);
        }
      }, REVISION_CIERRE_MS);
      window.addEventListener('message', alMensaje);
    });

    if (!respuesta) return null;
    this.actual = respuesta.cuenta;
    const cuenta = respuesta.cuenta;
    // Listeners hear of the new user once the sign-in call itself has answered.
    setTimeout(() => {
      if (this.actual === cuenta) this.cambios.next(cuenta);
    }, 0);
    return cuenta;
  }
}

/** A new client with standard sign-in and no extra scopes. */
export function crearClienteGoogle(): ClienteGoogle {
  return new ClienteGoogleWeb();
}
