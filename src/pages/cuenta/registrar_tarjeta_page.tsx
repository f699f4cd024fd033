// The card form, opened as a dialog over the payment methods. The full number
// and the security code live only in this form's fields and in the one
// registration request; the working record keeps the mask.
import { useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { arrowBack } from 'ionicons/icons';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { formaPagoEfectivo, PREFIJO_NUMERO_OCULTO, type FormaPagoModel } from '../../models/forma_pago_model';
import { CardProvider } from '../../providers/card_provider';
import { marcaParaIcono, type MarcaConIcono } from '../../utils/marca_tarjeta';
import { colorAzulMarca } from '../../utils/rutinas';
import { botonPrincipal } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import { ocultarTeclado } from '../../vistas/dialogo_codigo';
import { abrirDialogo, mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';
import { IconoMarca } from '../../vistas/marcas_tarjeta';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { TEXTO_EN_REVISION, validarAnio, validarCvv, validarMes, validarNumeroTarjeta, validarTitular } from './validadores_billetera';

/**
 * Shown above the fields, so the user reads about the charge before sending the card.
 */
export const TEXTO_AVISO_CARGO =
  'Para registrar tu tarjeta realizaremos un cargo de un monto aleatorio, el mismo se REVERSARÁ automáticamente.';
export const TEXTO_RECHAZADA = 'Tarjeta rechazada.\n\nPor favor comunícate con el banco emisor.';
export const TEXTO_APROBADA = 'Tarjeta aprovada correctamente.';
/**
 * The answer for a status that the switch in _registrarTarjeta does not name, including an empty
 * one.
 */
export const TEXTO_PROBLEMA_REGISTRO =
  'Tuvimos un problema al registrar tu tarjeta por favor asegúrate de que los datos enviados sean correctos.';

/**
 * These keys tie together the typed values, the error messages and the validators.
 */
type Campo = 'numero' | 'mes' | 'anio' | 'cvv' | 'titular';

/**
 * Each validator returns the message to show, or undefined when the text is valid. The Record type
 * makes a new Campo without a validator a compile error.
 */
const VALIDADORES: Record<Campo, (t: string) => string | undefined> = {
  numero: validarNumeroTarjeta,
  mes: validarMes,
  anio: validarAnio,
  cvv: validarCvv,
  titular: validarTitular,
};

export interface PropsRegistrarTarjeta {
  /** The payment-methods page's code dialog; called with "0" for a pending card. */
  alPedirCodigo: (codigo: string) => void;
  /** The dialog the form lives in. */
  dialogo: DialogoAbierto<void>;
}

export function RegistrarTarjetaPage({ alPedirCodigo, dialogo }: PropsRegistrarTarjeta): ReactElement {
  const [card] = useState(() => new CardProvider());
  const [bloc] = useState(() => TarjetaBloc.instancia());
  // A ref and not state, because nothing on screen is drawn from this record; it is only filled in
  // just before the request.
  const tarjeta = useRef<FormaPagoModel>(formaPagoEfectivo());
  const [cargando, setCargando] = useState(false);
  const [valores, setValores] = useState<Record<Campo, string>>({ numero: '', mes: '', anio: '', cvv: '', titular: '' });
  const [errores, setErrores] = useState<Partial<Record<Campo, string>>>({});
  // Stays undefined until the number is first edited, so the untouched form shows no brand icon.
  const [iconoMarca, setIconoMarca] = useState<MarcaConIcono | undefined>(undefined);

  const cambiar = (campo: Campo, valor: string): void => {
    // The updater form builds on the latest values, so two fields changing before a render, as
    // with autofill, do not overwrite each other.
    setValores((v) => ({ ...v, [campo]: valor }));
    // The brand follows the number as it is typed: "5454" already shows mastercard, while "34"
    // shows the generic icon.
    if (campo === 'numero') setIconoMarca(marcaParaIcono(valor));
  };

  // Used for approved cards and cards in review: the form stays under the veil until the list has
  // been loaded again, and then closes.
  const recargar = async (): Promise<void> => {
    setCargando(true);
    await bloc.cargarTarjetas();
    // The dialog may have been closed during the load; there is then no form to update and nothing
    // left to close.
    if (!dialogo.abierto) return;
    setCargando(false);
    dialogo.cerrar();
  };

  const _registrarTarjeta = async (): Promise<void> => {
    ocultarTeclado();
    const nuevos: Partial<Record<Campo, string>> = {};
    // Goes through all the fields instead of stopping at the first error, so the user sees every
    // message at once.
    for (const campo of Object.keys(VALIDADORES) as Campo[]) {
      const e = VALIDADORES[campo](valores[campo]);
      if (e !== undefined) nuevos[campo] = e;
    }
    // Also set when the list is empty, which removes the messages of an earlier attempt.
    setErrores(nuevos);
    if (Object.keys(nuevos).length > 0) return;

    setCargando(true);
    const t = tarjeta.current;
    // Drops the spaces people type between groups: "4111 1111 1111 0003" becomes
    // "4111111111110003".
    const numero = valores.numero.replace(/\s+/g, '');
    // Only the last four digits go into the record, which gives "XXXX XXXX 0003" for that number.
    // The full number must not be assigned here, because it would stay in the record.
    t.number = PREFIJO_NUMERO_OCULTO + numero.slice(-4);
    t.expiryMonth = valores.mes.trim();
    t.expiryYear = valores.anio.trim();
    t.holderName = valores.titular.trim();
    // The full number and the security code travel in a separate argument, next to the masked
    // record.
    const respuesta = await card.registrarCard(t, { numero, cvv: valores.cvv });
    // If the dialog was closed while waiting, there is no form left to update and no message is
    // shown over it.
    if (!dialogo.abierto) return;
    // A fresh record for the next attempt, so nothing from the one just sent carries over.
    tarjeta.current = formaPagoEfectivo();
    setCargando(false);

    // Compared in upper case, so "review" and "REVIEW" take the same branch.
    switch (respuesta.status.toUpperCase()) {
      case 'REJECTED':
        // Shown over the form, which stays open with the typed values so the user can correct them
        // and try again.
        void mostrarConfirmacion(dialogo, TEXTO_RECHAZADA, { desenlace: 'rechazo' });
        break;
      case 'PENDING':
        // Closed first, so the code dialog does not open on top of this form. The reload is not
        // awaited; the selected card is the one the server just returned, so it does not depend on
        // the new list.
        dialogo.cerrar();
        void bloc.cargarTarjetas();
        bloc.seleccionarFormaPago(respuesta);
        alPedirCodigo('0');
        break;
      case 'VALID':
        await recargar();
        // recargar has already closed the form, so the message is given null instead of this
        // dialog.
        void mostrarConfirmacion(null, TEXTO_APROBADA, { desenlace: 'exito' });
        break;
      case 'REVIEW':
        await recargar();
        void mostrarConfirmacion(null, TEXTO_EN_REVISION);
        break;
      default:
        // Statuses such as "" or "ACTIVE" end here, and the form stays open.
        void mostrarConfirmacion(dialogo, TEXTO_PROBLEMA_REGISTRO, { desenlace: 'fallo' });
    }
  };

  // Builds one input bound to its entry in `valores` and `errores`. The caller's props override
  // the decoration, but the style, class, value and error set after them win over both.
  const campo = (
    c: Campo,
    etiqueta: string,
    props: Partial<ComponentProps<typeof IonInput>>,
    ancho?: number,
    sufijo?: ReactElement,
  ): ReactElement => {
    const decoracion = decoracionCampo(etiqueta, undefined, { sufijo });
    const error = errores[c];
    return (
      <IonInput
        {...decoracion}
        {...props}
        style={{ ...decoracion.style, ...(ancho ? { width: ancho, flex: 'none' } : {}) }}
        className={`${decoracion.className} ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`}
        value={valores[c]}
        errorText={error}
        onIonInput={(ev) => cambiar(c, ev.detail.value ?? '')}
      />
    );
  };

  return (
    <div style={{ position: 'relative', width: 'min(500px, calc(100vw - 32px))', display: 'flex', flexDirection: 'column', maxHeight: 'calc(100vh - 48px)' }}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => dialogo.cerrar()}>
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Registrar tarjeta</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY style={{ height: 'min(520px, calc(100vh - 200px))' }}>
        <form
          noValidate
          style={{ margin: 20 }}
          onSubmit={(ev) => {
            // Prevents the browser's own submit, which would reload the page. The form's submit
            // and the REGISTRAR button run the same function.
            ev.preventDefault();
            void _registrarTarjeta();
          }}
        >
          <div style={{ height: 5 }} />
          <p style={{ textAlign: 'justify', margin: 0 }}>{TEXTO_AVISO_CARGO}</p>
          <div style={{ height: 20 }} />
          {campo(
            'numero',
            'Número de tarjeta',
            { type: 'text', inputmode: 'numeric', autocomplete: 'cc-number' },
            undefined,
            iconoMarca ? <IconoMarca marca={iconoMarca} tamano={34} color={colorAzulMarca.css} /> : undefined,
          )}
          <div style={{ height: 20 }} />
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            {campo('mes', 'Mes', { inputmode: 'numeric', maxlength: 2, autocomplete: 'cc-exp-month' }, 70)}
            <span style={{ alignSelf: 'center', fontSize: 20 }}>/</span>
            {campo('anio', 'Año', { inputmode: 'numeric', maxlength: 2, autocomplete: 'cc-exp-year' }, 70)}
            <div style={{ flex: 1 }} />
            {campo('cvv', 'CVV', { inputmode: 'numeric', maxlength: 5, autocomplete: 'cc-csc', type: 'password' }, 80)}
          </div>
          <div style={{ height: 20 }} />
          {campo('titular', 'Nombre del titular impreso', { autocapitalize: 'words', autocomplete: 'cc-name' })}
        </form>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 20px' }}>{botonPrincipal('REGISTRAR', () => void _registrarTarjeta())}</div>
      </IonFooter>
      {cargando ? (
        <div
          aria-busy="true"
          style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {tarjetaCargando('Cargando...')}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the form as a dialog that a tap outside does not close. */
export function abrirRegistrarTarjeta(alPedirCodigo: (codigo: string) => void): DialogoAbierto<void> {
  // The form receives the handle of its own dialog, which it needs to close itself and to notice
  // that it was closed during a request. The same kind of handle is returned to the caller.
  return abrirDialogo<void>({
    construir: (dialogo) => <RegistrarTarjetaPage alPedirCodigo={alPedirCodigo} dialogo={dialogo} />,
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
