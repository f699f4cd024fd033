// Renders the route stack with Ionic's page classes. Pages below the top stay
// mounted and hidden; each pushed page owns one browser-history entry so the
// browser's and Android's back button pop it.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { createAnimation, getConfig } from '@ionic/react';
import { logTag } from '../utils/log';
import { ContextoEntradaRuta, Navegador, NavegacionService, type EntradaRuta, type NavegadorEstado } from '../utils/navegacion';
import { escucharBotonAtras } from '../plataforma/boton_atras';
import { LimitePagina } from './pagina_diferida';
import { atrasEnDialogo, dialogosEnPantalla, escucharDialogos } from './atras_dialogos';

const ContextoNavegador = createContext<NavegadorEstado | null>(null);

interface DatosPagina {
  entrada: EntradaRuta;
  visible: boolean;
}
const ContextoPagina = createContext<DatosPagina | null>(null);

export function useNavegador(): NavegadorEstado {
  const nav = useContext(ContextoNavegador);
  if (!nav) throw new Error('useNavegador fuera de PilaNavegacion');
  return nav;
}

/** The entry of the page this component belongs to. */
export function useEntradaRuta(): EntradaRuta {
  const datos = useContext(ContextoPagina);
  if (!datos) throw new Error('useEntradaRuta fuera de una página de PilaNavegacion');
  return datos.entrada;
}

/** True while the page is the top of the stack. */
export function useEsVisible(): boolean {
  const datos = useContext(ContextoPagina);
  if (!datos) throw new Error('useEsVisible fuera de una página de PilaNavegacion');
  return datos.visible;
}

const CLAVE_ESTADO = 'pilaTervo';

function indiceDe(estado: unknown): number | undefined {
  if (estado && typeof estado === 'object' && CLAVE_ESTADO in estado) {
    const i = (estado as Record<string, unknown>)[CLAVE_ESTADO];
    if (typeof i === 'number' && Number.isInteger(i) && i >= 0) return i;
  }
  return undefined;
}

/**
 * Keeps the browser history one entry per page above the first, and one per
 * dialog on screen, so that back reaches a dialog before the page under it.
 * History can only be moved back asynchronously, so while a traversal is
 * under way the stack is reconciled again once its popstate arrives.
 */
class SincronizadorHistorial {
  private actual: number;
  private enCurso = false;
  private readonly quitarSuscripcion: () => void;
  private readonly quitarDialogos: () => void;
  private reloj: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly nav: Navegador) {
    const previo = indiceDe(history.state);
    if (previo === undefined) {
      history.replaceState({ ...(history.state as object | null), [CLAVE_ESTADO]: 0 }, '');
      this.actual = 0;
    } else {
      // A reload keeps the entries of the previous run: walk back to the first.
      this.actual = previo;
    }
    window.addEventListener('popstate', this.alPopstate);
    this.quitarSuscripcion = nav.suscribir(this.reconciliar);
    this.quitarDialogos = escucharDialogos(this.reconciliar);
    this.reconciliar();
  }

  detener(): void {
    window.removeEventListener('popstate', this.alPopstate);
    this.quitarSuscripcion();
    this.quitarDialogos();
    clearTimeout(this.reloj);
  }

  private readonly reconciliar = (): void => {
    if (this.enCurso) return;
    const deseado = this.nav.pila.length - 1 + dialogosEnPantalla();
    if (deseado < 0) return;
    if (deseado > this.actual) {
      for (let i = this.actual + 1; i <= deseado; i++) history.pushState({ [CLAVE_ESTADO]: i }, '');
      this.actual = deseado;
    } else if (deseado < this.actual) {
      this.enCurso = true;
      history.go(deseado - this.actual);
    }
  };

  private readonly alPopstate = (ev: PopStateEvent): void => {
    const i = indiceDe(ev.state) ?? 0;
    if (this.enCurso) {
      // Our own traversal ended.
      this.enCurso = false;
      this.actual = i;
      this.reconciliar();
      return;
    }
    const pasos = this.actual - i;
    this.actual = i;
    if (pasos > 0 && dialogosEnPantalla() > 0) {
      // Back goes to the top dialog only. Its closing starts a moment later;
      // a dialog that stays gets its history entry back then.
      atrasEnDialogo();
      clearTimeout(this.reloj);
      this.reloj = setTimeout(this.reconciliar, 0);
      return;
    }
    // Back pops that many pages; forward has no page to return to, so the
    // reconciliation walks the history back again.
    for (let k = 0; k < pasos; k++) {
      if (!this.nav.pop()) break;
    }
    this.reconciliar();
  };
}

function animarEntrada(el: HTMLElement): void {
  // jsdom has no Web Animations; the page just appears there.
  if (typeof el.animate !== 'function' || getConfig()?.getBoolean('animated', true) === false) return;
  void createAnimation()
    .addElement(el)
    .duration(200)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    .fromTo('transform', 'translateY(40px)', 'translateY(0px)')
    .fromTo('opacity', 0.01, 1)
    .play()
    .catch(() => undefined);
}

interface PropsPagina {
  entrada: EntradaRuta;
  visible: boolean;
  animar: boolean;
  /** Pops this page from the message of a page that could not open; absent on the first page. */
  alVolver: (() => void) | undefined;
}

const PaginaPila = memo(function PaginaPila({ entrada, visible, animar, alVolver }: PropsPagina) {
  const ref = useRef<HTMLDivElement>(null);
  const datos = useMemo<DatosPagina>(() => ({ entrada, visible }), [entrada, visible]);
  const elemento = useMemo(() => entrada.construir(), [entrada]);
  const animarAlMontar = useRef(animar);
  useLayoutEffect(() => {
    if (animarAlMontar.current && ref.current) animarEntrada(ref.current);
  }, []);
  return (
    <ContextoPagina.Provider value={datos}>
      <ContextoEntradaRuta.Provider value={entrada}>
        <div
          ref={ref}
          className={visible ? 'ion-page' : 'ion-page ion-page-hidden'}
          aria-hidden={visible ? undefined : true}
          data-ruta={entrada.nombre ?? entrada.tipo}
        >
          <LimitePagina ruta={entrada.nombre ?? entrada.tipo} alVolver={alVolver}>
            {elemento}
          </LimitePagina>
        </div>
      </ContextoEntradaRuta.Provider>
    </ContextoPagina.Provider>
  );
});

const estiloPila = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  contain: 'layout size style',
  zIndex: 0,
} as const;

export interface PropsPilaNavegacion {
  /** Name of the first route, from the table given to `registrarRutas`. */
  inicial: string;
  argumentos?: unknown;
}

export function PilaNavegacion({ inicial, argumentos }: PropsPilaNavegacion): ReactElement {
  const [nav] = useState(() => new Navegador((n, a) => NavegacionService.instancia().resolverRuta(n, a)));
  const pila = useSyncExternalStore(nav.suscribir, () => nav.pila, () => nav.pila);

  useLayoutEffect(() => {
    const servicio = NavegacionService.instancia();
    servicio.montar(nav);
    if (nav.pila.length === 0) {
      nav.pushNombrada(inicial, argumentos).catch((e: unknown) => logTag('NavObs', `No se pudo abrir la ruta inicial "${inicial}"`, e));
    }
    return () => servicio.desmontar(nav);
    // The first route is opened once; later changes of the props do not reset the stack.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nav]);

  useEffect(() => {
    const sinc = new SincronizadorHistorial(nav);
    // A dialog that did not take Android's back (one proof against it) keeps the page under it.
    const quitarAtras = escucharBotonAtras(() => (dialogosEnPantalla() > 0 ? true : nav.pop()));
    return () => {
      sinc.detener();
      quitarAtras();
    };
  }, [nav]);

  const volver = useMemo(() => () => void nav.pop(), [nav]);
  const cima = pila.length - 1;
  return (
    <ContextoNavegador.Provider value={nav}>
      <div className="pila-navegacion" style={estiloPila}>
        {pila.map((entrada, i) => (
          <PaginaPila key={entrada.id} entrada={entrada} visible={i === cima} animar={i > 0} alVolver={i > 0 ? volver : undefined} />
        ))}
      </div>
    </ContextoNavegador.Provider>
  );
}
