// The start gate: a white splash over the app for the first moments, and the
// start-up host beneath it.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { conectarSiHayCredenciales } from '../../arranque_ligero';
import { logTag } from '../../utils/log';
import { SplashPage } from './splash_page';

export const ESPERA_CORTA_MS = 900;
export const ESPERA_LARGA_MS = 2200;
export const FUNDIDO_MS = 320;
const MINIMO_SPLASH_CAPA_MS = 3500;

const lleno: CSSProperties = { position: 'absolute', inset: 0 };

/** The gate's overlay: a white box over the whole screen holding the splash. */
export function CapaSplash(): ReactElement {
  return (
    <div className="capa-splash" style={{ ...lleno, background: '#ffffff' }}>
      <SplashPage minimoMs={MINIMO_SPLASH_CAPA_MS} />
    </div>
  );
}

export function EsperaArranque({ children }: { children: ReactNode }): ReactElement {
  const [esperando, setEsperando] = useState(true);

  useEffect(() => {
    let vivo = true;
    const temporizadores: ReturnType<typeof setTimeout>[] = [];
    const esperar = (ms: number): Promise<void> =>
      new Promise((r) => {
        temporizadores.push(setTimeout(r, ms));
      });
    // Both waits start together; the first to end (900 ms) lets the app through.
    void Promise.race([esperar(ESPERA_CORTA_MS), esperar(ESPERA_LARGA_MS)]).then(() => {
      if (vivo) setEsperando(false);
    });
    return () => {
      vivo = false;
      temporizadores.forEach(clearTimeout);
    };
  }, []);

  return (
    <div style={lleno}>
      <div style={lleno}>{children}</div>
      {/* Stays in place, transparent, for as long as the gate exists. */}
      <div
        data-testid="espera-arranque"
        aria-hidden={esperando ? undefined : true}
        style={{
          ...lleno,
          zIndex: 10,
          opacity: esperando ? 1 : 0,
          transition: `opacity ${FUNDIDO_MS}ms linear`,
          pointerEvents: esperando ? 'auto' : 'none',
        }}
      >
        <CapaSplash />
      </div>
    </div>
  );
}

const nada = (): void => undefined;

/**
 * The start-up host. When its parent rebuilds it with a new child it asks
 * for the realtime connection again and re-subscribes to deep links (which
 * only logs once subscribed); its first creation does neither.
 */
export function ArranqueWidget({ children }: { children: ReactNode }): ReactElement {
  const primera = useRef(true);
  useEffect(() => {
    if (primera.current) {
      primera.current = false;
      return;
    }
    queueMicrotask(() => {
      conectarSiHayCredenciales().catch((e: unknown) => logTag('BOOT', 'conectarSiHayCredenciales error', e));
    });
    // The deep-link service is part of the start-up code loaded after the first frame.
    import('../../services/branch_session_service')
      .then((m) => m.escucharSesionBranch(nada, nada))
      .catch((e: unknown) => logTag('Branch', 'escucharSesionBranch error', e));
  }, [children]);
  return <>{children}</>;
}
