import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { CatalogoModel } from '../../models/catalogo_model';
import { FormaPagoModel } from '../../models/forma_pago_model';
import { precargarParaPruebas } from '../../plataforma/almacen_clave_valor';
import { CardProvider, type RespuestaTarjeta } from '../../providers/card_provider';
import { CatalogoProvider } from '../../providers/catalogo_provider';
import { fijarSumideroLog } from '../../utils/log';
import { PreferenciasService } from '../../utils/preferencias';
import { mostrarConfirmacion } from '../../vistas/dialogos';

const nav = vi.hoisted(() => ({ pop: vi.fn(() => true), push: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => nav }));
vi.mock('../../vistas/dialogos', async (original) => ({
  ...(await original<typeof import('../../vistas/dialogos')>()),
  mostrarConfirmacion: vi.fn(() => Promise.resolve()),
}));

import { MetodosPagoPage } from './metodos_pago_page';

const confirmar = vi.mocked(mostrarConfirmacion);

const tarjetas = [
  FormaPagoModel.fromJson({ token: 'tok_v', number: '4242', holder_name: 'Ana', type: 'vi', status: 'VALID' }),
  FormaPagoModel.fromJson({ token: 'tok_p', number: '1881', holder_name: 'Ana', type: 'vi', status: 'PENDING', transaction_reference: 'REF' }),
  FormaPagoModel.fromJson({ token: '/assets/cupon.png', number: 'CUPON', holder_name: 'Cupón', type: 'Cupón', modo: 'Cupón', id_agencia: '501', cupon: 15 }),
];

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  nav.pop.mockClear();
  nav.push.mockClear();
  confirmar.mockClear();
  TarjetaBloc.reiniciarParaPruebas();
  PreferenciasService.reiniciarParaPruebas();
  fijarSumideroLog(() => undefined);
  vi.spyOn(TarjetaBloc.instancia().cardProvider, 'leerCards').mockResolvedValue({ lista: tarjetas, fallo: false });
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
  for (const m of Array.from(document.querySelectorAll('ion-modal'))) await m.dismiss().catch(() => false);
  document.body.innerHTML = '';
});

async function montar(desdeMenu: boolean, sesion: Record<string, string> = { idCliente: '1001', auth: '/A', correo: 'ana@example.com' }): Promise<void> {
  await precargarParaPruebas(sesion);
  await PreferenciasService.instancia().inicializar();
  render(<MetodosPagoPage titulo="Métodos de pago" desdeMenu={desdeMenu} />);
  await screen.findByText('XXXX XXXX 4242');
}

const tocar = (texto: string): void => {
  fireEvent.click(screen.getByText(texto));
};

describe('"AGREGAR NUEVA TARJETA"', () => {
  test.each([
    ['sin id guardado', false, { idCliente: '', auth: '' }],
    ['con el id del invitado', false, { idCliente: '776483', auth: '/Q' }],
    ['con el correo del invitado', false, { idCliente: '1001', auth: '/A', correo: 'invitado@tervo.bo' }],
    ['con una cuenta', true, { idCliente: '1001', auth: '/A', correo: 'ana@example.com' }],
  ])('%s, el botón se muestra: %s', async (_caso, visible, sesion) => {
    await montar(true, sesion);
    expect(screen.queryByText('AGREGAR NUEVA TARJETA') !== null).toBe(visible);
  });
});

describe('tocar un método', () => {
  test('desde la compra, una tarjeta válida se elige y la página se cierra; desde el menú la página queda', async () => {
    const elegidas: FormaPagoModel[] = [];
    TarjetaBloc.instancia().streamSeleccionada.subscribe((m) => elegidas.push(m));
    await montar(false);
    tocar('XXXX XXXX 4242');
    expect(elegidas.map((m) => m.token)).toEqual(['tok_v']);
    expect(nav.pop).toHaveBeenCalledOnce();
    cleanup();
    await montar(true);
    tocar('XXXX XXXX 4242');
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  test('desde el menú un cupón válido abre el catálogo de su agencia; desde la compra solo se elige', async () => {
    const ver = vi.spyOn(CatalogoProvider.prototype, 'verCatalogo').mockResolvedValue(
      CatalogoModel.fromJson({ id_agencia: 501, agencia: 'Pizzería Roma', observacion: 'o', img: 'https://x.bo/i.png' }),
    );
    await montar(true);
    tocar('XXXX XXXX CUPON');
    await waitFor(() => expect(nav.push).toHaveBeenCalledOnce());
    expect(ver).toHaveBeenCalledWith('501');
    expect(nav.pop).not.toHaveBeenCalled();
    cleanup();
    await montar(false);
    tocar('XXXX XXXX CUPON');
    expect(ver).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  test('si el catálogo no carga, se quita la espera y se dice', async () => {
    vi.spyOn(CatalogoProvider.prototype, 'verCatalogo').mockRejectedValue(new Error('Catálogo no encontrado'));
    await montar(true);
    tocar('XXXX XXXX CUPON');
    await waitFor(() => expect(confirmar).toHaveBeenCalled());
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('código OTP de una tarjeta pendiente', () => {
  async function abrirCodigo(): Promise<{ verificar: ReturnType<typeof vi.spyOn> }> {
    const verificar = vi.spyOn(CardProvider.prototype, 'verificarCard').mockResolvedValue(true);
    await montar(true);
    tocar('XXXX XXXX 1881');
    await screen.findByText('Ingresa el código de seguridad OTP que tu banco debió enviarte');
    return { verificar };
  }

  const escribir = (texto: string): void => {
    const campo = document.querySelector('ion-modal ion-input')!;
    fireEvent(campo, new CustomEvent('ionInput', { detail: { value: texto } }));
  };

  test('"VERIFICAR" con dos caracteres muestra "Mínimo 3 caracteres" y no envía nada', async () => {
    const { verificar } = await abrirCodigo();
    escribir('12');
    fireEvent.click(screen.getByText('VERIFICAR'));
    await waitFor(() => expect((document.querySelector('ion-modal ion-input') as HTMLIonInputElement).errorText).toBe('Mínimo 3 caracteres'));
    expect(verificar).not.toHaveBeenCalled();
  });

  test.each([
    [300, false, undefined],
    [200, true, 'exito'],
    ['200', true, 'exito'],
    [401, true, 'rechazo'],
  ])('la verificación responde %j: mensaje %s (%s); con 300 el diálogo vuelve a abrirse sin mensaje', async (status, conMensaje, desenlace) => {
    const { verificar } = await abrirCodigo();
    const primero = document.querySelector('ion-modal');
    escribir('123456');
    fireEvent.click(screen.getByText('VERIFICAR'));
    await waitFor(() => expect(verificar).toHaveBeenCalledOnce());
    const [metodo, codigo, respuesta] = verificar.mock.calls[0]! as [FormaPagoModel, string, RespuestaTarjeta];
    expect(metodo.token).toBe('tok_p');
    expect(codigo).toBe('123456');
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    act(() => respuesta(status, '', 'Listo'));
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    if (conMensaje) {
      // An approval shows a check, any other answer the red cross.
      expect(confirmar).toHaveBeenCalledWith(expect.anything(), 'Listo', { desenlace });
    } else {
      expect(confirmar).not.toHaveBeenCalled();
      await waitFor(() => {
        const otro = Array.from(document.querySelectorAll('ion-modal')).find((m) => m !== primero && m.textContent?.includes('Código OTP'));
        expect(otro).toBeDefined();
      });
    }
  });
});

test('eliminar la entrada de efectivo informa un fallo y deja la fila', async () => {
  await montar(true);
  const acciones = document.querySelectorAll('ion-item-option');
  fireEvent.click(acciones[0]!);
  expect(confirmar).toHaveBeenCalledWith(expect.anything(), 'Esta acción no se puede revertir!', expect.objectContaining({ textoBoton2: 'ELIMINAR' }));
  const resultado = await confirmar.mock.calls[0]![2]!.accionBoton2!();
  expect(resultado).toBe(false);
  expect(screen.getByText('PAGAR EN EFECTIVO')).toBeInTheDocument();
});
