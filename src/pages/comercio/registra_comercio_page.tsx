// "Registra tu comercio": a signed-in user asks to list a commerce at one of
// the saved addresses; merchant staff review the request later.
import { useRef, useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { location, mail, storefront } from 'ionicons/icons';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { AgenciaModel } from '../../models/agencia_model';
import { nuevaDireccion, type DireccionModel } from '../../models/direccion_model';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { useMontada } from '../../utils/estado_pantalla';
import { LATITUD_RECHAZO, localizarTo } from '../../utils/localizacion';
import { log } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { validarCorreo } from '../../utils/validadores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { CampoCelular, decoracionCampo, type CampoCelularControl } from '../../vistas/campos';
import { mostrarConfirmacion, mostrarProcesando, mostrarResultado } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { abrirSeleccionarDireccion } from '../../vistas/seleccionar_direccion_dialog';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { abrirDireccionForm } from '../cuenta/abrir_direccion_form';

export const TITULO_REGISTRA_COMERCIO = 'Registra tu comercio';
export const TEXTO_DIRECCION_COMERCIO = 'Dirección exacta del comercio.';
export const TEXTO_MINIMO_5 = 'Mínimo 5 caracteres';
const ETIQUETA_NOMBRE = 'Nombre del comercio que se mostrará a tus clientes';
const ETIQUETA_CORREO = 'Correo del comercio, el correo personal es válido.';
/**
 * Shared by the icons of the address, name and email fields.
 */
const COLOR_ICONO = '#0067CE';
/** The address form opened from this screen. */
const ORIGEN_COMERCIO = 5;

/**
 * One optional message per checked field. The phone has no entry because its control does its own
 * validation.
 */
interface Errores {
  direccion?: string;
  nombre?: string;
  correo?: string;
}

/**
 * The id of -1 marks an address that is not chosen yet: validar refuses ids of 0 or below. Each
 * call builds a new object, so the chosen address and the one given to the address form are never
 * the same instance.
 */
const direccionVacia = (): DireccionModel => nuevaDireccion({ idDireccion: -1, fechaRegistro: 'Ahora', alias: '', lt: 0, lg: 0, idUrbe: 0 });

const icono = (i: string): ReactElement => <IonIcon icon={i} style={{ color: COLOR_ICONO }} aria-hidden="true" />;

/**
 * Name and email live in state because their inputs show them. The record, the chosen address and
 * the phone live in refs, since changing them needs no new render. A send goes from
 * _registrarComercio through validar to the provider, and comes back in _alRegistrar.
 */
export function RegistraComercioPage(): ReactElement {
  const montada = useMontada();
  const contexto = { montada };
  // The lazy initialisers here and below run on the first render only, so the page keeps one
  // preferences object and one provider for its whole life.
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [proveedor] = useState(() => new AgenciaProvider());
  const [ocupado, setOcupado] = useState(false);
  const [textoDireccion, setTextoDireccion] = useState('');
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  const [errores, setErrores] = useState<Errores>({});
  const registro = useRef(AgenciaModel.vacia());
  const elegida = useRef(direccionVacia());
  // What the phone field shows, written into the record at each send.
  const celularMostrado = useRef('');
  // Handle to the phone control, null until it is mounted; validar reads that null as a failed
  // check once a number has been typed.
  const celular = useRef<CampoCelularControl>(null);
  // Guards against a second send. A ref changes at once, while the ocupado state is seen only
  // after the next render, so two quick taps could both pass a check made on state.
  const enviando = useRef(false);

  // Runs every check instead of stopping at the first failure, so all the messages appear
  // together. With no address chosen and the name "Café" (4 characters), both the address and the
  // name are marked in one go.
  const validar = (valores = { nombre, correo }): boolean => {
    const e: Errores = {};
    if (elegida.current.idDireccion <= 0) e.direccion = TEXTO_DIRECCION_COMERCIO;
    // Outer spaces do not count: "  Sol  " has 7 characters but only 3 after the trim, so it is
    // refused.
    if (valores.nombre.trim().length < 5) e.nombre = TEXTO_MINIMO_5;
    const errorCorreo = validarCorreo(valores.correo);
    if (errorCorreo) e.correo = errorCorreo;
    // An untouched phone field is not checked: the send stops silently on it.
    const celularBien = celularMostrado.current === '' || (celular.current?.validar() ?? false);
    // Replaces the whole object, so a field corrected since the last attempt loses its old
    // message.
    setErrores(e);
    return Object.keys(e).length === 0 && celularBien;
  };

  // Gets the device position first and opens the address form there with a blank address. The
  // form's result is not read here, so the address already chosen on this page stays as it was.
  const _ubicarComercio = (): void => {
    void localizarTo(contexto, (lat, lng) => {
      // Both coordinates equal to the constant mean there is no position to use, and the form is
      // not opened. Testing the two together keeps a real position that matches in only one of
      // them.
      if (lat === LATITUD_RECHAZO && lng === LATITUD_RECHAZO) return;
      // The position can arrive after the user has left; without this check the form would open
      // over another screen.
      if (!montada()) return;
      abrirDireccionForm(navegador(), { direccion: direccionVacia(), cajero: {}, lat, lng, origen: ORIGEN_COMERCIO }).catch((e: unknown) =>
        log('abrirDireccionForm error:', e),
      );
    });
  };

  // Shows the saved addresses in a dialog, loading them first only when the shared list is empty.
  // A failed load ends here with a message and leaves the current choice alone.
  const _elegirDireccionComercio = async (): Promise<void> => {
    const bloc = DireccionBloc.instancia();
    if (bloc.listaDirecciones.length === 0) {
      const progreso = mostrarProcesando(contexto);
      try {
        await bloc.cargarDirecciones();
      } catch (e) {
        // Closed in this branch as well as after a successful load, since the return below would
        // otherwise leave the progress dialog open.
        progreso.cerrar();
        void mostrarResultado(contexto, `Error al listar direcciones: ${e instanceof Error ? e.message : String(e)}`, { duracionMs: 4000, desenlace: 'fallo' });
        return;
      }
      progreso.cerrar();
    }
    // The load above may have taken a while, so the page is checked again before a dialog is
    // opened for it.
    if (!montada()) return;
    abrirSeleccionarDireccion(bloc.listaDirecciones, (d, dialogo) => {
      dialogo.cerrar();
      // An entry with an id of 0 or below is not a saved address, so choosing it leads to locating
      // a new one.
      if (d.idDireccion <= 0) {
        _ubicarComercio();
        return;
      }
      // The ref holds the full address for the send, while the text state only feeds the read-only
      // field. Both must change together, or the field would show one address and another would be
      // sent.
      elegida.current = d;
      setTextoDireccion(d.alias ?? '');
      // Clears the address message alone; the spread keeps those of the name and email until the
      // next validation.
      setErrores((e) => ({ ...e, direccion: undefined }));
    });
  };

  // Called by the provider with the outcome of the send. The guard is released before the mounted
  // check, and everything that touches the screen comes after it.
  const _alRegistrar = (_codigo: number, mensaje: string): void => {
    enviando.current = false;
    if (!montada()) return;
    setOcupado(false);
    // The next send starts from an empty record. The typed texts and the chosen address are kept
    // outside it and stay.
    registro.current = AgenciaModel.vacia();
    void mostrarConfirmacion(contexto, mensaje, {
      accionBoton1: () => {
        navegador().pop();
      },
      cerrarAntesDeActuar: true,
      sinBarra: true,
    });
  };

  // The order matters: the phone is copied into the record, the form is checked, and only then are
  // name and email copied and the guard raised.
  const _registrarComercio = (): void => {
    if (enviando.current) return;
    // Takes the focus off the current field, which also puts away the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const r = registro.current;
    r.contacto = celularMostrado.current;
    if (!validar()) return;
    r.agencia = nombre;
    r.mail = correo;
    // Silent: the phone field says what is missing.
    if (r.contacto.length < 9) return;
    // Raised only after the last early return: set any sooner, a refused form would block every
    // later attempt, because _alRegistrar is what lowers it.
    enviando.current = true;
    setOcupado(true);
    // The outcome is handled in the callback, not through the returned promise.
    void proveedor.preRegistro(r, elegida.current, _alRegistrar);
  };

  // Ionic shows an input's error text only when it carries both of these classes, so they are
  // added together.
  const claseCon = (error: string | undefined, base: string): string => `${base}${error ? ' ion-invalid ion-touched' : ''}`;
  const decoDireccion = decoracionCampo(TEXTO_DIRECCION_COMERCIO, icono(location));
  const decoNombre = decoracionCampo(ETIQUETA_NOMBRE, icono(storefront));
  const decoCorreo = decoracionCampo(ETIQUETA_CORREO, icono(mail));

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_REGISTRA_COMERCIO} />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '10px 20px 0' }}>
          <form
            noValidate
            onSubmit={(ev) => {
              ev.preventDefault();
              _registrarComercio();
            }}
          >
            <div style={{ height: 10 }} />
            <div role="button" tabIndex={0} aria-label={TEXTO_DIRECCION_COMERCIO} onClick={() => void _elegirDireccionComercio()} onKeyDown={(ev) => {
              // A div with the button role gets no click from the keyboard, so Enter and Space are
              // handled here.
              if (ev.key === 'Enter' || ev.key === ' ') void _elegirDireccionComercio();
            }}>
              <IonInput
                {...decoDireccion}
                className={claseCon(errores.direccion, decoDireccion.className)}
                readonly
                style={{ ...decoDireccion.style, pointerEvents: 'none' }}
                value={textoDireccion}
                errorText={errores.direccion}
              />
            </div>
            <div style={{ height: 20 }} />
            <IonInput
              {...decoNombre}
              className={claseCon(errores.nombre, decoNombre.className)}
              autocapitalize="words"
              maxlength={90}
              value={nombre}
              errorText={errores.nombre}
              onIonInput={(e) => setNombre(typeof e.detail.value === 'string' ? e.detail.value : '')}
            />
            <div style={{ height: 20 }} />
            <CampoCelular
              ref={celular}
              alCambiar={(numero) => {
                // Kept in a ref, so typing a number does not render the whole page again.
                celularMostrado.current = numero;
              }}
            />
            <div style={{ height: 20 }} />
            <IonInput
              {...decoCorreo}
              className={claseCon(errores.correo, decoCorreo.className)}
              type="email"
              inputmode="email"
              maxlength={60}
              value={correo}
              errorText={errores.correo}
              onIonInput={(e) => setCorreo(typeof e.detail.value === 'string' ? e.detail.value : '')}
            />
            <div style={{ height: 30 }} />
            <p style={{ textAlign: 'center' }}>
              La información que proporciones debe ser tuya. Además debe ser totalmente verídica y real, ya que eres el responsable legal de la manipulación de
              dicha información.
            </p>
            <div style={{ height: 10 }} />
            <p style={{ textAlign: 'center' }}>Al enviar el formulario aceptas términos y condiciones.</p>
            <div style={{ height: 100 }} />
          </form>
        </div>
        {ocupado ? (
          <div
            aria-busy="true"
            aria-label="Cargando..."
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando('Cargando...')}
          </div>
        ) : null}
      </IonContent>
      {prefs.isExplorar() ? null : (
        <IonFooter className="ion-no-border">
          <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 16px calc(var(--ion-safe-area-bottom, 0px) + 8px)' }}>
            {botonVerde('REGISTRAR COMERCIO', _registrarComercio)}
          </div>
        </IonFooter>
      )}
    </>
  );
}
