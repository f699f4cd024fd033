// One pre-registration turned into an agency: the staff member moves the map
// until its fixed centre pin sits on the commerce (or jumps there through a
// place search), checks that the point lies in a served town and registers
// the agency there. The record is the list's own object, so the list's copy
// follows the map too.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Map as MapaLeaflet } from 'leaflet';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon } from '@ionic/react';
import { call, checkmark, navigate, search } from 'ionicons/icons';
import type { AgenciaModel } from '../../models/agencia_model';
import { UrbeModel } from '../../models/urbe_model';
import { AgenciaProvider } from '../../providers/agencia_provider';
import { MapaProvider, type Lugar } from '../../providers/mapa_provider';
import { UrbeProvider } from '../../providers/urbe_provider';
import { leerPosicionActual, permisoConcedido, verificarPermisoUbicacion } from '../../plataforma/ubicacion';
import { abrirUrlExterna } from '../../utils/enlaces';
import { useContextoPantalla } from '../../utils/estado_pantalla';
import { log, logTag } from '../../utils/log';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { colorAzulMarca } from '../../utils/rutinas';
import { realDeTexto, textoDe } from '../../utils/valores';
import { BarraVolver } from '../../vistas/barra_volver';
import { decoracionCampo, type DecoracionCampo } from '../../vistas/campos';
import { abrirDialogo, mostrarConfirmacion, mostrarDialogo, mostrarResultado, type DialogoAbierto } from '../../vistas/dialogos';
import { LugaresCercanosSheet } from '../../vistas/lugares_cercanos_sheet';
import { Mapa } from '../../vistas/mapa';
import { useNavegador } from '../../vistas/pila_navegacion';
import { BusquedaSobreMapa, PinCentroMapa } from '../../vistas/sobre_mapa';
import { VeloEspera } from '../../vistas/velo_espera';

export const ETIQUETA_BUSCAR_AQUI = 'Buscar aquí';
export const TEXTO_NO_TRABAJAMOS = 'Lo sentimos no trabajamos en esta zona';
export const TITULO_REGISTRAR_AGENCIA = 'Registrar Agencia';
/**
 * Zoom on opening. A place found by the search is shown closer, at 18, and both values lie inside
 * the 6 to 20 range given to the map.
 */
export const ZOOM_COMERCIO = 13;
export const ZOOM_LUGAR = 18;
export const ZOOM_MINIMO = 6;
export const ZOOM_MAXIMO = 20;
const COLOR_REGISTRAR = '#008342';
const BARRERA = { color: '#000000', opacidad: 0.54 } as const;

interface Camara {
  lat: number;
  lng: number;
  zoom: number;
}

/**
 * Accepts a coordinate as a number or as text. NaN and the infinities become undefined, so the
 * caller has a single test for an unusable value.
 */
function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return realDeTexto(textoDe(v));
}

// This page's search field keeps the ordinary field look (blue label).
function decorarBusqueda(etiqueta: string): DecoracionCampo {
  return decoracionCampo(etiqueta, <IonIcon icon={search} style={{ color: colorAzulMarca.css }} aria-hidden="true" />);
}

/**
 * Takes the focus from the active element, which closes an on-screen keyboard; without a document
 * or a focused HTML element it does nothing.
 */
function ocultarTeclado(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

interface DialogoRegistrarProps {
  agencia: string;
  alCancelar: () => void;
  alRegistrar: () => void;
}

/** "Registrar Agencia": the agency's name, CANCELAR and the green REGISTRAR. */
export function DialogoRegistrarAgencia({ agencia, alCancelar, alRegistrar }: DialogoRegistrarProps): ReactElement {
  return (
    <div style={{ padding: '20px 20px 12px', width: 'min(90vw, 420px)' }}>
      <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>{TITULO_REGISTRAR_AGENCIA}</h2>
      <p style={{ margin: 0 }}>{agencia}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" onClick={alCancelar}>
          CANCELAR
        </IonButton>
        <IonButton
          onClick={alRegistrar}
          style={{ '--background': COLOR_REGISTRAR, '--border-radius': '20px', '--box-shadow': '0 2px 4px rgba(0,0,0,0.3)' }}
        >
          <IonIcon slot="start" icon={checkmark} style={{ fontSize: 18 }} aria-hidden="true" />
          REGISTRAR
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The record passed in is changed in place: lt and lg follow the map and id_urbe follows the town
 * check. React does not notice such changes, so anything that must be redrawn also has its own
 * state here.
 */
export function PreRegistroDetallePage({ agencia }: { agencia: AgenciaModel }): ReactElement {
  const nav = useNavegador();
  const contexto = useContextoPantalla();
  // The initialiser form builds each provider once per mount and not again on every render.
  const [mapaProvider] = useState(() => new MapaProvider());
  const [urbeProvider] = useState(() => new UrbeProvider());
  const [agenciaProvider] = useState(() => new AgenciaProvider());
  // A record without position opens at (0, 0).
  const [camara] = useState<Camara>(() => ({ lat: agencia.lt ?? 0, lng: agencia.lg ?? 0, zoom: ZOOM_COMERCIO }));
  // A promise for the map, which exists only after the map view has mounted. The executor runs
  // synchronously, so resolver is already assigned when the object is returned, and a move asked
  // for earlier simply waits on promesa.
  const [mapaListo] = useState(() => {
    let resolver!: (m: MapaLeaflet) => void;
    const promesa = new Promise<MapaLeaflet>((r) => (resolver = r));
    return { promesa, resolver };
  });
  const [busqueda, setBusqueda] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // The handlers check this ref and not the state, because a new state value is seen only after
  // the next render; two taps handled before that render would both pass a check on ocupado.
  const ocupadoAhora = useRef(false);
  const [posicionPropia, setPosicionPropia] = useState<readonly [number, number]>();
  // The value itself is not read. Setting it makes the page render again after id_urbe has been
  // changed on the record.
  const [, setIdUrbe] = useState(agencia.id_urbe);

  // The ref is updated even after the screen has left, while the state, which shows the veil, is
  // touched only while it is mounted.
  const fijarOcupado = (v: boolean): void => {
    ocupadoAhora.current = v;
    if (contexto.montada()) setOcupado(v);
  };

  // Flies to the target and writes it to the record at once, without waiting for the 0.8 second
  // animation, so a check or a search started during the flight already uses the destination.
  const _moverMapaComercio = async (destino: Camara): Promise<void> => {
    const mapa = await mapaListo.promesa;
    // The wait for the map may outlast the screen; past this line a departed screen would move its
    // map and change the list's record.
    if (!contexto.montada()) return;
    mapa.flyTo([destino.lat, destino.lng], destino.zoom, { duration: 0.8 });
    agencia.lt = destino.lat;
    agencia.lg = destino.lng;
  };

  // Runs when the map reports a move. The text of the last search is cleared because the point may
  // no longer be that place, and the record takes the reported coordinates.
  const _alMoverMapaComercio = (lat: number, lng: number): void => {
    setBusqueda('');
    agencia.lt = lat;
    agencia.lg = lng;
  };

  useEffect(() => {
    // The map is already given this centre, but the call also stores the point in the record: one
    // without a position gets 0 and 0.
    void _moverMapaComercio(camara);
    // The device's own dot, only where the permission is already given: this screen never asks for it.
    verificarPermisoUbicacion()
      .then(async (estado) => {
        if (!permisoConcedido(estado)) return;
        const p = await leerPosicionActual(10_000);
        // Both coordinates must be numbers before the dot is drawn; a partial reading leaves
        // posicionPropia undefined. The mounted check comes after the wait because the reading may
        // arrive late.
        if (contexto.montada() && typeof p.latitud === 'number' && typeof p.longitud === 'number') setPosicionPropia([p.latitud, p.longitud]);
      })
      .catch((e: unknown) => logTag('PreRegistroDetalle', 'Sin posición del dispositivo', e));
    // Runs once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Turns the chosen suggestion into coordinates and moves the map there. The waiting dialog opens
  // before the request and closes once the answer has been handled.
  const _buscarLugar = async (placeId: string, main: string, secondary: string): Promise<void> => {
    ocultarTeclado();
    const espera = mostrarDialogo(contexto);
    // Declared outside the try so that the catch covers only the lookup and not the handling of
    // its answer.
    let p: Record<string, unknown>;
    try {
      p = await mapaProvider.localizarLugar(placeId, main, secondary);
    } catch (e) {
      // The map stays; the waiting dot stays until a tap outside it.
      log('localizarLugar error:', e);
      return;
    }
    if (contexto.montada()) {
      const lat = numeroDe(p.lat);
      const lng = numeroDe(p.lng);
      // An empty answer, or one where either coordinate cannot be read, counts as not found. A lat
      // of 0 is accepted, since the test is against undefined and not for a truthy value.
      if (Object.keys(p).length > 0 && lat !== undefined && lng !== undefined) {
        // Not awaited, so the waiting dialog closes without depending on the flight.
        void _moverMapaComercio({ lat, lng, zoom: ZOOM_LUGAR });
      } else {
        void mostrarResultado(contexto, `Lugar ${main} no localizada`, { duracionMs: 3000, desenlace: 'fallo' });
      }
    }
    // Outside the mounted check, so the waiting dialog is closed even when the answer lands after
    // the screen has left.
    espera.cerrar();
  };

  // Opens the nearby places sheet around the record's present point, which is the last one the map
  // reported or was sent to. Nothing opens while a check or a registration is running.
  const _abrirBusquedaLugar = (): void => {
    if (ocupadoAhora.current) return;
    abrirDialogo<void>({
      construir: (dialogo) => (
        <LugaresCercanosSheet
          lat={agencia.lt ?? 0}
          lng={agencia.lg ?? 0}
          alElegir={(lugar: Lugar) => {
            // The sheet closes before the lookup starts, so the waiting dialog does not open on
            // top of it.
            dialogo.cerrar();
            const main = textoDe(lugar.main);
            setBusqueda(main);
            void _buscarLugar(textoDe(lugar.place_id), main, textoDe(lugar.secondary));
          }}
        />
      ),
      cerrarAlTocarFuera: false,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  // Handed to registrarAgencia as its callback. Code 1 confirms and leads on to the desk; any
  // other code shows the same message as a refusal and leaves the user on the map, free to try
  // again.
  const _resultadoRegistro = (codigo: number, mensaje: string): void => {
    if (!contexto.montada()) return;
    if (codigo === 1) {
      void mostrarConfirmacion(contexto, mensaje, {
        desenlace: 'exito',
        // The desk becomes the only page; its push settles only when it is popped, so it is not awaited.
        accionBoton1: () => {
          // The predicate decides at which page the removal stops; by answering false for each
          // one, it keeps none of the pages below.
          nav.pushNombradaQuitandoHasta('compras_cajero', () => false).catch((e: unknown) => logTag('PreRegistroDetalle', 'No se pudo abrir el escritorio', e));
        },
        sinBarra: true,
      });
      return;
    }
    void mostrarConfirmacion(contexto, mensaje, { desenlace: 'rechazo' });
  };

  const _registrarAgencia = async (dialogo: DialogoAbierto<void>): Promise<void> => {
    // One send per opening: the first press closes the question.
    if (!dialogo.abierto || ocupadoAhora.current) return;
    // Raised before the dialog closes, so there is no moment in which the question is gone and the
    // button underneath would accept another check.
    fijarOcupado(true);
    dialogo.cerrar();
    try {
      await agenciaProvider.registrarAgencia(agencia, _resultadoRegistro);
    } finally {
      // Runs whether the call resolves or fails, so the veil cannot outlive the request.
      fijarOcupado(false);
    }
  };

  // First step of registering: asks which town the current point belongs to, and opens the
  // question only for a usable town id. _registrarAgencia sends the record only after the user
  // agrees there.
  const _verificarZonaAgencia = async (): Promise<void> => {
    if (ocupadoAhora.current) return;
    fijarOcupado(true);
    try {
      await urbeProvider.localizarUrbe(
        (codigo, r) => {
          // Anything but code 1 with a UrbeModel stores 0, which the test below refuses. With code
          // 1 and a town whose idUrbe is 1 the record gets 1 and the question opens; with another
          // code an id left by an earlier check is wiped.
          agencia.id_urbe = codigo === 1 && r instanceof UrbeModel ? r.idUrbe : 0;
          if (contexto.montada()) setIdUrbe(agencia.id_urbe);
        },
        agencia.lt ?? 0,
        agencia.lg ?? 0,
      );
    } catch (e) {
      log('localizarUrbe error:', e);
      // The veil is lifted before the message is shown, so the user can retry straight away.
      fijarOcupado(false);
      if (contexto.montada()) void mostrarResultado(contexto, TEXTO_CONEXION, { desenlace: 'fallo' });
      return;
    }
    // The answer may come after the screen has left; neither the refusal nor the question may then
    // open over another page.
    if (!contexto.montada()) {
      ocupadoAhora.current = false;
      return;
    }
    fijarOcupado(false);
    // Town ids start at 1, so the 0 stored for a failed match ends here.
    if (agencia.id_urbe < 1) {
      void mostrarResultado(contexto, TEXTO_NO_TRABAJAMOS, { desenlace: 'rechazo' });
      return;
    }
    abrirDialogo<void>({
      construir: (dialogo) => (
        <DialogoRegistrarAgencia agencia={agencia.agencia} alCancelar={() => dialogo.cerrar()} alRegistrar={() => void _registrarAgencia(dialogo)} />
      ),
      cerrarAlTocarFuera: false,
      barrera: BARRERA,
      estilo: 'tarjeta',
    });
  };

  // Hands the contact to the device's dialler through a tel: address. A failure is only logged, as
  // the page has no message for it.
  const _llamarContacto = async (): Promise<void> => {
    const direccion = `tel:${agencia.contacto}`;
    const abierta = await abrirUrlExterna(direccion);
    if (!abierta && contexto.montada()) log('_llamarContacto error: ', new Error(`Could not launch ${direccion}`));
  };

  // The map receives the fixed starting camera as centre and zoom, so later renders do not pull it
  // back; moves go through flyTo. The veil's z-index of 1100 puts it above the check button at
  // 1001, which keeps the button covered while a request runs.
  return (
    <>
      <IonHeader>
        <BarraVolver titulo={agencia.agencia}>
          <IonButtons slot="end">
            <IonButton aria-label="Llamar al contacto" onClick={() => void _llamarContacto()}>
              <IonIcon slot="icon-only" icon={call} style={{ color: '#FFFFFF' }} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </BarraVolver>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <Mapa
            centro={[camara.lat, camara.lng]}
            zoom={camara.zoom}
            zoomMin={ZOOM_MINIMO}
            zoomMax={ZOOM_MAXIMO}
            botonesZoom
            posicionPropia={posicionPropia}
            alCrear={(m) => mapaListo.resolver(m)}
            alMover={_alMoverMapaComercio}
          />
          <PinCentroMapa clase="pre-registro-centro" />
          <BusquedaSobreMapa clase="pre-registro-busqueda" etiqueta={ETIQUETA_BUSCAR_AQUI} valor={busqueda} alTocar={_abrirBusquedaLugar} decorar={decorarBusqueda} />
          <button
            type="button"
            aria-label="Verificar zona"
            onClick={() => void _verificarZonaAgencia()}
            style={{
              position: 'absolute',
              right: 16,
              bottom: 24,
              zIndex: 1001,
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: 'none',
              background: '#FFFFFF',
              boxShadow: '0 3px 5px rgba(0,0,0,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={navigate} style={{ fontSize: 26, color: colorAzulMarca.css }} aria-hidden="true" />
          </button>
          {ocupado ? <VeloEspera zIndex={1100} /> : null}
        </div>
      </IonContent>
    </>
  );
}
