// The stand-in's merchant world read and written by the app's own API groups,
// checked as the operator would: each account reaches only what it manages.
import { describe, expect, test } from 'vitest';
import { AgenciaModel } from '../models/agencia_model';
import { nuevaDireccion } from '../models/direccion_model';
import type { PromocionModel } from '../models/promocion_model';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { PreferenciasService } from '../utils/preferencias';
import { AgenciaProvider } from './agencia_provider';
import { CatalogoProvider } from './catalogo_provider';
import { HorarioProvider } from './horario_provider';
import { PromocionProvider } from './promocion_provider';
import { SucursalCajeroProvider } from './sucursal_cajero_provider';
import { SucursalProvider } from './sucursal_provider';

/**
 * Plays several accounts against one local server to check that each reads and changes only what
 * it manages. como switches the signed-in account; the providers then act as the app would, while
 * llamar posts directly when the raw status or refusal text matters. Most write tests read the
 * data back afterwards, often as a different account, because the reply alone does not show what
 * was stored. The groups go from plain reading, through attempts on another merchant's data, to
 * changes that should take effect.
 */
const local = usarServidorLocal();

/**
 * A manages agency 501 with branches 5011 and 5012, and B agency 502 with branch 5021. The tests
 * below cross these ids on purpose.
 */
const A = { idCliente: '2001', auth: '/AUTHCAJERO/2001/TERVO/PRUEBA', perfil: '1' };
const B = { idCliente: '2002', auth: '/AUTHCOMERCIO/2002/TERVO/PRUEBA', perfil: '1' };
const CLIENTE = { idCliente: '1001', auth: '/AUTHCLIENTE/1001/TERVO/PRUEBA', perfil: '0' };
const REPARTIDOR = { idCliente: '3001', auth: '/AUTHCONDUCTOR/3001/TERVO/PRUEBA', perfil: '2' };

/** Signs this device in as another account. */
async function como(cuenta: Record<string, string>): Promise<void> {
  // The old account is cleared before the new one is saved. Tests switch several times, and every
  // call after como must carry the new idCliente and auth.
  PreferenciasService.reiniciarParaPruebas();
  await guardarPreferencias(cuenta);
}
/**
 * Skipped rows and failed calls leave lines with the word error, so an empty result means that the
 * reads before it lost nothing.
 */
const sinLineasDeError = () => expect(local.lineas.filter((l) => /error/i.test(l))).toEqual([]);

/** Every offer of the agency that the session is served, all pages. */
async function ofertas(idAgencia: number): Promise<PromocionModel[]> {
  // The same provider serves the whole loop, and only page 0 passes true as the third argument.
  const p = new CatalogoProvider();
  const todas: PromocionModel[] = [];
  // Stops at the first page that adds nothing, and after five pages at the latest. For the 14
  // offers A sees, the pages add 10 and 4, and the third ends the loop.
  for (let pagina = 0; pagina < 5; pagina++) {
    const antes = todas.length;
    await p.listarPromociones(idAgencia, '', pagina === 0, pagina, 0, (l) => todas.push(...l));
    if (todas.length === antes) break;
  }
  return todas;
}

/** A raw call with the session's own fields, for the answers the groups do not hand back. */
async function llamar(cuenta: Record<string, string>, ruta: string, campos: Record<string, string>): Promise<{ status: number; json: Record<string, unknown> }> {
  // campos is spread last, so a caller could also replace a session field. The post skips the
  // providers, which would turn a refusal into an empty list or false.
  const r = await fetch(local.base + 'api/' + ruta, { method: 'POST', body: new URLSearchParams({ idCliente: cuenta.idCliente!, auth: cuenta.auth!, ...campos }) });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

describe('el mundo del comercio A', () => {
  test('su agencia, sus dos sucursales, siete horarios cada una y sus cajeros, todo legible', async () => {
    await como(A);
    const agencias = await new AgenciaProvider().listarAgencias();
    expect(agencias.map((a) => [a.id_agencia, a.agencia, a.id_urbe])).toEqual([[501, 'Pizzería Roma', 1]]);
    // The search ignores case: 'ROMA' finds 'Pizzería Roma'.
    expect(await new AgenciaProvider().listarAgencias('ROMA')).toHaveLength(1);
    expect(await new AgenciaProvider().listarAgencias('farmacia')).toEqual([]);
    const sucursales = await new SucursalProvider().listarSucursales(501);
    // The second branch has no mail, which must read as undefined and not as some text.
    expect(sucursales.map((s) => [s.id_sucursal, s.mail === undefined])).toEqual([[5011, false], [5012, true]]);
    for (const s of sucursales) {
      const horas = await new HorarioProvider().listarHorarios(s.id_sucursal);
      expect(horas.map((h) => h.dia)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      // One day of the seven comes with id 0, meaning it has not been saved yet; a later test
      // fills it.
      expect(horas.filter((h) => h.id_sucursal_horario === 0)).toHaveLength(1);
    }
    const cajeros = await new SucursalCajeroProvider().listarCajeros(5011);
    expect(cajeros.map((c) => [c.nombres, c.img === '', c.activo, c.registros])).toEqual([
      ['Carlos Pérez Mamani', true, 1, 10],
      ['Lucía Choque', false, 0, 0],
    ]);
    // The counters agree with the row above: 8 correct and 2 cancelled make its 10 records.
    expect(cajeros[0]).toMatchObject({ correctos: 8, canceladas: 2 });
    // -1 is the id of an empty AgenciaModel, so asking with an unsaved agency gives no branches.
    expect(await new SucursalProvider().listarSucursales(-1)).toEqual([]);
    const propias = await ofertas(501);
    expect(propias.some((o) => o.aprobado === 0) && propias.some((o) => o.visible === 0) && propias.some((o) => o.destacado === 1)).toBe(true);
    expect(propias.find((o) => o.id_promocion === 50104)).toMatchObject({ inventario: '12' });
    expect(propias.find((o) => o.id_promocion === 50104)!.productos.lP).toHaveLength(2);
    for (const tipo of [0, 1]) expect((await new AgenciaProvider().listarPreRegistros(tipo)).every((a) => a.contacto.length > 9 && a.lt !== 0 && a.direccion)).toBe(true);
    // Covers all the reads above at once, since a single unreadable row would have logged an
    // error.
    sinLineasDeError();
  });

  test('las ofertas ocultas o en revisión solo le llegan a quien administra la agencia', async () => {
    await como(A);
    // Both lists are taken with the same helper and agency id; only the signed-in account differs.
    const propias = (await ofertas(501)).map((o) => o.id_promocion);
    await como(CLIENTE);
    const publicas = (await ofertas(501)).map((o) => o.id_promocion);
    // More than one page (10) of its own.
    const resto = Array.from({ length: 9 }, (_, i) => 50106 + i);
    // The owner sees 5 + 9 = 14 offers. The client sees 12, without 50103 and 50105.
    expect(propias).toEqual([50101, 50102, 50103, 50104, 50105, ...resto]);
    expect(publicas).toEqual([50101, 50102, 50104, ...resto]);
  });
});

describe('lo de otro comercio no se toca', () => {
  // Each attempt starts from a real object read by an account that may see it, then saves a
  // changed copy as A. The third value is what that provider gives on refusal: false for branches
  // and products, undefined for schedules.
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['guardar la sucursal de B', async () => {
      // The comma runs como(B) to its end before the list is requested, so the request goes out as
      // B.
      const [s] = await (await como(B), new SucursalProvider().listarSucursales(502));
      await como(A);
      s!.sucursal = 'Tomada';
      return new SucursalProvider().editarSucursal(s!);
    }, false],
    ['guardar un horario de B bajo su sucursal', async () => {
      // Rows with id 0 are left out because saving one creates a schedule, and this case has to
      // aim at a row B already stored.
      const [h] = await (await como(B), new HorarioProvider().listarHorarios(5021)).then((l) => l.filter((x) => x.id_sucursal_horario !== 0));
      await como(A);
      h!.desde = '01:00:00';
      return new HorarioProvider().editarHorario(h!);
    }, undefined],
    ['guardar un horario de B bajo una sucursal de A', async () => {
      const [h] = await (await como(B), new HorarioProvider().listarHorarios(5021)).then((l) => l.filter((x) => x.id_sucursal_horario !== 0));
      await como(A);
      h!.desde = '01:00:00';
      // The branch now belongs to A while the row id is still B's, so the server must check who
      // owns the row and not just the branch named in the form.
      h!.id_sucursal = 5011;
      return new HorarioProvider().editarHorario(h!);
    }, undefined],
    ['guardar el producto de B', async () => {
      const [p] = await (await como(B), ofertas(502));
      await como(A);
      p!.producto = 'Tomado';
      return new PromocionProvider().editar(p!);
    }, false],
    ['guardar un producto de A con la agencia de B', async () => {
      const [p] = await (await como(A), ofertas(501));
      // The reverse crossing: A's own product is sent under an agency A does not manage.
      p!.id_agencia = '502';
      p!.producto = 'Tomado';
      return new PromocionProvider().editar(p!);
    }, false],
  ])('A: %s no cambia nada', async (_caso, intentar, resultado) => {
    expect(await intentar()).toBe(resultado);
    // A refusal does not prove that nothing was written, so B's branch, schedules and products are
    // read back as B.
    await como(B);
    expect((await new SucursalProvider().listarSucursales(502))[0]!.sucursal).toBe('Farmacia Central Principal');
    expect((await new HorarioProvider().listarHorarios(5021)).map((h) => h.desde)).not.toContain('01:00:00');
    expect((await ofertas(502)).map((p) => p.producto)).toEqual(['Ibuprofeno 400 mg']);
    // A's side is read too, since the crossed cases could have left the change under A's branch or
    // agency.
    await como(A);
    expect((await ofertas(501)).map((p) => p.producto)).not.toContain('Tomado');
    expect((await new HorarioProvider().listarHorarios(5011)).map((h) => h.desde)).not.toContain('01:00:00');
  });

  test.each([
    ['los horarios', 'g/sucursal-horario/listar', { idSucursal: '5021' }],
    ['los cajeros', 'g/sucursal-cajero/listar', { idSucursal: '5021' }],
    ['las sucursales', 'g/sucursal/listar', { idAgencia: '502' }],
  ])('A no lee %s de la sucursal de B', async (_caso, ruta, campos) => {
    // Called directly because the providers return an empty list both for a refusal and for a
    // branch with no rows.
    expect((await llamar(A, ruta, { desde: '0', cuantos: '50', activo: '-1', ...campos })).json).toMatchObject({ estado: 0, error: 'No autorizado.' });
  });

  test('las agencias de A nunca traen la de B; la lista de inicio ("0") es la de todas para cualquiera', async () => {
    // An empty search asks for everything, and the other two words occur in the name of B's
    // branch; none may bring in agency 502.
    for (const criterio of ['', 'farmacia', 'central']) {
      const { json } = await llamar(A, 'g/agencia/listar', { desde: '0', cuantos: '50', activo: '-1', bCriterio: criterio });
      expect((json.l as { id_agencia: number }[]).map((a) => a.id_agencia)).not.toContain(502);
    }
    await como(B);
    // Agency 0 asks for the branches of all agencies. arrayContaining accepts any order and
    // further ids.
    const todas = await new SucursalProvider().listarSucursales(0);
    expect(todas.map((s) => s.id_agencia)).toEqual(expect.arrayContaining([1, 501, 502, 101]));
  });

  test.each([
    ['el comercio B', B],
    ['el cliente', CLIENTE],
    ['el repartidor', REPARTIDOR],
  ])('%s no revisa pre registros ni registra agencias', async (_caso, cuenta) => {
    await como(cuenta);
    expect(await new AgenciaProvider().listarPreRegistros(0)).toEqual([]);
    // This line proves that the empty list came from a refusal and not from an empty inbox or a
    // lost connection.
    expect(local.lineas).toContain('listarPreRegistros: estado != 1, estado: 0');
    const respuestas: [number, string][] = [];
    const agencia = AgenciaModel.vacia();
    // The contact is that of a pre-registration still waiting, so an accepted call would have
    // taken it off the list.
    Object.assign(agencia, { contacto: '+59171234567', id_urbe: 1, lt: -17.39, lg: -66.15 });
    await new AgenciaProvider().registrarAgencia(agencia, (c, m) => respuestas.push([c, m]));
    expect(respuestas).toEqual([[0, 'No autorizado.']]);
    await como(A);
    // Read as A, who may see the list: the refused attempt left the entry in place.
    expect((await new AgenciaProvider().listarPreRegistros(0)).map((a) => a.contacto)).toContain('+59171234567');
  });

  test('un auth equivocado recibe el 403 del servidor', async () => {
    // The id is right and only the auth is wrong; reading and writing routes alike must answer
    // with HTTP 403, not with estado 0.
    for (const ruta of ['g/agencia/listar', 'g/sucursal/editar', 'g/promocion/editar', 'agencia/pre-registro']) {
      expect((await llamar({ ...A, auth: '/OTRO' }, ruta, {})).status).toBe(403);
    }
  });
});

describe('lo que cambia', () => {
  test('un producto guardado cambia lo que sirve el catálogo; un incentivo nuevo lo manda a revisión', async () => {
    await como(A);
    const napolitana = (await ofertas(501)).find((o) => o.id_promocion === 50102)!;
    // Only the price changes, so the offer stays approved and the client sees 10 at once.
    napolitana.precio = 10;
    expect(await new PromocionProvider().editar(napolitana)).toBe(true);
    await como(CLIENTE);
    expect((await ofertas(501)).find((o) => o.id_promocion === 50102)).toMatchObject({ precio: 10, aprobado: 1 });
    await como(A);
    napolitana.incentivo = '2x1';
    // An undefined inventory is sent as the text 'null' and has to come back as undefined.
    napolitana.inventario = undefined;
    expect(await new PromocionProvider().editar(napolitana)).toBe(true);
    expect((await ofertas(501)).find((o) => o.id_promocion === 50102)).toMatchObject({ incentivo: '2x1', aprobado: 0, inventario: undefined });
    await como(CLIENTE);
    // Once the incentive changes, aprobado drops to 0: the owner still gets the offer, but it
    // leaves the client's list.
    expect((await ofertas(501)).map((o) => o.id_promocion)).not.toContain(50102);
  });

  test('un horario nuevo (id 0) toma el lugar del día sin guardar; uno guardado se edita', async () => {
    await como(A);
    const p = new HorarioProvider();
    // Takes the one day with id 0, whichever it is, and follows it by its day number from here on.
    const [nuevo] = (await p.listarHorarios(5011)).filter((h) => h.id_sucursal_horario === 0);
    nuevo!.hasta = '13:00:59';
    const guardado = await p.editarHorario(nuevo!);
    expect(Number(guardado!.id_sucursal_horario)).toBeGreaterThan(0);
    const despues = await p.listarHorarios(5011);
    // Saving must fill that slot; a leftover row with id 0 would mean the day was added twice.
    expect(despues.filter((h) => h.id_sucursal_horario === 0)).toEqual([]);
    expect(despues.find((h) => h.dia === nuevo!.dia)).toMatchObject({ hasta: '13:00:59' });
    // The second save uses the returned row because it has the new id; sending nuevo again would
    // still say id 0 and ask for a new schedule.
    guardado!.desde = '07:30:00';
    expect(await p.editarHorario(guardado!)).toMatchObject({ desde: '07:30:00' });
    expect((await p.listarHorarios(5011)).find((h) => h.dia === nuevo!.dia)!.desde).toBe('07:30:00');
  });

  test('una sucursal guardada se lista con sus valores nuevos', async () => {
    await como(A);
    // Takes the second branch, the one without mail. Latitude 0 is a real value here and must not
    // be read back as missing.
    const [, norte] = await new SucursalProvider().listarSucursales(501);
    Object.assign(norte!, { sucursal: 'Roma Norte', lt: 0, mail: 'norte@roma.bo' });
    expect(await new SucursalProvider().editarSucursal(norte!)).toBe(true);
    // Index 1 again: saving must not move the branch in the list.
    expect((await new SucursalProvider().listarSucursales(501))[1]).toMatchObject({ sucursal: 'Roma Norte', lt: 0, mail: 'norte@roma.bo' });
  });

  test('un pre registro entra en la lista 0; registrarlo lo saca y es una agencia de quien lo mandó', async () => {
    await como(CLIENTE);
    const comercio = AgenciaModel.vacia();
    Object.assign(comercio, { agencia: 'Tienda Lila', contacto: '+59179999999', mail: 'lila@example.com' });
    const respuestas: number[] = [];
    // The address comes from the second argument: its alias becomes the direccion that A reads
    // below, along with its position.
    await new AgenciaProvider().preRegistro(comercio, nuevaDireccion({ alias: 'Calle Lanza 5', idUrbe: 1, lt: -17.391, lg: -66.152 }), (c) => respuestas.push(c));
    expect(respuestas).toEqual([1]);
    await como(A);
    // Found by contact, which identifies the entry throughout this test.
    const pre = (await new AgenciaProvider().listarPreRegistros(0)).find((a) => a.contacto === '+59179999999')!;
    expect(pre).toMatchObject({ agencia: 'Tienda Lila', direccion: 'Calle Lanza 5', lt: -17.391 });
    Object.assign(pre, { id_urbe: 1, lt: -17.392, lg: -66.153 });
    await new AgenciaProvider().registrarAgencia(pre, (c) => respuestas.push(c));
    // respuestas keeps growing across both calls, so the second 1 belongs to the registration.
    expect(respuestas).toEqual([1, 1]);
    // Both lists are checked, so the entry has not simply moved from one to the other.
    for (const tipo of [0, 1]) expect((await new AgenciaProvider().listarPreRegistros(tipo)).map((a) => a.contacto)).not.toContain('+59179999999');
    // A did the registering but gains no agency; the next step finds it under the client who sent
    // it.
    expect((await new AgenciaProvider().listarAgencias()).map((a) => a.agencia)).toEqual(['Pizzería Roma']);
    await como(CLIENTE);
    // The stored position is the one A corrected, -17.392, and not the -17.391 first sent.
    expect((await new AgenciaProvider().listarAgencias()).map((a) => [a.agencia, a.id_urbe, a.lt, a.lg])).toEqual([['Tienda Lila', 1, -17.392, -66.153]]);
  });

  // Each row pairs a city id with a point that does not fit it, or gives 0 for no city.
  test.each([
    ['fuera de toda urbe', 1, -17.6103, -65.8127],
    ['en otra urbe', 1, -17.78, -63.18],
    ['sin urbe', 0, -17.39, -66.15],
  ])('registrar una agencia con el punto %s se rechaza y el pre registro queda', async (_caso, idUrbe, lt, lg) => {
    await como(A);
    const pre = (await new AgenciaProvider().listarPreRegistros(0)).find((a) => a.agencia === 'Abarrotes El Cruce')!;
    Object.assign(pre, { id_urbe: idUrbe, lt, lg });
    const respuestas: number[] = [];
    await new AgenciaProvider().registrarAgencia(pre, (c) => respuestas.push(c));
    expect(respuestas).toEqual([0]);
    // The pre-registration has to stay on the list after a refusal, so that it can be tried again
    // with a corrected point.
    expect((await new AgenciaProvider().listarPreRegistros(0)).map((a) => a.agencia)).toContain('Abarrotes El Cruce');
  });

  test('el invitado no pre registra', async () => {
    // Posted directly, so these credentials go out without being saved on the device.
    const { json } = await llamar({ idCliente: '776483', auth: '/QWERTYZXCVBN/31852/MNBVCX/PQOWIE' }, 'agencia/pre-registro', {
      agencia: 'X', contacto: '+59170000000', idUrbe: '1', lt: '-17.3', lg: '-66.1',
    });
    expect(json).toMatchObject({ estado: 0 });
  });
});
