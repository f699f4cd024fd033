import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import type { CuentaGoogle } from '../../plataforma/google';
import { fijarSumideroLog } from '../../utils/log';

const h = vi.hoisted(() => ({
  clientes: [] as { iniciarSesion: Mock<() => Promise<unknown>>; cerrarSesion: Mock; usuarioActual$: unknown; cambios: unknown }[],
  iniciarSesionConCredencial: vi.fn(),
  autenticarConGoogle: vi.fn((..._a: unknown[]) => Promise.resolve(true)),
  autenticarApple: vi.fn((_c: unknown) => Promise.resolve(true)),
  disponible: vi.fn(() => Promise.resolve(false)),
  mostrarAviso: vi.fn((_t: string, _e: string) => Promise.resolve()),
}));

vi.mock('../../plataforma/google', async () => {
  const { Subject } = await import('rxjs');
  return {
    crearClienteGoogle: () => {
      const cambios = new Subject<unknown>();
      const c = { iniciarSesion: vi.fn(() => Promise.resolve<unknown>(null)), cerrarSesion: vi.fn(), usuarioActual$: cambios.asObservable(), cambios };
      h.clientes.push(c);
      return c;
    },
  };
});
vi.mock('../../plataforma/autenticacion', () => ({
  iniciarSesionConCredencial: h.iniciarSesionConCredencial,
  credencialGoogle: (idToken: string, accessToken: string) => ({ proveedor: 'google.com', idToken, accessToken }),
}));
vi.mock('../../plataforma/apple', () => ({ disponible: h.disponible }));
vi.mock('./avisos_acceso', () => ({ mostrarAviso: h.mostrarAviso }));
vi.mock('./redes_sociales', async (original) => ({
  ...(await original<typeof import('./redes_sociales')>()),
  autenticarConGoogle: h.autenticarConGoogle,
  autenticarApple: h.autenticarApple,
}));

import { BotonApple, BotonGoogle, TEXTO_FALTAN_TERMINOS } from './acceso_social';

function cuenta(c: Partial<CuentaGoogle> = {}): CuentaGoogle {
  return {
    id: 'g-1',
    email: 'sofia@gmail.com',
    displayName: 'Ana  Rojas',
    photoUrl: null,
    autenticacion: () => Promise.resolve({ idToken: 'google-id-token', accessToken: 'acceso' }),
    ...c,
  };
}

function montar(pestania: 0 | 1, aceptoTerminos = true) {
  const props = { alFaltarTerminos: vi.fn(), alOcupado: vi.fn() };
  const vista = render(<BotonGoogle pestania={pestania} aceptoTerminos={aceptoTerminos} {...props} />);
  const cliente = h.clientes.at(-1)!;
  const tocar = () => fireEvent.click(screen.getByRole('button', { name: 'Continuar con Google' }));
  const emitir = (c: CuentaGoogle | null) => act(() => (cliente.cambios as Subject<CuentaGoogle | null>).next(c));
  return { ...props, vista, cliente, tocar, emitir };
}

const argumentosGoogle = () => h.autenticarConGoogle.mock.calls.map((a) => a.slice(2));

beforeEach(() => {
  h.clientes.length = 0;
  vi.clearAllMocks();
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  cleanup();
  fijarSumideroLog(null);
});

describe('botón de Google', () => {
  test.each([
    [0, 'mensaje'],
    [1, 'snack'],
  ] as const)('pestaña %i sin términos: avisa a la pestaña y muestra el texto, sin abrir Google', (pestania, estilo) => {
    const m = montar(pestania, false);
    m.tocar();
    expect(m.alFaltarTerminos).toHaveBeenCalledTimes(1);
    expect(h.mostrarAviso).toHaveBeenCalledWith(TEXTO_FALTAN_TERMINOS, estilo);
    expect(m.cliente.iniciarSesion).not.toHaveBeenCalled();
  });

  test('pestaña 0: la cuenta pasa por el servicio de autenticación y se autentica con su uid, su token y la regla de la pestaña 0', async () => {
    const m = montar(0);
    m.cliente.iniciarSesion.mockResolvedValueOnce(cuenta());
    h.iniciarSesionConCredencial.mockResolvedValueOnce({
      usuario: { uid: 'fb-uid', email: null, displayName: 'Ana  Rojas', photoURL: null },
      idToken: 'firebase-id-token',
    });
    m.tocar();
    await waitFor(() => expect(m.alOcupado).toHaveBeenLastCalledWith(false));
    expect(h.iniciarSesionConCredencial).toHaveBeenCalledWith({ proveedor: 'google.com', idToken: 'google-id-token', accessToken: 'acceso' });
    // No photo: an empty picture; no e-mail: "".
    expect(argumentosGoogle()).toEqual([['', '', 'fb-uid', 'Ana', ' Rojas', 'firebase-id-token']]);
    expect(m.alOcupado.mock.calls).toEqual([[true], [false]]);
    expect(h.mostrarAviso).not.toHaveBeenCalled();
  });

  test.each([
    ['cancelada', () => Promise.resolve(null), undefined, undefined],
    ['sin usuario del servicio', () => Promise.resolve(cuenta()), { usuario: null, idToken: '' }, 'Error autenticando con Firebase'],
    ['falla antes de la petición', () => Promise.reject(new Error('ventana bloqueada')), undefined, 'Error durante el inicio de sesión con Google'],
  ])('pestaña 0, %s: quita la capa y muestra %s', async (_n, inicio, usuario, texto) => {
    const m = montar(0);
    m.cliente.iniciarSesion.mockImplementationOnce(inicio);
    if (usuario) h.iniciarSesionConCredencial.mockResolvedValueOnce(usuario);
    m.tocar();
    await waitFor(() => expect(m.alOcupado).toHaveBeenLastCalledWith(false));
    expect(h.autenticarConGoogle).not.toHaveBeenCalled();
    if (texto) expect(h.mostrarAviso).toHaveBeenCalledWith(texto, 'mensaje');
    else expect(h.mostrarAviso).not.toHaveBeenCalled();
  });

  test('pestaña 0: un fallo de la autenticación muestra "Error durante la autenticación con Google"', async () => {
    const m = montar(0);
    h.autenticarConGoogle.mockRejectedValueOnce(new Error('guardarCliente'));
    m.emitir(cuenta({ photoUrl: 'https://lh3/foto=s96-c' }));
    await waitFor(() => expect(h.mostrarAviso).toHaveBeenCalledWith('Error durante la autenticación con Google', 'mensaje'));
    expect(argumentosGoogle()).toEqual([['sofia@gmail.com', 'https://lh3/foto=s96-c', 'g-1', 'Ana', ' Rojas', 'google-id-token']]);
  });

  test('pestaña 1: el toque solo abre Google; la cuenta llega por el oyente, con la regla de la pestaña 1 y el token de Google', async () => {
    const m = montar(1);
    m.tocar();
    expect(m.cliente.iniciarSesion).toHaveBeenCalledTimes(1);
    m.emitir(cuenta());
    await waitFor(() => expect(h.autenticarConGoogle).toHaveBeenCalledTimes(1));
    expect(argumentosGoogle()).toEqual([['sofia@gmail.com', '', 'g-1', 'Ana', 'Rojas', 'google-id-token']]);
    expect(h.iniciarSesionConCredencial).not.toHaveBeenCalled();
  });

  test('pestaña 1: un fallo de la autenticación solo queda en el log', async () => {
    const m = montar(1);
    h.autenticarConGoogle.mockRejectedValueOnce(new Error('x'));
    m.emitir(cuenta());
    await waitFor(() => expect(m.alOcupado).toHaveBeenLastCalledWith(false));
    expect(h.mostrarAviso).not.toHaveBeenCalled();
  });

  test('el oyente termina con la pestaña y cada pestaña tiene su propio cliente de Google', async () => {
    const a = montar(0);
    const b = montar(1);
    expect(a.cliente).not.toBe(b.cliente);
    a.vista.unmount();
    a.emitir(cuenta());
    a.emitir(null);
    await act(() => Promise.resolve());
    expect(h.autenticarConGoogle).not.toHaveBeenCalled();
  });

  test('la capa se mantiene mientras quede un camino en curso', async () => {
    const m = montar(1);
    let terminar!: () => void;
    h.autenticarConGoogle.mockImplementationOnce(() => new Promise((r) => (terminar = () => r(true))));
    m.cliente.iniciarSesion.mockImplementationOnce(() => {
      (m.cliente.cambios as Subject<CuentaGoogle | null>).next(cuenta());
      return Promise.resolve(cuenta());
    });
    m.tocar();
    await waitFor(() => expect(h.autenticarConGoogle).toHaveBeenCalled());
    await act(() => Promise.resolve());
    expect(m.alOcupado.mock.calls).toEqual([[true]]);
    terminar();
    await waitFor(() => expect(m.alOcupado.mock.calls).toEqual([[true], [false]]));
  });
});

describe('botón de Apple', () => {
  const props = () => ({ aceptoTerminos: true, alFaltarTerminos: vi.fn(), alOcupado: vi.fn() });

  test('no se muestra donde Apple no está disponible', async () => {
    h.disponible.mockResolvedValueOnce(false);
    const { container } = render(<BotonApple {...props()} />);
    await act(() => Promise.resolve());
    expect(container).toBeEmptyDOMElement();
  });

  test.each([
    [true, false],
    [false, true],
  ])('disponible: el toque autentica; respuesta %s → aviso de correo %s', async (respuesta, aviso) => {
    h.disponible.mockResolvedValueOnce(true);
    h.autenticarApple.mockResolvedValueOnce(respuesta);
    const p = props();
    render(<BotonApple {...p} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar sesión con Apple' }));
    await waitFor(() => expect(p.alOcupado).toHaveBeenLastCalledWith(false));
    expect(h.autenticarApple).toHaveBeenCalledTimes(1);
    if (aviso) expect(h.mostrarAviso).toHaveBeenCalledWith('Necesitamos información del correo electrónico.', 'snack');
    else expect(h.mostrarAviso).not.toHaveBeenCalled();
  });

  test('una excepción cuenta como falso y muestra el aviso', async () => {
    h.disponible.mockResolvedValueOnce(true);
    h.autenticarApple.mockRejectedValueOnce(new Error('plataforma'));
    render(<BotonApple {...props()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Iniciar sesión con Apple' }));
    await waitFor(() => expect(h.mostrarAviso).toHaveBeenCalledWith('Necesitamos información del correo electrónico.', 'snack'));
  });
});
