/*
 * Drives the contact form with a doubled provider that records each send but never answers. A test
 * types through ionInput, presses the send button and then plays the server by calling the
 * recorded callback itself, which is what makes the busy time between the two observable. The
 * validation cases stop before the provider; the sending cases check the arguments, the veil and
 * the dialog.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * The promise resolves at once, yet the page stays busy: it waits for the callback, not for the
 * promise.
 */
const sim = vi.hoisted(() => ({
  enviar: vi.fn((_texto: string, _respuesta: (codigo: number, mensaje: string) => void, _calificacion: number) => Promise.resolve()),
}));

vi.mock('../../providers/contacto_provider', () => ({
  ContactoProvider: class {
    /**
     * Every instance shares this one spy, so the provider that the page builds for itself can be
     * observed from here.
     */
    enviarContacto = sim.enviar;
  },
}));
vi.mock('../../vistas/pila_navegacion', () => ({ useNavegador: () => ({ pop: vi.fn() }) }));

import { ContactoPage, TEXTO_MINIMO } from './contacto_page';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Forgets the earlier calls but keeps the implementation, so calls[0] belongs to the running test.
beforeEach(() => sim.enviar.mockClear());
afterEach(async () => {
  cleanup();
  // Dialogs live outside the rendered tree.
  for (const m of Array.from(document.querySelectorAll('ion-modal'))) await (m).dismiss().catch(() => false);
  // Removes whatever the dialogs left in the body, so that a text query in the next test cannot
  // match it.
  document.body.innerHTML = '';
});

const campo = () => document.querySelector('ion-textarea') as HTMLIonTextareaElement;
/**
 * The page reads ev.detail.value, so the event has to carry the text in its detail as Ionic's own
 * does.
 */
const escribir = (texto: string) => fireEvent(campo(), new CustomEvent('ionInput', { detail: { value: texto } }));
const enviar = () => fireEvent.click(screen.getByText('ENVIAR COMENTARIO'));
const ocupado = () => document.querySelector('[aria-busy="true"]');

async function montar() {
  render(<ContactoPage />);
  await screen.findByText('ENVIAR COMENTARIO');
}

describe('validación del comentario', () => {
  // 19 is the longest refused length; the sending test below covers 20, the shortest accepted one.
  test.each([
    ['vacío', ''],
    ['19 caracteres', 'a'.repeat(19)],
  ])('%s: el campo muestra "Mínimo 20 caracteres" y no se envía nada', async (_caso, texto) => {
    await montar();
    escribir(texto);
    enviar();
    await waitFor(() => expect(campo().errorText).toBe(TEXTO_MINIMO));
    expect(campo()).toHaveClass('ion-invalid');
    expect(sim.enviar).not.toHaveBeenCalled();
    expect(ocupado()).toBeNull();
  });

  test('el campo acepta hasta 500 caracteres, en tres líneas, con mayúscula al iniciar frase', async () => {
    await montar();
    await waitFor(() => expect(campo().maxlength).toBe(500));
    expect(campo().rows).toBe(3);
    expect(campo().autocapitalize).toBe('sentences');
    expect(campo().label).toBe('Agrega un comentario');
  });
});

describe('envío', () => {
  test('20 caracteres: envía con la calificación inicial 4.99, queda ocupado hasta la respuesta y muestra el mensaje bajo "Importante"', async () => {
    await montar();
    const texto = 'b'.repeat(20);
    escribir(texto);
    enviar();
    // No wait is needed: the click handler validates and calls the provider synchronously.
    expect(sim.enviar).toHaveBeenCalledTimes(1);
    const [enviado, respuesta, calificacion] = sim.enviar.mock.calls[0]!;
    expect(enviado).toBe(texto);
    expect(calificacion).toBe(4.99);
    expect(ocupado()).not.toBeNull();

    // Plays the provider's answer; act applies the state change before the next line looks for the
    // veil.
    act(() => (respuesta)(1, '¡Gracias por tu comentario!'));
    expect(ocupado()).toBeNull();
    await screen.findByText('Importante');
    expect(await screen.findByText('¡Gracias por tu comentario!')).toBeInTheDocument();

    // ACEPTAR closes only the dialog; the page keeps its text.
    fireEvent.click(await screen.findByText('ACEPTAR'));
    await waitFor(() => expect(screen.queryByText('¡Gracias por tu comentario!')).toBeNull());
    expect(campo().value).toBe(texto);
    expect(screen.getByText('ENVIAR COMENTARIO')).toBeInTheDocument();
  });

  test('un fallo muestra su mensaje de la misma forma y la página sigue como estaba', async () => {
    await montar();
    escribir('Un comentario de más de veinte');
    enviar();
    // Index 1 is the callback. The code is 0 here and 1 in the success case, and the page shows
    // the message the same way for both.
    act(() => sim.enviar.mock.calls[0]![1](0, 'Tu conexión a internet no es buena por favor intenta de nuevo más tarde.'));
    expect(await screen.findByText('Tu conexión a internet no es buena por favor intenta de nuevo más tarde.')).toBeInTheDocument();
    expect(screen.getByText('Importante')).toBeInTheDocument();
    expect(campo().value).toBe('Un comentario de más de veinte');
  });

  test('la calificación elegida en las estrellas es la que se envía', async () => {
    await montar();
    // Index 2 is the third star, hence the 3 expected as the third argument.
    fireEvent.click(document.querySelectorAll('.barra-calificacion .estrella')[2]!);
    escribir('Un comentario de más de veinte');
    enviar();
    expect(sim.enviar.mock.calls[0]![2]).toBe(3);
  });
});
