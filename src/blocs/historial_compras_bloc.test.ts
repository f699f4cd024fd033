/*
 * Checks that the two purchase holders show only the answer to the load asked for last, that a
 * logout empties the month, and that a failed request leaves the promotions strip empty. The
 * simulated server holds each reply back until the test calls its release function, so a test
 * decides in which order overlapping loads are answered. Each load is started without awaiting it,
 * its request is waited for, its reply released, and only then is its promise awaited; awaiting
 * earlier would hang.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import type { CajeroModel } from '../models/cajero_model';
import { ChatCompraModel } from '../models/chat_compra_model';
import type { PromocionCompraModel } from '../models/promocion_compra_model';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { HistorialComprasBloc } from './historial_compras_bloc';
import { PromocionesCompraBloc } from './promociones_compra_bloc';

const { server } = usarRedSimulada();

/** Requests wait until released, in the order they came. */
let sueltas: (() => void)[] = [];
/**
 * Counts every request since the test began, released ones included, because entries never leave
 * the array. Without this wait, `sueltas[n - 1]` could still be undefined when called.
 */
const esperarPeticiones = async (n: number) => {
  while (sueltas.length < n) await new Promise((r) => setTimeout(r, 5));
};

beforeEach(async () => {
  // Both holders outlive a test, so they are dropped here to keep lists and load counters from
  // carrying over.
  HistorialComprasBloc.reiniciarParaPruebas();
  PromocionesCompraBloc.reiniciarParaPruebas();
  await guardarPreferencias({ idCliente: '1001', auth: '/AUTH/1001' });
  sueltas = [];
  server.use(
    http.post(urlBaseApi() + 'compra/listar', async ({ request }) => {
      // The month travels back inside the id: month 12 gives purchase 5012, so a published id
      // tells which load it came from.
      const mes = Number(new URLSearchParams(await request.text()).get('mes'));
      await new Promise<void>((r) => sueltas.push(r));
      return HttpResponse.json({ estado: 1, cajeros: [{ id_compra: 5000 + mes, img: '', sinLeerCliente: 0 }] });
    }),
    http.post(urlBaseApi() + 'compra/listar-promociones', async ({ request }) => {
      const id = Number(new URLSearchParams(await request.text()).get('idCompra'));
      await new Promise<void>((r) => sueltas.push(r));
      return HttpResponse.json({ estado: 1, promociones: [{ id_compra: id, id_promocion: id * 10, total: 1, imagen: '' }] });
    }),
  );
});

describe('HistorialComprasBloc', () => {
  const publicadasDe = (bloc: HistorialComprasBloc) => {
    const publicadas: (readonly CajeroModel[])[] = [];
    bloc.stream.subscribe((l) => publicadas.push(l));
    return publicadas;
  };

  test('a slow answer for the month shown before is dropped; both loads complete', async () => {
    const bloc = HistorialComprasBloc.instancia();
    const publicadas = publicadasDe(bloc);
    const noviembre = bloc.cargarHistorialCompras(2026, 11);
    await esperarPeticiones(1);
    const diciembre = bloc.cargarHistorialCompras(2026, 12);
    await esperarPeticiones(2);
    // December, load 2, is answered first and published. November then returns as load 1 while the
    // counter stands at 2, so it publishes nothing, yet its promise still resolves.
    sueltas[1]!();
    await diciembre;
    sueltas[0]!();
    await noviembre;
    expect(publicadas.map((l) => l.map((c) => c.idCompra))).toEqual([[5012]]);
  });

  test('a chat message marks its listed purchase unread; another purchase\'s changes nothing', async () => {
    const bloc = HistorialComprasBloc.instancia();
    const carga = bloc.cargarHistorialCompras(2026, 12);
    await esperarPeticiones(1);
    sueltas[0]!();
    await carga;
    const publicadas = publicadasDe(bloc);
    bloc.marcarNoLeidoPorChat(new ChatCompraModel({ id_compra: 9999 }));
    expect(publicadas).toHaveLength(0);
    bloc.marcarNoLeidoPorChat(new ChatCompraModel({ id_compra: 5012 }));
    expect(publicadas.map((l) => l.map((c) => c.sinLeerCliente))).toEqual([[1]]);
  });

  test('logout empties the month and a late answer does not fill it again', async () => {
    const bloc = HistorialComprasBloc.instancia();
    const carga = bloc.cargarHistorialCompras(2026, 12);
    await esperarPeticiones(1);
    // The logout comes while the request is held, so the answer carries an outdated generation and
    // is dropped.
    await reiniciarDatosDeCuenta();
    sueltas[0]!();
    await carga;
    expect(bloc.compras).toEqual([]);
  });
});

describe('PromocionesCompraBloc', () => {
  test('empties the strip first and shows only the purchase asked for last', async () => {
    const bloc = PromocionesCompraBloc.instancia();
    const publicadas: (readonly PromocionCompraModel[])[] = [];
    bloc.stream.subscribe((l) => publicadas.push(l));
    const primera = bloc.cargarPromocionesCompra(5001);
    await esperarPeticiones(1);
    const segunda = bloc.cargarPromocionesCompra('5002');
    await esperarPeticiones(2);
    sueltas[0]!();
    await primera;
    sueltas[1]!();
    await segunda;
    // Each call publishes an empty strip before its answer, hence two empty lists; the answer for
    // 5001 adds none, and 5002 gives promotion 50020.
    expect(publicadas.map((l) => l.map((p) => p.idPromocion))).toEqual([[], [], [50020]]);
  });

  test('a failed request reaches the caller and leaves the strip empty', async () => {
    // A handler added later takes precedence in msw, so this request fails at once and needs no
    // release.
    server.use(http.post(urlBaseApi() + 'compra/listar-promociones', () => HttpResponse.error()));
    const bloc = PromocionesCompraBloc.instancia();
    await expect(bloc.cargarPromocionesCompra(5001)).rejects.toThrow();
    expect(bloc.lineas).toEqual([]);
  });
});
