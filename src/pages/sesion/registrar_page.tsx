// The sign-in screen: two swipeable tabs without a tab bar, tab 0 the login
// and tab 1 the registration.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import { ClienteModel } from '../../models/cliente_model';
import { RegistroProvider } from '../../providers/registro_provider';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { abrirUrlExterna } from '../../utils/enlaces';
import { PreferenciasService } from '../../utils/preferencias';
import { generarMd5 } from '../../utils/rutinas';
import { validarCorreo, validarNombreCompleto } from '../../utils/validadores';
import { botonVerde } from '../../vistas/botones';
import { campoCelular, decoracionCampo } from '../../vistas/campos';
import { urlAsset } from '../../vistas/imagen';
import { BotonApple, BotonGoogle, logRegistrar } from './acceso_social';
import { mostrarAviso } from './avisos_acceso';
import { conectarTrasIngreso, ingresar } from './ingresar';
import { LoginPage, paisGuardado, validarClave } from './login_page';
import { CURVA_ENTRADA_SALIDA, FilaTerminos, Ocupado, sitioWeb, type ControladorPestanias } from './partes_acceso';
import { ocultarTeclado } from './redes_sociales';
import {
  clienteParaRegistro,
  formularioInicial,
  mensajeRegistro,
  nombreTipo,
  obtenerTokenFcm,
  PAUSA_CELULAR_MS,
  reglaCelular,
  soloDigitos,
  textoDatoLog,
  TEXTO_CELULAR_INVALIDO,
  TEXTO_FALTAN_TERMINOS_REGISTRO,
  TEXTO_SIN_TOKEN,
  type FormularioRegistro,
} from './registro';

/**
 * Upper limit for the width kept in `ancho`: a frame measured at 800 is stored as 500, one at 360
 * stays 360.
 */
const ANCHO_MAXIMO = 500;

/**
 * Holds the Swiper instance and hands both tabs one controller, so a button inside either tab can
 * move the pair. The instance arrives through `onSwiper` after the first render; until then the
 * controller exists but ignores calls.
 */
export function RegistrarPage(): ReactElement {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);

  // Rebuilt only when the Swiper instance changes, so the tabs keep receiving the same object
  // across the other renders of this screen.
  const controlador = useMemo<ControladorPestanias>(
    () => ({
      animarA: (indice, duracionMs, curva) => {
        // A tap can come before `onSwiper` has delivered the instance or after Swiper tore it
        // down; in both cases the move is dropped, since there is no wrapper left to animate.
        if (!swiper || swiper.destroyed) return;
        // Swiper animates with a CSS transition: the curve goes on the wrapper for this move only.
        swiper.wrapperEl.style.transitionTimingFunction = curva;
        swiper.slideTo(indice, duracionMs);
      },
    }),
    [swiper],
  );

  return (
    <Swiper
      className="pestanias-acceso"
      initialSlide={0}
      onSwiper={setSwiper}
      onSlideChange={(s) => logRegistrar(`TabController: index=${s.activeIndex}, indexIsChanging=true`)}
      onTransitionEnd={(s) => {
        // Removes the inline curve that `animarA` set. If it stayed, later finger swipes would
        // also run with it instead of the timing from the style sheet.
        s.wrapperEl.style.transitionTimingFunction = '';
        logRegistrar(`TabController: index=${s.activeIndex}, indexIsChanging=false`);
      }}
    >
      <SwiperSlide className="pestania-login">
        <PaginaLogin controlador={controlador} />
      </SwiperSlide>
      <SwiperSlide className="pestania-registro">
        <PestaniaRegistro controlador={controlador} />
      </SwiperSlide>
    </Swiper>
  );
}

function PaginaLogin({ controlador }: { controlador: ControladorPestanias }): ReactElement {
  logRegistrar('Renderizando LoginPage en Tab 0');
  return <LoginPage controlador={controlador} />;
}

interface ErroresRegistro {
  nombres?: string;
  correo?: string;
  clave?: string;
}

/**
 * The registration form. Typed texts live in refs, so a keystroke in name, e-mail or password
 * causes no render; messages, flags and the overlay live in state. A submit judges the refs,
 * copies them into `formulario`, builds the client from it and leaves the outcome to
 * `onRegistrar`.
 */
function PestaniaRegistro({ controlador }: { controlador: ControladorPestanias }): ReactElement {
  const contexto = useContextoPantalla();
  // Checked before state changes and notices that may come after an await or a timer, when the
  // user can already have left the screen.
  const montada = useCallback(() => contexto.montada(), [contexto]);
  // The initialiser function runs on the first render only, so one provider serves the tab for as
  // long as it is mounted.
  const [proveedor] = useState(() => new RegistroProvider());
  const [saving, setSavingEstado] = useState(false);
  const [isTerminos, setIsTerminos] = useState(false);
  const [isErrorTerm, setIsErrorTerm] = useState(false);
  const [errores, setErrores] = useState<ErroresRegistro>({});
  // The phone rule shows from the first change on, or once the form was validated.
  const [celularVisto, setCelularVisto] = useState(false);
  // A counter whose value nobody reads. The phone number sits in a ref while its rule is evaluated
  // during render, so a new number needs a forced render; repeating `setCelularVisto(true)` would
  // not cause one.
  const [, redibujar] = useState(0);
  const [pais] = useState(paisGuardado);
  const [ancho, setAncho] = useState(0);
  // The record being built. Its `celular` follows the phone pause, while `nombres`, `correo` and
  // `clave` are filled only by a submit that passed the field rules and the terms check.
  const formulario = useRef<FormularioRegistro>(formularioInicial());
  // Raw texts as they stand on screen, neither trimmed nor validated.
  const valores = useRef({ nombres: '', correo: '', clave: '' });
  // Digits of the last number taken into `formulario`, compared with each change of the phone
  // field. It starts empty, matching the empty initial `celular`.
  const ultimosDigitos = useRef('');
  // The running phone pause, or undefined when none runs. The number is stored beside the timer id
  // so that a submit can take it at once instead of waiting.
  const temporizador = useRef<{ id: ReturnType<typeof setTimeout>; numero: string } | undefined>(undefined);
  const marco = useRef<HTMLDivElement>(null);

  // The answer to a registration may arrive after the screen is gone; the overlay flag is then
  // left alone.
  const setSaving = useCallback(
    (b: boolean) => {
      if (montada()) setSavingEstado(b);
    },
    [montada],
  );

  logRegistrar(`build(): _saving=${String(saving)}, _isTerminos=${String(isTerminos)}, _isErrorTerm=${String(isErrorTerm)}`);

  // ---- start and end ----

  useEffect(() => {
    logRegistrar('initState(): start');
    const f = formulario.current;
    logRegistrar(`Cliente inicial: codigoPais=${f.codigoPais}, correoValidado=${f.correoValidado}, celularValidado=${f.celularValidado}`);
    logRegistrar('_verNumero(): start');
    logRegistrar('didChangeDependencies()');
    return () => {
      logRegistrar('dispose()');
      try {
        // Without this, a pause still running at unmount would fire `tomarCelular` for a form that
        // is no longer shown.
        if (temporizador.current) clearTimeout(temporizador.current.id);
      } catch {
        // Nothing left to stop.
      }
      temporizador.current = undefined;
    };
  }, []);

  // Follows the width of the frame. The observer also reports once after `observe`, so the initial
  // 0 is replaced without waiting for a resize.
  useEffect(() => {
    const el = marco.current;
    // Where the environment lacks `ResizeObserver`, `ancho` simply stays 0.
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observador = new ResizeObserver(() => {
      const dado = el.clientWidth;
      logRegistrar(`LayoutBuilder: maxWidth=${dado}, ancho=${Math.min(dado, ANCHO_MAXIMO)}`);
      setAncho(Math.min(dado, ANCHO_MAXIMO));
    });
    observador.observe(el);
    return () => observador.disconnect();
  }, []);

  // ---- snack bar and web site ----

  const mostrarSnackBar = useCallback(
    (texto: string) => {
      logRegistrar(`_mostrarSnackBar("${texto}")`);
      if (!montada()) return;
      void mostrarAviso(texto, 'snack');
    },
    [montada],
  );

  // Opens the site outside the app. The notice on failure names the address, and the mount check
  // comes after the await because the user may have moved on meanwhile.
  const launchURL = async (): Promise<void> => {
    const url = sitioWeb();
    logRegistrar('_launchURL: ' + url);
    const ok = await abrirUrlExterna(url);
    logRegistrar('_launchURL result: ' + String(ok));
    if (!ok) {
      logRegistrar('No se pudo abrir ' + url);
      if (montada()) mostrarSnackBar('No se pudo abrir ' + url);
    }
  };

  // ---- the phone pause ----

  const tomarCelular = (numero: string): void => {
    // Marks the pause as finished before anything else, so a submit that follows finds nothing
    // pending in `vaciarPausaCelular`.
    temporizador.current = undefined;
    // The whole text goes to the record and only its digits serve the comparison: for
    // "+59170000001" the record keeps the plus sign, while 59170000001 is what later changes are
    // compared with.
    ultimosDigitos.current = soloDigitos(numero);
    formulario.current.celular = numero;
    // The refs above are updated regardless; only the state changes need a mounted screen.
    if (!montada()) return;
    setCelularVisto(true);
    redibujar((n) => n + 1);
  };

  // Restarts the pause on each change, so only the last number of a burst is taken. With changes
  // at 0, 100 and 250 ms and a pause of 180 ms, the first two timers are cancelled and the third
  // fires at 430 ms.
  const alCambiarCelular = (numero: string): void => {
    const digitos = soloDigitos(numero);
    if (temporizador.current) clearTimeout(temporizador.current.id);
    temporizador.current = undefined;
    // Back to the number already taken: a pending, newer one must not replace it.
    if (digitos === ultimosDigitos.current) return;
    temporizador.current = { id: setTimeout(() => tomarCelular(numero), PAUSA_CELULAR_MS), numero };
  };

  /** A submit within the pause registers the number on screen. */
  const vaciarPausaCelular = (): void => {
    const pendiente = temporizador.current;
    if (!pendiente) return;
    // The timer must be stopped before taking its number by hand, otherwise it would fire later
    // and take the same number a second time.
    clearTimeout(pendiente.id);
    tomarCelular(pendiente.numero);
  };

  // ---- submit ----

  const validarNombre = (v: string): string | undefined => {
    const r = validarNombreCompleto(v);
    logRegistrar(`validarNombre("${v}") -> ${r ?? 'null'}`);
    return r;
  };

  const validarCorreoLog = (v: string): string | undefined => {
    const r = validarCorreo(v);
    logRegistrar(`validarCorreo("${v}") -> ${r ?? 'null'}`);
    return r;
  };

  // Receives the provider's result. Code 0 means refusal and `dato` is turned into a message; with
  // another code, a `ClienteModel` leads to the sign-in.
  const onRegistrar = async (codigo: number, dato: unknown): Promise<void> => {
    // Comes first so that the overlay is lifted on refusal and success alike.
    setSaving(false);
    logRegistrar(`callback registrar: estado=${codigo}, type=${nombreTipo(dato)}, data=${textoDatoLog(dato)}`);
    if (montada()) redibujar((n) => n + 1);
    if (codigo === 0) {
      const mensaje = mensajeRegistro(dato);
      logRegistrar('Registro falló -> ' + mensaje);
      mostrarSnackBar(mensaje);
      return;
    }
    // `dato` is unknown to the type system; the check both narrows it and keeps other values away
    // from `ingresar`.
    if (dato instanceof ClienteModel) {
      logRegistrar('Registro OK con ClienteModel -> rs.ingresar()');
      // The socket may still carry the guest's identity.
      await conectarTrasIngreso();
      await ingresar(contexto, dato);
    }
  };

  // Runs the checks in a fixed order: fields, terms, phone length, push token, then the request.
  // Each early return lifts the overlay itself; once the provider is called, that falls to
  // `onRegistrar`, or to the catch in `alTocarRegistrarse` if something throws.
  const registrar = async (): Promise<void> => {
    ocultarTeclado();
    setSaving(true);
    logRegistrar('_registrar(): start | _saving=true');
    // Must precede validation. Otherwise the rule would judge, and the record would carry, the
    // number from before the latest keystrokes.
    vaciarPausaCelular();

    const v = valores.current;
    const nuevos: ErroresRegistro = { nombres: validarNombre(v.nombres), correo: validarCorreoLog(v.correo), clave: validarClave(v.clave) };
    // Evaluated afresh because the value computed during render is undefined as long as
    // `celularVisto` is false, and state set here shows only in the next render.
    const errorCelular = reglaCelular(formulario.current.celular);
    setErrores(nuevos);
    setCelularVisto(true);
    const valido = !nuevos.nombres && !nuevos.correo && !nuevos.clave && !errorCelular;
    logRegistrar(`_registrar(): form valid=${String(valido)}`);
    if (!valido) {
      setSaving(false);
      logRegistrar('_registrar(): invalid form -> cancelar');
      return;
    }

    // Checked after the fields, so the notice about the terms appears only when the fields
    // themselves are in order.
    if (!isTerminos) {
      setSaving(false);
      if (montada()) setIsErrorTerm(true);
      logRegistrar('_registrar(): términos no aceptados');
      mostrarSnackBar(TEXTO_FALTAN_TERMINOS_REGISTRO);
      return;
    }

    // Saving the form.
    const f = formulario.current;
    f.nombres = v.nombres;
    f.correo = v.correo;
    f.clave = v.clave;
    logRegistrar(`onSaved nombres: ${f.nombres}`);
    logRegistrar(`onSaved correo: ${f.correo}`);
    const digitos = soloDigitos(f.celular);
    logRegistrar(`_registrar(): celular soloDigitos="${digitos}"`);
    // The same bounds as `reglaCelular`, with the country code counted: "+59171234567" has 11
    // digits and passes, one more digit would not.
    if (digitos.length < 8 || digitos.length > 11) {
      setSaving(false);
      logRegistrar('_registrar(): número de celular inválido');
      mostrarSnackBar(TEXTO_CELULAR_INVALIDO);
      return;
    }

    // The digest is taken from the trimmed password, so " secreta " and "secreta" give the same
    // one. The client is built before the token wait and therefore holds the values that were just
    // validated.
    const cliente = clienteParaRegistro(f, generarMd5(f.clave.trim()));

    // Returns at once when a token is stored; otherwise it asks for one and may wait about five
    // seconds with the overlay showing.
    const token = await obtenerTokenFcm(PreferenciasService.instancia());
    if (!token) {
      setSaving(false);
      logRegistrar('Registro abortado: no hay token FCM');
      mostrarSnackBar(TEXTO_SIN_TOKEN);
      return;
    }

    logRegistrar(`_registrar(): llamando _registroProvider.registrar(...) con codigoPais=${cliente.codigoPais ?? ''}, celular=${cliente.celular ?? ''}`);
    await proveedor.registrar(cliente, onRegistrar);
  };

  // Shared entry for the green button and the form's submit event. `registrar` is asynchronous, so
  // a rejection is caught here; without that the overlay would stay up.
  const alTocarRegistrarse = (): void => {
    logRegistrar('Tap: REGISTRARSE');
    registrar().catch((e: unknown) => {
      logRegistrar('_registrar(): error ' + String(e));
      setSaving(false);
    });
  };

  // ---- layout ----

  const errorCelular = celularVisto ? reglaCelular(formulario.current.celular) : undefined;
  const decoNombre = decoracionCampo('Nombre completo');
  const decoCorreo = decoracionCampo('Correo');
  const decoClave = decoracionCampo('Contraseña');
  // Ionic shows `errorText` only when the field carries both classes. The leading blank separates
  // them from the class name they are appended to.
  const invalido = (e: string | undefined): string => (e ? ' ion-invalid ion-touched' : '');

  // Called as a plain function, not rendered as a component. Being recreated on each render, it
  // would count as a new component type each time and React would remount the inputs, losing their
  // text and focus.
  const contenido = (): ReactElement => {
    logRegistrar(`_contenido(): availableWidth=${ancho}`);
    logRegistrar('_crearNombres()');
    logRegistrar('_crearCorreo()');
    return (
      <div className="acceso-columna">
        <img className="acceso-logo" src={urlAsset('assets/icon_.png')} alt="Tervo" />
        <div className="acceso-interruptor">
          <button
            type="button"
            style={{ color: '#0E0525' }}
            onClick={() => {
              logRegistrar('Tap: Botón "Login"');
              controlador.animarA(0, 5000, CURVA_ENTRADA_SALIDA);
            }}
          >
            Login
          </button>
          <button type="button" className="acceso-activo" onClick={() => logRegistrar('Tap: Botón "Registrarse" (tab actual)')}>
            Registrarse
            <span className="acceso-barra" style={{ width: 12 }} />
          </button>
        </div>
        <form
          className="acceso-formulario acceso-formulario-registro"
          noValidate
          onSubmit={(ev) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            ev.preventDefault();
            alTocarRegistrarse();
          }}
        >
          <IonInput
            {...decoNombre}
            className={decoNombre.className + invalido(errores.nombres)}
            type="text"
            autocapitalize="words"
            maxlength={70}
            errorText={errores.nombres}
            onIonInput={(e) => {
              // Ionic types the value as possibly null or undefined; such a value is stored as an
              // empty string.
              const t = typeof e.detail.value === 'string' ? e.detail.value : '';
              logRegistrar('Input nombres: ' + t);
              valores.current.nombres = t;
            }}
          />
          <IonInput
            {...decoCorreo}
            className={decoCorreo.className + invalido(errores.correo)}
            type="email"
            inputmode="email"
            autocomplete="email"
            maxlength={60}
            errorText={errores.correo}
            onIonInput={(e) => {
              const t = typeof e.detail.value === 'string' ? e.detail.value : '';
              logRegistrar('Input correo: ' + t);
              valores.current.correo = t;
            }}
          />
          <div>
            {campoCelular(pais, alCambiarCelular, {
              numeroInicial: soloDigitos(formulario.current.celular).length >= 8 ? formulario.current.celular : '',
            })}
            {errorCelular ? (
              <div className="acceso-error-celular" role="alert">
                {errorCelular}
              </div>
            ) : null}
          </div>
          <IonInput
            {...decoClave}
            className={decoClave.className + invalido(errores.clave)}
            type="password"
            autocomplete="new-password"
            maxlength={12}
            errorText={errores.clave}
            onIonInput={(e) => {
              // Goes to the ref only; unlike the name and e-mail handlers, this one writes no log
              // entry.
              valores.current.clave = typeof e.detail.value === 'string' ? e.detail.value : '';
            }}
          />
        </form>
        <FilaTerminos
          aceptado={isTerminos}
          error={isErrorTerm}
          alMarcar={(v) => {
            // The error mark mirrors the box: ticking clears it and unticking shows it at once,
            // without waiting for a submit.
            logRegistrar('Checkbox términos: ' + String(v));
            setIsTerminos(v);
            setIsErrorTerm(!v);
          }}
          alTocarTexto={() => {
            const v = !isTerminos;
            logRegistrar('Texto términos: _isTerminos=' + String(v));
            setIsTerminos(v);
            setIsErrorTerm(!v);
          }}
          alVer={() => {
            logRegistrar('_terminos(): abrir URL');
            void launchURL();
          }}
        />
        <div className="acceso-boton">{botonVerde('REGISTRARSE', alTocarRegistrarse)}</div>
        <p className="acceso-separador">- O -</p>
        <BotonApple aceptoTerminos={isTerminos} alFaltarTerminos={() => setIsErrorTerm(true)} alOcupado={setSaving} />
        <BotonGoogle pestania={1} aceptoTerminos={isTerminos} alFaltarTerminos={() => setIsErrorTerm(true)} alOcupado={setSaving} />
      </div>
    );
  };

  // The overlay sits beside the scrolling content, not inside it. The Apple and Google buttons
  // drive the same `saving` flag, so one overlay serves all three ways in.
  return (
    <>
      <IonContent className="acceso-pestania">
        <div className="acceso-marco" ref={marco}>
          {contenido()}
        </div>
      </IonContent>
      <Ocupado visible={saving} />
    </>
  );
}
