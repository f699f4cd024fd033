// The card of one delivery address: picture, alias and reference, drag handle.
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonReorder } from './ionic/ion_reorder';
import { reorderThree } from 'ionicons/icons';
import type { DireccionModel } from '../models/direccion_model';
import { imagenDesdeUrl } from './imagen';
import './direcciones.css';

export interface DireccionItemProps {
  direccion: DireccionModel;
  alTocar: (direccion: DireccionModel) => void;
}

export function DireccionItem({ direccion, alTocar }: DireccionItemProps): ReactElement {
  // Splits on the id: a record with idDireccion 7 gets the "Alias:" and "Referencia:" labels,
  // while one with 0 or a negative id shows the same two texts unlabelled and with the simple
  // style. A missing alias or reference renders as an empty string in both layouts.
  const guardada = direccion.idDireccion > 0;
  return (
    <div
      className="direccion-item ion-activatable"
      role="button"
      tabIndex={0}
      data-id-direccion={direccion.idDireccion}
      onClick={() => alTocar(direccion)}
      onKeyDown={(e) => {
        // A div with role "button" gets no keyboard activation from the browser, so Enter and
        // Space are mapped by hand to the same callback as a click. preventDefault matters for
        // Space, whose default action on a focused element like this is to scroll the page. Other
        // keys, Tab included, pass through untouched.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alTocar(direccion);
        }
      }}
    >
      <div className="direccion-item-imagen">{imagenDesdeUrl(direccion.img ?? '', { ancho: 110, alto: 100 })}</div>
      <div className="direccion-item-textos">
        {guardada ? (
          <>
            <span className="direccion-item-etiqueta">Alias:</span>
            <span className="direccion-item-alias">{direccion.alias ?? ''}</span>
            <span className="direccion-item-etiqueta">Referencia:</span>
            <span className="direccion-item-referencia">{direccion.referencia ?? ''}</span>
          </>
        ) : (
          <>
            <span className="direccion-item-alias">{direccion.alias ?? ''}</span>
            <span className="direccion-item-referencia direccion-item-referencia-simple">{direccion.referencia ?? ''}</span>
          </>
        )}
      </div>
      {/* A tap on the handle starts a drag, not the card's action. */}
      <IonReorder className="direccion-item-asa" onClick={(e) => e.stopPropagation()}>
        <IonIcon icon={reorderThree} aria-label="Mover" />
      </IonReorder>
      <IonRippleEffect />
    </div>
  );
}
