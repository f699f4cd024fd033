/*
 * Checks the shared chat pieces by rendering them alone: the state icon, the row with its retry,
 * the picture button and the input row. The full-screen viewer is replaced by a spy, so the
 * picture tests look at the address it is handed and no picture is opened. Where a component
 * depends on its props, the test renders it again with new ones, as a parent would.
 */
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be created by vi.hoisted to
 * exist by then.
 */
const ampliar = vi.hoisted(() => vi.fn());
vi.mock('../../vistas/promociones_compra_lista', () => ({ mostrarImagenAmpliada: ampliar }));

import { bucketAlmacenamiento } from '../../plataforma/almacenamiento';
import { prefijoAlmacenamiento } from '../../utils/rutinas';
import { BotonAmpliar, FilaBurbuja, IconoEstado, TEXTO_NO_ENVIADO } from './burbuja_comun';
import { FilaEntradaChat } from './fila_entrada_chat';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => {
  cleanup();
  // Forgets earlier calls; otherwise toHaveBeenCalledWith could pass on a call made by the case
  // before.
  ampliar.mockReset();
});

// 0, 1 and 2 have their own icon. The text '1' is no number to the code reader, so like 7 and
// undefined it falls through to "Leído".
test.each([
  [0, 'Enviando'],
  [1, 'Enviado'],
  [2, 'Entregado'],
  [3, 'Leído'],
  [7, 'Leído'],
  ['1', 'Leído'],
  [undefined, 'Leído'],
])('state %s shows the icon "%s"', (estado, nombre) => {
  render(<IconoEstado estado={estado} />);
  expect(screen.getByRole('img').getAttribute('aria-label')).toBe(nombre);
});

test('a failed own message says so and sends again on each tap; in flight it shows the pending icon alone', () => {
  const alReintentar = vi.fn();
  const { rerender } = render(
    <FilaBurbuja propio estado={0} hora="ahora" reintento={{ fallo: 'sin_conexion', alReintentar }}>
      <span>Hola</span>
    </FilaBurbuja>,
  );
  // The click handler sits on the outer row. The tap on the text and the tap on the button, which
  // has no handler of its own, both bubble up to it and count once each.
  fireEvent.click(screen.getByText('Hola'));
  fireEvent.click(screen.getByRole('button', { name: TEXTO_NO_ENVIADO }));
  expect(alReintentar).toHaveBeenCalledTimes(2);

  // The retry object is still there, but an undefined `fallo` means the message is in flight.
  rerender(
    <FilaBurbuja propio estado={0} hora="ahora" reintento={{ fallo: undefined, alReintentar }}>
      <span>Hola</span>
    </FilaBurbuja>,
  );
  expect(screen.queryByText(TEXTO_NO_ENVIADO)).toBeNull();
  expect(screen.getByRole('img', { name: 'Enviando' })).toBeInTheDocument();
  // The count stays at 2: a tap during sending must not post the message a second time.
  fireEvent.click(screen.getByText('Hola'));
  expect(alReintentar).toHaveBeenCalledTimes(2);
});

test('the other side shows only the time, never the retry', () => {
  // Both a failure and a handler are given, so this shows that `propio` false outweighs them.
  render(
    <FilaBurbuja propio={false} estado={0} hora="10:15" reintento={{ fallo: 'rechazado', alReintentar: vi.fn() }}>
      <span>Hola</span>
    </FilaBurbuja>,
  );
  expect(screen.getByText('10:15')).toBeInTheDocument();
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.queryByText(TEXTO_NO_ENVIADO)).toBeNull();
});

// Only a reference inside the chat folder becomes a full address; the others reach the viewer as
// an empty text.
test.each([
  ['a chat file', `${bucketAlmacenamiento()}/o/compra%2F1001_1.jpeg`, `${prefijoAlmacenamiento()}${bucketAlmacenamiento()}/o/compra%2F1001_1.jpeg?alt=media`],
  ['another path of the store', `${bucketAlmacenamiento()}/o/uss%2F1001.jpg`, ''],
  ['a whole address', 'https://example.com/foto.jpg', ''],
])('"Ampliar" on %s', (_caso, mensaje, direccion) => {
  render(<BotonAmpliar mensaje={mensaje} propio />);
  fireEvent.click(screen.getByRole('button', { name: 'Ampliar' }));
  expect(ampliar).toHaveBeenCalledWith(direccion);
});

test('the input row: the recorder\'s place while the field is empty, the send button once it holds text', () => {
  const alEnviar = vi.fn();
  const alCambiarTexto = vi.fn();
  const props = { sugerencia: 'Escribe', alCambiarTexto, alCamara: vi.fn(), alGaleria: vi.fn(), alEnviar, grabador: <span>grabador</span> };
  const { rerender } = render(<FilaEntradaChat texto="" {...props} />);
  expect(screen.getByText('grabador')).toBeInTheDocument();
  expect(screen.queryByLabelText('Enviar')).toBeNull();
  fireEvent.change(screen.getByRole('textbox', { name: 'Escribe' }), { target: { value: 'H' } });
  expect(alCambiarTexto).toHaveBeenCalledWith('H');

  // The field is controlled: typing only reports 'H', and the button changes once the parent
  // passes the text back.
  rerender(<FilaEntradaChat texto="H" {...props} />);
  expect(screen.queryByText('grabador')).toBeNull();
  fireEvent.click(screen.getByLabelText('Enviar'));
  expect(alEnviar).toHaveBeenCalledTimes(1);
});
