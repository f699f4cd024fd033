// The contact form: a star rating and a written comment sent to the operator.
import { useState, type ReactElement } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
import { checkmark } from 'ionicons/icons';
import { ContactoProvider } from '../../providers/contacto_provider';
import { useMontada } from '../../utils/estado_pantalla';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonSecundario, botonVerde } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { abrirDialogo } from '../../vistas/dialogos';
import { urlAsset } from '../../vistas/imagen';
import { barraCalificacion } from '../../vistas/tarjetas';
import { VeloEspera } from '../../vistas/velo_espera';

/**
 * Inclusive: a text of exactly 20 passes.
 */
export const MINIMO_CARACTERES = 20;
/**
 * Enforced by the field's maxlength; validarComentario checks only the lower limit.
 */
export const MAXIMO_CARACTERES = 500;
export const TEXTO_MINIMO = 'Mínimo 20 caracteres';

/** The comment's validation: fewer than 20 characters is refused. */
export function validarComentario(texto: string): string | null {
  // Counts the raw string, spaces included and without trimming: 19 letters return the message, 20
  // return null, and an empty text is refused like any short one.
  return texto.length < MINIMO_CARACTERES ? TEXTO_MINIMO : null;
}

/** The outcome dialog: only its green "ACEPTAR" closes it, not a tap outside. */
function mostrarAviso(mensaje: string): void {
  // The handle passed to construir is what lets the button close this very dialog. pre-line keeps
  // the line breaks that a message may carry.
  abrirDialogo<void>({
    construir: (dialogo) => (
      <div role="alertdialog" aria-label="Importante" style={{ padding: '20px 20px 16px', width: 320, maxWidth: '100%' }}>
        <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>Importante</h2>
        <p style={{ margin: '0 0 20px', whiteSpace: 'pre-line', fontSize: 16 }}>{mensaje}</p>
        {botonSecundario('ACEPTAR', <IonIcon icon={checkmark} aria-hidden="true" />, () => dialogo.cerrar())}
      </div>
    ),
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}

export function ContactoPage(): ReactElement {
  const montada = useMontada();
  // The initializer function runs once, so re-renders keep the same provider.
  const [proveedor] = useState(() => new ContactoProvider());
  const [ocupado, setOcupado] = useState(false);
  // Sent as it stands when no star is touched; a tap on a star replaces it through
  // barraCalificacion.
  const [calificacion, setCalificacion] = useState(4.99);
  const [texto, setTexto] = useState('');
  const [error, setError] = useState<string | null>(null);
  const decoracion = decoracionCampo('Agrega un comentario');

  // Shared by the footer button and the form's submit. It validates the text and either shows the
  // error under the field or sends; after a send, the provider's callback ends the busy state and
  // opens the dialog.
  const enviarComentario = (): void => {
    // While the veil is up a further submit is ignored, so one comment is not sent twice.
    if (ocupado) return;
    // Closes the keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setOcupado(true);
    const fallo = validarComentario(texto);
    // Also clears the error of an earlier attempt when the text is now long enough.
    setError(fallo);
    if (fallo) {
      // Undoes the setOcupado(true) above within the same event, so React batches both and a
      // refused text shows no veil.
      setOcupado(false);
      return;
    }
    const comentario = texto;
    // The outcome arrives through the callback, which is the one place that lifts the veil after a
    // send. The provider therefore has to call it for failures as well as for successes.
    void proveedor.enviarContacto(
      comentario,
      (_codigo, mensaje) => {
        // The check protects only this page's state; the dialog below is opened even if the user
        // has already left.
        if (montada()) setOcupado(false);
        mostrarAviso(mensaje);
      },
      calificacion,
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo="Contactanos" />
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 500, margin: '0 auto', padding: 20 }}>
          <img src={urlAsset('assets/screen/calificacion.png')} alt="" style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }} />
          <form
            noValidate
            onSubmit={(ev) => {
              // Stops the browser's own form submission, which would reload the app.
              ev.preventDefault();
              enviarComentario();
            }}
          >
            <div style={{ height: 15 }} />
            {barraCalificacion(setCalificacion, calificacion)}
            <div style={{ height: 20 }} />
            <IonTextarea
              {...decoracion}
              value={texto}
              onIonInput={(ev) => setTexto(ev.detail.value ?? '')}
              autocapitalize="sentences"
              inputmode="text"
              maxlength={MAXIMO_CARACTERES}
              counter
              rows={3}
              errorText={error ?? undefined}
              className={`${decoracion.className} ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`}
            />
          </form>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ maxWidth: 500, margin: '0 auto', padding: '8px 20px' }}>{botonVerde('ENVIAR COMENTARIO', enviarComentario)}</div>
      </IonFooter>
      {ocupado ? <VeloEspera etiqueta="Enviando" /> : null}
    </>
  );
}
