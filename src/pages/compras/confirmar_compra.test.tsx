import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { CarritoBloc } from '../../blocs/carrito_bloc';
import { FacturaBloc } from '../../blocs/factura_bloc';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { urlBaseApi } from '../../config';
import { CajeroModel } from '../../models/cajero_model';
import { DireccionModel } from '../../models/direccion_model';
import { FormaPagoModel, nuevaFormaPago } from '../../models/forma_pago_model';
import { PromocionModel } from '../../models/promocion_model';
import { guardarPreferencias, usarRedSimulada } from '../../pruebas/red_simulada';
import { CarritoDbProvider } from '../../services/carrito_db';
import { CompraProvider } from '../../providers/compra_provider';
import { TEXTO_CONEXION } from '../../utils/peticion';
import { mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';

vi.mock('../../vistas/ionic/ion_input', async (original) => {
  const { ionicParaJsdom } = await import('../../vistas/ionic_en_jsdom');
  return ionicParaJsdom(await original<Record<string, unknown>>(), ['IonInput']);
});
vi.mock('../../vistas/dialogos', async (original) => ({
  ...(await original<typeof import('../../vistas/dialogos')>()),
  mostrarConfirmacion: vi.fn(() => Promise.resolve()),
}));

import { ConfirmarCompraWidget, TEXTO_HASHTAG_INCORRECTO, TITULO_HASHTAG_INCORRECTO } from './confirmar_compra';

const { server } = usarRedSimulada();
const confirmar = vi.mocked(mostrarConfirmacion);
let iniciadas: Record<string, string>[] = [];

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(async () => {
  CarritoDbProvider.reiniciarParaPruebas();
  CarritoBloc.reiniciarParaPruebas();
  TarjetaBloc.reiniciarParaPruebas();
  FacturaBloc.reiniciarParaPruebas();
  confirmar.mockClear();
  iniciadas = [];
  await guardarPreferencias({ idCliente: '1001', auth: 'x', celularValidado: 1 });
  server.use(
    http.post(urlBaseApi() + 'factura/listar', () => HttpResponse.json({ estado: 1, facturaes: [] })),
    http.post(urlBaseApi() + 'compra/inciar', async ({ request }) => {
      iniciadas.push(Object.fromEntries(new URLSearchParams(await request.text())));
      return HttpResponse.json({ estado: 0, error: 'Rechazada' });
    }),
  );
  // The cart table itself is tested on its own; here its lines of agency 5.
  vi.spyOn(CarritoDbProvider.instancia(), 'listarCarritoPorAgencia').mockResolvedValue([
    new PromocionModel({ id_agencia: '5', id_promocion: 501, id_producto: '5010', id_urbe: '1', producto: 'Paracetamol', precio: 8, cantidad: 2 }),
  ]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function montar(): void {
  const oferta = new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idAgencia: 5, idCajero: 2051, idSucursal: 51, sucursal: 'Sucursal 51', costoEnvio: 6, isTarjeta: 1 });
  const dialogo = { abierto: true, montada: () => true, cerrar: vi.fn(), resultado: new Promise(() => undefined) } as unknown as DialogoAbierto<void>;
  const direccion = new DireccionModel({ idDireccion: 12, alias: 'Trabajo', idUrbe: 1 });
  render(
    <ConfirmarCompraWidget tipo={2} totalCarrito={22} direccionEntrega={direccion} puntoEntrega={new DireccionModel()} compras={new CompraProvider()} ofertas={[oferta]} dialogo={dialogo} />,
  );
}

const botonComprar = async (): Promise<HTMLElement> => (await screen.findByText('COMPRAR', undefined, { timeout: 5000 })).closest('ion-button')!;

test('opened with a coupon chosen, "COMPRAR" waits 1150 ms, then the coupon is applied and shown', async () => {
  TarjetaBloc.instancia().formaPagoSeleccionada = new FormaPagoModel({
    ...nuevaFormaPago('Una vez'),
    idFormaPago: '23',
    idCupon: '905',
    idAgencia: '5',
    cupon: 10,
    modo: 'Cupón',
    number: 'CUPÓN-5',
    holderName: 'Cupón Bs. 10',
  });
  montar();
  const boton = await botonComprar();
  await waitFor(() => expect(boton.getAttribute('disabled')).not.toBeNull());
  expect(screen.queryByText('CUPÓN-5', { selector: 'td' })).toBeNull();
  await waitFor(() => expect(screen.getByText('CUPÓN-5', { selector: 'td' })).toBeTruthy(), { timeout: 5000 });
  await waitFor(() => expect(boton.getAttribute('disabled')).toBeNull(), { timeout: 5000 });
  expect(screen.getByText('Total a pagar').closest('tr')!.textContent).toContain('12.00');
});

describe('a hashtag typed before "COMPRAR"', () => {
  const respuesta = (estado: number, extra: Record<string, unknown> = {}) =>
    server.use(http.post(urlBaseApi() + 'hashtag/ver', () => HttpResponse.json({ estado, id_agencia: 5, id_hashtag: 77, error: 'Mensaje del servidor', promocion: 4, ...extra })));

  async function comprarCon(texto: string): Promise<void> {
    montar();
    await screen.findByText('Total a pagar', undefined, { timeout: 5000 });
    const campo = document.querySelector('ion-input')!;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: texto } }));
    fireEvent.click(await botonComprar());
  }

  test('accepted (1): the purchase carries its id and discount', async () => {
    respuesta(1);
    await comprarCon('TERVO10');
    await waitFor(() => expect(iniciadas).toHaveLength(1), { timeout: 5000 });
    expect(iniciadas[0]).toMatchObject({ idHashtag: '77', descuento: '4.0' });
  });

  test.each([
    [2, { mIzquierda: 'NO', mBotonDerecha: 'VER', url: 'abc' }, 'Mensaje del servidor', { textoBoton1: 'NO', textoBoton2: 'VER' }],
    [-1, {}, TEXTO_HASHTAG_INCORRECTO, { titulo: TITULO_HASHTAG_INCORRECTO, textoBoton1: 'ACEPTAR' }],
    [-2, { error: TEXTO_CONEXION }, TEXTO_CONEXION, {}],
  ])('estado %i: a message and no purchase', async (estado, extra, mensaje, opciones) => {
    respuesta(estado, extra);
    await comprarCon('ALGO');
    await waitFor(() => expect(confirmar).toHaveBeenCalled(), { timeout: 5000 });
    const [, texto, op] = confirmar.mock.calls[0]!;
    expect(texto).toBe(mensaje);
    expect(op ?? {}).toMatchObject(opciones);
    if (estado === 2) expect(op).not.toHaveProperty('accionBoton2');
    await new Promise((r) => setTimeout(r, 50));
    expect(iniciadas).toHaveLength(0);
  });
});
