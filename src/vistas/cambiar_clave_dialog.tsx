// The password change dialog "Cambiar contraseña": the current and the new
// password, both sent as digests; nothing is stored on the device.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from './ionic/ion_input';
import { createOutline, keyOutline, lockOpenOutline } from 'ionicons/icons';
import type { ClienteModel } from '../models/cliente_model';
import { ClienteProvider } from '../providers/cliente_provider';
import { colorAzulMarca, colorVerdeMarca, generarMd5 } from '../utils/rutinas';
import { decoracionCampo } from './campos';
import { mostrarConfirmacion, mostrarProcesando, type DialogoAbierto } from './dialogos';

export const TEXTO_MINIMO_CLAVE = 'Mínimo 4 caracteres';
/**
 * Counts characters as typed, blanks included, while the minimum counts them after trimming: "
 * 1234 " uses 6 of the 12 and passes with 4.
 */
export const MAXIMO_CLAVE = 12;

/**
 * At least 4 characters once trimmed: sign-in digests the trimmed password,
 * so the blanks around it never count.
 */
export function validarClave(texto: string): string | undefined {
  return texto.trim().length < 4 ? TEXTO_MINIMO_CLAVE : undefined;
}

/** The digest sign-in will compare: of the trimmed text. */
export function digestClave(texto: string): string {
  return generarMd5(texto.trim());
}

/**
 * Taking the focus off the field closes the on-screen keyboard. The instanceof check covers an
 * active element that is null or not HTML.
 */
function ocultarTeclado(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface CambiarClaveDialogProps {
  cliente: ClienteModel;
  dialogo: DialogoAbierto;
}

/**
 * Typed text goes into a ref and is read only on submit. A submit validates both fields, sends
 * their digests through the provider, and lets the provider's callback close the progress view and
 * report the outcome.
 */
export function CambiarClaveDialog({ dialogo }: CambiarClaveDialogProps): ReactElement {
  const [proveedor] = useState(() => ClienteProvider.instancia());
  // A ref, so a keystroke causes no render; the inputs keep their own text and this copy only has
  // to be current when the change is sent.
  const textos = useRef({ anterior: '', nueva: '' });
  const [errores, setErrores] = useState<{ anterior?: string; nueva?: string }>({});

  // One request at a time: the progress dialog takes a moment to cover the button.
  const enviando = useRef(false);
  const cambiar = async (): Promise<void> => {
    // A ref changes at once, whereas state would still hold its old value for a second press
    // before the next render.
    if (enviando.current) return;
    ocultarTeclado();
    const procesando = mostrarProcesando(dialogo);
    const { anterior, nueva } = textos.current;
    const fallos = { anterior: validarClave(anterior), nueva: validarClave(nueva) };
    // Stored even when both are undefined, which clears the messages left by an earlier attempt.
    setErrores(fallos);
    // Nothing is sent unless both pass: "abcd" with " xy " stops here, since the second trims to 2
    // characters. The guard is not yet set, so this early return has nothing to release.
    if (fallos.anterior || fallos.nueva) {
      procesando.cerrar();
      return;
    }
    enviando.current = true;
    try {
      // Order matters in the callback: the progress view goes first, then this dialog if the code
      // is 1, and the message is shown last for whatever code came. With another code the dialog
      // stays open, with the typed text still there for another try.
      await proveedor.cambiarContrasenia(digestClave(anterior), digestClave(nueva), (codigo, mensaje) => {
        procesando.cerrar();
        if (codigo === 1) dialogo.cerrar();
        void mostrarConfirmacion(dialogo, mensaje);
      });
    } finally {
      // Runs on a rejection too, so the guard cannot stay set and block later attempts.
      enviando.current = false;
    }
  };

  // The key picks both the slot of the typed text and its error, so the two fields cannot mix
  // their values. Ionic shows errorText only when ion-invalid and ion-touched are both present,
  // hence the pair of classes.
  const campo = (clave: 'anterior' | 'nueva', etiqueta: string, icono: string, autocompletar: string): ReactElement => {
    const decoracion = decoracionCampo(etiqueta, <IonIcon icon={icono} style={{ color: colorAzulMarca.css, fontSize: 22 }} aria-hidden="true" />);
    const error = errores[clave];
    return (
      <IonInput
        {...decoracion}
        className={`${decoracion.className}${error ? ' ion-invalid ion-touched' : ''}`}
        type="password"
        inputmode="text"
        autocomplete={autocompletar as 'current-password'}
        maxlength={MAXIMO_CLAVE}
        errorText={error}
        onIonInput={(e) => {
          textos.current[clave] = typeof e.detail.value === 'string' ? e.detail.value : '';
        }}
      />
    );
  };

  return (
    <div className="cambiar-clave" style={{ padding: '20px 20px 8px', width: 400, maxWidth: '100%' }}>
      <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>Cambiar contraseña</h2>
      <form
        noValidate
        onSubmit={(ev) => {
          // Stops the browser's own form submission, which would reload the page. The CAMBIAR
          // button stands outside the form and calls the same function directly.
          ev.preventDefault();
          void cambiar();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {campo('anterior', 'Contraseña anterior', keyOutline, 'current-password')}
        {campo('nueva', 'Contraseña nueva', lockOpenOutline, 'new-password')}
      </form>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          CANCELAR
        </IonButton>
        <IonButton style={{ '--background': colorVerdeMarca.css, '--color': '#FFFFFF' }} onClick={() => void cambiar()}>
          <IonIcon slot="start" icon={createOutline} style={{ color: '#FFFFFF', fontSize: 15 }} aria-hidden="true" />
          CAMBIAR
        </IonButton>
      </div>
    </div>
  );
}
