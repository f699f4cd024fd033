// The chat's estimate bars (recording, upload): from 0 to the target over the
// given time, the value and the label written on the bar.
import { useEffect, useState, type ReactElement } from 'react';

/** The value as the bar writes it: whole without decimals, else with two. */
export function textoValorBarra(valor: number): string {
  return Number.isInteger(valor) ? String(valor) : valor.toFixed(2);
}

export interface PropsBarraProgresoChat {
  duracionMs: number;
  etiqueta: string;
  color: string;
  objetivo: number;
}

export function BarraProgresoChat({ duracionMs, etiqueta, color, objetivo }: PropsBarraProgresoChat): ReactElement {
  const [valor, setValor] = useState(0);
  useEffect(() => {
    const inicio = performance.now();
    let cuadro = 0;
    const paso = (): void => {
      const f = duracionMs > 0 ? Math.min(1, (performance.now() - inicio) / duracionMs) : 1;
      setValor(Math.round(objetivo * f * 100) / 100);
      if (f < 1) cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [duracionMs, objetivo]);
  const porcentaje = Math.min(100, Math.max(0, valor));
  return (
    <div
      role="progressbar"
      aria-label={etiqueta.replace(/^%\s*/, '')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(porcentaje)}
      style={{ position: 'relative', height: 20, borderRadius: 8, background: 'transparent', overflow: 'hidden', margin: '2px 8px' }}
    >
      <div style={{ position: 'absolute', inset: 0, width: `${porcentaje}%`, background: color, borderRadius: 8 }} />
      <div style={{ position: 'relative', textAlign: 'center', color: '#ffffff', fontSize: 12, lineHeight: '20px', textShadow: '0 0 2px rgba(0, 0, 0, 0.8)' }}>
        {textoValorBarra(valor)}
        {etiqueta}
      </div>
    </div>
  );
}
