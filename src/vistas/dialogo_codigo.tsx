// The dialog with one code field of the wallet: the bank's one-time code
// (payment methods and checkout) and the gift code.
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from './ionic/ion_input';
import { decoracionCampo } from './campos';
import { abrirDialogo, TEXTO_CANCELAR, type DialogoAbierto } from './dialogos';

/** Closes the on-screen keyboard. */
export function ocultarTeclado(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface OpcionesDialogoCodigo {
  /** Shown above the field. */
  encabezado?: ReactNode;
  /** Shown under the field. */
  pie?: ReactNode;
  etiqueta: string;
  maximo: number;
  /** Undefined when valid, else the field's message. */
  validar: (texto: string) => string | undefined;
  /** What saving stores: the text as typed, or trimmed. */
  recortar?: boolean;
  textoAccion: string;
  iconoAccion: string;
  cerrarAlTocarFuera: boolean;
  /** Runs with the saved code once the field is valid, at most once per opening; it closes the dialog itself. */
  alAceptar: (codigo: string, dialogo: DialogoAbierto<void>) => void;
}

interface PropsVista extends OpcionesDialogoCodigo {
  dialogo: DialogoAbierto<void>;
}

const estiloBotonAccion = {
  '--background': '#008342',
  '--background-activated': '#00733a',
  '--color': '#ffffff',
  '--border-radius': '20px',
  '--box-shadow': '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
} as const;

function VistaDialogoCodigo(p: PropsVista): ReactElement {
  const [valor, setValor] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const campo = useRef<HTMLIonInputElement>(null);
  const decoracion = decoracionCampo(p.etiqueta);

  useEffect(() => {
    // The field takes the focus once the dialog is on screen.
    const t = setTimeout(() => void campo.current?.setFocus().catch(() => undefined), 150);
    return () => clearTimeout(t);
  }, []);

  // A valid code is sent once per opening: a quick second press (or Enter) finds it sent.
  const enviado = useRef(false);
  const aceptar = (): void => {
    if (enviado.current || !p.dialogo.abierto) return;
    const fallo = p.validar(valor);
    setError(fallo);
    if (fallo !== undefined) return;
    enviado.current = true;
    ocultarTeclado();
    p.alAceptar(p.recortar ? valor.trim() : valor, p.dialogo);
  };

  return (
    <form
      noValidate
      style={{ padding: '20px 16px 8px', width: 340, maxWidth: '100%', maxHeight: '60vh', overflow: 'auto', boxSizing: 'border-box' }}
      onSubmit={(ev) => {
        ev.preventDefault();
        aceptar();
      }}
    >
      {p.encabezado}
      <IonInput
        ref={campo}
        {...decoracion}
        className={`${decoracion.className} ${error ? 'ion-invalid ion-touched' : 'ion-valid'}`}
        maxlength={p.maximo}
        autocapitalize="characters"
        autocomplete="off"
        errorText={error}
        onIonInput={(ev) => {
          // The field keeps its own text (a render behind a fast typist must not
          // write an older value back); capitals go straight into the native input.
          const t = (ev.detail.value ?? '').toUpperCase();
          const nativo = ev.detail.event?.target;
          if (nativo instanceof HTMLInputElement && nativo.value !== t) {
            const { selectionStart, selectionEnd } = nativo;
            nativo.value = t;
            nativo.setSelectionRange(selectionStart, selectionEnd);
          }
          ev.target.value = t;
          setValor(t);
        }}
      />
      {p.pie}
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 }}>
        <IonButton fill="clear" onClick={() => p.dialogo.cerrar()}>
          {TEXTO_CANCELAR}
        </IonButton>
        <IonButton style={estiloBotonAccion} onClick={aceptar}>
          <IonIcon slot="start" icon={p.iconoAccion} style={{ fontSize: 18 }} aria-hidden="true" />
          {p.textoAccion}
        </IonButton>
      </div>
    </form>
  );
}

export function abrirDialogoCodigo(opciones: OpcionesDialogoCodigo): DialogoAbierto<void> {
  return abrirDialogo<void>({
    construir: (dialogo) => <VistaDialogoCodigo {...opciones} dialogo={dialogo} />,
    cerrarAlTocarFuera: opciones.cerrarAlTocarFuera,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
