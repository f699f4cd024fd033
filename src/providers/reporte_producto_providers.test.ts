// The report listings and the product picture and sub-products requests
// against MSW: what is sent, how rows read, and which replies count as a failure.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { urlBaseApi } from '../config';
import { PromocionModel, SubProductoModel, SubProductosModel } from '../models/promocion_model';
import { totalVentas } from '../models/reporte_model';
import { guardarPreferencias, usarRedSimulada } from '../pruebas/red_simulada';
import { ErrorSubida, PromocionProvider } from './promocion_provider';
import { ReporteProvider, textoDia } from './reporte_provider';

/**
 * Holds the width, height and quality of each JPEG encoding requested. It is hoisted because the
 * mock factory below runs before ordinary constants exist.
 */
const jpeg = vi.hoisted(() => ({ pedidos: [] as [number, number, number][] }));
vi.mock('../plataforma/imagen', () => ({
  // Stands in for the browser's decoder. The size depends only on the blob's byte count: the four
  // bytes of "png!" decode to 1600 x 1200.
  decodificarImagen: (b: Blob) =>
    Promise.resolve({
      ancho: 1600,
      alto: b.size === 3 ? 1201 : 1200,
      codificarJpeg: (a: number, h: number, q: number) => {
        jpeg.pedidos.push([a, h, q]);
        return Promise.resolve(new Blob(['jpeg'], { type: 'image/jpeg' }));
      },
      liberar: () => undefined,
    }),
}));

const { server, lineas } = usarRedSimulada();
const AUTH = '/AUTHCAJERO/2001/SECRETO';

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '2001', auth: AUTH });
  // The mock reads the property at each call, so replacing the array is enough to start every test
  // with an empty list.
  jpeg.pedidos = [];
});

/**
 * A complete row that the model accepts, so a case can change or remove one field and know that
 * this field alone decides the outcome.
 */
const fila = (extra: Record<string, unknown> = {}) => ({
  forma_pago: 'Efectivo', ventas: 3, ingresos: 10.5, devuelto: 1, credito: 0, credito_producto: 0, credito_envio: 0, costo: 0, hashtag: 0, descontado: 0, transaccion: 0, ...extra,
});

/**
 * Takes the body as raw text because some cases need JSON that an object cannot express, such as
 * 3.0 or a reply cut off halfway.
 */
function ventas(cuerpo: string, recibidas: URLSearchParams[] = []) {
  server.use(
    http.post(urlBaseApi() + 'g/reporte/ventas', async ({ request }) => {
      recibidas.push(new URLSearchParams(await request.text()));
      return new HttpResponse(cuerpo, { headers: { 'content-type': 'application/json' } });
    }),
  );
  return recibidas;
}

describe('el reporte de ventas', () => {
  test('dos filas y su total; sin fecha va el día del dispositivo', async () => {
    const recibidas = ventas(JSON.stringify({ estado: 1, ventas: [fila(), fila({ forma_pago: 'Tarjeta', ventas: 2, ingresos: 4.25, devuelto: 0 })] }));
    const filas = await new ReporteProvider().listarReporteVentas(501);
    expect(filas.map((f) => [f.forma_pago, f.ventas, f.ingresos, f.devuelto])).toEqual([['Efectivo', 3, 10.5, 1], ['Tarjeta', 2, 4.25, 0]]);
    // The total adds up both rows: 3 + 2 = 5 sales, 10.5 + 4.25 = 14.75 and 1 + 0 = 1.00. The
    // count stays a number, while the amounts come back as text with two decimals.
    expect(totalVentas(filas)).toEqual({ ventas: 5, ingresos: '14.75', devuelto: '1.00' });
    // The provider passes only the agency and the date; the client id and the session are put in
    // front of them by postForm.
    expect([...recibidas[0]!]).toEqual([['idCliente', '2001'], ['auth', AUTH], ['idAgencia', '501'], ['fecha', textoDia(new Date())]]);
  });

  // JSON.stringify leaves out keys that are undefined, which is how a field goes missing here. It
  // would also write 3.0 as 3, so that case patches the text by hand. An expected [undefined]
  // means the row is kept without a payment method, whereas [] means no row at all.
  test.each<[string, string, (string | undefined)[]]>([
    ['"ventas" en texto se lee', '{"estado":1,"ventas":[' + JSON.stringify(fila({ ventas: '3' })) + ']}', ['Efectivo']],
    ['3.0 no es entero y la fila se salta', '{"estado":1,"ventas":[' + JSON.stringify(fila()).replace('"ventas":3', '"ventas":3.0') + ',' + JSON.stringify(fila({ forma_pago: 'Tarjeta' })) + ']}', ['Tarjeta']],
    ['sin "credito" la fila se salta', '{"estado":1,"ventas":[' + JSON.stringify({ ...fila(), credito: undefined }) + ',' + JSON.stringify(fila({ forma_pago: 'QR' })) + ']}', ['QR']],
    ['sin "forma_pago" la primera celda queda vacía', '{"estado":1,"ventas":[' + JSON.stringify({ ...fila(), forma_pago: undefined }) + ']}', [undefined]],
    ['un "forma_pago" numérico se salta', '{"estado":1,"ventas":[' + JSON.stringify(fila({ forma_pago: 5 })) + ']}', []],
    ['estado 0 no da filas', '{"estado":0,"ventas":[' + JSON.stringify(fila()) + ']}', []],
    ['una respuesta ilegible no da filas', '{"estado":1,"ventas":[', []],
  ])('%s', async (_caso, cuerpo, formas) => {
    ventas(cuerpo);
    // The promise resolves in every case, even for a reply that cannot be parsed; the failure
    // shows only as missing rows.
    const filas = await new ReporteProvider().listarReporteVentas(501, '2026-05-01');
    expect(filas.map((f) => f.forma_pago)).toEqual(formas);
  });

  test('una fila que no se lee deja su línea en el registro', async () => {
    // The reply itself is accepted; only its single row, which lacks the numeric fields, fails to
    // read.
    ventas('{"estado":1,"ventas":[{"forma_pago":"X"}]}');
    await new ReporteProvider().listarReporteVentas(501);
    expect(lineas.some((l) => l.includes('Error ReporteProvider ventas'))).toBe(true);
  });
});

const producto = (extra: Partial<PromocionModel> = {}) => new PromocionModel({ id_agencia: '501', id_urbe: '1', id_promocion: 50101, ...extra });

describe('la imagen del producto', () => {
  // Takes a function, not a Response, so the reply is built when the request arrives. The headers
  // and the decoded parts are kept together for each upload.
  function subir(respuesta: () => Response) {
    const recibidas: { headers: Headers; partes: FormData }[] = [];
    server.use(
      http.post(urlBaseApi() + 'g/promocion/subir', async ({ request }) => {
        recibidas.push({ headers: request.headers, partes: await request.formData() });
        return respuesta();
      }),
    );
    return recibidas;
  }

  test('una copia JPEG de 800 de ancho al 70 % en la parte "promocion", con las cabeceras del producto y la sesión', async () => {
    const recibidas = subir(() => HttpResponse.json({ estado: 1 }));
    await new PromocionProvider().subirArchivoMobil(new Blob(['png!']), '-100-1766800000000000.jpg', '-100', '501', '1');
    // Half of 1600 is 800, so the height follows in proportion from 1200 to 600, with the quality
    // given as 0.7.
    expect(jpeg.pedidos).toEqual([[800, 600, 0.7]]);
    const [r] = recibidas;
    // The file name, the ids and the session travel as request headers, which leaves the form with
    // the picture as its only part.
    expect(['archivo', 'idcliente', 'idagencia', 'idurbe', 'id', 'auth'].map((h) => r!.headers.get(h))).toEqual(['-100-1766800000000000.jpg', '2001', '501', '1', '-100', AUTH]);
    // A form part sent with a file name is read back as a File, so both its name and its type can
    // be checked.
    const parte = r!.partes.get('promocion') as File;
    expect([parte.name, parte.type]).toEqual(['-100-1766800000000000.jpg', 'image/jpeg']);
    expect([...r!.partes.keys()]).toEqual(['promocion']);
    // The session is sent in a header, yet it must not turn up in any log line.
    expect(lineas.filter((l) => l.includes(AUTH))).toEqual([]);
  });

  // An explicit estado 0 or a lost connection is a failure. An empty reply or an object without
  // "estado" still counts as uploaded, so the check cannot be simplified to "estado is 1".
  test.each<[string, () => Response, boolean]>([
    ['estado 0', () => HttpResponse.json({ estado: 0, error: 'No autorizado.' }), true],
    ['sin conexión', () => HttpResponse.error(), true],
    ['una respuesta vacía', () => new HttpResponse('', { status: 200 }), false],
    ['un objeto sin estado', () => HttpResponse.json({}), false],
  ])('%s: falla %s', async (_caso, respuesta, falla) => {
    subir(respuesta);
    const envio = new PromocionProvider().subirArchivoMobil(new Blob(['png!']), '50101-1.jpg', '50101', '501', '1');
    if (falla) await expect(envio).rejects.toBeInstanceOf(ErrorSubida);
    else await expect(envio).resolves.toBeUndefined();
    // The error line must appear exactly when the upload rejects, so the same flag decides both
    // checks.
    expect(lineas.some((l) => l.includes('promocion_provider subirArchivoMobil error:'))).toBe(falla);
  });
});

test('los sub productos van con su id de producto y el texto exacto; estado 1 da true', async () => {
  const recibidas: URLSearchParams[] = [];
  server.use(
    http.post(urlBaseApi() + 'g/promocion/editar-sub-productos', async ({ request }) => {
      recibidas.push(new URLSearchParams(await request.text()));
      // The first request is accepted and the second refused, so one provider shows both results.
      return HttpResponse.json({ estado: recibidas.length === 1 ? 1 : 0 });
    }),
  );
  const p = producto({ productos: new SubProductosModel([new SubProductoModel({ id: '0', d: 'Chica', p: 15 })]) });
  const provider = new PromocionProvider();
  expect(await provider.editarSubProductos(p)).toBe(true);
  expect(await provider.editarSubProductos(p)).toBe(false);
  // The "productos" value is compared character by character: a space after each colon and comma,
  // and the price 15 written as the quoted text "15.0".
  expect([...recibidas[0]!]).toEqual([['idCliente', '2001'], ['auth', AUTH], ['idPromocion', '50101'], ['productos', '{"lP": [{"id": "0", "d": "Chica", "p": "15.0"}]}']]);
});

describe('ReporteBloc', () => {
  test('returns before the answers; after two months picked, only the later pick is published, whichever answer comes last', async () => {
    const { ReporteBloc } = await import('../blocs/reporte_bloc');
    // The bloc is shared between tests, so it is reset both before and after use.
    ReporteBloc.reiniciarParaPruebas();
    server.use(
      http.post(urlBaseApi() + 'g/reporte/ventas', async ({ request }) => {
        const fecha = new URLSearchParams(await request.text()).get('fecha');
        // The first month's answer arrives last.
        if (fecha === '2026-10-01') await new Promise((r) => setTimeout(r, 150));
        return HttpResponse.json({ estado: 1, ventas: [fila({ forma_pago: fecha })] });
      }),
      http.post(urlBaseApi() + 'g/reporte/compras', () => HttpResponse.json({ estado: 1, compras: [{ fecha: 'x', total: 1 }] })),
    );
    const bloc = ReporteBloc.instancia();
    const publicadas: (string | undefined)[][] = [];
    const compras: number[] = [];
    const s1 = bloc.ventasStream.subscribe((l) => publicadas.push(l.map((f) => f.forma_pago)));
    const s2 = bloc.comprasStream.subscribe((l) => compras.push(l.length));
    // toBe compares identity: reading the property twice has to give the same stream object, not a
    // new wrapper each time.
    expect(bloc.ventasStream).toBe(bloc.ventasStream);
    let devuelta = false;
    void bloc.cargarReportes(501, '2026-10-01').then(() => (devuelta = true));
    // Waits for a single microtask turn, far too short for a network answer. The flag can only be
    // true if cargarReportes resolved without waiting for its requests.
    await Promise.resolve();
    expect(devuelta).toBe(true);
    void bloc.cargarReportes(501, '2026-11-01');
    // 400 ms outlasts the 150 ms delay, so the superseded October answer has arrived and had its
    // chance to publish.
    await new Promise((r) => setTimeout(r, 400));
    expect(publicadas).toEqual([['2026-11-01']]);
    // Purchases were requested for both months as well, yet one list is published: the answer to
    // the first pick is dropped here too.
    expect(compras).toEqual([1]);
    s1.unsubscribe();
    s2.unsubscribe();
    ReporteBloc.reiniciarParaPruebas();
  });
});

test('logout: a report answer still on its way publishes nothing of the previous account', async () => {
  const { ReporteBloc } = await import('../blocs/reporte_bloc');
  const { reiniciarDatosDeCuenta } = await import('../utils/reinicio_sesion');
  ReporteBloc.reiniciarParaPruebas();
  server.use(
    http.post(urlBaseApi() + 'g/reporte/ventas', async () => {
      await new Promise((r) => setTimeout(r, 100));
      return HttpResponse.json({ estado: 1, ventas: [fila()] });
    }),
    http.post(urlBaseApi() + 'g/reporte/compras', () => HttpResponse.json({ estado: 1, compras: [] })),
  );
  const bloc = ReporteBloc.instancia();
  const publicadas: number[] = [];
  const s = bloc.ventasStream.subscribe((l) => publicadas.push(l.length));
  // Resolves while the sales answer is still held back for 100 ms, so the reset on the next line
  // happens with the request in flight.
  await bloc.cargarReportes(501);
  await reiniciarDatosDeCuenta();
  await new Promise((r) => setTimeout(r, 300));
  // The single 0 is the empty list published by the reset. The late answer has one row and would
  // have added a 1.
  expect(publicadas).toEqual([0]);
  s.unsubscribe();
  ReporteBloc.reiniciarParaPruebas();
});
