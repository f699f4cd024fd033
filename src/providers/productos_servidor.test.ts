// The stand-in's product pictures, sub-products and reports, checked as the
// operator would: merchant A reaches only his own agency and products.
import { describe, expect, test } from 'vitest';
import { SubProductoModel, SubProductosModel, type PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { PreferenciasService } from '../utils/preferencias';
import { CatalogoProvider } from './catalogo_provider';
import { PromocionProvider } from './promocion_provider';
import { ReporteProvider, textoDia } from './reporte_provider';

const local = usarServidorLocal();

const A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1' };
const B = { idCliente: '2002', auth: '/AUTHCOMERCIO/2002/TERVO/PRUEBA', perfil: '1' };

/**
 * Switches the account the providers act for. The preferences are reset first, so nothing from the
 * previous account remains in use when the new one is stored.
 */
async function como(cuenta: Record<string, string>): Promise<void> {
  PreferenciasService.reiniciarParaPruebas();
  await guardarPreferencias(cuenta);
}

/**
 * The provider hands its results to a callback, so they are gathered here and returned as one list
 * once the call has ended.
 */
async function ofertas(idAgencia: number, pagina = 0): Promise<PromocionModel[]> {
  const todas: PromocionModel[] = [];
  await new CatalogoProvider().listarPromociones(idAgencia, '', true, pagina, 0, (l) => todas.push(...l));
  return todas;
}

// The smallest JPEG header the stand-in reads: SOI, then a frame of 800×600.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x58, 0x03, 0x20, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9]);

/**
 * Uploads with the session and ids as headers. The default archivo climbs out of its folder, to
 * show that the name sent by the client does not decide where the picture is stored. No
 * Content-Type is given, because fetch must add the multipart boundary itself.
 */
async function subir(cabeceras: Record<string, string>): Promise<Record<string, unknown>> {
  const partes = new FormData();
  partes.append('promocion', new File([JPEG], 'x.jpg', { type: 'image/jpeg' }));
  const r = await fetch(local.base + 'api/g/promocion/subir', { method: 'POST', headers: { archivo: '../../etc/passwd', ...cabeceras }, body: partes });
  return (await r.json()) as Record<string, unknown>;
}

const fotos = async (): Promise<{ ruta: string; idPromocion: number; ancho: number; alto: number }[]> =>
  (await fetch(local.base + '__control/comercio/fotos')).json() as Promise<{ ruta: string; idPromocion: number; ancho: number; alto: number }[]>;

describe('la imagen de un producto', () => {
  test('A cambia la de su producto: el archivo lo nombra el servidor y el catálogo la sirve', async () => {
    const r = await subir({ idcliente: A.idCliente, auth: A.auth, idagencia: '501', idurbe: '1', id: '50102' });
    expect(r.estado).toBe(1);
    const [foto] = await fotos();
    expect(foto).toMatchObject({ idPromocion: 50102, ancho: 800, alto: 600 });
    // The stored path is made of the agency and product ids plus a number, with nothing from the
    // archivo header.
    expect(foto!.ruta).toMatch(/^promocion\/501\/p50102_\d+\.jpg$/);
    await como(A);
    expect((await ofertas(501)).find((o) => o.id_promocion === 50102)!.imagen).toContain(foto!.ruta);
    const descarga = await fetch(local.base + 'v0/b/' + foto!.ruta + '?alt=media');
    // As many bytes must come back as were sent, so the picture is served whole and under its own
    // type.
    expect([descarga.headers.get('content-type'), (await descarga.arrayBuffer()).byteLength]).toEqual(['image/jpeg', JPEG.length]);
  });

  test('el id -100 crea un producto de la agencia, primero en su lista', async () => {
    // -100 stands for a product that does not exist yet; the server assigns the real id.
    expect((await subir({ idcliente: A.idCliente, auth: A.auth, idagencia: '501', idurbe: '1', id: '-100' })).estado).toBe(1);
    await como(A);
    const [nuevo] = await ofertas(501);
    expect(nuevo).toMatchObject({ id_agencia: '501', aprobado: 0 });
    // The file name already holds the new id, so a picture can be traced to its product even when
    // both are created in one upload.
    expect(nuevo!.imagen).toContain(`p${nuevo!.id_promocion}_`);
  });

  // Each case changes just the headers it names. The last two override the session itself, since
  // these headers are spread after the default ones.
  test.each<[string, Record<string, string>]>([
    ['el producto de B', { idagencia: '502', id: '50201' }],
    ['la agencia de B con un producto de A', { idagencia: '502', id: '50102' }],
    ['un producto nuevo en la agencia de B', { idagencia: '502', id: '-100' }],
    ['un producto de B bajo la agencia de A', { idagencia: '501', id: '50201' }],
    ['una sesión equivocada', { idagencia: '501', id: '50102', auth: '/OTRA' }],
    ['sin sesión', { idagencia: '501', id: '50102', auth: '', idcliente: '' }],
  ])('con la sesión de A, %s: estado 0 y nada cambia', async (_caso, cabeceras) => {
    // B is the stored account because his list is counted before and after. The upload is not
    // affected, as it carries A's session in its own headers.
    await como(B);
    const antes = (await ofertas(502)).length;
    const r = await subir({ idcliente: A.idCliente, auth: A.auth, idurbe: '1', ...cabeceras });
    expect(r.estado).toBe(0);
    // An earlier test uploads a picture, so this expects the server to start each test without the
    // previous ones.
    expect(await fotos()).toEqual([]);
    expect((await ofertas(502)).length).toBe(antes);
  });
});

describe('los sub productos', () => {
  test('A guarda los de su producto y el catálogo los sirve; los de B no los toca', async () => {
    await como(A);
    const p = (await ofertas(501)).find((o) => o.id_promocion === 50102)!;
    // The quotes inside the description check that it survives being written as text and read
    // back.
    p.productos = new SubProductosModel([new SubProductoModel({ id: '0', d: 'Porción "doble"', p: 15 }), new SubProductoModel({ id: '1', d: 'Entera', p: 52.5 })]);
    expect(await new PromocionProvider().editarSubProductos(p)).toBe(true);
    // The list is fetched again instead of looking at p, which would hold the new values even if
    // nothing had been saved.
    const leidos = (await ofertas(501)).find((o) => o.id_promocion === 50102)!.productos.lP;
    expect(leidos.map((s) => [s.id, s.d, s.p])).toEqual([['0', 'Porción "doble"', 15], ['1', 'Entera', 52.5]]);

    // B's product is read as B and then edited as A, so A holds a complete, valid product that is
    // not his.
    await como(B);
    const deB = (await ofertas(502))[0]!;
    await como(A);
    deB.productos = new SubProductosModel([new SubProductoModel({ id: '0', d: 'Tomado', p: 1 })]);
    // A refusal is reported as false and not as an exception.
    expect(await new PromocionProvider().editarSubProductos(deB)).toBe(false);
    await como(B);
    // Read back as its owner: the product had no sub-products, and the refused edit must not have
    // left one.
    expect((await ofertas(502))[0]!.productos.lP).toEqual([]);
  });
});

describe('los reportes', () => {
  test('A lee las ventas de su agencia este mes; un mes vacío y la agencia de B no dan filas', async () => {
    await como(A);
    const reportes = new ReporteProvider();
    expect((await reportes.listarReporteVentas(501)).map((f) => [f.forma_pago, f.ventas, f.ingresos, f.devuelto])).toEqual([
      ['Efectivo', 3, 10.5, 1],
      ['Tarjeta', 2, 4.25, 0],
    ]);
    const hoy = new Date();
    // Day 1 exists in each month, so going back cannot spill over as day 31 could. A negative
    // month index moves into the previous year: in January, 0 - 3 gives October.
    expect(await reportes.listarReporteVentas(501, textoDia(new Date(hoy.getFullYear(), hoy.getMonth() - 3, 1)))).toEqual([]);
    // Another merchant's agency gives an empty list, the same answer as a month without sales.
    expect(await reportes.listarReporteVentas(502)).toEqual([]);
    expect(await reportes.listarReporteCompras(501)).toHaveLength(1);
    expect(await reportes.listarReporteCompras(502)).toEqual([]);
  });
});
