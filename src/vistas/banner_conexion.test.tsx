/*
 * Runs the connection banner against the real network status service, with the platform's network
 * module replaced, the clock faked and the server ping stubbed to succeed. Helpers push a network
 * type into the service inside act, then the tests read the band's class, text and colour and the
 * calls made to enLinea. The service and the banner's last status outlive a render, so both are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

vi.mock('../plataforma/red', () => ({
  // Never settles, so no initial query result can compete with the types the tests apply by hand.
  consultarTiposRed: () => new Promise(() => undefined),
  escucharCambiosRed: () => Promise.resolve(() => undefined),
}));

import { EstadoRedService } from '../utils/estado_red';
import { ConexionBanner, reiniciarBannerParaPruebas, ultimoEstadoBanner } from './banner_conexion';

let servicio: EstadoRedService;

beforeEach(() => {
  vi.useFakeTimers();
  EstadoRedService.reiniciarParaPruebas();
  reiniciarBannerParaPruebas();
  // Taken after the reset, so the spy and the helpers work on the instance that is current for
  // this test.
  servicio = EstadoRedService.instancia();
  vi.spyOn(servicio, 'pingServidor').mockResolvedValue(true);
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cancelled on unmount are cancelled
  // on the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes the last match if several banners are in the document; with none, getAllByTestId throws
 * before the assertion matters.
 */
const banner = () => screen.getAllByTestId('banner-conexion').at(-1)!;
const visible = () => banner().classList.contains('visible');
const banda = () => banner().querySelector<HTMLElement>('.banner-conexion-banda')!;

async function sinInternet() {
  await act(async () => {
    servicio.aplicarTipoRed('ninguna');
    await Promise.resolve();
  });
}

async function conWifi() {
  await act(async () => {
    servicio.aplicarTipoRed('wifi');
    // Advancing by 0 ms lets the stubbed ping's promise callbacks run without using up any of the
    // banner's display time.
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function esperar(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('ConexionBanner', () => {
  test('starts hidden, before any status', () => {
    render(<ConexionBanner />);
    expect(visible()).toBe(false);
    expect(ultimoEstadoBanner()).toBe(-1);
  });

  test('a screen opened during a problem that came before it shows the problem at once, until a 1 comes', async () => {
    // No banner is mounted yet, so the one rendered next has to pick the problem up on mounting.
    await sinInternet();
    render(<ConexionBanner />);
    expect(visible()).toBe(true);
    expect(banda()).toHaveTextContent('Sin acceso a internet');
    await conWifi();
    await esperar(1200);
    expect(visible()).toBe(false);
  });

  test('a status 0 shows "Sin acceso a internet" in red and it stays', async () => {
    const enLinea = { next: vi.fn() };
    render(<ConexionBanner enLinea={enLinea} />);
    await sinInternet();
    expect(visible()).toBe(true);
    expect(banda()).toHaveTextContent('Sin acceso a internet');
    expect(banda().style.background).toBe('rgb(244, 67, 54)');
    expect(enLinea.next).toHaveBeenLastCalledWith(false);
    await esperar(5000);
    expect(visible()).toBe(true);
  });

  test('two status 1 in a row slide the banner in once; it leaves 1.1 s later', async () => {
    const enLinea = { next: vi.fn() };
    render(<ConexionBanner enLinea={enLinea} />);
    await conWifi();
    expect(visible()).toBe(true);
    expect(banda()).toHaveTextContent('Conectado a red wifi');
    await esperar(500);
    // The repeated status must not restart the countdown: 500 + 599 = 1099 ms is still visible,
    // and 1 ms more reaches 1100. A restart would keep it up until 1600.
    await conWifi();
    expect(enLinea.next.mock.calls).toEqual([[true]]);
    await esperar(599);
    expect(visible()).toBe(true);
    await esperar(1);
    expect(visible()).toBe(false);
  });

  test('a 0 then a 1 shows the red band, then the green one, which leaves', async () => {
    const enLinea = { next: vi.fn() };
    render(<ConexionBanner enLinea={enLinea} />);
    await sinInternet();
    await esperar(3000);
    expect(banda()).toHaveTextContent('Sin acceso a internet');
    await conWifi();
    expect(visible()).toBe(true);
    expect(banda()).toHaveTextContent('Conectado a red wifi');
    expect(banda().style.background).toBe('rgb(76, 175, 80)');
    expect(enLinea.next.mock.calls).toEqual([[false], [true]]);
    await esperar(1100);
    expect(visible()).toBe(false);
  });

  test('the last status is shared: a screen opened later does not repeat "connected"', async () => {
    const { unmount } = render(<ConexionBanner />);
    await conWifi();
    unmount();
    const enLinea = { next: vi.fn() };
    render(<ConexionBanner enLinea={enLinea} />);
    await conWifi();
    expect(visible()).toBe(false);
    expect(enLinea.next).not.toHaveBeenCalled();
  });

  test('a status after the screen is gone changes nothing', async () => {
    const enLinea = { next: vi.fn() };
    const { unmount } = render(<ConexionBanner enLinea={enLinea} />);
    unmount();
    // With no banner mounted the shared status stays at -1, its value after the reset.
    await sinInternet();
    expect(enLinea.next).not.toHaveBeenCalled();
    expect(ultimoEstadoBanner()).toBe(-1);
  });
});
