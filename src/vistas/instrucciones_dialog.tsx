// The free text a client attaches to a cart line ("sin cebolla"), stored in
// the line's `dt` and in its cart row.
import { useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { PromocionModel } from '../models/promocion_model';
import { CarritoDbProvider } from '../services/carrito_db';
import { useMontada } from '../utils/estado_pantalla';
import { logTag } from '../utils/log';
import { ocultarTeclado } from './dialogo_codigo';
import { abrirDialogo, mostrarResultado, TEXTO_CANCELAR, type DialogoAbierto } from './dialogos';
import { IonTextarea } from './ionic/ion_textarea';
import { COLOR_VERDE_MARCA } from './marcas_producto';

export const TITULO_INSTRUCCIONES = 'Instrucciones';
export const ETIQUETA_INSTRUCCIONES = 'Instrucciones del producto';
/**
 * Applied by the field's maxlength and shown by its counter; validarInstrucciones checks only the
 * lower limit.
 */
export const MAXIMO_INSTRUCCIONES = 85;
export const TEXTO_MINIMO_INSTRUCCIONES = 'Mínimo 3 caracteres';
export const TEXTO_REGISTRAR = 'REGISTRAR';
export const TEXTO_INSTRUCCIONES_NO_GUARDADAS = 'No se pudieron guardar las instrucciones. Intenta de nuevo.';

/** The field's check: at least 3 characters once the blanks around are removed. */
export function validarInstrucciones(texto: string): string | undefined {
  // The trim serves the count alone: "  ab " counts as 2 and is refused, "sin" passes, and an
  // empty text is refused too. What gets saved is the text as typed, blanks included.
  return texto.trim().length < 3 ? TEXTO_MINIMO_INSTRUCCIONES : undefined;
}

/**
 * `linea` is the caller's own object and is changed in place on saving. `carrito` can be passed to
 * replace the shared provider.
 */
export interface PropsInstruccionesDialog {
  linea: PromocionModel;
  dialogo: DialogoAbierto<void>;
  carrito?: CarritoDbProvider;
}

export function InstruccionesDialog({ linea, dialogo, carrito = CarritoDbProvider.instancia() }: PropsInstruccionesDialog): ReactElement {
  const montada = useMontada();
  // A draft: the line keeps its old text until the form is submitted, so cancelling leaves it as
  // it was.
  const [texto, setTexto] = useState(linea.dt);
  const [error, setError] = useState<string | undefined>(undefined);
  const [ocupado, setOcupado] = useState(false);
  // A ref and not state, because it changes at once: a second submit arriving before the next
  // render already finds it true.
  const enviado = useRef(false);

  // Validates, writes the text into the line, saves the line and closes the dialog. If the save
  // fails, the line gets its old text back and the dialog stays open for another try.
  const _guardarInstrucciones = async (): Promise<void> => {
    const fallo = validarInstrucciones(texto);
    // Also clears the message of an earlier attempt when the text is now valid.
    setError(fallo);
    if (fallo || enviado.current) return;
    enviado.current = true;
    // The provider receives the whole line, so the new text has to be in it before the call; the
    // old one is kept to undo that.
    const previo = linea.dt;
    linea.dt = texto;
    setOcupado(true);
    try {
      await carrito.actualizarCantidadCarrito(linea);
    } catch (e) {
      logTag('Carrito', 'No se pudieron guardar las instrucciones', e);
      // Undone before the mounted check, since the line belongs to the caller and outlives the
      // dialog. Freeing `enviado` is what lets the user submit again.
      linea.dt = previo;
      enviado.current = false;
      if (montada()) setOcupado(false);
      void mostrarResultado(null, TEXTO_INSTRUCCIONES_NO_GUARDADAS);
      return;
    }
    // If the dialog went away during the save, the text is stored all the same and there is
    // nothing left to close. `enviado` stays true after a success, so the same dialog does not
    // save twice.
    if (!montada()) return;
    setOcupado(false);
    ocultarTeclado();
    dialogo.cerrar();
  };

  return (
    <form
      className="instrucciones-dialog"
      style={{ position: 'relative', padding: 16, width: 400, maxWidth: '100%', boxSizing: 'border-box' }}
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page.
        ev.preventDefault();
        void _guardarInstrucciones();
      }}
    >
      <h2 style={{ marginTop: 0 }}>{TITULO_INSTRUCCIONES}</h2>
      <div style={{ height: 10 }} />
      <p>{`${linea.cantidad} ${linea.producto}`}</p>
      <IonTextarea
        label={ETIQUETA_INSTRUCCIONES}
        labelPlacement="floating"
        value={texto}
        rows={3}
        autoGrow
        maxlength={MAXIMO_INSTRUCCIONES}
        counter
        autocapitalize="sentences"
        className={error ? 'ion-invalid ion-touched' : undefined}
        errorText={error}
        onIonInput={(ev) => setTexto(String(ev.detail.value ?? ''))}
        style={{ maxHeight: '7.5em' }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
          {TEXTO_CANCELAR}
        </IonButton>
        <IonButton type="submit" style={{ '--background': COLOR_VERDE_MARCA }}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" style={{ fontSize: 15, color: '#FFFFFF' }} />
          {TEXTO_REGISTRAR}
        </IonButton>
      </div>
      {ocupado ? (
        <div
          role="progressbar"
          aria-label="Guardando"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonSpinner name="circular" aria-hidden="true" />
        </div>
      ) : null}
    </form>
  );
}

/** Shown as a dialog that a tap outside does not close. */
export function abrirInstruccionesDialog(linea: PromocionModel): DialogoAbierto<void> {
  // `construir` receives the handle of the dialog being opened, which lets the form close itself.
  // Cancelling and saving both close it without a value, so the result does not tell them apart.
  return abrirDialogo<void>({
    construir: (dialogo) => <InstruccionesDialog linea={linea} dialogo={dialogo} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
