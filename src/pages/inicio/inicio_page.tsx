// The client's home: the town's agencies, offers and categories, the search,
// the change of delivery address, the open orders with their push updates,
// and the panic control of a ride in progress.
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonMenuButton, IonSpinner, IonToolbar } from '@ionic/react';
import { alertCircle, chevronDown, chevronUp, grid, hourglass, search, storefront } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { CajeroBloc, type EntradaEstadoTipo } from '../../blocs/cajero_bloc';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import type { CatalogoModel } from '../../models/catalogo_model';
import { CategoriaModel } from '../../models/categoria_model';
import { nuevaDireccion, type DireccionModel } from '../../models/direccion_model';
import type { PromocionModel } from '../../models/promocion_model';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { CategoriaProvider } from '../../providers/categoria_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { SucursalProvider } from '../../providers/sucursal_provider';
import { escucharSesionBranch } from '../../services/branch_session_service';
import { actualizarToken, cancelarNotificaciones, PushProvider } from '../../services/push_provider';
import { useAlReanudar, useContextoPantalla, useStream, useSuscripcion } from '../../utils/estado_pantalla';
import { formaTexto } from '../../utils/formas_json';
import { localizarTo, LATITUD_RECHAZO, puntoPorDefecto } from '../../utils/localizacion';
import { log, logTag, textoLog } from '../../utils/log';
import { navegador, RUTA_CATALOGO_AGENCIA } from '../../utils/navegacion';
import { PreferenciasService } from '../../utils/preferencias';
import { verificarSession } from '../../utils/verificar_sesion';
import { valorEntero } from '../../utils/valores';
import { BotonCarrito, COLOR_INSIGNIA } from '../../vistas/boton_carrito';
import { ConexionBanner } from '../../vistas/banner_conexion';
import { botonPrincipal } from '../../vistas/botones';
import { CargandoWidget } from '../../vistas/cargando_widget';
import { ocultarTeclado } from '../../vistas/dialogo_codigo';
import { mostrarConfirmacion, mostrarProcesando, mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { imagenDesdeUrl, urlAsset } from '../../vistas/imagen';
import { COLOR_VERDE_MARCA } from '../../vistas/marcas_producto';
import { idMenuLateral, MenuLateral } from '../../vistas/menu_lateral';
import { ProductosGrid } from '../../vistas/productos_grid';
import { TITULO_LOCAL_CERRADO } from '../../vistas/reglas_carrito';
import { AgenciasCarrusel, GridAgencias } from '../../vistas/tarjeta_agencia';
import { tarjetaCargando } from '../../vistas/tarjetas';
import { abrirDireccionForm } from '../cuenta/abrir_direccion_form';
import { abrirSolicitarViaje } from '../despacho/abrir_solicitar_viaje';
import { abrirPedido } from './abrir_pedido';
import type { EstadoPanicoInicio } from './panico_inicio';
import { PestanaEnProceso } from './pestana_en_proceso';
import { actualizarEstadoCompra, asignarDespachoACompra, marcarEntregadoPorDespacho } from './pedidos_push';
import { contarEnProceso, partesListaPrincipal } from './secciones_inicio';
import './inicio.css';

export const TEXTO_BUSQUEDA_INICIO = '¿Que te gustaría comer hoy?';
export const TEXTO_CONSULTANDO_INICIO = 'Consultando...';
export const TEXTO_AUXILIO = '¡AUXILIO!';
export const TEXTO_ENVIANDO_PANICO = 'Enviando...';
export const TEXTO_PANICO_SIN_CODIGO = 'No se pudo enviar la alerta. Revisa tu conexión e intenta de nuevo.';
export const IMAGEN_DIRECCIONES = 'assets/screen/direcciones.png';
const COLOR_GRIS_AZULADO = '#607D8B';
const COLOR_SELECCIONADO = '#FF6A00';
const COLOR_NO_SELECCIONADO = '#1B5E20';
/**
 * Not a filter like the other categories: _filtrarInicio answers it by switching to tab 2.
 */
const ID_CATEGORIA_SERVICIOS = 6;
/**
 * Headings outside a search. _filtrarInicio replaces them with the searched text and puts them
 * back when a category is chosen.
 */
const TITULOS_INICIALES = {
  recomendados: 'Recomendados',
  subRecomendados: 'Te van a encantar',
  destacados: 'Destacados',
  subDestacados: 'No te los puedes perder',
};

/**
 * Id 0 stands for no filter. It is used at the start, for a text search and after a change of
 * town; a new object is built each time, so no two uses share one.
 */
const categoriaNinguna = (): CategoriaModel => new CategoriaModel(0, undefined, '');

export function encabezadoSeccion(titulo: string, subtitulo: string): ReactElement {
  return (
    <div className="encabezado-seccion" style={{ padding: '10px 0 5px 10px' }}>
      <h2 style={{ fontSize: 16, margin: 0, fontWeight: 'normal' }}>{titulo}</h2>
      <div style={{ height: 3 }} />
      <div style={{ color: COLOR_GRIS_AZULADO, fontSize: 14 }}>{subtitulo}</div>
    </div>
  );
}

/**
 * Lives outside the component so that each mounted home takes its own number: the first gets
 * contenido-inicio-1, the next contenido-inicio-2. The side menu finds its content by that id, so
 * two homes must not share one.
 */
let ultimoContenido = 0;

export interface PropsInicio {
  /** True from the route "catalogo" and the home by profile, false from the route "". */
  catalogo: boolean;
}

/**
 * State that is changed in place inside a ref. React does not notice these writes, so a change
 * that must be seen needs redibujar after it.
 */
interface EstadoInicio {
  cargando: boolean;
  modoBusqueda: boolean;
  /**
   * 0 is the catalogue and 1 the open orders. 2 is set from the services category or an agency's
   * page, and cuerpoPestana draws the catalogue body for it.
   */
  pestana: number;
  categoria: CategoriaModel;
  selectorAbierto: boolean;
  tituloRecomendados: string;
  subtituloRecomendados: string;
  tituloDestacados: string;
  subtituloDestacados: string;
  /**
   * True from the press of the panic button; it disables the button and turns away a second press.
   */
  enviandoPanico: boolean;
  /** The panic send's own progress dialog. */
  dialogoProgresoPanico: DialogoAbierto<void> | undefined;
  /**
   * Read and written by the panic flow through the accessors in _confirmarPanico.
   */
  envioPanicoEnCurso: boolean;
  /**
   * Set before the first request of cargarInicio, so the start-up load is not run twice.
   */
  inicioCargado: boolean;
  categorias: readonly CategoriaModel[];
  /**
   * False until the first event of recarga; that first event skips the extra reload that later
   * ones make.
   */
  conexionVista: boolean;
}

/**
 * Lists come from the shared blocs through streams, while the screen's own flags sit in a ref and
 * are drawn through redibujar. The handlers below change those flags, ask a bloc to load and let
 * its stream redraw the lists, so most loads are started without waiting for their result.
 */
export function InicioPage(_props: PropsInicio): ReactElement {
  const contexto = useContextoPantalla();
  const [idContenido] = useState(() => `contenido-inicio-${++ultimoContenido}`);
  // The number itself is not read; setting a new one is what makes React render again.
  const [, setVersion] = useState(0);
  // Many callers get here after an await, when the user may have left, hence the mounted check.
  const redibujar = (): void => {
    if (contexto.montada()) setVersion((v) => v + 1);
  };
  // Built once per mounted home. What comes from instancia() is shared with the rest of the app,
  // while the three providers made with new and the recarga subject belong to this screen.
  const [servicios] = useState(() => ({
    clienteProvider: ClienteProvider.instancia(),
    catalogoBloc: CatalogoBloc.instancia(),
    direccionBloc: DireccionBloc.instancia(),
    promocionBloc: PromocionBloc.instancia(),
    push: PushProvider.instancia(),
    categoriaProvider: new CategoriaProvider(),
    prefs: PreferenciasService.instancia(),
    sucursalProvider: new SucursalProvider(),
    cajeroBloc: CajeroBloc.instancia(),
    catalogoProvider: new CatalogoProvider(),
    recarga: new Subject<boolean>(),
  }));
  const { catalogoBloc, direccionBloc, promocionBloc, push, categoriaProvider, prefs, sucursalProvider, cajeroBloc, clienteProvider } = servicios;
  // Taking .current here gives the same object on every render. A handler created in an old render
  // therefore still reads the present tab and category after an await, which useState values would
  // not allow.
  const s = useRef<EstadoInicio>({
    cargando: false,
    modoBusqueda: false,
    pestana: 0,
    categoria: categoriaNinguna(),
    selectorAbierto: false,
    tituloRecomendados: TITULOS_INICIALES.recomendados,
    subtituloRecomendados: TITULOS_INICIALES.subRecomendados,
    tituloDestacados: TITULOS_INICIALES.destacados,
    subtituloDestacados: TITULOS_INICIALES.subDestacados,
    enviandoPanico: false,
    dialogoProgresoPanico: undefined,
    envioPanicoEnCurso: false,
    inicioCargado: false,
    categorias: [],
    conexionVista: false,
  }).current;
  const [busqueda, setBusqueda] = useState('');
  // Separate refs let _filtrarInicio send each row back to its start on its own.
  const scrollDestacados = useRef<HTMLDivElement>(null);
  const scrollOfertas = useRef<HTMLDivElement>(null);
  const scrollRecomendados = useRef<HTMLDivElement>(null);
  const scrollFavoritos = useRef<HTMLDivElement>(null);

  // Undefined until the stream has a value, which the view tells apart from an empty list.
  const catalogos = useStream(catalogoBloc.catalogosStream);
  const favoritos = useStream(catalogoBloc.favoritosStream);
  const recomendados = useStream(catalogoBloc.recomendadosStream);
  // Starts from the bloc's current list, so the filters below have an array from the first render
  // on.
  const promociones = useStream<readonly PromocionModel[]>(promocionBloc.promocionesStream, promocionBloc.promociones);
  const pedidos = useStream(cajeroBloc.stream);
  const estadoTipo = useStream(cajeroBloc.estadoTipoStream);

  // A function rather than a constant: _alElegirDireccion replaces the selected address while the
  // page lives, and each load must use the present one.
  const direccion = (): DireccionModel => direccionBloc.direccionSeleccionada;
  const idUrbeSeleccionada = (): string => String(direccion().idUrbe);

  // Raises the veil with the waiting card. It is also handed to the deep-link service, so the veil
  // can be driven from outside this page.
  const _mostrarCargando = (): void => {
    s.cargando = true;
    redibujar();
  };
  const _ocultarCargando = (): void => {
    s.cargando = false;
    redibujar();
  };

  // Returns a handler that logs an error under the given label. It is passed to .catch, or called
  // directly as fallo('...')(e) inside a catch block.
  const fallo = (que: string) => (e: unknown) => logTag('Inicio', que, e);

  // Empties the chips before asking, so those of the previous town are not offered while the new
  // ones load.
  const cargarCategorias = async (idUrbe: string): Promise<void> => {
    s.categorias = [];
    redibujar();
    const lista = await categoriaProvider.listarCategorias(idUrbe);
    // The answer may come after the page has closed; it is then dropped.
    if (!contexto.montada()) return;
    s.categorias = lista;
    redibujar();
  };

  // Fills the order bloc step by step: agencies, branches, open orders, and then the
  // cashier-to-branch pairs taken from those orders. The steps run one after another because the
  // pairs need the orders, and the final emission should find everything in place.
  const cargarInicio = async (): Promise<void> => {
    if (s.inicioCargado) return;
    // Set before the first await, so a second call made during the load returns at once. It stays
    // set after a failure as well.
    s.inicioCargado = true;
    try {
      const urbe = valorEntero(prefs.getIdUrbe(), 0);
      const lista = await servicios.catalogoProvider.listarAgencias(s.pestana, urbe, 0, '');
      log('[INIT] catalogosList.length = ' + lista.length);
      cajeroBloc.setCatalogosPorAgencia(lista);
      // Has its own try because branches are optional here: without them the orders are still
      // loaded.
      try {
        const sucursales = await sucursalProvider.listarSucursales(0);
        cajeroBloc.setSucursales(sucursales);
        log('[INIT] sucursalesList.length = ' + sucursales.length);
      } catch (e) {
        log('[INIT] No se pudieron cargar sucursales: ' + textoLog(e));
      }
      await cajeroBloc.listarEnCamino({ limpiar: true });
      log('[INIT] listarEnCamino completado');
      const mappings: Record<string, string>[] = [];
      // Each order that carries both ids yields one pair. If either is missing or has an empty
      // text the order is skipped, and two orders with the same ids give two equal pairs.
      for (const p of cajeroBloc.pedidos) {
        const idCajero = p.idCajero === undefined || p.idCajero === null ? '' : formaTexto(p.idCajero);
        const idSucursal = p.idSucursal === undefined || p.idSucursal === null ? '' : formaTexto(p.idSucursal);
        if (idCajero === '' || idSucursal === '') continue;
        mappings.push({ id_cajero: idCajero, id_sucursal: idSucursal });
      }
      // With no pairs the setter is not called, so an empty list does not replace what the bloc
      // already holds.
      if (mappings.length > 0) {
        cajeroBloc.setSucursalCajeroMappings(mappings);
        log('[INIT] mappings creados desde cajeros: ' + mappings.length);
      } else {
        log('[INIT] mappings fallback vacíos (ningún cajero con id_sucursal)');
      }
      // Comes last, so whoever listens to the orders is told after the agencies, branches and
      // pairs have been set.
      cajeroBloc.emitirCajeros();
    } catch (e) {
      log('Error init catalogos+cajeros: ' + textoLog(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      // Whichever earlier step failed, the open orders are asked for once more, so a failed agency
      // list does not leave that tab unloaded. A second failure is swallowed.
      await cajeroBloc.listarEnCamino({ limpiar: true }).catch(() => undefined);
    }
  };

  // Refreshes what the current tab shows: promotions in every case, then the catalogue on tab 0 or
  // the open orders on tab 1. On tab 2 only the promotions are asked for.
  const _recargarListas = (): void => {
    promocionBloc
      .cargarPromociones({ idUrbe: idUrbeSeleccionada(), categoria: s.categoria.id_categoria, reiniciar: true })
      .catch(fallo('cargarPromociones'));
    if (s.pestana === 0) {
      catalogoBloc
        .cargarCatalogos(0, direccion(), { categoria: s.categoria.id_categoria })
        .then(() => {
          // This reload carries no search text, so the heading goes back to its initial words, and
          // only once the new list has arrived.
          s.tituloRecomendados = TITULOS_INICIALES.recomendados;
          s.subtituloRecomendados = TITULOS_INICIALES.subRecomendados;
          redibujar();
        })
        .catch(fallo('cargarCatalogos'));
    } else if (s.pestana === 1) {
      cajeroBloc.listarEnCamino().catch(fallo('listarEnCamino'));
    }
  };

  // Works with two tabs at once: nueva is the target, while s.pestana keeps the old one until the
  // end. Opening tab 1 loads the orders, tab 2 loads nothing, and tab 0 reloads the catalogue.
  const _cambiarPestana = (nueva: number): void => {
    if (nueva > 0) {
      if (nueva === 1) cajeroBloc.listarEnCamino().catch(fallo('listarEnCamino'));
    } else {
      // Still sees the old tab. Going from 1 to 0, it refreshes the promotions and the open
      // orders, and the catalogue comes from the call below.
      _recargarListas();
      // The placeholder is requested only when arriving from another tab: 1 to 0 shows it, while
      // tapping 0 on tab 0 keeps the present list visible during the reload.
      catalogoBloc
        .cargarCatalogos(0, direccion(), { categoria: s.categoria.id_categoria, mostrarMarcador: nueva !== s.pestana })
        .catch(fallo('cargarCatalogos'));
    }
    // Must stay after the loads above, because both _recargarListas and the placeholder test
    // compare against the old value.
    s.pestana = nueva;
    redibujar();
  };

  // The element is null while its section is not drawn, and then nothing happens. A scroll that
  // throws is only logged, since it is no reason to stop a filter.
  const volverAlInicio = (el: HTMLDivElement | null, etiqueta: string): void => {
    try {
      el?.scrollTo({ left: 0, behavior: 'smooth' });
    } catch (e) {
      log(`[ERROR] animateTo ${etiqueta}: ${textoLog(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  };

  // One path for a tapped category and for a text search. It sets the headings, loads agencies and
  // promotions under the veil, and then returns the rows to their start. A search passes the empty
  // category with its text; a chip passes its category with no text.
  const _filtrarInicio = async (categoria: CategoriaModel, criterio = '', modoBusqueda = false): Promise<void> => {
    if (modoBusqueda) {
      s.tituloRecomendados = 'Coincidencias con';
      s.subtituloRecomendados = criterio;
      s.tituloDestacados = 'Productos relacionados';
      s.subtituloDestacados = criterio;
    } else {
      s.tituloRecomendados = TITULOS_INICIALES.recomendados;
      s.subtituloRecomendados = TITULOS_INICIALES.subRecomendados;
      s.tituloDestacados = TITULOS_INICIALES.destacados;
      s.subtituloDestacados = TITULOS_INICIALES.subDestacados;
    }
    s.modoBusqueda = modoBusqueda;
    // Leaves before s.categoria is assigned, so the filter chosen earlier remains in force.
    if (categoria.id_categoria === ID_CATEGORIA_SERVICIOS) {
      _cambiarPestana(2);
      return;
    }
    s.categoria = categoria;
    _mostrarCargando();
    // Not awaited: the veil below follows the promotions, and the agencies reach the screen
    // through their streams whenever they arrive. soloFijas is true just for a text search.
    catalogoBloc
      .cargarCatalogos(s.pestana, direccion(), { categoria: categoria.id_categoria, criterio, soloFijas: modoBusqueda })
      .catch(fallo('cargarCatalogos'));
    // The error is caught here so that the code below still runs and the veil is lifted.
    try {
      await promocionBloc.cargarPromociones({ idUrbe: idUrbeSeleccionada(), categoria: categoria.id_categoria, criterio, reiniciar: true });
    } catch (e) {
      fallo('cargarPromociones')(e);
    }
    if (catalogoBloc.favoritos.length > 0) {
      volverAlInicio(scrollDestacados.current, 'productos destacados');
      volverAlInicio(scrollOfertas.current, 'productos promocion');
    }
    // Rows without entries are not drawn, so there is nothing to scroll.
    if (catalogoBloc.recomendados.length > 0) volverAlInicio(scrollRecomendados.current, 'recomendados');
    _ocultarCargando();
  };

  // Empties the field either way. "ab" has two characters and only redraws; "abc" reaches the
  // minimum of three and starts a search, leaving any category filter behind.
  const _alBuscar = (texto: string): void => {
    ocultarTeclado();
    setBusqueda('');
    if (texto.length >= 3) void _filtrarInicio(categoriaNinguna(), texto, true);
    else redibujar();
  };

  // Needs a position first: the form opens from the location callback, with the coordinates
  // already filled in.
  const _registrarNuevaDireccion = (): void => {
    void localizarTo(
      contexto,
      (latitud, longitud) => {
        // This value marks a refusal and is not a real latitude, so no form opens with it.
        if (latitud === LATITUD_RECHAZO) return;
        // The id -1 marks an address that is not registered yet, in line with _alElegirDireccion,
        // which treats ids of 0 or less that way.
        void abrirDireccionForm(navegador(), { direccion: nuevaDireccion({ idDireccion: -1 }), lat: latitud, lng: longitud, origen: 1 });
      },
      { forzar: false },
    );
  };

  // Expects the new address to be selected already, since direccion() is read here. The agencies
  // are reloaded only on the catalogue tab, and a failed load is logged so that the veil still
  // comes down.
  const _alCambiarUrbe = async (): Promise<void> => {
    _mostrarCargando();
    if (s.pestana === 0) {
      await catalogoBloc.cargarCatalogos(0, direccion(), { mostrarMarcador: true }).catch(fallo('cargarCatalogos'));
    }
    s.selectorAbierto = false;
    _ocultarCargando();
  };

  // Applies the chosen address: promotions, categories, stored alias, the client's town, the
  // selected address and the stored town. Two steps depend on the order: the town is compared
  // before it is stored, and the address is set before the catalogue reloads.
  const _alElegirDireccion = (elegida: DireccionModel, dialogo: DialogoAbierto<void>): void => {
    dialogo.cerrar();
    // An entry without a positive id stands for adding an address, so nothing of the current
    // selection changes.
    if (elegida.idDireccion <= 0) {
      _registrarNuevaDireccion();
      return;
    }
    const urbe = String(elegida.idUrbe);
    promocionBloc.cargarPromociones({ idUrbe: urbe, reiniciar: true }).catch(fallo('cargarPromociones'));
    // Categories belong to a town. With '3' stored, picking an address in town 5 drops the filter
    // and loads new chips; another address in town 3 keeps both. The comparison must run before
    // idUrbe is written below.
    if (urbe !== prefs.getIdUrbe()) {
      s.categoria = categoriaNinguna();
      void cargarCategorias(urbe);
    }
    prefs.escribir('alias', elegida.alias ?? '').catch(fallo('alias'));
    void clienteProvider.actualizarUrbe(urbe);
    // Has to precede _alCambiarUrbe, which loads the agencies for whatever address is selected at
    // that moment.
    direccionBloc.direccionSeleccionada = elegida;
    void _alCambiarUrbe();
    prefs.escribir('idUrbe', urbe).catch(fallo('idUrbe'));
  };

  // Loads the addresses behind a progress dialog and then opens the selector. If the load fails
  // the selector still opens, with the list the bloc holds.
  const _abrirSelectorDireccion = async (): Promise<void> => {
    ocultarTeclado();
    const procesando = mostrarProcesando(contexto);
    try {
      await direccionBloc.cargarDirecciones();
    } catch (e) {
      fallo('cargarDirecciones')(e);
    }
    // Closed before the mounted check; otherwise leaving the page during the load would strand the
    // progress dialog on screen.
    procesando.cerrar();
    if (!contexto.montada()) return;
    const { abrirSeleccionarDireccion } = await import('../../vistas/seleccionar_direccion_dialog');
    const dialogo = abrirSeleccionarDireccion(direccionBloc.listaDirecciones, _alElegirDireccion);
    // Turns the arrow in the title bar; it turns back when the dialog's result resolves, however
    // the dialog was closed.
    s.selectorAbierto = !s.selectorAbierto;
    redibujar();
    void dialogo.resultado.then(() => {
      s.selectorAbierto = false;
      redibujar();
    });
  };

  // The opened page receives a callback that switches this home to tab 2.
  const abrirCatalogoDeAgencia = (agencia: CatalogoModel): void => {
    navegador()
      .pushNombrada(RUTA_CATALOGO_AGENCIA, { catalogo: agencia, onAbrirSeccion: () => _cambiarPestana(2) })
      .catch(fallo('abrir catálogo'));
  };

  // Returns the handler instead of acting, because the confirmation dialog wants something to call
  // when its second button is pressed.
  const _verProductosLocalCerrado = (agencia: CatalogoModel) => (): void => abrirCatalogoDeAgencia(agencia);

  // The agency's kind decides: 1 is a shop that opens its catalogue, 2 leads to the ride request,
  // and any other value does nothing beyond closing the keyboard.
  const _alTocarAgencia = (agencia: CatalogoModel): void => {
    ocultarTeclado();
    if (agencia.tipo === 1) {
      // The text '1' means open. Any other content is used as the message of the closed-shop
      // dialog, from which the products can still be viewed.
      if (agencia.abiero === '1') {
        abrirCatalogoDeAgencia(agencia);
        return;
      }
      void mostrarConfirmacion(contexto, agencia.abiero, {
        titulo: TITULO_LOCAL_CERRADO,
        icono: storefront,
        colorIcono: COLOR_VERDE_MARCA,
        textoBoton1: 'REGRESAR',
        textoBoton2: 'VER PRODUCTOS',
        accionBoton2: _verProductosLocalCerrado(agencia),
        cerrarAntesDeActuar: true,
      });
      return;
    }
    if (agencia.tipo === 2) {
      // Uses the stored position. The default point covers both a missing preference, through the
      // second argument, and a null result, through ??.
      const latitud = prefs.leerReal('lt', puntoPorDefecto.latitud) ?? puntoPorDefecto.latitud;
      const longitud = prefs.leerReal('lg', puntoPorDefecto.longitud) ?? puntoPorDefecto.longitud;
      abrirSolicitarViaje(navegador(), agencia, latitud, longitud).catch(fallo('abrir viaje'));
    }
  };

  // The flag is set at the press, before the flow's code has loaded: a second tap finds it set.
  const _confirmarPanico = (): void => {
    if (s.enviandoPanico) return;
    s.enviandoPanico = true;
    redibujar();
    // Getters and setters instead of copied values: the panic flow reads and writes the page's own
    // state, so a change made there is seen by the guard above and by the button.
    const estado: EstadoPanicoInicio = {
      contexto,
      get enviando() {
        return s.enviandoPanico;
      },
      set enviando(v: boolean) {
        s.enviandoPanico = v;
      },
      get dialogoProgreso() {
        return s.dialogoProgresoPanico;
      },
      set dialogoProgreso(d: DialogoAbierto<void> | undefined) {
        s.dialogoProgresoPanico = d;
      },
      get envioEnCurso() {
        return s.envioPanicoEnCurso;
      },
      set envioEnCurso(v: boolean) {
        s.envioPanicoEnCurso = v;
      },
      redibujar,
    };
    // The two-argument then keeps two failures apart. If the code cannot be loaded, the message
    // says that nothing was sent; an error thrown by confirmarPanico itself skips that message and
    // goes straight to the catch.
    import('./panico_inicio')
      .then(
        ({ confirmarPanico }) => confirmarPanico(estado),
        (e: unknown) => {
          // Nothing was sent: say so plainly, the button is free to try again.
          void mostrarResultado(contexto, TEXTO_PANICO_SIN_CODIGO, { desenlace: 'fallo' });
          // Thrown again so that the catch below also logs this case and frees the button.
          throw e;
        },
      )
      .catch((e: unknown) => {
        log('Error en envío de pánico: ' + textoLog(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
        // Frees the button after an error. When the flow ends normally nothing is cleared here;
        // the flow has the setter for that.
        s.enviandoPanico = false;
        redibujar();
      });
  };

  const _alTocarPedido = (pedido: CajeroModel): void => {
    ocultarTeclado();
    abrirPedido(navegador(), pedido).catch(fallo('abrir pedido'));
  };

  // Push events change the open orders only while the home is there.
  const trasActualizarPedidos = (): void => cajeroBloc.emitirCajeros();
  // The order is changed in place, which no listener would notice by itself; the emission
  // afterwards is what redraws the list and the badge.
  useSuscripcion(push.streamChatCompra, (m) => {
    if (!contexto.montada()) return;
    actualizarEstadoCompra(cajeroBloc.pedidos, m);
    trasActualizarPedidos();
  });
  useSuscripcion(push.streamChatDespacho, (m) => {
    if (!contexto.montada()) return;
    marcarEntregadoPorDespacho(cajeroBloc.pedidos, m);
    trasActualizarPedidos();
  });
  // This stream carries other kinds of objects too, so the orders are emitted only when one of
  // them was really changed.
  useSuscripcion(push.streamObjetos, (item) => {
    if (!contexto.montada()) return;
    if (asignarDespachoACompra(cajeroBloc.pedidos, item)) trasActualizarPedidos();
  });

  // Reacts to the connection banner's subject. Every event reloads the addresses and the current
  // tab's lists; from the second event on, a true value also reloads the agencies and the orders.
  useSuscripcion(servicios.recarga, (valor) => {
    if (!contexto.montada()) return;
    // Read before the flag is set further down, so the first event does not repeat the loads that
    // the mount effect has just started.
    if (valor && s.conexionVista) {
      catalogoBloc.cargarCatalogos(s.pestana, direccion()).catch(fallo('cargarCatalogos'));
      cajeroBloc.listarEnCamino().catch(fallo('listarEnCamino'));
    }
    direccionBloc.cargarDirecciones().catch(fallo('cargarDirecciones'));
    s.conexionVista = true;
    _recargarListas();
  });

  // On return to the foreground the session is checked again and the lists refreshed, since both
  // may have aged meanwhile.
  useAlReanudar(() => {
    verificarSession(contexto);
    _recargarListas();
    void cancelarNotificaciones();
  });

  // Start of the screen. The loads run side by side, and those that can reject here without
  // handling it themselves get a logging catch, so one failure does not hold back the rest.
  useEffect(() => {
    // Runs before the loads because they read this address. A town of 0 with '4' stored becomes 4;
    // without a usable stored value it becomes 1. The shared address object itself is changed.
    if (direccion().idUrbe < 1) direccion().idUrbe = valorEntero(prefs.getIdUrbe(), 1);
    catalogoBloc.cargarCatalogos(s.pestana, direccion()).catch(fallo('cargarCatalogos'));
    cajeroBloc.listarEnCamino().catch(fallo('listarEnCamino'));
    direccionBloc.cargarDirecciones().catch(fallo('cargarDirecciones'));
    promocionBloc.cargarPromociones({ reiniciar: true }).catch(fallo('cargarPromociones'));
    // Lends this screen's context to the push service; the cleanup below takes it back.
    push.contexto = contexto;
    // The session is checked once the token update has finished, and only if the page is still
    // open.
    void actualizarToken().then(() => {
      if (contexto.montada()) verificarSession(contexto);
    });
    void promocionBloc.recargarCantidadCarrito();
    // Put off to the next frame so the first paint is not held up; the cleanup cancels it if the
    // page closes earlier.
    const cuadro = requestAnimationFrame(() => {
      if (!contexto.montada()) return;
      escucharSesionBranch(_mostrarCargando, _ocultarCargando).catch(fallo('escucharSesionBranch'));
    });
    void cargarCategorias(prefs.getIdUrbe());
    void cargarInicio();
    void cancelarNotificaciones();
    return () => {
      cancelAnimationFrame(cuadro);
      // Clears the context only if it is still this screen's. A newer home may have set its own by
      // now, and that one must survive.
      if (push.contexto === contexto) push.contexto = null;
    };
    // The screen's start, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- view ----

  const cliente = prefs.leerCliente();
  const invitado = prefs.isExplorar();
  // Guests have the cart without an address; a signed-in client needs at least one.
  const conCarrito = invitado || cliente.direcciones > 0;
  const alias = prefs.leerTexto('alias', '?') ?? '?';
  // A missing profile counts as '0', the one profile that gets the side menu.
  const conMenu = (prefs.leerTexto('perfil', '0') ?? '0') === '0';
  const enProceso = contarEnProceso(pedidos);

  const ofertasDe = (tipo: 0 | 1): readonly PromocionModel[] => promociones.filter((p) => p.promocion === tipo);

  // Type 0 is the highlighted products, whose headings change during a search; type 1 is the
  // offers, with fixed headings. Returning null for an empty list also leaves out the heading, so
  // no title stands above nothing.
  const bloqueOfertas = (tipo: 0 | 1): ReactNode => {
    if (promociones.length === 0) return null;
    const lista = ofertasDe(tipo);
    if (lista.length === 0) return null;
    return (
      <>
        {tipo === 0
          ? encabezadoSeccion(s.tituloDestacados, s.subtituloDestacados)
          : encabezadoSeccion('Ofertas', 'Te pueden interesar')}
        <ProductosGrid refScroll={tipo === 0 ? scrollDestacados : scrollOfertas} ofertas={lista} abierto mensajeCerrado="" />
      </>
    );
  };

  const carrusel = (lista: readonly CatalogoModel[] | undefined, titulo: string, subtitulo: string, ref: typeof scrollRecomendados): ReactNode => {
    // A placeholder in first position means the list is still loading, and the whole row is left
    // out until then.
    if (!lista || lista.length === 0 || lista[0]!.esMarcador) return null;
    return (
      <>
        {encabezadoSeccion(titulo, subtitulo)}
        <AgenciasCarrusel refScroll={ref} agencias={lista} alTocar={_alTocarAgencia} />
      </>
    );
  };

  // Undefined before the first value, so the grids can tell "not loaded" from "no agencies".
  const partes = catalogos ? partesListaPrincipal(catalogos) : undefined;
  // The length test is needed because every() is true for an empty list, which would show the
  // loader for a town without agencies.
  const soloMarcador = catalogos !== undefined && catalogos.length > 0 && catalogos.every((c) => c.esMarcador);
  // Draws one of the three consecutive slices of a single list: 19 agencies give 8, 10 and 1. A
  // slice without agencies draws nothing, though its heading stays.
  const _gridPrincipal = (parte: 0 | 1 | 2): ReactNode => {
    if (!partes || catalogos!.length === 0) return null;
    // All three grids see the same placeholder, so only the first shows the loader.
    if (soloMarcador) return parte === 0 ? <CargandoWidget /> : null;
    // Placeholders are removed after the cut, so one mixed in with agencies still takes up a
    // position in its slice.
    const entradas = partes[parte].filter((c) => !c.esMarcador);
    if (entradas.length === 0) return null;
    return <GridAgencias agencias={entradas} alTocar={_alTocarAgencia} />;
  };

  const chip = (c: CategoriaModel): ReactElement => {
    // During a text search no chip is marked, whatever category is held.
    const elegida = c.id_categoria === s.categoria.id_categoria && !s.modoBusqueda;
    return (
      <button
        type="button"
        key={c.id_categoria}
        className="chip-categoria"
        aria-pressed={elegida}
        onClick={() => void _filtrarInicio(c)}
        style={{ background: elegida ? COLOR_VERDE_MARCA : '#FFFFFF', color: elegida ? '#FFFFFF' : '#000000' }}
      >
        <span className="chip-categoria-icono">{imagenDesdeUrl(c.icono, { ancho: 30, alto: 30 })}</span>
        <span className="chip-categoria-nombre">{c.nombre ?? ''}</span>
      </button>
    );
  };

  // Called as a plain function, not used as a component. It is created anew on each render, so as
  // a component React would remount it every time and the search field would lose its focus.
  const pestanaCatalogo = (): ReactElement => (
    <div>
      <div style={{ padding: '0 10px' }}>
        <label className="busqueda-inicio">
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="text"
            aria-label={TEXTO_BUSQUEDA_INICIO}
            placeholder={TEXTO_BUSQUEDA_INICIO}
            enterKeyHint="search"
            value={busqueda}
            onChange={(ev) => setBusqueda(ev.target.value)}
            onKeyDown={(ev) => {
              // Takes the text from the input itself, which is what the user sees at that moment.
              if (ev.key === 'Enter') _alBuscar(ev.currentTarget.value);
            }}
          />
        </label>
      </div>
      {/* Above the long grid: skipped by style, layout and paint once scrolled off screen. */}
      <div className="secciones-inicio">
        {carrusel(recomendados, s.tituloRecomendados, s.subtituloRecomendados, scrollRecomendados)}
        {s.categorias.length > 0 ? (
          <>
            {encabezadoSeccion('Categorías', 'Filtrar por categoría')}
            <div className="lista-categorias">{s.categorias.map(chip)}</div>
          </>
        ) : null}
        {bloqueOfertas(0)}
        {encabezadoSeccion('Mejor valorados', 'Las personas los aman')}
        {_gridPrincipal(0)}
        {bloqueOfertas(1)}
        {carrusel(favoritos, 'Tus favoritos', 'Tu ordenas', scrollFavoritos)}
        {encabezadoSeccion('Populares', 'Lo que a las personas les encanta.')}
        {_gridPrincipal(1)}
      </div>
      {encabezadoSeccion('Principales', 'TERVO, para las personas que quieren más.')}
      {_gridPrincipal(2)}
      <div style={{ height: 80 }} />
    </div>
  );

  // Takes the place of both tabs while the client has no address, because the lists depend on one.
  // The connection banner is absent then too.
  const bienvenida = (): ReactElement => (
    <div className="bienvenida-inicio">
      <img src={urlAsset(IMAGEN_DIRECCIONES)} alt="" style={{ height: 170, objectFit: 'cover', maxWidth: '100%' }} />
      <div style={{ height: 20 }} />
      <div style={{ fontWeight: 'bold', fontSize: 18 }}>Bienvenid@.</div>
      <div style={{ height: 20 }} />
      <div>Tu contraseña de acceso la enviamos a</div>
      <div style={{ height: 8 }} />
      <div style={{ fontWeight: 'bold' }}>{cliente.correo ?? ''}</div>
      <div style={{ height: 8 }} />
      <div>si el correo es incorrecto corrigelo en tu</div>
      <div style={{ height: 8 }} />
      <IonButton fill="clear" onClick={() => void navegador().pushNombrada('perfil')} style={{ color: '#3F51B5', textDecoration: 'underline' }}>
        PERFIL
      </IonButton>
      <div style={{ height: 15 }} />
      {botonPrincipal('REGISTRAR DIRECCIÓN', _registrarNuevaDireccion)}
      <div style={{ height: 5 }} />
      <div style={{ textAlign: 'justify', whiteSpace: 'pre-line' }}>{'Registra la dirección donde \nenviaremos tu compra.'}</div>
      <div style={{ height: 90 }} />
    </div>
  );

  // Anything but tab 1 falls through to the catalogue, tab 2 included.
  const cuerpoPestana = (): ReactElement => {
    if (s.pestana === 1) {
      return <PestanaEnProceso pedidos={pedidos} preferencias={prefs} alTocar={_alTocarPedido} ofertas={bloqueOfertas(1)} />;
    }
    return pestanaCatalogo();
  };

  // Without an insignia no badge is drawn; the caller passes undefined for a count of zero, so "0"
  // is not shown.
  const itemNavegacion = (indice: number, etiqueta: string, icono: string, insignia?: number): ReactElement => {
    const elegido = s.pestana === indice;
    return (
      <button
        type="button"
        className="item-navegacion"
        aria-current={elegido ? 'page' : undefined}
        onClick={() => _cambiarPestana(indice)}
        style={{ color: elegido ? COLOR_SELECCIONADO : COLOR_NO_SELECCIONADO }}
      >
        <IonIcon icon={icono} aria-hidden="true" style={{ fontSize: 22 }} />
        <span>{etiqueta}</span>
        {insignia !== undefined ? (
          <span className="insignia-navegacion" data-testid="insignia-en-proceso" style={{ background: COLOR_INSIGNIA }}>
            {` ${insignia}`}
          </span>
        ) : null}
      </button>
    );
  };

  const tituloEstilo: CSSProperties = { color: '#FFFFFF', fontSize: 'clamp(8px, 2.8vw, 11px)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

  return (
    <>
      {conMenu ? <MenuLateral idContenido={idContenido} /> : null}
      <div className="ion-page inicio-page" id={idContenido}>
        <IonHeader>
          <IonToolbar>
            {conMenu ? (
              <IonButtons slot="start">
                <IonMenuButton menu={idMenuLateral(idContenido)} aria-label="Abrir menú" />
              </IonButtons>
            ) : null}
            <button type="button" className="titulo-inicio" onClick={() => void _abrirSelectorDireccion()}>
              <span style={tituloEstilo}>{`¡ Cerca de ${alias} !`}</span>
              <IonIcon icon={s.selectorAbierto ? chevronUp : chevronDown} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 24, marginLeft: 4 }} />
            </button>
            {conCarrito ? (
              <IonButtons slot="end">
                <BotonCarrito cantidad$={promocionBloc.cantidadCarrito} alPresionar={() => void navegador().pushNombrada('carrito')} />
              </IonButtons>
            ) : null}
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div style={{ maxWidth: 1100, margin: '0 auto', position: 'relative' }}>
            {cliente.direcciones === 0 ? (
              bienvenida()
            ) : (
              <>
                <ConexionBanner enLinea={servicios.recarga} />
                {cuerpoPestana()}
              </>
            )}
          </div>
          {s.cargando ? (
            <div className="velo-inicio" data-testid="velo-consultando">
              {tarjetaCargando(TEXTO_CONSULTANDO_INICIO)}
            </div>
          ) : null}
          <div slot="fixed" style={{ right: 16, bottom: 16 }}>
            <BotonPanicoInicio entradas={estadoTipo} cajeroBloc={cajeroBloc} enviando={s.enviandoPanico} alPresionar={_confirmarPanico} />
          </div>
        </IonContent>
        <IonFooter>
          <nav className="navegacion-inicio" aria-label="Secciones">
            {itemNavegacion(0, 'Catálogo', grid)}
            {itemNavegacion(1, 'En proceso', hourglass, enProceso > 0 ? enProceso : undefined)}
          </nav>
        </IonFooter>
      </div>
    </>
  );
}

/** The red panic control, shown while an open order is a ride in progress; disabled, with its ring, while a send runs. */
export const BotonPanicoInicio = memo(function BotonPanicoInicio({
  entradas,
  cajeroBloc,
  enviando,
  alPresionar,
}: {
  /**
   * Undefined until the stream has a value; treated as no orders, so the control stays hidden.
   */
  entradas: readonly EntradaEstadoTipo[] | undefined;
  /**
   * Only asked whether an entry is a ride in progress; the rule itself stays in the bloc.
   */
  cajeroBloc: CajeroBloc;
  enviando: boolean;
  alPresionar?: () => void;
}): ReactElement | null {
  const lista = entradas ?? [];
  log('DEBUG: estadoTipoStream items=' + lista.length + ' ' + lista.map((e) => `{idCompra: ${formaTexto(e.idCompra)}, idCompraEstado: ${e.idCompraEstado}, tipo: ${e.tipo}}`).join(', '));
  // One matching order is enough, however many others are open.
  const hayTaxiEnCurso = lista.some((e) => cajeroBloc.pedidoEnCursoTipo2(e));
  log('DEBUG: hayTaxiEnCurso = ' + String(hayTaxiEnCurso));
  // Follows the stream: once no ride is in progress the next value removes the control, even if a
  // send is still running.
  if (!hayTaxiEnCurso) return null;
  return (
    <button
      type="button"
      className="boton-panico-inicio"
      disabled={enviando}
      onClick={enviando ? undefined : alPresionar}
      style={{ background: COLOR_INSIGNIA }}
    >
      {enviando ? (
        <IonSpinner name="circular" className="anillo-panico" aria-hidden="true" />
      ) : (
        <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 22 }} />
      )}
      <span>{enviando ? TEXTO_ENVIANDO_PANICO : TEXTO_AUXILIO}</span>
    </button>
  );
});
