/*
 * Runs the cart's quote-and-checkout logic against a simulated network and an in-memory IndexedDB,
 * with a recording object in place of the screen. A test usually stores cart lines, sets the
 * server's reply, builds a CotizacionCarrito on that screen, then checks what was recorded and
 * which lines remain stored. Most tests set the delivery address by hand, because without one the
 * quote stops before any request. The recorded checkout stays open until the test closes it, so
 * code that awaits the checkout stays pending too.
 */
import { IDBFactory } from 'fake-indexeddb';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { DireccionBloc } from '../../blocs/direccion_bloc';
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { PromocionBloc } from '../../blocs/promocion_bloc';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { urlBaseApi } from '../../config';
import { DireccionModel } from '../../models/direccion_model';
import { PromocionModel } from '../../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { CarritoDbProvider } from '../../services/carrito_db';
import { formaTexto } from '../../utils/formas_json';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { CotizacionCarrito, TEXTO_SIN_PRODUCTOS, type EntradaCheckout, type PantallaCarrito } from './cotizacion_carrito';

const { server } = usarRedSimulada();
let cotizaciones = 0;

beforeEach(async () => {
  // A new factory holds no databases, so no lines carry over. The provider and the blocs are
  // shared instances and need their own reset.
  globalThis.indexedDB = new IDBFactory();
  CarritoDbProvider.reiniciarParaPruebas();
  CarritoBloc.reiniciarParaPruebas();
  PromocionBloc.reiniciarParaPruebas();
  TarjetaBloc.reiniciarParaPruebas();
  DireccionBloc.reiniciarParaPruebas();
  // Town '1' is the fallback when the address has no town. It matches the lines stored by llenar
  // and the address from casa, so the same cart is read with or without an address.
  await guardarPreferencias({ idCliente: '1001', auth: 'x', idUrbe: '1' });
  cotizaciones = 0;
});

/**
 * The branch id is a number here but a string in the cart lines, so matching the two depends on
 * formaTexto. For example, oferta(1, 8) gives cashier 2001 and branch office 11.
 */
const oferta = (agencia: number, envio: number) => ({ id_agencia: agencia, id_cajero: 2000 + agencia, id_sucursal: agencia * 10 + 1, sucursal: `S${agencia}`, img: '', costo_envio: envio, isTarjeta: 1 });

function cotizar(respuesta: Record<string, unknown>) {
  server.use(
    http.post(urlBaseApi() + 'cajero/ver-costo-promocion', () => {
      cotizaciones++;
      return HttpResponse.json(respuesta);
    }),
  );
}

async function llenar(lineas: [agencia: string, precio: number, cantidad?: number][]): Promise<void> {
  const db = CarritoDbProvider.instancia();
  let i = 0;
  for (const [agencia, precio, cantidad] of lineas) {
    // The counter gives every line its own promotion and product id, even when many lines share
    // one branch.
    i++;
    await db.guardarLineaCarrito(new PromocionModel({ id_agencia: agencia, id_promocion: i, id_producto: String(i), id_urbe: '1', precio, cantidad: cantidad ?? 1, producto: `P${i}` }));
  }
}

function pantalla() {
  const registro = { confirmaciones: [] as string[], checkouts: [] as EntradaCheckout[], selector: 0, ocupado: false };
  let cerrarCheckout: () => void = () => undefined;
  const p: PantallaCarrito = {
    montada: () => true,
    redibujar: () => undefined,
    inicioConsulta: () => (registro.ocupado = true),
    finConsulta: () => (registro.ocupado = false),
    confirmar: (m) => registro.confirmaciones.push(m),
    validarFormulario: () => true,
    esInvitado: () => false,
    bloquearInvitado: () => undefined,
    abrirSelectorDireccion: () => registro.selector++,
    mostrarProcesando: () => () => undefined,
    avisar: () => undefined,
    abrirCheckout: (e) => {
      registro.checkouts.push(e);
      // The promise stays pending until the test resolves it, which is what keeps checkoutAbierto
      // true in between.
      return new Promise<void>((r) => (cerrarCheckout = r));
    },
  };
  // The arrow reads cerrarCheckout when called. Returning the variable itself would hand out the
  // initial no-op.
  return { p, registro, cerrar: () => cerrarCheckout() };
}

const casa = () => new DireccionModel({ idDireccion: 12, alias: 'Trabajo', lt: -17.38, lg: -66.15, idUrbe: 1 });

async function agenciasGuardadas(): Promise<string[]> {
  return (await CarritoDbProvider.instancia().listarCarritoPorUrbe('1')).map((l) => l.id_agencia);
}

/**
 * Gives up silently after 100 waits of 5 ms, so the expectation that follows is what reports a
 * timeout.
 */
const hasta = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('consultarCosto', () => {
  test('with no address chosen asks nothing', async () => {
    cotizar({ estado: 1, cajeros: [] });
    const { p, registro } = pantalla();
    await new CotizacionCarrito(p).consultarCosto();
    expect([cotizaciones, registro.checkouts.length]).toEqual([0, 0]);
  });

  // B's 15 leaves the total with its line: 20 + 8 = 28. In the second case both of A's offers are
  // kept and both deliveries are charged, 20 + 8 + 6 = 34. There the two offers equal the two
  // branches in number, so comparing counts would wrongly keep B.
  test.each([
    ['one offer for A: B goes', [oferta(1, 8)], ['1'], 20 + 8],
    ['two offers for A and none for B: B goes all the same', [oferta(1, 8), { ...oferta(1, 6), id_sucursal: 12, id_cajero: 2012 }], ['1'], 20 + 8 + 6],
  ])('%s', async (_n, cajeros, quedan, total) => {
    await llenar([
      ['1', 20],
      ['2', 15],
    ]);
    cotizar({ estado: 1, saldo: '0', cash: '0', cajeros });
    const { p, registro } = pantalla();
    const c = new CotizacionCarrito(p);
    c.direccionEntrega = casa();
    await c.consultarCosto();
    await hasta(() => registro.checkouts.length > 0);
    expect(await agenciasGuardadas()).toEqual(quedan);
    expect(registro.checkouts[0]!.totalCarrito).toBe(total);
    expect(registro.checkouts[0]!.ofertas.map((o) => formaTexto(o.idAgencia))).toEqual(cajeros.map((o) => String(o.id_agencia)));
    // The busy flag is already down although the checkout is still open, since the quote starts
    // the checkout without awaiting it.
    expect([registro.ocupado, TarjetaBloc.instancia().formaPagoSeleccionada.holderName]).toEqual([false, 'Pagar en efectivo']);
  });

  test.each([
    ['a refusal', () => cotizar({ estado: 0, error: 'No atendemos', cajeros: [] })],
    ['no reply', () => server.use(http.post(urlBaseApi() + 'cajero/ver-costo-promocion', () => HttpResponse.error()))],
  ])('%s keeps the lines, drops the address and says the connection is poor', async (_n, preparar) => {
    await llenar([['1', 20]]);
    preparar();
    const { p, registro } = pantalla();
    const c = new CotizacionCarrito(p);
    c.direccionEntrega = casa();
    await c.consultarCosto();
    expect(await agenciasGuardadas()).toEqual(['1']);
    // Id -1 shows the address was replaced. The catch blocks in consultarCosto leave it alone, so
    // both cases must end in the branch for a missing or refused result.
    expect([c.direccionEntrega.idDireccion, c.direccionTexto, registro.confirmaciones, registro.checkouts.length]).toEqual([-1, '', [TEXTO_CONEXION], 0]);
  });

  test('a quote that lands while the checkout is open opens no second one', async () => {
    await llenar([['1', 20]]);
    cotizar({ estado: 1, cajeros: [oferta(1, 5)] });
    const { p, registro, cerrar } = pantalla();
    const c = new CotizacionCarrito(p);
    c.direccionEntrega = casa();
    await c.consultarCosto();
    await c.consultarCosto();
    await hasta(() => cotizaciones === 2);
    expect(registro.checkouts).toHaveLength(1);
    cerrar();
    // Closing only resolves the promise; this turn lets the finally block clear checkoutAbierto
    // before the next quote.
    await new Promise((r) => setTimeout(r, 0));
    await c.consultarCosto();
    await hasta(() => registro.checkouts.length === 2);
    expect(registro.checkouts).toHaveLength(2);
  });
});

describe('abrirConfirmarCompra', () => {
  // Exactly 20 lines pass. With 21 the excess is 1 and the wording is singular; with 25 it is 5
  // and plural.
  test.each([
    [20, undefined],
    [21, 'Has superado el límite de 20 promociones por transacción.\n\nElimina al menos 1 promoción.'],
    [25, 'Has superado el límite de 20 promociones por transacción.\n\nElimina al menos 5 promociones.'],
  ])('%i lines', async (n, mensaje) => {
    await llenar(Array.from({ length: n }, () => ['1', 2] as [string, number]));
    const { p, registro } = pantalla();
    const c = new CotizacionCarrito(p);
    c.direccionEntrega = casa();
    // The checks read the stored total and line count, which start at 0. Without this call every
    // case would stop at the empty-cart message.
    await c.recalcularTotalCarrito();
    // Not awaited, because with 20 lines the call ends only when the checkout closes, and nothing
    // closes it here.
    void c.abrirConfirmarCompra();
    await new Promise((r) => setTimeout(r, 0));
    expect(registro.confirmaciones).toEqual(mensaje === undefined ? [] : [mensaje]);
    expect(registro.checkouts).toHaveLength(mensaje === undefined ? 1 : 0);
  });

  test('lines adding up to 0 open nothing, even with offers', async () => {
    await llenar([['1', 0]]);
    // Delivery must cost 0 too: the check looks at the total including delivery, so a paid
    // delivery would let this cart through.
    cotizar({ estado: 1, cajeros: [oferta(1, 0)] });
    const { p, registro } = pantalla();
    const c = new CotizacionCarrito(p);
    c.direccionEntrega = casa();
    await c.consultarCosto();
    expect(registro.confirmaciones).toEqual([TEXTO_SIN_PRODUCTOS]);
    expect(registro.checkouts).toHaveLength(0);
  });

  test('without an address it loads the addresses and offers them', async () => {
    await llenar([['1', 10]]);
    server.use(
      http.post(urlBaseApi() + 'direccion/listar', () =>
        HttpResponse.json({ estado: 1, direcciones: [{ id_direccion: 12, alias: 'Trabajo', lt: -17.38, lg: -66.15, id_urbe: 1, img: '' }] }),
      ),
    );
    const { p, registro } = pantalla();
    const c = new CotizacionCarrito(p);
    await c.recalcularTotalCarrito();
    // A total of 10 rules out the empty-cart check as the reason no checkout opens.
    expect(c.totalPedido).toBe(10);
    await c.abrirConfirmarCompra();
    expect([registro.checkouts.length, registro.selector]).toEqual([0, 1]);
  });
});
