// The three shared buttons, so every screen's actions look the same.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { colorBlanco, colorVerdeAccion, type Color } from '../utils/rutinas';
import './vistas.css';

/** A button's action; absent means the button is disabled. */
export type AccionBoton = (() => void) | null | undefined;

type EstiloBoton = CSSProperties & Record<`--${string}`, string>;

export function cssDeColor(color: Color | string): string {
  return typeof color === 'string' ? color : color.css;
}

function estiloBoton(fondo: string, texto: string, borde: string): EstiloBoton {
  return { '--background': fondo, '--color': texto, '--border-color': borde };
}

function Etiqueta({ texto }: { texto: string }): ReactElement {
  return <span className="boton-vista-etiqueta">{texto}</span>;
}

export interface BotonPrincipalProps {
  etiqueta: string;
  accion: AccionBoton;
  /** Fill and border; `colorVerdeAccion` by default. */
  color?: Color | string;
}

/** Filled button, at least 200 px wide, white centred label. */
export function BotonPrincipal({ etiqueta, accion, color = colorVerdeAccion }: BotonPrincipalProps): ReactElement {
  const relleno = cssDeColor(color);
  return (
    <IonButton
      className="boton-vista boton-principal"
      style={estiloBoton(relleno, colorBlanco.css, relleno)}
      disabled={!accion}
      onClick={() => accion?.()}
    >
      <Etiqueta texto={etiqueta} />
    </IonButton>
  );
}

export interface BotonSecundarioProps {
  etiqueta: string;
  icono: ReactNode;
  accion: AccionBoton;
}

/** White full-width button with a leading icon, green label and border. */
export function BotonSecundario({ etiqueta, icono, accion }: BotonSecundarioProps): ReactElement {
  return (
    <IonButton
      className="boton-vista boton-secundario"
      style={estiloBoton(colorBlanco.css, colorVerdeAccion.css, colorVerdeAccion.css)}
      disabled={!accion}
      onClick={() => accion?.()}
    >
      <span className="boton-vista-icono" aria-hidden="true">
        {icono}
      </span>
      <Etiqueta texto={etiqueta} />
    </IonButton>
  );
}

export interface BotonVerdeProps {
  etiqueta: string;
  accion: AccionBoton;
}

/** White full-width button, green centred label and border. */
export function BotonVerde({ etiqueta, accion }: BotonVerdeProps): ReactElement {
  return (
    <IonButton
      className="boton-vista boton-verde"
      style={estiloBoton(colorBlanco.css, colorVerdeAccion.css, colorVerdeAccion.css)}
      disabled={!accion}
      onClick={() => accion?.()}
    >
      <Etiqueta texto={etiqueta} />
    </IonButton>
  );
}

export function botonPrincipal(etiqueta: string, accion: AccionBoton, opciones: { color?: Color | string } = {}): ReactElement {
  return <BotonPrincipal etiqueta={etiqueta} accion={accion} color={opciones.color} />;
}

export function botonSecundario(etiqueta: string, icono: ReactNode, accion: AccionBoton): ReactElement {
  return <BotonSecundario etiqueta={etiqueta} icono={icono} accion={accion} />;
}

export function botonVerde(etiqueta: string, accion: AccionBoton): ReactElement {
  return <BotonVerde etiqueta={etiqueta} accion={accion} />;
}

// The rating bar lives with the waiting views; screens also reach it from here.
export { BarraCalificacion, barraCalificacion } from './tarjetas';
