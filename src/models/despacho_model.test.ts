/*
 * Checks a dispatch record from decoding to encoding, together with the signed-in user's role in
 * it, initials, distance and the origin data held as JSON text. Records go through the project's
 * decoder, because the reader tells 1 from 1.0 and plain JSON.parse does not. The role tests
 * depend on the account id in the shared preferences service, which is reset before each test
 * along with the log sink.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { guardarPreferencias } from '../pruebas/preferencias';
import { codificarJson, decodificarJson } from '../utils/formas_json';
import { fijarSumideroLog } from '../utils/log';
import { PreferenciasService } from '../utils/preferencias';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { calcularDistancia, DespachoModel, inicialesNombre, leerOrigenDespacho } from './despacho_model';

/**
 * The two unread counters are the keys the reader refuses to do without. The coordinates and costs
 * have reader defaults, but the constructor's type demands them, and this object also feeds the
 * constructor directly.
 */
const BASE = {
  sinLeerConductor: 0,
  sinLeerCliente: 0,
  ltA: -17.3935,
  lgA: -66.157,
  ltB: -17.385,
  lgB: -66.15,
  costo: 45.5,
  costo_envio: 7,
};

/** A reply record through the real decoder, with these keys replaced (undefined removes a key). */
function leer(cambios: Record<string, unknown> = {}): DespachoModel {
  // A key set to undefined first overrides the one from BASE and is then deleted, which is how a
  // case takes away a required counter.
  const json: Record<string, unknown> = { ...BASE, ...cambios };
  for (const [k, v] of Object.entries(cambios)) if (v === undefined) delete json[k];
  // JSON.stringify writes the number 1.0 as 1, so a real with a zero fraction cannot arrive this
  // way; those cases need `leerTexto`.
  return DespachoModel.fromJson(decodificarJson(JSON.stringify(json)));
}

/** The same from JSON text as written, so a test can put 1.0 in the reply. */
const leerTexto = (texto: string) => DespachoModel.fromJson(decodificarJson(texto));

// The service instance outlives a test, so an id stored by one would decide the role in the next.
// The empty sink keeps expected log lines out of the test output.
beforeEach(() => {
  PreferenciasService.reiniciarParaPruebas();
  fijarSumideroLog(() => undefined);
});

describe('reading a reply record', () => {
  // Rows without "tipo" or "preparandose" expect 1, and texts such as '3' or '15' are read as
  // whole numbers for these two keys. A path too short to be a storage path gives an empty image,
  // while a missing "img" gives the bundled picture instead.
  test.each([
    ['"tipo": "3"', { tipo: '3' }, (d: DespachoModel) => d.tipo, 3],
    ['no "tipo"', {}, (d: DespachoModel) => d.tipo, 1],
    ['"lt": -17', { lt: -17 }, (d: DespachoModel) => d.lt, -17],
    ['no "img"', {}, (d: DespachoModel) => d.img, 'assets/screen/compras.png'],
    ['an "img" path of 11 characters', { img: 'despacho/ab' }, (d: DespachoModel) => d.img, `${prefijoAlmacenamiento()}despacho/ab?alt=media`],
    ['an "img" path of 5 characters', { img: 'a/b.p' }, (d: DespachoModel) => d.img, ''],
    ['a web "img"', { img: 'https://x.example/a.png' }, (d: DespachoModel) => d.img, 'https://x.example/a.png'],
    ['"preparandose": "15"', { preparandose: '15' }, (d: DespachoModel) => d.preparandose, 15],
    ['no "preparandose"', {}, (d: DespachoModel) => d.preparandose, 1],
    ['no "estado" nor "id_despacho"', {}, (d: DespachoModel) => [d.estado, d.id_despacho, d.forma_pago, d.abiero, d.telSuc], ['', undefined, 'Efectivo', '1', '']],
    ['no ratings', {}, (d: DespachoModel) => [d.calificacionCliente, d.calificacionConductor, d.correctos], [5, 5, 0]],
  ])('%s', (_caso, cambios, campo, esperado) => {
    expect(campo(leer(cambios))).toEqual(esperado);
  });

  // Absence is tolerated for keys with a default, but a present value of the wrong kind is not.
  // "tipo" may be text, yet only if it spells a whole number, so 'tres' fails. A null counter
  // counts as missing.
  test.each([
    ['"lt" as a text', { lt: '-17.3935' }],
    ['no "sinLeerCliente"', { sinLeerCliente: undefined }],
    ['"sinLeerConductor" null', { sinLeerConductor: null }],
    ['"sinLeerCliente" as a text', { sinLeerCliente: '0' }],
    ['"tipo" as another text', { tipo: 'tres' }],
    ['"img" as a number', { img: 7 }],
    ['"nombres" as a number', { nombres: 15 }],
    ['"on_line" as a text', { on_line: '1' }],
    ['"costo" as a text', { costo: '45.50' }],
  ])('%s cannot be read', (_caso, cambios) => {
    expect(() => leer(cambios)).toThrow();
  });

  test.each([
    ['"tipo": 1.0', '"tipo": 1.0'],
    ['"preparandose": 1.0', '"preparandose": 1.0'],
    ['"sinLeerCliente": 1.0', '"sinLeerCliente": 1.0'],
  ])('a real where a whole number goes (%s) cannot be read', (_caso, par) => {
    const texto = JSON.stringify(BASE).replace(/}$/, `, ${par}}`).replace('"sinLeerCliente":0,', '');
    expect(() => leerTexto(texto)).toThrow();
  });

  test('values kept as they arrive keep their kind', () => {
    // Ids are not brought to one type: "5003" stays text and 7003 stays a number, so code that
    // compares them has to allow for both. "costo" is missing and falls to 0.
    const d = leerTexto('{"sinLeerConductor":1,"sinLeerCliente":0,"id_compra":"5003","id_despacho":7003,"id_despacho_estado":2,"ruta":[1,2]}');
    expect(d.id_compra).toBe('5003');
    expect(d.id_despacho).toBe(7003);
    expect(d.ruta).toEqual([1, 2]);
    expect(d.costo).toBe(0);
  });
});

describe('writing', () => {
  test('33 keys in order, reals with their decimal point, absent values as null', () => {
    // costo goes in as 10 and must come out as 10.0, because the writer marks reals whatever their
    // value. preparandose and telSuc are set to show that they are not among the written keys.
    const d = leer({ costo: 10, calificacionCliente: 4.5, img: 'https://x.example/a.png', preparandose: 15, telSuc: '4445566' });
    const texto = codificarJson(d.toJson());
    expect(Object.keys(d.toJson())).toEqual([
      'tipo', 'abiero', 'correctos', 'on_line', 'celularValidado', 'lt', 'lg', 'ltA', 'lgA', 'ltB', 'lgB', 'despacho', 'ruta',
      'id_compra', 'sinLeerConductor', 'sinLeerCliente', 'calificarCliente', 'calificarConductor', 'calificacionCliente',
      'calificacionConductor', 'comentarioCliente', 'comentarioConductor', 'costo_envio', 'costo', 'id_conductor', 'id_cliente',
      'codigoPais', 'celular', 'nombres', 'img', 'id_despacho_estado', 'estado', 'id_despacho',
    ]);
    expect(texto).toContain('"costo":10.0');
    expect(texto).toContain('"costo_envio":7.0');
    expect(texto).toContain('"calificacionCliente":4.5');
    expect(texto).toContain('"tipo":1,');
    expect(texto).toContain('"comentarioCliente":null');
  });

  test('read back: a web picture stays, an asset path becomes a storage address, the unwritten fields take the reader defaults', () => {
    // The fields that toJson leaves out get values unlike the reader's defaults, so the comparison
    // below shows they were lost: preparandose goes in as 0 and returns as 1, and telSuc goes from
    // '444' to ''.
    const web = new DespachoModel({ ...BASE, img: 'https://x.example/a.png', preparandose: 0, forma_pago: 'Tarjeta', telSuc: '444', costo_producto: 3, credito: 1, credito_envio: 1, credito_producto: 1 });
    const deVuelta = DespachoModel.fromJson(decodificarJson(codificarJson(web.toJson())));
    expect(deVuelta.img).toBe('https://x.example/a.png');
    expect([deVuelta.preparandose, deVuelta.forma_pago, deVuelta.telSuc, deVuelta.costo_producto, deVuelta.credito, deVuelta.credito_envio, deVuelta.credito_producto]).toEqual([1, 'Efectivo', '', 0, 0, 0, 0]);
    expect(deVuelta.costo).toBe(45.5);
    // With no image given, the constructor puts in a bundled asset path. The reader cannot tell
    // that from a storage path, so it returns with the prefix and "?alt=media" added.
    const activo = new DespachoModel({ ...BASE });
    expect(DespachoModel.fromJson(decodificarJson(codificarJson(activo.toJson()))).img).toBe(`${prefijoAlmacenamiento()}assets/pool/ingreso_1.png?alt=media`);
  });

  test('a record built in the app has the constructor defaults', () => {
    // Several defaults differ from the reader's: tipo is -1 instead of 1, estado is a waiting
    // message instead of '', id_despacho is -1 instead of undefined, and telSuc is undefined
    // instead of ''.
    const d = new DespachoModel(BASE);
    expect([d.tipo, d.estado, d.img, d.id_despacho, d.id_despacho_estado, d.preparandose, d.forma_pago, d.telSuc]).toEqual([
      -1, 'Por favor espera', 'assets/pool/ingreso_1.png', -1, 0, 1, 'Efectivo', undefined,
    ]);
  });
});

describe('the signed-in account in the dispatch', () => {
  // The columns are the stored id, the record's ids, the role, then whether the account is the
  // client and whether it is the courier. In the second row both match and the role is 2, because
  // the courier is tested first. The 15.0 in the last row is already 15 once stringified.
  test.each([
    ['15', { id_conductor: 15, id_cliente: 20 }, 2, false, true],
    ['15', { id_conductor: '15', id_cliente: 15 }, 2, true, true],
    ['20', { id_conductor: 15, id_cliente: 20 }, 0, true, false],
    ['2001', { id_conductor: 15, id_cliente: 20 }, 1, false, false],
    ['15', { id_conductor: 15.0, id_cliente: 20 }, 2, false, true],
  ])('stored id %s with %j: role %s', async (idCliente, ids, rol, deCliente, conductor) => {
    // The record does not keep the account id; each role method reads it from the preferences when
    // called, so it has to be stored before the checks below.
    await guardarPreferencias({ idCliente });
    const d = leer(ids);
    expect(d.rolEnDespacho()).toBe(rol);
    expect(d.esDespachoDelCliente()).toBe(deCliente);
    expect(d.esConductorDelDespacho()).toBe(conductor);
  });

  test('a decimal courier id is not the stored whole id, and no stored id is not an absent one', async () => {
    await guardarPreferencias({ idCliente: '15' });
    // As text, 15.0 keeps its decimal form through the decoder and so differs from the stored
    // '15'.
    expect(leerTexto('{"sinLeerConductor":0,"sinLeerCliente":0,"id_conductor":15.0}').esConductorDelDespacho()).toBe(false);
    // Starts the second half with no stored id. The model then compares '' with the text form of
    // an absent client id, and the two must not match, or a user without an account would be taken
    // for the client.
    PreferenciasService.reiniciarParaPruebas();
    await guardarPreferencias({});
    expect(leer({}).esDespachoDelCliente()).toBe(false);
  });
});

describe('initials and distance', () => {
  // An undefined name is handled by the getter itself and gives '', the same as an empty one.
  test.each([
    ['ana maria lopez', 'AM'],
    ['ana', 'A'],
    ['ana  maria', 'AM'],
    [' ana maria ', 'AM'],
    ['', ''],
    [undefined, ''],
  ])('the initials of %j are %j', (nombres, esperado) => {
    expect(new DespachoModel({ ...BASE, nombres }).iniciales).toBe(esperado);
  });

  // Unlike a person's initials, these take the first and last words: three words give F and N,
  // skipping "central". In a one-word name both are the same word, hence 'FF'. The trailing blank
  // must not count as a last word.
  test.each([
    ['farmacia central norte', 'FN'],
    ['farmacia', 'FF'],
    ['farmacia  central ', 'FC'],
    ['', ''],
  ])('the branch initials of %j are %j', (sucursal, esperado) => {
    expect(inicialesNombre({ sucursal })).toBe(esperado);
  });

  test('from (0, 0) to (0, 1) is 111319.49 m', () => {
    // One degree along the equator of a sphere of radius 6378137 m: 6378137 × π / 180 ≈ 111319.49.
    // The precision of 2 allows a difference below 0.005 m.
    expect(calcularDistancia(0, 0, 0, 1)).toBeCloseTo(111319.49, 2);
  });
});

describe('origin data', () => {
  // The 'x' in the zone list is not an object and is there to be skipped.
  const ORIGEN = JSON.stringify({ a: 'Sucursal Centro', d: '2 hamburguesas', r: 'Portón verde', lConE: [{ zona: 'Norte', celular: '70000001', costo: '10' }, 'x'] });

  test('each getter parses the text anew', () => {
    const d = leer({ despacho: ORIGEN });
    expect([d.nombreOrigenDespacho(), d.detalleOrigenDespacho(), d.referenciaOrigenDespacho()]).toEqual(['Sucursal Centro', '2 hamburguesas', 'Portón verde']);
    // Replacing the text must show at once in the getters, so a cached parse would fail here.
    d.despacho = JSON.stringify({ a: 'Otra' });
    expect(d.nombreOrigenDespacho()).toBe('Otra');
  });

  test.each([
    ['absent', undefined],
    ['not JSON', 'Sucursal Centro'],
    ['a JSON list', '[1]'],
    ['an object, not text', { a: 'x' }],
  ])('%s: the getters fail, the screens read empty texts and no zones', (_caso, despacho) => {
    const lineas: string[] = [];
    // Replaces the silent sink so the lines can be counted. datosOrigenDespacho throws without
    // logging, so the single line expected comes from leerOrigenDespacho, which catches the same
    // error and returns empty data.
    fijarSumideroLog((l) => lineas.push(l));
    const d = leer({ despacho });
    expect(() => d.datosOrigenDespacho()).toThrow();
    expect(leerOrigenDespacho(d)).toEqual({ nombre: '', detalle: '', referencia: '', zonas: [] });
    expect(lineas).toHaveLength(1);
  });

  test('the screens read the zones, skipping what is not a zone', () => {
    expect(leerOrigenDespacho(leer({ despacho: ORIGEN }))).toEqual({
      nombre: 'Sucursal Centro',
      detalle: '2 hamburguesas',
      referencia: 'Portón verde',
      zonas: [{ zona: 'Norte', celular: '70000001', costo: '10' }],
    });
  });
});
