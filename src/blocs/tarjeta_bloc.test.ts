/*
 * Runs the app-wide `TarjetaBloc` against simulated replies of the card listing and checks what it
 * publishes and what it keeps. Each test takes a fresh instance, and most subscribe before they
 * act, because the streams replay nothing to a late subscriber. The published lists are then
 * compared with the bloc's own fields, after good loads, refusals, broken replies and a logout in
 * mid-request.
 */
import { beforeEach, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { nuevaFormaPago, type FormaPagoModel } from '../models/forma_pago_model';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { TarjetaBloc } from './tarjeta_bloc';

const { server } = usarRedSimulada();
const url = urlBaseApi() + 'card/listar';
/**
 * Cards differ by token alone, so the order of a list can only be told from its tokens.
 */
const tarjeta = (token: string): Record<string, unknown> => ({ token, number: '4242', holder_name: 'Ana', type: 'vi', status: 'VALID' });

beforeEach(async () => {
  // The instance is static and would otherwise carry its list and selection from one test to the
  // next.
  TarjetaBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
});

/**
 * Keeps the emitted arrays themselves, not copies, so a test can compare them by identity.
 */
function escuchar(bloc: TarjetaBloc): (readonly FormaPagoModel[])[] {
  const publicadas: (readonly FormaPagoModel[])[] = [];
  bloc.streamLista.subscribe((l) => publicadas.push(l));
  return publicadas;
}

test('cargarTarjetas publica el efectivo listado primero y después las tarjetas en su orden', async () => {
  server.use(http.post(url, () => HttpResponse.json({ estado: 1, cardes: [tarjeta('a'), tarjeta('b')] })));
  const bloc = TarjetaBloc.instancia();
  const publicadas = escuchar(bloc);
  await bloc.cargarTarjetas();
  expect(publicadas).toHaveLength(1);
  expect(publicadas[0]!.map((m) => m.holderName ?? m.token)).toEqual(['Pagar en efectivo', 'Ana', 'Ana']);
  expect(publicadas[0]!.map((m) => m.token)).toEqual([undefined, 'a', 'b']);
  // `publicarLista` copies once, then stores and emits that same copy.
  expect(bloc.listaFormasPago).toBe(publicadas[0]);
});

test.each([
  ['estado 0', () => HttpResponse.json({ estado: 0 })],
  ['una conexión cortada', () => HttpResponse.error()],
])('con %s la lista publicada solo tiene el efectivo listado', async (_caso, respuesta) => {
  server.use(http.post(url, respuesta));
  const bloc = TarjetaBloc.instancia();
  const publicadas = escuchar(bloc);
  await bloc.cargarTarjetas();
  // Nothing was loaded before, so even a failed load publishes the cash entry instead of staying
  // silent.
  expect(publicadas.map((l) => l.map((m) => m.holderName))).toEqual([['Pagar en efectivo']]);
});

test.each([
  ['un HTML 500', () => new HttpResponse('<html><body>Error</body></html>', { status: 500, headers: { 'content-type': 'text/html' } }), true],
  ['un JSON roto', () => new HttpResponse('{"estado": 1, "cardes": [', { headers: { 'content-type': 'application/json' } }), true],
  ['una conexión cortada', () => HttpResponse.error(), true],
  ['"cardes" que no es una lista', () => HttpResponse.json({ estado: 1, cardes: 'a' }), true],
  ['una negativa (estado 0)', () => HttpResponse.json({ estado: 0 }), false],
])('tras una carga buena, %s: fallida %s, y solo un fallo conserva las tarjetas mostradas', async (_caso, respuesta, fallida) => {
  // Answers the first load only; the handler added below answers the second.
  server.use(http.post(url, () => HttpResponse.json({ estado: 1, cardes: [tarjeta('a'), tarjeta('b')] }), { once: true }));
  const bloc = TarjetaBloc.instancia();
  await bloc.cargarTarjetas();
  expect(bloc.ultimaCargaFallida).toBe(false);
  server.use(http.post(url, respuesta));
  // Subscribing after the first load leaves only the second one's publication to collect.
  const publicadas = escuchar(bloc);
  await bloc.cargarTarjetas();
  expect(bloc.ultimaCargaFallida).toBe(fallida);
  // A failure publishes the previous list again; a refusal is a readable reply with no cards, so
  // it replaces the list with the cash entry alone.
  expect(publicadas.map((l) => l.map((m) => m.token))).toEqual([fallida ? [undefined, 'a', 'b'] : [undefined]]);
});

test('seleccionarFormaPago guarda y publica; quien se suscribe después no recibe lo anterior', () => {
  const bloc = TarjetaBloc.instancia();
  expect(bloc.formaPagoSeleccionada.number).toBe('Efectivo');
  const primera = nuevaFormaPago('', { token: 'a' });
  const segunda = nuevaFormaPago('', { token: 'b' });
  bloc.seleccionarFormaPago(primera);
  // Subscribed between the two selections, so only the second may arrive.
  const vistas: FormaPagoModel[] = [];
  bloc.streamSeleccionada.subscribe((m) => vistas.push(m));
  bloc.seleccionarFormaPago(segunda);
  expect(vistas).toEqual([segunda]);
  expect(bloc.formaPagoSeleccionada).toBe(segunda);
});

test('quitarFormaPago publica una lista nueva sin el método', async () => {
  server.use(http.post(url, () => HttpResponse.json({ estado: 1, cardes: [tarjeta('a'), tarjeta('b')] })));
  const bloc = TarjetaBloc.instancia();
  await bloc.cargarTarjetas();
  const antes = bloc.listaFormasPago;
  // Index 0 is the cash entry, so this is card "a"; removal is by identity and needs the object
  // held in the list.
  bloc.quitarFormaPago(antes[1]!);
  expect(bloc.listaFormasPago).not.toBe(antes);
  expect(bloc.listaFormasPago.map((m) => m.token)).toEqual([undefined, 'b']);
});

test('el cierre de sesión vacía la lista y vuelve al efectivo; un listado pedido antes no llega a la cuenta siguiente', async () => {
  let soltar: () => void = () => undefined;
  server.use(
    http.post(url, async () => {
      await new Promise<void>((r) => (soltar = r));
      return HttpResponse.json({ estado: 1, cardes: [tarjeta('de_la_cuenta_anterior')] });
    }),
  );
  const bloc = TarjetaBloc.instancia();
  bloc.seleccionarFormaPago(nuevaFormaPago('', { token: 'tok_anterior' }));
  const publicadas = escuchar(bloc);
  const carga = bloc.cargarTarjetas();
  // Gives the request time to reach the handler, which puts the real release in `soltar`; calling
  // the initial empty function would leave the load waiting for ever.
  await new Promise((r) => setTimeout(r, 20));
  await reiniciarDatosDeCuenta();
  soltar();
  await carga;
  expect(bloc.listaFormasPago).toEqual([]);
  expect(bloc.formaPagoSeleccionada.token).toBeUndefined();
  // The reset clears the fields without emitting, and the late reply is dropped because
  // `generacion` has moved on.
  expect(publicadas).toEqual([]);
});

test('los streams son siempre los mismos objetos, para que una pantalla no se vuelva a suscribir en cada dibujo', () => {
  const bloc = TarjetaBloc.instancia();
  expect(bloc.streamLista).toBe(bloc.streamLista);
  expect(bloc.streamSeleccionada).toBe(bloc.streamSeleccionada);
});
