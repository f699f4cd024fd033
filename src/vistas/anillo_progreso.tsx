// The ring of correct purchases around a client's photo (menu, profile, badge).
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { colorVerdeMarca } from '../utils/rutinas';

/** Share of correct purchases: full without records, kept within 0..1. */
export function fraccionAnillo(correctos: number, registros: number): number {
  if (registros < 1) return 1;
  const f = correctos / registros;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0;
}

export const ETIQUETA_ANILLO = 'Compras correctas';

export interface PropsAnillo {
  fraccion: number;
  radio: number;
  grosor: number;
  /** Side of the box; (radio + grosor) × 2 when not given. */
  lado?: number;
  /** Grey track under the green arc. */
  pista?: boolean;
  redondeado?: boolean;
  /** The ring's name for screen readers; "Compras correctas" when not given. */
  etiqueta?: string;
  estilo?: CSSProperties;
  children: ReactNode;
}

export function AnilloProgreso({
  fraccion,
  radio,
  grosor,
  lado = (radio + grosor) * 2,
  pista = false,
  redondeado = false,
  etiqueta = ETIQUETA_ANILLO,
  estilo,
  children,
}: PropsAnillo): ReactElement {
  const c = lado / 2;
  const circunferencia = 2 * Math.PI * radio;
  // The progress bar is the ring alone: a photo that can be tapped sits beside
  // it, not inside, since a progress bar's content is not read or reached.
  return (
    <div style={{ position: 'relative', width: lado, height: lado, ...estilo }}>
      <div role="progressbar" aria-label={etiqueta} aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraccion} style={{ position: 'absolute', inset: 0 }}>
        <svg width={lado} height={lado} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }} aria-hidden="true">
          {pista && <circle cx={c} cy={c} r={radio} fill="none" stroke="#E0E0E0" strokeWidth={grosor} />}
          <circle
            cx={c}
            cy={c}
            r={radio}
            fill="none"
            stroke={colorVerdeMarca.css}
            strokeWidth={grosor}
            strokeLinecap={redondeado ? 'round' : undefined}
            strokeDasharray={circunferencia}
            strokeDashoffset={circunferencia * (1 - fraccion)}
          />
        </svg>
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</div>
    </div>
  );
}
