/*
 * Checks which addresses the two openers let through and how each reports a refusal. The browser
 * is replaced by a global `window` with two spies, open and assign, and log lines are collected in
 * an array. abrirUrlExterna answers true or false and logs its refusals, while abrirUrl rejects
 * with an error.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { abrirUrl, abrirUrlExterna } from './enlaces';
import { fijarSumideroLog } from './log';

let lineas: string[];
/**
 * Starts with a non-null opener, so finding null later proves the code under test cut the link.
 */
let ventana: { opener: unknown };
const open = vi.fn();
const assign = vi.fn();

beforeEach(() => {
  lineas = [];
  fijarSumideroLog((l) => lineas.push(l));
  ventana = { opener: {} };
  // The reset also drops a null result or a throw set by an earlier test. The arrow function reads
  // `ventana` at call time, so it returns the current one.
  open.mockReset().mockImplementation(() => ventana);
  assign.mockReset();
  vi.stubGlobal('window', { open, location: { assign } });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Detaches the collector, so later log lines do not land in this array.
  fijarSumideroLog(null);
});

describe('abrirUrlExterna', () => {
  // The second column is the parsed form: a bare host gains a final slash.
  test.each([
    ['https://tervo.bo/ayuda', 'https://tervo.bo/ayuda'],
    ['http://tervo.bo', 'http://tervo.bo/'],
    ['https://wa.me/59170000001?text=Hola', 'https://wa.me/59170000001?text=Hola'],
    ['whatsapp://send?phone=59170000001', 'whatsapp://send?phone=59170000001'],
  ])('abre %j en otra ventana', async (url, abierta) => {
    await expect(abrirUrlExterna(url)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(abierta, '_blank');
    expect(ventana.opener).toBeNull();
    expect(assign).not.toHaveBeenCalled();
  });

  test('una dirección "tel:" va al marcador por la ubicación', async () => {
    await expect(abrirUrlExterna('tel:+59170000001')).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith('tel:+59170000001');
    expect(open).not.toHaveBeenCalled();
  });

  // A permitted scheme is not enough: the whatsapp row with "call" is refused, though "send"
  // passes above.
  test.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'whatsapp://call?phone=59170000001',
    'mailto:soporte@tervo.bo',
    'sms:+59170000001',
    'ftp://tervo.bo/x',
    'no es una dirección',
    '',
  ])('no abre %j: informa false con una línea de log', async (url) => {
    await expect(abrirUrlExterna(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
    expect(lineas).toHaveLength(1);
    expect(lineas[0]).toMatch(/^\[Enlaces\] /);
  });

  test('si el navegador bloquea la ventana informa false sin fallar', async () => {
    // window.open returns null when a popup is blocked.
    open.mockReturnValue(null);
    await expect(abrirUrlExterna('https://tervo.bo')).resolves.toBe(false);
    expect(lineas.join('\n')).toContain('https://tervo.bo');
  });

  test('un error del navegador no escapa', async () => {
    open.mockImplementation(() => {
      throw new Error('bloqueado');
    });
    await expect(abrirUrlExterna('https://tervo.bo')).resolves.toBe(false);
    expect(lineas).toHaveLength(1);
  });
});

describe('abrirUrl', () => {
  test('abre una dirección permitida', async () => {
    await expect(abrirUrl('https://wa.me/59170000001')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://wa.me/59170000001', '_blank');
  });

  // Here the message carries the text as received.
  test.each([
    ['javascript:alert(1)', 'Could not launch javascript:alert(1)'],
    ['hola', 'Could not launch hola'],
  ])('falla con "Could not launch " y la dirección para %j', async (texto, mensaje) => {
    await expect(abrirUrl(texto)).rejects.toThrow(new Error(mensaje));
  });

  test('falla cuando el navegador se niega, con la dirección ya interpretada', async () => {
    open.mockReturnValue(null);
    // This address did parse, so the message shows the normalised form with its slash.
    await expect(abrirUrl('https://tervo.bo')).rejects.toThrow(new Error('Could not launch https://tervo.bo/'));
  });
});
