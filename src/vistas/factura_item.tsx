// The card of one set of invoice data, or for the placeholder the invitation
// to register data; a tap anywhere hands the record to the callback.
import type { ReactElement } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonReorder } from './ionic/ion_reorder';
import { createOutline, reorderThree } from 'ionicons/icons';
import type { FacturaModel } from '../models/factura_model';
import { imagenDesdeUrl } from './imagen';
import './facturas.css';

/**
 * Picture and texts of the placeholder card. A card for registered data shows no picture at all,
 * so this path is read only when idFactura is 0 or below.
 */
export const IMAGEN_FACTURA_NUEVA = 'assets/screen/direcciones.png';
export const TEXTO_REGISTRAR_FACTURA = 'Registrar datos de factura';
export const TEXTO_TOCA_REGISTRAR = 'Toca para registrar tus datos de factura';

export interface FacturaItemProps {
  factura: FacturaModel;
  /**
   * Receives the very object the card was given, for the placeholder too. The caller has to tell
   * the two apart by idFactura if they lead to different actions.
   */
  alTocar: (factura: FacturaModel) => void;
}

export function FacturaItem({ factura, alTocar }: FacturaItemProps): ReactElement {
  // Zero and negative ids count as the placeholder, so idFactura 0 shows the invitation and
  // idFactura 5 shows the document number and address.
  const nueva = factura.idFactura <= 0;
  return (
    <div
      className="factura-item ion-activatable"
      role="button"
      tabIndex={0}
      data-id-factura={factura.idFactura}
      onClick={() => alTocar(factura)}
      onKeyDown={(e) => {
        // Repeats for the keyboard what onClick does, because a div is not activated by keys on
        // its own. Without preventDefault, Space would also scroll the list while opening the
        // card.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          alTocar(factura);
        }
      }}
    >
      {nueva ? <div className="factura-item-imagen">{imagenDesdeUrl(IMAGEN_FACTURA_NUEVA, { ancho: 110, alto: 100 })}</div> : null}
      <div className="factura-item-textos">
        {nueva ? (
          <>
            <span className="factura-item-titulo">{TEXTO_REGISTRAR_FACTURA}</span>
            <span className="factura-item-subtitulo">{TEXTO_TOCA_REGISTRAR}</span>
          </>
        ) : (
          <>
            <span className="factura-item-etiqueta">Cédula o NIT:</span>
            <span className="factura-item-valor">{factura.dni ?? ''}</span>
            <span className="factura-item-etiqueta">Dirección:</span>
            <span className="factura-item-valor">{factura.direccion}</span>
          </>
        )}
      </div>
      <IonIcon className="factura-item-editar" icon={createOutline} aria-hidden="true" />
      {/* A press on the handle starts a drag, not the card's action. */}
      <IonReorder className="factura-item-asa" onClick={(e) => e.stopPropagation()}>
        <IonIcon icon={reorderThree} aria-label="Mover" />
      </IonReorder>
      <IonRippleEffect />
    </div>
  );
}
