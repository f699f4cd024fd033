// The trip request map of an agency of trip kind: the client fixes the pick-up
// point A and the destination B at the map's centre; the page checks the two
// points, asks the agency's branches for a trip quote, checks the distances
// the quote reveals and opens the checkout with cash chosen. Every camera move
// is kept as the device's current point, where the home opens this page next.
import { useReducer, useRef, useState, type ReactElement } from 'react';
import * as L from 'leaflet';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { arrowBack, location } from 'ionicons/icons';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import type { CajeroModel } from '../../models/cajero_model';
import type { CatalogoModel } from '../../models/catalogo_model';
import type { DireccionModel } from '../../models/direccion_model';
import { CajeroProvider } from '../../providers/cajero_provider';
import { CompraProvider } from '../../providers/compra_provider';
import { MapaProvider, type Lugar } from '../../providers/mapa_provider';
import { destinoCamara, ZOOM_DESTINO, zoomInicial } from '../../utils/coordenadas';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { localizar } from '../../utils/localizacion';
import { log, logTag } from '../../utils/log';
import { useNavegador } from '../../vistas/pila_navegacion';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { salirModoExplorar } from '../../utils/permisos';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { realDeTexto, textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal } from '../../vistas/botones';
import { ocultarTeclado } from '../../vistas/dialogo_codigo';
import { abrirDialogo, mostrarConfirmacion, mostrarDialogo, mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { dibujarIconoMarcador } from '../../vistas/icono_marcador';
import { LugaresCercanosSheet } from '../../vistas/lugares_cercanos_sheet';
import { iconoImagen, ICONO_PIN, Mapa } from '../../vistas/mapa';
import { BusquedaSobreMapa, PieSobreMapa, PinCentroMapa } from '../../vistas/sobre_mapa';
import { VeloEspera } from '../../vistas/velo_espera';
import { IMAGEN_INGRESO, IMAGEN_SALIDA } from './seguimiento_reglas';
import {
  ALIAS_DESTINO,
  cotizarViaje,
  entradaCheckoutViaje,
  formaPagoViaje,
  fueraDeZona,
  puntoViaje,
  revisarOfertas,
  revisarPuntos,
  TEXTO_CONFIRMAR_DESTINO,
  TEXTO_FIJAR_RECOGIDA,
  TEXTO_FUERA_DE_ZONA,
  TEXTO_MISMO_PUNTO,
  TEXTO_SIN_LABORAR,
  TEXTO_UBICA_RECOGIDA,
  TEXTO_VIAJE_CORTO,
} from './viaje_reglas';

export const ETIQUETA_BUSCAR_LUGAR = 'Buscar un lugar cerca de ⤵️';
const COLOR_ROJO = '#F44336';
const BARRERA = { color: '#000000', opacidad: 0.54 } as const;

export interface PropsSolicitarViaje {
  agencia: CatalogoModel;
  latitud: number;
  longitud: number;
}

/**
 * Finite numbers pass as they are and other values are parsed from their text form. NaN and
 * infinities give undefined, which _localizarLugarViaje treats as a place without coordinates.
 */
function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return realDeTexto(textoDe(v));
}

/** A marker of this page: bottom-centre anchor, not draggable, the title in a window over it. */
function marcador(id: string, punto: { lat: number; lng: number }, icono: L.Icon, titulo?: string): L.Marker {
  // The markers, the map's starting centre and the camera flights all go through destinoCamara, so
  // the same coordinates land on the same spot in the three cases.
  const p = destinoCamara(punto.lat, punto.lng);
  const m = L.marker([p.lat, p.lng], { icon: icono, title: id, alt: id, keyboard: false, draggable: false });
  // The popup opens when the marker is tapped. An empty name binds none, so such a marker does not
  // react to a tap.
  if (titulo) m.bindPopup(titulo, { closeButton: false });
  return m;
}

export function SolicitarViajePage({ agencia, latitud, longitud }: PropsSolicitarViaje): ReactElement {
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  // Changes to the fields of s cause no render by themselves; this counter is bumped when the view
  // has to catch up with them.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const [busqueda, setBusqueda] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Computed once, so the centre and zoom handed to the map stay fixed while the client drags it;
  // later moves go through flyTo instead.
  const [inicio] = useState(() => {
    const c = destinoCamara(latitud, longitud);
    return { lat: c.lat, lng: c.lng, zoom: zoomInicial(latitud, longitud) };
  });
  // One mutable object for the whole life of the page. The async handlers below read it after
  // their awaits, when values captured from an earlier render could already be stale.
  const s = useRef({
    prefs: PreferenciasService.instancia(),
    mapas: new MapaProvider(),
    cajeros: new CajeroProvider(),
    compras: new CompraProvider(),
    // Follows the map's centre from the start point on.
    puntoActual: puntoViaje(latitud, longitud),
    mapa: undefined as L.Map | undefined,
    mapaListo: undefined as Promise<L.Map> | undefined,
    resolverMapa: undefined as ((m: L.Map) => void) | undefined,
    marcadorRecogida: undefined as L.Marker | undefined,
    marcadorDestino: undefined as L.Marker | undefined,
    puntoRecogida: undefined as DireccionModel | undefined,
    puntoDestino: undefined as DireccionModel | undefined,
    ofertasViaje: [] as CajeroModel[],
    ocupado: false,
    // One action button press at a time: a second tap while a point is drawn or a quote runs does nothing.
    accionEnCurso: false,
  }).current;
  // Created on the first render only. The promise runs its executor at once, so resolverMapa is
  // set before the map can call _iniciarMapaViaje, and a camera move asked for earlier waits here.
  s.mapaListo ??= new Promise<L.Map>((r) => (s.resolverMapa = r));
  const montada = (): boolean => contexto.montada();

  // The flag is kept twice: s.ocupado answers handlers at once, while the state draws the waiting
  // veil and is left alone after the page is gone.
  const fijarOcupado = (v: boolean): void => {
    s.ocupado = v;
    if (montada()) setOcupado(v);
  };

  // Removing a marker that already left the map does nothing in Leaflet, so callers may pass the
  // same one twice or undefined.
  const quitarMarcador = (m: L.Marker | undefined): void => {
    m?.remove();
  };

  const ponerMarcador = (m: L.Marker): void => {
    if (s.mapa) m.addTo(s.mapa);
  };

  // Start, once the map exists: markers A and B with the default pin at the start point.
  const _iniciarMapaViaje = (mapa: L.Map): void => {
    // Has to come before the two ponerMarcador calls, which add nothing while s.mapa is undefined.
    s.mapa = mapa;
    s.marcadorRecogida = marcador('A', { lat: latitud, lng: longitud }, ICONO_PIN);
    s.marcadorDestino = marcador('B', { lat: latitud, lng: longitud }, ICONO_PIN);
    ponerMarcador(s.marcadorRecogida);
    ponerMarcador(s.marcadorDestino);
    // Releases the camera moves that were waiting for the map.
    s.resolverMapa?.(mapa);
  };

  const _moverCamaraViaje = async (lat: number, lng: number): Promise<void> => {
    const mapa = await s.mapaListo;
    // The page may have closed while the map was awaited, so the check belongs after the await.
    if (!mapa || !montada()) return;
    const destino = destinoCamara(lat, lng);
    // Leaflet counts the duration in seconds. The flight ends at the fixed destination zoom,
    // whatever zoom the client had.
    mapa.flyTo([destino.lat, destino.lng], ZOOM_DESTINO, { duration: 0.8 });
  };

  // Also empties the search text on a reported move, including the place name that
  // _alElegirLugarViaje wrote there.
  const _alMoverCamaraViaje = (lat: number, lng: number): void => {
    setBusqueda('');
    // The point is changed in place, which is why the pick-up and the destination are built as
    // separate objects: sharing this one would drag them along with the map.
    s.puntoActual.lt = lat;
    s.puntoActual.lg = lng;
    // The home reads the current point back from the store's in-memory copy; the writes are not awaited.
    const p = s.puntoActual;
    // Each write handles its own rejection, so one key that cannot be saved is logged and does not
    // stop the others.
    const escribir = (clave: string, valor: string | number): void => {
      s.prefs.escribir(clave, valor).catch((e: unknown) => logTag('SolicitarViaje', `No se pudo guardar "${clave}"`, e));
    };
    // This page changes only the coordinates of the current point, so the id stays -1 and the
    // alias blank: what is stored is a bare map position, not a saved address.
    escribir('idDireccion', p.idDireccion);
    escribir('lt', p.lt);
    escribir('lg', p.lg);
    escribir('direccion', p.alias ?? '');
  };

  // Turns a chosen place into coordinates and flies there. The waiting dialog closes in the
  // finally, so the early return, a failed lookup and a thrown error all take it away.
  const _localizarLugarViaje = async (placeId: string, main: string, secondary: string): Promise<void> => {
    ocultarTeclado();
    const espera = mostrarDialogo(contexto);
    try {
      const p = await s.mapas.localizarLugar(placeId, main, secondary);
      if (!montada()) return;
      const lat = numeroDe(p.lat);
      const lng = numeroDe(p.lng);
      // Compares with undefined rather than testing truthiness, so a coordinate of 0 is accepted.
      // An empty reply or one unreadable coordinate shows the not-located message and leaves the
      // camera where it was.
      if (Object.keys(p).length > 0 && lat !== undefined && lng !== undefined) {
        void _moverCamaraViaje(lat, lng);
      } else {
        void mostrarResultado(contexto, 'Lugar ' + main + ' no localizada', { duracionMs: 6000, desenlace: 'fallo' });
      }
    } catch (e) {
      log('localizarLugar error:', e);
      if (montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
    } finally {
      espera.cerrar();
    }
  };

  // Closes the list first, so the waiting dialog opened by the lookup does not come up on top of
  // it.
  const _alElegirLugarViaje = (dialogo: DialogoAbierto<void>, lugar: Lugar): void => {
    dialogo.cerrar();
    const main = textoDe(lugar.main);
    setBusqueda(main);
    void _localizarLugarViaje(textoDe(lugar.place_id), main, textoDe(lugar.secondary));
  };

  // The sheet receives the current centre of the map, not the start point, and each choice carries
  // its own dialog handle so the handler can close it.
  const _abrirLugaresCercanos = (): void => {
    abrirDialogo<void>({
      construir: (dialogo) => (
        <LugaresCercanosSheet
          lat={s.puntoActual.lt}
          lng={s.puntoActual.lg}
          alElegir={(lugar: Lugar) => _alElegirLugarViaje(dialogo, lugar)}
        />
      ),
      cerrarAlTocarFuera: true,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  const _centrarEnMiUbicacion = async (): Promise<void> => {
    // Reads the ref and not the state, so the refusal holds from the moment a quote starts, even
    // before the next render.
    if (s.ocupado) return;
    await localizar(contexto, (lat, lng) => _moverCamaraViaje(lat, lng));
  };

  const cliente = (): { iniciales: string; nombres: string } => {
    const c = s.prefs.leerCliente();
    return { iniciales: c.inicialesCliente(), nombres: c.nombres };
  };

  // First stage: freezes the current centre as A and redraws its marker with the client's
  // initials. In explore mode it hands over to salirModoExplorar and fixes nothing.
  const _fijarRecogida = async (): Promise<void> => {
    if (s.prefs.isExplorar()) {
      await salirModoExplorar(contexto);
      return;
    }
    if (s.accionEnCurso) return;
    // No await separates the test from this line, so two quick taps cannot both get through.
    s.accionEnCurso = true;
    try {
      s.puntoDestino = undefined;
      // A fresh object for each press. Its identity also marks the attempt: after the drawing, a
      // different or cleared s.puntoRecogida means this one was dropped.
      const recogida = puntoViaje(s.puntoActual.lt, s.puntoActual.lg);
      s.puntoRecogida = recogida;
      quitarMarcador(s.marcadorRecogida);
      const { iniciales, nombres } = cliente();
      const imagen = await dibujarIconoMarcador(IMAGEN_INGRESO, iniciales);
      // A reset while the picture was drawn leaves no marker behind.
      if (!montada() || s.puntoRecogida !== recogida) return;
      s.marcadorRecogida = marcador('A', { lat: recogida.lt, lng: recogida.lg }, iconoImagen(imagen), nombres);
      ponerMarcador(s.marcadorRecogida);
      // conRecogida is read from s during render, so this is what swaps the main button to the
      // destination step and brings up the red back button.
      redibujar();
    } finally {
      s.accionEnCurso = false;
    }
  };

  // Returns to the first stage. Clearing the pick-up also makes a marker drawing still in progress
  // fail its identity check, so it adds nothing afterwards.
  const _reiniciarPuntos = (): void => {
    s.puntoRecogida = undefined;
    s.puntoDestino = undefined;
    quitarMarcador(s.marcadorDestino);
    quitarMarcador(s.marcadorRecogida);
    if (montada()) redibujar();
    void mostrarResultado(contexto, TEXTO_UBICA_RECOGIDA, { duracionMs: 4000, desenlace: 'rechazo' });
  };

  const irAlInicio = (): void => {
    fijarOcupado(false);
    nav.pushNombradaQuitandoHasta('', () => false).catch((e: unknown) => logTag('SolicitarViaje', 'No se pudo volver al inicio', e));
  };

  // Holds the action lock around the whole of confirmarDestino, whose many early returns then need
  // no release of their own. The lock lasts until the checkout call settles.
  const _confirmarDestino = async (): Promise<void> => {
    if (s.accionEnCurso) return;
    s.accionEnCurso = true;
    try {
      await confirmarDestino();
    } finally {
      s.accionEnCurso = false;
    }
  };

  // Second stage, in strict order: check the points, draw B, quote, check the offers, choose cash,
  // open the checkout. Each failed step shows its message and returns with the pick-up kept, so
  // the client can move the map and try again.
  const confirmarDestino = async (): Promise<void> => {
    quitarMarcador(s.marcadorDestino);
    if (s.prefs.isExplorar()) {
      await salirModoExplorar(contexto);
      return;
    }
    const recogida = s.puntoRecogida;
    if (!recogida) return;
    const destino = puntoViaje(s.puntoActual.lt, s.puntoActual.lg);
    s.puntoDestino = destino;
    // Done before any drawing or request: identical coordinates give "mismo", 49.9 m gives "corto"
    // and exactly 50 m goes on.
    const rechazo = revisarPuntos(recogida, destino);
    if (rechazo) {
      void mostrarConfirmacion(contexto, rechazo === 'mismo' ? TEXTO_MISMO_PUNTO : TEXTO_VIAJE_CORTO);
      return;
    }
    const { iniciales, nombres } = cliente();
    const imagen = await dibujarIconoMarcador(IMAGEN_SALIDA, iniciales);
    // If the pick-up was reset during the drawing, the attempt ends here and no quote is sent.
    if (!montada() || s.puntoRecogida !== recogida) return;
    s.marcadorDestino = marcador('B', { lat: destino.lt, lng: destino.lg }, iconoImagen(imagen), nombres);
    ponerMarcador(s.marcadorDestino);

    fijarOcupado(true);
    // Taken before the request so that the reply can be matched with the session that asked for
    // it.
    const auth = s.prefs.getAuth();
    const resultado = await cotizarViaje(s.cajeros, agencia.id_agencia, recogida, destino);
    // Lowered before the checks, so none of the returns below leaves the veil up.
    fijarOcupado(false);
    // A reply that lands after the page or its session went changes nothing.
    if (!montada() || s.prefs.getAuth() !== auth) return;
    // No result counts as a connection failure; a result with an empty list means no branch is
    // offering, and its dialog leads back to the start.
    if (!resultado) {
      void mostrarConfirmacion(contexto, TEXTO_CONEXION);
      return;
    }
    s.ofertasViaje = resultado.ofertas;
    if (s.ofertasViaje.length === 0) {
      void mostrarConfirmacion(contexto, TEXTO_SIN_LABORAR, { accionBoton1: irAlInicio });
      return;
    }
    const revision = revisarOfertas(s.ofertasViaje, recogida);
    redibujar();
    // The distances are those of the last offer, and the limit is strict: 10 km passes and 10.01
    // km does not.
    if (fueraDeZona(revision.kmAgencia, revision.kmSucursal)) {
      void mostrarConfirmacion(contexto, TEXTO_FUERA_DE_ZONA);
      return;
    }
    // Waits until the trip has passed all the checks, so a rejected one does not touch the payment
    // method selected before.
    TarjetaBloc.instancia().seleccionarFormaPago(formaPagoViaje());
    // Names only this destination object, which the checkout receives as delivery address; the
    // current point kept in the preferences stays without an alias.
    destino.alias = ALIAS_DESTINO;
    let checkout: typeof import('../compras/confirmar_compra');
    try {
      // Loaded on demand, which can fail without a network; the client then sees the connection
      // message. Loading takes time, so the page is checked once more before opening.
      checkout = await import('../compras/confirmar_compra');
    } catch (e) {
      logTag('SolicitarViaje', 'No se pudo cargar el checkout', e);
      if (montada()) void mostrarConfirmacion(contexto, TEXTO_CONEXION);
      return;
    }
    if (!montada()) return;
    await checkout.abrirConfirmarCompra(
      entradaCheckoutViaje({ ofertas: s.ofertasViaje, totalEnvio: revision.totalEnvio, recogida, destino, compras: s.compras }),
    );
  };

  const conRecogida = s.puntoRecogida !== undefined;
  // pointerEvents is set explicitly because the property is inherited, and a parent that lets
  // touches through to the map would otherwise disable the buttons.
  const botonRedondo = {
    width: 52,
    height: 52,
    borderRadius: '50%',
    border: 'none',
    boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'auto',
    cursor: 'pointer',
  } as const;

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={agencia.agencia} />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="solicitar-viaje" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <Mapa centro={[inicio.lat, inicio.lng]} zoom={inicio.zoom} alCrear={_iniciarMapaViaje} alMover={_alMoverCamaraViaje} />
          <PinCentroMapa />
          <BusquedaSobreMapa clase="solicitar-viaje-busqueda" etiqueta={ETIQUETA_BUSCAR_LUGAR} valor={busqueda} alTocar={_abrirLugaresCercanos} />
          <PieSobreMapa>
            <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: conRecogida ? 'space-between' : 'flex-end', padding: '0 16px' }}>
              {conRecogida ? (
                <button type="button" aria-label="Volver a ubicar la recogida" onClick={_reiniciarPuntos} style={{ ...botonRedondo, background: COLOR_ROJO }}>
                  <IonIcon icon={arrowBack} style={{ fontSize: 26, color: '#FFFFFF' }} aria-hidden="true" />
                </button>
              ) : null}
              <button type="button" aria-label="Mi ubicación" onClick={() => void _centrarEnMiUbicacion()} style={{ ...botonRedondo, background: '#FBF9F7' }}>
                <IonIcon icon={location} style={{ fontSize: 30, color: colorAzulMarca.css }} aria-hidden="true" />
              </button>
            </div>
            <div style={{ pointerEvents: 'auto' }}>
              {conRecogida
                ? botonPrincipal(TEXTO_CONFIRMAR_DESTINO, () => void _confirmarDestino())
                : botonPrincipal(TEXTO_FIJAR_RECOGIDA, () => void _fijarRecogida())}
            </div>
          </PieSobreMapa>
          {ocupado ? <VeloEspera etiqueta="Consultando" zIndex={1100} /> : null}
        </div>
      </IonContent>
    </>
  );
}
