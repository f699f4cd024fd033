// The splash screen: a white page with the animated logo in its centre.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { alSiguienteFrame, resolverRutaInicial } from '../../arranque_ligero';
import { logTag } from '../../utils/log';
import './splash.css';

export const LOGO_SPLASH = `${import.meta.env.BASE_URL}assets/splash_logo.png`;
export const TEXTO_ERROR_LOGO = 'Error cargando el logo';
/** The animation's first keyframes; its end ends the logo's animation. */
const ANIMACION_ESCALA = 'splash-logo-escala';

/** Loads a picture into the browser's cache. */
function cargarImagen(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('No se pudo cargar ' + src));
    img.src = src;
  });
}

export interface PropsSplashLogo {
  /** Runs once the 3 s animation has finished. */
  alTerminar: () => void;
  imagen?: string;
}

export function SplashLogo({ alTerminar, imagen = LOGO_SPLASH }: PropsSplashLogo): ReactElement {
  const [estado, setEstado] = useState<'cargando' | 'listo' | 'error'>('cargando');

  useEffect(() => {
    let vivo = true;
    alSiguienteFrame(() => {
      if (!vivo) return;
      cargarImagen(imagen).then(
        () => {
          if (vivo) setEstado('listo');
        },
        () => {
          if (vivo) setEstado('error');
        },
      );
    });
    return () => {
      vivo = false;
    };
  }, [imagen]);

  const logo = useRef<HTMLImageElement>(null);
  const aviso = useRef(alTerminar);
  aviso.current = alTerminar;
  useEffect(() => {
    const el = logo.current;
    if (estado !== 'listo' || !el) return;
    // Both animations end together; the scale one stands for the whole.
    const alAcabar = (ev: Event): void => {
      if ((ev as AnimationEvent).animationName === ANIMACION_ESCALA) aviso.current();
    };
    el.addEventListener('animationend', alAcabar);
    return () => el.removeEventListener('animationend', alAcabar);
  }, [estado]);

  if (estado === 'error') return <div className="splash-logo-error">{TEXTO_ERROR_LOGO}</div>;
  return <img ref={logo} src={imagen} alt="Tervo" className={estado === 'listo' ? 'splash-logo splash-logo-animado' : 'splash-logo'} />;
}

export interface PropsSplashPage {
  /** Least time the splash counts as shown, in milliseconds. */
  minimoMs: number;
  rutaInicial?: () => Promise<string>;
}

/**
 * Never leaves by itself: the view above replaces it, or the start gate's
 * overlay fades it out. The start route and the finished mark are kept for
 * a splash that would navigate.
 */
export function SplashPage({ minimoMs, rutaInicial = resolverRutaInicial }: PropsSplashPage): ReactElement {
  const ruta = useRef<string | undefined>(undefined);
  const terminado = useRef(false);
  const completar = useCallback(() => {
    terminado.current = true;
  }, []);

  useEffect(() => {
    rutaInicial().then(
      (r) => {
        ruta.current ??= r;
      },
      (e: unknown) => logTag('Splash', 'resolverRutaInicial error', e),
    );
    const temporizador = setTimeout(completar, minimoMs);
    return () => clearTimeout(temporizador);
    // Set once, when the splash is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="splash-pagina">
      <SplashLogo alTerminar={completar} />
    </div>
  );
}
