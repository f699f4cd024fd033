// Waiting and loading views, and the five-star rating bar.
import { useState, type KeyboardEvent, type MouseEvent, type ReactElement } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonSkeletonText } from './ionic/ion_skeleton_text';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { colorBlanco } from '../utils/rutinas';
import './vistas.css';

/** Material amber. */
export const COLOR_ESTRELLA = '#FFC107';

/** White card with a spinner and the message, for a screen that waits. */
export function TarjetaCargando({ mensaje }: { mensaje: string }): ReactElement {
  return (
    <div className="tarjeta-cargando" role="status" style={{ background: colorBlanco.css }}>
      <IonSpinner name="circular" aria-hidden="true" />
      <span>{mensaje}</span>
    </div>
  );
}

export function tarjetaCargando(mensaje: string): ReactElement {
  return <TarjetaCargando mensaje={mensaje} />;
}

/** Placeholder row for a list still loading; every row looks the same. */
export function TarjetaEsqueleto(): ReactElement {
  return (
    <div className="tarjeta-esqueleto" aria-hidden="true" style={{ background: colorBlanco.css }}>
      <IonSkeletonText animated className="esqueleto-imagen" />
      <div className="esqueleto-barras">
        <IonSkeletonText animated className="esqueleto-barra" style={{ width: 200 }} />
        <IonSkeletonText animated className="esqueleto-barra" style={{ width: 200 }} />
        <IonSkeletonText animated className="esqueleto-barra" style={{ width: 100 }} />
      </div>
      <IonSkeletonText animated className="esqueleto-cuadro" />
    </div>
  );
}

/** List-row builder: the context and the index are not used. */
export function tarjetaEsqueleto(_contexto?: unknown, _indice?: number): ReactElement {
  return <TarjetaEsqueleto />;
}

/** A list stream that has not delivered its first value yet: a few placeholder rows. */
export function CargandoVista(): ReactElement {
  return (
    <div className="cargando-vista" role="status" aria-label="Cargando">
      {[0, 1, 2, 3].map((i) => (
        <TarjetaEsqueleto key={i} />
      ))}
    </div>
  );
}

// ---- rating ----

export const CALIFICACION_MINIMA = 1;
export const CALIFICACION_MAXIMA = 5;

type EstadoEstrella = 'llena' | 'media' | 'vacia';

function estadoEstrella(valor: number, indice: number): EstadoEstrella {
  if (valor >= indice + 1) return 'llena';
  if (valor >= indice + 0.5) return 'media';
  return 'vacia';
}

const ICONOS: Record<EstadoEstrella, string> = { llena: star, media: starHalf, vacia: starOutline };

function acotar(valor: number): number {
  return Math.min(CALIFICACION_MAXIMA, Math.max(CALIFICACION_MINIMA, valor));
}

/** The rating a tap on star `indice` selects: its left half gives a half star; never below 1. */
export function calificacionDeToque(indice: number, xEnEstrella: number, anchoEstrella: number): number {
  const media = anchoEstrella > 0 && xEnEstrella < anchoEstrella / 2;
  return acotar(indice + (media ? 0.5 : 1));
}

export interface BarraCalificacionProps {
  alCambiar: (calificacion: number) => void;
  inicial: number;
}

/** Five amber stars, half stars allowed, 1 at least; reports each new rating. */
export function BarraCalificacion({ alCambiar, inicial }: BarraCalificacionProps): ReactElement {
  const [valor, setValor] = useState(() => (Number.isFinite(inicial) ? Math.min(CALIFICACION_MAXIMA, Math.max(0, inicial)) : 0));

  const elegir = (nuevo: number): void => {
    if (nuevo === valor) return;
    setValor(nuevo);
    alCambiar(nuevo);
  };

  const alTocar = (indice: number, e: MouseEvent<HTMLSpanElement>): void => {
    const caja = e.currentTarget.getBoundingClientRect();
    elegir(calificacionDeToque(indice, e.clientX - caja.left, caja.width));
  };

  const alTecla = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') elegir(acotar(valor + 0.5));
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') elegir(acotar(valor - 0.5));
    else return;
    e.preventDefault();
  };

  return (
    <div
      className="barra-calificacion"
      role="slider"
      tabIndex={0}
      aria-label="Calificación"
      aria-valuemin={CALIFICACION_MINIMA}
      aria-valuemax={CALIFICACION_MAXIMA}
      aria-valuenow={valor}
      onKeyDown={alTecla}
    >
      {[0, 1, 2, 3, 4].map((i) => {
        const estado = estadoEstrella(valor, i);
        return (
          <span key={i} className="estrella" data-estado={estado} style={{ color: COLOR_ESTRELLA }} onClick={(e) => alTocar(i, e)}>
            <IonIcon icon={ICONOS[estado]} aria-hidden="true" />
          </span>
        );
      })}
    </div>
  );
}

export function barraCalificacion(alCambiar: (calificacion: number) => void, inicial: number): ReactElement {
  return <BarraCalificacion alCambiar={alCambiar} inicial={inicial} />;
}
