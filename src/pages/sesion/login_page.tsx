// Tab 0 of the sign-in screen: welcome, Google, phone and password login,
// password recovery and the guest entry.
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { ClienteProvider } from '../../providers/cliente_provider';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { abrirUrl } from '../../utils/enlaces';
import { logTag } from '../../utils/log';
import { NavegacionService } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { generarMd5 } from '../../utils/rutinas';
import { botonVerde } from '../../vistas/botones';
import { campoCelular, decoracionCampo, PAIS_POR_DEFECTO, type CampoCelularControl } from '../../vistas/campos';
import { urlAsset } from '../../vistas/imagen';
import { BotonGoogle } from './acceso_social';
import { mostrarAviso } from './avisos_acceso';
import { alAutenticarClave, soloExplorar, type PantallaIngreso } from './ingresar';
import { CURVA_SALIDA, FilaTerminos, Ocupado, sitioWeb, type ControladorPestanias } from './partes_acceso';
import { ocultarTeclado } from './redes_sociales';

export const TEXTO_MINIMO_CLAVE = 'Mínimo 4 caracteres';
/**
 * Counted on the number as the field reports it, country prefix included: "7000" in Bolivia
 * becomes "+5917000", 8 characters, and is too short.
 */
const MINIMO_CELULAR = 9;
const MINIMO_CLAVE = 4;

/** The password rule of both tabs. */
export function validarClave(texto: string): string | undefined {
  // Spaces at the ends don't count: " abc " has 3 characters left and gets the message, "abcd" has
  // 4 and gives undefined, which means valid.
  return texto.trim().length < MINIMO_CLAVE ? TEXTO_MINIMO_CLAVE : undefined;
}

/**
 * Country the phone field starts with. An empty stored value falls back to the default just as a
 * missing one does, and so does a store that throws when read, so the form can render in each
 * case.
 */
export function paisGuardado(): string {
  try {
    return PreferenciasService.instancia().leerTexto('simCountryCode') || PAIS_POR_DEFECTO;
  } catch {
    return PAIS_POR_DEFECTO;
  }
}

export interface LoginPageProps {
  /** The host screen's tab controller. */
  controlador: ControladorPestanias;
}

/**
 * Typed values live in a ref and what the user sees lives in state. A login passes from
 * `iniciarSesion` to the provider, whose answer reaches `alAutenticarClave` through `pantalla`;
 * the guest entry uses the same `pantalla`, so both control one overlay and one message style.
 */
export function LoginPage({ controlador }: LoginPageProps): ReactElement {
  const contexto = useContextoPantalla();
  // Serves twice: it shows the overlay and makes `iniciarSesion` ignore a repeated press.
  const [saving, setSaving] = useState(false);
  const [isTerminos, setIsTerminos] = useState(false);
  const [isErrorTerm, setIsErrorTerm] = useState(false);
  const [errorClave, setErrorClave] = useState<string | undefined>(undefined);
  // Passed as a function, so the store is read on the first render and the country then stays
  // fixed while the tab lives.
  const [pais] = useState(paisGuardado);
  // What the form has taken in: the phone as the field reports it, the password as typed.
  const registro = useRef({ celular: '', clave: '' });
  const celularRef = useRef<CampoCelularControl>(null);

  // The answer can arrive after the tab has closed, so the setters ask `contexto` again at call
  // time and do nothing once it is gone. A plain copied boolean would go stale during the wait.
  const pantalla = useMemo<PantallaIngreso>(
    () => ({
      contexto,
      montada: () => contexto.montada(),
      setSaving: (b) => {
        if (contexto.montada()) setSaving(b);
      },
      // _mostrarMensaje
      mostrarMensaje: (texto) => {
        if (contexto.montada()) void mostrarAviso(texto, 'mensaje');
      },
    }),
    [contexto],
  );

  // Reached from the green button and from the form's submit. Either a request leaves and the
  // overlay stays until its answer, or the fields show their errors and the overlay is dropped at
  // once.
  const iniciarSesion = (): void => {
    if (saving) return;
    ocultarTeclado();
    setSaving(true);
    const celular = registro.current.celular.trim();
    const clave = registro.current.clave.trim();
    // Both lengths are taken after trimming. "+59170000001" with "abcd" goes through (12 and 4
    // characters); the same phone with "abc" falls to the field errors below.
    if (celular.length >= MINIMO_CELULAR && clave.length >= MINIMO_CLAVE) {
      setErrorClave(undefined);
      // The digest is taken from the trimmed password, so a stray space at either end doesn't
      // change it.
      void ClienteProvider.instancia()
        .autenticarClave(celular, generarMd5(clave), (codigo, dato) => alAutenticarClave(pantalla, codigo, dato))
        .catch((e: unknown) => {
          logTag('LoginPage', 'autenticarClave falló', e);
          // A rejected call may never have reached the callback that lowers the overlay; without
          // this the tab would stay covered.
          pantalla.setSaving(false);
        });
      return;
    }
    // Both fields are checked, so a user with two mistakes sees both messages on the first try.
    celularRef.current?.validar();
    setErrorClave(validarClave(registro.current.clave));
    setSaving(false);
  };

  const abrirTerminos = (): void => {
    abrirUrl(sitioWeb()).catch((e: unknown) => logTag('LoginPage', '_abrirTerminos', e));
  };

  const recuperar = (): void => {
    // With no navigator mounted the optional chain stops here, `catch` included, and the tap does
    // nothing.
    NavegacionService.instancia()
      .navigatorState?.pushNombrada('contrasenia')
      .catch((e: unknown) => logTag('LoginPage', 'No se pudo abrir "contrasenia"', e));
  };

  // Its class is joined again below because the later `className` prop replaces the one that the
  // spread brings.
  const decoracionClave = decoracionCampo('Contraseña');
  return (
    <>
      <IonContent className="acceso-pestania">
        <div className="acceso-marco">
          <div className="acceso-columna">
            <img className="acceso-logo" src={urlAsset('assets/icon_.png')} alt="Tervo" />
            <h1 className="acceso-bienvenido">Bienvenido</h1>
            <p className="acceso-subtitulo">{'Puedes ingresar O registrarte\ncon tu cuenta de Google'}</p>
            <BotonGoogle
              pestania={0}
              aceptoTerminos={isTerminos}
              alFaltarTerminos={() => setIsErrorTerm(true)}
              alOcupado={(b) => pantalla.setSaving(b)}
            />
            <p className="acceso-manual">O si prefieres hacerlo Manualmente</p>
            <div className="acceso-interruptor">
              <button type="button" className="acceso-activo">
                Login
                <span className="acceso-barra" style={{ width: 8 }} />
              </button>
              <button type="button" style={{ color: '#616161' }} onClick={() => controlador.animarA(1, 400, CURVA_SALIDA)}>
                Registrarse
              </button>
            </div>
            <form
              className="acceso-formulario acceso-formulario-login"
              noValidate
              onSubmit={(ev) => {
                // Stops the browser from submitting the form itself, which would reload the page.
                ev.preventDefault();
                iniciarSesion();
              }}
            >
              {campoCelular(
                pais,
                (numero) => {
                  registro.current.celular = numero;
                },
                { ref: celularRef },
              )}
              <IonInput
                {...decoracionClave}
                className={`${decoracionClave.className}${errorClave ? ' ion-invalid ion-touched' : ''}`}
                type="password"
                autocomplete="current-password"
                maxlength={12}
                errorText={errorClave}
                onIonInput={(e) => {
                  // An event without a text value counts as an empty password, so the later `trim`
                  // has a string to work on.
                  registro.current.clave = typeof e.detail.value === 'string' ? e.detail.value : '';
                }}
              />
            </form>
            <div className="acceso-boton">{botonVerde('INICIAR SESIÓN', iniciarSesion)}</div>
            <button type="button" className="acceso-enlace" onClick={recuperar}>
              ¿Olvidaste tu contraseña? <span className="acceso-enlace-resalte">¡Recuperarla!</span>
            </button>
            <button type="button" className="acceso-enlace acceso-explorar" onClick={() => void soloExplorar(pantalla)}>
              ¡SOLO EXPLORAR TERVO!
            </button>
            <FilaTerminos
              aceptado={isTerminos}
              error={isErrorTerm}
              alMarcar={(v) => {
                // The error mark follows the box at once: ticking clears it and unticking sets it,
                // without waiting for the Google button to complain.
                setIsTerminos(v);
                setIsErrorTerm(!v);
              }}
              alTocarTexto={() => {
                // The new value is worked out once so the tick and the error mark can't drift
                // apart.
                const v = !isTerminos;
                setIsTerminos(v);
                setIsErrorTerm(!v);
              }}
              alVer={abrirTerminos}
            />
          </div>
        </div>
      </IonContent>
      <Ocupado visible={saving} />
    </>
  );
}
