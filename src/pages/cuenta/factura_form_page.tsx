// "Datos de facturas": the form that creates or edits one set of invoice data,
// shown in a dialog a tap outside does not close. It edits a copy: the record
// it was opened for takes the values only once the server has saved them.
import { useState, type ReactElement } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonTextarea } from '../../vistas/ionic/ion_textarea';
import { arrowBack } from 'ionicons/icons';
import { FacturaBloc } from '../../blocs/factura_bloc';
import { facturaPlaceholder, type FacturaModel } from '../../models/factura_model';
import { useMontada, type ContextoPantalla } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { ErrorTransporte, TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { validarCorreo, validarDocumento, validarNombreCompleto, validarNumero } from '../../utils/validadores';
import { botonPrincipal } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { abrirDialogo, mostrarResultado, TEXTO_FALLO, type DialogoAbierto } from '../../vistas/dialogos';
import '../../vistas/facturas.css';

export const TITULO_FACTURAS = 'Datos de facturas';
export const TEXTO_MINIMO_3 = 'Mínimo 3 caracteres';

/**
 * The five names key the typed values, the error messages and the validators alike.
 * _guardarFactura copies the fields into the model by hand, so a sixth name also needs a line
 * there and an input in the form.
 */
type CampoFactura = 'dni' | 'nombres' | 'numero' | 'correo' | 'direccion';

type Valores = Record<CampoFactura, string>;

/**
 * Spaces at either end do not count: "  ab " trims to two characters and is refused, "abc" passes.
 * The trim serves the count alone, and the text is saved as it was typed.
 */
export function validarDireccionFactura(texto: string): string | undefined {
  return texto.trim().length < 3 ? TEXTO_MINIMO_3 : undefined;
}

/**
 * Typing the table as a full Record makes the compiler ask for a validator whenever a field is
 * added. A validator returns the message to show, or undefined when the text is accepted.
 */
const VALIDADORES: Record<CampoFactura, (t: string) => string | undefined> = {
  dni: validarDocumento,
  nombres: validarNombreCompleto,
  numero: validarNumero,
  correo: validarCorreo,
  direccion: validarDireccionFactura,
};

/** The form's starting values: a new record takes the client's name, e-mail and phone. */
export function valoresIniciales(f: FacturaModel, prefs: PreferenciasService): Valores {
  // The fields work with strings, so a dni that is null or undefined becomes ''. The values are
  // copied out, and typing in the form leaves the record alone.
  const valores: Valores = { dni: f.dni ?? '', nombres: f.nombres, numero: f.numero, correo: f.correo, direccion: f.direccion };
  // An id of 0 or less means the record has not been saved yet; _guardarFactura uses the same test
  // to choose between creating and editing. For such a record the client's name, e-mail and phone
  // replace whatever it carried, while dni and direccion stay as they came.
  if (f.idFactura <= 0) {
    const cliente = prefs.leerCliente();
    valores.nombres = cliente.nombres ?? '';
    valores.correo = cliente.correo ?? '';
    valores.numero = cliente.celular ?? '';
  }
  return valores;
}

function ocultarTeclado(): void {
  // Taking the focus off the field closes the on-screen keyboard. activeElement can be null or an
  // element that is not HTML, hence the check before blur.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface FacturaFormPageProps {
  /** The record to create or edit; a new placeholder when absent. */
  factura?: FacturaModel | undefined;
  /** The dialog the form lives in; closing it closes the form. */
  dialogo: Pick<DialogoAbierto, 'cerrar'> & ContextoPantalla;
}

/**
 * Typing changes valores alone; a submit validates them, copies them into a model and hands that
 * to the bloc. The dialog closes by itself after a successful save, and otherwise stays open for
 * another try.
 */
export function FacturaFormPage({ factura, dialogo }: FacturaFormPageProps): ReactElement {
  const montada = useMontada();
  const [bloc] = useState(() => FacturaBloc.instancia());
  const [prefs] = useState(() => PreferenciasService.instancia());
  // The initialiser runs on the first render only. A plain call would build a new placeholder on
  // later renders, and the bloc must receive the same record object that the form was opened for.
  // A later change of the factura prop does not reach the form either.
  const [original] = useState(() => factura ?? facturaPlaceholder());
  const [valores, setValores] = useState<Valores>(() => valoresIniciales(original, prefs));
  // A field without a key here has no error.
  const [errores, setErrores] = useState<Partial<Valores>>({});
  const [guardando, setGuardando] = useState(false);
  // State and dialog may be touched after a wait only while both the form and its dialog are still
  // on screen.
  const sigue = (): boolean => montada() && dialogo.montada();

  const _guardarFactura = async (): Promise<void> => {
    // The button and the form's own submit event both lead here, so submits are dropped once the
    // form has rendered with a save in progress.
    if (guardando) return;
    const fallos: Partial<Valores> = {};
    // The loop does not stop at the first failure, so a single submit marks all the wrong fields
    // together.
    for (const campo of Object.keys(VALIDADORES) as CampoFactura[]) {
      const error = VALIDADORES[campo](valores[campo]);
      if (error) fallos[campo] = error;
    }
    // Set before the early return and also when fallos is empty, which is what removes the marks
    // of an earlier attempt once its fields are corrected.
    setErrores(fallos);
    if (Object.keys(fallos).length > 0) return;

    const datos = original.copiar();
    datos.dni = valores.dni;
    datos.nombres = valores.nombres;
    datos.numero = valores.numero;
    datos.correo = valores.correo;
    datos.direccion = valores.direccion;
    setGuardando(true);
    // These two defaults cover a save that is refused without throwing: guardada stays false and
    // the general failure text is shown.
    let guardada = false;
    let aviso = TEXTO_FALLO;
    try {
      // The two calls report success differently: creating gives undefined on failure, editing
      // gives a boolean. Both are reduced to one boolean here. With idFactura 0 the record is
      // created, with 12 it is edited.
      guardada = datos.idFactura <= 0 ? (await bloc.crearFacturaBloc(datos, original)) !== undefined : await bloc.editarFacturaBloc(datos, original);
    } catch (e) {
      log('factura_form error: ', e);
      // The connection text is kept for a transport error caused by the network or by a timeout.
      // Other errors keep the general text.
      if (e instanceof ErrorTransporte && (e.causa === 'red' || e.causa === 'tiempo')) aviso = TEXTO_CONEXION;
    }
    // The user can leave with the back arrow while the request runs. The save itself is not
    // undone, but there is no form left to update and no dialog to close.
    if (!sigue()) return;
    setGuardando(false);
    if (!guardada) {
      // The form stays open with what was typed, so nothing is lost.
      void mostrarResultado(dialogo, aviso, { desenlace: 'fallo' });
      return;
    }
    // Done before closing, while the focused field is still in the page and can be blurred.
    ocultarTeclado();
    dialogo.cerrar();
  };

  // Given a field name, returns the handler for that field's input event. An event whose value is
  // null or undefined is stored as '', so the validators can rely on having a string.
  const poner = (campo: CampoFactura) => (e: CustomEvent<{ value?: string | null }>) => {
    const valor = typeof e.detail.value === 'string' ? e.detail.value : '';
    // Building on the previous state keeps both changes when two fields report before the next
    // render, as can happen with autofill. The field's error is left in place until the next
    // submit.
    setValores((v) => ({ ...v, [campo]: valor }));
  };

  // Ionic shows errorText only when the element has both ion-invalid and ion-touched, so the two
  // classes are added together.
  const clasesDe = (campo: CampoFactura, base: string): string => `${base}${errores[campo] ? ' ion-invalid ion-touched' : ''}`;

  // This is called as a function, not rendered as a component: a component type created on each
  // render would remount its input and lose the focus while typing. The address is excluded
  // because it is drawn as a text area.
  const entrada = (
    campo: Exclude<CampoFactura, 'direccion'>,
    etiqueta: string,
    maximo: number,
    extra: Partial<{ type: 'text' | 'tel' | 'email'; inputmode: 'text' | 'tel' | 'email'; autocapitalize: string; autocomplete: string }>,
  ): ReactElement => {
    const decoracion = decoracionCampo(etiqueta);
    return (
      <IonInput
        {...decoracion}
        className={clasesDe(campo, decoracion.className)}
        type={extra.type ?? 'text'}
        inputmode={extra.inputmode ?? 'text'}
        autocapitalize={extra.autocapitalize ?? 'off'}
        autocomplete={(extra.autocomplete ?? 'off') as 'off'}
        maxlength={maximo}
        value={valores[campo]}
        errorText={errores[campo]}
        onIonInput={poner(campo)}
      />
    );
  };

  const decoracionDireccion = decoracionCampo('Dirección');

  return (
    <div className="factura-form">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => dialogo.cerrar()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{TITULO_FACTURAS}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <form
        className="factura-form-cuerpo"
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page.
          ev.preventDefault();
          void _guardarFactura();
        }}
      >
        {entrada('dni', 'Cédula o NIT', 45, {})}
        {entrada('nombres', 'Nombre completo', 125, { autocapitalize: 'words', autocomplete: 'name' })}
        {entrada('numero', 'Número', 20, { type: 'tel', inputmode: 'tel', autocomplete: 'tel' })}
        {entrada('correo', 'Correo', 60, { type: 'email', inputmode: 'email', autocomplete: 'email' })}
        <IonTextarea
          {...decoracionDireccion}
          className={clasesDe('direccion', `${decoracionDireccion.className} factura-form-direccion`)}
          autocapitalize="sentences"
          rows={2}
          autoGrow
          maxlength={255}
          value={valores.direccion}
          errorText={errores.direccion}
          onIonInput={poner('direccion')}
        />
        <div className="factura-form-boton">{botonPrincipal('REGISTRAR', () => void _guardarFactura())}</div>
      </form>
      {guardando ? (
        <div className="factura-form-guardando" role="status" aria-label="Guardando">
          <IonSpinner name="circular" />
        </div>
      ) : null}
    </div>
  );
}

/** Opens the form for a record (a new placeholder when none); resolves when it closes. */
export function abrirFacturaForm(factura?: FacturaModel): Promise<void> {
  // The promise tells the caller that the form has closed, not whether anything was saved: leaving
  // with the back arrow and a successful save end in the same way.
  const dialogo = abrirDialogo<void>({
    construir: (d) => <FacturaFormPage factura={factura} dialogo={d} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
  return dialogo.resultado.then(() => undefined);
}
