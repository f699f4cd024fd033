/*
 * Covers the dispatch chat's bubble and the small calculations of its page. The bubble tests go
 * from deciding whose message it is, to the element drawn for each type, to the time column,
 * avatar and contact link. The account is 1001 throughout, so a message addressed to 1001 is the
 * other side's. Opening an address is replaced by a mock.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';

/**
 * vi.mock is moved above the imports, so the mock it uses has to be hoisted too or it would not
 * exist yet. It resolves to true because abrirContacto throws on a false answer.
 */
const abrir = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve(true)));
vi.mock('../../utils/enlaces', () => ({ abrirUrlExterna: abrir }));

import { ChatDespachoModel } from '../../models/chat_despacho_model';
import { DespachoModel } from '../../models/despacho_model';
import { BurbujaChatDespacho, esPropioDespacho } from './burbuja_chat_despacho';
import { faltanMensajes, subtipoImagen, tiempoSubidaFoto, tiempoSubidaNota } from './chat_despacho_page';

/**
 * Serves as photo and as voice note: the message's tipo, not the file's extension, decides what is
 * drawn.
 */
const NOTA = 'tervo-app.appspot.com/o/viaje%2F3001_1766800000000000.m4a';
const prefs = { getIdCliente: () => '1001' };
/**
 * Built without running the constructor; the prototype still supplies what the bubble reads beyond
 * these fields, such as iniciales.
 */
const despacho = (img = '') => Object.assign(Object.create(DespachoModel.prototype) as DespachoModel, { nombres: 'Luis Fernández', img, id_despacho: 7003 });

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  cleanup();
  // Forgets the calls but keeps the answer true.
  abrir.mockClear();
});

/**
 * Takes loosely typed fields, so the tests can pass values a server might send, such as a type
 * given as text.
 */
function dibujar(m: Partial<Record<keyof ChatDespachoModel, unknown>>, img = '') {
  return render(<BurbujaChatDespacho despacho={despacho(img)} mensaje={new ChatDespachoModel(m as never)} prefs={prefs} />);
}

describe('BurbujaChatDespacho', () => {
  test.each([
    ['dirigido a mí aunque diga envia 1', { id_cliente_recibe: 1001, envia: 1 }, false],
    ['dirigido a mí como texto', { id_cliente_recibe: '1001', envia: 2 }, false],
    ['hecho en el dispositivo para el otro', { id_cliente_recibe: '3001', envia: 1 }, true],
    ['sin receptor', { id_cliente_recibe: undefined, envia: 2 }, true],
  ])('%s: propio %s', (_n, m, propio) => {
    // The receiver is compared as text, so 1001 and '1001' both match the account. A missing
    // receiver becomes '', which differs from '1001' and makes the message own. The envia field
    // plays no part.
    expect(esPropioDespacho(m, '1001')).toBe(propio);
  });

  test.each([
    ['texto', 1, '.burbuja-texto'],
    ['costo, como texto', 2, '.burbuja-texto'],
    ['confirmación de costo, como texto', 5, '.burbuja-texto'],
    ['tipo desconocido, como texto', 9, '.burbuja-texto'],
    ['tipo como texto "7", como texto', '7', '.burbuja-texto'],
    ['contacto', 7, '.burbuja-contacto'],
    ['foto', 4, '.burbuja-ampliar'],
    ['nota de voz', 6, '.audio-nota-player'],
    ['aviso', 3, '.burbuja-aviso'],
  ])('%s (tipo %s)', (_n, tipo, selector) => {
    // Types 4 and 6 get a file reference and the others plain text, because only those two read
    // the message as a file.
    const { container } = dibujar({ tipo, mensaje: tipo === 4 || tipo === 6 ? NOTA : 'Hola', valor: '+59170000003', id_cliente_recibe: 1001, envia: 2, hora: '18:00' });
    // Type 7 as a number draws the contact, while the text '7' falls back to a plain text bubble,
    // as unknown types do.
    expect(container.querySelector(selector)).not.toBeNull();
  });

  test.each([
    ['un texto del otro lado: sin columna de hora', { tipo: 1, id_cliente_recibe: 1001 }, false],
    ['un texto propio: estado y hora', { tipo: 1, id_cliente_recibe: 3001 }, true],
    ['una nota de voz del otro lado: con su hora', { tipo: 6, id_cliente_recibe: 1001, mensaje: NOTA }, true],
    ['una foto del otro lado: con su hora', { tipo: 4, id_cliente_recibe: 1001, mensaje: NOTA }, true],
  ])('%s', (_n, m, columna) => {
    const { container } = dibujar({ envia: 2, hora: '18:00', mensaje: 'Hola', ...m });
    // Own messages keep the column in every case here; on the other side it depends on the type,
    // with attachments showing it and texts not.
    expect(container.querySelector('.burbuja-columna-hora') !== null).toBe(columna);
  });

  test.each([
    ['envia 0: las iniciales en el círculo', 0, '', 'LF'],
    ['una dirección corta: las iniciales en el recuadro gris', 2, 'x.png', 'LF'],
  ])('avatar de un adjunto recibido, %s', (_n, envia, img, iniciales) => {
    const { container } = dibujar({ tipo: 6, mensaje: NOTA, envia, id_cliente_recibe: 1001, hora: '18:00' }, img);
    // Both cases end in the initials LF: one because envia is 0, the other because the image
    // address is too short to use.
    expect(container.querySelector('.burbuja-avatar')!.textContent).toBe(iniciales);
  });

  test('el contacto: "Contacto: " y el número, que abre "tel:" con él', async () => {
    dibujar({ tipo: 7, mensaje: 'Mi número', valor: '+59170000003', id_cliente_recibe: 1001, envia: 2, hora: '18:01' });
    // The link shows valor, the number; the message text "Mi número" is not part of it.
    fireEvent.click(screen.getByRole('button', { name: 'Contacto: +59170000003' }));
    await waitFor(() => expect(abrir).toHaveBeenCalledWith('tel:+59170000003'));
  });
});

describe('estimaciones y envíos de la página', () => {
  test.each([
    ['una foto de 3.000.000 bytes', tiempoSubidaFoto(3_000_000), 4000],
    ['una nota de 50.000 bytes', tiempoSubidaNota(50_000), 1000],
    ['una nota de 49 bytes', tiempoSubidaNota(49), 0],
  ])('%s tarda %i ms', (_n, ms, esperado) => {
    // The two note cases fit 50 bytes per millisecond with the fraction dropped: 50,000 gives 1000
    // and 49 gives 0.
    expect(ms).toBe(esperado);
  });

  test.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpeg'],
    ['', 'jpeg'],
    ['application/octet-stream', 'jpeg'],
  ])('el tipo "%s" da la extensión %s', (tipo, ext) => {
    // An empty type, or one that is not an image, falls back to jpeg.
    expect(subtipoImagen(tipo)).toBe(ext);
  });

  test.each([
    [12, 10, true],
    [11, 10, false],
    ['12', 10, false],
    [undefined, 10, false],
  ])('el servidor cuenta %s con %i listados: faltan %s', (chats, listados, faltan) => {
    // A lead of one message (11 against 10) does not count as missing, while a lead of two does. A
    // count that arrives as text or not at all gives false.
    expect(faltanMensajes(chats, listados)).toBe(faltan);
  });
});
