/*
 * Checks the opening line and the state icon as plain functions first, then the whole card as
 * rendered on a client's or a cashier's phone. Records come from one builder with neutral
 * defaults, so a case names just the fields it depends on. The rendering helper stores a profile,
 * draws the card and hands back the tap spy. The dialog module is replaced before the card loads,
 * which lets a tap be judged by which of the two spies it reached.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CajeroModel, type CamposCajero } from '../models/cajero_model';
import { guardarPreferencias } from '../pruebas/preferencias';
import { PreferenciasService } from '../utils/preferencias';
import { _iconoEstado, _lineaApertura, CostoSucursalCard } from './costo_sucursal_card';

// Vitest hoists this call above the imports, so the card already receives the fake dialog when its
// module loads.
vi.mock('./dialogos', () => ({ mostrarConfirmacion: vi.fn(() => Promise.resolve()) }));
/**
 * Yields the same spy the card calls, so its recorded calls can be asserted below.
 */
const { mostrarConfirmacion } = await import('./dialogos');

afterEach(() => {
  cleanup();
  // Call records would otherwise carry over: the message shown by a closed-branch case would break
  // the later checks that no dialog opened.
  vi.clearAllMocks();
  PreferenciasService.reiniciarParaPruebas();
});

/**
 * Overrides are spread last, so an explicit undefined also replaces a default. The unread count
 * starts at 0 because an absent one would give every record the "Seleccionar" icon.
 */
const pedido = (c: Partial<CamposCajero> = {}): CajeroModel =>
  new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, sucursal: 'Sucursal Centro', sinLeerCliente: 0, sinLeerCajero: 0, ...c });

describe('_lineaApertura', () => {
  // The rows sit on both sides of each limit: 10 and 11, 30 and 31. Zero gives no text while -5
  // still gives the red one, and turno 1 wins over a resta of 5.
  test.each([
    [{ resta: 10 }, 'Cerrará en 10 min', '#F44336'],
    [{ resta: -5 }, 'Cerrará en -5 min', '#F44336'],
    [{ resta: 11 }, 'Pronto cerrará restan 11 min', '#FF5252'],
    [{ resta: 30 }, 'Pronto cerrará restan 30 min', '#FF5252'],
    [{ resta: 31, hasta: '22:00' }, 'Abierto hasta las 22:00', '#607D8B'],
    [{ resta: 0 }, '', undefined],
    [{ turno: 1, resta: 5 }, 'Sucursal de turno', '#607D8B'],
  ] as const)('%o gives "%s"', (campos, texto, color) => {
    expect(_lineaApertura(pedido(campos))).toEqual({ texto, color });
  });
});

describe('_iconoEstado', () => {
  // Several rows satisfy two rules at once to fix their order, such as state 100 with an unread
  // message. The text '2' checks that numeric strings count as numbers.
  test.each([
    ['no unread count: the pick hand', { sinLeerCliente: undefined, idCompraEstado: 3 }, false, 'Seleccionar'],
    ['state 3 on the desk pulses red', { idCompraEstado: 3, sinLeerCajero: 4 }, true, 'Generar despacho'],
    ['state 3 on the home is still green', { idCompraEstado: 3, sinLeerCliente: 4 }, false, 'Despacho en curso'],
    ['unread beats cancelled (cashier)', { idCompraEstado: 100, sinLeerCajero: 1 }, true, 'Mensajes sin leer'],
    ['the client\'s unread count means nothing to the cashier', { idCompraEstado: 100, sinLeerCliente: 1 }, true, 'Cancelado'],
    ['unread beats rating (client)', { idCompraEstado: 200, sinLeerCliente: '2', calificarCliente: 2 }, false, 'Mensajes sin leer'],
    ['cancelled beats rated', { idCompraEstado: 100, calificarCliente: 2 }, false, 'Cancelado'],
    ['rated by the cashier', { idCompraEstado: 200, calificarCajero: 2 }, true, 'Calificado'],
    ['the cashier\'s rating means nothing to the client', { idCompraEstado: 200, calificarCajero: 2 }, false, 'Ver'],
    ['new', { idCompraEstado: 1 }, false, 'Nuevo'],
    ['priced', { idCompraEstado: '2' }, true, 'Cotizado'],
    ['on its way', { idCompraEstado: 4 }, false, 'En camino'],
    ['delivered falls to the last row', { idCompraEstado: 200 }, false, 'Ver'],
  ] as const)('%s', (_caso, campos, vistaCajero, nombre) => {
    expect(_iconoEstado(pedido(campos), vistaCajero).nombre).toBe(nombre);
  });
});

describe('CostoSucursalCard', () => {
  // The stored profile has to agree with the prop: the icon follows the prop, while the picture
  // follows the profile.
  const pintar = async (p: CajeroModel, vistaCajero = false) => {
    const prefs = await guardarPreferencias({ perfil: vistaCajero ? '1' : '0' });
    const alTocar = vi.fn();
    render(<CostoSucursalCard pedido={p} vistaCajero={vistaCajero} alTocar={alTocar} preferencias={prefs} />);
    return alTocar;
  };

  test('shows the cost, the reference and the opening line', async () => {
    await pintar(pedido({ costo: 12.5, referencia: 'Portón verde', resta: 25 }));
    expect(screen.getByText('Costo total : 12.50 Bs.')).toBeInTheDocument();
    expect(screen.getByText('Referencia: Portón verde')).toBeInTheDocument();
    expect(screen.getByText('Pronto cerrará restan 25 min')).toBeInTheDocument();
  });

  test('a reference "null" hides the cost and asks for an address', async () => {
    // This is the four-letter text, not a null value; the cost is given too, to show that it gets
    // hidden.
    await pintar(pedido({ costo: 12.5, referencia: 'null' }));
    expect(screen.queryByText(/Costo total/)).toBeNull();
    expect(screen.getByText('Para consultar se debe seleccionar una dirección')).toBeInTheDocument();
  });

  test.each([
    ['new order at a closed branch: the closed message, no action', 1, true],
    ['a quote at a closed branch (state 0)', 0, true],
    ['priced order at a closed branch opens', 2, false],
  ])('%s', async (_caso, estado, cerrado) => {
    // Any text other than '1' marks the branch as closed and is also the message a tap shows.
    const p = pedido({ abiero: 'Cerrado por inventario.', idCompraEstado: estado });
    const alTocar = await pintar(p);
    expect(screen.queryByText('Cerrado') !== null).toBe(cerrado);
    fireEvent.click(screen.getByRole('button', { name: /Sucursal Centro/ }));
    if (cerrado) {
      expect(mostrarConfirmacion).toHaveBeenCalledWith(null, 'Cerrado por inventario.');
      expect(alTocar).not.toHaveBeenCalled();
    } else {
      expect(mostrarConfirmacion).not.toHaveBeenCalled();
      expect(alTocar).toHaveBeenCalledWith(p);
    }
  });

  test('a placeholder row does nothing when tapped', async () => {
    // An idDireccion other than -1 selects the greeting instead of the offline picture.
    const alTocar = await pintar(pedido({ sucursal: '', idDireccion: 3 }));
    expect(screen.getByText('Nos alegra verte de nuevo.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(alTocar).not.toHaveBeenCalled();
    expect(mostrarConfirmacion).not.toHaveBeenCalled();
  });

  test('on the cashier\'s phone the picture is the initials box', async () => {
    // An image address is supplied on purpose, so the test proves that the cashier's profile
    // ignores it.
    await pintar(pedido({ nombres: 'Ana María', img: 'https://ejemplo.bo/foto.png' }), true);
    expect(screen.getByText('AM')).toBeInTheDocument();
    expect(document.querySelector('img.imagen-remota')).toBeNull();
  });
});
