// The Google and Apple buttons of the sign-in tabs. Each Google button owns
// its tab's Google client and current-user listener; the tab hosts the button
// and its busy overlay and terms box.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { logoApple } from 'ionicons/icons';
import * as apple from '../../plataforma/apple';
import { iniciarSesionConCredencial, credencialGoogle } from '../../plataforma/autenticacion';
import { crearClienteGoogle, type CuentaGoogle } from '../../plataforma/google';
import { log, textoLog } from '../../utils/log';
import { urlAsset } from '../../vistas/imagen';
import { mostrarAviso } from './avisos_acceso';
import { autenticarApple, autenticarConGoogle, dividirNombre, type ContextoMontado } from './redes_sociales';
import './acceso_social.css';

export const TEXTO_FALTAN_TERMINOS = 'Debes aceptar los términos y condiciones para continuar.';
export const TEXTO_ERROR_FIREBASE = 'Error autenticando con Firebase';
export const TEXTO_ERROR_INICIO_GOOGLE = 'Error durante el inicio de sesión con Google';
export const TEXTO_ERROR_AUTENTICACION_GOOGLE = 'Error durante la autenticación con Google';
export const TEXTO_FALTA_CORREO_APPLE = 'Necesitamos información del correo electrónico.';

export interface PropsBotonGoogle {
  /** 0: the login tab; 1: the registration tab. */
  pestania: 0 | 1;
  /** The tab's own terms box. */
  aceptoTerminos: boolean;
  /** The box was empty on a tap: the tab marks its terms text red. */
  alFaltarTerminos: () => void;
  /** The tab's busy overlay. */
  alOcupado: (ocupado: boolean) => void;
}

export type PropsBotonApple = Omit<PropsBotonGoogle, 'pestania'>;

/**
 * Pads on the left and never cuts: 7 gives "07", 7 with `largo` 3 gives "007", and 123 stays
 * "123".
 */
function dosDigitos(n: number, largo = 2): string {
  return String(n).padStart(largo, '0');
}

/** Local date and time, as the registration tab writes it. */
function fechaHoraLocal(d = new Date()): string {
  // `getMonth()` counts from 0, hence the + 1: March comes as 2 and is written "03".
  return (
    `${d.getFullYear()}-${dosDigitos(d.getMonth() + 1)}-${dosDigitos(d.getDate())} ` +
    `${dosDigitos(d.getHours())}:${dosDigitos(d.getMinutes())}:${dosDigitos(d.getSeconds())}.${dosDigitos(d.getMilliseconds(), 3)}`
  );
}

/** The registration tab's log line. */
export function logRegistrar(texto: string): void {
  log(`[RegistrarPage] ${fechaHoraLocal()} | ${texto}`);
}

/**
 * Anything can be thrown, so a value that isn't an Error, or has no stack, gives an empty string.
 */
function pilaDe(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * What a button's async flows share. Each `ocupar` needs exactly one `liberar`, which the flows
 * put in a `finally` so that early returns and failures also release the overlay.
 */
interface Montaje {
  contexto: ContextoMontado;
  /** Counts the flows that hold the overlay: it goes only when the last one ends. */
  ocupar(): void;
  liberar(): void;
}

/** Mounted flag and the busy count, reporting through the tab's latest handler. */
function useMontaje(alOcupado: (b: boolean) => void): Montaje {
  // Refs, not state: a flow that resumes after an await reads the present value, and a change
  // doesn't redraw the button.
  const montada = useRef(false);
  const ocupados = useRef(0);
  const alOcupadoActual = useRef(alOcupado);
  // Without a dependency list this runs after each render, so the memoized object below reaches
  // the newest handler although it is built once.
  useEffect(() => {
    alOcupadoActual.current = alOcupado;
  });
  useEffect(() => {
    // Set in the effect rather than as the initial value, so that it becomes true again if React
    // runs the cleanup and then the effect once more.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  // The empty list keeps one object for the life of the button, so flows started in different
  // renders count on the same counter.
  return useMemo<Montaje>(
    () => ({
      contexto: { montada: () => montada.current },
      ocupar: () => {
        ocupados.current += 1;
        // Only the step from 0 to 1 is reported. Two overlapping flows take the count 1, 2, 1, 0,
        // and the tab hears true once and false once.
        if (ocupados.current === 1 && montada.current) alOcupadoActual.current(true);
      },
      liberar: () => {
        // The count never goes below zero. After unmounting it still goes down, but the tab is no
        // longer called.
        ocupados.current = Math.max(0, ocupados.current - 1);
        if (ocupados.current === 0 && montada.current) alOcupadoActual.current(false);
      },
    }),
    [],
  );
}

export function BotonGoogle({ pestania, aceptoTerminos, alFaltarTerminos, alOcupado }: PropsBotonGoogle): ReactElement {
  // The function itself is passed, so React calls it for the first render only and the client
  // stays the same across redraws.
  const [google] = useState(crearClienteGoogle);
  const m = useMontaje(alOcupado);
  const { contexto } = m;

  /** Shared by both tabs: the request and the completion; the tab decides what is shown. */
  const autenticar = async (cuenta: { correo: string; foto: string | null; id: string; nombre: string; resto: string; token: () => Promise<string> }) => {
    // Without a photo the account signs in with an empty picture.
    const token = await cuenta.token();
    // The token is obtained first, so if that fails no request is made and the rejection reaches
    // the calling flow's catch.
    return autenticarConGoogle(contexto, google, cuenta.correo, cuenta.foto ?? '', cuenta.id, cuenta.nombre, cuenta.resto, token);
  };

  // ---- tab 0 ----

  const autenticarGoogle0 = async (correo: string, foto: string | null, id: string, nombre: string, resto: string, token: () => Promise<string>) => {
    // Reached from the tap, where the count is already 1, and from the listener. Errors end here,
    // so a failed request doesn't also trigger the sign-in message of `ingresarConGoogle`.
    m.ocupar();
    try {
      await autenticar({ correo, foto, id, nombre, resto, token });
    } catch (e) {
      log('Error en _autenticarGoogle: ' + textoLog(e));
      if (contexto.montada()) void mostrarAviso(TEXTO_ERROR_AUTENTICACION_GOOGLE, 'mensaje');
    } finally {
      m.liberar();
    }
  };

  const ingresarConGoogle = async () => {
    m.ocupar();
    try {
      const cuenta = await google.iniciarSesion();
      // No account means the person cancelled: nothing is shown. The mounted check is repeated
      // after each wait because the tab may go meanwhile; these returns still pass through
      // `finally`.
      if (!contexto.montada() || !cuenta) return;
      const tokens = await cuenta.autenticacion();
      if (!contexto.montada()) return;
      // The Google tokens are exchanged for a user of the authentication service. This path then
      // sends that user's uid and token, whereas the listener path sends the Google account's own.
      const { usuario, idToken } = await iniciarSesionConCredencial(credencialGoogle(tokens.idToken, tokens.accessToken));
      if (!contexto.montada()) return;
      if (!usuario) {
        void mostrarAviso(TEXTO_ERROR_FIREBASE, 'mensaje');
        return;
      }
      // The two tabs split names differently: "Ana  Rojas", with two spaces, gives "Ana" and "
      // Rojas" under rule 0, but "Ana" and "Rojas" under rule 1.
      const [nombre, resto] = dividirNombre(usuario.displayName, 0);
      // Awaited so that the outer hold on the overlay lasts until the request has ended.
      await autenticarGoogle0(usuario.email ?? '', usuario.photoURL, usuario.uid, nombre, resto, () => Promise.resolve(idToken));
    } catch (e) {
      log('login_page error aqui: ' + textoLog(e));
      if (contexto.montada()) void mostrarAviso(TEXTO_ERROR_INICIO_GOOGLE, 'mensaje');
    } finally {
      m.liberar();
    }
  };

  // ---- tab 1 ----

  const autenticarGoogle1 = async (correo: string, foto: string | null, id: string, nombre: string, resto: string, token: () => Promise<string>) => {
    // Same request as on tab 0, but a failure here goes only to the log, with no message on
    // screen.
    m.ocupar();
    logRegistrar(`_autenticarGoogle(): start correo="${correo}" idGoogle="${id}" nombre="${nombre}" resto="${resto}"`);
    try {
      await autenticar({ correo, foto, id, nombre, resto, token });
      logRegistrar('_autenticarGoogle(): OK');
    } catch (e) {
      logRegistrar('_autenticarGoogle(): error ' + textoLog(e) + '\n' + pilaDe(e));
    } finally {
      m.liberar();
    }
  };

  const iniciarSessionGoogle = async () => {
    m.ocupar();
    logRegistrar('_iniciarSessionGoogle(): inicia el inicio de sesión con Google');
    try {
      // The returned account is ignored on this tab: the listener below receives it and starts the
      // authentication. Its hold may overlap this one, and the counter then keeps the overlay up
      // without a flicker.
      await google.iniciarSesion();
      logRegistrar('_iniciarSessionGoogle(): inicio de sesión con Google lanzado');
    } catch (e) {
      logRegistrar('_iniciarSessionGoogle error: ' + textoLog(e) + '\n' + pilaDe(e));
    } finally {
      m.liberar();
    }
  };

  // ---- the current-user listener of the tab, for as long as it is mounted ----

  const alCambiarUsuario = useRef<(cuenta: CuentaGoogle | null) => void>(() => undefined);
  // Replaced on each render, so the single subscription below runs the latest closure without
  // subscribing again.
  alCambiarUsuario.current = (cuenta) => {
    if (!contexto.montada()) return;
    if (pestania === 1) logRegistrar(`onCurrentUserChanged: ${cuenta ? 'cuenta presente' : 'sin cuenta'}`);
    // A null account is the signed-out state, which needs no request.
    if (!cuenta) return;
    const [nombre, resto] = dividirNombre(cuenta.displayName, pestania);
    // Passed as a function so that the token is asked for inside the flow's `try`, with the
    // overlay up and its failure handled there.
    const token = async () => (await cuenta.autenticacion()).idToken;
    if (pestania === 0) {
      void autenticarGoogle0(cuenta.email, cuenta.photoUrl, cuenta.id, nombre, resto, token);
      return;
    }
    logRegistrar(`Google user: id=${cuenta.id}, email=${cuenta.email}, nombre="${nombre}", resto="${resto}", foto=${cuenta.photoUrl ?? ''}`);
    void autenticarGoogle1(cuenta.email, cuenta.photoUrl, cuenta.id, nombre, resto, token);
  };

  useEffect(() => {
    if (pestania === 1) logRegistrar('_escucharLoginGoogle(): suscrito a los cambios de usuario de Google');
    const sub = google.usuarioActual$.subscribe({
      next: (cuenta) => alCambiarUsuario.current(cuenta),
      error: (e: unknown) => {
        if (pestania === 1) logRegistrar('_escucharLoginGoogle error: ' + textoLog(e) + '\n' + pilaDe(e));
        else log('_escucharGoogle error: ' + textoLog(e));
      },
    });
    // Ends the subscription with the tab, so later account changes start no request from a button
    // that is gone.
    return () => {
      sub.unsubscribe();
      if (pestania === 1) logRegistrar('dispose(): listener de Google cancelado');
    };
  }, [google, pestania]);

  // ---- the button ----

  const alTocar = () => {
    if (pestania === 1) logRegistrar('Tap: Google Circle');
    if (aceptoTerminos) {
      // The picker opens within the tap itself, or the browser blocks its window.
      void (pestania === 0 ? ingresarConGoogle() : iniciarSessionGoogle());
      return;
    }
    if (pestania === 1) {
      logRegistrar('_onTapGoogleCircle(): términos no aceptados -> snack');
      logRegistrar(`_mostrarSnackBar("${TEXTO_FALTAN_TERMINOS}")`);
    }
    // With the terms unaccepted Google isn't opened: the tab marks its text and the notice takes
    // that tab's style.
    alFaltarTerminos();
    void mostrarAviso(TEXTO_FALTAN_TERMINOS, pestania === 0 ? 'mensaje' : 'snack');
  };

  if (pestania === 1) logRegistrar('_googleCircleButton(): render');
  return (
    <button type="button" className="boton-google-circulo" aria-label="Continuar con Google" onClick={alTocar}>
      <img src={urlAsset('assets/R.png')} alt="" />
    </button>
  );
}

/**
 * `valor` alone decides whether the button shows; `llego` and `estado` only feed the log line.
 */
interface EstadoDisponibilidad {
  llego: boolean;
  valor: boolean | undefined;
  estado: 'esperando' | 'listo' | 'error';
}

/** Sign in with Apple, on the registration tab; nothing where the platform does not offer it. */
export function BotonApple({ alOcupado }: PropsBotonApple): ReactElement | null {
  const m = useMontaje(alOcupado);
  const { contexto } = m;
  const [disponibilidad, setDisponibilidad] = useState<EstadoDisponibilidad>({ llego: false, valor: undefined, estado: 'esperando' });

  useEffect(() => {
    // Guards against an answer that arrives after unmounting: it is logged but sets no state.
    let vivo = true;
    apple
      .disponible()
      .then((valor) => {
        logRegistrar(`Apple availability: ${String(valor)}`);
        if (vivo) setDisponibilidad({ llego: true, valor, estado: 'listo' });
      })
      .catch((e: unknown) => {
        logRegistrar('Error consultando Apple availability: ' + textoLog(e) + '\n' + pilaDe(e));
        // A failed query leaves `valor` undefined, so the button stays hidden, as it does while
        // waiting.
        if (vivo) setDisponibilidad({ llego: true, valor: undefined, estado: 'error' });
      });
    return () => {
      vivo = false;
    };
  }, []);

  const autenticar = async () => {
    m.ocupar();
    logRegistrar('_autenticarApple(): start');
    let respuesta = false;
    try {
      respuesta = await autenticarApple(contexto);
      // Leaves without a notice when the tab has gone; `finally` still lowers the count.
      if (!contexto.montada()) return;
      logRegistrar(`_autenticarApple(): respuesta=${String(respuesta)}`);
    } catch (e) {
      respuesta = false;
      logRegistrar('_autenticarApple(): error ' + textoLog(e) + '\n' + pilaDe(e));
    } finally {
      m.liberar();
    }
    // A false answer and an exception both end here with the same notice, after the overlay has
    // been released.
    if (!respuesta && contexto.montada()) {
      logRegistrar(`_mostrarSnackBar("${TEXTO_FALTA_CORREO_APPLE}")`);
      void mostrarAviso(TEXTO_FALTA_CORREO_APPLE, 'snack');
    }
  };

  logRegistrar(
    `Apple availability: llegó=${String(disponibilidad.llego)}, valor=${String(disponibilidad.valor)}, estado=${disponibilidad.estado}`,
  );
  // The strict comparison hides the button for false and undefined alike. It must stay below the
  // hooks, which React needs to run in the same order on each render.
  if (disponibilidad.valor !== true) return null;
  return (
    <button
      type="button"
      className="boton-apple"
      aria-label="Iniciar sesión con Apple"
      onClick={() => {
        logRegistrar('Tap: Apple Sign-In');
        void autenticar();
      }}
    >
      <IonIcon icon={logoApple} aria-hidden="true" />
    </button>
  );
}
