/*
 * Renders the three shared buttons and checks the two things screens rely on: the colours they
 * pass to Ionic as CSS custom properties, and how the presence of an action governs pressing. Each
 * case mounts its button, finds it by its label text and reads the host element; the cleanup
 * between tests keeps a repeated label such as "Compartir" unique.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { colorHex } from '../utils/rutinas';
import { botonPrincipal, botonSecundario, botonVerde } from './botones';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => cleanup());

/**
 * The label sits in a span inside the button, so the search climbs from the text to the host
 * element that carries the style and the disabled state.
 */
const boton = (texto: string) => screen.getByText(texto).closest('ion-button') as HTMLIonButtonElement;
const estilo = (el: HTMLElement, nombre: string) => el.style.getPropertyValue(nombre);

describe('buttons', () => {
  // The three ways a fill can arrive: undefined falls to the parameter's default, a text passes
  // unchanged, and a colour object yields its css text.
  test.each([
    ['without a colour', undefined, '#006934'],
    ['with a colour text', '#AA0000', '#AA0000'],
    ['with a colour', colorHex('#0067CE'), '#0067CE'],
  ])('botonPrincipal %s fills and borders with it', (_caso, color, esperado) => {
    render(botonPrincipal('PAGAR', () => undefined, { color }));
    expect(estilo(boton('PAGAR'), '--background')).toBe(esperado);
    expect(estilo(boton('PAGAR'), '--border-color')).toBe(esperado);
    expect(estilo(boton('PAGAR'), '--color')).toBe('#FFFFFF');
  });

  test.each([
    ['botonSecundario', () => botonSecundario('Compartir', <span>icono</span>, vi.fn())],
    ['botonVerde', () => botonVerde('Compartir', vi.fn())],
  ])('%s is white with a green label and border', (_caso, construir) => {
    render(construir());
    expect(estilo(boton('Compartir'), '--background')).toBe('#FFFFFF');
    expect(estilo(boton('Compartir'), '--color')).toBe('#006934');
    expect(estilo(boton('Compartir'), '--border-color')).toBe('#006934');
  });

  test('a press runs the action; without an action the button is disabled', async () => {
    const accion = vi.fn();
    render(
      <>
        {botonVerde('Guardar', accion)}
        {botonPrincipal('Enviar', null)}
      </>,
    );
    fireEvent.click(boton('Guardar'));
    expect(accion).toHaveBeenCalledTimes(1);
    // Polled, since the property may reach the Ionic element only after render has returned.
    await waitFor(() => expect(boton('Enviar').disabled).toBe(true));
    expect(boton('Guardar').disabled).toBe(false);
  });

});
