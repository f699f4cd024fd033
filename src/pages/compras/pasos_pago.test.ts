/*
 * Drives each exported wallet step against the real TarjetaBloc singleton and, where routes
 * matter, a real Navegador; the dialogs, the catalogue page and both providers are doubles. A test
 * reads the traces a step leaves: methods published on the bloc's stream, values passed to the
 * busy or loading callback, dialog arguments and the route stack. The bloc is shared state, so it
 * is reset before each test, and a test has to take its instance after that reset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReactElement } from 'react';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { CatalogoModel } from '../../models/catalogo_model';
import { FormaPagoModel, formaPagoEfectivo } from '../../models/forma_pago_model';
import type { CardProvider } from '../../providers/card_provider';
import { ErrorCatalogo, type CatalogoProvider } from '../../providers/catalogo_provider';
import { fijarSumideroLog } from '../../utils/log';
import { Navegador, type NavegadorEstado } from '../../utils/navegacion';
import { ErrorTransporte } from '../../utils/peticion';
import { mostrarConfirmacion } from '../../vistas/dialogos';
import {
  abrirAgenciaHashtag,
  avisarCuponSinSucursal,
  ESPERA_SEGUNDA_PUBLICACION_MS,
  programarSegundaPublicacion,
  verificarCobroConCodigo,
  type CheckoutPago,
} from './pasos_pago';

// Vitest hoists these mocks above the imports, so the steps receive the doubles too. The
// confirmation resolves at once without pressing a button, which leaves each test to run the
// button's action itself.
vi.mock('../../vistas/dialogos', () => ({ mostrarConfirmacion: vi.fn(() => Promise.resolve()) }));
vi.mock('../../vistas/dialogo_codigo', () => ({ ocultarTeclado: vi.fn() }));
vi.mock('../catalogo/catalogo_agencia_page', () => ({
  paginaCatalogoAgencia: (c: CatalogoModel) => ({ type: 'CatalogoAgenciaPage', props: { catalogo: c }, key: null }) as unknown as ReactElement,
}));

const confirmar = vi.mocked(mostrarConfirmacion);
/**
 * Pushed without a `tipo` option, so the stack expectations rely on the route taking its `tipo`
 * from the element's type.
 */
const pagina = (tipo: string) => (): ReactElement => ({ type: tipo, props: {}, key: null });

/**
 * Builds a new coupon on each call, so a test that compares by identity must keep one in a
 * constant.
 */
const cupon = (): FormaPagoModel =>
  FormaPagoModel.fromJson({ token: '/assets/cupon.png', type: 'Cupón', modo: 'Cupón', id_agencia: '501', cupon: 15, mensaje: 'Solo en Pizzería Roma.' });

const catalogo = CatalogoModel.fromJson({ id_agencia: 501, agencia: 'Pizzería Roma', observacion: 'Pizzas', img: 'https://ejemplo.bo/p.png' });

beforeEach(() => {
  TarjetaBloc.reiniciarParaPruebas();
  // Clearing drops the recorded calls but keeps the implementation that returns a resolved
  // promise.
  confirmar.mockClear();
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  // Restored here so that a failed test cannot leave fake timers on; `pulsarSegundoBoton` waits on
  // a real timeout and would hang under them.
  vi.useRealTimers();
  fijarSumideroLog(null);
});

describe('segunda publicación del cupón', () => {
  test('con un cupón elegido publica otra vez a los 1150 ms y después quita la espera', () => {
    vi.useFakeTimers();
    const bloc = TarjetaBloc.instancia();
    const elegido = cupon();
    // Chosen before subscribing, so `publicados` records just what the timer publishes.
    bloc.seleccionarFormaPago(elegido);
    const publicados: FormaPagoModel[] = [];
    bloc.streamSeleccionada.subscribe((m) => publicados.push(m));
    const ocupado: boolean[] = [];
    programarSegundaPublicacion({ bloc, descuentoCupon: 0, fijarOcupado: (v) => ocupado.push(v), sigueMostrada: () => true });
    expect(ocupado).toEqual([true]);
    // Stops at 1149 ms, when nothing may be published yet; the single millisecond advanced next
    // reaches 1150 and fires the timer.
    vi.advanceTimersByTime(ESPERA_SEGUNDA_PUBLICACION_MS - 1);
    expect(publicados).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(publicados).toEqual([elegido]);
    expect(ocupado).toEqual([true, false]);
  });

  // Each row fails one half of the guard: cash with discount 0 is not a coupon, and a coupon with
  // discount 15 has already been applied.
  test.each([
    ['sin cupón elegido', formaPagoEfectivo(), 0],
    ['con el descuento ya aplicado', cupon(), 15],
  ])('%s no hace nada', (_caso, metodo, descuento) => {
    vi.useFakeTimers();
    const bloc = TarjetaBloc.instancia();
    bloc.seleccionarFormaPago(metodo);
    const publicados: FormaPagoModel[] = [];
    bloc.streamSeleccionada.subscribe((m) => publicados.push(m));
    const ocupado = vi.fn();
    programarSegundaPublicacion({ bloc, descuentoCupon: descuento, fijarOcupado: ocupado, sigueMostrada: () => true });
    // Runs well past the 1150 ms wait, so a timer scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(5000);
    expect(publicados).toEqual([]);
    expect(ocupado).not.toHaveBeenCalled();
  });

  test('cancelada al cerrar la hoja, no publica', () => {
    vi.useFakeTimers();
    const bloc = TarjetaBloc.instancia();
    bloc.seleccionarFormaPago(cupon());
    const publicados: FormaPagoModel[] = [];
    bloc.streamSeleccionada.subscribe((m) => publicados.push(m));
    const cancelar = programarSegundaPublicacion({ bloc, descuentoCupon: 0, fijarOcupado: () => undefined, sigueMostrada: () => true });
    cancelar();
    vi.advanceTimersByTime(5000);
    expect(publicados).toEqual([]);
  });
});

/** A stack of three pages with the checkout on top, and the checkout's helpers. */
function checkout(verCatalogo: CatalogoProvider['verCatalogo']): { p: CheckoutPago; nav: NavegadorEstado; cargando: boolean[]; mostrada: { v: boolean } } {
  const nav = new Navegador(() => null);
  // Not awaited, because the promise of a push settles when its route leaves the stack.
  void nav.push(pagina('InicioPage'));
  void nav.push(pagina('CarritoPage'));
  void nav.push(pagina('ConfirmarCompraPage'));
  const cargando: boolean[] = [];
  // An object rather than a plain boolean, so that a test can change it after `p` is built and
  // `montada` reads the new value.
  const mostrada = { v: true };
  const p: CheckoutPago = {
    contexto: { montada: () => mostrada.v, cerrar: () => nav.pop() },
    fijarCargando: (v) => cargando.push(v),
    bloc: TarjetaBloc.instancia(),
    catalogos: { verCatalogo } as unknown as CatalogoProvider,
    nav,
  };
  return { p, nav, cargando, mostrada };
}

/**
 * Presses the second button of the latest confirmation, so a dialog must have been shown before
 * this is called.
 */
async function pulsarSegundoBoton(): Promise<void> {
  const opciones = confirmar.mock.calls.at(-1)![2]!;
  await opciones.accionBoton2!();
  // The button's action does not return the promise of the load, so this zero timeout lets the
  // pending promise callbacks finish before the test looks at the results.
  await new Promise((r) => setTimeout(r, 0));
}

describe('cupón que no corresponde a ninguna sucursal', () => {
  test('muestra el mensaje del cupón en verde con "CANCELAR" y "VER CATÁLOGO"', async () => {
    const { p } = checkout(vi.fn());
    await avisarCuponSinSucursal(p, cupon());
    expect(confirmar).toHaveBeenCalledWith(
      p.contexto,
      'Solo en Pizzería Roma.',
      expect.objectContaining({ colorIcono: '#008342', textoBoton1: 'CANCELAR', textoBoton2: 'VER CATÁLOGO' }),
    );
    expect(confirmar.mock.calls[0]![2]!.accionBoton1).toBeUndefined();
  });

  test('"VER CATÁLOGO" deja la app en el catálogo de la agencia con solo la primera ruta debajo, y el cupón elegido sin publicarlo', async () => {
    const ver = vi.fn(() => Promise.resolve(catalogo));
    const { p, nav, cargando } = checkout(ver);
    const elegido = cupon();
    const publicados: FormaPagoModel[] = [];
    p.bloc.streamSeleccionada.subscribe((m) => publicados.push(m));
    await avisarCuponSinSucursal(p, elegido);
    await pulsarSegundoBoton();
    expect(ver).toHaveBeenCalledWith('501');
    // Closing the sheet pops ConfirmarCompraPage, then the push removes CarritoPage on its way
    // down to the first route: three routes become two.
    expect(nav.pila.map((r) => r.tipo)).toEqual(['InicioPage', 'CatalogoAgenciaPage']);
    // The step assigns the field directly instead of calling `seleccionarFormaPago`, so the same
    // object is chosen while the stream stays silent.
    expect(p.bloc.formaPagoSeleccionada).toBe(elegido);
    expect(publicados).toEqual([]);
    expect(cargando).toEqual([true, false]);
  });

  // An ErrorCatalogo gives the catalogue text; another error, such as a transport failure, gives
  // the connection text.
  test.each([
    [new ErrorCatalogo('Catálogo no encontrado'), 'Catálogo no encontrado'],
    [new ErrorTransporte('red'), 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'],
  ])('si el catálogo no carga, la espera se quita y se dice por qué (%s)', async (error, mensaje) => {
    const { p, nav, cargando } = checkout(vi.fn(() => Promise.reject(error)));
    await avisarCuponSinSucursal(p, cupon());
    await pulsarSegundoBoton();
    expect(cargando).toEqual([true, false]);
    expect(nav.pila).toHaveLength(3);
    // The coupon is stored only after a successful load, so the bloc still holds the cash method
    // it had after the reset.
    expect(p.bloc.formaPagoSeleccionada.modo).toBe('Efectivo');
    expect(confirmar).toHaveBeenLastCalledWith(p.contexto, mensaje);
  });
});

describe('hashtag de otra agencia', () => {
  test('abre la agencia del hashtag dejando solo la primera ruta debajo', async () => {
    const ver = vi.fn(() => Promise.resolve(catalogo));
    const { p, nav, cargando } = checkout(ver);
    expect(await abrirAgenciaHashtag(p, 502)).toBe(true);
    expect(ver).toHaveBeenCalledWith(502);
    expect(nav.pila.map((r) => r.tipo)).toEqual(['InicioPage', 'CatalogoAgenciaPage']);
    expect(cargando).toEqual([true, false]);
  });

  test('con la hoja ya cerrada no navega', async () => {
    const { p, nav, mostrada } = checkout(vi.fn(() => Promise.resolve(catalogo)));
    // Lowered before the step starts: the load succeeds, but the mounted check after it skips both
    // the close and the push.
    mostrada.v = false;
    await abrirAgenciaHashtag(p, 502);
    expect(nav.pila).toHaveLength(3);
  });
});

describe('"VERIFICAR" del código del cobro', () => {
  // Presses the button `pulsaciones` times in a row on the same dialog and returns the result of
  // the last press along with the spies.
  function preparar(codigo: string, pulsaciones = 1) {
    const autorizarCard = vi.fn(() => Promise.resolve(true));
    const estado = { abierto: true };
    const cerrarDialogo = vi.fn(() => {
      estado.abierto = false;
    });
    const dialogo = {
      // A getter, so each press reads the current state; a copied value would stay true and let a
      // second press through.
      get abierto() {
        return estado.abierto;
      },
      cerrar: cerrarDialogo,
    };
    const fijarCargando = vi.fn();
    const alDebitarTarjeta = vi.fn();
    const bloc = TarjetaBloc.instancia();
    const tarjeta = FormaPagoModel.fromJson({ token: 'tok_v', status: 'VALID' });
    // The step takes the card from the bloc, not from its arguments, so it must be chosen before
    // the press.
    bloc.seleccionarFormaPago(tarjeta);
    const pulsar = () =>
      verificarCobroConCodigo({
        codigo,
        idTransaccion: 'TX-4',
        dialogo,
        fijarCargando,
        card: { autorizarCard } as unknown as CardProvider,
        bloc,
        alDebitarTarjeta,
      });
    let resultado = pulsar();
    for (let i = 1; i < pulsaciones; i++) resultado = pulsar();
    return { resultado, autorizarCard, cerrarDialogo, fijarCargando, alDebitarTarjeta, tarjeta };
  }

  test('un código más corto de lo que acepta el campo no envía nada', () => {
    // Two characters fail the validation, which runs before the dialog is closed, so the message
    // returns with the dialog still open.
    const r = preparar('12');
    expect(r.resultado).toBe('Mínimo 3 caracteres');
    expect(r.autorizarCard).not.toHaveBeenCalled();
    expect(r.cerrarDialogo).not.toHaveBeenCalled();
    expect(r.fijarCargando).not.toHaveBeenCalled();
  });

  test('un código válido cierra el diálogo, pone la espera y autoriza con la tarjeta elegida y la transacción', () => {
    const r = preparar('123456');
    expect(r.resultado).toBeUndefined();
    expect(r.cerrarDialogo).toHaveBeenCalledOnce();
    expect(r.fijarCargando).toHaveBeenCalledWith(true);
    expect(r.autorizarCard).toHaveBeenCalledWith(r.tarjeta, '123456', 'TX-4', r.alDebitarTarjeta);
  });

  test('dos pulsaciones seguidas autorizan el cobro una sola vez', () => {
    // The first press closes the dialog synchronously, so the second finds `abierto` false and
    // returns before validating or sending.
    const r = preparar('123456', 2);
    expect(r.autorizarCard).toHaveBeenCalledOnce();
    expect(r.cerrarDialogo).toHaveBeenCalledOnce();
    expect(r.fijarCargando).toHaveBeenCalledOnce();
  });
});
