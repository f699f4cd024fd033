/*
 * Checks the contact form's request body and the single code and message pair that comes back for
 * every kind of reply. `enviar` gathers each callback call in an array, so a missing or repeated
 * call fails the comparison. The preferences must be initialized before sending, because the
 * session fields come from them; `ContactoProvider` itself passes just the rating and the comment,
 * and `postForm` puts the session in front.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { precargarParaPruebas } from '../plataforma/almacen_clave_valor';
import { PreferenciasService } from '../utils/preferencias';
import { TEXTO_CONEXION } from '../utils/peticion';
import { ContactoProvider } from './contacto_provider';

const url = urlBaseApi() + 'contacto/enviar';
const { server, lineas } = usarRedSimulada();

/**
 * The array is complete on return because `enviarContacto` calls back before its promise resolves.
 */
async function enviar(comentario: string, calificacion: number): Promise<[number, string][]> {
  const llamadas: [number, string][] = [];
  await new ContactoProvider().enviarContacto(comentario, (c, m) => llamadas.push([c, m]), calificacion);
  return llamadas;
}

describe('cuerpo', () => {
  // Whole ratings keep one decimal, so 5 travels as "5.0", while 4.99 and 3.5 go unchanged.
  test.each([
    [4.99, '4.99'],
    [3.5, '3.5'],
    [5, '5.0'],
    [1, '1.0'],
  ])('la calificación %s viaja como "%s", tras la sesión guardada y antes del comentario', async (calificacion, texto) => {
    // The values go into storage before `inicializar` so that the instance already holds them when
    // the request is built.
    await precargarParaPruebas({ idCliente: '1001', auth: '/AUTH/1001' });
    await PreferenciasService.instancia().inicializar();
    let cuerpo = '';
    let vs: string | null = null;
    server.use(
      http.post(url, async ({ request }) => {
        // The handler just captures. An assertion failing in here would turn into a failed
        // request, which `enviarContacto` catches and reports as code 0.
        cuerpo = await request.text();
        vs = request.headers.get('vs');
        return HttpResponse.json({ estado: 1, error: 'Gracias' });
      }),
    );
    await enviar('Me gusta mucho la app, gracias', calificacion);
    const campos = [...new URLSearchParams(cuerpo)];
    expect(campos).toEqual([
      ['idCliente', '1001'],
      ['auth', '/AUTH/1001'],
      ['calificacion', texto],
      ['contacto', 'Me gusta mucho la app, gracias'],
    ]);
    // This header is not set by `ContactoProvider`; it comes from the shared request code, and the
    // exact text must match.
    expect(vs).toBe('1.71.84');
  });

  test('sin sesión guardada "idCliente" y "auth" van vacíos', async () => {
    await PreferenciasService.instancia().inicializar();
    let cuerpo = '';
    server.use(
      http.post(url, async ({ request }) => {
        cuerpo = await request.text();
        return HttpResponse.json({ estado: 1, error: '' });
      }),
    );
    await enviar('x', 4.99);
    // Comparing the raw body shows that the empty fields are still sent as keys rather than
    // dropped.
    expect(cuerpo).toBe('idCliente=&auth=&calificacion=4.99&contacto=x');
  });
});

describe('resultado', () => {
  beforeEach(async () => {
    await PreferenciasService.instancia().inicializar();
  });

  // A 403 with a JSON body keeps the server's message, whereas a body that is not a JSON object
  // falls back to the connection text. A missing `estado` counts as 0, and a missing `error`
  // becomes an empty message.
  test.each([
    ['estado 1', () => HttpResponse.json({ estado: 1, error: '¡Gracias!' }), [1, '¡Gracias!']],
    ['estado 0', () => HttpResponse.json({ estado: 0, error: 'No se pudo registrar' }), [0, 'No se pudo registrar']],
    ['sin "estado"', () => HttpResponse.json({ error: 'Raro' }), [0, 'Raro']],
    ['estado 1 sin "error"', () => HttpResponse.json({ estado: 1 }), [1, '']],
    ['sesión rechazada (403)', () => HttpResponse.json({ estado: 0, error: 'Tu sesión ha expirado' }, { status: 403 }), [0, 'Tu sesión ha expirado']],
    ['respuesta que no es JSON', () => new HttpResponse('<html>502</html>', { status: 502 }), [0, TEXTO_CONEXION]],
    ['JSON que no es un objeto', () => HttpResponse.json([1, 2]), [0, TEXTO_CONEXION]],
    ['conexión caída', () => HttpResponse.error(), [0, TEXTO_CONEXION]],
  ] as const)('%s: devuelve %j una sola vez', async (_caso, respuesta, esperado) => {
    server.use(http.post(url, respuesta));
    // Wrapping the pair in an array asserts one call and no more.
    expect(await enviar('Un comentario suficientemente largo', 4.99)).toEqual([esperado]);
  });

  test('un fallo de transporte deja su línea "enviarContacto error:" en el log', async () => {
    server.use(http.post(url, () => HttpResponse.error()));
    await enviar('Un comentario suficientemente largo', 4.99);
    // The callback gets the general connection text, so this log line is where the actual cause is
    // kept.
    expect(lineas.some((l) => l.startsWith('enviarContacto error: '))).toBe(true);
  });
});
