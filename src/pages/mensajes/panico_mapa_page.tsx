// Where a received panic alert was raised: the map on the alert at zoom 16
// with a red marker, the device's own dot, a card with the message and the
// coordinates, and "Centrar". The alert's texts come from another person:
// they are shown as text only.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import type { Map as MapaLeaflet } from 'leaflet';
import * as L from 'leaflet';
import { leerPosicionActual } from '../../plataforma/ubicacion';
import { destinoCamara } from '../../utils/coordenadas';
import { puntoPorDefecto } from '../../utils/localizacion';
import { useMontada } from '../../utils/estado_pantalla';
import { BarraVolver } from '../../vistas/barra_volver';
import { ICONO_PIN_ROJO, Mapa } from '../../vistas/mapa';

export const TITULO_MAPA_PANICO = 'Ubicación de la alerta';
export const TITULO_VENTANA_PANICO = '🚨 Alerta';
/**
 * Used when the message is absent. The marker's popup speaks as the person who raised the alert,
 * the card speaks about that person, hence two defaults.
 */
export const TEXTO_VENTANA_POR_DEFECTO = '¡Necesito ayuda!';
export const TEXTO_TARJETA_POR_DEFECTO = '¡Necesita ayuda!';
export const TEXTO_CENTRAR = 'Centrar';
/**
 * Serves both as the map's starting zoom and as the zoom of each camera move, so "Centrar" also
 * undoes zooming by hand.
 */
export const ZOOM_ALERTA = 16;
export const ID_MARCADOR_PANICO = 'panic';
/**
 * Used twice: as the argument of each position reading and as the pause after it ends. Readings
 * therefore start 15 s plus the reading's own duration apart.
 */
const LECTURA_PROPIA_MS = 15_000;

/**
 * The position counts only when both coordinates are present and finite; with one alone the page
 * behaves as if it had none.
 */
export interface PropsPanicoMapa {
  latitud?: number | undefined;
  longitud?: number | undefined;
  titulo?: string | undefined;
  mensaje?: string | undefined;
}

/** The page's texts and the marker's place: the card keeps the coordinates as given, the marker a map position. */
export function vistaPanicoMapa({ latitud, longitud, titulo, mensaje }: PropsPanicoMapa): {
  titulo: string;
  tarjeta: string;
  ventana: string;
  /**
   * Defined exactly when posicion is, since both depend on the same check.
   */
  coordenadas: string | undefined;
  /**
   * May differ from the text: longitude 190 is shown as 190.000000 but placed at -170.
   */
  posicion: { lat: number; lng: number } | undefined;
} {
  // Compares with undefined and not by truthiness, so 0 is a valid coordinate; NaN and the
  // infinities are refused.
  const conPosicion = latitud !== undefined && longitud !== undefined && Number.isFinite(latitud) && Number.isFinite(longitud);
  // An empty title falls back to the default, but an empty message is kept, because ?? replaces
  // only null and undefined.
  return {
    titulo: titulo !== undefined && titulo !== '' ? titulo : TITULO_MAPA_PANICO,
    tarjeta: mensaje ?? TEXTO_TARJETA_POR_DEFECTO,
    ventana: mensaje ?? TEXTO_VENTANA_POR_DEFECTO,
    coordenadas: conPosicion ? `Lat: ${latitud.toFixed(6)}   Lng: ${longitud.toFixed(6)}` : undefined,
    posicion: conPosicion ? destinoCamara(latitud, longitud) : undefined,
  };
}

/**
 * Builds the popup as DOM nodes because Leaflet treats a string given to bindPopup as HTML. With
 * textContent, a message such as "<b>Ayuda</b>" shows its tags as characters.
 */
function contenidoVentana(texto: string): HTMLElement {
  const caja = document.createElement('div');
  const titulo = document.createElement('strong');
  titulo.textContent = TITULO_VENTANA_PANICO;
  const cuerpo = document.createElement('div');
  cuerpo.textContent = texto;
  caja.append(titulo, cuerpo);
  return caja;
}

export function PanicoMapaPage(props: PropsPanicoMapa): ReactElement {
  // Computed once at mount: later changes of the props do not alter the texts, the marker or the
  // camera target.
  const [vista] = useState(() => vistaPanicoMapa(props));
  const montada = useMontada();
  // Completed when the map exists; "Centrar" pressed before that waits for it.
  const [controlador] = useState(() => {
    // The Promise constructor runs its callback at once, so resolver is already set when the
    // object is returned; the "!" tells the compiler so.
    let resolver!: (m: MapaLeaflet) => void;
    const promesa = new Promise<MapaLeaflet>((r) => (resolver = r));
    return { promesa, resolver };
  });
  // Without the alert's position the map opens on the default point until the first device reading
  // moves it. Being state, the array stays the same one through the renders that each new reading
  // causes.
  const [centroInicial] = useState<[number, number]>(() =>
    vista.posicion ? [vista.posicion.lat, vista.posicion.lng] : [puntoPorDefecto.latitud, puntoPorDefecto.longitud],
  );
  // A ref, so that _camaraAlerta sees the newest reading even when called from the effect, which
  // keeps the functions of the first render.
  const dispositivo = useRef<{ lat: number; lng: number } | undefined>(undefined);

  // The alert's position wins over the device's. With neither known the camera stays where it is.
  const _camaraAlerta = (mapa: MapaLeaflet): void => {
    if (vista.posicion) {
      mapa.setView([vista.posicion.lat, vista.posicion.lng], ZOOM_ALERTA, { animate: true });
      return;
    }
    // Without the alert's place the map stays on the device.
    const d = dispositivo.current;
    if (d) mapa.setView([d.lat, d.lng], ZOOM_ALERTA, { animate: true });
  };

  // Adds the marker, releases whoever waits for the map, then moves the camera. Waiting callbacks
  // run only after this function returns, so a "Centrar" pressed early causes a second move to the
  // same target.
  const alCrear = (mapa: MapaLeaflet): void => {
    if (vista.posicion) {
      const marcador = L.marker([vista.posicion.lat, vista.posicion.lng], {
        icon: ICONO_PIN_ROJO,
        title: ID_MARCADOR_PANICO,
        alt: ID_MARCADOR_PANICO,
        draggable: false,
        opacity: 1,
        keyboard: true,
      });
      marcador.bindPopup(contenidoVentana(vista.ventana)).addTo(mapa);
    }
    controlador.resolver(mapa);
    _camaraAlerta(mapa);
  };

  // The device's dot, read now and every 15 s; without the alert's place the map goes there first.
  const [propia, setPropia] = useState<readonly [number, number] | undefined>(undefined);
  // Reads the position in a chain: the next reading is scheduled only when the current one has
  // ended, so two never overlap however slow the device is.
  useEffect(() => {
    let siguiente: ReturnType<typeof setTimeout> | undefined;
    // Cleared only by a reading with usable numbers, so after a failed first attempt a later one
    // still brings the map to the device.
    let primera = true;
    const leer = (): void => {
      leerPosicionActual(LECTURA_PROPIA_MS)
        .then(({ latitud, longitud }) => {
          // A result without numeric coordinates is skipped: the previous dot stays and the chain
          // goes on.
          if (!montada() || typeof latitud !== 'number' || typeof longitud !== 'number') return;
          // Set before the camera move below, which takes its target from this ref.
          dispositivo.current = { lat: latitud, lng: longitud };
          setPropia([latitud, longitud]);
          if (primera && !vista.posicion) {
            // The reading may arrive before the map does, so the move waits for it. Mounting is
            // checked again because the page may close during that wait.
            void controlador.promesa.then((m) => {
              if (montada()) _camaraAlerta(m);
            });
          }
          primera = false;
        })
        // Without a position there is just no dot.
        .catch(() => undefined)
        .finally(() => {
          // Runs after success and failure alike. The check is needed because a reading still open
          // when the page closes ends after the clean-up and would otherwise start a new timer.
          if (montada()) siguiente = setTimeout(leer, LECTURA_PROPIA_MS);
        });
    };
    leer();
    // Stops a timer that is waiting; before the first reading ends there is none, and clearTimeout
    // ignores undefined.
    return () => clearTimeout(siguiente);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Goes through the promise even when the map is ready. Each press before that queues its own
  // move, and all of them run once the map is created.
  const centrar = (): void => {
    void controlador.promesa.then((m) => {
      if (montada()) _camaraAlerta(m);
    });
  };

  return (
    <>
      <IonHeader>
        <BarraVolver titulo={vista.titulo} />
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="panico-mapa" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <Mapa centro={centroInicial} zoom={ZOOM_ALERTA} posicionPropia={propia} alCrear={alCrear} />
          <section
            className="panico-mapa-tarjeta"
            aria-label="Alerta"
            style={{
              position: 'absolute',
              top: 12,
              left: 12,
              right: 12,
              zIndex: 1000,
              padding: '12px 16px',
              borderRadius: 16,
              background: '#FFFFFF',
              boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
            }}
          >
            <div style={{ fontWeight: 'bold', fontSize: 18, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>{vista.tarjeta}</div>
            {vista.coordenadas !== undefined ? (
              <div className="panico-mapa-coordenadas" style={{ color: '#616161', whiteSpace: 'pre', marginTop: 4 }}>
                {vista.coordenadas}
              </div>
            ) : null}
          </section>
          <button
            type="button"
            className="panico-mapa-centrar"
            aria-label={TEXTO_CENTRAR}
            title={TEXTO_CENTRAR}
            onClick={centrar}
            style={{
              position: 'absolute',
              right: 20,
              bottom: 20,
              zIndex: 1000,
              width: 56,
              height: 56,
              border: 'none',
              borderRadius: '50%',
              background: '#0067CE',
              color: '#FFFFFF',
              boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14)',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={locate} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
        </div>
      </IonContent>
    </>
  );
}
