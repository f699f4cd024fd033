// The follow-up page of an order's dispatch, shared by the client, the
// branch's cashier and the courier: the map with both points and the courier,
// the top card, the bottom panel with contact and payment, and the courier's
// work controls. Only the latest load is adopted, so an older answer never
// brings back a passed state.
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import * as L from 'leaflet';
import { createAnimation, IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/react';
import {
  add,
  arrowUndo,
  bicycle,
  call,
  card,
  cart,
  cash,
  chatbubbles,
  checkmark,
  closeCircle,
  gift,
  handLeft,
  logoUsd,
  logoWhatsapp,
  megaphone,
  remove,
  restaurant,
  shareSocial,
  storefront,
} from 'ionicons/icons';
import { CajeroBloc } from '../../blocs/cajero_bloc';
import { DespachoBloc } from '../../blocs/despacho_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import { DespachoModel, ROL_DESPACHO } from '../../models/despacho_model';
import { compartirTexto } from '../../plataforma/compartir';
import { CajeroProvider } from '../../providers/cajero_provider';
import { ClienteProvider } from '../../providers/cliente_provider';
import { DespachoProvider } from '../../providers/despacho_provider';
import { PushProvider } from '../../services/push_provider';
import { RastreoService } from '../../services/rastreo_service';
import { instanciaConexion } from '../../utils/conexion';
import { destinoCamara } from '../../utils/coordenadas';
import { abrirUrl, abrirUrlExterna } from '../../utils/enlaces';
import { useAlReanudar, useContextoPantalla, useMontada, useSuscripcion, useTemporizadores } from '../../utils/estado_pantalla';
import { formaTexto, mismaFormaTexto } from '../../utils/formas_json';
import { log, logTag } from '../../utils/log';
import { ErrorTransporte, TEXTO_CONEXION } from '../../utils/peticion';
import { PreferenciasService } from '../../utils/preferencias';
import { valorEntero } from '../../utils/valores';
import { AnimacionPulso } from '../../vistas/animacion_pulso';
import { BarraVolver } from '../../vistas/barra_volver';
import { DeslizarConfirmar } from '../../vistas/deslizar_confirmar';
import { abrirDialogo, mostrarConfirmacion, mostrarResultado, TEXTO_FALLO } from '../../vistas/dialogos';
import { dibujarIconoMarcador } from '../../vistas/icono_marcador';
import { imagenDesdeUrl, urlAsset } from '../../vistas/imagen';
import { IonProgressBar } from '../../vistas/ionic/ion_progress_bar';
import { ICONO_PIN, Mapa } from '../../vistas/mapa';
import { useNavegador } from '../../vistas/pila_navegacion';
import { PuntoPulsante } from '../../vistas/punto_pulsante';
import { barraCalificacion } from '../../vistas/tarjetas';
import { paginaCalificarCompra } from '../compras/abrir_calificar';
import { abrirChatDespacho } from '../mensajes/abrir_chat_despacho';
import { confirmarCancelacion, VeloCompra } from '../mensajes/partes_compra';
import { paginaCalificarDespacho } from './abrir_calificar_despacho';
import {
  codigoIdentificacion,
  controlesSeguimiento,
  debeCalificar,
  detalleDespacho,
  dosDecimales,
  enlaceComoLlegar,
  enlaceEscribirSucursal,
  enlaceIdentificacion,
  estadoDe,
  filasPago,
  ID_CONDUCTOR,
  IMAGEN_CARRO,
  IMAGEN_INGRESO,
  IMAGEN_SALIDA,
  iconoFormaPago,
  idDespachoDe,
  leerPosicion,
  encuadreRuta,
  planMapa,
  puedeBajarMinutos,
  puedeSubirMinutos,
  PASO_MINUTOS,
  reglaPedirSalir,
  sinLeerDe,
  TEXTO_ESPERA_SALIR,
  textoCompartirPedido,
  textoEstadoSeguimiento,
  textoMinutos,
  zonasDespacho,
  type PlanMarcador,
} from './seguimiento_reglas';

export { textoEstadoSeguimiento, TEXTO_CARGANDO, TEXTO_DESPACHO_CANCELADO } from './seguimiento_reglas';

export const TEXTO_NOTIFICANDO = 'Notificando...';
export const TEXTO_PREPARANDO = 'Has notificado que la orden se está preparando.';
export const TEXTO_AVISO_SALIR = 'Notificamos que te encuentras fuera del lugar de entrega.';
export const TEXTO_RECOGIDO = 'En hora buena. Se notificó que has recogido el pedido.';
export const TEXTO_REVERSAR =
  'Esta acción conlleva una sanción económica.\n\nPermitiendo obtener los datos del cliente al regresar el despacho al estado recogido.';

const VERDE = '#008342';
const AZUL = '#0067CE';
/**
 * Pause between drawing the markers and framing the route, in milliseconds.
 */
const ESPERA_ENCUADRE_MS = 900;
/** Space kept around the route when the camera frames it. */
const MARGEN_RUTA = 150;
/**
 * Height of the open detail panel in pixels. The controls floating over the map are placed from
 * the current height, so they move with it.
 */
const ALTO_PANEL = 200;

/**
 * Both records are starting values: the page copies the references into its state once and does
 * not look at these props again. The order is also changed in place by pushes, so whoever passed
 * it sees those changes.
 */
export interface PropsSeguimientoDespacho {
  despacho: DespachoModel;
  pedido: CajeroModel;
  /** 0 client, 1 cashier, 2 courier. */
  rol: number;
}

/** The red bar's text for a failed call: the connection text when nothing got through. */
function textoDeFallo(e: unknown): string {
  // ErrorTransporte marks a call that got no answer through; any other failure gets the general
  // text.
  return e instanceof ErrorTransporte ? TEXTO_CONEXION : TEXTO_FALLO;
}

/**
 * Shows a bar for four seconds without waiting for it to go. It is given no screen context, unlike
 * the confirmation dialogs of this page.
 */
const avisar = (texto: string, exito: boolean): void => void mostrarResultado(null, texto, { duracionMs: 4000, desenlace: exito ? 'exito' : 'fallo' });

/**
 * The layers now on the map. They are kept so that a later drawing can remove or move exactly
 * those; iconoCarro holds the drawn courier picture so that it is made once.
 */
interface Capas {
  conductor?: L.Marker;
  recogida?: L.Marker;
  entrega?: L.Marker;
  circulo?: L.Circle;
  iconoCarro?: L.Icon;
}

/**
 * One mutable object for the life of the page. Handlers that finish after an await read the
 * current values from it instead of those of an old render, but changing a field draws nothing:
 * repintar must follow.
 */
interface Estado {
  despacho: DespachoModel;
  pedido: CajeroModel;
  /**
   * Kept as text because that is how it goes to the server; the view turns it into a number for
   * the buttons.
   */
  minutos: string;
  /**
   * Puts the veil over the map and makes _notificarPreparacion ignore a second swipe.
   */
  ocupado: boolean;
  textoOcupado: string;
  /**
   * True until a dispatch has been loaded or has arrived by push; controlesSeguimiento receives it
   * to decide what may be shown.
   */
  esperando: boolean;
  panelAbierto: boolean;
  altoPanel: number;
  notificando: boolean;
  /**
   * Time in milliseconds of the last request to come out that succeeded. It starts 28 seconds in
   * the past, so the first request is judged as if that much of the wait had already gone by.
   */
  ultimoAviso: number;
  /** Advanced by each load and each adopted reply or push; an older load is dropped. */
  turno: number;
  /**
   * Once true it stays true, so the page hands over to a rating page one time at most.
   */
  calificacionAbierta: boolean;
  /**
   * Resolves when the map view has been created. Drawing and framing wait on it, so they may be
   * asked for before there is a map.
   */
  mapa: Promise<L.Map>;
  resolverMapa: (m: L.Map) => void;
  /**
   * The same map for code that must act at once and would rather skip its work than wait.
   */
  mapaListo?: L.Map;
  capas: Capas;
}

/**
 * Takes the promise's resolver out so that the map view can call it later. The promise runs its
 * callback immediately, so resolverMapa is set before the object below is built; that is what the
 * definite assignment mark relies on.
 */
function crearEstado(despacho: DespachoModel, pedido: CajeroModel): Estado {
  let resolverMapa!: (m: L.Map) => void;
  const mapa = new Promise<L.Map>((r) => (resolverMapa = r));
  return {
    despacho,
    pedido,
    minutos: '15',
    ocupado: false,
    textoOcupado: 'Cargando...',
    esperando: true,
    panelAbierto: true,
    altoPanel: ALTO_PANEL,
    notificando: false,
    ultimoAviso: Date.now() - 28_000,
    turno: 0,
    calificacionAbierta: false,
    mapa,
    resolverMapa,
    capas: {},
  };
}

/**
 * Without a picture the shared pin is used, so a marker still appears when its icon could not be
 * drawn.
 */
function iconoDe(url: string | undefined): L.Icon {
  // The 100 × 200 picture at half size, anchored at its bottom centre.
  return url ? L.icon({ iconUrl: url, iconSize: [50, 100], iconAnchor: [25, 100], popupAnchor: [0, -100] }) : ICONO_PIN;
}

/**
 * Shows the dispatch at once from the record it was opened with, then replaces it with what the
 * server, the pushes and the courier's actions bring. All of them write into the state object e
 * and end in repintar. A reply or push goes through adoptar, which outdates any load still
 * running. Positions take a separate path and move the marker without a render. When the records
 * say a rating is due, the page gives way to the rating page.
 */
export function SeguimientoDespachoPage({ despacho: inicial, pedido: pedidoInicial, rol }: PropsSeguimientoDespacho): ReactElement {
  const montada = useMontada();
  const contexto = useContextoPantalla();
  const nav = useNavegador();
  const temporizadores = useTemporizadores();
  // The counter has no meaning of its own; raising it forces a render, since changes to e are
  // invisible to React.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  // Held in state so that the providers are created on the first render and stay the same objects
  // afterwards.
  const [servicios] = useState(() => ({
    despachoProvider: new DespachoProvider(),
    cajeroProvider: new CajeroProvider(),
    prefs: PreferenciasService.instancia(),
    push: PushProvider.instancia(),
    clienteProvider: ClienteProvider.instancia(),
    conexion: instanciaConexion(),
    despachoBloc: DespachoBloc.instancia(),
    cajeroBloc: CajeroBloc.instancia(),
  }));
  // The setter is left out on purpose of the pattern: e is one object for the whole life of the
  // page, and its fields change, not the reference.
  const [e] = useState(() => crearEstado(inicial, pedidoInicial));
  // Fixed at opening. A render after a new dispatch must not hand the map another centre and pull
  // the camera away from where the user or the framing left it.
  const [centro] = useState(() => {
    const a = destinoCamara(inicial.ltA, inicial.lgA);
    return [a.lat, a.lng] as const;
  });

  const repintar = (): void => {
    // Replies can arrive after the page has gone, so drawing is skipped then.
    if (montada()) redibujar();
  };

  // ---- rating hand-over ----

  const abrirCalificacion = (): void => {
    // A load, an order push and a dispatch push can each find that a rating is due; the flag lets
    // just the first of them through.
    if (e.calificacionAbierta || !montada()) return;
    e.calificacionAbierta = true;
    const pagina = rol === ROL_DESPACHO.conductor ? paginaCalificarDespacho(e.despacho) : paginaCalificarCompra(e.pedido, rol);
    // Everything above the first route is removed, this page included, so going back from the
    // rating returns to the start and not to a finished dispatch.
    const primera = nav.pila[0];
    nav
      .pushQuitandoHasta(pagina, (r) => r === primera, { tipo: rol === ROL_DESPACHO.conductor ? 'CalificarDespachoPage' : 'CalificarCompraPage' })
      .catch((err: unknown) => log('abrirCalificacion error: ', err));
  };

  const verificarCalificacionPendiente = (): void => {
    // Reads both records from e, so callers must update them before calling.
    if (debeCalificar(rol, e.despacho, e.pedido)) abrirCalificacion();
  };

  // ---- map ----

  const _encuadrarRuta = (): void => {
    // The map may not exist yet, and the page may have gone by the time it does, hence the check
    // inside.
    void e.mapa.then((mapa) => {
      if (!montada()) return;
      // Leaflet remembers the size of its container. It must measure again before getSize, or the
      // bounds would be worked out for an old size.
      mapa.invalidateSize();
      const tamano = mapa.getSize();
      const limites = encuadreRuta(e.despacho, tamano.x, tamano.y, MARGEN_RUTA);
      // When encuadreRuta gives no bounds the camera stays where it is. The padding is the same
      // margin that went into the calculation, so the two must change together.
      if (limites) mapa.flyToBounds(limites, { padding: [MARGEN_RUTA, MARGEN_RUTA], duration: 0.6 });
    });
  };

  const _comoLlegarRecogida = (): void => {
    // A dispatch of kind 3 gets its detail in a dialog in place of directions, under the heading
    // that no point is specified.
    if (e.despacho.tipo === 3) {
      void mostrarConfirmacion(contexto, 'No especificado\n\n ' + detalleDespacho(e.despacho));
      return;
    }
    const enlace = enlaceComoLlegar(destinoCamara(e.despacho.ltA, e.despacho.lgA).lat, destinoCamara(e.despacho.ltA, e.despacho.lgA).lng);
    void abrirUrlExterna(enlace).then((ok) => {
      if (!ok) logTag('Seguimiento', 'Could not launch ' + enlace);
    });
  };

  const _comoLlegarEntrega = (): void => {
    const b = destinoCamara(e.despacho.ltB, e.despacho.lgB);
    const enlace = enlaceComoLlegar(b.lat, b.lng);
    void abrirUrlExterna(enlace).then((ok) => {
      if (!ok && montada()) logTag('Seguimiento', 'Could not launch ' + enlace);
    });
  };

  // Turns one planned marker into a Leaflet marker not yet on the map; the caller adds it. With a
  // title it also gets a popup holding a button, and the plan's direcciones decides whether that
  // button opens the way to the pick-up or to the delivery. The button is built by hand because
  // Leaflet popups live outside React.
  const marcadorDe = (plan: PlanMarcador, icono: L.Icon): L.Marker => {
    const m = L.marker([plan.lat, plan.lng], { icon: icono, title: plan.id, alt: plan.id, keyboard: true });
    if (plan.titulo !== undefined) {
      const boton = document.createElement('button');
      boton.type = 'button';
      boton.className = 'ventana-marcador';
      // Set as text, so characters such as < in a name are shown and not read as markup.
      boton.textContent = plan.titulo;
      boton.style.cssText = 'background:none;border:none;font-size:14px;cursor:pointer;padding:0;';
      if (plan.direcciones === 'recogida') boton.addEventListener('click', _comoLlegarRecogida);
      if (plan.direcciones === 'entrega') boton.addEventListener('click', _comoLlegarEntrega);
      m.bindPopup(boton, { closeButton: false });
    }
    return m;
  };

  // Brings the markers and the circle in line with the current dispatch and order. Each picture is
  // drawn first and the old marker removed only afterwards, so the point does not vanish while its
  // icon is being made. Every await is followed by a check that the page is still there. The
  // courier's marker is left to _moverMarcadorConductor.
  const _dibujarMarcadores = async (): Promise<void> => {
    const mapa = await e.mapa;
    if (!montada()) return;
    const cliente = servicios.prefs.leerCliente();
    const plan = planMapa(rol, e.despacho, e.pedido, { nombres: cliente.nombres ?? '', iniciales: cliente.inicialesCliente() });
    const capas = e.capas;
    // A plan without a pick-up removes the marker; the delivery below works differently and has an
    // explicit value for leaving things alone.
    if (plan.recogida) {
      const icono = iconoDe(await dibujarIconoMarcador(plan.recogida.imagen, plan.recogida.iniciales));
      if (!montada()) return;
      capas.recogida?.remove();
      capas.recogida = marcadorDe(plan.recogida, icono).addTo(mapa);
    } else {
      capas.recogida?.remove();
      capas.recogida = undefined;
    }
    // With 'conservar' the marker already on the map stays, even though the dispatch may have
    // changed.
    if (plan.entrega !== 'conservar') {
      const icono = iconoDe(await dibujarIconoMarcador(plan.entrega.imagen, plan.entrega.iniciales));
      if (!montada()) return;
      capas.entrega?.remove();
      capas.entrega = marcadorDe(plan.entrega, icono).addTo(mapa);
    }
    // Three outcomes: 'conservar' leaves the circle, an empty plan removes it, and a plan with
    // data replaces it.
    if (plan.circulo !== 'conservar') {
      capas.circulo?.remove();
      capas.circulo = undefined;
      if (plan.circulo) {
        const c = plan.circulo;
        capas.circulo = L.circle([c.lat, c.lng], {
          radius: c.radio,
          color: VERDE,
          fillColor: c.relleno,
          fillOpacity: c.opacidad,
          weight: c.grosor,
          interactive: false,
        }).addTo(mapa);
        // The element exists only once the circle is on the map, so this has to follow addTo.
        capas.circulo.getElement()?.setAttribute('data-circulo', c.id);
      }
    }
    // The camera moves a little later and not with the drawing. The timer belongs to the page's
    // own set, and _encuadrarRuta checks again that the page is still shown.
    temporizadores.despues(ESPERA_ENCUADRE_MS, _encuadrarRuta);
    repintar();
  };

  /** Moves the existing courier marker in the same task; its picture follows once drawn. */
  const _moverMarcadorConductor = (lat: number, lng: number): void => {
    const s = estadoDe(e.despacho);
    // The courier is shown while the dispatch is in state 2 or 3. The state is read from
    // e.despacho, so a load must store the new record before it calls this.
    if (s !== 2 && s !== 3) return;
    // Uses the ready map, not the promise: a position that comes before the map is dropped,
    // because waiting would later replay an old place.
    const mapa = e.mapaListo;
    if (!mapa || !montada()) return;
    const p = destinoCamara(lat, lng);
    const capas = e.capas;
    if (capas.conductor) capas.conductor.setLatLng([p.lat, p.lng]);
    else {
      // The first position creates the marker, with the plain pin if the courier's picture has not
      // been drawn yet. Later positions take the branch above and just move it.
      capas.conductor = L.marker([p.lat, p.lng], { icon: capas.iconoCarro ?? ICONO_PIN, title: ID_CONDUCTOR, alt: ID_CONDUCTOR, keyboard: false }).addTo(mapa);
      if (!capas.iconoCarro) {
        // Not awaited, so the marker is already in place while the picture is being drawn.
        void dibujarIconoMarcador(IMAGEN_CARRO, e.pedido.inicialesCajero).then((url) => {
          if (!url || !montada()) return;
          // Without a picture the pin stays.
          capas.iconoCarro = iconoDe(url);
          capas.conductor?.setIcon(capas.iconoCarro);
          // The marker may have moved while the picture was drawn, so the attribute is written
          // from where the marker is now and not from the position this call started with.
          capas.conductor?.getElement()?.setAttribute('data-posicion', posicionTexto(capas.conductor.getLatLng()));
        });
      }
    }
    // Puts the position on the element as text, for example -17.39,-66.15, so it can be read from
    // the page without asking Leaflet.
    capas.conductor.getElement()?.setAttribute('data-posicion', `${p.lat},${p.lng}`);
  };

  const _alRecibirUbicacion = (datos: unknown): void => {
    if (!montada()) return;
    // leerPosicion gives nothing for data it cannot read as a position; such an event leaves the
    // marker where it was.
    const p = leerPosicion(datos);
    if (!p) {
      logTag('Seguimiento', 'Posición descartada');
      return;
    }
    _moverMarcadorConductor(p.lat, p.lng);
  };

  // ---- loading and events ----

  const _escucharPanico = (idRastreo: unknown): void => {
    // The courier is the one being followed, so that role does not listen.
    if (rol === ROL_DESPACHO.conductor) return;
    if (servicios.prefs.obtenerPerfilCliente() === '2') servicios.clienteProvider.suscribirPanico(contexto);
    // An id counts when it is neither null nor undefined and has a text form that is not empty.
    const conId = idRastreo !== undefined && idRastreo !== null && formaTexto(idRastreo) !== '';
    // Listens to the given id while the state is 3 or lower: state 2 with id 3001 passes 3001, and
    // state 4 passes 0. The state comes from e.despacho, which must already be the new record.
    void servicios.clienteProvider.escucharCliente(estadoDe(e.despacho) <= 3 && conId ? idRastreo : 0);
  };

  // Stores a dispatch that is newer than any load under way. Raising turno makes those loads fail
  // their check, so their older answer is not written over this one.
  const adoptar = (d: DespachoModel): void => {
    e.despacho = d;
    e.turno += 1;
  };

  const _cargarDespacho = async (): Promise<void> => {
    // Takes a number for this load. If a first load holds 1 and a second starts and takes 2, the
    // first finds 1 !== 2 when it answers and is dropped, whichever order the answers come in.
    const turno = ++e.turno;
    let d: DespachoModel | undefined;
    let p: CajeroModel | undefined;
    try {
      d = await servicios.despachoProvider.verDespacho(e.pedido.idDespacho, rol);
      if (rol !== ROL_DESPACHO.conductor) {
        // Client and cashier need both records; a missing one leaves the page as it was.
        if (!d) return;
        // The order is looked up by the purchase id of the dispatch just read, so the two requests
        // have to run one after the other.
        p = await servicios.cajeroProvider.verCajero(d.id_compra);
        if (!p) return;
      }
    } catch (err) {
      // A failed load is only logged: the page keeps showing the last records it had.
      logTag('Seguimiento', 'No se pudo cargar el despacho', err);
      return;
    }
    // Checked after all the awaits and before the first write, so that a late answer changes
    // nothing at all.
    if (turno !== e.turno || !montada()) return;
    if (p) e.pedido = p;
    // Only the courier's role can arrive here without a dispatch, because the other roles have
    // returned above.
    if (!d) {
      repintar();
      return;
    }
    // Written directly and not through adoptar, since this load already took its number at the
    // start. The calls below read the state from e.despacho and so have to come after it.
    e.despacho = d;
    _escucharPanico(d.id_conductor);
    e.esperando = false;
    _moverMarcadorConductor(d.lt, d.lg);
    void _dibujarMarcadores();
    // Comes once both records are in place, as the decision depends on the two together.
    verificarCalificacionPendiente();
    repintar();
  };

  const _alLlegarDespacho = (o: unknown): void => {
    // The stream carries objects of more than one class, so both the class and the purchase are
    // checked before the record is taken.
    if (!montada() || !(o instanceof DespachoModel) || !mismaFormaTexto(o.id_compra, e.pedido.idCompra)) return;
    adoptar(o);
    // Needed before the load at the end, which asks the server by this id; an order opened
    // straight after the purchase may not have carried it.
    e.pedido.idDespacho = o.id_despacho;
    for (const p of servicios.cajeroBloc.pedidos) {
      if (!mismaFormaTexto(p.idCompra, o.id_compra)) continue;
      // Brings the copies of this order in the shared list up to date as well, so the list agrees
      // with the page when the user goes back.
      p.idCompraEstado = 4;
      p.sinLeerCliente = 0;
    }
    // One notice after the loop, however many entries were changed.
    servicios.cajeroBloc.emitirCajeros();
    e.esperando = false;
    repintar();
    // The pushed record is shown at once; the load then brings the order too and draws the
    // markers, which this handler does not do itself.
    void _cargarDespacho();
  };

  useEffect(() => {
    // The first drawing uses the record the page was opened with, so the points appear without
    // waiting for the server. The load draws them again with the full data.
    void _dibujarMarcadores();
    void _cargarDespacho();
    // Runs once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The dispatch may have moved on while the app was in the background, so it is loaded again on
  // return.
  useAlReanudar(() => void _cargarDespacho());
  useSuscripcion(servicios.conexion.streamUbicacionConductor, _alRecibirUbicacion);
  useSuscripcion(servicios.push.streamChatCompra, (m) => {
    // Just the cancellation of this very order, state 100, is handled here; other chat messages of
    // the purchase are ignored.
    if (!montada() || !mismaFormaTexto(m.id_compra, e.pedido.idCompra) || valorEntero(m.id_compra_estado, 0) !== 100) return;
    e.pedido.idCompraEstado = 100;
    e.pedido.calificarCliente = 1;
    e.pedido.calificarCajero = 1;
    // The order is changed before it goes to the shared list and before the rating check, as both
    // work from these fields.
    servicios.cajeroBloc.actualizarCompraEnBloc(e.pedido);
    verificarCalificacionPendiente();
  });
  useSuscripcion(servicios.push.streamChatDespacho, (m) => {
    // The stream brings the messages of all dispatches, so others than the one on the page are
    // left out.
    if (!montada() || !mismaFormaTexto(m.id_despacho, e.despacho.id_despacho)) return;
    const d = e.despacho;
    // Both counters rise without looking at who wrote. The badge later shows what sinLeerDe
    // returns for the viewer's id.
    d.sinLeerCliente += 1;
    d.sinLeerConductor += 1;
    // NaN marks a message that carries no readable state. Such a message raises the counters and
    // changes nothing else.
    const estado = valorEntero(m.id_despacho_estado, Number.NaN);
    if (estado === 4) {
      // On state 4 the dispatch and the order are updated locally, without a load, so the rating
      // check on the same event already sees them.
      d.id_despacho_estado = 4;
      e.pedido.idCompraEstado = 200;
      e.pedido.calificarCliente = 1;
      servicios.cajeroBloc.actualizarCompraEnBloc(e.pedido);
      verificarCalificacionPendiente();
    } else if (estado === 100) {
      verificarCalificacionPendiente();
    } else if (!Number.isNaN(estado) && estado !== estadoDe(d)) {
      // Any other state that differs from the current one is loaded in full, since a message
      // brings the state but not the fields that go with it.
      void _cargarDespacho();
    }
    // Comes after the comparison above; written earlier, the two states would be equal and no load
    // would start.
    if (!Number.isNaN(estado)) d.id_despacho_estado = estado;
    repintar();
  });
  useSuscripcion(servicios.push.streamObjetos, _alLlegarDespacho);

  // ---- actions ----

  const ocupar = (texto?: string): void => {
    e.ocupado = true;
    // Without a text the veil keeps the last one it had, which is 'Cargando...' at the start.
    if (texto) e.textoOcupado = texto;
    repintar();
  };

  const reportar = (cerca?: { lt: number; lg: number }): void => {
    // Runs beside the action and is not awaited: a failed position report is logged and does not
    // stop the notice or the delivery.
    RastreoService.instancia()
      .reportarUbicacion(cerca)
      .catch((err: unknown) => logTag('Seguimiento', 'reportarUbicacion falló', err));
  };

  // Adopts the reply and also passes it to the courier's list, so the card there shows the same
  // state as this page.
  const adoptarRespuesta = (d: DespachoModel): void => {
    adoptar(d);
    servicios.despachoBloc.actualizarDespachoEnLista(d);
  };

  // Tells the client that the order is being prepared, with the minutes chosen on the page. It
  // makes the same call as _pedirClienteSalir; the last argument tells the two notices apart, 1
  // here and 2 there.
  const _notificarPreparacion = async (): Promise<void> => {
    // A second swipe while the first call is running is ignored, so the client is not notified
    // twice.
    if (e.ocupado) return;
    ocupar(TEXTO_NOTIFICANDO);
    reportar();
    try {
      const d = await servicios.despachoProvider.confirmarNotificacionDespacho(e.despacho, e.despacho.id_cliente, e.despacho.id_conductor, e.minutos, 1);
      // Comes before the check that the page is still there: the shared list has to learn of the
      // change even when the user has already left.
      adoptarRespuesta(d);
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      avisar(TEXTO_PREPARANDO, true);
    } catch (err) {
      logTag('Seguimiento', 'confirmarNotificacionDespacho falló', err);
      // The veil is lifted on failure too, otherwise the controls under it would stay covered.
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      avisar(textoDeFallo(err), false);
    }
  };

  // Asks the client to come out. Unlike the preparation notice it is limited in time:
  // reglaPedirSalir compares now with the last notice, and a refusal shows the seconds it returns
  // without calling the server.
  const _pedirClienteSalir = async (): Promise<void> => {
    const regla = reglaPedirSalir(Date.now(), e.ultimoAviso, e.notificando);
    if (!regla.permitido) {
      avisar(TEXTO_ESPERA_SALIR + String(regla.segundos), false);
      return;
    }
    // Set before the call, so that the rule sees a request under way if the courier swipes again.
    e.notificando = true;
    ocupar(TEXTO_NOTIFICANDO);
    // Passes the delivery point along with the report, where the other actions send none.
    reportar({ lt: e.despacho.ltB, lg: e.despacho.lgB });
    try {
      const d = await servicios.despachoProvider.confirmarNotificacionDespacho(e.despacho, e.despacho.id_cliente, e.despacho.id_conductor, e.minutos, 2);
      e.notificando = false;
      // Only a notice that succeeded restarts the wait; after a failure ultimoAviso keeps its old
      // value, so the failed attempt adds no waiting time.
      e.ultimoAviso = Date.now();
      adoptarRespuesta(d);
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      avisar(TEXTO_AVISO_SALIR, true);
    } catch (err) {
      logTag('Seguimiento', 'confirmarNotificacionDespacho falló', err);
      e.notificando = false;
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      avisar(textoDeFallo(err), false);
    }
  };

  // Called from the pick-up dialog, whose own flag keeps it from being confirmed twice.
  const _confirmarRecogida = async (): Promise<void> => {
    ocupar(TEXTO_NOTIFICANDO);
    reportar();
    try {
      const d = await servicios.despachoProvider.confirmarRecogidaDespacho(e.despacho, e.despacho.id_cliente, e.despacho.id_conductor);
      adoptar(d);
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      // The plan of the map is made from the dispatch, whose state has just changed, so markers
      // and circle are worked out again.
      void _dibujarMarcadores();
      avisar(TEXTO_RECOGIDO, true);
    } catch (err) {
      logTag('Seguimiento', 'confirmarRecogidaDespacho falló', err);
      e.ocupado = false;
      if (!montada()) return;
      repintar();
      avisar(textoDeFallo(err), false);
    }
  };

  // Tells two failures apart: the call may answer that the delivery was not made, or it may throw.
  // On success the page does not show a result but leaves for the courier's list.
  const _entregarProducto = async (): Promise<void> => {
    ocupar(TEXTO_NOTIFICANDO);
    reportar();
    let entregado = false;
    let fallo: unknown;
    try {
      entregado = await servicios.despachoProvider.entregarProductoDespacho(e.despacho);
    } catch (err) {
      logTag('Seguimiento', 'entregarProductoDespacho falló', err);
      // Kept for the end, so that lifting the veil and checking the page are written once for both
      // outcomes.
      fallo = err;
    }
    e.ocupado = false;
    if (!montada()) return;
    if (entregado) {
      // Outdates a load still running, whose answer could otherwise open a rating page while this
      // page is being left.
      e.turno += 1;
      // The condition holds for no route, so none is kept and the courier cannot go back into a
      // delivered dispatch.
      nav.pushNombradaQuitandoHasta('compras_despacho', () => false).catch((err: unknown) => log('compras_despacho error: ', err));
      return;
    }
    repintar();
    // No stored error means the server did answer but did not confirm, which gets the general
    // text.
    avisar(fallo === undefined ? TEXTO_FALLO : textoDeFallo(fallo), false);
  };

  // There is no catch: an error passes on to the confirmation dialog that started this action,
  // while the finally block still lifts the veil and closes the page.
  const _reversar = async (): Promise<void> => {
    ocupar();
    try {
      const d = await servicios.despachoProvider.reversarDespacho(e.despacho);
      adoptarRespuesta(d);
      e.ocupado = false;
      repintar();
    } finally {
      e.ocupado = false;
      // Every reversal ends the page; the dialog's bar tells how it went.
      if (montada()) contexto.cerrar?.();
    }
  };

  /** False when the cancel did not go through: the page stays as it was. */
  const _cancelar = async (): Promise<boolean> => {
    // The client cancels the order, the cashier and the courier cancel the dispatch, so the two
    // paths call different providers. Both give true once the cancel has gone through, false when
    // nothing came back, and throw when the call fails; confirmarCancelacion receives the result.
    ocupar();
    if (rol !== ROL_DESPACHO.cliente) {
      // Kept so that the record can get its state back if the call returns no dispatch, whatever
      // happened meanwhile to the object it was handed.
      const previo = e.despacho.id_despacho_estado;
      let d: DespachoModel | undefined;
      try {
        d = await servicios.despachoProvider.cancelarDespacho(e.despacho, e.despacho.id_cliente, e.despacho.id_conductor, rol);
      } catch (err) {
        e.ocupado = false;
        repintar();
        // A transport failure is turned into an error that carries the connection text; other
        // errors go on unchanged.
        throw err instanceof ErrorTransporte ? new Error(TEXTO_CONEXION) : err;
      }
      e.ocupado = false;
      if (!d) {
        e.despacho.id_despacho_estado = previo;
        repintar();
        return false;
      }
      adoptar(d);
      // The state is set to 100 on the adopted record itself, so the page shows a cancelled
      // dispatch whatever state came with the reply.
      d.id_despacho_estado = 100;
      // The cancel succeeded even though the page has gone, so the answer is still true, without
      // opening a rating.
      if (!montada()) return true;
      repintar();
      nav.push(paginaCalificarDespacho(d), { tipo: 'CalificarDespachoPage' }).catch((err: unknown) => log('CalificarDespachoPage error: ', err));
      // Marks the rating as opened, so that the push announcing this same cancellation does not
      // open a second one.
      e.calificacionAbierta = true;
      return true;
    }
    let p: CajeroModel | undefined;
    try {
      p = await servicios.cajeroProvider.cancelarCajero(e.pedido, e.pedido.idCliente, e.pedido.idCajero, 1);
    } catch (err) {
      e.ocupado = false;
      repintar();
      throw err instanceof ErrorTransporte ? new Error(TEXTO_CONEXION) : err;
    }
    e.ocupado = false;
    if (!p) {
      repintar();
      return false;
    }
    // Set on the returned order before it is stored, so the rating page and the later checks see
    // the same flag.
    p.calificarCajero = 1;
    e.pedido = p;
    // Does the part of adoptar that applies here: just the order has changed, but a load already
    // running would bring it back as it was before the cancel.
    e.turno += 1;
    if (!montada()) return true;
    repintar();
    nav.push(paginaCalificarCompra(p, rol), { tipo: 'CalificarCompraPage' }).catch((err: unknown) => log('CalificarCompraPage error: ', err));
    e.calificacionAbierta = true;
    return true;
  };

  const _compartirPedido = (): void => {
    compartirTexto(textoCompartirPedido(e.pedido)).catch((err: unknown) => logTag('Seguimiento', 'No se pudo compartir', err));
  };

  // ---- panels ----

  const _abrirChatDespacho = (): void => {
    // The cashier has no chat with the courier, and an id of 0 or less means there is no dispatch
    // to talk about yet.
    if (rol === ROL_DESPACHO.cajero || idDespachoDe(e.despacho) <= 0) return;
    // Both counters are cleared and drawn before the chat opens, so the badge is gone when the
    // user comes back.
    e.despacho.sinLeerCliente = 0;
    e.despacho.sinLeerConductor = 0;
    repintar();
    abrirChatDespacho(nav, e.despacho).catch((err: unknown) => log('ChatDespachoPage error: ', err));
  };

  const abrirEnlace = (enlace: string): void => {
    // A link that cannot be opened is only written to the log; the page shows nothing.
    void abrirUrlExterna(enlace).then((ok) => {
      if (!ok) logTag('Seguimiento', 'Could not launch ' + enlace);
    });
  };

  const _llamarDespacho = (): void => abrirEnlace('tel:' + (e.despacho.celular ?? ''));
  const _llamarSucursal = (): void => {
    // A dispatch of kind 6 has several numbers, one for each zone, so a list is shown in place of
    // calling.
    if (e.despacho.tipo === 6) abrirZonas(e.despacho);
    else abrirEnlace('tel:' + (e.despacho.telSuc ?? ''));
  };
  const _escribirSucursal = (): void => abrirEnlace(enlaceEscribirSucursal(e.despacho, e.pedido));
  const _enviarIdentificacion = (): void => {
    void abrirUrlExterna(enlaceIdentificacion(e.despacho)).catch(() => undefined);
  };
  const _alternarPanel = (): void => {
    e.panelAbierto = !e.panelAbierto;
    // The panel goes to fully open or fully closed. A height left by dragging is not remembered.
    e.altoPanel = e.panelAbierto ? ALTO_PANEL : 0;
    repintar();
  };

  const abrirRecogida = (): void => {
    // The pick-up has a heading and no stars; the delivery is the reverse.
    abrirDialogoPago('RECOGER PEDIDO', false, () => void _confirmarRecogida());
  };
  const abrirEntrega = (): void => {
    abrirDialogoPago(undefined, true, () => void _entregarProducto());
  };

  // Shared by pick-up and delivery: shows the detail and the amounts, and runs confirmar at most
  // once. Closing the dialog in another way runs nothing.
  const abrirDialogoPago = (titulo: string | undefined, conEstrellas: boolean, confirmar: () => void): void => {
    const d = e.despacho;
    let usado = false;
    // The client's stars and those of the other roles go into different fields of the dispatch.
    const campo = rol === ROL_DESPACHO.cliente ? 'calificacionCliente' : 'calificacionConductor';
    abrirDialogo<void>({
      etiqueta: titulo ?? 'Entregar pedido',
      construir: (dialogo) => (
        <div style={{ padding: 20, width: 320, maxWidth: '100%' }}>
          {titulo ? <h2 style={{ textAlign: 'center', fontSize: 20, margin: 0 }}>{titulo}</h2> : null}
          <div style={{ height: 20 }} />
          <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{detalleDespacho(d)}</p>
          <div style={{ height: 10 }} />
          <TablaPagoDespacho despacho={d} />
          {conEstrellas ? (
            <>
              <div style={{ height: 5 }} />
              {barraCalificacion((c) => {
                // The stars are written straight into the dispatch record, so confirmar needs no
                // argument for them.
                d[campo] = c;
              }, d[campo])}
            </>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
            <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
              CANCELAR
            </IonButton>
            <IonButton
              style={{ '--background': VERDE, '--border-radius': '20px' }}
              onClick={() => {
                // Two quick taps can both land before the dialog has gone; the second must not
                // send the pick-up or the delivery again.
                if (usado) return;
                usado = true;
                // Closed before the action starts, so that the veil and the result bar are not
                // hidden behind the dialog.
                dialogo.cerrar();
                confirmar();
              }}
            >
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
              CONFIRMAR
            </IonButton>
          </div>
        </div>
      ),
      cerrarAlTocarFuera: true,
      barrera: { color: '#000000', opacidad: 0.54 },
      estilo: 'tarjeta',
    });
  };

  const abrirReversa = (): void => {
    // Asks first because the reversal carries a charge. The dialog gets _reversar itself, not a
    // call to it, so it can wait for the promise and report its outcome.
    void mostrarConfirmacion(contexto, TEXTO_REVERSAR, {
      icono: arrowUndo,
      textoBoton1: ' CANCELAR ',
      textoBoton2: 'REVERSAR',
      accionBoton2: _reversar,
      cerrarAntesDeActuar: true,
    });
  };

  // ---- view ----

  const d = e.despacho;
  const p = e.pedido;
  // Decides in one place which controls this role sees for the current records. It is worked out
  // on each render, so a repintar after a change of state is enough to swap the buttons.
  const c = controlesSeguimiento(rol, d, p, e.esperando);
  const colorBotones = d.tipo === 4 ? '#4CAF50' : VERDE;
  // If the text cannot be read as a whole number, 15 is used, the same as the starting value.
  const minutos = valorEntero(e.minutos, 15);
  const sinLeer = sinLeerDe(d, servicios.prefs.getIdCliente() ?? '');
  const imagen = (tamano: number) => imagenDesdeUrl(d.img, { ancho: tamano, alto: tamano, textoAlternativo: d.iniciales });
  // A picture that cannot load shows the initials, which then belong to the button's name.
  const conIniciales = (nombre: string): string => (d.iniciales ? `${nombre} ${d.iniciales}` : nombre);

  // The layers depend on their z-index: controls at 1000 lie over Leaflet's panes, the busy veil
  // at 1500 covers those controls, and the bottom panel at 1600 stays above the veil and can still
  // be used during a call. The header is outside this stack.
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={d.estado}>
          <IonButtons slot="end">
            {c.cancelar ? (
              <IonButton aria-label="Cancelar compra" onClick={() => confirmarCancelacion(_cancelar)}>
                <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
              </IonButton>
            ) : null}
            {c.compartir ? (
              <IonButton aria-label="Compartir pedido" onClick={_compartirPedido}>
                <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
              </IonButton>
            ) : null}
            {c.recogida ? (
              <IonButton onClick={_comoLlegarRecogida}>
                <img src={urlAsset(IMAGEN_INGRESO)} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
                {'P.  RECOGIDA'}
              </IonButton>
            ) : null}
            {c.entrega ? (
              <IonButton onClick={_comoLlegarEntrega}>
                <img src={urlAsset(IMAGEN_SALIDA)} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
                {'P.  ENTREGA'}
              </IonButton>
            ) : null}
            {c.reversar ? (
              <IonButton onClick={abrirReversa}>
                <IonIcon slot="start" icon={arrowUndo} aria-hidden="true" />
                REVERSAR
              </IonButton>
            ) : null}
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <div className="seguimiento-cuerpo" style={{ position: 'absolute', inset: 0 }}>
            <Mapa
              centro={centro}
              zoom={18}
              zoomMin={6}
              zoomMax={20}
              alCrear={(mapa) => {
                // Stored before the promise is resolved, so code that was waiting for the map also
                // finds mapaListo set.
                e.mapaListo = mapa;
                e.resolverMapa(mapa);
              }}
            />
            {c.barraProgreso ? (
              <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000 }}>
                <IonProgressBar type="indeterminate" aria-label="Cargando despacho" />
              </div>
            ) : null}
            <div
              className="seguimiento-tarjeta"
              style={{
                position: 'absolute',
                top: 20,
                left: 20,
                right: 20,
                height: 70,
                zIndex: 1000,
                borderRadius: 50,
                background: '#ffffff',
                boxShadow: '0 0 20px rgba(158,158,158,0.5)',
                display: 'flex',
                alignItems: 'center',
                overflow: 'hidden',
              }}
            >
              <button
                type="button"
                aria-label={conIniciales('Ver la ruta')}
                onClick={_encuadrarRuta}
                style={{ width: 60, height: 60, margin: 5, borderRadius: '50%', overflow: 'hidden', padding: 0, border: 'none', background: 'none', flex: 'none' }}
              >
                {imagen(60)}
              </button>
              <div style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
                <div style={{ fontSize: 16, fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {textoEstadoSeguimiento(d)}
                </div>
                <div style={{ fontSize: 13, color: '#607D8B' }}>{d.estado}</div>
              </div>
              {c.botonTarjeta ? (
                <button
                  type="button"
                  aria-label={c.botonTarjeta === 'entregar' ? 'Entregar pedido' : c.botonTarjeta === 'recoger' ? 'Recoger pedido' : 'Despachador asignado'}
                  onClick={c.botonTarjeta === 'recoger' ? abrirRecogida : c.botonTarjeta === 'entregar' ? abrirEntrega : undefined}
                  style={{
                    width: 80,
                    height: 70,
                    border: 'none',
                    background: c.botonTarjeta === 'entregar' ? VERDE : '#009688',
                    color: '#ffffff',
                    fontSize: 28,
                    flex: 'none',
                  }}
                >
                  <IonIcon icon={c.botonTarjeta === 'entregar' ? bicycle : handLeft} aria-hidden="true" />
                </button>
              ) : null}
            </div>
            {c.llamarSucursal ? (
              <button
                type="button"
                aria-label="Llamar a la sucursal"
                onClick={_llamarSucursal}
                style={botonMapa(110, colorBotones)}
              >
                <IonIcon icon={call} aria-hidden="true" />
                <IonIcon icon={d.tipo === 4 ? bicycle : storefront} aria-hidden="true" style={{ fontSize: 12 }} />
              </button>
            ) : null}
            {c.escribirSucursal ? (
              <button type="button" aria-label="Escribir a la sucursal" onClick={_escribirSucursal} style={botonMapa(190, colorBotones)}>
                <IonIcon icon={logoWhatsapp} aria-hidden="true" />
                <IonIcon icon={storefront} aria-hidden="true" style={{ fontSize: 12 }} />
              </button>
            ) : null}
            {c.puntos ? (
              <>
                <div style={{ position: 'absolute', right: 20, bottom: 20 + e.altoPanel + 50, zIndex: 1000 }}>
                  <PuntoPulsante color={VERDE} tamano={20} />
                </div>
                <div style={{ position: 'absolute', left: 20, bottom: 20 + e.altoPanel + 50, zIndex: 1000 }}>
                  <PuntoPulsante color={VERDE} tamano={20} />
                </div>
              </>
            ) : null}
            {c.preparacion || c.pedirSalir ? (
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: e.altoPanel + 60,
                  zIndex: 1000,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 8,
                }}
              >
                {c.preparacion ? (
                  <>
                    <DeslizarConfirmar texto="Orden preparándose" icono={restaurant} color={VERDE} ancho={230} alConfirmar={() => void _notificarPreparacion()} />
                    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                      <IonButton
                        fill="clear"
                        aria-label="Menos minutos"
                        disabled={!puedeBajarMinutos(minutos)}
                        style={{ '--color': puedeBajarMinutos(minutos) ? '#4CAF50' : '#9E9E9E' }}
                        onClick={() => {
                          // Counts from the parsed number and stores text again. The lower limit
                          // is kept by the disabled button, not by this handler.
                          e.minutos = String(minutos - PASO_MINUTOS);
                          repintar();
                        }}
                      >
                        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" style={{ fontSize: 49 }} />
                      </IonButton>
                      <span data-testid="minutos" style={{ fontSize: 30, background: '#ffffff', borderRadius: 10, padding: '0 12px' }}>
                        {textoMinutos(minutos)}
                      </span>
                      <IonButton
                        fill="clear"
                        aria-label="Más minutos"
                        disabled={!puedeSubirMinutos(minutos)}
                        style={{ '--color': puedeSubirMinutos(minutos) ? '#4CAF50' : '#9E9E9E' }}
                        onClick={() => {
                          // As with the minus button, the limit lies in puedeSubirMinutos through
                          // the disabled state.
                          e.minutos = String(minutos + PASO_MINUTOS);
                          repintar();
                        }}
                      >
                        <IonIcon slot="icon-only" icon={add} aria-hidden="true" style={{ fontSize: 49 }} />
                      </IonButton>
                    </div>
                  </>
                ) : null}
                {c.pedirSalir ? (
                  <DeslizarConfirmar texto="Pedir al cliente salir" icono={megaphone} color={VERDE} ancho={230} alConfirmar={() => void _pedirClienteSalir()} />
                ) : null}
              </div>
            ) : null}
            {e.ocupado ? (
              <div style={{ position: 'absolute', inset: 0, zIndex: 1500 }}>
                <VeloCompra texto={e.textoOcupado} />
              </div>
            ) : null}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1600 }}>
            <button
              type="button"
              aria-label={conIniciales(e.panelAbierto ? 'Cerrar el detalle' : 'Abrir el detalle')}
              onClick={_alternarPanel}
              onPointerDown={(ev) => {
                // Start of a drag. Heights are worked out from where the pointer went down and the
                // height at that moment, not step by step, so skipped values do not add up to an
                // error.
                const inicioY = ev.clientY;
                const alto = e.altoPanel;
                const mover = (m: globalThis.PointerEvent): void => {
                  const nuevo = alto - (m.clientY - inicioY);
                  // Heights from above 0 to below 135 are taken, the rest are ignored. From an
                  // open panel of 200, moving down 20 gives 180 and nothing happens, while moving
                  // down 70 gives 130 and the panel follows. From a closed one, moving up 50 gives
                  // 50.
                  if (nuevo > 0 && nuevo < 135) {
                    e.altoPanel = nuevo;
                    repintar();
                  }
                };
                // Removes both listeners, itself included; otherwise each press would leave a pair
                // behind that goes on resizing the panel.
                const soltar = (): void => {
                  window.removeEventListener('pointermove', mover);
                  window.removeEventListener('pointerup', soltar);
                };
                // Listens on the window because the pointer soon leaves the 72 pixel button during
                // a drag. The handlers work on e, which stays the same object through the renders
                // they cause.
                window.addEventListener('pointermove', mover);
                window.addEventListener('pointerup', soltar);
              }}
              style={{
                position: 'absolute',
                left: '50%',
                top: -36,
                transform: 'translateX(-50%)',
                width: 72,
                height: 72,
                borderRadius: '50%',
                border: '3px solid #9C27B0',
                background: '#ffffff',
                padding: 3,
                zIndex: 2,
              }}
            >
              <div style={{ width: 60, height: 60, borderRadius: 60, overflow: 'hidden' }}>{imagen(60)}</div>
            </button>
            <div style={{ background: AZUL, borderTopLeftRadius: 15, borderTopRightRadius: 15, display: 'flex', height: 48 }}>
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {c.chat ? (
                  <button type="button" aria-label="Abrir el chat" onClick={_abrirChatDespacho} style={{ background: 'none', border: 'none', position: 'relative' }}>
                    <IonIcon icon={chatbubbles} aria-hidden="true" style={{ color: '#4CAF50', fontSize: 30 }} />
                    {sinLeer >= 1 ? (
                      <span
                        data-testid="sin-leer"
                        style={{ position: 'absolute', top: -4, right: -8, background: '#F44336', color: '#ffffff', borderRadius: 10, fontSize: 12, padding: '0 5px' }}
                      >
                        {sinLeer}
                      </span>
                    ) : null}
                  </button>
                ) : (
                  <div style={{ width: 40 }} />
                )}
              </div>
              <div style={{ width: 1, background: '#ffffff' }} />
              <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {c.llamar ? (
                  <button type="button" aria-label="Llamar" onClick={_llamarDespacho} style={{ background: 'none', border: 'none' }}>
                    {d.correctos < 1 ? (
                      <AnimacionPulso tamano={40}>
                        <IonIcon icon={call} aria-hidden="true" style={{ color: '#F44336' }} />
                      </AnimacionPulso>
                    ) : (
                      <IonIcon icon={call} aria-hidden="true" style={{ color: '#4CAF50', fontSize: 30 }} />
                    )}
                  </button>
                ) : null}
              </div>
            </div>
            <div
              className="seguimiento-detalle"
              style={{
                height: e.altoPanel,
                overflow: 'auto',
                background: 'rgba(255,255,255,0.9)',
                padding: e.altoPanel > 0 ? '10px 5px 0 30px' : 0,
                transition: 'height 200ms',
                boxSizing: 'border-box',
              }}
            >
              <DetallePanel despacho={d} pedido={p} identificacion={c.identificacion} alEnviarIdentificacion={_enviarIdentificacion} />
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Must give the same form as the attribute written in _moverMarcadorConductor, latitude first with
 * a comma and no space, so that readers need to know only one.
 */
function posicionTexto(p: L.LatLng): string {
  return `${p.lat},${p.lng}`;
}

/**
 * Round button at the right edge of the map. The callers use tops of 110 and 190; with a height of
 * 56 that leaves 24 pixels between the two. The const marks keep the literal types that a React
 * style demands for position and flexDirection.
 */
function botonMapa(top: number, color: string) {
  return {
    position: 'absolute' as const,
    top,
    right: 25,
    zIndex: 1000,
    width: 56,
    height: 56,
    borderRadius: '50%',
    border: 'none',
    background: color,
    color: '#ffffff',
    fontSize: 26,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/**
 * The keys are the values iconoFormaPago returns, so a new one there needs an icon here.
 */
const ICONOS_PAGO = { tarjeta: card, cupon: gift, efectivo: cash };

/**
 * Content of the bottom panel. The amounts and the form of payment come from the dispatch, while
 * detail and reference come from the order. The cash line is the total less the credit: a costo of
 * 51 with a credito of 20 leaves 31 to be paid in cash.
 */
function DetallePanel({
  despacho: d,
  pedido: p,
  identificacion,
  alEnviarIdentificacion,
}: {
  despacho: DespachoModel;
  pedido: CajeroModel;
  identificacion: boolean;
  alEnviarIdentificacion: () => void;
}): ReactElement {
  const icono = iconoFormaPago(d.forma_pago);
  const azul = { color: AZUL };
  return (
    <div style={{ fontSize: 16 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 10, ...azul }}>
        <IonIcon icon={ICONOS_PAGO[icono]} aria-label={d.forma_pago} style={{ fontSize: 35, color: icono === 'efectivo' ? '#4CAF50' : '#FF5252' }} />
        <span>
          <IonIcon icon={cart} aria-hidden="true" /> {dosDecimales(d.costo_producto)}
        </span>
        <span>
          <IonIcon icon={bicycle} aria-hidden="true" /> {dosDecimales(d.costo_envio)}
        </span>
      </div>
      <div style={azul}>
        <IonIcon icon={logoUsd} aria-hidden="true" /> {dosDecimales(d.costo)}
      </div>
      <div style={{ ...azul, fontSize: 17 }}>
        {'En efectivo: ' + dosDecimales(d.costo - d.credito)} <IonIcon icon={cash} aria-hidden="true" />
      </div>
      <div>Detalle:</div>
      <div style={{ color: '#212A37', display: '-webkit-box', WebkitLineClamp: 60, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{formaTexto(p.detalle ?? '')}</div>
      <div>Referencia:</div>
      <div style={{ color: '#212A37', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {formaTexto(p.referencia ?? '')}
      </div>
      <div style={{ height: 40 }} />
      {identificacion ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
            <span style={{ fontSize: 12 }}>Identificación</span>
            <input defaultValue={codigoIdentificacion(d)} placeholder="Identificación" aria-label="Identificación" style={{ fontSize: 14, width: '100%' }} />
          </span>
          <button type="button" aria-label="Enviar identificación por WhatsApp" onClick={alEnviarIdentificacion} style={{ background: 'none', border: 'none' }}>
            <IonIcon icon={logoWhatsapp} aria-hidden="true" style={{ color: '#4CAF50', fontSize: 28 }} />
          </button>
        </label>
      ) : null}
      <div style={{ height: 10 }} />
    </div>
  );
}

/** The payment table of the pick-up and delivery dialogs. */
export function TablaPagoDespacho({ despacho }: { despacho: DespachoModel }): ReactElement {
  // Rows are keyed by their label, so filasPago has to give each row a different one. The first
  // amount is set slightly smaller than the others.
  return (
    <table style={{ width: '100%', borderCollapse: 'collapse' }}>
      <tbody>
        {filasPago(despacho).map((f, i) => (
          <tr key={f.etiqueta}>
            <td>{f.etiqueta}</td>
            <td style={{ textAlign: 'right', fontWeight: 700, fontSize: i === 0 ? 16 : 17 }}>{f.valor}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The zones of a kind-6 dispatch, each a button that opens its number as given. */
function abrirZonas(d: DespachoModel): void {
  // Read once when the dialog opens. The list cannot change while it is shown, which is why the
  // index serves as key below.
  const zonas = zonasDespacho(d);
  abrirDialogo<void>({
    etiqueta: 'Llamar',
    // Tapping a zone does not close the dialog, so another number can be tried if the first does
    // not answer. A tap outside does not close it either; the button at the bottom does.
    construir: (dialogo) => (
      <div style={{ padding: 20, maxWidth: '100%' }}>
        <h2 style={{ margin: '0 0 12px', fontSize: 20 }}>Llamar</h2>
        <div style={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {zonas.map((z, i) => (
            <IonButton
              key={i}
              fill="outline"
              style={{ width: 250 }}
              onClick={() => void abrirUrl(z.celular).catch((err: unknown) => logTag('Seguimiento', 'No se pudo abrir la zona', err))}
            >
              <IonIcon slot="start" icon={call} aria-hidden="true" style={{ fontSize: 27 }} />
              <span style={{ width: 150 }}>{z.celular + ' ' + z.costo + ' ' + z.zona}</span>
            </IonButton>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
          <IonButton fill="clear" onClick={() => dialogo.cerrar()}>
            REGRESAR
          </IonButton>
        </div>
      </div>
    ),
    cerrarAlTocarFuera: false,
    barrera: { color: '#000000', opacidad: 0.5 },
    estilo: 'tarjeta',
    entrada: {
      duracionMs: 450,
      transicion: (caja) => createAnimacionZonas(caja),
    },
  });
}

/**
 * Builds the entrance without playing it: the zone box slides in from 400 pixels to the left while
 * it fades in. No duration is set here, because the 450 ms are given to the dialog next to this
 * function.
 */
function createAnimacionZonas(caja: Element) {
  return createAnimation()
    .addElement(caja)
    .easing('cubic-bezier(0.18, 1.0, 0.04, 1.0)')
    .fromTo('transform', 'translate(-400px, -1px)', 'translate(0px, 0px)')
    .fromTo('opacity', 0, 1);
}
