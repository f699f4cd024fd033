// The place search "Busca un lugar": a text field near the map's centre, a
// thin progress bar while a search runs, and the proposals of the places
// holder. The opener closes it in `alElegir`.
import { useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonInput } from './ionic/ion_input';
import { IonProgressBar } from './ionic/ion_progress_bar';
import {
  business,
  car,
  leaf,
  library,
  location,
  medical,
  medkit,
  rose,
  school,
  storefront,
  trailSign,
} from 'ionicons/icons';
import { LugaresBloc } from '../blocs/lugares_bloc';
import type { Lugar } from '../providers/mapa_provider';
import { useMontada, useStream } from '../utils/estado_pantalla';
import { logTag } from '../utils/log';
import { colorAzulMarca } from '../utils/rutinas';
import { textoDe } from '../utils/valores';
import { decoracionCampo } from './campos';
import './direcciones.css';

export const TITULO_BUSCA_LUGAR = 'Busca un lugar';
export const ETIQUETA_BUSQUEDA_LUGAR = 'Cerca del marcador central del mapa';

export type TipoIconoLugar =
  | 'parque'
  | 'farmacia'
  | 'hospital'
  | 'escuela'
  | 'edificio'
  | 'gasolinera'
  | 'banco'
  | 'tienda'
  | 'camino'
  | 'iglesia'
  | 'lugar';

/**
 * Several types may lead to one group, as bank and finance both give 'banco'. A type that is not a
 * key here is skipped by tipoIconoLugar, so adding one can change the icon of places that list it
 * before a known type.
 */
const GRUPOS: Readonly<Record<string, TipoIconoLugar>> = {
  park: 'parque',
  pharmacy: 'farmacia',
  hospital: 'hospital',
  university: 'escuela',
  school: 'escuela',
  establishment: 'edificio',
  gas_station: 'gasolinera',
  bank: 'banco',
  finance: 'banco',
  food: 'tienda',
  store: 'tienda',
  route: 'camino',
  church: 'iglesia',
};

/**
 * The Record over the whole union makes a group without a picture a compile error. The pictures
 * also have to differ from each other, which the test checks.
 */
export const ICONOS_LUGAR: Readonly<Record<TipoIconoLugar, string>> = {
  parque: leaf,
  farmacia: medkit,
  hospital: medical,
  escuela: school,
  edificio: business,
  gasolinera: car,
  banco: library,
  tienda: storefront,
  camino: trailSign,
  iglesia: rose,
  lugar: location,
};

/** The first of the place's types that belongs to a group decides; types outside every group are skipped. */
export function tipoIconoLugar(types: unknown): TipoIconoLugar {
  // The value comes in unchecked. Without this guard undefined would throw in the loop, and a
  // string would be walked letter by letter.
  if (!Array.isArray(types)) return 'lugar';
  for (const t of types) {
    if (typeof t !== 'string') continue;
    // Object.hasOwn keeps inherited names out: a type called 'constructor' would otherwise find a
    // function on the object's prototype and return it as a group.
    const grupo = Object.hasOwn(GRUPOS, t) ? GRUPOS[t] : undefined;
    if (grupo) return grupo;
  }
  return 'lugar';
}

/** A field's text as it has always been written: an absent one reads "null". */
export function textoLugar(v: unknown): string {
  return v === undefined || v === null ? 'null' : textoDe(v);
}

export interface LugaresCercanosSheetProps {
  /**
   * Receives the place object exactly as the stream delivered it; the "null" shown for an absent
   * text exists only on screen.
   */
  alElegir: (lugar: Lugar) => void;
  /**
   * The point is read when the person types. A new lat or lng alone starts no search and leaves
   * the listed places as they are.
   */
  lat: number;
  lng: number;
}

/**
 * Each input event starts a search in the shared holder. The rows come back through the holder's
 * stream, not through the promise, which only tells when the search has settled.
 */
export function LugaresCercanosSheet({ alElegir, lat, lng }: LugaresCercanosSheetProps): ReactElement {
  const [bloc] = useState(() => LugaresBloc.instancia());
  const montada = useMontada();
  const lugares = useStream(bloc.stream);
  const [buscando, setBuscando] = useState(false);
  const [texto, setTexto] = useState('');
  // A ref rather than state: callbacks of older searches must see the newest number, not the one
  // from their own render, and changing it needs no redraw.
  const ultima = useRef(0);

  const buscar = (nuevo: string): void => {
    setTexto(nuevo);
    // Typing 'far' and then 'farm' gives searches 1 and 2. When 1 settles the ref already holds 2,
    // so the bar stays until 2 settles.
    const busqueda = ++ultima.current;
    setBuscando(true);
    // The catch stands before the finally, so a rejected search is logged and still takes the bar
    // away. The montada check avoids setting state after the sheet has gone.
    bloc
      .buscarLugaresCercanos(nuevo, lat, lng)
      .catch((e: unknown) => logTag('Lugares', 'La búsqueda falló', e))
      .finally(() => {
        // Only the answer for the text now typed clears the bar.
        if (montada() && busqueda === ultima.current) setBuscando(false);
      });
  };

  const decoracion = decoracionCampo(
    ETIQUETA_BUSQUEDA_LUGAR,
    <IonIcon icon={location} style={{ fontSize: 30, color: colorAzulMarca.css }} aria-hidden="true" />,
  );

  return (
    <div className="lugares-cercanos">
      <h2>{TITULO_BUSCA_LUGAR}</h2>
      <div className="lugares-cercanos-contenido">
        <IonInput
          {...decoracion}
          value={texto}
          autocapitalize="sentences"
          onIonInput={(e) => buscar(typeof e.detail.value === 'string' ? e.detail.value : '')}
        />
        {buscando ? <IonProgressBar type="indeterminate" aria-label="Buscando lugares" style={{ '--progress-background': colorAzulMarca.css, height: '2px' } as Record<string, string>} /> : null}
        <IonList lines="none">
          {(lugares ?? []).map((lugar, i) => (
            <IonItem key={`${textoDe(lugar.place_id)}-${i}`} button detail={false} onClick={() => alElegir(lugar)}>
              <IonIcon slot="start" icon={ICONOS_LUGAR[tipoIconoLugar(lugar.types)]} aria-hidden="true" />
              <IonLabel>
                <h3>{textoLugar(lugar.main)}</h3>
                <p>{textoLugar(lugar.secondary)}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </div>
  );
}
