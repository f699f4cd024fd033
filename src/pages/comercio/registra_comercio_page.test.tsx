// The send button belongs to signed-in users only.
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { guardarPreferencias } from '../../pruebas/preferencias';
import { PreferenciasService } from '../../utils/preferencias';

// Vitest hoists this call above the imports, so the page below gets the stub navigator.
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { RegistraComercioPage } from './registra_comercio_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
beforeEach(() => PreferenciasService.reiniciarParaPruebas());
afterEach(() => cleanup());

test.each([
  ['a guest', {}, false],
  ['a signed-in client', { idCliente: '1001', auth: '/A/1001' }, true],
])('for %s "REGISTRAR COMERCIO" is there: %s', async (_caso, sesion, presente) => {
  // The session is stored before the render because the page asks the preferences about the footer
  // while rendering.
  await guardarPreferencias(sesion);
  render(<RegistraComercioPage />);
  // Waiting for text that both cases show keeps the absence check below from passing on a page
  // that has not rendered yet.
  expect(await screen.findByText('Al enviar el formulario aceptas términos y condiciones.')).toBeInTheDocument();
  expect(screen.queryByText('REGISTRAR COMERCIO') !== null).toBe(presente);
});
