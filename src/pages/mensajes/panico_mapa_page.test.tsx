/*
 * Checks the panic alert screen in two layers: first the pure function that derives its texts and
 * marker position, then the rendered page with a fake map. The fake map records the props it gets
 * and reports its creation only when a test calls for it, which makes the time before the map
 * exists testable. The device position is a fixed reading, so camera moves can be compared with
 * exact numbers.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Marker } from 'leaflet';

/**
 * Hoisted because vi.mock factories run before the ordinary constants of the module are set. The
 * mapa object has just the two methods the tests look at: setView for the camera and addLayer,
 * which Leaflet's addTo calls with the marker.
 */
const sim = vi.hoisted(() => ({
  crear: undefined as undefined | (() => void),
  props: undefined as undefined | { centro: readonly [number, number]; zoom: number; posicionPropia?: readonly [number, number] },
  mapa: { setView: vi.fn(), addLayer: vi.fn() },
}));

vi.mock('../../vistas/mapa', async () => {
  // The real module is loaded for its red pin icon, since the page builds a real Leaflet marker
  // with it.
  const real = await vi.importActual<typeof import('../../vistas/mapa')>('../../vistas/mapa');
  return {
    ICONO_PIN_ROJO: real.ICONO_PIN_ROJO,
    // The map reports its creation when the test says so.
    Mapa: (p: NonNullable<typeof sim.props> & { alCrear: (m: unknown) => void }): ReactElement => {
      // Overwritten on each render, so assertions read the latest props, and crear calls the
      // latest alCrear.
      sim.props = p;
      sim.crear = () => p.alCrear(sim.mapa);
      return <div data-testid="mapa" />;
    },
  };
});
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));
vi.mock('../../plataforma/ubicacion', () => ({ leerPosicionActual: () => Promise.resolve({ latitud: -17.4, longitud: -66.2 }) }));

import { PanicoMapaPage, vistaPanicoMapa } from './panico_mapa_page';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(() => {
  cleanup();
  sim.mapa.setView.mockClear();
  sim.mapa.addLayer.mockClear();
});

describe('vistaPanicoMapa', () => {
  // Each row gives the props, then title, card text, popup text, coordinates and marker position.
  // Longitude 190 becomes 190 - 360 = -170 and 180 becomes -180, while latitude 95 is cut to 90;
  // the coordinate text keeps the given numbers. With one coordinate missing, both coordinates and
  // position are undefined but the message stays.
  test.each([
    ['the example', { latitud: -17.3935, longitud: -66.157, titulo: 'Alerta de Ana', mensaje: 'Ayuda' }, 'Alerta de Ana', 'Ayuda', 'Ayuda', 'Lat: -17.393500   Lng: -66.157000', { lat: -17.3935, lng: -66.157 }],
    ['titulo ""', { latitud: 1, longitud: 2, titulo: '' }, 'Ubicación de la alerta', '¡Necesita ayuda!', '¡Necesito ayuda!', 'Lat: 1.000000   Lng: 2.000000', { lat: 1, lng: 2 }],
    ['titulo and msg absent', { latitud: 1, longitud: 2 }, 'Ubicación de la alerta', '¡Necesita ayuda!', '¡Necesito ayuda!', 'Lat: 1.000000   Lng: 2.000000', { lat: 1, lng: 2 }],
    ['a longitude of 190', { latitud: 10, longitud: 190, mensaje: 'x' }, 'Ubicación de la alerta', 'x', 'x', 'Lat: 10.000000   Lng: 190.000000', { lat: 10, lng: -170 }],
    ['a latitude of 95', { latitud: 95, longitud: 180, mensaje: 'x' }, 'Ubicación de la alerta', 'x', 'x', 'Lat: 95.000000   Lng: 180.000000', { lat: 90, lng: -180 }],
    ['no lng', { latitud: 10, mensaje: 'x' }, 'Ubicación de la alerta', 'x', 'x', undefined, undefined],
  ])('%s', (_caso, props, titulo, tarjeta, ventana, coordenadas, posicion) => {
    expect(vistaPanicoMapa(props)).toEqual({ titulo, tarjeta, ventana, coordenadas, posicion });
  });
});

describe('PanicoMapaPage', () => {
  test('the title, the card, a red "panic" marker at the map position; "Centrar" before the map exists waits and then moves', async () => {
    render(<PanicoMapaPage latitud={-17.3935} longitud={190} titulo="Alerta de Ana" mensaje="<b>Ayuda</b>" />);
    expect(await screen.findByText('Alerta de Ana')).toBeInTheDocument();
    // Someone else's text stays text.
    expect(screen.getByText('<b>Ayuda</b>')).toBeInTheDocument();
    expect(document.querySelector('.panico-mapa-coordenadas')!.textContent).toBe('Lat: -17.393500   Lng: 190.000000');
    // The map is centred on the wrapped longitude, although the card above still reads 190.
    expect(sim.props).toMatchObject({ centro: [-17.3935, -170], zoom: 16 });
    // The device's dot.
    await vi.waitFor(() => expect(sim.props!.posicionPropia).toEqual([-17.4, -66.2]));

    fireEvent.click(screen.getByRole('button', { name: 'Centrar' }));
    // Lets pending promise callbacks run, so the next check shows that "Centrar" is really waiting
    // and not merely late.
    await act(() => Promise.resolve());
    expect(sim.mapa.setView).not.toHaveBeenCalled();
    act(() => sim.crear!());
    await act(() => Promise.resolve());
    // Once for the map's creation, once for the waiting "Centrar".
    expect(sim.mapa.setView.mock.calls).toEqual([
      [[-17.3935, -170], 16, { animate: true }],
      [[-17.3935, -170], 16, { animate: true }],
    ]);
    // The first layer added is the marker itself, a real Leaflet object whose position, options
    // and popup can be read.
    const marcador = sim.mapa.addLayer.mock.calls[0]![0] as Marker;
    expect(marcador.getLatLng()).toMatchObject({ lat: -17.3935, lng: -170 });
    expect(marcador.options).toMatchObject({ title: 'panic', draggable: false, opacity: 1 });
    const ventana = marcador.getPopup()!.getContent() as HTMLElement;
    // textContent joins the heading and the message without a separator; the visible tags show
    // that the message was not parsed as HTML.
    expect(ventana.textContent).toBe('🚨 Alerta<b>Ayuda</b>');
  });

  test('without lng: the title and the card message, no coordinates and no marker; the map goes to the device', async () => {
    render(<PanicoMapaPage latitud={-17.3} mensaje="Ayuda" />);
    expect(await screen.findByText('Ubicación de la alerta')).toBeInTheDocument();
    expect(screen.getByText('Ayuda')).toBeInTheDocument();
    expect(document.querySelector('.panico-mapa-coordenadas')).toBeNull();
    act(() => sim.crear!());
    // A zero timeout runs after the queued promise callbacks, so the device reading and the camera
    // move it causes are done before the checks.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(sim.mapa.addLayer).not.toHaveBeenCalled();
    expect(sim.mapa.setView).toHaveBeenCalledWith([-17.4, -66.2], 16, { animate: true });
  });
});
