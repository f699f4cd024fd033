// "Administración": the merchant's back office. An agency chosen from his
// own (kept by the agency holder for the whole run), then one of three
// sections of it: its branches, its products edited in place page by page,
// and its sales report. New products start with their picture.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { add, arrowBack, arrowForward, barChart, brush, cube, storefront } from 'ionicons/icons';
import { AgenciaBloc } from '../../blocs/agencia_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { ReporteBloc } from '../../blocs/reporte_bloc';
import { SucursalBloc } from '../../blocs/sucursal_bloc';
import { AgenciaModel } from '../../models/agencia_model';
import type { PromocionModel } from '../../models/promocion_model';
import type { SucursalModel } from '../../models/sucursal_model';
import { PromocionProvider } from '../../providers/promocion_provider';
import { useContextoPantalla, useMontada, useStream } from '../../utils/estado_pantalla';
import { log } from '../../utils/log';
import { navegador } from '../../utils/navegacion';
import { textoDe, valorEntero } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { CargandoWidget as CargandoVista } from '../../vistas/cargando_widget';
import { decoracionBusqueda } from '../../vistas/campos';
import { abrirDialogo, mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';
import { IonInput } from '../../vistas/ionic/ion_input';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { ImagenListaVacia } from '../../vistas/lista_editable';
import { cargaDiferida } from '../../vistas/pagina_diferida';
import { SucursalItem } from '../../vistas/sucursal_item';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { EditarProductoPage } from './editar_producto_page';
import { abrirImagenProducto } from './imagen_producto_dialog';
import { admiteProductos, mensajeConfirmacion, nuevoProducto } from './productos_reglas';
import { ReporteVentasPage } from './reporte_ventas_page';

/**
 * The position in this list is the section number used throughout the page: 0 loads and shows
 * branches, 1 products, 2 sales. Reordering the names also means changing cargar, the choice of
 * contenido and the icons.
 */
export const SECCIONES = ['Sucursales', 'Productos', 'Ventas'] as const;
export const TEXTO_SIN_AGENCIA = 'Para crear un producto es necesario seleccionar una agencia.';
/**
 * Runs parallel to SECCIONES: the footer takes the icon with the same index as the name.
 */
const ICONOS_SECCION = [storefront, cube, barChart];
const IMAGEN_VACIA_SECCION = 'assets/screen/direcciones.png';
const VERDE = '#008342';
const AZUL = '#0067CE';

/**
 * The branch page's module is fetched through a dynamic import, so it is not part of this module's
 * static imports.
 */
const SucursalPage = cargaDiferida(() => import('./sucursal_page').then((m) => m.SucursalPage), 'SucursalPage');

/**
 * Gives the id as a number for the two tests against 0 in this file: the red address in the search
 * rows and the page's sinAgencia flag.
 */
const idDe = (a: AgenciaModel): number => valorEntero(a.id_agencia, 0);

/**
 * Draws the search results from the holder's stream and hands the tapped record itself to
 * alElegir, not a copy or its id. The row key joins the id with the position, so two agencies
 * sharing an id, such as two with 0, still get different keys.
 */
export function FilasAgencias({ bloc, alElegir }: { bloc: Pick<AgenciaBloc, 'stream'>; alElegir: (a: AgenciaModel) => void }): ReactElement | null {
  const lista = useStream(bloc.stream);
  // Undefined means nothing has been published since this view subscribed. A published empty list
  // goes on and draws an empty list element instead.
  if (lista === undefined) return null;
  return (
    <div role="list">
      {lista.map((a, i) => (
        <button
          key={`${textoDe(a.id_agencia)}-${i}`}
          type="button"
          role="listitem"
          className="ion-activatable"
          onClick={() => alElegir(a)}
          style={{ display: 'block', width: '100%', textAlign: 'left', background: 'transparent', border: 'none', padding: '10px 4px', borderBottom: '1px solid #EEEEEE' }}
        >
          <div style={{ fontSize: 16, color: '#000000' }}>{a.agencia}</div>
          <div style={{ fontSize: 14, color: idDe(a) <= 0 ? '#D32F2F' : '#000000' }}>{a.direccion ?? ''}</div>
        </button>
      ))}
    </div>
  );
}

/**
 * The body of the search dialog. It doesn't close itself on a choice: alElegir comes from the
 * page, which closes the dialog and reloads. The results don't return through _buscar either; they
 * reach the rows by the holder's stream.
 */
function BuscarAgenciaDialog({ dialogo, alElegir }: { dialogo: DialogoAbierto<void>; alElegir: (a: AgenciaModel) => void }): ReactElement {
  const montada = useMontada();
  const [bloc] = useState(() => AgenciaBloc.instancia());
  const [buscando, setBuscando] = useState(false);
  const campo = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // The focus is delayed by 150 ms, and the optional call covers a field that is not there when
    // the timer fires. The cleanup cancels the timer if the dialog goes away sooner.
    const t = setTimeout(() => void campo.current?.setFocus(), 150);
    return () => clearTimeout(t);
  }, []);

  // Runs on each input event of the field, including the one that empties it, which searches for
  // an empty text.
  const _buscar = async (texto: string): Promise<void> => {
    setBuscando(true);
    await bloc.listarAgencias(texto);
    // The dialog may have been closed while the search was running, so the state is touched only
    // if the view is still mounted and the dialog still open.
    if (montada() && dialogo.abierto) setBuscando(false);
  };

  return (
    <div style={{ padding: '20px 16px 12px', width: 340, maxWidth: '100%', boxSizing: 'border-box' }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 500 }}>Busca una agencia</h2>
      <div style={{ height: 400, overflowY: 'auto' }}>
        <IonInput ref={campo} {...decoracionBusqueda('Agencia')} aria-label="Agencia" onIonInput={(ev) => void _buscar(ev.detail.value ?? '')} />
        <div style={{ height: 4 }}>{buscando ? <IonProgressBar type="indeterminate" aria-label="Buscando agencias" style={{ '--progress-background': AZUL } as Record<string, string>} /> : null}</div>
        <FilasAgencias bloc={bloc} alElegir={alElegir} />
      </div>
    </div>
  );
}

/**
 * Shows the branches in one of three states: not yet published, published but empty, or one item
 * per branch. The loading itself is started by the page, so this view has to be subscribed before
 * that happens.
 */
function SeccionSucursales({ bloc, sinAgencia, alAbrir }: { bloc: SucursalBloc; sinAgencia: boolean; alAbrir: (s: SucursalModel) => void }): ReactElement {
  const lista = useStream(bloc.stream);
  // With no agency selected the empty picture stands in for the loading view, so the merchant
  // isn't left looking at a spinner before he has chosen anything.
  if (lista === undefined) return sinAgencia ? <ImagenListaVacia imagen={IMAGEN_VACIA_SECCION} /> : <CargandoVista />;
  if (lista.length === 0) return <ImagenListaVacia imagen={IMAGEN_VACIA_SECCION} />;
  return (
    <>
      {lista.map((s, i) => (
        <SucursalItem key={`${textoDe(s.id_sucursal)}-${i}`} sucursal={s} alTocar={alAbrir} />
      ))}
    </>
  );
}

/**
 * The product section keeps no state for the search or the page number. The text comes from the
 * page, the number from the holder, and each action goes back up through these callbacks.
 */
interface PropsProductos {
  bloc: CatalogoBloc;
  sinAgencia: boolean;
  busqueda: string;
  alCambiarBusqueda: (t: string) => void;
  alBuscar: () => void;
  alSiguiente: () => void;
  alAnterior: () => void;
  alConfirmar: (p: PromocionModel) => void;
}

/**
 * Puts the search form, the product cards and the page buttons together. The previous button needs
 * a page above 0. The next button disappears on an empty page above 0, so someone who went past
 * the last page can only go back, while an empty page 0 still offers it.
 */
function SeccionProductos(p: PropsProductos): ReactElement {
  const lista = useStream(p.bloc.productosAgenciaStream);
  // This is a plain field of the holder, not React state, so a change to it shows up only when
  // something renders this view again. The page's handlers see to that by calling setTextoPagina
  // next to each change.
  const pagina = p.bloc.pagina;
  let contenido: ReactElement;
  if (lista === undefined) contenido = p.sinAgencia ? <ImagenListaVacia imagen={IMAGEN_VACIA_SECCION} /> : <CargandoVista />;
  else if (lista.length === 0) contenido = <ImagenListaVacia imagen={IMAGEN_VACIA_SECCION} />;
  else contenido = <EditarProductoPage productos={lista} alConfirmar={p.alConfirmar} />;
  const boton = { '--background': VERDE } as const;
  return (
    <>
      <form
        role="search"
        style={{ padding: '0 10px' }}
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the whole app.
          ev.preventDefault();
          p.alBuscar();
        }}
      >
        <IonInput
          {...decoracionBusqueda('Busca un producto')}
          value={p.busqueda}
          enterkeyhint="search"
          onIonInput={(ev) => p.alCambiarBusqueda(ev.detail.value ?? '')}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') {
              // Cancelling the key stops Enter from also submitting the surrounding form, which
              // would start the same search a second time.
              ev.preventDefault();
              p.alBuscar();
            }
          }}
        />
      </form>
      {contenido}
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 10 }}>
        {pagina > 0 ? (
          <IonButton aria-label="Página anterior" onClick={p.alAnterior} style={boton}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        ) : null}
        <div style={{ width: 60 }}>
          <IonInput label="Página" labelPlacement="floating" readonly value={String(pagina)} />
        </div>
        {lista !== undefined && lista.length === 0 && pagina > 0 ? null : (
          <IonButton aria-label="Página siguiente" onClick={p.alSiguiente} style={boton}>
            <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <div style={{ height: 40 }} />
    </>
  );
}

/**
 * Owns the section number, the search text and the busy overlay, and starts the loads; the lists
 * themselves travel from the holders to the section views by stream. The selected agency lives in
 * its holder, so a handler that changes it must also update the state shown here.
 */
export function AdministracionPage(): ReactElement {
  const montada = useMontada();
  const contexto = useContextoPantalla();
  const [agencias] = useState(() => AgenciaBloc.instancia());
  // The lazy initialisers run once per mount, so the holders keep the same identity across renders
  // and the effect that depends on them does not run again.
  const [sucursales] = useState(() => SucursalBloc.instancia());
  const [catalogo] = useState(() => CatalogoBloc.instancia());
  const [reportes] = useState(() => ReporteBloc.instancia());
  const [provider] = useState(() => new PromocionProvider());
  const [seccion, setSeccion] = useState(0);
  // Kept apart from the section number because cargar sets it when a load begins, including a
  // reload of the same section.
  const [titulo, setTitulo] = useState<string>(SECCIONES[0]);
  const [ocupado, setOcupado] = useState(false);
  const [textoAgencia, setTextoAgencia] = useState(() => agencias.agenciaSeleccionada.agencia);
  // The value is discarded and only the setter is used: it makes the page render again after
  // catalogo.pagina has changed, for instance from "0" to "1".
  const [, setTextoPagina] = useState('0');
  const [busqueda, setBusqueda] = useState('');
  // Mirrors the section state for the asynchronous handlers. A dialog callback built in an earlier
  // render would still see that render's section, whereas the ref gives the current one.
  const seccionRef = useRef(0);
  // Mirrors the search text in the same way, so a search started right after a keystroke uses the
  // latest text even if the page has not rendered yet.
  const busquedaRef = useRef('');
  // True while an edit confirmation is pending. It is a ref because it has to take effect at once,
  // before any new render.
  const confirmando = useRef(false);

  // Loads can finish after the merchant has left, so the overlay is only switched while the page
  // is mounted.
  const ocupar = (valor: boolean): void => {
    if (montada()) setOcupado(valor);
  };

  // The section views below subscribed in their own effects, which run first.
  useEffect(() => {
    // The holder comes from instancia() and can carry a page number from an earlier visit, so
    // paging starts again at 0.
    catalogo.pagina = 0;
    setTextoPagina('0');
    void agencias.listarAgencias();
    // Only the branches are loaded here because the page opens on section 0; products and sales
    // wait until their tab is tapped.
    void sucursales.listarSucursales(agencias.agenciaSeleccionada.id_agencia);
  }, [agencias, sucursales, catalogo]);

  // Loads one section for the agency now held as selected. The section is a parameter and the
  // agency is read at call time, so callers must store a new agency in the holder before calling
  // this.
  const cargar = async (indice: number): Promise<void> => {
    const id = textoDe(agencias.agenciaSeleccionada.id_agencia);
    // The title changes before the load is awaited, so the bar already names the new section while
    // its data is on the way.
    if (montada()) setTitulo(SECCIONES[indice] ?? '');
    if (indice === 1) await catalogo.cargarPaginaAgencia(id);
    else if (indice === 0) await sucursales.listarSucursales(id);
    // Returns before the reports arrive: the view fills when they are published.
    else await reportes.cargarReportes(id);
  };

  // Reloads the section in view after the agency has changed or been cleared. Its view stays
  // mounted and keeps the old agency's list until the new one is published, which is why the
  // overlay covers it meanwhile.
  const _cargarSeccion = async (): Promise<void> => {
    ocupar(true);
    await cargar(seccionRef.current);
    ocupar(false);
  };

  // Switches tabs in a fixed order: ref, view, load. The overlay is not raised, since a newly
  // mounted view has no list yet and shows its own loading or empty state.
  const _cambiarSeccion = async (indice: number): Promise<void> => {
    seccionRef.current = indice;
    // The new section's view subscribes before its load starts: the streams do not replay.
    flushSync(() => setSeccion(indice));
    await cargar(indice);
    ocupar(false);
  };

  // Takes the choice made in the search dialog. The page number belonged to the previous agency's
  // products, so it returns to 0: page 3 of one agency may not exist in another.
  const _seleccionarAgencia = (dialogo: DialogoAbierto<void>, agencia: AgenciaModel): void => {
    dialogo.cerrar();
    catalogo.pagina = 0;
    setTextoPagina('0');
    setTextoAgencia(agencia.agencia);
    // This must come before the reload below, because cargar reads the agency from the holder and
    // would otherwise fetch the old one's data.
    agencias.agenciaSeleccionada = agencia;
    void _cargarSeccion();
  };

  const _abrirBuscarAgencia = (): void => {
    // Takes the focus off whatever held it, such as the product search field, before the dialog
    // asks for it.
    (document.activeElement as HTMLElement | null)?.blur();
    abrirDialogo<void>({
      // The dialog's own handle is passed along with the chosen agency, so that the handler can
      // close exactly this dialog.
      construir: (d) => <BuscarAgenciaDialog dialogo={d} alElegir={(a) => _seleccionarAgencia(d, a)} />,
      cerrarAlTocarFuera: true,
      barrera: { color: '#000000', opacidad: 0.54 },
      estilo: 'tarjeta',
      etiqueta: 'Busca una agencia',
    });
  };

  // Puts an empty agency in the holder and reloads the section in view. With an empty name the
  // label in the agency field grows back from 12 to 16 pixels, as on a page with nothing chosen.
  const _limpiarAgencia = (): void => {
    agencias.agenciaSeleccionada = AgenciaModel.vacia();
    setTextoAgencia('');
    void _cargarSeccion();
  };

  const _abrirSucursal = (sucursal: SucursalModel): void => {
    // Read at the moment of the tap, so the pushed page keeps this agency even if the holder's
    // selection changes later.
    const agencia = agencias.agenciaSeleccionada;
    navegador()
      .push(() => <SucursalPage agencia={agencia} sucursal={sucursal} />, { tipo: 'SucursalPage' })
      .catch((e: unknown) => log('SucursalPage error: ', e));
  };

  // Loads the products with the current search text. The page number is not an argument: it is
  // passed on only through catalogo.pagina, so callers set that field first.
  const _cargarProductos = async (): Promise<void> => {
    ocupar(true);
    await catalogo.cargarPaginaAgencia(textoDe(agencias.agenciaSeleccionada.id_agencia), busquedaRef.current);
    ocupar(false);
  };

  const _buscarProducto = (): void => {
    (document.activeElement as HTMLElement | null)?.blur();
    // A new search begins at its first page. Staying on page 4 could show an empty list although
    // the search has matches on page 0.
    catalogo.pagina = 0;
    setTextoPagina('0');
    void _cargarProductos();
  };

  // Moves the holder one page on, then renders, then loads. From page 0 the field becomes 1,
  // "Página" shows 1 and the previous button appears, all before the products arrive.
  const _paginaSiguiente = (): void => {
    catalogo.pagina += 1;
    setTextoPagina(String(catalogo.pagina));
    void _cargarProductos();
  };

  const _paginaAnterior = (): void => {
    if (catalogo.pagina >= 0) {
      catalogo.pagina -= 1;
      setTextoPagina(String(catalogo.pagina));
      void _cargarProductos();
    }
  };

  // Starts a new product for the selected agency. Nothing is saved here; the filled record goes to
  // the picture dialog, which is the first step of creating it.
  const _nuevoProducto = (): void => {
    const producto = nuevoProducto();
    const agencia = agencias.agenciaSeleccionada;
    // The check comes before the ids are copied, so without a suitable agency the merchant gets
    // the message and the picture dialog never opens.
    if (!admiteProductos(agencia)) {
      void mostrarConfirmacion(contexto, TEXTO_SIN_AGENCIA);
      return;
    }
    // The record takes both ids as text, hence the conversions of the agency's id and of its
    // city's.
    producto.id_agencia = textoDe(agencia.id_agencia);
    producto.id_urbe = String(agencia.id_urbe);
    abrirImagenProducto(agencia.agencia, producto);
  };

  // Saves with the overlay up and passes the outcome on, since it serves as the action of the
  // confirmation's accept button.
  const _guardarProducto = async (producto: PromocionModel): Promise<boolean> => {
    ocupar(true);
    const ok = await provider.editar(producto);
    ocupar(false);
    return ok;
  };

  // Asks before saving a card. By now the card has checked the fields and written them into the
  // record, so accepting sends the record as it stands.
  const _confirmarEdicion = (producto: PromocionModel): void => {
    // One question at a time: a quick second tap on the card's save asks nothing more.
    if (confirmando.current) return;
    confirmando.current = true;
    const { mensaje, cambiaIncentivo } = mensajeConfirmacion(producto);
    // If the incentive changes, no icon colour is passed and the dialog keeps its default;
    // otherwise the icon is green.
    void mostrarConfirmacion(contexto, mensaje, {
      ...(cambiaIncentivo ? {} : { colorIcono: VERDE }),
      textoBoton1: 'CANCELAR',
      textoBoton2: 'SI, ACEPTAR',
      accionBoton2: () => _guardarProducto(producto),
      cerrarAntesDeActuar: true,
    }).finally(() => {
      // Using finally releases the flag on cancel, on accept and on an error alike. If it stayed
      // set, no card could ask for confirmation again until the page was mounted anew.
      confirmando.current = false;
    });
  };

  // Worked out from the holder on each render, so it follows a selection only because the handlers
  // also set state.
  const sinAgencia = idDe(agencias.agenciaSeleccionada) <= 0;
  let contenido: ReactElement;
  // Only the chosen section is mounted. Leaving a section drops its view and its subscription, so
  // it has to be loaded again on return.
  if (seccion === 2) contenido = <ReporteVentasPage />;
  else if (seccion === 1)
    contenido = (
      <SeccionProductos
        bloc={catalogo}
        sinAgencia={sinAgencia}
        busqueda={busqueda}
        alCambiarBusqueda={(t) => {
          // The ref serves the search, the state redraws the field; both are needed.
          busquedaRef.current = t;
          setBusqueda(t);
        }}
        alBuscar={_buscarProducto}
        alSiguiente={_paginaSiguiente}
        alAnterior={_paginaAnterior}
        alConfirmar={_confirmarEdicion}
      />
    );
  else contenido = <SeccionSucursales bloc={sucursales} sinAgencia={sinAgencia} alAbrir={_abrirSucursal} />;

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={titulo}>
          <IonButton slot="end" aria-label="Nuevo producto" onClick={_nuevoProducto}>
            <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
          </IonButton>
          <IonButton slot="end" aria-label="Limpiar agencia" onClick={_limpiarAgencia}>
            <IonIcon slot="icon-only" icon={brush} aria-hidden="true" />
          </IonButton>
        </BarraVolver>
      </IonHeader>
      <IonContent>
        <div style={{ height: 10 }} />
        <div
          role="button"
          tabIndex={0}
          className="campo-agencia"
          onClick={_abrirBuscarAgencia}
          onKeyDown={(ev) => {
            // A div has no keyboard behaviour of its own, so Enter and Space are wired by hand to
            // match the button role.
            if (ev.key === 'Enter' || ev.key === ' ') _abrirBuscarAgencia();
          }}
          style={{ margin: '0 10px 10px', padding: '6px 12px', background: '#DDDDBD', borderRadius: '4px 4px 0 0', display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, cursor: 'pointer' }}
        >
          <IonIcon icon={storefront} style={{ color: AZUL, fontSize: 24 }} aria-hidden="true" />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: textoAgencia === '' ? 16 : 12, color: '#555555' }}>Selecciona una agencia</span>
            <span className="texto-agencia" style={{ fontSize: 16, color: '#000000' }}>
              {textoAgencia}
            </span>
          </div>
        </div>
        {contenido}
        {ocupado ? (
          <div
            slot="fixed"
            aria-busy="true"
            aria-label="Cargando..."
            style={{ position: 'absolute', inset: 0, zIndex: 20, background: 'rgba(0,0,0,0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tarjetaCargando('Cargando...')}
          </div>
        ) : null}
      </IonContent>
      <IonFooter>
        <nav role="tablist" aria-label="Secciones" style={{ display: 'flex', background: '#ffffff' }}>
          {SECCIONES.map((nombre, i) => (
            <button
              key={nombre}
              type="button"
              role="tab"
              aria-selected={seccion === i}
              className="ion-activatable"
              style={{ flex: 1, height: 56, border: 'none', background: 'transparent', color: seccion === i ? VERDE : '#757575', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontSize: 12 }}
              onClick={() => void _cambiarSeccion(i)}
            >
              <IonIcon icon={ICONOS_SECCION[i]} aria-hidden="true" style={{ fontSize: 24 }} />
              <span>{nombre}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </>
  );
}
