import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setupIonicReact } from '@ionic/react';
import { MensajeClienteModel } from '../models/mensaje_cliente_model';
import { fijarSumideroLog } from '../utils/log';
import { mostrarMensajeCliente } from './mensaje_cliente';

let lineas: string[] = [];

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
beforeEach(() => {
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
});
afterEach(async () => {
  for (const a of document.querySelectorAll('ion-alert')) await a.dismiss();
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  fijarSumideroLog(null);
});

async function alertaAbierta(): Promise<HTMLIonAlertElement> {
  // Presented: past the creation, when the picture goes in.
  await vi.waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull(), { timeout: 3000 });
  return document.querySelector('ion-alert')!;
}

const textosBotones = (a: Element) => Array.from(a.querySelectorAll('.alert-button')).map((b) => b.textContent?.trim());

describe('mostrarMensajeCliente', () => {
  test('muestra título, detalle, imagen y los dos botones; registra sus campos', async () => {
    const m = MensajeClienteModel.fromJson({
      id_mensaje: 25, hint: 'Promo', detalle: 'Hoy envío <b>gratis</b>', img: 'https://cdn.example.com/p.png', datos: '{"tipo":"4"}', boton: 'VER',
    });
    mostrarMensajeCliente(null, m);
    expect(lineas).toEqual([
      '[LOG] Mostrando notificación: {"id_mensaje":"25","hint":"Promo","detalle":"Hoy envío <b>gratis</b>","img":"https://cdn.example.com/p.png","datos":"{\\"tipo\\":\\"4\\"}"}',
    ]);
    const a = await alertaAbierta();
    expect(a.backdropDismiss).toBe(false);
    expect(a.querySelector('.alert-title')?.textContent).toBe('Promo');
    // The server's detail is text, never markup.
    expect(a.querySelector('.alert-message b')).toBeNull();
    expect(a.querySelector('.alert-message')?.textContent).toContain('Hoy envío <b>gratis</b>');
    expect(a.querySelector<HTMLImageElement>('.alert-message img')?.src).toBe('https://cdn.example.com/p.png');
    expect(textosBotones(a)).toEqual(['OMITIR', 'VER']);
  });

  test('sin imagen utilizable no pone ninguna', async () => {
    mostrarMensajeCliente(null, MensajeClienteModel.fromJson({ hint: 'Aviso', img: 'corta', datos: '{}' }));
    const a = await alertaAbierta();
    expect(a.querySelector('.alert-message img')).toBeNull();
    expect(textosBotones(a)).toEqual(['OMITIR', 'ACEPTAR']);
  });
});
