// The square agency card of the home's grids and carousels, the carousel
// itself, and the grid of the main list, which mounts only the rows near the
// screen so that a town with a thousand agencies still scrolls smoothly.
import { memo, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import type { CatalogoModel } from '../models/catalogo_model';
import { imagenDesdeUrl } from './imagen';
import { COLOR_VERDE_MARCA } from './marcas_producto';

export const TEXTO_CERRADO = 'Cerrado';
export const ANCHO_MAXIMO_CELDA = 198;

export interface PropsTarjetaAgencia {
  agencia: CatalogoModel;
  alTocar: (agencia: CatalogoModel) => void;
}

// Cheap to mount (a grid mounts rows as they come into view): no web components inside, the tap's splash is CSS.
export const TarjetaAgencia = memo(function TarjetaAgencia({ agencia, alTocar }: PropsTarjetaAgencia): ReactElement {
  const cerrado = agencia.abiero !== '1';
  return (
    <div
      role="button"
      tabIndex={0}
      className="tarjeta-agencia"
      onClick={() => alTocar(agencia)}
      onKeyDown={(ev) => {
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(agencia);
      }}
      style={{ position: 'relative', aspectRatio: '1', width: '100%', height: '100%', padding: 4, boxSizing: 'border-box', cursor: 'pointer' }}
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 10,
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', borderRadius: 10 }}>
          {imagenDesdeUrl(agencia.img, { textoAlternativo: agencia.observacion, tamanoFuente: 12 })}
        </div>
        <span className="linea-corta" style={{ margin: '6px 10px 8px', fontSize: 12, color: '#607D8B', textAlign: 'center', WebkitLineClamp: 4 }}>
          {agencia.agencia}
        </span>
      </div>
      {cerrado ? (
        <span
          className="cinta-cerrado"
          style={{
            position: 'absolute',
            left: -55,
            top: 10,
            width: 200,
            height: 40,
            borderRadius: 10,
            background: 'rgba(0,0,0,0.8)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transformOrigin: 'top left',
            transform: 'rotate(-0.2617993877991494rad)',
            pointerEvents: 'none',
          }}
        >
          {TEXTO_CERRADO}
        </span>
      ) : null}
      {agencia.label !== '' ? (
        <span
          className="etiqueta-agencia linea-corta"
          style={{
            position: 'absolute',
            top: 15,
            right: 4,
            padding: 8,
            maxWidth: '70%',
            boxSizing: 'border-box',
            background: COLOR_VERDE_MARCA,
            color: '#FFFFFF',
            textAlign: 'center',
            borderRadius: '10px 0 0 10px',
            fontSize: 12,
            WebkitLineClamp: 4,
          }}
        >
          {agencia.label}
        </span>
      ) : null}
    </div>
  );
});

export interface PropsAgenciasCarrusel {
  refScroll?: Ref<HTMLDivElement>;
  agencias: readonly CatalogoModel[];
  alTocar: (agencia: CatalogoModel) => void;
}

export function AgenciasCarrusel({ refScroll, agencias, alTocar }: PropsAgenciasCarrusel): ReactElement {
  return (
    <div ref={refScroll} className="agencias-carrusel" style={{ height: 165, display: 'flex', overflowX: 'auto', paddingLeft: 5 }}>
      {agencias.map((a, i) => (
        <div key={`${a.idAgenciaTexto}-${i}`} style={{ width: 165, height: 165, flex: 'none' }}>
          <TarjetaAgencia agencia={a} alTocar={alTocar} />
        </div>
      ))}
    </div>
  );
}

/** Columns of square cells at most `maximo` wide that fill the width. */
export function columnasCeldas(ancho: number, maximo = ANCHO_MAXIMO_CELDA): number {
  return Math.max(1, Math.ceil(ancho / maximo));
}

// Rows mounted above and below the visible ones.
const FILAS_MARGEN = 3;

function contenedorDesplazable(el: HTMLElement): Promise<HTMLElement | null> {
  const contenido = el.closest('ion-content');
  if (contenido && typeof contenido.getScrollElement === 'function') return contenido.getScrollElement();
  return Promise.resolve(null);
}

export interface PropsGridAgencias {
  agencias: readonly CatalogoModel[];
  alTocar: (agencia: CatalogoModel) => void;
}

/**
 * Square cells as many as fit, each at most 198 wide. Only the rows near the
 * visible part of the page are in the document; the others are space.
 */
export function GridAgencias({ agencias, alTocar }: PropsGridAgencias): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(0);
  const [rango, setRango] = useState<[number, number]>([0, 4]);
  const columnas = columnasCeldas(ancho || 412);
  const lado = (ancho || 412) / columnas;
  const filas = Math.ceil(agencias.length / columnas);
  const medidas = useRef({ lado, filas });
  medidas.current = { lado, filas };
  const remedir = useRef<() => void>(() => undefined);

  useEffect(() => {
    const el = caja.current;
    if (!el) return undefined;
    let vivo = true;
    let desplazable: HTMLElement | null = null;
    let pendiente = 0;
    const medir = (): void => {
      pendiente = 0;
      if (!vivo) return;
      const w = el.clientWidth;
      if (w > 0) setAncho((previo) => (previo === w ? previo : w));
      const { lado: l, filas: f } = medidas.current;
      const arriba = el.getBoundingClientRect().top;
      const base = desplazable ? desplazable.getBoundingClientRect().top : 0;
      const alto = desplazable ? desplazable.clientHeight : window.innerHeight;
      const desde = Math.max(0, Math.floor((base - arriba) / l) - FILAS_MARGEN);
      const hasta = Math.min(f, Math.ceil((base + alto - arriba) / l) + FILAS_MARGEN);
      setRango((r) => (r[0] === desde && r[1] === hasta ? r : [desde, Math.max(desde, hasta)]));
    };
    const programar = (): void => {
      if (pendiente === 0) pendiente = requestAnimationFrame(medir);
    };
    remedir.current = programar;
    void contenedorDesplazable(el).then((d) => {
      if (!vivo) return;
      desplazable = d;
      d?.addEventListener('scroll', programar, { passive: true });
      medir();
    });
    window.addEventListener('resize', programar);
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(programar);
    observador?.observe(el);
    return () => {
      vivo = false;
      remedir.current = () => undefined;
      if (pendiente) cancelAnimationFrame(pendiente);
      desplazable?.removeEventListener('scroll', programar);
      window.removeEventListener('resize', programar);
      observador?.disconnect();
    };
  }, []);

  useEffect(() => {
    // A new list or width can move the visible rows.
    remedir.current();
  }, [agencias, ancho]);

  const [desde, hasta] = rango;
  const visibles = agencias.slice(desde * columnas, Math.min(agencias.length, hasta * columnas));
  return (
    <div ref={caja} className="grid-agencias" style={{ position: 'relative', height: filas * lado, width: '100%' }}>
      <div
        style={{
          position: 'absolute',
          top: desde * lado,
          left: 0,
          right: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${columnas}, 1fr)`,
          gridAutoRows: lado,
        }}
      >
        {visibles.map((a, i) => (
          <TarjetaAgencia key={`${a.idAgenciaTexto}-${desde * columnas + i}`} agencia={a} alTocar={alTocar} />
        ))}
      </div>
    </div>
  );
}
