// The chat's input row: the camera, the text field with the gallery at its
// end, and the voice recorder while the field is empty or the send button
// once it holds text.
import { useLayoutEffect, useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { camera, image, send } from 'ionicons/icons';
import './burbujas.css';

export interface PropsFilaEntradaChat {
  texto: string;
  alCambiarTexto: (texto: string) => void;
  /** The field's hint. */
  sugerencia: string;
  alCamara: () => void;
  alGaleria: () => void;
  alEnviar: () => void;
  /** The buttons' colour (CSS). */
  color?: string;
  /** Shown in the send button's place while the field is empty. */
  grabador?: ReactNode;
  refCampo?: Ref<HTMLTextAreaElement>;
}

export function FilaEntradaChat({ texto, alCambiarTexto, sugerencia, alCamara, alGaleria, alEnviar, color, grabador, refCampo }: PropsFilaEntradaChat): ReactElement {
  // The recorder's place while the field is empty: each change of the text decides it.
  const conGrabador = texto.length === 0;
  const campo = useRef<HTMLTextAreaElement | null>(null);
  // From one line up to five (120 high), then it scrolls; back to one when emptied.
  useLayoutEffect(() => {
    const el = campo.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, 120)}px`;
  }, [texto]);
  const estiloIcono = color ? { color } : undefined;
  return (
    <div className="fila-entrada-chat">
      <IonButton fill="clear" aria-label="Tomar foto" onClick={alCamara}>
        <IonIcon slot="icon-only" icon={camera} style={estiloIcono} aria-hidden="true" />
      </IonButton>
      <div className="campo-chat">
        <textarea
          ref={(el) => {
            campo.current = el;
            if (typeof refCampo === 'function') refCampo(el);
            else if (refCampo) (refCampo as { current: HTMLTextAreaElement | null }).current = el;
          }}
          rows={1}
          value={texto}
          placeholder={sugerencia}
          aria-label={sugerencia}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(ev) => alCambiarTexto(ev.target.value)}
        />
        <IonButton fill="clear" size="small" aria-label="Elegir de la galería" onClick={alGaleria}>
          <IonIcon slot="icon-only" icon={image} style={estiloIcono} aria-hidden="true" />
        </IonButton>
      </div>
      {conGrabador ? (grabador ?? null) : (
        <IonButton fill="clear" aria-label="Enviar" onClick={alEnviar}>
          <IonIcon slot="icon-only" icon={send} style={estiloIcono} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
