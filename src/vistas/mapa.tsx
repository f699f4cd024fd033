// A small Leaflet map: tiles from the configured address, markers with the
// bundled pin image, and the map handed to the screen once it exists. The
// map follows its box's size, so a page that appears later still fills.
import { useEffect, useRef, type ReactElement } from 'react';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconoPin from 'leaflet/dist/images/marker-icon.png';
import iconoPin2x from 'leaflet/dist/images/marker-icon-2x.png';
import sombraPin from 'leaflet/dist/images/marker-shadow.png';
import { config } from '../config';
import './direcciones.css';

/** Leaflet's default pin, anchored at the middle of its bottom edge; the bundle needs its images named. */
export const ICONO_PIN = L.icon({
  iconUrl: iconoPin,
  iconRetinaUrl: iconoPin2x,
  shadowUrl: sombraPin,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/** A marker picture drawn by `dibujarIconoMarcador` (100 × 200) at half size, anchored at its bottom centre; the default pin without one. */
export function iconoImagen(url: string | undefined): L.Icon {
  return url ? L.icon({ iconUrl: url, iconSize: [50, 100], iconAnchor: [25, 100], popupAnchor: [0, -100] }) : ICONO_PIN;
}

/** The same pin in red (an alert's place), drawn here so it needs no picture file. */
export const ICONO_PIN_ROJO = L.icon({
  iconUrl:
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41"><path fill="#E53935" stroke="#8E0000" d="M12.5 .5C5.9.5.5 5.9.5 12.5c0 9 12 28 12 28s12-19 12-28C24.5 5.9 19.1.5 12.5.5z"/><circle cx="12.5" cy="12.5" r="4.5" fill="#fff"/></svg>',
    ),
  shadowUrl: sombraPin,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

export interface MarcadorMapa {
  id: string;
  lat: number;
  lng: number;
}

export interface MapaProps {
  /** Where the map starts; later changes go through the map itself. */
  centro: readonly [number, number];
  zoom: number;
  /** Zoom limits of the camera; the tiles reach 20. */
  zoomMin?: number;
  zoomMax?: number;
  marcadores?: readonly MarcadorMapa[];
  /** Called once the map exists. */
  alCrear?: (mapa: L.Map) => void;
  /** Every camera move, with the new centre. */
  alMover?: (lat: number, lng: number) => void;
  /** The person starts panning. */
  alArrastrar?: () => void;
  /** The zoom buttons, at the bottom left. */
  botonesZoom?: boolean;
  /** The device's own position, drawn as a blue dot; absent draws none. */
  posicionPropia?: readonly [number, number] | undefined;
}

const ESTILO_POSICION_PROPIA: L.CircleMarkerOptions = {
  radius: 8,
  color: '#FFFFFF',
  weight: 2,
  fillColor: '#4285F4',
  fillOpacity: 1,
  interactive: false,
  className: 'mapa-posicion-propia',
};

export function Mapa({ centro, zoom, zoomMin, zoomMax = 20, marcadores = [], alCrear, alMover, alArrastrar, botonesZoom, posicionPropia }: MapaProps): ReactElement {
  const caja = useRef<HTMLDivElement>(null);
  const mapaCreado = useRef<L.Map | null>(null);
  const oyentes = useRef({ alCrear, alMover, alArrastrar });
  useEffect(() => {
    oyentes.current = { alCrear, alMover, alArrastrar };
  });
  const inicio = useRef({ centro, zoom, marcadores, zoomMin, zoomMax, botonesZoom });

  useEffect(() => {
    const el = caja.current;
    if (!el) return undefined;
    const { centro: c, zoom: z, marcadores: m, zoomMin: min, zoomMax: max, botonesZoom: zoomVisible } = inicio.current;
    // Fractional zooms (17.2) need a fine snap.
    const mapa = L.map(el, {
      center: [c[0], c[1]],
      zoom: z,
      zoomSnap: 0.1,
      zoomControl: false,
      attributionControl: false,
      maxZoom: max,
      ...(min !== undefined ? { minZoom: min } : {}),
    });
    L.tileLayer(config.urlTiles, { maxZoom: 20, maxNativeZoom: 18 }).addTo(mapa);
    if (zoomVisible) L.control.zoom({ position: 'bottomleft', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(mapa);
    for (const marcador of m) {
      L.marker([marcador.lat, marcador.lng], { icon: ICONO_PIN, title: marcador.id, alt: marcador.id }).addTo(mapa);
    }
    mapa.on('move', () => {
      const centroActual = mapa.getCenter();
      oyentes.current.alMover?.(centroActual.lat, centroActual.lng);
    });
    mapa.on('dragstart', () => oyentes.current.alArrastrar?.());
    // The page may still be entering (or hidden) when the map is made.
    const observador = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => mapa.invalidateSize());
    observador?.observe(el);
    const tardio = setTimeout(() => mapa.invalidateSize(), 300);
    mapaCreado.current = mapa;
    oyentes.current.alCrear?.(mapa);
    return () => {
      mapaCreado.current = null;
      clearTimeout(tardio);
      observador?.disconnect();
      mapa.remove();
    };
  }, []);

  const latPropia = posicionPropia?.[0];
  const lngPropia = posicionPropia?.[1];
  useEffect(() => {
    const mapa = mapaCreado.current;
    if (!mapa || latPropia === undefined || lngPropia === undefined) return undefined;
    const punto = L.circleMarker([latPropia, lngPropia], ESTILO_POSICION_PROPIA).addTo(mapa);
    return () => {
      punto.remove();
    };
  }, [latPropia, lngPropia]);

  // The fill is inline: Leaflet writes "position: relative" on a box whose
  // position it cannot read yet (from the second opening on), which leaves
  // the map 0 px high; its own inline value it always reads.
  return <div ref={caja} className="mapa-leaflet" data-testid="mapa" style={{ position: 'absolute', inset: 0 }} />;
}
