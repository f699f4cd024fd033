// Password recovery: the account is named by its phone number or its e-mail
// address; the server's answer is shown as it comes and, on success, the
// sign-in screen opens above this one.
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { toastController } from '@ionic/core/components';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon, IonLabel } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonSegment, IonSegmentButton } from '../../vistas/ionic/ion_segment';
import { checkmark, mailOutline } from 'ionicons/icons';
import { ClienteModel } from '../../models/cliente_model';
import { ClienteProvider } from '../../providers/cliente_provider';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { log, logTag } from '../../utils/log';
import type { NavegadorEstado } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { validarCorreo } from '../../utils/validadores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonVerde } from '../../vistas/botones';
import { campoCelular, decoracionCampo, PAIS_POR_DEFECTO, type CampoCelularControl } from '../../vistas/campos';
import { abrirDialogo } from '../../vistas/dialogos';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VeloEspera } from '../../vistas/velo_espera';
import { definirAviso } from '../../vistas/ionic/superpuestos';

export const TITULO_RECUPERAR = 'Recuperar contraseña';
export const TEXTO_CELULAR_INVALIDO = 'Ingrese un número de celular válido';

const VERDE = '#008342';
const AZUL = '#0067CE';
/**
 * Measured on the number with its country prefix, so "+5917000" (8) is too short and "+59170000"
 * (9) goes on to the field's own check.
 */
const LARGO_MINIMO_CELULAR = 9;
/**
 * These numbers are what the provider receives as the type; the segment uses them as text and
 * converts them back.
 */
const TIPO_CELULAR = 0;
const TIPO_CORREO = 1;
const SEGMENTOS = [
  { valor: TIPO_CELULAR, etiqueta: 'Celular' },
  { valor: TIPO_CORREO, etiqueta: 'Correo' },
] as const;

/**
 * React's style type has no room for CSS custom properties, which Ionic's components read their
 * colours from; this adds keys starting with two dashes.
 */
type EstiloIonic = CSSProperties & Record<`--${string}`, string>;
const ESTILO_SEGMENTO: EstiloIonic = { '--background': '#FFFFFF' };
const ESTILO_BOTON_SEGMENTO: EstiloIonic = { '--color-checked': '#FFFFFF', '--background-checked': VERDE, '--indicator-color': VERDE };
const ESTILO_ACEPTAR: EstiloIonic = { '--border-color': VERDE, '--border-width': '2px', '--color': VERDE };

/** The answer; only a tap on "ACEPTAR" closes it. On success the sign-in screen takes its place. */
function mostrarRespuesta(nav: NavegadorEstado, codigo: number, mensaje: string): void {
  abrirDialogo<void>({
    construir: (dialogo) => (
      <div role="alertdialog" aria-label="Importante" style={{ padding: '20px 20px 16px', width: 320, maxWidth: '100%' }}>
        <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>Importante</h2>
        <p style={{ margin: '0 0 20px', whiteSpace: 'pre-line', fontSize: 16 }}>{mensaje}</p>
        <IonButton
          expand="block"
          fill="outline"
          style={ESTILO_ACEPTAR}
          onClick={() => {
            // A second tap while the dialog is going away stops here; otherwise it could open the
            // sign-in screen twice.
            if (!dialogo.abierto) return;
            dialogo.cerrar();
            // Any code but 1 just closes the dialog, leaving the user on this page with the form
            // as it was, ready for another try.
            if (codigo === 1) {
              nav.pushNombrada('registrar').catch((e: unknown) => logTag('Recuperar', 'No se pudo abrir el inicio de sesión', e));
            }
          }}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          ACEPTAR
        </IonButton>
      </div>
    ),
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

/** The plain snack bar of a number too short to be one. */
async function avisoCelularInvalido(): Promise<void> {
  // Everything that can fail is inside the try, which is why the caller can drop the promise. The
  // toast element is defined first because the controller needs it to create one.
  try {
    await definirAviso();
    const aviso = await toastController.create({ message: TEXTO_CELULAR_INVALIDO, duration: 4000, position: 'bottom' });
    await aviso.present();
  } catch (e) {
    logTag('Recuperar', 'No se pudo mostrar el aviso', e);
  }
}

/**
 * The form keeps two kinds of data: state for what is drawn, and `registro` for what will be sent.
 * A press runs `validar`, saves the e-mail if that is the chosen type, stops short numbers with
 * the snack bar, and otherwise sends the request and shows its answer in the dialog.
 */
export function RecuperarContraseniaPage(): ReactElement {
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [proveedor] = useState(() => ClienteProvider.instancia());
  const [guardando, setGuardando] = useState(false);
  const [tipo, setTipo] = useState(TIPO_CELULAR);
  // The text being typed; it goes into `registro` trimmed, and not before it has passed
  // validation.
  const [correo, setCorreo] = useState('');
  const [errorCorreo, setErrorCorreo] = useState<string | undefined>(undefined);
  // What the form has collected: the phone as the field reports it, the e-mail once saved.
  const registro = useRef<{ celular?: string; correo?: string }>({});
  const campo = useRef<CampoCelularControl>(null);

  // True means "carry on", not "the data is good": a phone that is too short also returns true so
  // that `recuperar` can reach the snack bar.
  const validar = (): boolean => {
    if (tipo === TIPO_CORREO) {
      const error = validarCorreo(correo);
      // Set on success too, where undefined clears the message of an earlier attempt.
      setErrorCorreo(error);
      return error === undefined;
    }
    // A number too short to be one gets the snack bar below rather than the field's own message.
    const celular = registro.current.celular ?? '';
    if (celular.length < LARGO_MINIMO_CELULAR) return true;
    // With no phone control attached there is nothing to ask, and the form counts as valid.
    return campo.current?.validar() ?? true;
  };

  const recuperar = (): void => {
    log('Botón presionado');
    // Takes the focus off the field, which also puts the on-screen keyboard away before a message
    // or dialog appears.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!validar()) {
      log('Formulario inválido');
      return;
    }
    if (tipo === TIPO_CORREO) registro.current.correo = correo.trim();
    log('Formulario guardado');
    // The counterpart of the early true in `validar`. It has to come before the overlay is raised,
    // as this path returns without lowering it.
    if (tipo === TIPO_CELULAR && (registro.current.celular ?? '').length < LARGO_MINIMO_CELULAR) {
      void avisoCelularInvalido();
      return;
    }
    setGuardando(true);
    // Both values go in whatever the type, and one never filled in is undefined; `tipo` tells the
    // provider which of them names the account.
    const cliente = new ClienteModel({ celular: registro.current.celular, correo: registro.current.correo });
    void proveedor.recuperarContrasenia(cliente, tipo, (codigo, mensaje) => {
      // The answer may come after the page has closed, so its state is touched only while it is
      // mounted.
      if (contexto.montada()) setGuardando(false);
      mostrarRespuesta(nav, codigo, mensaje);
    });
  };

  const decoracion = decoracionCampo('Correo', <IonIcon icon={mailOutline} aria-hidden="true" style={{ color: AZUL }} />);
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_RECUPERAR} />
      </IonHeader>
      <IonContent>
        <form
          noValidate
          onSubmit={(ev) => {
            // Keeps the browser from reloading the page; a submit then takes the same path as the
            // footer button, which lies outside the form.
            ev.preventDefault();
            recuperar();
          }}
          style={{ maxWidth: 500, margin: '0 auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 20 }}
        >
          <IonSegment
            value={String(tipo)}
            onIonChange={(e) => {
              // A missing value becomes NaN, matches neither type and leaves the choice alone.
              const valor = Number(e.detail.value);
              if (valor === TIPO_CELULAR || valor === TIPO_CORREO) setTipo(valor);
            }}
            style={ESTILO_SEGMENTO}
          >
            {SEGMENTOS.map(({ valor, etiqueta }) => (
              <IonSegmentButton key={valor} value={String(valor)} style={ESTILO_BOTON_SEGMENTO}>
                <IonLabel>{etiqueta}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          {tipo === TIPO_CELULAR ? (
            campoCelular(
              prefs.leerTexto('simCountryCode', PAIS_POR_DEFECTO) ?? PAIS_POR_DEFECTO,
              (numero) => {
                // Kept outside the field because switching to "Correo" removes it; on return
                // `numeroInicial` fills it in again from here.
                registro.current.celular = numero;
              },
              { numeroInicial: registro.current.celular ?? '', ref: campo },
            )
          ) : (
            <IonInput
              {...decoracion}
              type="email"
              inputmode="email"
              autocomplete="email"
              maxlength={60}
              value={correo}
              errorText={errorCorreo}
              className={`${decoracion.className}${errorCorreo ? ' ion-invalid ion-touched' : ''}`}
              onIonInput={(e) => setCorreo(typeof e.detail.value === 'string' ? e.detail.value : '')}
            />
          )}
        </form>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px' }}>{botonVerde(TITULO_RECUPERAR, recuperar)}</div>
      </IonFooter>
      {guardando ? <VeloEspera testId="velo-guardando" /> : null}
    </>
  );
}
