import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { TarjetaBloc } from '../../blocs/tarjeta_bloc';
import { FormaPagoModel } from '../../models/forma_pago_model';
import { CardProvider } from '../../providers/card_provider';
import { fijarSumideroLog } from '../../utils/log';
import { mostrarConfirmacion, type DialogoAbierto } from '../../vistas/dialogos';

vi.mock('../../vistas/dialogos', async (original) => ({
  ...(await original<typeof import('../../vistas/dialogos')>()),
  mostrarConfirmacion: vi.fn(() => Promise.resolve()),
}));

import { RegistrarTarjetaPage, TEXTO_APROBADA, TEXTO_PROBLEMA_REGISTRO, TEXTO_RECHAZADA } from './registrar_tarjeta_page';

const confirmar = vi.mocked(mostrarConfirmacion);

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => {
  confirmar.mockClear();
  TarjetaBloc.reiniciarParaPruebas();
  fijarSumideroLog(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  fijarSumideroLog(null);
});

function dialogoFalso(): { dialogo: DialogoAbierto<void>; cerrar: ReturnType<typeof vi.fn> } {
  let abierto = true;
  const cerrar = vi.fn(() => {
    abierto = false;
  });
  const dialogo: DialogoAbierto<void> = {
    get abierto() {
      return abierto;
    },
    montada: () => abierto,
    cerrar,
    resultado: Promise.resolve(undefined),
  };
  return { dialogo, cerrar };
}

function campo(etiqueta: string): HTMLIonInputElement {
  return Array.from(document.querySelectorAll('ion-input')).find((i) => i.label === etiqueta)!;
}

function escribir(etiqueta: string, valor: string): void {
  fireEvent(campo(etiqueta), new CustomEvent('ionInput', { detail: { value: valor } }));
}

async function montar(status: string) {
  const cargar = vi.spyOn(TarjetaBloc.instancia(), 'cargarTarjetas').mockResolvedValue(undefined);
  const registrar = vi
    .spyOn(CardProvider.prototype, 'registrarCard')
    .mockImplementation((m) => Promise.resolve(FormaPagoModel.fromJson({ token: 'tok_n', number: '0003', status, holder_name: m.holderName })));
  const alPedirCodigo = vi.fn();
  const { dialogo, cerrar } = dialogoFalso();
  render(<RegistrarTarjetaPage alPedirCodigo={alPedirCodigo} dialogo={dialogo} />);
  await screen.findByText('REGISTRAR');
  return { cargar, registrar, alPedirCodigo, dialogo, cerrar };
}

function llenar(): void {
  escribir('Número de tarjeta', '4111 1111 1111 0003');
  escribir('Mes', '09');
  escribir('Año', '28');
  escribir('CVV', '321');
  escribir('Nombre del titular impreso', 'Ana María Rojas');
}

test('los campos inválidos muestran sus mensajes y no se registra nada', async () => {
  const { registrar } = await montar('VALID');
  escribir('Número de tarjeta', '12345678');
  escribir('Mes', '13');
  escribir('Año', '19');
  escribir('CVV', '12');
  fireEvent.click(screen.getByText('REGISTRAR'));
  await waitFor(() => expect(campo('Número de tarjeta').errorText).toBe('Número de tarjeta incorrecto'));
  expect(campo('Mes').errorText).toBe('Vencimiento');
  expect(campo('Año').errorText).toBe('Vencimiento');
  expect(campo('CVV').errorText).toBe('Error');
  expect(campo('Nombre del titular impreso').errorText).toBe('Mínimo 8 caracteres');
  expect(registrar).not.toHaveBeenCalled();
});

test.each([
  ['4', 'visa'],
  ['34', 'generica'],
  ['5454', 'mastercard'],
  ['', 'visa'],
])('el número "%s" muestra la marca %s', async (numero, marca) => {
  await montar('VALID');
  expect(document.querySelector('[data-marca]')).toBeNull();
  escribir('Número de tarjeta', numero);
  await waitFor(() => expect(document.querySelector('[data-marca]')?.getAttribute('data-marca')).toBe(marca));
});

test('el registro lleva el número y el código aparte; el registro de trabajo solo guarda la máscara', async () => {
  const { registrar } = await montar('VALID');
  llenar();
  fireEvent.click(screen.getByText('REGISTRAR'));
  await waitFor(() => expect(registrar).toHaveBeenCalledOnce());
  const [metodo, datos] = registrar.mock.calls[0]!;
  expect(datos).toEqual({ numero: '4111111111110003', cvv: '321' });
  expect(metodo).toMatchObject({ number: 'XXXX XXXX 0003', expiryMonth: '09', expiryYear: '28', holderName: 'Ana María Rojas' });
  expect(JSON.stringify(metodo)).not.toContain('4111111111110003');
  expect(JSON.stringify(metodo)).not.toContain('321');
});

describe('según el estado de la tarjeta registrada', () => {
  test.each([
    // An approval reads as a success: a check, not the red cross.
    ['VALID', TEXTO_APROBADA, [{ desenlace: 'exito' }]],
    ['review', 'Tarjeta en revisión por favor espera que la misma sea aprobada.', []],
  ])('"%s": recarga la lista, cierra el formulario y dice "%s"', async (status, mensaje, opciones) => {
    const { cargar, cerrar } = await montar(status);
    llenar();
    fireEvent.click(screen.getByText('REGISTRAR'));
    await waitFor(() => expect(confirmar).toHaveBeenCalledWith(null, mensaje, ...opciones));
    expect(cargar).toHaveBeenCalledOnce();
    expect(cerrar).toHaveBeenCalledOnce();
  });

  test.each([
    ['REJECTED', TEXTO_RECHAZADA, 'rechazo'],
    ['', TEXTO_PROBLEMA_REGISTRO, 'fallo'],
    ['ACTIVE', TEXTO_PROBLEMA_REGISTRO, 'fallo'],
  ])('"%s": el formulario queda abierto con su mensaje', async (status, mensaje, desenlace) => {
    const { cargar, dialogo, cerrar } = await montar(status);
    llenar();
    fireEvent.click(screen.getByText('REGISTRAR'));
    await waitFor(() => expect(confirmar).toHaveBeenCalledWith(dialogo, mensaje, { desenlace }));
    expect(cerrar).not.toHaveBeenCalled();
    expect(cargar).not.toHaveBeenCalled();
    // The veil's removal is a state update React commits on its own schedule.
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  });

  test('"PENDING": cierra el formulario, recarga, elige la tarjeta y pide el código con "0"', async () => {
    const { cargar, cerrar, alPedirCodigo } = await montar('PENDING');
    llenar();
    fireEvent.click(screen.getByText('REGISTRAR'));
    await waitFor(() => expect(alPedirCodigo).toHaveBeenCalledWith('0'));
    expect(cerrar).toHaveBeenCalledOnce();
    expect(cargar).toHaveBeenCalledOnce();
    expect(TarjetaBloc.instancia().formaPagoSeleccionada.token).toBe('tok_n');
    expect(confirmar).not.toHaveBeenCalled();
  });
});
