/*
 * Checks how an account is read from a server reply, written back, built with defaults and reduced
 * to initials. The reading cases start from one complete reply, change or remove a few keys and
 * look at the outcome, so a failure points at those keys. The tables separate keys that tolerate
 * absence or another type from keys that make the read throw. The shared reply is copied before it
 * is changed, so the cases do not affect each other.
 */
import { describe, expect, test } from 'vitest';
import { prefijoAlmacenamiento } from '../utils/rutinas';
import { ClienteModel, ErrorLecturaCliente } from './cliente_model';

// A reply's "cliente" as the server sends it.
const base = {
  id_cliente: '1001',
  perfil: '0',
  nombres: 'Ana María',
  apellidos: 'Rojas Vaca',
  celular: '+59170000001',
  correo: 'ana.rojas@example.com',
  cedula: '6543210',
  img: 'https://cdn.example.com/ana.png',
  beta: 'null',
  sexo: 2,
  id_urbe: '1',
  celularValidado: 1,
  correoValidado: '1',
  fecha_nacimiento: '1990-05-14',
  link: 'https://tervo.bo/i/ana',
  calificacion: 4.8,
  calificaciones: 12,
  registros: 30,
  puntos: 150,
  direcciones: 2,
  correctos: 28,
  canceladas: 1,
};

/**
 * Lays `cambios` over a copy of `base` and then deletes the keys in `quitar`, so a key named in
 * both ends up removed. A null goes in `cambios` and an absence in `quitar`, since the reader has
 * to handle both.
 */
const leer = (cambios: Record<string, unknown>, quitar: string[] = []) => {
  const json: Record<string, unknown> = { ...base, ...cambios };
  for (const k of quitar) delete json[k];
  return ClienteModel.fromJson(json);
};

describe('ClienteModel.fromJson', () => {
  test('lee una respuesta completa', () => {
    const c = leer({});
    // The reply has neither "trust1" nor "trusted_1", so trust1 falls to an empty text; clave is
    // the mask, since the reader takes no password from a reply.
    expect(c).toMatchObject({
      idCliente: '1001', perfil: '0', nombres: 'Ana María', apellidos: 'Rojas Vaca', sexo: 2,
      idUrbe: '1', celularValidado: 1, correoValidado: '1', fechaNacimiento: '1990-05-14',
      calificacion: 4.8, calificaciones: 12, direcciones: 2, clave: '*********', trust1: '',
    });
  });

  // Each row gives a name, the keys to change, the keys to remove and the fields expected. Ids
  // sent as numbers become text, while "calificacion" sent as text gives 0 instead of failing. A
  // null "trust1" counts as absent, so the read moves on to "trusted_1" and gets 'b'.
  test.each<[string, Record<string, unknown>, string[], Partial<Record<keyof ClienteModel, unknown>>]>([
    ['id_urbe numérico', { id_urbe: 3 }, [], { idUrbe: '3' }],
    ['id_urbe ausente', {}, ['id_urbe'], { idUrbe: '1' }],
    ['id_urbe nulo', { id_urbe: null }, [], { idUrbe: '1' }],
    ['id_cliente numérico', { id_cliente: 1001 }, [], { idCliente: '1001' }],
    ['perfil numérico', { perfil: 2 }, [], { perfil: '2' }],
    ['perfil ausente', {}, ['perfil'], { perfil: undefined }],
    ['trusted_1 cuando falta trust1', { trusted_1: '+59171111111' }, [], { trust1: '+59171111111' }],
    ['trust1 gana a trusted_1', { trust1: 'a', trusted_1: 'b' }, [], { trust1: 'a' }],
    ['trust1 nulo usa trusted_1', { trust1: null, trusted_2: 'c' , trusted_1: 'b' }, [], { trust1: 'b', trust2: 'c', trust3: '' }],
    ['calificacion como texto', { calificacion: '4.5' }, [], { calificacion: 0 }],
    ['calificacion entera', { calificacion: 5 }, [], { calificacion: 5 }],
    ['calificacion ausente', {}, ['calificacion'], { calificacion: 0 }],
    ['correoValidado numérico', { correoValidado: 1 }, [], { correoValidado: '1' }],
    ['correoValidado ausente', {}, ['correoValidado'], { correoValidado: '0' }],
    ['opcionales ausentes', {}, ['celular', 'correo', 'apellidos', 'cedula'], { celular: undefined, correo: undefined, apellidos: undefined, cedula: undefined }],
    ['contadores ausentes', {}, ['calificaciones', 'direcciones', 'sexo'], { calificaciones: 0, direcciones: 0, sexo: 0 }],
    ['beta ausente', {}, ['beta'], { beta: 'null' }],
    ['cambiarClave y codigoPais', { cambiarClave: 1, codigoPais: 'BO' }, [], { cambiarClave: 1, codigoPais: 'BO' }],
    ['la clave nunca se lee', { clave: 'secreta' }, [], { clave: '*********' }],
  ])('%s', (_nombre, cambios, quitar, esperado) => {
    expect(leer(cambios, quitar)).toMatchObject(esperado);
  });

  // A storage path gets the prefix in front and "?alt=media" behind. An empty text is accepted and
  // stays empty, unlike a missing image, which throws.
  test.each<[string, string, string]>([
    ['dirección web sin cambios', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['ruta del almacenamiento', 'clientes/1001/perfil.jpg', `${prefijoAlmacenamiento()}clientes/1001/perfil.jpg?alt=media`],
    ['texto vacío', '', ''],
  ])('img: %s', (_n, img, esperado) => {
    expect(leer({ img }).img).toBe(esperado);
  });

  // Each of these must stop the read instead of falling to a default: the image has none, and a
  // typed key present with another type is not converted. In the last row the check reaches the
  // fallback key, which is read because "trust1" is absent.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['img ausente', {}, ['img']],
    ['img nula', { img: null }, []],
    ['img numérica', { img: 5 }, []],
    ['sexo como texto', { sexo: '2' }, []],
    ['contador con decimales', { calificaciones: 1.5 }, []],
    ['celularValidado como texto', { celularValidado: '1' }, []],
    ['nombres numérico', { nombres: 7 }, []],
    ['beta como objeto', { beta: { testing: '1' } }, []],
    ['trusted_1 numérico sin trust1', { trusted_1: 70000000 }, []],
  ])('falla con %s', (_n, cambios, quitar) => {
    expect(() => leer(cambios, quitar)).toThrow(ErrorLecturaCliente);
  });
});

describe('ClienteModel.toJson', () => {
  test('26 claves en su orden, sin ciudad ni clave', () => {
    expect(Object.keys(leer({}).toJson())).toEqual([
      'link', 'beta', 'sexo', 'id_cliente', 'celular', 'correo', 'nombres', 'apellidos', 'cedula',
      'cambiarClave', 'celularValidado', 'correoValidado', 'img', 'perfil', 'codigoPais', 'trust1',
      'trust2', 'trust3', 'calificacion', 'calificaciones', 'registros', 'puntos', 'direcciones',
      'correctos', 'canceladas', 'fecha_nacimiento',
    ]);
  });

  test('escribe la imagen ya normalizada y los ausentes como null; se vuelve a leer igual', () => {
    // Starting from a storage path makes the second read meet the completed address; it has to
    // pass unchanged, or the prefix would be added twice.
    const c = leer({ img: 'clientes/1001/perfil.jpg' }, ['apellidos']);
    const json = c.toJson();
    expect(json.img).toBe(c.img);
    expect(json.apellidos).toBeNull();
    expect(ClienteModel.fromJson(json)).toEqual(c);
  });
});

describe('ClienteModel', () => {
  test('los valores por defecto de un registro nuevo', () => {
    // These defaults differ from those of a reply without the same keys: calificacion is 5 instead
    // of 0, calificaciones and direcciones are 1 instead of 0, and correoValidado is the number 0
    // instead of the text '0'.
    expect(new ClienteModel()).toMatchObject({
      beta: 'null', idUrbe: '1', celular: '', correo: undefined, clave: '*********',
      correoValidado: 0, calificacion: 5, calificaciones: 1, direcciones: 1, perfil: undefined,
    });
  });

  test('toString muestra "null" en los ausentes y nunca la clave', () => {
    // celular is passed as undefined because leaving it out would give '' and print nothing after
    // the colon.
    const c = new ClienteModel({ idCliente: '7', nombres: 'Ana', celular: undefined, clave: 'x-secreta' });
    expect(c.toString()).toBe(
      'ClienteModel(idCliente: 7, celular: null, correo: null, nombres: Ana, apellidos: null, celularValidado: 0, ...)',
    );
  });

  // Without dropping empty words, the double blank and the leading blank would each use up one of
  // the two places and give 'A' where 'AM' is expected.
  test.each([
    ['Ana María Rojas', 'AM'],
    ['ana', 'A'],
    ['ana  maría', 'AM'],
    [' ana maría', 'AM'],
    ['', ''],
    ['   ', ''],
    ['élida úrsula', 'ÉÚ'],
  ])('inicialesCliente(%j) = %j', (nombres, iniciales) => {
    expect(new ClienteModel({ nombres }).inicialesCliente()).toBe(iniciales);
  });
});
