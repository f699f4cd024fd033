/*
 * Checks the sign-in client against a fake popup: window.open is replaced by a spy that keeps the
 * requested address and returns a plain object, and the picker's answers are dispatched as message
 * events on the window. Sign-in has to start before an answer is sent, because that call creates
 * the state, opens the popup and adds the message listener before it returns.
 */
import { afterEach, beforeEach, expect, test, vi, type MockInstance } from 'vitest';
import { crearClienteGoogle, ErrorGoogle, origenServicioGoogle, TEXTO_VENTANA_BLOQUEADA, type CuentaGoogle } from './google';

interface Ventana {
  closed: boolean;
}

let ventana: Ventana;
let abierta: URL | undefined;
let abrir: MockInstance<typeof window.open>;

beforeEach(() => {
  ventana = { closed: false };
  abierta = undefined;
  abrir = vi.spyOn(window, 'open').mockImplementation((url) => {
    abierta = new URL(String(url));
    return ventana as unknown as Window;
  });
});
afterEach(() => vi.restoreAllMocks());

const respuesta = {
  tipo: 'tervo-google',
  cuenta: { id: 'g-1', email: 'sofia@gmail.com', displayName: 'Sofía', photoUrl: null },
  idToken: 'id-token-firmado',
  accessToken: 'acceso',
};

function enviar(datos: Record<string, unknown>, origin = origenServicioGoogle(), source: unknown = ventana): void {
  window.dispatchEvent(new MessageEvent('message', { data: datos, origin, source: source as MessageEventSource }));
}

/**
 * The state is a new random UUID for each sign-in, so it can only be read back from the captured
 * address. Before iniciarSesion runs, abierta is undefined and this throws.
 */
const estado = () => abierta!.searchParams.get('estado')!;

test('abre el selector del servicio con un estado propio y acepta solo la respuesta de esa ventana, de ese origen y con ese estado', async () => {
  const google = crearClienteGoogle();
  const cambios: (CuentaGoogle | null)[] = [];
  google.usuarioActual$.subscribe((c) => cambios.push(c));
  let cuenta: CuentaGoogle | null | undefined;
  void google.iniciarSesion().then((c) => (cuenta = c));

  expect(abierta!.origin + abierta!.pathname).toBe(origenServicioGoogle() + '/__google/elegir');
  expect(abierta!.searchParams.get('origen')).toBe(location.origin);
  enviar({ ...respuesta, estado: estado() }, 'https://otro.example');
  // Passing undefined selects the default origin, which leaves the source window as the only thing
  // wrong.
  enviar({ ...respuesta, estado: estado() }, undefined, window);
  enviar({ ...respuesta, estado: 'otro-estado' });
  // An accepted answer would set cuenta before this timer fires, so undefined afterwards shows
  // that the three messages were ignored.
  await new Promise((r) => setTimeout(r, 0));
  expect(cuenta).toBeUndefined();

  enviar({ ...respuesta, estado: estado() });
  await vi.waitFor(() => expect(cuenta?.id).toBe('g-1'));
  expect(await cuenta!.autenticacion()).toEqual({ idToken: 'id-token-firmado', accessToken: 'acceso' });
  await vi.waitFor(() => expect(cambios.map((c) => c?.id)).toEqual(['g-1']));

  await google.cerrarSesion();
  expect(cambios.map((c) => c?.id ?? null)).toEqual(['g-1', null]);
});

// The cases are functions because estado() needs the popup's address, known only once sign-in has
// started. Closing is noticed by the client's 400 ms interval, so that case waits in real time.
test.each([
  ['el botón Cancelar', () => enviar({ tipo: 'tervo-google', estado: estado(), cancelado: true })],
  ['cerrar la ventana', () => (ventana.closed = true)],
])('%s cancela: null y ningún cambio de usuario', async (_n, cancelar) => {
  const google = crearClienteGoogle();
  const cambios: unknown[] = [];
  google.usuarioActual$.subscribe((c) => cambios.push(c));
  const p = google.iniciarSesion();
  cancelar();
  expect(await p).toBeNull();
  await new Promise((r) => setTimeout(r, 0));
  expect(cambios).toEqual([]);
});

test('una respuesta sin token es un error, nunca una cuenta', async () => {
  const p = crearClienteGoogle().iniciarSesion();
  // The later key wins over the spread, so the answer passes the origin, window and state checks
  // and fails only on its empty token.
  enviar({ ...respuesta, idToken: '', estado: estado() });
  await expect(p).rejects.toBeInstanceOf(ErrorGoogle);
});

test('una ventana bloqueada por el navegador falla con un texto claro', async () => {
  abrir.mockReturnValueOnce(null);
  await expect(crearClienteGoogle().iniciarSesion()).rejects.toThrow(TEXTO_VENTANA_BLOQUEADA);
});
