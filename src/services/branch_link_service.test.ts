/*
 * Checks the wording and addresses of invitation and share links, then runs the two link makers
 * against a simulated network. The builders are called directly with a fixed time value, so their
 * results can be compared whole. For the service, each test preloads a stored session, installs
 * replies with `servicios`, calls the singleton, and then reads three things: the recorded request
 * bodies, the stored client and the captured log lines. Session and replies must be in place
 * before the call, since the service reads the stored client as it starts.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { usarRedSimulada } from '../pruebas/red_simulada';
import { urlBaseApi } from '../config';
import { CatalogoModel } from '../models/catalogo_model';
import { PromocionModel } from '../models/promocion_model';
import { precargarParaPruebas } from '../plataforma/almacen_clave_valor';
import { ClienteProvider } from '../providers/cliente_provider';
import { PreferenciasService } from '../utils/preferencias';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { normalizarUrlImagen } from '../utils/rutinas';
import {
  ajustesInvitacion,
  BranchLinkService,
  datosCompartir,
  datosInvitacion,
  imagenCompartir,
  textoInvitacion,
  tituloInvitacion,
} from './branch_link_service';

const base = urlBaseApi();
/**
 * `lineas` holds the log lines written while a test runs; several tests use it to tell apart paths
 * that return the same value.
 */
const { server, lineas } = usarRedSimulada();
/**
 * Request bodies in order of arrival, one list per endpoint. An empty list is how a test proves
 * that a step was not reached.
 */
let cortos: Record<string, unknown>[] = [];
let enviados: { json: Record<string, unknown>; headers: Headers }[] = [];
let likes: [string, string][][] = [];

/** The stand-ins of the link service, "cliente/link" and "catalogo/like"; `corto` gives the short-link reply. */
type Respuesta = () => Response | Promise<Response>;

/**
 * The default short link ends in a slash while the expected values do not, so each test using it
 * also covers the trimming of that slash. Passing `undefined` for `corto` keeps this default and
 * lets a test change just the `link` reply.
 */
function servicios(corto: Respuesta = () => HttpResponse.json({ url: 'http://127.0.0.1:8100/l/nuevo1234/' }), link: Respuesta = () => HttpResponse.json({ estado: 1 })): void {
  server.use(
    http.post(base + 'enlaces/crear', async ({ request }) => {
      // The body is recorded before the reply is built, so a request whose reply fails or is held
      // back still counts.
      cortos.push((await request.json()) as Record<string, unknown>);
      return corto();
    }),
    http.post(base + 'cliente/link', async ({ request }) => {
      // The headers are kept beside the body because the server fallback sends the credential in a
      // header, whereas the ordinary report carries it as `auth` in the JSON.
      enviados.push({ json: (await request.json()) as Record<string, unknown>, headers: request.headers });
      return link();
    }),
    http.post(base + 'catalogo/like', async ({ request }) => {
      // Kept as a list of pairs, not as an object, so that the comparison also covers field order
      // and repeated fields.
      likes.push([...new URLSearchParams(await request.text())]);
      return HttpResponse.json({ estado: 1 });
    }),
  );
}

/**
 * Values must be preloaded before `inicializar`. The argument is spread last, so a test can
 * replace a default, such as `nombres` when it needs a changed name.
 */
async function sesion(valores: Record<string, string> = {}): Promise<PreferenciasService> {
  await precargarParaPruebas({ idCliente: '1001', auth: '/AUTH/1001', nombres: 'Ana', ...valores });
  const prefs = PreferenciasService.instancia();
  await prefs.inicializar();
  return prefs;
}

// Both singletons outlive a test. Resetting the link service also removes its registered logout
// callback; otherwise a later logout would still call the discarded instance.
beforeEach(() => {
  ClienteProvider.reiniciarParaPruebas();
  BranchLinkService.reiniciarParaPruebas();
  cortos = [];
  enviados = [];
  likes = [];
});

const catalogo = (link = ''): CatalogoModel =>
  CatalogoModel.fromJson({ id_agencia: 501, agencia: 'Pizzería Roma', observacion: 'Pizzas al horno de leña.', img: 'uss/agencias/pizzeria_roma.png', link });

/**
 * Built anew on each call because `generarLinkCatalogo` writes the link into the product; a shared
 * instance would make the next test return early with the earlier link.
 */
const producto = (): PromocionModel =>
  new PromocionModel({ id_promocion: 77, producto: 'Pizza grande', incentivo: '2x1 los martes', imagen: 'https://cdn.example.com/pizza.png' });

describe('datos de la invitación', () => {
  test.each([
    ['Ana', 'Invitación Official de Ana'],
    ['  Ana María  ', 'Invitación Official de Ana María'],
    ['', 'Invitación Official de TERVO'],
    ['   ', 'Invitación Official de TERVO'],
  ])('el nombre "%s" da el título "%s"', (nombre, titulo) => {
    // The name is trimmed before the empty check, so three blanks fall back to "TERVO" just as an
    // empty name does.
    expect(tituloInvitacion(nombre)).toBe(titulo);
  });

  test('el contenido lleva al cliente como quien invita y la vista previa como consulta de formulario', () => {
    // The time value is a parameter, which makes the address predictable. `URLSearchParams` writes
    // a blank as "+" and "í" as "%C3%AD"; the image goes through `encodeURIComponent`, which gives
    // the same result for an address without characters the two encode differently.
    const { contenido, propiedades } = datosInvitacion('1001', 'Ana María', '1700000000000');
    const imagen = ajustesInvitacion.imagenVistaPrevia;
    const vista =
      base +
      'cliente/referral-preview?title=Invitaci%C3%B3n+Official+de+Ana+Mar%C3%ADa&desc=Descarga+gratis+Hoy+Tervo+y+gana+puntos.&img=' +
      encodeURIComponent(imagen) +
      '&v=1700000000000';
    expect(contenido).toEqual({
      identificadorCanonico: 'referral/1001',
      urlCanonica: vista,
      titulo: 'Invitación Official de Ana María',
      descripcion: 'Descarga gratis Hoy Tervo y gana puntos.',
      urlImagen: imagen,
      metadatos: { auth: '1001', token: '1700000000000' },
    });
    // The one preview address must appear in the canonical, Android, iOS and fallback entries
    // alike, and `v` must match the `token` of the content.
    expect(propiedades).toEqual({
      campania: 'ref-TERVO',
      etiquetas: ['referral'],
      funcion: 'share',
      canal: 'social',
      parametrosControl: {
        $og_title: 'Invitación Official de Ana María',
        $og_description: 'Descarga gratis Hoy Tervo y gana puntos.',
        $og_image_url: imagen,
        $canonical_url: vista,
        $android_url: vista,
        $ios_url: vista,
        $fallback_url: vista,
        v: '1700000000000',
      },
    });
  });

  test('el texto que se comparte', () => {
    // The number already starts with 591, so those three digits are cut and put back with a blank:
    // "59171234567" becomes "591 71234567". The leading blanks are part of the shared text, hence
    // the exact comparison.
    expect(textoInvitacion('http://t.co/l/abc', '59171234567')).toBe(
      'http://t.co/l/abc \n\n' +
        '      Descarga gratis Tervo y encuentra promociones exclusivas.\n' +
        '\n' +
        '               *TERVO*\n' +
        '          ⭐⭐⭐⭐⭐\n' +
        '\n' +
        '       Únete a la revolución\n' +
        '                 Digital.\n' +
        '\n' +
        '         Solicita tu Registro al \n' +
        '             ☎️WhatsApp\n' +
        '              591 71234567\n\n',
    );
  });
});

describe('datos de un enlace de agencia o producto', () => {
  // The two kinds differ in more than the id: an agency preview uses `agencia=501`, a product
  // preview `catalogo=501&idP=77`. The store name passes through `encodeURIComponent`, so its
  // blank is "%20" here and not the "+" of the invitation. An agency also leaves the social
  // description empty although its content has one.
  test.each([
    [
      'la agencia',
      true,
      {
        identificadorCanonico: 'agencia/501/promocion/0',
        descripcion: 'Pizzas al horno de leña.',
        metadatos: { store: 'Pizzería Roma', catalogo: '501', idP: '0', push: '1001' },
        vista: base + 'preview?store=Pizzer%C3%ADa%20Roma&agencia=501&push=1001',
        ogDescripcion: '',
        imagen: normalizarUrlImagen('uss/agencias/pizzeria_roma.png'),
      },
    ],
    [
      'un producto',
      false,
      {
        identificadorCanonico: 'agencia/501/promocion/77',
        descripcion: 'Pizza grande',
        metadatos: { store: 'Pizzería Roma', catalogo: '501', idP: '77', push: '1001' },
        vista: base + 'preview?store=Pizzer%C3%ADa%20Roma&catalogo=501&idP=77&push=1001',
        ogDescripcion: '2x1 los martes',
        imagen: 'https://cdn.example.com/pizza.png',
      },
    ],
  ])('%s', (_caso, esAgencia, e) => {
    // For the agency an empty product is passed; its id plays no part, because `esAgencia` sets
    // the promotion id to 0.
    const { contenido, propiedades } = datosCompartir(catalogo(), esAgencia, esAgencia ? new PromocionModel() : producto(), '1001', '5');
    expect(contenido).toEqual({
      identificadorCanonico: e.identificadorCanonico,
      urlCanonica: e.vista,
      titulo: 'Pizzería Roma',
      descripcion: e.descripcion,
      urlImagen: e.imagen,
      metadatos: e.metadatos,
    });
    expect(propiedades).toEqual({
      campania: 'store-TERVO',
      etiquetas: [],
      funcion: 'share',
      canal: 'social',
      parametrosControl: {
        $fallback_url: e.vista,
        $canonical_url: e.vista,
        $og_title: 'Pizzería Roma',
        $og_description: e.ogDescripcion,
        $og_image_url: e.imagen,
        $android_url: e.vista,
        $ios_url: e.vista,
        v: '5',
      },
    });
  });

  // One row per branch of `imagenCompartir`: web address unchanged, "publica/" put under the API
  // base, another path normalised, and empty returned as it is before any normalising.
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['publica/agencias/a.png', base + 'publica/agencias/a.png'],
    ['uss/agencias/a.png', normalizarUrlImagen('uss/agencias/a.png')],
    ['', ''],
  ])('la imagen "%s" se comparte como "%s"', (valor, esperado) => {
    expect(imagenCompartir(valor)).toBe(esperado);
  });
});

describe('obtenerLink', () => {
  test('un link guardado de 11 caracteres con el nombre sin cambios vuelve sin ninguna petición', async () => {
    await sesion({ link: 'https://x.y', ultimoNombreUsado: 'Ana' });
    servicios();
    expect(await BranchLinkService.instancia().obtenerLink()).toBe('https://x.y');
    expect(cortos).toEqual([]);
    expect(enviados).toEqual([]);
  });

  test.each([
    ['un link de 10 caracteres', { link: 'https://xy', ultimoNombreUsado: 'Ana' }, 'Ana'],
    ['el nombre cambiado', { link: 'http://127.0.0.1:8100/l/viejo', ultimoNombreUsado: 'Ana', nombres: 'Ana María' }, 'Ana María'],
    ['ningún link', {}, 'Ana'],
  ])('con %s se hace, se envía y se guarda un link nuevo, sin la barra final', async (_caso, guardado, nombre) => {
    const prefs = await sesion(guardado);
    servicios();
    expect(await BranchLinkService.instancia().obtenerLink()).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(cortos).toHaveLength(1);
    // An invitation belongs to no agency, so `idAgencia` is sent as an explicit null and there is
    // no `idPromocion` key.
    expect(enviados.map((e) => e.json)).toEqual([
      { idCliente: '1001', link: 'http://127.0.0.1:8100/l/nuevo1234', auth: '/AUTH/1001', idAgencia: null },
    ]);
    expect(prefs.leerCliente().link).toBe('http://127.0.0.1:8100/l/nuevo1234');
    // The name saved is the one the link was made with. Without it the next call would see a
    // difference and make yet another link.
    expect(prefs.leerTexto('ultimoNombreUsado')).toBe(nombre);
    // The session credential travels in the request but must not show up in the log.
    expect(lineas.join('\n')).not.toContain('/AUTH/1001');
  });

  test('un fallo al avisar al servidor no impide guardar y devolver el link', async () => {
    const prefs = await sesion();
    // An HTML page with status 500 covers both a failing status and a body that is not JSON. The
    // report is a side step: its failure is logged and the link is still stored.
    servicios(undefined, () => new HttpResponse('<html>error</html>', { status: 500 }));
    expect(await BranchLinkService.instancia().obtenerLink()).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(prefs.leerCliente().link).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(lineas.some((l) => l.startsWith('[LINK] ⚠️ Excepción al enviar link: '))).toBe(true);
  });

  // One row is an answer with an error status, the other a network failure without any answer.
  // Both must end in the same catch, giving `undefined` and not a rejection.
  test.each([
    ['rechaza', () => HttpResponse.json({ error: 'Límite alcanzado' }, { status: 429 })],
    ['no responde', () => HttpResponse.error()],
  ])('cuando el servicio de enlaces %s no hay link, y nada se guarda', async (_caso, corto) => {
    const prefs = await sesion();
    servicios(corto);
    const servicio = BranchLinkService.instancia();
    expect(await servicio.obtenerLink()).toBeUndefined();
    // The flag has to be cleared on failure too; left set, later calls would just hand back the
    // cached link and make no attempt.
    expect(servicio.generando).toBe(false);
    expect(enviados).toEqual([]);
    expect(prefs.leerCliente().link).toBe('');
    expect(lineas.some((l) => l.startsWith('[Branch] ⚠️ obtenerLink error: '))).toBe(true);
  });

  test('durante una generación, otra llamada responde al instante con el link leído, sin generar otro', async () => {
    // "corto" has 5 characters, so the first call goes on to generate, yet it is a non-empty link
    // that the second call can return.
    await sesion({ link: 'corto', ultimoNombreUsado: 'Ana' });
    let soltar!: () => void;
    const detenido = new Promise<void>((r) => (soltar = r));
    servicios(async () => {
      await detenido;
      return HttpResponse.json({ url: 'http://127.0.0.1:8100/l/nuevo1234' });
    });
    const servicio = BranchLinkService.instancia();
    const primera = servicio.obtenerLink();
    // Waits until the first generation is parked inside the held reply, so the second call surely
    // overlaps with it.
    await vi.waitFor(() => expect(cortos).toHaveLength(1));
    expect(await servicio.obtenerLink()).toBe('corto');
    soltar();
    expect(await primera).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(cortos).toHaveLength(1);
  });

  test('una generación que termina tras el cierre de sesión no vuelve a guardar al cliente anterior', async () => {
    const prefs = await sesion();
    let soltar!: () => void;
    const detenido = new Promise<void>((r) => (soltar = r));
    // The logout starts once the server has received the link, the last stage before the service
    // writes to storage. The reset raises the account counter, so the generation finds a different
    // value after its report and returns without storing.
    servicios(undefined, () => {
      soltar();
      return HttpResponse.json({ estado: 1 });
    });
    const servicio = BranchLinkService.instancia();
    const generacion = servicio.obtenerLink();
    await detenido;
    await reiniciarDatosDeCuenta();
    await prefs.limpiarSesion();
    expect(await generacion).toBeUndefined();
    expect(prefs.leerCliente().link).toBe('');
    // The copy in memory is checked as well as the stored one, because a later call during a
    // generation would return it.
    expect(servicio.cliente.link).toBe('');
  });
});

describe('generarLinkCatalogo', () => {
  const nada = (): void => undefined;

  // The product's own link is looked at first, then the agency's. The third row follows from that
  // order: a product without a link gets the agency's link even when the share is for the product.
  test.each([
    ['el producto ya tiene link', '', 'http://l/producto', false, 'http://l/producto'],
    ['la agencia ya tiene link, para la agencia', 'http://l/agencia', '', true, 'http://l/agencia'],
    ['la agencia ya tiene link, para un producto sin link', 'http://l/agencia', '', false, 'http://l/agencia'],
  ])('%s: se reutiliza sin peticiones', async (_caso, linkAgencia, linkProducto, esAgencia, esperado) => {
    await sesion();
    servicios();
    const p = producto();
    p.link = linkProducto;
    const mostrar = vi.fn();
    expect(await BranchLinkService.instancia().generarLinkCatalogo(catalogo(linkAgencia), nada, esAgencia, p, mostrar)).toBe(esperado);
    // The early return comes before loading is shown, so there is nothing to hide either.
    expect(mostrar).not.toHaveBeenCalled();
    expect(cortos).toEqual([]);
  });

  // For an agency the promotion id is 0, which is left out of the link report but sent as "0" in
  // the like request. The last column holds that second form.
  test.each([
    ['un producto', false, { idCliente: '1001', link: 'http://127.0.0.1:8100/l/nuevo1234', auth: '/AUTH/1001', idAgencia: 501, idPromocion: 77 }, '77'],
    ['la agencia', true, { idCliente: '1001', link: 'http://127.0.0.1:8100/l/nuevo1234', auth: '/AUTH/1001', idAgencia: 501 }, '0'],
  ])('el link de %s se envía al servidor, queda en el registro y marca la agencia como compartida', async (_caso, esAgencia, cuerpo, idP) => {
    await sesion();
    servicios();
    const p = esAgencia ? new PromocionModel() : producto();
    const ocultar = vi.fn();
    const mostrar = vi.fn();
    expect(await BranchLinkService.instancia().generarLinkCatalogo(catalogo(), ocultar, esAgencia, p, mostrar)).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(enviados.map((e) => e.json)).toEqual([cuerpo]);
    expect(p.link).toBe('http://127.0.0.1:8100/l/nuevo1234');
    expect(mostrar).toHaveBeenCalledOnce();
    expect(ocultar).toHaveBeenCalledOnce();
    // The share mark is sent without being awaited, so it can arrive after the link has been
    // returned.
    await vi.waitFor(() => expect(likes).toHaveLength(1));
    expect(likes[0]).toEqual([
      ['idCliente', '1001'],
      ['auth', '/AUTH/1001'],
      ['idAgencia', '501'],
      ['like', '0'],
      ['share', '1'],
      ['idP', idP],
    ]);
  });

  test('sin el servicio de enlaces, el servidor da el link con su propia petición', async () => {
    await sesion();
    servicios(
      () => HttpResponse.error(),
      () => HttpResponse.json({ estado: 1, link: 'http://127.0.0.1:8100/l/servidor' }),
    );
    const p = producto();
    const ocultar = vi.fn();
    expect(await BranchLinkService.instancia().generarLinkCatalogo(catalogo(), ocultar, false, p, nada)).toBe('http://127.0.0.1:8100/l/servidor');
    // One request means that the ordinary report was skipped: the short-link failure jumps
    // straight to the fallback, which uses the same endpoint with a different body.
    expect(enviados).toHaveLength(1);
    expect(enviados[0]!.json).toEqual({ idCliente: '1001', idAgencia: 501, idPromocion: 77, titulo: 'Pizza grande', descripcion: '2x1 los martes' });
    expect(enviados[0]!.headers.get('authorization')).toBe('Bearer /AUTH/1001');
    expect(enviados[0]!.headers.get('referencia')).toBe('12.03.91');
    expect(p.link).toBe('http://127.0.0.1:8100/l/servidor');
    // Exactly once, because the successful first path hides loading itself while the fallback does
    // so in its `finally`.
    expect(ocultar).toHaveBeenCalledOnce();
  });

  // The last row answers `estado: 1` but gives no link, which still counts as a rejection. An HTTP
  // failure is reported by its status, whether or not the body is JSON.
  test.each([
    ['HTTP 500', () => HttpResponse.json({ estado: 0 }, { status: 500 }), 'HTTP 500'],
    ['una página de error', () => new HttpResponse('<html>', { status: 502 }), 'HTTP 502'],
    ['un rechazo con mensaje', () => HttpResponse.json({ estado: 0, mensaje: 'Agencia inactiva' }), 'link_fail (Agencia inactiva)'],
    ['un rechazo sin mensaje', () => HttpResponse.json({ estado: 1 }), 'link_fail (sin mensaje)'],
  ])('cuando también el servidor falla (%s) el error llega al llamador', async (_caso, respuesta, mensaje) => {
    await sesion();
    servicios(() => HttpResponse.json({ error: 'caído' }, { status: 503 }), respuesta);
    const p = producto();
    const ocultar = vi.fn();
    await expect(BranchLinkService.instancia().generarLinkCatalogo(catalogo(), ocultar, false, p, nada)).rejects.toThrow(mensaje);
    expect(ocultar).toHaveBeenCalledOnce();
    // The product must stay without a link after a failure, so that another try is not cut short
    // by the reuse check.
    expect(p.link).toBe('');
    expect(lineas).toContain('[Branch] Falló: caído → recurro al backend');
  });
});
