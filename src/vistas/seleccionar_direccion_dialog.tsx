// The small chooser "Selecciona una dirección" over the loaded addresses.
import type { ReactElement } from 'react';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { addCircle, location } from 'ionicons/icons';
import type { DireccionModel } from '../models/direccion_model';
import { abrirDialogo, type DialogoAbierto } from './dialogos';
import './direcciones.css';

export const TITULO_SELECCIONAR_DIRECCION = 'Selecciona una dirección';
const ROJO = '#F44336';
const NEGRO = '#000000';

export interface SeleccionarDireccionDialogProps {
  /**
   * Drawn in the given order. The create row is not added here: the opener must include it among
   * the options.
   */
  opciones: readonly DireccionModel[];
  /** The dialog does not close itself: the opener decides. */
  alSeleccionar: (direccion: DireccionModel) => void;
}

/**
 * Keeps no selection: a tap just passes the row's address on. The index in the key separates rows
 * that share an id, and a missing alias or reference leaves its line blank.
 */
export function SeleccionarDireccionDialog({ opciones, alSeleccionar }: SeleccionarDireccionDialogProps): ReactElement {
  return (
    <div className="seleccionar-direccion">
      <h2>{TITULO_SELECCIONAR_DIRECCION}</h2>
      <IonList className="seleccionar-direccion-lista" lines="none">
        {opciones.map((d, i) => {
          // An id of 0 or less means not saved yet: the create row's -1 gets the red add icon, a
          // saved 12 the black pin.
          const nueva = d.idDireccion <= 0;
          const color = nueva ? ROJO : NEGRO;
          return (
            <IonItem key={`${d.idDireccion}-${i}`} button detail={false} onClick={() => alSeleccionar(d)}>
              <IonIcon slot="start" icon={nueva ? addCircle : location} style={{ color }} aria-hidden="true" />
              <IonLabel style={{ color }}>
                <h3 style={{ color }}>{d.alias ?? ''}</h3>
                <p style={{ color }}>{d.referencia ?? ''}</p>
              </IonLabel>
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

/** Opens the chooser; `alSeleccionar` also gets the dialog, to close it. */
export function abrirSeleccionarDireccion(
  opciones: readonly DireccionModel[],
  alSeleccionar: (direccion: DireccionModel, dialogo: DialogoAbierto<void>) => void,
): DialogoAbierto<void> {
  // A tap outside closes it without calling `alSeleccionar`, so an opener must not count on that
  // callback to learn that the chooser is gone.
  return abrirDialogo<void>({
    // Adds this dialog to the callback, so the opener can close it after the choice or leave it
    // open.
    construir: (dialogo) => <SeleccionarDireccionDialog opciones={opciones} alSeleccionar={(d) => alSeleccionar(d, dialogo)} />,
    cerrarAlTocarFuera: true,
    barrera: { color: '#000000', opacidad: 0.54 },
    estilo: 'tarjeta',
  });
}
