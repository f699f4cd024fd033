// The notification list and the message report, against the stand-in in this process.
import { beforeEach, describe, expect, test } from 'vitest';
import { guardarPreferencias, usarServidorLocal } from '../pruebas/servidor_local';
import { NotificacionBloc } from '../blocs/notificacion_bloc';
import { identidad } from '../utils/identidad';
import { reiniciarDatosDeCuenta } from '../utils/reinicio_sesion';
import { ClienteProvider } from './cliente_provider';
import { NotificacionProvider } from './notificacion_provider';

const AUTH = '/AUTHCLIENTE/1001/TERVO/PRUEBA';
const local = usarServidorLocal();
/**
 * control stores data that the local server then answers from, while guion scripts the reply of
 * one path, including delays, cut connections and bodies that are not JSON.
 */
const { lineas, control, guion } = local;

/** A readable message; `hint` null leaves the title out. */
const mensaje = (id: number, hint: string | null = `Mensaje ${id}`) => ({
  id_mensaje: id,
  ...(hint === null ? {} : { hint }),
  detalle: `Detalle ${id}`,
  img: 'assets/screen/notificacion.png',
  datos: '{"tipo":"4"}',
});

beforeEach(async () => {
  await guardarPreferencias({ idCliente: '1001', auth: AUTH, perfil: '0' });
  // The bloc is a shared instance; without this, messages loaded by one test would still be there
  // in the next.
  NotificacionBloc.reiniciarParaPruebas();
});

describe('listarNotificaciones', () => {
  // Each row prepares the server and gives the ids expected back, as text although the server
  // sends numbers. In the mixed row, message 2 has no "hint" and 'basura' is not an object, so six
  // entries leave four, in their order: 1, 3, 4, 5. The failure rows must resolve to an empty
  // list, not reject.
  test.each<[string, () => Promise<void>, string[]]>([
    ['una lista vacía', () => control('mensajes/lista', { idCliente: '1001', notificaciones: [] }).then(() => undefined), []],
    [
      'una entrada ilegible antes y otra después de las válidas',
      () =>
        control('mensajes/lista', {
          idCliente: '1001',
          notificaciones: [mensaje(1), { id_mensaje: 2, img: 'x', datos: '{}' }, mensaje(3), mensaje(4), 'basura', mensaje(5, 'Quinto')],
        }).then(() => undefined),
      ['1', '3', '4', '5'],
    ],
    ['"estado" 0', () => guion({ path: 'notificacion/listar', body: { estado: 0, error: 'No' } }), []],
    ['una respuesta que no es JSON', () => guion({ path: 'notificacion/listar', body: '<html>500</html>', tipo: 'text/html', status: 500 }), []],
    ['"notificaciones" que no es una lista', () => guion({ path: 'notificacion/listar', body: { estado: 1, notificaciones: 'x' } }), []],
    ['una conexión cortada', () => guion({ path: 'notificacion/listar', cortar: true }), []],
  ])('%s', async (_caso, preparar, ids) => {
    await preparar();
    const lista = await new NotificacionProvider().listarNotificaciones();
    expect(lista.map((m) => m.idMensaje)).toEqual(ids);
    expect(lineas).toContain('[NotificacionProvider] ID Cliente: 1001');
    // The provider writes this line after its try block, so it appears even when the connection is
    // cut. It counts the entries kept, not those received: 4 for the mixed row's six.
    expect(lineas).toContain(`[NotificacionProvider] Total notificaciones recibidas: ${ids.length}`);
    // The session's auth value never reaches the log.
    expect(lineas.join('\n')).not.toContain(AUTH);
  });

  test('cada mensaje leído deja su línea; una entrada sin "hint" no corta la lectura', async () => {
    await control('mensajes/lista', { idCliente: '1001', notificaciones: [mensaje(1, 'Uno'), mensaje(2, 'Dos'), mensaje(3, 'Tres'), mensaje(4, null)] });
    const lista = await new NotificacionProvider().listarNotificaciones();
    expect(lista.map((m) => m.hint)).toEqual(['Uno', 'Dos', 'Tres']);
    // Four entries give three lines, because the line is written only once a message has been read
    // and stored; the one without a title leaves a different line.
    expect(lineas.filter((l) => l.startsWith('[NotificacionProvider] Notificación agregada: '))).toHaveLength(3);
    expect(lineas.some((l) => l.startsWith('[NotificacionProvider] Código de estado HTTP: 200'))).toBe(true);
  });

  test('otra cuenta no lee la lista ajena', async () => {
    // The session stored before each test belongs to client 1001, so a list kept for 1002 must not
    // reach it.
    await control('mensajes/lista', { idCliente: '1002', notificaciones: [mensaje(9, 'Ajena')] });
    expect(await new NotificacionProvider().listarNotificaciones()).toEqual([]);
  });
});

describe('NotificacionBloc', () => {
  test('publica la lista de cada carga; una carga respondida tras el cierre de sesión no publica nada', async () => {
    await control('mensajes/lista', { idCliente: '1001', notificaciones: [mensaje(1, 'Uno')] });
    const bloc = NotificacionBloc.instancia();
    const publicadas: string[][] = [];
    bloc.stream.subscribe((l) => publicadas.push(l.map((m) => m.hint)));
    await bloc.cargarNotificaciones();
    expect(publicadas).toEqual([['Uno']]);

    // The 300 ms delay gives the account reset time to run before the reply arrives, so the load
    // ends in a session that is already over.
    await guion({ path: 'notificacion/listar', delay: 300, body: { estado: 1, notificaciones: [mensaje(2, 'Dos')] } });
    const carga = bloc.cargarNotificaciones();
    await reiniciarDatosDeCuenta();
    expect(await carga).toEqual([]);
    // "Dos" must appear nowhere: not in the result, the stream or the bloc. Clearing the bloc's
    // own list does not publish an empty one either, so "Uno" remains the single publication.
    expect(publicadas).toEqual([['Uno']]);
    expect(bloc.notificaciones).toEqual([]);
  });
});

describe('mensajeCliente', () => {
  test('envía sus seis campos en orden; el id 25 dado como número viaja como "25"', async () => {
    await control('mensajes/sesion', { idCliente: '1001', nt: { id_mensaje: 25, hint: 'h', img: 'assets/x.png', datos: '{}' } });
    const { MensajeClienteModel } = await import('../models/mensaje_cliente_model');
    const m = MensajeClienteModel.fromJson({ id_mensaje: 25, hint: 'h', img: 'assets/x.png', datos: '{}' });
    // The model turns the numeric 25 into text, and that text is what the report sends.
    await ClienteProvider.instancia().mensajeCliente(m.idMensaje, 1);
    const reportes = (await control('mensajes/reportes?idCliente=1001')) as unknown as Record<string, unknown>[];
    // orden holds the field names as they arrived. Arrays are compared by position, so a reordered
    // form fails here, while the keys of the report object itself may come in any order. The
    // perfil "0" comes from the stored preferences, not from the call.
    expect(reportes).toEqual([
      { idCliente: '1001', perfil: '0', idMensaje: '25', accion: '1', imei: identidad.imei.trim(), orden: ['idCliente', 'auth', 'perfil', 'idMensaje', 'accion', 'imei'] },
    ]);
  });

  test('un fallo solo se registra', async () => {
    await guion({ path: 'cliente/mensaje', cortar: true });
    // The promise must resolve even when the connection is cut, so a caller can report a message
    // without handling an error.
    await expect(ClienteProvider.instancia().mensajeCliente('7', 0)).resolves.toBeUndefined();
    // The prefix is matched exactly as the code logs it, so changing that text breaks this test.
    expect(lineas.some((l) => l.startsWith('cliente_prewerewovider error: '))).toBe(true);
  });
});
