// Sign-in, recovery and the server logout give up like reads, after 30 s,
// and report the connection text; only the calls that change money or
// data get the 120 s of a change.
import { afterEach, expect, test, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { ClienteModel } from '../models/cliente_model';
import { TEXTO_CONEXION } from '../utils/peticion';
import { PreferenciasService } from '../utils/preferencias';
import { autenticarClave } from './autenticar_clave';
import { autenticarAppleCliente, autenticarGoogle } from './cliente_acceso_social';
import { ClienteProvider } from './cliente_provider';
import { recuperarContrasenia } from './cliente_recuperacion';

const { server } = usarRedSimulada();

afterEach(() => vi.useRealTimers());

/**
 * One shape for calls whose parameters differ, so a single table can run them; cb receives
 * whatever arguments each call reports.
 */
type Llamada = (prefs: PreferenciasService, cb: (codigo: number, dato: unknown) => unknown) => Promise<unknown>;

test.each<[string, string, Llamada]>([
  ['la contraseña', 'cliente/autenticar-clave', (p, cb) => autenticarClave(p, '+59170000001', 'e10adc3949ba59abbe56e057f20f883e', cb)],
  ['Google', 'cliente/autenticar-google', (p, cb) => autenticarGoogle(p, 'ana@example.com', '', 'g-1', 'Ana Rojas', cb, 'id-token-g')],
  ['Apple', 'cliente/autenticar-apple', (p, cb) => autenticarAppleCliente(p, 'ana@example.com', 'a-1', 'Ana', 'Rojas', cb, 'id-token-a')],
  ['la recuperación', 'cliente/recuperar-contrasenia', (_p, cb) => recuperarContrasenia(new ClienteModel({ celular: '+59170000001' }), 0, cb)],
  ['el cierre en el servidor', 'cliente/cerrar-session', (_p, cb) => ClienteProvider.instancia().cerrarSession(cb)],
])('%s se rinde a los 30 s con el texto de conexión', async (_caso, ruta, llamar) => {
  const prefs = await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
  let recibida = false;
  server.use(
    http.post(urlBaseApi() + ruta, async () => {
      recibida = true;
      // The reply is held for good, so the client's own time limit has to end the call.
      await delay('infinite');
      return HttpResponse.json({});
    }),
  );
  // The clock is faked only after the preferences are stored, and just for these two functions, so
  // the rest of the asynchronous work runs normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const respuestas: unknown[][] = [];
  const fin = llamar(prefs, (...r) => respuestas.push(r));
  // Vitest's waitFor moves faked timers forward on each check, so a little of the 30 s may be used
  // up here; stopping at 29 s below leaves room for that.
  await vi.waitFor(() => expect(recibida).toBe(true));
  await vi.advanceTimersByTimeAsync(29_000);
  expect(respuestas).toEqual([]);
  // 29,000 + 1,100 ms passes the 30 s limit. A call given 120 s would still be pending, and the
  // await on fin would not finish.
  await vi.advanceTimersByTimeAsync(1_100);
  await fin;
  expect(respuestas).toHaveLength(1);
  // The text is looked for among the arguments, whatever its position.
  expect(respuestas[0]).toContain(TEXTO_CONEXION);
});
