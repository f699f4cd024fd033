// The address form on the map: the chosen point is the map's centre, moved by
// panning, by a place search or by the my-location button. "ESTABLECER
// UBICACIÓN" checks the zone, asks for an alias and a reference, saves the
// address, makes it the chosen one, stores its town, reloads that town's
// catalogue and leaves the way the opener expects.
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import type { Map as MapaLeaflet } from 'leaflet';
import { IonButton, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { IonInput } from '../../vistas/ionic/ion_input';
import { checkmark, location } from 'ionicons/icons';
import { CatalogoBloc } from '../../blocs/catalogo_bloc';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import type { DireccionModel } from '../../models/direccion_model';
import { UrbeModel, URBE_FUERA_DE_ZONA, URBE_SIN_LOCALIZAR } from '../../models/urbe_model';
import { ClienteProvider } from '../../providers/cliente_provider';
import { MapaProvider, type Lugar } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { destinoCamara, ZOOM_DESTINO, zoomInicial } from '../../utils/coordenadas';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { localizar } from '../../utils/localizacion';
import { log, logTag } from '../../utils/log';
import type { EntradaRuta, NavegadorEstado } from '../../utils/navegacion';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { salirModoExplorar } from '../../utils/permisos';
import { PreferenciasService } from '../../utils/preferencias';
import { colorAzulMarca } from '../../utils/rutinas';
import { realDeTexto, textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { botonPrincipal } from '../../vistas/botones';
import { decoracionCampo } from '../../vistas/campos';
import {
  abrirDialogo,
  mostrarConfirmacion,
  mostrarDialogo,
  mostrarProcesando,
  mostrarResultado,
  TEXTO_FALLO,
  type DialogoAbierto,
} from '../../vistas/dialogos';
import { LugaresCercanosSheet } from '../../vistas/lugares_cercanos_sheet';
import { Mapa } from '../../vistas/mapa';
import { BusquedaSobreMapa, PieSobreMapa, PinCentroMapa } from '../../vistas/sobre_mapa';
import { useNavegador } from '../../vistas/pila_navegacion';
import { VeloEspera } from '../../vistas/velo_espera';
import type { RegistroPedido } from './abrir_direccion_form';

export const TITULO_DIRECCION = 'Dirección';
export const ETIQUETA_BUSCAR_LUGAR = 'Buscar un lugar cerca de ⤵️';
export const TEXTO_ESTABLECER = 'ESTABLECER UBICACIÓN';
export const TEXTO_UBICA_EXACTA = 'Por favor ubica la dirección exacta en el mapa';
/**
 * Shown after ESTABLECER UBICACIÓN for any town id of 0 or less, whereas TEXTO_NO_TRABAJAMOS is
 * shown on choosing a place and only for URBE_FUERA_DE_ZONA.
 */
export const TEXTO_FUERA_DE_ZONA = 'Aún no cubrimos esta zona, pero déjanos un contacto sobre tu interés en expandirnos';
export const TEXTO_NO_TRABAJAMOS = 'Lo sentimos no trabajamos en esta zona';
export const TEXTO_UBICACION_ESTABLECIDA = '📍 Ubicación establecida, puede continuar con sus compras.';
export const TITULO_REFERENCIA = 'Detalla una referencia';
export const TEXTO_MINIMO_ALIAS = 'Mínimo 4 caracteres';
export const TEXTO_MINIMO_REFERENCIA = 'Mínimo 3 caracteres';

/** Where the camera starts before the start point is applied. */
export const CAMARA_INICIAL = { lat: -4.000377, lng: -79.202927, zoom: 15 } as const;
export { ZOOM_DESTINO, ZOOM_INICIAL, ZOOM_RESPALDO, zoomInicial } from '../../utils/coordenadas';

/** Who opened the form: 0 the address list, 1 the home screen, 5 the cart and the commerce pre-registration. */
export type OrigenDireccion = number;

/**
 * The record in direccion is written only after a successful save. A missing lat or lng falls back
 * to the record's coordinate and then to CAMARA_INICIAL. For the exit, only the presence of cajero
 * counts, not its content.
 */
export interface PropsDireccionForm {
  direccion: DireccionModel;
  cajero?: RegistroPedido;
  lat?: number;
  lng?: number;
  origen: OrigenDireccion;
}

/**
 * Returns null when valid. Spaces at the ends do not count: "   Ca   " has length 2 after trimming
 * and gets the message, "Casa" has 4 and passes.
 */
export function validarAlias(texto: string): string | null {
  return texto.trim().length > 3 ? null : TEXTO_MINIMO_ALIAS;
}

/**
 * Same rule as the alias with one character less: "abc" passes, "  ab  " counts as 2 and fails.
 */
export function validarReferencia(texto: string): string | null {
  return texto.trim().length > 2 ? null : TEXTO_MINIMO_REFERENCIA;
}

export type SalidaTrasGuardar = 'volver' | 'inicio' | 'direcciones';

/** With an order record, or from the cart and the merchant screens, back to the opener; from home, a new home; else a new list. */
export function salidaTrasGuardar(origen: OrigenDireccion, conPedido: boolean): SalidaTrasGuardar {
  // The order record is tested first, so it wins over origins 0 and 1. An unknown origin such as 7
  // matches neither test and ends at "direcciones".
  if (conPedido || (origen >= 2 && origen <= 5)) return 'volver';
  return origen === 1 ? 'inicio' : 'direcciones';
}

/**
 * Taking the focus away from the active field is what closes the on-screen keyboard. The first
 * test lets the function run where there is no document.
 */
function ocultarTeclado(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Accepts a coordinate as a number or as text. NaN and the infinities give undefined, so the
 * caller can treat them like a missing coordinate.
 */
function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return realDeTexto(textoDe(v));
}

export interface ValoresReferencia {
  alias: string;
  referencia: string;
}

export interface ErroresReferencia {
  alias: string | null;
  referencia: string | null;
}

export interface DialogoReferenciaProps {
  aliasInicial: string;
  referenciaInicial: string;
  alCancelar: () => void;
  /** ACEPTAR: the texts as typed, and how to show the field messages. */
  alAceptar: (valores: ValoresReferencia, mostrarErrores: (errores: ErroresReferencia) => void) => void;
}

/**
 * Ionic shows errorText only when the field has both ion-invalid and ion-touched, so the two
 * classes are added and removed together with the message.
 */
function claseCampo(base: string, error: string | null): string {
  return `${base}${error ? ' ion-invalid ion-touched' : ''}`;
}

/** "Detalla una referencia": validated only when ACEPTAR is pressed. */
export function DialogoReferencia({ aliasInicial, referenciaInicial, alCancelar, alAceptar }: DialogoReferenciaProps): ReactElement {
  // The initial texts are read on the first render only. The typed texts then live here, which is
  // why they survive a refused save while the dialog stays open.
  const [alias, setAlias] = useState(aliasInicial);
  const [referencia, setReferencia] = useState(referenciaInicial);
  const [errores, setErrores] = useState<ErroresReferencia>({ alias: null, referencia: null });
  const campoAlias = decoracionCampo('Alias');
  const campoReferencia = decoracionCampo('Referencia o número de casa');
  // Hands over setErrores itself, so the page's save can place or clear the messages without
  // knowing this component's state.
  const aceptar = (): void => alAceptar({ alias, referencia }, setErrores);
  return (
    <div className="dialogo-referencia" style={{ padding: '20px 20px 12px', width: 'min(90vw, 420px)' }}>
      <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>{TITULO_REFERENCIA}</h2>
      <form
        noValidate
        onSubmit={(e) => {
          // A native submit would navigate away and lose the form. Submitting takes the same path
          // as the ACEPTAR button, which sits outside the form element.
          e.preventDefault();
          aceptar();
        }}
      >
        <IonInput
          {...campoAlias}
          className={claseCampo(campoAlias.className, errores.alias)}
          placeholder="e.g: Casa"
          value={alias}
          maxlength={20}
          autocapitalize="sentences"
          errorText={errores.alias ?? undefined}
          onIonInput={(e) => setAlias(typeof e.detail.value === 'string' ? e.detail.value : '')}
        />
        <IonInput
          {...campoReferencia}
          className={claseCampo(campoReferencia.className, errores.referencia)}
          placeholder="e.g: Casa de dos pisos color blanca"
          value={referencia}
          maxlength={65}
          autocapitalize="sentences"
          errorText={errores.referencia ?? undefined}
          onIonInput={(e) => setReferencia(typeof e.detail.value === 'string' ? e.detail.value : '')}
        />
      </form>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={alCancelar}>
          CANCELAR
        </IonButton>
        <IonButton className="boton-tema" onClick={aceptar}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          ACEPTAR
        </IonButton>
      </div>
    </div>
  );
}

const BARRERA = { color: '#000000', opacidad: 0.54 } as const;

export function DireccionFormPage(props: PropsDireccionForm): ReactElement {
  const { origen, cajero } = props;
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  // The initialisers run once per mounted screen, so redraws keep the same services and do not
  // construct new providers.
  const [prefs] = useState(() => PreferenciasService.instancia());
  const [direccionBloc] = useState(() => DireccionBloc.instancia());
  const [urbeProvider] = useState(() => new UrbeProvider());
  const [mapaProvider] = useState(() => new MapaProvider());
  // The form works on its own copy: an abandoned or failed edit leaves the opener's record as it was.
  const [direccion] = useState(() => props.direccion.copia());
  // Fixed at the first render. A lat or lng prop of 0 is kept because of ??, but a 0 in the record
  // counts as no coordinate because of ||: with lt 0 and no prop, the latitude is -4.000377.
  // Latitude and longitude fall back separately.
  const [inicio] = useState(() => {
    const lat = props.lat ?? (props.direccion.lt || CAMARA_INICIAL.lat);
    const lng = props.lng ?? (props.direccion.lg || CAMARA_INICIAL.lng);
    return { lat, lng, zoom: zoomInicial(lat, lng) };
  });
  // A ref, so code resuming after an await reads the current town and not the one from its own
  // render. Until a check succeeds it holds URBE_SIN_LOCALIZAR.
  const urbe = useRef(new UrbeModel(URBE_SIN_LOCALIZAR));
  const zonaPedida = useRef(0);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const mapa = useRef<MapaLeaflet | null>(null);
  // Lets a camera move be requested before the map exists. The Promise constructor runs its
  // callback at once, so resolver is already assigned when the object is returned.
  const [mapaListo] = useState(() => {
    let resolver!: (m: MapaLeaflet) => void;
    const promesa = new Promise<MapaLeaflet>((r) => (resolver = r));
    return { promesa, resolver };
  });
  const [busqueda, setBusqueda] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The state above draws the veil, but its new value is visible only after a redraw. This ref
  // changes immediately, so a second tap in the meantime is stopped.
  const ocupadoAhora = useRef(false);

  const fijarOcupado = (v: boolean): void => {
    ocupadoAhora.current = v;
    if (contexto.montada()) setOcupado(v);
  };

  /** Asks the server for the point's zone; only the latest check sets `urbe`. */
  const _verificarZona = async (lat: number, lng: number): Promise<UrbeModel> => {
    // Each check takes the next number. If the start point takes 1 and ESTABLECER UBICACIÓN takes
    // 2, a late answer to 1 finds 2 in the ref and is discarded, so it cannot overwrite the newer
    // town.
    const pedida = ++zonaPedida.current;
    // This value stands when the callback reports a code other than 1 or gives something that is
    // not a UrbeModel. A rejected request skips the rest and leaves urbe unchanged.
    let resultado = UrbeModel.noCubierta();
    await urbeProvider.localizarUrbe(
      (codigo, r) => {
        if (codigo === 1 && r instanceof UrbeModel) resultado = r;
      },
      lat,
      lng,
    );
    if (pedida === zonaPedida.current) {
      urbe.current = resultado;
      if (contexto.montada()) redibujar();
    }
    // Returns the shared value, not this call's own answer; the two are the same only for the
    // latest check.
    return urbe.current;
  };

  const _moverCamaraDireccion = async (lat: number, lng: number): Promise<void> => {
    // Waits for alCrear to deliver the map. The screen may have closed in the meantime, hence the
    // check that follows.
    const m = await mapaListo.promesa;
    if (!contexto.montada()) return;
    const destino = destinoCamara(lat, lng);
    // Moves only the camera. The record's coordinates are not written here; they follow when the
    // map reports its new centre through alMover.
    m.flyTo([destino.lat, destino.lng], ZOOM_DESTINO, { duration: 0.8 });
  };

  // Start: the marker "A" and the camera come from the start point; the zone check is not awaited.
  useEffect(() => {
    // Gives the copy valid coordinates from the start, so ESTABLECER UBICACIÓN works even if the
    // map is not moved.
    direccion.lt = inicio.lat;
    direccion.lg = inicio.lng;
    _verificarZona(inicio.lat, inicio.lng).catch((e: unknown) => logTag('DireccionForm', 'Zona del punto inicial', e));
    // Runs once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _alElegirLugar = async (placeId: string, main: string, secondary: string): Promise<void> => {
    ocultarTeclado();
    // Judges by the last zone checked, not by the zone of the chosen place, which is not known
    // yet. A town still at URBE_SIN_LOCALIZAR does not block the search.
    if (urbe.current.idUrbe === URBE_FUERA_DE_ZONA) {
      void mostrarResultado(contexto, TEXTO_NO_TRABAJAMOS, { desenlace: 'rechazo' });
      return;
    }
    const espera = mostrarDialogo(contexto);
    try {
      const p = await mapaProvider.localizarLugar(placeId, main, secondary);
      // A coordinate that cannot be read as a number becomes undefined and leads to the "no
      // localizada" message, so neither the camera nor the zone check receives it.
      const lat = numeroDe(p.lat);
      const lng = numeroDe(p.lng);
      if (Object.keys(p).length > 0 && lat !== undefined && lng !== undefined) {
        // Neither the flight nor the zone check is awaited, so the waiting dialog closes as soon
        // as the place has been resolved.
        void _moverCamaraDireccion(lat, lng);
        _verificarZona(lat, lng).catch((e: unknown) => logTag('DireccionForm', 'Zona del lugar elegido', e));
      } else if (contexto.montada()) {
        void mostrarResultado(contexto, `Lugar ${main} no localizada`, { duracionMs: 3000, desenlace: 'fallo' });
      }
    } catch (e) {
      log('localizarLugar error:', e);
      if (contexto.montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
    } finally {
      // Runs after success, a missing place and an error alike, so the waiting dialog does not
      // remain over the map.
      espera.cerrar();
    }
  };

  const _abrirBusquedaLugar = async (): Promise<void> => {
    // Addresses are loaded only when the bloc has none, and the sheet opens after that load has
    // ended. If the list is still empty, the next opening loads it again.
    if (direccionBloc.listaDirecciones.length === 0) {
      const procesando = mostrarProcesando(contexto);
      try {
        await direccionBloc.cargarDirecciones();
      } finally {
        procesando.cerrar();
      }
      if (!contexto.montada()) return;
    }
    abrirDialogo<void>({
      construir: (dialogo) => (
        <LugaresCercanosSheet
          lat={direccion.lt}
          lng={direccion.lg}
          alElegir={(lugar: Lugar) => {
            // The sheet closes before the search starts, so the waiting dialog and any message
            // appear over the map. The name goes into the search bar at once, even if the place is
            // later not found.
            dialogo.cerrar();
            const main = textoDe(lugar.main);
            setBusqueda(main);
            void _alElegirLugar(textoDe(lugar.place_id), main, textoDe(lugar.secondary));
          }}
        />
      ),
      cerrarAlTocarFuera: true,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  const _irAMiUbicacion = (): void => {
    // While the zone is being checked, a jump to another point would change the coordinates the
    // check was made for.
    if (ocupadoAhora.current) return;
    // The search text is cleared because the camera leaves the place it names. No zone is
    // requested here; ESTABLECER UBICACIÓN does that for the final point.
    void localizar(contexto, (lat, lng) => {
      if (contexto.montada()) setBusqueda('');
      return _moverCamaraDireccion(lat, lng);
    });
  };

  // Closes the reference dialog before navigating, so it does not stay over the next screen.
  // Called only after a successful save.
  const salir = (dialogo: DialogoAbierto<void>): void => {
    dialogo.cerrar();
    const salida = salidaTrasGuardar(origen, cajero !== undefined);
    if (salida === 'volver') {
      nav.pop();
      return;
    }
    const navegador: NavegadorEstado = nav;
    const primera = navegador.pila[0];
    // Matches only the bottom route of the stack: with ids 1, 2, 3 it is true for 1 alone, so the
    // new screen opens directly above the first one. With an empty stack primera is undefined and
    // no numbered route matches.
    const hasta = (r: EntradaRuta): boolean => r.id === primera?.id;
    const nombre = salida === 'inicio' ? '' : 'direcciones_cliente';
    navegador.pushNombradaQuitandoHasta(nombre, hasta).catch((e: unknown) => logTag('DireccionForm', `No se pudo abrir "${nombre}"`, e));
  };

  // Saves the form's copy and, only on success, publishes it to the rest of the app. The caller
  // has already opened procesando, so each return path here must close it; a new early return has
  // to do the same.
  const _guardarDireccion = async (
    dialogo: DialogoAbierto<void>,
    valores: ValoresReferencia,
    mostrarErrores: (e: ErroresReferencia) => void,
    procesando: DialogoAbierto<void>,
  ): Promise<void> => {
    // Takes the town from the zone check that led to this dialog, so the id belongs to the point
    // being saved.
    direccion.idUrbe = Math.trunc(urbe.current.idUrbe);
    ocultarTeclado();
    const errores = { alias: validarAlias(valores.alias), referencia: validarReferencia(valores.referencia) };
    // Called even when both entries are null, which clears the messages left by an earlier
    // attempt. Both fields are checked together, so two mistakes show at once.
    mostrarErrores(errores);
    if (errores.alias || errores.referencia) {
      procesando.cerrar();
      return;
    }
    direccion.alias = valores.alias;
    direccion.referencia = valores.referencia;
    try {
      // An id of -1 marks an address that has not been stored yet. Any other id is edited in
      // place.
      if (direccion.idDireccion === -1) {
        const r = await direccionBloc.crearDireccionBloc(direccion);
        // Creation can be refused without an exception: an id of 0 or less means nothing was
        // stored, and the server's text is preferred over the general one.
        if (r.idDireccion <= 0) {
          // Refused: nothing is saved and the dialog stays open with the texts.
          procesando.cerrar();
          if (contexto.montada()) void mostrarResultado(contexto, r.error || TEXTO_FALLO, { desenlace: 'rechazo' });
          return;
        }
      } else {
        const ok = await direccionBloc.editarDireccionBloc(direccion);
        if (!ok) {
          procesando.cerrar();
          if (contexto.montada()) void mostrarResultado(contexto, TEXTO_FALLO, { desenlace: 'fallo' });
          return;
        }
      }
    } catch (e) {
      // An exception is reported as a connection problem, unlike a refusal, and the dialog stays
      // open so the user can press ACEPTAR again.
      log('guardarDireccion error:', e);
      procesando.cerrar();
      if (contexto.montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
      return;
    }
    // If the screen closed during the request, the steps that belong to it stop here: no
    // selection, no preferences and no navigation.
    if (!contexto.montada()) {
      procesando.cerrar();
      return;
    }
    // First moment at which the opener's record changes. The selected address is the form's copy,
    // a separate object, so later changes to one do not reach the other.
    props.direccion.asignar(direccion);
    direccionBloc.direccionSeleccionada = direccion;
    const idUrbe = String(direccion.idUrbe);
    // The address is already stored at this point, so a failed preference is only logged and the
    // flow goes on. The alias is written after the town, and not at all if writing the town fails.
    try {
      await prefs.escribir('idUrbe', idUrbe);
      await prefs.escribir('alias', direccion.alias ?? '');
    } catch (e) {
      logTag('DireccionForm', 'No se pudo guardar la urbe elegida', e);
    }
    void ClienteProvider.instancia().actualizarUrbe(idUrbe);
    // The reloads are started but not awaited: leaving the form does not depend on them, and a
    // failure is logged without undoing the saved address.
    CatalogoBloc.instancia()
      .cargarCatalogos(0, direccion)
      .catch((e: unknown) => logTag('DireccionForm', 'cargarCatalogos', e));
    PromocionBloc.instancia()
      .cargarPromociones({ idUrbe, reiniciar: true })
      .catch((e: unknown) => logTag('DireccionForm', 'cargarPromociones', e));
    // The progress dialog goes first, then the message appears, and the navigation comes last.
    procesando.cerrar();
    void mostrarResultado(contexto, TEXTO_UBICACION_ESTABLECIDA, { duracionMs: 4000, desenlace: 'exito' });
    salir(dialogo);
  };

  const _dialogoReferencia = (): void => {
    abrirDialogo<void>({
      construir: (dialogo) => (
        <DialogoReferencia
          aliasInicial={direccion.alias ?? ''}
          referenciaInicial={direccion.referencia ?? ''}
          alCancelar={() => dialogo.cerrar()}
          alAceptar={(valores, mostrarErrores) => {
            // Opened before validation, so even a text that is too short passes through the close
            // in _guardarDireccion.
            const procesando = mostrarProcesando(contexto);
            void _guardarDireccion(dialogo, valores, mostrarErrores, procesando);
          }}
        />
      ),
      cerrarAlTocarFuera: false,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  const _establecerUbicacion = async (): Promise<void> => {
    // Guests are sent out before any zone request or dialog, so nothing of the address flow starts
    // for them.
    if (prefs.isExplorar()) {
      await salirModoExplorar(contexto);
      return;
    }
    if (ocupadoAhora.current) return;
    // A coordinate of 0 counts as not set, as it does for the record's coordinates at the start.
    if (!direccion.lt || !direccion.lg) {
      void mostrarConfirmacion(contexto, TEXTO_UBICA_EXACTA);
      return;
    }
    fijarOcupado(true);
    let zona: UrbeModel;
    try {
      // Panning writes coordinates without checking the zone, so the town known so far may belong
      // to another point. This asks again for the exact point about to be saved.
      zona = await _verificarZona(direccion.lt, direccion.lg);
    } catch (e) {
      log('verificarZona error:', e);
      // The busy flag is released on failure too; otherwise the veil would stay and further taps
      // would be ignored.
      fijarOcupado(false);
      if (contexto.montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
      return;
    }
    fijarOcupado(false);
    if (!contexto.montada()) return;
    // Covers both a point outside the covered zones and one that could not be located, so only a
    // town with a positive id reaches the reference dialog.
    if (zona.idUrbe <= 0) {
      void mostrarConfirmacion(contexto, TEXTO_FUERA_DE_ZONA);
      return;
    }
    _dialogoReferencia();
  };

  // The map receives the fixed start values on each redraw, so panning does not feed back into its
  // centre, and marker "A" stays at the start point while the pin shows the chosen one. The veil
  // is drawn only during the zone check of ESTABLECER UBICACIÓN.
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={TITULO_DIRECCION} />
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <Mapa
            centro={[inicio.lat, inicio.lng]}
            zoom={inicio.zoom}
            marcadores={[{ id: 'A', lat: inicio.lat, lng: inicio.lng }]}
            alCrear={(m) => {
              mapa.current = m;
              // Releases any camera move waiting on the promise. A promise settles once, so the
              // map from the first call is the one that camera moves use.
              mapaListo.resolver(m);
            }}
            alMover={(lat, lng) => {
              // Writes to the copy without a redraw. Handlers read the copy when they run, so the
              // search sheet and ESTABLECER UBICACIÓN get the latest centre without the page
              // rendering during a pan.
              direccion.lt = lat;
              direccion.lg = lng;
            }}
            alArrastrar={() => setBusqueda('')}
          />
          <PinCentroMapa clase="direccion-form-centro" />
          <BusquedaSobreMapa clase="direccion-form-busqueda" etiqueta={ETIQUETA_BUSCAR_LUGAR} valor={busqueda} alTocar={() => void _abrirBusquedaLugar()} />
          <PieSobreMapa>
            <button
              type="button"
              aria-label="Mi ubicación"
              onClick={_irAMiUbicacion}
              style={{
                alignSelf: 'flex-end',
                marginRight: 16,
                width: 52,
                height: 52,
                borderRadius: '50%',
                border: 'none',
                background: '#FBF9F7',
                boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'auto',
                cursor: 'pointer',
              }}
            >
              <IonIcon icon={location} style={{ fontSize: 30, color: colorAzulMarca.css }} aria-hidden="true" />
            </button>
            <div style={{ pointerEvents: 'auto' }}>{botonPrincipal(TEXTO_ESTABLECER, () => void _establecerUbicacion())}</div>
          </PieSobreMapa>
          {ocupado ? <VeloEspera zIndex={1100} /> : null}
        </div>
      </IonContent>
    </>
  );
}
