/*
 * Checks two halves of the deep-link module: turning the launch address into session data for
 * listeners, and asking the server for short links. The first half feeds addresses whose "enlace"
 * parameter holds JSON, both directly and through a simulated launch. The second intercepts the
 * HTTP call with msw, so the request body and the handling of failures can be checked without a
 * server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { urlBaseApi } from '../config';
import { fijarSumideroLog } from '../utils/log';
import { crearEnlaceCorto, ErrorEnlace, escucharSesiones, reiniciarEnlacesParaPruebas, sesionDeDireccion, type ContenidoEnlace, type PropiedadesEnlace } from './enlaces_profundos';

const server = setupServer();
// A request that no handler covers fails, so a call to an unexpected address cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  fijarSumideroLog(null);
});

/**
 * Encoding keeps quotes, "&" and "+" inside the JSON from being read as query syntax.
 */
const con = (datos: unknown): string => 'http://127.0.0.1:8100/?enlace=' + encodeURIComponent(JSON.stringify(datos));

describe('la sesión de la dirección de arranque', () => {
  test.each([
    ['sin datos de enlace', 'http://127.0.0.1:8100/', { '+clicked_branch_link': false }],
    ['con un parámetro vacío', 'http://127.0.0.1:8100/?enlace=', { '+clicked_branch_link': false }],
    [
      'con los datos de un clic',
      con({ '+clicked_branch_link': true, '+click_timestamp': 1700000000001, catalogo: '501', idP: '0' }),
      { '+clicked_branch_link': true, '+click_timestamp': 1700000000001, catalogo: '501', idP: '0' },
    ],
    ['junto a un texto compartido', con({ auth: '1001' }) + '&text=hola', { auth: '1001' }],
  ])('%s', (_caso, href, esperado) => {
    expect(sesionDeDireccion(href)).toEqual(esperado);
  });

  // The first address holds broken JSON; the other two hold valid JSON that is an array or a
  // string, and only an object counts as session data.
  test.each([['http://127.0.0.1:8100/?enlace=%7Bno'], [con([1, 2])], [con('texto')]])('datos ilegibles en %s fallan con ErrorEnlace', (href) => {
    expect(() => sesionDeDireccion(href)).toThrow(ErrorEnlace);
  });

  test('la sesión de arranque llega una vez, al primer oyente; los datos ilegibles llegan como error', async () => {
    // The simulated launch address must be set before anyone listens, since the first listener
    // uses it up.
    reiniciarEnlacesParaPruebas(con({ catalogo: '501' }));
    const primero = vi.fn();
    const segundo = vi.fn();
    escucharSesiones(primero, () => undefined);
    escucharSesiones(segundo, () => undefined);
    await vi.waitFor(() => expect(primero).toHaveBeenCalledWith({ catalogo: '501' }));
    // Checked after the first listener has been served; any earlier, it could pass merely because
    // nothing had been delivered yet.
    expect(segundo).not.toHaveBeenCalled();

    reiniciarEnlacesParaPruebas('http://127.0.0.1:8100/?enlace=%7Bno');
    const alError = vi.fn();
    escucharSesiones(() => undefined, alError);
    await vi.waitFor(() => expect(alError).toHaveBeenCalledWith(expect.any(ErrorEnlace)));
  });
});

describe('enlaces cortos', () => {
  const contenido: ContenidoEnlace = {
    identificadorCanonico: 'referral/1001',
    urlCanonica: 'http://x/vista',
    titulo: 'T',
    descripcion: 'D',
    urlImagen: 'https://img',
    metadatos: { auth: '1001', token: '5' },
  };
  // The control parameter $og_title clashes on purpose with the content's title "T"; the body
  // expected below carries "T2", so control parameters win over content fields.
  const propiedades: PropiedadesEnlace = { campania: 'ref-TERVO', etiquetas: ['referral'], funcion: 'share', canal: 'social', parametrosControl: { $og_title: 'T2', v: '5' } };

  test('pide el enlace con el contenido y las propiedades y responde con la dirección', async () => {
    let cuerpo: unknown;
    server.use(
      http.post(urlBaseApi() + 'enlaces/crear', async ({ request }) => {
        cuerpo = await request.json();
        return HttpResponse.json({ url: 'http://127.0.0.1:8100/l/abc/' });
      }),
    );
    expect(await crearEnlaceCorto(contenido, propiedades)).toEqual({ exito: true, url: 'http://127.0.0.1:8100/l/abc/', error: '' });
    expect(cuerpo).toEqual({
      data: {
        $canonical_identifier: 'referral/1001',
        $canonical_url: 'http://x/vista',
        $og_title: 'T2',
        $og_description: 'D',
        $og_image_url: 'https://img',
        auth: '1001',
        token: '5',
        v: '5',
      },
      campaign: 'ref-TERVO',
      tags: ['referral'],
      feature: 'share',
      channel: 'social',
    });
  });

  // Both failures resolve with exito false instead of rejecting. A refusal passes on the server's
  // own error text, while a dropped connection gives a fixed message.
  test.each([
    ['un rechazo', () => HttpResponse.json({ error: 'Clave inválida' }, { status: 400 }), 'Clave inválida'],
    ['una conexión caída', () => HttpResponse.error(), 'No se pudo conectar con el servidor'],
  ])('%s responde sin éxito y con el mensaje', async (_caso, respuesta, mensaje) => {
    fijarSumideroLog(() => undefined);
    server.use(http.post(urlBaseApi() + 'enlaces/crear', respuesta));
    expect(await crearEnlaceCorto(contenido, propiedades)).toEqual({ exito: false, url: '', error: mensaje });
  });
});
