// Session rows and the list against the stand-in server in this process.
import { beforeEach, describe, expect, test } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { SesionModel } from '../models/sesion_model';
import { identidad } from '../utils/identidad';
import { ClienteProvider } from './cliente_provider';
import { leerSesiones } from './cliente_sesiones';

/**
 * Checks how session rows are read, how the list is requested and what each kind of failed reply
 * turns into. Rows are first read directly through SesionModel and leerSesiones, then through
 * ClienteProvider against the local server. The session saved before each test is the one the
 * server should mark as current, and control changes the server's state or scripts its next reply
 * before the call under test.
 */
const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';

const FILA = {
  actual: 1,
  fecha_actualizo: '2024-06-01 10:00:00',
  fecha_inicio: '2024-05-01 08:30:00',
  id_plataforma: 7,
  imei: 'abc',
  ciudad: 'Cochabamba',
  pais: 'Bolivia',
  marca: 'Samsung',
};

const local = usarServidorLocal();
const { lineas, control } = local;
beforeEach(() => guardarPreferencias({ idCliente: '1001', auth: AUTH }));

describe('SesionModel', () => {
  test('reads the eight keys and writes them back in the same order', () => {
    const s = SesionModel.fromJson(FILA);
    expect(Object.keys(s.toJson())).toEqual(['actual', 'fecha_actualizo', 'fecha_inicio', 'id_plataforma', 'imei', 'ciudad', 'pais', 'marca']);
    expect(s.toJson()).toEqual(FILA);
    expect(s.esActual).toBe(true);
  });

  // A missing or null value is accepted and left undefined, unlike the wrong types in the next
  // test.
  test.each([[undefined], [null]])('`actual` %j reads as none', (actual) => {
    expect(SesionModel.fromJson({ ...FILA, actual }).actual).toBeUndefined();
  });

  // 1.5 is a number but not an integer, so it is refused like text or a boolean, and the error
  // must name the key.
  test.each([['1'], [1.5], [true]])('`actual` %j makes the reader fail', (actual) => {
    expect(() => SesionModel.fromJson({ ...FILA, actual })).toThrow(/actual/);
  });

  test('leerSesiones skips an unreadable row with a log line and keeps the others in order', () => {
    // Of four rows, one has text in `actual` and one is no object at all, which leaves Samsung and
    // Xiaomi and two log lines.
    const filas = leerSesiones([FILA, { ...FILA, actual: 'sí' }, 'basura', { ...FILA, actual: 0, marca: 'Xiaomi' }]);
    expect(filas.map((f) => f.marca)).toEqual(['Samsung', 'Xiaomi']);
    expect(lineas.filter((l) => l.startsWith('[Sesiones]'))).toHaveLength(2);
  });
});

describe('listarSesiones', () => {
  test("lists the account's sessions with this device's marked, sending the device identity", async () => {
    // Opens a second session for the same account, so the list holds two rows and only the saved
    // one belongs to this device.
    await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi' });
    const sesiones = await ClienteProvider.instancia().listarSesiones();
    const p = (local.servidor.estado.peticiones as { path: string; orden: string[]; campos: Record<string, string> }[]).find((x) => x.path === 'cliente/sessiones')!;
    // consultarSesiones passes only imei; postForm puts the two session fields ahead of it.
    expect(p.orden).toEqual(['idCliente', 'auth', 'imei']);
    expect(p.campos.imei).toBe(identidad.imei.trim());
    expect(sesiones).toHaveLength(2);
    expect(sesiones.filter((s) => s.esActual)).toHaveLength(1);
    expect(sesiones.find((s) => s.esActual)!.imei).toBe(identidad.imei.trim());
    expect(sesiones.find((s) => !s.esActual)!.marca).toBe('Xiaomi');
    // Each row closes on its own: no two rows share a platform id.
    expect(new Set(sesiones.map((s) => String(s.id_plataforma))).size).toBe(2);
  });

  // The refused reply carries a readable row on purpose: it must be ignored because estado is not
  // 1.
  test.each([
    ['estado 0', { body: { estado: 0, sessiones: [{ ...FILA }] } }],
    ['a dropped connection', { cortar: true }],
    ['a reply without a list', { body: { estado: 1 } }],
  ])('%s gives the empty list', async (_caso, respuesta) => {
    await control('guion', { path: 'cliente/sessiones', ...respuesta });
    expect(await ClienteProvider.instancia().listarSesiones()).toEqual([]);
  });

  // fallo is false when a readable refusal arrived and true when postForm threw, which covers
  // HTML, cut JSON and a lost connection.
  test.each([
    ['estado 0', { body: { estado: 0 } }, false],
    ['an HTML 500', { status: 500, body: '<html><body>Error</body></html>', tipo: 'text/html' }, true],
    ['malformed JSON', { body: '{"estado": 1, "sessiones": [' }, true],
    ['a dropped connection', { cortar: true }, true],
  ])('consultarSesiones tells %s apart: failed %s', async (_caso, respuesta, fallo) => {
    await control('guion', { path: 'cliente/sessiones', ...respuesta });
    expect(await ClienteProvider.instancia().consultarSesiones()).toEqual({ sesiones: [], fallo });
  });

  test('a transport failure is logged under the routine name', async () => {
    await control('guion', { path: 'cliente/sessiones', cortar: true });
    await ClienteProvider.instancia().listarSesiones();
    // The prefix is compared letter by letter with the one consultarSesiones writes, so both must
    // change together.
    expect(lineas.some((l) => l.startsWith('cliente_proviaaaaaaaaaader error: '))).toBe(true);
  });

  test('closing another row by its platform id removes only that session', async () => {
    // The server hands back the auth of the session it opened, kept here to prove below that this
    // exact one is gone.
    const { auth: otra } = await control('sesiones/abrir', { idCliente: '1001', marca: 'Xiaomi' });
    const fila = (await ClienteProvider.instancia().listarSesiones()).find((s) => !s.esActual)!;
    const codigo = await ClienteProvider.instancia().cerrarSession((c) => c, { idPlataforma: String(fila.id_plataforma), all: 0 });
    expect(codigo).toBe(1);
    // Looks at the server's own set instead of listing again, so the check does not depend on the
    // reader.
    const abiertas = (local.servidor.estado.sesiones as Map<string, Set<string>>).get('1001')!;
    expect([...abiertas]).toEqual([AUTH]);
    expect(abiertas.has(otra!)).toBe(false);
  });
});
