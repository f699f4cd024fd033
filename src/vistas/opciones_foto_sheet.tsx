// The two picture sources, "Galería" and "Cámara": side by side, or stacked
// on a screen narrower than 300.
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { colorAzulMarca, colorTextoImagen } from '../utils/rutinas';

/**
 * The limit itself still counts as wide: a window of 300 keeps the row, one of 299 stacks the
 * buttons.
 */
export const ANCHO_MINIMO_FILA = 300;

/**
 * Without a `window` it answers the limit, which is not below itself, so the buttons come out in a
 * row.
 */
function anchoPantalla(): number {
  return typeof window === 'undefined' ? ANCHO_MINIMO_FILA : window.innerWidth;
}

function useAnchoPantalla(): number {
  const [ancho, setAncho] = useState(anchoPantalla);
  // Registers once per mount. The cleanup has to pass the same `alCambiar` reference, or the
  // listener would outlive the component.
  useEffect(() => {
    const alCambiar = (): void => setAncho(anchoPantalla());
    window.addEventListener('resize', alCambiar);
    return () => window.removeEventListener('resize', alCambiar);
  }, []);
  return ancho;
}

export interface OpcionesFotoSheetProps {
  /** Neither button reacts while set. */
  deshabilitado: boolean;
  alGaleria: () => void;
  alCamara: () => void;
}

/**
 * The cast is needed because `CSSProperties` has no keys for custom properties such as
 * `--background`. `minWidth: 0` lets a button shrink below its text, so two with `1 1 0` can share
 * the row evenly and `estiloTexto` can cut the label.
 */
const estiloBoton = {
  '--background': '#FFFFFF',
  '--background-hover': '#F2F2F2',
  '--color': colorTextoImagen.css,
  '--box-shadow': '0 1px 2px rgba(0, 0, 0, 0.2)',
  margin: 0,
  minWidth: 0,
  fontSize: 14,
  textTransform: 'none',
} as CSSProperties;

const estiloTexto: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function OpcionesFotoSheet({ deshabilitado, alGaleria, alCamara }: OpcionesFotoSheetProps): ReactElement {
  const apilados = useAnchoPantalla() < ANCHO_MINIMO_FILA;
  const boton = (texto: string, icono: string, accion: () => void): ReactElement => (
    <IonButton
      style={{ ...estiloBoton, flex: apilados ? 'none' : '1 1 0', width: apilados ? '100%' : undefined }}
      disabled={deshabilitado}
      onClick={() => {
        // The flag is checked again here, so a click that still reaches the handler does not run
        // the action.
        if (!deshabilitado) accion();
      }}
    >
      <IonIcon slot="start" icon={icono} style={{ color: colorAzulMarca.css, fontSize: 18 }} aria-hidden="true" />
      <span style={estiloTexto}>{texto}</span>
    </IonButton>
  );
  return (
    <div className="opciones-foto" data-apiladas={apilados} style={{ display: 'flex', flexDirection: apilados ? 'column' : 'row', gap: 8 }}>
      {boton('Galería', imageOutline, alGaleria)}
      {boton('Cámara', cameraOutline, alCamara)}
    </div>
  );
}
