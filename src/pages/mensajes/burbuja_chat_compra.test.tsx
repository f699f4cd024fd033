/*
 * Renders purchase-chat messages through the cashier's and the client's bubble and checks the side
 * and the exact text of each. The same message can read differently in the two views, so the table
 * pairs a view with a message. Notices, which have no side, and the initials avatar are checked
 * apart.
 */
import { afterEach, beforeAll, expect, test } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { CajeroModel } from '../../models/cajero_model';
import { ChatCompraModel } from '../../models/chat_compra_model';
import { BurbujaChatCajero } from './burbuja_chat_cajero';
import { BurbujaChatCliente } from './burbuja_chat_cliente';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(cleanup);

/**
 * The reference supplies the "Entregar a" and "Dirección" lines of the confirmed requests, and the
 * name the initials.
 */
const pedido = () => new CajeroModel({ turno: 0, personalidad: '', pay: 0, aCobrar: 0, idCompra: 5006, nombres: 'Ana María Rojas', referencia: 'Portón verde', img: '' });
/**
 * The case's own fields are spread last, so they win over these defaults.
 */
const m = (c: ConstructorParameters<typeof ChatCompraModel>[0]) => new ChatCompraModel({ id_compra: 5006, estado: 1, hora: '10:15', mensaje: 'Pollo', ...c });

/**
 * Picks the component from the view's name in each row.
 */
const Vistas = { cajero: BurbujaChatCajero, cliente: BurbujaChatCliente };

test.each([
  ['cajero', m({ tipo: 2, envia: 2, valor: 25.5 }), 'propio', 'PolloCosto: 25.50 Bs.'],
  ['cajero', m({ tipo: 2, envia: 2, valor: 'x' }), 'propio', 'Pollo'],
  ['cliente', m({ tipo: 2, envia: 2, valor: 25.5 }), 'otro', 'Pollo'],
  ['cajero', m({ tipo: 5, envia: 2, valor: 30 }), 'propio', 'Entregar a: Portón verdePolloCosto 30.00 Bs. incluye envío'],
  ['cajero', m({ tipo: 5, envia: 1, valor: 30 }), 'otro', 'Solicitud confirmadaPolloCosto 30.00 Bs. incluye envío'],
  ['cliente', m({ tipo: 5, envia: 1, valor: 30 }), 'propio', 'Solicitud confirmadaPolloCosto: 30.00 Bs. incluye envíoDirección: Portón verde'],
  ['cliente', m({ tipo: 5, envia: 2, valor: 30 }), 'otro', 'Pollo'],
  ['cliente', m({ tipo: 6, envia: 1, valor: '00:07' }), 'propio', '00:07'],
  ['cliente', m({ tipo: 1, envia: 1, mensaje: '<b>hola</b>' }), 'propio', '<b>hola</b>'],
] as const)('%s: %o is drawn on the %s side as %j', (vista, mensaje, lado, texto) => {
  // In these rows envia 2 is the cashier's own side and envia 1 the client's.
  const Burbuja = Vistas[vista];
  const { container } = render(<Burbuja pedido={pedido()} mensaje={mensaje} />);
  const fila = container.querySelector(`.burbuja-fila[data-lado="${lado}"]`)!;
  expect(fila).not.toBeNull();
  const contenido = fila.querySelector('[data-tipo-burbuja]')!;
  // textContent joins neighbouring elements without a space, hence "PolloCosto: 25.50 Bs.".
  expect(contenido.textContent).toBe(texto);
  // Markup in a message has to stay plain text and create no element.
  expect(container.querySelector('b')).toBeNull();
});

test('a notice is centred with its time, whoever sent it; the other side\'s avatar is the initials on the cashier\'s page', () => {
  const aviso = render(<BurbujaChatCliente pedido={pedido()} mensaje={m({ tipo: 3, envia: 1, mensaje: 'Pedido recibido', fecha_registro: '2026-12-27 10:15' })} />);
  expect(aviso.container.querySelector('[data-tipo-burbuja="aviso"]')!.textContent).toBe('Pedido recibido2026-12-27 10:15');
  // The client sent this notice, yet it gets no row with a side.
  expect(aviso.container.querySelector('.burbuja-fila')).toBeNull();
  // Takes the first bubble away before the second is rendered in the same test.
  cleanup();
  const { container } = render(<BurbujaChatCajero pedido={pedido()} mensaje={m({ tipo: 1, envia: 1 })} />);
  // "Ana María Rojas" gives AM: two initials, although the name has three words.
  expect(container.querySelector('.burbuja-avatar')!.textContent).toBe('AM');
});
