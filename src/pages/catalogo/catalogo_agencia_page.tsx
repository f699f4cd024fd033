// An agency's catalogue: its promotions in a sideways row and its products
// in a grid of cards, paged as the page nears its end, with a search field,
// the heart that likes the agency, its share button and the cart button.
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { heart, heartOutline, shareSocial } from 'ionicons/icons';
import { CatalogoBloc, LISTA_FAVORITOS, type EstadoPaginacion } from '../../blocs/catalogo_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import { CatalogoModel } from '../../models/catalogo_model';
import { PromocionModel } from '../../models/promocion_model';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { compartirTexto } from '../../plataforma/compartir';
import { BranchLinkService } from '../../services/branch_link_service';
import { useContextoPantalla, useStream, useSuscripcion, useTemporizadores } from '../../utils/estado_pantalla';
import { logTag } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { BarraVolver } from '../../vistas/barra_volver';
import { BotonCarrito } from '../../vistas/boton_carrito';
import { CargandoWidget } from '../../vistas/cargando_widget';
import { decoracionBusqueda } from '../../vistas/campos';
import { ocultarTeclado } from '../../vistas/dialogo_codigo';
import { IonInput } from '../../vistas/ionic/ion_input';
import { COLOR_VERDE_MARCA } from '../../vistas/marcas_producto';
import { ProductosGrid } from '../../vistas/productos_grid';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { ProductoCard } from './producto_card';

/**
 * Quiet time after the last keystroke before the search starts by itself.
 */
export const ESPERA_BUSQUEDA_MS = 1900;
/**
 * Limits the search that starts while typing; pressing Enter searches with a text of any length.
 */
export const MINIMO_BUSQUEDA = 3;
/**
 * Pixels left below the visible part at which the next page is asked for.
 */
export const DISTANCIA_PAGINAR = 50;
export const TEXTO_CONSULTANDO = 'Consultando...';
export const ANCHO_MAXIMO_TARJETA = 500;
/**
 * Width divided by height of a grid cell. The page derives the row height from it, and the card
 * derives its picture from that height.
 */
export const PROPORCION_TARJETA = 2.4;

export interface PropsCatalogoAgencia {
  catalogo: CatalogoModel;
  /** Gets the agency id when a product of kind 5 is tapped; most openers pass one that does nothing. */
  onAbrirSeccion?: (idAgencia: string) => void;
}

const titulo: CSSProperties = { fontWeight: 'bold', fontSize: 16, margin: '10px 10px 4px' };

/** Columns of a grid whose cells are at most `maximo` wide. */
export function columnasGrid(ancho: number, maximo: number): number {
  // Rounding up is what keeps cells within the maximum: 500 wide gives 1 column, 501 gives 2, and
  // 1100 gives 3 of about 367. A width of 0 would give 0 columns, so the result is at least 1; the
  // caller divides by it.
  return Math.max(1, Math.ceil(ancho / maximo));
}

/**
 * Measures the element that gets the returned ref. The first value is a guess from the window,
 * capped at 1100 like the page's own maximum width, so the grid has columns before anything is
 * measured.
 */
function useAncho(): [React.RefCallback<HTMLDivElement>, number] {
  const [ancho, setAncho] = useState(() => (typeof window === 'undefined' ? 400 : Math.min(window.innerWidth, 1100)));
  const observador = useRef<ResizeObserver | undefined>(undefined);
  // React calls this with the element when it is attached and with null when it is detached. As
  // the function is a new one on each render, that happens after every render; dropping the old
  // observer first leaves one at most.
  const ref = (el: HTMLDivElement | null): void => {
    observador.current?.disconnect();
    observador.current = undefined;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(([e]) => {
      // A hidden element reports a width of 0, which is skipped so the last useful width stays.
      // Reporting the width already held causes no new render, so observing again after each
      // render does not loop.
      if (e && e.contentRect.width > 0) setAncho(e.contentRect.width);
    });
    o.observe(el);
    observador.current = o;
  };
  return [ref, ancho];
}

function BotonMeGusta({ agencia, alCambiar }: { agencia: CatalogoModel; alCambiar: (like: boolean) => void }): ReactElement {
  // Read from the agency once, when the button mounts. From then on the button keeps its own value
  // and is not corrected by later changes to the agency.
  const [like, setLike] = useState(agencia.like === 1);
  // Counts taps. It is also the icon's key, so each tap mounts a fresh icon, and the button has
  // the extra class from the first tap on.
  const [rafaga, setRafaga] = useState(0);
  return (
    <button
      type="button"
      className={`boton-me-gusta${rafaga > 0 ? ' rafaga' : ''}`}
      aria-label="Me gusta"
      aria-pressed={like}
      onClick={() => {
        // The heart flips at once, before the parent has sent anything, and the parent is given
        // the new value rather than the old one.
        const nuevo = !like;
        setLike(nuevo);
        setRafaga((r) => r + 1);
        alCambiar(nuevo);
      }}
      style={botonFlotante}
    >
      <IonIcon
        key={rafaga}
        icon={like ? heart : heartOutline}
        aria-hidden="true"
        style={{ fontSize: 24, color: like ? colorAzulMarca.css : COLOR_VERDE_MARCA }}
      />
    </button>
  );
}

/**
 * Shared by the like and share buttons. It may stand below BotonMeGusta because the component
 * reads it when it renders, after the module has finished loading.
 */
const botonFlotante: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: 24,
  border: 'none',
  background: '#FFFFFF',
  boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

export function CatalogoAgenciaPage({ catalogo, onAbrirSeccion = () => undefined }: PropsCatalogoAgencia): ReactElement {
  const contexto = useContextoPantalla();
  const temporizadores = useTemporizadores();
  // The bloc is shared, not owned by the page: its page number and paging state live there, and
  // the products come back through its stream rather than from the load call.
  const [bloc] = useState(() => CatalogoBloc.instancia());
  const [provider] = useState(() => new CatalogoProvider());
  const [promocionBloc] = useState(() => PromocionBloc.instancia());
  // Holds the catalogue of the first render. The like changes this object directly, so the
  // caller's catalogue changes with it; a different `catalogo` passed later to the same mounted
  // page is ignored.
  const [agencia] = useState(() => catalogo);
  const [buscando, setBuscando] = useState(false);
  const [texto, setTexto] = useState('');
  const [cargando, setCargando] = useState(false);
  // Undefined means that no list has arrived yet, which draws the two loaders; an empty array is
  // an answer and draws the search field with an empty grid.
  const [productos, setProductos] = useState<readonly PromocionModel[] | undefined>(undefined);
  const estadoPaginacion = useStream<EstadoPaginacion>(bloc.estadoPaginacionStream, bloc.estadoPaginacion);
  const ultimoTecleo = useRef(Date.now());
  // The text of the last search started, as opposed to `texto`, which follows the field. Paging
  // uses this one, so a half-typed text is not mixed into the pages of the current result.
  const textoBuscado = useRef('');
  const contenido = useRef<HTMLIonContentElement>(null);
  const scrollPromociones = useRef<HTMLDivElement>(null);
  const [refAncho, ancho] = useAncho();
  const idAgencia = agencia.idAgenciaTexto;

  useSuscripcion(bloc.productosAgenciaStream, (lista) => {
    if (contexto.montada()) setProductos(lista);
  });

  useEffect(() => {
    // The bloc may still hold the page number of an earlier catalogue, so it is set back before
    // the first load.
    bloc.pagina = 0;
    // A deep link may open the same catalogue again once this one has started.
    const prefs = PreferenciasService.instancia();
    Promise.all([prefs.reiniciarYaUsoBranch(), prefs.setUltimoCatalogoProcesado(undefined)]).catch((e: unknown) =>
      logTag('Catalogo', 'No se pudieron reiniciar las marcas del enlace', e),
    );
    // An `idP` other than '0' names a promotion; it is sent with the load, which then also asks
    // for a restart. The same id marks its card as favourite in the grid.
    const carga =
      agencia.idP === '0'
        ? bloc.cargarProductosAgencia(idAgencia)
        : bloc.cargarProductosAgencia(idAgencia, { reiniciar: true, idPromocion: agencia.idP });
    carga.catch((e: unknown) => logTag('Catalogo', 'cargarProductosAgencia', e));
    void promocionBloc.recargarCantidadCarrito();
    // The page's start, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _mostrarCargandoCatalogo = (): void => {
    if (contexto.montada()) setCargando(true);
  };
  const _ocultarCargandoCatalogo = (): void => {
    if (contexto.montada()) setCargando(false);
  };

  // Runs a search with the field's current text, from Enter or from the timer. A failure is logged
  // and the loader is still taken away, leaving the products that were there.
  const _buscarProductosAgencia = async (): Promise<void> => {
    // Counts as a keystroke so that a pending timer doesn't repeat the search: typing at 0 ms and
    // pressing Enter at 1000 makes the timer at 1900 see 900 ms and do nothing.
    ultimoTecleo.current = Date.now();
    ocultarTeclado();
    textoBuscado.current = texto;
    setBuscando(true);
    try {
      await bloc.cargarProductosAgencia(idAgencia, { reiniciar: true, alias: texto });
    } catch (e) {
      logTag('Catalogo', 'Búsqueda', e);
    }
    if (contexto.montada()) setBuscando(false);
  };
  // The timer runs the search with the text of its own time.
  const buscarAhora = useRef(_buscarProductosAgencia);
  buscarAhora.current = _buscarProductosAgencia;

  // Earlier timers are not cancelled; each one checks on firing whether it is still the last. With
  // keys at 0 and 500 ms, the timer at 1900 sees 1400 and gives up, and the one at 2400 sees 1900
  // and searches.
  const _buscarAlEscribir = (nuevo: string): void => {
    setTexto(nuevo);
    if (nuevo.length < MINIMO_BUSQUEDA) return;
    ultimoTecleo.current = Date.now();
    temporizadores.despues(ESPERA_BUSQUEDA_MS, () => {
      if (Date.now() - ultimoTecleo.current >= ESPERA_BUSQUEDA_MS) void buscarAhora.current();
    });
  };

  // Runs on every scroll event, so it leaves early while a load is under way. With a height of
  // 2000, a scroll of 1200 and 760 visible, 40 pixels remain and the next page loads; with 700
  // visible, 100 remain and nothing happens.
  const alDesplazar = async (): Promise<void> => {
    if (bloc.estadoPaginacion !== 0 || !contenido.current) return;
    const el = await contenido.current.getScrollElement();
    if (el.scrollHeight - (el.scrollTop + el.clientHeight) > DISTANCIA_PAGINAR) return;
    // Asked again because other scroll events can run during the await above and one may already
    // have started a page. No await stands between this check and the load, so two events cannot
    // both pass for the same page.
    if (bloc.estadoPaginacion !== 0) return;
    // The page number is passed through the bloc and not as an argument, so it has to go up before
    // the call.
    bloc.pagina += 1;
    bloc
      .cargarProductosAgencia(idAgencia, { reiniciar: false, alias: textoBuscado.current })
      .catch((e: unknown) => logTag('Catalogo', 'Página siguiente', e));
  };

  // Makes the link, then opens the share. The link service shows and hides the veil through the
  // two callbacks; the steps have separate handlers because only a failed link has to clear the
  // veil here.
  const compartir = async (oferta: PromocionModel, esAgencia: boolean): Promise<void> => {
    let link: string;
    try {
      link = await BranchLinkService.instancia().generarLinkCatalogo(agencia, _ocultarCargandoCatalogo, esAgencia, oferta, _mostrarCargandoCatalogo);
    } catch (e) {
      logTag('Catalogo', 'No se pudo generar el link', e);
      // The service may have shown the veil before it failed, so it is hidden here; hiding it when
      // it was not shown changes nothing.
      _ocultarCargandoCatalogo();
      return;
    }
    try {
      await compartirTexto(link + ' ');
    } catch (e) {
      logTag('Catalogo', 'No se pudo compartir', e);
    }
  };
  const _compartirProducto = (oferta: PromocionModel): void => void compartir(oferta, false);
  // Sharing the agency needs no product, so an empty model fills that parameter and `true` marks
  // the link as the agency's.
  const _compartirAgencia = (): void => void compartir(new PromocionModel(), true);

  const _recargarFavoritos = async (): Promise<void> => {
    const lista = await provider.listarAgencias(LISTA_FAVORITOS, PreferenciasService.instancia().getIdUrbe(), 0, '');
    bloc.reemplazarFavoritos(lista);
  };

  const _alternarLike = (like: boolean): void => {
    // Set before the call, since likeCatalogo gets the agency itself and not a separate like
    // value. The favourites are read again once that call has finished, so the new list can take
    // the change into account.
    agencia.like = like ? 1 : 0;
    void provider.likeCatalogo(agencia).then(() => _recargarFavoritos());
  };

  const cuerpo = (): ReactElement => {
    if (productos === undefined) {
      return (
        <>
          <CargandoWidget />
          <CargandoWidget />
        </>
      );
    }
    // During a search the loader replaces the whole body, the field included. What was typed
    // survives because it is kept in the page's state and not in the field.
    if (buscando) return <CargandoWidget />;
    // The two filters are exact opposites, so a product lands in the row or in the grid and not in
    // both. The row and its heading are left out when there are no promotions.
    const promociones = productos.filter((p) => p.promocion > 0);
    const catalogoOfertas = productos.filter((p) => p.promocion <= 0);
    const columnas = columnasGrid(ancho, ANCHO_MAXIMO_TARJETA);
    // Follows the real column width, not the maximum: 1100 gives 3 columns of about 367 and rows
    // of about 153, while 400 gives 1 column and a row of about 167. The cards get the same number
    // to size their pictures.
    const altoCelda = ancho / columnas / PROPORCION_TARJETA;
    return (
      <div>
        <div style={{ padding: '0 10px' }}>
          <IonInput
            {...decoracionBusqueda('Busca en ' + agencia.agencia)}
            value={texto}
            enterkeyhint="search"
            onIonInput={(ev) => _buscarAlEscribir(String(ev.detail.value ?? ''))}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter') void _buscarProductosAgencia();
            }}
          />
        </div>
        {promociones.length > 0 ? (
          <>
            <h2 style={titulo}>Promociones</h2>
            <ProductosGrid refScroll={scrollPromociones} ofertas={promociones} abierto={agencia.abiero === '1'} mensajeCerrado={agencia.abiero} />
          </>
        ) : null}
        <h2 style={titulo}>Catálogo</h2>
        <div
          className="grid-catalogo"
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columnas}, 1fr)`, gridAutoRows: altoCelda }}
        >
          {catalogoOfertas.map((o) => (
            <ProductoCard
              key={String(o.id_promocion)}
              oferta={o}
              alCompartir={_compartirProducto}
              agencia={agencia}
              onAbrirSeccion={onAbrirSeccion}
              alto={altoCelda}
            />
          ))}
        </div>
        {estadoPaginacion === 1 ? <CargandoWidget /> : <div style={{ height: 80 }} />}
        <div style={{ height: 80 }} />
      </div>
    );
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={<span className="titulo-cortado">{agencia.agencia}</span>}>
          <IonButtons slot="end">
            <BotonCarrito cantidad$={promocionBloc.cantidadCarrito} alPresionar={() => void navegador().pushNombrada('carrito')} />
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent ref={contenido} scrollEvents onIonScroll={() => void alDesplazar()}>
        <div ref={refAncho} style={{ maxWidth: 1100, margin: '0 auto' }}>
          {cuerpo()}
        </div>
        {cargando ? (
          <div
            data-testid="velo-consultando"
            style={{ position: 'fixed', inset: 0, zIndex: 30, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando(TEXTO_CONSULTANDO)}
          </div>
        ) : null}
        <div slot="fixed" style={{ right: 16, bottom: 16, display: 'flex', gap: 22 }}>
          <button type="button" aria-label="Compartir catálogo" onClick={_compartirAgencia} style={botonFlotante}>
            <IonIcon icon={shareSocial} aria-hidden="true" style={{ fontSize: 24, color: COLOR_VERDE_MARCA }} />
          </button>
          <BotonMeGusta agencia={agencia} alCambiar={_alternarLike} />
        </div>
      </IonContent>
    </>
  );
}

/** The named route "catalogo_agencia", opened with { catalogo } and, from the home, { onAbrirSeccion }. */
export function CatalogoAgenciaRuta({ argumentos }: { argumentos?: unknown }): ReactElement {
  // Route arguments arrive untyped. Anything that is not an object becomes an empty one, so the
  // check on `catalogo` below reports it instead of a failed property read.
  const m = typeof argumentos === 'object' && argumentos !== null ? (argumentos as { catalogo?: unknown; onAbrirSeccion?: unknown }) : {};
  const { catalogo, onAbrirSeccion } = m;
  // A route opened without its agency is a fault of the caller: the page boundary shows it.
  if (!(catalogo instanceof CatalogoModel)) throw new TypeError('La ruta "catalogo_agencia" se abre con un catálogo');
  // A handler that is not a function is passed as undefined, which makes the page use its default
  // that does nothing.
  return (
    <CatalogoAgenciaPage
      catalogo={catalogo}
      onAbrirSeccion={typeof onAbrirSeccion === 'function' ? (onAbrirSeccion as (idAgencia: string) => void) : undefined}
    />
  );
}

/** The page as pushed; `onAbrirSeccion` does nothing unless given. */
export function paginaCatalogoAgencia(catalogo: CatalogoModel, onAbrirSeccion: (idAgencia: string) => void = () => undefined): ReactElement {
  return <CatalogoAgenciaPage catalogo={catalogo} onAbrirSeccion={onAbrirSeccion} />;
}
