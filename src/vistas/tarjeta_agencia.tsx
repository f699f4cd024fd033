// The square agency card of the home's grids and carousels, the carousel
// itself, and the grid of the main list, which mounts only the rows near the
// screen, a card per frame, so that a town with a thousand agencies still
// scrolls smoothly on a slow phone.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import type { CatalogoModel } from '../models/catalogo_model';
import { imagenDesdeUrl } from './imagen';
import './tarjeta_agencia.css';

export const TEXTO_CERRADO = 'Cerrado';
export const ANCHO_MAXIMO_CELDA = 198;

export interface PropsTarjetaAgencia {
  agencia: CatalogoModel;
  alTocar: (agencia: CatalogoModel) => void;
}

// Cheap to mount (a grid mounts rows while scrolling): no web components inside, the look and the tap's splash are CSS.
export const TarjetaAgencia = memo(function TarjetaAgencia({ agencia, alTocar }: PropsTarjetaAgencia): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      className="tarjeta-agencia"
      onClick={() => alTocar(agencia)}
      onKeyDown={(ev) => {
        if (ev.key === 'Enter' || ev.key === ' ') alTocar(agencia);
      }}
    >
      <div className="tarjeta-agencia-imagen">{imagenDesdeUrl(agencia.img, { textoAlternativo: agencia.observacion, tamanoFuente: 12, ligera: true })}</div>
      <span className="linea-corta tarjeta-agencia-nombre">{agencia.agencia}</span>
      {agencia.abiero !== '1' ? <span className="cinta-cerrado">{TEXTO_CERRADO}</span> : null}
      {agencia.label !== '' ? <span className="etiqueta-agencia linea-corta">{agencia.label}</span> : null}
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
    <div ref={refScroll} className="agencias-carrusel">
      {agencias.map((a, i) => (
        <div key={`${a.idAgenciaTexto}-${i}`} className="agencias-carrusel-celda">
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

/** Rows from the first to the one before the second. */
export type Filas = readonly [number, number];

/** A mounted row and how many of its cards are mounted. */
export type FilaMontada = readonly [fila: number, celdas: number];

/**
 * What to have mounted in the next frame, rows in order: the rows still
 * wanted as they are, less at most `bajas` of the unwanted ones (the farthest
 * first), plus at most `altas` more cards of the wanted rows (the visible rows
 * first, then the nearest). Spreading the work keeps every frame short.
 */
export function siguientesFilas(
  montadas: readonly FilaMontada[],
  deseadas: Filas,
  visibles: Filas,
  celdasDeFila: (fila: number) => number,
  altas = CELDAS_POR_CUADRO,
  bajas = 2,
): FilaMontada[] {
  const [dd, dh] = deseadas;
  const [vd, vh] = visibles;
  const dentro = (f: number): boolean => f >= dd && f < dh;
  const distancia = (f: number): number => (f < vd ? vd - f : f >= vh ? f - vh + 1 : 0);
  const sobrantes = montadas.filter(([f]) => !dentro(f)).sort((a, b) => distancia(b[0]) - distancia(a[0]));
  const quitar = new Set(sobrantes.slice(0, bajas).map(([f]) => f));
  const celdas = new Map(montadas.filter(([f]) => !quitar.has(f)));
  const orden: number[] = [];
  for (let f = dd; f < dh; f++) orden.push(f);
  // Below the screen before above at the same distance: lists are read downwards.
  orden.sort((a, b) => distancia(a) - distancia(b) || (a >= vh ? 0 : 1) - (b >= vh ? 0 : 1) || a - b);
  let presupuesto = altas;
  for (const f of orden) {
    if (presupuesto === 0) break;
    const ya = celdas.get(f) ?? 0;
    const mas = Math.min(presupuesto, celdasDeFila(f) - ya);
    if (mas <= 0) continue;
    celdas.set(f, ya + mas);
    presupuesto -= mas;
  }
  return [...celdas.entries()].sort((a, b) => a[0] - b[0]);
}

// Cards mounted per frame while scrolling: what a slow phone draws well within one frame.
const CELDAS_POR_CUADRO = 1;
// Rows kept mounted above and below the visible ones.
const FILAS_MARGEN = 2;

function contenedorDesplazable(el: HTMLElement): Promise<HTMLElement | null> {
  const contenido = el.closest('ion-content');
  if (contenido && typeof contenido.getScrollElement === 'function') return contenido.getScrollElement();
  return Promise.resolve(null);
}

interface PropsFila {
  agencias: readonly CatalogoModel[];
  fila: number;
  columnas: number;
  celdas: number;
  lado: number;
  alTocar: (agencia: CatalogoModel) => void;
}

// Each row is placed on its own, so a row coming or going moves nothing else on the page.
const FilaAgencias = memo(function FilaAgencias({ agencias, fila, columnas, celdas, lado, alTocar }: PropsFila): ReactElement {
  const desde = fila * columnas;
  return (
    <div className="fila-agencias" style={{ top: fila * lado, height: lado, gridTemplateColumns: `repeat(${columnas}, 1fr)` }}>
      {agencias.slice(desde, desde + Math.min(columnas, celdas)).map((a, i) => (
        <TarjetaAgencia key={`${a.idAgenciaTexto}-${desde + i}`} agencia={a} alTocar={alTocar} />
      ))}
    </div>
  );
});

export interface PropsGridAgencias {
  agencias: readonly CatalogoModel[];
  alTocar: (agencia: CatalogoModel) => void;
}

const mismas = (a: readonly FilaMontada[], b: readonly FilaMontada[]): boolean =>
  a.length === b.length && a.every(([f, c], i) => f === b[i]![0] && c === b[i]![1]);

/**
 * Square cells as many as fit, each at most 198 wide. Only the rows near the
 * visible part of the page are in the document; the others are space.
 */
export function GridAgencias({ agencias, alTocar }: PropsGridAgencias): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(0);
  const [montadas, setMontadas] = useState<readonly FilaMontada[]>([]);
  const columnas = columnasCeldas(ancho || 412);
  const lado = (ancho || 412) / columnas;
  const filas = Math.ceil(agencias.length / columnas);
  const medidas = useRef({ lado, filas, columnas, total: agencias.length, montadas });
  medidas.current = { lado, filas, columnas, total: agencias.length, montadas };
  const remedir = useRef<() => void>(() => undefined);
  // A set of rows handed to React and not drawn yet: the next waits for it, so a busy frame never stacks several.
  const sinDibujar = useRef(false);

  useEffect(() => {
    const el = caja.current;
    if (!el) return undefined;
    let vivo = true;
    let desplazable: HTMLElement | null = null;
    let pendiente = 0;
    const medir = (): void => {
      pendiente = 0;
      if (!vivo) return;
      if (sinDibujar.current) {
        programar();
        return;
      }
      const w = el.clientWidth;
      if (w > 0) setAncho((previo) => (previo === w ? previo : w));
      const { lado: l, filas: f, columnas: c, total, montadas: m } = medidas.current;
      const arriba = el.getBoundingClientRect().top;
      const base = desplazable ? desplazable.getBoundingClientRect().top : 0;
      const alto = desplazable ? desplazable.clientHeight : window.innerHeight;
      const acotar = (n: number): number => Math.min(f, Math.max(0, n));
      const vd = acotar(Math.floor((base - arriba) / l));
      const vh = acotar(Math.ceil((base + alto - arriba) / l));
      const deseadas: Filas = [acotar(vd - FILAS_MARGEN), acotar(vh + FILAS_MARGEN)];
      const siguientes = siguientesFilas(m, deseadas, [vd, vh], (fila) => Math.min(c, total - fila * c));
      if (mismas(siguientes, m)) return;
      medidas.current.montadas = siguientes;
      sinDibujar.current = true;
      setMontadas(siguientes);
      // The rest comes in the next frames.
      programar();
    };
    const programar = (): void => {
      if (pendiente === 0) pendiente = requestAnimationFrame(medir);
    };
    remedir.current = programar;
    void contenedorDesplazable(el).then((d) => {
      if (!vivo) return;
      desplazable = d;
      d?.addEventListener('scroll', programar, { passive: true });
      programar();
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

  useLayoutEffect(() => {
    sinDibujar.current = false;
    // The cards just mounted are laid out here, in the task that mounted them,
    // so that the next frame only paints: two short tasks instead of a long one.
    caja.current?.getBoundingClientRect();
  }, [montadas]);

  useEffect(() => {
    // A new list or width can move the visible rows.
    remedir.current();
  }, [agencias, ancho]);

  return (
    <div ref={caja} className="grid-agencias" style={{ height: filas * lado }}>
      {montadas
        .filter(([f]) => f < filas)
        .map(([f, celdas]) => (
          <FilaAgencias key={f} agencias={agencias} fila={f} columnas={columnas} celdas={celdas} lado={lado} alTocar={alTocar} />
        ))}
    </div>
  );
}
